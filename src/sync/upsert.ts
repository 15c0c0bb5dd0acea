/**
 * The one upsert rule for server records: the sync steps and the socket appliers both turn the
 * records they read (see wireRecords) into prepared creations and changes with these helpers, so a
 * row looks the same whichever way its record arrived.
 */
import { Q } from '@nozbe/watermelondb';
import type { Database, Model } from '@nozbe/watermelondb';
import {
  COLLECTION_COLUMNS,
  ColumnTable,
  DOCUMENT_COLUMNS,
  rawRowOf,
  VIEW_COLUMNS,
} from '@database/columnTables';
import type { Collection, Document, View } from '@database/models';
import { batchUnderMark, prepareColumnsUpdate } from '@database/changeLedger';
import type { ChangeMark, DocumentPlace } from '@database/changeLedger';
import { COLLECTIONS_TABLE, DOCUMENTS_TABLE, VIEWS_TABLE } from '@database/schema';
import type { TeamDatabase } from '@database/teamDatabase';
import { writeTeamDatabase } from '@database/teamDatabase';

// ---------------------------------------------------------------------------------------------
// Prepared writes. Undefined fields are left as they are on an existing row and take the create
// defaults on a new one.

export type DocumentUpsert = {
  id: string;
  collectionId?: string;
  parentDocumentId?: string | null;
  title?: string;
  icon?: string | null;
  type?: string | null;
  sortKey?: string;
  /** Milliseconds. */
  updatedAt?: number;
  childrenCount?: number;
  isStarred?: boolean;
};

export type CollectionUpsert = {
  id: string;
  name?: string;
  isPrivate?: boolean;
  sortIndex?: string;
  icon?: string | null;
  color?: string | null;
  isStarred?: boolean;
};

export type ViewUpsert = {
  id: string;
  documentId?: string;
  /** Milliseconds; null stores the epoch, as the column is required. */
  lastViewedAt?: number | null;
  title?: string;
  icon?: string | null;
  collectionId?: string | null;
  url?: string;
  type?: string | null;
  archivedAt?: number | null;
  deletedAt?: number | null;
  publishedAt?: number | null;
  coverUrl?: string | null;
};

// An update sets each given field through the model's own setter, so the value rule is the
// models'; dates travel as milliseconds, which the date setter takes as they are. It names the
// columns it writes, so the change ledger records those alone. Under a mark, a column written
// since the mark is left as it is; the loop runs by index over the table, once per written row.
function prepareFieldsUpdate<M extends Model>(
  table: string,
  columns: ColumnTable<M>,
  existing: M,
  fields: object,
  mark: ChangeMark | undefined,
): M | null {
  const source = fields as Record<string, unknown>;
  const written: string[] = [];
  const names: string[] = [];
  for (let i = 0; i < columns.length; i += 1) {
    const entry = columns[i];
    if (
      source[entry.field] !== undefined &&
      !(mark && mark.columnChanged(table, existing.id, entry.column))
    ) {
      written.push(entry.column);
      names.push(entry.field);
    }
  }
  if (mark && written.length === 0) {
    return null;
  }
  return prepareColumnsUpdate(existing, written, row => {
    const target = row as unknown as Record<string, unknown>;
    for (let i = 0; i < names.length; i += 1) {
      target[names[i]] = source[names[i]];
    }
  });
}

/** What an upsert of one table needs: its column table and the create defaults of a new row. */
type UpsertTable<T extends Model> = {
  table: string;
  columns: ColumnTable<T>;
  defaults: (id: string) => object;
};

const DOCUMENT_TABLE: UpsertTable<Document> = {
  table: DOCUMENTS_TABLE,
  columns: DOCUMENT_COLUMNS,
  defaults: () => ({
    collectionId: '',
    parentDocumentId: null,
    title: '',
    icon: null,
    type: null,
    sortKey: '',
    updatedAt: Date.now(),
    childrenCount: 0,
    isStarred: false,
  }),
};

const COLLECTION_TABLE: UpsertTable<Collection> = {
  table: COLLECTIONS_TABLE,
  columns: COLLECTION_COLUMNS,
  defaults: () => ({
    name: '',
    isPrivate: false,
    sortIndex: '',
    icon: null,
    color: null,
    isStarred: false,
  }),
};

