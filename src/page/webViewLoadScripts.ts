/**
 * The scripts the document web view gives the page at each load: the before-content text, the
 * after-load text and the load-end set, in the order the page relies on.
 */
import {
  buildArmDocumentBodyEmptyWatcherScript,
  buildArmDocumentBodyFocusedWatcherScript,
  buildArmDocumentContentReadyScript,
} from '@page/documentPageWatchers';
import { buildHideWebDocumentChromeScript } from '@page/documentChromeStyle';
import {
  buildSetNativeDocumentTopInsetScript,
  buildSetNativeKeyboardHeightScript,
} from '@page/geometryScripts';
import {
  buildAccessTokenCookieScript,
  buildHideWebSidebarScript,
  buildLegacyWebViewPolyfillScript,
  buildMobileRuntimeFlagScript,
  buildNativeBridgeHandshakeScript,
  buildPageKeyScript,
  buildSetUiStoreThemeScript,
  buildTableRowHandleStyleScript,
} from '@page/loadScripts';
import { buildArmDocumentRouteWatcherScript } from '@page/navigationScripts';
import { buildArmDocumentSelectionWatcherScript } from '@page/selectionWatcherScript';
import { buildVideoPlaybackScript } from '@page/videoPlayback';

/** The team session the page is signed in with: its token goes only to its origin. */
export type TeamSession = { token: string; teamOrigin: string };

export function buildBeforeContentScript(
  session: TeamSession | null,
  scheme: 'light' | 'dark',
): string {
  return [
    buildLegacyWebViewPolyfillScript(),
    ...(session
      ? [buildAccessTokenCookieScript(session.token, session.teamOrigin, true)]
      : []),
    buildMobileRuntimeFlagScript(),
    buildSetUiStoreThemeScript(scheme),
  ].join('\n');
}

export function buildAfterLoadScript(
  session: TeamSession | null,
): string | undefined {
  return session
    ? buildAccessTokenCookieScript(session.token, session.teamOrigin, true)
    : undefined;
}

/** The inset pair sent at mount, on every inset change and when the page asks for it again. */
export function buildTopInsetScripts(topInset: number): string[] {
  return [
    buildHideWebDocumentChromeScript(topInset),
    buildSetNativeDocumentTopInsetScript(topInset),
  ];
}

/**
 * One injection each at every load end, after the cookie; `overlayIds` are the ones the app
 * serves. The page key goes first, so the page's answer to the handshake already carries it; with
 * no key ("") the page is handed none.
 */
export function buildLoadEndScripts(
  topInset: number,
  keyboardHeight: number,
  overlayIds: readonly string[],
  pageKey: string,
): string[] {
  return [
    ...(pageKey === '' ? [] : [buildPageKeyScript(pageKey)]),
    buildHideWebSidebarScript(),
    buildTableRowHandleStyleScript(),
    ...buildTopInsetScripts(topInset),
    buildSetNativeKeyboardHeightScript(keyboardHeight),
    buildNativeBridgeHandshakeScript(overlayIds),
    buildArmDocumentRouteWatcherScript(),
    buildArmDocumentContentReadyScript(),
    buildArmDocumentBodyEmptyWatcherScript(),
    buildArmDocumentBodyFocusedWatcherScript(),
    buildArmDocumentSelectionWatcherScript(),
    buildVideoPlaybackScript('android'),
  ];
}

/** The watchers re-armed at an in-page document move; they wait for the old document to go. */
export function buildNavigationWatcherScripts(documentId: string): string[] {
  return [
    buildArmDocumentContentReadyScript({ waitForRemount: true }),
    buildArmDocumentBodyEmptyWatcherScript({ waitForRemount: true }),
    buildArmDocumentBodyFocusedWatcherScript({
      waitForRemount: true,
      documentId,
    }),
    buildArmDocumentSelectionWatcherScript({ waitForRemount: true }),
  ];
}
