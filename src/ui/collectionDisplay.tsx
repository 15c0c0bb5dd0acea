/**
 * How a collection is drawn wherever a native screen shows one: its name, icon glyph and icon
 * colour (the private collection is always "Личное" with a padlock), plus the selectable icons
 * and colours of the collection sheets.
 */
import React, { ComponentType, memo } from 'react';

import { TablerIconByName, toPascalCase } from '@ui/documentIcons';

export const PRIVATE_COLLECTION_LABEL = 'Личное';
export const DEFAULT_COLLECTION_COLOR = '#4E5C6E';

export const COLLECTION_COLORS = [
  '#ABABAB',
  '#4E5C6E',
  '#0366D6',
  '#9E5CF7',
  '#FF825C',
  '#FF5C80',
  '#FFBE0B',
  '#42DED1',
  '#00D084',
  '#FF4DFA',
  '#2F362F',
];

export type CollectionIconProps = { color: string; size?: number };
export type CollectionIconComponent = ComponentType<CollectionIconProps>;

/** Icon key → outline glyph of the icon set, in the order the pickers offer them. */
const COLLECTION_GLYPHS = {
  academicCap: 'school',
  bicycle: 'bike',
  beaker: 'flask',
  buildingBlocks: 'blocks',
  bookmark: 'bookmark',
  collection: 'stack-2',
  coins: 'coins',
  camera: 'camera',
  cloud: 'cloud',
  code: 'code',
  database: 'database',
  email: 'mail',
  eye: 'eye',
  globe: 'world',
  info: 'info-circle',
  image: 'photo',
  leaf: 'leaf',
  lightbulb: 'bulb',
  lightning: 'bolt',
  math: 'math',
  moon: 'moon',
  notepad: 'notes',
  padlock: 'lock',
  palette: 'palette',
  pencil: 'pencil',
  promote: 'speakerphone',
  question: 'help-circle',
  sun: 'sun',
  smiley: 'mood-smile',
  target: 'target',
  terminal: 'terminal-2',
  tools: 'tools',
  vehicle: 'car',
  warning: 'alert-triangle',
} as const;

export type CollectionIconKey = keyof typeof COLLECTION_GLYPHS;

function glyphComponent(key: CollectionIconKey): CollectionIconComponent {
  const name = `Icon${toPascalCase(COLLECTION_GLYPHS[key])}`;
  const Icon = memo(({ color, size = 16 }: CollectionIconProps) => (
    <TablerIconByName name={name} color={color} size={size} />
  ));
  Icon.displayName = `CollectionIcon(${key})`;
  return Icon;
}

export const COLLECTION_ICONS = Object.fromEntries(
  (Object.keys(COLLECTION_GLYPHS) as CollectionIconKey[]).map(key => [key, glyphComponent(key)]),
) as Record<CollectionIconKey, CollectionIconComponent>;

export const DEFAULT_COLLECTION_ICON = COLLECTION_ICONS.collection;

/** The fields of a collection that decide how it is drawn (a local row or a service record). */
export type CollectionLook = {
  name?: string | null;
  isPrivate?: boolean | null;
  icon?: string | null;
  color?: string | null;
};

export function isPersonalCollection(collection: CollectionLook): boolean {
  return collection.isPrivate === true;
}

export function getCollectionDisplayName(collection: CollectionLook): string {
  return isPersonalCollection(collection) ? PRIVATE_COLLECTION_LABEL : collection.name ?? '';
}

export function getCollectionIconColor(collection: CollectionLook, fallback: string): string {
  if (isPersonalCollection(collection)) {
    return fallback;
  }
  return collection.color ? collection.color : fallback;
}

export function isCollectionIconKey(key: string | null | undefined): key is CollectionIconKey {
  return !!key && Object.prototype.hasOwnProperty.call(COLLECTION_GLYPHS, key);
}

export function getCollectionIconComponent(collection: CollectionLook): CollectionIconComponent {
  if (isPersonalCollection(collection)) {
    return COLLECTION_ICONS.padlock;
  }
  return isCollectionIconKey(collection.icon)
    ? COLLECTION_ICONS[collection.icon]
    : DEFAULT_COLLECTION_ICON;
}
