/** Scripts the document web view injects while a page loads: before its content runs and at load end. */
import { webOrigin } from '@platform/webAddress';
import { BRIDGE_KEY_FIELD, MESSAGES } from '@page/bridgeMessages';
import { pageScript, styleElementSource } from '@page/pageScriptForm';
import { scriptValue } from '@page/scriptValues';
import { SESSION_MESSAGES } from '@page/senderGate';

export const SIDEBAR_STYLE_ID = 'nivalo-native-sidebar-style';
export const TABLE_HANDLE_STYLE_ID = 'nivalo-native-table-handle-style';
export const NATIVE_BRIDGE_READY_EVENT = 'nivalo:native-bridge-ready';

/** Older web view engines lack `Object.hasOwn`, which the page's code calls. */
export function buildLegacyWebViewPolyfillScript(): string {
  return `(function () {
try {
  if (typeof Object.hasOwn === 'function') return;
  Object.defineProperty(Object, 'hasOwn', {
    configurable: true,
    writable: true,
    enumerable: false,
    value: function hasOwn(target, key) {
      if (target === undefined || target === null) {
        throw new TypeError('Cannot convert undefined or null to object');
      }
      return Object.prototype.hasOwnProperty.call(Object(target), key);
    },
  });
} catch (nivaloError) {}
})();
true;`;
}

// A cookie value's characters: printable ASCII but space, '"', ',', ';' and '\\'.
const COOKIE_VALUE = /^[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]+$/;

/** Whether the text can stand as a cookie value as it is; a ";" would add attributes of its own. */
export function isCookieValue(text: string): boolean {
  return COOKIE_VALUE.test(text);
}

/**
 * Plants the team token as the page's "accessToken" cookie. The before-content text runs on every
 * page the web view loads, so the cookie is written only while the page is on the team's origin.
 * A token that is no cookie value plants nothing.
 */
export function buildAccessTokenCookieScript(
  token: string,
  teamOrigin: string,
  secure = true,
): string {
  if (!isCookieValue(token)) {
    return pageScript('return;');
  }
  const origin = webOrigin(teamOrigin);
  const attributes = `; path=/; SameSite=Lax${secure ? '; Secure' : ''}`;
  return pageScript(`var teamOrigin = ${scriptValue(origin)};
if (!teamOrigin || window.location.origin !== teamOrigin) return;
document.cookie = "accessToken=" + ${scriptValue(token)} + ${scriptValue(
    attributes,
  )};`);
}

export function buildMobileRuntimeFlagScript(): string {
  return 'window.__NIVALO_MOBILE__ = true;';
}

/** Writes the app's colour scheme into the page's "UI_STORE" record, keeping its other fields. */
export function buildSetUiStoreThemeScript(scheme: 'light' | 'dark'): string {
  return pageScript(`var raw = window.localStorage.getItem("UI_STORE");
var record = raw === null ? {} : JSON.parse(raw);
if (!record || typeof record !== 'object' || Array.isArray(record)) return;
record.theme = ${scriptValue(scheme)};
window.localStorage.setItem("UI_STORE", JSON.stringify(record));`);
}

export function buildHideWebSidebarScript(): string {
  return pageScript(
    styleElementSource(
      SIDEBAR_STYLE_ID,
      '#main-app-sidebar { display: none !important; }',
    ),
  );
}

/** Table-row handles stay visible, and a press on one never reaches the page's own handlers. */
export function buildTableRowHandleStyleScript(): string {
  const css =
    '.drag-handle { opacity: 1 !important; width: 14px !important; left: -14px !important; }';
  return pageScript(`${styleElementSource(TABLE_HANDLE_STYLE_ID, css)}
if (window.__nivaloHandlePointerGuard) return;
window.__nivaloHandlePointerGuard = true;
document.addEventListener('pointerdown', function (event) {
  var target = event.target;
  var element = target && target.nodeType === 1 ? target : target && target.parentElement;
  if (element && element.closest && element.closest('.drag-handle')) {
    event.stopPropagation();
  }
}, true);`);
}

/** Announces which overlay ids the app serves natively; every run replaces the record and fires again. */
export function buildNativeBridgeHandshakeScript(overlayIds: readonly string[]): string {
  return pageScript(`window.__nivaloNativeBridge = { overlayIds: ${scriptValue(overlayIds)} };
window.dispatchEvent(new Event(${scriptValue(NATIVE_BRIDGE_READY_EVENT)}));`);
}

/**
 * Posts the page's cookie text; the page asks for it with "rehydrate". With `pageKey` the post
 * carries the load's key itself, as it may run before the load end hands the key over.
 */
export function buildReadCookiesScript(pageKey?: string): string {
  const keyMember =
    pageKey === undefined ? '' : `, ${BRIDGE_KEY_FIELD}: ${scriptValue(pageKey)}`;
  return `(function () {
try {
  window.ReactNativeWebView.postMessage(JSON.stringify({ message: ${scriptValue(
    MESSAGES.COOKIES,
  )}, payload: document.cookie${keyMember} }));
} catch (nivaloError) {}
return true;
})();`;
}

/**
 * Gives the top frame's post function the load's key: the session messages the page posts from
 * there carry it, other texts pass as they are. A frame has a post function of its own and never
 * sees the key. A run again (same page) re-keys the web view's own function, never a wrapper; where
 * the web view's object keeps its function, the object itself is replaced for the page.
 */
export function buildPageKeyScript(pageKey: string): string {
  return pageScript(`var channel = window.ReactNativeWebView;
if (!channel || typeof channel.postMessage !== 'function') return;
var key = ${scriptValue(pageKey)};
var names = ${scriptValue(SESSION_MESSAGES)};
var own = channel.postMessage.nivaloOwnPost || channel.postMessage;
var ownChannel = channel.postMessage.nivaloOwnChannel || channel;
var nivaloKeyedPost = function (text) {
  var sent = text;
  try {
    var envelope = JSON.parse(text);
    if (envelope && typeof envelope === 'object' && names.indexOf(envelope.message) !== -1) {
      envelope[${scriptValue(BRIDGE_KEY_FIELD)}] = key;
      sent = JSON.stringify(envelope);
    }
  } catch (notJson) {}
  return own.call(ownChannel, sent);
};
nivaloKeyedPost.nivaloOwnPost = own;
nivaloKeyedPost.nivaloOwnChannel = ownChannel;
try { channel.postMessage = nivaloKeyedPost; } catch (readOnly) {}
if (channel.postMessage !== nivaloKeyedPost) {
  window.ReactNativeWebView = {
    postMessage: nivaloKeyedPost,
    injectedObjectJson: function () {
      return typeof ownChannel.injectedObjectJson === 'function' ? ownChannel.injectedObjectJson() : null;
    },
  };
}`);
}
