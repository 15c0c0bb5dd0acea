/** The rows of view types a picker offers: icon, title and description; a tap reports the type. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { ViewTypeIcon } from '@database-views/ViewTypeIcon';
import { DatabaseViewType, viewTypeOptionsFor } from '@database-views/viewTypeOptions';

/**
 * Leaving types out is the same as passing an empty list, and both offer every type. To offer
 * nothing, the caller has to leave the list itself out.
 */
export type DatabaseViewTypeListProps = {
  types?: readonly DatabaseViewType[];
  onSelect: (type: DatabaseViewType) => void;
};

/**
 * Used for the drawn icon and for the width of its column, so the texts of all rows start at the
 * same place.
 */
const ICON_SIZE = 22;
/**
 * Set on the row's left but on the right of the texts block, which lets the separator run to the
 * card's right edge.
 */
const ROW_PADDING = 14;
const ICON_GAP = 12;

export function DatabaseViewTypeList({ types = [], onSelect }: DatabaseViewTypeListProps) {
  const { palette } = useTheme();
  // The rows follow the table's order and not the order of types; repeated types give one row and
  // unknown ones none. The row keys and test ids rely on this, as they are built from the type
  // alone. The last row gets no separator: with two options, just index 0 has one.
  const options = viewTypeOptionsFor(types);
  return (
    <View style={[sheetStyles.card, { backgroundColor: palette.card }]}>
      {options.map((option, index) => (
        <Pressable
          key={option.type}
          testID={`database-view-type-${option.type}`}
          accessibilityRole="button"
          accessibilityLabel={option.title}
          onPress={() => onSelect(option.type)}
          style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.activeRowBackground }]}
        >
          <View style={styles.icon}>
            <ViewTypeIcon type={option.type} color={palette.icon} size={ICON_SIZE} />
          </View>
          <View
            style={[
              styles.texts,
              index < options.length - 1 && {
                borderBottomWidth: StyleSheet.hairlineWidth,
                borderBottomColor: palette.separator,
              },
            ]}
          >
            <Text style={[styles.title, { color: palette.text }]}>{option.title}</Text>
            <Text style={[styles.description, { color: palette.textSecondary }]}>{option.description}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

// The hairline sits under the texts only, so it starts after the icon column.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', paddingLeft: ROW_PADDING, gap: ICON_GAP },
  icon: { width: ICON_SIZE, paddingTop: 12, alignItems: 'center' },
  texts: { flex: 1, paddingVertical: 10, paddingRight: ROW_PADDING, gap: 2 },
  title: { fontSize: 16, fontWeight: '600' },
  description: { fontSize: 13, lineHeight: 18 },
});
