/**
 * The page-to-app bridge: the message names, reading one posted text into {message, payload},
 * and what the app takes from each payload. Nothing here acts; the message handler does.
 */
import { readAccessTokenCookie } from '@session/sessionStorage';
import { isValidSubdomain } from '@platform/subdomain';
import {
  DatabaseViewSettingsSnapshot,
  parseDatabaseViewSettingsSnapshot,
} from '@page/databaseViewRequests';
import {
  parsePropertyConfigSnapshot,
  PropertyConfigSnapshot,
} from '@page/propertyConfigRequests';
import { fieldsOf, isRecord, looseNumber, PageFields, textOrNull } from '@page/requestReaders';

export const MESSAGES = {
  SELECT_USER_TEAM: 'selectUserTeam',
  COOKIES: 'cookies',
  LOCAL_STORAGE: 'localStorage',
  REHYDRATE: 'rehydrate',
  NATIVE_OVERLAY_REQUEST: 'nativeOverlayRequest',
  DOCUMENT_CONTENT_READY: 'documentContentReady',
  DATABASE_CONVERT_PROBE: 'databaseConvertProbe',
  DOCUMENT_BODY_EMPTY_CHANGED: 'documentBodyEmptyChanged',
  DOCUMENT_BODY_FOCUSED_CHANGED: 'documentBodyFocusedChanged',
  DESCRIPTION_LAYOUT_PROBE: 'descriptionLayoutProbe',
  DOCUMENT_SELECTION_CHANGED: 'documentSelectionChanged',
  DOCUMENT_ROUTE_CHANGED: 'documentRouteChanged',
  OPEN_DOCUMENT: 'openDocument',
  WEB_FULLSCREEN_OVERLAY: 'webFullscreenOverlay',
  VIDEO_PICTURE_IN_PICTURE: 'videoPictureInPicture',
  DATABASE_VIEW_SETTINGS_CHANGED: 'databaseViewSettingsChanged',
  DATABASE_VIEW_SETTINGS_CLOSED: 'databaseViewSettingsClosed',
  DATABASE_PROPERTY_CONFIG_CHANGED: 'databasePropertyConfigChanged',
  DATABASE_PROPERTY_CONFIG_CLOSED: 'databasePropertyConfigClosed',
  EDITOR_LINK_CLOSED: 'editorLinkClosed',
  COVER_SOURCE_OPENED: 'coverSourceOpened',
  DOCUMENT_COVER_CHANGED: 'documentCoverChanged',
} as const;

export type BridgeMessageName = (typeof MESSAGES)[keyof typeof MESSAGES];

// The names the app's own page scripts post, one beside each script family.
export const DOCUMENT_CONTENT_READY_MESSAGE = MESSAGES.DOCUMENT_CONTENT_READY;
export const DOCUMENT_BODY_EMPTY_CHANGED_MESSAGE = MESSAGES.DOCUMENT_BODY_EMPTY_CHANGED;
export const DOCUMENT_BODY_FOCUSED_CHANGED_MESSAGE = MESSAGES.DOCUMENT_BODY_FOCUSED_CHANGED;
export const VIDEO_PICTURE_IN_PICTURE_MESSAGE = MESSAGES.VIDEO_PICTURE_IN_PICTURE;
export const DATABASE_CONVERT_PROBE_MESSAGE = MESSAGES.DATABASE_CONVERT_PROBE;
export const DOCUMENT_ROUTE_CHANGED_MESSAGE = MESSAGES.DOCUMENT_ROUTE_CHANGED;
export const DESCRIPTION_LAYOUT_PROBE_MESSAGE = MESSAGES.DESCRIPTION_LAYOUT_PROBE;
export const DOCUMENT_SELECTION_CHANGED_MESSAGE = MESSAGES.DOCUMENT_SELECTION_CHANGED;

/** The envelope member that carries the page key the app gave the top frame at load end. */
export const BRIDGE_KEY_FIELD = 'bridgeKey';

