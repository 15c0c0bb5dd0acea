/** The select cell's state as the page sends it, and the local filter and create rules. */
import { entryReader, fieldsOf } from '@page/requestReaders';

import { readIdList, trimWhiteSpace } from '@database-views/valueSheetKit';

export type SelectValueOption = { id: string; label: string; background: string };

export type SelectValueState = {
  title: string;
  multi: boolean;
  canCreate: boolean;
  value: string[];
  options: SelectValueOption[];
};

const readSelectOption = entryReader<SelectValueOption>(fields => {
  const id = fields.stringOrNull('id');
  const label = fields.stringOrNull('label');
  if (id === null || label === null) {
    return null;
  }
  return { id, label, background: fields.text('background') };
});

export function parseSelectValueState(state: unknown): SelectValueState {
  const fields = fieldsOf(state);
  return {
    title: fields.text('title'),
    multi: fields.flag('multi'),
    canCreate: fields.flag('canCreate'),
    value: readIdList(fields.value('value')),
    options: fields.list('options', readSelectOption),
  };
}

/** The options whose label holds the trimmed, lower-cased query; all of them for a blank one. */
export function filterSelectOptions<T extends { label: string }>(options: readonly T[], query: string): T[] {
  const q = trimWhiteSpace(query).toLowerCase();
  if (q === '') {
    return options.slice();
  }
  return options.filter(option => option.label.toLowerCase().includes(q));
}

function creatableLabel(query: string, canCreate: boolean, labelTaken: (lower: string) => boolean): string | null {
  const t = trimWhiteSpace(query);
  if (!canCreate || t === '') {
    return null;
  }
  return labelTaken(t.toLowerCase()) ? null : t;
}

/** The label a create row would add, or null when creating is off or some label already matches. */
export function getCreatableLabel(
  options: readonly { label: string }[],
  query: string,
  canCreate: boolean,
): string | null {
  return creatableLabel(query, canCreate, lower =>
    options.some(option => trimWhiteSpace(option.label).toLowerCase() === lower),
  );
}

export type IndexedOption<T> = { item: T; lower: string };

/**
 * One option list made ready for typing: labels lower-cased once, and the labels a create row
 * would repeat, so a keystroke costs a substring test per option and nothing per option else.
 * Both are made at the first typed letter, so opening the sheet pays for neither.
 */
export type SelectOptionIndex<T> = {
  items: readonly T[];
  entries: () => IndexedOption<T>[];
  taken: () => Set<string>;
};

export function indexSelectOptions<T>(items: readonly T[], labelOf: (item: T) => string): SelectOptionIndex<T> {
  let entries: IndexedOption<T>[] | undefined;
  let taken: Set<string> | undefined;
  return {
    items,
    entries: () => (entries ??= items.map(item => ({ item, lower: labelOf(item).toLowerCase() }))),
    taken: () => (taken ??= new Set(items.map(item => trimWhiteSpace(labelOf(item)).toLowerCase()))),
  };
}

/** What a query lists: `items` in order, and their entries once a query was typed. */
export type IndexedFilter<T> = { query: string; items: readonly T[]; entries: IndexedOption<T>[] | null };

/**
 * `filterSelectOptions` over an index. A query holding the previous one can only narrow its
 * matches, so it filters those instead of every option.
 */
export function filterIndexedOptions<T>(
  index: SelectOptionIndex<T>,
  query: string,
  previous?: IndexedFilter<T>,
): IndexedFilter<T> {
  const q = trimWhiteSpace(query).toLowerCase();
  if (q === '') {
    return { query: q, items: index.items, entries: null };
  }
  const from = previous?.entries && q.includes(previous.query) ? previous.entries : index.entries();
  const entries = from.filter(entry => entry.lower.includes(q));
  return { query: q, items: entries.map(entry => entry.item), entries };
}

export function getIndexedCreatableLabel<T>(index: SelectOptionIndex<T>, query: string, canCreate: boolean): string | null {
  return creatableLabel(query, canCreate, lower => index.taken().has(lower));
}
