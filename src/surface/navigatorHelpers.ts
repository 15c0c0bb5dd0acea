/**
 * Pieces of the root navigator's logic: where a property configuration session of the page
 * shows, the document part of a team document address that reaches the app from outside, and
 * whether two route ids name one document.
 */
import { readWebAddress } from '@platform/webAddress';

/** What the reducer reads of a property configuration request. */
export type HostedPropertyConfig = {
  host: 'viewSettings' | 'sheet';
  snapshot: { sessionId: string };
};

export type PropertyConfigHostAction<R extends HostedPropertyConfig = HostedPropertyConfig> =
  | { type: 'request'; request: R; viewSettingsOpen: boolean }
  | { type: 'change'; snapshot: R['snapshot'] }
  | { type: 'end'; sessionId: string }
  | { type: 'viewSettingsClosed' };

/**
 * The one property configuration the navigator shows, inside the view settings sheet or in a sheet
 * of its own. Pure: inputs are never changed.
 */
export function propertyConfigHostReducer<R extends HostedPropertyConfig>(
  state: R | null,
  action: PropertyConfigHostAction<R>,
): R | null {
  switch (action.type) {
    case 'request': {
      const { request } = action;
      // Embedding needs an open view settings sheet; without one the session gets its own sheet.
      if (request.host === 'viewSettings' && !action.viewSettingsOpen) {
        return { ...request, host: 'sheet' };
      }
      return request;
    }
    case 'change':
      if (state === null || state.snapshot.sessionId !== action.snapshot.sessionId) {
        return state;
      }
      return { ...state, snapshot: action.snapshot };
    case 'end':
      return state !== null && state.snapshot.sessionId === action.sessionId ? null : state;
    case 'viewSettingsClosed':
      return state !== null && state.host === 'viewSettings' ? null : state;
    default:
      return state;
  }
}

const LEADING_DOCUMENT_PATH = /^\/doc\/(.+)$/;

/**
 * Everything after a leading "/doc/" of an absolute address's path, further "/" segments
 * included ("/doc/x/history/r" gives "x/history/r"), still percent-encoded; else null. The
 * shared-document opener uses this rule; route following uses the first-segment rule of the same
 * name in `@surface/documentRoutes`.
 */
export function parseDocumentIdFromUrl(url: string): string | null {
  const path = readWebAddress(url)?.path;
  return path ? LEADING_DOCUMENT_PATH.exec(path)?.[1] ?? null : null;
}

/**
 * Whether two route ids name the same document: a slug is the title, "-" and the url id, so a
 * slug and its bare url id, or two slugs whose titles differ, are one document. An empty side
 * never matches, not even another empty one.
 */
export function isSameDocumentRoute(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) {
    return false;
  }
  return a === b || urlIdOf(a) === urlIdOf(b);
}

function urlIdOf(route: string): string {
  return route.slice(route.lastIndexOf('-') + 1);
}
