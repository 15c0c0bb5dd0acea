/**
 * The filter editor's vocabulary: the tree the page sends, read leniently, the action records that
 * go back, node lookup by the page's own paths, and how each kind of rule value is read and shown.
 * Pure: the page owns the tree and its paths; nothing here changes one.
 */
import { EntryReader, entryReader, fieldsOf, isRecord, PageFields, parseList } from '@page/requestReaders';

import { trimWhiteSpace } from '@database-views/valueSheetKit';

export { DATABASE_FILTER_ID } from '@database-views/databaseViewIds';

/**
 * The constant gives the values at run time and the type of the same name is the union of them, so
 * a member added here widens the type too. The other constant and type pairs below work the same
 * way.
 */
export const FilterNodeKind = { Group: 'group', Rule: 'rule' } as const;
export type FilterNodeKind = (typeof FilterNodeKind)[keyof typeof FilterNodeKind];

export const FilterCombinator = { And: '$and', Or: '$or' } as const;
export type FilterCombinator = (typeof FilterCombinator)[keyof typeof FilterCombinator];

export const SECONDS_PER_DAY = 86400;
export const SECONDS_PER_HOUR = 3600;
export const SECONDS_PER_MINUTE = 60;

export const FilterInputType = {
  Text: 'text',
  Number: 'number',
  TwoNumbers: '2numbers',
  Tracker: 'tracker',
  TwoTrackers: '2trackers',
  Checkbox: 'checkbox',
  Date: 'date',
  TwoDates: '2dates',
  RelativeDate: 'relativeDate',
  Select: 'select',
  MultiSelect: 'multi_select',
  Status: 'status',
  People: 'people',
  Person: 'person',
  RelationSelect: 'relation_select',
} as const;
export type FilterInputType = (typeof FilterInputType)[keyof typeof FilterInputType];

/**
 * A type added to FilterInputType enters this list by itself and parseRule then looks it up here,
 * but formatRuleValue shows it as "" until it gets a case there.
 */
const INPUT_TYPES: readonly string[] = Object.values(FilterInputType);

export const FilterActionType = {
  AddRule: 'addRule',
  AddGroup: 'addGroup',
  Remove: 'remove',
  SetProperty: 'setProperty',
  SetOperation: 'setOperation',
  SetValue: 'setValue',
  SetCombinator: 'setCombinator',
  Search: 'search',
  LoadMore: 'loadMore',
  Apply: 'apply',
  Save: 'save',
  Reset: 'reset',
} as const;
export type FilterActionType = (typeof FilterActionType)[keyof typeof FilterActionType];

export type RelativeDateOption = { id: string; label: string };

/**
 * An id is the exact text a rule holds as its value. The label map below is built from this list,
 * so an entry added here is at once known to isRelativeDateValue and formatDateValue.
 */
export const RELATIVE_DATE_OPTIONS: readonly RelativeDateOption[] = [
  { id: 'today', label: 'Сегодня' },
  { id: 'yesterday', label: 'Вчера' },
  { id: 'tomorrow', label: 'Завтра' },
  { id: 'this_week', label: 'Эта неделя' },
  { id: 'last_week', label: 'Прошлая неделя' },
  { id: 'next_week', label: 'Следующая неделя' },
  { id: 'this_month', label: 'Этот месяц' },
  { id: 'last_month', label: 'Прошлый месяц' },
  { id: 'next_month', label: 'Следующий месяц' },
  { id: 'this_year', label: 'Этот год' },
  { id: 'last_year', label: 'Прошлый год' },
  { id: 'next_year', label: 'Следующий год' },
];

// A Map, so "constructor" or "toString" is no relative date.
const RELATIVE_DATE_LABELS: ReadonlyMap<string, string> = new Map(
  RELATIVE_DATE_OPTIONS.map(option => [option.id, option.label]),
);

/**
 * Alternates a group's combinator with an index into its items: ['$or', 1, '$and', 0] is the first
 * item of the $and group that stands second in an $or root. The empty path is the root itself.
 */
export type FilterPath = Array<string | number>;

export type FilterValueOption = { id: string; label: string; iconUrl: string | null; icon: string | null };

