/**
 * The root navigator's surface state: which of home, a collection and the document surface is in
 * front, the document it opened or followed, the web view's start address, and the routines that
 * open, follow, reset and share documents.
 */
import { RefObject, useCallback, useEffect, useRef, useState } from 'react';
import BootSplash from 'react-native-bootsplash';
import { useSharedValue } from 'react-native-reanimated';

import { addDocumentBackBreadcrumb } from '@document/chromeBreadcrumbs';
import { quietly } from '@platform/asker';
import { CachedTeam, teamOrigin } from '@session/sessionStorage';
import { buildDocumentUrl } from '@page/documentRoutes';
import { isSameDocumentRoute, parseDocumentIdFromUrl } from '@surface/navigatorHelpers';
import { markOpenTiming } from '@page/openTimingLog';
import type { DocumentSelection } from '@page/bridgeMessages';
import type { DocumentWebViewHandle } from '@page/useDocumentCommands';
import type { OpenDocumentOptions } from '@page/useDocumentNavigation';

export const BOOT_WEB_VIEW_KEY = 'boot';

export type SurfaceInputs = {
  initialUrl?: string | null;
  team: CachedTeam | null;
  /**
   * A change to a non-zero value resets the surface; a change to 0 is only noted.
   */
  nativeHomeResetKey?: number;
  activeDocumentId?: string | null;
  webViewRef: RefObject<DocumentWebViewHandle | null>;
  onPressDocument?: (documentId: string, options?: OpenDocumentOptions) => void;
  onSwitchTeam?: (subdomain: string) => void;
};

/** A document of another team, opened once that team's web view is created. */
type SharedOpen = { subdomain: string; documentId: string; url: string };

/**
 * Two sources move this state: calls from the app, such as showDocument, and the page's own route,
 * which comes back as activeDocumentId. The refs below let the two be reconciled before a render
 * has happened.
 */
