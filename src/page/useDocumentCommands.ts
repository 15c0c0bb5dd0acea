/**
 * The page's way out: the command set the document web view hands its ref. Nine commands carry
 * logic (navigation, team and session, reload, conversion, revisions); each of the others injects
 * exactly one script of its builder, so no caller writes page script itself.
 */
import { MutableRefObject, useMemo } from 'react';

import { runFor, type Asker } from '@platform/asker';
import { currentSessionGeneration, sessionAsker, type SessionGeneration } from '@session/sessionGeneration';
import { getTeamToken, saveAuthData } from '@session/sessionStorage';
import {
  buildDatabaseConvertProbeScript,
  buildSetDatabaseViewTypeScript,
} from '@page/databaseConversionScripts';
import {
  buildArmDocumentContentReadyScript,
  DATABASE_BODY_SELECTOR,
} from '@page/documentPageWatchers';
import {
  buildCollapseSelectionScript,
  buildEditorCommandScript,
  buildOpenBlockActionsScript,
  EditorCommandRequest,
} from '@page/editorCommandScripts';
import {
  buildBlurDescriptionScript,
  buildBlurEditorScript,
  buildClearDocumentBodyScript,
  buildDeleteBackwardInEditorScript,
  buildFocusEditorScript,
  buildFocusEmptyDocumentScript,
  buildInsertTextIntoEditorScript,
  buildPrepareEmptyDocumentScript,
} from '@page/editorFocusScripts';
import {
  buildDescriptionLayoutProbeScript,
  buildSetNativeAccessoryHeightScript,
  NativeHeadMeasure,
} from '@page/geometryScripts';
import { buildImageBlockActionScript, ImageBlockAction } from '@page/imageBlockActionScript';
import {
  BlockInsertRequest,
  buildInsertBlockScript,
  buildInsertMediaScript,
  buildSetMediaSourceScript,
  MediaInsertRequest,
  SetMediaSourceRequest,
} from '@page/insertionScripts';
import { buildReloadCurrentDocumentScript } from '@page/reloadDocumentScript';
import {
  buildApplyRevisionScript,
  buildDatabasePropertyConfigActionScript,
  buildDatabasePropertyTypeActionScript,
  buildDatabaseTimeLogActionScript,
  buildDatabaseViewSelectActionScript,
  buildDatabaseViewSettingsActionScript,
  buildEditorLinkActionScript,
  buildIconPickActionScript,
  buildMarkCommentCreatedScript,
  buildMarkCommentRemovedScript,
  buildOpenCoverSourceScript,
  buildSetWhiteboardSourceScript,
  buildTabsMenuActionScript,
  CommentCreated,
  SheetAction,
  WhiteboardSourceAnswer,
} from '@page/sheetAnswerScripts';
import type { OpenDocumentOptions } from '@page/useDocumentNavigation';
import { buildArmDocumentSelectionWatcherScript } from '@page/selectionWatcherScript';
import {
  buildArmDocumentBodyEmptyWatcherScript,
  buildArmDocumentBodyFocusedWatcherScript,
} from '@page/documentPageWatchers';
import type { WebViewScreenCore } from '@page/webViewScreenCore';
import { kbdLog } from '@ui/keyboard';
import { useAsker, useShowing } from '@ui/useAsker';

/**
 * With remount true the other two options are not used. Otherwise requireSelector goes to the
 * content-ready watcher and viewType to the reload script.
 */
export type ReloadDocumentOptions = {
  remount?: boolean;
  requireSelector?: string;
  viewType?: string;
};

/**
 * Most commands return nothing, so a caller cannot tell from the call when, or whether, the page
 * acted. The names of the one-script commands must match the keys of SCRIPT_COMMANDS, since the
 * hook builds them from those keys and a cast hides a mismatch from the compiler.
 */
