/**
 * The service's own sign-up page for a new team. When the page, on the new team's own origin, hands
 * over its access-token cookie, the token becomes the team's stored token and the team the current
 * one; cookies from any other origin are dropped, and so is a "cookies" post without the load's page
 * key, which only the app's own read-cookies script carries (a frame is reported with the page's
 * address). What the page may load follows the document web view's policy.
 */
import React, { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import WebView, { WebViewMessageEvent, WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { GONE, quietly, runFor } from '@platform/asker';
import { buildSettings } from '@platform/buildSettings';
import { isValidSubdomain } from '@platform/subdomain';
import { readWebAddress, webOrigin } from '@platform/webAddress';
import { sessionAsker, subscribeSessionGeneration } from '@session/sessionGeneration';
import { readAccessTokenCookie, saveAuthData, saveTeamToken, teamOrigin } from '@session/sessionStorage';
import { MESSAGES, readBridgeMessage } from '@page/bridgeMessages';
import { buildReadCookiesScript } from '@page/loadScripts';
import { openExternalLink } from '@page/openExternalLink';
import { judgePageKey, makePageKey } from '@page/senderGate';
import { decideNewWindow, decideStartLoad, UrlDecision, UrlPolicyContext } from '@page/urlPolicy';
import { useSessionViewHold } from '@page/useSessionViewHold';
import { AppModal } from '@ui/AppModal';
import { useTheme } from '@ui/theme';
import { useShowing } from '@ui/useAsker';

// Every address reaches the policy; the library's own list would hand "intent:" to the system.
const ALL_ORIGINS = ['*'];

export function createTeamSignUpUrl(subdomain: string): string {
  return `${buildSettings.appOrigin}/auth/oidc?workspace=${encodeURIComponent(subdomain)}&mode=register`;
}

/** "https://<subdomain>.<base domain>" as the address reader writes it, or null. */
function newTeamOrigin(subdomain: string): string | null {
  return isValidSubdomain(subdomain) ? webOrigin(teamOrigin(subdomain)) : null;
}

export type CreateTeamAuthWebViewProps = {
  visible: boolean;
  subdomain: string;
  onCancel: () => void;
  onSuccess: (subdomain: string) => void;
};

export function CreateTeamAuthWebView({ visible, subdomain, onCancel, onSuccess }: CreateTeamAuthWebViewProps) {
  const { palette } = useTheme();
  const webView = useRef<WebView>(null);
  // Lives as long as the holder keeps this mounted: hiding the view does not let a second token in.
  const takenOver = useRef(false);
  // The page key of the load now shown; "" while it has none.
  const pageKey = useRef('');

  const onLoadStart = (event: WebViewNavigationEvent) => {
    // An in-page history change arrives as a load start that is not loading: the same page.
    if (event.nativeEvent.loading !== false) {
      pageKey.current = makePageKey();
    }
  };

  // The take-over belongs to this showing of the page: "Отмена", hiding or another team ends it.
  const takeOvers = useShowing('new team take-over');
  useEffect(() => () => takeOvers.end(), [takeOvers, visible, subdomain]);

  // The session this showing began in. Once it ends (a logout begins) the page goes at once, so no
  // load after that moment reads or sets a cookie, and the logout clears the jar only after that.
  const showingSession = useMemo(
    () => (visible ? sessionAsker(`new team sign-up ${subdomain}`) : null),
    [visible, subdomain],
  );
  const sessionLasts = useSyncExternalStore(subscribeSessionGeneration, () => showingSession?.isCurrent() === true);
  useSessionViewHold(visible && sessionLasts);

  // Every move of the page counts, not only a finished load: the team page may set its cookie
  // and move on before its load ends.
  const onNavigationStateChange = (event: WebViewNavigation) => {
    const expected = newTeamOrigin(subdomain);
    const page = readWebAddress(event.url);
    if (expected === null || page?.origin !== expected) {
      return;
    }
    if (pageKey.current === '') {
      pageKey.current = makePageKey();
    }
    // Without a key nothing the page posts could count.
    if (pageKey.current !== '') {
      webView.current?.injectJavaScript(buildReadCookiesScript(pageKey.current));
    }
  };

  // The document web view's policy, judged against the new team and the identity provider.
  const policyContext = (): UrlPolicyContext => {
    const team = newTeamOrigin(subdomain) ?? '';
    return { pageUrl: '', sourceUrl: team, teamOrigin: team, authUrl: buildSettings.appOrigin };
  };

  const allows = (decision: UrlDecision, url: string): boolean => {
    if (decision.action === 'openExternally') {
      quietly('CreateTeamAuthWebView', openExternalLink(url));
    }
    return decision.action === 'load';
  };

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) =>
    allows(decideStartLoad({ url: request.url, isTopFrame: request.isTopFrame }, policyContext()), request.url);

  const onOpenWindow = (event: WebViewOpenWindowEvent) => {
    const target = event.nativeEvent.targetUrl;
    // No second window is made: an address that would load in one is not shown.
    target && allows(decideNewWindow(target, policyContext()), target);
  };

  const takeOver = (token: string) => {
    takenOver.current = true;
    runFor(takeOvers.begin(showingSession ?? GONE), async step => {
      try {
        await step(saveTeamToken(subdomain, token));
        await step(saveAuthData({ subdomain }));
      } catch (error) {
        console.error('[CreateTeamAuthWebView] failed to store the new team:', error);
        return;
      }
      onSuccess(subdomain);
    });
  };

  const onMessage = (event: WebViewMessageEvent) => {
    const message = readBridgeMessage(event.nativeEvent.data);
    if (!message || message.message !== MESSAGES.COOKIES) {
      return;
    }
    const expected = newTeamOrigin(subdomain);
    const sender = webOrigin(event.nativeEvent.url);
    if (expected === null || sender !== expected) {
      // The origin only: the cookie text is the secret.
      console.warn('[CreateTeamAuthWebView] dropped a cookies message from', sender ?? 'an unreadable origin');
      return;
    }
    const keyed = judgePageKey(message, pageKey.current);
    if (!keyed.accepted) {
      console.warn(keyed.warning);
      return;
    }
    const token = typeof message.payload === 'string' ? readAccessTokenCookie(message.payload) : null;
    if (!token || takenOver.current) {
      return;
    }
    takeOver(token);
  };

  const cancel = () => {
    takeOvers.end();
    onCancel();
  };

  return (
    <AppModal visible={visible} onRequestClose={cancel} presentation="slide" testID="create-team-auth">
      <View style={[view.bar, { borderBottomColor: palette.separator }]}>
        <Pressable testID="create-team-auth-cancel" accessibilityRole="button" onPress={cancel} hitSlop={8}>
          <Text style={[view.cancel, { color: palette.accent }]}>Отмена</Text>
        </Pressable>
      </View>
      {sessionLasts ? (
        <WebView
          ref={webView}
          testID="create-team-auth-webview"
          source={{ uri: createTeamSignUpUrl(subdomain) }}
          originWhitelist={ALL_ORIGINS}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onOpenWindow={onOpenWindow}
          sharedCookiesEnabled
          thirdPartyCookiesEnabled
          domStorageEnabled
          javaScriptEnabled
          onLoadStart={onLoadStart}
          onNavigationStateChange={onNavigationStateChange}
          onMessage={onMessage}
          style={view.page}
        />
      ) : (
        <View style={view.page} />
      )}
    </AppModal>
  );
}

const view = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  cancel: { fontSize: 16, fontWeight: '600' },
  page: { flex: 1 },
});
