/** A glyph of several strokes of width 2, one per path, on a 24 × 24 view box. */
import React from 'react';
import Svg, { Path } from 'react-native-svg';

export type MultiStrokeIconProps = { paths: readonly string[]; color: string; size?: number };

export function MultiStrokeIcon({ paths, color, size = 16 }: MultiStrokeIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {paths.map(d => (
        <Path
          key={d}
          d={d}
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
    </Svg>
  );
}
