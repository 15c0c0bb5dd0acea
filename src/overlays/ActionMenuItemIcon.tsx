/** The icon keys the page's table menu names, drawn with the app's glyphs; any other key draws nothing. */
import React from 'react';
import { View } from 'react-native';

import { TablerIconByName } from '@ui/documentIcons';
import { ICON_SIZE } from '@ui/rows';
import { WebIcon, WebIconName } from '@ui/webIcons';

/**
 * Checked before the glyph map, so a key present in both would draw the icon named here. The value
 * type limits the names to ones WebIcon accepts.
 */
const WEB_ICON_KEYS: ReadonlyMap<string, WebIconName> = new Map<string, WebIconName>([
  ['alignLeft', 'AlignLeftIcon'],
  ['alignCenter', 'AlignCenterIcon'],
  ['alignRight', 'AlignRightIcon'],
  ['insertLeft', 'InsertLeftIcon'],
  ['insertRight', 'InsertRightIcon'],
  ['insertAbove', 'InsertAboveIcon'],
  ['insertBelow', 'InsertBelowIcon'],
  ['delete', 'TrashIcon'],
  ['mergeCells', 'MergeCellsIcon'],
  ['splitCell', 'SplitCellIcon'],
]);

/**
 * The values are plain strings looked up by name in TablerIconByName, so the compiler does not
 * catch a misspelled glyph here.
 */
const GLYPH_KEYS: ReadonlyMap<string, string> = new Map([
  ['color', 'IconPalette'],
  ['sortAsc', 'IconArrowUp'],
  ['sortDesc', 'IconArrowDown'],
]);

export type ActionMenuItemIconProps = { icon: string; color: string; testID?: string };

/**
 * Tries the two maps in turn. The wrapping View exists to carry the testID, so a key that draws
 * nothing leaves no node to find by it either.
 */
export function ActionMenuItemIcon({ icon, color, testID }: ActionMenuItemIconProps) {
  const webIcon = WEB_ICON_KEYS.get(icon);
  if (webIcon) {
    return (
      <View testID={testID}>
        <WebIcon name={webIcon} color={color} size={ICON_SIZE} />
      </View>
    );
  }
  const glyph = GLYPH_KEYS.get(icon);
  if (glyph) {
    return (
      <View testID={testID}>
        <TablerIconByName name={glyph} color={color} size={ICON_SIZE} />
      </View>
    );
  }
  // An unknown key is not an error: the row that asked simply has no icon.
  return null;
}
