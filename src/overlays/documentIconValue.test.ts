/*
 * Pins the pure rules for document icons as inputs and expected results, with no rendering and no
 * requests. The cases cover how a stored value splits into name and colour and picks a tab, which
 * category a scroll position belongs to, and how a custom emoji path becomes a full address.
 */
import {
  categoryFromOffset,
  customEmojiPictureUrl,
  DOCUMENT_ICON_COLORS,
  formatTablerDocumentIcon,
  parseTablerDocumentIcon,
  tabForDocumentIcon,
} from '@overlays/documentIconValue';
import { COLLECTION_COLORS } from '@ui/collectionDisplay';

describe('document icon values', () => {
  // Pieces after the colour are ignored and a missing colour is null. The values without the icon:
  // prefix, empty and null among them, land on the emoji tab.
  it.each([
    ['icon:IconPin:#0366D6', { name: 'IconPin', color: '#0366D6' }, 'icons'],
    ['icon:IconPin', { name: 'IconPin', color: null }, 'icons'],
    ['icon:IconPin:#0366D6:extra', { name: 'IconPin', color: '#0366D6' }, 'icons'],
    ['🚀', { name: null, color: null }, 'emoji'],
    ['/api/attachments.redirect?id=1', { name: null, color: null }, 'emoji'],
    ['', { name: null, color: null }, 'emoji'],
    [null, { name: null, color: null }, 'emoji'],
  ])('%p reads as %p on the %s tab', (value, parsed, tab) => {
    expect(parseTablerDocumentIcon(value)).toEqual(parsed);
    expect(tabForDocumentIcon(value)).toBe(tab);
  });

  it('writes the icon form and shares the collection colours', () => {
    expect(formatTablerDocumentIcon('IconPin', '#0366D6')).toBe('icon:IconPin:#0366D6');
    // toBe compares identity, so a copied list with equal colours would fail here.
    expect(DOCUMENT_ICON_COLORS).toBe(COLLECTION_COLORS);
    expect(DOCUMENT_ICON_COLORS).toHaveLength(11);
  });

  const offsets = [
    { categoryId: 'frequent', offset: 0 },
    { categoryId: 'people', offset: 100 },
    { categoryId: 'nature', offset: 300 },
  ];
  // The slack of 8 moves the switch ahead of the header: at y = 92 the test 100 > 92 + 8 is false
  // and people is current, while 91 still gives frequent. The last row has its first header below
  // the slack and still gets that category.
  it.each([
    [[], 0, null],
    [offsets, 0, 'frequent'],
    [offsets, 91, 'frequent'],
    [offsets, 92, 'people'],
    [offsets, 291, 'people'],
    [offsets, 292, 'nature'],
    [offsets, 10_000, 'nature'],
    [[{ categoryId: 'people', offset: 50 }], 0, 'people'],
  ])('categoryFromOffset(%j, %d) is %p', (list, y, expected) => {
    expect(categoryFromOffset(list, y)).toBe(expected);
  });

  it('joins a custom emoji path to the team origin and keeps full addresses', () => {
    process.env.NIVALO_SERVICE_BASE_DOMAIN = 'nivalo.test';
    expect(customEmojiPictureUrl('/e/1.png', 'acme', null)).toBe('https://acme.nivalo.test/e/1.png');
    // With no subdomain the team is the first label of the base address, here beta.
    expect(customEmojiPictureUrl('/e/1.png', null, 'https://beta.nivalo.test')).toBe('https://beta.nivalo.test/e/1.png');
    expect(customEmojiPictureUrl('https://cdn.test/1.png', 'acme', null)).toBe('https://cdn.test/1.png');
    expect(customEmojiPictureUrl('/e/1.png', null, null)).toBe('/e/1.png');
  });
});
