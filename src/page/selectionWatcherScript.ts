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

/**
 * Re-exported beside the watcher because both the selection reports and the reset are posted under
 * this name.
 */
export { DOCUMENT_SELECTION_CHANGED_MESSAGE };

/** Defines `getPm()` and `getPmView()` (and the other editor searches) for the script embedding it. */
export const PM_VIEW_FINDER_SCRIPT = EDITOR_FINDER_SOURCE;

/**
 * nivaloSameReport compares these six fields one by one to decide whether to post. A field added
 * here but not there could change without a new report going out.
 */
export type DocumentSelection = {
  /**
   * True for a caret, for a selected node, and for a range whose text is '' or cannot be read. So
   * a range holding no text reports empty although anchorFrom and anchorTo differ.
   */
  empty: boolean;
  /**
   * Marks first, then heading:1 to heading:3, then wrappers; stays [] while `empty` is true. Bold
   * text in a level 2 heading inside a blockquote gives ['strong', 'heading:2', 'blockquote']; a
   * level 4 heading adds nothing.
   */
  active: string[];
  /**
   * Worked out for a caret too, from the ancestors of the selection's start. Where the selection
   * ends matters only for a toggle's header paragraph, which refuses blocks when both ends lie in
   * it.
   */
  allowBlocks: boolean;
  /**
   * Blocks are joined with no separator: 'one' and 'two' in neighbouring paragraphs read 'onetwo'.
   */
  quote: string;
  /**
   * A position in the editor document, not an offset into `quote`. It is the lower end, whichever
   * way the selection was dragged.
   */
  anchorFrom: number;
  /**
   * Filled in even when `empty` is true; for a caret it equals anchorFrom.
   */
  anchorTo: number;
};

/**
 * Posted when the page has an editor but no view can be found, and then only if a report went out
 * since the last reset. The reset also clears lastPosted, so an unchanged selection is reported
 * again once a view returns.
 */
export const RESET_DOCUMENT_SELECTION: DocumentSelection = {
  empty: true,
  active: [],
  allowBlocks: true,
  quote: '',
  anchorFrom: 0,
  anchorTo: 0,
};

/**
 * Looked up by name in the editor's schema; a mark the schema lacks is skipped. One marked stretch
 * is enough: a range that is half bold still reports 'strong'.
 */
const MARKS = ['strong', 'em', 'strikethrough', 'underline', 'code_inline'];
/**
 * Looked for among the ancestors of the selection's start and pushed at most once, so nested
 * bullet lists give one 'bullet_list'. This array's order, not the nesting, sets the order in
 * `active`.
 */
const WRAPPERS = ['blockquote', 'checkbox_list', 'bullet_list', 'ordered_list'];
/**
 * An ancestor at any depth counts, so a quote inside a table cell is refused as well. 'toggle' is
 * left out because just its first paragraph refuses blocks, which nivaloReadSelection checks
 * separately.
 */
const NO_BLOCKS = [
  'table',
  'table_cell',
  'table_header',
  'bullet_list',
  'ordered_list',
  'checkbox_list',
  'toggle_header',
];

// A selection grown or shrunk at one end within the same document is read at the ends only:
// the text and the marks of a range are those of its parts put together.
const RANGE_READERS_SOURCE = `function nivaloRangeText(doc, from, to, known) {
  if (!known || known.doc !== doc || from > known.to || to < known.from) return doc.textBetween(from, to, '');
  var text = known.text;
  if (from < known.from) text = doc.textBetween(from, known.from, '') + text;
  else if (from > known.from) text = text.slice(doc.textBetween(known.from, from, '').length);
  if (to > known.to) text = text + doc.textBetween(known.to, to, '');
  else if (to < known.to) text = text.slice(0, text.length - doc.textBetween(to, known.to, '').length);
  return text;
}
function nivaloRangeHasMark(doc, from, to, type, known) {
  if (known && known.doc === doc && known.marks && type.name in known.marks) {
    var had = known.marks[type.name];
    if (!had && from >= known.from && to <= known.to) return false;
    if (from <= known.from && to >= known.to) {
      return had || doc.rangeHasMark(from, known.from, type) || doc.rangeHasMark(known.to, to, type);
    }
  }
  return doc.rangeHasMark(from, to, type);
}`;

