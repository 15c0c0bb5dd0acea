/**
 * What the media sheets do to a media block, on the editor document alone: delete, set
 * attributes, duplicate, add a paragraph beside it, or turn a video into an attachment.
 */
import { EDITOR_FINDER_SOURCE } from '@page/editorFinder';
import { FIND_NODE_SOURCE } from '@page/insertionScripts';
import { pageScript } from '@page/pageScriptForm';
import { scriptValue } from '@page/scriptValues';

/**
 * `type` picks the branch in the page script, and a type no branch knows changes nothing. The
 * whole value is written into the script's text, so it has to stay plain data. `setAttrs` merges:
 * `{ src: '/new.png' }` on a block with id "a" keeps the id. `documentId` goes only into the body
 * of the attachment request.
 */
export type MediaBlockAction =
  | { type: 'delete' }
  | { type: 'setAttrs'; attrs: Record<string, unknown> }
  | { type: 'duplicate' }
  | { type: 'insertParagraph'; position: 'above' | 'below' }
  | { type: 'toAttachment'; documentId: string };

/**
 * Serves any block type despite its name; `nodeType` decides which one is meant.
 */
export type ImageBlockAction = {
  /**
   * When this is empty the block is looked up by `pos` alone. Otherwise a block counts only if its
   * `id` attribute equals this value, so a block that has moved can still be found.
   */
  nodeId: string;
  /**
   * The document position directly before the block, 0 for the first one. Without a `nodeId`, a
   * negative position finds nothing.
   */
  pos: number;
  /**
   * Falls back to `image_block` when missing or empty. In a lookup by position alone, a block of
   * another type at `pos` counts as not found.
   */
  nodeType?: string;
  action: MediaBlockAction;
};

/** Marks a copy must not carry: they belong to the original's comments and suggestions. */
export const DUPLICATE_DROPPED_MARKS = [
  'comments',
  'suggestion_insert',
  'suggestion_delete',
  'suggestion_attribute',
];

/**
 * Logged as the first console argument, with the error after it. The tests spell this text out and
 * match it as a prefix, so a change here needs one there.
 */
export const ATTACHMENT_FAILED_WARNING = '[Nivalo] video → attachment failed';

/**
 * Only builds the script's text; nothing happens until the page runs it. The script then stops
 * silently if there is no editor view or the block can't be found. Otherwise it makes its change
 * in a single transaction, except that `toAttachment` may first wait for a request and so finish
 * after the script has returned.
 */
