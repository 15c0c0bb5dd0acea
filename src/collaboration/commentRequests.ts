/**
 * Comment requests of an open document. A "comments.list" page is raw: it can hold replies as well
 * as top-level comments, and paging counts every entry of it.
 */
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';
import { isJsonRecord } from '@sync/wireRecords';

/**
 * Text fields the service left out or sent with another type are read as empty strings, so callers
 * need not check for undefined.
 */
export type CommentAttachment = {
  id: string;
  name: string;
  contentType: string;
  /** Bytes, as the service sent them (a number or numeric text); absent when unknown. */
  size?: number | string;
  /**
   * Never empty: an attachment without this address is dropped while reading.
   */
  redirectUrl: string;
};

/**
 * A comment after reading: the named fields have been checked and given defaults, while other
 * fields of the entry are kept exactly as they were sent.
 */
export type DocumentComment = {
  id: string;
  /**
   * Null marks a top-level comment; a reply carries the id of its thread's root. An empty or
   * missing value is read as null.
   */
  threadId: string | null;
  text: string;
  quote?: string;
  createdById: string;
  createdAt: string;
  isResolved: boolean;
  /**
   * Replies only, without the root itself; 0 when the service sent no usable number.
   */
  threadCommentsCount: number;
  attachments: CommentAttachment[];
  /**
   * Unchecked values, so test the type before using one.
   */
  [field: string]: unknown;
};

export enum CommentFilterMode {
  Everyone = 'everyone',
  Unresolved = 'unresolved',
  Resolved = 'resolved',
}

/**
 * A page keeps only top-level comments, but hasMore and nextOffset are worked out from the raw
 * list. An empty comments array with hasMore true is therefore normal, and the caller should go on
 * from nextOffset rather than from comments.length.
 */
export type CommentPage = {
  comments: DocumentComment[];
  hasMore: boolean;
  nextOffset: number;
  /** Ids of every raw entry of the page, replies included. */
  rawIds: string[];
};

export type CommentThread = {
  root: DocumentComment;
  thread: DocumentComment[];
  threadCommentsCount: number;
};

export type CollectionUser = { id: string; name: string; avatarUrl?: string; email?: string };

export type CollectionUsersPage = { collectionUsers: CollectionUser[]; otherUsers: CollectionUser[] };

export const UNRESOLVED_COUNT_PAGE_LIMIT = 100;

/**
 * Anything but a string becomes an empty string; numbers are not converted.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readAttachment(entry: unknown): CommentAttachment | null {
  if (!isJsonRecord(entry) || typeof entry.redirectUrl !== 'string' || entry.redirectUrl === '') {
    return null;
  }
  // Kept in whichever of the two forms it came; with any other type the key is left out rather
  // than set to undefined.
  const size = entry.size;
  return {
    id: text(entry.id),
    name: text(entry.name),
    contentType: text(entry.contentType),
    ...(typeof size === 'number' || typeof size === 'string' ? { size } : {}),
    redirectUrl: entry.redirectUrl,
  };
}

/**
 * Gives null for an entry that is no record or has no usable id, and readComments then drops it.
 * The raw entry is spread first so that the checked fields after it override what was sent.
 */
function readComment(entry: unknown): DocumentComment | null {
  if (!isJsonRecord(entry) || typeof entry.id !== 'string' || entry.id === '') {
    return null;
  }
  // NaN, infinite, negative and non-number values all end up as 0, so the count can be added to a
  // total without a further check.
  const count = entry.threadCommentsCount;
  const attachments = Array.isArray(entry.attachments) ? entry.attachments : [];
  return {
    ...entry,
    id: entry.id,
    threadId: typeof entry.threadId === 'string' && entry.threadId !== '' ? entry.threadId : null,
    text: text(entry.text),
    quote: text(entry.quote),
    createdById: text(entry.createdById),
    createdAt: text(entry.createdAt),
    isResolved: entry.isResolved === true,
    threadCommentsCount: typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0,
    attachments: attachments.map(readAttachment).filter((item): item is CommentAttachment => item !== null),
  };
}

function readComments(list: unknown[]): DocumentComment[] {
  return list.map(readComment).filter((entry): entry is DocumentComment => entry !== null);
}

/**
 * Falls back to an empty record when the answer or its data is malformed. Each caller then decides
 * whether the missing field is a failure or merely an empty result.
 */
function dataOf(answer: unknown): Record<string, unknown> {
  const data = isJsonRecord(answer) ? answer.data : undefined;
  return isJsonRecord(data) ? data : {};
}

/** The one comment an answer carries in data.comment; an answer without one is a failure. */
function commentOf(answer: unknown, method: string): DocumentComment {
  const comment = readComment(dataOf(answer).comment);
  if (!comment) {
    throw new Error(`[comments] ${method} answered without a comment`);
  }
  return comment;
}

/**
 * Reads one page. For example, 20 raw entries that are all replies, with a limit of 20, give no
 * comments, hasMore true and an offset moved on by 20.
 */
export async function listComments(
  auth: AuthContext,
  { documentId, offset, limit }: { documentId: string; offset: number; limit: number },
): Promise<CommentPage> {
  const answer = await postWithAuth(auth, 'comments.list', {
    entityType: 'document',
    entityId: documentId,
    offset,
    limit,
  });
  const raw = dataOf(answer).comments;
  // An answer without the list is not an empty document: saying "no comments" would be wrong.
  if (!Array.isArray(raw)) {
    throw new Error('[comments] comments.list answered without a comments list');
  }
  // Entries without an id are gone from here on, so paging below uses raw.length: counting the
  // kept ones would make the next page overlap this one.
  const entries = readComments(raw);
  return {
    comments: entries.filter(entry => entry.threadId === null),
    hasMore: raw.length >= limit,
    nextOffset: offset + raw.length,
    rawIds: entries.map(entry => entry.id),
  };
}

