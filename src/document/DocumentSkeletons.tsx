/** Loading placeholders of the document: the cover's shimmer and the pulsing body lines. */
import React, { useEffect, useState } from 'react';
import { LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { useTheme } from '@ui/theme';

/**
 * Also used by the head as the background of the cover frame, which keeps the two surfaces in one
 * tone.
 */
export const COVER_SKELETON_BASE = '#e2e5e7';
const BAND_WIDTH = 40;
const SWEEP_MS = 1500;
/**
 * Rises and falls symmetrically, giving the band soft edges without a gradient. The stripes share
 * the 40 points of the band equally.
 */
const STRIPE_OPACITIES = [0, 0.08, 0.2, 0.35, 0.5, 0.35, 0.2, 0.08, 0];

/**
 * Widths are percentages and delays are seconds. The delays also serve as React keys, so they must
 * stay unique.
 */
export const SKELETON_LINES = [
  { width: 88, delay: 0 },
  { width: 94, delay: 0.15 },
  { width: 72, delay: 0.3 },
  { width: 88, delay: 0.45 },
  { width: 55, delay: 0.6 },
  { width: 94, delay: 0.75 },
  { width: 72, delay: 0.9 },
];
const LIGHT_LINE_COLOR = '#E9E9E7';

export function CoverSkeleton() {
  const [width, setWidth] = useState(0);
  const offset = useSharedValue(-BAND_WIDTH);
  useEffect(() => {
    // Nothing moves until the first layout has given a width, because the end of the sweep depends
    // on it.
    if (width <= 0) {
      return;
    }
    // Puts the band back outside the left edge before each new animation, also after a width
    // change. For a width of 360 it travels from -40 to 400, so it enters and leaves completely,
    // then starts over without running backwards.
    offset.value = -BAND_WIDTH;
    offset.value = withRepeat(
      withTiming(Math.max(width, 1) + BAND_WIDTH, {
        duration: SWEEP_MS,
        easing: Easing.bezier(0.25, 0.1, 0.25, 1),
      }),
      -1,
      false,
    );
    return () => cancelAnimation(offset);
  }, [offset, width]);
  const bandStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View testID="document-head-cover-skeleton" pointerEvents="none" style={styles.cover} onLayout={onLayout}>
      {width > 0 ? (
        <Animated.View style={[styles.band, bandStyle]}>
          {STRIPE_OPACITIES.map((opacity, index) => (
            <View key={index} style={[styles.stripe, { opacity }]} />
          ))}
        </Animated.View>
      ) : null}
    </View>
  );
}

function SkeletonLine({ width, delay, color }: { width: number; delay: number; color: string }) {
  const opacity = useSharedValue(1);
  useEffect(() => {
    const pulse = withTiming(0.5, { duration: 1000, easing: Easing.linear });
    const back = withTiming(1, { duration: 1000, easing: Easing.linear });
    // The delay stands outside the repeat, so it is waited once and the line keeps its lag from
    // then on. A delay of 0.15 starts 150 ms late, followed by endless cycles of two seconds
    // between full and half opacity.
    opacity.value = withDelay(delay * 1000, withRepeat(withSequence(pulse, back), -1, false));
    // An endless animation does not stop by itself, so it is cancelled on unmount or when the
    // delay changes.
    return () => cancelAnimation(opacity);
  }, [delay, opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View
      testID="document-content-skeleton-line"
      style={[styles.line, { width: `${width}%`, backgroundColor: color }, style]}
    />
  );
}

/**
 * The fixed light grey is meant for light backgrounds, so the dark scheme takes the separator
 * colour from the palette.
 */
export function DocumentContentSkeleton() {
  const { scheme, palette } = useTheme();
  const color = scheme === 'dark' ? palette.separator : LIGHT_LINE_COLOR;
  return (
    <View
      testID="document-content-skeleton"
      pointerEvents="none"
      style={[styles.body, { backgroundColor: palette.background }]}
    >
      {SKELETON_LINES.map(line => (
        <SkeletonLine key={line.delay} width={line.width} delay={line.delay} color={color} />
      ))}
    </View>
  );
}

/**
 * Seven lines of 18, six gaps of 6 and 36 of vertical padding make 198, so it is `minHeight` that
 * sets the height of the body.
 */
const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: COVER_SKELETON_BASE, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, width: BAND_WIDTH, flexDirection: 'row' },
  stripe: { flex: 1, backgroundColor: '#FFFFFF' },
  body: {
    width: '100%',
    minHeight: 320,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 24,
    gap: 6,
  },
  line: { height: 18, borderRadius: 6 },
});
