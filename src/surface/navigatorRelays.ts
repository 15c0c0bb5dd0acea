/**
 * The page requests the root navigator holds for the sheets it hosts and for the chrome host's own
 * sheets: how each lands, which page report clears which, and which page command answers each
 * sheet. A held request means its sheet is open; clearing it closes the sheet.
 */
import type {
  DatabaseViewSelectRequest,
  DatabaseViewSettingsRequest,
  DatabaseViewSettingsSnapshot,
  PropertyTypeRequest,
} from '@page/databaseViewRequests';
import type { EditorLinkRequest, IconPickRequest } from '@page/editorLinkRequests';
import type { ImageActionsRequest, ImageViewRequest } from '@page/mediaRequests';
import { PropertyConfigHostAction, propertyConfigHostReducer } from '@surface/navigatorHelpers';
import type {
  CommentRequest,
  MediaSourceRequest,
  TabsMenuRequest,
  WhiteboardSourceRequest,
} from '@page/overlayRequests';
import type { PropertyConfigRequest, PropertyConfigSnapshot } from '@page/propertyConfigRequests';
import type { SheetAction } from '@page/sheetAnswerScripts';
import type { TimeLogRequest } from '@page/timeLogRequests';
import type { DocumentWebViewHandle } from '@page/useDocumentCommands';

/**
 * One slot per kind of sheet, so a kind holds at most one request, while requests of different
 * kinds can be held side by side. Null means nothing of that kind is held.
 */
export type HeldRequests = {
  comment: CommentRequest | null;
  tabsMenu: TabsMenuRequest | null;
  whiteboardSource: WhiteboardSourceRequest | null;
  mediaSource: MediaSourceRequest | null;
  imageActions: ImageActionsRequest | null;
  imageView: ImageViewRequest | null;
  viewSettings: DatabaseViewSettingsRequest | null;
  viewSelect: DatabaseViewSelectRequest | null;
  propertyType: PropertyTypeRequest | null;
  timeLog: TimeLogRequest | null;
  editorLink: EditorLinkRequest | null;
  iconPick: IconPickRequest | null;
  propertyConfig: PropertyConfigRequest | null;
};

/** Requests that land and clear by key alone; the property configuration has its own reducer. */
export type PlainRequestKey = Exclude<keyof HeldRequests, 'propertyConfig'>;

/**
 * The reducer copies by spread and never writes into its input, so this one frozen object can be
 * shared as a starting state. The freeze is shallow, which is enough because every slot is null.
 */
export const NO_HELD_REQUESTS: HeldRequests = Object.freeze({
  comment: null,
  tabsMenu: null,
  whiteboardSource: null,
  mediaSource: null,
  imageActions: null,
  imageView: null,
  viewSettings: null,
  viewSelect: null,
  propertyType: null,
  timeLog: null,
  editorLink: null,
  iconPick: null,
  propertyConfig: null,
});

/**
 * Indexing the mapped type by its own keys yields one "hold" variant per key, which ties each key
 * to its own request type: key 'comment' with a tabs menu request does not compile.
 */
export type RelayEvent =
  | { [K in PlainRequestKey]: { type: 'hold'; key: K; request: HeldRequests[K] } }[PlainRequestKey]
  | { type: 'clear'; key: PlainRequestKey }
  | { type: 'viewSettingsChanged'; snapshot: DatabaseViewSettingsSnapshot }
  | { type: 'viewSettingsClosed'; viewId: string }
  | { type: 'editorLinkClosed'; sessionId: string }
  | { type: 'propertyConfig'; action: PropertyConfigHostAction<PropertyConfigRequest> };

