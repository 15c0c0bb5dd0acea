/** The overlay ids the document web view routes itself; the overlay registry adds its sheets to them. */
export const NATIVE_OVERLAY_IDS = {
  SIDEBAR_TOGGLE: 'sidebar.toggle',
  DOCUMENT_ACTIONS: 'document.actions',
  DOCUMENT_COMMENT_CREATE: 'document.comment.create',
  DOCUMENT_COMMENT_OPEN: 'document.comment.open',
  DOCUMENT_TABS_MENU: 'document.tabs.menu',
  WHITEBOARD_SOURCE: 'whiteboard.source',
  MEDIA_SOURCE: 'media.source',
  IMAGE_ACTIONS: 'image.actions',
  VIDEO_ACTIONS: 'video.actions',
  AUDIO_ACTIONS: 'audio.actions',
  IMAGE_VIEW: 'image.view',
  DATABASE_VIEW_SETTINGS: 'database.view.settings',
  DATABASE_VIEW_SELECT: 'database.view.select',
  DATABASE_PROPERTY_TYPE: 'database.property.type',
  DATABASE_PROPERTY_CONFIG: 'database.property.config',
  DATABASE_TIMELOG: 'database.timelog',
  EDITOR_LINK: 'editor.link',
  ICON_PICK: 'icon.pick',
} as const;

export type RoutedOverlayId = (typeof NATIVE_OVERLAY_IDS)[keyof typeof NATIVE_OVERLAY_IDS];

const ROUTED_IDS: ReadonlySet<string> = new Set(Object.values(NATIVE_OVERLAY_IDS));

export function isRoutedOverlayId(id: unknown): id is RoutedOverlayId {
  return typeof id === 'string' && ROUTED_IDS.has(id);
}
