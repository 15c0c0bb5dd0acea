import { Database } from '@nozbe/watermelondb';
import SQLiteAdapter from '@nozbe/watermelondb/adapters/sqlite';
import type { SchemaMigrations } from '@nozbe/watermelondb/Schema/migrations';

import { assertValidSubdomain } from '@platform/subdomain';
import { teamDatabaseMigrations } from '@database/migrations';
import { TEAM_MODEL_CLASSES } from '@database/models';
import { teamDatabaseSchema } from '@database/schema';

/** A team's local database: schema version 7 over the five tables of schema.ts. */
export type TeamDatabase = Database;

const instances = new Map<string, TeamDatabase>();
const opening = new Map<string, Promise<TeamDatabase>>();
const resetting = new Map<string, Promise<void>>();
const retired = new WeakSet<TeamDatabase>();
const retiredSkipLogged = new WeakSet<TeamDatabase>();

// Companion files SQLite may leave beside a database.
const FILE_SUFFIXES = ['.db', '.db-wal', '.db-shm', '.db-journal'];

let storageFolder: string | null = null;

export function teamDatabaseName(subdomain: string): string {
  return `team_${subdomain}`;
}

/**
 * Keeps team databases in `folder` instead of the platform's default place (beside the app's
 * documents folder). Tests and benchmarks point it at a temporary folder; null restores the
 * default.
 */
export function setTeamDatabaseFolder(folder: string | null): void {
  storageFolder = folder ? folder.replace(/\/+$/, '') : null;
}

function usesMemoryStorage(): boolean {
  // Like the storage library itself, test runs without a folder keep databases in memory, shared
  // per name, so a dropped instance reopens over the same rows and no file lands in the project.
  return storageFolder === null && process.env.NODE_ENV === 'test';
}

function adapterName(subdomain: string): string {
  const name = teamDatabaseName(subdomain);
  if (storageFolder !== null) {
    return `${storageFolder}/${name}`;
  }
  return usesMemoryStorage() ? `file:${name}?mode=memory&cache=shared` : name;
}

type BlobUtilFs = {
  dirs: { DocumentDir: string };
  exists(path: string): Promise<boolean>;
  unlink(path: string): Promise<void>;
};

function fileSystem(): BlobUtilFs {
  // Loaded only when a broken database must go, so opening never depends on the file module.
  const blobUtil = require('react-native-blob-util') as { default?: { fs: BlobUtilFs }; fs?: BlobUtilFs };
  const fs = blobUtil.default?.fs ?? blobUtil.fs;
  if (!fs) {
    throw new Error('file system unavailable');
  }
  return fs;
}

function databaseFolder(fs: BlobUtilFs): string {
  if (storageFolder !== null) {
    return storageFolder;
  }
  // The SQLite adapter keeps its files in the app's data folder, the parent of the documents folder.
  const documents = fs.dirs.DocumentDir.replace(/\/+$/, '');
  return documents.slice(0, documents.lastIndexOf('/'));
}

async function deleteTeamDatabaseFiles(subdomain: string): Promise<void> {
  if (usesMemoryStorage()) {
    return;
  }
  let fs: BlobUtilFs;
  try {
    fs = fileSystem();
  } catch (error) {
    console.warn('[teamDatabase] cannot delete database files:', error);
    return;
  }
  const base = `${databaseFolder(fs)}/${teamDatabaseName(subdomain)}`;
  await Promise.all(
    FILE_SUFFIXES.map(async suffix => {
      const path = base + suffix;
      try {
        if (await fs.exists(path)) {
          await fs.unlink(path);
        }
      } catch (error) {
        console.warn(`[teamDatabase] could not delete ${path}:`, error);
      }
    }),
  );
}

function buildTeamDatabase(
  subdomain: string,
  migrations: SchemaMigrations | undefined,
): { database: TeamDatabase; ready: Promise<void> } {
  const adapter = new SQLiteAdapter({
    dbName: adapterName(subdomain),
    schema: teamDatabaseSchema,
    ...(migrations ? { migrations } : {}),
    jsi: true,
  });
  const database = new Database({ adapter, modelClasses: TEAM_MODEL_CLASSES });
  return { database, ready: adapter.initializingPromise };
}

