/**
 * The person's notification inbox over the service's version 2 paths: pages by filter, the unread
 * count, and changes to one or all notifications. Answers are read here once; a page without a
 * notifications list is a failure, records without an id are dropped.
 */
import { getWithAuth, patchWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';
import { isJsonRecord, malformedAnswer } from '@sync/wireRecords';

/**
 * The constant and the type below share one name, so an import gives both the values and the union
 * type. The values go into the query string as they are.
 */
export const NotificationFilter = {
  All: 'all',
  Unread: 'unread',
  Archived: 'archived',
} as const;

export type NotificationFilter =
  (typeof NotificationFilter)[keyof typeof NotificationFilter];

export const EventName = {
  DOCUMENTS_PUBLISH: 'documents.publish',
  DOCUMENTS_UPDATE: 'documents.update',
  MEETINGS_SUMMARY_DONE: 'meetings.summary.done',
  MENTIONS_CREATE: 'mentions.create',
  COLLECTIONS_CREATE: 'collections.create',
  REVISIONS_CREATE: 'revisions.create',
  EMAILS_INVITE_ACCEPTED: 'emails.invite_accepted',
  EXPORT_SUCCESS: 'export.success',
  EXPORT_FAILURE: 'export.failure',
  USERS_INVITE: 'users.invite',
  CALENDAR_EVENTS_FROM: 'calendar.events_from',
  CALENDAR_EVENTS_TO: 'calendar.events_to',
  COMMENTS_CREATE: 'comments.create',
  COMMENTS_CREATE_REPLY: 'comments.create_reply',
  COMMENTS_RESOLVED: 'comments.resolved',
  COMMENTS_UNRESOLVED: 'comments.unresolved',
  ROW_VALUE_CHANGE: 'row.value.change',
} as const;

/** One of the known event names, or any other name the service sends. */
export type EventName =
  | (typeof EventName)[keyof typeof EventName]
  | (string & {});

/**
 * Dates are null when unset, while the optional fields are left out altogether; code that merges
 * two records relies on this difference.
 */
export type Notification = {
  id: string;
  event: EventName;
  actor?: { name: string; avatarUrl: string | null };
  documentId?: string;
  document?: { title: string };
  collectionId?: string;
  createdAt: string;
  viewedAt: string | null;
  archivedAt: string | null;
};

/**
 * `total` is the service's count for the filter, not the length of `items`, and tells the inbox
 * whether more pages remain.
 */
export type NotificationPage = { items: Notification[]; total: number };

/**
 * Carries one change at a time and is sent as the request body unchanged.
 */
export type NotificationChanges = { viewed: boolean } | { archived: boolean };

const LIST_PATH = '/api/v2/notifications';
const COUNT_PATH = '/api/v2/notifications/unread-count';
const ALL_PATH = '/api/v2/notifications/update-all';

/**
 * Keeps an empty string, unlike `filled`, which treats it as absent. Required texts use this one
 * with '' as the fallback.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Used for ids and dates, where an empty string would otherwise pass for a value.
 */
function filled(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** One inbox record, or null when it has no id. */
export function parseNotification(value: unknown): Notification | null {
  // The id is the one field a record cannot do without: rows, updates and merging all find a
  // notification by it.
  if (!isJsonRecord(value) || typeof value.id !== 'string' || value.id === '') {
    return null;
  }
  // Built field by field, so a value of the wrong type becomes '' or null and unknown fields are
  // not carried along.
  const notification: Notification = {
    id: value.id,
    event: text(value.event) ?? '',
    createdAt: text(value.createdAt) ?? '',
    viewedAt: filled(value.viewedAt) ?? null,
    archivedAt: filled(value.archivedAt) ?? null,
  };
  // Without an actor record the key stays absent, which lets an update keep the actor already
  // shown.
  if (isJsonRecord(value.actor)) {
    notification.actor = {
      name: text(value.actor.name) ?? '',
      avatarUrl: filled(value.actor.avatarUrl) ?? null,
    };
  }
  const documentId = filled(value.documentId);
  if (documentId) {
    notification.documentId = documentId;
  }
  // An unusable title becomes '', and the row then shows the generic «документ».
  if (isJsonRecord(value.document)) {
    notification.document = { title: text(value.document.title) ?? '' };
  }
  const collectionId = filled(value.collectionId);
  if (collectionId) {
    notification.collectionId = collectionId;
  }
  return notification;
}

export async function fetchNotifications(
  auth: AuthContext,
  {
    filter,
    limit,
    offset,
  }: { filter: NotificationFilter; limit: number; offset: number },
): Promise<NotificationPage> {
  // The parameters are listed in the order they must appear in the query.
  const answer = await getWithAuth(auth, LIST_PATH, { filter, limit, offset });
  if (
    !isJsonRecord(answer) ||
    !isJsonRecord(answer.data) ||
    !Array.isArray(answer.data.notifications)
  ) {
    throw malformedAnswer(LIST_PATH);
  }
  // A bad total does not fail the page: a missing, negative or non-numeric one reads as 0, which
  // also stops further paging, and 12.7 reads as 12.
  const total =
    typeof answer.total === 'number' &&
    Number.isFinite(answer.total) &&
    answer.total > 0
      ? Math.floor(answer.total)
      : 0;
  // Dropped records are not taken off `total`, so a page may hold fewer items than the service
  // counted.
  return {
    items: answer.data.notifications
      .map(parseNotification)
      .filter((item): item is Notification => item !== null),
    total,
  };
}

/** The unread count; an answer without a number is a failure, so the shown count stays. */
export async function fetchUnreadCount(auth: AuthContext): Promise<number> {
  const answer = await getWithAuth(auth, COUNT_PATH);
  const count =
    isJsonRecord(answer) && isJsonRecord(answer.data)
      ? answer.data.unreadCount
      : undefined;
  // Stricter than the page total: a bad value throws instead of becoming 0, because 0 would look
  // like a real count. Zero itself passes.
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 0) {
    throw malformedAnswer(COUNT_PATH);
  }
  return Math.floor(count);
}

export async function updateNotification(
  auth: AuthContext,
  id: string,
  changes: NotificationChanges,
): Promise<Notification> {
  // Encoding keeps the id within one path segment; `a/b` becomes `a%2Fb`.
  const path = `${LIST_PATH}/${encodeURIComponent(id)}`;
  const answer = await patchWithAuth(auth, path, changes);
  // The updated record is expected under `data` and goes through the same parser as list items, so
  // an answer without an id is a failure here rather than a dropped record.
  const record = isJsonRecord(answer) ? parseNotification(answer.data) : null;
  if (!record) {
    throw malformedAnswer(path);
  }
  return record;
}

/**
 * Resolves to `data.updated` unchecked, hence `unknown`, or to undefined when the answer has
 * another shape. It does not throw for that, unlike the other calls.
 */
export async function updateAllNotifications(
  auth: AuthContext,
  changes: NotificationChanges,
): Promise<unknown> {
  const answer = await patchWithAuth(auth, ALL_PATH, changes);
  return isJsonRecord(answer) && isJsonRecord(answer.data)
    ? answer.data.updated
    : undefined;
}
