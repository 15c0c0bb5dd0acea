/*
 * Checks which record and list objects survive a database write, by running the tracking over a
 * real store on a database of three documents: a and its child b in c1, and x in c2. Identity is
 * the point, so results are compared with toBe and !== as well as by value. A write travels from
 * updateRow through the database to the store, which publishes a new array, and that array is what
 * the next sidebarRecords call reads. Each test opens its own database, and since tracking is held
 * per database, nothing carries over between tests.
 */
import { reaction, when } from 'mobx';

import { DocumentsStore } from '@database/DocumentsStore';
import type { Document } from '@database/models';
import { DOCUMENTS_TABLE } from '@database/schema';
import { closeAllTeamDatabases, openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import type { TreeRecord } from '@navigation/sidebar/documentTree';
import { groupDocumentsByCollection, sidebarRecords as recordsFor } from '@navigation/sidebar/sidebarRecords';
import { makeAsker } from '@platform/asker';
import { documentRow, fillTables, freshSubdomain, updateRow } from '@test/databaseFixtures';

/**
 * One asker serves every call, because the tracker is kept only while the same asker object comes
 * back. A new one per call would start an empty tracker, and no record would keep its identity.
 */
const shownTeam = makeAsker('shown team', () => true);
const sidebarRecords = (on: TeamDatabase, models: readonly TreeRecord[]) => recordsFor(on, models, shownTeam);

let database: TeamDatabase;
let store: DocumentsStore;

beforeEach(async () => {
  database = await openTeamDatabase(freshSubdomain('records'));
  await fillTables(database, {
    documents: [documentRow('a', 'c1', null), documentRow('b', 'c1', 'a'), documentRow('x', 'c2', null)],
  });
  store = new DocumentsStore(database);
  await when(() => store.documents.length === 3);
});

afterEach(() => {
  store.dispose();
  closeAllTeamDatabases();
});

const byId = (records: readonly TreeRecord[], id: string) => records.find(record => record.id === id);

/**
 * The old array is taken before the write, and the wait is for a different array: an update leaves
 * the length at 3, so a count could not tell the new list from the old.
 */
async function nextList(write: () => Promise<void>): Promise<readonly Document[]> {
  const before = store.documents;
  await write();
  await when(() => store.documents !== before);
  return store.documents;
}

describe('sidebarRecords', () => {
  // The last column names the collections whose list must be a new object. Moving b turns c1 from
  // [a, b] into [a] and c2 from [x] into [b, x], so both are renewed; a title, star or parent
  // change touches one list.
  it.each([
    ['a title', 'b', (row: Document) => (row.title = 'Renamed'), { title: 'Renamed' }, ['c1']],
    ['a star', 'x', (row: Document) => (row.isStarred = true), { isStarred: true }, ['c2']],
    ['a parent', 'b', (row: Document) => (row.parentDocumentId = null), { parentDocumentId: null }, ['c1']],
    ['a collection', 'b', (row: Document) => (row.collectionId = 'c2'), { collectionId: 'c2' }, ['c1', 'c2']],
  ])('after a write of %s, renews that record and only the lists it was or is in', async (_name, id, patch, expected, renewed) => {
    // This first call has to come before the write, as it creates the tracker and its
    // subscriptions.
    const first = sidebarRecords(database, store.documents);
    const firstLists = groupDocumentsByCollection(first);
    const next = sidebarRecords(database, await nextList(() => updateRow<Document>(database, DOCUMENTS_TABLE, id, patch)));
    const lists = groupDocumentsByCollection(next);

    expect(byId(next, id)).toMatchObject(expected);
    for (const other of next.filter(record => record.id !== id)) {
      expect(other).toBe(byId(first, other.id));
    }
    expect(['c1', 'c2'].filter(collectionId => lists.get(collectionId) !== firstLists.get(collectionId))).toEqual(renewed);
    // Two renewed lists occur only in the move case, so the count tells whether c2 should now hold
    // b ahead of x.
    expect(lists.get('c2')?.map(record => record.id)).toEqual(renewed.length === 2 ? ['b', 'x'] : ['x']);
  });

  it('reads the whole list when it is drawn before the table reports the change', async () => {
    // Starts the tracking, so the coming write finds a tracker that already holds the old title of
    // a.
    sidebarRecords(database, store.documents);
    // A reaction runs inside the store's emission, before the change set reaches subscribers.
    let seen: readonly TreeRecord[] = [];
    const stop = reaction(
      () => store.documents,
      models => {
        seen = sidebarRecords(database, models);
      },
    );
    await nextList(() =>
      updateRow<Document>(database, DOCUMENTS_TABLE, 'a', row => {
        row.title = 'Early';
      }),
    );
    stop();
    expect(byId(seen, 'a')?.title).toBe('Early');
  });

  it('keeps the records and lists of a list it has already read', () => {
    const records = sidebarRecords(database, store.documents);
    // The store's array has not changed, so the second call returns at the check that the models
    // are the same.
    expect(sidebarRecords(database, store.documents)).toBe(records);
    expect(groupDocumentsByCollection(records)).toBe(groupDocumentsByCollection(records));
  });
});
