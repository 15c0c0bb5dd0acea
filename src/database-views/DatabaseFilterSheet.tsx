/**
 * The filter editor of a database view: the page's tree with its groups and rules, and the
 * sub-screens for combinators, properties, operations and values. Every step goes to the page at
 * once; the sheet draws whatever state the page sends next.
 */
import React, { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { overlayRequestAsker, type OverlaySheetProps } from '@page/overlaySheetProps';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { ICON_SIZE, sheetStyles } from '@ui/rows';
import { alertFor } from '@ui/alertFor';
import { useTheme } from '@ui/theme';

import { FilterDateValueScreen } from '@database-views/FilterDateValueScreen';
import { FilterGroupView } from '@database-views/FilterGroupView';
import {
  DatabaseFilterAction,
  DatabaseFilterState,
  FilterPath,
  FilterRule,
  findNode,
  getRuleOperations,
  parseDatabaseFilterState,
  pathKey,
  toggleCheckboxValue,
  toggleValueId,
} from '@database-views/filterModel';
import { FilterPickerItem, FilterPickerScreen } from '@database-views/FilterPickerScreen';
import { FilterRemoteValueScreen } from '@database-views/FilterRemoteValueScreen';
import { FilterTextValueScreen } from '@database-views/FilterTextValueScreen';
import { FilterTrackerValueScreen } from '@database-views/FilterTrackerValueScreen';
import { PropertyTypeIcon } from '@database-views/PropertyTypeIcon';
import { SheetFooter } from '@database-views/SheetFooter';
import { SheetResetSection } from '@database-views/SheetResetSection';
import { ValueSheetHeader } from '@database-views/ValueSheetHeader';
import { sheetStateSource } from '@database-views/valueSheetKit';

/**
 * Names the node by its path instead of holding the node itself, so each render looks the node up
 * in the newest state and never edits a stale copy.
 */
export type FilterSubScreen = { kind: 'combinator' | 'property' | 'operation' | 'value'; path: FilterPath };

/**
 * Input types whose options arrive with the property in the state, so a plain picker can list
 * them. The people and relation types are absent here because they go to the remote value screen.
 */
const CHOICE_TYPES: ReadonlySet<string> = new Set(['select', 'multi_select', 'status']);

/**
 * A rule may point at a property that the state doesn't list; the title then falls back to a
 * general word.
 */
function valueTitle(state: DatabaseFilterState, rule: FilterRule): string {
  return state.properties.find(property => property.id === rule.propertyId)?.title ?? 'Значение';
}

export function DatabaseFilterSheet({ requestId, payload, snapshot, baseUrl, onAction, onClose }: OverlaySheetProps) {
  const { palette } = useTheme();
  // A confirmation answers the request that raised it, wherever the page is by then.
  const sheet = overlayRequestAsker(requestId);
  // Derived from the props and never copied into component state, so a new snapshot shows at once.
  // Parsing runs again only when the payload or the snapshot changes.
  const state = useMemo(() => parseDatabaseFilterState(sheetStateSource(payload, snapshot)), [payload, snapshot]);
  // Null stands for the tree. This is the one piece of state the sheet keeps itself; the filter
  // lives in the page.
  const [subScreen, setSubScreen] = useState<FilterSubScreen | null>(null);
  const send = (action: DatabaseFilterAction) => onAction(action);
  const toTree = () => setSubScreen(null);
  // Takes the kind first and the path later: open('property') yields a handler that can be passed
  // straight to the group view.
  const open = (kind: FilterSubScreen['kind']) => (path: FilterPath) => setSubScreen({ kind, path });

  // The action goes out before the close, so the page hears it while the request is still open.
  // Apply, save and the confirmed reset all leave through here.
  const finish = (action: DatabaseFilterAction) => {
    send(action);
    onClose();
  };
  // The cancel button has no handler, so backing out sends nothing and the sheet stays. Confirming
  // sends the reset and closes the sheet in the same step.
  const confirmReset = () =>
    alertFor(sheet, 'Удалить фильтр', 'Все условия фильтра будут удалены.', [
      { text: 'Отменить', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => finish({ type: 'reset' }) },
    ]);

  // A sub-screen shows only while its path leads to a node of the kind it needs.
  const node = subScreen ? findNode(state.root, subScreen.path) : null;
  // Picks the sub-screen for this render, or null for the tree. If the page removes the rule being
  // edited, its path finds no node and the tree comes back without an explicit toTree.
  const screen = (() => {
    if (!subScreen || !node) {
      return null;
    }
    const { path } = subScreen;
    // Both the kind and the node are checked: after a change in the page, the same path may lead
    // to a group where a rule used to be. The check also narrows the type for valueScreen.
    if (subScreen.kind === 'value' && node.kind === 'rule') {
      return valueScreen(node, path);
    }
    if (subScreen.kind === 'combinator' && node.kind === 'group') {
      const items: FilterPickerItem[] = [
        { id: '$and', label: 'И', checked: node.combinator === '$and', disabled: false },
        { id: '$or', label: 'ИЛИ', checked: node.combinator === '$or', disabled: false },
      ];
      return (
        <FilterPickerScreen
          title="Объединение условий"
          items={items}
          onBack={toTree}
          onPick={id => {
            // The picker reports a plain string, which is narrowed here to the two combinators; an
            // id other than '$or' becomes '$and'.
            send({ type: 'setCombinator', path, combinator: id === '$or' ? '$or' : '$and' });
            toTree();
          }}
        />
      );
    }
    if (subScreen.kind === 'property' && node.kind === 'rule') {
      // Properties the page marks as disabled stay in the list but carry their flag, so the list
      // keeps the page's full order.
      const items = state.properties.map(
        (property): FilterPickerItem => ({
          id: property.id,
          label: property.title,
          checked: property.id === node.propertyId,
          disabled: property.disabled,
          icon: <PropertyTypeIcon id={property.id} type={property.type} color={palette.icon} size={ICON_SIZE} />,
        }),
      );
      return (
        <FilterPickerScreen
          title="Свойство"
          items={items}
          searchable
          onBack={toTree}
          onPick={propertyId => {
            // Sends only the property. The sheet doesn't adjust the rule's operation or value to
            // the new property; it draws whatever the page returns for them.
            send({ type: 'setProperty', path, propertyId });
            toTree();
          }}
        />
      );
    }
    if (subScreen.kind === 'operation' && node.kind === 'rule') {
      // The choice depends on the rule as well as the state, so it is worked out again for the
      // current node on each render.
      const items = getRuleOperations(state, node).map(
        (entry): FilterPickerItem => ({
          id: entry.operation,
          label: entry.title,
          checked: entry.operation === node.operation,
          disabled: false,
        }),
      );
      return (
        <FilterPickerScreen
          title="Условие"
          items={items}
          searchable
          onBack={toTree}
          onPick={operation => {
            send({ type: 'setOperation', path, operation });
            toTree();
          }}
        />
      );
    }
    return null;
  })();

  // Chooses the editor by the rule's input type. As a function declaration it is hoisted, so the
  // code above may call it; the constants it reads are already set by then.
  function valueScreen(rule: FilterRule, path: FilterPath) {
    const title = valueTitle(state, rule);
    // The key ties a value screen to its rule. A new state for the same rule keeps the screen
    // mounted with its unsent input, while another rule's path mounts a fresh one.
    const key = pathKey(rule.path);
    const setValue = (value: unknown) => send({ type: 'setValue', path, value });
    // For editors that report one finished value. Those that send several changes use setValue
    // alone and stay open.
    const setAndBack = (value: unknown) => {
      setValue(value);
      toTree();
    };
    switch (rule.inputType) {
      case 'text':
      case 'number':
      case '2numbers':
        return (
          <FilterTextValueScreen
            key={key}
            title={title}
            inputType={rule.inputType}
            value={rule.value}
            onDone={setAndBack}
            onBack={toTree}
          />
        );
      case 'tracker':
      case '2trackers':
        return (
          <FilterTrackerValueScreen
            key={key}
            title={title}
            inputType={rule.inputType}
            value={rule.value}
            onDone={setAndBack}
            onBack={toTree}
          />
        );
      // Unlike the text and tracker screens, this one sends through onChange while it stays open,
      // so onDone has nothing left to send and just returns to the tree.
      case 'date':
      case 'relativeDate':
      case '2dates':
        return (
          <FilterDateValueScreen
            key={key}
            title={title}
            inputType={rule.inputType}
            value={rule.value}
            onChange={setValue}
            onDone={toTree}
            onBack={toTree}
          />
        );
      // These values need more than the rule: the search state from the page and a way to send
      // actions of their own. The path handed to onSetValue is ignored because setValue is already
      // bound to the same node.
      case 'people':
      case 'person':
      case 'relation_select':
        return (
          <FilterRemoteValueScreen
            key={key}
            requestId={requestId}
            title={title}
            rule={rule}
            search={state.search}
            baseUrl={baseUrl}
            onAction={send}
            onSetValue={(_path, value) => setValue(value)}
            onBack={toTree}
          />
        );
      default:
        break;
    }
    // The input type can be missing, so it is tested before the set lookup.
    if (rule.inputType && CHOICE_TYPES.has(rule.inputType)) {
      const multi = rule.inputType === 'multi_select';
      // A value that isn't an array counts as nothing chosen, so a rule with no value yet draws
      // every option unchecked.
      const chosen = Array.isArray(rule.value) ? rule.value : [];
      const property = state.properties.find(candidate => candidate.id === rule.propertyId);
      // With the property missing from the state, or without options, the picker opens with an
      // empty list instead of failing.
      const items = (property?.options ?? []).map(
        (option): FilterPickerItem => ({
          id: option.id,
          label: option.label,
          checked: chosen.includes(option.id),
          disabled: false,
        }),
      );
      return (
        <FilterPickerScreen
          title={title}
          items={items}
          onBack={toTree}
          onPick={id => {
            // The new value is built from the rule's current one. A multi-select stays open for
            // further picks, its check marks following the page's next state; select and status
            // return to the tree after one pick.
            setValue(toggleValueId(rule.value, id, multi));
            if (!multi) {
              toTree();
            }
          }}
        />
      );
    }
    // Reached when the input type is missing or has no editor here. The null passes up through
    // screen, so the tree is drawn.
    return null;
  }

  // A sub-screen replaces the whole sheet, header and footer included. The hooks have all run
  // above this return, so their order is the same in both cases.
  if (screen) {
    return screen;
  }

  // A checkbox has no screen of its own: a tap sends the toggled value and the tree stays. Other
  // input types open the value screen.
  const pickValue = (rule: FilterRule) => {
    if (rule.inputType === 'checkbox') {
      send({ type: 'setValue', path: rule.path, value: toggleCheckboxValue(rule.value) });
      return;
    }
    setSubScreen({ kind: 'value', path: rule.path });
  };

  return (
    <View style={[styles.sheet, { backgroundColor: palette.background }]}>
      <ValueSheetHeader title="Фильтры" testIdPrefix="database-filter" onClose={onClose} />
      <BottomSheetScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        {state.root.items.length === 0 ? (
          <View testID="filter-empty" style={sheetStyles.empty}>
            <Text style={[sheetStyles.emptyText, { color: palette.textSecondary }]}>Условий нет</Text>
          </View>
        ) : null}
        <FilterGroupView
          group={state.root}
          state={state}
          onAddRule={path => send({ type: 'addRule', path })}
          onAddGroup={path => send({ type: 'addGroup', path })}
          onRemove={path => send({ type: 'remove', path })}
          onPickCombinator={group => setSubScreen({ kind: 'combinator', path: group.path })}
          onPickProperty={open('property')}
          onPickOperation={open('operation')}
          onPickValue={pickValue}
        />
        <SheetResetSection testID="database-filter-reset" label="Удалить фильтр" onPress={confirmReset} />
      </BottomSheetScrollView>
      <SheetFooter
        testIdPrefix="database-filter"
        canSave={state.canSave}
        onApply={() => finish({ type: 'apply' })}
        onSave={() => finish({ type: 'save' })}
      />
    </View>
  );
}

/**
 * The shared content style is spread first so that the bottom padding given here wins over one it
 * may hold.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  body: { ...sheetStyles.content, paddingBottom: 24 },
});

