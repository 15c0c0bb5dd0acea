/**
 * The one upsert rule for server records: the sync steps and the socket appliers both read the
 * wire with these readers and turn records into prepared creations and changes with these helpers,
 * so a row looks the same whichever way its record arrived.
 */
import { Q } from '@nozbe/watermelondb';
import type { Database, Model } from '@nozbe/watermelondb';
import { coverUrlFrom } from '@database/localWrites';
import type { Collection, Document, View } from '@database/models';
import { COLLECTIONS_TABLE, DOCUMENTS_TABLE, VIEWS_TABLE } from '@database/schema';
import type { TeamDatabase } from '@database/teamDatabase';
import { writeTeamDatabase } from '@database/teamDatabase';

type JsonRecord = Record<string, unknown>;

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function nonEmptyTextOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function countOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : null;
}

/** Milliseconds of an ISO 8601 text (or a millisecond count); null when empty or unreadable. */
export function parseWireDate(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  if (typeof value !== 'string' || value === '') {
    return null;
  }
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

function idOf(value: JsonRecord): string | null {
  return nonEmptyTextOrNull(value.id);
}

// ---------------------------------------------------------------------------------------------
// Wire records

export type CollectionRecord = {
  id: string;
  name: string;
  /** null when the service did not say. */
  isPrivate: boolean | null;
  /** The collection's sort index (`index`); null when absent. */
  index: string | null;
  icon: string | null;
  color: string | null;
};

/** A collection as collections.list, collections.private and collections.info send it. */
export function parseCollectionRecord(value: unknown): CollectionRecord | null {
  if (!isJsonRecord(value)) {
    return null;
  }
  const id = idOf(value);
  if (id === null || typeof value.name !== 'string') {
    return null;
  }
  return {
    id,
    name: value.name,
    isPrivate: typeof value.isPrivate === 'boolean' ? value.isPrivate : null,
    index: textOrNull(value.index),
    icon: textOrNull(value.icon),
    color: textOrNull(value.color),
  };
}

export type DocumentRecord = {
  id: string;
  title: string;
  icon: string | null;
  type: string | null;
  collectionId: string | null;
  parentDocumentId: string | null;
  /** The sort key among siblings (`o`); null when absent. */
  sortKey: string | null;
  childrenCount: number | null;
  updatedAt: number | null;
  archivedAt: number | null;
  deletedAt: number | null;
  publishedAt: number | null;
  isTemplate: boolean;
  /** Whether the record carries a `cover` field at all (a null cover clears a stored one). */
  hasCover: boolean;
  coverUrl: string | null;
};

/**
 * A document record of any answer or event payload (documents.info, stars.list, the accessible
 * pages, socket payloads); fields a source does not send read as null.
 */
export function parseDocumentRecord(value: unknown): DocumentRecord | null {
  if (!isJsonRecord(value)) {
    return null;
  }
  const id = idOf(value);
  if (id === null || typeof value.title !== 'string') {
    return null;
  }
  return {
    id,
    title: value.title,
    icon: nonEmptyTextOrNull(value.icon),
    type: nonEmptyTextOrNull(value.type),
    collectionId: nonEmptyTextOrNull(value.collectionId),
    parentDocumentId: nonEmptyTextOrNull(value.parentDocumentId),
    sortKey: textOrNull(value.o),
    childrenCount: countOrNull(value.childrenCount),
    updatedAt: parseWireDate(value.updatedAt),
    archivedAt: parseWireDate(value.archivedAt),
    deletedAt: parseWireDate(value.deletedAt),
    publishedAt: parseWireDate(value.publishedAt),
    isTemplate: value.isTemplate === true,
    hasCover: 'cover' in value,
    coverUrl: coverUrlFrom(value.cover),
  };
}

/** Archived or deleted documents are never kept in the documents table. */
export function isGoneDocument(record: Pick<DocumentRecord, 'archivedAt' | 'deletedAt'>): boolean {
  return record.archivedAt !== null || record.deletedAt !== null;
}

export type StructureNode = {
  id: string;
  title: string;
  icon: string | null;
  type: string | null;
  sortKey: string;
  childrenCount: number | null;
  children: StructureNode[];
};

/**
 * The node list of a documents.structure answer. A malformed node is dropped with its subtree
 * (its children cannot be placed without it); `skipped` counts the dropped nodes.
 */
export function parseStructureNodes(
  value: unknown,
  skipped: { count: number } = { count: 0 },
): StructureNode[] {
  if (!Array.isArray(value)) {
    return [];
  }
  const nodes: StructureNode[] = [];
  for (const item of value) {
    const id = isJsonRecord(item) ? idOf(item) : null;
    if (!isJsonRecord(item) || id === null || typeof item.title !== 'string') {
      skipped.count += 1;
      continue;
    }
    nodes.push({
      id,
      title: item.title,
      icon: nonEmptyTextOrNull(item.icon),
      type: nonEmptyTextOrNull(item.type),
      sortKey: textOrNull(item.o) ?? '',
      childrenCount: countOrNull(item.childrenCount),
      children: parseStructureNodes(item.children, skipped),
    });
  }
  return nodes;
}

export type StarRecord = { id: string | null; documentId: string | null; collectionId: string | null };

/** A star as stars.list and the star events send it; either target may be empty. */
export function parseStarRecord(value: unknown): StarRecord | null {
  if (!isJsonRecord(value)) {
    return null;
  }
  return {
    id: idOf(value),
    documentId: nonEmptyTextOrNull(value.documentId),
    collectionId: nonEmptyTextOrNull(value.collectionId),
  };
}

export type ViewedRecord = {
  id: string;
  lastViewedAt: number | null;
  title: string;
  icon: string | null;
  type: string | null;
  collectionId: string | null;
  url: string;
  archivedAt: number | null;
  deletedAt: number | null;
  publishedAt: number | null;
  coverUrl: string | null;
};

/** One documents.viewed entry; its id is the viewed document's id. */
export function parseViewedRecord(value: unknown): ViewedRecord | null {
  if (!isJsonRecord(value)) {
    return null;
  }
  const id = idOf(value);
  if (id === null || typeof value.title !== 'string') {
    return null;
  }
  return {
    id,
    lastViewedAt: parseWireDate(value.lastViewedAt),
    title: value.title,
    icon: nonEmptyTextOrNull(value.icon),
    type: nonEmptyTextOrNull(value.type),
    collectionId: nonEmptyTextOrNull(value.collectionId),
    url: textOrNull(value.url) ?? '',
    archivedAt: parseWireDate(value.archivedAt),
    deletedAt: parseWireDate(value.deletedAt),
    publishedAt: parseWireDate(value.publishedAt),
    coverUrl: coverUrlFrom(value.cover),
  };
}

/**
 * Reads a list of wire records, skipping (and logging) the malformed ones; a value that is not a
 * list reads as null so that callers never mistake a broken answer for an empty one.
 */
export function parseRecordList<T>(
  value: unknown,
  parse: (item: unknown) => T | null,
  label: string,
): T[] | null {
  if (!Array.isArray(value)) {
    return null;
  }
  const records: T[] = [];
  for (const item of value) {
    const record = parse(item);
    if (record === null) {
      const id = isJsonRecord(item) && typeof item.id === 'string' ? ` ${item.id}` : '';
      console.warn(`[sync] ${label}: skipped a malformed record${id}`);
    } else {
      records.push(record);
    }
  }
  return records;
}

/** One record per id, where the id first stood, with the values of its last occurrence. */
export function dedupeById<T extends { id: string }>(records: readonly T[]): T[] {
  const byId = new Map<string, T>();
  for (const record of records) {
    byId.set(record.id, record);
  }
  return [...byId.values()];
}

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

const DATE_FIELDS = new Set(['updatedAt', 'lastViewedAt', 'archivedAt', 'deletedAt', 'publishedAt']);

// The upsert records use the models' own property names, so one assignment serves all three;
// dates travel as milliseconds and go in as dates.
function assignFields(row: Model, fields: object): void {
  const target = row as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || key === 'id') {
      continue;
    }
    target[key] = DATE_FIELDS.has(key) && typeof value === 'number' ? new Date(value) : value;
  }
}

