/**
 * The team's custom emojis at GET "/api/v2/emoji" {limit, offset, sort "name", direction}: `data`
 * (each {id, name, keywords, attachment: {url}}) sorted by name and `total`. `addCustomEmoji`
 * stores one; a record given whole (`raw`) is answered as is, for malformed entries.
 */
import { randomUUID } from 'crypto';

import { envelope, StandInModel } from '@test/standin/model';
import type { StandInMethods } from '@test/standin/types';

export type CustomEmojiRecord = Record<string, unknown> & { name?: unknown };

function emojisOf(model: StandInModel, subdomain: string): CustomEmojiRecord[] {
  const all = (model.extra.customEmojis ??= {}) as Record<string, CustomEmojiRecord[]>;
  return (all[subdomain] ??= []);
}

export function addCustomEmoji(
  model: StandInModel,
  subdomain: string,
  emoji: { id?: string; name: string; keywords?: string | null; url?: string } | { raw: CustomEmojiRecord },
): CustomEmojiRecord {
  const record: CustomEmojiRecord =
    'raw' in emoji
      ? emoji.raw
      : {
          id: emoji.id ?? randomUUID(),
          name: emoji.name,
          keywords: emoji.keywords === undefined ? '' : emoji.keywords,
          attachment: { url: emoji.url ?? `/api/attachments.redirect?id=${randomUUID()}` },
        };
  emojisOf(model, subdomain).push(record);
  return record;
}

const nameOf = (record: CustomEmojiRecord) => (typeof record.name === 'string' ? record.name : '');

export const methods: StandInMethods = {
  'GET /api/v2/emoji': (request, { model, team }) => {
    const limit = Number(request.query.get('limit') ?? 25);
    const offset = Number(request.query.get('offset') ?? 0);
    const descending = request.query.get('direction') === 'DESC';
    const sorted = [...emojisOf(model, team?.subdomain ?? '')].sort(
      (a, b) => nameOf(a).localeCompare(nameOf(b)) * (descending ? -1 : 1),
    );
    return { body: envelope(sorted.slice(offset, offset + limit), { total: sorted.length }) };
  },
};
