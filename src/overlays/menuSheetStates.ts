/**
 * The wire forms of the database actions, table and editor actions menus, read into the one menu
 * model, and the table menu's colour swatches.
 */
import type { ColorScheme } from '@ui/theme';
import { isRecord } from '@page/requestReaders';

import {
  ActionMenuItem,
  ActionMenuItemKind,
  ActionMenuState,
  parseActionMenuState,
  textOr,
} from '@overlays/actionMenuModel';

export const LANGUAGE_SUBMENU_ID = 'language';

/** The page's own permissions entry has no native counterpart, so the menu never offers it. */
const DROPPED_DATABASE_ITEM_ID = 'permissions';

/**
 * Calls itself for the children, so the same rules hold at every depth. A missing or non-list
 * "children" gives [], which also ends the recursion.
 */
function parseDatabaseItems(value: unknown): ActionMenuItem[] {
  if (!Array.isArray(value)) {
    return [];
  }
  const items: ActionMenuItem[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || typeof entry.title !== 'string') {
      continue;
    }
    // The kind follows the children that stay, read before this entry is judged.
    const children = parseDatabaseItems(entry.children);
    // Skipping here discards the children just read, so the whole subtree goes. A parent whose
    // only child is dropped gets an empty list and becomes a button.
    if (entry.id === DROPPED_DATABASE_ITEM_ID) {
      continue;
    }
    items.push({
      id: entry.id,
      kind: children.length > 0 ? ActionMenuItemKind.Submenu : ActionMenuItemKind.Button,
      title: entry.title,
      dangerous: entry.danger === true,
      selected: entry.selected === true,
      disabled: entry.disabled === true,
      items: children,
    });
  }
  return items;
}

/**
 * The wire's blockType is ignored. A payload that is not a record gives an empty menu, as its
 * items are then undefined.
 */
export function parseDatabaseActionsMenuState(payload: unknown): ActionMenuState {
  const record = isRecord(payload) ? payload : {};
  return { title: textOr(record.title), blockType: '', items: parseDatabaseItems(record.items) };
}

export const TableMenuContext = { Cell: 'cell', Row: 'row', Column: 'column', Table: 'table' } as const;
export type TableMenuContext = (typeof TableMenuContext)[keyof typeof TableMenuContext];

export const EditorActionsMenuContext = { Column: 'column', ImageV1: 'imageV1', CodeBlock: 'codeBlock' } as const;
export type EditorActionsMenuContext = (typeof EditorActionsMenuContext)[keyof typeof EditorActionsMenuContext];

/**
 * The context is null when the payload names none of the allowed words; title and items are still
 * delivered.
 */
export type ContextMenuState<C> = { context: C | null; title: string; items: ActionMenuItem[] };

/**
 * Compares with the values of the table, not its keys: "cell" passes and "Cell" gives null. The
 * includes check is what makes the cast to C hold.
 */
function readContext<C extends string>(value: unknown, allowed: Record<string, C>): C | null {
  const values: readonly string[] = Object.values(allowed);
  return typeof value === 'string' && values.includes(value) ? (value as C) : null;
}

export function parseTableMenuState(payload: unknown): ContextMenuState<TableMenuContext> {
  const { title, items } = parseActionMenuState(payload);
  // Read from the raw payload, because the shared ActionMenuState is used here only for its title
  // and items.
  const context = readContext(isRecord(payload) ? payload.context : undefined, TableMenuContext);
  return { context, title, items };
}

export function parseEditorActionsMenuState(payload: unknown): ContextMenuState<EditorActionsMenuContext> {
  const { title, items } = parseActionMenuState(payload);
  const context = readContext(isRecord(payload) ? payload.context : undefined, EditorActionsMenuContext);
  return { context, title, items };
}

export const TableColorGroup = { Font: 'font', Background: 'background' } as const;
export type TableColorGroup = (typeof TableColorGroup)[keyof typeof TableColorGroup];

/**
 * One row per colour: name, font colour, background in the light scheme, background in the dark
 * scheme. The maps below are built by position, so the order within a row matters. There is a
 * single font colour for both schemes.
 */
const COLORS: readonly [name: string, font: string, light: string, dark: string][] = [
  ['yellow', '#CB912F', '#FBF3DB', '#564328'],
  ['purple', '#9065B0', '#F7F3FA', '#3C2D49'],
  ['orange', '#D9730F', '#FBECDD', '#5C3B23'],
  ['red', '#D44C47', '#FDEBEC', '#522E2A'],
  ['cyan', '#46B2CA', '#EEFCFF', '#12424D'],
  ['green', '#458262', '#EDF3EB', '#243D30'],
  ['pink', '#C14B8A', '#FAF1F5', '#4E2C3C'],
  ['blue', '#347EA9', '#E7F3F8', '#143A4E'],
  ['black', '#2F362F', '#E8E8E8', '#1C2021'],
  ['grey', '#8D8D8D', '#F1F1EF', '#2F2F2F'],
];

export const TABLE_FONT_COLORS: ReadonlyMap<string, string> = new Map(COLORS.map(([name, font]) => [name, font]));

export const TABLE_BACKGROUND_COLORS: Readonly<Record<ColorScheme, ReadonlyMap<string, string>>> = {
  light: new Map(COLORS.map(([name, , light]) => [name, light])),
  dark: new Map(COLORS.map(([name, , , dark]) => [name, dark])),
};

export type TableColorSwatch = { group: TableColorGroup; color: string };

/**
 * Needs a dot, the group, a dot and a last part without dots at the very end.
 * "cell.background.red" gives "background" and "red"; "cell.background.red.x" does not match.
 */
const SWATCH_ID = /\.(font|background)\.([^.]+)$/;

/**
 * The scheme matters for backgrounds only: "cell.background.red" is #FDEBEC in light and #522E2A
 * in dark, while "cell.font.red" is #D44C47 in both. Null covers both an id of another shape and
 * an unknown colour name, and names are case-sensitive.
 */
export function getTableColorSwatch(itemId: string, scheme: ColorScheme): TableColorSwatch | null {
  const match = SWATCH_ID.exec(itemId);
  if (!match) {
    return null;
  }
  // The cast holds because the pattern lets through only "font" or "background", the two values of
  // TableColorGroup.
  const group = match[1] as TableColorGroup;
  // Maps, not plain objects, so a name such as "toString" finds no colour.
  const color = (group === TableColorGroup.Font ? TABLE_FONT_COLORS : TABLE_BACKGROUND_COLORS[scheme]).get(match[2]);
  return color === undefined ? null : { group, color };
}
