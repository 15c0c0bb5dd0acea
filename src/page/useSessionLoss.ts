/**
 * Noticing a lost session (a 403 or the access-denied page of the team shown, the identity
 * provider or the app's sign-in entry while a session is held) and a page that cannot load or a
 * server that cannot be reached.
 */
import { MutableRefObject, useCallback } from 'react';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { openExternalLink } from '@page/openExternalLink';
import { quietly, runFor, whenAnswered } from '@platform/asker';
import { buildSettings } from '@platform/buildSettings';
import { isSameWebOrigin, webOrigin } from '@platform/webAddress';
import {
  clearSavedWorkspace,
  isAccessDeniedPage,
  isAppLoginEntry,
} from '@session/sessionStorage';
import { probeServerReachable } from '@page/probeServerReachable';
import { decideLoadError, isIdentityPageFor } from '@page/urlPolicy';
import { useDocumentLoadStallWatchdog } from '@page/useDocumentLoadStallWatchdog';
import type { WebViewScreenCore } from '@page/webViewScreenCore';
import { addressForLog, teamOfAddress } from '@page/webViewPageAddress';
import { useAsker } from '@ui/useAsker';

export type SessionLossCallbacks = {
  nativeDocumentChrome?: boolean;
  onAuthLost?: () => void;
  onLoadFailed?: () => void;
};

export function useSessionLoss(
  core: WebViewScreenCore,
  props: MutableRefObject<SessionLossCallbacks>,
) {
  const {
    refs,
    remountWebView,
    setLoadFailed,
    setSourceUrl,
    setTeamSession,
    remount,
    firstWebUrl,
  } = core;

  const watchdog = useDocumentLoadStallWatchdog({
    enabled: props.current.nativeDocumentChrome === true,
    probeReachable: () =>
      probeServerReachable(refs.pageUrl.current || refs.sourceUrl.current),
    onOffline: () => {
      refs.failedUrl.current = refs.pageUrl.current;
      setLoadFailed(true);
      props.current.onLoadFailed?.();
    },
    onBackOnline: () => remountWebView(firstWebUrl(refs.pageUrl.current)),
  });

  const openSignInPage = useCallback(() => {
    setTeamSession(null, null);
    console.log('[Nivalo] open (login):', buildSettings.appOrigin);
    setSourceUrl(buildSettings.appOrigin);
    remount();
  }, [remount, setSourceUrl, setTeamSession]);

  const reportAuthLost = useCallback(() => {
    const onAuthLost = props.current.onAuthLost;
    onAuthLost ? onAuthLost() : openSignInPage();
  }, [openSignInPage, props]);

  // The loss is this screen's to report: once it has gone (a logout or another team took it
  // down), nobody is left to send to the sign-in screen.
  const screen = useAsker('session loss');

  const handleAuthLost = useCallback(() => {
    if (refs.authLossInProgress.current) {
      return;
    }
    refs.authLossInProgress.current = true;
    refs.sessionExpected.current = false;
    runFor(screen, async step => {
      try {
        await step(clearSavedWorkspace());
      } catch (error) {
        // The loss is reported anyway: the person must reach the sign-in screen.
        console.warn('[Nivalo] workspace clear failed:', error);
      }
      try {
        reportAuthLost();
      } finally {
        refs.authLossInProgress.current = false;
      }
    });
  }, [refs, reportAuthLost, screen]);

  const clearWorkspaceOnIdentityPage = useCallback(() => {
    whenAnswered(screen, clearSavedWorkspace(), () => {}, error =>
      console.warn('[Nivalo] workspace clear failed:', error),
    );
    setTeamSession(null, null);
    console.log('[Nivalo] workspace cache cleared (Keycloak)');
  }, [screen, setTeamSession]);

  /**
   * The team the screen shows: its session's, else the team address it was told to load. A loss
   * page counts only there (a link in a document may lead to any team's "/403").
   */
  const shownTeamOrigin = useCallback(
    () =>
      refs.session.current?.teamOrigin ??
      (teamOfAddress(refs.sourceUrl.current) ? webOrigin(refs.sourceUrl.current) : null),
    [refs],
  );

  const isAccessDeniedHere = useCallback(
    (url: string) => isAccessDeniedPage(url) && isSameWebOrigin(url, shownTeamOrigin()),
    [shownTeamOrigin],
  );

  /** Runs on every navigation-state event, after the page was followed. */
  const checkSession = useCallback(
    (url: string) => {
      if (isIdentityPageFor(url, shownTeamOrigin())) {
        clearWorkspaceOnIdentityPage();
        if (refs.sessionExpected.current) {
          handleAuthLost();
        }
        return;
      }
      if (isAccessDeniedHere(url)) {
        handleAuthLost();
      } else if (
        refs.sessionExpected.current &&
        isAppLoginEntry(url, buildSettings.appOrigin)
      ) {
        handleAuthLost();
      }
    },
    [clearWorkspaceOnIdentityPage, handleAuthLost, isAccessDeniedHere, refs, shownTeamOrigin],
  );

  const onHttpError = useCallback(
    (event: WebViewHttpErrorEvent) => {
      const { statusCode, url } = event.nativeEvent;
      const address = typeof url === 'string' ? url : '';
      console.warn('WebView HTTP error', {
        statusCode,
        url: addressForLog(address),
      });
      if (
        (statusCode === 403 && isSameWebOrigin(address, shownTeamOrigin())) ||
        isAccessDeniedHere(address)
      ) {
        handleAuthLost();
      }
    },
    [handleAuthLost, isAccessDeniedHere, shownTeamOrigin],
  );

  const onLoadError = useCallback(
    (event: WebViewErrorEvent) => {
      watchdog.disarm();
      // The offline screen stands in for the web view's own error page.
      event.preventDefault();
      const url =
        typeof event.nativeEvent.url === 'string' ? event.nativeEvent.url : '';
      if (decideLoadError(url).action === 'openExternally') {
        quietly('external link', openExternalLink(url));
        return;
      }
      console.warn('WebView load error', {
        ...event.nativeEvent,
        url: addressForLog(url),
      });
      refs.failedUrl.current = url;
      setLoadFailed(true);
      props.current.onLoadFailed?.();
    },
    [props, refs, setLoadFailed, watchdog],
  );

  const retryFailedLoad = useCallback(() => {
    watchdog.stopWaitingForNetwork();
    remountWebView(firstWebUrl(refs.failedUrl.current, refs.pageUrl.current));
  }, [firstWebUrl, refs, remountWebView, watchdog]);

  return {
    watchdog,
    handleAuthLost,
    openSignInPage,
    reportAuthLost,
    checkSession,
    onHttpError,
    onLoadError,
    retryFailedLoad,
  };
}
