/**
 * The icons tab's catalog: the icon set's drawable glyphs grouped into labelled categories of at
 * most 30, the rows of the picker list and the offsets of their headers.
 */
import { findCategoryOffsets, PickerSectionRow, sectionRows } from '@overlays/emojiCatalog';
import { hasTablerIcon, toPascalCase } from '@ui/documentIcons';

/** Icon name ("math-function") → its record; only `category` is read. */
export type IconMetadata = Readonly<Record<string, { category?: string | null }>>;

/**
 * `icon` is the glyph for the category strip and need not be one of `icons`.
 */
export type IconCategory = { id: string; label: string; icon: string; icons: string[] };

export const ICON_CATEGORY_MAX_ICONS = 30;
/**
 * Checked after undrawable icons are left out, so a category with 6 records and one undrawable
 * glyph is dropped.
 */
export const ICON_CATEGORY_MIN_ICONS = 6;

/**
 * Matched exactly, case included. `other` is also the name given to icons without a category, so
 * its entry here keeps those out of the picker.
 */
export const EXCLUDED_ICON_CATEGORIES: ReadonlySet<string> = new Set([
  'other', 'Vehicles', 'Badges', 'Extensions', 'Buildings', 'Charts', 'Weather',
  'Currencies', 'Map', 'Maps', 'Zodiac', 'Gender', 'Laundry', 'Logic',
]);

// In the order the picker shows them: Russian alphabetical order of the label.
const LABELLED: ReadonlyArray<[string, string, string]> = [
  ['Database', 'Базы данных', 'IconDatabase'],
  ['Brand', 'Бренды', 'IconBrandTabler'],
  ['Letters', 'Буквы', 'IconLetterCase'],
  ['Design', 'Дизайн', 'IconPalette'],
  ['Document', 'Документы', 'IconFile'],
  ['Food', 'Еда', 'IconApple'],
  ['Gestures', 'Жесты', 'IconHandClick'],
  ['Animals', 'Животные', 'IconDog'],
  ['Health', 'Здоровье', 'IconHeartbeat'],
  ['Games', 'Игры', 'IconDeviceGamepad'],
  ['E-commerce', 'Коммерция', 'IconShoppingCart'],
  ['Computers', 'Компьютеры', 'IconDeviceDesktop'],
  ['Version control', 'Контроль версий', 'IconGitBranch'],
  ['Math', 'Математика', 'IconMathFunction'],
  ['Media', 'Медиа', 'IconMovie'],
  ['Mood', 'Настроение', 'IconMoodSmile'],
  ['Communication', 'Общение', 'IconMessage'],
  ['Nature', 'Природа', 'IconLeaf'],
  ['Development', 'Разработка', 'IconCode'],
  ['Symbols', 'Символы', 'IconAsterisk'],
  ['System', 'Система', 'IconSettings'],
  ['Sport', 'Спорт', 'IconBallFootball'],
  ['Arrows', 'Стрелки', 'IconArrowRight'],
  ['Text', 'Текст', 'IconPencil'],
  ['Devices', 'Устройства', 'IconDeviceMobile'],
  ['Shapes', 'Фигуры', 'IconShape'],
  ['Photography', 'Фото', 'IconCamera'],
  ['Numbers', 'Числа', 'IconNumbers'],
  ['Electrical', 'Электрика', 'IconBolt'],
];
/**
 * The picker's order comes from sorting by label in `buildTablerIconCategories`, not from the key
 * order here. A new row still belongs at its alphabetical place, since the tests compare the two.
 */
export const ICON_CATEGORY_LABELS: Readonly<Record<string, string>> = Object.fromEntries(LABELLED.map(([id, label]) => [id, label]));
export const ICON_CATEGORY_ICONS: Readonly<Record<string, string>> = Object.fromEntries(LABELLED.map(([id, , icon]) => [id, icon]));

