/**
 * Comments of a document: "comments.list" pages through every comment of the document, replies
 * included, in creation order (the service's raw page); threads, writes, resolving, and the people
 * of a collection ("collections.users": the team's users, matched by name or e-mail).
 */
import { randomUUID } from 'crypto';

import { envelope, errorBody, StandInModel } from '@test/standin/model';
import type { StandInMethods, StandInReply } from '@test/standin/types';

/**
 * Keeps comments of all documents in one flat array under `model.extra`, where a reply points at
 * its thread's root through `threadId`. Handlers look a comment up by id, check the body, and
 * change the stored record in place, so the next read shows the change. The root's
 * `threadCommentsCount` is maintained by hand: `addComment` raises it and the delete handler
 * lowers it, so replies added or removed another way would leave it out of step.
 */
export type CommentAttachmentRecord = {
  id: string;
  name: string;
  contentType: string;
  size?: number | string;
  redirectUrl: string;
};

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
  attachments: CommentAttachmentRecord[];
};

const COMMENTS_KEY = 'comments';

/**
 * Callers receive the stored array itself, not a copy, so whoever changes the list must change
 * this same array.
 */
export function commentsOf(model: StandInModel): CommentRecord[] {
  let list = model.extra[COMMENTS_KEY] as CommentRecord[] | undefined;
  if (!list) {
    list = [];
    model.extra[COMMENTS_KEY] = list;
  }
  return list;
}

export function commentById(model: StandInModel, id: string): CommentRecord | undefined {
  return commentsOf(model).find(comment => comment.id === id);
}

/** Adds a comment; a reply (threadId set) raises its root's threadCommentsCount. */
export function addComment(
  model: StandInModel,
  partial: Partial<CommentRecord> & { documentId: string },
): CommentRecord {
  // `partial` is spread last and wins over the defaults, so a test can fix the id, date or count.
  // A key passed explicitly as undefined also overrides its default.
  const comment: CommentRecord = {
    id: randomUUID(),
    threadId: null,
    text: 'Комментарий',
    quote: '',
    createdById: null,
    createdAt: new Date().toISOString(),
    isResolved: false,
    threadCommentsCount: 0,
    attachments: [],
    ...partial,
  };
  const list = commentsOf(model);
  // For a top-level comment `threadId` is null, which equals no string id, so no count changes. A
  // `threadId` without a stored root is accepted and simply raises nothing.
  const root = list.find(entry => entry.id === comment.threadId);
  if (root) {
    root.threadCommentsCount += 1;
  }
  list.push(comment);
  return comment;
}

/**
 * Guards the paging numbers: -1, 2.5 and "10" all give the fallback, while 0 is accepted, so a
 * limit of 0 answers an empty page.
 */
