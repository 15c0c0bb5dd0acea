/*
 * Runs CollectionsStore against a real team database and checks that its list follows the table.
 * Each test fills rows, creates the store, and waits with MobX's when until the list reaches the
 * expected state; a wait that runs out after two seconds rejects and fails the test. The store
 * must be disposed before the databases close, which the shared cleanup sees to.
 */
import { when } from 'mobx';

import { CollectionsStore } from '@database/CollectionsStore';
import type { Collection } from '@database/models';
import { COLLECTIONS_TABLE } from '@database/schema';
import { closeAllTeamDatabases, openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import { fillTables, freshSubdomain, updateRow } from '@test/databaseFixtures';

let database: TeamDatabase;
let store: CollectionsStore | null = null;

beforeEach(async () => {
  database = await openTeamDatabase(freshSubdomain('cols'));
});

// The optional call covers a test that failed before it made a store. A test that disposed its
// store itself is fine too, since a second dispose does nothing.
afterEach(() => {
  store?.dispose();
  store = null;
  closeAllTeamDatabases();
});

function collections() {
  return database.get<Collection>(COLLECTIONS_TABLE);
}

function addCollections(...ids: string[]) {
  return fillTables(database, {
    collections: ids.map(id => ({ id, name: `Name ${id}`, sort_index: id })),
  });
}

describe('CollectionsStore', () => {
  it('holds every collection and follows additions and removals', async () => {
    await addCollections('c1', 'c2');
    store = new CollectionsStore(database);
    await when(() => store!.collections.length === 2, { timeout: 2000 });

    await addCollections('c3');
    // Waiting for three first matters: the list already held two rows once, so only after this can
    // a length of two mean that the removal arrived.
    await when(() => store!.collections.length === 3, { timeout: 2000 });

    const gone = await collections().find('c1');
    await database.write(() => gone.destroyPermanently());
    await when(() => store!.collections.length === 2, { timeout: 2000 });
    expect(store.collections.map(row => row.id).sort()).toEqual(['c2', 'c3']);
  });

  // One case for each column the store observes; a column dropped from its list would make that
  // case time out.
  it.each([
    ['name', (row: Collection) => (row.name = 'Renamed')],
    ['is_private', (row: Collection) => (row.isPrivate = true)],
    ['sort_index', (row: Collection) => (row.sortIndex = 'z')],
    ['icon', (row: Collection) => (row.icon = 'rocket')],
    ['color', (row: Collection) => (row.color = '#FF0000')],
    ['is_starred', (row: Collection) => (row.isStarred = true)],
  ])('emits again on a change of %s', async (_column, patch) => {
    await addCollections('c1');
    store = new CollectionsStore(database);
    await when(() => store!.collections.length === 1, { timeout: 2000 });
    // The length stays 1 through an update, so a new array reference is the sign of an emission.
    const before = store.collections;
    await updateRow(database, COLLECTIONS_TABLE, 'c1', patch);
    await when(() => store!.collections !== before, { timeout: 2000 });
  });

  it('no longer changes after dispose', async () => {
    await addCollections('c1');
    store = new CollectionsStore(database);
    await when(() => store!.collections.length === 1, { timeout: 2000 });
    const last = store.collections;
    store.dispose();
    await addCollections('c2');
    // The count shows that c2 is in the table, so the unchanged list below is due to the dispose
    // and not to a missing write.
    expect(await collections().query().fetchCount()).toBe(2);
    expect(store.collections).toBe(last);
  });
});
