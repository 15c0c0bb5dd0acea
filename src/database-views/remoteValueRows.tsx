/** Pieces of the remote sheet's rows: the two-line label of a link option, the remove button. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CloseIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';

import type { RemoteValueOption } from '@database-views/remoteValueState';

/**
 * Both marker colours are fixed instead of coming from the palette, so marked text stays dark on a
 * light ground under any theme.
 */
const MARKER = '#FFF1A8';
const MARKED_TEXT = '#1A1A1A';
/**
 * Widens the touch area by 12 on each side, so the 16-point icon answers to about 40 by 40.
 */
const HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

/**
 * An option without a subtitle gets one plain line. An empty subtitle array would still take the
 * two-line branch, so readers leave the key out instead. The segments are nested in one Text, so
 * they flow as a single paragraph and the two-line limit covers them together.
 */
export function RemoteOptionLabel({ option, testIdPrefix }: { option: RemoteValueOption; testIdPrefix: string }) {
  const { palette } = useTheme();
  if (!option.subtitle) {
    return (
      <Text numberOfLines={1} style={[styles.plain, { color: palette.text }]}>
        {option.label}
      </Text>
    );
  }
  return (
    <View>
      <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
        {option.label}
      </Text>
      <Text
        testID={`${testIdPrefix}-subtitle-${option.id}`}
        numberOfLines={2}
        style={[styles.subtitle, { color: palette.textSecondary }]}
      >
        {option.subtitle.map((segment, index) => (
          <Text key={index} style={segment.highlighted ? styles.marked : undefined}>
            {segment.text}
          </Text>
        ))}
      </Text>
    </View>
  );
}

/**
 * The icon carries no text, so the accessibility label is what names the button.
 */
export function RemovePressable({ testID, onPress }: { testID: string; onPress: () => void }) {
  const { palette } = useTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel="Убрать" hitSlop={HIT_SLOP} onPress={onPress}>
      <CloseIcon color={palette.icon} size={16} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  plain: { fontSize: 16 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 14, marginTop: 2 },
  marked: { backgroundColor: MARKER, color: MARKED_TEXT },
});