export function useDocumentSurface(inputs: SurfaceInputs) {
  const { initialUrl, team, activeDocumentId } = inputs;
  // Refreshed on each render, so the callbacks can keep a stable identity and still reach the
  // current team and handlers.
  const latest = useRef(inputs);
  latest.current = inputs;
  const startsWithDocument = typeof initialUrl === 'string';

  const [surfaceVisible, setSurfaceVisible] = useState(startsWithDocument);
  const [surfaceStarted, setSurfaceStarted] = useState(startsWithDocument);
  const [openedDocumentId, setOpenedDocumentId] = useState<string | null>(null);
  const [collectionId, setCollectionId] = useState<string | null>(null);
  const [contentLoading, setContentLoading] = useState(startsWithDocument);
  const [bodyEmpty, setBodyEmpty] = useState(false);
  const [bodyFocused, setBodyFocused] = useState(false);
  const [selection, setSelection] = useState<DocumentSelection | null>(null);
  const [headHidden, setHeadHidden] = useState(false);
  const [headHeight, setHeadHeight] = useState(0);
  const [returnDocumentId, setReturnDocumentId] = useState<string | null>(null);
  const [webViewSlotBottom, setWebViewSlotBottom] = useState(0);
  const scrollY = useSharedValue(0);

  // Read by callbacks and route reports before any render could show them.
  const emptyBodyExpected = useRef(false);
  const conversionPending = useRef(false);
  // The document showDocument asked for, until a route report settles it; null when no request is
  // waiting.
  const pendingTarget = useRef<string | null>(null);
  const previousDocument = useRef<string | null>(null);
  // Runs ahead of openedDocumentId: it is set at once, while the state shows its new value only in
  // the next render.
  const immediateOpened = useRef<string | null>(null);
  const sharedOpen = useRef<SharedOpen | null>(null);

  // The start address, worked out on every render.
  const startAddress = useRef<string | null>(null);
  // Remembers the last known team through renders without one. Team a, none, a keeps the address;
  // a, none, b drops it.
  const startAddressTeam = useRef<string | null>(null);
  if (team && startAddressTeam.current !== null && startAddressTeam.current !== team.subdomain) {
    startAddress.current = null;
  }
  if (team) {
    startAddressTeam.current = team.subdomain;
  }
  // Filled only while empty, so opening another document later does not change the address the web
  // view started with.
  if (!startAddress.current) {
    if (typeof initialUrl === 'string') {
      startAddress.current = initialUrl;
    } else if (team && sharedOpen.current?.subdomain === team.subdomain) {
      // Checked before openedDocumentId, because in the first render after a team switch that
      // state still names the old team's document.
      startAddress.current = sharedOpen.current.url;
    } else if (team) {
      const origin = teamOrigin(team.subdomain);
      startAddress.current = openedDocumentId ? buildDocumentUrl(origin, openedDocumentId) : origin;
    }
  }
  const webViewKey = team?.subdomain ?? BOOT_WEB_VIEW_KEY;
  // A known team is enough to mount the surface, even before a document is opened; without a team
  // it takes a started surface and an address.
  const surfaceMounted = (surfaceStarted || team !== null) && startAddress.current !== null;

  const showDocument = useCallback(
    (documentId: string, options?: OpenDocumentOptions) => {
      markOpenTiming('doc.navigate', documentId);
      addDocumentBackBreadcrumb('open-document', { documentId, opened: immediateOpened.current });
      conversionPending.current = false;
      sharedOpen.current = null;
      const markAsNew = options?.markAsNew === true;
      // Has to be saved before immediateOpened is overwritten below, since the route effect uses
      // it to recognise late reports.
      previousDocument.current = immediateOpened.current;
      // Opening the document that is already open shows no loading state: with "a" open,
      // showDocument("a") sets contentLoading to false, but with markAsNew it is true.
      const reopen = immediateOpened.current === documentId && !markAsNew;
      pendingTarget.current = documentId;
      immediateOpened.current = documentId;
      setOpenedDocumentId(documentId);
      setReturnDocumentId(null);
      setSurfaceStarted(true);
      setSurfaceVisible(true);
      setHeadHeight(0);
      setContentLoading(!reopen);
      emptyBodyExpected.current = markAsNew;
      setBodyEmpty(markAsNew);
      setBodyFocused(false);
      setHeadHidden(false);
      setSelection(null);
      scrollY.value = 0;
      // Told last, when the refs already describe the new target, so a route report set off by
      // this call is judged against it.
      latest.current.onPressDocument?.(documentId, options);
    },
    [scrollY],
  );

  // Only hides the surface: the opened document and the start address are kept, as they are in
  // showHome.
  const showCollection = useCallback((id: string) => {
    setCollectionId(id);
    setSurfaceVisible(false);
  }, []);

  const showHome = useCallback(() => {
    setSurfaceVisible(false);
    setCollectionId(null);
    setWebViewSlotBottom(0);
  }, []);

  const resetDocumentSurface = useCallback(() => {
    setSurfaceVisible(false);
    setOpenedDocumentId(null);
    setCollectionId(null);
    setSurfaceStarted(false);
    setHeadHeight(0);
    setWebViewSlotBottom(0);
    setContentLoading(false);
    setBodyEmpty(false);
    setHeadHidden(false);
    scrollY.value = 0;
    // Emptied so that the next render works out a new address from the state left after the reset.
    startAddress.current = null;
  }, [scrollY]);

  const openSharedDocument = useCallback(
    (url: string, subdomain: string) => {
      const { team: current, onSwitchTeam, webViewRef } = latest.current;
      const documentId = parseDocumentIdFromUrl(url);
      // Only a link to another team takes this path, and only if a switch handler exists. A link
      // without a document id still switches the team, then goes to the web view as a plain
      // address below.
      if (current && current.subdomain !== subdomain && onSwitchTeam) {
        onSwitchTeam(subdomain);
        if (documentId) {
          // The old team's page must not get the document: the switch's resets would drop it
          // and the new team would open at home. The new team's web view starts on it instead.
          sharedOpen.current = { subdomain, documentId, url: buildDocumentUrl(teamOrigin(subdomain), documentId) };
          return;
        }
      }
      if (documentId) {
        showDocument(documentId);
      } else {
        webViewRef.current?.openUrl(url, subdomain);
      }
    },
    [showDocument],
  );

  // A start document that arrives after mount brings the surface up.
  const seenInitialUrl = useRef(initialUrl);
  // The first run finds the value it was seeded with and returns, because the initial state
  // already covers an address present at mount.
  useEffect(() => {
    if (seenInitialUrl.current === initialUrl) {
      return;
    }
    seenInitialUrl.current = initialUrl;
    if (typeof initialUrl === 'string') {
      setSurfaceStarted(true);
      setSurfaceVisible(true);
      setContentLoading(true);
    }
  }, [initialUrl]);

  // Hides the splash once home or a collection is in front; when the app starts on a document this
  // effect leaves it up.
  useEffect(() => {
    if (!surfaceVisible) {
      quietly('splash', BootSplash.hide({ fade: true }));
    }
  }, [surfaceVisible]);

  const { nativeHomeResetKey = 0 } = inputs;
  const seenResetKey = useRef(nativeHomeResetKey);
  useEffect(() => {
    if (seenResetKey.current === nativeHomeResetKey) {
      return;
    }
    seenResetKey.current = nativeHomeResetKey;
    if (nativeHomeResetKey !== 0) {
      resetDocumentSurface();
    }
  }, [nativeHomeResetKey, resetDocumentSurface]);

  // The last non-null team. The first team to arrive resets nothing, so a start document survives
  // it; only a change from one team to another resets.
  const resetTeam = useRef<string | null>(null);
  const subdomain = team?.subdomain ?? null;
  useEffect(() => {
    if (subdomain === null) {
      return;
    }
    const before = resetTeam.current;
    resetTeam.current = subdomain;
    if (before !== null && before !== subdomain) {
      resetDocumentSurface();
    }
    // Must follow the reset: of several updates to one state the last wins, so the shared document
    // replaces the nulls the reset has just set.
    const shared = sharedOpen.current;
    if (shared && shared.subdomain === subdomain) {
      sharedOpen.current = null;
      // Put back by hand because the reset emptied it and sharedOpen, the other source of this
      // address, has just been cleared.
      startAddress.current = shared.url;
      immediateOpened.current = shared.documentId;
      emptyBodyExpected.current = false;
      setOpenedDocumentId(shared.documentId);
      setReturnDocumentId(null);
      setSurfaceStarted(true);
      setSurfaceVisible(true);
      setContentLoading(true);
      setBodyEmpty(false);
    }
  }, [subdomain, resetDocumentSurface]);

  // Example: "a" is open and showDocument("b") runs, so pending is b and previous is a. A report
  // of "a" is ignored, and "b" settles the request. If the page then moves to "c" by itself, "b"
  // becomes the document to return to.
  useEffect(() => {
    if (!activeDocumentId) {
      return;
    }
    if (pendingTarget.current !== null) {
      addDocumentBackBreadcrumb('route-update', {
        activeDocumentId,
        pending: pendingTarget.current,
        before: previousDocument.current,
        opened: immediateOpened.current,
      });
      if (activeDocumentId !== pendingTarget.current) {
        // A late report of the page from before the request must not undo it.
        if (isSameDocumentRoute(activeDocumentId, previousDocument.current)) {
          // Returns with the request still pending, so the report it waits for can settle it
          // later.
          return;
        }
        addDocumentBackBreadcrumb('route-follow', { activeDocumentId });
      }
      pendingTarget.current = null;
      previousDocument.current = null;
    }
    const opened = immediateOpened.current;
    // Reached with a difference only when the page went somewhere the app did not ask for; the
    // expectation of an empty body belonged to the document left behind.
    if (opened !== null && opened !== activeDocumentId) {
      emptyBodyExpected.current = false;
      setBodyEmpty(false);
      setReturnDocumentId(opened);
    }
    immediateOpened.current = activeDocumentId;
    setOpenedDocumentId(activeDocumentId);
  }, [activeDocumentId]);

  // emptyBodyExpected and conversionPending go out as refs: callers read and write .current, and a
  // change causes no render. The start address goes out as this render's plain value.
  return {
    surfaceVisible,
    surfaceMounted,
    startAddress: startAddress.current,
    webViewKey,
    openedDocumentId,
    collectionId,
    contentLoading,
    setContentLoading,
    bodyEmpty,
    setBodyEmpty,
    bodyFocused,
    setBodyFocused,
    selection,
    setSelection,
    headHidden,
    setHeadHidden,
    headHeight,
    setHeadHeight,
    returnDocumentId,
    webViewSlotBottom,
    setWebViewSlotBottom,
    scrollY,
    emptyBodyExpected,
    conversionPending,
    showDocument,
    showCollection,
    showHome,
    resetDocumentSurface,
    openSharedDocument,
  };
}

export type DocumentSurface = ReturnType<typeof useDocumentSurface>;
