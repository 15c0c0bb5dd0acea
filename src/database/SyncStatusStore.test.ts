/*
 * Watches the sync flag through a MobX reaction, which runs on changes alone and not for the
 * starting value.
 */
import { reaction } from 'mobx';

import { SyncStatusStore } from '@database/SyncStatusStore';

describe('SyncStatusStore', () => {
  it('starts idle and tells observers when a pass starts and ends', () => {
    const store = new SyncStatusStore();
    const seen: boolean[] = [];
    const stop = reaction(
      () => store.isSyncing,
      value => seen.push(value),
    );
    expect(store.isSyncing).toBe(false);
    store.setSyncing(true);
    // Repeating true changes nothing, so observers hear it once.
    store.setSyncing(true);
    store.setSyncing(false);
    stop();
    expect(seen).toEqual([true, false]);
  });
});