const VIEW_TABLE: UpsertTable<View> = {
  table: VIEWS_TABLE,
  columns: VIEW_COLUMNS,
  defaults: id => ({
    documentId: id,
    lastViewedAt: Date.now(),
    title: '',
    icon: null,
    collectionId: null,
    url: `/doc/${id}`,
    type: null,
    archivedAt: null,
    deletedAt: null,
    publishedAt: null,
    coverUrl: null,
  }),
};

// A prepared update of `existing`, or a creation from a ready raw row with the create defaults.
// Under a mark: null when nothing of the record may be written, and no creation of a row removed
// since.
function prepareUpsert<T extends Model>(
  database: Database,
  { table, columns, defaults }: UpsertTable<T>,
  existing: T | undefined,
  fields: { id: string },
  mark: ChangeMark | undefined,
): T | null {
  if (existing) {
    return prepareFieldsUpdate(table, columns, existing, fields, mark);
  }
  if (mark && mark.changed(table, fields.id)) {
    return null;
  }
  return database
    .get<T>(table)
    .prepareCreateFromDirtyRaw(rawRowOf(columns, fields.id, fields, defaults(fields.id)));
}

/** A prepared update of `existing`, or a prepared creation (with the create defaults) when absent. */
export function prepareDocumentUpsert(
  database: Database,
  existing: Document | undefined,
  fields: DocumentUpsert,
): Document {
  return prepareUpsert(database, DOCUMENT_TABLE, existing, fields, undefined) as Document;
}

/**
 * The upsert of a record an answer of `mark` brings: the columns written since the mark keep
 * what they hold and the rest of the row follows the answer; null when nothing is left to write
 * (the row was written whole, or removed, since).
 */
export function prepareDocumentAnswer(
  database: Database,
  existing: Document | undefined,
  fields: DocumentUpsert,
  mark: ChangeMark | undefined,
): Document | null {
  return prepareUpsert(database, DOCUMENT_TABLE, existing, fields, mark);
}

export function prepareCollectionUpsert(
  database: Database,
  existing: Collection | undefined,
  fields: CollectionUpsert,
): Collection {
  return prepareUpsert(database, COLLECTION_TABLE, existing, fields, undefined) as Collection;
}

/**
 * The upserts of the listed document records an answer of `mark` may still write, judged inside
 * the write: what waited for the writer ahead of it is newer too.
 */
export function prepareDocumentAnswers<R extends DocumentPlace>(
  database: Database,
  local: ReadonlyMap<string, Document>,
  records: readonly R[],
  mark: ChangeMark,
  fields: (record: R) => DocumentUpsert,
): Document[] {
  const operations: Document[] = [];
  for (const record of mark.writableDocuments(records)) {
    const operation = prepareDocumentAnswer(database, local.get(record.id), fields(record), mark);
    if (operation) {
      operations.push(operation);
    }
  }
  return operations;
}

/** `prepareDocumentAnswer` for a collection record. */
export function prepareCollectionAnswer(
  database: Database,
  existing: Collection | undefined,
  fields: CollectionUpsert,
  mark: ChangeMark | undefined,
): Collection | null {
  return prepareUpsert(database, COLLECTION_TABLE, existing, fields, mark);
}

export function prepareViewUpsert(
  database: Database,
  existing: View | undefined,
  fields: ViewUpsert,
): View {
  return prepareUpsert(database, VIEW_TABLE, existing, fields, undefined) as View;
}

/** Raises (or lowers, never below 0) a local parent's child count. */
export function prepareChildrenCountChange(parent: Document, delta: number): Document {
  return prepareColumnsUpdate(parent, ['children_count'], row => {
    row.childrenCount = Math.max(0, (row.childrenCount ?? 0) + delta);
  });
}

// ---------------------------------------------------------------------------------------------
// Reads before a write

