/** Process-wide cache of the sidebar list panels' first pages, and the bus that tells them to reload. */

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

const subscribers = new Set<DocumentListChangeCallback>();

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
  // A copy, so callbacks may (un)subscribe without changing this round.
  for (const callback of [...subscribers]) {
    try {
      callback(kinds);
    } catch (error) {
      console.error('[documentList] subscriber failed:', error);
    }
  }
}

export function subscribeDocumentListChanges(callback: DocumentListChangeCallback): () => void {
  subscribers.add(callback);
  return () => {
    subscribers.delete(callback);
  };
}

export function clearDocumentListCache(): void {
  documentListCache.clear();
}
