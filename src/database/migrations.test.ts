/*
 * Checks what opening a team database does with the file already on disk: without a file a new
 * version 7 database appears, an older file is migrated with its rows kept, and an unusable one is
 * replaced by an empty database. Old files are written with better-sqlite3 directly, opened
 * through openTeamDatabase, then read back through the models and through a second raw connection.
 * The models show what the app reads, the raw connection shows the stored version, columns and
 * indexes. An old file has to be written before its subdomain is first opened, because later opens
 * hand back the instance already open.
 */
import { appSchema, tableSchema } from '@nozbe/watermelondb';
import type { ColumnSchema } from '@nozbe/watermelondb/Schema';
import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';
import path from 'path';

import { Collection, Document, Star, View } from '@database/models';
import { openTeamDatabase } from '@database/teamDatabase';
import { encodeSchema, setUpTeamDatabaseFolder } from '@test/databaseFixtures';

/**
 * A column is required unless `extra` says otherwise: str('icon', { isOptional: true }) gives {
 * name: 'icon', type: 'string', isOptional: true }. The extra keys are spread last, so they win
 * over the name and type.
 */
const str = (name: string, extra: Partial<ColumnSchema> = {}): ColumnSchema =>
  ({ name, type: 'string', ...extra } as ColumnSchema);
const num = (name: string, extra: Partial<ColumnSchema> = {}): ColumnSchema =>
  ({ name, type: 'number', ...extra } as ColumnSchema);
const bool = (name: string): ColumnSchema => ({ name, type: 'boolean' } as ColumnSchema);

// The tables as the app first shipped them.
const VERSION_1_TABLES: Record<string, ColumnSchema[]> = {
  collections: [str('name'), bool('is_private'), str('sort_index')],
  documents: [
    str('collection_id', { isIndexed: true }),
    str('parent_document_id', { isOptional: true, isIndexed: true }),
    str('title'),
    str('icon', { isOptional: true }),
    str('sort_key'),
    num('updated_at'),
    bool('is_starred'),
    num('children_count'),
  ],
  stars: [str('document_id', { isOptional: true, isIndexed: true })],
  views: [
    str('document_id', { isIndexed: true }),
    num('last_viewed_at'),
    str('title'),
    str('icon', { isOptional: true }),
    str('collection_id', { isOptional: true }),
    str('url'),
  ],
  sync_state: [str('collection_id', { isIndexed: true }), bool('is_fully_loaded'), num('last_synced_at')],
};

// Version 5 adds document and view types, view archive/delete/publish times, collection icon and
// colour, and view covers.
const VERSION_5_TABLES: Record<string, ColumnSchema[]> = {
  ...VERSION_1_TABLES,
  collections: [...VERSION_1_TABLES.collections, str('icon', { isOptional: true }), str('color', { isOptional: true })],
  documents: [...VERSION_1_TABLES.documents, str('type', { isOptional: true })],
  views: [
    ...VERSION_1_TABLES.views,
    str('type', { isOptional: true }),
    num('archived_at', { isOptional: true }),
    num('deleted_at', { isOptional: true }),
    num('published_at', { isOptional: true }),
    str('cover_url', { isOptional: true }),
  ],
};

/**
 * A function, not a path: the folder is asked for only when a file path is built.
 */
const folder = setUpTeamDatabaseFolder('nivalo-migrate-');

// Puts back the console methods the tests spy on, so a silenced console.error or its recorded
// calls do not carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Must give the same name that openTeamDatabase uses, team_old.db for 'old'. With another name the
 * prepared file would be passed over and a new database created beside it.
 */
function filePath(subdomain: string): string {
  return path.join(folder(), `team_${subdomain}.db`);
}

/**
 * Writes a database file the way an older app version left it, with one row in each table, through
 * the library's own table SQL so it looks exactly as the app of that time wrote it.
 */
