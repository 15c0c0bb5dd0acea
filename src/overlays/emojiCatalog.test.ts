/*
 * Exercises the emoji catalog twice: first over a small fixture with its own keyword table, then
 * over the bundled data set with the real Russian table. The fixture tests take a new catalog from
 * `fresh()`, because picks change a catalog's frequent list and would leak from one test into the
 * next. From that catalog they follow the data from items to categories, sections, rows and header
 * offsets, and then through search and picks. The bundled tests read the shared catalog and check
 * the form of the keyword table, which search depends on.
 */
import {
  categoriesWithCustom,
  createEmojiCatalog,
  DEFAULT_FREQUENT_EMOJI_IDS,
  emojiCatalog,
  EmojiDataSet,
  findEmojiCategoryOffsets,
} from '@overlays/emojiCatalog';
import { EMOJI_KEYWORDS_RU } from '@overlays/emojiKeywordsRu';

/**
 * The five skin tone modifiers. `toned` puts the plain form first, and that position matters
 * because the catalog takes the first form as an item's `native`.
 */
const TONES = ['🏻', '🏼', '🏽', '🏾', '🏿'];
const toned = (plain: string) => [{ native: plain }, ...TONES.map(tone => ({ native: plain + tone }))];

// Ten entries: one in two categories, one under an empty category id, one in none, one without any form.
const FIXTURE: EmojiDataSet = {
  categories: [
    { id: 'people', emojis: ['grinning', '+1', 'ghost', 'missing'] },
    { id: 'nature', emojis: ['dog', 'ghost'] },
    { id: '', emojis: ['fire'] },
    { id: 'objects', emojis: ['bulb', 'blank'] },
  ],
  emojis: {
    grinning: { name: 'Grinning Face', keywords: ['smile', 'happy'], skins: [{ native: '😀' }] },
    '+1': { name: 'Thumbs Up', keywords: ['like'], skins: toned('👍') },
    ghost: { name: 'Ghost', keywords: ['halloween'], skins: [{ native: '👻' }] },
    dog: { name: 'Dog Face', keywords: ['pet'], skins: [{ native: '🐶' }] },
    bulb: { name: 'Light Bulb', keywords: ['idea'], skins: [{ native: '💡' }] },
    blank: { name: 'Nothing', keywords: [], skins: [] },
    heart: { name: 'Red Heart', keywords: ['love'], skins: [{ native: '❤️' }] },
    fire: { name: 'Fire', keywords: ['hot'], skins: [{ native: '🔥' }] },
    zebra: { skins: [{ native: '🦓' }] },
    snowman: { name: 'Snowman', keywords: [], skins: [{ native: '☃' }] },
  },
};
/**
 * Two keys differ on purpose from the fixture's forms by U+FE0F alone: the heart key lacks it
 * while the heart form has it, and the snowman is the other way round. Both Russian words must
 * therefore find nothing.
 */
const KEYWORDS = {
  '👍': ['большой палец вверх', 'лайк'],
  '👻': ['привидение', 'хэллоуин'],
  '❤': ['сердце'],
  '☃️': ['снеговик'],
};

const ids = (items: ReadonlyArray<{ id: string }>) => items.map(item => item.id);
/**
 * A new catalog per call, so each test starts from the default frequent list and empty caches.
 */
const fresh = () => createEmojiCatalog(FIXTURE, KEYWORDS);

