/*
 * Exercises the local writes on a team database that is opened and filled with one small document
 * tree before each test, then reset and closed after it. A test runs a write, reads the rows back
 * and compares their columns; where batching matters it also counts the change notifications
 * raised during the call, and where nothing may change it compares two snapshots. The helpers read
 * the shared `database` variable at call time, since each test gets its own instance. The last
 * group checks a pure function and needs no rows.
 */
import {
  coverUrlFrom,
  moveDocumentLocally,
  removeCollectionAndDocumentsLocally,
  removeDocumentAndDescendantsLocally,
  setStarredLocally,
  updateCollectionLocally,
} from '@database/localWrites';
import { Collection, Document } from '@database/models';
import { TEAM_TABLES } from '@database/schema';
import {
  closeAllTeamDatabases,
  openTeamDatabase,
  resetTeamDatabase,
  TeamDatabase,
} from '@database/teamDatabase';
import {
  changeNotificationsDuring,
  documentRow,
  fillTables,
  Row,
  rowsById,
} from '@test/databaseFixtures';

/**
 * A fixed past time, so a write that stamped the current time on a row would show up in the
 * comparison of `updatedAt`.
 */
const SERVICE_TIME = 1700000000000;

/**
 * The child count is set by hand and not derived from the rows, which lets `w` hold 0 while `z`
 * sits below it.
 */
const doc = (id: string, collection: string, parent: string | null, children = 0): Row =>
  documentRow(id, collection, parent, { updated_at: SERVICE_TIME, children_count: children });

/*
 * c1: root ─┬─ a ── a1 ── a11      p (root)      w (root, count 0) ── z
 *           └─ b
 * c2: q
 */
const TREE: Record<string, Row[]> = {
  collections: [
    { id: 'c1', name: 'Wiki', is_private: false, sort_index: 'a', is_starred: true },
    { id: 'c2', name: 'Ops', is_private: true, sort_index: 'b', is_starred: false },
  ],
  documents: [
    doc('root', 'c1', null, 2),
    doc('a', 'c1', 'root', 1),
    doc('a1', 'c1', 'a', 1),
    doc('a11', 'c1', 'a1'),
    doc('b', 'c1', 'root'),
    doc('p', 'c1', null),
    doc('w', 'c1', null, 0),
    doc('z', 'c1', 'w'),
    doc('q', 'c2', null),
  ],
  stars: [{ id: 's-a', document_id: 'a', collection_id: null }],
  views: [{ id: 'a', document_id: 'a', title: 'a', url: '/doc/a', last_viewed_at: 1 }],
};

let database: TeamDatabase;

/**
 * Keys join table and id because ids repeat across tables: `a` is both a document and a view. The
 * two WatermelonDB bookkeeping columns are blanked, so a comparison covers the stored values
 * alone.
 */
async function snapshot(target: TeamDatabase): Promise<Record<string, Record<string, unknown>>> {
  const result: Record<string, Record<string, unknown>> = {};
  for (const table of TEAM_TABLES) {
    for (const row of (await target.get(table).query().unsafeFetchRaw()) as Row[]) {
      result[`${table}/${row.id}`] = { ...row, _status: undefined, _changed: undefined };
    }
  }
  return result;
}

const documents = () => rowsById<Document>(database, 'documents');
const notificationsDuring = (action: () => Promise<void>) => changeNotificationsDuring(database, action);

beforeEach(async () => {
  database = await openTeamDatabase('writes');
  await fillTables(database, TREE);
});

// Every test opens the same database name and fills in the same ids, so the reset has to come
// between them. Restoring the mocks gives `console.warn` back after the test that silences it.
afterEach(async () => {
  await resetTeamDatabase('writes');
  closeAllTeamDatabases();
  jest.restoreAllMocks();
});