export function buildImageBlockActionScript(request: ImageBlockAction): string {
  // The body uses bare `return`, so `pageScript` has to place it inside a function. It is also a
  // template literal: a backslash meant for the page must be doubled, and request values go in
  // through `scriptValue`. Positions are taken from the document before the change. For a block of
  // size 1 at 3, a paragraph goes in at 3 for "above" and at 4 for "below", and the cursor lands
  // one further, inside it. A duplicate goes in at 3, ahead of its original.
  return pageScript(`${EDITOR_FINDER_SOURCE}
${FIND_NODE_SOURCE}
var REQUEST = ${scriptValue({
    nodeId: request.nodeId,
    pos: request.pos,
    nodeType: request.nodeType || 'image_block',
    action: request.action,
  })};
var DROPPED = ${scriptValue(DUPLICATE_DROPPED_MARKS)};
var ACTION = REQUEST.action || {};
var view = getPmView();
if (!view || !view.state) return;
function findTarget(doc) {
  var pos = typeof REQUEST.pos === 'number' ? REQUEST.pos : -1;
  if (!REQUEST.nodeId) {
    var atPos = pos >= 0 ? doc.nodeAt(pos) : null;
    return atPos && atPos.type.name === REQUEST.nodeType ? pos : -1;
  }
  return nivaloFindNode(doc, REQUEST.nodeType, pos, REQUEST.nodeId, function (node) {
    return !!node.attrs && node.attrs.id === REQUEST.nodeId;
  });
}
function newNodeId() {
  var id = '';
  for (var i = 0; i < 12; i++) id += Math.floor(Math.random() * 16).toString(16);
  return id;
}
function declares(type, name) {
  return !!type.attrs && Object.prototype.hasOwnProperty.call(type.attrs, name);
}
function cleanCopy(node, schema) {
  var keptMarks = node.marks.filter(function (mark) { return DROPPED.indexOf(mark.type.name) === -1; });
  if (node.isText) return schema.text(node.text, keptMarks);
  var children = [];
  node.content.forEach(function (child) { children.push(cleanCopy(child, schema)); });
  var attrs = Object.assign({}, node.attrs);
  if (declares(node.type, 'blockSuggestion')) attrs.blockSuggestion = null;
  return node.type.create(attrs, children, keptMarks);
}
var target = findTarget(view.state.doc);
var node = target === -1 ? null : view.state.doc.nodeAt(target);
if (!node) return;
var schema = view.state.schema;
var type = ACTION.type;
if (type === 'delete') {
  view.dispatch(view.state.tr.delete(target, target + node.nodeSize));
} else if (type === 'setAttrs') {
  view.dispatch(view.state.tr.setNodeMarkup(target, null, Object.assign({}, node.attrs, ACTION.attrs || {})));
} else if (type === 'duplicate') {
  var copy = cleanCopy(node, schema);
  // A copy under the original's id would catch every later lookup by that id.
  if (declares(copy.type, 'id')) copy = copy.type.create(Object.assign({}, copy.attrs, { id: newNodeId() }), copy.content, copy.marks);
  view.dispatch(view.state.tr.insert(target, copy));
} else if (type === 'insertParagraph') {
  var at = ACTION.position === 'above' ? target : target + node.nodeSize;
  var tr = view.state.tr.insert(at, schema.nodes.paragraph.create());
  var kind = view.state.selection.constructor;
  var near = kind && typeof kind.near === 'function' ? kind.near(tr.doc.resolve(at + 1)) : null;
  if (near) tr.setSelection(near);
  view.dispatch(tr);
  try { view.focus(); } catch (focusError) {}
} else if (type === 'toAttachment') {
  var href = typeof node.attrs.href === 'string' ? node.attrs.href : '';
  var replaceWithAttachment = function (attrs) {
    // The answer may come late: the block is looked up again in the document of that time.
    var state = view.state;
    var now = findTarget(state.doc);
    var current = now === -1 ? null : state.doc.nodeAt(now);
    if (!current) return;
    view.dispatch(state.tr.replaceWith(now, now + current.nodeSize, schema.nodes.attachment.create(attrs)));
  };
  var attachmentId = (function () {
    var prefix = '/api/attachments.redirect?';
    if (href.indexOf(prefix) !== 0) return '';
    var query = href.slice(prefix.length).split('#')[0];
    var value = null;
    query.split('&').forEach(function (part) { if (part.indexOf('id=') === 0) value = part.slice(3); });
    if (value === null) return '';
    try { return decodeURIComponent(value); } catch (decodeError) { return ''; }
  })();
  if (!attachmentId) {
    var segment = href.split(/[?#]/)[0].split('/').pop() || '';
    var fileName = segment;
    try { fileName = decodeURIComponent(segment); } catch (nameError) { fileName = segment; }
    replaceWithAttachment({ id: newNodeId(), href: href, title: fileName || href });
  } else {
    // Same origin only, and never followed elsewhere: the page's credentials go with it.
    fetch('/api/attachments.info', {
      method: 'POST',
      credentials: 'same-origin',
      redirect: 'error',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ id: attachmentId, documentId: ACTION.documentId })
    }).then(function (response) {
      if (response.status < 200 || response.status > 299) throw new Error('attachments.info ' + response.status);
      return response.json();
    }).then(function (answer) {
      var data = answer && answer.data && typeof answer.data === 'object' ? answer.data : {};
      var size = parseInt(String(data.size), 10);
      replaceWithAttachment({
        id: newNodeId(),
        href: href,
        title: typeof data.name === 'string' ? data.name : '',
        size: isNaN(size) ? 0 : size
      });
    }).catch(function (error) {
      console.warn(${scriptValue(ATTACHMENT_FAILED_WARNING)}, error);
    });
  }
}`);
}
