/**
 * Timing of a document opening: marks since the opening started, oldest first, at most 100,
 * started again at every "doc.navigate". Each mark is also written to the console.
 */
import { readWebAddress } from '@platform/webAddress';

export type OpenTimingMark = {
  label: string;
  sinceStartMs: number;
  sinceLastMs: number;
  detail?: string;
};

export const OPEN_TIMING_START_LABEL = 'doc.navigate';
export const OPEN_TIMING_LOG_LIMIT = 100;

let marks: OpenTimingMark[] = [];
let startedAt = 0;
let lastAt = 0;

/**
 * Details are mostly loaded addresses, and a query or fragment can carry a sign-in code or a
 * token: an address keeps its origin and path only.
 */
function safeDetail(detail: string): string {
  const web = readWebAddress(detail);
  if (web) {
    return `${web.origin}${web.path}`;
  }
  let address: URL;
  try {
    address = new URL(detail);
  } catch {
    return detail;
  }
  address.username = '';
  address.password = '';
  address.search = '';
  address.hash = '';
  return address.href;
}

export function markOpenTiming(label: string, detail?: string): void {
  const now = Date.now();
  if (label === OPEN_TIMING_START_LABEL || marks.length === 0) {
    marks = [];
    startedAt = now;
    lastAt = now;
  }
  const mark: OpenTimingMark = { label, sinceStartMs: now - startedAt, sinceLastMs: now - lastAt };
  if (typeof detail === 'string' && detail !== '') {
    mark.detail = safeDetail(detail);
  }
  lastAt = now;
  marks.push(mark);
  if (marks.length > OPEN_TIMING_LOG_LIMIT) {
    marks = marks.slice(marks.length - OPEN_TIMING_LOG_LIMIT);
  }
  const suffix = mark.detail === undefined ? '' : ` ${mark.detail}`;
  console.info(`[perf] ${label} +${mark.sinceStartMs}ms (Δ${mark.sinceLastMs}ms)${suffix}`);
}

/** A copy of the log, oldest first. */
export function getOpenTimingLog(): OpenTimingMark[] {
  return marks.map(mark => ({ ...mark }));
}

export function resetOpenTiming(): void {
  marks = [];
  startedAt = 0;
  lastAt = 0;
}
