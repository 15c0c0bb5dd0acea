/**
 * The page's way in: every posted text is read, offered to the overlay session, then acted on by
 * its message name. The messages that touch the session ("cookies", "rehydrate", "selectUserTeam")
 * check the frame that sent them (the event's url is that frame's origin), and the session
 * messages the page key of the load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { MutableRefObject, useCallback } from 'react';

import { jointAsker, makeAsker, runFor, type Asker } from '@platform/asker';
import { buildSettings } from '@platform/buildSettings';
import { isSameWebOrigin, webOrigin } from '@platform/webAddress';
import { currentSessionGeneration, sessionAsker, type SessionGeneration } from '@session/sessionGeneration';
import { saveAuthData, saveTeamToken, TEAM_CACHE_KEY, parseCachedTeam } from '@session/sessionStorage';
import type { DatabaseViewSelectRequest, DatabaseViewSettingsRequest, DatabaseViewSettingsSnapshot, PropertyTypeRequest } from '@page/databaseViewRequests';
import { BridgeEvent, DocumentSelection, readBridgeEvent, readBridgeMessage } from '@page/bridgeMessages';
import type { EditorLinkRequest, IconPickRequest } from '@page/editorLinkRequests';
import { buildSetNativeDocumentTopInsetScript } from '@page/geometryScripts';
import { buildReadCookiesScript } from '@page/loadScripts';
import type { ImageActionsRequest, ImageViewRequest } from '@page/mediaRequests';
import { markOpenTiming } from '@page/openTimingLog';
import { reportDatabaseConvertProbe, reportDescriptionLayoutProbe } from '@page/openDiagnostics';
import { judgeBridgeSender, judgePageKey } from '@page/senderGate';
import {
  CommentRequest,
  MediaSourceRequest,
  readOverlayRequest,
  TabsMenuRequest,
  WhiteboardSourceRequest,
} from '@page/overlayRequests';
import type { PropertyConfigRequest, PropertyConfigSnapshot } from '@page/propertyConfigRequests';
import type { TimeLogRequest } from '@page/timeLogRequests';
import { enterAndroidVideoPictureInPicture } from '@page/videoPictureInPicture';
import { waitForDocumentOnServer } from '@page/waitForDocumentOnServer';
import { teamOfAddress } from '@page/webViewPageAddress';
import type { WebViewScreenCore } from '@page/webViewScreenCore';
import { kbdLog } from '@ui/keyboard';
import { useAsker, useShowing } from '@ui/useAsker';

/**
 * Every callback is optional, and they are read from the props ref when a message is handled, so a
 * rerender of the screen does not rebuild the handlers for them.
 */
export type PageMessageCallbacks = {
  navigation?: { openDrawer: () => void };
  onTeamReady?: (subdomain: string) => void;
  onSidebarOpen?: () => void;
  onDocumentContentReady?: () => void;
  onDocumentBodyEmptyChange?: (empty: boolean) => void;
  onDocumentBodyFocusedChange?: (focused: boolean) => void;
  onWebFullscreenOverlayChange?: (open: boolean) => void;
  onDocumentSelectionChange?: (selection: DocumentSelection) => void;
  onCoverSourceOpened?: () => void;
  onDocumentCoverChanged?: (documentId: string) => void;
  onDocumentOverlayRequest?: (id: 'document.actions') => void;
  onDocumentCommentRequest?: (request: CommentRequest) => void;
  onDocumentTabsMenuRequest?: (request: TabsMenuRequest) => void;
  onWhiteboardSourceRequest?: (request: WhiteboardSourceRequest) => void;
  onMediaSourceRequest?: (request: MediaSourceRequest) => void;
  onImageActionsRequest?: (request: ImageActionsRequest) => void;
  onImageViewRequest?: (request: ImageViewRequest) => void;
  onDatabaseViewSettingsRequest?: (request: DatabaseViewSettingsRequest) => void;
  onDatabaseViewSettingsChange?: (snapshot: DatabaseViewSettingsSnapshot) => void;
  onDatabaseViewSettingsClosed?: (viewId: string) => void;
  onDatabaseViewSelectRequest?: (request: DatabaseViewSelectRequest) => void;
  onDatabasePropertyTypeRequest?: (request: PropertyTypeRequest) => void;
  onDatabasePropertyConfigRequest?: (request: PropertyConfigRequest) => void;
  onDatabasePropertyConfigChange?: (snapshot: PropertyConfigSnapshot) => void;
  onDatabasePropertyConfigClosed?: (sessionId: string) => void;
  onDatabaseTimeLogRequest?: (request: TimeLogRequest) => void;
  onEditorLinkRequest?: (request: EditorLinkRequest) => void;
  onEditorLinkClosed?: (sessionId: string) => void;
  onIconPickRequest?: (request: IconPickRequest) => void;
  onActiveDocumentChange?: (documentId: string | null) => void;
};

