/**
 * The registry sheets the overlay host draws (21 ids) beside the 18 ids the document web view
 * routes itself (`overlayRoutes`). The bridge handshake announces both, routed ids first.
 */
import {
  DATABASE_DATE_VALUE_ID,
  DATABASE_EMAIL_VALUE_ID,
  DATABASE_FILES_VALUE_ID,
  DATABASE_FILTER_ID,
  DATABASE_GROUP_NAME_ID,
  DATABASE_NUMBER_VALUE_ID,
  DATABASE_PEOPLE_VALUE_ID,
  DATABASE_PHONE_VALUE_ID,
  DATABASE_RELATION_VALUE_ID,
  DATABASE_SELECT_VALUE_ID,
  DATABASE_SORT_ID,
  DATABASE_TEXT_VALUE_ID,
  DATABASE_URL_VALUE_ID,
} from '@database-views/databaseViewIds';
import {
  PeopleValueSheet,
  RelationValueSheet,
  UrlValueSheet,
} from '@database-views/RemoteValueSheets';
import { DatabaseGroupNameSheet } from '@database-views/DatabaseGroupNameSheet';
import { DatabaseFilterSheet } from '@database-views/DatabaseFilterSheet';
import { DatabaseSortSheet } from '@database-views/DatabaseSortSheet';
import { DateValueSheet } from '@database-views/DateValueSheet';
import { FilesValueSheet } from '@database-views/FilesValueSheet';
import { NumberValueSheet } from '@database-views/NumberValueSheet';
import { SelectValueSheet } from '@database-views/SelectValueSheet';
import { EmailValueSheet, PhoneValueSheet, TextValueSheet } from '@database-views/TextValueSheet';
import { ActionMenuSheet } from '@overlays/ActionMenuSheet';
import { EmbedAddSheet } from '@overlays/EmbedAddSheet';
import { ImageSourceSheet } from '@overlays/ImageSourceSheet';
import { LinkPasteSheet } from '@overlays/LinkPasteSheet';
import { DatabaseActionsMenuSheet, EditorActionsMenuSheet, TableMenuSheet } from '@overlays/MenuSheets';
import { MentionUserSheet } from '@overlays/MentionUserSheet';
import {
  BLOCK_ACTIONS_ID,
  DATABASE_ACTIONS_MENU_ID,
  EDITOR_ACTIONS_MENU_ID,
  EMBED_ADD_ID,
  IMAGE_SOURCE_ID,
  LINK_PASTE_ID,
  MENTION_USER_ID,
  TABLE_MENU_ID,
} from '@overlays/overlayIds';
import { NATIVE_OVERLAY_IDS } from '@page/overlayRoutes';
import type { OverlaySheetComponent } from '@page/overlaySheetProps';

/** The registry sheet ids, in the order the registry is filled. */
export const NATIVE_OVERLAY_SHEET_IDS = [
  DATABASE_SELECT_VALUE_ID,
  DATABASE_PEOPLE_VALUE_ID,
  DATABASE_RELATION_VALUE_ID,
  DATABASE_NUMBER_VALUE_ID,
  DATABASE_TEXT_VALUE_ID,
  DATABASE_EMAIL_VALUE_ID,
  DATABASE_PHONE_VALUE_ID,
  DATABASE_URL_VALUE_ID,
  DATABASE_FILES_VALUE_ID,
  DATABASE_DATE_VALUE_ID,
  DATABASE_FILTER_ID,
  DATABASE_SORT_ID,
  DATABASE_GROUP_NAME_ID,
  BLOCK_ACTIONS_ID,
  DATABASE_ACTIONS_MENU_ID,
  TABLE_MENU_ID,
  EDITOR_ACTIONS_MENU_ID,
  MENTION_USER_ID,
  LINK_PASTE_ID,
  EMBED_ADD_ID,
  IMAGE_SOURCE_ID,
] as const;

export type NativeOverlaySheetId = (typeof NATIVE_OVERLAY_SHEET_IDS)[number];

/** Sheet id → component; an id whose sheet has not landed maps to undefined. */
export type NativeOverlaySheets = ReadonlyMap<string, OverlaySheetComponent | undefined>;

// Each sheet module adds its component here as it lands; until then the page keeps its own UI.
const SHEET_COMPONENTS: Partial<Record<NativeOverlaySheetId, OverlaySheetComponent>> = {
  [DATABASE_SELECT_VALUE_ID]: SelectValueSheet,
  [DATABASE_PEOPLE_VALUE_ID]: PeopleValueSheet,
  [DATABASE_RELATION_VALUE_ID]: RelationValueSheet,
  [DATABASE_URL_VALUE_ID]: UrlValueSheet,
  [DATABASE_NUMBER_VALUE_ID]: NumberValueSheet,
  [DATABASE_TEXT_VALUE_ID]: TextValueSheet,
  [DATABASE_EMAIL_VALUE_ID]: EmailValueSheet,
  [DATABASE_PHONE_VALUE_ID]: PhoneValueSheet,
  [DATABASE_FILES_VALUE_ID]: FilesValueSheet,
  [DATABASE_DATE_VALUE_ID]: DateValueSheet,
  [DATABASE_FILTER_ID]: DatabaseFilterSheet,
  [DATABASE_SORT_ID]: DatabaseSortSheet,
  [DATABASE_GROUP_NAME_ID]: DatabaseGroupNameSheet,
  [BLOCK_ACTIONS_ID]: ActionMenuSheet,
  [DATABASE_ACTIONS_MENU_ID]: DatabaseActionsMenuSheet,
  [TABLE_MENU_ID]: TableMenuSheet,
  [EDITOR_ACTIONS_MENU_ID]: EditorActionsMenuSheet,
  [MENTION_USER_ID]: MentionUserSheet,
  [LINK_PASTE_ID]: LinkPasteSheet,
  [EMBED_ADD_ID]: EmbedAddSheet,
  [IMAGE_SOURCE_ID]: ImageSourceSheet,
};

export const NATIVE_OVERLAY_SHEETS: NativeOverlaySheets = new Map(
  NATIVE_OVERLAY_SHEET_IDS.map(id => [id, SHEET_COMPONENTS[id]]),
);

/**
 * The ids the app serves natively: the routed ids in their order, then every registry id that has
 * a component, each once. A sheet without a component is not announced, so the page shows its own.
 */
export function getNativeOverlayHandshakeIds(
  sheets: NativeOverlaySheets = NATIVE_OVERLAY_SHEETS,
): string[] {
  const ids: string[] = Object.values(NATIVE_OVERLAY_IDS);
  for (const [id, component] of sheets) {
    if (component) {
      ids.push(id);
    }
  }
  return [...new Set(ids)];
}
