/**
 * Comment requests of an open document. A "comments.list" page is raw: it can hold replies as well
 * as top-level comments, and paging counts every entry of it.
 */
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';
import { isJsonRecord } from '@sync/wireRecords';

export type DocumentComment = {
  id: string;
  threadId: string | null;
  text: string;
  quote?: string;
  createdById: string;
  createdAt: string;
  isResolved: boolean;
  threadCommentsCount: number;
  [field: string]: unknown;
};

export type CommentPage = {
  comments: DocumentComment[];
  hasMore: boolean;
  nextOffset: number;
  /** Ids of every raw entry of the page, replies included. */
  rawIds: string[];
};

export const UNRESOLVED_COUNT_PAGE_LIMIT = 100;

function readComment(entry: unknown): DocumentComment | null {
  if (!isJsonRecord(entry) || typeof entry.id !== 'string' || entry.id === '') {
    return null;
  }
  const count = entry.threadCommentsCount;
  return {
    ...entry,
    id: entry.id,
    threadId: typeof entry.threadId === 'string' && entry.threadId !== '' ? entry.threadId : null,
    text: typeof entry.text === 'string' ? entry.text : '',
    createdById: typeof entry.createdById === 'string' ? entry.createdById : '',
    createdAt: typeof entry.createdAt === 'string' ? entry.createdAt : '',
    isResolved: entry.isResolved === true,
    threadCommentsCount: typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0,
  };
}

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
  const data = isJsonRecord(answer) ? answer.data : undefined;
  const raw = isJsonRecord(data) && Array.isArray(data.comments) ? data.comments : [];
  const entries = raw.map(readComment).filter((entry): entry is DocumentComment => entry !== null);
  return {
    comments: entries.filter(entry => entry.threadId === null),
    hasMore: raw.length >= limit,
    nextOffset: offset + raw.length,
    rawIds: entries.map(entry => entry.id),
  };
}

/**
 * Open threads and their replies. A page that brings only entries already seen ends the count too:
 * a service that ignores the offset would otherwise be asked for ever.
 */
export async function countUnresolvedComments(auth: AuthContext, documentId: string): Promise<number> {
  const seen = new Set<string>();
  let total = 0;
  let offset = 0;
  for (;;) {
    const page = await listComments(auth, {
      documentId,
      offset,
      limit: UNRESOLVED_COUNT_PAGE_LIMIT,
    });
    const fresh = page.rawIds.filter(id => !seen.has(id));
    page.rawIds.forEach(id => seen.add(id));
    for (const comment of page.comments) {
      if (!comment.isResolved && fresh.includes(comment.id)) {
        total += 1 + comment.threadCommentsCount;
      }
    }
    if (!page.hasMore || fresh.length === 0) {
      return total;
    }
    offset = page.nextOffset;
  }
}
