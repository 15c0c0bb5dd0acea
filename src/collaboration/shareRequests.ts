/**
 * The share record of a document's public link, its named passwords, and the REST calls that
 * read, create and change them. Answers are read here once; the sheet trusts what comes out.
 */
import { pathSegment } from '@session/pathSegment';
import {
  deleteWithAuth,
  getWithAuth,
  postWithAuth,
  postWithAuthAllowingNoContent,
  postWithAuthPath,
} from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';
import { isJsonRecord, malformedAnswer } from '@sync/wireRecords';

/** The service's share record, kept as sent; a missing boolean reads as false, a missing text as none. */
export type DocumentShare = {
  id: string;
  documentId?: string;
  link?: string | null;
  url?: string;
  published?: boolean;
  includeChildDocuments?: boolean;
  hasPassword?: boolean;
  allowCopy?: boolean;
  allowEdit?: boolean;
  allowIndexing?: boolean;
  exposesAt?: string | null;
  expiresAt?: string | null;
  yMetrica?: string | null;
  gAnalytics?: string | null;
  /** Only in the items of the public-links list. */
  documentTitle?: string;
  [field: string]: unknown;
};

export type SharePolicy = { id: string; abilities: { update?: boolean } };

export type DocumentShareListing = { shares: DocumentShare[]; policies?: SharePolicy[] };

export type SharePassword = { id: string; name: string };

/** One group of fields that a share change sends, with the share's id. */
export type DocumentSharePatch = Partial<
  Pick<
    DocumentShare,
    | 'published'
    | 'includeChildDocuments'
    | 'link'
    | 'allowCopy'
    | 'allowEdit'
    | 'allowIndexing'
    | 'exposesAt'
    | 'expiresAt'
    | 'hasPassword'
    | 'yMetrica'
    | 'gAnalytics'
  >
>;

const SHARES_INFO = 'shares.info';

/** A share record as sent, or null without a text `id`. */
export function parseDocumentShare(value: unknown): DocumentShare | null {
  if (!isJsonRecord(value) || typeof value.id !== 'string' || value.id === '') {
    return null;
  }
  return value as DocumentShare;
}

function parsePolicies(value: unknown): SharePolicy[] | undefined {
  if (!Array.isArray(value)) {
    return undefined;
  }
  const policies: SharePolicy[] = [];
  for (const entry of value) {
    if (isJsonRecord(entry) && typeof entry.id === 'string') {
      const abilities = isJsonRecord(entry.abilities) ? entry.abilities : {};
      policies.push({
        id: entry.id,
        abilities: typeof abilities.update === 'boolean' ? { update: abilities.update } : {},
      });
    }
  }
  return policies;
}

/** The listing of a document's shares; a 204 is a document without a share. */
export function parseShareListing(answer: unknown): DocumentShareListing {
  if (answer === null) {
    return { shares: [] };
  }
  if (!isJsonRecord(answer)) {
    throw malformedAnswer(SHARES_INFO);
  }
  const data = isJsonRecord(answer.data) ? answer.data : {};
  const listed = data.shares ?? [];
  // A listing that is not a list could hide the document's own share: never guess "none".
  if (!Array.isArray(listed)) {
    throw malformedAnswer(SHARES_INFO);
  }
  const shares = listed.map(parseDocumentShare).filter((s): s is DocumentShare => s !== null);
  const policies = parsePolicies(answer.policies);
  return policies ? { shares, policies } : { shares };
}

function shareOf(answer: unknown, method: string): DocumentShare {
  const share = parseDocumentShare(isJsonRecord(answer) ? answer.data : undefined);
  if (!share) {
    throw malformedAnswer(method);
  }
  return share;
}

export async function fetchDocumentShares(
  auth: AuthContext,
  documentId: string,
): Promise<DocumentShareListing> {
  const answer = await postWithAuthAllowingNoContent(auth, SHARES_INFO, {
    documentId,
    apiVersion: 2,
  });
  return parseShareListing(answer);
}

export async function createDocumentShare(
  auth: AuthContext,
  documentId: string,
): Promise<DocumentShare> {
  return shareOf(await postWithAuth(auth, 'shares.create', { documentId }), 'shares.create');
}

/** Sends the share's id with the changed fields; answers the whole updated record. */
export async function updateDocumentShare(
  auth: AuthContext,
  patch: DocumentSharePatch & { id: string },
): Promise<DocumentShare> {
  return shareOf(await postWithAuth(auth, 'shares.update', { ...patch }), 'shares.update');
}

export async function countDocumentChildren(auth: AuthContext, id: string): Promise<number> {
  const answer = await postWithAuth(auth, 'documents.count_children', { id });
  const count = isJsonRecord(answer) ? answer.count : undefined;
  if (typeof count !== 'number' || !Number.isFinite(count)) {
    throw malformedAnswer('documents.count_children');
  }
  return count;
}

function passwordsPath(shareId: string): string {
  return `/api/v2/shares/${pathSegment(shareId)}/passwords`;
}

function parseSharePassword(value: unknown): SharePassword | null {
  if (!isJsonRecord(value) || typeof value.id !== 'string' || value.id === '') {
    return null;
  }
  return { id: value.id, name: typeof value.name === 'string' ? value.name : '' };
}

/** The share's passwords in the server's order (asked sorted by name). */
export async function listSharePasswords(
  auth: AuthContext,
  shareId: string,
): Promise<SharePassword[]> {
  const answer = await getWithAuth(auth, passwordsPath(shareId), { sort: 'name' });
  const data = isJsonRecord(answer) ? answer.data : undefined;
  if (data === undefined || data === null) {
    return [];
  }
  if (!Array.isArray(data)) {
    throw malformedAnswer(passwordsPath(shareId));
  }
  return data.map(parseSharePassword).filter((p): p is SharePassword => p !== null);
}

export type NewSharePassword = { name: string; password: string; isDisposable?: boolean };

/** The password text goes only into this request's body. */
export async function createSharePassword(
  auth: AuthContext,
  shareId: string,
  input: NewSharePassword,
): Promise<unknown> {
  const answer = await postWithAuthPath(auth, passwordsPath(shareId), {
    name: input.name,
    password: input.password,
    isDisposable: input.isDisposable ?? false,
  });
  return isJsonRecord(answer) ? answer.data : undefined;
}

export async function deleteSharePassword(
  auth: AuthContext,
  shareId: string,
  passwordId: string,
): Promise<void> {
  await deleteWithAuth(auth, `${passwordsPath(shareId)}/${pathSegment(passwordId)}`);
}

export async function deleteAllSharePasswords(auth: AuthContext, shareId: string): Promise<void> {
  await deleteWithAuth(auth, passwordsPath(shareId));
}