/** A new request replaces the held one; a page's "closed" report clears only the request it names. */
export function relayReducer(state: HeldRequests, event: RelayEvent): HeldRequests {
  switch (event.type) {
    case 'hold':
      return { ...state, [event.key]: event.request };
    case 'clear':
      // Clearing an empty slot returns the same object, so a holder that compares by reference
      // sees no change when a sheet's close follows a page report that already cleared it.
      return state[event.key] === null ? state : { ...state, [event.key]: null };
    case 'viewSettingsChanged': {
      const held = state.viewSettings;
      // A snapshot counts only for the view being held. With view "a" held, a snapshot of view "b"
      // changes nothing, and one that arrives after the clear cannot bring the sheet back.
      if (!held || held.snapshot.viewId !== event.snapshot.viewId) {
        return state;
      }
      return { ...state, viewSettings: { ...held, snapshot: event.snapshot } };
    }
    case 'viewSettingsClosed':
      // With nothing held the optional chain gives undefined, which equals no view id, so a late
      // report falls through to the unchanged state.
      return state.viewSettings?.snapshot.viewId === event.viewId
        ? { ...state, viewSettings: null }
        : state;
    case 'editorLinkClosed':
      return state.editorLink?.sessionId === event.sessionId ? { ...state, editorLink: null } : state;
    case 'propertyConfig': {
      // The nested reducer sees only its own slot. Its result is compared by reference, so when it
      // hands back the same value the whole state object stays the same too.
      const next = propertyConfigHostReducer(state.propertyConfig, event.action);
      return next === state.propertyConfig ? state : { ...state, propertyConfig: next };
    }
    default:
      return state;
  }
}

type Dispatch = (event: RelayEvent) => void;
type HandleReader = () => DocumentWebViewHandle | null;

/** The page reports that land in a held request, as the web view's props of the same names. */
export function relayPageCallbacks(dispatch: Dispatch, held: () => HeldRequests) {
  // The cast is there because TypeScript cannot match an object with a generic key to one member
  // of the union; the signature ties the request to its key instead.
  const hold =
    <K extends PlainRequestKey>(key: K) =>
    (request: NonNullable<HeldRequests[K]>) =>
      dispatch({ type: 'hold', key, request } as RelayEvent);
  return {
    onDocumentCommentRequest: hold('comment'),
    onDocumentTabsMenuRequest: hold('tabsMenu'),
    onWhiteboardSourceRequest: hold('whiteboardSource'),
    onMediaSourceRequest: hold('mediaSource'),
    onImageActionsRequest: hold('imageActions'),
    onImageViewRequest: hold('imageView'),
    onDatabaseViewSettingsRequest: hold('viewSettings'),
    onDatabaseViewSettingsChange: (snapshot: DatabaseViewSettingsSnapshot) =>
      dispatch({ type: 'viewSettingsChanged', snapshot }),
    onDatabaseViewSettingsClosed: (viewId: string) => dispatch({ type: 'viewSettingsClosed', viewId }),
    onDatabaseViewSelectRequest: hold('viewSelect'),
    onDatabasePropertyTypeRequest: hold('propertyType'),
    onDatabaseTimeLogRequest: hold('timeLog'),
    // The property reducer cannot see the view settings slot, so the flag travels inside the
    // action. It is read through held() when the request arrives, not when these callbacks are
    // built, so held must return the current state.
    onDatabasePropertyConfigRequest: (request: PropertyConfigRequest) =>
      dispatch({
        type: 'propertyConfig',
        action: { type: 'request', request, viewSettingsOpen: held().viewSettings !== null },
      }),
    onDatabasePropertyConfigChange: (snapshot: PropertyConfigSnapshot) =>
      dispatch({ type: 'propertyConfig', action: { type: 'change', snapshot } }),
    onDatabasePropertyConfigClosed: (sessionId: string) =>
      dispatch({ type: 'propertyConfig', action: { type: 'end', sessionId } }),
    onEditorLinkRequest: hold('editorLink'),
    onIconPickRequest: hold('iconPick'),
    onEditorLinkClosed: (sessionId: string) => dispatch({ type: 'editorLinkClosed', sessionId }),
  };
}

