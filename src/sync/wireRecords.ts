/**
 * Readers for the service's records and answers: a typed record, or null for a malformed one.
 * The sync steps and the socket appliers read the wire with these alone, so a record reads the
 * same whichever way it arrived.
 */
import { coverUrlFrom } from '@database/localWrites';

type JsonRecord = Record<string, unknown>;

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function nonEmptyTextOrNull(value: unknown): string | null {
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
// Records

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

/** What every document-shaped record must carry (an id and a text title), with its look. */
type DocumentHead = { id: string; title: string; icon: string | null; type: string | null };

function readDocumentHead(value: JsonRecord): DocumentHead | null {
  const id = idOf(value);
  if (id === null || typeof value.title !== 'string') {
    return null;
  }
  return {
    id,
    title: value.title,
    icon: nonEmptyTextOrNull(value.icon),
    type: nonEmptyTextOrNull(value.type),
  };
}

/** The fields a document record and a documents.viewed entry share. */
type DocumentSummary = DocumentHead & {
  collectionId: string | null;
  archivedAt: number | null;
  deletedAt: number | null;
  publishedAt: number | null;
  coverUrl: string | null;
};

function readDocumentSummary(value: JsonRecord): DocumentSummary | null {
  const head = readDocumentHead(value);
  if (head === null) {
    return null;
  }
  return {
    ...head,
    collectionId: nonEmptyTextOrNull(value.collectionId),
    archivedAt: parseWireDate(value.archivedAt),
    deletedAt: parseWireDate(value.deletedAt),
    publishedAt: parseWireDate(value.publishedAt),
    coverUrl: coverUrlFrom(value.cover),
  };
}

export type DocumentRecord = DocumentSummary & {
  parentDocumentId: string | null;
  /** The sort key among siblings (`o`); null when absent. */
  sortKey: string | null;
  childrenCount: number | null;
  updatedAt: number | null;
  isTemplate: boolean;
  /** Whether the record carries a `cover` field at all (a null cover clears a stored one). */
  hasCover: boolean;
};

/**
 * A document record of any answer or event payload (documents.info, stars.list, the accessible
 * pages, socket payloads); fields a source does not send read as null.
 */
export function parseDocumentRecord(value: unknown): DocumentRecord | null {
  const summary = isJsonRecord(value) ? readDocumentSummary(value) : null;
  if (!isJsonRecord(value) || summary === null) {
    return null;
  }
  return {
    ...summary,
    parentDocumentId: nonEmptyTextOrNull(value.parentDocumentId),
    sortKey: textOrNull(value.o),
    childrenCount: countOrNull(value.childrenCount),
    updatedAt: parseWireDate(value.updatedAt),
    isTemplate: value.isTemplate === true,
    hasCover: 'cover' in value,
  };
}

/** Archived or deleted documents are never kept in the documents table. */
export function isGoneDocument(record: Pick<DocumentRecord, 'archivedAt' | 'deletedAt'>): boolean {
  return record.archivedAt !== null || record.deletedAt !== null;
}

export type StructureNode = DocumentHead & {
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
    const head = isJsonRecord(item) ? readDocumentHead(item) : null;
    if (!isJsonRecord(item) || head === null) {
      skipped.count += 1;
      continue;
    }
    nodes.push({
      ...head,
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

export type ViewedRecord = DocumentSummary & {
  lastViewedAt: number | null;
  url: string;
};

/** One documents.viewed entry; its id is the viewed document's id. */
export function parseViewedRecord(value: unknown): ViewedRecord | null {
  const summary = isJsonRecord(value) ? readDocumentSummary(value) : null;
  if (!isJsonRecord(value) || summary === null) {
    return null;
  }
  return {
    ...summary,
    lastViewedAt: parseWireDate(value.lastViewedAt),
    url: textOrNull(value.url) ?? '',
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
// Answers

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
