/** The route watcher and the scripts that move the page to another address. */
import { DOCUMENT_ROUTE_CHANGED_MESSAGE } from '@page/bridgeMessages';
import { pageScript, POST_FUNCTION_SOURCE } from '@page/pageScriptForm';
import { scriptValue } from '@page/scriptValues';

/** Posts the page address at arming and after every history change; arms once per page. */
export function buildArmDocumentRouteWatcherScript(): string {
  return pageScript(`if (window.__nivaloDocumentRouteWatcherArmed) return;
window.__nivaloDocumentRouteWatcherArmed = true;
${POST_FUNCTION_SOURCE}
var lastPosted = '';
function notify() {
  try {
    var url = String(window.location.href || '');
    if (!url || url === lastPosted) return;
    lastPosted = url;
    nivaloPost(${scriptValue(DOCUMENT_ROUTE_CHANGED_MESSAGE)}, { url: url });
  } catch (notifyError) {}
}
['pushState', 'replaceState'].forEach(function (name) {
  var original = window.history[name];
  if (typeof original !== 'function') return;
  window.history[name] = function () {
    var result = original.apply(this, arguments);
    try { notify(); } catch (wrapError) {}
    return result;
  };
});
window.addEventListener('popstate', notify);
notify();`);
}

function pushStateSource(url: string): string {
  return `window.history.pushState({}, '', ${scriptValue(url)});
window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));`;
}

/** In-page navigation: a history push the page's router follows on the popstate event. */
export function buildPushStateScript(url: string): string {
  return pageScript(pushStateSource(url));
}

/** A full navigation of the page. */
export function buildLocationHrefScript(url: string): string {
  return pageScript(`window.location.href = ${scriptValue(url)};`);
}

/** In-page navigation to a document; a new document is flagged so the page opens it for writing. */
export function buildNavigateToDocumentScript(
  url: string,
  options: { markAsNewDocumentId?: string } = {},
): string {
  const flag =
    typeof options.markAsNewDocumentId === 'string' &&
    options.markAsNewDocumentId !== ''
      ? `try { window.localStorage.setItem(${scriptValue(
          `new-document-id-${options.markAsNewDocumentId}`,
        )}, "true"); } catch (flagError) {}\n`
      : '';
  return pageScript(`${flag}${pushStateSource(url)}`);
}
