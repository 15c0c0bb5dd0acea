/** Overlay ids of the editor's menu and insertion sheets; each sheet registers under its id. */
export const BLOCK_ACTIONS_ID = 'block.actions';
export const DATABASE_ACTIONS_MENU_ID = 'database.actions.menu';
export const TABLE_MENU_ID = 'table.menu';
export const EDITOR_ACTIONS_MENU_ID = 'editor.actions.menu';
export const MENTION_USER_ID = 'mention.user';
export const LINK_PASTE_ID = 'link.paste';
export const EMBED_ADD_ID = 'embed.add';
export const IMAGE_SOURCE_ID = 'image.source';
