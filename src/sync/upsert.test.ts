import type { Collection, Document, View } from '@database/models';
import {
  closeAllTeamDatabases,
  openTeamDatabase,
  resetTeamDatabase,
  TeamDatabase,
} from '@database/teamDatabase';
import {
  collectDescendantIds,
  fetchRowsById,
  prepareCollectionUpsert,
  prepareDocumentUpsert,
  prepareViewUpsert,
} from '@sync/upsert';

let database: TeamDatabase;

beforeEach(async () => {
  database = await openTeamDatabase('upsert');
});

afterEach(async () => {
  await resetTeamDatabase('upsert');
  closeAllTeamDatabases();
  jest.restoreAllMocks();
});

async function rawRows(table: string): Promise<Record<string, unknown>[]> {
  const rows = await database.get(table).query().fetch();
  return rows.map(row => {
    const columns: Record<string, unknown> = { ...row._raw };
    delete columns._status;
    delete columns._changed;
    return columns;
  });
}

describe('prepared upserts', () => {
  it('writes the same row whether the record creates it or updates an older one', async () => {
    const record = {
      id: 'd1',
      collectionId: 'c1',
      parentDocumentId: null,
      title: '  Plan  ',
      icon: '📄',
      type: 'document',
      sortKey: 'a',
      updatedAt: 1_700_000_000_000,
      childrenCount: 3,
      isStarred: true,
    };
    await database.write(() => database.batch(prepareDocumentUpsert(database, undefined, record)));
    const created = await rawRows('documents');

    await database.write(() =>
      database.batch(
        prepareDocumentUpsert(database, undefined, { ...record, id: 'd2', title: 'Old' }),
      ),
    );
    const old = (await fetchRowsById<Document>(database, 'documents', ['d2'])).get('d2');
    await database.write(() =>
      database.batch(prepareDocumentUpsert(database, old, { ...record, id: 'd2' })),
    );
    const rows = await rawRows('documents');
    expect(created).toEqual([expect.objectContaining({ title: 'Plan', updated_at: 1_700_000_000_000 })]);
    expect(rows.find(row => row.id === 'd2')).toEqual({ ...created[0], id: 'd2' });
  });

  it('leaves unnamed fields of an existing row alone and fills them with defaults on create', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    await database.write(() =>
      database.batch(
        prepareDocumentUpsert(database, undefined, { id: 'd1', collectionId: 'c1', title: 'A' }),
        prepareCollectionUpsert(database, undefined, { id: 'c1', name: 'Wiki' }),
        prepareViewUpsert(database, undefined, { id: 'd1', title: 'A', lastViewedAt: 5 }),
      ),
    );
    expect(await rawRows('documents')).toEqual([
      {
        id: 'd1',
        collection_id: 'c1',
        parent_document_id: null,
        title: 'A',
        icon: null,
        type: null,
        sort_key: '',
        updated_at: 1_800_000_000_000,
        is_starred: false,
        children_count: 0,
      },
    ]);
    expect(await rawRows('views')).toEqual([
      expect.objectContaining({ document_id: 'd1', url: '/doc/d1', last_viewed_at: 5, published_at: null }),
    ]);

    const document = (await fetchRowsById<Document>(database, 'documents', ['d1'])).get('d1');
    const collection = (await fetchRowsById<Collection>(database, 'collections', ['c1'])).get('c1');
    const view = (await fetchRowsById<View>(database, 'views', ['d1'])).get('d1');
    await database.write(async () => {
      await database.batch(
        prepareDocumentUpsert(database, document, { id: 'd1', isStarred: true, sortKey: 'z' }),
        prepareCollectionUpsert(database, collection, { id: 'c1', isStarred: true, icon: null }),
        prepareViewUpsert(database, view, { id: 'd1', archivedAt: 9 }),
      );
    });
    expect(await rawRows('documents')).toEqual([
      expect.objectContaining({ title: 'A', is_starred: true, sort_key: 'z', updated_at: 1_800_000_000_000 }),
    ]);
    expect(await rawRows('collections')).toEqual([
      { id: 'c1', name: 'Wiki', is_private: false, sort_index: '', icon: null, color: null, is_starred: true },
    ]);
    expect(await rawRows('views')).toEqual([
      expect.objectContaining({ title: 'A', last_viewed_at: 5, archived_at: 9 }),
    ]);
  });

  it('finds descendants at any depth but stops at rows it is told to keep', async () => {
    const tree = [
      ['r', null],
      ['a', 'r'],
      ['a1', 'a'],
      ['k', 'r'],
      ['k1', 'k'],
      ['other', null],
    ] as const;
    await database.write(() =>
      database.batch(
        tree.map(([id, parent]) =>
          prepareDocumentUpsert(database, undefined, { id, collectionId: 'c1', parentDocumentId: parent, title: id }),
        ),
      ),
    );
    const rows = await database.get<Document>('documents').query().fetch();
    expect(collectDescendantIds(rows, ['r'], new Set(['k'])).sort()).toEqual(['a', 'a1']);
  });
});
