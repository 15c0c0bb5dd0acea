/** Whether a sync pass is running for the active team (the first-sync overlay reads it). */
import { action, makeObservable, observable } from 'mobx';

export class SyncStatusStore {
  isSyncing = false;

  constructor() {
    makeObservable(this, {
      isSyncing: observable,
      setSyncing: action,
    });
  }

  setSyncing(isSyncing: boolean): void {
    this.isSyncing = isSyncing;
  }
}
