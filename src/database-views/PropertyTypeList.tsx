/**
 * The searchable list a property's type is picked from. The page decides which types exist and
 * which are unavailable; the list filters, marks and reports.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import {
  filterPropertyTypes,
  PropertyTypeOption,
  TEXT_PROPERTY_TYPE,
} from '@page/databaseViewRequests';
import { CheckmarkIcon } from '@ui/icons';
import { ICON_SIZE, SectionHeader, sheetStyles } from '@ui/rows';
import { alertFor } from '@ui/alertFor';
import { useTheme } from '@ui/theme';
import { useAsker } from '@ui/useAsker';

import { PropertyTypeIcon } from '@database-views/PropertyTypeIcon';
import { ValueSheetEmpty } from '@database-views/valueSheetControls';

/**
 * onSelect receives the option's own label for an existing type, but the typed text when a new
 * property is created, so its second argument serves as the property's title in both cases.
 */
export type PropertyTypeListProps = {
  types: readonly PropertyTypeOption[];
  selectedType: string | null;
  canCreate: boolean;
  onSelect: (type: string, label: string) => void;
};

/**
 * Marks a disabled row, whose press explains why the type is unavailable.
 */
function HelpCircle({ color }: { color: string }) {
  return (
    <Svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2}>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 17v.01M12 13.5a1.5 1.5 0 0 1 1 -1.5a2.6 2.6 0 1 0 -3 -4" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The query lives in this component and lasts as long as it stays mounted. A parent that wants an
 * empty search for a new request has to give the list a new key.
 */
export function PropertyTypeList({ types, selectedType, canCreate, onSelect }: PropertyTypeListProps) {
  const { palette } = useTheme();
  const list = useAsker('property type list');
  const [query, setQuery] = useState('');
  const trimmed = query.trim();
  // The spread hands the filter its own array, since the prop is readonly. The untrimmed query
  // goes in, and a query of blanks leaves every type in place.
  const rows = filterPropertyTypes([...types], query);
  // Offered when the query has text and matches no label, disabled ones included. With canCreate
  // set, "NEW" against Russian labels gives the create row, while a query that matches a single
  // disabled type doesn't.
  const createOffered = canCreate && trimmed !== '' && rows.length === 0;

  // Shared by row presses and "done". A disabled option ends in an alert and doesn't reach
  // onSelect, so the parent hears of selectable types alone.
  const choose = (option: PropertyTypeOption) => {
    if (option.disabled) {
      // The option stores a missing reason as null, while the alert takes undefined for no
      // message.
      alertFor(list, option.label, option.disabledReason ?? undefined);
      return;
    }
    onSelect(option.type, option.label);
  };

  const submit = () => {
    // Without this check "done" on an empty search would pick the first enabled type of the full
    // list, though the user asked for nothing.
    if (trimmed === '') {
      return;
    }
    // Skips disabled matches, so "done" raises no alert. If "дата" matches a disabled "Дата
    // создания" and then "Дата изменения", the second is chosen.
    const first = rows.find(option => !option.disabled);
    if (first) {
      choose(first);
    } else if (rows.length === 0 && canCreate) {
      onSelect(TEXT_PROPERTY_TYPE, trimmed);
    }
  };

  // Exactly one of three parts follows the input: the matching rows, the create row, or the empty
  // notice. The conditions exclude each other, because a create row requires that no row matches
  // and the notice requires that neither of the others shows.
  return (
    <View style={styles.column}>
      <TextInput
        testID="property-type-search"
        value={query}
        onChangeText={setQuery}
        placeholder="Найти или создать свойство"
        placeholderTextColor={palette.textSecondary}
        returnKeyType="done"
        autoCorrect={false}
        onSubmitEditing={submit}
        style={[styles.search, { backgroundColor: palette.card, color: palette.text }]}
      />
      {rows.length > 0 ? (
        <View style={[sheetStyles.card, { backgroundColor: palette.card }]}>
          {rows.map((option, index) => {
            // Selection adds a checkmark and an accessibility state but leaves the row active, so
            // pressing the current type reports it again. The disabled state is likewise set for
            // accessibility alone and not on the Pressable itself, which would block the press
            // that opens the alert.
            const selected = option.type === selectedType;
            return (
              <Pressable
                key={option.type}
                testID={`property-type-${option.type}`}
                accessibilityRole="button"
                accessibilityState={{ disabled: option.disabled, selected }}
                onPress={() => choose(option)}
                style={({ pressed }) => [
                  sheetStyles.row,
                  index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.separator },
                  pressed && { backgroundColor: palette.activeRowBackground },
                ]}
              >
                <View style={[sheetStyles.rowIcon, option.disabled && sheetStyles.disabled]}>
                  <PropertyTypeIcon type={option.type} color={palette.icon} size={ICON_SIZE} />
                </View>
                <Text
                  numberOfLines={1}
                  style={[sheetStyles.rowLabel, { color: palette.text }, option.disabled && sheetStyles.disabled]}
                >
                  {option.label}
                </Text>
                {option.disabled ? <HelpCircle color={palette.textSecondary} /> : null}
                {selected ? <CheckmarkIcon color={palette.accent} size={ICON_SIZE} /> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {createOffered ? (
        <>
          <SectionHeader title="Создать свойство" />
          <View style={[sheetStyles.card, { backgroundColor: palette.card }]}>
            <Pressable
              testID="property-type-create"
              accessibilityRole="button"
              onPress={() => onSelect(TEXT_PROPERTY_TYPE, trimmed)}
              style={sheetStyles.row}
            >
              <View style={sheetStyles.rowIcon}>
                <PropertyTypeIcon type={TEXT_PROPERTY_TYPE} color={palette.icon} size={ICON_SIZE} />
              </View>
              <Text numberOfLines={1} style={[sheetStyles.rowLabel, { color: palette.text }]}>
                {trimmed}
              </Text>
            </Pressable>
          </View>
        </>
      ) : null}
      {rows.length === 0 && !createOffered ? <ValueSheetEmpty testID="property-type-empty" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  search: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, fontSize: 16 },
});
