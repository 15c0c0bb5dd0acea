/**
 * Native sheets' answers back into the page: most go whole to the hook the page installed for
 * that sheet, a chosen whiteboard and comment changes go to the editor as events, and a restored
 * revision replaces the editor's document.
 */
import { EDITOR_FINDER_SOURCE } from '@page/editorFinder';
import { editorEventSource, pageHookCallSource, pageScript } from '@page/pageScriptForm';
import { scriptValue } from '@page/scriptValues';

/** A sheet's action record, passed on whole; the page reads it, the app does not. */
export type SheetAction = Readonly<Record<string, unknown>>;

export const SHEET_ACTION_HOOKS = {
  tabsMenu: '__nivaloApplyTabsMenuAction',
  databaseViewSettings: '__nivaloApplyDatabaseViewSettingsAction',
  databaseViewSelect: '__nivaloApplyDatabaseViewSelectAction',
  databasePropertyType: '__nivaloApplyDatabasePropertyTypeAction',
  databasePropertyConfig: '__nivaloApplyDatabasePropertyConfigAction',
  databaseTimeLog: '__nivaloApplyDatabaseTimeLogAction',
  editorLink: '__nivaloApplyEditorLinkAction',
  iconPick: '__nivaloApplyIconPickAction',
} as const;

export const OPEN_COVER_SOURCE_HOOK = '__nivaloOpenCoverSource';

function hookScript(hook: string, action: SheetAction): string {
  return pageScript(pageHookCallSource(hook, action));
}

export const buildTabsMenuActionScript = (action: SheetAction) =>
  hookScript(SHEET_ACTION_HOOKS.tabsMenu, action);
export const buildDatabaseViewSettingsActionScript = (action: SheetAction) =>
  hookScript(SHEET_ACTION_HOOKS.databaseViewSettings, action);
export const buildDatabaseViewSelectActionScript = (action: SheetAction) =>
  hookScript(SHEET_ACTION_HOOKS.databaseViewSelect, action);
export const buildDatabasePropertyTypeActionScript = (action: SheetAction) =>
  hookScript(SHEET_ACTION_HOOKS.databasePropertyType, action);
export const buildDatabasePropertyConfigActionScript = (action: SheetAction) =>
  hookScript(SHEET_ACTION_HOOKS.databasePropertyConfig, action);
export const buildDatabaseTimeLogActionScript = (action: SheetAction) =>
  hookScript(SHEET_ACTION_HOOKS.databaseTimeLog, action);
export const buildEditorLinkActionScript = (action: SheetAction) =>
  hookScript(SHEET_ACTION_HOOKS.editorLink, action);
export const buildIconPickActionScript = (action: SheetAction) =>
  hookScript(SHEET_ACTION_HOOKS.iconPick, action);

/**
 * Opens the page's cover chooser. Its value is whether the hook was there; a throwing hook is not
 * caught, so the web view sees the failure.
 */
export function buildOpenCoverSourceScript(): string {
  return `var __nivaloCoverSourceCalled = (function () {
  var hook = window[${scriptValue(OPEN_COVER_SOURCE_HOOK)}];
  if (typeof hook !== 'function') return false;
  hook();
  return true;
})();
__nivaloCoverSourceCalled;`;
}

export type WhiteboardSourceAnswer = {
  documentId: string;
  nodeId: string;
  pos: number;
  whiteboardId: string;
};

export function buildSetWhiteboardSourceScript(answer: WhiteboardSourceAnswer): string {
  return pageScript(
    editorEventSource({
      documentId: answer.documentId,
      action: 'SET_WHITEBOARD_SOURCE',
      nodeId: answer.nodeId,
      pos: answer.pos,
      whiteboardId: answer.whiteboardId,
    }),
  );
}

export type CommentCreated = {
  documentId: string;
  commentId: string;
  anchorFrom?: number | null;
  anchorTo?: number | null;
};

const isPosition = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function buildMarkCommentCreatedScript(comment: CommentCreated): string {
  const detail: Record<string, unknown> = {
    documentId: comment.documentId,
    action: 'NATIVE_COMMENT_CREATED',
    commentId: comment.commentId,
  };
  if (isPosition(comment.anchorFrom)) {
    detail.from = comment.anchorFrom;
  }
  if (isPosition(comment.anchorTo)) {
    detail.to = comment.anchorTo;
  }
  return pageScript(editorEventSource(detail));
}

export function buildMarkCommentRemovedScript(comment: {
  documentId: string;
  commentId: string;
}): string {
  return pageScript(
    editorEventSource({
      documentId: comment.documentId,
      action: 'REMOVE_COMMENT',
      commentId: comment.commentId,
    }),
  );
}

/**
 * Replaces the editor's whole document by the revision's text, parsed by the page's own parser,
 * only while the editor is that document's own: a page that moved on keeps its content.
 */
export function buildApplyRevisionScript(revision: { documentId: string; text: string }): string {
  return pageScript(`${EDITOR_FINDER_SOURCE}
var shell = document.getElementById(${scriptValue(`document-container-${revision.documentId}`)});
var pm = getPm();
if (!shell || !pm || !shell.contains(pm)) return;
var editor = getPmEditor();
if (!editor) return;
var parsed = editor.parser.parse(${scriptValue(revision.text)});
if (!parsed) return;
var view = editor.view;
view.dispatch(view.state.tr.replaceWith(0, view.state.doc.content.size, parsed.content));`);
}
