/** The value screen of text and number rules: one field, or two for a pair of numbers, and "Готово". */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { FilterInputType, parseFilterNumber } from '@database-views/filterModel';
import { ValueSheetHeader } from '@database-views/ValueSheetHeader';

export type FilterTextValueScreenProps = {
  title: string;
  /**
   * Only 'text' and '2numbers' are told apart by name; any other type is treated as a single
   * number.
   */
  inputType: FilterInputType;
  value: unknown;
  /**
   * Called with a string for text, a number for one field and a two-item array for a pair. It
   * never receives null.
   */
  onDone: (value: string | number | number[]) => void;
  onBack: () => void;
};

/**
 * Numbers become text because the inputs edit strings: 1.5 starts as "1.5". Anything that is
 * neither text nor number starts blank.
 */
const startText = (value: unknown): string => {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' ? String(value) : '';
};

/**
 * Fixes the number of fields for the life of the screen: two for '2numbers', otherwise one. A pair
 * given as [3] starts as "3" and a blank, and a value that isn't an array starts as two blanks.
 */
function startFields(inputType: FilterInputType, value: unknown): string[] {
  if (inputType === '2numbers') {
    return Array.isArray(value) ? [startText(value[0]), startText(value[1])] : ['', ''];
  }
  return [startText(value)];
}

/** What "Готово" would report, or null while a number field holds no number. */
export function textScreenResult(inputType: FilterInputType, fields: readonly string[]): string | number | number[] | null {
  // Text is returned exactly as typed, even when empty, so "Готово" is never disabled for a text
  // rule.
  if (inputType === 'text') {
    return fields[0];
  }
  const numbers = fields.map(parseFilterNumber);
  // One unreadable half blocks the whole pair. The test is against null and not falsiness, so 0
  // counts as a proper number.
  if (numbers.some(n => n === null)) {
    return null;
  }
  // The casts rest on the check above: no null can remain here, but the compiler doesn't narrow
  // the array from it.
  return inputType === '2numbers' ? (numbers as number[]) : (numbers[0] as number);
}

export function FilterTextValueScreen({ title, inputType, value, onDone, onBack }: FilterTextValueScreenProps) {
  const { palette } = useTheme();
  // Taken once: a later page state does not overwrite what is being typed.
  const [fields, setFields] = useState(() => startFields(inputType, value));
  // Worked out on each render from the current fields, so the button's state and the reported
  // value can't disagree.
  const result = textScreenResult(inputType, fields);
  const isText = inputType === 'text';
  // The null check is needed even though the button is disabled, because the keyboard's submit key
  // calls this directly.
  const done = () => {
    if (result !== null) {
      onDone(result);
    }
  };

  // Index keys suit the inputs because fields are never added, removed or reordered. An edit
  // replaces just its own entry in the latest array, so the other half of a pair is kept.
  return (
    <View style={[styles.screen, { backgroundColor: palette.background }]}>
      <ValueSheetHeader title={title} testIdPrefix="filter-value" onClose={onBack} />
      <BottomSheetScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={sheetStyles.content}>
        {fields.map((text, index) => (
          <View key={index} style={[sheetStyles.titleField, { backgroundColor: palette.card }]}>
            <TextInput
              testID={fields.length === 2 ? `filter-value-input-${index}` : 'filter-value-input'}
              value={text}
              onChangeText={next => setFields(current => current.map((old, at) => (at === index ? next : old)))}
              autoFocus={index === 0}
              placeholder={isText ? 'Значение' : 'Число'}
              placeholderTextColor={palette.textSecondary}
              keyboardType={isText ? 'default' : 'decimal-pad'}
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="done"
              onSubmitEditing={done}
              style={[sheetStyles.titleInput, { color: palette.text }]}
            />
          </View>
        ))}
        <DoneButton disabled={result === null} onPress={done} />
      </BottomSheetScrollView>
    </View>
  );
}

/**
 * `disabled` goes to the Pressable to block presses and to the accessibility state so screen
 * readers announce it; the dimming is only visual.
 */
export function DoneButton({ disabled = false, onPress }: { disabled?: boolean; onPress: () => void }) {
  const { palette } = useTheme();
  return (
    <Pressable
      testID="filter-value-done"
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.done, { backgroundColor: palette.accent }, disabled && styles.dimmed]}
    >
      <Text style={styles.doneLabel}>Готово</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  done: { height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
  doneLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
