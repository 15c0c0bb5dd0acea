/**
 * The icon of a block catalog tile: an outline glyph of the icon set per block, two glyphs of our
 * own (meeting, nested documents), the service image for an embed and a plus for an embed without one.
 */
import React, { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { TablerIconByName, toPascalCase } from '@ui/documentIcons';

import { getEmbedIconSource } from '@document/embedIconSources';

/**
 * Keys are catalog item ids; values are glyph names that BlockCatalogIcon puts through
 * toPascalCase behind an `Icon` prefix. Two ids may share a glyph: date and datetime both take the
 * calendar, chart_block and database_inline the database. The `document` entry doubles as the
 * fallback in blockGlyphName, so it has to stay.
 */
const GLYPHS: Readonly<Record<string, string>> = {
  'heading-1': 'h-1',
  'heading-2': 'h-2',
  'heading-3': 'h-3',
  checkbox_list: 'list-check',
  bullet_list: 'list',
  ordered_list: 'list-numbers',
  toggle: 'chevron-down',
  document: 'file',
  'notice-info': 'info-circle',
  'notice-warning': 'alert-triangle',
  'notice-tip': 'star',
  blockquote: 'quote',
  table: 'table',
  hr: 'minus',
  'page-break': 'page-break',
  link: 'link',
  mention: 'user',
  image_block: 'photo',
  video: 'movie',
  audio: 'volume',
  code_block: 'code',
  attachment: 'paperclip',
  whiteboard_inline: 'pencil',
  database_inline: 'database',
  chart_block: 'database',
  contents: 'align-right',
  math_block: 'math-function',
  tabs: 'folders',
  sync_block: 'packages',
  date: 'calendar',
  datetime: 'calendar',
  time: 'clock',
};

/** The tile's glyph name in the icon set; an id without its own entry takes the document's. */
export function blockGlyphName(itemId: string): string {
  // The own-property check keeps an id such as 'toString' from picking up a function inherited
  // from Object.prototype. 'no-such-block' has no entry and gives 'file'.
  return Object.prototype.hasOwnProperty.call(GLYPHS, itemId) ? GLYPHS[itemId] : GLYPHS.document;
}

/**
 * Stroked outlines in a 24 by 24 box. Each string is also the React key of its Path, so no two in
 * the list may be equal.
 */
const MEET_PATHS = [
  'M15 20h-9a3 3 0 0 1 0 -6h9a3 3 0 0 0 0 6',
  'M18 12v-6a2 2 0 0 0 -2 -2h-8a2 2 0 0 0 -2 2v8',
  'M9 8h5',
  'M9 11h3',
  'M19.5 12.5a1.5 1.5 0 0 1 1.5 1.5v2a1.5 1.5 0 0 1 -3 0v-2a1.5 1.5 0 0 1 1.5 -1.5z',
  'M17 16a2.5 2.5 0 0 0 5 0',
];

/**
 * Filled shapes, unlike the stroked ones above. The first holds a second contour from (11, 6) to
 * (20, 13), which the even-odd fill leaves open as the page's window.
 */
const NESTED_PATHS = [
  'M11 2h9a2 2 0 0 1 2 2v9a2 2 0 0 1 -2 2h-9a2 2 0 0 1 -2 -2v-9a2 2 0 0 1 2 -2zm0 4v7h9v-7z',
  'M5.5 5h1.5v10.5a1 1 0 0 0 1 1h10v1.5h-10.5a2 2 0 0 1 -2 -2z',
  'M2 8.5h1.5v10.5a1 1 0 0 0 1 1h10v1.5h-10.5a2 2 0 0 1 -2 -2z',
];

export type BlockCatalogIconProps = { itemId: string; color: string; size?: number };

/**
 * The props are plain strings and a number, so memo's shallow comparison skips a redraw while they
 * keep their values.
 */
export const BlockCatalogIcon = memo(function DrawBlockCatalogIcon({ itemId, color, size = 20 }: BlockCatalogIconProps) {
  if (itemId === 'meet') {
    return (
      <Svg testID="block-icon-meet" width={size} height={size} viewBox="0 0 24 24" fill="none">
        {MEET_PATHS.map(d => (
          <Path key={d} d={d} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
        ))}
      </Svg>
    );
  }
  // Like 'meet', this id has no GLYPHS entry: without its own branch it would end as the document
  // glyph.
  if (itemId === 'nested_documents') {
    return (
      <Svg testID="block-icon-nested" width={size} height={size} viewBox="0 0 24 24">
        {NESTED_PATHS.map(d => (
          <Path key={d} d={d} fill={color} fillRule="evenodd" stroke="none" />
        ))}
      </Svg>
    );
  }
  // 'embed-vkVideo' is looked up as 'vkVideo'. Both outcomes of this branch return, so an embed id
  // does not reach the glyph table.
  if (itemId.startsWith('embed-')) {
    const source = getEmbedIconSource(itemId.slice('embed-'.length));
    if (source) {
      return (
        <Image
          testID="block-icon-embed-image"
          source={source}
          resizeMode="contain"
          style={[styles.image, { width: size, height: size }]}
        />
      );
    }
    return (
      <View testID="block-icon-embed-plus" style={{ width: size, height: size }}>
        <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
          <Path d="M12 5v14M5 12h14" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
        </Svg>
      </View>
    );
  }
  // The test id carries the glyph, not the item: 'chart_block' shows as
  // 'block-icon-glyph-database', which makes a fallback visible to tests.
  const glyph = blockGlyphName(itemId);
  return (
    <View testID={`block-icon-glyph-${glyph}`} style={{ width: size, height: size }}>
      <TablerIconByName name={`Icon${toPascalCase(glyph)}`} color={color} size={size} />
    </View>
  );
});

const styles = StyleSheet.create({ image: { borderRadius: 3 } });
