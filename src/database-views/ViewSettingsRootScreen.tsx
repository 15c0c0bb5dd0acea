/**
 * The first screen of a view's settings: the title field, the type, the display options the page
 * offers for this view, the load limit and the view actions. Rows hold no state: each draws the
 * snapshot and reports the tap.
 */
import React from 'react';
import { Switch, TextInput, View } from 'react-native';

import type { DatabaseViewSettingsSnapshot } from '@page/databaseViewRequests';
import { CustomDocumentIcon, TablerIconByName } from '@ui/documentIcons';
import { DuplicateIcon, LinkIcon, ShapesIcon, TrashIcon } from '@ui/icons';
import { ICON_SIZE, Row, Section, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { ViewTypeIcon } from '@database-views/ViewTypeIcon';
import {
  PickOptionKind,
  PickPropertyKind,
  ToggleKey,
  ViewSettingsRoute,
  WebScreen,
  WRAP_CHOICES,
} from '@database-views/viewSettingsRoutes';

/**
 * Callbacks fall into three groups: push opens another route of the sheet, toggle reports a
 * changed setting, and the rest leave the action to the parent.
 */
export type ViewSettingsRootScreenProps = {
  snapshot: DatabaseViewSettingsSnapshot;
  /**
   * Passed on to the custom icon only; the fallback type icon does not use it.
   */
  subdomain: string | null;
  /**
   * The text in the field, held by the parent and separate from the snapshot, so typing shows only
   * if onChangeTitle updates it.
   */
  title: string;
  /**
   * Shown as the value of the properties row, so 3 reads "3 видимых".
   */
  visibleCount: number;
  onChangeTitle: (text: string) => void;
  /**
   * Wired to both submit and end of editing. Pressing Done normally fires both, so the handler
   * must cope with a second call for the same text.
   */
  onCommitTitle: () => void;
  push: (route: ViewSettingsRoute) => void;
  /**
   * Takes the new value, not a request to flip the old one.
   */
  toggle: (key: ToggleKey, value: boolean) => void;
  /**
   * For the screens this sheet has no route for: chart settings, statuses and conditional colour.
   */
  handOff: (screen: WebScreen) => void;
  finish: (type: 'toggleLock' | 'duplicate') => void;
  copyLink: () => void;
  askDelete: () => void;
};

/**
 * Which rows appear is decided by the snapshot: a null config entry removes its row, a feature
 * flag removes an action, and the view type swaps or adds a few. Adding an option therefore means
 * reading its config entry and returning nothing when it is null.
 */
export function ViewSettingsRootScreen({
  snapshot,
  subdomain,
  title,
  visibleCount,
  onChangeTitle,
  onCommitTitle,
  push,
  toggle,
  handOff,
  finish,
  copyLink,
  askDelete,
}: ViewSettingsRootScreenProps) {
  const { palette } = useTheme();
  const { config, features, type } = snapshot;
  const glyph = (name: string) => <TablerIconByName name={name} color={palette.icon} size={ICON_SIZE} />;
  // Used in the type row, and again beside the title when the view has no icon of its own.
  const typeIcon = <ViewTypeIcon type={type} color={palette.icon} size={ICON_SIZE} />;
  // If the current type is not among the offered choices, the row is drawn without a value.
  const typeLabel = snapshot.options.viewTypes.find(choice => choice.value === type)?.label ?? null;
  // The kind travels with the route, so one picker screen can serve several rows.
  const pickProperty = (kind: PickPropertyKind) => push({ name: 'pickProperty', kind });
  const pickOption = (kind: PickOptionKind) => push({ name: 'pickOption', kind });

  // Builds the row for a yes or no setting. The row and the switch inside it both report through
  // toggle: tapping the row sends the opposite of the current value, while the switch passes the
  // value it moved to. With showBorders false, either one sends true.
  const switchRow = (key: ToggleKey, label: string, icon: string) => {
    const value = config[key];
    // Null means the setting is not offered for this view. The comparison has to be strict,
    // because false is a real value and must still draw a row with the switch off.
    if (value === null) {
      return null;
    }
    return (
      <Row
        key={key}
        testID={`view-settings-${key}`}
        icon={glyph(icon)}
        label={label}
        onPress={() => toggle(key, !value)}
        right={
          <Switch
            testID={`view-settings-${key}-switch`}
            value={value}
            onValueChange={next => toggle(key, next)}
            trackColor={{ true: palette.accent, false: palette.separator }}
          />
        }
      />
    );
  };
  // "Нет" covers both a missing entry and one with an empty title. The rows that call this are
  // drawn only when the entry is not null, so there it is the empty title that leads to "Нет".
  const pickTitle = (kind: 'grouping' | 'subGroup') => {
    const pick = config[kind];
    return pick && pick.title !== '' ? pick.title : 'Нет';
  };

  // A chart gets its own settings row in place of the properties row and no conditional colour; a
  // board adds the statuses row. Grouping, labels, cover, size and limit each depend on their own
  // config entry. For a sync database the whole last section goes, including delete. Elsewhere
  // delete is the one action there without a feature flag, and it calls askDelete rather than
  // finish. The lock row names the action, not the state, so a locked view shows "Разблокировать".
  return (
    <>
      <View style={[sheetStyles.titleField, { backgroundColor: palette.card }]}>
        {snapshot.icon ? (
          <CustomDocumentIcon icon={snapshot.icon} type="database" color={palette.icon} size={ICON_SIZE} subdomain={subdomain} />
        ) : (
          typeIcon
        )}
        <TextInput
          testID="view-settings-title"
          value={title}
          onChangeText={onChangeTitle}
          onSubmitEditing={onCommitTitle}
          onEndEditing={onCommitTitle}
          placeholder="Название"
          placeholderTextColor={palette.textSecondary}
          returnKeyType="done"
          style={[sheetStyles.titleInput, { color: palette.text }]}
        />
      </View>
      <Section>
        <Row
          testID="view-settings-type"
          icon={typeIcon}
          label="Тип"
          value={typeLabel}
          chevron
          onPress={() => push({ name: 'viewType' })}
        />
      </Section>
      <Section>
        {type === 'chart' ? (
          <Row testID="view-settings-chart" icon={glyph('IconChartBar')} label="Настройки диаграммы" onPress={() => handOff('chart')} />
        ) : (
          <Row
            testID="view-settings-properties"
            icon={glyph('IconList')}
            label="Свойства"
            value={`${visibleCount} видимых`}
            chevron
            onPress={() => push({ name: 'properties' })}
          />
        )}
        {switchRow('showBorders', 'Показывать рамки', 'IconBorderAll')}
        {config.wrapInView !== null ? (
          <Row
            testID="view-settings-wrap"
            icon={glyph('IconTextWrap')}
            label="Перенос"
            value={WRAP_CHOICES.find(choice => choice.value === config.wrapInView)?.label}
            chevron
            onPress={() => pickOption('wrap')}
          />
        ) : null}
        {type === 'board' ? (
          <Row testID="view-settings-statuses" icon={glyph('IconProgressCheck')} label="Статусы" onPress={() => handOff('statuses')} />
        ) : null}
        {config.grouping !== null ? (
          <Row
            testID="view-settings-grouping"
            icon={<ShapesIcon color={palette.icon} size={ICON_SIZE} />}
            label="Группировка"
            value={pickTitle('grouping')}
            chevron
            onPress={() => pickProperty('grouping')}
          />
        ) : null}
        {config.subGroup !== null ? (
          <Row
            testID="view-settings-subGroup"
            icon={<ShapesIcon color={palette.icon} size={ICON_SIZE} />}
            label="Подгруппа"
            value={pickTitle('subGroup')}
            chevron
            onPress={() => pickProperty('subGroup')}
          />
        ) : null}
        {config.labelProperty !== null ? (
          <Row
            testID="view-settings-labelProperty"
            icon={glyph('IconBookmark')}
            label="Метки"
            value={config.labelProperty.title}
            chevron
            onPress={() => pickProperty('labelProperty')}
          />
        ) : null}
        {config.cover !== null ? (
          <Row
            testID="view-settings-cover"
            icon={glyph('IconPhoto')}
            label="Обложка"
            value={config.cover.label}
            chevron
            onPress={() => pickOption('cover')}
          />
        ) : null}
        {config.cardSize !== null ? (
          <Row
            testID="view-settings-cardSize"
            icon={glyph('IconDimensions')}
            label="Размер"
            value={config.cardSize.label}
            chevron
            onPress={() => pickOption('cardSize')}
          />
        ) : null}
        {switchRow('colorColumns', 'Цветные колонки', 'IconColorSwatch')}
        {switchRow('fitImage', 'Подогнать изображение', 'IconAspectRatio')}
        {switchRow('showIcon', 'Показывать иконку', 'IconEye')}
        {switchRow('showAuthor', 'Показывать автора', 'IconUser')}
        {features.conditionalColor && type !== 'chart' ? (
          <Row
            testID="view-settings-conditionalColor"
            icon={glyph('IconPalette')}
            label="Условный цвет"
            onPress={() => handOff('conditionalColor')}
          />
        ) : null}
      </Section>
      {config.limit !== null ? (
        <Section>
          <Row
            testID="view-settings-limit"
            icon={glyph('IconDownload')}
            label="Лимит загрузки"
            value={config.limit.label}
            chevron
            onPress={() => pickOption('limit')}
          />
        </Section>
      ) : null}
      {snapshot.isSyncDatabase ? null : (
        <Section>
          {features.lock ? (
            <Row
              testID="view-settings-lock"
              icon={glyph(snapshot.locked ? 'IconLockOpen' : 'IconLock')}
              label={snapshot.locked ? 'Разблокировать' : 'Заблокировать'}
              onPress={() => finish('toggleLock')}
            />
          ) : null}
          {features.copyLink ? (
            <Row
              testID="view-settings-copyLink"
              icon={<LinkIcon color={palette.icon} size={ICON_SIZE} />}
              label="Копировать ссылку на вид"
              onPress={copyLink}
            />
          ) : null}
          {features.duplicate ? (
            <Row
              testID="view-settings-duplicate"
              icon={<DuplicateIcon color={palette.icon} size={ICON_SIZE} />}
              label="Дублировать вид"
              onPress={() => finish('duplicate')}
            />
          ) : null}
          <Row
            testID="view-settings-delete"
            icon={<TrashIcon color={palette.danger} size={ICON_SIZE} />}
            label="Удалить вид"
            danger
            onPress={askDelete}
          />
        </Section>
      )}
    </>
  );
}
