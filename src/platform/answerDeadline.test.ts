/*
 * Checks how `withinTimeLimit` and its `TimeLimit` work together: a wait takes its limit once at
 * the start, `runOut` expires the matching waits at once, and a wait that settles leaves the
 * running set. The requests hang on `silent`, so a 60000 ms wait ends through `runOut` and no test
 * has to sit out a minute.
 */
import { silenceError, SilenceWatch, timeLimit, withinTimeLimit } from '@platform/answerDeadline';

/** A request that nothing answers: it ends only when its limit aborts it. */
const silent = (watch: SilenceWatch) =>
  new Promise<never>((_, reject) => watch.signal.addEventListener('abort', () => reject(new Error('aborted'))));

describe('withinTimeLimit', () => {
  it('reads the limit as the wait begins: a later set changes only the waits begun after it', async () => {
    const limit = timeLimit(60000);
    const begun = withinTimeLimit('[t] first', limit, 'https://x.test/1', silent);
    limit.set(20);
    // This wait takes 20 ms; `begun` has its timer running with 60000 already, and no `set`
    // reaches it.
    const later = withinTimeLimit('[t] later', limit, 'https://x.test/2', silent);
    limit.set(null);

    await expect(later).rejects.toEqual(silenceError('[t] later', 20));
    expect(limit.ms).toBe(60000);
    expect(limit.runOut('https://x.test/1')).toBe(1);
    await expect(begun).rejects.toEqual(silenceError('[t] first', 60000));
  });

  it('runOut ends the waits on one address under one limit as the limit would, and no others', async () => {
    const limit = timeLimit(60000);
    const other = timeLimit(60000);
    const mine = withinTimeLimit('[t] mine', limit, 'https://x.test/a?q=1', silent);
    const elsewhere = withinTimeLimit('[t] elsewhere', limit, 'https://x.test/b', silent);
    const otherLimit = withinTimeLimit('[t] other limit', other, 'https://x.test/a?q=1', silent);

    // Two spellings of one address are one address.
    expect(limit.runOut('https://X.test:443/a?q=1')).toBe(1);
    const error = await mine.catch((reason: Error) => reason);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toEqual(silenceError('[t] mine', 60000));
    // `withinTimeLimit` removes a wait in its finally, before the caller sees the error, so
    // nothing is left to match.
    expect(limit.runOut('https://x.test/a?q=1')).toBe(0);

    // Each still counts 1, which proves that the earlier `runOut` calls left both running.
    expect([limit.runOut('https://x.test/b'), other.runOut('https://x.test/a?q=1')]).toEqual([1, 1]);
    await expect(elsewhere).rejects.toThrow('[t] elsewhere: silent for 60000 ms');
    await expect(otherLimit).rejects.toThrow('[t] other limit: silent for 60000 ms');
  });

  it('keeps a failure of its own, and an answer, as they are', async () => {
    const limit = timeLimit(60000);
    await expect(withinTimeLimit('[t]', limit, 'https://x.test/', async () => 'answer')).resolves.toBe('answer');
    await expect(
      withinTimeLimit('[t]', limit, 'https://x.test/', async () => {
        // The signal has not aborted, so this error passes through instead of becoming a
        // `silenceError`.
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(limit.runOut('https://x.test/')).toBe(0);
  });
});
