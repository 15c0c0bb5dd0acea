/**
 * The script side of the home-screen widgets: the snapshot of the active team handed to the native
 * side, and the actions a widget leaves behind.
 */
import type { Database } from '@nozbe/watermelondb';

import { ALWAYS_IN_USE, startHandOver, type StillInUse } from '@account/nativeHandOver';
import { buildSettings } from '@platform/buildSettings';
import { shareExtensionBridge } from '@platform/nativeSide';
import { getCachedTeam, teamUrl } from '@session/sessionStorage';
import { isValidSubdomain } from '@platform/subdomain';
import { readWebAddress } from '@platform/webAddress';
import {
  compareSortIndex,
  PRIVATE_COLLECTION_ICON,
  PRIVATE_COLLECTION_NAME,
} from '@account/shareExtensionContext';

/**
 * Applied after filtering and sorting, so archived or unpublished views never use up one of the 15
 * places.
 */
export const WIDGET_RECENTS_LIMIT = 15;

export type WidgetDocument = {
  id: string;
  title: string;
  icon: string | null;
  url: string;
  collectionId: string | null;
  coverUrl: string | null;
  /**
   * The type admits nothing but null here; widgetDocument fills it in for every entry.
   */
  coverColor: null;
};

export type WidgetCollection = { id: string; name: string; icon: string | null; sortIndex: string };

/**
 * Each id occurs once in documents, which also covers the ids in favorites and recents. A recents
 * entry can differ from its documents entry, because only recents carry the view's own url and
 * cover.
 */
export type WidgetSnapshot = {
  favorites: WidgetDocument[];
  recents: WidgetDocument[];
  documents: WidgetDocument[];
  collections: WidgetCollection[];
};

export type WidgetPayload = {
  team: { subdomain: string; name: string | null; avatarUrl: string | null };
  snapshot: WidgetSnapshot;
};

/**
 * Dates and plain numbers are both accepted; null, undefined and the number 0 all count as "not
 * set" in hasTime.
 */
type TimeValue = Date | number | null | undefined;

export type WidgetDocumentInput = {
  id: string;
  title: string;
  icon?: string | null;
  isStarred: boolean;
  collectionId?: string | null;
};

export type WidgetViewInput = {
  documentId: string;
  title: string;
  icon?: string | null;
  url?: string | null;
  collectionId?: string | null;
  coverUrl?: string | null;
  lastViewedAt: TimeValue;
  archivedAt?: TimeValue;
  deletedAt?: TimeValue;
  publishedAt?: TimeValue;
};

export type WidgetCollectionInput = {
  id: string;
  name: string;
  icon?: string | null;
  isPrivate: boolean;
  sortIndex?: string | null;
};

export type PendingWidgetAction =
  | { type: 'create'; subdomain: string; star: boolean }
  | { type: 'document'; subdomain: string; url: string };

/**
 * Picks the address in three steps: an absolute http(s) viewUrl is used as it stands, one starting
 * with a slash is appended to the origin, and anything else falls back to the id. With id "7",
 * "/s/x" gives origin + "/s/x", while "s/x", "" or null gives origin + "/doc/7". The origin must
 * not end in a slash, or the result has two.
 */
export function widgetDocumentUrl(origin: string, id: string, viewUrl?: string | null): string {
  if (viewUrl && /^https?:\/\//.test(viewUrl)) {
    return viewUrl;
  }
  if (viewUrl && viewUrl.startsWith('/')) {
    return `${origin}${viewUrl}`;
  }
  return `${origin}/doc/${id}`;
}

/**
 * A missing time becomes 0, so a view that was never dated sorts behind those with a positive
 * timestamp.
 */
function timeOf(value: TimeValue): number {
  if (value instanceof Date) {
    return value.getTime();
  }
  return typeof value === 'number' ? value : 0;
}

/**
 * Decides whether a view is archived, deleted or published. A Date always counts as set, even one
 * at the epoch, whereas the number 0 does not.
 */
