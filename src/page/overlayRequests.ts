/**
 * The 18 overlay ids the document web view routes itself, each read from its "nativeOverlayRequest"
 * payload into its record, or into the fixed warning of its route. Registry sheet ids never get
 * here: the overlay session takes them first.
 */
import {
  DatabaseViewSelectRequest,
  DatabaseViewSettingsRequest,
  parseDatabaseViewSelectRequest,
  parseDatabaseViewSettingsRequest,
  parsePropertyTypeRequest,
  PropertyTypeRequest,
} from '@page/databaseViewRequests';
import {
  EditorLinkRequest,
  IconPickRequest,
  parseEditorLinkRequest,
  parseIconPickRequest,
} from '@page/editorLinkRequests';
import {
  ImageActionsRequest,
  ImageViewRequest,
  parseAudioActionsRequest,
  parseImageActionsRequest,
  parseImageViewRequest,
  parseVideoActionsRequest,
} from '@page/mediaRequests';
import { isRoutedOverlayId, NATIVE_OVERLAY_IDS as IDS } from '@page/overlayRoutes';
import { parsePropertyConfigRequest, PropertyConfigRequest } from '@page/propertyConfigRequests';
import { fieldsOf, PageFields } from '@page/requestReaders';
import { parseTimeLogRequest, TimeLogRequest } from '@page/timeLogRequests';

/** The comment fields pass on as the page sent them. */
export type CommentRequest =
  | { mode: 'create'; quote: unknown; anchorFrom: unknown; anchorTo: unknown }
  | { mode: 'open'; threadId: unknown };

export type TabsMenuRequest = {
  blockId: string;
  documentId: string;
  index: number;
  title: string;
  icon: string;
  tabCount: number;
  canAddTabs: boolean;
};

export type WhiteboardSourceRequest = { documentId: string; nodeId: string; pos: number };

export type MediaSourceRequest = {
  documentId: string;
  kind: 'image' | 'audio';
  nodeId: string;
  pos: number;
};

/** A routed request, read: the id and, where the route has one, its record. */
export type RoutedOverlayRequest =
  | { id: typeof IDS.SIDEBAR_TOGGLE | typeof IDS.DOCUMENT_ACTIONS }
  | {
      id: typeof IDS.DOCUMENT_COMMENT_CREATE | typeof IDS.DOCUMENT_COMMENT_OPEN;
      record: CommentRequest;
    }
  | { id: typeof IDS.DOCUMENT_TABS_MENU; record: TabsMenuRequest }
  | { id: typeof IDS.WHITEBOARD_SOURCE; record: WhiteboardSourceRequest }
  | { id: typeof IDS.MEDIA_SOURCE; record: MediaSourceRequest }
  | {
      id: typeof IDS.IMAGE_ACTIONS | typeof IDS.VIDEO_ACTIONS | typeof IDS.AUDIO_ACTIONS;
      record: ImageActionsRequest;
    }
  | { id: typeof IDS.IMAGE_VIEW; record: ImageViewRequest }
  | { id: typeof IDS.DATABASE_VIEW_SETTINGS; record: DatabaseViewSettingsRequest }
  | { id: typeof IDS.DATABASE_VIEW_SELECT; record: DatabaseViewSelectRequest }
  | { id: typeof IDS.DATABASE_PROPERTY_TYPE; record: PropertyTypeRequest }
  | { id: typeof IDS.DATABASE_PROPERTY_CONFIG; record: PropertyConfigRequest }
  | { id: typeof IDS.DATABASE_TIMELOG; record: TimeLogRequest }
  | { id: typeof IDS.EDITOR_LINK; record: EditorLinkRequest }
  | { id: typeof IDS.ICON_PICK; record: IconPickRequest };

/**
 * A request that opens nothing: the warning to log. Only the unknown-id warning carries page text,
 * the id, kept apart so the handler logs it after the fixed words.
 */
export type OverlayRequestWarning = { warning: string; unhandledId?: string };

export type OverlayRequestReading = RoutedOverlayRequest | OverlayRequestWarning;

export const UNHANDLED_OVERLAY_WARNING = '[Nivalo] unhandled nativeOverlayRequest id:';

function readTabsMenu(fields: PageFields): TabsMenuRequest | null {
  const request: TabsMenuRequest = {
    blockId: fields.text('blockId'),
    documentId: fields.text('documentId'),
    index: fields.number('index', -1),
    title: fields.text('title'),
    icon: fields.text('icon'),
    tabCount: fields.number('tabCount', 1),
    canAddTabs: fields.value('canAddTabs') !== false,
  };
  return request.blockId && request.documentId && request.index >= 0 ? request : null;
}

