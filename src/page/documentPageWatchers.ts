/**
 * Watchers of the shown document's body: content ready, body empty, body focused. Arming one
 * again replaces its previous arming; each arming's number in its epoch global decides whose
 * callbacks may act, and numbers only grow, so a stale timer never passes for a newer arming.
 */
import {
  DOCUMENT_BODY_EMPTY_CHANGED_MESSAGE,
  DOCUMENT_BODY_FOCUSED_CHANGED_MESSAGE,
  DOCUMENT_CONTENT_READY_MESSAGE,
} from '@page/bridgeMessages';
import {
  DOCUMENT_SHELL_SELECTOR,
  EDITOR_BODY_SELECTOR,
  pageScript,
  POST_FUNCTION_SOURCE,
} from '@page/pageScriptForm';
import { scriptValue } from '@page/scriptValues';

/**
 * Builds three page scripts that post a message when the shown document's body is ready, turns
 * empty or filled, or gains or loses focus. Each begins with the shared arming source, which takes
 * a new epoch, remembers the current shell and defines the stop helpers used after it. Timers,
 * observers and cleanup functions are kept on `window`, because a later script can reach an
 * earlier one's handles only there. With `waitForRemount`, a script ignores the document on show
 * at arming and waits for its replacement.
 */
export {
  DOCUMENT_BODY_EMPTY_CHANGED_MESSAGE,
  DOCUMENT_BODY_FOCUSED_CHANGED_MESSAGE,
  DOCUMENT_CONTENT_READY_MESSAGE,
};

export const DATABASE_BODY_SELECTOR =
  '[data-db-scroll-wrapper="true"], .view-selector-actions, [data-testid^="board-status-column-"]';

/**
 * A match on any one of these counts as content. Board status columns are not among them, so a
 * caller who wants to wait for those passes DATABASE_BODY_SELECTOR.
 */
const DEFAULT_CONTENT_SELECTOR =
  '[id^="document-container-"] .ProseMirror, .ProseMirror, [data-db-scroll-wrapper="true"], .view-selector-actions';

/**
 * At this limit the ready message is posted even if no content, or no remount, was seen, so
 * receiving it does not prove that the content is there.
 */
export const CONTENT_READY_GIVE_UP_MS = 8000;

/**
 * Anchored at both ends, so an id embedded in a longer string does not pass.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Shared head: the next arming number of `epochGlobal`, and the shell seen at arming. */
function armingSource(epochGlobal: string): string {
  // A global without a positive number counts as 0, so the first arming gets 1, and one after 3
  // gets 4. `sawAbsent` is only updated inside `shellState`, so callers must run that before
  // reading it, and once true it stays true. If no shell exists at arming it starts true, and the
  // first shell to appear is accepted even with `waitForRemount`.
  return `${POST_FUNCTION_SOURCE}
var SHELL = ${scriptValue(DOCUMENT_SHELL_SELECTOR)};
var BODY = ${scriptValue(EDITOR_BODY_SELECTOR)};
var previousEpoch = window[${scriptValue(epochGlobal)}];
var epoch = (typeof previousEpoch === 'number' && previousEpoch > 0 ? previousEpoch : 0) + 1;
window[${scriptValue(epochGlobal)}] = epoch;
function isCurrent() { return window[${scriptValue(epochGlobal)}] === epoch; }
var armedShell = document.querySelector(SHELL);
var sawAbsent = !armedShell;
// The old shell has gone once it is missing or another element has taken its place (a swap in
// one DOM change is never seen missing).
function shellState() {
  var shell = document.querySelector(SHELL);
  if (!shell) { sawAbsent = true; return null; }
  if (shell !== armedShell) sawAbsent = true;
  return shell;
}
function stopTimer(name, clear) {
  var handle = window[name];
  if (handle !== null && handle !== undefined) { try { clear(handle); } catch (clearError) {} }
  window[name] = null;
}
function stopObserver(name) {
  var observer = window[name];
  if (observer && typeof observer.disconnect === 'function') { try { observer.disconnect(); } catch (disconnectError) {} }
  window[name] = null;
}`;
}

/**
 * The check runs once immediately, and if it succeeds no timer or observer is set up. Otherwise it
 * repeats every 100 ms and on each change of the element tree. The give-up timer calls `fire`
 * directly, skipping the shell and content checks but not the epoch check. `fired` keeps an arming
 * to one message.
 */
export function buildArmDocumentContentReadyScript(
  options: { waitForRemount?: boolean; requireSelector?: string } = {},
): string {
  // A given selector replaces the default list and does not extend it. One that cannot be parsed
  // throws inside `check`, where the error is swallowed, leaving only the give-up timer to post.
  const selector =
    typeof options.requireSelector === 'string' &&
    options.requireSelector !== ''
      ? options.requireSelector
      : DEFAULT_CONTENT_SELECTOR;
  return pageScript(`${armingSource('__nivaloDocReadyEpoch')}
var waitForRemount = ${options.waitForRemount === true};
var CONTENT = ${scriptValue(selector)};
var fired = false;
stopTimer('__nivaloDocReadyTimer', clearInterval);
stopTimer('__nivaloDocReadyGiveUp', clearTimeout);
stopObserver('__nivaloDocReadyObserver');
function fire() {
  if (fired || !isCurrent()) return;
  fired = true;
  stopTimer('__nivaloDocReadyTimer', clearInterval);
  stopTimer('__nivaloDocReadyGiveUp', clearTimeout);
  stopObserver('__nivaloDocReadyObserver');
  nivaloPost(${scriptValue(DOCUMENT_CONTENT_READY_MESSAGE)}, {});
}
function check() {
  try {
    if (fired || !isCurrent()) return;
    if (!shellState()) return;
    if (waitForRemount && !sawAbsent) return;
    if (!document.querySelector(CONTENT)) return;
    fire();
  } catch (checkError) {}
}
check();
if (!fired) {
  window.__nivaloDocReadyTimer = setInterval(check, 100);
  try {
    var observer = new MutationObserver(check);
    observer.observe(document.documentElement, { childList: true, subtree: true });
    window.__nivaloDocReadyObserver = observer;
  } catch (observerError) {}
  window.__nivaloDocReadyGiveUp = setTimeout(fire, ${CONTENT_READY_GIVE_UP_MS});
}`);
}