export type RelayPageCallbacks = ReturnType<typeof relayPageCallbacks>;

/**
 * What the hosted sheets call: each answer goes to the page as it comes (the page judges which
 * document it is for); apart from a property "close" and a whiteboard choice no answer clears a
 * request, each sheet closes through its own `onClose`.
 */
export function sheetAnswers(handle: HandleReader, dispatch: Dispatch, held: () => HeldRequests) {
  const clear = (key: PlainRequestKey) => () => dispatch({ type: 'clear', key });
  // Serves both places that can show a property configuration. The page gets the action first,
  // then a "close" with a string session id also ends the held request: { type: 'close',
  // sessionId: 's1' } is sent on and then ends 's1'. Any other action leaves the request held.
  const propertyAction = (action: SheetAction) => {
    // Without a web view handle the answer is dropped, but the steps below still run, so a "close"
    // ends the held request even then.
    handle()?.applyDatabasePropertyConfigAction(action);
    if (action.type === 'close' && typeof action.sessionId === 'string') {
      dispatch({ type: 'propertyConfig', action: { type: 'end', sessionId: action.sessionId } });
    }
  };
  return {
    tabsMenu: {
      onClose: clear('tabsMenu'),
      onAction: (action: SheetAction) => handle()?.applyTabsMenuAction(action),
    },
    timeLog: {
      onClose: clear('timeLog'),
      onAction: (action: SheetAction) => handle()?.applyDatabaseTimeLogAction(action),
    },
    viewSelect: {
      onClose: clear('viewSelect'),
      onAction: (action: SheetAction) => handle()?.applyDatabaseViewSelectAction(action),
    },
    viewSettings: {
      // Two events are needed because a plain clear touches one slot only, and the property
      // configuration, held in another slot, has to learn through its own reducer that view
      // settings closed.
      onClose: () => {
        dispatch({ type: 'clear', key: 'viewSettings' });
        dispatch({ type: 'propertyConfig', action: { type: 'viewSettingsClosed' } });
      },
      onAction: (action: SheetAction) => handle()?.applyDatabaseViewSettingsAction(action),
      onPropertyAction: propertyAction,
    },
    editorLink: {
      onClose: clear('editorLink'),
      onAction: (action: SheetAction) => handle()?.applyEditorLinkAction(action),
    },
    iconPick: {
      onClose: clear('iconPick'),
      onAction: (action: SheetAction) => handle()?.applyIconPickAction(action),
    },
    propertyConfig: {
      onClose: () => {
        // Ending needs the session id, so it is read from the request held at the moment of the
        // close; with nothing held there is nothing to dispatch.
        const sessionId = held().propertyConfig?.snapshot.sessionId;
        if (sessionId !== undefined) {
          dispatch({ type: 'propertyConfig', action: { type: 'end', sessionId } });
        }
      },
      onAction: propertyAction,
      onTypeClose: clear('propertyType'),
      onTypeAction: (action: SheetAction) => handle()?.applyDatabasePropertyTypeAction(action),
    },
    whiteboardSource: {
      onClose: clear('whiteboardSource'),
      // The answer is the held request with the chosen id added, so the request must be read
      // before it is cleared. A choice made when nothing is held is dropped.
      onSelect: (whiteboardId: string) => {
        const request = held().whiteboardSource;
        if (!request) {
          return;
        }
        handle()?.setWhiteboardSource({ ...request, whiteboardId });
        dispatch({ type: 'clear', key: 'whiteboardSource' });
      },
    },
  };
}

export type SheetAnswers = ReturnType<typeof sheetAnswers>;

/** The property configuration a sheet shows: inside view settings, or in its own sheet. */
export function propertyConfigShownIn(held: HeldRequests, host: PropertyConfigRequest['host']) {
  // Only the host named in the request gets it and a different host gets null, so one
  // configuration is not shown in two places.
  return held.propertyConfig?.host === host ? held.propertyConfig : null;
}
