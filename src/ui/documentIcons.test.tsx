/*
 * Covers the route from the icon set's JSON tables to drawn paths. The first group checks key
 * building and the lookup made at module load, the next the drawing of one glyph by key, and the
 * later ones the choice between glyph, picture, emoji and type icon. Expected shapes come from the
 * same JSON tables or from typeGlyphPath, so the cases compare path data and do not copy it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, Text } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import {
  buildTablerLookup,
  CustomDocumentIcon,
  DocumentTypeIcon,
  hasTablerIcon,
  TABLER_ICON_LOOKUP,
  TablerIconByName,
  TablerNodeTable,
  toPascalCase,
  typeGlyphPath,
} from '@ui/documentIcons';

const outlineTable = require('@tabler/icons/tabler-nodes-outline.json') as TablerNodeTable;
const filledTable = require('@tabler/icons/tabler-nodes-filled.json') as TablerNodeTable;

/**
 * Uses the query form, which returns an empty list when nothing is drawn, so callers can also
 * assert on absence.
 */
function paths() {
  return screen.UNSAFE_queryAllByType(Path).map(p => p.props as Record<string, unknown>);
}

beforeEach(() => {
  process.env.NIVALO_SERVICE_BASE_DOMAIN = 'nivalo.test';
});

describe('icon set lookup', () => {
  // A run of separators is swallowed together with the word character after it, so two spaces act
  // like one. "trailing-" has no such character, so its hyphen stays, and a digit passes through
  // unchanged.
  it.each([
    ['math-function', 'MathFunction'],
    ['share-2', 'Share2'],
    ['a-b-2', 'AB2'],
    ['ad-circle-filled', 'AdCircleFilled'],
    ['two  words_here', 'TwoWordsHere'],
    ['trailing-', 'Trailing-'],
  ])('turns %j into %j', (name, expected) => {
    expect(toPascalCase(name)).toBe(expected);
  });

  it('keys outline glyphs plainly and filled glyphs with a Filled ending', () => {
    expect(TABLER_ICON_LOOKUP.get('IconMathFunction')?.kind).toBe('outline');
    expect(TABLER_ICON_LOOKUP.get('IconShare2')?.kind).toBe('outline');
    expect(TABLER_ICON_LOOKUP.get('IconAB2')?.kind).toBe('outline');
    // The filled table calls this glyph "ad-circle"; the ending is added while the key is built,
    // so outline and filled versions of one name can coexist.
    expect(TABLER_ICON_LOOKUP.get('IconAdCircleFilled')).toEqual({
      kind: 'filled',
      nodes: filledTable['ad-circle'],
    });
    expect(hasTablerIcon('IconPin')).toBe(true);
    expect(hasTablerIcon('IconNoSuchGlyph')).toBe(false);
  });

  it('holds every glyph of both tables as soon as the module is loaded', () => {
    // Compared with a fresh build and not with the sum of both table lengths, because entries that
    // produce the same key collapse into one.
    expect(TABLER_ICON_LOOKUP.size).toBe(
      buildTablerLookup(outlineTable, filledTable).size,
    );
    expect(TABLER_ICON_LOOKUP.size).toBeGreaterThan(Object.keys(outlineTable).length);
  });

  it('builds nothing while drawing: every glyph is one keyed read of the table', () => {
    // The spy sits on the prototype and so also records Map writes by React and other libraries;
    // the filter below keeps just those with a string key starting with "Icon".
    const set = jest.spyOn(Map.prototype, 'set');
    render(
      <>
        {['IconPin', 'IconAdCircleFilled', 'IconMathFunction'].map(name => (
          <TablerIconByName key={name} name={name} />
        ))}
        <CustomDocumentIcon icon="icon:IconShare2:#FF0000" type="document" color="#000" />
      </>,
    );
    const iconKeys = set.mock.calls.filter(([key]) => typeof key === 'string' && key.startsWith('Icon'));
    // The calls are filtered before this line because restoring also clears the record, and the
    // restore comes before the assertions so that a failure does not leave the spy on Map.
    set.mockRestore();
    expect(iconKeys).toEqual([]);
    // Four glyphs are rendered, each with at least one path.
    expect(paths().length).toBeGreaterThanOrEqual(4);
  });

  // "x-filled" in the outline table and "x" in the filled table both become "IconXFilled". The
  // filled table is read second, so its nodes win.
  it('lets a filled entry replace an outline entry with the same key', () => {
    const lookup = buildTablerLookup(
      { 'x-filled': [['path', { d: 'M1 1' }]] },
      { x: [['path', { d: 'M2 2' }]] },
    );
    expect(lookup.get('IconXFilled')).toEqual({ kind: 'filled', nodes: [['path', { d: 'M2 2' }]] });
  });
});

