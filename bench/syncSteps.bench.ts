/**
 * A first sync of a large team from the stand-in into a team database file: the collection list,
 * the structure of every collection and the accessible documents in pages of 50. Prints each
 * step's time and write transactions, and the write phase next to inserting the same rows
 * directly with better-sqlite3 in one transaction; then the same at twice the size.
 */
import path from 'path';

import { openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import {
  syncAccessibleDocuments,
  syncCollectionsList,
  syncDocumentsStructure,
} from '@sync/syncSteps';
import { openPlainTeamDatabase, timed } from '@test/benchSupport';
import { setUpTeamDatabaseFolder } from '@test/databaseFixtures';
import { DocumentRecord, makeDocument, setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

// 50 documents per collection, all within the three levels the structure sends: 5 roots, 3
// children each, 2 grandchildren each.
const ROOTS = 5;
const CHILDREN = 3;
const GRANDCHILDREN = 2;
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

type Meter = { writes: number; writeMs: number };

/** Counts the database's write transactions and the time spent inside them. */
function meterWrites(database: TeamDatabase): Meter {
  const meter: Meter = { writes: 0, writeMs: 0 };
  const write = database.write.bind(database);
  jest.spyOn(database, 'write').mockImplementation(((work: () => Promise<unknown>, label?: string) =>
    write(async () => {
      meter.writes += 1;
      const start = process.hrtime.bigint();
      try {
        return await work();
      } finally {
        meter.writeMs += Number(process.hrtime.bigint() - start) / 1e6;
      }
    }, label)) as TeamDatabase['write']);
  return meter;
}

/** The same rows the sync wrote, inserted straight into a fresh file in one transaction. */
function plainInsertMs(team: TeamDatabase, file: string): Promise<number> {
  return (async () => {
    const collections = (await team.get('collections').query().fetch()).map(row => row._raw);
    const documents = (await team.get('documents').query().fetch()).map(row => row._raw);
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
    const start = process.hrtime.bigint();
    db.transaction(() => {
      collections.forEach(row => insertCollection.run(row));
      documents.forEach(row => insertDocument.run(row));
    })();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    db.close();
    return ms;
  })();
}

type Result = {
  label: string;
  documents: number;
  steps: { name: string; ms: number; writes: number }[];
  writeMs: number;
  plainMs: number;
  totalMs: number;
};

async function benchFirstSync(label: string, size: Size): Promise<Result> {
  const team = `bench${size.collections}`;
  const accessible = seedTeam(team, size);
  standIn.handle('GET /api/v2/documents/accessible', request => {
    const offset = Number(request.query.get('offset') ?? 0);
    const limit = Number(request.query.get('limit') ?? 50);
    return { body: { data: accessible.slice(offset, offset + limit), total: accessible.length } };
  });
  const auth = standIn.authFor(team);
  const database = await openTeamDatabase(team);
  const meter = meterWrites(database);
  const steps: Result['steps'] = [];
  const step = async (name: string, action: () => Promise<void>) => {
    const before = meter.writes;
    steps.push({ name, ms: await timed(action), writes: 0 });
    steps[steps.length - 1].writes = meter.writes - before;
  };
  const collectionIds = Array.from({ length: size.collections }, (_, c) => `c${c}`);
  await step('collections.list', () => syncCollectionsList(database, auth));
  await step('documents.structure', () => syncDocumentsStructure(database, auth, collectionIds));
  await step('documents.accessible', () => syncAccessibleDocuments(database, auth));

  const documents = await database.get('documents').query().fetchCount();
  expect(documents).toBe(size.collections * PER_COLLECTION + size.accessible);
  expect(steps.map(s => s.writes)).toEqual([1, size.collections, 1]);
  const plainMs = await plainInsertMs(database, path.join(folder(), `plain_${team}.db`));
  jest.restoreAllMocks();
  return {
    label,
    documents,
    steps,
    writeMs: meter.writeMs,
    plainMs,
    totalMs: steps.reduce((sum, s) => sum + s.ms, 0),
  };
}

function report(result: Result): void {
  const lines = result.steps.map(
    s => `  ${s.name.padEnd(22)} ${s.ms.toFixed(0).padStart(7)} ms  ${String(s.writes).padStart(4)} write(s)`,
  );
  console.log(
    [
      `[bench] first sync, ${result.label}: ${result.documents} documents`,
      ...lines,
      `  total ${result.totalMs.toFixed(0)} ms; write phase ${result.writeMs.toFixed(0)} ms, ` +
        `plain better-sqlite3 insert ${result.plainMs.toFixed(0)} ms, ratio ${(result.writeMs / result.plainMs).toFixed(1)}x`,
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
  report(base);
  report(double);
  const growth = {
    total: double.totalMs / base.totalMs,
    writes: double.writeMs / base.writeMs,
  };
  console.log(
    `[bench] twice the documents: ${growth.total.toFixed(2)}x the time, ${growth.writes.toFixed(2)}x the write phase`,
  );
  // About twice the time; the margin absorbs machine noise, a quadratic step would not fit.
  expect(growth.total).toBeLessThan(3);
  expect(growth.writes).toBeLessThan(3);
});
