/** Process-wide cache of the sidebar list panels' first pages, and the bus that tells them to reload. */
import { createSubscriberBus } from '@sync/subscriberBus';

export type DocumentListKind = 'drafts' | 'templates' | 'archived' | 'deleted';

export const DOCUMENT_LIST_KINDS: readonly DocumentListKind[] = [
  'drafts',
  'templates',
  'archived',
  'deleted',
];

/** The first page a list panel stored for its kind; the panel owns the item and policy shapes. */
export type CachedListPage<Item = unknown, Policy = unknown> = {
  items: Item[];
  policies: Record<string, Policy>;
  total: number;
};

export type DocumentListChangeCallback = (kinds: DocumentListKind[]) => void;

export const documentListCache = new Map<DocumentListKind, CachedListPage>();

const listBus = createSubscriberBus<[kinds: DocumentListKind[]]>('documentList');

// Templates are only changed by their own editors, so no realtime event makes their page stale.
const LIST_CHANGING_EVENTS = new Set([
  'documents.publish',
  'documents.unpublish',
  'documents.archive',
  'documents.unarchive',
  'documents.delete',
  'documents.permanent_delete',
  'documents.restore',
]);

export function kindsAffectedByDocumentEvent(eventName: string): DocumentListKind[] {
  return LIST_CHANGING_EVENTS.has(eventName) ? ['drafts', 'archived', 'deleted'] : [];
}

export function notifyDocumentListEvent(eventName: string): void {
  const kinds = kindsAffectedByDocumentEvent(eventName);
  if (kinds.length === 0) {
    return;
  }
  for (const kind of kinds) {
    documentListCache.delete(kind);
  }
  listBus.notify(kinds);
}

export function subscribeDocumentListChanges(callback: DocumentListChangeCallback): () => void {
  return listBus.subscribe(callback);
}

export function clearDocumentListCache(): void {
  documentListCache.clear();
}