function whole(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

const bodyOf = (body: unknown) => (body ?? {}) as Record<string, unknown>;

const notFound = (): StandInReply => ({ status: 404, body: errorBody(404, 'not_found', 'Resource not found') });

const invalid = (message: string): StandInReply => ({
  status: 400,
  body: errorBody(400, 'validation_error', message),
});

export const methods: StandInMethods = {
  'comments.list': (request, { model }) => {
    const body = bodyOf(request.body);
    const offset = whole(body.offset, 0);
    const limit = whole(body.limit, 25);
    // Filtering by document comes before slicing, so offsets count this document's comments only.
    // The array is in order of adding, which is the order the page keeps.
    const all = commentsOf(model).filter(comment => comment.documentId === body.entityId);
    return { body: envelope({ comments: all.slice(offset, offset + limit) }, { pagination: { offset, limit } }) };
  },

  'comments.thread': (request, { model }) => {
    const body = bodyOf(request.body);
    const root = typeof body.id === 'string' ? commentById(model, body.id) : undefined;
    // Asking for a thread by the id of a reply is a 404; only a root opens one.
    if (!root || root.threadId !== null) {
      return notFound();
    }
    const offset = whole(body.offset, 0);
    const limit = whole(body.limit, 25);
    // The root is not among the replies, since its own `threadId` is null; it is answered
    // separately and does not use up the limit.
    const replies = commentsOf(model).filter(comment => comment.threadId === root.id);
    return { body: envelope({ comment: root, thread: replies.slice(offset, offset + limit) }) };
  },

  'comments.create': (request, { model, user }) => {
    const body = bodyOf(request.body);
    if (body.entityType !== 'document' || typeof body.entityId !== 'string' || typeof body.text !== 'string') {
      return invalid('entityId and text are required');
    }
    if (body.text.trim() === '') {
      return invalid('text is required');
    }
    // A missing quote is fine and is stored as an empty string, but a quote that is sent must have
    // content.
    if ('quote' in body && (typeof body.quote !== 'string' || body.quote === '')) {
      return invalid('quote must be a non-empty string');
    }
    let threadId: string | null = null;
    // Sending the key at all means a reply is meant, so a null or unknown parent is refused
    // instead of starting a new thread.
    if ('parentCommentId' in body) {
      const parent = typeof body.parentCommentId === 'string' ? commentById(model, body.parentCommentId) : undefined;
      if (!parent) {
        return notFound();
      }
      // Threads stay one level deep: replying to a reply whose `threadId` is `c1` also gives `c1`,
      // not the reply's own id.
      threadId = parent.threadId ?? parent.id;
    }
    const comment = addComment(model, {
      documentId: body.entityId,
      threadId,
      text: body.text,
      quote: typeof body.quote === 'string' ? body.quote : '',
      createdById: user?.id ?? null,
    });
    return { body: envelope({ comment }) };
  },

  'comments.update': (request, { model }) => {
    const body = bodyOf(request.body);
    const comment = typeof body.id === 'string' ? commentById(model, body.id) : undefined;
    if (!comment) {
      return notFound();
    }
    if (typeof body.text !== 'string' || body.text.trim() === '') {
      return invalid('text is required');
    }
    // Only the text changes; the quote, the author and the creation time stay.
    comment.text = body.text;
    return { body: envelope({ comment }) };
  },

  'comments.delete': (request, { model }) => {
    const body = bodyOf(request.body);
    const comment = typeof body.id === 'string' ? commentById(model, body.id) : undefined;
    if (!comment) {
      return notFound();
    }
    const list = commentsOf(model);
    // Only a reply has a root to update. Removing a root skips this, as its count disappears with
    // it.
    const root = comment.threadId ? commentById(model, comment.threadId) : undefined;
    if (root) {
      root.threadCommentsCount = Math.max(0, root.threadCommentsCount - 1);
    }
    // A thread goes with its root.
    const kept = list.filter(entry => entry.id !== comment.id && entry.threadId !== comment.id);
    // Emptied and refilled in place so the array held in `model.extra` stays the same one;
    // assigning `kept` to the local variable would delete nothing.
    list.splice(0, list.length, ...kept);
    return { body: { success: true } };
  },

  'comments.resolve': (request, { model }) => {
    const body = bodyOf(request.body);
    const comment = typeof body.id === 'string' ? commentById(model, body.id) : undefined;
    if (!comment) {
      return notFound();
    }
    // The wanted state is sent explicitly instead of toggled, so repeating a request gives the
    // same result.
    if (typeof body.isResolved !== 'boolean') {
      return invalid('isResolved is required');
    }
    comment.isResolved = body.isResolved;
    return { body: envelope({ comment }) };
  },

  'collections.users': (request, { model, team }) => {
    const body = bodyOf(request.body);
    if (typeof body.id !== 'string') {
      return invalid('id is required');
    }
    // An empty query is contained in any name, so leaving it out matches all the team's users.
    const query = typeof body.query === 'string' ? body.query.toLowerCase() : '';
    const offset = whole(body.offset, 0);
    const limit = whole(body.limit, 25);
    // Without a team the first filter drops each user and the answer is empty.
    const matches = model.users
      .filter(user => team && user.teams.includes(team.subdomain))
      .filter(user => user.name.toLowerCase().includes(query) || user.email.toLowerCase().includes(query))
      .map(user => ({ id: user.id, name: user.name, email: user.email, avatarUrl: user.avatarUrl }));
    return { body: envelope({ collectionUsers: matches.slice(offset, offset + limit), otherUsers: [] }) };
  },
};
