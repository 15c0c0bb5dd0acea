/** The team's own emojis for the icon picker's "Свои" section, read page by page. */
import type { AuthContext } from '@session/sessionStorage';
import { getWithAuth } from '@session/restClient';

export type CustomEmoji = { id: string; name: string; keywords: string[]; url: string };
export type CustomEmojiList = { available: boolean; items: CustomEmoji[] };

/**
 * Serves both as the limit sent and as the step of the offset; if the two differed, pages would
 * overlap or records would be skipped.
 */
export const CUSTOM_EMOJI_PAGE_SIZE = 100;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
const asRecord = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/**
 * Thrown by the page readers to abandon the read; fetchCustomEmojis catches it in the same place
 * as a failed request.
 */
class BadPage extends Error {}

/** "a, b  c" → ["a", "b", "c"]; null counts as none, any other non-text makes the page unusable. */
export function splitEmojiKeywords(value: unknown): string[] {
  if (value === undefined || value === null) {
    return [];
  }
  if (typeof value !== 'string') {
    throw new BadPage('keywords');
  }
  // A run of commas and blanks is one separator, but text that begins or ends with one still gives
  // an empty piece, so ' ,x,,y ' splits into '', 'x', 'y', '' before the filter.
  return value.split(/[\s,]+/).map(piece => piece.trim()).filter(piece => piece.length > 0);
}

function readPage(answer: unknown): { items: CustomEmoji[]; total: number | null } {
  const record = asRecord(answer);
  const data = record?.data;
  if (data !== undefined && data !== null && !Array.isArray(data)) {
    throw new BadPage('data');
  }
  const items: CustomEmoji[] = [];
  for (const entry of (data as unknown[] | null | undefined) ?? []) {
    const emoji = asRecord(entry);
    const url = asRecord(emoji?.attachment)?.url;
    // A record without an id, a name or a picture url is skipped before its keywords are read, so
    // unusable keywords on such a record do not fail the page.
    if (!emoji || !nonEmptyText(emoji.id) || !nonEmptyText(emoji.name) || !nonEmptyText(url)) {
      continue;
    }
    items.push({ id: emoji.id, name: emoji.name, keywords: splitEmojiKeywords(emoji.keywords), url });
  }
  const total = typeof record?.total === 'number' ? record.total : null;
  return { items, total };
}

export async function fetchCustomEmojis(auth: AuthContext): Promise<CustomEmojiList> {
  const items: CustomEmoji[] = [];
  let offset = 0;
  try {
    for (;;) {
      const answer = await getWithAuth(auth, '/api/v2/emoji', {
        limit: CUSTOM_EMOJI_PAGE_SIZE,
        offset,
        sort: 'name',
        direction: 'ASC',
      });
      const page = readPage(answer);
      items.push(...page.items);
      // Without a numeric total a page of up to 100 items is the last: 40 items at offset 0 give a
      // total of 40, and the next offset is 100.
      const total = page.total ?? offset + page.items.length;
      offset += CUSTOM_EMOJI_PAGE_SIZE;
      // The empty-page test comes on top of the total, so a total larger than what the service
      // really delivers cannot keep the loop asking.
      if (page.items.length === 0 || offset >= total) {
        return { available: true, items };
      }
    }
  } catch {
    // Any unusable page drops the whole list; the picker then shows no team section.
    return { available: false, items: [] };
  }
}
