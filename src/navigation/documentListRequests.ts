/**
 * Requests of the sidebar's drafts, templates, archive and trash panels: their pages, and bringing
 * a document back or deleting it for good.
 */
import { fetchProfile } from '@account/accountRequests';
import {
  DocumentListPage,
  PageWindow,
  parseDocumentListPage,
} from '@navigation/documentListPages';
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';
import type { DocumentListKind } from '@sync/documentListCache';

const PAGE_METHODS: Record<DocumentListKind, string> = {
  drafts: 'documents.drafts',
  templates: 'documents.list',
  archived: 'documents.archived',
  deleted: 'documents.deleted',
};

/** One page of a panel's kind; the trash lists the latest deletions first. */
export async function fetchDocumentPage(
  auth: AuthContext,
  kind: DocumentListKind,
  { limit, offset }: PageWindow,
): Promise<DocumentListPage> {
  const method = PAGE_METHODS[kind];
  const body: Record<string, unknown> =
    kind === 'templates' ? { template: true } : {};
  Object.assign(body, {
    limit,
    offset,
    sort: kind === 'deleted' ? 'deletedAt' : 'updatedAt',
    direction: 'DESC',
  });
  return parseDocumentListPage(await postWithAuth(auth, method, body), method);
}

/** Brings an archived or deleted document back; rejects with the REST client's error. */
export function restoreDocument(
  auth: AuthContext,
  id: string,
): Promise<unknown> {
  return postWithAuth(auth, 'documents.restore', { id });
}

/** Deletes a document for good; rejects with the REST client's error. */
export function permanentlyDeleteDocument(
  auth: AuthContext,
  id: string,
): Promise<unknown> {
  return postWithAuth(auth, 'documents.delete', { id, permanent: true });
}

/** The person, who the meta lines name; the drafts need nobody, and a failure names nobody. */
export function fetchPanelProfile(kind: DocumentListKind, credentials: AuthContext) {
  if (kind === 'drafts') {
    return Promise.resolve(null);
  }
  return fetchProfile(credentials).catch(failure => {
    console.warn('[documentList] users.info failed:', failure);
    return null;
  });
}
