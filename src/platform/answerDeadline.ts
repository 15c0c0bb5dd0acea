/**
 * Time limits on silence. The platform's HTTP client waits for ever, so one request that nothing
 * answers (a half-open connection after a network hand-over) would hold whatever waits on it, and
 * every later attempt kept behind it, for good. A limit runs from the request's start and starts
 * again at every sign of life (its headers, a piece of its body, a piece of an upload sent): a
 * transfer that keeps moving is never cut, however long it takes. An expired limit fails the
 * request like a lost connection.
 */

/** How long a request may stay silent: no header and no byte either way. */
export const ANSWER_TIME_LIMIT_MS = 30000;

/** A limit in milliseconds that tests may shorten, and whose waits a test may end at once. */
export type TimeLimit = {
  readonly ms: number;
  /** The limit of the requests begun from now on; `set(null)` restores its default. */
  set(ms: number | null): void;
  /**
   * Ends every wait on `address` running under this limit now, as its limit would, and answers how
   * many there were: a test holds the one request and ends its wait without racing a short limit
   * against the other requests of the flow.
   */
  runOut(address: string): number;
};

type RunningWait = { address: string; expire(): void };

/** The address as the platform sends it, so two spellings of one address compare equal. */
function normalAddress(address: string): string {
  try {
    return new URL(address).href;
  } catch {
    return address;
  }
}

const runningWaits = new WeakMap<TimeLimit, Set<RunningWait>>();

export function timeLimit(defaultMs: number): TimeLimit {
  let current = defaultMs;
  const running = new Set<RunningWait>();
  const limit: TimeLimit = {
    get ms() {
      return current;
    },
    set(ms) {
      current = ms ?? defaultMs;
    },
    runOut(address) {
      const matching = [...running].filter(wait => normalAddress(wait.address) === normalAddress(address));
      matching.forEach(wait => wait.expire());
      return matching.length;
    },
  };
  runningWaits.set(limit, running);
  return limit;
}

/** The limit of every small request to the service or the identity provider. */
export const answerTimeLimit = timeLimit(ANSWER_TIME_LIMIT_MS);

// A network wait is real time: the limit keeps the timer functions found at load, so a stand-in
// clock that a caller installs later (jest's fake timers) neither fires it early nor counts it
// among that caller's own pending timers.
const startTimer = globalThis.setTimeout.bind(globalThis);
const stopTimer = globalThis.clearTimeout.bind(globalThis);

/** What a wait under a limit gets: `signal` aborts when the limit passes; `alive()` starts it again. */
export type SilenceWatch = { signal: AbortSignal; alive(): void };

/**
 * The failure of a request whose limit passed: a TypeError, as the platform fails a request that
 * lost its connection, so whatever tells a lost connection apart takes it for one.
 */
export function silenceError(label: string, limitMs: number): TypeError {
  return new TypeError(`${label}: silent for ${limitMs} ms`);
}

/**
 * Runs `wait` for a request to `address` under `limit`, read once now: the limit starts again at
 * every `alive()`; when it passes, whatever `wait` fails with becomes `silenceError`.
 */
export async function withinTimeLimit<T>(
  label: string,
  limit: TimeLimit,
  address: string,
  wait: (watch: SilenceWatch) => Promise<T>,
): Promise<T> {
  const limitMs = limit.ms;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer !== null) {
      stopTimer(timer);
      timer = null;
    }
  };
  const expire = () => {
    stop();
    controller.abort();
  };
  const alive = () => {
    if (controller.signal.aborted) {
      return;
    }
    stop();
    timer = startTimer(expire, limitMs);
  };
  const running: RunningWait = { address, expire };
  const waits = runningWaits.get(limit);
  waits?.add(running);
  alive();
  try {
    return await wait({ signal: controller.signal, alive });
  } catch (error) {
    throw controller.signal.aborted ? silenceError(label, limitMs) : error;
  } finally {
    stop();
    waits?.delete(running);
  }
}
