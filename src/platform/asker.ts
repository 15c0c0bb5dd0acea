/**
 * What asked for a piece of deferred work. Code that runs later than the step that started it (after
 * an await, in a timer, an alert's button, a picker's answer) goes through an asker and acts only
 * while that asker is still current: a screen or sheet still showing the same thing, a team
 * activation not replaced, the document the page was asked about. Once the asker is gone the
 * continuation does nothing visible; it only logs.
 */
import { keepTrack } from '@platform/runningWork';

export type Asker = {
  /** Names the asker in log lines: "home menu", "team acme", "comment edit". */
  readonly name: string;
  isCurrent(): boolean;
};

export function makeAsker(name: string, isCurrent: () => boolean): Asker {
  return { name, isCurrent };
}

/** Current while every given asker is; a missing one (null) is left out. */
export function jointAsker(name: string, ...askers: Array<Asker | null | undefined>): Asker {
  const present = askers.filter((asker): asker is Asker => asker != null);
  return makeAsker(name, () => present.every(asker => asker.isCurrent()));
}

/** An asker that is never current: for a routine whose asker is already gone before it starts. */
export const GONE: Asker = makeAsker('gone', () => false);

function dropped(asker: Asker, what: string): void {
  console.info(`[asker] ${asker.name} is gone: ${what} dropped`);
}

/**
 * A sequence of showings of one thing (a screen, a sheet, an edit, a menu). `begin` starts a showing
 * and hands out its asker; a newer `begin` or an `end` makes every earlier asker stop being current,
 * so a late answer meant for an earlier showing never lands in the one now open.
 */
export class Showing {
  private serial = 0;
  private open = false;

  constructor(readonly name: string) {}

  /** A new showing; its asker is current until the next begin or end, and while every outer asker is. */
  begin(...outer: Array<Asker | null | undefined>): Asker {
    this.serial += 1;
    this.open = true;
    const serial = this.serial;
    const mine = makeAsker(this.name, () => this.open && this.serial === serial);
    return outer.length === 0 ? mine : jointAsker(this.name, mine, ...outer);
  }

  end(): void {
    this.serial += 1;
    this.open = false;
  }

  isOpen(): boolean {
    return this.open;
  }
}

/**
 * An asker for one scope with an end, such as one run of an effect: current until `end` (fit to
 * return from the effect, or to call from its cleanup) and while every outer asker is.
 */
export function scopedAsker(name: string, ...outer: Array<Asker | null | undefined>): { asker: Asker; end: () => void } {
  const showing = new Showing(name);
  return { asker: showing.begin(...outer), end: () => showing.end() };
}

/** Waits for one piece of a routine's work; the routine goes on past it only while its asker is current. */
export type Step = <T>(work: PromiseLike<T> | T) => Promise<T>;

export type RoutineEnd = 'done' | 'gone' | 'failed';

/**
 * Runs an async routine for its asker. Each `await step(work)` resumes only while the asker is
 * current, whether the work answered or failed; once it is gone the routine stops where it is: no
 * line after that step runs, not even its catch or finally, and the returned promise ends as
 * 'gone', after `onGone` (a log line of the caller's own) if given. A failure the routine does not
 * catch is logged and ends it as 'failed', so a routine never leaves an unhandled rejection behind.
 */