/**
 * `known` is the previous call's `read`, reused only while the document is the same object. If 2
 * to 6 is known and the range grows to 2 to 8, just 6 to 8 is fetched and appended. A mark known
 * to be absent stays absent in a smaller range, but one known to be present is looked up again,
 * since the marked part may have been dropped. A failed text read returns a null `read`, so the
 * next call starts afresh.
 */
const READ_SELECTION_SOURCE = `function nivaloReadSelection(view, known) {
  var state = view.state;
  var selection = state.selection;
  var schema = state.schema;
  var doc = state.doc;
  var from = selection.from;
  var to = selection.to;
  var $from = selection.$from;
  var quote = '';
  var read = { doc: doc, from: from, to: to, text: '', marks: null };
  try { quote = nivaloRangeText(doc, from, to, known) || ''; read.text = quote; } catch (readError) { quote = ''; read = null; }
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
    var marks = {};
    MARKS.forEach(function (markName) {
      var type = schema.marks[markName];
      if (!type) return;
      marks[markName] = nivaloRangeHasMark(doc, from, to, type, known);
      if (marks[markName]) active.push(markName);
    });
    if (read) read.marks = marks;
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
  return {
    payload: { empty: empty, active: active, allowBlocks: allowBlocks, quote: empty ? '' : quote, anchorFrom: from, anchorTo: to },
    read: read,
  };
}`;

/**
 * Arms the watcher; only the newest arming is live. With `waitForRemount` it stays silent until
 * the shell it was armed on has gone, so a navigation never reports the old document's selection.
 */
export function buildArmDocumentSelectionWatcherScript(
  options: { waitForRemount?: boolean } = {},
): string {
  // The strict test yields a real boolean, which the template below writes into the script as the
  // bare word true or false.
  const waitForRemount = options.waitForRemount === true;
  // Raising the epoch silences an older check even if its cleanup fails. The listeners use the
  // capture phase, so page handlers that stop an event lower down don't hide it. lastState is
  // cleared before a read and set after it, so a read that throws is tried again at the next
  // event. If no shell exists at arming, sawAbsent starts true and waitForRemount has nothing to
  // wait for. The closing check() reports the present selection without waiting for an event.
  return pageScript(`${PM_VIEW_FINDER_SCRIPT}
${POST_FUNCTION_SOURCE}
var MARKS = ${scriptValue(MARKS)};
var WRAPPERS = ${scriptValue(WRAPPERS)};
var NO_BLOCKS = ${scriptValue(NO_BLOCKS)};
var RESET = ${scriptValue(RESET_DOCUMENT_SELECTION)};
var SHELL = ${scriptValue(DOCUMENT_SHELL_SELECTOR)};
var waitForRemount = ${waitForRemount};
${RANGE_READERS_SOURCE}
${READ_SELECTION_SOURCE}
var previousEpoch = window.__nivaloSelectionEpoch;
var epoch = (typeof previousEpoch === 'number' && previousEpoch > 0 ? previousEpoch : 0) + 1;
window.__nivaloSelectionEpoch = epoch;
var lastPosted = null;
// The report follows from the editor state alone, and a state is never changed in place.
var lastState = null;
var lastReport = null;
var lastRead = null;
// Field by field: a wide quote is compared, never written out twice.
function nivaloSameReport(a, b) {
  return !!a && !!b && a.empty === b.empty && a.allowBlocks === b.allowBlocks && a.quote === b.quote &&
    a.anchorFrom === b.anchorFrom && a.anchorTo === b.anchorTo && a.active.join(' ') === b.active.join(' ');
}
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
    if (view.state !== lastState) {
      lastState = null;
      var report = nivaloReadSelection(view, lastRead);
      lastRead = report.read;
      lastReport = report.payload;
      lastState = view.state;
    }
    if (nivaloSameReport(lastReport, lastPosted)) return;
    lastPosted = lastReport;
    nivaloPost(${scriptValue(DOCUMENT_SELECTION_CHANGED_MESSAGE)}, lastReport);
  } catch (checkError) {}
}
var EVENTS = ['selectionchange', 'mouseup', 'touchend', 'keyup'];
EVENTS.forEach(function (name) { document.addEventListener(name, check, true); });
window.__nivaloSelectionCleanup = function () {
  EVENTS.forEach(function (name) { document.removeEventListener(name, check, true); });
};
check();`);
}
