/**
 * The blurred layer behind the app's popups: it covers the whole modal and closes the popup on a
 * press; the blur itself takes no touches so the press reaches the layer.
 */
import { BlurView } from '@react-native-community/blur';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '@ui/theme';

export type BlurredBackdropProps = {
  testID: string;
  accessibilityLabel: string;
  onPress: () => void;
};

export function BlurredBackdrop({ testID, accessibilityLabel, onPress }: BlurredBackdropProps) {
  const { palette, scheme } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={StyleSheet.absoluteFill}
      onPress={onPress}
    >
      <BlurView
        style={StyleSheet.absoluteFill}
        blurType={scheme === 'dark' ? 'dark' : 'light'}
        blurAmount={12}
        reducedTransparencyFallbackColor={palette.background}
        pointerEvents="none"
      />
    </Pressable>
  );
}
