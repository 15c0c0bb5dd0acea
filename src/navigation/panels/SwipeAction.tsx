/** One action of a swiped list row: a round button with a small glyph, at the row's right edge. */
import React, { ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@ui/theme';

export type SwipeActionProps = {
  testID: string;
  /**
   * Read out by screen readers only; the button shows no text, so this is its only description.
   */
  label: string;
  circleColor: string;
  iconColor: string;
  icon: ComponentType<{ color: string; size?: number }>;
  onPress: () => void;
};

/**
 * `icon` is renamed to `Icon` because JSX takes a lower-case tag for a built-in element, not a
 * component held in a variable.
 */
export function SwipeAction({
  testID,
  label,
  circleColor,
  iconColor,
  icon: Icon,
  onPress,
}: SwipeActionProps) {
  const { palette } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor: palette.background }]}
    >
      <View style={[styles.circle, { backgroundColor: circleColor }]}>
        <Icon color={iconColor} size={15} />
      </View>
    </Pressable>
  );
}

/**
 * The 36-wide button leaves 2 on each side of the 32-wide circle, and radius 16 is half of 32,
 * which makes it round.
 */
const styles = StyleSheet.create({
  button: { width: 36, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
