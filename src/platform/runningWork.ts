/**
 * The app's work that nobody waits for (activations, sync passes, hand-overs, asker routines, the
 * socket queue's drain) and what stays open until it is closed (the realtime socket). On a device
 * it ends with the process; a host that ends the app without ending the process (the test harness
 * at the end of a test file) closes what is open and waits for the rest, so nothing lands later.
 */
const running = new Map<Promise<void>, string>();
const open = new Map<symbol, { what: string; close: () => void }>();

/** Lists `work` until it settles and hands it back; its failure stays the caller's to handle. */
export function keepTrack<T>(what: string, work: Promise<T>): Promise<T> {
  const settled: Promise<void> = work.then(
    () => {
      running.delete(settled);
    },
    () => {
      running.delete(settled);
    },
  );
  running.set(settled, what);
  return work;
}

/** Lists something open until its owner closes it; call the answer when it is closed. */
export function keepOpen(what: string, close: () => void): () => void {
  const key = Symbol(what);
  open.set(key, { what, close });
  return () => {
    open.delete(key);
  };
}

/** What is open and what runs now, by name. */
export function runningWork(): string[] {
  return [...[...open.values()].map(entry => entry.what), ...running.values()];
}

/** Closes everything open now. */
export function closeOpenWork(): void {
  for (const [key, entry] of [...open]) {
    open.delete(key);
    entry.close();
  }
}

/** Resolves once everything running now has settled (what it starts meanwhile may still run). */
export function runningSettled(): Promise<void> {
  return Promise.all([...running.keys()]).then(() => undefined);
}