export type DocumentWebViewHandle = {
  navigateToDocument: (documentId: string, options?: OpenDocumentOptions) => void;
  navigateToCollection: (collectionId: string) => void;
  /**
   * Returns before the switch is done: the team's token is read first, and onTeamReady reports
   * when the switch has been made.
   */
  switchTeam: (subdomain: string) => void;
  /**
   * The address is loaded only after the team's session is set, so nothing loads if saving the
   * team fails or the session has ended.
   */
  openUrl: (url: string, subdomain: string) => void;
  logOut: () => void;
  /**
   * Without options this reloads inside the living page by script; only remount: true replaces the
   * web view.
   */
  reloadCurrentDocument: (options?: ReloadDocumentOptions) => void;
  prepareDatabaseConversion: (viewType: string) => void;
  focusEmptyDocument: () => void;
  prepareEmptyDocument: () => void;
  clearDocumentBody: () => void;
  insertTextIntoEditor: (text: string) => void;
  deleteBackwardInEditor: () => void;
  insertBlock: (request: BlockInsertRequest) => void;
  insertMedia: (request: MediaInsertRequest) => void;
  runEditorCommand: (request: EditorCommandRequest) => void;
  /** Whether the page could take a revision of the document now. */
  canApplyRevision: (documentId: string) => boolean;
  /** The asker of the document the page shows now: gone once the page moves to another one. */
  documentAsker: () => Asker;
  /** Hands the revision to the page; false (nothing sent) when it does not show that document. */
  applyRevision: (revision: { documentId: string; text: string }) => boolean;
  collapseSelection: (request: { documentId: string }) => void;
  openBlockActions: (request: { documentId: string }) => void;
  blurEditor: () => void;
  blurDescription: () => void;
  probeDescriptionLayout: (native: NativeHeadMeasure) => void;
  focusEditor: () => void;
  setNativeAccessoryHeight: (height: number) => void;
  markCommentCreated: (comment: CommentCreated) => void;
  markCommentDeleted: (comment: { documentId: string; commentId: string }) => void;
  applyTabsMenuAction: (action: SheetAction) => void;
  setWhiteboardSource: (answer: WhiteboardSourceAnswer) => void;
  setMediaSource: (request: SetMediaSourceRequest) => void;
  applyImageBlockAction: (action: ImageBlockAction) => void;
  applyDatabaseViewSettingsAction: (action: SheetAction) => void;
  applyDatabaseViewSelectAction: (action: SheetAction) => void;
  applyDatabasePropertyTypeAction: (action: SheetAction) => void;
  applyDatabasePropertyConfigAction: (action: SheetAction) => void;
  applyDatabaseTimeLogAction: (action: SheetAction) => void;
  applyEditorLinkAction: (action: SheetAction) => void;
  applyIconPickAction: (action: SheetAction) => void;
  openCoverImageSource: () => void;
};

type Deps = {
  core: WebViewScreenCore;
  /**
   * A ref, so the callback called after an asynchronous switch is the one current at that moment,
   * and a new callback does not rebuild the handle.
   */
  props: MutableRefObject<{ onTeamReady?: (subdomain: string) => void }>;
  navigateToDocument: DocumentWebViewHandle['navigateToDocument'];
  navigateToCollection: DocumentWebViewHandle['navigateToCollection'];
  resetNavigationState: () => void;
  /**
   * Decides whether a revision may be sent: applyRevision injects nothing when this answers false.
   */
  showsDocument: (documentId: string) => boolean;
  handleAuthLost: () => void;
};

/**
 * Makes the team current and reads its token (null without one); a failed write raises. Undefined
 * when the session it was asked in has ended: nothing is written then.
 */
async function readTeamToken(subdomain: string, startedIn: SessionGeneration): Promise<string | null | undefined> {
  // The save comes first and also serves as the session check: a false answer ends here, before
  // any token is read. The caller must keep undefined (session over) apart from null (team has no
  // token).
  if (!(await saveAuthData({ subdomain }, startedIn))) {
    return undefined;
  }
  return getTeamToken(subdomain);
}