export function runFor(
  asker: Asker,
  routine: (step: Step) => Promise<void>,
  onGone?: () => void,
): Promise<RoutineEnd> {
  const routineEnd = new Promise<RoutineEnd>(finish => {
    let finished = false;
    const end = (how: RoutineEnd) => {
      if (!finished) {
        finished = true;
        if (how === 'gone') {
          dropped(asker, 'a routine');
          onGone?.();
        }
        finish(how);
      }
    };
    const step: Step = <T>(work: PromiseLike<T> | T) =>
      new Promise<T>((resolve, reject) => {
        const settle = (go: () => void) => {
          if (finished) {
            return;
          }
          if (asker.isCurrent()) {
            go();
          } else {
            end('gone');
          }
        };
        Promise.resolve(work).then(
          value => settle(() => resolve(value)),
          error => settle(() => reject(error)),
        );
      });
    if (!asker.isCurrent()) {
      end('gone');
      return;
    }
    routine(step).then(
      () => end('done'),
      error => {
        if (!finished) {
          console.warn(`[asker] ${asker.name}: routine failed:`, error);
        }
        end('failed');
      },
    );
  });
  return keepTrack(`routine of ${asker.name}`, routineEnd);
}

/** Runs a change's showing part (a rollback, a close, a navigation) only while that showing lasts. */
export type Shown = <T>(act: () => T) => T | undefined;

/**
 * One change the person asked for, with its three owners. The change itself (every service step
 * and its local mirror) runs for `team`, the activation it was asked in, and finishes there even
 * when the sheet, screen or document that asked is gone; only a team switch or a logout stops it.
 * Its refusal is told under `team` too (`alertFor(team, …)`), so it reaches the person wherever
 * they are now. What it shows goes through `shown(() => …)` and lands only while `showing` is still
 * current, so nothing lands in another document's sheet.
 */
export function runChange(
  team: Asker,
  showing: Asker,
  routine: (step: Step, shown: Shown) => Promise<void>,
  onGone?: () => void,
): Promise<RoutineEnd> {
  const shown: Shown = act => {
    if (showing.isCurrent()) {
      return act();
    }
    dropped(showing, "a change's showing part");
    return undefined;
  };
  return runFor(team, step => routine(step, shown), onGone);
}

/**
 * One answer handed on while its asker is current: `onValue` with the value, `onFailure` with the
 * error (logged when no `onFailure` is given). Neither runs once the asker is gone.
 */
export function whenAnswered<T>(
  asker: Asker,
  work: PromiseLike<T> | T,
  onValue: (value: T) => void,
  onFailure?: (error: unknown) => void,
): Promise<RoutineEnd> {
  return runFor(asker, async step => {
    let value: T;
    try {
      value = await step(work);
    } catch (error) {
      if (!onFailure) {
        throw error;
      }
      onFailure(error);
      return;
    }
    onValue(value);
  });
}

/** A callback (an alert's button, a picker's or a listener's answer) that acts only while its asker is current. */
export function boundTo<A extends unknown[]>(asker: Asker, act: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    if (asker.isCurrent()) {
      act(...args);
    } else {
      dropped(asker, 'a callback');
    }
  };
}

/** A timer that fires only while its asker is current. Returns its cancel, fit to return from an effect. */
export function afterFor(asker: Asker, ms: number, act: () => void): () => void {
  const timer = setTimeout(boundTo(asker, act), ms);
  return () => clearTimeout(timer);
}

/** A repeating timer that stops by itself once its asker is gone. Returns its cancel. */
export function everyFor(asker: Asker, ms: number, act: () => void): () => void {
  const timer = setInterval(() => {
    if (asker.isCurrent()) {
      act();
    } else {
      clearInterval(timer);
      dropped(asker, 'a repeating timer');
    }
  }, ms);
  return () => clearInterval(timer);
}

/** The next frame, only while its asker is current. Returns its cancel. */
export function frameFor(asker: Asker, act: () => void): () => void {
  const frame = requestAnimationFrame(boundTo(asker, act));
  return () => cancelAnimationFrame(frame);
}

/**
 * Work whose answer nobody waits for (a background refresh, a best-effort write): a failure is
 * logged, and nothing else follows it. The line reads "[tag] failed:" unless the caller names its
 * own text, followed by the error.
 */
export function quietly(tag: string, work: PromiseLike<unknown>, failureText = `[${tag}] failed:`): void {
  Promise.resolve(work).catch(error => console.warn(failureText, error));
}
