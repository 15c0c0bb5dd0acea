/**
 * Time limits for requests that wait on an answer. The platform's HTTP client waits for ever, so
 * one unanswered request (a half-open connection after a network hand-over) would hold whatever
 * waits on it, and every later attempt kept behind it, for good. An expired limit fails the
 * request like a lost connection.
 */

/** How long a small request waits for its answer's headers, and then again for its body. */
export const ANSWER_TIME_LIMIT_MS = 30000;

/** A limit in milliseconds that tests may shorten; `set(null)` restores its default. */
export type TimeLimit = { readonly ms: number; set(ms: number | null): void };

export function timeLimit(defaultMs: number): TimeLimit {
  let current = defaultMs;
  return {
    get ms() {
      return current;
    },
    set(ms) {
      current = ms ?? defaultMs;
    },
  };
}

/** The limit of every small request to the service or the identity provider. */
export const answerTimeLimit = timeLimit(ANSWER_TIME_LIMIT_MS);

// A network wait is real time: the limit keeps the timer functions found at load, so a stand-in
// clock that a caller installs later (jest's fake timers) neither fires it early nor counts it
// among that caller's own pending timers.
const startTimer = globalThis.setTimeout.bind(globalThis);
const stopTimer = globalThis.clearTimeout.bind(globalThis);

/** A limit that can be started again; its expiry aborts `signal`. */
export type AnswerDeadline = { signal: AbortSignal; restart(): void };

/**
 * Runs `wait` under a limit of `limitMs`: when the limit passes first, whatever `wait` fails with
 * becomes "<label>: no answer within <limitMs> ms".
 */
export async function withinTimeLimit<T>(
  label: string,
  limitMs: number,
  wait: (deadline: AnswerDeadline) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer !== null) {
      stopTimer(timer);
      timer = null;
    }
  };
  const restart = () => {
    stop();
    timer = startTimer(() => controller.abort(), limitMs);
  };
  restart();
  try {
    return await wait({ signal: controller.signal, restart });
  } catch (error) {
    throw controller.signal.aborted ? new Error(`${label}: no answer within ${limitMs} ms`) : error;
  } finally {
    stop();
  }
}

/**
 * `fetch` under a limit: the limit runs until the answer's headers arrive, then starts again for
 * `read`, which reads what it needs of the answer.
 */
export function fetchWithinLimit<T>(
  label: string,
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
  limitMs: number = answerTimeLimit.ms,
): Promise<T> {
  return withinTimeLimit(label, limitMs, async deadline => {
    const response = await fetch(url, { ...init, signal: deadline.signal });
    deadline.restart();
    return read(response);
  });
}