function writeOldDatabase(
  subdomain: string,
  version: number,
  tables: Record<string, ColumnSchema[]>,
  rows: Record<string, Record<string, unknown>[]>,
): void {
  // Built from the tables passed in, not from teamDatabaseSchema, so a change to the current
  // schema leaves these old files as they were.
  const schema = appSchema({
    version,
    tables: Object.entries(tables).map(([name, columns]) => tableSchema({ name, columns })),
  });
  const db = new BetterSqlite3(filePath(subdomain));
  db.exec(encodeSchema(schema));
  for (const [table, tableRows] of Object.entries(rows)) {
    for (const row of tableRows) {
      // WatermelonDB keeps `_status` and `_changed` beside `id` in its tables; 'synced' marks a
      // row with no local change pending. The row is spread last, so it could set its own values.
      const values = { _status: 'synced', _changed: '', ...row };
      const names = Object.keys(values);
      // Table and column names cannot be bound as parameters, so they are written into the SQL,
      // while values go through placeholders. The stars row gives ("_status", "_changed", "id",
      // "document_id") with four question marks. better-sqlite3 refuses to bind booleans, hence
      // true is passed as 1 and false as 0.
      db.prepare(
        `insert into "${table}" (${names.map(n => `"${n}"`).join(', ')}) values (${names.map(() => '?').join(', ')})`,
      ).run(Object.values(values).map(v => (typeof v === 'boolean' ? Number(v) : v)));
    }
  }
  // WatermelonDB reads the stored schema version from user_version and picks the migration steps
  // by it. Left at SQLite's default of 0, the file would count as having no schema yet and would
  // not be migrated.
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * Looks at the file through its own read-only connection, so it can run while the app's instance
 * is open. Everything is collected before the connection closes; `columns` later answers from that
 * collected map and gives an empty list for an unknown table.
 */
function inspect(subdomain: string): { version: number; indexed: string[]; columns: (t: string) => string[] } {
  const db = new BetterSqlite3(filePath(subdomain), { readonly: true });
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    const indexed: string[] = [];
    // local_storage is the library's own key-value table, not one of the team tables.
    const tables = db
      .prepare("select name from sqlite_master where type = 'table' and name != 'local_storage'")
      .all() as { name: string }[];
    const columnsByTable: Record<string, string[]> = {};
    for (const { name } of tables) {
      columnsByTable[name] = (db.pragma(`table_info("${name}")`) as { name: string }[]).map(c => c.name);
      for (const index of db.pragma(`index_list("${name}")`) as { name: string }[]) {
        for (const column of db.pragma(`index_info("${index.name}")`) as { name: string }[]) {
          // Skips the index SQLite makes for the primary key `id` and those on the library's
          // underscore columns. What remains are the indexes the schema asks for, such as
          // 'stars.document_id'.
          if (!column.name.startsWith('_') && column.name !== 'id') {
            indexed.push(`${name}.${column.name}`);
          }
        }
      }
    }
    // Sorted because SQLite lists tables and indexes in its own order, which may differ between a
    // new and a migrated file. A column indexed twice would appear twice and fail the comparison.
    return { version, indexed: indexed.sort(), columns: t => columnsByTable[t] ?? [] };
  } finally {
    db.close();
  }
}

/**
 * Compared element by element with the sorted result of inspect, so a new entry has to go in at
 * its sorted place. New and migrated files must both match: a column indexed in the schema but not
 * in its addColumns step fails the migration tests.
 */
const INDEXED_COLUMNS = [
  'documents.collection_id',
  'documents.parent_document_id',
  'stars.collection_id',
  'stars.document_id',
  'sync_state.collection_id',
  'views.document_id',
];

/**
 * Holds version 1 columns only, so the same rows fit each old file built here. A column from a
 * later version would make the insert into a version 1 file fail.
 */
const OLD_ROWS = {
  collections: [{ id: 'c1', name: 'Wiki', is_private: false, sort_index: 'a' }],
  documents: [
    {
      id: 'd1',
      collection_id: 'c1',
      parent_document_id: null,
      title: 'Home',
      sort_key: 'b',
      updated_at: 1700000000000,
      is_starred: true,
      children_count: 0,
    },
  ],
  stars: [{ id: 's1', document_id: 'd1' }],
  views: [{ id: 'd1', document_id: 'd1', last_viewed_at: 1700000000001, title: 'Home', url: '/doc/d1' }],
};

