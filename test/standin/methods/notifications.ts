/**
 * The notification inbox over the version 2 paths: pages by filter ({data: {notifications},
 * total}), the unread count, and PATCH of one notification or of all. Records are added with
 * `addNotification`; `viewedAt`/`archivedAt` null means unread / not archived.
 */
import { randomUUID } from 'crypto';

import { StandInModel } from '@test/standin/model';
import type {
  StandInMethods,
  StandInReply,
  StandInRequest,
} from '@test/standin/types';

/**
 * Each team has one list of records in a Map on the model, and every method works on that live
 * list. Reads filter it and cut a page; PATCH writes the two timestamps straight into the stored
 * records, so the next read or unread count shows the change. Whether a record is unread or
 * archived is worked out from those timestamps and not stored separately.
 */
export type NotificationRecord = {
  id: string;
  event: string;
  actor?: { id: string; name: string; avatarUrl: string | null } | null;
  documentId?: string | null;
  document?: { id: string; title: string } | null;
  collectionId?: string | null;
  createdAt: string;
  viewedAt: string | null;
  archivedAt: string | null;
};

const NOTIFICATIONS_KEY = 'notifications';

/** The team's notifications, newest first as added. */
export function notificationsOf(
  model: StandInModel,
  subdomain: string,
): NotificationRecord[] {
  // The Map and the team's list are made on first use and then reused, so the caller gets the
  // stored array and a push into it lasts.
  let byTeam = model.extra[NOTIFICATIONS_KEY] as
    | Map<string, NotificationRecord[]>
    | undefined;
  if (!byTeam) {
    byTeam = new Map();
    model.extra[NOTIFICATIONS_KEY] = byTeam;
  }
  let list = byTeam.get(subdomain);
  if (!list) {
    list = [];
    byTeam.set(subdomain, list);
  }
  return list;
}

export function addNotification(
  model: StandInModel,
  subdomain: string,
  partial: Partial<NotificationRecord> = {},
): NotificationRecord {
  const record: NotificationRecord = {
    id: randomUUID(),
    event: 'documents.update',
    createdAt: new Date().toISOString(),
    viewedAt: null,
    archivedAt: null,
    ...partial,
  };
  // Goes to the end, and nothing here sorts by `createdAt`: add records in the order the pages
  // should show them.
  notificationsOf(model, subdomain).push(record);
  return record;
}

function count(value: string | null, fallback: number): number {
  // Null is turned into NaN first because `Number(null)` is 0, which would pass as a valid count
  // and make a missing limit mean an empty page.
  const parsed = value === null ? NaN : Number(value);
  return Number.isInteger(parsed) && parsed >= 0 ? parsed : fallback;
}

function matches(record: NotificationRecord, filter: string | null): boolean {
  if (filter === 'unread') {
    // An archived record does not count as unread, even if it was never viewed.
    return !record.viewedAt && !record.archivedAt;
  }
  if (filter === 'archived') {
    return !!record.archivedAt;
  }
  // No filter, or one not known here, keeps everything, archived records included.
  return true;
}

function bodyOf(request: StandInRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function applyChanges(
  record: NotificationRecord,
  body: Record<string, unknown>,
): void {
  // Taken once, so a request that sets both fields gives them the same time.
  const now = new Date().toISOString();
  if (typeof body.viewed === 'boolean') {
    // Marking a viewed record as viewed again keeps its first time; false clears it. A field that
    // is missing or not a boolean leaves the timestamp alone.
    record.viewedAt = body.viewed ? record.viewedAt ?? now : null;
  }
  if (typeof body.archived === 'boolean') {
    record.archivedAt = body.archived ? record.archivedAt ?? now : null;
  }
}

function updateAll(
  list: NotificationRecord[],
  body: Record<string, unknown>,
): StandInReply {
  let updated = 0;
  for (const record of list) {
    // Both timestamps are compared as text before and after, so only records that really changed
    // are counted: with three records, one of them viewed, {viewed: true} gives 2.
    const before = `${record.viewedAt}|${record.archivedAt}`;
    applyChanges(record, body);
    updated += before === `${record.viewedAt}|${record.archivedAt}` ? 0 : 1;
  }
  return { body: { data: { updated } } };
}

export const methods: StandInMethods = {
  'GET /api/v2/notifications': (request, { model, team }) => {
    const filter = request.query.get('filter');
    // `total` below is the length of this filtered list, not of the whole inbox.
    const all = notificationsOf(model, team?.subdomain ?? '').filter(record =>
      matches(record, filter),
    );
    const offset = count(request.query.get('offset'), 0);
    const limit = count(request.query.get('limit'), 25);
    return {
      body: {
        data: { notifications: all.slice(offset, offset + limit) },
        total: all.length,
      },
    };
  },

  'GET /api/v2/notifications/unread-count': (_request, { model, team }) => ({
    body: {
      data: {
        unreadCount: notificationsOf(model, team?.subdomain ?? '').filter(
          record => matches(record, 'unread'),
        ).length,
      },
    },
  }),

  'PATCH /api/v2/notifications/update-all': (request, { model, team }) =>
    updateAll(notificationsOf(model, team?.subdomain ?? ''), bodyOf(request)),

  'PATCH /api/v2/notifications/:id': (request, { model, team, params }) => {
    const list = notificationsOf(model, team?.subdomain ?? '');
    // The literal path also fits the `:id` pattern, so a request that lands here gets the same
    // treatment as the method above.
    if (params.id === 'update-all') {
      return updateAll(list, bodyOf(request));
    }
    const record = list.find(candidate => candidate.id === params.id);
    if (!record) {
      return { status: 404, body: { message: 'Resource not found' } };
    }
    // The stored record is changed in place and then returned, so the reply shows its new state.
    applyChanges(record, bodyOf(request));
    return { body: { data: record } };
  },
};
