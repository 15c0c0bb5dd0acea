/**
 * Document and collection addresses of a team, and the small navigation state that keeps naming
 * the document the app opened while the page shows it under its own (slug) segment.
 */
import { readWebAddress } from '@platform/webAddress';

export {
  DESCRIPTION_LAYOUT_PROBE_MESSAGE,
  DOCUMENT_ROUTE_CHANGED_MESSAGE,
} from '@page/bridgeMessages';

/**
 * The document (or "collection:<id>") the web view last navigated to, with the page's own "/doc/"
 * segment for it once the page has shown one.
 */
export type DocumentNavigationState = { documentId: string; canonicalSegment: string | null };

export const COLLECTION_STATE_PREFIX = 'collection:';

/** "<origin>/doc/<id or slug>"; the segment goes in as it stands (slugs arrive already encoded). */
export function buildDocumentUrl(origin: string, documentIdOrSlug: string): string {
  return `${origin}/doc/${documentIdOrSlug}`;
}

export function buildCollectionUrl(origin: string, collectionId: string): string {
  return `${origin}/collection/${collectionId}`;
}

const FIRST_DOCUMENT_SEGMENT = /\/doc\/([^/]+)/;
const DOCUMENT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const BARE_DOCUMENT_PATH = /^\/doc\/[^/]+\/?$/;
const URL_ID_SUFFIX = /^[A-Za-z0-9]{10,15}$/;

/**
 * The first segment after a "/doc/" anywhere in an absolute address's path ("/share/s/doc/x" and
 * "/doc/x/history/r" both give "x"), still percent-encoded; else null. Route following and the URL
 * policy use this rule. The shared-document opener uses the other one, in
 * `@surface/navigatorHelpers`: everything after a leading "/doc/".
 */
export function parseDocumentIdFromUrl(url: string): string | null {
  const address = readWebAddress(url);
  if (!address) {
    return null;
  }
  return FIRST_DOCUMENT_SEGMENT.exec(address.path)?.[1] ?? null;
}

/** The segment is a document's own id (a UUID), not a slug. */
export function isDocumentIdSegment(segment: string | null): segment is string {
  return segment !== null && DOCUMENT_ID.test(segment);
}

/** The url id after a slug's last "-" (10 to 15 ASCII letters or digits), or null. */
export function urlIdSuffix(segment: string): string | null {
  const hyphen = segment.lastIndexOf('-');
  if (hyphen < 0) {
    return null;
  }
  const tail = segment.slice(hyphen + 1);
  return URL_ID_SUFFIX.test(tail) ? tail : null;
}

/** Same text, or two slugs of one document (a retitle keeps the url id). */
export function sameDocumentSegment(a: string, b: string): boolean {
  if (a === b) {
    return true;
  }
  const suffix = urlIdSuffix(a);
  return suffix !== null && suffix === urlIdSuffix(b);
}

/** The path is exactly one document address ("/doc/<segment>", one trailing "/" allowed). */
export function isBareDocumentPath(url: string): boolean {
  const address = readWebAddress(url);
  return address !== null && BARE_DOCUMENT_PATH.test(address.path);
}

function isCollectionState(state: DocumentNavigationState | null): boolean {
  return state === null || state.documentId.startsWith(COLLECTION_STATE_PREFIX);
}

/** The document to report as shown: the one the app opened while it still holds, else the URL's. */
export function activeDocumentIdForUrl(
  state: DocumentNavigationState | null,
  url: string,
): string | null {
  if (state && !isCollectionState(state)) {
    return state.documentId;
  }
  return parseDocumentIdFromUrl(url);
}

/**
 * The page at `url` may show `documentId`: under that id, under the page's own segment for the
 * document the app opened, or under a slug while the app opened none (the page itself then
 * checks its document shell).
 */
export function pageShowsDocument(
  state: DocumentNavigationState | null,
  url: string,
  documentId: string,
): boolean {
  const segment = parseDocumentIdFromUrl(url);
  if (segment === null || segment === documentId) {
    return segment !== null;
  }
  if (isDocumentIdSegment(segment)) {
    return false;
  }
  if (isCollectionState(state)) {
    return true;
  }
  return (
    state?.documentId === documentId &&
    state.canonicalSegment !== null &&
    sameDocumentSegment(segment, state.canonicalSegment)
  );
}

/** The state to keep after the page reports `url`; null once the page has left the document. */
export function rememberDocumentNavigation(
  state: DocumentNavigationState | null,
  url: string,
): DocumentNavigationState | null {
  if (state === null || isCollectionState(state)) {
    return state;
  }
  const segment = parseDocumentIdFromUrl(url);
  if (segment === state.documentId) {
    return state;
  }
  if (isDocumentIdSegment(segment)) {
    // Another document's own id (a late report of the one before, or a link) never names this one.
    return null;
  }
  if (segment !== null && state.canonicalSegment !== null) {
    // A retitle changes the slug's words but keeps its url id.
    return sameDocumentSegment(segment, state.canonicalSegment)
      ? { documentId: state.documentId, canonicalSegment: segment }
      : null;
  }
  if (segment !== null && isBareDocumentPath(url)) {
    // The page's first own address for the document the app opened.
    return { documentId: state.documentId, canonicalSegment: segment };
  }
  return null;
}
