/** Rows, look-ups and set-up for the tests and benchmarks that run on a real team database. */
import type { Model } from '@nozbe/watermelondb';
import type { AppSchema } from '@nozbe/watermelondb/Schema';
import fs from 'fs';
import { reaction } from 'mobx';
import os from 'os';
import path from 'path';

import { CollectionsStore } from '@database/CollectionsStore';
import type { DataStores } from '@database/dataStores';
import { DocumentsStore } from '@database/DocumentsStore';
import { SyncStatusStore } from '@database/SyncStatusStore';
import { activationAsker } from '@sync/activationAsker';
import {
  closeAllTeamDatabases,
  setTeamDatabaseFolder,
  TeamDatabase,
} from '@database/teamDatabase';
import { ViewsStore } from '@database/ViewsStore';

/** A raw row as the database stores it: column names, not model properties. */
export type Row = Record<string, unknown> & { id: string };

/** The service change time of a local row unless the test gives its own. */
export const LOCAL_UPDATED_AT = 1_600_000_000_000;

export const documentRow = (
  id: string,
  collectionId: string,
  parentId: string | null,
  extra: Partial<Row> = {},
): Row => ({
  id,
  collection_id: collectionId,
  parent_document_id: parentId,
  title: `Local ${id}`,
  sort_key: `k-${id}`,
  updated_at: LOCAL_UPDATED_AT,
  is_starred: false,
  children_count: 0,
  type: 'document',
  ...extra,
});

export const collectionRow = (id: string, extra: Partial<Row> = {}): Row => ({
  id,
  name: `Local ${id}`,
  is_private: false,
  sort_index: id,
  is_starred: false,
  ...extra,
});

/** Stores raw rows, table by table in the order given, in one batched write. */
export async function fillTables(
  database: TeamDatabase,
  rows: Partial<Record<string, Row[]>>,
): Promise<void> {
  await database.write(() =>
    database.batch(
      Object.entries(rows).flatMap(([table, list]) =>
        (list ?? []).map(row => database.get(table).prepareCreateFromDirtyRaw(row)),
      ),
    ),
  );
}

/** Every row of a table, by id. */
export async function rowsById<T extends Model = Model>(
  database: TeamDatabase,
  table: string,
): Promise<Record<string, T>> {
  const rows = await database.get<T>(table).query().fetch();
  return Object.fromEntries(rows.map(row => [row.id, row]));
}

/** Change notifications observers of documents and collections get while `action` runs: one per batched write. */
export async function changeNotificationsDuring(
  database: TeamDatabase,
  action: () => Promise<unknown>,
): Promise<number> {
  let count = 0;
  const unsubscribe = database.experimentalSubscribe(['documents', 'collections'], () => {
    count += 1;
  });
  try {
    await action();
  } finally {
    unsubscribe();
  }
  return count;
}

/** Changes one stored row in a write of its own. */
export async function updateRow<T extends Model>(
  database: TeamDatabase,
  table: string,
  id: string,
  patch: (row: T) => void,
): Promise<void> {
  const row = await database.get<T>(table).find(id);
  await database.write(() => row.update(patch));
}

/** Every value `read` gives from now on, until `stop`. */
export function emissionsOf<T>(read: () => T): { seen: T[]; stop: () => void } {
  const seen: T[] = [];
  const stop = reaction(read, value => seen.push(value));
  return { seen, stop };
}

let subdomainCount = 0;

/** A subdomain no earlier test of the file has used, so each test starts on an empty database. */
export function freshSubdomain(prefix: string): string {
  subdomainCount += 1;
  return `${prefix}${subdomainCount}`;
}

/** A team's stores as the signed-in screens receive them. */
export function createDataStores(database: TeamDatabase, subdomain = 'test'): DataStores {
  const collectionsStore = new CollectionsStore(database);
  return {
    database,
    asker: activationAsker(subdomain, database, collectionsStore),
    collectionsStore,
    documentsStore: new DocumentsStore(database),
    viewsStore: new ViewsStore(database),
    syncStatusStore: new SyncStatusStore(),
  };
}

export function disposeDataStores(stores: DataStores): void {
  stores.collectionsStore.dispose();
  stores.documentsStore.dispose();
  stores.viewsStore.dispose();
}

/**
 * Keeps team database files in a temporary folder made before each test ('each') or the whole
 * file ('all'), and closes the databases and removes the folder after. Call at the top of a file.
 */
export function setUpTeamDatabaseFolder(prefix: string, scope: 'each' | 'all' = 'each'): () => string {
  let folder = '';
  const [before, after] = scope === 'each' ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    setTeamDatabaseFolder(folder);
  });
  after(() => {
    closeAllTeamDatabases();
    setTeamDatabaseFolder(null);
    fs.rmSync(folder, { recursive: true, force: true });
  });
  return () => folder;
}

/** The library's own table SQL, so a file written beside the app's looks exactly like it. */
export const { encodeSchema } = require('@nozbe/watermelondb/adapters/sqlite/encodeSchema') as {
  encodeSchema: (schema: AppSchema) => string;
};