export type FilterRule = {
  kind: 'rule';
  path: FilterPath;
  propertyId: string;
  propertyType: string | null;
  operation: string | null;
  /**
   * Decides how formatRuleValue reads the value; with null the rule shows as "" whatever its value
   * is.
   */
  inputType: FilterInputType | null;
  /** As the page sent it; absent when the page sent none. */
  value?: unknown;
  /**
   * Choices sent along with the rule, labels included. People and relation rules are shown from
   * these, not from the property's options.
   */
  valueOptions: FilterValueOption[];
  disabled: boolean;
};

export type FilterGroup = {
  kind: 'group';
  path: FilterPath;
  combinator: FilterCombinator;
  items: FilterNode[];
};

export type FilterNode = FilterGroup | FilterRule;

export type FilterPropertyOption = { id: string; label: string };

export type FilterProperty = {
  id: string;
  title: string;
  type: string;
  disabled: boolean;
  options: FilterPropertyOption[];
};

export type FilterOperation = { operation: string; title: string };

export type FilterSearch = {
  path: FilterPath;
  hasMore: boolean;
  loading: boolean;
  options: FilterValueOption[];
};

export type DatabaseFilterState = {
  root: FilterGroup;
  properties: FilterProperty[];
  /** Property type → its operations; own entries only, so any page text is an ordinary key. */
  operations: ReadonlyMap<string, FilterOperation[]>;
  canSave: boolean;
  /**
   * Null when the page sent no record here, or one whose path cannot be read.
   */
  search: FilterSearch | null;
};

export type TrackerFields = { dd: string; hh: string; mm: string };

export type DatabaseFilterAction =
  | { type: 'addRule' | 'addGroup' | 'remove'; path: FilterPath }
  | { type: 'setProperty'; path: FilterPath; propertyId: string }
  | { type: 'setOperation'; path: FilterPath; operation: string }
  | { type: 'setValue'; path: FilterPath; value: unknown }
  | { type: 'setCombinator'; path: FilterPath; combinator: FilterCombinator }
  | { type: 'search'; path: FilterPath; query: string }
  | { type: 'loadMore' | 'apply' | 'save' | 'reset' };

/**
 * A function and not a shared constant, so each caller gets its own path and items arrays.
 */
export const emptyRoot = (): FilterGroup => ({ kind: 'group', path: [], combinator: '$and', items: [] });

/**
 * Turns a path into one text, for example ['$or', 1, '$and', 0] into "$or.1.$and.0". An index sent
 * as 1 or as '1' gives the same key, and the empty path gets a name of its own instead of "".
 */
export function pathKey(path: readonly (string | number)[]): string {
  return path.length === 0 ? 'root' : path.map(item => String(item)).join('.');
}

/**
 * One item that is neither text nor number rejects the whole path, because dropping it would shift
 * the combinator and index pairs that findNode relies on. An empty list is a valid path, so
 * callers must test for null and not for length.
 */
function parsePath(raw: unknown): FilterPath | null {
  if (!Array.isArray(raw)) {
    return null;
  }
  const path: FilterPath = [];
  for (const item of raw) {
    if (typeof item !== 'string' && typeof item !== 'number') {
      return null;
    }
    path.push(item);
  }
  return path;
}

/**
 * The id and label are required and the pictures are optional: a missing icon leaves null in its
 * field, while a missing label turns the whole entry into null.
 */
const readValueOption: EntryReader<FilterValueOption> = entryReader(fields => {
  const id = fields.stringOrNull('id');
  const label = fields.stringOrNull('label');
  if (id === null || label === null) {
    return null;
  }
  return { id, label, iconUrl: fields.stringOrNull('iconUrl'), icon: fields.stringOrNull('icon') };
});

export const parseValueOptions = (raw: unknown): FilterValueOption[] => parseList(raw, readValueOption);

const readPropertyOption: EntryReader<FilterPropertyOption> = entryReader(fields => {
  const id = fields.stringOrNull('id');
  const label = fields.stringOrNull('label');
  return id === null || label === null ? null : { id, label };
});