/**
 * One posted text, read: `message` is a text, `payload` any JSON value (undefined when absent),
 * `key` the page key when the envelope carries a text one.
 */
export type BridgeMessage = { message: string; payload: unknown; key?: string };

type PageRecord = Readonly<Record<string, unknown>>;

/**
 * Reads a posted text. Anything but the JSON text of an object with a text `message` is no
 * message: the page cannot stop or confuse the handler, and nothing is logged for it.
 */
export function readBridgeMessage(text: unknown): BridgeMessage | null {
  if (typeof text !== 'string') {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.message !== 'string') {
    return null;
  }
  const key = parsed[BRIDGE_KEY_FIELD];
  return typeof key === 'string'
    ? { message: parsed.message, payload: parsed.payload, key }
    : { message: parsed.message, payload: parsed.payload };
}

/** The selection state the page reports, as the document chrome reads it. */
export type DocumentSelection = {
  empty: boolean;
  /** Active marks and nodes by name. */
  active: string[];
  allowBlocks: boolean;
  quote?: string;
  anchorFrom?: number;
  anchorTo?: number;
};

/** What one message asks of the app; one variant per message that has an effect. */
export type BridgeEvent =
  | { type: 'selectUserTeam'; team: PageRecord; subdomain: string | null }
  | { type: 'cookies'; accessToken: string }
  | { type: 'rehydrate' }
  | { type: 'nativeOverlayRequest'; request: PageRecord }
  | { type: 'documentContentReady' }
  | { type: 'databaseConvertProbe'; probe: unknown }
  | { type: 'documentBodyEmptyChanged'; empty: boolean }
  | { type: 'documentBodyFocusedChanged'; focused: boolean }
  | { type: 'descriptionLayoutProbe'; probe: unknown }
  | { type: 'documentSelectionChanged'; selection: DocumentSelection }
  | { type: 'documentRouteChanged'; url: string }
  | { type: 'openDocument'; documentId: string }
  | { type: 'webFullscreenOverlay'; open: boolean }
  | { type: 'videoPictureInPicture'; src: string; position: number }
  | { type: 'databaseViewSettingsChanged'; snapshot: DatabaseViewSettingsSnapshot }
  | { type: 'databaseViewSettingsClosed'; viewId: string }
  | { type: 'databasePropertyConfigChanged'; snapshot: PropertyConfigSnapshot }
  | { type: 'databasePropertyConfigClosed'; sessionId: string }
  | { type: 'editorLinkClosed'; sessionId: string }
  | { type: 'coverSourceOpened' }
  | { type: 'documentCoverChanged'; documentId: string };

