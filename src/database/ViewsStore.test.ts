/*
 * Runs ViewsStore against a real team database and checks its window of the 15 latest views: which
 * rows are in it, in what order, and which changes publish a new list. Rows are numbered by age,
 * so the expected window can be worked out from the ids. Tests wait for the first filled list
 * before they change anything, so that what follows can be told from the initial load.
 */
import { when } from 'mobx';

import type { View } from '@database/models';
import { VIEWS_TABLE } from '@database/schema';
import { closeAllTeamDatabases, openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import { ViewsStore } from '@database/ViewsStore';
import { emissionsOf, fillTables, freshSubdomain, updateRow } from '@test/databaseFixtures';

let database: TeamDatabase;
let store: ViewsStore | null = null;

beforeEach(async () => {
  database = await openTeamDatabase(freshSubdomain('views'));
});

afterEach(() => {
  store?.dispose();
  store = null;
  closeAllTeamDatabases();
});

/** Views v1…vN, where a higher number was viewed later. */
function addViews(count: number) {
  // With 17 rows, v1 is viewed at 1,001,000 and v17 at 1,017,000, a second apart, so no two rows
  // tie in the order.
  return fillTables(database, {
    views: Array.from({ length: count }, (_, i) => ({
      id: `v${i + 1}`,
      document_id: `v${i + 1}`,
      last_viewed_at: 1_000_000 + (i + 1) * 1000,
      title: `Doc ${i + 1}`,
      url: `/doc/v${i + 1}`,
    })),
  });
}

const change = (id: string, patch: (row: View) => void) =>
  updateRow(database, VIEWS_TABLE, id, patch);

async function loaded(target: ViewsStore) {
  await when(() => target.views.length > 0, { timeout: 2000 });
}

const ids = (rows: View[]) => rows.map(row => row.id);

describe('ViewsStore', () => {
  it('holds at most the 15 newest rows, newest first', async () => {
    await addViews(17);
    store = new ViewsStore(database);
    await loaded(store);
    // Counts down from v17 at index 0 to v3 at index 14; v2 and v1 fall outside.
    expect(ids(store.views)).toEqual(Array.from({ length: 15 }, (_, i) => `v${17 - i}`));
  });

  it('ignores a change of a row older than the fifteenth, and takes it in once viewed again', async () => {
    await addViews(17);
    store = new ViewsStore(database);
    await loaded(store);
    const { seen, stop } = emissionsOf(() => store!.views);

    // v1 lies outside the window, so its new title must not publish a list.
    await change('v1', row => {
      row.title = 'Old and renamed';
    });
    // 9,000,000 is later than v17's 1,017,000, so v2 enters at the top and pushes out v3, the
    // oldest row shown.
    await change('v2', row => {
      row.lastViewedAt = new Date(9_000_000);
    });
    await when(() => seen.length > 0, { timeout: 2000 });
    stop();

    // A single list means that the rename of v1 caused none.
    expect(seen).toHaveLength(1);
    expect(ids(seen[0])).toHaveLength(15);
    expect(ids(seen[0])[0]).toBe('v2');
    expect(ids(seen[0])).not.toContain('v1');
    expect(ids(seen[0])).not.toContain('v3');
  });

  it('emits again when a shown row changes its cover', async () => {
    await addViews(3);
    store = new ViewsStore(database);
    await loaded(store);
    const before = store.views;
    await change('v3', row => {
      row.coverUrl = 'https://acme.nivalo.test/cover.png';
    });
    await when(() => store!.views !== before, { timeout: 2000 });
    expect(store.views[0].coverUrl).toBe('https://acme.nivalo.test/cover.png');
  });

  it('no longer changes after dispose', async () => {
    await addViews(2);
    store = new ViewsStore(database);
    await loaded(store);
    const last = store.views;
    store.dispose();
    await change('v1', row => {
      row.lastViewedAt = new Date(9_000_000);
    });
    // A second store that shows v1 on top proves that the write has been delivered, so the first
    // store had its chance to react.
    const fresh = new ViewsStore(database);
    await when(() => fresh.views[0]?.id === 'v1', { timeout: 2000 });
    fresh.dispose();
    expect(store.views).toBe(last);
    // The old order stands, although v1 is now the latest in the table.
    expect(ids(store.views)).toEqual(['v2', 'v1']);
  });
});
