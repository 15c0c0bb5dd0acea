/*
 * Pins the icon picked for sample collection names, and checks the keyword table against the
 * glyphs that can be drawn.
 */
import { COLLECTION_ICONS } from '@ui/collectionDisplay';
import {
  COLLECTION_ICON_KEYWORDS,
  suggestCollectionIcon,
} from '@navigation/suggestCollectionIcon';

describe('suggestCollectionIcon', () => {
  // Table order settles names with several hits: 'Game night' gives 'moon' because that entry
  // precedes 'sport', which holds 'game'. 'API,' keeps its comma and so misses 'api'.
  it.each([
    ['Finance Team', 'coins'],
    ['FINANCE', 'coins'],
    ['Photo album', 'camera'],
    ['Image bank', 'image'],
    ['Game night', 'moon'],
    ['Game day', 'sun'],
    ['Board game', 'sport'],
    ['API, docs', 'collection'],
    ['Learn  more', 'academicCap'],
    ['Work at home', 'email'],
    ['Sales targets', 'coins'],
    ['Source code', 'code'],
    ['Мой проект', 'collection'],
    ['Design\tsystem', 'collection'],
    ['', 'collection'],
  ])('gives %j the icon %s', (name, icon) => {
    expect(suggestCollectionIcon(name)).toBe(icon);
  });

  it('keys every entry but "sport" to a drawable glyph', () => {
    expect(COLLECTION_ICON_KEYWORDS).toHaveLength(35);
    const undrawn = COLLECTION_ICON_KEYWORDS.map(([key]) => key).filter(key => !(key in COLLECTION_ICONS));
    expect(undrawn).toEqual(['sport']);
  });
});
