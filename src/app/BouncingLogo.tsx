/** The app logo, bouncing in an endless loop on the native animation driver. */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

export const BOUNCE_HEIGHT = 16;
export const HALF_BOUNCE_MS = 450;

const LOGO_COLOR = '#2383E2';

export function BouncingLogo({ size }: { size: number }) {
  const offset = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const bounce = Animated.loop(
      Animated.sequence([
        Animated.timing(offset, {
          toValue: -BOUNCE_HEIGHT,
          duration: HALF_BOUNCE_MS,
          easing: Easing.out(Easing.quad),
          useNativeDriver: true,
        }),
        Animated.timing(offset, {
          toValue: 0,
          duration: HALF_BOUNCE_MS,
          easing: Easing.in(Easing.quad),
          useNativeDriver: true,
        }),
      ]),
    );
    bounce.start();
    return () => bounce.stop();
  }, [offset]);

  return (
    <Animated.View
      testID="first-sync-logo"
      style={[styles.logo, { width: size, height: size, transform: [{ translateY: offset }] }]}
    >
      {/* The splash logo drawn as a vector mark: the app has no picture asset of it yet. */}
      <Svg width={size} height={size} viewBox="0 0 100 100">
        <Rect x={4} y={4} width={92} height={92} rx={22} fill={LOGO_COLOR} />
        <Path
          d="M32 72V28l36 44V28"
          stroke="#FFFFFF"
          strokeWidth={10}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  logo: { alignItems: 'center', justifyContent: 'center' },
});
