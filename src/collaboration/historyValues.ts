/** A property value of a row's history as the short text shown on either side of " → ". */
import type { HistoryOption } from '@collaboration/historyRequests';

export const NO_VALUE = 'Нет значения';

type Json = Record<string, unknown>;

/**
 * Lists are excluded, so every isObject branch below can read named keys while arrays keep their
 * own handling.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Tests that the key exists, not what it holds: { title: '' } still has the titled shape, and its
 * empty title then decides the result.
 */
const has = (value: Json, key: string) => Object.prototype.hasOwnProperty.call(value, key);
/**
 * 0 and false are not blank, which is why a number 0 shows as "0" and an untyped false as "false".
 */
const blank = (value: unknown) => value === null || value === undefined || value === '';

const OPTION_TYPES = new Set(['select', 'multi_select', 'status', 'person', 'people']);

/**
 * The typed rules must run before the general one. { title: '', url: '…' } has two keys, so the
 * last line alone would call it filled, while the url rule sees its blank title.
 */
function isValueEmpty(value: unknown, type: string): boolean {
  // A missing checkbox value is an answer too: it goes on to formatValue, which gives "Нет" for
  // null.
  if (type === 'checkbox') {
    return false;
  }
  // Zero seconds count as nothing logged, but 30 seconds pass and come out as "0м.".
  if (type === 'time_log') {
    return !value;
  }
  if ((type === 'url' || type === 'email') && isObject(value) && has(value, 'title')) {
    return blank(value.title);
  }
  if (type === 'date' && isObject(value) && has(value, 'from') && has(value, 'to')) {
    return blank(value.from) && blank(value.to);
  }
  if (blank(value)) {
    return true;
  }
  if (Array.isArray(value)) {
    return value.length === 0;
  }
  return isObject(value) && Object.keys(value).length === 0;
}

/**
 * Recurses into lists and drops the parts that gave no text, so separators never double. Null,
 * undefined and nameless objects end as an empty string.
 */
function plain(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  if (Array.isArray(value)) {
    return value
      .map(plain)
      .filter(part => part !== '')
      .join(', ');
  }
  if (isObject(value)) {
    // The first key that isn't blank wins, in this order; if it holds something other than a
    // string, the result is empty and later keys aren't tried.
    for (const key of ['title', 'fileName', 'label', 'name']) {
      if (!blank(value[key])) {
        return typeof value[key] === 'string' ? (value[key] as string) : '';
      }
    }
  }
  return '';
}

/** The title (or file name) of an object that carries one; undefined for any other value. */
function objectName(value: unknown): string | undefined {
  if (!isObject(value) || !(has(value, 'title') || has(value, 'fileName'))) {
    return undefined;
  }
  // An empty string here differs from undefined: it stops the callers' ?? from falling back to
  // plain, and formatHistoryValue then shows NO_VALUE.
  return plain(value.title) || plain(value.fileName);
}

function labelsByIds(value: unknown, options: readonly HistoryOption[] | undefined): string {
  const ids = Array.isArray(value) ? value : [value];
  // Walks the value, not the options, so ['o2', 'o1'] keeps its own order. Ids are compared with
  // ===, and an unknown id or an empty label adds nothing.
  const labels = ids.flatMap(id => {
    const label = options?.find(option => option.id === id)?.label;
    return label ? [label] : [];
  });
  return labels.length > 0 ? labels.join(', ') : NO_VALUE;
}

// yyyy-mm-dd (or "/"), then optionally "T" or a blank and hh:mm; the rest (seconds, zone) ignored.
const DATE_TEXT = /^(\d{4})[-/](\d{2})[-/](\d{2})(?:[T ](\d{2}):(\d{2}))?/;

function formatDatePart(value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    return '';
  }
  const match = DATE_TEXT.exec(value);
  if (!match) {
    return value;
  }
  // Hours and minutes sit in one optional group, so checking hours covers both. The digits are
  // copied without any zone conversion: "2024-03-05T09:07:33Z" gives "05.03.2024 09:07".
  const [, year, month, day, hours, minutes] = match;
  const date = `${day}.${month}.${year}`;
  return hours === undefined ? date : `${date} ${hours}:${minutes}`;
}

/**
 * Must stay sorted from largest to smallest, because formatSeconds takes as many of each unit as
 * fit before moving on.
 */
const DURATION_UNITS: [number, string][] = [
  [31536000, 'г.'],
  [2592000, 'м.'],
  [604800, 'н.'],
  [86400, 'д.'],
  [3600, 'ч.'],
  [60, 'м.'],
];

function formatSeconds(total: number): string {
  let rest = Math.floor(total);
  const parts: string[] = [];
  for (const [size, unit] of DURATION_UNITS) {
    // With 90061: one day leaves 3661, one hour leaves 61, one minute leaves 1, which is dropped.
    // Units that count zero are skipped.
    const count = Math.floor(rest / size);
    if (count > 0) {
      parts.push(`${count}${unit}`);
      rest -= count * size;
    }
  }
  // Below a minute no unit counts it; the time-log form records whole minutes anyway.
  return parts.length > 0 ? parts.join(' ') : '0м.';
}

export function formatHistoryValue(
  value: unknown,
  propertyType: string | null | undefined,
  options?: readonly HistoryOption[] | null,
): string {
  const type = propertyType ?? '';
  if (isValueEmpty(value, type)) {
    return NO_VALUE;
  }
  // A value of an unexpected shape (a list of nameless objects) still shows as a value.
  return formatValue(value, type, options ?? undefined) || NO_VALUE;
}

/**
 * Expects values that isValueEmpty has let through. It may still return an empty string, which the
 * caller replaces with NO_VALUE.
 */
function formatValue(value: unknown, type: string, options: readonly HistoryOption[] | undefined): string {
  if (OPTION_TYPES.has(type)) {
    return labelsByIds(value, options);
  }
  switch (type) {
    case 'checkbox':
      return value === '1' ? 'Да' : 'Нет';
    case 'url':
    case 'email':
      return objectName(value) ?? plain(value);
    case 'date': {
      if (!isObject(value)) {
        return typeof value === 'string' ? formatDatePart(value) : plain(value);
      }
      // A blank side becomes an empty string and is filtered out, so a range with one end shows a
      // single date with no dash.
      const parts = [formatDatePart(value.from), formatDatePart(value.to)].filter(part => part !== '');
      return parts.length > 0 ? parts.join(' - ') : NO_VALUE;
    }
    case 'files':
      return plain(value);
    case 'time_log':
      return typeof value === 'number' ? formatSeconds(value) : plain(value);
    case 'relation': {
      if (!Array.isArray(value)) {
        return NO_VALUE;
      }
      const labels = value.map(item => (isObject(item) ? plain(item.label) : '')).filter(label => label !== '');
      return labels.length > 0 ? labels.join(', ') : NO_VALUE;
    }
    default:
      return objectName(value) ?? plain(value);
  }
}
