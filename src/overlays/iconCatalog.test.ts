/*
 * Checks the icon catalog against the real metadata file and then against a built fixture. The
 * real-data tests hold rules that must survive a change of the metadata: label order, size limits,
 * drawable glyphs, icon key names and search. The fixture tests pass their own `drawable` function
 * to `buildTablerIconCategories`, so each reason for dropping an icon or a category can be seen
 * with exact counts.
 */
import {
  buildTablerIconCategories,
  iconSectionRows,
  ICON_CATEGORY_LABELS,
  IconMetadata,
  kebabToIconName,
  listTablerIconCategories,
  listTablerIconSectionRows,
} from '@overlays/iconCatalog';
import { hasTablerIcon } from '@ui/documentIcons';

const metadata = require('@overlays/tablerIconMetadata.json') as IconMetadata;

/** The rule written out piece by piece, to hold the app's one PascalCase function against. */
const pascalByPieces = (text: string) =>
  text
    .split(/[-_\s]+/)
    .filter(piece => piece.length > 0)
    .map(piece => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join('');

describe('icon categories over the real metadata', () => {
  it('lists the labelled categories in their Russian order, none above 30, every icon drawable', () => {
    const categories = listTablerIconCategories();
    const labelled = categories.filter(category => category.id in ICON_CATEGORY_LABELS);
    const order = Object.keys(ICON_CATEGORY_LABELS);
    // Compares with the key order of the label table while the catalog sorts by label, so a label
    // added out of alphabetical order fails here.
    expect(labelled.map(c => c.id)).toEqual(order.filter(id => labelled.some(c => c.id === id)));
    // Categories without a Russian label may only follow the labelled ones.
    expect(categories.slice(0, labelled.length)).toEqual(labelled);
    expect(labelled.length).toBeGreaterThan(20);
    for (const category of categories) {
      expect(category.icons.length).toBeGreaterThanOrEqual(6);
      expect(category.icons.length).toBeLessThanOrEqual(30);
      expect(category.icons.every(hasTablerIcon)).toBe(true);
      expect(hasTablerIcon(category.icon)).toBe(true);
    }
    expect(categories.find(c => c.id === 'Version control')?.label).toBe('Контроль версий');
    expect(categories.find(c => c.id === 'E-commerce')?.label).toBe('Коммерция');
    // Same array, not just equal content: the categories are built once and then kept.
    expect(listTablerIconCategories()).toBe(categories);
  });

  it('builds every metadata name into the same key as the piece-by-piece rule', () => {
    // For example "math-function" must give "IconMathFunction" by both rules. A differing name
    // would produce a key under which the glyph is not found.
    const differing = Object.keys(metadata).filter(name => kebabToIconName(name) !== `Icon${pascalByPieces(name)}`);
    expect(differing).toEqual([]);
  });

  it.each([
    ['arrow', 'finds the category icons holding it under one search header'],
    ['ARROW', 'ignores case'],
  ])('search %s %s', query => {
    const rows = listTablerIconSectionRows(6, query);
    expect(rows.filter(row => row.type === 'header')).toEqual([
      { type: 'header', key: 'header:search', categoryId: 'search', label: 'Результаты поиска' },
    ]);
    const found = rows.flatMap(row => (row.type === 'items' ? row.items : []));
    // Expected hits are collected category by category, so the order of the results is checked
    // along with their content.
    const expected = listTablerIconCategories().flatMap(c => c.icons).filter(key => key.toLowerCase().includes('arrow'));
    expect(found).toEqual(expected);
    expect(found.length).toBeGreaterThan(0);
  });

  // Keys all begin with "Icon", and the spaces around the query are trimmed. Hyphens and spaces
  // are lost when a name becomes a key, so a query with one inside cannot match.
  it('"icon" matches every listed icon, a separator matches none', () => {
    const everything = listTablerIconCategories().flatMap(c => c.icons);
    const rows = listTablerIconSectionRows(6, ' icon ');
    expect(rows.flatMap(row => (row.type === 'items' ? row.items : []))).toEqual(everything);
    expect(listTablerIconSectionRows(6, 'a-b')).toEqual([]);
    expect(listTablerIconSectionRows(6, 'arrow right')).toEqual([]);
  });
});

describe('icon categories over a fixture', () => {
  const entries: Array<[string, string | undefined]> = [];
  // Adds `count` icons named "prefix-0", "prefix-1" and so on. An undefined category later becomes
  // a record without that field.
  const add = (category: string | undefined, prefix: string, count: number) => {
    for (let i = 0; i < count; i += 1) {
      entries.push([`${prefix}-${i}`, category]);
    }
  };
  add('Shapes', 'five', 5);
  add('Mood', 'six', 6);
  add('Kitchen', 'many', 45);
  add('Weather', 'cloud', 8);
  add(undefined, 'loose', 8);
  add('', 'blank', 8);
  // Placed ahead of the other `Mood` icons and refused by `drawable` below, so it must neither
  // count towards the 6 nor start the list.
  entries.splice(3, 0, ['ghost-glyph', 'Mood']);
  const fixture: IconMetadata = Object.fromEntries(entries.map(([name, category]) => [name, category === undefined ? {} : { category }]));
  const drawable = (key: string) => !key.startsWith('IconGhost');

  it('drops short, excluded and uncategorised ones, cuts at 30 and skips the undrawable', () => {
    const categories = buildTablerIconCategories(fixture, drawable);
    // `Shapes` has 5 icons and falls below the minimum, `Weather` is excluded, and the missing and
    // empty categories both count as `other`. `Kitchen` is cut from 45 to 30; having no label or
    // strip icon of its own, it shows its id and its first icon.
    expect(categories.map(c => [c.id, c.label, c.icon, c.icons.length])).toEqual([
      ['Mood', 'Настроение', 'IconMoodSmile', 6],
      ['Kitchen', 'Kitchen', 'IconMany0', 30],
    ]);
    expect(categories[1].icons.slice(-1)).toEqual(['IconMany29']);
    // The cloud icons belong to the excluded category, so search cannot reach them either.
    expect(iconSectionRows(categories, 6, 'cloud')).toEqual([]);
    // 6 icons in 6 columns fill one row; 30 fill five, starting at 0, 6, 12, 18 and 24.
    expect(iconSectionRows(categories, 6).map(row => row.key)).toEqual([
      'header:Mood', 'items:Mood:0', 'header:Kitchen', 'items:Kitchen:0', 'items:Kitchen:6',
      'items:Kitchen:12', 'items:Kitchen:18', 'items:Kitchen:24',
    ]);
  });
});
