/**
 * Local write helpers against plain SQLite: moving a subtree to another collection and removing a
 * whole collection, each at two sizes, next to the same row changes made directly with
 * better-sqlite3 in one transaction. The app's time is printed beside the part spent inside its
 * database transaction; the rest is the script side (reading rows into records, preparing them).
 */
import BetterSqlite3 from 'better-sqlite3';
import path from 'path';

import {
  moveDocumentLocally,
  removeCollectionAndDocumentsLocally,
} from '@database/localWrites';
import { openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import { median, openPlainTeamDatabase, timed } from '@test/benchSupport';
import { setUpTeamDatabaseFolder } from '@test/databaseFixtures';
import { meterTransactions, newTransactionMeter } from '@test/makeDispatcher';

const RUNS = 5;
const BACKGROUND_DOCUMENTS = 5000;

type DocumentRow = {
  id: string;
  collection_id: string;
  parent_document_id: string | null;
  children_count: number;
};

const folder = setUpTeamDatabaseFolder('nivalo-bench-db-', 'all');

/** A subtree of `size` documents under "<prefix>0", eight children per document. */
function subtree(prefix: string, collectionId: string, parentId: string | null, size: number): DocumentRow[] {
  const rows: DocumentRow[] = [];
  for (let i = 0; i < size; i += 1) {
    const firstChild = i * 8 + 1;
    rows.push({
      id: `${prefix}${i}`,
      collection_id: collectionId,
      parent_document_id: i === 0 ? parentId : `${prefix}${Math.floor((i - 1) / 8)}`,
      children_count: Math.max(0, Math.min(8, size - firstChild)),
    });
  }
  return rows;
}

function insertDocuments(db: BetterSqlite3.Database, rows: DocumentRow[]): void {
  const insert = db.prepare(
    `insert into documents (id, _status, _changed, collection_id, parent_document_id, title, icon,
      sort_key, updated_at, is_starred, children_count, type)
     values (?, 'synced', '', ?, ?, ?, null, ?, 1700000000000, 0, ?, 'document')`,
  );
  db.transaction(() => {
    for (const row of rows) {
      insert.run(row.id, row.collection_id, row.parent_document_id, `Title ${row.id}`, row.id, row.children_count);
    }
  })();
}

function insertCollections(db: BetterSqlite3.Database, ids: string[]): void {
  const insert = db.prepare(
    `insert or replace into collections (id, _status, _changed, name, is_private, sort_index, icon, color,
      is_starred) values (?, 'synced', '', ?, 0, ?, null, null, 0)`,
  );
  db.transaction(() => ids.forEach(id => insert.run(id, `Collection ${id}`, id)))();
}

/** A fresh team database file (through the app) and a plain copy for the baseline. */
async function prepare(name: string): Promise<{ team: TeamDatabase; plain: BetterSqlite3.Database }> {
  const team = await openTeamDatabase(name);
  const plain = openPlainTeamDatabase(path.join(folder(), `plain_${name}.db`));
  return { team, plain };
}

function fillBoth(name: string, plain: BetterSqlite3.Database, fill: (db: BetterSqlite3.Database) => void): void {
  // The app's file gets the same rows through a second connection, as an older run would leave them.
  const teamFile = new BetterSqlite3(path.join(folder(), `team_${name}.db`));
  try {
    fill(teamFile);
  } finally {
    teamFile.close();
  }
  fill(plain);
}

/** The same reads and row changes as the app's move, straight on SQLite. */
function plainMove(db: BetterSqlite3.Database, id: string, collectionId: string, parentId: string): void {
  const row = db.prepare('select * from documents where id = ?').get(id) as DocumentRow;
  const subtreeIds: string[] = [];
  let level = [id];
  while (level.length) {
    const found = db
      .prepare(`select id from documents where parent_document_id in (${level.map(() => '?').join(',')})`)
      .all(...level) as { id: string }[];
    level = found.map(r => r.id);
    subtreeIds.push(...level);
  }
  const setCollection = db.prepare('update documents set collection_id = ? where id = ?');
  const setCount = db.prepare(
    'update documents set children_count = max(0, children_count + ?) where id = ?',
  );
  db.transaction(() => {
    db.prepare('update documents set collection_id = ?, parent_document_id = ? where id = ?').run(
      collectionId,
      parentId,
      id,
    );
    subtreeIds.forEach(child => setCollection.run(collectionId, child));
    if (row.parent_document_id) {
      setCount.run(-1, row.parent_document_id);
    }
    setCount.run(1, parentId);
  })();
}

function plainRemoveCollection(db: BetterSqlite3.Database, collectionId: string): void {
  const ids = (db.prepare('select id from documents where collection_id = ?').all(collectionId) as {
    id: string;
  }[]).map(r => r.id);
  const remove = db.prepare('delete from documents where id = ?');
  db.transaction(() => {
    ids.forEach(id => remove.run(id));
    db.prepare('delete from collections where id = ?').run(collectionId);
  })();
}

type Result = { label: string; rows: number; appMs: number; sqliteMs: number; plainMs: number };
type Samples = { app: number[]; sqlite: number[] };

/** Runs the app's write, timing it whole and the part spent inside the database's transactions. */
async function timedApp(write: () => Promise<void>, into: Samples): Promise<void> {
  const meter = newTransactionMeter();
  meterTransactions(meter);
  try {
    into.app.push(await timed(write));
  } finally {
    meterTransactions(null);
  }
  into.sqlite.push(meter.statementMs + meter.commitMs.reduce((sum, ms) => sum + ms, 0));
}

function resultOf(label: string, rows: number, app: Samples, direct: number[]): Result {
  return { label, rows, appMs: median(app.app), sqliteMs: median(app.sqlite), plainMs: median(direct) };
}

async function benchMove(size: number): Promise<Result> {
  const name = `move${size}`;
  const { team, plain } = await prepare(name);
  fillBoth(name, plain, db => {
    insertCollections(db, ['c1', 'c2', 'bg']);
    insertDocuments(db, [
      ...subtree('bg', 'bg', null, BACKGROUND_DOCUMENTS),
      { id: 'home1', collection_id: 'c1', parent_document_id: null, children_count: 1 },
      { id: 'home2', collection_id: 'c2', parent_document_id: null, children_count: 0 },
      ...subtree('m', 'c1', 'home1', size),
    ]);
  });
  const app: Samples = { app: [], sqlite: [] };
  const direct: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // Back and forth between the two collections: every run rewrites the whole subtree.
    const [collectionId, parentId] = run % 2 === 0 ? ['c2', 'home2'] : ['c1', 'home1'];
    await timedApp(() => moveDocumentLocally(team, { id: 'm0', collectionId, parentDocumentId: parentId }), app);
    direct.push(await timed(() => plainMove(plain, 'm0', collectionId, parentId)));
  }
  const moved = await team.get('documents').query().fetch();
  expect(moved.filter(d => (d as unknown as DocumentRow & { collectionId: string }).collectionId === 'c2')).toHaveLength(
    size + 1,
  );
  plain.close();
  return resultOf('move subtree', size, app, direct);
}

