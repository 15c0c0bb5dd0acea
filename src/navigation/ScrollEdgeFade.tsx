/** A fade at a list's edge that the rows scroll into, drawn as bands of rising opacity. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

export const SCROLL_EDGE_FADE_HEIGHT = 56;
export const SCROLL_EDGE_FADE_STOPS = 6;

const BAND_ALPHAS = [0, 0.03, 0.08, 0.16, 0.28, 0.4];

/** "#rgb" or "#rrggbb" with an alpha as an rgba text; any other colour text comes back as given. */
export function colorWithAlpha(color: string, alpha: number): string {
  if (!color.startsWith('#') || (color.length !== 4 && color.length !== 7)) {
    return color;
  }
  const hex =
    color.length === 4
      ? color
          .slice(1)
          .split('')
          .map(digit => digit + digit)
          .join('')
      : color.slice(1);
  if (!/^[0-9a-f]{6}$/i.test(hex)) {
    return color;
  }
  const channel = (index: number) => parseInt(hex.slice(index, index + 2), 16);
  return `rgba(${channel(0)},${channel(2)},${channel(4)},${alpha})`;
}

export type ScrollEdgeFadeProps = { edge: 'top' | 'bottom'; color: string };

export function ScrollEdgeFade({ edge, color }: ScrollEdgeFadeProps) {
  if (edge === 'top') {
    return null;
  }
  return (
    <View testID={`scroll-edge-fade-${edge}`} pointerEvents="none" style={StyleSheet.absoluteFill}>
      {BAND_ALPHAS.map((alpha, index) => (
        <View
          key={index}
          testID={`scroll-edge-fade-${edge}-stop-${index}`}
          style={[styles.band, { backgroundColor: colorWithAlpha(color, alpha) }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flex: 1 },
});