// A body with an image, table or embed is not empty even without text: only paragraphs and line
// breaks may remain (and the separators ProseMirror adds after inline nodes).
const BODY_EMPTY_SOURCE = `function isBodyEmpty(body) {
  if ((body.textContent || '').trim().length !== 0) return false;
  var elements = body.querySelectorAll('*');
  for (var i = 0; i < elements.length; i++) {
    var tag = elements[i].tagName;
    if (tag === 'P' || tag === 'BR') continue;
    if (tag === 'IMG' && elements[i].classList.contains('ProseMirror-separator')) continue;
    return false;
  }
  return true;
}`;

/**
 * Unlike the ready script this one has no end: it watches until the next arming. While the shell
 * or body is missing it says nothing and keeps the last posted state, so going from one empty
 * document to another posts no second message.
 */
export function buildArmDocumentBodyEmptyWatcherScript(
  options: { waitForRemount?: boolean } = {},
): string {
  // `lastPosted` starts as null, which equals neither boolean, so the first verdict is always
  // sent. The observer includes `characterData` because typing can alter a text node without
  // adding or removing elements. The 250 ms poll still works if the observer cannot be created.
  return pageScript(`${armingSource('__nivaloBodyEmptyEpoch')}
var waitForRemount = ${options.waitForRemount === true};
var lastPosted = null;
${BODY_EMPTY_SOURCE}
stopTimer('__nivaloBodyEmptyTimer', clearInterval);
stopObserver('__nivaloBodyEmptyObserver');
function check() {
  try {
    if (!isCurrent()) return;
    if (!shellState()) return;
    if (waitForRemount && !sawAbsent) return;
    var body = document.querySelector(BODY);
    if (!body) return;
    var empty = isBodyEmpty(body);
    if (empty === lastPosted) return;
    lastPosted = empty;
    nivaloPost(${scriptValue(
      DOCUMENT_BODY_EMPTY_CHANGED_MESSAGE,
    )}, { empty: empty });
  } catch (checkError) {}
}
check();
window.__nivaloBodyEmptyTimer = setInterval(check, 250);
try {
  var observer = new MutationObserver(check);
  observer.observe(document.documentElement, { childList: true, characterData: true, subtree: true });
  window.__nivaloBodyEmptyObserver = observer;
} catch (observerError) {}`);
}

/**
 * With `waitForRemount` and a document id, waits for that document's shell. Only an id names a
 * shell: a slug from an address never matches "document-container-<id>", so it counts as no target.
 */
export function buildArmDocumentBodyFocusedWatcherScript(
  options: { waitForRemount?: boolean; documentId?: string } = {},
): string {
  // Null makes the script fall back to watching for the old shell's departure.
  const target =
    typeof options.documentId === 'string' && UUID.test(options.documentId)
      ? `document-container-${options.documentId}`
      : null;
  // There is no polling here: if the script is not ready at arming, the first report waits for a
  // focus event after the new shell shows. With a target, `sawAbsent` is not consulted, so a
  // target already on show is reported at once. The previous cleanup has to come from the earlier
  // run itself, since `removeEventListener` needs the same function objects and capture flag that
  // were used to add them.
  return pageScript(`${armingSource('__nivaloBodyFocusedEpoch')}
var waitForRemount = ${options.waitForRemount === true};
var TARGET = ${scriptValue(target)};
var lastPosted = null;
var previousCleanup = window.__nivaloBodyFocusedCleanup;
window.__nivaloBodyFocusedCleanup = null;
if (typeof previousCleanup === 'function') {
  try { previousCleanup(); } catch (cleanupError) {}
}
function isReady() {
  if (!isCurrent()) return false;
  if (!shellState()) return false;
  if (waitForRemount && TARGET) return !!document.getElementById(TARGET) && !!document.querySelector(BODY);
  if (waitForRemount && !sawAbsent) return false;
  return !!document.querySelector(BODY);
}
function isFocused() {
  var body = document.querySelector(BODY);
  var active = document.activeElement;
  return !!body && !!active && (active === body || body.contains(active));
}
function report(focused) {
  if (focused === lastPosted) return;
  lastPosted = focused;
  nivaloPost(${scriptValue(
    DOCUMENT_BODY_FOCUSED_CHANGED_MESSAGE,
  )}, { focused: focused });
}
function onFocusIn() {
  try { if (isReady() && isFocused()) report(true); } catch (focusError) {}
}
function onFocusOut() {
  try {
    if (!isReady()) return;
    // Focus moving within the body leaves and enters again; judge once it has settled.
    setTimeout(function () {
      try { if (isCurrent()) report(isFocused()); } catch (settleError) {}
    }, 0);
  } catch (blurError) {}
}
document.addEventListener('focusin', onFocusIn, true);
document.addEventListener('focusout', onFocusOut, true);
window.__nivaloBodyFocusedCleanup = function () {
  document.removeEventListener('focusin', onFocusIn, true);
  document.removeEventListener('focusout', onFocusOut, true);
};
if (isReady()) report(isFocused());`);
}
