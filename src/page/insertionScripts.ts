/**
 * Blocks and media from the native pickers, carried into the page's editor: a direct transaction
 * first (for a few blocks in an empty document, the page's own Markdown shortcut), the editor
 * event when that does not work.
 */
import { EDITOR_FINDER_SOURCE } from '@page/editorFinder';
import { DISMISS_WELCOME_SOURCE } from '@page/editorFocusScripts';
import { editorEventSource, pageScript } from '@page/pageScriptForm';
import { scriptValue } from '@page/scriptValues';

/** Blocks the script inserts itself; every other name goes to the page as "INSERT_BLOCK". */
export const DIRECT_BLOCKS = [
  'heading',
  'bullet_list',
  'ordered_list',
  'checkbox_list',
  'code_block',
  'blockquote',
] as const;

/**
 * The id travels only in the fallback event's detail; the direct transaction acts on whatever
 * editor the page holds. A null or missing `attrs` leaves that member out of the event and gives
 * the script an empty object.
 */
export type BlockInsertRequest = {
  documentId: string;
  name: string;
  attrs?: Record<string, unknown> | null;
};

/**
 * Three of these names double as schema node names in the insert script; 'image' is the exception
 * and maps to `image_block`. A new kind needs its own branch there, otherwise the transaction
 * gives false and the request goes out as an event.
 */
export type InsertMediaKind = 'image' | 'video' | 'audio' | 'attachment';

export type MediaInsertRequest = {
  documentId: string;
  kind: InsertMediaKind;
  /**
   * Stored as the node's `src` for image and audio, but as its `href` for video and attachment.
   */
  src: string;
  /**
   * The direct path writes it on video nodes only, with 'video/mp4' when it is missing or empty;
   * the event carries it for whichever kind was given.
   */
  mime?: string;
  /**
   * The direct path writes it on attachments only, where a missing or empty title becomes 'File'.
   */
  title?: string;
  size?: number;
};

/**
 * Gives an existing image or audio node a new source. `nodeId` is the firm identity and `pos` a
 * first guess: the node at `pos` is taken if its type and id fit, otherwise the whole document is
 * searched. Without an id, the search takes the first node of the type whose `src` starts with the
 * "just created" prefix.
 */
export type SetMediaSourceRequest = {
  documentId: string;
  kind: 'image' | 'audio';
  nodeId: string;
  pos: number;
  src: string;
};

/**
 * Waits up to 21 ticks of 50 ms for the editor element, dismissing the welcome block meanwhile,
 * and calls `go()` once it is there; a request whose editor never comes is dropped.
 */
const WAIT_FOR_EDITOR_SOURCE = `${DISMISS_WELCOME_SOURCE}
function nivaloWhenEditor(go) {
  function dismiss() { try { nivaloDismissWelcome(); } catch (dismissError) {} }
  dismiss();
  if (getPm()) { go(); return; }
  var ticks = 0;
  var timer = setInterval(function () {
    ticks += 1;
    dismiss();
    var pm = getPm();
    if (pm || ticks > 20) {
      clearInterval(timer);
      if (pm) { try { go(); } catch (goError) {} }
    }
  }, 50);
}`;

/**
 * The text that, typed at the start of an empty document, makes the page's own shortcut build the
 * block. Its cases must cover the names in `DIRECT_BLOCKS`: a null trigger makes the shortcut step
 * give up at once and leaves only the event.
 */
function shortcutTrigger(name: string, attrs: Record<string, unknown>): string | null {
  switch (name) {
    case 'heading': {
      // NaN, Infinity and anything that is not a number fall back to level 1, since `repeat` would
      // throw on an infinite count and treat NaN as zero.
      const level = typeof attrs.level === 'number' && Number.isFinite(attrs.level) ? attrs.level : 1;
      // Rounded first, then held between 1 and 3: 2.6 gives '### ', 0 gives '# ' and 9 gives '###
      // '. The clamp shapes this trigger only; the transaction receives `attrs` as they came.
      return `${'#'.repeat(Math.min(3, Math.max(1, Math.round(level))))} `;
    }
    case 'bullet_list':
      return '- ';
    case 'ordered_list':
      return '1. ';
    case 'checkbox_list':
      return '[ ] ';
    case 'code_block':
      // The one trigger without a closing space.
      return '```';
    case 'blockquote':
      return '> ';
    default:
      return null;
  }
}

/**
 * A list needs two wrappers, the list and an item inside it. A blockquote has no entry here, so
 * its `ITEM` is null and the selection is wrapped once.
 */
const LIST_ITEMS: Record<string, string> = {
  bullet_list: 'list_item',
  ordered_list: 'list_item',
  checkbox_list: 'checkbox_item',
};

/**
 * Builds one script that tries up to three routes in order and stops at the first that works:
 * transaction, typed shortcut, event. For 'bullet_list' the transaction wraps the selected blocks
 * in `bullet_list` and `list_item`; if the schema lacks either or the wrap throws, '- ' is typed
 * into an empty document, and if the first element stays the same the event goes out.
 */