/** A prepared update of `existing`, or a prepared creation (with the create defaults) when absent. */
export function prepareDocumentUpsert(
  database: Database,
  existing: Document | undefined,
  fields: DocumentUpsert,
): Document {
  if (existing) {
    return existing.prepareUpdate(row => assignFields(row, fields));
  }
  return database.get<Document>(DOCUMENTS_TABLE).prepareCreate(row => {
    row._raw.id = fields.id;
    assignFields(row, {
      collectionId: '',
      parentDocumentId: null,
      title: '',
      icon: null,
      type: null,
      sortKey: '',
      updatedAt: Date.now(),
      childrenCount: 0,
      isStarred: false,
      ...withoutUndefined(fields),
    });
  });
}

export function prepareCollectionUpsert(
  database: Database,
  existing: Collection | undefined,
  fields: CollectionUpsert,
): Collection {
  if (existing) {
    return existing.prepareUpdate(row => assignFields(row, fields));
  }
  return database.get<Collection>(COLLECTIONS_TABLE).prepareCreate(row => {
    row._raw.id = fields.id;
    assignFields(row, {
      name: '',
      isPrivate: false,
      sortIndex: '',
      icon: null,
      color: null,
      isStarred: false,
      ...withoutUndefined(fields),
    });
  });
}

