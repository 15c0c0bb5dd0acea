/*
 * Runs DocumentsStore against a real team database and checks what makes it publish a new list:
 * rows in the table, changes of the observed columns, and nothing after dispose. Tests either wait
 * for a length or a new array reference, or collect every published list through the emissions
 * helper. Since the lists hold live model rows, a changed field alone does not prove an emission,
 * so the tests look at the array itself.
 */
import { when } from 'mobx';

import { DocumentsStore } from '@database/DocumentsStore';
import type { Document } from '@database/models';
import { DOCUMENTS_TABLE } from '@database/schema';
import { closeAllTeamDatabases, openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import { emissionsOf, fillTables, freshSubdomain, updateRow } from '@test/databaseFixtures';

let database: TeamDatabase;
let store: DocumentsStore | null = null;

// A new subdomain gives each test an empty database of its own, so row counts start from zero.
beforeEach(async () => {
  database = await openTeamDatabase(freshSubdomain('docs'));
});

afterEach(() => {
  store?.dispose();
  store = null;
  closeAllTeamDatabases();
});

function documents() {
  return database.get<Document>(DOCUMENTS_TABLE);
}

function addDocuments(...ids: string[]) {
  return fillTables(database, {
    documents: ids.map(id => ({
      id,
      collection_id: 'c1',
      title: `Title ${id}`,
      sort_key: id,
      type: 'document',
    })),
  });
}

const change = (id: string, patch: (row: Document) => void) =>
  updateRow(database, DOCUMENTS_TABLE, id, patch);

/** Every list the store publishes from now on. */
const emissions = (target: DocumentsStore) => emissionsOf(() => target.documents);

describe('DocumentsStore', () => {
  it('holds every row of the table', async () => {
    await addDocuments('d1', 'd2');
    store = new DocumentsStore(database);
    await when(() => store!.documents.length === 2, { timeout: 2000 });
    // The store's query names no order, so the ids are sorted before they are compared.
    expect(store.documents.map(row => row.id).sort()).toEqual(['d1', 'd2']);
    // The model rows themselves, not copies.
    expect(store.documents[0]).toBe(await documents().find(store.documents[0].id));
  });

  it('emits again on a title change and not on a change of a column it does not observe', async () => {
    await addDocuments('d1', 'd2');
    store = new DocumentsStore(database);
    await when(() => store!.documents.length === 2, { timeout: 2000 });
    const { seen, stop } = emissions(store);

    // Neither type nor updated_at is observed. This write goes first, so an emission it caused
    // would be collected along with the one for the title.
    await change('d1', row => {
      row.type = 'database';
      row.updatedAt = new Date(5000);
    });
    await change('d2', row => {
      row.title = 'Renamed';
    });
    await when(() => seen.length > 0, { timeout: 2000 });
    stop();

    // Two writes, one list: only the rename of d2 counted.
    expect(seen).toHaveLength(1);
    expect(seen[0].find(row => row.id === 'd2')?.title).toBe('Renamed');
  });

  it.each([
    ['is_starred', (row: Document) => (row.isStarred = true)],
    ['parent_document_id', (row: Document) => (row.parentDocumentId = 'd2')],
    ['children_count', (row: Document) => (row.childrenCount = 3)],
    ['icon', (row: Document) => (row.icon = '📄')],
  ])('emits again on a change of %s', async (_column, patch) => {
    // Both rows exist because the parent case below moves d1 under d2.
    await addDocuments('d1', 'd2');
    store = new DocumentsStore(database);
    await when(() => store!.documents.length === 2, { timeout: 2000 });
    const before = store.documents;
    await change('d1', patch);
    await when(() => store!.documents !== before, { timeout: 2000 });
  });

  it('no longer changes after dispose', async () => {
    await addDocuments('d1');
    store = new DocumentsStore(database);
    await when(() => store!.documents.length === 1, { timeout: 2000 });
    const last = store.documents;
    store.dispose();

    // An added pair and a changed title cover both ways a live store would publish again.
    await addDocuments('d2', 'd3');
    await change('d1', row => {
      row.title = 'After dispose';
    });
    // A fresh store sees the writes, so they have been delivered by now.
    const fresh = new DocumentsStore(database);
    await when(() => fresh.documents.length === 3, { timeout: 2000 });
    fresh.dispose();

    expect(store.documents).toBe(last);
    // Only ids are compared, because d1 in the old list is a live model whose title may still
    // change.
    expect(store.documents.map(row => row.id)).toEqual(['d1']);
  });
});
