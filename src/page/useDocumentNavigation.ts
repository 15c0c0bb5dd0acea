/**
 * Moving between documents inside the loaded page, following the page's own route changes,
 * remembering the database view shown per document, and the policy for what the web view loads.
 */
import { MutableRefObject, useCallback, useEffect, useRef } from 'react';

import { afterFor, makeAsker, quietly } from '@platform/asker';
import { openExternalLink } from '@page/openExternalLink';
import { readWebAddress, webOrigin } from '@platform/webAddress';
import {
  activeDocumentIdForUrl,
  buildCollectionUrl,
  buildDocumentUrl,
  COLLECTION_STATE_PREFIX,
  DocumentNavigationState,
  isDocumentIdSegment,
  pageShowsDocument,
  parseDocumentIdFromUrl,
  rememberDocumentNavigation,
} from '@page/documentRoutes';
import {
  buildLocationHrefScript,
  buildNavigateToDocumentScript,
  buildPushStateScript,
} from '@page/navigationScripts';
import {
  decideNewWindow,
  decideStartLoad,
  UrlDecision,
  UrlPolicyContext,
} from '@page/urlPolicy';
import type { LoadStallWatchdog } from '@page/useDocumentLoadStallWatchdog';
import { buildNavigationWatcherScripts } from '@page/webViewLoadScripts';
import type { WebViewScreenCore } from '@page/webViewScreenCore';

export const NAVIGATION_HREF_FALLBACK_MS = 3000;
/**
 * Counted from the moment the href fallback ran, so a remount comes about 3000 + 2000 = 5000 ms
 * after the move was asked for.
 */
export const NAVIGATION_REMOUNT_FALLBACK_MS = 2000;

export type OpenDocumentOptions = { markAsNew?: boolean };

export type NavigationCallbacks = {
  onActiveDocumentChange?: (documentId: string | null) => void;
};

