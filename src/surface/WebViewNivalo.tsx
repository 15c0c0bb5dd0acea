/**
 * The one screen that shows documents: the team's web editor in a web view, signed in with the
 * team token, prepared by injected scripts at every load, moved between documents inside the
 * page, and covered by the offline screen when a page cannot load.
 */
import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import BootSplash from 'react-native-bootsplash';
import { WebView } from 'react-native-webview';

import { AppSkeleton } from '@page/AppSkeleton';
import { afterFor, quietly, runFor } from '@platform/asker';
import { sessionAsker } from '@session/sessionGeneration';
import { NativeOverlayHost } from '@surface/NativeOverlayHost';
import { getNativeOverlayHandshakeIds } from '@surface/overlayRegistry';
import { markOpenTiming } from '@page/openTimingLog';
import { readRestoreTarget } from '@page/restoreSession';
import { makePageKey } from '@page/senderGate';
import {
  NavigationCallbacks,
  OpenDocumentOptions,
  useDocumentNavigation,
} from '@page/useDocumentNavigation';
import {
  DocumentWebViewHandle,
  useDocumentCommands,
} from '@page/useDocumentCommands';
import { PageMessageCallbacks, usePageMessages } from '@page/usePageMessages';
import { useScreenOverlay } from '@surface/useScreenOverlay';
import { SessionLossCallbacks, useSessionLoss } from '@page/useSessionLoss';
import { WebViewLoadErrorScreen } from '@page/WebViewLoadErrorScreen';
import {
  buildAfterLoadScript,
  buildBeforeContentScript,
  buildLoadEndScripts,
  buildTopInsetScripts,
} from '@page/webViewLoadScripts';
import { addressForLog, isWebPageUrl } from '@page/webViewPageAddress';
import { useWebViewScreenCore } from '@page/webViewScreenCore';
import { buildSetNativeKeyboardHeightScript } from '@page/geometryScripts';
import { useWideLayout } from '@ui/layout';
import { useTheme } from '@ui/theme';
import { useAsker, useShowing } from '@ui/useAsker';

/**
 * Doubles as a threshold: while restoring, the skeleton is given an inset only when it is larger
 * than this.
 */
export const DEFAULT_NATIVE_DOCUMENT_TOP_INSET = 20;
const SCROLL_REPORT_INTERVAL_MS = 16;

/**
 * The callbacks are read through a ref at the time of use, so a parent may pass new functions on
 * each render without rebuilding the handlers.
 */
export type WebViewNivaloProps = NavigationCallbacks &
  SessionLossCallbacks &
  PageMessageCallbacks & {
    initialUrl?: string | null;
    nativeDocumentChrome?: boolean;
    nativeDocumentTopInset?: number;
    keyboardPanelBottomInset?: number;
    onKeyboardPanelHeightChange?: (height: number) => void;
    onDocumentScrollY?: (y: number) => void;
    /** A registry sheet the page opened is shown over the document (true) or has gone (false). */
    onOverlaySheetChange?: (open: boolean) => void;
  };

export type { DocumentWebViewHandle, OpenDocumentOptions };

/**
 * Both fields may be missing: an absent `url` is treated as an empty address where one is needed,
 * and an absent `loading` counts as a real load.
 */
type WebViewEvent = { nativeEvent: { url?: string; loading?: boolean } };

/**
 * Wires the parts together around one shared core, which holds the state, the refs and the way to
 * inject scripts. A restore finds the address and session, state changes mount the web view, and
 * its events feed the session, navigation and overlay hooks. Values that events need later live in
 * refs, so the handlers stay stable. The order of the hooks matters: session loss supplies the
 * watchdog that navigation takes, and navigation supplies the functions for messages and commands.
 */
export const WebViewNivalo = forwardRef<
  DocumentWebViewHandle,
  WebViewNivaloProps
