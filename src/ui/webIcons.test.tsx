/*
 * These tests check the icon table and its component together, rendering each name in turn and
 * comparing the props that reach the SVG elements with the table entry. The stroke and fill
 * expectations are written out here rather than read from the table, so changing an entry's style
 * fails until this is updated too.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import Svg, { Path } from 'react-native-svg';

import { WEB_ICONS, WebIcon, WebIconName } from '@ui/webIcons';

const names = Object.keys(WEB_ICONS) as WebIconName[];
const FILLED = ['MergeCellsIcon', 'SplitCellIcon'];

it('holds the 39 web glyphs, each a distinct path', () => {
  expect(names).toHaveLength(39);
  expect(new Set(names.map(n => WEB_ICONS[n].d)).size).toBe(39);
});

it.each(names)('draws %s as one path in the colour', name => {
  render(<WebIcon name={name} color="#C0FFEE" />);
  expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 20, height: 20, viewBox: '0 0 24 24' });
  const [path, ...more] = screen.UNSAFE_getAllByType(Path).map(p => p.props);
  expect(more).toEqual([]);
  expect(path.d).toBe(WEB_ICONS[name].d);
  if (FILLED.includes(name)) {
    expect(path).toMatchObject({ fill: '#C0FFEE', stroke: 'none' });
  } else {
    const width = name === 'CheckmarkIcon' || name === 'DragIcon' ? 1 : 2;
    expect(path).toMatchObject({ fill: 'none', stroke: '#C0FFEE', strokeWidth: width });
  }
  expect(path).toMatchObject({ strokeLinecap: 'round', strokeLinejoin: 'round' });
});

// The last two names exist on every object's prototype, so they would pass a plain index lookup.
it.each(['NoSuchIcon', 'toString', 'constructor'])('draws nothing for the unknown name %j', name => {
  render(<WebIcon name={name as WebIconName} color="#000" size={32} />);
  expect(screen.toJSON()).toBeNull();
});
