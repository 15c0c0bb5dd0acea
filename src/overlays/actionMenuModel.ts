/**
 * The menu model every editor menu sheet draws with: entries of three kinds nested to any depth,
 * the lenient reader of the page's menu payload, the one-level search and the submenu path lookup.
 */
import { isRecord } from '@page/requestReaders';

export const ActionMenuItemKind = {
  Button: 'button',
  Submenu: 'submenu',
  Heading: 'heading',
} as const;

export type ActionMenuItemKind = (typeof ActionMenuItemKind)[keyof typeof ActionMenuItemKind];

export type ActionMenuItem = {
  id: string;
  kind: ActionMenuItemKind;
  title: string;
  dangerous: boolean;
  selected: boolean;
  disabled: boolean;
  icon?: string;
  items: ActionMenuItem[];
};

export type ActionMenuState = {
  title: string;
  blockType: string;
  items: ActionMenuItem[];
};

/** A step an editor overlay sheet reports: `type` first, then its fields at one level. */
export type OverlayAction =
  | { type: 'run'; actionId: string }
  | { type: 'select'; itemId: string }
  | { type: 'search'; query: string }
  | { type: 'loadMore' }
  | { type: 'select'; id: string }
  | { type: 'select'; name: string }
  | { type: 'select'; embedType: string }
  | { type: 'back' }
  | { type: 'setLink'; value: string }
  | { type: 'save' }
  | { type: 'selectSource'; source: string }
  | { type: 'select'; url: string }
  | { type: 'upload' }
  | { type: 'insertLink'; url: string };

const KINDS: ReadonlySet<string> = new Set(Object.values(ActionMenuItemKind));

const isKind = (value: unknown): value is ActionMenuItemKind => typeof value === 'string' && KINDS.has(value);

export const textOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

/** The item list rule: a dropped entry takes its children with it; equal ids all stay. */
export function parseActionMenuItems(value: unknown): ActionMenuItem[] {
  if (!Array.isArray(value)) {
    return [];
  }
  const items: ActionMenuItem[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || typeof entry.title !== 'string' || !isKind(entry.kind)) {
      continue;
    }
    const item: ActionMenuItem = {
      id: entry.id,
      kind: entry.kind,
      title: entry.title,
      dangerous: entry.dangerous === true,
      selected: entry.selected === true,
      disabled: entry.disabled === true,
      items: parseActionMenuItems(entry.items),
    };
    if (typeof entry.icon === 'string' && entry.icon !== '') {
      item.icon = entry.icon;
    }
    items.push(item);
  }
  return items;
}

export function parseActionMenuState(payload: unknown): ActionMenuState {
  const record = isRecord(payload) ? payload : {};
  return {
    title: textOr(record.title),
    blockType: textOr(record.blockType),
    items: parseActionMenuItems(record.items),
  };
}

/** Entries of this one level whose title holds the query; a blank query gives the same list. */
export function filterActionMenuItems(items: ActionMenuItem[], query: string): ActionMenuItem[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') {
    return items;
  }
  return items.filter(item => item.title.toLowerCase().includes(needle));
}

/** The level a path of submenu ids leads to, or null when some id is not a submenu there. */
export function findSubmenuItems(items: ActionMenuItem[], path: readonly string[]): ActionMenuItem[] | null {
  let level = items;
  for (const id of path) {
    const entry = level.find(item => item.kind === ActionMenuItemKind.Submenu && item.id === id);
    if (!entry) {
      return null;
    }
    level = entry.items;
  }
  return level;
}
