/**
 * The text form of a document icon ("icon:<key>:<colour>", an emoji, or a custom emoji's
 * attachment url), the icon colours, and the pure rules of the icon picker's lists.
 */
import type { CustomEmoji } from '@overlays/customEmojis';
import type { CategoryOffset, EmojiCatalog, EmojiCatalogItem, PickerSectionRow } from '@overlays/emojiCatalog';
import { buildSettings } from '@platform/buildSettings';
import { isValidSubdomain } from '@platform/subdomain';
import { readWebAddress } from '@platform/webAddress';
import { teamUrl } from '@session/sessionStorage';
import { COLLECTION_COLORS } from '@ui/collectionDisplay';

export type DocumentIconValue = string | null;
export type IconPickerTab = 'emoji' | 'icons';

/** The icon colours are the collection colours, in the same order; the first is the start colour. */
export const DOCUMENT_ICON_COLORS: readonly string[] = COLLECTION_COLORS;
export const DEFAULT_ICON_COLOR = DOCUMENT_ICON_COLORS[0];

export type SelectedEmoji = { id: string; skin: number; src: string | null; native: string | null };

export const EMOJI_TONE_PREVIEWS = ['✋', '✋🏻', '✋🏼', '✋🏽', '✋🏾', '✋🏿'] as const;

export const EMOJI_GRID_COLUMNS = 8;
export const ICON_GRID_COLUMNS = 6;
export const PICKER_HEADER_ROW_HEIGHT = 28;
export const EMOJI_ROW_HEIGHT = 44;
export const ICON_ROW_HEIGHT = 48;
export const PICKER_TAB_SWITCH_MS = 320;
export const CATEGORY_SCROLL_LOCK_MS = 350;
export const STRIP_SELECTED_INSET = 72;

export function formatTablerDocumentIcon(key: string, colour: string): string {
  return `icon:${key}:${colour}`;
}

export function parseTablerDocumentIcon(value: string | null | undefined): { name: string | null; color: string | null } {
  if (!value || !value.startsWith('icon:')) {
    return { name: null, color: null };
  }
  const pieces = value.split(':');
  return { name: pieces[1] ?? null, color: pieces[2] ?? null };
}

export function tabForDocumentIcon(value: string | null | undefined): IconPickerTab {
  return value?.startsWith('icon:') ? 'icons' : 'emoji';
}

export type EmojiPickerRow = PickerSectionRow<EmojiCatalogItem, CustomEmoji>;

/** The catalog's rows, then the team's matching emojis under "Свои", 8 a row. */
export function emojiPickerRows(catalog: EmojiCatalog, query: string, team: readonly CustomEmoji[]): EmojiPickerRow[] {
  const rows: EmojiPickerRow[] = catalog.buildEmojiSectionRows(EMOJI_GRID_COLUMNS, query);
  if (team.length === 0) {
    return rows;
  }
  const q = query.trim().toLowerCase();
  const matching = q
    ? team.filter(emoji => emoji.name.toLowerCase().includes(q) || emoji.keywords.some(k => k.toLowerCase().includes(q)))
    : team;
  if (matching.length === 0) {
    return rows;
  }
  rows.push({ type: 'header', key: 'header:custom', categoryId: 'custom', label: 'Свои' });
  for (let start = 0; start < matching.length; start += EMOJI_GRID_COLUMNS) {
    rows.push({
      type: 'custom-items',
      key: `custom-items:${start}`,
      categoryId: 'custom',
      items: matching.slice(start, start + EMOJI_GRID_COLUMNS),
    });
  }
  return rows;
}

/** The category whose header is the last at or above y (with 8 points of slack); the first before any. */
export function categoryFromOffset(offsets: readonly CategoryOffset[], y: number): string | null {
  if (offsets.length === 0) {
    return null;
  }
  let current = offsets[0].categoryId;
  for (const entry of offsets) {
    if (entry.offset > y + 8) {
      break;
    }
    current = entry.categoryId;
  }
  return current;
}

/** The team of a custom emoji picture: the subdomain given, else the first label of the team host. */
function teamOf(subdomain: string | null | undefined, baseUrl: string | null | undefined): string | null {
  if (subdomain) {
    return subdomain;
  }
  const host = readWebAddress(baseUrl)?.hostname;
  const label = host?.split('.')[0] ?? '';
  return label || null;
}

export function customEmojiPictureUrl(url: string, subdomain: string | null | undefined, baseUrl: string | null | undefined): string {
  const team = teamOf(subdomain, baseUrl);
  if (url.startsWith('http') || !team || !isValidSubdomain(team)) {
    return url;
  }
  return `${teamUrl('https', team, buildSettings.serviceBaseDomain)}${url}`;
}