export function prepareViewUpsert(
  database: Database,
  existing: View | undefined,
  fields: ViewUpsert,
): View {
  if (existing) {
    return existing.prepareUpdate(row => assignFields(row, fields));
  }
  return database.get<View>(VIEWS_TABLE).prepareCreate(row => {
    row._raw.id = fields.id;
    assignFields(row, {
      documentId: fields.id,
      lastViewedAt: Date.now(),
      title: '',
      icon: null,
      collectionId: null,
      url: `/doc/${fields.id}`,
      type: null,
      archivedAt: null,
      deletedAt: null,
      publishedAt: null,
      coverUrl: null,
      ...withoutUndefined(fields),
    });
  });
}

/** Raises (or lowers, never below 0) a local parent's child count. */
export function prepareChildrenCountChange(parent: Document, delta: number): Document {
  return parent.prepareUpdate(row => {
    row.childrenCount = Math.max(0, (row.childrenCount ?? 0) + delta);
  });
}

function withoutUndefined<T extends object>(fields: T): Partial<T> {
  const defined: Partial<T> = {};
  for (const key of Object.keys(fields) as (keyof T)[]) {
    if (fields[key] !== undefined) {
      defined[key] = fields[key];
    }
  }
  return defined;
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
// Answers and the write

export function malformedAnswer(method: string): Error {
  return new Error(`[sync] ${method} answer is malformed`);
}

/** The `data` of an answer, or a rejection when the answer has none of the expected shape. */
export function answerData(answer: unknown, method: string): unknown {
  if (!isJsonRecord(answer) || !('data' in answer)) {
    throw malformedAnswer(method);
  }
  return answer.data;
}

export function answerList(answer: unknown, method: string): unknown[] {
  const data = answerData(answer, method);
  if (!Array.isArray(data)) {
    throw malformedAnswer(method);
  }
  return data;
}

/**
 * Whether a list answer holds everything of its kind: not when its paging says that more entries
 * follow (a total above what came, or a full page without a total).
 */
export function isWholeList(answer: unknown, received: number): boolean {
  const pagination = isJsonRecord(answer) ? answer.pagination : undefined;
  if (!isJsonRecord(pagination)) {
    return true;
  }
  if (typeof pagination.total === 'number') {
    return pagination.total <= received;
  }
  return typeof pagination.limit !== 'number' || received < pagination.limit;
}

/** Commits the prepared operations in one write; no write at all when there are none. */
export async function commitBatch(
  database: TeamDatabase,
  operations: readonly Model[],
  label: string,
): Promise<void> {
  if (operations.length === 0) {
    return;
  }
  await writeTeamDatabase(database, () => database.batch([...operations]), label);
}
