/*
 * Checks the prepared writes by which service answers reach the local tables: upserts for
 * documents, collections and views, the search for descendants, and document answers written under
 * a change mark. A test prepares operations, batches them inside `database.write` and compares raw
 * columns, so it sees what is stored and not what the model getters return. Creating and updating
 * are held to the same result, and the models' own setters serve as the yardstick for value
 * conversion. The last test opens a mark, makes local changes and then applies an answer, in that
 * order, to show which side wins.
 */
import type { Model } from '@nozbe/watermelondb';

import {
  COLLECTION_COLUMNS,
  ColumnTable,
  DOCUMENT_COLUMNS,
  VIEW_COLUMNS,
} from '@database/columnTables';
import type { Collection, Document, View } from '@database/models';
import { teamDatabaseSchema } from '@database/schema';
import {
  closeAllTeamDatabases,
  openTeamDatabase,
  resetTeamDatabase,
  TeamDatabase,
} from '@database/teamDatabase';
import { fillTables } from '@test/databaseFixtures';
import { batchUnderMark, openChangeMark, prepareColumnsUpdate } from '@database/changeLedger';
import {
  collectDescendantIds,
  fetchRowsById,
  prepareCollectionUpsert,
  prepareDocumentAnswer,
  prepareDocumentUpsert,
  prepareViewUpsert,
} from '@sync/upsert';

let database: TeamDatabase;

beforeEach(async () => {
  database = await openTeamDatabase('upsert');
});

// Restoring the mocks matters here because one test freezes `Date.now`, which would otherwise leak
// into the tests after it.
afterEach(async () => {
  await resetTeamDatabase('upsert');
  closeAllTeamDatabases();
  jest.restoreAllMocks();
});

