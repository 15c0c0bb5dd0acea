/*
 * Checks how a collection's name, icon and colour are chosen, and that each selectable icon really
 * draws something. Icons are compared in two ways: by the path data they render, matched against
 * the icon set lookup, and by component identity, which works because the components are built
 * once when the module loads.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { Path } from 'react-native-svg';

import {
  COLLECTION_COLORS,
  COLLECTION_ICONS,
  DEFAULT_COLLECTION_ICON,
  getCollectionDisplayName,
  getCollectionIconColor,
  getCollectionIconComponent,
} from '@ui/collectionDisplay';
import { TABLER_ICON_LOOKUP } from '@ui/documentIcons';

/**
 * Gives undefined for a key the lookup lacks, so a misspelt glyph name fails the comparison with
 * the drawn paths.
 */
const glyphPaths = (key: string) => TABLER_ICON_LOOKUP.get(key)?.nodes.map(([, a]) => a.d);

/**
 * Reads the path props before unmounting. UNSAFE_getAllByType throws when there is no Path, so an
 * icon whose glyph name is unknown, and which therefore renders null, fails here.
 */
function drawnPaths(Icon: React.ComponentType<{ color: string; size?: number }>, color = '#111111') {
  const view = render(<Icon color={color} size={20} />);
  const paths = view.UNSAFE_getAllByType(Path).map(p => p.props as { d: string; stroke: string });
  view.unmount();
  return paths;
}

it('offers 34 icon keys in picker order and 11 colours', () => {
  // Object keys keep insertion order, so the order of the glyph table is what the pickers show;
  // moving an entry there changes it.
  const keys = Object.keys(COLLECTION_ICONS);
  expect(keys).toHaveLength(34);
  expect(keys.slice(0, 3)).toEqual(['academicCap', 'bicycle', 'beaker']);
  expect(keys[keys.length - 1]).toBe('warning');
  expect(COLLECTION_COLORS).toHaveLength(11);
});

it.each(Object.keys(COLLECTION_ICONS))('draws a real outline glyph for %s', key => {
  const paths = drawnPaths(COLLECTION_ICONS[key as keyof typeof COLLECTION_ICONS]);
  expect(paths.length).toBeGreaterThan(0);
  expect(paths.every(p => p.stroke === '#111111')).toBe(true);
});

it.each([
  ['code', 'IconCode'],
  ['eye', 'IconEye'],
  ['image', 'IconPhoto'],
  ['padlock', 'IconLock'],
  ['palette', 'IconPalette'],
])('draws %s with the glyph %s', (key, glyph) => {
  const paths = drawnPaths(COLLECTION_ICONS[key as keyof typeof COLLECTION_ICONS]);
  expect(paths.map(p => p.d)).toEqual(glyphPaths(glyph));
});

// The record carries its own name, icon and colour on purpose: privacy must win over all three.
it('shows the private collection as "Личное" with the padlock in the fallback colour', () => {
  const collection = { name: 'Мои заметки', isPrivate: true, icon: 'code', color: '#FF5C80' };
  expect(getCollectionDisplayName(collection)).toBe('Личное');
  expect(getCollectionIconColor(collection, '#6B6B6B')).toBe('#6B6B6B');
  expect(getCollectionIconComponent(collection)).toBe(COLLECTION_ICONS.padlock);
});

// In order: an unknown key with an empty colour, an empty key with a null colour, a key that
// exists only on Object.prototype, and a valid key. "toString" would yield an inherited function
// instead of a component if the lookup did not test for own properties.
it.each([
  [{ name: 'Спорт', icon: 'sport', color: '' }, DEFAULT_COLLECTION_ICON, '#6B6B6B'],
  [{ name: 'Пусто', icon: '', color: null }, DEFAULT_COLLECTION_ICON, '#6B6B6B'],
  [{ name: 'Прото', icon: 'toString', color: '#0366D6' }, DEFAULT_COLLECTION_ICON, '#0366D6'],
  [{ name: 'Код', icon: 'code', color: '#0366D6', isPrivate: false }, COLLECTION_ICONS.code, '#0366D6'],
])('draws %j with its icon or the default, in its colour or the fallback', (c, icon, color) => {
  expect(getCollectionDisplayName(c)).toBe(c.name);
  expect(getCollectionIconComponent(c)).toBe(icon);
  expect(getCollectionIconColor(c, '#6B6B6B')).toBe(color);
});
