/** The sort editor's vocabulary: the page's state read leniently, directions, and the manual order. */
import { EntryReader, entryReader, fieldsOf, parseList } from '@page/requestReaders';

export { DATABASE_SORT_ID } from '@database-views/databaseViewIds';

/**
 * The const carries the runtime values and the type of the same name is their union. The mixed
 * case matters, since parsing compares these words exactly.
 */
export const SortDirection = { Asc: 'ASC', Desc: 'DESC', Manual: 'manual' } as const;
export type SortDirection = (typeof SortDirection)[keyof typeof SortDirection];

/**
 * The words parseRule accepts. The compiler rejects a wrong word here but not a forgotten one: a
 * direction missing from this list would be read as ASC.
 */
const DIRECTIONS: readonly SortDirection[] = ['ASC', 'DESC', 'manual'];

const DIRECTION_LABELS: Record<SortDirection, string> = {
  ASC: 'По возрастанию',
  DESC: 'По убыванию',
  manual: 'Вручную',
};

export const SortActionType = {
  SetProperty: 'setProperty',
  SetDirection: 'setDirection',
  SetManualOrder: 'setManualOrder',
  Reset: 'reset',
  Apply: 'apply',
  Save: 'save',
} as const;
export type SortActionType = (typeof SortActionType)[keyof typeof SortActionType];

export type SortProperty = { id: string; title: string; type: string };
export type SortRule = { orderBy: string; direction: SortDirection };
export type SortManualOption = { id: string; label: string };

/**
 * After parsing no field is absent: unreadable lists are empty, unreadable flags are false, and a
 * null rule means none could be read.
 */
export type DatabaseSortState = {
  properties: SortProperty[];
  rule: SortRule | null;
  supportsManual: boolean;
  manualOptions: SortManualOption[];
  manualLoading: boolean;
  canSave: boolean;
};

/**
 * A manual order travels as ids alone, because labels belong to the page.
 */
export type DatabaseSortAction =
  | { type: 'setProperty'; propertyId: string }
  | { type: 'setDirection'; direction: SortDirection }
  | { type: 'setManualOrder'; order: string[] }
  | { type: 'reset' | 'apply' | 'save' };

/**
 * Returning null drops the entry from the parsed list. Only id and title are required; an
 * unreadable type becomes "" and the property stays.
 */
const parseProperty: EntryReader<SortProperty> = entryReader(fields => {
  const id = fields.stringOrNull('id');
  const title = fields.stringOrNull('title');
  return id === null || title === null ? null : { id, title, type: fields.text('type') };
});

const parseManualOption: EntryReader<SortManualOption> = entryReader(fields => {
  const id = fields.stringOrNull('id');
  const label = fields.stringOrNull('label');
  return id === null || label === null ? null : { id, label };
});

/**
 * Without orderBy there is no rule at all, whereas an unknown direction only falls back to ASC.
 */
const parseRule = entryReader<SortRule>(fields => {
  const orderBy = fields.stringOrNull('orderBy');
  return orderBy === null ? null : { orderBy, direction: fields.choice('direction', DIRECTIONS, 'ASC') };
});

export function parseDatabaseSortState(raw: unknown): DatabaseSortState {
  const fields = fieldsOf(raw);
  return {
    properties: parseList(fields.value('properties'), parseProperty),
    rule: parseRule(fields.value('rule')),
    supportsManual: fields.flag('supportsManual'),
    manualOptions: parseList(fields.value('manualOptions'), parseManualOption),
    manualLoading: fields.flag('manualLoading'),
    canSave: fields.flag('canSave'),
  };
}

/**
 * Manual is left out when unsupported, yet getSortDirectionLabel can still name it for a rule that
 * already uses it.
 */
export function getSortDirections(supportsManual: boolean): { direction: SortDirection; label: string }[] {
  const shown: SortDirection[] = supportsManual ? ['ASC', 'DESC', 'manual'] : ['ASC', 'DESC'];
  return shown.map(direction => ({ direction, label: DIRECTION_LABELS[direction] }));
}

export function getSortDirectionLabel(direction: SortDirection): string {
  return DIRECTION_LABELS[direction];
}

/**
 * The dropped order brought up to the page's newest list: rows the page no longer lists drop out,
 * new ones follow in the page's order, and every label is the page's. Repeated ids pair up in turn.
 */
export function reconcileManualOrder(
  local: readonly SortManualOption[],
  options: readonly SortManualOption[],
): SortManualOption[] {
  // One queue per id, in page order, so the first local row with that id gets the first option and
  // the second gets the next.
  const waiting = new Map<string, SortManualOption[]>();
  for (const option of options) {
    const same = waiting.get(option.id);
    if (same) {
      same.push(option);
    } else {
      waiting.set(option.id, [option]);
    }
  }
  // Holds option objects, not ids. With local [a] and two options of id a, the first is taken and
  // the second must still be appended; a set of ids would lose it.
  const taken = new Set<SortManualOption>();
  const order: SortManualOption[] = [];
  for (const entry of local) {
    // shift empties only the queues built above, so the caller's options stay untouched. An
    // unknown id or a used-up queue gives undefined, and the local row drops out.
    const match = waiting.get(entry.id)?.shift();
    if (match) {
      taken.add(match);
      order.push(match);
    }
  }
  for (const option of options) {
    if (!taken.has(option)) {
      order.push(option);
    }
  }
  return order;
}
