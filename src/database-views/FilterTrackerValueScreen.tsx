/** The value screen of duration rules: days, hours and minutes, one row or two for a pair. */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import {
  FilterInputType,
  secondsToTrackerFields,
  TrackerFields,
  trackerFieldsToSeconds,
} from '@database-views/filterModel';
import { DoneButton } from '@database-views/FilterTextValueScreen';
import { ValueSheetHeader } from '@database-views/ValueSheetHeader';

/**
 * `value` is untyped because a stored rule may hold anything; `startRows` sorts that out. `onDone`
 * gets a single number of seconds, or a list of two when `inputType` is `2trackers`.
 */
export type FilterTrackerValueScreenProps = {
  title: string;
  inputType: FilterInputType;
  value: unknown;
  onDone: (value: number | number[]) => void;
  onBack: () => void;
};

/**
 * This order is the left-to-right order of the fields, and each key also ends up in the field's
 * testID.
 */
const UNITS: Array<[keyof TrackerFields, string]> = [
  ['dd', 'дн'],
  ['hh', 'ч'],
  ['mm', 'мин'],
];

/**
 * A pair gets two rows whatever the value is: a non-list is read as an empty list, so both ends
 * start from undefined, and entries past the second are ignored.
 */
function startRows(inputType: FilterInputType, value: unknown): TrackerFields[] {
  if (inputType === '2trackers') {
    const pair = Array.isArray(value) ? value : [];
    return [secondsToTrackerFields(pair[0]), secondsToTrackerFields(pair[1])];
  }
  return [secondsToTrackerFields(value)];
}

export function FilterTrackerValueScreen({ title, inputType, value, onDone, onBack }: FilterTrackerValueScreenProps) {
  const { palette } = useTheme();
  // The rows are built once, on mount. A `value` that changes while the screen is open does not
  // replace what the user has typed.
  const [rows, setRows] = useState(() => startRows(inputType, value));

  // Keeps digits only, so "1a2" is stored as "12", and sets no upper limit: 90 minutes stays 90.
  // Building on the current rows keeps the other fields and the other row intact.
  const type = (row: number, key: keyof TrackerFields, text: string) =>
    setRows(current =>
      current.map((fields, at) => (at === row ? { ...fields, [key]: text.replace(/[^0-9]/g, '') } : fields)),
    );

  // Seconds exist only on the way in and out; the state holds text. With no field for single
  // seconds, 90061 opens as 1, 1, 1 and goes back as 90060 even if nothing was touched.
  const done = () => {
    const seconds = rows.map(trackerFieldsToSeconds);
    onDone(inputType === '2trackers' ? seconds : seconds[0]);
  };

  // The close button calls `onBack` alone, so leaving that way reports nothing.
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <ValueSheetHeader title={title} testIdPrefix="filter-value" onClose={onBack} />
      <BottomSheetScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={sheetStyles.content}>
        {rows.map((fields, row) => (
          <View key={row} style={styles.row}>
            {UNITS.map(([key, unit]) => (
              <View key={key} style={[sheetStyles.titleField, styles.field, { backgroundColor: palette.card }]}>
                <TextInput
                  testID={`filter-tracker-${row}-${key}`}
                  value={fields[key]}
                  onChangeText={text => type(row, key, text)}
                  placeholder="0"
                  placeholderTextColor={palette.textSecondary}
                  keyboardType="number-pad"
                  style={[sheetStyles.titleInput, { color: palette.text }]}
                />
                <Text style={[styles.unit, { color: palette.textSecondary }]}>{unit}</Text>
              </View>
            ))}
          </View>
        ))}
        <DoneButton onPress={done} />
      </BottomSheetScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', gap: 8 },
  field: { flex: 1, gap: 4, paddingHorizontal: 10 },
  unit: { fontSize: 15 },
});
