/** The fixed footer of the filter and sort sheets: "Применить", and "Сохранить для всех" when offered. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@ui/theme';

/**
 * The footer keeps no state and closes nothing itself: what happens after either press, including
 * dismissing the sheet, is up to the owner's callbacks.
 */
export type SheetFooterProps = {
  /**
   * Starts both buttons' test ids: a prefix of "x" gives "x-apply" and "x-save", so two sheets
   * need different prefixes to be told apart.
   */
  testIdPrefix: string;
  /**
   * When false, the save button is left out of the tree rather than shown disabled, so a lookup by
   * its test id finds nothing.
   */
  canSave: boolean;
  onApply: () => void;
  onSave: () => void;
};

export function SheetFooter({ testIdPrefix, canSave, onApply, onSave }: SheetFooterProps) {
  const { palette } = useTheme();
  return (
    <View style={[styles.footer, { borderTopColor: palette.separator }]}>
      <Pressable
        testID={`${testIdPrefix}-apply`}
        accessibilityRole="button"
        onPress={onApply}
        style={[styles.button, { backgroundColor: palette.accent }]}
      >
        <Text style={[styles.label, styles.applyLabel]}>Применить</Text>
      </Pressable>
      {canSave ? (
        <Pressable
          testID={`${testIdPrefix}-save`}
          accessibilityRole="button"
          onPress={onSave}
          style={[styles.button, { backgroundColor: palette.card }]}
        >
          <Text style={[styles.label, { color: palette.text }]}>Сохранить для всех</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, gap: 8, borderTopWidth: StyleSheet.hairlineWidth },
  button: { height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '600' },
  applyLabel: { color: '#FFFFFF' },
});
