/**
 * The emoji catalog of the icon picker: categories, items per category, the in-memory frequent
 * list, a search that also reads the Russian keyword table, the picker's rows and header offsets.
 */
import { EMOJI_KEYWORDS_RU, EmojiKeywordTable } from '@overlays/emojiKeywordsRu';

/**
 * Every level is optional, and a category may name an id that has no entry. The first usable text
 * in `skins` becomes the plain form.
 */
export type EmojiDataSet = {
  categories?: ReadonlyArray<{ id: string; emojis: readonly string[] }>;
  emojis?: Readonly<Record<string, { name?: string; keywords?: readonly string[]; skins?: ReadonlyArray<{ native?: string }> }>>;
};

/**
 * `skins` holds at least one text and `native` is its first. The same object is shared by the full
 * list and by each category that names the emoji.
 */
export type EmojiCatalogItem = { id: string; skins: string[]; native: string; name: string; keywords: readonly string[] };
export type EmojiCategory = { id: string; label: string; icon: string };
export type EmojiSection = EmojiCategory & { items: EmojiCatalogItem[] };
export type CategoryOffset = { categoryId: string; offset: number };

/**
 * Rows for a flat list. `type` tells the three apart, and `key` is made from the section id, so
 * section ids must be unique within one list.
 */
export type PickerSectionRow<Item = unknown, Custom = unknown> =
  | { type: 'header'; key: string; categoryId: string; label: string }
  | { type: 'items'; key: string; categoryId: string; items: Item[] }
  | { type: 'custom-items'; key: string; categoryId: 'custom'; items: Custom[] };

/**
 * An id missing here is shown under the id itself, so a new category in the data set still
 * appears, only untranslated.
 */
export const EMOJI_CATEGORY_LABELS: Readonly<Record<string, string>> = {
  frequent: 'Часто используемые',
  people: 'Эмоции и люди',
  nature: 'Животные и природа',
  foods: 'Еда и напитки',
  activity: 'Активности',
  places: 'Путешествия и места',
  objects: 'Предметы',
  symbols: 'Символы',
  flags: 'Флаги',
  custom: 'Свои',
};

export const EMOJI_CATEGORY_ICONS: Readonly<Record<string, string>> = {
  frequent: '🕐',
  people: '😀',
  nature: '🐻',
  foods: '🍔',
  activity: '⚽',
  places: '✈\uFE0F',
  objects: '💡',
  symbols: '🔣',
  flags: '🏳\uFE0F',
  custom: '✳\uFE0F',
};

export const CUSTOM_EMOJI_CATEGORY: EmojiCategory = { id: 'custom', label: 'Свои', icon: '✳\uFE0F' };
export const SEARCH_SECTION = { id: 'search', label: 'Результаты поиска', icon: '🔎' } as const;

/**
 * Starting content of the frequent list, in display order. Ids the data set lacks are skipped when
 * the list is read, not removed from it.
 */
export const DEFAULT_FREQUENT_EMOJI_IDS = [
  '+1', 'heart', 'joy', 'sob', 'heart_eyes', 'blush', 'thinking_face', 'fire',
  'rocket', 'tada', 'clap', 'ok_hand', 'wave', 'pray', '100', 'eyes',
] as const;
/**
 * Applied on each pick. From the 16 defaults, 32 picks of other emojis fit before the oldest entry
 * drops.
 */
export const FREQUENT_EMOJI_LIMIT = 48;

function categoryOf(id: string): EmojiCategory {
  return { id, label: EMOJI_CATEGORY_LABELS[id] ?? id, icon: EMOJI_CATEGORY_ICONS[id] ?? '•' };
}

/** Header rows add headerHeight, every other row rowHeight; one offset per header, in row order. */
export function findCategoryOffsets(
  rows: ReadonlyArray<{ type: string; categoryId: string }>,
  headerHeight: number,
  rowHeight: number,
): CategoryOffset[] {
  const offsets: CategoryOffset[] = [];
  let offset = 0;
  for (const row of rows) {
    if (row.type === 'header') {
      // Recorded before the header's own height is added, so the offset is the header's top edge.
      offsets.push({ categoryId: row.categoryId, offset });
      offset += headerHeight;
    } else {
      offset += rowHeight;
    }
  }
  return offsets;
}
export const findEmojiCategoryOffsets = findCategoryOffsets;

