/** The options of the filters sheet's picker pages and what a pick hands back. */
import type { Collection } from '@database/models';
import { getCollectionDisplayName } from '@ui/collectionDisplay';
import type { SearchAuthor } from '@navigation/search/searchAuthors';
import { isDateFilterKey, SearchFilters } from '@navigation/search/searchFilters';

/**
 * Adding a page here makes the compiler demand an entry in the sheet's SEARCHABLE record;
 * getPickerConfig needs a matching case too.
 */
export type FilterPage = 'main' | 'date' | 'user' | 'collection' | 'status';
export type PickerPage = Exclude<FilterPage, 'main'>;

/**
 * An empty key marks the option that lifts the restriction. The note is searched along with the
 * label.
 */
export type FilterPickerOption = { key: string; label: string; note?: string; avatarUrl?: string | null };

/**
 * activeKey is compared with option keys, so "no filter" is '' there, whereas onSelect expects
 * null for it.
 */
export type FilterPickerConfig = {
  title: string;
  options: FilterPickerOption[];
  activeKey: string;
  searchable: boolean;
  onSelect: (key: string | null) => void;
};

/**
 * The freeze covers the array and not the option objects inside it; getPickerConfig hands out a
 * copy of the array.
 */
export const DATE_FILTER_OPTIONS: readonly FilterPickerOption[] = Object.freeze([
  { key: '', label: 'Любое время' },
  { key: 'day', label: 'За последний день' },
  { key: 'week', label: 'За последнюю неделю' },
  { key: 'month', label: 'За последний месяц' },
  { key: 'year', label: 'За последний год' },
]);

export const STATUS_FILTER_OPTIONS: readonly FilterPickerOption[] = Object.freeze([
  { key: '', label: 'Активные документы', note: 'Документы в доступных коллекциях' },
  { key: 'true', label: 'Все документы', note: 'Включая архив' },
]);

export const ANY_AUTHOR_OPTION: FilterPickerOption = {
  key: '',
  label: 'Любой автор',
  note: 'Все авторы',
  avatarUrl: null,
};

/**
 * onSelect spreads the filters passed to this call, so a config kept after the filters have
 * changed would write the old values back. Build a new one from the current filters, as the sheet
 * does when it renders.
 */
export function getPickerConfig(
  page: PickerPage,
  filters: SearchFilters,
  members: readonly SearchAuthor[],
  collections: readonly Collection[],
  onChange: (filters: SearchFilters) => void,
): FilterPickerConfig {
  switch (page) {
    case 'date':
      return {
        title: 'Период',
        options: [...DATE_FILTER_OPTIONS],
        activeKey: filters.dateFilter ?? '',
        searchable: false,
        // Null and any key that isDateFilterKey rejects both clear the date filter.
        onSelect: key => onChange({ ...filters, dateFilter: isDateFilterKey(key) ? key : null }),
      };
    case 'user':
      // "Any author" comes first, then the members in the order given. A member without an email
      // gets no note at all.
      return {
        title: 'Создал(а)',
        options: [
          ANY_AUTHOR_OPTION,
          ...members.map(member => ({
            key: member.id,
            label: member.name,
            ...(member.email !== null ? { note: member.email } : {}),
            avatarUrl: member.avatarUrl,
          })),
        ],
        activeKey: filters.userId ?? '',
        searchable: true,
        // Both '' and null end up as null, so the filter never holds an empty id.
        onSelect: key => onChange({ ...filters, userId: key || null }),
      };
    case 'collection':
      return {
        title: 'Коллекция',
        options: [
          { key: '', label: 'Любая коллекция' },
          ...collections.map(collection => ({ key: collection.id, label: getCollectionDisplayName(collection) })),
        ],
        activeKey: filters.collectionId ?? '',
        searchable: true,
        onSelect: key => onChange({ ...filters, collectionId: key || null }),
      };
    case 'status':
      return {
        title: 'Статус',
        options: [...STATUS_FILTER_OPTIONS],
        activeKey: filters.includeArchived ? 'true' : '',
        searchable: false,
        // This filter is a boolean: 'true' includes the archive, and anything else, null among
        // them, turns it off.
        onSelect: key => onChange({ ...filters, includeArchived: key === 'true' }),
      };
  }
}

/** Options whose "label note" holds the typed text, case ignored; the "any" option too. */
export function filterPickerOptions(options: readonly FilterPickerOption[], text: string): FilterPickerOption[] {
  // For example, " АРХ " becomes "арх" and finds "Все документы" through its note "Включая архив".
  const needle = text.trim().toLowerCase();
  if (needle === '') {
    // A copy, so that changing the result cannot alter the caller's list.
    return [...options];
  }
  return options.filter(option => `${option.label} ${option.note ?? ''}`.toLowerCase().includes(needle));
}

/**
 * The empty key would leave the id ending in a bare hyphen, so it is written as "any".
 */
export function optionTestId(key: string): string {
  return `search-filter-option-${key === '' ? 'any' : key}`;
}