const readProperty: EntryReader<FilterProperty> = entryReader(fields => {
  const id = fields.stringOrNull('id');
  const title = fields.stringOrNull('title');
  const type = fields.stringOrNull('type');
  if (id === null || title === null || type === null) {
    return null;
  }
  return { id, title, type, disabled: fields.flag('disabled'), options: fields.list('options', readPropertyOption) };
});

/**
 * Only the operation itself is required; without a title its own name is shown, so { operation:
 * 'x' } reads as the title "x".
 */
const readOperation: EntryReader<FilterOperation> = entryReader(fields => {
  const operation = fields.stringOrNull('operation');
  return operation === null ? null : { operation, title: fields.stringOrNull('title') ?? operation };
});

/**
 * Keys whose value is not a list are passed over, so one bad entry does not cost the other types
 * their operations. Anything but a record gives an empty map.
 */
function parseOperations(raw: unknown): Map<string, FilterOperation[]> {
  const operations = new Map<string, FilterOperation[]>();
  if (!isRecord(raw)) {
    return operations;
  }
  for (const key of Object.keys(raw)) {
    const list = raw[key];
    if (Array.isArray(list)) {
      operations.set(key, parseList(list, readOperation));
    }
  }
  return operations;
}

/** The fields of a record that carries a readable "path", with that path; else null. */
function readAtPath(raw: unknown): { fields: PageFields; path: FilterPath } | null {
  if (!isRecord(raw)) {
    return null;
  }
  const fields = fieldsOf(raw);
  const path = parsePath(fields.value('path'));
  return path === null ? null : { fields, path };
}

function parseSearch(raw: unknown): FilterSearch | null {
  const read = readAtPath(raw);
  if (read === null) {
    return null;
  }
  const { fields, path } = read;
  return {
    path,
    hasMore: fields.flag('hasMore'),
    loading: fields.flag('loading'),
    options: parseValueOptions(fields.value('options')),
  };
}

function parseRule(fields: PageFields, path: FilterPath): FilterRule {
  const rule: FilterRule = {
    kind: 'rule',
    path,
    propertyId: fields.text('propertyId'),
    propertyType: fields.stringOrNull('propertyType'),
    operation: fields.stringOrNull('operation'),
    inputType: fields.choice('inputType', INPUT_TYPES, null) as FilterInputType | null,
    valueOptions: parseValueOptions(fields.value('valueOptions')),
    disabled: fields.flag('disabled'),
  };
  const value = fields.value('value');
  // The key is set only when there is something to hold, so "value" is missing from the rule and
  // not present as undefined. A null from the page is kept.
  if (value !== undefined) {
    rule.value = value;
  }
  return rule;
}

/**
 * Calls parseNode for its items, which calls back here for nested groups, so the tree is read to
 * whatever depth the page sent. Any combinator other than '$or', a missing one included, becomes
 * '$and'.
 */
function parseGroup(fields: PageFields, path: FilterPath): FilterGroup {
  const items = parseList(fields.value('items'), parseNode);
  return { kind: 'group', path, combinator: fields.value('combinator') === '$or' ? '$or' : '$and', items };
}

/**
 * A node needs both a readable path and a known kind; otherwise it is null. The path is taken as
 * sent and not compared with the node's real place in the tree.
 */
function parseNode(raw: unknown): FilterNode | null {
  const read = readAtPath(raw);
  if (read === null) {
    return null;
  }
  const { fields, path } = read;
  const kind = fields.value('kind');
  if (kind === 'rule') {
    return parseRule(fields, path);
  }
  return kind === 'group' ? parseGroup(fields, path) : null;
}

/**
 * Turns whatever the page sent into a complete state. The root goes straight to parseGroup with
 * the path [], so unlike nested groups it needs neither "kind" nor "path"; without a root block
 * the editor starts from an empty $and group.
 */
export function parseDatabaseFilterState(raw: unknown): DatabaseFilterState {
  const fields = fieldsOf(raw);
  const root = fields.blockOrNull('root');
  return {
    root: root ? parseGroup(root, []) : emptyRoot(),
    properties: fields.list('properties', readProperty),
    operations: parseOperations(fields.value('operations')),
    canSave: fields.flag('canSave'),
    search: parseSearch(fields.value('search')),
  };
}

