import { waitForDocumentOnServer } from '@page/waitForDocumentOnServer';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
const DOCUMENT = '5b0e8c2a-1d3f-4e6a-9b7c-2f4d6e8a0c1e';

beforeEach(() => {
  standIn.model.addTeam({ subdomain: 'acme' });
  // These two stay real because the requests need them to make progress and untilPaused yields
  // through setImmediate.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

const requests = () => standIn.requestsTo('documents.info', 'acme').length;

/** Lets real I/O run until the wait sits in its pause (its one fake timer) or has settled. */
async function untilPaused(settled: () => boolean): Promise<void> {
  // The round limit ends the loop even if the wait neither pauses nor settles, so the test goes on
  // to its own checks.
  for (let round = 0; round < 10000 && jest.getTimerCount() === 0 && !settled(); round += 1) {
    await new Promise(resolve => setImmediate(resolve));
  }
}

function start(options?: { attempts?: number; delayMs?: number }) {
  let answer: boolean | undefined;
  let rejected = false;
  const done = waitForDocumentOnServer(standIn.authFor('acme'), DOCUMENT, options).then(
    value => {
      answer = value;
    },
    () => {
      rejected = true;
    },
  );
  // answer stays undefined until the wait resolves, so comparing with undefined also counts a
  // result of false as settled.
  return { done, answer: () => answer, settled: () => answer !== undefined || rejected, rejected: () => rejected };
}

describe('waitForDocumentOnServer', () => {
  it('found on the third request: three requests, true after two pauses of 400 ms', async () => {
    const wait = start();
    for (const seen of [1, 2]) {
      await untilPaused(wait.settled);
      expect(requests()).toBe(seen);
      // One millisecond short of the 400 ms pause no new request may be out; the last millisecond
      // further down releases it.
      await jest.advanceTimersByTimeAsync(399);
      expect(requests()).toBe(seen);
      if (seen === 2) {
        // The copy reaches the server while the app waits.
        const collection = standIn.model.addCollection('acme', { name: 'Docs' });
        // Added during the second pause, after two failed requests, so the third is the first that
        // can succeed.
        standIn.model.addDocument('acme', { id: DOCUMENT, collectionId: collection.id });
      }
      await jest.advanceTimersByTimeAsync(1);
    }
    await wait.done;
    expect(wait.answer()).toBe(true);
    expect(requests()).toBe(3);
    expect(standIn.requestsTo('documents.info', 'acme')[0].body).toEqual({ id: DOCUMENT });
  });

  it('never there: false after 8 requests and 7 pauses', async () => {
    const wait = start();
    // The wait does not pause after its last failure, so 8 attempts leave 7 pauses, 2800 ms in
    // all.
    for (let pause = 1; pause <= 7; pause += 1) {
      await untilPaused(wait.settled);
      await jest.advanceTimersByTimeAsync(400);
    }
    await wait.done;
    expect(wait.answer()).toBe(false);
    expect(requests()).toBe(8);
  });

  it('attempts 0: false without a request', async () => {
    await expect(waitForDocumentOnServer(standIn.authFor('acme'), DOCUMENT, { attempts: 0 })).resolves.toBe(false);
    expect(requests()).toBe(0);
  });

  it('a dropped connection counts as not found, never as a rejection', async () => {
    standIn.drop('documents.info');
    // Two attempts leave a single 50 ms pause, and both requests are still counted although their
    // connections drop.
    const wait = start({ attempts: 2, delayMs: 50 });
    await untilPaused(wait.settled);
    await jest.advanceTimersByTimeAsync(50);
    await wait.done;
    expect([wait.answer(), wait.rejected(), requests()]).toEqual([false, false, 2]);
  });
});