describe('TablerIconByName', () => {
  it('strokes an outline glyph in the colour and keeps a node of its own fill', () => {
    render(<TablerIconByName name="IconAccessible" color="#123456" size={30} />);
    const svg = screen.UNSAFE_getByType(Svg).props;
    expect(svg).toMatchObject({ width: 30, height: 30, viewBox: '0 0 24 24', color: '#123456' });
    const drawn = paths();
    expect(drawn).toHaveLength(outlineTable.accessible.length);
    for (const p of drawn) {
      expect(p).toMatchObject({ stroke: '#123456', strokeWidth: 2, strokeLinecap: 'round' });
    }
    // This glyph mixes both kinds of node: one with its own "currentColor" fill, which takes the
    // colour set on the Svg, and others without a fill, which get "none".
    expect(drawn.map(p => p.fill)).toContain('currentColor');
    expect(drawn.map(p => p.fill)).toContain('none');
  });

  it('fills a filled glyph and does not stroke it', () => {
    render(<TablerIconByName name="IconAdCircleFilled" color="#00FF00" />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 24 });
    expect(paths()).toEqual([expect.objectContaining({ fill: '#00FF00', stroke: 'none' })]);
  });

  it('draws nothing for an unknown key', () => {
    render(<TablerIconByName name="IconNoSuchGlyph" color="#000000" />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('CustomDocumentIcon', () => {
  const pin = outlineTable.pin.map(([, a]) => a.d);

  // Splitting "icon:IconPin:" gives an empty third part and "icon:IconPin" gives none; both end up
  // with the colour passed as a prop.
  it.each([
    ['icon:IconPin:#FF0000', '#FF0000'],
    ['icon:IconPin:', '#777777'],
    ['icon:IconPin', '#777777'],
  ])('draws the pin glyph for %j in %s', (icon, stroke) => {
    render(<CustomDocumentIcon icon={icon} type="document" color="#777777" size={18} />);
    expect(paths().map(p => p.d)).toEqual(pin);
    expect(paths().every(p => p.stroke === stroke)).toBe(true);
  });

  // Covers an unknown key, an empty key, an empty icon, no icon, and no icon on an unknown type.
  // The expected stroke is the colour prop: a colour inside an icon string is dropped together
  // with its glyph.
  it.each([
    ['icon:IconNoSuchGlyph:#FF0000', 'row', 'database'],
    ['icon::#FF0000', 'whiteboard', 'whiteboard'],
    ['', 'embed', 'embed'],
    [null, 'database', 'database'],
    [null, 'spreadsheet', 'document'],
  ])('falls back to the type glyph for %j on a %s', (icon, type, glyphOf) => {
    render(<CustomDocumentIcon icon={icon} type={type} color="#777777" />);
    expect(paths()).toEqual([
      expect.objectContaining({ d: typeGlyphPath(glyphOf), stroke: '#777777', fill: 'none' }),
    ]);
  });

  it('loads a custom emoji picture from the team origin when a subdomain is given', () => {
    render(<CustomDocumentIcon icon="/e/x.png" type="document" color="#777" subdomain="acme" />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: 'https://acme.nivalo.test/e/x.png' });
    expect(image.props.style).toEqual({ width: 16, height: 16 });
  });

  // The first value stops at the check for a missing subdomain, the other two at isValidSubdomain.
  // No Image is mounted, so no request is made.
  it.each([[undefined], ['Not A Label'], ['evil.com/']])(
    'draws the type icon for a picture without a usable subdomain (%j)',
    subdomain => {
      render(<CustomDocumentIcon icon="/e/x.png" type="document" color="#777" subdomain={subdomain} />);
      expect(screen.UNSAFE_queryByType(Image)).toBeNull();
      expect(paths()).toEqual([expect.objectContaining({ d: typeGlyphPath('document') })]);
    },
  );

  it('keeps the type icon after a picture failed, also for a new picture', () => {
    render(<CustomDocumentIcon icon="/e/x.png" type="database" color="#777" subdomain="acme" />);
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { nativeEvent: { error: 'bad' } });
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(paths()).toEqual([expect.objectContaining({ d: typeGlyphPath('database') })]);

    // The same component instance gets the new path, so the flag set by the error still holds.
    screen.rerender(
      <CustomDocumentIcon icon="/e/y.png" type="database" color="#777" subdomain="acme" />,
    );
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  it('draws an emoji as centred text at six tenths of the size', () => {
    render(<CustomDocumentIcon icon="🚀" type="document" color="#333333" size={20} />);
    const text = screen.getByText('🚀');
    // 20 * 0.6 = 12.
    expect(text.props.style).toMatchObject({ fontSize: 12, color: '#333333' });
    // Climbs from the Text to the surrounding View, whose style is an array of the centring style
    // and the size; hence the match on one contained element.
    expect(screen.UNSAFE_getByType(Text).parent?.parent?.props.style).toEqual(
      expect.arrayContaining([{ width: 20, height: 20 }]),
    );
  });
});

describe('DocumentTypeIcon', () => {
  it('draws "row" like "database" and an unknown type like "document"', () => {
    expect(typeGlyphPath('row')).toBe(typeGlyphPath('database'));
    expect(typeGlyphPath('kanban')).toBe(typeGlyphPath('document'));
    // "row" is left out because it shares its glyph with "database"; the other four must all
    // differ.
    expect(new Set(['document', 'database', 'whiteboard', 'embed'].map(typeGlyphPath)).size).toBe(4);
  });

  it('strokes one path at width 2 with round ends, 16 points by default', () => {
    render(<DocumentTypeIcon type="embed" color="#ABCDEF" />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 16, height: 16 });
    expect(paths()).toEqual([
      expect.objectContaining({
        stroke: '#ABCDEF',
        strokeWidth: 2,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        fill: 'none',
      }),
    ]);
  });
});
