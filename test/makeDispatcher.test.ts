/*
 * Checks the dispatcher through real team databases: its journal mode, its reuse of prepared
 * statements, a reset, and the metering of write transactions. Each test opens a database under
 * its own name, so rows do not carry over from one to the next. The statement spies and the active
 * meter are shared by every connection, so both have to be undone after use.
 */
import BetterSqlite3 from 'better-sqlite3';
import path from 'path';

import type { Document } from '@database/models';
import { openTeamDatabase, resetTeamDatabase } from '@database/teamDatabase';
import { documentRow, fillTables, setUpTeamDatabaseFolder } from '@test/databaseFixtures';
import { meterTransactions, newTransactionMeter } from '@test/makeDispatcher';

const folder = setUpTeamDatabaseFolder('nivalo-dispatcher-');

// The spies sit on shared prototypes and would otherwise go on counting in later tests.
afterEach(() => jest.restoreAllMocks());

/** Counts statement preparations and executions of every better-sqlite3 connection. */
function countStatements() {
  const probe = new BetterSqlite3(':memory:');
  // The statement prototype is reached through a live statement. The probe prepares it before the
  // spies are set, so it is not counted.
  const statementPrototype = Object.getPrototypeOf(probe.prepare('select 1'));
  probe.close();
  return {
    prepare: jest.spyOn(BetterSqlite3.prototype, 'prepare'),
    all: jest.spyOn(statementPrototype, 'all'),
    get: jest.spyOn(statementPrototype, 'get'),
  };
}

it('keeps the team file in WAL mode, as the device does', async () => {
  const database = await openTeamDatabase('wal');
  await fillTables(database, { documents: [documentRow('d1', 'c1', null)] });

  // A second, read-only connection sees the mode because SQLite records WAL in the database file
  // itself.
  const file = new BetterSqlite3(path.join(folder(), 'team_wal.db'), { readonly: true });
  try {
    expect(file.pragma('journal_mode', { simple: true })).toBe('wal');
  } finally {
    file.close();
  }
});

it('prepares each SQL text once and runs each query once', async () => {
  const database = await openTeamDatabase('statements');
  await fillTables(database, { documents: [documentRow('d1', 'c1', null), documentRow('d2', 'c1', null)] });
  const documents = database.get<Document>('documents');
  // Set after the rows are written, so only the counting queries below are seen.
  const calls = countStatements();

  for (let round = 0; round < 5; round += 1) {
    expect(await documents.query().fetchCount()).toBe(2);
  }
  // Five rounds of the same SQL give one preparation and five executions.
  expect(calls.prepare).toHaveBeenCalledTimes(1);
  expect(calls.all).toHaveBeenCalledTimes(5);
  expect(calls.get).not.toHaveBeenCalled();
});

it('prepares afresh after a reset, over the new empty tables', async () => {
  const database = await openTeamDatabase('reset');
  await fillTables(database, { documents: [documentRow('d1', 'c1', null)] });
  expect(await database.get('documents').query().fetchCount()).toBe(1);

  await resetTeamDatabase('reset');
  const fresh = await openTeamDatabase('reset');
  expect(await fresh.get('documents').query().fetchCount()).toBe(0);
  await fillTables(fresh, { documents: [documentRow('d2', 'c1', null)] });
  const rows = await fresh.get<Document>('documents').query().fetch();
  expect(rows.map(row => row.id)).toEqual(['d2']);
});

it('meters each write transaction while a meter is set, and none after', async () => {
  const database = await openTeamDatabase('meter');
  const meter = newTransactionMeter();
  meterTransactions(meter);
  try {
    await fillTables(database, { documents: [documentRow('d1', 'c1', null), documentRow('d2', 'c1', null)] });
    await fillTables(database, { documents: [documentRow('d3', 'c1', null)] });
    expect(await database.get('documents').query().fetchCount()).toBe(3);
  } finally {
    // The meter is module state, so it is cleared even when an expectation fails.
    meterTransactions(null);
  }
  await fillTables(database, { documents: [documentRow('d4', 'c1', null)] });

  // Two fills gave two entries; neither the count query nor the later fill of d4 added one.
  expect(meter.commitMs).toHaveLength(2);
  expect(meter.startedAt).toHaveLength(2);
  expect(meter.startedAt[1]).toBeGreaterThan(meter.startedAt[0]);
  expect(meter.statementMs).toBeGreaterThan(0);
  meter.commitMs.forEach(ms => expect(ms).toBeGreaterThan(0));
});
