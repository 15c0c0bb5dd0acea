/**
 * The server-paged document lists of the home and collection screens: their requests, the page
 * reader that every reply passes through, and the merge rule of pages.
 */
import type { AuthContext } from '@session/sessionStorage';
import { postWithAuth } from '@session/restClient';
import type { CachedListPage } from '@sync/documentListCache';
import type { DocumentAbilities } from '@sync/restOperations';
import { isJsonRecord, malformedAnswer } from '@sync/wireRecords';

export const LIST_PAGE_SIZE = 25;
export const END_REACHED_THRESHOLD = 0.4;

export type HomeListKind = 'viewed' | 'updated' | 'created';

export const HOME_LIST_KINDS: readonly HomeListKind[] = ['viewed', 'updated', 'created'];

/** Who last changed a document; the service may name a person without an id. */
export type DocumentAuthor = { id: string | null; name: string };

/** One document of a list reply: the service's record, with the fields the lists read made safe. */
export type DocumentListItem = Record<string, unknown> & {
  id: string;
  title: string;
  icon: string | null;
  type: string;
  collectionId: string | null;
  publishedAt: string | null;
  updatedAt: string | null;
  updatedBy: DocumentAuthor | null;
  archivedAt: string | null;
  deletedAt: string | null;
  lastViewedAt: string | null;
};

export type AbilitiesById = Record<string, DocumentAbilities>;

export type DocumentListPage = {
  data: DocumentListItem[];
  total: number;
  policies: AbilitiesById;
};

/** A first page, with the drafts answer of the same load when there is one. */
export type FirstPageReply = {
  page: DocumentListPage;
  drafts?: DocumentListPage | null;
};

/** A first page without drafts, as the paged list takes it. */
export function asFirstPage(page: Promise<DocumentListPage>): Promise<FirstPageReply> {
  return page.then(data => ({ page: data }));
}

/** A collection's first page with its drafts; failed drafts (logged) leave the drafts shown as they were. */
export function withDrafts(
  tag: string,
  page: Promise<DocumentListPage>,
  drafts: Promise<DocumentListPage>,
): Promise<FirstPageReply> {
  const draftsOrNone = drafts.catch(error => {
    console.warn(`[${tag}] drafts failed:`, error);
    return null;
  });
  return Promise.all([page, draftsOrNone]).then(([data, draftPage]) => ({ page: data, drafts: draftPage }));
}

/** A list's first page as kept between showings. */
export type CachedDocumentPage = CachedListPage<DocumentListItem, DocumentAbilities>;

type JsonRecord = Record<string, unknown>;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

// The service sends "" for some unset dates; an empty date is no date.
function date(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// A name without an id is still somebody: dropping it would read as the person's own change.
function author(value: unknown): DocumentAuthor | null {
  if (!isJsonRecord(value)) {
    return null;
  }
  const id = text(value.id) || null;
  const name = text(value.name) ?? '';
  return id === null && name === '' ? null : { id, name };
}

export function parseDocumentListItem(value: unknown): DocumentListItem | null {
  if (!isJsonRecord(value) || typeof value.id !== 'string' || value.id === '') {
    return null;
  }
  return {
    ...value,
    id: value.id,
    title: text(value.title) ?? '',
    icon: text(value.icon) || null,
    type: text(value.type) ?? 'document',
    collectionId: text(value.collectionId) || null,
    publishedAt: date(value.publishedAt),
    updatedAt: date(value.updatedAt),
    updatedBy: author(value.updatedBy),
    archivedAt: date(value.archivedAt),
    deletedAt: date(value.deletedAt),
    lastViewedAt: date(value.lastViewedAt),
  };
}

function parsePolicies(value: unknown): AbilitiesById {
  const byId: AbilitiesById = {};
  if (!Array.isArray(value)) {
    return byId;
  }
  for (const entry of value) {
    if (!isJsonRecord(entry) || typeof entry.id !== 'string' || !isJsonRecord(entry.abilities)) {
      continue;
    }
    const abilities: DocumentAbilities = {};
    for (const [name, allowed] of Object.entries(entry.abilities)) {
      if (typeof allowed === 'boolean') {
        abilities[name] = allowed;
      }
    }
    byId[entry.id] = abilities;
  }
  return byId;
}

/** Reads a list reply; one without a `data` list is a failure, items without an id are dropped. */
export function parseDocumentListPage(answer: unknown, method: string): DocumentListPage {
  if (!isJsonRecord(answer) || !Array.isArray(answer.data)) {
    throw malformedAnswer(method);
  }
  const pagination = isJsonRecord(answer.pagination) ? answer.pagination : {};
  const total =
    typeof pagination.total === 'number' && Number.isFinite(pagination.total) && pagination.total > 0
      ? Math.floor(pagination.total)
      : 0;
  return {
    data: answer.data
      .map(parseDocumentListItem)
      .filter((item): item is DocumentListItem => item !== null),
    total,
    policies: parsePolicies(answer.policies),
  };
}

async function postPage(auth: AuthContext, method: string, body: JsonRecord): Promise<DocumentListPage> {
  return parseDocumentListPage(await postWithAuth(auth, method, body), method);
}

export type PageWindow = { limit: number; offset: number };

export function fetchHomeDocumentPage(
  auth: AuthContext,
  kind: HomeListKind,
  { limit, offset, userId }: PageWindow & { userId?: string | null },
): Promise<DocumentListPage> {
  const body: JsonRecord = { limit, offset, sort: 'updatedAt', direction: 'DESC' };
  if (kind === 'created' && userId) {
    body.userId = userId;
  }
  return postPage(auth, kind === 'viewed' ? 'documents.viewed' : 'documents.list', body);
}

export function fetchCollectionDocumentPage(
  auth: AuthContext,
  { collectionId, limit, offset }: PageWindow & { collectionId: string },
): Promise<DocumentListPage> {
  return postPage(auth, 'documents.list', {
    limit,
    offset,
    sort: 'updatedAt',
    direction: 'DESC',
    collectionId,
  });
}

/** A collection's drafts: never paged, so always from the start. */
export function fetchCollectionDraftDocuments(
  auth: AuthContext,
  { collectionId, limit }: { collectionId: string; limit: number },
): Promise<DocumentListPage> {
  return postPage(auth, 'documents.drafts', {
    limit,
    offset: 0,
    sort: 'updatedAt',
    direction: 'DESC',
    collectionId,
  });
}

/**
 * A first page (`replace`) keeps each incoming id once, where it first stood; a later page adds to
 * a copy of the held list only ids it does not hold yet, never updating a held record.
 */
export function mergeById<T extends { id: string }>(
  existing: readonly T[],
  incoming: readonly T[],
  replace: boolean,
): T[] {
  const merged: T[] = replace ? [] : [...existing];
  const seen = new Set(merged.map(record => record.id));
  for (const record of incoming) {
    if (!seen.has(record.id)) {
      seen.add(record.id);
      merged.push(record);
    }
  }
  return merged;
}
