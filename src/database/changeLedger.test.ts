/*
 * Checks the ledger that decides which parts of a late answer may still be written. Each test
 * opens a mark, which takes a tick of the database's clock, then writes or removes rows, and asks
 * the mark what happened after it. A change counts only if its recorded time is greater than the
 * mark's, and a write made under a mark is recorded at that mark's own time. Marks are released at
 * the end, because the ledger keeps its records while one is open.
 */
import { batchUnderMark, openChangeMark, prepareColumnsUpdate, recordRemoval } from '@database/changeLedger';
import type { Document } from '@database/models';
import { COLLECTIONS_TABLE, DOCUMENTS_TABLE } from '@database/schema';
import { openTeamDatabase, TeamDatabase, writeTeamDatabase } from '@database/teamDatabase';
import { documentRow, fillTables, freshSubdomain, updateRow } from '@test/databaseFixtures';

let database: TeamDatabase;

beforeEach(async () => {
  database = await openTeamDatabase(freshSubdomain('ledger'));
  await fillTables(database, { documents: [documentRow('x', 'c1', null), documentRow('y', 'c1', null)] });
});

/**
 * Writes a title as an answer of the given mark would: the column is named, and the batch is
 * recorded at the mark's time instead of a new tick.
 */
async function retitleUnder(mark: ReturnType<typeof openChangeMark>, id: string, title: string) {
  await writeTeamDatabase(database, async () => {
    const row = await database.get<Document>(DOCUMENTS_TABLE).find(id);
    await batchUnderMark(database, mark, [
      prepareColumnsUpdate(row, ['title'], changed => {
        changed.title = title;
      }),
    ]);
  });
}

it('counts a write or removal after a mark, and none before it', async () => {
  await updateRow<Document>(database, 'documents', 'x', row => {
    row.title = 'before';
  });
  // The first write came while no mark was open, so nothing was recorded for x. The mark takes
  // tick 1 and the write of y gets tick 2, which is later.
  const mark = openChangeMark(database);
  await updateRow<Document>(database, 'documents', 'y', row => {
    row.title = 'after';
  });

  expect(mark.changed(DOCUMENTS_TABLE, 'x')).toBe(false);
  expect(mark.changed(DOCUMENTS_TABLE, 'y')).toBe(true);
  mark.release();
});

it('records a write that names its columns by those, and any other as the whole row', async () => {
  // Created before the mark opens; otherwise the creation itself would count as a whole write of
  // z.
  await fillTables(database, { documents: [documentRow('z', 'c1', null)] });
  const mark = openChangeMark(database);
  await writeTeamDatabase(database, async () => {
    const row = await database.get<Document>(DOCUMENTS_TABLE).find('x');
    await database.batch(
      prepareColumnsUpdate(row, ['is_starred'], changed => {
        changed.isStarred = true;
      }),
    );
  });
  // This helper names no columns, so although only the star is set, the whole of y counts as
  // written.
  await updateRow<Document>(database, 'documents', 'y', row => {
    row.isStarred = true;
  });
  await writeTeamDatabase(database, async () => {
    const row = await database.get<Document>(DOCUMENTS_TABLE).find('z');
    await database.batch(row.prepareDestroyPermanently());
  });

  const columns = (id: string) =>
    ['is_starred', 'title'].filter(column => mark.columnChanged(DOCUMENTS_TABLE, id, column));
  // For x the title stays free for an answer to write, while y and z report even columns that
  // nobody touched.
  expect(columns('x')).toEqual(['is_starred']);
  expect(columns('y')).toEqual(['is_starred', 'title']);
  expect(columns('z')).toEqual(['is_starred', 'title']);
  // A row with a column written since is still the answer's to write; the others are not.
  const places = ['x', 'y', 'z'].map(id => ({ id, collectionId: 'c1', parentDocumentId: null }));
  expect(mark.writableDocuments(places).map(place => place.id)).toEqual(['x']);
  mark.release();
});

it("keeps an older answer's write from counting as newer than a later answer", async () => {
  const older = openChangeMark(database);
  const newer = openChangeMark(database);
  // The older mark is at 1 and the newer at 2. This write is recorded at 2, later than the older
  // mark; the next one is recorded at 1, which is not later than the newer.
  await retitleUnder(newer, 'x', 'newer');
  await retitleUnder(older, 'y', 'older');

  // The newer answer's title is after the older mark; the older answer's is not after the newer.
  expect(older.changed(DOCUMENTS_TABLE, 'x')).toBe(true);
  expect(older.columnChanged(DOCUMENTS_TABLE, 'x', 'title')).toBe(true);
  expect(newer.changed(DOCUMENTS_TABLE, 'y')).toBe(false);
  expect(newer.columnChanged(DOCUMENTS_TABLE, 'y', 'title')).toBe(false);
  older.release();
  newer.release();
});

it('leaves out records of removed documents, below them at any depth, and inside a removed collection', () => {
  const mark = openChangeMark(database);
  // Neither id was ever stored. Recording the removal directly still keeps an answer from creating
  // them.
  recordRemoval(database, DOCUMENTS_TABLE, ['gone']);
  recordRemoval(database, COLLECTIONS_TABLE, ['c-gone']);

  // Parents stand before their children on purpose: child is left out because gone was removed,
  // and grandchild only because child was left out earlier in the same pass. The record elsewhere
  // goes because of its collection alone.
  const kept = mark.writableDocuments([
    { id: 'gone', collectionId: 'c1', parentDocumentId: null },
    { id: 'child', collectionId: 'c1', parentDocumentId: 'gone' },
    { id: 'grandchild', collectionId: 'c1', parentDocumentId: 'child' },
    { id: 'elsewhere', collectionId: 'c-gone', parentDocumentId: null },
    { id: 'sibling', collectionId: 'c1', parentDocumentId: null },
  ]);

  expect(kept.map(record => record.id)).toEqual(['sibling']);
  expect(mark.writableCollections([{ id: 'c-gone' }, { id: 'c1' }])).toEqual([{ id: 'c1' }]);
  mark.release();
});

it('forgets everything once no mark is open', async () => {
  const first = openChangeMark(database);
  recordRemoval(database, DOCUMENTS_TABLE, ['gone']);
  // Releasing the only open mark empties the ledger.
  first.release();
  const second = openChangeMark(database);

  // The removal was recorded at tick 2 and this mark stands at 1, so it would still count here had
  // the records not been dropped.
  expect(first.changed(DOCUMENTS_TABLE, 'gone')).toBe(false);
  expect(second.changed(DOCUMENTS_TABLE, 'gone')).toBe(false);
  second.release();
});
