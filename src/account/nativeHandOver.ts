/**
 * When a hand-over to the native side (share target, widgets) may still land: its team is still
 * the one in use, its database was not retired by a reset, and no logout came since it started.
 * Checked right before each native call, as every read before it can take long enough for a team
 * switch or a logout to happen in between.
 */
import type { Database } from '@nozbe/watermelondb';

import { isTeamDatabaseRetired } from '@database/teamDatabase';
import { currentSessionGeneration, isSessionGenerationCurrent } from '@session/sessionGeneration';

/** Whether the caller's team is still the one in use; a push on its own has no other team to yield to. */
export type StillInUse = () => boolean;

export const ALWAYS_IN_USE: StillInUse = () => true;

/** Starts a hand-over now; the answer says, each time it is asked, whether it may still land. */
export function startHandOver(database: Database, stillInUse: StillInUse): () => boolean {
  const startedIn = currentSessionGeneration();
  return () =>
    isSessionGenerationCurrent(startedIn) && !isTeamDatabaseRetired(database) && stillInUse();
}
