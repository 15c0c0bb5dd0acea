/**
 * Document icons: an emoji, a team's custom emoji picture, a glyph of the icon set in a colour, or
 * the document type's own glyph when none of those can be drawn. Also the icon set lookup by
 * component-style names ("IconPin", "IconAdCircleFilled").
 */
import React, { memo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { buildSettings } from '@platform/buildSettings';
import { teamUrl } from '@session/sessionStorage';
import { isValidSubdomain } from '@platform/subdomain';
import { singlePath } from '@ui/glyphPaths';
import { StrokeIcon } from '@ui/icons';

/**
 * An element name and its attributes. Drawing ignores the name and reads just d and fill, so each
 * node is treated as a path.
 */
export type TablerNode = [string, { d?: string; fill?: string; [attribute: string]: unknown }];
export type TablerNodeTable = Record<string, TablerNode[]>;
/**
 * The kind decides whether the icon colour goes to the fill or to the stroke.
 */
export type TablerIconEntry = { kind: 'outline' | 'filled'; nodes: TablerNode[] };

export const EMOJI_FONT_SCALE = 0.6;

/** "math-function" → "MathFunction", "a-b-2" → "AB2"; a trailing separator stays. */
export function toPascalCase(name: string): string {
  // The separators are part of the match and vanish, while the captured character returns in upper
  // case. Separators with no word character after them do not match and stay.
  const joined = name.replace(/[\s_-]+(\w)/g, (_, ch: string) => ch.toUpperCase());
  return joined.charAt(0).toUpperCase() + joined.slice(1);
}

/**
 * Keys get the prefix "Icon" and the Pascal-case name: outline "math-function" becomes
 * "IconMathFunction", filled "ad-circle" becomes "IconAdCircleFilled". The node arrays are shared
 * with the tables, not copied, so they must not be changed.
 */
export function buildTablerLookup(
  outline: TablerNodeTable,
  filled: TablerNodeTable,
): Map<string, TablerIconEntry> {
  const lookup = new Map<string, TablerIconEntry>();
  for (const name of Object.keys(outline)) {
    lookup.set(`Icon${toPascalCase(name)}`, { kind: 'outline', nodes: outline[name] });
  }
  // Runs after the outline loop so that a filled glyph replaces an outline one whose name already
  // ends in "-filled".
  for (const name of Object.keys(filled)) {
    lookup.set(`Icon${toPascalCase(`${name}-filled`)}`, { kind: 'filled', nodes: filled[name] });
  }
  return lookup;
}

// The two node tables are large JSON files: read them untyped and describe them once here.
export const TABLER_ICON_LOOKUP: ReadonlyMap<string, TablerIconEntry> = buildTablerLookup(
  require('@tabler/icons/tabler-nodes-outline.json') as TablerNodeTable,
  require('@tabler/icons/tabler-nodes-filled.json') as TablerNodeTable,
);

export function hasTablerIcon(key: string): boolean {
  return TABLER_ICON_LOOKUP.has(key);
}

export type TablerIconByNameProps = { name: string; color?: string; size?: number };

/**
 * Draws nothing for an unknown name, so a caller that needs a fallback has to ask hasTablerIcon
 * first, as CustomDocumentIcon does.
 */
export const TablerIconByName = memo(function DrawTablerIconByName({
  name,
  color = 'currentColor',
  size = 24,
}: TablerIconByNameProps) {
  const entry = TABLER_ICON_LOOKUP.get(name);
  if (!entry) {
    return null;
  }
  const isFilled = entry.kind === 'filled';
  // Exactly one of fill and stroke carries the colour. A node's own fill overrides the fill chosen
  // here, but the stroke is the same for all nodes.
  const drawingFill = isFilled ? color : 'none';
  const drawingStroke = isFilled ? 'none' : color;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      // Some nodes are filled with "currentColor"; let it mean the glyph's colour, not black.
      color={color === 'currentColor' ? undefined : color}
      fill={drawingFill}
      stroke={drawingStroke}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {entry.nodes.map(([, attributes], index) => (
        <Path
          key={index}
          d={typeof attributes.d === 'string' ? attributes.d : ''}
          fill={typeof attributes.fill === 'string' ? attributes.fill : drawingFill}
          stroke={drawingStroke}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </Svg>
  );
});

export type DocumentType = 'document' | 'database' | 'whiteboard' | 'embed' | 'row';

/**
 * The Record type makes the compiler demand a glyph for each DocumentType, so a new type cannot be
 * added without one.
 */
const TYPE_GLYPHS: Record<DocumentType, string> = {
  document: singlePath('page'),
  database: singlePath('cylinder'),
  row: singlePath('cylinder'),
  whiteboard: singlePath('pencil'),
  embed: singlePath('angleBrackets'),
};

export function typeGlyphPath(type: string | null | undefined): string {
  // Tests for an own property because a type such as "toString" would otherwise find an inherited
  // function and pass it on as path data. Null and undefined become an empty string, which has no
  // entry, and get the document glyph.
  return Object.prototype.hasOwnProperty.call(TYPE_GLYPHS, type ?? '')
    ? TYPE_GLYPHS[type as DocumentType]
    : TYPE_GLYPHS.document;
}

export type DocumentTypeIconProps = { type?: string | null; color: string; size?: number };

export const DocumentTypeIcon = memo(function DrawDocumentTypeIcon({
  type,
  color,
  size = 16,
}: DocumentTypeIconProps) {
  return <StrokeIcon d={typeGlyphPath(type)} color={color} size={size} />;
});

export type CustomDocumentIconProps = {
  icon?: string | null;
  type?: string | null;
  color: string;
  size?: number;
  subdomain?: string | null;
};

/** Where a custom emoji picture of a team is loaded from, or null when it cannot be. */
export function customEmojiUrl(path: string, subdomain: string | null | undefined): string | null {
  // The path is appended directly to the origin, so it must begin with a slash; without one its
  // first characters would extend the host name.
  if (!subdomain || !isValidSubdomain(subdomain) || !path.startsWith('/')) {
    return null;
  }
  return `${teamUrl('https', subdomain, buildSettings.serviceBaseDomain)}${path}`;
}

/**
 * Tries the icon forms by prefix: "icon:" for a glyph, "/" for a picture, anything else as emoji
 * text. The order of the tests matters, since the last branch draws whatever string reaches it.
 */
export const CustomDocumentIcon = memo(function DrawCustomDocumentIcon({
  icon,
  type,
  color,
  size = 16,
  subdomain,
}: CustomDocumentIconProps) {
  // Stands above the early returns because hooks must run in the same order on each render. It is
  // never set back, so after one failure other picture paths also show the type icon, while glyphs
  // and emoji are unaffected.
  const [pictureFailed, setPictureFailed] = useState(false);
  const typeIcon = <DocumentTypeIcon type={type} color={color} size={size} />;

  if (!icon) {
    return typeIcon;
  }
  if (icon.startsWith('icon:')) {
    // "icon:IconPin:#FF0000" splits into "icon", "IconPin" and "#FF0000". The defaults cover
    // missing parts, and an empty colour falls through to the color prop below.
    const [, key = '', glyphColor = ''] = icon.split(':');
    if (key && hasTablerIcon(key)) {
      return <TablerIconByName name={key} color={glyphColor || color} size={size} />;
    }
    return typeIcon;
  }
  if (icon.startsWith('/')) {
    const uri = pictureFailed ? null : customEmojiUrl(icon, subdomain);
    if (!uri) {
      return typeIcon;
    }
    return (
      <Image
        source={{ uri }}
        style={{ width: size, height: size }}
        onError={() => setPictureFailed(true)}
      />
    );
  }
  // Font scaling is switched off because the box has a fixed size, and a larger system font would
  // push the emoji out of it.
  return (
    <View style={[styles.emojiBox, { width: size, height: size }]}>
      <Text
        style={{ color, fontSize: size * EMOJI_FONT_SCALE }}
        allowFontScaling={false}
        numberOfLines={1}
      >
        {icon}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  emojiBox: { alignItems: 'center', justifyContent: 'center' },
});
