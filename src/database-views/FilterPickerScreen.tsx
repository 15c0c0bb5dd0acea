/** A titled list picker that fills the sheet: the filter's and the sort's property, operation and value choices. */
import React, { ReactElement, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { Row, Section, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { ValueSheetEmpty, ValueSheetSearchField } from '@database-views/valueSheetControls';
import { ValueSheetHeader } from '@database-views/ValueSheetHeader';
import { occurrenceKeys, trimWhiteSpace } from '@database-views/valueSheetKit';

/**
 * `checked` and `disabled` are decided by the caller; the picker only displays them and never
 * changes a mark after a press.
 */
export type FilterPickerItem = {
  id: string;
  label: string;
  checked: boolean;
  disabled: boolean;
  icon?: ReactElement | null;
};

export type FilterPickerScreenProps = {
  title: string;
  items: readonly FilterPickerItem[];
  /**
   * Receives the pressed item's id. The picker doesn't close itself, so leaving after a pick is up
   * to the caller.
   */
  onPick: (id: string) => void;
  onBack: () => void;
  searchable?: boolean;
};

/**
 * Matches the query anywhere in the label, ignoring case, and keeps the original order: "ДА" finds
 * "Дата". A blank query returns a copy of the full list, so the caller's readonly array is never
 * handed out.
 */
export function filterPickerItems(items: readonly FilterPickerItem[], query: string): FilterPickerItem[] {
  const needle = trimWhiteSpace(query).toLowerCase();
  return needle === '' ? [...items] : items.filter(item => item.label.toLowerCase().includes(needle));
}

export function FilterPickerScreen({ title, items, onPick, onBack, searchable = false }: FilterPickerScreenProps) {
  const { palette } = useTheme();
  const [query, setQuery] = useState('');
  // Without a search field the query is forced to "", so nothing can be filtered out. The list is
  // recomputed when the caller passes a new `items` array, even one with equal contents.
  const shown = useMemo(() => filterPickerItems(items, searchable ? query : ''), [items, query, searchable]);
  // Built from the filtered list, not from `items`, because the rows below look keys up by their
  // index in `shown`. Repeated ids would otherwise give React clashing keys.
  const keys = occurrenceKeys(shown.map(item => item.id));

  // The empty text covers both cases: a caller with no items and a query that matches none.
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <ValueSheetHeader title={title} testIdPrefix="filter-picker" onClose={onBack} />
      {searchable ? (
        <ValueSheetSearchField testID="filter-picker-search" value={query} placeholder="Поиск" onChangeText={setQuery} />
      ) : null}
      <BottomSheetScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {shown.length === 0 ? (
          <ValueSheetEmpty testID="filter-picker-empty" text="Ничего нет" />
        ) : (
          <Section>
            {shown.map((item, index) => (
              <Row
                key={keys[index]}
                testID={`filter-picker-${item.id}`}
                icon={item.icon ?? null}
                label={item.label}
                checked={item.checked}
                disabled={item.disabled}
                onPress={() => onPick(item.id)}
              />
            ))}
          </Section>
        )}
      </BottomSheetScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { ...sheetStyles.content, paddingBottom: 24 },
});
