import { useEffect, useState } from 'react';

import { useMinimumVisibleDuration } from '@ui/useMinimumVisibleDuration';

export const FIRST_SYNC_MIN_VISIBLE_MS = 5000;

/**
 * The gate's next armed state: a running pass on an empty database arms it, the end of the pass
 * disarms it, and data arriving during the pass leaves it as it is.
 */
export function nextFirstSyncArmed(armed: boolean, syncing: boolean, empty: boolean): boolean {
  if (!syncing) {
    return false;
  }
  return empty ? true : armed;
}

/**
 * Whether the first-sync overlay shows. `empty` is null while it is not yet known whether the
 * team's database holds anything; such a look never arms the gate.
 */
export function useFirstSyncGate(syncing: boolean, empty: boolean | null): boolean {
  const [armed, setArmed] = useState(() => nextFirstSyncArmed(false, syncing, empty === true));
  useEffect(() => {
    setArmed(previous => nextFirstSyncArmed(previous, syncing, empty === true));
  }, [syncing, empty]);
  return useMinimumVisibleDuration(armed, FIRST_SYNC_MIN_VISIBLE_MS);
}
