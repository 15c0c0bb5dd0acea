/** The common controls of the cell sheets: search field, save button, clear row, empty text. */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Row, Section, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

/**
 * Default wording of ValueSheetEmpty, exported so that other code can use the same text.
 */
export const EMPTY_TEXT = 'Ничего не найдено';

export type ValueSheetSearchFieldProps = {
  testID: string;
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
};

/**
 * Keeps no text of its own: typing goes out through onChangeText and shows only once the caller
 * passes it back as value. Correction and capitals are off so that the query stays as typed.
 */
export function ValueSheetSearchField({ testID, value, placeholder, onChangeText }: ValueSheetSearchFieldProps) {
  const { palette } = useTheme();
  return (
    <View style={[sheetStyles.titleField, styles.searchField, { backgroundColor: palette.card }]}>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={palette.textSecondary}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[sheetStyles.titleInput, { color: palette.text }]}
      />
    </View>
  );
}

export type ValueSheetSaveButtonProps = { testID: string; disabled?: boolean; onPress: () => void };

/**
 * An omitted disabled leaves the button active; the double negation turns it into a plain false
 * for the accessibility state. When disabled, Pressable itself holds back presses, so onPress
 * needs no check of its own for this.
 */
export function ValueSheetSaveButton({ testID, disabled, onPress }: ValueSheetSaveButtonProps) {
  const { palette } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.save, { backgroundColor: palette.accent }, disabled && styles.saveDisabled]}
    >
      <Text style={styles.saveLabel}>Сохранить</Text>
    </Pressable>
  );
}

/**
 * Only reports the press; clearing the value is up to the caller.
 */
export function ValueSheetClearRow({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Section>
      <Row testID={testID} label="Очистить" onPress={onPress} />
    </Section>
  );
}

/**
 * The default applies only when text is left out; an explicit "" renders an empty line.
 */
export function ValueSheetEmpty({ testID, text = EMPTY_TEXT }: { testID: string; text?: string }) {
  const { palette } = useTheme();
  return (
    <View testID={testID} style={sheetStyles.empty}>
      <Text style={[sheetStyles.emptyText, { color: palette.textSecondary }]}>{text}</Text>
    </View>
  );
}

/**
 * The dimming sits on the whole button, so label and background fade together. The label is always
 * white while the background follows the theme's accent, so an accent colour has to stay readable
 * under white.
 */
const styles = StyleSheet.create({
  searchField: { marginHorizontal: 16, marginBottom: 12 },
  save: { height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  saveDisabled: { opacity: 0.4 },
  saveLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