/** A header row per section, then its items `columns` at a time. */
export function sectionRows<Item>(
  sections: ReadonlyArray<{ id: string; label: string; items: readonly Item[] }>,
  columns: number,
): PickerSectionRow<Item, never>[] {
  // `columns` must be at least 1, as it is the step of the inner loop. Five items in 2 columns
  // give rows starting at 0, 2 and 4, the last with one item. A section without items still gets
  // its header, so callers leave empty sections out beforehand.
  const rows: PickerSectionRow<Item, never>[] = [];
  for (const section of sections) {
    rows.push({ type: 'header', key: `header:${section.id}`, categoryId: section.id, label: section.label });
    for (let start = 0; start < section.items.length; start += columns) {
      rows.push({
        type: 'items',
        key: `items:${section.id}:${start}`,
        categoryId: section.id,
        items: section.items.slice(start, start + columns),
      });
    }
  }
  return rows;
}

/**
 * Returns a new array in both cases. With `hasCustom` an existing `custom` entry is removed first,
 * so the id occurs once and stands last; without it the list is copied as it is.
 */
export function categoriesWithCustom(categories: readonly EmojiCategory[], hasCustom: boolean): EmojiCategory[] {
  return hasCustom
    ? [...categories.filter(category => category.id !== 'custom'), CUSTOM_EMOJI_CATEGORY]
    : [...categories];
}

export type EmojiCatalog = ReturnType<typeof createEmojiCatalog>;

/**
 * The state lives in this closure: caches built on first need and the frequent ids, which are kept
 * in memory only. Two catalogs over the same data therefore share no picks.
 */