describe('emoji catalog over a small data set', () => {
  it('keeps category order, lists an emoji of two categories once and puts uncategorised ones last', () => {
    const catalog = fresh();
    // Categories are walked first: "ghost" keeps its place from `people`, "missing" has no entry
    // and "blank" has no form, so both drop out. Heart, fire, zebra and snowman follow in key
    // order, fire among them because its category has an empty id.
    expect(ids(catalog.listEmojiCatalogItems())).toEqual(['grinning', '+1', 'ghost', 'dog', 'bulb', 'heart', 'fire', 'zebra', 'snowman']);
    expect(catalog.listEmojiCatalogCategories().map(c => [c.id, c.label, c.icon])).toEqual([
      ['frequent', 'Часто используемые', '🕐'],
      ['people', 'Эмоции и люди', '😀'],
      ['nature', 'Животные и природа', '🐻'],
      ['objects', 'Предметы', '💡'],
    ]);
    // A query of spaces counts as no query, so the full sections come back instead of a search
    // result.
    const sections = catalog.listEmojiCatalogSections('  ');
    // Of the default frequent ids only "+1", "heart" and "fire" exist in the fixture, and they
    // keep the order of the default list.
    expect(sections.map(s => [s.id, ids(s.items)])).toEqual([
      ['frequent', ['+1', 'heart', 'fire']],
      ['people', ['grinning', '+1', 'ghost']],
      ['nature', ['dog', 'ghost']],
      ['objects', ['bulb']],
    ]);
    // An entry without a name takes its id as the name, and absent keywords become an empty list.
    expect(catalog.listEmojiCatalogItems().find(item => item.id === 'zebra')).toMatchObject({ name: 'zebra', keywords: [] });
    expect(catalog.filterEmojiCatalogItems('ghost').map(item => item.id)).toEqual(['ghost']);
  });

  it('builds header and item rows and their offsets', () => {
    const rows = fresh().buildEmojiSectionRows(2);
    expect(rows.map(row => row.key)).toEqual([
      'header:frequent', 'items:frequent:0', 'items:frequent:2',
      'header:people', 'items:people:0', 'items:people:2',
      'header:nature', 'items:nature:0',
      'header:objects', 'items:objects:0',
    ]);
    // With headers of 28 and rows of 44, `frequent` takes 28 + 2 × 44 = 116, so `people` starts at
    // 116 and `nature` at 232. `nature` has one item row, 28 + 44 = 72, which puts `objects` at
    // 304.
    expect(findEmojiCategoryOffsets(rows, 28, 44)).toEqual([
      { categoryId: 'frequent', offset: 0 },
      { categoryId: 'people', offset: 116 },
      { categoryId: 'nature', offset: 232 },
      { categoryId: 'objects', offset: 304 },
    ]);
  });

  it('remembers picks: a repeat moves to the front, the 49th id drops the oldest, tone forms and unknown ids change nothing', () => {
    const catalog = fresh();
    // Picks may be given as the plain character or as an id; both are stored as the id.
    catalog.rememberFrequentEmoji('👻');
    catalog.rememberFrequentEmoji('fire');
    expect(catalog.frequentEmojiIds().slice(0, 3)).toEqual(['fire', 'ghost', '+1']);
    // "fire" was already among the defaults, so the pick has to move it, not add a second one.
    expect(catalog.frequentEmojiIds().filter(id => id === 'fire')).toHaveLength(1);
    // Copied so the comparison does not lean on the catalog's own array staying unchanged.
    const before = [...catalog.frequentEmojiIds()];
    catalog.rememberFrequentEmoji('👍🏽');
    catalog.rememberFrequentEmoji('no_such_id');
    expect(catalog.frequentEmojiIds()).toEqual(before);

    const big: EmojiDataSet = { categories: [], emojis: {} };
    for (let i = 0; i < 49; i += 1) {
      // The record type is read-only, so each entry is added by building a new object. Every entry
      // gets its own code point, which keeps the forms distinct.
      big.emojis = { ...big.emojis, [`e${i}`]: { name: `E${i}`, skins: [{ native: String.fromCodePoint(0x1f600 + i) }] } };
    }
    const many = createEmojiCatalog(big, {});
    for (let i = 0; i < 49; i += 1) {
      many.rememberFrequentEmoji(`e${i}`);
    }
    // The 16 defaults are pushed out first: after 48 picks the list holds e47 down to e0, and the
    // 49th pick puts e48 in front and drops e0.
    expect(many.frequentEmojiIds()).toHaveLength(48);
    expect(many.frequentEmojiIds()[0]).toBe('e48');
    expect(many.frequentEmojiIds()).not.toContain('e0');
    expect(many.listEmojiCatalogItemsInCategory('frequent')).toHaveLength(48);
  });

  it.each([
    ['upper case finds what lower case finds', 'GHOST', ['ghost']],
    ['a pasted emoji finds itself', '👍', ['+1']],
    ['only the plain form is matched as typed', '👍🏾', []],
    ['a Russian word through the table', 'ХЭЛЛОУИН', ['ghost']],
    ['a keyword of the data set', 'pet', ['dog']],
    ['the table without U+FE0F misses a form with it', 'сердце', []],
    ['the table with U+FE0F misses a form without it', 'снеговик', []],
    ['no match', 'zzzq', []],
  ])('search: %s', (_, query, expected) => {
    const catalog = fresh();
    expect(ids(catalog.filterEmojiCatalogItems(query))).toEqual(expected);
    const rows = catalog.buildEmojiSectionRows(8, query);
    // One hit gives a header row and one item row, hence 2; no hit gives no header either.
    expect(rows.length).toBe(expected.length === 0 ? 0 : 2);
  });

  it('adds one custom entry at the end', () => {
    const categories = fresh().listEmojiCatalogCategories();
    // The list passed in already has a `custom` entry with another label and icon, which must be
    // replaced and not doubled.
    const withCustom = categoriesWithCustom([...categories, { id: 'custom', label: 'x', icon: 'y' }], true);
    expect(withCustom.filter(c => c.id === 'custom')).toEqual([{ id: 'custom', label: 'Свои', icon: '✳\uFE0F' }]);
    expect(withCustom[withCustom.length - 1].id).toBe('custom');
    expect(categoriesWithCustom(categories, false)).toEqual(categories);
  });
});