function hasTime(value: TimeValue): boolean {
  return value instanceof Date || (typeof value === 'number' && value !== 0);
}

/**
 * Does no reading or writing of its own: pushWidgetSnapshots supplies the rows already converted.
 * Favorites keep the order of the documents passed in, and empty input gives four empty lists.
 */
export function buildWidgetSnapshot(input: {
  baseUrl: string;
  documents: readonly WidgetDocumentInput[];
  views: readonly WidgetViewInput[];
  collections?: readonly WidgetCollectionInput[];
}): WidgetSnapshot {
  const { baseUrl, documents, views, collections = [] } = input;
  const favorites = documents
    .filter(document => document.isStarred)
    .map(document => widgetDocument(baseUrl, document.id, document.title, document));

  // A view must be published and neither archived nor deleted to appear. The newest comes first,
  // and equal times keep their input order through the remembered index: times 5, 9, 5 at
  // positions 0, 1, 2 come out as positions 1, 0, 2. The spread has to come before url and
  // coverUrl, since widgetDocument sets both to defaults that would otherwise win.
  const recents = views
    .filter(view => !hasTime(view.archivedAt) && !hasTime(view.deletedAt) && hasTime(view.publishedAt))
    .map((view, order) => ({ view, order }))
    .sort((a, b) => timeOf(b.view.lastViewedAt) - timeOf(a.view.lastViewedAt) || a.order - b.order)
    .slice(0, WIDGET_RECENTS_LIMIT)
    .map(({ view }) => ({
      ...widgetDocument(baseUrl, view.documentId, view.title, view),
      url: widgetDocumentUrl(baseUrl, view.documentId, view.url),
      coverUrl: view.coverUrl ?? null,
    }));

  // Stored documents go in first and take precedence over what a view says about the same id. A
  // Map keeps insertion order, so the list follows the documents as given, with additions at the
  // end.
  const byId = new Map<string, WidgetDocument>();
  for (const document of documents) {
    byId.set(document.id, widgetDocument(baseUrl, document.id, document.title, document));
  }
  // Favorites are themselves drawn from documents, so what gets added here are viewed documents
  // that have no row of their own. Without them a recents entry could point at an id absent from
  // documents.
  for (const extra of [...favorites, ...recents]) {
    if (!byId.has(extra.id)) {
      byId.set(extra.id, extra);
    }
  }

  // Private collections sort first: for a shared a and a private b the first term is 1 - 0 = 1,
  // which puts b ahead. A result of 0 passes on to the sort index, with a missing one compared as
  // '', and then to the input order. Private collections also lose their stored name and icon to
  // the shared constants.
  const orderedCollections = collections
    .map((collection, order) => ({ collection, order }))
    .sort(
      (a, b) =>
        Number(b.collection.isPrivate === true) - Number(a.collection.isPrivate === true) ||
        compareSortIndex(a.collection.sortIndex ?? '', b.collection.sortIndex ?? '') ||
        a.order - b.order,
    )
    .map(({ collection }) => ({
      id: collection.id,
      name: collection.isPrivate === true ? PRIVATE_COLLECTION_NAME : collection.name,
      icon: collection.isPrivate === true ? PRIVATE_COLLECTION_ICON : collection.icon ?? null,
      sortIndex: collection.sortIndex ?? '',
    }));

  return { favorites, recents, documents: [...byId.values()], collections: orderedCollections };
}

/**
 * Builds the entry common to all three document lists, with the id-based address and no cover;
 * recents override those two afterwards.
 */
function widgetDocument(
  baseUrl: string,
  id: string,
  title: string,
  source: { icon?: string | null; collectionId?: string | null },
): WidgetDocument {
  return {
    id,
    title,
    icon: source.icon ?? null,
    url: widgetDocumentUrl(baseUrl, id),
    collectionId: source.collectionId ?? null,
    coverUrl: null,
    coverColor: null,
  };
}

