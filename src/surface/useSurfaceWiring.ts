/**
 * Everything between the document chrome host and the web view: the chrome host's callbacks turned
 * into page commands or surface state, the page's reports turned into chrome host props, the
 * keyboard geometry worked out between the two, and the empty-document and type-change timing.
 */
import { RefObject, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import type { BlockInsert } from '@document/blockCatalog';
import type { DescriptionLayoutSnapshot } from '@document/DocumentChromeHost';
import { ESTIMATED_DOCUMENT_HEAD_HEIGHT } from '@document/chromeLayout';
import type { CommentCreateRequest, EditorFormatCommand } from '@document/DocumentChromeKeyboardBars';
import type { MediaInsert } from '@overlays/mediaKinds';
import { afterFor, jointAsker } from '@platform/asker';
import type { ImageBlockAction } from '@page/imageBlockActionScript';
import type { SetMediaSourceRequest } from '@page/insertionScripts';
import type { MediaSourceRequest } from '@page/overlayRequests';
import {
  NO_HELD_REQUESTS,
  relayPageCallbacks,
  relayReducer,
  sheetAnswers,
} from '@surface/navigatorRelays';
import type { DocumentSelection } from '@page/bridgeMessages';
import type { CommentCreated } from '@page/sheetAnswerScripts';
import type { DocumentWebViewHandle } from '@page/useDocumentCommands';
import type { DocumentSurface } from '@surface/useDocumentSurface';
import { kbdLog } from '@ui/keyboard';
import { useAsker } from '@ui/useAsker';

/**
 * Wait between preparing an expected-empty document and lifting its loading cover in
 * onDocumentContentReady; the other ways of lifting the cover do not use it.
 */
export const EMPTY_DOCUMENT_SETTLE_MS = 350;
/**
 * Wait between clearing the page's body and resolving the promise that onPrepareTypeConvert
 * returns.
 */
export const TYPE_CONVERT_SETTLE_MS = 400;

type WiringInputs = {
  surface: DocumentSurface;
  webViewRef: RefObject<DocumentWebViewHandle | null>;
  /**
   * Last choice in editorTarget, after the head's resolved id and the surface's openedDocumentId.
   */
  activeDocumentId: string | null;
  openDrawer: () => void;
  onSidebarOpen?: () => void;
  onDocumentDeleted: () => void;
};

export function useSurfaceWiring({
  surface,
  webViewRef,
  activeDocumentId,
  openDrawer,
  onSidebarOpen,
  onDocumentDeleted,
}: WiringInputs) {
  // Rewritten on every render, so callbacks that keep their identity, such as editorTarget with
  // its empty dependency list, read the current inputs instead of those of the render that created
  // them.
  const latest = useRef({ surface, activeDocumentId, openDrawer, onSidebarOpen, onDocumentDeleted });
  latest.current = { surface, activeDocumentId, openDrawer, onSidebarOpen, onDocumentDeleted };
  // Read at call time because the ref may hold null; a command sent then is dropped by the
  // optional chaining at each call.
  const page = useCallback(() => webViewRef.current, [webViewRef]);
  const wiring = useAsker('surface wiring');
  /** For the document the page shows now: gone once it moves to another one (or the surface goes). */
  const forShownDocument = useCallback(
    (name: string) => jointAsker(name, wiring, page()?.documentAsker()),
    [page, wiring],
  );

  // Requests waiting for a sheet, keyed by kind. A slot that is not null counts as an open sheet
  // in pageSheetOpen below.
  const [held, dispatch] = useReducer(relayReducer, NO_HELD_REQUESTS);
  // Lets relays and answers be memoized without depending on held. A dispatch shows through
  // readHeld only after the render that follows it.
  const heldAtRender = useRef(held);
  heldAtRender.current = held;
  const readHeld = useCallback(() => heldAtRender.current, []);
  const relays = useMemo(() => relayPageCallbacks(dispatch, readHeld), [readHeld]);
  const answers = useMemo(() => sheetAnswers(page, dispatch, readHeld), [page, readHeld]);

  const [keyboardPanelBottomInset, setKeyboardPanelBottomInset] = useState(0);
  // A registry sheet the page opened through the web view's overlay host.
  const [overlaySheetOpen, setOverlaySheetOpen] = useState(false);
  // A counter rather than a flag, so two openings in a row reach the chrome host as two different
  // values.
  const [coverSourceCounter, setCoverSourceCounter] = useState(0);
  const [coverRefreshRequest, setCoverRefreshRequest] = useState<{ documentId: string; nonce: number } | null>(null);
  // Written by onResolvedDocumentIdChange and read only when a command needs its target, so a
  // change needs no render.
  const resolvedDocumentId = useRef<string | null>(null);
  // The two geometry callbacks depend on each other's latest values, not on a render.
  const geometry = useRef({ accessoryHeight: 0, shrunk: false, keyboardPanelHeight: 0 });

  const {
    surfaceVisible,
    contentLoading,
    bodyEmpty,
    setContentLoading,
    setBodyEmpty,
    setBodyFocused,
    setSelection,
    setHeadHidden,
    setHeadHeight,
    setWebViewSlotBottom,
    scrollY,
    emptyBodyExpected,
    conversionPending,
  } = surface;
  // Gives the callbacks the loading state of the last render without making it a dependency; a
  // setContentLoading call shows here only once the hook has rendered again.
  const loadingAtRender = useRef(contentLoading);
  loadingAtRender.current = contentLoading;

  /** The document the editor commands address: the loaded head's, the opened one, the page's. */
  const editorTarget = useCallback(
    () =>
      resolvedDocumentId.current ??
      latest.current.surface.openedDocumentId ??
      latest.current.activeDocumentId ??
      null,
    [],
  );
  // Runs a command only when both a target document and a web view handle exist. Otherwise the
  // command is dropped, with no queue and no retry.
  const withTarget = useCallback(
    (run: (handle: DocumentWebViewHandle, documentId: string) => void) => {
      const documentId = editorTarget();
      const handle = page();
      if (documentId && handle) {
        run(handle, documentId);
      }
    },
    [editorTarget, page],
  );

  // Catches a body already known to be empty when loading starts or the surface becomes visible.
  // An empty report during loading prepares the page directly in onDocumentBodyEmptyChange and can
  // then trigger this effect too, so one document may be prepared more than once.
  useEffect(() => {
    if (surfaceVisible && contentLoading && bodyEmpty) {
      webViewRef.current?.prepareEmptyDocument();
    }
  }, [surfaceVisible, contentLoading, bodyEmpty, webViewRef]);

  // Resets the native scroll value only; no scroll command goes to the page, and its next scroll
  // report overwrites the zero.
  const scrollTop = useCallback(() => {
    scrollY.value = 0;
  }, [scrollY]);

  // The room is given either by shortening the web view or by telling the page, never both. With a
  // height of 50 and a panel of 300, shrinking sets the slot bottom to 50 and tells the page 0;
  // without shrinking the slot bottom is 0 and the page is told 350.
  const onAccessoryHeightChange = useCallback(
    (height: number, options?: { shrinkWebView: boolean }) => {
      // A height of 0 never counts as shrunk, so a closing accessory hands the panel's height back
      // to the page even if the option is still set.
      const shrink = options?.shrinkWebView === true && height > 0;
      geometry.current.accessoryHeight = height;
      geometry.current.shrunk = shrink;
      setWebViewSlotBottom(shrink ? height : 0);
      // While the web view itself is shortened the page must not reserve the room again.
      page()?.setNativeAccessoryHeight(shrink ? 0 : height + geometry.current.keyboardPanelHeight);
    },
    [page, setWebViewSlotBottom],
  );

  const onKeyboardPanelHeightChange = useCallback(
    (height: number) => {
      if (height === geometry.current.keyboardPanelHeight) {
        return;
      }
      // Stored even while the web view is shrunk, so the accessory change that ends the shrinking
      // adds the current panel height and not an old one.
      geometry.current.keyboardPanelHeight = height;
      // A shrunk web view has already told the page 0, and that must stand until
      // onAccessoryHeightChange ends the shrinking.
      if (!geometry.current.shrunk) {
        page()?.setNativeAccessoryHeight(geometry.current.accessoryHeight + height);
      }
    },
    [page],
  );

  const onDocumentContentReady = useCallback(() => {
    // Read and cleared together, so a conversion spares just one readiness report the
    // empty-document wait; a later report for an empty body waits again.
    const converting = conversionPending.current;
    conversionPending.current = false;
    if (!emptyBodyExpected.current || converting) {
      setContentLoading(false);
      return;
    }
    page()?.prepareEmptyDocument();
    // The page needs a moment after the preparation before the empty document takes typing; the
    // moment is that document's, so another one opened meanwhile keeps its own loading cover.
    afterFor(forShownDocument('empty document settle'), EMPTY_DOCUMENT_SETTLE_MS, () => setContentLoading(false));
  }, [conversionPending, emptyBodyExpected, forShownDocument, page, setContentLoading]);

  const onDocumentBodyEmptyChange = useCallback(
    (empty: boolean) => {
      // Set beside the state because onDocumentContentReady reads the ref, and may be called
      // before the state change has rendered.
      emptyBodyExpected.current = empty;
      setBodyEmpty(empty);
      if (empty && loadingAtRender.current) {
        page()?.prepareEmptyDocument();
      }
    },
    [emptyBodyExpected, page, setBodyEmpty],
  );

  const chromeHostProps = {
    onResolvedDocumentIdChange: (id: string | null) => {
      resolvedDocumentId.current = id;
    },
    onHeadHeightChange: setHeadHeight,
    onPressBack: () => {
      latest.current.openDrawer();
      latest.current.onSidebarOpen?.();
    },
    onDocumentDeleted: () => latest.current.onDocumentDeleted(),
    // The chrome host's own readiness ends a pending conversion and lifts the cover at once,
    // without the settle time that onDocumentContentReady may add.
    onContentReady: () => {
      conversionPending.current = false;
      setContentLoading(false);
    },
    onContentLoadingStart: () => {
      setContentLoading(true);
      scrollTop();
    },
    // With no web view handle the clearing is skipped, but the wait still runs.
    onPrepareTypeConvert: () => {
      page()?.clearDocumentBody();
      // Settles whichever document shows by then: the type change waiting on it is the team's and goes on.
      return new Promise<void>(resolve => afterFor(wiring, TYPE_CONVERT_SETTLE_MS, resolve));
    },
    // The empty-document commands go to whatever page shows now and carry no document id, unlike
    // the withTarget commands after them.
    onEmptyDocumentKeyboardOpened: () => page()?.prepareEmptyDocument(),
    onEmptyDocumentInsertText: (text: string) => page()?.insertTextIntoEditor(text),
    onEmptyDocumentDeleteBackward: () => page()?.deleteBackwardInEditor(),
    onEmptyDocumentHandoffToEditor: () => page()?.focusEmptyDocument(),
    onInsertBlock: ({ name, attrs }: BlockInsert) =>
      withTarget((handle, documentId) => handle.insertBlock({ documentId, name, attrs })),
    onInsertMedia: ({ kind, src, mime, title, size }: MediaInsert) =>
      withTarget((handle, documentId) => handle.insertMedia({ documentId, kind, src, mime, title, size })),
    onRunEditorCommand: ({ name, attrs, from, to }: EditorFormatCommand) =>
      withTarget((handle, documentId) => handle.runEditorCommand({ documentId, name, attrs, from, to })),
    onCollapseSelection: () => withTarget((handle, documentId) => handle.collapseSelection({ documentId })),
    onOpenBlockActions: () => withTarget((handle, documentId) => handle.openBlockActions({ documentId })),
    // The request returns to the chrome host as pendingCommentRequest on the next render and stays
    // until onCommentRequestHandled clears it.
    onRequestCommentCreate: ({ quote, anchorFrom, anchorTo }: CommentCreateRequest) =>
      dispatch({ type: 'hold', key: 'comment', request: { mode: 'create', quote, anchorFrom, anchorTo } }),
    onBlurDescription: () => page()?.blurDescription(),
    onProbeDescriptionLayout: (probe: DescriptionLayoutSnapshot) => page()?.probeDescriptionLayout(probe),
    // The focus flag drops without waiting for the page. The selection is left alone here and goes
    // when the page reports the lost focus.
    onBlurEditor: () => {
      kbdLog('root.onBlurEditor');
      setBodyFocused(false);
      page()?.blurEditor();
    },
    // Leaves the focus flag to the page's own report, so it is not raised for a focus the page has
    // not taken.
    onFocusEditor: () => {
      kbdLog('root.onFocusEditor');
      page()?.focusEditor();
    },
    onAccessoryHeightChange,
    onAccessoryStripHeightChange: setKeyboardPanelBottomInset,
    // The flag goes up before the page is told, so the content-ready report that follows lifts the
    // cover at once even if the new body is empty.
    onPrepareDatabaseView: (viewType: string) => {
      conversionPending.current = true;
      page()?.prepareDatabaseConversion(viewType);
    },
    onRequestDocumentReload: (options?: { remount: true }) => {
      setContentLoading(true);
      scrollTop();
      page()?.reloadCurrentDocument(options);
    },
    // Only asks the page; its answer comes through onCoverSourceOpened, which raises
    // coverImageSourceOpenedNonce.
    onRequestCoverImageSource: () => page()?.openCoverImageSource(),
    coverImageSourceOpenedNonce: coverSourceCounter,
    coverRefreshRequest,
    // A sheet drawn over the document for the page (by the navigator, or the web view's overlay
    // host) takes the keyboard away as the chrome's own do.
    pageSheetOpen: overlaySheetOpen || Object.values(held).some(request => request !== null),
    pageDocumentAsker: () => page()?.documentAsker() ?? null,
    pendingCommentRequest: held.comment,
    onCommentRequestHandled: () => dispatch({ type: 'clear', key: 'comment' }),
    mediaSourceRequest: held.mediaSource,
    onMediaSourceRequestHandled: () => dispatch({ type: 'clear', key: 'mediaSource' }),
    imageActionsRequest: held.imageActions,
    onImageActionsRequestHandled: () => dispatch({ type: 'clear', key: 'imageActions' }),
    onApplyImageAction: (action: ImageBlockAction) => page()?.applyImageBlockAction(action),
    onRequestMediaSource: (request: MediaSourceRequest) =>
      dispatch({ type: 'hold', key: 'mediaSource', request }),
    imageViewRequest: held.imageView,
    onImageViewRequestHandled: () => dispatch({ type: 'clear', key: 'imageView' }),
    // Frees the request slot even when no web view took the source, so the sheet's request does
    // not stay held.
    onSetMediaSource: (source: SetMediaSourceRequest) => {
      page()?.setMediaSource(source);
      dispatch({ type: 'clear', key: 'mediaSource' });
    },
    onCommentCreated: (comment: CommentCreated) => page()?.markCommentCreated(comment),
    onCommentDeleted: (comment: { documentId: string; commentId: string }) => page()?.markCommentDeleted(comment),
    // A document still loading has no editor to take the revision yet.
    canApplyRevision: (documentId: string) =>
      !loadingAtRender.current && page()?.canApplyRevision(documentId) === true,
    // False while loading, without a web view handle, or when the page does not return true, so
    // the caller can tell that the text was not applied.
    onApplyRevision: (revision: { documentId: string; text: string }) =>
      !loadingAtRender.current && page()?.applyRevision(revision) === true,
  };

  // The relays are spread first, so a callback of the same name listed below would replace the
  // relay.
  const webViewProps = {
    ...relays,
    onCoverSourceOpened: () => setCoverSourceCounter(count => count + 1),
    // The time serves as a nonce, so a second cover change of the same document differs from the
    // first.
    onDocumentCoverChanged: (documentId: string) => setCoverRefreshRequest({ documentId, nonce: Date.now() }),
    nativeDocumentTopInset: surface.headHeight > 0 ? surface.headHeight : ESTIMATED_DOCUMENT_HEAD_HEIGHT,
    keyboardPanelBottomInset,
    onKeyboardPanelHeightChange,
    onDocumentContentReady,
    // A failed load brings no content-ready report to rely on, so the cover is lifted here.
    onLoadFailed: () => setContentLoading(false),
    onDocumentBodyEmptyChange,
    // Losing the focus also drops the selection, so no range outlives the focus it was made in.
    onDocumentBodyFocusedChange: (focused: boolean) => {
      kbdLog('root.bodyFocusedChange', { focused });
      setBodyFocused(focused);
      if (!focused) {
        setSelection(null);
      }
    },
    onWebFullscreenOverlayChange: setHeadHidden,
    // A selection marked empty is stored as null, so readers get either a real range or nothing.
    onDocumentSelectionChange: (selection: DocumentSelection) => setSelection(selection.empty ? null : selection),
    // Sets no state in this hook, so the stream of scroll reports causes no render here.
    onDocumentScrollY: (y: number) => {
      scrollY.value = y;
    },
    onDocumentOverlayRequest: () => {},
    onOverlaySheetChange: setOverlaySheetOpen,
  };

  return { held, answers, chromeHostProps, webViewProps };
}
