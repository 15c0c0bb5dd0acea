/**
 * The document-open timing log: marks of the steps of opening a document, timed from the latest
 * "doc.navigate", kept in memory (the last 100) and printed.
 */
import { addressForLog } from '@surface/webViewPageAddress';

export const OPEN_TIMING_START_LABEL = 'doc.navigate';
const OPEN_TIMING_LOG_SIZE = 100;

export type OpenTimingMark = { label: string; sinceStartMs: number; sinceLastMs: number; detail?: string };

let log: OpenTimingMark[] = [];
let startAt = 0;
let lastAt = 0;

/** Records a mark; an address detail keeps its origin and path only. Never fails. */
export function markOpenTiming(label: string, detail?: string): void {
  const now = Date.now();
  if (label === OPEN_TIMING_START_LABEL || log.length === 0) {
    log = [];
    startAt = now;
    lastAt = now;
  }
  const shown = detail ? addressForLog(detail) : '';
  const mark: OpenTimingMark = { label, sinceStartMs: now - startAt, sinceLastMs: now - lastAt };
  if (shown) {
    mark.detail = shown;
  }
  lastAt = now;
  log.push(mark);
  if (log.length > OPEN_TIMING_LOG_SIZE) {
    log = log.slice(-OPEN_TIMING_LOG_SIZE);
  }
  console.log(`[perf] ${label} +${mark.sinceStartMs}ms (Δ${mark.sinceLastMs}ms)${shown ? ` ${shown}` : ''}`);
}

export function getOpenTimingLog(): OpenTimingMark[] {
  return log.map(mark => ({ ...mark }));
}

export function resetOpenTiming(): void {
  log = [];
  startAt = 0;
  lastAt = 0;
}
