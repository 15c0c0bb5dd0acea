/**
 * The selection watcher: tells the native formatting bar and comment button what is selected in
 * the page's editor, posting a `DocumentSelection` whenever it changes.
 */
import { DOCUMENT_SELECTION_CHANGED_MESSAGE } from '@page/bridgeMessages';
import { EDITOR_FINDER_SOURCE } from '@page/editorFinder';
import {
  DOCUMENT_SHELL_SELECTOR,
  pageScript,
  POST_FUNCTION_SOURCE,
} from '@page/pageScriptForm';
import { scriptValue } from '@page/scriptValues';

export { DOCUMENT_SELECTION_CHANGED_MESSAGE };

/** Defines `getPm()` and `getPmView()` (and the other editor searches) for the script embedding it. */
export const PM_VIEW_FINDER_SCRIPT = EDITOR_FINDER_SOURCE;

export type DocumentSelection = {
  empty: boolean;
  active: string[];
  allowBlocks: boolean;
  quote: string;
  anchorFrom: number;
  anchorTo: number;
};

export const RESET_DOCUMENT_SELECTION: DocumentSelection = {
  empty: true,
  active: [],
  allowBlocks: true,
  quote: '',
  anchorFrom: 0,
  anchorTo: 0,
};

const MARKS = ['strong', 'em', 'strikethrough', 'underline', 'code_inline'];
const WRAPPERS = ['blockquote', 'checkbox_list', 'bullet_list', 'ordered_list'];
const NO_BLOCKS = [
  'table',
  'table_cell',
  'table_header',
  'bullet_list',
  'ordered_list',
  'checkbox_list',
  'toggle_header',
];

const READ_SELECTION_SOURCE = `function nivaloReadSelection(view) {
  var state = view.state;
  var selection = state.selection;
  var schema = state.schema;
  var from = selection.from;
  var to = selection.to;
  var $from = selection.$from;
  var quote = '';
  try { quote = state.doc.textBetween(from, to, '') || ''; } catch (readError) { quote = ''; }
  var empty = !!selection.empty || !!selection.node || quote === '';
  var allowBlocks = true;
  var toggleDepth = -1;
  for (var depth = $from.depth; depth > 0; depth--) {
    var name = $from.node(depth).type.name;
    if (NO_BLOCKS.indexOf(name) !== -1) allowBlocks = false;
    if (name === 'toggle' && toggleDepth === -1) toggleDepth = depth;
  }
  // A toggle's first paragraph is its header: block buttons are refused there only.
  if (allowBlocks && toggleDepth !== -1 && $from.parent.type.name === 'paragraph' &&
      $from.depth === toggleDepth + 1 && $from.index(toggleDepth) === 0 &&
      selection.$to.parent === $from.parent) {
    allowBlocks = false;
  }
  var active = [];
  if (!empty) {
    MARKS.forEach(function (markName) {
      var type = schema.marks[markName];
      if (type && state.doc.rangeHasMark(from, to, type)) active.push(markName);
    });
    var heading = null;
    for (var h = $from.depth; h > 0; h--) {
      var node = $from.node(h);
      if (node.type.name === 'heading') { heading = node.attrs.level; break; }
    }
    if (heading === 1 || heading === 2 || heading === 3) active.push('heading:' + heading);
    WRAPPERS.forEach(function (wrapperName) {
      for (var w = $from.depth; w > 0; w--) {
        if ($from.node(w).type.name === wrapperName) { active.push(wrapperName); return; }
      }
    });
  }
  return { empty: empty, active: active, allowBlocks: allowBlocks, quote: empty ? '' : quote, anchorFrom: from, anchorTo: to };
}`;

/**
 * Arms the watcher; only the newest arming is live. With `waitForRemount` it stays silent until
 * the shell it was armed on has gone, so a navigation never reports the old document's selection.
 */
export function buildArmDocumentSelectionWatcherScript(
  options: { waitForRemount?: boolean } = {},
): string {
  const waitForRemount = options.waitForRemount === true;
  return pageScript(`${PM_VIEW_FINDER_SCRIPT}
${POST_FUNCTION_SOURCE}
var MARKS = ${scriptValue(MARKS)};
var WRAPPERS = ${scriptValue(WRAPPERS)};
var NO_BLOCKS = ${scriptValue(NO_BLOCKS)};
var RESET = ${scriptValue(RESET_DOCUMENT_SELECTION)};
var SHELL = ${scriptValue(DOCUMENT_SHELL_SELECTOR)};
var waitForRemount = ${waitForRemount};
${READ_SELECTION_SOURCE}
var previousEpoch = window.__nivaloSelectionEpoch;
var epoch = (typeof previousEpoch === 'number' && previousEpoch > 0 ? previousEpoch : 0) + 1;
window.__nivaloSelectionEpoch = epoch;
var lastPosted = null;
var armedShell = document.querySelector(SHELL);
var sawAbsent = !armedShell;
var previousCleanup = window.__nivaloSelectionCleanup;
window.__nivaloSelectionCleanup = null;
if (typeof previousCleanup === 'function') {
  try { previousCleanup(); } catch (cleanupError) {}
}
function check() {
  try {
    if (window.__nivaloSelectionEpoch !== epoch) return;
    var shell = document.querySelector(SHELL);
    if (!shell) { sawAbsent = true; return; }
    // A shell swapped in one DOM change is never seen missing; a different element is new all the same.
    if (shell !== armedShell) sawAbsent = true;
    if (waitForRemount && !sawAbsent) return;
    if (!getPm()) return;
    var view = getPmView();
    if (!view) {
      if (lastPosted !== null) {
        lastPosted = null;
        nivaloPost(${scriptValue(DOCUMENT_SELECTION_CHANGED_MESSAGE)}, RESET);
      }
      return;
    }
    var payload = nivaloReadSelection(view);
    var text = JSON.stringify(payload);
    if (text === lastPosted) return;
    lastPosted = text;
    nivaloPost(${scriptValue(DOCUMENT_SELECTION_CHANGED_MESSAGE)}, payload);
  } catch (checkError) {}
}
var EVENTS = ['selectionchange', 'mouseup', 'touchend', 'keyup'];
EVENTS.forEach(function (name) { document.addEventListener(name, check, true); });
window.__nivaloSelectionCleanup = function () {
  EVENTS.forEach(function (name) { document.removeEventListener(name, check, true); });
};
check();`);
}