/**
 * Has no icon because a header row uses only the id and the label.
 */
export const ICON_SEARCH_SECTION = { id: 'search', label: 'Результаты поиска' } as const;

/**
 * "math-function" becomes "IconMathFunction", the form in which glyphs are looked up and searched.
 */
export function kebabToIconName(name: string): string {
  return `Icon${toPascalCase(name)}`;
}

/**
 * Groups in one pass over the metadata, then drops small groups and sorts the rest. `drawable` is
 * a parameter so that the rules can run without the real icon set.
 */
export function buildTablerIconCategories(metadata: IconMetadata, drawable: (key: string) => boolean): IconCategory[] {
  const lists = new Map<string, string[]>();
  for (const [name, record] of Object.entries(metadata)) {
    // A null, missing or empty category all end up as `other`.
    const category = record?.category || 'other';
    if (EXCLUDED_ICON_CATEGORIES.has(category)) {
      continue;
    }
    const key = kebabToIconName(name);
    // Tested before the icon is counted, so an undrawable one takes none of the 30 places.
    if (!drawable(key)) {
      continue;
    }
    let list = lists.get(category);
    if (!list) {
      list = [];
      lists.set(category, list);
    }
    // Keeps the first 30 in metadata order; later ones are passed over and cannot be found by
    // search.
    if (list.length < ICON_CATEGORY_MAX_ICONS) {
      list.push(key);
    }
  }
  const categories: IconCategory[] = [];
  for (const [id, icons] of lists) {
    if (icons.length < ICON_CATEGORY_MIN_ICONS) {
      continue;
    }
    // Undefined for a category without a label. Then, or when the glyph cannot be drawn, the first
    // icon is used, which exists because the minimum was checked above.
    const stripIcon = ICON_CATEGORY_ICONS[id];
    categories.push({
      id,
      label: ICON_CATEGORY_LABELS[id] ?? id,
      icon: stripIcon && drawable(stripIcon) ? stripIcon : icons[0],
      icons,
    });
  }
  const collator = new Intl.Collator('ru');
  // Labelled categories sort first and the two groups never mix. In the second group the label is
  // the id, so those go by id.
  const labelled = (category: IconCategory) => (category.id in ICON_CATEGORY_LABELS ? 0 : 1);
  // Array sort is stable, so equal labels keep their metadata order.
  return categories.sort((a, b) => labelled(a) - labelled(b) || collator.compare(a.label, b.label));
}

let cached: IconCategory[] | null = null;

/**
 * The metadata is loaded and grouped on the first call; later calls return the same array, so
 * callers must not change it.
 */
export function listTablerIconCategories(): IconCategory[] {
  cached ??= buildTablerIconCategories(require('@overlays/tablerIconMetadata.json') as IconMetadata, hasTablerIcon);
  return cached;
}

/**
 * Makes the next listing group the metadata again and return a new array.
 */
export function resetTablerIconCatalogCache(): void {
  cached = null;
}

export function iconSectionRows(categories: readonly IconCategory[], columns: number, query = ''): PickerSectionRow<string>[] {
  const q = query.trim().toLowerCase();
  if (!q) {
    return sectionRows(categories.map(category => ({ ...category, items: category.icons })), columns);
  }
  // Only icon keys are searched, not category labels. Hits follow category order and go under a
  // single search header; without hits there are no rows at all.
  const found = categories.flatMap(category => category.icons.filter(key => key.toLowerCase().includes(q)));
  return found.length > 0 ? sectionRows([{ ...ICON_SEARCH_SECTION, items: found }], columns) : [];
}

export function listTablerIconSectionRows(columns: number, query = ''): PickerSectionRow<string>[] {
  return iconSectionRows(listTablerIconCategories(), columns, query);
}

/**
 * Icon rows have the same shape as emoji rows, so the shared offset calculation serves both lists.
 */
export const findTablerCategoryOffsets = findCategoryOffsets;
