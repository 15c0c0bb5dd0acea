/**
 * One screen of a property configuration session. The page owns every datum: the screen draws the
 * snapshot it is given and reports each step as an action; the host keeps the stack of screens.
 */
import React, { useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { PropertyConfigSnapshot } from '@page/propertyConfigRequests';
import { Row, Section, sheetStyles } from '@ui/rows';
import { alertFor } from '@ui/alertFor';
import { useTheme } from '@ui/theme';
import { useShowingAsker } from '@ui/useAsker';

import { DatabasePicker } from '@database-views/DatabasePicker';
import { OptionEdit } from '@database-views/OptionEdit';
import { PickOptionList } from '@database-views/PickOptionList';
import { PropertyTypeIcon } from '@database-views/PropertyTypeIcon';
import { PropertyTypeList } from '@database-views/PropertyTypeList';
import { RollupPicker } from '@database-views/RollupBlock';
import { TypeConfigBlock } from '@database-views/TypeConfigBlock';
import { PendingEdits, PendingEditsProvider, usePendingEditsRegistry } from '@database-views/pendingEdits';
import { RowWebIcon } from '@database-views/propertyConfigRows';
import {
  COLUMN_ALIGN_ICONS,
  COLUMN_OPTIONS,
  labelOf,
  PROPERTY_VISIBILITY_OPTIONS,
  PropertyConfigAction,
  PropertyConfigRoute,
} from '@database-views/propertyConfigVocabulary';
import { usePropertyTitleDraft } from '@database-views/usePropertyTitleDraft';

/**
 * `pop` leaves one screen, while `onFinish` ends the whole session.
 */
export type PropertyConfigScreenProps = {
  route: PropertyConfigRoute;
  snapshot: PropertyConfigSnapshot;
  onAction: (action: PropertyConfigAction) => void;
  push: (route: PropertyConfigRoute) => void;
  pop: () => void;
  onFinish: () => void;
  /** The host's registry, so its back and close can send what the fields hold first. */
  pendingEdits?: PendingEdits;
};

/**
 * `route` selects the screen and `snapshot` fills it. Steps forward go through `go` and closing
 * steps through `finish`, both of which first send what the fields still hold. The pick screens
 * report their choice with `onAction` and return with `pop`.
 */
export function PropertyConfigScreen({
  route,
  snapshot,
  onAction,
  push,
  pop,
  onFinish,
  pendingEdits,
}: PropertyConfigScreenProps) {
  const { palette } = useTheme();
  const asker = useShowingAsker('property configuration', snapshot.propertyId);
  // One registry serves the title draft, `go`, `finish` and, through the provider below, the
  // blocks drawn inside the screen. Flushing a different one would miss their edits.
  const edits = usePendingEditsRegistry(pendingEdits);
  const title = usePropertyTitleDraft(snapshot.title, onAction, edits);
  const { commit } = title;

  // Lets `go` and `finish` keep their identity between renders, as long as `edits` stays the same,
  // and still call the newest callbacks.
  const latest = useRef({ onAction, push, onFinish });
  // Has no dependency list, so it runs after every commit, and being a layout effect it does so
  // before the new screen is painted and can be pressed.
  useLayoutEffect(() => {
    latest.current = { onAction, push, onFinish };
  });
  // The flush comes first, while the fields that hold the edits are still mounted. With a title
  // typed and the type row pressed, the page receives the rename and only then does the type
  // screen open.
  const go = useCallback(
    (next: PropertyConfigRoute) => {
      edits.flush();
      latest.current.push(next);
    },
    [edits],
  );
  // The order matters: waiting edits, then the action, then the end of the session. Finishing
  // earlier would report the action to a session already closed, and a rename flushed after a
  // delete would name a property that is gone.
  const finish = useCallback(
    (action: PropertyConfigAction) => {
      edits.flush();
      latest.current.onAction(action);
      latest.current.onFinish();
    },
    [edits],
  );
  // Only asks. The delete is sent from the destructive button, possibly several renders later, and
  // `finish` then reads the callbacks current at that moment.
  const askDelete = () =>
    alertFor(asker, 'Удалить свойство', 'Вы действительно хотите удалить данное поле?', [
      { text: 'Отменить', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => finish({ type: 'delete' }) },
    ]);

  const typeIcon = <PropertyTypeIcon id={snapshot.propertyId} type={snapshot.type} color={palette.icon} size={18} />;
  // Shared by the main screen and the column menu. The `??` matters: an emptied draft is an empty
  // string and must stay empty, whereas `||` would bring the old title back while the user is
  // still typing. Both ends of editing call the same `commit`.
  const titleField = (
    <View style={[sheetStyles.titleField, { backgroundColor: palette.card }]}>
      {typeIcon}
      <TextInput
        testID="property-title-input"
        value={title.draft ?? snapshot.title}
        onChangeText={title.change}
        placeholder="Название свойства"
        placeholderTextColor={palette.textSecondary}
        returnKeyType="done"
        onSubmitEditing={commit}
        onEndEditing={commit}
        style={[sheetStyles.titleInput, { color: palette.text }]}
      />
    </View>
  );
  // Either may be null, so the screens that depend on them check before drawing.
  const { column, config } = snapshot;

  // The type block gets `go` and `finish` rather than the raw callbacks, so its own steps flush
  // edits too. The delete row sits inside the footer section: without a footer, or for a new
  // property, it is absent even when `canDelete` is true.
  const renderMain = () => (
    <>
      {titleField}
      {snapshot.canChangeType ? (
        <Section>
          <Row
            testID="property-type-row"
            icon={typeIcon}
            label="Тип"
            value={snapshot.typeLabel}
            chevron
            onPress={() => go({ name: 'type' })}
          />
        </Section>
      ) : null}
      {config ? (
        <TypeConfigBlock config={config} nested={false} isNew={snapshot.isNew} onAction={onAction} go={go} finish={finish} />
      ) : null}
      {snapshot.footer && !snapshot.isNew ? (
        <Section>
          {snapshot.footer.canToggleVisible ? (
            <Row
              testID="property-toggle-visible"
              icon={<RowWebIcon name={snapshot.footer.visible ? 'CrossIcon' : 'EyeIcon'} />}
              label={snapshot.footer.visible ? 'Скрыть свойство' : 'Показать свойство'}
              onPress={() => finish({ type: 'toggleVisible' })}
            />
          ) : null}
          {snapshot.canDelete ? (
            <Row
              testID="property-delete"
              icon={<RowWebIcon name="TrashIcon" danger />}
              label="Удалить свойство"
              danger
              onPress={askDelete}
            />
          ) : null}
        </Section>
      ) : null}
    </>
  );

  // The visibility row depends on the value being there at all: null hides the row. Deletion
  // follows `snapshot.canDelete`, with no regard to the footer.
  const renderRowMenu = () => (
    <Section>
      <Row
        testID="property-settings"
        icon={<RowWebIcon name="SettingsIcon" />}
        label="Настройки свойства"
        chevron
        onPress={() => go({ name: 'main' })}
      />
      {snapshot.visibility !== null ? (
        <Row
          testID="property-visibility"
          icon={<RowWebIcon name="EyeIcon" />}
          label="Видимость свойства"
          value={labelOf(PROPERTY_VISIBILITY_OPTIONS, snapshot.visibility)}
          chevron
          onPress={() => go({ name: 'visibility' })}
        />
      ) : null}
      {snapshot.canDelete ? (
        <Row testID="property-delete" icon={<RowWebIcon name="TrashIcon" danger />} label="Удалить" danger onPress={askDelete} />
      ) : null}
    </Section>
  );

  // Rows follow the column's own flags, including `column.canDelete` in place of
  // `snapshot.canDelete`. The last two sections are drawn only if at least one of their rows is,
  // which avoids an empty card.
  const renderColumnMenu = () =>
    column ? (
      <>
        {column.canRename ? titleField : null}
        <Section>
          <Row
            testID="column-align"
            icon={<RowWebIcon name={COLUMN_ALIGN_ICONS[column.align]} />}
            label="Выравнивание"
            value={labelOf(COLUMN_OPTIONS.align, column.align)}
            chevron
            onPress={() => go({ name: 'columnOption', field: 'align' })}
          />
          <Row
            testID="column-wordWrap"
            icon={<RowWebIcon name="AlignLeftIcon" />}
            label="Перенос слов"
            value={labelOf(COLUMN_OPTIONS.wordWrap, column.wordWrap)}
            chevron
            onPress={() => go({ name: 'columnOption', field: 'wordWrap' })}
          />
        </Section>
        {column.showSettings || column.permissions ? (
          <Section>
            {column.showSettings ? (
              <Row
                testID="property-settings"
                icon={<RowWebIcon name="SettingsIcon" />}
                label="Настройки свойства"
                chevron
                onPress={() => go({ name: 'main' })}
              />
            ) : null}
            {column.permissions ? (
              <Row
                testID="column-permissions"
                icon={<RowWebIcon name="ClosedLockIcon" />}
                label="Разрешения"
                onPress={() => finish({ type: 'openPermissions' })}
              />
            ) : null}
          </Section>
        ) : null}
        {column.canHide || column.canDelete ? (
          <Section>
            {column.canHide ? (
              <Row testID="column-hide" icon={<RowWebIcon name="EyeIcon" />} label="Скрыть" onPress={() => finish({ type: 'hide' })} />
            ) : null}
            {column.canDelete ? (
              <Row testID="property-delete" icon={<RowWebIcon name="TrashIcon" danger />} label="Удалить" danger onPress={askDelete} />
            ) : null}
          </Section>
        ) : null}
      </>
    ) : null;

  // The same list serves both fields, with the options and the current value looked up by `field`.
  const renderColumnOption = (field: 'align' | 'wordWrap') => {
    if (!column) {
      return null;
    }
    const current = column[field];
    return (
      <Section>
        {COLUMN_OPTIONS[field].map(option => (
          <Row
            key={option.value}
            testID={`column-option-${option.value}`}
            label={option.label}
            checked={option.value === current}
            onPress={() => {
              // With the alignment at left, pressing right sends a patch with key `align` and
              // value `right`, then goes back. Pressing left again only goes back, so the page
              // gets no empty change.
              if (option.value !== current) {
                onAction({ type: 'patch', key: field, value: option.value });
              }
              pop();
            }}
          />
        ))}
      </Section>
    );
  };

  // Every press is sent, the current value included, and ends the session; there is no return to
  // the row menu.
  const renderVisibility = () => (
    <Section>
      {PROPERTY_VISIBILITY_OPTIONS.map(option => (
        <Row
          key={option.value}
          testID={`visibility-${option.value}`}
          label={option.label}
          checked={option.value === snapshot.visibility}
          onPress={() => finish({ type: 'setVisibility', value: option.value })}
        />
      ))}
    </Section>
  );

  // Selection only: creating a type is switched off.
  const renderType = () => (
    <PropertyTypeList
      types={snapshot.types}
      selectedType={snapshot.type}
      canCreate={false}
      onSelect={type => {
        // The current type is not sent again, but the press still returns to the previous screen.
        if (type !== snapshot.type) {
          onAction({ type: 'setType', propertyType: type });
        }
        pop();
      }}
    />
  );

  // The route and the snapshot arrive separately, so a route can meet a config of another kind.
  // The screens for one choice, a database and a rollup field then draw nothing, rather than read
  // fields the config does not have.
  const screen = (): React.ReactNode => {
    switch (route.name) {
      case 'main':
        return renderMain();
      case 'rowMenu':
        return renderRowMenu();
      case 'columnMenu':
        return renderColumnMenu();
      case 'columnOption':
        return renderColumnOption(route.field);
      case 'visibility':
        return renderVisibility();
      case 'type':
        return renderType();
      // A nested route over a rollup takes its choices from the config inside the rollup, for
      // example the number format of the rolled up value. The flag goes along so that the patch is
      // marked as meant for the inner config.
      case 'pickOption': {
        const own = route.nested && config?.kind === 'rollup' ? config.nested : config;
        return <PickOptionList field={route.field} nested={!!route.nested} config={own} onAction={onAction} pop={pop} />;
      }
      case 'optionEdit':
        return config?.kind === 'options' ? (
          <OptionEdit optionId={route.optionId} config={config} onAction={onAction} pop={pop} />
        ) : null;
      case 'pickDatabase':
        return config?.kind === 'relation' ? <DatabasePicker config={config} onAction={onAction} pop={pop} /> : null;
      case 'pickRollup':
        return config?.kind === 'rollup' ? (
          <RollupPicker field={route.field} config={config} onAction={onAction} pop={pop} />
        ) : null;
      default:
        return null;
    }
  };

  return (
    <PendingEditsProvider value={edits}>
      <View testID="property-config-screen" style={styles.column}>
        {screen()}
      </View>
    </PendingEditsProvider>
  );
}

/**
 * The screens return fragments, so their sections become direct children of this column and the
 * gap separates them.
 */
const styles = StyleSheet.create({ column: { gap: 12 } });
