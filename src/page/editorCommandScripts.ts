/**
 * Formatting, collapsing and block actions: first offered to the page as an editor event; the
 * formatting command and the collapse then act on the editor directly when the page did not.
 */
import { EDITOR_FINDER_SOURCE } from '@page/editorFinder';
import { editorEventSource, pageScript } from '@page/pageScriptForm';
import { scriptValue } from '@page/scriptValues';
import { PM_VIEW_FINDER_SCRIPT } from '@page/selectionWatcherScript';

/**
 * The marks the script can toggle or clear by itself when the editor offers no command. Any other
 * name works only through the page or the editor's command table.
 */
export const HANDLED_MARKS = [
  'strong',
  'em',
  'strikethrough',
  'underline',
  'code_inline',
] as const;

/**
 * The positions count in the editor's document, not in characters of text. A range is selected
 * only when both ends are given; a single end still travels in the event but sets no selection.
 */
export type EditorCommandRequest = {
  documentId: string;
  name: string;
  attrs?: Record<string, unknown> | null;
  from?: number;
  to?: number;
};

/**
 * NaN and the infinities are refused too, so they count as a position that was not given.
 */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Builds a script that tries three ways in order: the page's handler, the editor's own command,
 * then a direct mark change. The page must set the handled flag while the event is being
 * dispatched, because the script reads it straight afterwards; the flag is reset first so that an
 * earlier command's answer cannot count for this one.
 */
export function buildEditorCommandScript(
  request: EditorCommandRequest,
): string {
  const detail: Record<string, unknown> = {
    documentId: request.documentId,
    action: 'EDITOR_COMMAND',
    name: request.name,
  };
  if (request.attrs) {
    detail.attrs = request.attrs;
  }
  if (isNumber(request.from)) {
    detail.from = request.from;
  }
  if (isNumber(request.to)) {
    detail.to = request.to;
  }
  const range =
    isNumber(request.from) && isNumber(request.to)
      ? { from: request.from, to: request.to }
      : null;
  // The range is selected before anything reads the selection, since commands and mark changes act
  // on what is selected. For clearFormat it is selected again afterwards, in case the command
  // moved it. The Object.prototype test keeps inherited names such as "toString" from being called
  // as commands. If a command throws, one of the handled marks is still toggled directly, but an
  // empty selection ends the script there.
  return pageScript(`${EDITOR_FINDER_SOURCE}
var NAME = ${scriptValue(request.name)};
var ATTRS = ${scriptValue(request.attrs ?? {})};
var RANGE = ${scriptValue(range)};
var MARKS = ${scriptValue(HANDLED_MARKS)};
window.__nivaloEditorCommandHandled = false;
try { ${editorEventSource(detail)} } catch (eventError) {}
if (window.__nivaloEditorCommandHandled === true) return;
var found = getCommandEditor();
if (!found || !found.view) return;
var view = found.view;
var commands = found.commands;
try { view.focus(); } catch (focusError) {}
function restoreRange() {
  if (!RANGE) return;
  try {
    var kind = view.state.selection.constructor;
    if (kind && typeof kind.create === 'function') {
      view.dispatch(view.state.tr.setSelection(kind.create(view.state.doc, RANGE.from, RANGE.to)));
    }
  } catch (restoreError) {}
}
function markType(name) {
  var marks = view.state.schema.marks;
  return Object.prototype.hasOwnProperty.call(marks, name) ? marks[name] : null;
}
restoreRange();
if (NAME === 'clearFormat') {
  if (commands && typeof commands.clearFormat === 'function') {
    try { commands.clearFormat(ATTRS); } catch (clearError) {}
  } else {
    var clearing = view.state.tr;
    var selected = view.state.selection;
    MARKS.forEach(function (name) {
      var type = markType(name);
      if (type) clearing.removeMark(selected.from, selected.to, type);
    });
    view.dispatch(clearing);
  }
  restoreRange();
  return;
}
if (commands && !(NAME in Object.prototype) && typeof commands[NAME] === 'function') {
  try { commands[NAME](ATTRS); return; } catch (commandError) {}
}
if (MARKS.indexOf(NAME) === -1) return;
var type = markType(NAME);
var selection = view.state.selection;
if (!type || selection.empty) return;
var tr = view.state.tr;
if (view.state.doc.rangeHasMark(selection.from, selection.to, type)) {
  tr.removeMark(selection.from, selection.to, type);
} else {
  tr.addMark(selection.from, selection.to, type.create());
}
view.dispatch(tr);`);
}

/**
 * No handled flag is read here. If the page has already collapsed the selection during the event,
 * the script finds it empty and stops; otherwise it collapses to the end, so 2 to 5 becomes a
 * caret at 5. The new selection is built from the current one's class, using near where that class
 * has no create.
 */
export function buildCollapseSelectionScript(request: {
  documentId: string;
}): string {
  return pageScript(`${EDITOR_FINDER_SOURCE}
try { ${editorEventSource({
    documentId: request.documentId,
    action: 'COLLAPSE_SELECTION',
  })} } catch (eventError) {}
var view = getPmView();
if (!view) return;
var selection = view.state.selection;
if (selection.empty) return;
var position = selection.to;
var kind = selection.constructor;
var next = selection;
if (kind && typeof kind.create === 'function') {
  next = kind.create(view.state.doc, position);
} else if (kind && typeof kind.near === 'function') {
  next = kind.near(view.state.doc.resolve(position));
}
view.dispatch(view.state.tr.setSelection(next));
try { view.focus(); } catch (focusError) {}`);
}

/** A selected column or image opens the page's node menu; anything else the block actions. */
export function buildOpenBlockActionsScript(request: {
  documentId: string;
}): string {
  const blockActions = {
    documentId: request.documentId,
    action: 'OPEN_BLOCK_ACTIONS',
  };
  const nodeMenu = { documentId: request.documentId, action: 'OPEN_NODE_MENU' };
  // The block actions are set as the default before the search, so a missing view or a failing
  // lookup still sends an event. Only a node selection has a `node`; a caret or text range leaves
  // it undefined and keeps the default.
  return pageScript(`${PM_VIEW_FINDER_SCRIPT}
var detail = ${scriptValue(blockActions)};
try {
  var view = getPmView();
  var node = view && view.state.selection.node;
  if (node && (node.type.name === 'column' || node.type.name === 'image')) {
    detail = ${scriptValue(nodeMenu)};
  }
} catch (findError) {}
window.dispatchEvent(new CustomEvent("to_editor_event", { detail: detail }));`);
}
