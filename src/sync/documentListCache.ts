/**
 * Process-wide cache of the sidebar list panels' first pages, and the bus that tells them to
 * reload. Pages are kept per team and kind, so one team's documents never show in another's panel.
 */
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

/** The key of one team's page of one kind. */
export function documentListKey(
  subdomain: string,
  kind: DocumentListKind,
): string {
  return `${subdomain}\n${kind}`;
}

function kindOfKey(key: string): string {
  return key.slice(key.lastIndexOf('\n') + 1);
}

export type DocumentListCache = {
  get: (key: string) => CachedListPage | undefined;
  /** The cache's current era; a page asked for in an earlier era is not stored. */
  era: () => number;
  set: (key: string, page: CachedListPage, askedInEra: number) => void;
  delete: (key: string) => void;
  /** Drops the pages of these kinds for every team. */
  dropKinds: (kinds: readonly DocumentListKind[]) => void;
  keys: () => string[];
  clear: () => void;
};

function createDocumentListCache(): DocumentListCache {
  const pages = new Map<string, CachedListPage>();
  let era = 0;
  return {
    get: key => pages.get(key),
    era: () => era,
    set: (key, page, askedInEra) => {
      // A reply that was on its way while the cache was emptied belongs to what was cleared away.
      if (askedInEra === era) {
        pages.set(key, page);
      }
    },
    delete: key => {
      pages.delete(key);
    },
    dropKinds: kinds => {
      for (const key of [...pages.keys()]) {
        if ((kinds as readonly string[]).includes(kindOfKey(key))) {
          pages.delete(key);
        }
      }
    },
    keys: () => [...pages.keys()],
    clear: () => {
      era += 1;
      pages.clear();
    },
  };
}

export const documentListCache = createDocumentListCache();

const listBus =
  createSubscriberBus<[kinds: DocumentListKind[]]>('documentList');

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

export function kindsAffectedByDocumentEvent(
  eventName: string,
): DocumentListKind[] {
  return LIST_CHANGING_EVENTS.has(eventName)
    ? ['drafts', 'archived', 'deleted']
    : [];
}

export function notifyDocumentListEvent(eventName: string): void {
  const kinds = kindsAffectedByDocumentEvent(eventName);
  if (kinds.length === 0) {
    return;
  }
  documentListCache.dropKinds(kinds);
  listBus.notify(kinds);
}

export function subscribeDocumentListChanges(
  callback: DocumentListChangeCallback,
): () => void {
  return listBus.subscribe(callback);
}

export function clearDocumentListCache(): void {
  documentListCache.clear();
}