/** The builders of the one-script commands, by command name. */
export const SCRIPT_COMMANDS = {
  focusEmptyDocument: buildFocusEmptyDocumentScript,
  prepareEmptyDocument: buildPrepareEmptyDocumentScript,
  clearDocumentBody: buildClearDocumentBodyScript,
  insertTextIntoEditor: buildInsertTextIntoEditorScript,
  deleteBackwardInEditor: buildDeleteBackwardInEditorScript,
  insertBlock: buildInsertBlockScript,
  insertMedia: buildInsertMediaScript,
  runEditorCommand: buildEditorCommandScript,
  collapseSelection: buildCollapseSelectionScript,
  openBlockActions: buildOpenBlockActionsScript,
  blurEditor: buildBlurEditorScript,
  blurDescription: buildBlurDescriptionScript,
  probeDescriptionLayout: buildDescriptionLayoutProbeScript,
  focusEditor: buildFocusEditorScript,
  setNativeAccessoryHeight: buildSetNativeAccessoryHeightScript,
  markCommentCreated: buildMarkCommentCreatedScript,
  markCommentDeleted: buildMarkCommentRemovedScript,
  applyTabsMenuAction: buildTabsMenuActionScript,
  setWhiteboardSource: buildSetWhiteboardSourceScript,
  setMediaSource: buildSetMediaSourceScript,
  applyImageBlockAction: buildImageBlockActionScript,
  applyDatabaseViewSettingsAction: buildDatabaseViewSettingsActionScript,
  applyDatabaseViewSelectAction: buildDatabaseViewSelectActionScript,
  applyDatabasePropertyTypeAction: buildDatabasePropertyTypeActionScript,
  applyDatabasePropertyConfigAction: buildDatabasePropertyConfigActionScript,
  applyDatabaseTimeLogAction: buildDatabaseTimeLogActionScript,
  applyEditorLinkAction: buildEditorLinkActionScript,
  applyIconPickAction: buildIconPickActionScript,
  openCoverImageSource: buildOpenCoverSourceScript,
} as const;

/**
 * Taken from the map's keys, so a new entry there gets its injecting function without further
 * code, while KEYBOARD_LOG accepts no name outside the map.
 */
type ScriptCommandName = keyof typeof SCRIPT_COMMANDS;

// Keyboard diagnostics written before these commands' scripts.
const KEYBOARD_LOG: Partial<Record<ScriptCommandName, string>> = {
  blurEditor: 'webview.blurEditor',
  focusEditor: 'webview.focusEditor',
};

/**
 * Builds the handle once and keeps the same object until a dependency changes. Commands read
 * changing state through refs when they are called, so an older copy of the handle still sees the
 * current page address and callbacks.
 */