export function createEmojiCatalog(data: EmojiDataSet, keywordTable: EmojiKeywordTable) {
  // Null until the first `ensureCaches` call, which also fills the two maps below. Code that reads
  // `byId` or `byCategory` has to call it first, or it sees empty maps.
  let all: EmojiCatalogItem[] | null = null;
  let byId = new Map<string, EmojiCatalogItem>();
  let byCategory = new Map<string, EmojiCatalogItem[]>();
  // A copy of the defaults; later picks replace this array and never change it in place.
  let frequent: string[] = [...DEFAULT_FREQUENT_EMOJI_IDS];

  function itemFromEntry(id: string): EmojiCatalogItem | null {
    const entry = data.emojis?.[id];
    if (!entry) {
      return null;
    }
    // Missing and empty forms are dropped before `native` is chosen, so it is the first form with
    // text. An entry left with none yields null and appears nowhere.
    const skins = (entry.skins ?? []).map(skin => skin?.native).filter((text): text is string => !!text);
    if (skins.length === 0) {
      return null;
    }
    return { id, skins, native: skins[0], name: entry.name || id, keywords: entry.keywords ?? [] };
  }

  function ensureCaches(): EmojiCatalogItem[] {
    if (all) {
      return all;
    }
    const items: EmojiCatalogItem[] = [];
    const ids = new Map<string, EmojiCatalogItem>();
    const lists = new Map<string, EmojiCatalogItem[]>();
    // Returns the item already made for an id, so an emoji in two categories is one object and
    // enters `items` once, at its first place.
    const take = (id: string): EmojiCatalogItem | null => {
      const known = ids.get(id);
      if (known) {
        return known;
      }
      const item = itemFromEntry(id);
      if (item) {
        ids.set(id, item);
        items.push(item);
      }
      return item;
    };
    for (const category of data.categories ?? []) {
      // Skipped before its emojis are taken; they are picked up by the last pass and end up after
      // the categorised ones.
      if (!category.id) {
        continue;
      }
      const list: EmojiCatalogItem[] = [];
      for (const id of category.emojis ?? []) {
        const item = take(id);
        if (item) {
          list.push(item);
        }
      }
      lists.set(category.id, list);
    }
    // Emojis no category lists join the end.
    for (const id of Object.keys(data.emojis ?? {})) {
      take(id);
    }
    // The caches are set together at the end, `all` last. If building throws, `all` is still null
    // and the next call starts over.
    byId = ids;
    byCategory = lists;
    all = items;
    return items;
  }

  // Each item's lower-cased texts, joined once: a query never holds the joiner, so a joined text
  // contains it exactly when one of its pieces does. The keyword table is read once per form.
  const JOIN = '\u0000';
  const haystacks = new Map<EmojiCatalogItem, { own: string; russian: string }>();
  function haystackOf(item: EmojiCatalogItem) {
    let found = haystacks.get(item);
    if (!found) {
      const russian: string[] = [];
      // A form must equal a table key exactly, U+FE0F included. The texts are added as they stand,
      // so the table has to be lower case already.
      for (const form of new Set(item.skins)) {
        if (Object.prototype.hasOwnProperty.call(keywordTable, form)) {
          russian.push(...keywordTable[form]);
        }
      }
      found = {
        own: [item.id, item.name, ...item.keywords].map(piece => piece.toLowerCase()).join(JOIN),
        russian: russian.join(JOIN),
      };
      haystacks.set(item, found);
    }
    return found;
  }

  function listEmojiCatalogCategories(): EmojiCategory[] {
    // `frequent` is not part of the data set and is put in front here. Categories without usable
    // items are listed too; only the sections leave them out.
    return [categoryOf('frequent'), ...(data.categories ?? []).filter(c => !!c.id).map(c => categoryOf(c.id))];
  }

  function listEmojiCatalogItemsInCategory(id: string): EmojiCatalogItem[] {
    ensureCaches();
    // Ids are resolved at read time, and unknown ones fall away. This list is new on each call,
    // while other categories return the cached array, which callers must not change.
    if (id === 'frequent') {
      return frequent.map(key => byId.get(key)).filter((item): item is EmojiCatalogItem => !!item);
    }
    return byCategory.get(id) ?? [];
  }

  // `categoryId` counts only for a blank query; any other query searches the whole catalog. Hits
  // keep catalog order without ranking. A blank query without a category returns the cached list
  // itself.
  function filterEmojiCatalogItems(query: string, categoryId?: string): EmojiCatalogItem[] {
    const items = ensureCaches();
    const t = query.trim();
    const q = t.toLowerCase();
    if (!q) {
      return categoryId ? listEmojiCatalogItemsInCategory(categoryId) : items;
    }
    // Such a query could match across the border of two joined pieces, so it finds nothing.
    if (q.includes(JOIN)) {
      return [];
    }
    return items.filter(item => {
      // Compared with the trimmed text before lower-casing. The item's form must contain the
      // query: "❤" finds "❤️", but a toned thumb is longer than the plain one and does not match.
      if (item.native.includes(t)) {
        return true;
      }
      const haystack = haystackOf(item);
      return haystack.own.includes(q) || haystack.russian.includes(q);
    });
  }

  function listEmojiCatalogSections(query = ''): EmojiSection[] {
    if (!query.trim()) {
      return listEmojiCatalogCategories()
        .map(category => ({ ...category, items: listEmojiCatalogItemsInCategory(category.id) }))
        .filter(section => section.items.length > 0);
    }
    // Search results form one section, so an emoji of several categories shows up once.
    const found = filterEmojiCatalogItems(query);
    return found.length > 0 ? [{ ...SEARCH_SECTION, items: found }] : [];
  }

  function rememberFrequentEmoji(value: string): void {
    const items = ensureCaches();
    // An id wins over a character. Only the plain form is compared, so a toned form resolves to
    // nothing and the pick is ignored.
    const id = byId.has(value) ? value : items.find(item => item.native === value)?.id;
    if (!id) {
      return;
    }
    // Removing the id before cutting keeps the list free of repeats: picking "fire" from [+1,
    // heart, fire] gives [fire, +1, heart].
    frequent = [id, ...frequent.filter(key => key !== id)].slice(0, FREQUENT_EMOJI_LIMIT);
  }

  return {
    listEmojiCatalogItems: () => ensureCaches(),
    listEmojiCatalogCategories,
    listEmojiCatalogItemsInCategory,
    filterEmojiCatalogItems,
    listEmojiCatalogSections,
    buildEmojiSectionRows: (columns: number, query = '') => sectionRows(listEmojiCatalogSections(query), columns),
    rememberFrequentEmoji,
    frequentEmojiIds: (): readonly string[] => frequent,
  };
}

let shared: EmojiCatalog | null = null;

/** The app's one catalog over the bundled data set; built on first use. */
export function emojiCatalog(): EmojiCatalog {
  // The data set is required inside the function, so it is not loaded until a caller first asks
  // for the catalog.
  shared ??= createEmojiCatalog(require('@emoji-mart/data') as EmojiDataSet, EMOJI_KEYWORDS_RU);
  return shared;
}