describe('emoji catalog over the bundled data set', () => {
  const data = require('@emoji-mart/data') as Required<EmojiDataSet>;

  it('finds "heart" by "сердце" and keeps every default but missing ones in the frequent list', () => {
    const catalog = emojiCatalog();
    expect(ids(catalog.filterEmojiCatalogItems('сердце'))).toContain('heart');
    const frequent = ids(catalog.listEmojiCatalogItemsInCategory('frequent'));
    // Holds while nothing in this file picks an emoji on the shared catalog, since a pick would
    // reorder its frequent list.
    expect(frequent).toEqual(DEFAULT_FREQUENT_EMOJI_IDS.filter(id => id in data.emojis));
  });

  it('keyword texts are lower case, unique per list, name first then sorted', () => {
    const collator = new Intl.Collator('ru');
    for (const texts of Object.values(EMOJI_KEYWORDS_RU)) {
      expect(texts.length).toBeGreaterThan(0);
      // The catalog lower-cases the query but not the table's texts, so an upper-case letter in
      // the table could never be matched.
      expect(texts.every(text => text === text.toLowerCase())).toBe(true);
      expect(new Set(texts).size).toBe(texts.length);
      const rest = texts.slice(1);
      // The copy is needed because `sort` works in place; without it the list would be compared
      // with itself.
      expect([...rest].sort(collator.compare)).toEqual(rest);
    }
  });

  // Table lookups use the exact character sequence. Forms are indexed here without U+FE0F, so a
  // key that matches a form only after stripping shows up as a clash. A key that matches no form
  // at all is allowed.
  it('keys no form that differs from a data set form only by U+FE0F, and holds no toned key but the lone modifiers', () => {
    const strip = (text: string) => text.replace(/\uFE0F/g, '');
    const forms = new Map<string, string>();
    for (const entry of Object.values(data.emojis)) {
      for (const skin of entry.skins ?? []) {
        if (skin.native) {
          forms.set(strip(skin.native), skin.native);
        }
      }
    }
    const clashes = Object.keys(EMOJI_KEYWORDS_RU).filter(key => {
      const form = forms.get(strip(key));
      return form !== undefined && form !== key;
    });
    expect(clashes).toEqual([]);
    expect(EMOJI_KEYWORDS_RU['❤️']).toBeDefined();
    expect(EMOJI_KEYWORDS_RU['❤']).toBeUndefined();
    const tonedKeys = Object.keys(EMOJI_KEYWORDS_RU).filter(key => /[\u{1F3FB}-\u{1F3FF}]/u.test(key));
    expect(tonedKeys.sort()).toEqual(['🏻', '🏼', '🏽', '🏾', '🏿']);
  });
});
