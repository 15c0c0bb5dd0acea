/**
 * The reading rules of every overlay request parser. A page payload is read field by field: each
 * field by a fixed rule with a neutral fallback for anything of the wrong type; only a missing
 * identifying field refuses the request. Nothing here throws, and nothing copies a page object
 * into a record, so keys such as "__proto__" or "constructor" never reach a record.
 */

export type PageRecord = Readonly<Record<string, unknown>>;

/** Reads one list entry, or rejects it with null. */
export type EntryReader<T> = (value: unknown) => T | null;

const hasOwn = Object.prototype.hasOwnProperty;
const EMPTY: PageRecord = Object.freeze({});

/** An object that is neither null nor a list. */
export function isRecord(value: unknown): value is PageRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A string as it stands (the empty string included), else the fallback. */
export function str(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** A non-empty string, else null. Also the rule for identifying fields. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A string, the empty one included, else null. */
export function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** True only for the boolean true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** A boolean, else null (the page offers no such setting). */
export function boolOrNull(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** A finite number (never -0), else the fallback; numeric strings are not numbers here. */
export function num<F extends number | null>(value: unknown, fallback: F): number | F {
  return typeof value === 'number' && Number.isFinite(value) ? value + 0 : fallback;
}

/** A number, or a string read as one; NaN for anything else. For the few fields that take text. */
export function looseNumber(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  return typeof value === 'string' ? Number(value) : NaN;
}

/** One of the listed strings, else the fallback. */
export function oneOf<T extends string, F extends T | null>(
  list: readonly T[],
  value: unknown,
  fallback: F,
): T | F {
  return typeof value === 'string' && (list as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

/** Each entry of a list read by `reader`, rejected ones dropped, order kept; [] for a non-list. */
export function parseList<T>(value: unknown, reader: EntryReader<T>): T[] {
  if (!Array.isArray(value)) {
    return [];
  }
  const entries: T[] = [];
  for (const item of value) {
    const entry = reader(item);
    if (entry !== null) {
      entries.push(entry);
    }
  }
  return entries;
}

/** The fields of a page record; a value that is not a record reads as an empty one. */
export type PageFields = {
  /** The raw value of an own field (undefined when absent); for fields passed on as sent. */
  value(key: string): unknown;
  text(key: string, fallback?: string): string;
  textOrNull(key: string): string | null;
  stringOrNull(key: string): string | null;
  flag(key: string): boolean;
  triState(key: string): boolean | null;
  number<F extends number | null>(key: string, fallback: F): number | F;
  choice<T extends string, F extends T | null>(key: string, list: readonly T[], fallback: F): T | F;
  list<T>(key: string, reader: EntryReader<T>): T[];
  /** A nested block; one that is not a record reads as an empty one. */
  block(key: string): PageFields;
  /** A nested block, or null when it is not a record. */
  blockOrNull(key: string): PageFields | null;
};

export function fieldsOf(value: unknown): PageFields {
  const record = isRecord(value) ? value : EMPTY;
  // Own fields only: an inherited name ("constructor", "toString") is no page field.
  const get = (key: string): unknown => (hasOwn.call(record, key) ? record[key] : undefined);
  return {
    value: get,
    text: (key, fallback = '') => str(get(key), fallback),
    textOrNull: key => textOrNull(get(key)),
    stringOrNull: key => stringOrNull(get(key)),
    flag: key => flag(get(key)),
    triState: key => boolOrNull(get(key)),
    number: (key, fallback) => num(get(key), fallback),
    choice: (key, list, fallback) => oneOf(list, get(key), fallback),
    list: (key, reader) => parseList(get(key), reader),
    block: key => fieldsOf(get(key)),
    blockOrNull: key => (isRecord(get(key)) ? fieldsOf(get(key)) : null),
  };
}

/** An entry reader over the fields of a record entry; a non-record entry is rejected. */
export function entryReader<T>(read: (fields: PageFields) => T | null): EntryReader<T> {
  return value => (isRecord(value) ? read(fieldsOf(value)) : null);
}
