/**
 * The REST side of a document's history: its event pages, the last change, a revision, a
 * database row's value changes, and putting a revision's title, icon and cover back. Answers are
 * read here once; a `data` of the wrong shape fails the call.
 */
import { pathSegment } from '@session/pathSegment';
import { getWithAuth, postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';
import { updateDocument } from '@sync/restOperations';
import { answerList, isJsonRecord, malformedAnswer } from '@sync/wireRecords';

type Json = Record<string, unknown>;

export type HistoryActor = { name: string; avatarUrl: string | null; deletedAt: string | null };

export type DocumentHistoryEvent = {
  id: string;
  name: string;
  createdAt: string;
  actor: HistoryActor | null;
  /** For "revisions.create": the revision it made. */
  modelId: string | null;
};

export type DocumentUpdateInfo = { updatedAt: string; updatedBy: HistoryActor | null };

export type DocumentRevision = {
  id: string;
  documentId: string;
  title: string;
  /** The content at that revision, as the editor page reads it. */
  text: string | null;
  icon: string | null;
  /** The cover value as sent; its `top` is the vertical position. */
  cover: Json | null;
};

export type HistoryOption = { id: string; label: string };

export type RowValueChange = {
  id: string;
  createdAt: string;
  actor: HistoryActor | null;
  data: {
    oldVal: unknown;
    newVal: unknown;
    propertyType: string;
    property: { title: string; options: HistoryOption[] } | null;
  };
};

export type HistoryPage<T> = { items: T[]; hasMore: boolean; nextOffset: number };

export const ROW_HISTORY_EVENT = 'row.value.change';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export function parseActor(value: unknown): HistoryActor | null {
  if (!isJsonRecord(value)) {
    return null;
  }
  return { name: text(value.name), avatarUrl: textOrNull(value.avatarUrl), deletedAt: textOrNull(value.deletedAt) };
}

function parseEvent(value: unknown): DocumentHistoryEvent | null {
  if (!isJsonRecord(value) || textOrNull(value.id) === null) {
    return null;
  }
  return {
    id: value.id as string,
    name: text(value.name),
    createdAt: text(value.createdAt),
    actor: parseActor(value.actor),
    modelId: textOrNull(value.modelId),
  };
}

function parseOptions(value: unknown): HistoryOption[] {
  return Array.isArray(value)
    ? value.flatMap(option =>
        isJsonRecord(option) && typeof option.id === 'string' ? [{ id: option.id, label: text(option.label) }] : [],
      )
    : [];
}

function parseRowChange(value: unknown): RowValueChange | null {
  if (!isJsonRecord(value) || textOrNull(value.id) === null) {
    return null;
  }
  const data = isJsonRecord(value.data) ? value.data : {};
  const property = isJsonRecord(data.property)
    ? { title: text(data.property.title), options: parseOptions(data.property.options) }
    : null;
  return {
    id: value.id as string,
    createdAt: text(value.createdAt),
    actor: parseActor(value.actor),
    data: { oldVal: data.oldVal, newVal: data.newVal, propertyType: text(data.propertyType), property },
  };
}

function dataRecord(answer: unknown, endpoint: string): Json {
  if (!isJsonRecord(answer) || !isJsonRecord(answer.data)) {
    throw malformedAnswer(endpoint);
  }
  return answer.data;
}

/** One page of events, newest first; a full page may have more behind it. */
export async function listDocumentEvents(
  auth: AuthContext,
  page: { documentId: string; offset: number; limit: number },
): Promise<HistoryPage<DocumentHistoryEvent>> {
  const list = answerList(await postWithAuth(auth, 'events.list', page), 'events.list');
  return {
    items: list.flatMap(entry => parseEvent(entry) ?? []),
    hasMore: list.length >= page.limit,
    nextOffset: page.offset + list.length,
  };
}

export async function fetchDocumentUpdateInfo(auth: AuthContext, id: string): Promise<DocumentUpdateInfo> {
  const data = dataRecord(await postWithAuth(auth, 'documents.info', { id }), 'documents.info');
  return { updatedAt: text(data.updatedAt), updatedBy: parseActor(data.updatedBy) };
}

export async function getRevision(auth: AuthContext, id: string): Promise<DocumentRevision> {
  const data = dataRecord(await postWithAuth(auth, 'revisions.info', { id }), 'revisions.info');
  return {
    id: text(data.id) || id,
    documentId: text(data.documentId),
    title: text(data.title),
    text: typeof data.text === 'string' ? data.text : null,
    icon: textOrNull(data.icon),
    cover: isJsonRecord(data.cover) ? data.cover : null,
  };
}

/** Null, the empty text, 0, an empty list or an object without keys; the type is not consulted. */
export function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || value === 0) {
    return true;
  }
  if (Array.isArray(value)) {
    return value.length === 0;
  }
  return isJsonRecord(value) && Object.keys(value).length === 0;
}

/** One page of a row's value changes; paging counts the requested page, whatever the filter dropped. */
export async function listRowPropertyHistory(
  auth: AuthContext,
  page: { rowId: string; offset: number; limit: number },
): Promise<HistoryPage<RowValueChange>> {
  const path = `/api/v2/database/rows/${pathSegment(page.rowId)}/history`;
  const answer = await getWithAuth(auth, path, {
    name: ROW_HISTORY_EVENT,
    limit: String(page.limit),
    offset: String(page.offset),
  });
  const list = answerList(answer, path);
  const nextOffset = page.offset + page.limit;
  const total = isJsonRecord(answer) && typeof answer.total === 'number' ? answer.total : null;
  return {
    items: list
      .flatMap(entry => parseRowChange(entry) ?? [])
      .filter(change => !(isEmptyValue(change.data.oldVal) && isEmptyValue(change.data.newVal))),
    hasMore: total !== null && total > nextOffset,
    nextOffset,
  };
}

/** Title, icon and cover go back to the service; a missing icon or cover is cleared. */
export async function restoreRevision(auth: AuthContext, revision: DocumentRevision): Promise<void> {
  await updateDocument(auth, {
    id: revision.documentId,
    title: revision.title,
    icon: revision.icon ?? null,
    cover: revision.cover ?? null,
  });
}