function readWhiteboardSource(fields: PageFields): WhiteboardSourceRequest | null {
  const documentId = fields.text('documentId');
  return documentId
    ? { documentId, nodeId: fields.text('nodeId'), pos: fields.number('pos', -1) }
    : null;
}

function readMediaSource(fields: PageFields): MediaSourceRequest | null {
  const documentId = fields.text('documentId');
  if (!documentId) {
    return null;
  }
  return {
    documentId,
    kind: fields.value('kind') === 'audio' ? 'audio' : 'image',
    nodeId: fields.text('nodeId'),
    pos: fields.number('pos', -1),
  };
}

function describeId(id: unknown): string {
  return typeof id === 'string' ? id : String(JSON.stringify(id));
}

/** The route's record, or its warning when the payload lacks what the record needs. */
function route<I extends string, T>(
  id: I,
  record: T | null,
  warning: string,
): { id: I; record: T } | OverlayRequestWarning {
  return record === null ? { warning } : { id, record };
}

/**
 * Reads one "nativeOverlayRequest" payload (`id` beside the request's own fields; a missing payload
 * reads as {}) into the record its route hands on, or the warning to log.
 */
export function readOverlayRequest(payload: unknown): OverlayRequestReading {
  const fields = fieldsOf(payload);
  const id = fields.value('id');
  if (!isRoutedOverlayId(id)) {
    return { warning: UNHANDLED_OVERLAY_WARNING, unhandledId: describeId(id) };
  }
  switch (id) {
    case IDS.SIDEBAR_TOGGLE:
    case IDS.DOCUMENT_ACTIONS:
      return { id };
    case IDS.DOCUMENT_COMMENT_CREATE:
      return {
        id,
        record: {
          mode: 'create',
          quote: fields.value('quote'),
          anchorFrom: fields.value('anchorFrom'),
          anchorTo: fields.value('anchorTo'),
        },
      };
    case IDS.DOCUMENT_COMMENT_OPEN:
      return { id, record: { mode: 'open', threadId: fields.value('threadId') } };
    case IDS.DOCUMENT_TABS_MENU:
      return route(
        id,
        readTabsMenu(fields),
        '[Nivalo] document.tabs.menu missing blockId/documentId/index',
      );
    case IDS.WHITEBOARD_SOURCE:
      return route(
        id,
        readWhiteboardSource(fields),
        '[Nivalo] whiteboard.source missing documentId',
      );
    case IDS.MEDIA_SOURCE:
      return route(id, readMediaSource(fields), '[Nivalo] media.source missing documentId');
    case IDS.IMAGE_ACTIONS:
      return route(
        id,
        parseImageActionsRequest(payload),
        '[Nivalo] image.actions missing documentId or node',
      );
    case IDS.VIDEO_ACTIONS:
      return route(
        id,
        parseVideoActionsRequest(payload),
        '[Nivalo] video.actions missing documentId or node',
      );
    case IDS.AUDIO_ACTIONS:
      return route(
        id,
        parseAudioActionsRequest(payload),
        '[Nivalo] audio.actions missing documentId or node',
      );
    case IDS.IMAGE_VIEW:
      return route(id, parseImageViewRequest(payload), '[Nivalo] image.view missing src');
    case IDS.DATABASE_VIEW_SETTINGS:
      return route(
        id,
        parseDatabaseViewSettingsRequest(payload),
        '[Nivalo] database.view.settings missing snapshot',
      );
    case IDS.DATABASE_VIEW_SELECT:
      return route(
        id,
        parseDatabaseViewSelectRequest(payload),
        '[Nivalo] database.view.select missing viewGroupId',
      );
    case IDS.DATABASE_PROPERTY_TYPE:
      return route(
        id,
        parsePropertyTypeRequest(payload),
        '[Nivalo] database.property.type missing requestId or types',
      );
    case IDS.DATABASE_PROPERTY_CONFIG:
      return route(
        id,
        parsePropertyConfigRequest(payload),
        '[Nivalo] database.property.config missing snapshot',
      );
    case IDS.DATABASE_TIMELOG:
      return route(id, parseTimeLogRequest(payload), '[Nivalo] database.timelog missing sessionId');
    case IDS.EDITOR_LINK:
      return route(id, parseEditorLinkRequest(payload), '[Nivalo] editor.link missing sessionId');
    case IDS.ICON_PICK:
      return route(id, parseIconPickRequest(payload), '[Nivalo] icon.pick missing requestId');
  }
}
