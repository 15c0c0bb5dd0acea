/**
 * A first sync of a large team from the stand-in into a team database file: the collection list,
 * the structure of every collection and the accessible documents in pages of 50. Prints each
 * step's time and write transactions, the time spent creating rows, and the write phase next to
 * inserting the same rows directly with better-sqlite3, once in one transaction and once in the
 * app's own shape (one transaction for the list, one per collection, one for the accessible
 * documents); then the same at twice the size. Every figure is the median of RUNS syncs.
 */
import path from 'path';

import { openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import {
  syncAccessibleDocuments,
  syncCollectionsList,
  syncDocumentsStructure,
} from '@sync/syncSteps';
import { median, openPlainTeamDatabase, timed } from '@test/benchSupport';
import { setUpTeamDatabaseFolder } from '@test/databaseFixtures';
import {
  meterTransactions,
  newTransactionMeter,
  recordTransaction,
  TransactionMeter,
} from '@test/makeDispatcher';
import { DocumentRecord, makeDocument, setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
const RUNS = 3;

// 50 documents per collection, all within the three levels the structure sends: 5 roots, 3
// children each, 2 grandchildren each.
const ROOTS = 5;
const CHILDREN = 3;
const GRANDCHILDREN = 2;
/**
 * Works out as 5 * (1 + 3 * (1 + 2)) = 50. syncOnce asserts the synced row count against this
 * product, so it must change together with the three loops in seedTeam.
 */
const PER_COLLECTION = ROOTS * (1 + CHILDREN * (1 + GRANDCHILDREN));

const folder = setUpTeamDatabaseFolder('nivalo-bench-sync-', 'all');

type Size = { collections: number; accessible: number };

function seedTeam(team: string, size: Size): DocumentRecord[] {
  standIn.model.addTeam({ subdomain: team });
  for (let c = 0; c < size.collections; c += 1) {
    const collectionId = `c${c}`;
    standIn.model.addCollection(team, { id: collectionId, name: `Collection ${c}` });
    for (let r = 0; r < ROOTS; r += 1) {
      const root = standIn.model.addDocument(team, { id: `${collectionId}-${r}`, collectionId });
      for (let k = 0; k < CHILDREN; k += 1) {
        const child = standIn.model.addDocument(team, {
          id: `${root.id}-${k}`,
          collectionId,
          parentDocumentId: root.id,
        });
        for (let g = 0; g < GRANDCHILDREN; g += 1) {
          standIn.model.addDocument(team, {
            id: `${child.id}-${g}`,
            collectionId,
            parentDocumentId: child.id,
          });
        }
      }
    }
  }
  // Shared documents outside the tree, served by their own list.
  return Array.from({ length: size.accessible }, (_, i) =>
    makeDocument({ id: `shared-${i}`, collectionId: `c${i % size.collections}` }),
  );
}

type Meter = { writes: number; writeMs: number; creations: number; createMs: number };

/**
 * Counts the database's write transactions and the time spent inside them, and the row creations
 * prepared on the documents and collections tables with the time they took.
 */
function meterWrites(database: TeamDatabase): Meter {
  const meter: Meter = { writes: 0, writeMs: 0, creations: 0, createMs: 0 };
  // Bound before the spy is installed, so the replacement reaches the real write. Calling
  // database.write inside the mock would call the mock again without end.
  const write = database.write.bind(database);
  jest.spyOn(database, 'write').mockImplementation(((work: () => Promise<unknown>, label?: string) =>
    write(async () => {
      meter.writes += 1;
      // The clock starts inside the callback, so time spent before the database runs the work is
      // not counted, nor is anything write does after the work has settled.
      const start = process.hrtime.bigint();
      try {
        // The await keeps the finally block from running until the work settles. Returning the
        // bare promise would stop the clock at the work's first suspension.
        return await work();
      } finally {
        meter.writeMs += Number(process.hrtime.bigint() - start) / 1e6;
      }
    }, label)) as TeamDatabase['write']);
  for (const table of ['documents', 'collections']) {
    const collection = database.get(table);
    for (const method of ['prepareCreate', 'prepareCreateFromDirtyRaw'] as const) {
      const original = collection[method].bind(collection) as (arg: never) => unknown;
      jest.spyOn(collection, method).mockImplementation(((arg: never) => {
        const start = process.hrtime.bigint();
        try {
          return original(arg);
        } finally {
          // Counted in the finally block, so a creation that throws is counted too. The figure is
          // calls made to prepare a row, not rows committed.
          meter.creations += 1;
          meter.createMs += Number(process.hrtime.bigint() - start) / 1e6;
        }
      }) as never);
    }
  }
  // The caller gets the live object, which keeps changing while the spies are in place; syncOnce
  // reads writes from it between steps.
  return meter;
}

type Plain = { oneTransactionMs: number; appShapeMs: number; appShapeMeter: TransactionMeter };

/**
 * The rows the sync wrote, inserted straight into fresh files: all in one transaction, and in the
 * app's shape (the list, then each collection's structure, then the accessible documents).
 */
async function plainInserts(team: TeamDatabase, fileStem: string): Promise<Plain> {
  const collections = await team.get('collections').query().unsafeFetchRaw();
  const documents = (await team.get('documents').query().unsafeFetchRaw()) as {
    id: string;
    collection_id: string;
  }[];
  const accessible = documents.filter(row => row.id.startsWith('shared-'));
  // Structure rows grouped by collection, one group for each transaction of the app's shape. The
  // grouping is finished before insertInto starts its clock, so its cost stays out of the figures.
  const byCollection = new Map<string, typeof documents>();
  for (const row of documents) {
    if (!row.id.startsWith('shared-')) {
      byCollection.set(row.collection_id, [...(byCollection.get(row.collection_id) ?? []), row]);
    }
  }
  // Writes the groups to the given file, one transaction per group, and returns the total time
  // with a meter of each transaction. Opening the file and preparing the statements come before
  // the clock starts, and closing comes after it stops, so only the transactions themselves are
  // timed.
  const insertInto = (file: string, groups: { collections: unknown[]; documents: unknown[] }[]) => {
    const db = openPlainTeamDatabase(file);
    const insertCollection = db.prepare(
      `insert into collections (id, _status, _changed, name, is_private, sort_index, icon, color, is_starred)
       values (@id, 'created', '', @name, 0, @sort_index, @icon, @color, 0)`,
    );
    const insertDocument = db.prepare(
      `insert into documents (id, _status, _changed, collection_id, parent_document_id, title, icon,
        sort_key, updated_at, is_starred, children_count, type)
       values (@id, 'created', '', @collection_id, @parent_document_id, @title, @icon, @sort_key,
        @updated_at, 0, @children_count, @type)`,
    );
    // Begin and commit are run as statements of their own so that the commit can be timed apart
    // from the inserts before it.
    const begin = db.prepare('begin');
    const commit = db.prepare('commit');
    const meter = newTransactionMeter();
    const start = process.hrtime.bigint();
    for (const group of groups) {
      const opened = process.hrtime.bigint();
      begin.run();
      group.collections.forEach(row => insertCollection.run(row));
      group.documents.forEach(row => insertDocument.run(row));
      // The boundary between the two measured parts: from opened to here is statement time, from
      // here to the end of commit.run is commit time.
      const committing = process.hrtime.bigint();
      commit.run();
      recordTransaction(meter, opened, committing, process.hrtime.bigint());
    }
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    db.close();
    return { ms, meter };
  };
  // With 200 collections this gives 202 groups: the list, 200 structures and the accessible
  // documents. That matches the write counts syncOnce asserts, which is what makes the two write
  // phases comparable.
  const shape = insertInto(`${fileStem}_shape.db`, [
      { collections, documents: [] },
      ...[...byCollection.values()].map(rows => ({ collections: [], documents: rows })),
      { collections: [], documents: accessible },
  ]);
  return {
    oneTransactionMs: insertInto(`${fileStem}_one.db`, [{ collections, documents }]).ms,
    appShapeMs: shape.ms,
    appShapeMeter: shape.meter,
  };
}

type Run = {
  documents: number;
  steps: { name: string; ms: number; writes: number }[];
  writeMs: number;
  creations: number;
  createMs: number;
  totalMs: number;
  appMeter: TransactionMeter;
} & Plain;

async function syncOnce(team: string, subdomain: string, size: Size): Promise<Run> {
  const auth = standIn.authFor(team);
  const database = await openTeamDatabase(subdomain);
  // Metering starts once the database is open, so writes made while opening it are not counted.
  const meter = meterWrites(database);
  const steps: Run['steps'] = [];
  const step = async (name: string, action: () => Promise<void>) => {
    const before = meter.writes;
    steps.push({ name, ms: await timed(action), writes: 0 });
    // The count can only be taken after the action has finished, so the entry is pushed with 0 and
    // filled in here. If the meter goes from 1 to 201 during the structure step, that step gets
    // 200.
    steps[steps.length - 1].writes = meter.writes - before;
  };
  const collectionIds = Array.from({ length: size.collections }, (_, c) => `c${c}`);
  const appMeter = newTransactionMeter();
  meterTransactions(appMeter);
  await step('collections.list', () => syncCollectionsList(database, auth));
  await step('documents.structure', () => syncDocumentsStructure(database, auth, collectionIds));
  await step('documents.accessible', () => syncAccessibleDocuments(database, auth));
  // Metering ends and the spies are removed before the checks and the plain inserts, so neither
  // adds to the sync's figures.
  meterTransactions(null);
  jest.restoreAllMocks();

  const documents = await database.get('documents').query().fetchCount();
  // For the smaller size this is 200 * 50 + 2000 = 12000 documents. A sync that dropped rows would
  // otherwise look fast.
  expect(documents).toBe(size.collections * PER_COLLECTION + size.accessible);
  // One transaction for the list, one per collection and one for the accessible documents. If the
  // app changes how it groups its writes, this fails, and the groups in plainInserts must follow.
  expect(steps.map(s => s.writes)).toEqual([1, size.collections, 1]);
  return {
    documents,
    steps,
    writeMs: meter.writeMs,
    creations: meter.creations,
    createMs: meter.createMs,
    totalMs: steps.reduce((sum, s) => sum + s.ms, 0),
    appMeter,
    ...(await plainInserts(database, path.join(folder(), `plain_${subdomain}`))),
  };
}

type Split = { statementMs: number; commitMs: number; commitMedianMs: number; gapMedianMs: number };

/** Statement and commit time of metered transactions, a typical commit, and how far apart they began. */
function splitOf(meter: TransactionMeter): Split {
  // Differences between neighbouring starts, one fewer than the transactions: starts at 0, 5 and
  // 12 ms give gaps of 5 and 7. A gap includes the transaction itself and whatever ran before the
  // next one began.
  const gaps = meter.startedAt.slice(1).map((at, index) => at - meter.startedAt[index]);
  return {
    statementMs: meter.statementMs,
    commitMs: meter.commitMs.reduce((sum, ms) => sum + ms, 0),
    commitMedianMs: median(meter.commitMs),
    gapMedianMs: median(gaps),
  };
}

/**
 * A Run with the two raw transaction meters replaced by their summaries, app for the sync and raw
 * for the direct inserts.
 */
type Result = Omit<Run, 'appMeter' | 'appShapeMeter'> & { label: string; app: Split; raw: Split };

async function benchFirstSync(label: string, size: Size): Promise<Result> {
  const team = `bench${size.collections}`;
  const accessible = seedTeam(team, size);
  // Serves the list in pages: offset 50 and limit 50 give entries 50 to 99, and an offset past the
  // end gives an empty page. The total is the full length whatever the page.
  standIn.handle('GET /api/v2/documents/accessible', request => {
    const offset = Number(request.query.get('offset') ?? 0);
    const limit = Number(request.query.get('limit') ?? 50);
    return { body: { data: accessible.slice(offset, offset + limit), total: accessible.length } };
  });
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    runs.push(await syncOnce(team, `${team}r${run}`, size));
  }
  // Each figure gets its own median, so the values may come from different runs and the step times
  // need not add up to the total.
  const mid = (read: (run: Run) => number) => median(runs.map(read));
  // Summarizes each run first and then takes the median of each field, so transactions of
  // different runs are never pooled.
  const midSplit = (read: (run: Run) => TransactionMeter): Split => {
    const splits = runs.map(run => splitOf(read(run)));
    const of = (key: keyof Split) => median(splits.map(split => split[key]));
    return {
      statementMs: of('statementMs'),
      commitMs: of('commitMs'),
      commitMedianMs: of('commitMedianMs'),
      gapMedianMs: of('gapMedianMs'),
    };
  };
  return {
    label,
    documents: runs[0].documents,
    steps: runs[0].steps.map((s, index) => ({ ...s, ms: mid(run => run.steps[index].ms) })),
    writeMs: mid(run => run.writeMs),
    creations: runs[0].creations,
    createMs: mid(run => run.createMs),
    totalMs: mid(run => run.totalMs),
    oneTransactionMs: mid(run => run.oneTransactionMs),
    appShapeMs: mid(run => run.appShapeMs),
    app: midSplit(run => run.appMeter),
    raw: midSplit(run => run.appShapeMeter),
  };
}

function describeSplit(split: Split): string {
  return (
    `${split.statementMs.toFixed(0)} ms, commits ${split.commitMs.toFixed(0)} ms ` +
    `(median ${split.commitMedianMs.toFixed(2)} ms a commit, begun ${split.gapMedianMs.toFixed(2)} ms apart)`
  );
}

function report(result: Result): void {
  const lines = result.steps.map(
    s => `  ${s.name.padEnd(22)} ${s.ms.toFixed(0).padStart(7)} ms  ${String(s.writes).padStart(4)} write(s)`,
  );
  // Milliseconds to microseconds, divided by the rows; the lower bound of 1 avoids dividing by
  // zero when nothing was created.
  const perRow = (result.createMs * 1000) / Math.max(1, result.creations);
  console.log(
    [
      `[bench] first sync, ${result.label}: ${result.documents} documents (median of ${RUNS})`,
      ...lines,
      `  total ${result.totalMs.toFixed(0)} ms; write phase ${result.writeMs.toFixed(0)} ms`,
      `  raw better-sqlite3, app's shape (${result.steps.reduce((n, s) => n + s.writes, 0)} transactions): ` +
        `${result.appShapeMs.toFixed(0)} ms, ratio ${(result.writeMs / result.appShapeMs).toFixed(1)}x (goal 2x)`,
      `  raw better-sqlite3, one transaction: ${result.oneTransactionMs.toFixed(0)} ms, ` +
        `ratio ${(result.writeMs / result.oneTransactionMs).toFixed(1)}x`,
      `  transactions, app: statements ${describeSplit(result.app)}`,
      `  transactions, raw app's shape: statements ${describeSplit(result.raw)}`,
      `  row creation: ${result.creations} rows, ${perRow.toFixed(1)} µs a row (goal under 20)`,
    ].join('\n'),
  );
}

test('a first sync of a large team grows linearly with its size', async () => {
  const base = await benchFirstSync('200 collections, 2000 accessible', {
    collections: 200,
    accessible: 2000,
  });
  standIn.reset();
  const double = await benchFirstSync('400 collections, 4000 accessible', {
    collections: 400,
    accessible: 4000,
  });
  // Printed before the growth checks, so the figures are there to read even when those checks
  // fail.
  report(base);
  report(double);
  const growth = {
    total: double.totalMs / base.totalMs,
    writes: double.writeMs / base.writeMs,
  };
  console.log(
    `[bench] twice the documents: ${growth.total.toFixed(2)}x the time, ` +
      `${growth.writes.toFixed(2)}x the write phase (goal 2.1x)`,
  );
  // About twice the time; the margin absorbs machine noise, a quadratic step would not fit.
  expect(growth.total).toBeLessThan(3);
  // Checked apart from the total, where a write phase that grows too fast could be hidden by the
  // other work. The 2.1x goal is only printed; the limit enforced is 3.
  expect(growth.writes).toBeLessThan(3);
});
