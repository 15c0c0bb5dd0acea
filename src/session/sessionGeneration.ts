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

export function currentSessionGeneration(): SessionGeneration {
  return generation;
}

/** Called first thing by every path that clears team tokens, before any of its awaits. */
export function raiseSessionGeneration(): SessionGeneration {
  generation += 1;
  return generation;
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
  raiseSessionGeneration();
  endings += 1;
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
