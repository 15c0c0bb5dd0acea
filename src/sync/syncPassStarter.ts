/**
 * The way screens ask for a sync pass. The pass itself (its steps, hand-overs and single-run guard)
 * belongs to team activation, above the screens; activation installs it here when it loads.
 */
import type { Database } from '@nozbe/watermelondb';

import type { SyncStatusStore } from '@database/SyncStatusStore';

export type SyncPassStarter = (database: Database, subdomain: string, syncStatusStore: SyncStatusStore) => void;

let starter: SyncPassStarter | null = null;

export function installSyncPassStarter(next: SyncPassStarter | null): void {
  starter = next;
}

/** Starts one sync pass unless one runs on that database; returns at once. */
export function requestSyncPass(database: Database, subdomain: string, syncStatusStore: SyncStatusStore): void {
  if (!starter) {
    console.warn('[sync] no sync pass installed');
    return;
  }
  starter(database, subdomain, syncStatusStore);
}
