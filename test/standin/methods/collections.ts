/** Collection methods over the model. */
import { envelope } from '@test/standin/model';
import type { StandInMethods } from '@test/standin/types';

/**
 * Serves the team's live collections as one sorted page, with a policy for each record on that
 * page.
 */
const ABILITIES = { read: true, update: true, delete: true, share: true, createDocument: true };

export const methods: StandInMethods = {
  'collections.list': (request, { model, team }) => {
    const body = (request.body ?? {}) as { offset?: unknown; limit?: unknown };
    // `filter` returns a new array, so the in-place sort does not reorder the model's own list.
    const all = model
      .of(team?.subdomain ?? '')
      .collections.filter(c => !c.deletedAt && !c.archivedAt)
      .sort((a, b) => (a.index < b.index ? -1 : a.index > b.index ? 1 : 0));
    const offset = typeof body.offset === 'number' ? body.offset : 0;
    const limit = typeof body.limit === 'number' ? body.limit : all.length;
    const page = all.slice(offset, offset + limit);
    // `total` counts the list before paging: five collections with offset 4 and limit 3 give one
    // record and total 5.
    return {
      body: envelope(page, {
        pagination: { offset, limit, total: all.length },
        policies: page.map(c => ({ id: c.id, abilities: ABILITIES })),
      }),
    };
  },
};