async function benchRemoveCollection(size: number): Promise<Result> {
  const name = `remove${size}`;
  const { team, plain } = await prepare(name);
  const app: Samples = { app: [], sqlite: [] };
  const direct: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    fillBoth(name, plain, db => {
      insertCollections(db, ['big', 'bg']);
      if (run === 0) {
        insertDocuments(db, subtree('bg', 'bg', null, BACKGROUND_DOCUMENTS));
      }
      insertDocuments(db, subtree(`r${run}-`, 'big', null, size));
    });
    await timedApp(() => removeCollectionAndDocumentsLocally(team, 'big'), app);
    direct.push(await timed(() => plainRemoveCollection(plain, 'big')));
    expect(await team.get('documents').query().fetchCount()).toBe(BACKGROUND_DOCUMENTS);
  }
  plain.close();
  return resultOf('remove collection', size, app, direct);
}

function report(results: Result[]): void {
  const lines = results.map(
    r =>
      `${r.label.padEnd(18)} ${String(r.rows).padStart(6)} rows  app ${r.appMs.toFixed(1).padStart(8)} ms` +
      ` (in its transaction ${r.sqliteMs.toFixed(1).padStart(6)} ms)` +
      `  sqlite ${r.plainMs.toFixed(1).padStart(7)} ms  ratio ${(r.appMs / r.plainMs).toFixed(1).padStart(5)}x (goal 3x)`,
  );
  console.log(`[bench] team database local writes (median of ${RUNS})\n${lines.join('\n')}`);
}

test('moving a subtree and removing a collection grow linearly', async () => {
  const results = [
    await benchMove(1000),
    await benchMove(2000),
    await benchRemoveCollection(10000),
    await benchRemoveCollection(20000),
  ];
  report(results);
  const [move1, move2, remove1, remove2] = results;
  const growth = { move: move2.appMs / move1.appMs, remove: remove2.appMs / remove1.appMs };
  console.log(
    `[bench] twice the rows: move ${growth.move.toFixed(2)}x the time, remove ${growth.remove.toFixed(2)}x the time`,
  );
  // Twice the rows should cost about twice the time; a generous margin absorbs machine noise.
  expect(growth.move).toBeLessThan(3);
  expect(growth.remove).toBeLessThan(3);
});