type RawRow = Record<string, unknown>;

/**
 * Raw rows are untyped, so these three converters check each column value at run time. A value of
 * the wrong type becomes null or false instead of reaching the native side.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * Raw rows may hold a boolean as 1 or 0, so both true and 1 count as set.
 */
const flag = (value: unknown): boolean => value === true || value === 1;
const time = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * Returns plain column records without building model instances, hence the snake_case names read
 * below.
 */
async function fetchRaw(database: Database, table: string): Promise<RawRow[]> {
  return (await database.get(table).query().unsafeFetchRaw()) as RawRow[];
}

/** Hands the team's snapshot to the widgets, unless the team was replaced or its session ended meanwhile. */
export async function pushWidgetSnapshots(
  database: Database,
  subdomain: string,
  stillInUse: StillInUse = ALWAYS_IN_USE,
): Promise<void> {
  // Must come before the first await: the team may change during any of the reads that follow, and
  // mayLand is asked about it afterwards.
  const mayLand = startHandOver(database, stillInUse);
  const cached = await getCachedTeam();
  const documents = await fetchRaw(database, 'documents');
  const views = await fetchRaw(database, 'views');
  const collections = await fetchRaw(database, 'collections');
  // A view row without a text document_id falls back to its own row id. Missing titles and names
  // become empty strings.
  const snapshot = buildWidgetSnapshot({
    baseUrl: teamUrl('https', subdomain, buildSettings.serviceBaseDomain),
    documents: documents.map(row => ({
      id: String(row.id),
      title: text(row.title) ?? '',
      icon: text(row.icon),
      isStarred: flag(row.is_starred),
      collectionId: text(row.collection_id),
    })),
    views: views.map(row => ({
      documentId: text(row.document_id) ?? String(row.id),
      title: text(row.title) ?? '',
      icon: text(row.icon),
      url: text(row.url),
      collectionId: text(row.collection_id),
      coverUrl: text(row.cover_url),
      lastViewedAt: time(row.last_viewed_at),
      archivedAt: time(row.archived_at),
      deletedAt: time(row.deleted_at),
      publishedAt: time(row.published_at),
    })),
    collections: collections.map(row => ({
      id: String(row.id),
      name: text(row.name) ?? '',
      icon: text(row.icon),
      isPrivate: flag(row.is_private),
      sortIndex: text(row.sort_index) ?? '',
    })),
  });
  // The cached team may be a different one from the team being pushed. Its name and avatar are
  // then left out, and the subdomain stands in as the name. For the same team a missing name stays
  // null.
  const sameTeam = cached?.subdomain === subdomain;
  const payload: WidgetPayload = {
    team: {
      subdomain,
      name: sameTeam ? cached?.name ?? null : subdomain,
      avatarUrl: sameTeam ? cached?.avatarUrl ?? null : null,
    },
    snapshot,
  };
  // Asked after the last read and right before the write, so a snapshot that went stale during the
  // reads is dropped.
  if (!mayLand()) {
    return;
  }
  await writeWidgetPayload(payload);
  // Asked again because the write is awaited too, and the team can change while it runs.
  if (mayLand()) {
    await reloadWidgetTimelines();
  }
}

/** What the widgets hold once nobody is signed in: no team and no documents. */
export type SignedOutWidgetPayload = { team: null; snapshot: WidgetSnapshot };

export function emptyWidgetSnapshot(): WidgetSnapshot {
  return { favorites: [], recents: [], documents: [], collections: [] };
}

export function writeWidgetPayload(payload: WidgetPayload | SignedOutWidgetPayload): Promise<void> {
  return shareExtensionBridge.updateWidgetSnapshots(payload);
}

export function reloadWidgetTimelines(): Promise<void> {
  return shareExtensionBridge.reloadWidgetTimelines();
}

