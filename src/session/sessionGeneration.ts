/**
 * The session generation: raised every time team tokens are cleared (logout, a lost session). Work
 * that may outlive such a clearing (a token exchange, an activation's hand-overs, a sync pass) reads
 * the generation when it starts and drops its keychain or bridge write when the generation has
 * moved on since, so nothing of an ended session is written back after it ended.
 */
export type SessionGeneration = number;

let generation: SessionGeneration = 0;

export function currentSessionGeneration(): SessionGeneration {
  return generation;
}

/** Called first thing by every path that clears team tokens, before any of its awaits. */
export function raiseSessionGeneration(): SessionGeneration {
  generation += 1;
  return generation;
}

export function isSessionGenerationCurrent(started: SessionGeneration): boolean {
  return started === generation;
}
