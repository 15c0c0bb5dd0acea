/**
 * The session generation: raised every time team tokens are cleared (logout, a lost session). Work
 * that may outlive such a clearing (a token exchange, an activation's hand-overs, a sync pass) reads
 * the generation when it starts and drops its keychain or bridge write when the generation has
 * moved on since, so nothing of an ended session is written back after it ended.
 */
import { makeAsker, type Asker } from '@platform/asker';

export type SessionGeneration = number;

let generation: SessionGeneration = 0;
// Logouts under way: while one runs no generation counts as current.
let endings = 0;
const generationListeners = new Set<() => void>();

export function currentSessionGeneration(): SessionGeneration {
  return generation;
}

/** Called first thing by every path that clears team tokens, before any of its awaits. */
export function raiseSessionGeneration(): SessionGeneration {
  generation += 1;
  for (const listener of [...generationListeners]) {
    // One failing holder must not keep the others holding the ended session.
    try {
      listener();
    } catch (error) {
      console.error('[session] generation listener failed:', error);
    }
  }
  return generation;
}

/** Called, synchronously, every time the generation moves; answers the unsubscribe. */
export function subscribeSessionGeneration(listener: () => void): () => void {
  generationListeners.add(listener);
  return () => {
    generationListeners.delete(listener);
  };
}

export function isSessionGenerationCurrent(started: SessionGeneration): boolean {
  return endings === 0 && started === generation;
}

/** True while a logout runs. */
export function isSessionEnding(): boolean {
  return endings > 0;
}

/**
 * A logout begins: the generation moves, and until the answered end is called nothing counts as
 * current. The end moves it once more, so work started while the logout ran never lands after it.
 */
export function beginSessionEnd(): () => void {
  // Counted before the move, so listeners already see no session as current.
  endings += 1;
  raiseSessionGeneration();
  let ended = false;
  return () => {
    if (!ended) {
      ended = true;
      endings -= 1;
      raiseSessionGeneration();
    }
  };
}

/** An asker for work of the session signed in now: gone once a logout begins or tokens are cleared. */
export function sessionAsker(name = 'session'): Asker {
  const started = generation;
  return makeAsker(name, () => isSessionGenerationCurrent(started));
}

/**
 * Views that hand a page the session's token (in the texts it runs at each load) hold it until a
 * render without the token is on screen. A logout waits for every hold to go before it clears the
 * page's cookies, so no load after the clear can plant one again.
 */
const viewHolds = new Set<{ released: () => void }>();
let releaseWaiters: (() => void)[] = [];

export const VIEW_RELEASE_LIMIT_MS = 3000;

export function holdSessionView(): { release: () => void } {
  const hold = {
    released: () => {
      viewHolds.delete(hold);
      if (viewHolds.size === 0) {
        const waiting = releaseWaiters;
        releaseWaiters = [];
        waiting.forEach(resolve => resolve());
      }
    },
  };
  viewHolds.add(hold);
  return { release: hold.released };
}

/** Resolves once no view holds a token; fails after the limit, leaving the logout not whole. */
export function sessionViewsReleased(): Promise<void> {
  if (viewHolds.size === 0) {
    return Promise.resolve();
  }
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      releaseWaiters = releaseWaiters.filter(waiter => waiter !== done);
      reject(new Error('a page still holds the session token'));
    }, VIEW_RELEASE_LIMIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    releaseWaiters.push(done);
  });
}