describe('moveDocumentLocally', () => {
  // `root` starts at 2 and `p` at 0. Moving `a` from `root` to `p` gives 1 and 1; naming the same
  // parent again touches no count; a null parent only lowers `root` to 1.
  it.each([
    ['to a new parent in the collection', { parentDocumentId: 'p' }, { root: 1, p: 1 }],
    ['within the same parent', { parentDocumentId: 'root' }, { root: 2, p: 0 }],
    ['to the root of the collection', { parentDocumentId: null }, { root: 1, p: 0 }],
  ])('moves a document %s with the counts following', async (_case, target, counts) => {
    const events = await notificationsDuring(() =>
      moveDocumentLocally(database, { id: 'a', collectionId: 'c1', ...target }),
    );
    const rows = await documents();
    expect(rows.a.parentDocumentId).toBe(target.parentDocumentId);
    expect({ root: rows.root.childrenCount, p: rows.p.childrenCount }).toEqual(counts);
    expect(events).toBe(1);
  });

  it('never lowers an old parent below 0', async () => {
    // The old parent `w` already holds 0, so the decrement gives max(0, 0 - 1) = 0, while `p`
    // still rises from 0 to 1.
    await moveDocumentLocally(database, { id: 'z', collectionId: 'c1', parentDocumentId: 'p' });
    const rows = await documents();
    expect(rows.w.childrenCount).toBe(0);
    expect(rows.p.childrenCount).toBe(1);
  });

  it('carries the whole subtree into another collection in one write', async () => {
    // `a1` and `a11` change only their collection and keep their parents, so the subtree holds its
    // shape. The type goes to the moved row alone, and the sibling `b` stays because it is not
    // below `a`.
    const events = await notificationsDuring(() =>
      moveDocumentLocally(database, { id: 'a', collectionId: 'c2', parentDocumentId: 'q', type: 'database' }),
    );
    const rows = await documents();
    expect(
      ['a', 'a1', 'a11'].map(id => [id, rows[id].collectionId, rows[id].parentDocumentId]),
    ).toEqual([
      ['a', 'c2', 'q'],
      ['a1', 'c2', 'a'],
      ['a11', 'c2', 'a1'],
    ]);
    expect(rows.a.type).toBe('database');
    expect(rows.a1.type).toBe('document');
    expect(rows.b.collectionId).toBe('c1');
    expect([rows.root.childrenCount, rows.q.childrenCount]).toEqual([1, 1]);
    expect(events).toBe(1);
  });

  it('keeps the service change time of every row it touches', async () => {
    await moveDocumentLocally(database, { id: 'a', collectionId: 'c2', parentDocumentId: 'q' });
    const rows = await documents();
    // One id for each way a move touches a row: the moved document, a descendant, the old parent
    // and the new parent.
    expect(['a', 'a1', 'root', 'q'].map(id => rows[id].updatedAt.getTime())).toEqual(
      Array(4).fill(SERVICE_TIME),
    );
  });

  it('does nothing for a document that is not local', async () => {
    const before = await snapshot(database);
    // The move returns as soon as the lookup finds no row, before any write is queued, hence no
    // notification at all; even the count of the named parent `q` stays.
    const events = await notificationsDuring(() =>
      moveDocumentLocally(database, { id: 'ghost', collectionId: 'c2', parentDocumentId: 'q' }),
    );
    expect(events).toBe(0);
    expect(await snapshot(database)).toEqual(before);
  });

  it('survives a move under its own subtree without looping', async () => {
    // `a11` is both a descendant and the new parent, so it collects two edits: the collection
    // becomes `c2` and the count goes from 0 to 1. They are merged by row id into one prepared
    // change, and both must survive.
    await moveDocumentLocally(database, { id: 'a', collectionId: 'c2', parentDocumentId: 'a11' });
    const rows = await documents();
    expect([rows.a.parentDocumentId, rows.a11.childrenCount, rows.a11.collectionId]).toEqual(['a11', 1, 'c2']);
    // The rows now form a loop; a later traversal still ends.
    await removeDocumentAndDescendantsLocally(database, 'a');
    expect(Object.keys(await documents())).not.toContain('a1');
  });
});

describe('the rows below a document', () => {
  // Builds a straight line of documents, each below the one before it and the first below
  // `parent`; `extra` overrides columns by index.
  const chain = (prefix: string, length: number, parent: string | null, extra: (index: number) => Partial<Row> = () => ({})) =>
    Array.from({ length }, (_, index) => ({
      ...doc(`${prefix}${index}`, 'c1', index === 0 ? parent : `${prefix}${index - 1}`),
      ...extra(index),
    }));

  // The number counts the rows expected in `c2`, the moved one included, and the last list names
  // rows that must stay behind. With `x2` marked deleted the descent stops there, so `x0` and `x1`
  // move and `x3` stays. In the loop the query goes from `x1` to `x2` to `y` and back to `x1`,
  // which the union does not expand again: 3 rows.
  it.each([
    ['a chain 300 deep', chain('x', 300, 'p'), 'x0', 300, []],
    ['a chain through a row marked deleted', chain('x', 4, 'p', index => (index === 2 ? { _status: 'deleted' } : {})), 'x0', 2, ['x3']],
    ['a loop of parents', [doc('x1', 'c1', 'y'), doc('x2', 'c1', 'x1'), doc('y', 'c1', 'x2')], 'x1', 3, []],
  ])('moves and removes %s', async (_name, rows, top, moved, left) => {
    await fillTables(database, { documents: rows });
    await moveDocumentLocally(database, { id: top, collectionId: 'c2', parentDocumentId: 'q' });
    const after = await documents();
    // `q` lives in `c2` from the start, so it is left out of the count of moved rows.
    const inC2 = Object.values(after).filter(row => row.collectionId === 'c2' && row.id !== 'q');
    expect(inC2).toHaveLength(moved);
    for (const id of left) {
      expect(after[id].collectionId).toBe('c1');
    }
    await removeDocumentAndDescendantsLocally(database, top);
    const remaining = Object.keys(await documents());
    expect(inC2.filter(row => remaining.includes(row.id))).toEqual([]);
    expect(remaining).toEqual(expect.arrayContaining(left));
  });
});

