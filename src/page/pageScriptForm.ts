/**
 * What every page script shares: its form, how it posts to the app, how it addresses the editor
 * and the page's hooks. Values enter only through `scriptValue`.
 */
import { scriptValue } from '@page/scriptValues';

/** The document shell of the shown document. */
export const DOCUMENT_SHELL_SELECTOR = '[id^="document-container-"]';

/** The editor element: the first ".ProseMirror" in document order. */
export const EDITOR_BODY_SELECTOR =
  '[id^="document-container-"] .ProseMirror, .ProseMirror';

/**
 * One function expression, called at once so its declarations stay local; page exceptions are
 * swallowed, and the text's own value is true whatever happened inside.
 */
export function pageScript(body: string): string {
  return `(function () {\ntry {\n${body}\n} catch (nivaloError) {}\n})();\ntrue;`;
}

/** Defines `nivaloPost(message, payload)`: posts only where the web view's channel exists. */
export const POST_FUNCTION_SOURCE = `function nivaloPost(message, payload) {
  var channel = window.ReactNativeWebView;
  if (channel && typeof channel.postMessage === 'function') {
    channel.postMessage(JSON.stringify({ message: message, payload: payload }));
  }
}`;

/** A statement that sends an editor event; the page handles it before the statement returns. */
export function editorEventSource(detail: Record<string, unknown>): string {
  return `window.dispatchEvent(new CustomEvent("to_editor_event", { detail: ${scriptValue(
    detail,
  )} }));`;
}

/** A statement that calls a page hook once with the record when the page installed one. */
export function pageHookCallSource(hook: string, record: unknown): string {
  return `var nivaloHook = window[${scriptValue(hook)}];
if (typeof nivaloHook === 'function') {
  try { nivaloHook(${scriptValue(record)}); } catch (hookError) {}
}`;
}

/** Statements that find the style element by id, appending one to the head when missing. */
export function styleElementSource(id: string, css: string): string {
  return `var nivaloStyle = document.getElementById(${scriptValue(id)});
if (!nivaloStyle) {
  nivaloStyle = document.createElement('style');
  nivaloStyle.id = ${scriptValue(id)};
  (document.head || document.documentElement).appendChild(nivaloStyle);
}
nivaloStyle.textContent = ${scriptValue(css)};`;
}