/** The rows of `table` with the given ids, by id, in one query. */
export async function fetchRowsById<T extends Model>(
  database: Database,
  table: string,
  ids: readonly string[],
): Promise<Map<string, T>> {
  if (ids.length === 0) {
    return new Map();
  }
  const rows = await database
    .get<T>(table)
    .query(Q.where('id', Q.oneOf([...ids])))
    .fetch();
  return new Map(rows.map(row => [row.id, row]));
}

/**
 * The document rows below `rootIds` at any depth, one query per level, not going below `keep` ids
 * (which stay with their own subtrees). The seen set keeps a parent loop in bad data finite.
 */
export async function fetchDescendantRows(
  database: Database,
  rootIds: readonly string[],
  keep: ReadonlySet<string> = new Set(),
): Promise<Document[]> {
  const found: Document[] = [];
  const seen = new Set(rootIds);
  let level = [...rootIds];
  while (level.length > 0) {
    const children = await database
      .get<Document>(DOCUMENTS_TABLE)
      .query(Q.where('parent_document_id', Q.oneOf(level)))
      .fetch();
    level = [];
    for (const child of children) {
      if (!seen.has(child.id) && !keep.has(child.id)) {
        seen.add(child.id);
        found.push(child);
        level.push(child.id);
      }
    }
  }
  return found;
}

/**
 * The ids below `rootIds` in `rows` (by parent links, any depth), not counting `keep` ids, which
 * stay with their own subtrees.
 */
export function collectDescendantIds(
  rows: readonly Document[],
  rootIds: readonly string[],
  keep: ReadonlySet<string> = new Set(),
): string[] {
  const childrenOf = new Map<string, string[]>();
  for (const row of rows) {
    if (row.parentDocumentId) {
      const siblings = childrenOf.get(row.parentDocumentId) ?? [];
      siblings.push(row.id);
      childrenOf.set(row.parentDocumentId, siblings);
    }
  }
  const found: string[] = [];
  const seen = new Set<string>(rootIds);
  const stack = [...rootIds].reverse();
  while (stack.length > 0) {
    const id = stack.pop() as string;
    for (const child of childrenOf.get(id) ?? []) {
      if (!seen.has(child) && !keep.has(child)) {
        seen.add(child);
        found.push(child);
        stack.push(child);
      }
    }
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// The write

/**
 * One write that reads the rows it touches, prepares its changes and batches them in the same turn.
 * Reading inside the write matters: prepared records that waited for the writer would go stale
 * behind another write (a socket creation of the same id, a person's unstar) and break both.
 * With a mark, the batch is an answer of that mark's time (see changeLedger); `prepare` leaves
 * out what the mark says changed since, judged there: a write that waited for the writer ahead of
 * this one is newer than the answer too.
 */
export async function writePrepared<R>(
  database: TeamDatabase,
  label: string,
  read: () => Promise<R>,
  prepare: (rows: R) => Model[],
  mark?: ChangeMark,
): Promise<void> {
  await writeTeamDatabase(
    database,
    async () => {
      const operations = prepare(await read());
      if (operations.length > 0) {
        await batchUnderMark(database, mark, operations);
      }
    },
    label,
  );
}

/** The records of an answer taken under `mark` that may still be written into `table`. */
export function writableRecords<R extends { id: string }>(
  table: string,
  records: readonly R[],
  mark: ChangeMark | undefined,
): readonly R[] {
  if (!mark) {
    return records;
  }
  return table === COLLECTIONS_TABLE ? mark.writableCollections(records) : records;
}

/**
 * Reads the existing rows of `records` in one query and commits each record's creation or change
 * in the same write.
 */
export async function upsertRecords<T extends Model, R extends { id: string }>(
  database: TeamDatabase,
  table: string,
  records: readonly R[],
  prepare: (existing: T | undefined, record: R) => T | null,
  label: string,
  mark?: ChangeMark,
): Promise<void> {
  if (records.length === 0) {
    return;
  }
  await writePrepared(
    database,
    label,
    () =>
      fetchRowsById<T>(
        database,
        table,
        records.map(record => record.id),
      ),
    existing =>
      writableRecords(table, records, mark).flatMap(record => prepare(existing.get(record.id), record) ?? []),
    mark,
  );
}