describe('removeDocumentAndDescendantsLocally', () => {
  it('removes the document and every row below it in one write', async () => {
    // Takes `root`, `a`, `a1`, `a11` and `b`, found by one recursive query and destroyed in one
    // batch.
    const events = await notificationsDuring(() => removeDocumentAndDescendantsLocally(database, 'root'));
    expect(Object.keys(await documents()).sort()).toEqual(['p', 'q', 'w', 'z']);
    expect(events).toBe(1);
  });

  it('keeps the parent count, the views and the stars', async () => {
    await removeDocumentAndDescendantsLocally(database, 'a');
    const rows = await documents();
    expect(Object.keys(rows)).not.toEqual(expect.arrayContaining(['a', 'a1', 'a11']));
    // Still 2 although only `b` is left: unlike a move, a removal does not edit the parent's
    // count.
    expect(rows.root.childrenCount).toBe(2);
    expect(await database.get('views').query().fetchCount()).toBe(1);
    expect(await database.get('stars').query().fetchCount()).toBe(1);
  });

  it('removes the local children of a document that is not local itself', async () => {
    await fillTables(database, { documents: [doc('orphan', 'c1', 'gone'), doc('orphan-child', 'c1', 'orphan')] });
    // No row has the id `gone`, yet the descent starts from the id itself through
    // `parent_document_id`, so it reaches `orphan` and then `orphan-child`.
    await removeDocumentAndDescendantsLocally(database, 'gone');
    expect(Object.keys(await documents())).not.toEqual(expect.arrayContaining(['orphan']));
    expect(Object.keys(await documents())).not.toContain('orphan-child');
  });
});

describe('collection and star writes', () => {
  it('removes a collection with its documents and nothing else', async () => {
    await removeCollectionAndDocumentsLocally(database, 'c1');
    expect(Object.keys(await documents())).toEqual(['q']);
    const collections = await database.get<Collection>('collections').query().fetch();
    expect(collections.map(c => c.id)).toEqual(['c2']);
  });

  it('sets the star flag of a document', async () => {
    await setStarredLocally(database, 'b', true);
    expect((await documents()).b.isStarred).toBe(true);
  });

  it('updates name, icon and colour and leaves the rest', async () => {
    // The update assigns the name with its spaces, so the trimming expected below comes from the
    // model's text rule.
    await updateCollectionLocally(database, 'c1', { name: ' Вики ', icon: 'book', color: '#00FF00' });
    const [collection] = await database.get<Collection>('collections').query().fetch();
    expect(collection).toMatchObject({
      name: 'Вики',
      icon: 'book',
      color: '#00FF00',
      sortIndex: 'a',
      isPrivate: false,
      isStarred: true,
    });
  });

  it('changes nothing for rows that are absent', async () => {
    const before = await snapshot(database);
    await setStarredLocally(database, 'ghost', true);
    await updateCollectionLocally(database, 'ghost', { name: 'X' });
    // No collection row and no document match the id, so the list of rows is empty and no batch is
    // run.
    await removeCollectionAndDocumentsLocally(database, 'ghost');
    expect(await snapshot(database)).toEqual(before);
  });
});

describe('on a retired instance', () => {
  it('writes nothing into the refilled database and logs once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Keeps the instance that the reset retires, while `database` is pointed at the new one, which
    // afterEach then cleans up.
    const old = database;
    await resetTeamDatabase('writes');
    // The next activation fills the same storage through its new instance.
    database = await openTeamDatabase('writes');
    await fillTables(database, TREE);
    const before = await snapshot(database);

    await moveDocumentLocally(old, { id: 'a', collectionId: 'c2', parentDocumentId: 'q' });
    await removeDocumentAndDescendantsLocally(old, 'root');
    await removeCollectionAndDocumentsLocally(old, 'c1');
    await setStarredLocally(old, 'b', true);
    await updateCollectionLocally(old, 'c1', { name: 'X' });

    expect(await snapshot(database)).toEqual(before);
    // Five calls give one warning, and it carries the label of the first, so reordering the calls
    // above changes the expected text.
    expect(warn.mock.calls).toEqual([['[db] write skipped on a retired database', 'moveDocumentLocally']]);
  });
});

describe('coverUrlFrom', () => {
  // Only a string is accepted, either at `url` or at `url.full`; a number there gives null and is
  // not converted. A bare string is no cover object, so it gives null even when it looks like an
  // address.
  it.each([
    [{ url: 'https://img/a.png' }, 'https://img/a.png'],
    [{ url: { full: 'https://img/full.png', thumb: 'x' } }, 'https://img/full.png'],
    [{ url: { thumb: 'x' } }, null],
    [{ url: { full: 5 } }, null],
    [{}, null],
    [null, null],
    [undefined, null],
    ['https://img/a.png', null],
    [42, null],
  ])('reads %j as %j', (cover, expected) => {
    expect(coverUrlFrom(cover)).toBe(expected);
  });
});
