/** The glyph of a database view type, stroked on a 24 × 24 canvas scaled to its size. */
import React from 'react';

import { MultiStrokeIcon } from '@ui/MultiStrokeIcon';

import type { DatabaseViewType } from '@database-views/viewTypeOptions';

/**
 * Keyed by the whole DatabaseViewType union, so a new view type fails to compile until it has a
 * glyph here, and the lookup in ViewTypeIcon needs no fallback. Each string is the data of one
 * path and may hold several subpaths: the table's frame, row line and column line share one
 * string, while the chart's three strokes are separate entries.
 */
export const VIEW_TYPE_GLYPHS: Readonly<Record<DatabaseViewType, readonly string[]>> = {
  table: ['M3 5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zm0 5h18M10 3v18'],
  board: [
    'M5 4h4a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1m0 12h4a1 1 0 0 1 1 1v2a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1v-2a1 1 0 0 1 1-1m10-4h4a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1h-4a1 1 0 0 1-1-1v-6a1 1 0 0 1 1-1m0-8h4a1 1 0 0 1 1 1v2a1 1 0 0 1-1 1h-4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1',
  ],
  calendar: [
    'M4 7a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2zm12-4v4M8 3v4m-4 4h16M7 14h.013m2.997 0h.005m2.995 0h.005m3 0h.005m-3.005 3h.005m-6.01 0h.005m2.995 0h.005',
  ],
  list: ['M9 6h11M9 12h11M9 18h11M5 6v.01M5 12v.01M5 18v.01'],
  gallery: [
    'M15 8h.01M3 6a3 3 0 0 1 3-3h12a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3z',
    'm3 16l5-5c.928-.893 2.072-.893 3 0l5 5',
    'm14 14l1-1c.928-.893 2.072-.893 3 0l3 3',
  ],
  feed: [
    'M16 6h3a1 1 0 0 1 1 1v11a2 2 0 0 1 -4 0v-13a1 1 0 0 0 -1 -1h-10a1 1 0 0 0 -1 1v12a3 3 0 0 0 3 3h11',
    'M8 8l4 0',
    'M8 12l4 0',
    'M8 16l4 0',
  ],
  chart: ['M12 12l-6.5 5.5', 'M12 3v9h9', 'M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0'],
};

export type ViewTypeIconProps = { type: DatabaseViewType; color: string; size?: number };

/**
 * The default of 20 applies when size is left out or undefined; a size of 0 is passed on as it is.
 */
export function ViewTypeIcon({ type, color, size = 20 }: ViewTypeIconProps) {
  return <MultiStrokeIcon paths={VIEW_TYPE_GLYPHS[type]} color={color} size={size} />;
}