export function useDocumentNavigation(
  core: WebViewScreenCore,
  props: MutableRefObject<NavigationCallbacks>,
  watchdog: LoadStallWatchdog,
  markOpenTiming: (label: string) => void,
) {
  const { refs, inject, setSourceUrl, remount, pageDocument } = core;
  // The document or collection last asked for or reported. It is set as soon as a move starts, so
  // it can be ahead of what the page shows.
  const navigationState = useRef<DocumentNavigationState | null>(null);
  // Kept apart from navigationState because collection moves and resetNavigationState change only
  // that one; the views remembered per document go by this state.
  const viewNavigationState = useRef<DocumentNavigationState | null>(null);
  const selectedViewByDocument = useRef(new Map<string, string>());
  // The address segment under which a document's view was seen, when that segment was not a plain
  // document id. navigateToDocument uses it to rebuild the same address.
  const documentSegmentByDocument = useRef(new Map<string, string>());
  const pendingFallbacks = useRef<Array<() => void>>([]);

  const clearFallbacks = useCallback(() => {
    pendingFallbacks.current.forEach(cancel => cancel());
    pendingFallbacks.current = [];
  }, []);

  // The effect returns clearFallbacks as its cleanup, so no fallback timer outlives the screen.
  useEffect(() => clearFallbacks, [clearFallbacks]);

  const currentOrigin = useCallback(
    () => webOrigin(refs.pageUrl.current || refs.sourceUrl.current),
    [refs],
  );

  /** The location fallback, then a new web view, each only while the page stays where it was. */
  const armFallbacks = useCallback(
    (startUrl: string, target: string, marks: boolean) => {
      // A later move clears these; a report of the page elsewhere makes them moot.
      const stillThere = makeAsker('navigation fallback', () => refs.pageUrl.current === startUrl);
      const href = afterFor(stillThere, NAVIGATION_HREF_FALLBACK_MS, () => {
        marks && markOpenTiming('doc.fallbackHref');
        inject(buildLocationHrefScript(target));
        // The second stage is armed only when the first has run, and joins the same list, so a
        // later move can cancel it at either stage.
        const remountLater = afterFor(stillThere, NAVIGATION_REMOUNT_FALLBACK_MS, () => {
          marks && markOpenTiming('doc.fallbackRemount');
          // The source is changed before the remount, so that the new web view starts at the
          // target and not at the earlier address.
          setSourceUrl(target);
          remount();
        });
        pendingFallbacks.current.push(remountLater);
      });
      pendingFallbacks.current.push(href);
    },
    [inject, markOpenTiming, refs, remount, setSourceUrl],
  );

  const rememberSelectedView = useCallback((url: string) => {
    const segment = parseDocumentIdFromUrl(url);
    // A plain document id starts a fresh state. Other addresses are read together with the state
    // before them, since their segment alone does not give the id.
    viewNavigationState.current = isDocumentIdSegment(segment)
      ? { documentId: segment, canonicalSegment: null }
      : rememberDocumentNavigation(viewNavigationState.current, url);
    const address = readWebAddress(url);
    const view = address ? new URLSearchParams(address.query).get('v') : null;
    const state = viewNavigationState.current;
    // An address without a view leaves the earlier choice in place: after "v=7" was stored for a
    // document, a report of it without "v" still keeps 7.
    if (!view || !state) {
      return;
    }
    selectedViewByDocument.current.set(state.documentId, view);
    if (segment !== null && !isDocumentIdSegment(segment)) {
      documentSegmentByDocument.current.set(state.documentId, segment);
    }
  }, []);

  /**
   * Every address the page reports: from a navigation-state event or the route watcher. Answers
   * the document the page now shows.
   */
  const followPage = useCallback(
    (url: string): string | null => {
      // Written before anything else, because the pending fallbacks compare it with their start
      // address: as soon as it differs, they no longer apply.
      refs.pageUrl.current = url;
      rememberSelectedView(url);
      navigationState.current = rememberDocumentNavigation(
        navigationState.current,
        url,
      );
      // Needs the state updated just above, since the answer is worked out from that state and the
      // address together.
      const active = activeDocumentIdForUrl(navigationState.current, url);
      // The page's own move to another document ends what was asked for the one before.
      pageDocument.show(active);
      props.current.onActiveDocumentChange?.(active);
      return active;
    },
    [pageDocument, props, refs, rememberSelectedView],
  );

  const navigateToDocument = useCallback(
    (documentId: string, options: OpenDocumentOptions = {}) => {
      // Done before the early returns, so even a request that moves nothing makes this the
      // document that pending work is tied to.
      pageDocument.show(documentId);
      const shown = parseDocumentIdFromUrl(refs.pageUrl.current);
      // Only a plain id can prove that the page is elsewhere. With A as the state and B's id in
      // the address, a request for A goes on; with a segment that is no id, the state is believed
      // and the request ends here.
      const pageShowsAnother = isDocumentIdSegment(shown) && shown !== documentId;
      if (
        navigationState.current?.documentId === documentId &&
        options.markAsNew !== true &&
        !pageShowsAnother
      ) {
        return;
      }
      const origin = currentOrigin();
      if (origin === null) {
        return;
      }
      markOpenTiming('doc.navigate');
      // Arming again restarts the stall delay, so it counts from the latest move.
      watchdog.arm();
      // The fallbacks of the earlier move must go first, or they could pull the page to the old
      // target after this move has begun.
      clearFallbacks();
      const startUrl = refs.pageUrl.current;
      const state = { documentId, canonicalSegment: null };
      // Set without waiting for the page's report, so a second request for the same document
      // returns early instead of injecting the move twice.
      navigationState.current = state;
      viewNavigationState.current = state;
      const view = selectedViewByDocument.current.get(documentId);
      // Returns to the view last seen in this document. The view is encoded for the query: "a b"
      // becomes "v=a%20b".
      const target = view
        ? `${buildDocumentUrl(
            origin,
            documentSegmentByDocument.current.get(documentId) ?? documentId,
          )}?v=${encodeURIComponent(view)}`
        : buildDocumentUrl(origin, documentId);
      // Injected scripts need a loaded page. The fallbacks are not armed on this path either; the
      // stall watchdog, armed above, still covers the load.
      if (!refs.pageLoaded.current) {
        // No page to move yet: the web view loads the target itself.
        setSourceUrl(target);
        return;
      }
      inject(
        buildNavigateToDocumentScript(
          target,
          options.markAsNew === true ? { markAsNewDocumentId: documentId } : {},
        ),
      );
      buildNavigationWatcherScripts(documentId).forEach(inject);
      armFallbacks(startUrl, target, true);
    },
    [
      armFallbacks,
      clearFallbacks,
      currentOrigin,
      inject,
      markOpenTiming,
      pageDocument,
      refs,
      setSourceUrl,
      watchdog,
    ],
  );

  const navigateToCollection = useCallback(
    (collectionId: string) => {
      // The prefix lets a collection share the state slot with documents without being taken for
      // one, so opening a document afterwards is not skipped as a repeat.
      const pseudoId = `${COLLECTION_STATE_PREFIX}${collectionId}`;
      if (navigationState.current?.documentId === pseudoId) {
        return;
      }
      const origin = currentOrigin();
      if (origin === null) {
        return;
      }
      clearFallbacks();
      // No document is shown in a collection, so work tied to the previous one ends. Unlike in
      // navigateToDocument, this comes after the early returns, so a refused move changes nothing.
      pageDocument.show(null);
      navigationState.current = {
        documentId: pseudoId,
        canonicalSegment: null,
      };
      const startUrl = refs.pageUrl.current;
      const target = buildCollectionUrl(origin, collectionId);
      inject(buildPushStateScript(target));
      armFallbacks(startUrl, target, false);
    },
    [armFallbacks, clearFallbacks, currentOrigin, inject, pageDocument, refs],
  );

  const policyContext = useCallback(
    (): UrlPolicyContext => ({
      pageUrl: refs.pageUrl.current,
      sourceUrl: refs.sourceUrl.current,
      teamOrigin: refs.session.current?.teamOrigin ?? '',
    }),
    [refs],
  );

  /** Acts on a policy decision; true when the web view may load. */
  const actOn = useCallback(
    (decision: UrlDecision, url: string): boolean => {
      switch (decision.action) {
        case 'load':
          return true;
        case 'openExternally':
          quietly('external link', openExternalLink(url));
          return false;
        // The load is refused because navigateToDocument moves the page itself; allowing it as
        // well would load the document a second time.
        case 'moveInPlace':
          navigateToDocument(decision.segment);
          return false;
        default:
          return false;
      }
    },
    [navigateToDocument],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: { url: string; isTopFrame?: boolean }) =>
      actOn(
        decideStartLoad(
          { url: request.url, isTopFrame: request.isTopFrame },
          policyContext(),
        ),
        request.url,
      ),
    [actOn, policyContext],
  );

  const onOpenWindow = useCallback(
    (event: { nativeEvent: { targetUrl?: string } }) => {
      const target = event.nativeEvent.targetUrl;
      // No new window is ever made, so an allowed target is simply not shown.
      target && actOn(decideNewWindow(target, policyContext()), target);
    },
    [actOn, policyContext],
  );

  // After this, navigateToDocument no longer skips the document that was last opened. The views
  // remembered per document stay.
  const resetNavigationState = useCallback(() => {
    navigationState.current = null;
  }, []);

  /** The loaded page shows the document now (not just asked to move there). */
  const showsDocument = useCallback(
    (documentId: string) =>
      refs.pageLoaded.current && pageShowsDocument(navigationState.current, refs.pageUrl.current, documentId),
    [refs],
  );

  return {
    followPage,
    navigateToDocument,
    navigateToCollection,
    onShouldStartLoadWithRequest,
    onOpenWindow,
    resetNavigationState,
    showsDocument,
  };
}