/**
 * Accepts 1 and '1' alike, and gives null for -1, 1.5 and ''. The digit test comes before Number()
 * because Number('') would be 0 and point at the first item.
 */
function readIndex(item: string | number): number | null {
  if (typeof item === 'number') {
    return Number.isInteger(item) && item >= 0 ? item : null;
  }
  return /^\d+$/.test(item) ? Number(item) : null;
}

/**
 * Walks from the root two path items at a time: the combinator must equal that of the group
 * reached so far, then the index picks its item. With ['$or', 1, '$and', '1'] it checks the root
 * for $or, enters item 1, checks that for $and and returns its second item. An odd length, a step
 * into a rule or an index past the end gives null, and [] gives the root. A path noted before a
 * group's combinator changed no longer matches.
 */
export function findNode(root: FilterGroup, path: readonly unknown[]): FilterNode | null {
  if (path.length % 2 !== 0) {
    return null;
  }
  let node: FilterNode = root;
  for (let at = 0; at < path.length; at += 2) {
    const combinator = path[at];
    const indexItem = path[at + 1];
    if (node.kind !== 'group' || combinator !== node.combinator) {
      return null;
    }
    const index = typeof indexItem === 'string' || typeof indexItem === 'number' ? readIndex(indexItem) : null;
    if (index === null || index >= node.items.length) {
      return null;
    }
    node = node.items[index];
  }
  return node;
}

/**
 * A missing or empty property type, and a type the page listed no operations for, both give an
 * empty list, so callers need no null check.
 */
export function getRuleOperations(state: DatabaseFilterState, rule: FilterRule): FilterOperation[] {
  if (!rule.propertyType) {
    return [];
  }
  return state.operations.get(rule.propertyType) ?? [];
}

/** A number in its shortest decimal form, a text as it stands, anything else as "". */
function itemText(value: unknown): string {
  if (typeof value === 'number') {
    return String(value);
  }
  return typeof value === 'string' ? value : '';
}

/**
 * A half-filled pair still shows its dash: [5] with itemText gives "5 – ", since the missing
 * second item reads as "". Only a value that is not a list gives an empty text.
 */
function formatPair(value: unknown, part: (item: unknown) => string): string {
  if (!Array.isArray(value)) {
    return '';
  }
  return `${part(value[0])} – ${part(value[1])}`;
}

const EXACT_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isRelativeDateValue(value: unknown): value is string {
  return typeof value === 'string' && RELATIVE_DATE_LABELS.has(value);
}

/**
 * Relative ids are tried first, then the exact form, so "today" becomes its label and "2024-05-14"
 * becomes "14.05.2024". Any other text is shown as it stands.
 */
export function formatDateValue(value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    return '';
  }
  const relative = RELATIVE_DATE_LABELS.get(value);
  if (relative !== undefined) {
    return relative;
  }
  const match = EXACT_DATE.exec(value);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : value;
}

/**
 * Splits whole seconds into days, hours and minutes, each taken from what the larger unit leaves.
 * 93784 gives 1, 2 and 3, and the last 4 seconds are dropped. Negative, non-finite and non-number
 * values count as 0.
 */
export function secondsToTrackerFields(value: unknown): TrackerFields {
  const seconds = typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  // A zero count becomes a blank field, so 3600 fills only the hours.
  const field = (count: number) => (count === 0 ? '' : String(count));
  return {
    dd: field(Math.floor(seconds / SECONDS_PER_DAY)),
    hh: field(Math.floor((seconds % SECONDS_PER_DAY) / SECONDS_PER_HOUR)),
    mm: field(Math.floor((seconds % SECONDS_PER_HOUR) / SECONDS_PER_MINUTE)),
  };
}

/**
 * The way back from the three fields: "1", "2", "3" gives 86400 + 7200 + 180 = 93780. A blank
 * field counts as 0, and so does text that is no number.
 */
