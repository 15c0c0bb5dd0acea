/** A grey page outline that stands in while the session is restored or a page loads. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Palette } from '@ui/theme';

/**
 * `topInset` pads the content in either framing, so a caller that passes it together with the safe
 * area gets both paddings at the top.
 */
export type AppSkeletonProps = {
  safeArea?: boolean;
  topInset?: number;
  palette: Palette;
};

export function AppSkeleton({
  safeArea = true,
  topInset = 0,
  palette,
}: AppSkeletonProps) {
  // The bars take the separator colour so they stand out from the frame's background.
  const fill = { backgroundColor: palette.separator };
  // Built once and put into whichever frame is chosen. An inset above 0 comes later in the style
  // list and its `paddingTop` wins over the general 16; at 0 the 16 stays.
  const content = (
    <View
      testID="app-skeleton-content"
      style={[styles.content, topInset > 0 ? { paddingTop: topInset } : null]}
    >
      <View style={[styles.header, fill]} />
      <View style={[styles.line, styles.wide, fill]} />
      <View style={[styles.line, styles.narrow, fill]} />
      <View style={[styles.line, styles.narrow, fill]} />
    </View>
  );
  const frame = [styles.frame, { backgroundColor: palette.background }];
  // Both frames carry the same testID and style, so only the edge handling differs.
  return safeArea ? (
    <SafeAreaView testID="app-skeleton" edges={['top']} style={frame}>
      {content}
    </SafeAreaView>
  ) : (
    <View testID="app-skeleton" style={frame}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flex: 1, padding: 16 },
  header: { height: 24, width: '50%', borderRadius: 4, marginBottom: 24 },
  line: { height: 16, borderRadius: 4, marginBottom: 12 },
  wide: { width: '80%' },
  narrow: { width: '60%' },
});
