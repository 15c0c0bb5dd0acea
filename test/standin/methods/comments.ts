/**
 * Comments of a document: "comments.list" pages through every comment of the document, replies
 * included, in creation order (the service's raw page).
 */
import { randomUUID } from 'crypto';

import { envelope, StandInModel } from '@test/standin/model';
import type { StandInMethods } from '@test/standin/types';

export type CommentRecord = {
  id: string;
  documentId: string;
  /** Null for a top-level comment, else the thread's root id. */
  threadId: string | null;
  text: string;
  quote: string;
  createdById: string | null;
  createdAt: string;
  isResolved: boolean;
  threadCommentsCount: number;
};

const COMMENTS_KEY = 'comments';

function commentsOf(model: StandInModel): CommentRecord[] {
  let list = model.extra[COMMENTS_KEY] as CommentRecord[] | undefined;
  if (!list) {
    list = [];
    model.extra[COMMENTS_KEY] = list;
  }
  return list;
}

/** Adds a comment; a reply (threadId set) raises its root's threadCommentsCount. */
export function addComment(
  model: StandInModel,
  partial: Partial<CommentRecord> & { documentId: string },
): CommentRecord {
  const comment: CommentRecord = {
    id: randomUUID(),
    threadId: null,
    text: 'Комментарий',
    quote: '',
    createdById: null,
    createdAt: new Date().toISOString(),
    isResolved: false,
    threadCommentsCount: 0,
    ...partial,
  };
  const list = commentsOf(model);
  const root = list.find(entry => entry.id === comment.threadId);
  if (root) {
    root.threadCommentsCount += 1;
  }
  list.push(comment);
  return comment;
}

function whole(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

export const methods: StandInMethods = {
  'comments.list': (request, { model }) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const offset = whole(body.offset, 0);
    const limit = whole(body.limit, 25);
    const all = commentsOf(model).filter(comment => comment.documentId === body.entityId);
    return { body: envelope({ comments: all.slice(offset, offset + limit) }, { pagination: { offset, limit } }) };
  },
};