export function buildInsertBlockScript(request: BlockInsertRequest): string {
  const detail: Record<string, unknown> = {
    documentId: request.documentId,
    action: 'INSERT_BLOCK',
    name: request.name,
  };
  // The event's detail has an `attrs` member only when the caller gave one, while the script's
  // `ATTRS` is always an object, so that it can be merged and passed on without a null check.
  if (request.attrs) {
    detail.attrs = request.attrs;
  }
  const attrs = request.attrs ?? {};
  // Decided here and written into the script as a bare true or false. A name outside the list gets
  // a null `TRIGGER` as well, and its script sends the event as soon as the editor is there.
  const direct = (DIRECT_BLOCKS as readonly string[]).includes(request.name);
  // The values are set as script literals through `scriptValue`, never pasted in raw, so quotes in
  // a name or attribute cannot end the literal. For a heading, `ATTRS` is merged after the
  // generated id, so an id given by the caller wins.
  return pageScript(`${EDITOR_FINDER_SOURCE}
${WAIT_FOR_EDITOR_SOURCE}
var NAME = ${scriptValue(request.name)};
var ATTRS = ${scriptValue(attrs)};
var DIRECT = ${direct};
var ITEM = ${scriptValue(LIST_ITEMS[request.name] ?? null)};
var TRIGGER = ${scriptValue(direct ? shortcutTrigger(request.name, attrs) : null)};
function sendEvent() { ${editorEventSource(detail)} }
function byTransaction() {
  var view = getPmView();
  if (!view || !view.state || !view.state.schema) return false;
  try { view.focus(); } catch (focusError) {}
  var state = view.state;
  var nodes = state.schema.nodes;
  var selection = state.selection;
  if (NAME === 'heading' || NAME === 'code_block') {
    var blockType = nodes[NAME];
    if (!blockType) return false;
    var blockAttrs = NAME === 'heading' ? Object.assign({ id: 'n' + Date.now() }, ATTRS) : ATTRS;
    view.dispatch(state.tr.setBlockType(selection.from, selection.to, blockType, blockAttrs));
    return true;
  }
  var outer = nodes[NAME];
  var inner = ITEM ? nodes[ITEM] : null;
  if (!outer || (ITEM && !inner)) return false;
  try {
    var range = selection.$from.blockRange(selection.$to);
    if (!range) return false;
    var wrappers = inner ? [{ type: outer }, { type: inner }] : [{ type: outer }];
    view.dispatch(state.tr.wrap(range, wrappers));
    return true;
  } catch (wrapError) {
    return false;
  }
}
function firstBlockName(pm) {
  var first = pm.firstElementChild;
  return first ? first.nodeName : '';
}
// Only an empty document: typed at the start of text, the trigger would convert the first block
// of a document the person never pointed at.
function isEmptyDocument(pm) {
  var view = getPmView();
  if (view && view.state) {
    var doc = view.state.doc;
    return doc.childCount === 1 && doc.firstChild.isTextblock && doc.firstChild.content.size === 0;
  }
  return pm.childElementCount <= 1 && (pm.textContent || '') === '';
}
function selectEditorStart(pm) {
  var range = document.createRange();
  range.selectNodeContents(pm);
  range.collapse(true);
  var pageSelection = window.getSelection();
  pageSelection.removeAllRanges();
  pageSelection.addRange(range);
}
function byShortcut(done) {
  var pm = getPm();
  if (!TRIGGER || !pm || !isEmptyDocument(pm)) { done(false); return; }
  var before = firstBlockName(pm);
  pm.focus();
  selectEditorStart(pm);
  document.execCommand('insertText', false, TRIGGER);
  // The editor reads typed text from its DOM observer, which runs as a microtask.
  Promise.resolve().then(function () {
    var now = getPm();
    if (now && firstBlockName(now) !== before) { done(true); return; }
    // The page has no such shortcut: the typed trigger must not stay behind as text.
    try {
      if (now && (now.textContent || '') !== '') {
        var range = document.createRange();
        range.selectNodeContents(now);
        var pageSelection = window.getSelection();
        pageSelection.removeAllRanges();
        pageSelection.addRange(range);
        document.execCommand('delete', false);
      }
    } catch (clearError) {}
    done(false);
  });
}
nivaloWhenEditor(function () {
  if (!DIRECT) { sendEvent(); return; }
  var inserted = false;
  try { inserted = byTransaction(); } catch (transactionError) { inserted = false; }
  if (inserted) return;
  try {
    byShortcut(function (typed) { if (!typed) sendEvent(); });
  } catch (shortcutError) {
    sendEvent();
  }
});`);
}

/**
 * Has two routes only, transaction then event, as no typed shortcut stands for media. The new node
 * replaces the current selection; a missing view, an unknown node type or a throw sends the event
 * instead.
 */
