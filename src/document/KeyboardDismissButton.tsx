/** The keyboard-closing button at the end of the chrome's keyboard bars; its owner closes the keyboard. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@ui/theme';

import { OutlineGlyph } from '@document/OutlineGlyph';

/**
 * The divider's testID is built from the button's: `document-type-picker-dismiss` gives
 * `document-type-picker-dismiss-divider`. The press goes straight to the owner, and nothing here
 * touches the keyboard or its state.
 */
export function KeyboardDismissButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  const { palette } = useTheme();
  return (
    <View style={styles.group}>
      <View testID={`${testID}-divider`} style={[styles.divider, { backgroundColor: palette.separator }]} />
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Скрыть клавиатуру"
        hitSlop={8}
        onPress={onPress}
        style={[styles.button, { backgroundColor: palette.card }]}
      >
        <OutlineGlyph name="keyboard-show" color={palette.icon} size={20} strokeWidth={1.75} />
      </Pressable>
    </View>
  );
}

/**
 * `flexShrink: 0` keeps the group at full width when it shares a row with a scrolling strip. With
 * the hit slop of 8 on each side, the 36 by 32 button answers touches over 52 by 48.
 */
const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, marginRight: 12 },
  divider: { width: StyleSheet.hairlineWidth, height: 22, marginRight: 10 },
  button: { width: 36, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