export function trackerFieldsToSeconds(fields: TrackerFields): number {
  const read = (text: string) => {
    const n = Number(text);
    return Number.isFinite(n) ? n : 0;
  };
  return read(fields.dd) * SECONDS_PER_DAY + read(fields.hh) * SECONDS_PER_HOUR + read(fields.mm) * SECONDS_PER_MINUTE;
}

/**
 * Blank parts are left out together with their suffix, so 3600 reads "1ч" and 0 reads "".
 */
export function formatTracker(value: unknown): string {
  const { dd, hh, mm } = secondsToTrackerFields(value);
  return [
    [dd, 'д'],
    [hh, 'ч'],
    [mm, 'м'],
  ]
    .filter(([count]) => count !== '')
    .map(([count, suffix]) => `${count}${suffix}`)
    .join(' ');
}

/**
 * Labels follow the order of the ids in the value, not that of the property's options. An id
 * without an option is skipped, and an unknown property gives "".
 */
function formatChoice(rule: FilterRule, properties: readonly FilterProperty[]): string {
  const { value } = rule;
  if (!Array.isArray(value)) {
    return '';
  }
  const property = properties.find(candidate => candidate.id === rule.propertyId);
  if (!property) {
    return '';
  }
  const labels: string[] = [];
  for (const item of value) {
    const option = property.options.find(candidate => candidate.id === item);
    if (option) {
      labels.push(option.label);
    }
  }
  return labels.join(', ');
}

/**
 * Each input type expects its own shape of value, and a value of another shape falls back to a
 * text instead of throwing. For example, '2trackers' with [60, 3600] gives "1м – 1ч". The checkbox
 * has no empty state: anything but '1' shows as "Нет".
 */
export function formatRuleValue(rule: FilterRule, properties: readonly FilterProperty[]): string {
  const { value } = rule;
  switch (rule.inputType) {
    case 'text':
      return typeof value === 'string' ? value : '';
    case 'number':
      return itemText(value);
    case '2numbers':
      return formatPair(value, itemText);
    case 'tracker':
      return formatTracker(value);
    case '2trackers':
      return formatPair(value, formatTracker);
    case 'checkbox':
      return value === '1' ? 'Да' : 'Нет';
    case 'date':
    case 'relativeDate':
      return formatDateValue(value);
    case '2dates':
      return formatPair(value, formatDateValue);
    case 'select':
    case 'multi_select':
    case 'status':
      return formatChoice(rule, properties);
    case 'people':
    case 'person':
    case 'relation_select':
      return rule.valueOptions.map(option => option.label).join(', ');
    default:
      return '';
  }
}

// The standard numeric text forms; Number() alone would also take "Infinity", blanks and "-0x10".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const PREFIXED = /^0([xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/**
 * Returns null for text that is not a finite number, which keeps it apart from a typed 0.
 */
export function parseFilterNumber(text: string): number | null {
  // Only the first comma is replaced, so "1,5" reads as 1.5 while "1,2,3" becomes "1.2,3" and
  // fails the pattern.
  const typed = trimWhiteSpace(text).replace(',', '.');
  if (typed === '' || !(DECIMAL.test(typed) || PREFIXED.test(typed))) {
    return null;
  }
  const n = Number(typed);
  // A well-formed text can still overflow: "1e999" becomes Infinity and gives null. Adding 0 turns
  // the -0 read from "-0" into a plain 0.
  return Number.isFinite(n) ? n + 0 : null;
}

/**
 * Uses the same rule as the shown text: anything but '1' is unchecked, so the first toggle of a
 * rule without a value gives '1'.
 */
export function toggleCheckboxValue(value: unknown): '1' | '0' {
  return value === '1' ? '0' : '1';
}

/**
 * A single choice replaces the old one and stays chosen when picked again. With multi, ['a', 'b']
 * and 'a' give ['b'], while 'c' is added at the end. Items that are not text are dropped on the
 * way, and the current list is not changed.
 */
export function toggleValueId(current: unknown, id: string, multi: boolean): string[] {
  if (!multi) {
    return [id];
  }
  const ids = Array.isArray(current) ? current.filter((item): item is string => typeof item === 'string') : [];
  return ids.includes(id) ? ids.filter(item => item !== id) : [...ids, id];
}
