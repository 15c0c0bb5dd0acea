/** The filters of a document search, their defaults, date windows and the search's shared constants. */
export type DateFilterKey = 'day' | 'week' | 'month' | 'year';

export type SearchFilters = {
  collectionId: string | null;
  userId: string | null;
  dateFilter: DateFilterKey | null;
  includeArchived: boolean;
  titleOnly: boolean;
};

/**
 * Frozen because the same object serves as the default argument of searches: a write to it would
 * change the filters of later searches. To alter one field, spread it into a new object.
 */
export const DEFAULT_SEARCH_FILTERS: SearchFilters = Object.freeze({
  collectionId: null,
  userId: null,
  dateFilter: null,
  includeArchived: false,
  titleOnly: false,
});

export const SEARCH_RESULT_LIMIT = 25;
export const SEARCH_DEBOUNCE_MS = 200;

/**
 * Lengths in milliseconds, compared with the age of a date. A month is a flat 30 days and a year
 * 365, not calendar units.
 */
export const DATE_FILTER_WINDOWS: Readonly<Record<DateFilterKey, number>> = Object.freeze({
  day: 86_400_000,
  week: 604_800_000,
  month: 2_592_000_000,
  year: 31_536_000_000,
});

export function isDateFilterKey(value: unknown): value is DateFilterKey {
  // The own-property check keeps inherited names such as "toString" from passing as keys, which
  // the `in` operator would let through.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(DATE_FILTER_WINDOWS, value);
}

export function hasActiveSearchFilters(filters: SearchFilters): boolean {
  return (
    filters.collectionId !== null ||
    filters.userId !== null ||
    filters.dateFilter !== null ||
    filters.includeArchived ||
    filters.titleOnly
  );
}

/** A date in the future matches every window. */
export function matchesDateFilter(
  date: number | Date,
  dateFilter: DateFilterKey | null,
  now: number = Date.now(),
): boolean {
  if (dateFilter === null) {
    return true;
  }
  const at = typeof date === 'number' ? date : date.getTime();
  // The edge is inclusive: for "day", an age of exactly 86400000 ms still matches and one
  // millisecond more does not.
  return now - at <= DATE_FILTER_WINDOWS[dateFilter];
}
