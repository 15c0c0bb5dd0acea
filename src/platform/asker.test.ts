/*
 * Checks that deferred work acts only while its asker is current, across awaited steps, single
 * answers, showings, callbacks and timers. The late-answer tests fix the order of events by hand:
 * start the routine on a promise from `held`, make the asker from `switchable` leave, then settle
 * the promise. What ran is read from recorded calls or a `seen` list, and how the run ended from
 * the promise that `runFor`, `runChange` or `whenAnswered` returns.
 */
import {
  afterFor,
  boundTo,
  everyFor,
  GONE,
  jointAsker,
  makeAsker,
  quietly,
  runChange,
  runFor,
  scopedAsker,
  Showing,
  type Step,
  whenAnswered,
} from '@platform/asker';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before `held` returns, which is what the `!` marks rely on.
 */
function held<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * `leave` only flips the flag that the asker reads; nothing is notified, so work in flight finds
 * out at its next `isCurrent()` check.
 */
function switchable(name = 'probe') {
  let current = true;
  return { asker: makeAsker(name, () => current), leave: () => (current = false) };
}

// Dropped and failed work logs here; the spies keep the output quiet and let tests assert on
// `console.warn`.
beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('runFor', () => {
  it('goes on past each step while its asker is current and ends as done', async () => {
    const { asker } = switchable();
    const seen: string[] = [];
    const end = await runFor(asker, async step => {
      seen.push(await step(Promise.resolve('a')));
      // A plain value also goes through `Promise.resolve` inside `step`, so it gets the same check
      // as a promise.
      seen.push(await step('b'));
    });
    expect(end).toBe('done');
    expect(seen).toEqual(['a', 'b']);
  });

  it.each([
    ['answers', (work: ReturnType<typeof held<string>>) => work.resolve('late')],
    ['fails', (work: ReturnType<typeof held<string>>) => work.reject(new Error('late'))],
  ])('stops where it is when the asker goes while the work waits and then %s: no line, catch or finally runs', async (_, settle) => {
    const { asker, leave } = switchable();
    const work = held<string>();
    const seen: string[] = [];
    const ended = runFor(asker, async step => {
      try {
        seen.push(await step(work.promise));
      } catch {
        seen.push('catch');
      } finally {
        seen.push('finally');
      }
    });
    // Leaving must come before settling, because `step` checks the asker when the work settles. It
    // then ends the run as 'gone' and leaves its own promise pending, so the routine stays
    // suspended at the await and neither catch nor finally is reached.
    leave();
    settle(work);
    expect(await ended).toBe('gone');
    expect(seen).toEqual([]);
  });

  it('hands a failure to the routine while current, and logs one it does not catch', async () => {
    const { asker } = switchable();
    const caught: unknown[] = [];
    expect(
      await runFor(asker, async step => {
        // The routine handles the rejection itself, so the run counts as 'done'.
        try {
          await step(Promise.reject(new Error('no')));
        } catch (error) {
          caught.push(error);
        }
      }),
    ).toBe('done');
    expect(caught).toHaveLength(1);
    const failing = async (step: Step) => {
      await step(Promise.reject(new Error('boom')));
    };
    // Uncaught, the same kind of failure is logged and `runFor` resolves with 'failed' instead of
    // rejecting.
    expect(await runFor(asker, failing)).toBe('failed');
    expect(console.warn).toHaveBeenCalledWith('[asker] probe: routine failed:', expect.any(Error));
  });

  it('runs nothing for an asker already gone, and tells the caller it dropped the routine', async () => {
    const routine = jest.fn(async () => undefined);
    const onGone = jest.fn();
    expect(await runFor(GONE, routine, onGone)).toBe('gone');
    expect(routine).not.toHaveBeenCalled();
    expect(onGone).toHaveBeenCalledTimes(1);
  });
});

describe('runChange', () => {
  // The third column is the first entry expected in `seen`: the answer from the try, or 'told'
  // from the catch.
  it.each([
    ['answers', (work: ReturnType<typeof held<string>>) => work.resolve('moved'), 'moved'],
    ['fails', (work: ReturnType<typeof held<string>>) => work.reject(new Error('refused')), 'told'],
  ])('finishes for its team after the showing left, and drops only the showing part, when the work %s', async (_, settle, first) => {
    const team = switchable('team a');
    const sheet = switchable('move sheet');
    const work = held<string>();
    const seen: string[] = [];
    const ended = runChange(team.asker, sheet.asker, async (step, shown) => {
      try {
        seen.push(await step(work.promise));
        shown(() => seen.push('closed'));
      } catch {
        seen.push('told');
        shown(() => seen.push('rolled back'));
      }
      // Reached on both paths: a dropped `shown` part returns undefined and does not stop the
      // routine.
      seen.push('mirrored');
    });
    // Only the sheet goes; `step` checks the team, which stays current.
    sheet.leave();
    settle(work);
    expect(await ended).toBe('done');
    expect(seen).toEqual([first, 'mirrored']);
  });

  it('shows while the showing lasts, and stops at its next step once the team is gone', async () => {
    const team = switchable('team a');
    const sheet = switchable('move sheet');
    const second = held<string>();
    const seen: string[] = [];
    const ended = runChange(team.asker, sheet.asker, async (step, shown) => {
      seen.push(await step('sent'));
      // `shown` passes on the result of its callback, so 'dropped' would be recorded only if the
      // sheet had gone.
      seen.push(shown(() => 'closed') ?? 'dropped');
      seen.push(await step(second.promise));
    });
    // Lets the first step's answer pass its check while the team is still current; if the team
    // left sooner, the run would end there with `seen` empty.
    await Promise.resolve();
    await Promise.resolve();
    team.leave();
    second.resolve('late');
    expect(await ended).toBe('gone');
    expect(seen).toEqual(['sent', 'closed']);
  });
});

