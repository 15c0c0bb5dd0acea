/**
 * The glyphs the web editor shows for table and database actions and property types, so the
 * native sheets serving those blocks look like the page.
 */
import React, { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { circlePath, singlePath } from '@ui/glyphPaths';

/**
 * `d` is drawn in a 24 by 24 unit box. Leaving out `strokeWidth` means 2, and `filled` paints the
 * shape's inside with no outline, so a `strokeWidth` beside it has no effect.
 */
export type WebIconEntry = { d: string; strokeWidth?: number; filled?: boolean };

/**
 * The outer edge goes clockwise from 3,4 to 21,20 and the inner one anticlockwise from 5,6 to
 * 19,18, leaving a band 2 units thick. Under SVG's default nonzero rule the windings cancel to 0
 * inside the hole, so a shape appended there is painted whichever way it runs.
 */
const frameWithHole = 'M3 4h18v16h-18zM5 6v12h14v-12z';

/**
 * `satisfies` checks each entry's shape yet keeps the literal keys; a `Record<string, ...>`
 * annotation would widen the name type derived from them to `string`. Segments such as `h.01` are
 * dots: they have almost no length, and the round caps give them their visible size.
 */
export const WEB_ICONS = {
  LettersIcon: { d: `M3 19l4 -12l4 12M4.5 15h5${circlePath(17.5, 16.5, 2.5)}M20 13.5v5.5` },
  TextIcon: { d: 'M3 6h10M8 6v13M14 12h7M17.5 12v7' },
  HashtagIcon: { d: 'M5 9h14M5 15h14M11 4l-2 16M15 4l-2 16' },
  DownIcon: { d: 'M6 9l6 6l6 -6' },
  StatusIcon: { d: singlePath('dashedCircle') },
  BulletedListIcon: { d: 'M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01' },
  CheckmarkIcon: { d: singlePath('check'), strokeWidth: 1 },
  LinkIcon: { d: singlePath('chain') },
  EmailIcon: { d: singlePath('atSign') },
  PhoneIcon: {
    d: 'M6 3h3l2 5l-3 2a12 12 0 0 0 6 6l2 -3l5 2v3a2 2 0 0 1 -2 2c-8 0 -15 -7 -15 -15a2 2 0 0 1 2 -2z',
  },
  CalendarIcon: {
    d: 'M5 5h14a1 1 0 0 1 1 1v13a1 1 0 0 1 -1 1h-14a1 1 0 0 1 -1 -1v-13a1 1 0 0 1 1 -1zM8 3v4M16 3v4M4 10h16M8 14h.01M12 14h.01M16 14h.01M8 17h.01M12 17h.01',
  },
  UserIcon: { d: `${circlePath(12, 8, 4)}M5 21v-1a5 5 0 0 1 5 -5h4a5 5 0 0 1 5 5v1` },
  GroupIcon: {
    d: `${circlePath(
      8,
      8,
      3,
    )}M2 20v-1a4 4 0 0 1 4 -4h4a4 4 0 0 1 4 4v1M15 5.1a3 3 0 0 1 0 5.8M17 15h.5a3.5 3.5 0 0 1 3.5 3.5v1.5`,
  },
  DocumentIcon: { d: singlePath('page') },
  MathIcon: { d: 'M4 19c1.5 0 2.5 -1 3 -3l2 -9c.5 -2 1.5 -3 3 -3M6 11h6M15 13l5 5M20 13l-5 5' },
  ReplaceIcon: {
    d: 'M3 4a1 1 0 0 1 1 -1h4a1 1 0 0 1 1 1v4a1 1 0 0 1 -1 1h-4a1 1 0 0 1 -1 -1zM15 16a1 1 0 0 1 1 -1h4a1 1 0 0 1 1 1v4a1 1 0 0 1 -1 1h-4a1 1 0 0 1 -1 -1zM13 6h3a2 2 0 0 1 2 2v4M16 10l2 2l2 -2M11 18h-3a2 2 0 0 1 -2 -2v-4M8 14l-2 -2l-2 2',
  },
  ManualSortIcon: { d: 'M8 20v-16M4 8l4 -4l4 4M16 4v16M12 16l4 4l4 -4' },
  NumberIcon: { d: `M3 19v-14l8 14v-14${circlePath(17.5, 10.5, 2.5)}M15 17h5` },
  UserEditIcon: {
    d: `${circlePath(10, 7, 4)}M3 21v-1a5 5 0 0 1 5 -5h3M19 13.5l2 2l-5 5h-2v-2z`,
  },
  UserPlusIcon: { d: `${circlePath(10, 7, 4)}M3 21v-1a5 5 0 0 1 5 -5h4M18 14v6M15 17h6` },
  ClockPlusIcon: { d: 'M20.9 13a9 9 0 1 0 -7.9 7.9M12 7v5l3 2M19 16v6M16 19h6' },
  ClockEditIcon: { d: 'M20.9 11.5a9 9 0 1 0 -9.4 9.4M12 7v5l2 2M20 14.5l2 2l-4.5 4.5h-2v-2z' },
  ReportTimeIcon: {
    d: `M9 5h-2a2 2 0 0 0 -2 2v12a2 2 0 0 0 2 2h4M15 5h2a2 2 0 0 1 2 2v3M9 5a2 2 0 0 1 2 -2h2a2 2 0 0 1 2 2a2 2 0 0 1 -2 2h-2a2 2 0 0 1 -2 -2z${circlePath(
      18,
      17,
      4,
    )}M18 15.5v1.5l1 1`,
  },
  EyeIcon: {
    d: `M2 12c2.5 -4.5 6 -7 10 -7s7.5 2.5 10 7c-2.5 4.5 -6 7 -10 7s-7.5 -2.5 -10 -7z${circlePath(
      12,
      12,
      3,
    )}`,
  },
  EyeOffIcon: {
    d: 'M3 3l18 18M10.6 10.6a2 2 0 0 0 2.8 2.8M9.4 5.4a9.7 9.7 0 0 1 2.6 -.4c4 0 7.5 2.5 10 7a17 17 0 0 1 -2.4 3.3M17.4 17.4c-1.6 1 -3.4 1.6 -5.4 1.6c-4 0 -7.5 -2.5 -10 -7c1.2 -2.1 2.6 -3.8 4.2 -5',
  },
  CrossIcon: { d: singlePath('circleX') },
  DragIcon: { d: singlePath('dragDots'), strokeWidth: 1 },
  AlignLeftIcon: { d: 'M4 6h16M4 12h10M4 18h14' },
  AlignCenterIcon: { d: 'M4 6h16M8 12h8M6 18h12' },
  AlignRightIcon: { d: 'M4 6h16M10 12h10M6 18h14' },
  ClosedLockIcon: {
    d: 'M6 11h12a1 1 0 0 1 1 1v7a1 1 0 0 1 -1 1h-12a1 1 0 0 1 -1 -1v-7a1 1 0 0 1 1 -1zM8 11v-4a4 4 0 0 1 8 0v4M12 15v2',
  },
  SettingsIcon: { d: singlePath('cog') },
  TrashIcon: { d: singlePath('bin') },
  InsertLeftIcon: {
    d: 'M14 4h5a1 1 0 0 1 1 1v14a1 1 0 0 1 -1 1h-5a1 1 0 0 1 -1 -1v-14a1 1 0 0 1 1 -1zM4 12h6M7 9v6',
  },
  InsertRightIcon: {
    d: 'M5 4h5a1 1 0 0 1 1 1v14a1 1 0 0 1 -1 1h-5a1 1 0 0 1 -1 -1v-14a1 1 0 0 1 1 -1zM14 12h6M17 9v6',
  },
  InsertAboveIcon: {
    d: 'M4 14a1 1 0 0 1 1 -1h14a1 1 0 0 1 1 1v5a1 1 0 0 1 -1 1h-14a1 1 0 0 1 -1 -1zM12 4v6M9 7h6',
  },
  InsertBelowIcon: {
    d: 'M4 5a1 1 0 0 1 1 -1h14a1 1 0 0 1 1 1v5a1 1 0 0 1 -1 1h-14a1 1 0 0 1 -1 -1zM12 14v6M9 17h6',
  },
  // The frame's inner edge runs the other way round, so the filled frame keeps its hole.
  MergeCellsIcon: {
    d: `${frameWithHole}M6.5 11.25h2.5v1.5h-2.5zM9 9l2.5 3l-2.5 3zM17.5 11.25h-2.5v1.5h2.5zM15 9l-2.5 3l2.5 3z`,
    filled: true,
  },
  SplitCellIcon: {
    d: `${frameWithHole}M6 12l2.5 -3v6zM8.5 11.25h2.5v1.5h-2.5zM18 12l-2.5 3v-6zM15.5 11.25h-2.5v1.5h2.5z`,
    filled: true,
  },
} satisfies Record<string, WebIconEntry>;

export type WebIconName = keyof typeof WEB_ICONS;

/**
 * The same object under a wider type: any string may be looked up, a miss is typed as undefined,
 * and the optional fields can be read on entries that leave them out.
 */
const entries: Record<string, WebIconEntry | undefined> = WEB_ICONS;

export type WebIconProps = { name: WebIconName; color: string; size?: number };

/**
 * `memo` skips the redraw while name, colour and size are unchanged.
 */
export const WebIcon = memo(function DrawWebIcon({ name, color, size = 20 }: WebIconProps) {
  // A name can arrive at run time from outside the union. Without the own-property check,
  // `toString` would find the inherited function, which is truthy, and a path without data would
  // be drawn instead of nothing.
  const entry = Object.prototype.hasOwnProperty.call(entries, name) ? entries[name] : undefined;
  if (!entry) {
    return null;
  }
  // The viewBox stays fixed while `size` scales it, so strokes scale too: at the default 20, a
  // width of 2 comes out as 2 × 20 / 24, about 1.67. Filled glyphs need their stroke off, since an
  // outline would thicken the shapes and narrow the gaps between them.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d={entry.d}
        fill={entry.filled ? color : 'none'}
        stroke={entry.filled ? 'none' : color}
        strokeWidth={entry.filled ? undefined : entry.strokeWidth ?? 2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
});