async function setUpTeamDatabase(subdomain: string): Promise<TeamDatabase> {
  let broken: TeamDatabase | null = null;
  try {
    const first = buildTeamDatabase(subdomain, teamDatabaseMigrations);
    broken = first.database;
    await first.ready;
    return first.database;
  } catch (error) {
    console.error(`[teamDatabase] failed to open db for ${subdomain}:`, error);
  }
  // Nothing in a team database is authoritative: start over empty and let the next sync fill it.
  await deleteTeamDatabaseFiles(subdomain);
  try {
    // Without migrations the library sets up version 7 afresh over whatever is left.
    const fresh = buildTeamDatabase(subdomain, undefined);
    broken = fresh.database;
    await fresh.ready;
    console.warn(`[teamDatabase] set up an empty database for ${subdomain}`);
    return fresh.database;
  } catch (error) {
    console.error(`[teamDatabase] failed to open db for ${subdomain}:`, error);
  }
  if (broken) {
    return broken;
  }
  throw new Error(`[teamDatabase] no database for ${subdomain}`);
}

/** The team's database, one instance per subdomain for the life of the process. */
export async function openTeamDatabase(subdomain: string): Promise<TeamDatabase> {
  assertValidSubdomain(subdomain);
  const reset = resetting.get(subdomain);
  if (reset) {
    // The instance being wiped is retired: an open asked for meanwhile gets the one after it.
    await reset.catch(() => undefined);
    return openTeamDatabase(subdomain);
  }
  return openInstance(subdomain);
}

function openInstance(subdomain: string): Promise<TeamDatabase> {
  assertValidSubdomain(subdomain);
  const cached = instances.get(subdomain);
  if (cached) {
    return Promise.resolve(cached);
  }
  const pending = opening.get(subdomain);
  if (pending) {
    return pending;
  }
  const promise = setUpTeamDatabase(subdomain).then(database => {
    // A close while the set-up ran means the caller keeps this instance but the cache does not.
    if (opening.get(subdomain) === promise) {
      opening.delete(subdomain);
      instances.set(subdomain, database);
    }
    return database;
  });
  opening.set(subdomain, promise);
  return promise;
}

/** Forgets the subdomain's instance; the next open builds a new one over the same stored rows. */
export function closeTeamDatabase(subdomain: string): void {
  instances.delete(subdomain);
  opening.delete(subdomain);
}

export function closeAllTeamDatabases(): void {
  instances.clear();
  opening.clear();
}

/**
 * Retires every open instance (and any still opening) and forgets them, for when their files are
 * about to be deleted: late work holding one then writes nothing rather than into a deleted file.
 */
export function retireAllTeamDatabases(): void {
  for (const database of instances.values()) {
    retired.add(database);
  }
  for (const pending of opening.values()) {
    pending.then(database => retired.add(database)).catch(() => undefined);
  }
  closeAllTeamDatabases();
}

/**
 * Wipes every row and drops the instance. The instance is retired first, so work that still holds
 * it (a sync step, a queued socket event) cannot write the old team's rows back afterwards.
 */
export function resetTeamDatabase(subdomain: string): Promise<void> {
  // Retired at once, so a write asked for from here on is already refused.
  const cached = instances.get(subdomain);
  if (cached) {
    retired.add(cached);
  }
  const previous = resetting.get(subdomain) ?? Promise.resolve();
  const run = previous.catch(() => undefined).then(() => wipeTeamDatabase(subdomain));
  resetting.set(subdomain, run);
  const settle = () => {
    if (resetting.get(subdomain) === run) {
      resetting.delete(subdomain);
    }
  };
  run.then(settle, settle);
  return run;
}

async function wipeTeamDatabase(subdomain: string): Promise<void> {
  const cached = instances.get(subdomain);
  if (cached) {
    retired.add(cached);
  }
  const database = await openInstance(subdomain);
  retired.add(database);
  try {
    await database.write(() => database.unsafeResetDatabase(), 'resetTeamDatabase');
  } catch (error) {
    // The rows are still there and the instance stays in use.
    retired.delete(database);
    throw error;
  }
  if (instances.get(subdomain) === database) {
    instances.delete(subdomain);
  }
}

export function isTeamDatabaseRetired(database: TeamDatabase): boolean {
  return retired.has(database);
}

function skipRetiredWrite(database: TeamDatabase, label: string): undefined {
  if (!retiredSkipLogged.has(database)) {
    retiredSkipLogged.add(database);
    console.warn('[db] write skipped on a retired database', label);
  }
  return undefined;
}

/**
 * The one way to write a team database: runs `work` in a write transaction unless the instance was
 * retired by a reset, in which case nothing is written and the result is undefined.
 */
export async function writeTeamDatabase<T>(
  database: TeamDatabase,
  work: () => Promise<T>,
  label = 'write',
): Promise<T | undefined> {
  if (retired.has(database)) {
    return skipRetiredWrite(database, label);
  }
  return database.write(async () => {
    // Retired while it waited behind other writes: the reset right after wipes it anyway.
    if (retired.has(database)) {
      return skipRetiredWrite(database, label);
    }
    return work();
  }, label);
}