describe('whenAnswered', () => {
  it('hands on the value or the failure only while current', async () => {
    const { asker, leave } = switchable();
    const onValue = jest.fn();
    const onFailure = jest.fn();
    await whenAnswered(asker, Promise.resolve(1), onValue, onFailure);
    // `onFailure` takes the error, so this run ends as 'done' and the await does not throw.
    await whenAnswered(asker, Promise.reject(new Error('x')), onValue, onFailure);
    expect(onValue).toHaveBeenCalledWith(1);
    expect(onFailure).toHaveBeenCalledTimes(1);
    const late = held<number>();
    const ended = whenAnswered(asker, late.promise, onValue, onFailure);
    leave();
    late.reject(new Error('after'));
    expect(await ended).toBe('gone');
    // Still the one call from the earlier rejection; the late one added none.
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});

describe('quietly', () => {
  it.each([
    ['its tag', undefined, '[theme] failed:'],
    ["the caller's own text", '[featureFlags] setContext failed:', '[featureFlags] setContext failed:'],
  ])('logs a failure with %s and the error', async (_case, text, line) => {
    const failure = new Error('gone');
    quietly(text ? 'featureFlags' : 'theme', Promise.reject(failure), text);
    // `quietly` returns nothing to await; `setImmediate` comes after the pending promise
    // callbacks, so the warning is logged by then.
    await new Promise(resolve => setImmediate(resolve));
    expect(console.warn).toHaveBeenCalledWith(line, failure);
  });
});

describe('Showing', () => {
  it('makes an earlier showing gone when a newer one begins or the showing ends', () => {
    const showing = new Showing('edit');
    const first = showing.begin();
    const second = showing.begin();
    // Each `begin` raises the serial: `first` holds 1 and `second` holds 2, so only `second`
    // matches.
    expect([first.isCurrent(), second.isCurrent()]).toEqual([false, true]);
    showing.end();
    expect(second.isCurrent()).toBe(false);
  });

  it('a scoped asker is current until its end', () => {
    const { asker, end } = scopedAsker('effect run');
    expect(asker.isCurrent()).toBe(true);
    end();
    expect(asker.isCurrent()).toBe(false);
  });

  it('is current only while its outer askers are', () => {
    const team = switchable('team');
    const asker = new Showing('menu').begin(team.asker);
    expect(asker.isCurrent()).toBe(true);
    team.leave();
    expect(asker.isCurrent()).toBe(false);
    // A null asker is left out rather than counted as gone, so the one current asker is enough.
    expect(jointAsker('both', makeAsker('a', () => true), null).isCurrent()).toBe(true);
  });
});

describe('callbacks and timers', () => {
  // With a fake clock, timers fire only when a test advances it, and `getTimerCount` can show
  // whether one is left.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('acts only while the asker is current when the callback or timer comes', () => {
    const { asker, leave } = switchable();
    const act = jest.fn();
    const press = boundTo(asker, act);
    afterFor(asker, 100, () => act('timer'));
    press('first');
    leave();
    press('second');
    // The timer does fire; the check comes at that moment, not when it was set, so 'timer' is
    // dropped.
    jest.advanceTimersByTime(100);
    expect(act.mock.calls).toEqual([['first']]);
  });

  it('a repeating timer stops by itself once its asker is gone, and a cancel stops a timer', () => {
    const { asker, leave } = switchable();
    const act = jest.fn();
    everyFor(asker, 10, act);
    jest.advanceTimersByTime(30);
    leave();
    // `act` ran at 10, 20 and 30 ms. The tick at 40 ms finds the asker gone and clears the
    // interval, so none follow at 50 or 60.
    jest.advanceTimersByTime(30);
    expect(act).toHaveBeenCalledTimes(3);
    expect(jest.getTimerCount()).toBe(0);
    // This asker stays current, so only the cancel can keep `act` at three calls.
    const cancel = afterFor(makeAsker('on', () => true), 10, act);
    cancel();
    jest.advanceTimersByTime(10);
    expect(act).toHaveBeenCalledTimes(3);
  });
});
