/**
 * Limit tests without a race: a short limit is in force only while the one request a test trickles
 * or silences begins (a limit is read as its request begins, so the requests after it keep the
 * default), and a flow's held request is ended through its limit's `runOut` once it has arrived.
 */
import type { TimeLimit } from '@platform/answerDeadline';
import type { StandIn, StandInRequest } from '@test/standin';

/** Far above the gap between two pieces of a trickle, a tenth of it. */
export const SHORT_LIMIT_MS = 400;

/** An answer that keeps coming for two and a half short limits, a piece every tenth of one. */
export const TRICKLE = { spanMs: 2.5 * SHORT_LIMIT_MS, pieces: 25 };

/** Starts the one request `start` makes under `ms`; whatever begins later keeps the default. */
export function underShortLimit<T>(limit: TimeLimit, start: () => Promise<T>, ms = SHORT_LIMIT_MS): Promise<T> {
  limit.set(ms);
  try {
    return start();
  } finally {
    limit.set(null);
  }
}

/** Once the held request of `key` has arrived, ends its wait under `limit` as when the limit passes. */
export async function runOutOnArrival(standIn: StandIn, limit: TimeLimit, key: string, team?: string): Promise<StandInRequest> {
  const request = await standIn.waitForRequest(key, team);
  if (limit.runOut(request.url) !== 1) {
    throw new Error(`[silence] no wait on ${request.url} under this limit`);
  }
  return request;
}

/** The outcome of `work` and the wall-clock milliseconds it took. */
export async function timed<T>(work: () => Promise<T>): Promise<{ outcome: PromiseSettledResult<T>; ms: number }> {
  const started = performance.now();
  const [outcome] = await Promise.allSettled([work()]);
  return { outcome, ms: performance.now() - started };
}