export const SESSION_DROPPED_LOG = '[Nivalo] cookies dropped from';
export const TEAM_CHOICE_DROPPED_LOG = '[Nivalo] selectUserTeam dropped from';
export const SESSION_ENDING_LOG = '[Nivalo] session message dropped, its session is ending:';

/** What a session message writes for: the screen, and the session signed in when it came. */
type SessionWork = { asker: Asker; startedIn: SessionGeneration };

type Deps = {
  core: WebViewScreenCore;
  props: MutableRefObject<PageMessageCallbacks>;
  topInset: MutableRefObject<number>;
  /**
   * True means that the overlay session took the message, and nothing else here acts on it.
   */
  offerToOverlay: (message: string, payload: unknown) => boolean;
  navigateToDocument: (documentId: string) => void;
  followPage: (url: string) => void;
};

/**
 * Both fields are typed unknown because they come from the web view: the text goes through
 * readBridgeMessage, and the url is used only when it is a string.
 */
type MessageEvent = { nativeEvent: { data?: unknown; url?: unknown } };

/** The team origin of the screen: the signed-in team's, else that of the team page shown. */
function expectedTeamOrigin(core: WebViewScreenCore): string {
  // The session's team wins over the address shown, so while someone is signed in, a page of
  // another team does not change which origin is expected.
  const session = core.refs.session.current;
  if (session) {
    return session.teamOrigin;
  }
  const pageUrl = core.refs.pageUrl.current;
  return teamOfAddress(pageUrl) ? webOrigin(pageUrl) ?? '' : '';
}

