/**
 * Realtime "entities" payloads shaped as the service sends them, for tests that push them through
 * the stand-in's socket.
 */
import type { DocumentRecord } from '@test/standin/factories';

type DocumentFields = Pick<DocumentRecord, 'id' | 'title' | 'collectionId' | 'parentDocumentId' | 'updatedAt'> &
  Partial<DocumentRecord>;

/** An edit made on the web: the document's whole record rides along, so no fetch is needed. */
export function updateWithRecord(document: DocumentFields): Record<string, unknown> {
  const { id, updatedAt, collectionId } = document;
  return {
    event: 'documents.update',
    documentIds: [{ id, updatedAt, type: document.type ?? 'document' }],
    collectionIds: collectionId ? [{ id: collectionId }] : [],
    payload: { [id]: { type: 'document', icon: null, ...document } },
  };
}

/** An edit announced without its record: the client asks documents.info for it. */
export function updateToFetch(id: string): Record<string, unknown> {
  return { event: 'documents.update', documentIds: [{ id }] };
}

/** A deletion announced as an "entities" event. */
export function entitiesDeletion(id: string): Record<string, unknown> {
  return { event: 'documents.delete', documentIds: [{ id }] };
}

/** The removals the service sends as events of their own, each with its payload for `id`. */
export const REMOVAL_EVENTS: readonly (readonly [string, (id: string) => unknown])[] = [
  ['documents.delete', id => ({ id })],
  ['documents.archive', id => ({ id })],
  ['documents.unpublish', id => ({ document: { id } })],
  ['documents.permanent_delete', id => ({ modelId: id })],
];
