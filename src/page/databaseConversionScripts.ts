/**
 * Scripts for turning the shown document into a database: a probe that watches the page for the
 * database body and for a no-access notice, and the scripts that set the view type in the page
 * address in place.
 */
import { readWebAddress } from '@platform/webAddress';
import { pathSegment } from '@session/pathSegment';
import { DATABASE_CONVERT_PROBE_MESSAGE } from '@page/bridgeMessages';
import { DATABASE_BODY_SELECTOR } from '@page/documentPageWatchers';
import { pageScript, POST_FUNCTION_SOURCE } from '@page/pageScriptForm';
import { scriptValue } from '@page/scriptValues';

export { buildPushStateScript } from '@page/navigationScripts';
export { DATABASE_CONVERT_PROBE_MESSAGE };

/** What the probe saw; milliseconds are counted from the probe's start. */
export type DatabaseConvertProbe = {
  viewType: string;
  noAccessSeen: boolean;
  noAccessFirstAtMs: number | null;
  noAccessLastAtMs: number | null;
  bodyReadyAtMs: number | null;
  timedOut: boolean;
};

export const NO_ACCESS_NOTICES = ['Нет доступа к источнику данных', 'No access to data source'];
export const CONVERT_PROBE_LIMIT_MS = 10000;
/** How long the notice is still watched for once the database body is there. */
export const CONVERT_PROBE_SETTLE_MS = 1500;

/** Posts "databaseConvertProbe" once; a later probe in the page silences this one. */
export function buildDatabaseConvertProbeScript(viewType: string): string {
  return pageScript(`${POST_FUNCTION_SOURCE}
var VIEW_TYPE = ${scriptValue(viewType)};
var BODY = ${scriptValue(DATABASE_BODY_SELECTOR)};
var NOTICES = ${scriptValue(NO_ACCESS_NOTICES)};
var started = Date.now();
var previous = window.__nivaloConvertProbeEpoch;
var epoch = (typeof previous === 'number' ? previous : 0) + 1;
window.__nivaloConvertProbeEpoch = epoch;
var seen = { noAccessSeen: false, noAccessFirstAtMs: null, noAccessLastAtMs: null, bodyReadyAtMs: null };
var done = false;
var interval = null;
var observer = null;
var limit = null;
function isCurrent() { return window.__nivaloConvertProbeEpoch === epoch; }
function noticeShown() {
  var body = document.body;
  var text = body ? String(body.innerText || '') : '';
  for (var i = 0; i < NOTICES.length; i++) if (text.indexOf(NOTICES[i]) !== -1) return true;
  return false;
}
function finish(timedOut) {
  if (done || !isCurrent()) return;
  done = true;
  if (interval !== null) clearInterval(interval);
  if (limit !== null) clearTimeout(limit);
  if (observer) { try { observer.disconnect(); } catch (disconnectError) {} }
  nivaloPost(${scriptValue(DATABASE_CONVERT_PROBE_MESSAGE)}, {
    viewType: VIEW_TYPE,
    noAccessSeen: seen.noAccessSeen,
    noAccessFirstAtMs: seen.noAccessFirstAtMs,
    noAccessLastAtMs: seen.noAccessLastAtMs,
    bodyReadyAtMs: seen.bodyReadyAtMs,
    timedOut: timedOut
  });
}
function check() {
  if (done || !isCurrent()) return;
  var elapsed = Date.now() - started;
  if (noticeShown()) {
    seen.noAccessLastAtMs = elapsed;
    if (!seen.noAccessSeen) { seen.noAccessSeen = true; seen.noAccessFirstAtMs = elapsed; }
  }
  if (seen.bodyReadyAtMs === null && document.querySelector(BODY)) seen.bodyReadyAtMs = elapsed;
  if (seen.bodyReadyAtMs !== null && elapsed - seen.bodyReadyAtMs >= ${CONVERT_PROBE_SETTLE_MS}) finish(false);
}
interval = setInterval(check, 100);
try {
  observer = new MutationObserver(check);
  observer.observe(document.documentElement, { childList: true, characterData: true, subtree: true });
} catch (observerError) { observer = null; }
limit = setTimeout(function () { finish(true); }, ${CONVERT_PROBE_LIMIT_MS});
check();`);
}

function replaceStateSource(addressExpression: string): string {
  return `window.history.replaceState({}, '', ${addressExpression});
window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));`;
}

/** Sets the page address's "viewType" in place; the page's router follows on popstate. */
export function buildSetDatabaseViewTypeScript(viewType: string): string {
  return pageScript(`var address = new URL(window.location.href);
address.searchParams.set('viewType', ${scriptValue(viewType)});
${replaceStateSource('address.pathname + address.search + address.hash')}`);
}

/** Replaces the page address in place. */
export function buildReplaceStateScript(url: string): string {
  return pageScript(replaceStateSource(scriptValue(url)));
}

/** "<origin>/doc/<id>?viewType=<type>"; any path the origin text carries is dropped. */
export function buildDocumentUrlWithViewType(
  origin: string,
  documentId: string,
  viewType: string,
): string {
  const base = readWebAddress(origin);
  if (!base) {
    throw new Error(`[Nivalo] not a web origin: ${JSON.stringify(String(origin).slice(0, 80))}`);
  }
  const address = new URL(`/doc/${pathSegment(documentId)}`, base.origin);
  address.searchParams.set('viewType', viewType);
  return address.href;
}