describe('team database migrations', () => {
  it('creates a new database at version 7 with every look-up column indexed', async () => {
    const database = await openTeamDatabase('fresh');
    expect(await database.get('documents').query().fetchCount()).toBe(0);
    // A new file gets its tables straight from the schema, without migration steps. Expecting the
    // same index list here and after a migration shows that both ways end alike.
    const stored = inspect('fresh');
    expect(stored.version).toBe(7);
    expect(stored.indexed).toEqual(INDEXED_COLUMNS);
  });

  it('brings a version 1 database up to 7 and keeps its rows', async () => {
    // The spy still lets calls through. A failed open is logged with console.error and then
    // answered with an empty database, so the check for no calls at the end rules out that
    // fallback.
    const error = jest.spyOn(console, 'error');
    writeOldDatabase('old', 1, VERSION_1_TABLES, OLD_ROWS);

    const database = await openTeamDatabase('old');

    const [collection] = await database.get<Collection>('collections').query().fetch();
    // Rows stored before a column existed read its empty value: is_starred is required and reads
    // false, icon and color are optional and read null.
    expect(collection).toMatchObject({ id: 'c1', name: 'Wiki', isStarred: false, icon: null, color: null });
    const [star] = await database.get<Star>('stars').query().fetch();
    expect(star).toMatchObject({ documentId: 'd1', collectionId: null });
    const [document] = await database.get<Document>('documents').query().fetch();
    expect(document).toMatchObject({ title: 'Home', isStarred: true, type: null });
    const [view] = await database.get<View>('views').query().fetch();
    expect(view).toMatchObject({ url: '/doc/d1', archivedAt: null, publishedAt: null, coverUrl: null });

    const stored = inspect('old');
    expect(stored.version).toBe(7);
    expect(stored.indexed).toEqual(INDEXED_COLUMNS);
    expect(stored.columns('collections')).toEqual(expect.arrayContaining(['icon', 'color', 'is_starred']));
    expect(error).not.toHaveBeenCalled();
  });

  it('runs only the steps to 6 and 7 on a version 5 database', async () => {
    // Re-running an earlier step would add an existing column, fail, and wipe the rows.
    const error = jest.spyOn(console, 'error');
    // Fills icon, color, type and cover_url, which a version 5 file already has, to show that
    // their values survive. Step 6 is empty, so only the two addColumns of step 7 change the
    // tables.
    writeOldDatabase('five', 5, VERSION_5_TABLES, {
      ...OLD_ROWS,
      collections: [{ ...OLD_ROWS.collections[0], icon: 'book', color: '#FF0000' }],
      views: [{ ...OLD_ROWS.views[0], cover_url: 'https://img/x.png', type: 'document' }],
    });

    const database = await openTeamDatabase('five');

    const [collection] = await database.get<Collection>('collections').query().fetch();
    expect(collection).toMatchObject({ icon: 'book', color: '#FF0000', isStarred: false });
    const [view] = await database.get<View>('views').query().fetch();
    expect(view).toMatchObject({ coverUrl: 'https://img/x.png', type: 'document' });
    expect(await database.get<Star>('stars').query().fetchCount()).toBe(1);
    expect(inspect('five').version).toBe(7);
    expect(inspect('five').indexed).toEqual(INDEXED_COLUMNS);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('a team database that cannot be set up', () => {
  // Each case passes a function, so the file is written inside the test, just before the open. The
  // first file fails as soon as SQLite reads it: 22 characters repeated 300 times make 6600 bytes
  // without a SQLite header. The second is a sound database that fails only while migrating.
  it.each([
    [
      'a file that is not a database',
      (subdomain: string) => fs.writeFileSync(filePath(subdomain), 'not a database at all '.repeat(300)),
    ],
    [
      'a migration that fails',
      // A version 3 file whose collections already have the icon column that step 4 adds.
      (subdomain: string) =>
        writeOldDatabase(
          subdomain,
          3,
          { ...VERSION_1_TABLES, collections: [...VERSION_1_TABLES.collections, str('icon', { isOptional: true })] },
          OLD_ROWS,
        ),
    ],
  ])('is replaced by an empty, usable one after %s', async (_case, makeBrokenFile) => {
    // Logging is expected here, so the output is silenced while the calls stay recorded for the
    // check below.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    makeBrokenFile('broken');

    const database = await openTeamDatabase('broken');

    // The SQLite error may come from another test file's realm (the native module is loaded once
    // per worker), so it is matched by shape, not by class.
    expect(error).toHaveBeenCalledWith(
      '[teamDatabase] failed to open db for broken:',
      expect.objectContaining({ message: expect.any(String), code: expect.stringMatching(/^SQLITE_/) }),
    );
    expect(await database.get('documents').query().fetchCount()).toBe(0);
    // An empty count alone would not show that the replacement takes writes, so one row is created
    // and counted.
    await database.write(() =>
      database.get<Collection>('collections').create(collection => {
        collection.name = 'Wiki';
      }),
    );
    expect(await database.get('collections').query().fetchCount()).toBe(1);
    // The replacement is created at the current version, not left at 3 as in the second case.
    expect(inspect('broken').version).toBe(7);
    // The replacement is kept as the team's instance; opening again does not replace it a second
    // time.
    expect(await openTeamDatabase('broken')).toBe(database);
  });
});
