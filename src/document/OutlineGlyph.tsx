/** One outline glyph of the icon set by its name ("keyboard-show"), at a stroke width of the caller's. */
import React, { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { TABLER_ICON_LOOKUP, toPascalCase } from '@ui/documentIcons';

export type OutlineGlyphProps = { name: string; color: string; size?: number; strokeWidth?: number };

/**
 * Memoised, so it redraws when one of its props changes and not with each parent render.
 */
export const OutlineGlyph = memo(function DrawOutlineGlyph({ name, color, size = 20, strokeWidth = 2 }: OutlineGlyphProps) {
  const entry = TABLER_ICON_LOOKUP.get(`Icon${toPascalCase(name)}`);
  // A name missing from the lookup draws nothing and leaves no space for the glyph.
  if (!entry) {
    return null;
  }
  // The stroke scales with the 24-unit view box: a width of 1.75 at size 20 comes out at about
  // 1.46 on screen.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {entry.nodes.map(([, attributes], index) => (
        <Path
          key={index}
          d={typeof attributes.d === 'string' ? attributes.d : ''}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
    </Svg>
  );
});