/**
 * Fails when the answer has no root comment, but treats a missing reply list as no replies. The
 * reply count is taken from the root, so it can be larger than the number of replies on this page.
 */
export async function getThread(
  auth: AuthContext,
  { id, offset, limit }: { id: string; offset: number; limit: number },
): Promise<CommentThread> {
  const answer = await postWithAuth(auth, 'comments.thread', { id, offset, limit, paranoid: true });
  const root = commentOf(answer, 'comments.thread');
  const thread = dataOf(answer).thread;
  return {
    root,
    thread: Array.isArray(thread) ? readComments(thread) : [],
    threadCommentsCount: root.threadCommentsCount,
  };
}

/**
 * Returns the comment as the service stored it, including its id. An empty quote or parent id is
 * left out of the body, so passing null, undefined or '' comes to the same thing.
 */
export async function createComment(
  auth: AuthContext,
  {
    documentId,
    text: body,
    quote,
    parentCommentId,
  }: { documentId: string; text: string; quote?: string | null; parentCommentId?: string | null },
): Promise<DocumentComment> {
  const answer = await postWithAuth(auth, 'comments.create', {
    entityType: 'document',
    entityId: documentId,
    text: body,
    ...(quote ? { quote } : {}),
    ...(parentCommentId ? { parentCommentId } : {}),
  });
  return commentOf(answer, 'comments.create');
}

export async function updateComment(
  auth: AuthContext,
  { id, text: body }: { id: string; text: string },
): Promise<DocumentComment> {
  return commentOf(await postWithAuth(auth, 'comments.update', { id, text: body }), 'comments.update');
}

/**
 * Ignores the content of the answer; a failure shows only as a rejected request.
 */
export async function deleteComment(auth: AuthContext, { id }: { id: string }): Promise<void> {
  await postWithAuth(auth, 'comments.delete', { id });
}

/**
 * Works in both directions: isResolved false reopens the thread.
 */
export async function resolveComment(
  auth: AuthContext,
  { id, isResolved }: { id: string; isResolved: boolean },
): Promise<DocumentComment> {
  const answer = await postWithAuth(auth, 'comments.resolve', { id, isResolved });
  return commentOf(answer, 'comments.resolve');
}

/**
 * Follows the id rule of comments: no usable id, no user. An empty avatar or email is omitted, so
 * the presence of the key means there is a value.
 */
function readUser(entry: unknown): CollectionUser | null {
  if (!isJsonRecord(entry) || typeof entry.id !== 'string' || entry.id === '') {
    return null;
  }
  return {
    id: entry.id,
    name: text(entry.name),
    ...(typeof entry.avatarUrl === 'string' && entry.avatarUrl ? { avatarUrl: entry.avatarUrl } : {}),
    ...(typeof entry.email === 'string' && entry.email ? { email: entry.email } : {}),
  };
}

/**
 * A missing list means no users, unlike the comments list, whose absence is an error.
 */
function readUsers(list: unknown): CollectionUser[] {
  return Array.isArray(list) ? list.map(readUser).filter((user): user is CollectionUser => user !== null) : [];
}

/**
 * Both groups come from one request and share its offset and limit; they are returned apart and in
 * the order received.
 */
export async function searchCollectionUsers(
  auth: AuthContext,
  {
    collectionId,
    query,
    offset,
    limit,
  }: { collectionId: string; query: string; offset: number; limit: number },
): Promise<CollectionUsersPage> {
  const data = dataOf(await postWithAuth(auth, 'collections.users', { id: collectionId, query, offset, limit }));
  return { collectionUsers: readUsers(data.collectionUsers), otherUsers: readUsers(data.otherUsers) };
}

/**
 * Open threads and their replies. A page that brings only entries already seen ends the count too:
 * a service that ignores the offset would otherwise be asked for ever.
 */
export async function countUnresolvedComments(auth: AuthContext, documentId: string): Promise<number> {
  // Ids met on earlier pages, replies included. A page made only of new replies therefore still
  // counts as progress.
  const seen = new Set<string>();
  let total = 0;
  let offset = 0;
  for (;;) {
    const page = await listComments(auth, {
      documentId,
      offset,
      limit: UNRESOLVED_COUNT_PAGE_LIMIT,
    });
    // Has to be worked out before the page's ids join the set, or every page would look already
    // seen and the loop would end after the first.
    const fresh = page.rawIds.filter(id => !seen.has(id));
    page.rawIds.forEach(id => seen.add(id));
    for (const comment of page.comments) {
      // Counts a thread once, through its root: 1 for the comment plus its replies, so an open
      // root with 2 replies adds 3. Replies met later in the list add nothing, and a resolved root
      // leaves out its whole thread.
      if (!comment.isResolved && fresh.includes(comment.id)) {
        total += 1 + comment.threadCommentsCount;
      }
    }
    if (!page.hasMore || fresh.length === 0) {
      return total;
    }
    // Moves on by the raw length of the page, not by the number of comments counted.
    offset = page.nextOffset;
  }
}
