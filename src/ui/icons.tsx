/**
 * The app's own interface glyphs: one stateless component per glyph, drawn on a 24 × 24 view box.
 */
import React, { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { GLYPH_PATHS, GlyphName } from '@ui/glyphPaths';
import { MultiStrokeIcon } from '@ui/MultiStrokeIcon';

/**
 * `size` sets both width and height, so an icon is square.
 */
export type IconProps = { color: string; size?: number };

export type StrokeIconProps = IconProps & { d: string; strokeWidth?: number };

const DEFAULT_SIZE = 16;

/**
 * The stroke width is in view box units and scales with the icon: at the default size of 16, a
 * width of 2 draws 2 × 16 / 24, about 1.33 units wide. `fill="none"` keeps closed outlines hollow.
 */
export function StrokeIcon({ d, color, size = DEFAULT_SIZE, strokeWidth = 2 }: StrokeIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d={d}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/**
 * The path data doubles as the React key, so a glyph must not list the same path twice.
 */
function FilledIcon({ paths, color, size = DEFAULT_SIZE }: IconProps & { paths: readonly string[] }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {paths.map(d => (
        <Path key={d} d={d} fill={color} stroke="none" />
      ))}
    </Svg>
  );
}

/**
 * Joins the glyph's paths once, when the icon is made, not on each render. Joining works because
 * every entry starts with an absolute `M`, so no path continues from the end of the one before.
 * `memo` skips a redraw while colour and size stay the same.
 */
function stroke(glyph: GlyphName, name: string, strokeWidth = 2) {
  const d = GLYPH_PATHS[glyph].join('');
  const Icon = memo((props: IconProps) => <StrokeIcon d={d} strokeWidth={strokeWidth} {...props} />);
  // The memoised arrow function has no name of its own, so this is what shows in React's tools and
  // warnings.
  Icon.displayName = name;
  return Icon;
}

/**
 * Hands the list over unjoined, so the paths stay separate. The types accept a glyph with any
 * number of paths; the icon tests hold these icons to two.
 */
function twoPath(glyph: GlyphName, name: string) {
  const paths = GLYPH_PATHS[glyph];
  const Icon = memo((props: IconProps) => <MultiStrokeIcon paths={paths} {...props} />);
  Icon.displayName = name;
  return Icon;
}

/**
 * For glyphs whose shapes are painted solid. The list is the shared one from `GLYPH_PATHS`, so it
 * must not be changed here.
 */
function filled(glyph: GlyphName, name: string) {
  const paths = GLYPH_PATHS[glyph];
  const Icon = memo((props: IconProps) => <FilledIcon paths={paths} {...props} />);
  Icon.displayName = name;
  return Icon;
}

/**
 * The icons are made once at module level. Making one during a render would give a new component
 * type each time, and React would remount it.
 */
export const ArchiveIcon = stroke('archive', 'ArchiveIcon');
export const BackIcon = stroke('back', 'BackIcon');
export const CacheIcon = stroke('cylinder', 'CacheIcon');
/**
 * Same glyph as `CheckmarkIcon`, at half its stroke width.
 */
export const CheckIcon = stroke('check', 'CheckIcon', 1);
export const CheckmarkIcon = stroke('check', 'CheckmarkIcon');
export const ChevronRightIcon = stroke('chevronRight', 'ChevronRightIcon');
export const CircleXIcon = stroke('circleX', 'CircleXIcon');
export const CloseIcon = stroke('close', 'CloseIcon');
export const CopyIcon = twoPath('copy', 'CopyIcon');
export const CrossIcon = stroke('circleX', 'CrossIcon');
export const DocumentIcon = twoPath('page', 'DocumentIcon');
/**
 * One path, although the glyph holds both squares of `copy` and a plus sign: they are already
 * joined in its data.
 */
export const DuplicateIcon = stroke('duplicate', 'DuplicateIcon');
export const EditIcon = stroke('pencil', 'EditIcon');
export const FilterIcon = filled('filter', 'FilterIcon');
export const InfoIcon = stroke('info', 'InfoIcon');
export const LinkIcon = stroke('chain', 'LinkIcon');
export const LogoutIcon = twoPath('logout', 'LogoutIcon');
export const MentionIcon = twoPath('atSign', 'MentionIcon');
export const MoonIcon = stroke('moon', 'MoonIcon');
export const MoreIcon = stroke('more', 'MoreIcon');
export const PlusIcon = stroke('plus', 'PlusIcon');
export const RestoreIcon = twoPath('restore', 'RestoreIcon');
export const SendIcon = stroke('arrowUp', 'SendIcon');
export const SettingsIcon = twoPath('cog', 'SettingsIcon');
export const ShapesIcon = filled('shapes', 'ShapesIcon');
export const ShuffleIcon = stroke('shuffle', 'ShuffleIcon');
/**
 * Shares the `star` glyph with `UnstarredIcon`; the fill alone tells the two states apart.
 */
export const StarredIcon = filled('star', 'StarredIcon');
export const SunIcon = stroke('sun', 'SunIcon');
export const TrashIcon = stroke('bin', 'TrashIcon');
export const UnstarredIcon = stroke('star', 'UnstarredIcon');
export const VideoIcon = stroke('filmStrip', 'VideoIcon');