/** Logout: the home screen must not keep showing a signed-out person's document titles. */
export async function clearWidgetSnapshots(): Promise<void> {
  // The empty payload has to be written before the reload, so that the widgets redraw from it and
  // not from the previous team's data.
  await writeWidgetPayload({ team: null, snapshot: emptyWidgetSnapshot() });
  await reloadWidgetTimelines();
}

/**
 * Treats the stored action as untrusted input and returns null for anything it can't use, so
 * callers need no further shape checks.
 */
export function parsePendingWidgetAction(raw: unknown): PendingWidgetAction | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return null;
  }
  const record = raw as Record<string, unknown>;
  const subdomain = typeof record.subdomain === 'string' ? record.subdomain.trim() : '';
  // The subdomain comes from outside and names a host and a database file.
  if (!isValidSubdomain(subdomain)) {
    return null;
  }
  if (record.type === 'create') {
    // The flag may arrive as a boolean, a number or a string; any other value, "true" included,
    // means no star.
    const star = record.star === true || record.star === 1 || record.star === '1';
    return { type: 'create', subdomain, star };
  }
  if (record.type !== 'document') {
    return null;
  }
  const url = typeof record.url === 'string' ? record.url.trim() : '';
  if (!url) {
    return null;
  }
  // The widgets hand over web addresses only; any other (javascript:, intent:, file:, a path) would
  // be loaded by the document web view as it stands.
  const address = readWebAddress(url);
  if (!address) {
    // Only the scheme is logged: the rest is outside text that may name files or carry anything.
    const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase() ?? 'no scheme';
    // For "intent:x" the message names "intent:", and for "/doc/7" it says "no scheme".
    console.warn(`[widget] dropped a document action that is no web address (${scheme})`);
    return null;
  }
  // Passes on the parsed address rather than the raw text, so what gets opened is exactly what was
  // checked.
  return { type: 'document', subdomain, url: address.href };
}

export async function readPendingWidgetAction(): Promise<PendingWidgetAction | null> {
  // Reading leaves the action in place as far as this function goes; removing it is the separate
  // call below.
  return parsePendingWidgetAction(await shareExtensionBridge.getPendingWidgetAction());
}

export function clearPendingWidgetAction(): Promise<void> {
  return shareExtensionBridge.clearPendingWidgetAction();
}

export type WidgetCreateOptions = {
  subdomain: string;
  currentSubdomain: string | null | undefined;
  star?: boolean;
  switchTeam: (subdomain: string) => Promise<unknown>;
  findPrivateCollectionId: () => Promise<string | null | undefined>;
  createDocument: (collectionId: string) => Promise<{ id: string }>;
  starDocument?: (documentId: string) => Promise<unknown>;
  openDocument: (documentId: string) => unknown;
};

/**
 * Runs strictly in sequence, and a rejection at any step stops the rest and reaches the caller.
 */
export async function performWidgetCreate(options: WidgetCreateOptions): Promise<void> {
  const { subdomain, currentSubdomain, star = false } = options;
  // A null or undefined current team also differs from the target, so it triggers the switch. This
  // has to finish before the collection lookup, which takes no team argument.
  if (currentSubdomain !== subdomain) {
    await options.switchTeam(subdomain);
  }
  const collectionId = await options.findPrivateCollectionId();
  // An empty id counts as missing too, and throwing here means no document is created.
  if (!collectionId) {
    throw new Error(`No private collection for subdomain ${subdomain}`);
  }
  const { id } = await options.createDocument(collectionId);
  // Starring is awaited before the document opens, and is skipped when no starDocument handler was
  // given.
  if (star && options.starDocument) {
    await options.starDocument(id);
  }
  options.openDocument(id);
}

export function handleWidgetDocumentLink(
  url: string,
  subdomain: string,
  handlers: { openSharedDocument: (url: string, subdomain: string) => unknown },
): void {
  // Both arguments are strings, so the compiler won't notice if they are swapped. The handler's
  // result is not awaited.
  handlers.openSharedDocument(url, subdomain);
}