export function buildInsertMediaScript(request: MediaInsertRequest): string {
  const detail: Record<string, unknown> = {
    documentId: request.documentId,
    action: 'INSERT_MEDIA',
    kind: request.kind,
    src: request.src,
  };
  // Optional members are left out of the event rather than sent as undefined or empty; the ''
  // defaults further down serve the script's own variables.
  if (request.mime !== undefined) {
    detail.mime = request.mime;
  }
  if (request.title !== undefined) {
    detail.title = request.title;
  }
  // NaN and Infinity count as no size: the event omits the member and `SIZE` becomes 0. A real 0
  // is finite, so it stays in the event, which is why the check below compares with null instead
  // of testing for truth.
  const size = typeof request.size === 'number' && Number.isFinite(request.size) ? request.size : null;
  if (size !== null) {
    detail.size = size;
  }
  return pageScript(`${EDITOR_FINDER_SOURCE}
${WAIT_FOR_EDITOR_SOURCE}
var KIND = ${scriptValue(request.kind)};
var SRC = ${scriptValue(request.src)};
var MIME = ${scriptValue(request.mime ?? '')};
var TITLE = ${scriptValue(request.title ?? '')};
var SIZE = ${scriptValue(size ?? 0)};
function byTransaction() {
  var view = getPmView();
  if (!view || !view.state || !view.state.schema || !view.state.schema.nodes) return false;
  try { view.focus(); } catch (focusError) {}
  var type = view.state.schema.nodes[KIND === 'image' ? 'image_block' : KIND];
  if (!type) return false;
  var attrs = { id: 'm' + Date.now() };
  if (KIND === 'image' || KIND === 'audio') {
    attrs.src = SRC;
  } else if (KIND === 'video') {
    attrs.href = SRC;
    attrs.mime = MIME || 'video/mp4';
  } else if (KIND === 'attachment') {
    attrs.href = SRC;
    attrs.title = TITLE || 'File';
    attrs.size = SIZE || 0;
  } else {
    return false;
  }
  var node = type.create(attrs);
  view.dispatch(view.state.tr.replaceSelectionWith(node));
  return true;
}
nivaloWhenEditor(function () {
  var inserted = false;
  try { inserted = byTransaction(); } catch (transactionError) { inserted = false; }
  if (!inserted) { ${editorEventSource(detail)} }
});`);
}

/** Defines `nivaloFindNode(doc, typeName, pos, nodeId, match)`: the position of the target, or -1. */
export const FIND_NODE_SOURCE = `function nivaloFindNode(doc, typeName, pos, nodeId, match) {
  if (typeof pos === 'number' && pos >= 0 && pos < doc.content.size) {
    var atPos = doc.nodeAt(pos);
    // Positions shift while a sheet is open; with an id the node there must still be the same one.
    if (atPos && atPos.type.name === typeName && (!nodeId || !atPos.attrs || atPos.attrs.id === nodeId)) return pos;
  }
  var found = -1;
  doc.descendants(function (node, at) {
    if (found !== -1) return false;
    if (node.type.name === typeName && match(node)) { found = at; return false; }
    return true;
  });
  return found;
}`;

/**
 * Unlike the insert scripts this one does not wait for the editor: without a view at the moment it
 * runs, the event goes out straight away. `setNodeMarkup` replaces the whole attribute set, so the
 * old attributes are copied first and only `src` is changed; the null type keeps the node's own.
 */
export function buildSetMediaSourceScript(request: SetMediaSourceRequest): string {
  const detail = {
    documentId: request.documentId,
    action: 'SET_MEDIA_SOURCE',
    kind: request.kind,
    nodeId: request.nodeId,
    pos: request.pos,
    src: request.src,
  };
  // Picks the node type and the placeholder prefix together, as both must describe the same kind
  // for the search without an id to find its target.
  const audio = request.kind === 'audio';
  return pageScript(`${EDITOR_FINDER_SOURCE}
${FIND_NODE_SOURCE}
var TYPE = ${scriptValue(audio ? 'audio' : 'image_block')};
var PREFIX = ${scriptValue(audio ? 'audio_block_just_created' : 'image_block_just_created')};
var NODE_ID = ${scriptValue(request.nodeId)};
var POS = ${scriptValue(request.pos)};
var SRC = ${scriptValue(request.src)};
function setSource() {
  var view = getPmView();
  if (!view || !view.state || typeof view.state.tr.setNodeMarkup !== 'function') return false;
  var doc = view.state.doc;
  var target = nivaloFindNode(doc, TYPE, POS, NODE_ID, function (node) {
    if (NODE_ID) return node.attrs.id === NODE_ID;
    return typeof node.attrs.src === 'string' && node.attrs.src.indexOf(PREFIX) === 0;
  });
  if (target === -1) return false;
  var node = doc.nodeAt(target);
  view.dispatch(view.state.tr.setNodeMarkup(target, null, Object.assign({}, node.attrs, { src: SRC })));
  return true;
}
var changed = false;
try { changed = setSource(); } catch (sourceError) { changed = false; }
if (!changed) { ${editorEventSource(detail)} }`);
}
