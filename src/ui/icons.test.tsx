/*
 * Checks the icon components by drawing each one and reading the props that reach `Svg` and
 * `Path`. The list of icons comes from the module's exports, so a new icon joins the shared size
 * and colour tests by itself. Two name lists hold the exceptions to the usual single stroked path,
 * and an icon of either kind must be added there. The remaining tests cover artwork shared between
 * icons and the stroke width of the base component.
 */
import { render, screen } from '@testing-library/react-native';
import React, { ComponentType } from 'react';
import Svg, { Path } from 'react-native-svg';

import * as icons from '@ui/icons';
import { IconProps } from '@ui/icons';

/**
 * `StrokeIcon` needs a `d` of its own, so it is taken out before the rest are tested with a colour
 * and a size alone.
 */
const { StrokeIcon, ...components } = icons;
const iconComponents = Object.entries(components) as [string, ComponentType<IconProps>][];

/**
 * Unmounts before returning, so one test can draw several icons without mixing their paths; the
 * collected props stay readable.
 */
function drawn(Icon: ComponentType<IconProps>, props: IconProps) {
  const view = render(<Icon {...props} />);
  const svg = view.UNSAFE_getByType(Svg).props as Record<string, unknown>;
  const paths = view.UNSAFE_getAllByType(Path).map(p => p.props as Record<string, unknown>);
  view.unmount();
  return { svg, paths };
}

const FILLED = ['FilterIcon', 'ShapesIcon', 'StarredIcon'];
const TWO_PATHS = ['CopyIcon', 'DocumentIcon', 'LogoutIcon', 'MentionIcon', 'RestoreIcon', 'SettingsIcon'];

it('has the 31 app icons', () => {
  expect(iconComponents).toHaveLength(31);
});

it.each(iconComponents)('%s draws a 24-unit square of the given size, 16 by default', (_, Icon) => {
  expect(drawn(Icon, { color: '#111111' }).svg).toMatchObject({
    width: 16,
    height: 16,
    viewBox: '0 0 24 24',
    fill: 'none',
  });
  expect(drawn(Icon, { color: '#111111', size: 30 }).svg).toMatchObject({ width: 30, height: 30 });
});

it.each(iconComponents)('%s draws its paths of the right kind in the colour', (name, Icon) => {
  const { paths } = drawn(Icon, { color: '#ABCDEF' });
  // Filled glyphs differ in their number of paths (one for the star, three for the shapes), so
  // their count is left open.
  const expectedCount = TWO_PATHS.includes(name) ? 2 : FILLED.includes(name) ? undefined : 1;
  if (expectedCount) {
    expect(paths).toHaveLength(expectedCount);
  }
  for (const p of paths) {
    expect(typeof p.d === 'string' && (p.d as string).startsWith('M')).toBe(true);
    if (FILLED.includes(name)) {
      expect(p).toMatchObject({ fill: '#ABCDEF', stroke: 'none' });
    } else {
      expect(p).toMatchObject({
        stroke: '#ABCDEF',
        fill: 'none',
        strokeWidth: name === 'CheckIcon' ? 1 : 2,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      });
    }
  }
});

// Compares path data alone, because a pair may differ in stroke width or in being filled.
it.each([
  ['CheckIcon', 'CheckmarkIcon'],
  ['CrossIcon', 'CircleXIcon'],
  ['StarredIcon', 'UnstarredIcon'],
])('%s has the artwork of %s', (a, b) => {
  const first = drawn(components[a as keyof typeof components], { color: '#000' }).paths;
  const second = drawn(components[b as keyof typeof components], { color: '#000' }).paths;
  expect(first.map(p => p.d)).toEqual(second.map(p => p.d));
});

it('builds the duplicate glyph from both squares of the copy glyph plus a plus sign', () => {
  const copy = drawn(components.CopyIcon, { color: '#000' }).paths.map(p => p.d).join('');
  const [duplicate] = drawn(components.DuplicateIcon, { color: '#000' }).paths;
  // The copy paths are escaped to match literally, and the closing `M` demands that another
  // subpath follows them.
  expect(duplicate.d).toMatch(new RegExp(`^${copy.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}M`));
});

it('draws a StrokeIcon with its own stroke width', () => {
  render(<StrokeIcon d="M1 1L5 5" color="#f00" strokeWidth={3} />);
  expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ d: 'M1 1L5 5', strokeWidth: 3 });
});