export function usePageMessages({
  core,
  props,
  topInset,
  offerToOverlay,
  navigateToDocument,
  followPage,
}: Deps) {
  const { refs, inject, setTeamSession, setThemeCoverVisible, plantAccessTokenCookie, pageDocument } = core;
  const screen = useAsker('page messages');

  /**
   * A session message belongs to the session signed in when it came: during a logout (the
   * person's, or the one a lost session starts) it writes nothing, and one under way when a logout
   * begins stops before its next write, so nothing of the ended session is stored or planted again.
   */
  const sessionWork = useCallback(
    (message: string): SessionWork | null => {
      // Taken when the message arrives, before any waiting, so that a later sign-in cannot be
      // mistaken for the session this message belonged to.
      const startedIn = currentSessionGeneration();
      const asker = jointAsker(
        `page ${message}`,
        screen,
        sessionAsker(),
        makeAsker('no session loss', () => !refs.authLossInProgress.current),
      );
      // Callers get null and must stop there. One that passes still has to run its waits through
      // the asker, as a logout can begin in the middle.
      if (!asker.isCurrent()) {
        console.info(SESSION_ENDING_LOG, message);
        return null;
      }
      return { asker, startedIn };
    },
    [refs, screen],
  );

  /** A token only from the team page itself, for that team, and never over another cached team. */
  const storeCookieToken = useCallback(
    (token: string, sender: string) => {
      const pageUrl = refs.pageUrl.current;
      const team = teamOfAddress(pageUrl);
      // Three conditions must hold: the page is a team page, the sender belongs to that same team,
      // and both share one origin. With the page on team A, a frame of team B is dropped here,
      // before storage is read.
      if (!team || teamOfAddress(sender) !== team || !isSameWebOrigin(sender, pageUrl)) {
        console.warn(SESSION_DROPPED_LOG, webOrigin(sender) ?? '(unreadable origin)');
        return;
      }
      const work = sessionWork('cookies');
      if (!work) {
        return;
      }
      // Each wait goes through step, which ends the work when the asker is no longer current; that
      // is how a logout between two writes prevents the second.
      runFor(work.asker, async step => {
        try {
          const raw = await step(AsyncStorage.getItem(TEAM_CACHE_KEY));
          // Null means that no cached team could be read, which does not block the token. A cached
          // team A blocks a token for team B, while a token for A itself goes on.
          const cached = parseCachedTeam(raw)?.subdomain ?? null;
          if (cached !== null && cached !== team) {
            console.warn(SESSION_DROPPED_LOG, webOrigin(sender));
            return;
          }
          setTeamSession(team, token);
          // The keychain and the cache check the session right before they write, too.
          const stored =
            (await step(saveTeamToken(team, token, work.startedIn))) &&
            (Boolean(raw) || (await step(saveAuthData({ subdomain: team }, work.startedIn))));
          // False is a refusal by the storage functions, not an error: the session changed while
          // this was under way, so the team is not announced.
          if (!stored) {
            console.info(SESSION_ENDING_LOG, 'cookies');
            return;
          }
        } catch (error) {
          // Only the error's message is printed, and the team is not announced after a failed
          // write.
          console.warn('[Nivalo] cookies not stored:', error instanceof Error ? error.message : 'error');
          return;
        }
        // Outside the try block, so an error thrown by the screen's callback is not logged as a
        // storage failure.
        props.current.onTeamReady?.(team);
      });
    },
    [props, refs, sessionWork, setTeamSession],
  );

  const chooseTeam = useCallback(
    (event: Extract<BridgeEvent, { type: 'selectUserTeam' }>, sender: string) => {
      // Accepts a team page or the app's own origin. The null check matters: without it, an
      // unreadable sender would match an app origin that could not be read either, since null
      // equals null.
      const fromService =
        teamOfAddress(sender) !== null ||
        (webOrigin(sender) !== null && webOrigin(sender) === webOrigin(buildSettings.appOrigin));
      if (!fromService || event.subdomain === null) {
        console.warn(TEAM_CHOICE_DROPPED_LOG, webOrigin(sender) ?? '(unreadable origin)');
        return;
      }
      // Copied to a constant because the check for null above does not carry over into the async
      // function for a property of the event.
      const subdomain = event.subdomain;
      const work = sessionWork('selectUserTeam');
      if (!work) {
        return;
      }
      runFor(work.asker, async step => {
        try {
          // Stores the whole team from the message. A false answer means that the session ended
          // first, and then neither the flag below nor the screen is touched.
          if (!(await step(saveAuthData(event.team, work.startedIn)))) {
            console.info(SESSION_ENDING_LOG, 'selectUserTeam');
            return;
          }
        } catch (error) {
          console.warn('[Nivalo] team not stored:', error instanceof Error ? error.message : 'error');
          return;
        }
        // Cleared only after the team is stored and before the screen is told, so onTeamReady
        // already finds the new value.
        refs.sessionExpected.current = false;
        props.current.onTeamReady?.(subdomain);
      });
    },
    [props, refs, sessionWork],
  );

  // Newest request only: a second "openDocument" replaces the one still waiting.
  const openings = useShowing('page openDocument');

  /** Opens a document, first waiting for it on the team's server while the page is on that team. */
  const openDocument = useCallback(
    (documentId: string) => {
      // Tells the screen about the document at once, without waiting for the page to report its
      // new address through followPage.
      const open = () => {
        navigateToDocument(documentId);
        props.current.onActiveDocumentChange?.(documentId);
      };
      // The session is held for the whole request. The asker below compares the current team with
      // it, so the wait ends if the team changes.
      const session = refs.session.current;
      // Before the page has reported an address, the one the web view was given stands in for it.
      const shown = refs.pageUrl.current || refs.sourceUrl.current;
      // The token goes only to its own team: a page elsewhere opens without the wait.
      if (!session || !isSameWebOrigin(shown, session.teamOrigin)) {
        open();
        return;
      }
      // The open belongs to this screen, this team and the document the page shows: after any of
      // them has gone (another document opened by the app or by the page itself), it is no one's.
      const asker = openings.begin(
        screen,
        makeAsker('page team', () => refs.session.current?.teamOrigin === session.teamOrigin),
        pageDocument.current(),
      );
      // When any of the three conditions fails during the wait, the function stops at the step and
      // open is not called.
      runFor(asker, async step => {
        await step(
          waitForDocumentOnServer({ baseUrl: session.teamOrigin, token: session.token }, documentId, {
            stillWanted: asker.isCurrent,
          }),
        );
        // The result of the wait is not looked at: once it resolves and the request is still
        // current, the document is opened whatever the answer was.
        open();
      });
    },
    [navigateToDocument, openings, pageDocument, props, refs, screen],
  );

  const routeOverlayRequest = useCallback(
    (request: Readonly<Record<string, unknown>>) => {
      const reading = readOverlayRequest(request);
      const p = props.current;
      // A request that could not be read carries a warning instead of an id and a record, so it
      // ends here and reaches no callback.
      if ('warning' in reading) {
        reading.unhandledId === undefined
          ? console.warn(reading.warning)
          : console.warn(reading.warning, reading.unhandledId);
        return;
      }
      // The id also fixes the type of the record, which is why each case can pass it on without a
      // cast. A new id needs its own case here, or its request is dropped silently.
      switch (reading.id) {
        // Two separate effects: the drawer opens through navigation, when there is one, and the
        // screen is told as well.
        case 'sidebar.toggle':
          p.navigation?.openDrawer();
          p.onSidebarOpen?.();
          return;
        case 'document.actions':
          p.onDocumentOverlayRequest?.('document.actions');
          return;
        // Creating and opening a comment share one callback, so the record is what the receiver
        // has to tell them apart by.
        case 'document.comment.create':
        case 'document.comment.open':
          p.onDocumentCommentRequest?.(reading.record);
          return;
        case 'document.tabs.menu':
          p.onDocumentTabsMenuRequest?.(reading.record);
          return;
        case 'whiteboard.source':
          p.onWhiteboardSourceRequest?.(reading.record);
          return;
        case 'media.source':
          p.onMediaSourceRequest?.(reading.record);
          return;
        // Video and audio go through the image callback too; its receiver must be ready for all
        // three kinds of media.
        case 'image.actions':
        case 'video.actions':
        case 'audio.actions':
          p.onImageActionsRequest?.(reading.record);
          return;
        case 'image.view':
          p.onImageViewRequest?.(reading.record);
          return;
        case 'database.view.settings':
          p.onDatabaseViewSettingsRequest?.(reading.record);
          return;
        case 'database.view.select':
          p.onDatabaseViewSelectRequest?.(reading.record);
          return;
        case 'database.property.type':
          p.onDatabasePropertyTypeRequest?.(reading.record);
          return;
        case 'database.property.config':
          p.onDatabasePropertyConfigRequest?.(reading.record);
          return;
        case 'database.timelog':
          p.onDatabaseTimeLogRequest?.(reading.record);
          return;
        case 'editor.link':
          p.onEditorLinkRequest?.(reading.record);
          return;
        case 'icon.pick':
          p.onIconPickRequest?.(reading.record);
          return;
      }
    },
    [props],
  );

  const act = useCallback(
    (event: BridgeEvent, sender: string) => {
      // Read once per message, so one message sees one set of callbacks. Work that goes on after a
      // wait reads props.current again instead.
      const p = props.current;
      switch (event.type) {
        case 'selectUserTeam':
          chooseTeam(event, sender);
          return;
        case 'cookies':
          storeCookieToken(event.accessToken, sender);
          return;
        case 'rehydrate':
          // The read-cookies script runs in the top frame: it must be the team page too.
          const team = expectedTeamOrigin(core);
          // The page address and the sending frame are checked separately: a team frame inside
          // another page fails the first test, and a foreign frame inside the team page fails the
          // second.
          if (!isSameWebOrigin(refs.pageUrl.current, team) || !isSameWebOrigin(sender, team)) {
            return;
          }
          // Only the permission matters here. Both calls below are made at once, with no wait in
          // which a logout could begin, so the returned asker is not needed.
          if (sessionWork('rehydrate')) {
            plantAccessTokenCookie();
            // Injected after the token cookie is planted, so that the script can find it. It is
            // built with the key of the current load, the same key that incoming messages are
            // judged by.
            inject(buildReadCookiesScript(refs.pageKey.current));
          }
          return;
        case 'nativeOverlayRequest':
          routeOverlayRequest(event.request);
          return;
        case 'documentContentReady':
          kbdLog('webview.contentReady');
          markOpenTiming('webview.contentReady');
          // The cover stays over the page until the page itself says that its content is ready.
          setThemeCoverVisible(false);
          // Sent again with each ready message, as a newly loaded page does not know the inset the
          // app uses. The ref gives the value of this moment, not that of the last render.
          inject(buildSetNativeDocumentTopInsetScript(topInset.current));
          p.onDocumentContentReady?.();
          return;
        case 'databaseConvertProbe':
          reportDatabaseConvertProbe(event.probe);
          return;
        case 'descriptionLayoutProbe':
          reportDescriptionLayoutProbe(event.probe);
          return;
        case 'documentBodyEmptyChanged':
          p.onDocumentBodyEmptyChange?.(event.empty);
          return;
        case 'documentBodyFocusedChanged':
          kbdLog('webview.bodyFocusedMsg', { focused: event.focused });
          p.onDocumentBodyFocusedChange?.(event.focused);
          return;
        case 'webFullscreenOverlay':
          p.onWebFullscreenOverlayChange?.(event.open);
          // The inset is sent again only on opening; a closing message just informs the screen.
          event.open && inject(buildSetNativeDocumentTopInsetScript(topInset.current));
          return;
        case 'documentSelectionChanged':
          p.onDocumentSelectionChange?.(event.selection);
          return;
        case 'documentRouteChanged':
          // The route watcher's reports take the same path as navigation-state events, so the page
          // address, the remembered view and the active document are updated together.
          followPage(event.url);
          return;
        case 'openDocument':
          // Goes through the wait for the server, unlike documentRouteChanged, where the page has
          // already moved by itself.
          openDocument(event.documentId);
          return;
        case 'videoPictureInPicture':
          enterAndroidVideoPictureInPicture(event.src, event.position);
          return;
        case 'databaseViewSettingsChanged':
          p.onDatabaseViewSettingsChange?.(event.snapshot);
          return;
        case 'databaseViewSettingsClosed':
          p.onDatabaseViewSettingsClosed?.(event.viewId);
          return;
        case 'databasePropertyConfigChanged':
          p.onDatabasePropertyConfigChange?.(event.snapshot);
          return;
        case 'databasePropertyConfigClosed':
          p.onDatabasePropertyConfigClosed?.(event.sessionId);
          return;
        case 'editorLinkClosed':
          p.onEditorLinkClosed?.(event.sessionId);
          return;
        case 'coverSourceOpened':
          p.onCoverSourceOpened?.();
          return;
        case 'documentCoverChanged':
          p.onDocumentCoverChanged?.(event.documentId);
          return;
      }
    },
    [
      chooseTeam,
      core,
      followPage,
      inject,
      openDocument,
      plantAccessTokenCookie,
      props,
      refs,
      routeOverlayRequest,
      sessionWork,
      setThemeCoverVisible,
      storeCookieToken,
      topInset,
    ],
  );

  // The order is fixed: read the text, judge the sender, judge the page key, offer it to the
  // overlay, and only then act. Moving the overlay offer up would let it see messages from frames
  // that are refused here.
  return useCallback(
    (event: MessageEvent) => {
      const message = readBridgeMessage(event.nativeEvent.data);
      // Text that is no bridge message is ignored without a warning, since a page may post things
      // meant for others.
      if (!message) {
        return;
      }
      const sender = typeof event.nativeEvent.url === 'string' ? event.nativeEvent.url : '';
      // Any frame can post: only the team page itself (and the app's own page for a team choice)
      // is heard at all, before the overlay session or any message sees the text.
      const verdict = judgeBridgeSender(message.message, sender, expectedTeamOrigin(core));
      // The key is judged only for an accepted sender. Otherwise the sender's verdict is carried
      // over, so the warning printed below names the first reason for the refusal.
      const keyed = verdict.accepted ? judgePageKey(message, refs.pageKey.current) : verdict;
      if (!keyed.accepted) {
        console.warn(keyed.warning);
        return;
      }
      if (offerToOverlay(message.message, message.payload)) {
        return;
      }
      // Reached only when the overlay declined the message. A name or payload that gives no event
      // is ignored, so act receives only events that have been read into a known type.
      const bridgeEvent = readBridgeEvent(message.message, message.payload);
      bridgeEvent && act(bridgeEvent, sender);
    },
    [act, core, offerToOverlay, refs],
  );
}