/**
 * Rows as plain columns, without the sync bookkeeping WatermelonDB keeps in `_status` and
 * `_changed`, which depends on how a row came about. The columns are copied first, so the deletes
 * do not touch the live record.
 */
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

    // d2 is created with a different title and then updated with the full record. It has to match
    // d1, created directly, in all columns but the id.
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
    // The title went in as `  Plan  ` with spaces around it and is stored trimmed.
    expect(created).toEqual([expect.objectContaining({ title: 'Plan', updated_at: 1_700_000_000_000 })]);
    expect(rows.find(row => row.id === 'd2')).toEqual({ ...created[0], id: 'd2' });
  });

  it('leaves unnamed fields of an existing row alone and fills them with defaults on create', async () => {
    // The clock is fixed because a document created without `updatedAt` takes the current time,
    // and the whole row is compared below.
    jest.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    await database.write(() =>
      database.batch(
        prepareDocumentUpsert(database, undefined, { id: 'd1', collectionId: 'c1', title: 'A' }),
        prepareCollectionUpsert(database, undefined, { id: 'c1', name: 'Wiki' }),
        prepareViewUpsert(database, undefined, { id: 'd1', title: 'A', lastViewedAt: 5 }),
      ),
    );
    // Listing the full row pins the defaults: empty sort key, count 0, not starred, and null for
    // the optional texts.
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
    // Neither document id nor url was given; both are derived from the row id d1.
    expect(await rawRows('views')).toEqual([
      expect.objectContaining({ document_id: 'd1', url: '/doc/d1', last_viewed_at: 5, published_at: null }),
    ]);

    // The updates need the stored records themselves, since an upsert given undefined would
    // prepare a create for an id that already exists.
    const document = (await fetchRowsById<Document>(database, 'documents', ['d1'])).get('d1');
    const collection = (await fetchRowsById<Collection>(database, 'collections', ['c1'])).get('c1');
    const view = (await fetchRowsById<View>(database, 'views', ['d1'])).get('d1');
    // Each update names just a few fields. A default filled in here as on create would, for
    // example, reset the title A or the view time 5.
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
    // Two branches hang below r: a with a1, and k with k1. Keeping k also spares k1, because the
    // walk does not go below a kept row. The result holds a and a1 and leaves out the starting row
    // r.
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

// Every field of its upsert type, with values that look nothing like the fixture's older row.
const DOCUMENT = {
  collectionId: 'c9',
  parentDocumentId: 'p9',
  title: 'Plan',
  icon: '📄',
  type: 'database',
  sortKey: 'k',
  updatedAt: 1_700_000_000_123,
  childrenCount: 4,
  isStarred: true,
};
/**
 * Sort index, icon and colour differ from the older row's, so a column the update missed would
 * show up as a difference.
 */
const COLLECTION = { name: 'Wiki', isPrivate: true, sortIndex: 'b', icon: 'book', color: '#111', isStarred: true };
/**
 * The four dates differ in their last digit, so two date columns written the wrong way round would
 * not compare equal.
 */
const VIEW = {
  documentId: 'd9',
  lastViewedAt: 1_700_000_000_000,
  title: 'Seen',
  icon: '📄',
  collectionId: 'c9',
  url: '/doc/seen-d9',
  type: 'document',
  archivedAt: 1_700_000_000_001,
  deletedAt: 1_700_000_000_002,
  publishedAt: 1_700_000_000_003,
  coverUrl: 'https://cdn.nivalo.test/c.png',
};
/**
 * The row the update path starts from, in column names rather than field names. Its values must
 * all be replaced, such as `archived_at` 7 giving way to a new date or to none.
 */
const OLDER: Record<string, Record<string, unknown>> = {
  documents: { collection_id: 'c0', title: 'Old', sort_key: 'z', updated_at: 5, children_count: 1, type: 'row' },
  collections: { name: 'Old', sort_index: 'z', icon: 'old', color: '#000' },
  views: { document_id: 'd0', last_viewed_at: 5, title: 'Old', url: '/doc/old', archived_at: 7 },
};

/**
 * The common shape that lets one test body call three functions with different field types; the
 * casts below give up type checking of the fields, which the cases need anyway to pass wrong
 * values.
 */
type Upsert = (database: TeamDatabase, existing: Model | undefined, fields: { id: string }) => Model;
const upserts: Record<string, [Upsert, ColumnTable<never>]> = {
  documents: [prepareDocumentUpsert as Upsert, DOCUMENT_COLUMNS as ColumnTable<never>],
  collections: [prepareCollectionUpsert as Upsert, COLLECTION_COLUMNS as ColumnTable<never>],
  views: [prepareViewUpsert as Upsert, VIEW_COLUMNS as ColumnTable<never>],
};

describe('the value rule on both paths', () => {
  // The first entry picks the table and its upsert, the second only names the case. Values such as
  // 42 for a title or NaN for a count break the field types on purpose, to show what is stored for
  // them.
  it.each([
    ['documents', 'texts trimmed', { ...DOCUMENT, title: '  Plan \n' }],
    ['documents', 'a text that is no string stored as empty text', { ...DOCUMENT, title: 42 }],
    ['documents', 'empty optional texts kept empty', { ...DOCUMENT, parentDocumentId: null, icon: null, type: null }],
    ['documents', 'a date of 0 stored as none, which the column holds as 0', { ...DOCUMENT, updatedAt: 0 }],
    ['documents', 'a count that is no number stored as 0', { ...DOCUMENT, childrenCount: Number.NaN }],
    ['documents', 'a flag given as 1 stored as true', { ...DOCUMENT, isStarred: 1 }],
    ['collections', 'texts trimmed', { ...COLLECTION, name: ' Wiki ' }],
    ['collections', 'a name that is no string stored as empty text', { ...COLLECTION, name: null }],
    ['views', 'dates in milliseconds, texts trimmed', { ...VIEW, title: ' Seen ' }],
    ['views', 'no dates: the required one at 0, the optional ones none', {
      ...VIEW,
      lastViewedAt: null,
      archivedAt: null,
      deletedAt: 0,
      publishedAt: null,
    }],
    ['views', 'a date text read as a date', { ...VIEW, publishedAt: '2024-05-01T10:00:00.000Z' }],
  ])('%s: %s', async (table, _case, fields) => {
    const [upsert] = upserts[table];
    // The older row is the input for the update path, while `created` and `by-setters` start from
    // nothing.
    await fillTables(database, { [table]: [{ id: 'older', ...OLDER[table] }] });
    const [older] = await database.get(table).query().fetch();
    await database.write(() =>
      database.batch(
        upsert(database, undefined, { ...fields, id: 'created' }),
        upsert(database, older, { ...fields, id: 'older' }),
        // What the models' own setters store for the same values.
        database.get(table).prepareCreate(row => {
          // The id is set on the raw record because a WatermelonDB model has no setter for it.
          // `Object.assign` then runs the model's field setters, so their conversions apply to the
          // other values.
          row._raw.id = 'by-setters';
          Object.assign(row, fields);
        }),
      ),
    );
    // The id is taken out of the columns and used as the key, since it is the one value in which
    // the three rows must differ.
    const rows = Object.fromEntries(
      (await rawRows(table)).map(({ id, ...columns }) => [String(id), columns]),
    );
    // Both paths are compared with the setters' row, not merely with each other, so a conversion
    // wrong in the same way on both would still fail.
    expect(rows.created).toEqual(rows['by-setters']);
    expect(rows.older).toEqual(rows['by-setters']);
  });

  // Comparing sorted lists catches a column that is missing, unknown or named twice. A column
  // absent from the table would be one the upserts could silently leave unwritten.
  it.each(Object.keys(upserts))('the %s column table names every column of its table once', table => {
    const [, columns] = upserts[table];
    const schemaColumns = teamDatabaseSchema.tables[table].columnArray.map(column => column.name);
    expect(columns.map(entry => entry.column).sort()).toEqual([...schemaColumns].sort());
  });
});

describe('an answer written under a mark', () => {
  it('leaves the columns written since, writes the rest, and writes nothing of a row written whole or removed', async () => {
    await fillTables(database, {
      documents: ['starred', 'retitled-whole', 'removed'].map(id => ({ id, ...OLDER.documents })),
    });
    // Opened before the local changes below, so that they count as newer than the answer.
    const mark = openChangeMark(database);
    try {
      const before = await fetchRowsById<Document>(database, 'documents', ['starred', 'retitled-whole', 'removed']);
      // Three kinds of local change: one that names its column, one that names none, and a
      // removal.
      await database.write(() =>
        database.batch(
          prepareColumnsUpdate(before.get('starred') as Document, ['is_starred'], row => {
            // Only `is_starred` is recorded as changed, which leaves the other columns of this row
            // open to the answer.
            row.isStarred = true;
          }),
          // An update that names no columns counts as the whole row.
          (before.get('retitled-whole') as Document).prepareUpdate(row => {
            row.title = 'Newer';
          }),
          (before.get('removed') as Document).prepareDestroyPermanently(),
        ),
      );
      // The removed row is gone by now, so it and `never-stored` both reach the answer as
      // undefined. The mark alone tells them apart: the first must stay removed, the second is
      // created.
      const rows = await fetchRowsById<Document>(database, 'documents', ['starred', 'retitled-whole']);
      const answers = ['starred', 'retitled-whole', 'removed', 'never-stored'].map(id =>
        prepareDocumentAnswer(database, rows.get(id), { id, ...DOCUMENT, isStarred: false }, mark),
      );
      // In order: starred is written in part, the row changed as a whole and the removed one yield
      // null, and the unknown one is created.
      expect(answers.map(answer => answer !== null)).toEqual([true, false, false, true]);
      // Null answers are dropped first, since a batch takes prepared records only.
      await database.write(() => batchUnderMark(database, mark, answers.filter((a): a is Document => !!a)));

      const stored = Object.fromEntries((await rawRows('documents')).map(row => [row.id, row]));
      expect(Object.keys(stored).sort()).toEqual(['never-stored', 'retitled-whole', 'starred']);
      // The answer carried `isStarred: false`, yet the newer local star stays while title,
      // collection and count come from the answer.
      expect(stored.starred).toMatchObject({ is_starred: true, title: 'Plan', collection_id: 'c9', children_count: 4 });
      // Only the title was changed locally, but the collection stays at c0 as well, because the
      // whole row counts as newer.
      expect(stored['retitled-whole']).toMatchObject({ title: 'Newer', collection_id: 'c0' });
      // What the answer wrote counts at the mark's time: it is not newer than the mark.
      expect(mark.columnChanged('documents', 'starred', 'title')).toBe(false);
    } finally {
      // Released in `finally`, so a failed expectation does not leave the mark open on the
      // database.
      mark.release();
    }
  });
});
