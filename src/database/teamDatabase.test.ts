/*
 * Follows a team database instance through its life: opens of one subdomain share an instance,
 * closing keeps the rows, a reset wipes them, and a retired instance takes no more writes. The
 * tests store one row in each table and count rows per table to see what survived. Several calls
 * are started without awaiting them, because the outcome depends on how opens, writes, resets and
 * retiring overlap.
 */
import fs from 'fs';

import { Collection, Document, Star, SyncState, View } from '@database/models';
import { TEAM_TABLES } from '@database/schema';
import {
  closeAllTeamDatabases,
  closeTeamDatabase,
  isTeamDatabaseRetired,
  openTeamDatabase,
  resetTeamDatabase,
  retireAllTeamDatabases,
  TeamDatabase,
  writeTeamDatabase,
} from '@database/teamDatabase';
import { setUpTeamDatabaseFolder } from '@test/databaseFixtures';

const folder = setUpTeamDatabaseFolder('nivalo-db-');

afterEach(() => {
  jest.restoreAllMocks();
});

/** One row in each table; runs inside a write. */
function batchOneOfEach(database: TeamDatabase): Promise<void> {
  // One batch, so the five rows are stored together. Columns not given here get their empty values
  // from prepareCreateFromDirtyRaw.
  return database.batch(
    database.get<Collection>('collections').prepareCreateFromDirtyRaw({ id: 'c1', name: 'A' }),
    database.get<Document>('documents').prepareCreateFromDirtyRaw({ id: 'd1', collection_id: 'c1' }),
    database.get<Star>('stars').prepareCreateFromDirtyRaw({ id: 's1', document_id: 'd1' }),
    database.get<View>('views').prepareCreateFromDirtyRaw({ id: 'd1', document_id: 'd1' }),
    database.get<SyncState>('sync_state').prepareCreateFromDirtyRaw({ id: 'x', collection_id: 'c1' }),
  );
}

/**
 * Opens the write itself. Work handed to writeTeamDatabase uses batchOneOfEach instead, since a
 * write started and awaited inside another would wait for the outer one forever.
 */
function fillOneOfEach(database: TeamDatabase): Promise<void> {
  return database.write(() => batchOneOfEach(database));
}

/**
 * Counts come in the order of TEAM_TABLES, so [1, 1, 1, 1, 1] means one row in each table.
 */
async function rowCounts(database: TeamDatabase): Promise<number[]> {
  return Promise.all(TEAM_TABLES.map(table => database.get(table).query().fetchCount()));
}

describe('openTeamDatabase', () => {
  it('serves one instance per subdomain and keeps teams apart', async () => {
    // Both opens start before either has finished, so an open still under way has to be shared
    // too, not just a finished one.
    const [first, again] = await Promise.all([openTeamDatabase('acme'), openTeamDatabase('acme')]);
    const other = await openTeamDatabase('beta');
    expect(again).toBe(first);
    expect(other).not.toBe(first);

    await fillOneOfEach(first);
    expect(await rowCounts(first)).toEqual([1, 1, 1, 1, 1]);
    expect(await rowCounts(other)).toEqual([0, 0, 0, 0, 0]);
    // One database file per team; in WAL mode SQLite keeps its log and index files beside it.
    const files = fs.readdirSync(folder()).sort();
    expect(files.filter(name => name.endsWith('.db'))).toEqual(['team_acme.db', 'team_beta.db']);
    expect(files.every(name => /^team_(acme|beta)\.db(-wal|-shm)?$/.test(name))).toBe(true);
  });

  it('reopens a closed team over the rows it stored', async () => {
    const first = await openTeamDatabase('acme');
    await fillOneOfEach(first);
    // Drops the instance but leaves the file, which is why the next open gives another object over
    // the same rows.
    closeTeamDatabase('acme');

    const second = await openTeamDatabase('acme');
    expect(second).not.toBe(first);
    expect(await rowCounts(second)).toEqual([1, 1, 1, 1, 1]);
  });

  // %j prints the value as JSON, which keeps the empty subdomain visible in the test name.
  it.each(['ACME', '../etc', 'team/x', '', '-acme'])('refuses the subdomain %j', async subdomain => {
    await expect(openTeamDatabase(subdomain)).rejects.toThrow('Invalid team subdomain');
    // No file may appear, which shows that the subdomain is refused before a database is created.
    expect(fs.readdirSync(folder())).toEqual([]);
  });
});

