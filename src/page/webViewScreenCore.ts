/**
 * The state and references the pieces of the document web view share: what the web view loads,
 * its identity, the team session planted in the page, and what the page last reported. Pieces
 * read references at call time, so handlers and timers never need rebuilding.
 */
import { MutableRefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { WebView } from 'react-native-webview';

import type { Asker } from '@platform/asker';
import { isSameWebOrigin } from '@platform/webAddress';
import { sessionAsker, subscribeSessionGeneration } from '@session/sessionGeneration';
import { teamOrigin } from '@session/sessionStorage';
import { buildAccessTokenCookieScript, isCookieValue } from '@page/loadScripts';
import { PageDocument } from '@page/pageDocument';
import { firstWebPageUrl } from '@page/webViewPageAddress';
import type { TeamSession } from '@page/webViewLoadScripts';
import { useSessionViewHold } from '@page/useSessionViewHold';

export const UNPLANTABLE_SESSION_LOG =
  '[Nivalo] team token not planted, it is no cookie value; team:';

export type ScreenRefs = {
  pageUrl: MutableRefObject<string>;
  pageLoaded: MutableRefObject<boolean>;
  failedUrl: MutableRefObject<string>;
  keyboardHeight: MutableRefObject<number>;
  sessionExpected: MutableRefObject<boolean>;
  authLossInProgress: MutableRefObject<boolean>;
  sourceUrl: MutableRefObject<string>;
  session: MutableRefObject<TeamSession | null>;
  /** The key of the page now loaded: new at every load start, handed to its top frame at load end. */
  pageKey: MutableRefObject<string>;
  /** The session the planted token belongs to: gone once a logout begins or tokens are cleared. */
  sessionAsker: MutableRefObject<Asker | null>;
};

export function useWebViewScreenCore() {
  const [restoring, setRestoring] = useState(true);
  const [sourceUrl, setSourceUrlState] = useState('');
  const [session, setSessionState] = useState<TeamSession | null>(null);
  const [webViewKey, setWebViewKey] = useState(0);
  const [loadFailed, setLoadFailed] = useState(false);
  const [themeCoverVisible, setThemeCoverVisible] = useState(false);
  const webViewRef = useRef<WebView>(null);

  const refs: ScreenRefs = {
    pageUrl: useRef(''),
    pageLoaded: useRef(false),
    failedUrl: useRef(''),
    keyboardHeight: useRef(0),
    sessionExpected: useRef(false),
    authLossInProgress: useRef(false),
    sourceUrl: useRef(''),
    session: useRef<TeamSession | null>(null),
    pageKey: useRef(''),
    sessionAsker: useRef<Asker | null>(null),
  };
  // Stable across renders: the record above is rebuilt, its references are not.
  const stable = useRef(refs).current;
  const [pageDocument] = useState(() => new PageDocument());
  useEffect(() => () => pageDocument.end(), [pageDocument]);

  const setSourceUrl = useCallback(
    (url: string) => {
      stable.sourceUrl.current = url;
      setSourceUrlState(url);
    },
    [stable],
  );

  const remount = useCallback(() => setWebViewKey(key => key + 1), []);

  const remountWebView = useCallback(
    (url: string) => {
      setLoadFailed(false);
      setSourceUrl(url);
      remount();
    },
    [remount, setSourceUrl],
  );

  /**
   * The page is signed in as this team from its next load on; null drops the token. A token that
   * cannot stand as a cookie value counts as none: it would rewrite the cookie's own attributes.
   */
  const setTeamSession = useCallback(
    (subdomain: string | null, token: string | null) => {
      const plantable = token !== null && isCookieValue(token);
      if (subdomain && token && !plantable) {
        console.warn(UNPLANTABLE_SESSION_LOG, subdomain);
      }
      const asker = sessionAsker('page session');
      // A session that already ended (a logout runs) is never handed to the page.
      const next =
        subdomain && token && plantable && asker.isCurrent()
          ? { token, teamOrigin: teamOrigin(subdomain) }
          : null;
      stable.session.current = next;
      stable.sessionAsker.current = next ? asker : null;
      setSessionState(next);
    },
    [stable],
  );

  // The moment the session ends the token leaves what the web view runs at its next load start
  // and finish; the native side reads those texts from the latest render, not from our refs.
  useEffect(
    () =>
      subscribeSessionGeneration(() => {
        if (stable.session.current && stable.sessionAsker.current?.isCurrent() !== true) {
          stable.session.current = null;
          stable.sessionAsker.current = null;
          setSessionState(null);
        }
      }),
    [stable],
  );
  useSessionViewHold(session !== null);

  /** Scripts reach the page only through a live web view; without one they are dropped. */
  const inject = useCallback((script: string) => {
    webViewRef.current?.injectJavaScript(script);
  }, []);

  /**
   * Plants the token cookie, only while the page is on the token's own team origin and the session
   * it came with lasts: once a logout began, the cookie it clears is not planted again.
   */
  const plantAccessTokenCookie = useCallback(
    (pageAddress: string = stable.pageUrl.current) => {
      const current = stable.session.current;
      if (current && stable.sessionAsker.current?.isCurrent() !== true) {
        console.info('[Nivalo] token cookie not planted: its session has ended');
        return;
      }
      if (current && isSameWebOrigin(pageAddress, current.teamOrigin)) {
        inject(
          buildAccessTokenCookieScript(current.token, current.teamOrigin, true),
        );
      }
    },
    [inject, stable],
  );

  const firstWebUrl = useCallback(
    (...candidates: string[]) =>
      firstWebPageUrl(candidates, stable.sourceUrl.current),
    [stable],
  );

  return {
    state: {
      restoring,
      sourceUrl,
      session,
      webViewKey,
      loadFailed,
      themeCoverVisible,
    },
    refs: stable,
    pageDocument,
    webViewRef,
    setRestoring,
    setSourceUrl,
    setLoadFailed,
    setThemeCoverVisible,
    setTeamSession,
    remount,
    remountWebView,
    inject,
    plantAccessTokenCookie,
    firstWebUrl,
  };
}

export type WebViewScreenCore = ReturnType<typeof useWebViewScreenCore>;
