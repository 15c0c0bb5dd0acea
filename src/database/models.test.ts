/*
 * Pins down which values land in SQLite and what the model properties read back, both for rows
 * given as raw objects and for local changes. Each test works on the shared `database`, opened
 * before it and wiped after it: create stores a record, change alters it, and storedRow fetches
 * the row as stored. Both sides are compared because they can differ, as with a boolean stored as
 * 1 and read as true.
 */
import { Model, Q } from '@nozbe/watermelondb';

import { Collection, Document, View } from '@database/models';
import {
  closeAllTeamDatabases,
  openTeamDatabase,
  resetTeamDatabase,
  TeamDatabase,
} from '@database/teamDatabase';

let database: TeamDatabase;

beforeEach(async () => {
  database = await openTeamDatabase('models');
});

// The reset removes the rows, so the next test can use the ids d1 and c1 again.
afterEach(async () => {
  await resetTeamDatabase('models');
  closeAllTeamDatabases();
});

/**
 * unsafeFetchRaw bypasses the models and gives plain column values, is_starred as 1 rather than
 * true. Without a matching row the result is undefined, whatever the cast says.
 */
async function storedRow(table: string, id: string): Promise<Record<string, unknown>> {
  const [row] = await database.get(table).query(Q.where('id', id)).unsafeFetchRaw();
  return row as Record<string, unknown>;
}

async function create<T extends Model>(table: string, raw: Record<string, unknown>): Promise<T> {
  return database.write(async () => {
    // Fits the raw object to the table's schema while keeping its id: a value of the wrong type
    // becomes the column's empty value and unknown columns are dropped. Nothing is stored until
    // the prepared record goes into a batch, which has to happen in the same write.
    const record = database.get<T>(table).prepareCreateFromDirtyRaw(raw);
    await database.batch(record);
    return record;
  });
}

/**
 * record.update goes through prepareUpdate, so a Document passes its own override here.
 */
async function change<T extends Model>(record: T, assign: (r: T) => void): Promise<void> {
  await database.write(async () => {
    await record.update(assign);
  });
}

/**
 * Leaves out sort_key, icon and others on purpose, as the cases below rely on missing columns.
 */
const DOCUMENT = { id: 'd1', collection_id: 'c1', title: 'Doc', updated_at: 1700000000000 };
/**
 * Shares the id d1 with DOCUMENT, so the value cases can look up either table by the same id.
 */
const VIEW = { id: 'd1', document_id: 'd1', title: 'Doc', url: '/doc/d1', last_viewed_at: 5 };

describe('value rule', () => {
  // A case lists its name, table, raw row, column, expected stored value, model property and
  // expected read value. Text is not converted to a number: '4' becomes 0, not 4.
  it.each([
    ['a view without published_at holds nothing', 'views', VIEW, 'published_at', null, 'publishedAt', null],
    ['a document without sort_key holds empty text', 'documents', DOCUMENT, 'sort_key', '', 'sortKey', ''],
    [
      'a text given for children_count holds 0',
      'documents',
      { ...DOCUMENT, children_count: '4' },
      'children_count',
      0,
      'childrenCount',
      0,
    ],
    [
      'an infinite count holds 0',
      'documents',
      { ...DOCUMENT, children_count: Infinity },
      'children_count',
      0,
      'childrenCount',
      0,
    ],
    ['1 in a boolean column reads true', 'documents', { ...DOCUMENT, is_starred: 1 }, 'is_starred', 1, 'isStarred', true],
    ['0 in a boolean column reads false', 'documents', { ...DOCUMENT, is_starred: 0 }, 'is_starred', 0, 'isStarred', false],
    ['a text in a boolean column reads false', 'documents', { ...DOCUMENT, is_starred: 'yes' }, 'is_starred', 0, 'isStarred', false],
    ['a number in an optional text column holds nothing', 'documents', { ...DOCUMENT, icon: 7 }, 'icon', null, 'icon', null],
    ['a missing required text holds empty text', 'views', { ...VIEW, url: undefined }, 'url', '', 'url', ''],
  ])('%s', async (_case, table, raw, column, stored, property, read) => {
    const record = await create<Model>(table, raw);
    expect((await storedRow(table, 'd1'))[column]).toEqual(stored);
    expect((record as unknown as Record<string, unknown>)[property]).toEqual(read);
  });

  it('does not store columns outside the schema', async () => {
    await create<Document>('documents', { ...DOCUMENT, archived_at: 12, text: 'body' });
    const row = await storedRow('documents', 'd1');
    expect(row).not.toHaveProperty('archived_at');
    expect(row).not.toHaveProperty('text');
  });
});

describe('model properties', () => {
  it('trims text properties on assignment', async () => {
    const collection = await create<Collection>('collections', { id: 'c1', name: 'A', sort_index: 'a' });
    await change(collection, c => {
      c.name = '  Инженерия \n';
    });
    expect(collection.name).toBe('Инженерия');
    expect((await storedRow('collections', 'c1')).name).toBe('Инженерия');
  });

  it('reads dates from milliseconds and nothing as nothing', async () => {
    const view = await create<View>('views', { ...VIEW, archived_at: 1700000000123 });
    // deletedAt, an optional column left out, reads null, while a stored number, however small,
    // reads as a date.
    expect(view.archivedAt?.getTime()).toBe(1700000000123);
    expect(view.deletedAt).toBeNull();
    expect(view.lastViewedAt.getTime()).toBe(5);
  });

  it('stores 0 when updatedAt is set to nothing, read back as the epoch', async () => {
    const document = await create<Document>('documents', DOCUMENT);
    // The update puts the stored time back before this updater runs, so the null set here wins.
    // updated_at is a required number, and null therefore lands as 0.
    await change(document, d => {
      d.updatedAt = null as unknown as Date;
    });
    expect((await storedRow('documents', 'd1')).updated_at).toBe(0);
    expect(document.updatedAt.getTime()).toBe(0);
  });

  it('keeps the service change time through a local change that does not set it', async () => {
    const document = await create<Document>('documents', DOCUMENT);
    // The library stamps updated_at with the clock, then the override writes back the
    // 1700000000000 it read beforehand, and only then is the star set.
    await change(document, d => {
      d.isStarred = true;
    });
    expect((await storedRow('documents', 'd1')).updated_at).toBe(1700000000000);

    // This updater runs after the old time was put back, so the time it sets stays.
    await change(document, d => {
      d.updatedAt = new Date(1800000000000);
    });
    expect((await storedRow('documents', 'd1')).updated_at).toBe(1800000000000);
  });
});
