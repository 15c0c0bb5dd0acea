/** The sheet of the choice cells: a local filter over the page's options and a create row. */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ListRenderItem, StyleSheet, Text, View } from 'react-native';

import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { BottomSheetFlatList } from '@ui/BottomSheetScrollView';
import { PlusIcon } from '@ui/icons';
import { ICON_SIZE, Row, Section } from '@ui/rows';
import { useTheme } from '@ui/theme';

import {
  filterIndexedOptions,
  getIndexedCreatableLabel,
  IndexedFilter,
  indexSelectOptions,
  parseSelectValueState,
  SelectOptionIndex,
  SelectValueOption,
} from '@database-views/selectValueState';
import { ValueSheetEmpty, ValueSheetSearchField } from '@database-views/valueSheetControls';
import { ValueSheetHeader } from '@database-views/ValueSheetHeader';
import { occurrenceKeys, sheetStateSource } from '@database-views/valueSheetKit';
import { KeyedRow, listRowStyle, valueListStyles } from '@database-views/valueSheetList';

/**
 * One list row: the option together with its list key. The index is built over these pairs, so the
 * filtered result can go straight to the list.
 */
type Keyed = KeyedRow<SelectValueOption>;

/**
 * The search text is the only state kept here. Options, value and flags are parsed from the
 * payload or snapshot, and taps are merely reported, so a check mark changes when the page sends a
 * new value.
 */
export function SelectValueSheet({ payload, snapshot, onAction, onClose }: OverlaySheetProps) {
  const { palette } = useTheme();
  const [search, setSearch] = useState('');
  const state = useMemo(() => parseSelectValueState(sheetStateSource(payload, snapshot)), [payload, snapshot]);
  const chosen = useMemo(() => new Set(state.value), [state.value]);
  // Rows and lower-cased labels once per option list; each keystroke only picks among them.
  const optionIndex = useMemo(() => {
    // Ids may repeat, so the keys are worked out over the whole list. Since filtering picks among
    // finished rows, a row keeps its key while the user types.
    const keys = occurrenceKeys(state.options.map(option => option.id));
    const keyed = state.options.map((option, at): Keyed => ({ key: keys[at], option }));
    return indexSelectOptions(keyed, row => row.option.label);
  }, [state.options]);
  // Compared with all the labels in the index, not with the filtered rows.
  const createLabel = getIndexedCreatableLabel(optionIndex, search, state.canCreate);

  // The last result with the index it was made from. It is a ref because storing it must not cause
  // another render.
  const lastFilter = useRef<{ index: SelectOptionIndex<Keyed>; filter: IndexedFilter<Keyed> } | null>(null);
  const rows = useMemo(() => {
    // A previous result is offered to the filter only if it came from this very index. After a new
    // option list its rows would be those of the old one, so the filter starts without it. Typing
    // "f" and then "fo" over one list passes on the result of "f".
    const previous = lastFilter.current?.index === optionIndex ? lastFilter.current.filter : undefined;
    const filter = filterIndexedOptions(optionIndex, search, previous);
    lastFilter.current = { index: optionIndex, filter };
    return filter.items;
  }, [optionIndex, search]);

  const { multi } = state;
  // With several allowed, a tap toggles and the sheet stays open. Otherwise the sheet closes after
  // any tap, and the action is left out if the option was already chosen.
  const onTapOption = useCallback(
    (option: SelectValueOption) => {
      const isChosen = chosen.has(option.id);
      if (multi) {
        onAction({ type: isChosen ? 'deselect' : 'select', optionId: option.id });
        return;
      }
      if (!isChosen) {
        onAction({ type: 'select', optionId: option.id });
      }
      onClose();
    },
    [chosen, multi, onAction, onClose],
  );

  const onCreate = () => {
    // Narrows the type for the action below; the row that calls this is drawn only when there is a
    // label.
    if (createLabel === null) {
      return;
    }
    onAction({ type: 'create', label: createLabel });
    // createLabel was computed for this render, so emptying the search does not change what was
    // sent. With several allowed, the sheet stays open and shows the full list again.
    setSearch('');
    if (!multi) {
      onClose();
    }
  };

  // The style depends on the row's place among the filtered rows, hence rows.length and not the
  // number of options. An empty background string falls back to the separator colour just like a
  // missing one.
  const renderItem: ListRenderItem<KeyedRow<SelectValueOption>> = ({ item, index }) => {
    const { option } = item;
    return (
      <View style={listRowStyle(index, rows.length, palette)}>
        <Row
          testID={`select-value-option-${option.id}`}
          label={option.label}
          labelContent={
            <View
              testID={`select-value-chip-${option.id}`}
              style={[styles.chip, { backgroundColor: option.background || palette.separator }]}
            >
              <Text numberOfLines={1} style={[styles.chipLabel, { color: palette.text }]}>
                {option.label}
              </Text>
            </View>
          }
          checked={chosen.has(option.id)}
          onPress={() => onTapOption(option)}
        />
      </View>
    );
  };

  // extraData makes the list redraw its check marks when the value changes but the rows do not.
  // The create row and the empty text never show together, and the header's spacing is applied
  // only when rows follow it.
  return (
    <View style={[valueListStyles.sheet, { backgroundColor: palette.background }]}>
      <ValueSheetHeader title={state.title} testIdPrefix="select-value" onClose={onClose} />
      <ValueSheetSearchField
        testID="select-value-search"
        value={search}
        placeholder="Поиск"
        onChangeText={setSearch}
      />
      <BottomSheetFlatList
        data={rows}
        keyExtractor={row => row.key}
        renderItem={renderItem}
        extraData={chosen}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={valueListStyles.content}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={5}
        ListHeaderComponent={
          createLabel !== null ? (
            <View style={rows.length > 0 ? valueListStyles.headerBlock : undefined}>
              <Section>
                <Row
                  testID="select-value-create"
                  icon={<PlusIcon color={palette.textSecondary} size={ICON_SIZE} />}
                  label={`Создать «${createLabel}»`}
                  onPress={onCreate}
                />
              </Section>
            </View>
          ) : null
        }
        ListEmptyComponent={createLabel === null ? <ValueSheetEmpty testID="select-value-empty" /> : null}
      />
    </View>
  );
}

/**
 * The chip is as wide as its label, up to the width of the row; beyond that the one-line text is
 * cut short.
 */
const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', maxWidth: '100%', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  chipLabel: { fontSize: 15 },
});
