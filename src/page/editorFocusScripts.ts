/**
 * Scripts that act on the editor element through the page's editing commands: typing, deleting,
 * clearing, focus and blur, and the caret hand-off of an empty document.
 */
import { EDITOR_BODY_SELECTOR, pageScript } from '@page/pageScriptForm';
import { scriptValue } from '@page/scriptValues';

export const WELCOME_BUTTON_SELECTOR = '[data-testid="welcome-empty-page"]';

/** Defines `nivaloDismissWelcome()`: clicks the page's welcome button, true when there was one. */
export const DISMISS_WELCOME_SOURCE = `function nivaloDismissWelcome() {
  var button = document.querySelector(${scriptValue(WELCOME_BUTTON_SELECTOR)});
  if (!button) return false;
  try { button.click(); } catch (clickError) {}
  return true;
}`;

/**
 * Helpers placed in front of the editor scripts. `nivaloStep` swallows an exception so that the
 * steps after it still run; a failing `execCommand`, for instance, must not keep the editor
 * focused. `nivaloBlurAll` blurs the editor and then whatever is still active, and it accepts a
 * null editor.
 */
const EDITOR_ELEMENT_SOURCE = `function nivaloEditorElement() {
  return document.querySelector(${scriptValue(EDITOR_BODY_SELECTOR)});
}
function nivaloStep(step) { try { step(); } catch (stepError) {} }
function nivaloBlurAll(pm) {
  nivaloStep(function () { if (pm && typeof pm.blur === 'function') pm.blur(); });
  nivaloStep(function () {
    var active = document.activeElement;
    if (active && typeof active.blur === 'function') active.blur();
  });
}`;

/**
 * The bodies leave early with a bare `return`, which is legal only inside a function, so they
 * depend on the wrapping by `pageScript`.
 */
function editorScript(body: string): string {
  return pageScript(`${EDITOR_ELEMENT_SOURCE}\n${body}`);
}

export function buildInsertTextIntoEditorScript(text: string): string {
  // Empty text returns before the editor is touched. Otherwise focus comes first, because
  // `insertText` acts on the current selection.
  return editorScript(`var TEXT = ${scriptValue(text)};
if (!TEXT) return;
var pm = nivaloEditorElement();
if (!pm) return;
nivaloStep(function () { pm.focus(); });
nivaloStep(function () { document.execCommand('insertText', false, TEXT); });
nivaloBlurAll(pm);`);
}

export function buildDeleteBackwardInEditorScript(): string {
  // With a collapsed caret the command removes one character before it; with a selection it
  // removes the selection.
  return editorScript(`var pm = nivaloEditorElement();
if (!pm) return;
nivaloStep(function () { pm.focus(); });
nivaloStep(function () { document.execCommand('delete', false); });
nivaloBlurAll(pm);`);
}

export function buildClearDocumentBodyScript(): string {
  // The element is emptied a second time by hand in its own step, so it ends up empty even if the
  // commands fail. The bubbling `input` event announces that direct change to listeners.
  return editorScript(`var pm = nivaloEditorElement();
if (!pm) return;
nivaloStep(function () { pm.focus(); });
nivaloStep(function () { document.execCommand('selectAll', false); });
nivaloStep(function () { document.execCommand('delete', false); });
nivaloStep(function () {
  pm.textContent = '';
  pm.dispatchEvent(new Event('input', { bubbles: true }));
});
nivaloBlurAll(pm);`);
}

export function buildBlurEditorScript(): string {
  // Without an editor this still blurs the active element, whatever it is.
  return editorScript('nivaloBlurAll(nivaloEditorElement());');
}

export function buildBlurDescriptionScript(): string {
  // The class check keeps the focus where it is when it lies outside the description box, such as
  // in the editor.
  return pageScript(`var active = document.activeElement;
if (active && active.classList && active.classList.contains('micro-editor') && typeof active.blur === 'function') {
  active.blur();
}`);
}

export function buildFocusEditorScript(): string {
  return editorScript(`var pm = nivaloEditorElement();
if (pm) pm.focus();`);
}

/** Dismisses the welcome block and puts the caret at the editor's start, waiting up to 4 s for the editor. */
export function buildFocusEmptyDocumentScript(): string {
  // If the editor exists, one pass is enough and no timer starts. Otherwise it tries every 100 ms
  // and stops at the first editor found or on tick 41. `focusStep` returns true even when placing
  // the caret threw, so an editor that was found is not tried again.
  return editorScript(`${DISMISS_WELCOME_SOURCE}
function focusStep() {
  var pm = nivaloEditorElement();
  if (!pm) return false;
  nivaloStep(function () {
    pm.focus();
    var range = document.createRange();
    range.setStart(pm, 0);
    range.collapse(true);
    var selection = window.getSelection();
    selection.removeAllRanges();
    selection.addRange(range);
  });
  return true;
}
nivaloStep(nivaloDismissWelcome);
if (focusStep()) return;
var ticks = 0;
var timer = setInterval(function () {
  ticks += 1;
  var done = false;
  nivaloStep(nivaloDismissWelcome);
  nivaloStep(function () { done = focusStep(); });
  if (done || ticks > 40) clearInterval(timer);
}, 100);`);
}

/**
 * Keeps the welcome block dismissed and the editor blurred while the native empty-document UI
 * shows, until the person's first touch; a new run ends the one in progress.
 */
export function buildPrepareEmptyDocumentScript(): string {
  // The earlier run is stopped before the new timer starts, so two never tick together. Besides a
  // touch, the 41st tick ends the run, at 4100 ms. The listeners use the capture phase, so a
  // handler deeper in the page cannot hide the touch by stopping propagation. `stop` clears the
  // global only while it still holds that same function, so an older run cannot erase the handle
  // of a newer one.
  return editorScript(`${DISMISS_WELCOME_SOURCE}
var previousStop = window.__prepareEmptyDocumentStop;
if (typeof previousStop === 'function') {
  try { previousStop(); } catch (stopError) {}
}
function blurStep() { nivaloBlurAll(nivaloEditorElement()); }
nivaloStep(nivaloDismissWelcome);
blurStep();
var ticks = 0;
var timer = setInterval(function () {
  ticks += 1;
  nivaloStep(nivaloDismissWelcome);
  blurStep();
  if (ticks > 40) stop();
}, 100);
function stop() {
  clearInterval(timer);
  document.removeEventListener('touchstart', stop, true);
  document.removeEventListener('pointerdown', stop, true);
  if (window.__prepareEmptyDocumentStop === stop) window.__prepareEmptyDocumentStop = null;
}
window.__prepareEmptyDocumentStop = stop;
document.addEventListener('touchstart', stop, true);
document.addEventListener('pointerdown', stop, true);`);
}