>(function WebViewNivaloScreen(props, ref) {
  const propsRef = useRef(props);
  // Refreshed during render, so a handler created long ago still calls the current callbacks.
  propsRef.current = props;
  const { scheme, palette } = useTheme();
  const { mainHorizontalInset } = useWideLayout();
  const nativeChrome = props.nativeDocumentChrome === true;
  const topInset =
    props.nativeDocumentTopInset ?? DEFAULT_NATIVE_DOCUMENT_TOP_INSET;
  // Lets the load-end handler use the newest inset without being recreated for each change.
  const topInsetRef = useRef(topInset);
  topInsetRef.current = topInset;

  const core = useWebViewScreenCore();
  const {
    state,
    refs,
    inject,
    setSourceUrl,
    setRestoring,
    setTeamSession,
    remountWebView,
  } = core;
  const session = useSessionLoss(core, propsRef);
  const navigation = useDocumentNavigation(
    core,
    propsRef,
    session.watchdog,
    markOpenTiming,
  );
  const { reportAuthLost, watchdog, checkSession } = session;
  const { overlay, hostProps } = useScreenOverlay(core);
  const { cancel: cancelOverlay } = overlay;
  const screen = useAsker('document web view');

  const overlaySheetOpen = overlay.session !== null;
  // Runs after the first render too, so the parent hears an initial false before any sheet has
  // opened.
  useEffect(() => {
    propsRef.current.onOverlaySheetChange?.(overlaySheetOpen);
  }, [overlaySheetOpen]);

  // A report of another document than the last ends the open sheet; the first report never does.
  const lastReportedDocumentId = useRef<string | null | undefined>(undefined);
  const { followPage: followPageAddress } = navigation;
  const followPage = useCallback(
    (url: string) => {
      // `undefined` means no report so far and differs from a null id. The sequence undefined,
      // `a`, `a`, null ends a sheet only at the last step. The new id is stored before the overlay
      // is cancelled.
      const id = followPageAddress(url);
      const previous = lastReportedDocumentId.current;
      lastReportedDocumentId.current = id;
      if (previous !== undefined && previous !== id) {
        // The page is still alive after a move inside it, so it is told that its sheet was closed.
        cancelOverlay({ notifyWeb: true });
      }
    },
    [cancelOverlay, followPageAddress],
  );

  const onMessage = usePageMessages({
    core,
    props: propsRef,
    topInset: topInsetRef,
    offerToOverlay: overlay.handleMessage,
    navigateToDocument: navigation.navigateToDocument,
    followPage,
  });

  const commands = useDocumentCommands({
    core,
    props: propsRef,
    navigateToDocument: navigation.navigateToDocument,
    navigateToCollection: navigation.navigateToCollection,
    resetNavigationState: navigation.resetNavigationState,
    showsDocument: navigation.showsDocument,
    handleAuthLost: session.handleAuthLost,
  });
  useImperativeHandle(ref, () => commands, [commands]);

  // First load, again whenever `initialUrl` changes; only the latest attempt acts, and only for
  // the session it read (a logout meanwhile leaves it unplanted).
  const restores = useShowing('page restore');
  const initialUrl = props.initialUrl ?? null;
  useEffect(() => {
    // The run is bound to the session as it stood at the start, and `step` is the point where a
    // retired attempt stops: nothing after the read is carried out for it.
    runFor(restores.begin(sessionAsker('page restore')), async step => {
      const outcome = await step(readRestoreTarget(initialUrl));
      // No team is an expected state and gets no warning; a failed read does. Both report the
      // loss.
      if (outcome.kind === 'noTeam') {
        reportAuthLost();
      } else if (outcome.kind === 'failed') {
        console.warn('[Nivalo] restore failed:', outcome.error);
        reportAuthLost();
      } else {
        // The expectation and the token are set before the address, so a new address is not
        // rendered with the session of the previous one.
        refs.sessionExpected.current = true;
        setTeamSession(outcome.subdomain, outcome.token);
        console.log('[Nivalo] open (cached team):', addressForLog(outcome.url));
        setSourceUrl(outcome.url);
      }
      // Reached after a loss as well. If no address was set by then, the empty source keeps the
      // placeholder on screen.
      setRestoring(false);
    });
    // A newer attempt or an unmount retires this one.
    return () => restores.end();
  }, [initialUrl, refs, reportAuthLost, restores, setRestoring, setSourceUrl, setTeamSession]);

  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', event => {
      // A missing or negative height becomes 0. The value is kept because a page loaded while the
      // keyboard is open gets it at load end, not through this event.
      refs.keyboardHeight.current = Math.max(
        0,
        event.endCoordinates?.height ?? 0,
      );
      inject(buildSetNativeKeyboardHeightScript(refs.keyboardHeight.current));
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => {
      refs.keyboardHeight.current = 0;
      inject(buildSetNativeKeyboardHeightScript(0));
    });
    return () => {
      show.remove();
      hide.remove();
    };
  }, [inject, refs]);

  useEffect(() => {
    // Covers a change while a page is open; a page loaded later gets the inset with its load-end
    // scripts.
    buildTopInsetScripts(topInset).forEach(inject);
  }, [inject, topInset]);

  // A new scheme reaches the page only through a new load: recreate the web view under a cover.
  const seenScheme = useRef(scheme);
  const { setThemeCoverVisible, setLoadFailed, remount } = core;
  useEffect(() => {
    // Stops the first run after mounting, and runs caused by other dependencies, from recreating
    // the web view.
    if (seenScheme.current === scheme) {
      return;
    }
    seenScheme.current = scheme;
    setThemeCoverVisible(true);
    setLoadFailed(false);
    // Carries the reader's place over to the new web view. The address is set before the remount;
    // when the page has reported no web address, the source stays as it was.
    if (isWebPageUrl(refs.pageUrl.current)) {
      setSourceUrl(refs.pageUrl.current);
    }
    remount();
  }, [refs, remount, scheme, setLoadFailed, setSourceUrl, setThemeCoverVisible]);

  // Resets what belonged to the old page: its sheet, its loaded mark and its key. The address is
  // marked in the timing log for in-page changes too, but those keep the sheet and the key.
  const onLoadStart = useCallback(
    (event: WebViewEvent) => {
      // An in-page history change arrives as a load start that is not loading.
      if (event.nativeEvent.loading !== false) {
        // The page that opened the sheet is on its way out, so there is nobody left to notify.
        cancelOverlay({ notifyWeb: false });
        refs.pageLoaded.current = false;
        // A new page: what the last one was given no longer speaks for the session.
        refs.pageKey.current = makePageKey();
        // Each real load gets its own stall watch.
        watchdog.arm();
      }
      markOpenTiming('webview.loadStart', addressForLog(event.nativeEvent.url));
    },
    [cancelOverlay, refs, watchdog],
  );

  // The loaded mark comes first, then the cookie for this address, then the remaining scripts. The
  // inset and keyboard height are taken from refs, so changes made during the load are included.
  const onLoadEnd = useCallback(
    (event: WebViewEvent) => {
      refs.pageLoaded.current = true;
      const url = event.nativeEvent.url ?? '';
      markOpenTiming('webview.loadEnd', addressForLog(url));
      quietly('splash', BootSplash.hide({ fade: true }));
      // Takes the address because the token belongs to the team's origin only; a page elsewhere
      // gets the scripts below but no cookie.
      core.plantAccessTokenCookie(url);
      // A load end can come without a load start before it. The page still needs a key then, as
      // the scripts below hand it over.
      if (refs.pageKey.current === '') {
        refs.pageKey.current = makePageKey();
      }
      buildLoadEndScripts(
        topInsetRef.current,
        refs.keyboardHeight.current,
        getNativeOverlayHandshakeIds(),
        refs.pageKey.current,
      ).forEach(inject);
    },
    [core, inject, refs],
  );

  // Tied to `onLoad`, which stands for success. `onLoadEnd` follows a failed load too and would
  // take the offline screen away as soon as it appeared.
  const onLoad = useCallback(() => setLoadFailed(false), [setLoadFailed]);

  // The page address is followed first and the session checked second; a missing address is passed
  // on to both as an empty string.
  const onNavigationStateChange = useCallback(
    (navigationState: { url?: string }) => {
      const url = navigationState.url ?? '';
      followPage(url);
      checkSession(url);
    },
    [checkSession, followPage],
  );

  // A web view whose render process is gone cannot be used again, so a new one is made on the
  // address the page had last reached.
  const onRenderProcessGone = useCallback(
    () => remountWebView(core.firstWebUrl(refs.pageUrl.current)),
    [core, refs, remountWebView],
  );

  // At most one report per 16 ms; the last offset of a burst still arrives.
  const scrollY = useRef(0);
  // `at` is the time of the last report; minus infinity lets the first scroll through at once.
  // `timer` holds the function that cancels a pending report, or null when none is waiting.
  const scrollGate = useRef<{
    at: number;
    timer: (() => void) | null;
  }>({
    at: -Infinity,
    timer: null,
  });
  // Cancels a waiting report on unmount, so the parent gets no offset from a screen that is gone.
  useEffect(() => {
    const gate = scrollGate.current;
    return () => {
      gate.timer?.();
    };
  }, []);
  const onScroll = useCallback(
    (event: { nativeEvent: { contentOffset: { y: number } } }) => {
      scrollY.current = event.nativeEvent.contentOffset.y;
      const gate = scrollGate.current;
      // Reads the offset when it runs, not when it was scheduled; that is how a delayed report
      // carries the newest position.
      const report = () => {
        gate.at = Date.now();
        propsRef.current.onDocumentScrollY?.(scrollY.current);
      };
      // With a report at 1000 ms, a scroll at 1005 waits 11 ms and sets a timer for 1016. A scroll
      // at 1010 finds that timer and only updates the offset.
      const wait = gate.at + SCROLL_REPORT_INTERVAL_MS - Date.now();
      // A pending timer blocks the direct report even when its time has come, otherwise both would
      // report the same offset.
      if (wait <= 0 && gate.timer === null) {
        report();
      } else if (gate.timer === null) {
        gate.timer = afterFor(screen, Math.max(0, wait), () => {
          gate.timer = null;
          report();
        });
      }
    },
    [screen],
  );

  const background = { backgroundColor: palette.background };
  // Placed after the last hook, because an early return above one would change the hook order
  // between renders. An empty address must not reach the web view.
  if (state.restoring || state.sourceUrl === '') {
    return nativeChrome ? (
      <View
        testID="document-webview-placeholder"
        style={[styles.fill, background]}
      />
    ) : (
      <AppSkeleton
        palette={palette}
        topInset={topInset > DEFAULT_NATIVE_DOCUMENT_TOP_INSET ? topInset : 0}
      />
    );
  }

  // Shown by the web view itself while a page loads, hence the absolute fill. The skeleton gets
  // the full inset here, without the threshold used in the placeholder above.
  const renderLoading = () =>
    nativeChrome ? (
      <View
        testID="document-webview-loading"
        style={[StyleSheet.absoluteFill, background]}
      />
    ) : (
      <View style={StyleSheet.absoluteFill}>
        <AppSkeleton palette={palette} safeArea={false} topInset={topInset} />
      </View>
    );

  // Later siblings are drawn over earlier ones: the overlay host over the web view, then the theme
  // cover, then the offline screen. The cover lets touches through. The key on the web view is
  // what a remount relies on, since React builds a new instance when it changes.
  return (
    <View
      testID="document-webview-screen"
      style={[
        styles.fill,
        background,
        rightPadding(nativeChrome ? mainHorizontalInset : 0),
      ]}
    >
      <View style={styles.fill}>
        <WebView
          key={state.webViewKey}
          ref={core.webViewRef}
          testID="document-webview"
          source={{ uri: state.sourceUrl }}
          style={background}
          originWhitelist={ALL_ORIGINS}
          javaScriptEnabled
          domStorageEnabled
          javaScriptCanOpenWindowsAutomatically
          setSupportMultipleWindows
          thirdPartyCookiesEnabled
          allowsFullscreenVideo
          scalesPageToFit
          webviewDebuggingEnabled={false}
          injectedJavaScriptBeforeContentLoaded={buildBeforeContentScript(
            state.session,
            scheme,
          )}
          injectedJavaScript={buildAfterLoadScript(state.session)}
          startInLoadingState
          renderLoading={renderLoading}
          onLoadStart={onLoadStart}
          onLoad={onLoad}
          onLoadEnd={onLoadEnd}
          onError={session.onLoadError}
          onHttpError={session.onHttpError}
          onNavigationStateChange={onNavigationStateChange}
          onShouldStartLoadWithRequest={navigation.onShouldStartLoadWithRequest}
          onOpenWindow={navigation.onOpenWindow}
          onRenderProcessGone={onRenderProcessGone}
          onScroll={onScroll}
          onMessage={onMessage}
        />
      </View>
      <NativeOverlayHost
        {...hostProps}
        keyboardPanelBottomInset={props.keyboardPanelBottomInset}
        onKeyboardPanelHeightChange={props.onKeyboardPanelHeightChange}
      />
      {state.themeCoverVisible ? (
        <View
          testID="document-webview-theme-cover"
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, background]}
        />
      ) : null}
      {state.loadFailed ? (
        <WebViewLoadErrorScreen
          topInset={nativeChrome ? topInset : 0}
          onRetry={session.retryFailedLoad}
        />
      ) : null}
    </View>
  );
});

/**
 * The wide-layout inset applies only with native chrome; otherwise the padding is 0 and the web
 * view takes the full width.
 */
function rightPadding(paddingRight: number) {
  return { paddingRight };
}

// Every origin may load; the URL policy decides each navigation itself.
const ALL_ORIGINS = ['*'];

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