export function useDocumentCommands({
  core,
  props,
  navigateToDocument,
  navigateToCollection,
  resetNavigationState,
  showsDocument,
  handleAuthLost,
}: Deps): DocumentWebViewHandle {
  const { refs, inject, setTeamSession, setSourceUrl, remount, remountWebView, firstWebUrl, webViewRef, pageDocument } = core;
  // Stands for this screen as the one asking when a team switch begins; takeTeam pairs it with the
  // session's asker.
  const screen = useAsker('page commands');
  // The newest team asked for wins: an earlier switch answering late does not take the page back.
  const teamChoices = useShowing('page team');

  return useMemo(() => {
    // Turns each builder into a command that builds its script at call time and injects it. For
    // example, insertTextIntoEditor('a') injects buildInsertTextIntoEditorScript('a').
    const scriptCommands = Object.fromEntries(
      (Object.keys(SCRIPT_COMMANDS) as ScriptCommandName[]).map(name => [
        name,
        (argument: never) => {
          const tag = KEYBOARD_LOG[name];
          tag && kbdLog(tag);
          // The builders take different arguments, and the casts let one wrapper serve them all.
          // Just the first argument is passed on, so a builder in the map must need no more than
          // one; commands without an argument pass undefined.
          inject((SCRIPT_COMMANDS[name] as (value: never) => string)(argument));
        },
      ]),
    ) as unknown as Pick<DocumentWebViewHandle, ScriptCommandName>;

    // Both conditions are needed: a web view must be mounted to receive a script, and it must be
    // showing this very document. The answer holds only for the moment of the call.
    const canApplyRevision = (documentId: string) => webViewRef.current !== null && showsDocument(documentId);

    // Shared by switchTeam and openUrl. The state of the old team is dropped at once, in the same
    // call; the session, the `then` step and onTeamReady follow only after the token has been
    // read.
    const takeTeam = (subdomain: string, then: (token: string | null) => void) => {
      refs.sessionExpected.current = true;
      resetNavigationState();
      // Another team: nothing asked for a document of the one before still holds.
      pageDocument.show(null);
      // Read before any waiting, so the save is tied to the session in which the switch was asked
      // for. Read later, it could name a newer session and let an old request write into it.
      const startedIn = currentSessionGeneration();
      runFor(teamChoices.begin(screen, sessionAsker('page team')), async step => {
        let token: string | null | undefined;
        try {
          token = await step(readTeamToken(subdomain, startedIn));
        } catch (error) {
          // Logs the message alone, and a fixed word for a thrown value that is no Error. The
          // return skips the steps below, so setTeamSession and onTeamReady are not called.
          console.warn('[Nivalo] team switch failed:', error instanceof Error ? error.message : 'error');
          return;
        }
        // Compares with undefined strictly: a null token is a valid result and goes on to
        // setTeamSession, as for a team not signed in to yet.
        if (token === undefined) {
          console.info('[Nivalo] team switch dropped: its session has ended');
          return;
        }
        // The session is set before `then` runs, so openUrl's remount comes after the new team and
        // token are in place. The caller hears of the team last, with or without a token.
        setTeamSession(subdomain, token);
        then(token);
        props.current.onTeamReady?.(subdomain);
      });
    };

    return {
      navigateToDocument,
      navigateToCollection,
      switchTeam: (subdomain: string) => {
        // Cleared before the token is read, so a remounting reload asked for in between passes an
        // empty address to firstWebUrl instead of a page of the previous team.
        refs.pageUrl.current = '';
        takeTeam(subdomain, () => {});
      },
      openUrl: (url: string, subdomain: string) => {
        takeTeam(subdomain, () => {
          // The offline screen, if shown, stays until this load succeeds.
          setSourceUrl(url);
          // Follows setSourceUrl, so that the web view is remounted for the address just set.
          remount();
        });
      },
      // Goes the same way as a lost sign-in, so both leave the screen in the same state.
      logOut: () => {
        handleAuthLost();
      },
      reloadCurrentDocument: (options: ReloadDocumentOptions = {}) => {
        // Starts from the last page address as firstWebUrl resolves it, and returns before the
        // scripts below, which act on a page that stays.
        if (options.remount === true) {
          remountWebView(firstWebUrl(refs.pageUrl.current));
          return;
        }
        resetNavigationState();
        // The order matters: the four watchers are armed first, each told to wait for the remount,
        // and the reload script goes last. Were the reload sent first, the content could change
        // before a watcher was there to notice it.
        [
          buildArmDocumentContentReadyScript({
            waitForRemount: true,
            requireSelector: options.requireSelector,
          }),
          buildArmDocumentBodyEmptyWatcherScript({ waitForRemount: true }),
          buildArmDocumentBodyFocusedWatcherScript({ waitForRemount: true }),
          buildArmDocumentSelectionWatcherScript({ waitForRemount: true }),
          buildReloadCurrentDocumentScript(options.viewType),
        ].forEach(inject);
      },
      prepareDatabaseConversion: (viewType: string) => {
        // Probe, view type, then watcher, in this order. The watcher does not wait for a remount
        // as in a reload; it requires the database body's selector instead, so ordinary document
        // content does not count as ready.
        [
          buildDatabaseConvertProbeScript(viewType),
          buildSetDatabaseViewTypeScript(viewType),
          buildArmDocumentContentReadyScript({ requireSelector: DATABASE_BODY_SELECTOR }),
        ].forEach(inject);
      },
      canApplyRevision,
      applyRevision: (revision: { documentId: string; text: string }) => {
        // Checked again here even if the caller has asked canApplyRevision, since the page may
        // have moved in between. On false no script is built.
        if (!canApplyRevision(revision.documentId)) {
          console.warn(`[Nivalo] revision of ${revision.documentId} not applied: the page does not show it`);
          return false;
        }
        inject(buildApplyRevisionScript(revision));
        // True means the script was handed to the page, not that the page has finished applying
        // it.
        return true;
      },
      // Asked anew on each call, so the asker belongs to the document shown at that moment and not
      // to the one shown when the handle was built.
      documentAsker: () => pageDocument.current(),
      ...scriptCommands,
    };
  }, [
    firstWebUrl,
    handleAuthLost,
    inject,
    navigateToCollection,
    navigateToDocument,
    pageDocument,
    props,
    refs,
    remount,
    remountWebView,
    resetNavigationState,
    screen,
    setSourceUrl,
    setTeamSession,
    showsDocument,
    teamChoices,
    webViewRef,
  ]);
}