/** Seconds to start a picture-in-picture video at: a number or numeric text above 0, else 0. */
function playbackPosition(value: unknown): number {
  const seconds = looseNumber(value);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

function readSelection(fields: PageFields): DocumentSelection {
  const active = fields.value('active');
  const selection: DocumentSelection = {
    empty: Boolean(fields.value('empty')),
    active: Array.isArray(active)
      ? active.filter((item): item is string => typeof item === 'string')
      : [],
    allowBlocks: fields.value('allowBlocks') !== false,
  };
  const quote = fields.value('quote');
  const anchorFrom = fields.value('anchorFrom');
  const anchorTo = fields.value('anchorTo');
  if (typeof quote === 'string') {
    selection.quote = quote;
  }
  if (typeof anchorFrom === 'number') {
    selection.anchorFrom = anchorFrom;
  }
  if (typeof anchorTo === 'number') {
    selection.anchorTo = anchorTo;
  }
  return selection;
}

/** A message whose text field must be non-empty for it to count. */
function withText<T>(value: unknown, make: (text: string) => T): T | null {
  const text = textOrNull(value);
  return text === null ? null : make(text);
}

/**
 * What a message asks of the app, or null when it asks nothing: an unknown name, "localStorage",
 * or a payload without the field the message needs. A payload that is not an object reads as {}.
 */
export function readBridgeEvent(message: string, payload: unknown): BridgeEvent | null {
  const record: PageRecord = isRecord(payload) ? payload : {};
  const fields = fieldsOf(record);
  switch (message) {
    case MESSAGES.SELECT_USER_TEAM:
      return {
        type: 'selectUserTeam',
        team: record,
        subdomain: isValidSubdomain(fields.value('subdomain')) ? fields.text('subdomain') : null,
      };
    case MESSAGES.COOKIES: {
      const accessToken = typeof payload === 'string' ? readAccessTokenCookie(payload) : null;
      return accessToken ? { type: 'cookies', accessToken } : null;
    }
    case MESSAGES.REHYDRATE:
      return { type: 'rehydrate' };
    case MESSAGES.NATIVE_OVERLAY_REQUEST:
      return { type: 'nativeOverlayRequest', request: record };
    case MESSAGES.DOCUMENT_CONTENT_READY:
      return { type: 'documentContentReady' };
    case MESSAGES.DATABASE_CONVERT_PROBE:
      return { type: 'databaseConvertProbe', probe: payload };
    case MESSAGES.DOCUMENT_BODY_EMPTY_CHANGED:
      return { type: 'documentBodyEmptyChanged', empty: Boolean(fields.value('empty')) };
    case MESSAGES.DOCUMENT_BODY_FOCUSED_CHANGED:
      return { type: 'documentBodyFocusedChanged', focused: Boolean(fields.value('focused')) };
    case MESSAGES.DESCRIPTION_LAYOUT_PROBE:
      return { type: 'descriptionLayoutProbe', probe: payload };
    case MESSAGES.DOCUMENT_SELECTION_CHANGED:
      return { type: 'documentSelectionChanged', selection: readSelection(fields) };
    case MESSAGES.DOCUMENT_ROUTE_CHANGED:
      return withText(fields.value('url'), url => ({ type: 'documentRouteChanged', url }));
    case MESSAGES.OPEN_DOCUMENT:
      return withText(fields.value('documentId'), documentId => ({
        type: 'openDocument',
        documentId,
      }));
    case MESSAGES.WEB_FULLSCREEN_OVERLAY:
      return { type: 'webFullscreenOverlay', open: Boolean(fields.value('open')) };
    case MESSAGES.VIDEO_PICTURE_IN_PICTURE:
      return {
        type: 'videoPictureInPicture',
        src: fields.text('src'),
        position: playbackPosition(fields.value('position')),
      };
    case MESSAGES.DATABASE_VIEW_SETTINGS_CHANGED: {
      const snapshot = parseDatabaseViewSettingsSnapshot(fields.value('snapshot'));
      return snapshot && { type: 'databaseViewSettingsChanged', snapshot };
    }
    case MESSAGES.DATABASE_VIEW_SETTINGS_CLOSED:
      return withText(fields.value('viewId'), viewId => ({
        type: 'databaseViewSettingsClosed',
        viewId,
      }));
    case MESSAGES.DATABASE_PROPERTY_CONFIG_CHANGED: {
      const snapshot = parsePropertyConfigSnapshot(fields.value('snapshot'));
      return snapshot && { type: 'databasePropertyConfigChanged', snapshot };
    }
    case MESSAGES.DATABASE_PROPERTY_CONFIG_CLOSED:
      return withText(fields.value('sessionId'), sessionId => ({
        type: 'databasePropertyConfigClosed',
        sessionId,
      }));
    case MESSAGES.EDITOR_LINK_CLOSED:
      return withText(fields.value('sessionId'), sessionId => ({
        type: 'editorLinkClosed',
        sessionId,
      }));
    case MESSAGES.COVER_SOURCE_OPENED:
      return { type: 'coverSourceOpened' };
    case MESSAGES.DOCUMENT_COVER_CHANGED:
      return withText(fields.value('documentId'), documentId => ({
        type: 'documentCoverChanged',
        documentId,
      }));
    default:
      // "localStorage" and names outside the table ask nothing.
      return null;
  }
}
