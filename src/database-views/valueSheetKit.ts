/**
 * What every database value sheet shares: the state choice, the lenient readers' helpers, white
 * space trimming, the action record, and the row keys of lists that may repeat an id.
 */
import type { UploadedOverlayFile } from '@page/overlaySheetProps';
import { isRecord, parseList } from '@page/requestReaders';

export { isRecord };

/** A step a value sheet reports: `type` first, then the fields of that type at one level. */
export type ValueSheetAction =
  | { type: 'select'; optionId: string }
  | { type: 'deselect'; optionId: string }
  | { type: 'open'; optionId: string }
  | { type: 'create'; label: string }
  | { type: 'search'; query: string }
  | { type: 'loadMore' }
  | { type: 'clear' }
  | { type: 'set'; value: string }
  | {
      type: 'set';
      fromDate: string;
      fromTime: string | null;
      toDate: string;
      toTime: string | null;
      notifyFrom: boolean;
      notifyTo: boolean;
    }
  | { type: 'upload' }
  | { type: 'uploaded'; files: UploadedOverlayFile[] }
  | { type: 'delete'; fileId: string }
  | { type: 'save'; value: string };

/** The page's latest snapshot replaces the payload whole; the two are never merged. */
export function sheetStateSource(
  payload: Record<string, unknown>,
  snapshot: Record<string, unknown> | null,
): unknown {
  return snapshot ?? payload;
}

// The Unicode White_Space set; JavaScript's own trim misses U+0085 and trims U+FEFF, which is none.
const WHITE = '\\t\\n\\u000B\\f\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000';
const EDGES = new RegExp(`^[${WHITE}]+|[${WHITE}]+$`, 'g');
const RUNS = new RegExp(`[${WHITE}]+`, 'g');

/** The text without white space of any kind at either end. */
export function trimWhiteSpace(text: string): string {
  return text.replace(EDGES, '');
}

/** Every run of white space as one blank. */
export function collapseWhiteSpace(text: string): string {
  return text.replace(RUNS, ' ');
}

const textEntry = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A list of ids: texts only, order and repeats kept; [] for anything but a list. */
export function readIdList(value: unknown): string[] {
  return parseList(value, textEntry);
}

/**
 * Row keys for a list that may repeat an id: the id itself the first time, then "<id>#2", "#3"…
 * Each key depends only on the entries before it, so appending a page keeps every key so far.
 */
export function occurrenceKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  const used = new Set<string>();
  return ids.map(id => {
    let n = (seen.get(id) ?? 0) + 1;
    let key = n === 1 ? id : `${id}#${n}`;
    // An id that itself reads "o1#2" must not take the key of o1's second row.
    while (used.has(key)) {
      n += 1;
      key = `${id}#${n}`;
    }
    seen.set(id, n);
    used.add(key);
    return key;
  });
}
