/** The share sheet's full-width button: filled while enabled, a faint outline while not. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '@ui/theme';

// 55 % of the separator colour, as the alpha byte of a #RRGGBBAA colour.
const DISABLED_BORDER_ALPHA = '8C';

export type ShareActionButtonProps = {
  label: string;
  enabled: boolean;
  onPress: () => void;
  testID?: string;
};

/**
 * The alpha byte is appended to the separator colour as text, so the palette must supply it as
 * #RRGGBB: '#112233' becomes '#1122338C'. A colour name or a value that already carries alpha
 * would give an invalid colour.
 */
export function ShareActionButton({ label, enabled, onPress, testID }: ShareActionButtonProps) {
  const { palette } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[
        styles.button,
        enabled
          ? { backgroundColor: palette.text }
          : [styles.disabled, { borderColor: `${palette.separator}${DISABLED_BORDER_ALPHA}` }],
      ]}
    >
      <Text style={[styles.label, { color: enabled ? palette.background : palette.textSecondary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Stretching itself lets the button fill the width even if its parent aligns children otherwise.
 * The border belongs to the disabled style alone, so the filled state has none.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    alignSelf: 'stretch',
  },
  disabled: { borderWidth: StyleSheet.hairlineWidth },
  label: { fontSize: 15, fontWeight: '600' },
});