describe('resetTeamDatabase', () => {
  it('wipes the team and the next open gives a new, empty instance', async () => {
    const old = await openTeamDatabase('acme');
    await fillOneOfEach(old);

    await resetTeamDatabase('acme');

    const fresh = await openTeamDatabase('acme');
    expect(fresh).not.toBe(old);
    expect(await rowCounts(fresh)).toEqual([0, 0, 0, 0, 0]);
    expect(isTeamDatabaseRetired(old)).toBe(true);
    expect(isTeamDatabaseRetired(fresh)).toBe(false);
  });

  it('opens, wipes and drops a team that was never opened', async () => {
    const stale = await openTeamDatabase('acme');
    await fillOneOfEach(stale);
    // Leaves the rows on disk with no instance open, so the reset has to open the file itself in
    // order to wipe it.
    closeAllTeamDatabases();

    await resetTeamDatabase('acme');

    const fresh = await openTeamDatabase('acme');
    expect(await rowCounts(fresh)).toEqual([0, 0, 0, 0, 0]);
    // The wiped instance was dropped, not served again.
    expect(isTeamDatabaseRetired(fresh)).toBe(false);
  });

  it('hands a team opened while its reset runs the fresh instance, which takes writes', async () => {
    const old = await openTeamDatabase('acme');
    await fillOneOfEach(old);

    // Not awaited, so the open on the next line is asked for while the reset is still under way.
    const reset = resetTeamDatabase('acme');
    const reopened = openTeamDatabase('acme');
    await reset;
    const fresh = await reopened;

    expect(fresh).not.toBe(old);
    expect(isTeamDatabaseRetired(fresh)).toBe(false);
    expect(await rowCounts(fresh)).toEqual([0, 0, 0, 0, 0]);
    // A retired instance would skip this write and the counts would stay at 0.
    await writeTeamDatabase(fresh, () => batchOneOfEach(fresh), 'next sync pass');
    expect(await rowCounts(fresh)).toEqual([1, 1, 1, 1, 1]);
  });

  it('keeps late writes of the old instance out of the wiped database', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const old = await openTeamDatabase('acme');
    // A sync step still running when the reset is asked for finishes first; the reset then wipes it.
    const running = writeTeamDatabase(old, () => batchOneOfEach(old), 'sync step');
    // The order of these calls is the point: the running step was asked for before the reset and
    // may finish, the late write comes after it and is skipped.
    const reset = resetTeamDatabase('acme');
    const late = writeTeamDatabase(old, () => batchOneOfEach(old), 'late socket event');
    await Promise.all([running, reset]);
    // Asked for once the reset is complete, so a write is turned away both during and after it.
    const later = await writeTeamDatabase(old, () => batchOneOfEach(old), 'later socket event');

    expect(await late).toBeUndefined();
    expect(later).toBeUndefined();
    const fresh = await openTeamDatabase('acme');
    expect(await rowCounts(fresh)).toEqual([0, 0, 0, 0, 0]);
    // A retired instance can still be read, and it shows the wiped tables.
    expect(await rowCounts(old)).toEqual([0, 0, 0, 0, 0]);
    // Two writes were skipped but only the first is logged, so an instance that keeps getting late
    // events does not fill the log.
    expect(warn.mock.calls).toEqual([['[db] write skipped on a retired database', 'late socket event']]);
  });
});

describe('writeTeamDatabase', () => {
  it('runs the work in a write and hands back its result', async () => {
    const database = await openTeamDatabase('acme');
    // The result of the work comes through unchanged; undefined is what a skipped write gives.
    const result = await writeTeamDatabase(database, async () => {
      await batchOneOfEach(database);
      return 'done';
    });
    expect(result).toBe('done');
    expect(await rowCounts(database)).toEqual([1, 1, 1, 1, 1]);
  });
});

describe('retireAllTeamDatabases', () => {
  it('retires open instances and those still opening, so neither writes, and the next open is a new one', async () => {
    const open = await openTeamDatabase('acme');
    // Left pending on purpose, so that retiring happens while this open is still under way.
    const stillOpening = openTeamDatabase('beta');
    retireAllTeamDatabases();
    const late = await stillOpening;
    jest.spyOn(console, 'warn').mockImplementation(() => {});

    for (const database of [open, late]) {
      expect(isTeamDatabaseRetired(database)).toBe(true);
      await expect(writeTeamDatabase(database, () => batchOneOfEach(database))).resolves.toBeUndefined();
      // Counting still works on a retired instance; it is the writes that are skipped.
      expect(await rowCounts(database)).toEqual([0, 0, 0, 0, 0]);
    }
    // Retiring also drops the instance from those served, so the team can be opened and used
    // again.
    const next = await openTeamDatabase('acme');
    expect(next).not.toBe(open);
    expect(isTeamDatabaseRetired(next)).toBe(false);
  });
});
