import {
  countUnresolvedComments,
  createComment,
  deleteComment,
  getThread,
  listComments,
  resolveComment,
  searchCollectionUsers,
  updateComment,
} from '@collaboration/commentRequests';
import { envelope, errorBody, setUpStandIn } from '@test/standin';
import { addComment } from '@test/standin/methods/comments';

const standIn = setUpStandIn();
const TEAM = 'comments';

// Runs before each test because auth() signs in to this team, so the team has to be in the model
// first.
beforeEach(() => {
  standIn.model.addTeam({ subdomain: TEAM });
});

const auth = () => standIn.authFor(TEAM);
/**
 * The bodies of the list requests in the order sent, which shows both how many pages were asked
 * for and with which offsets.
 */
const pagesAsked = () => standIn.requestsTo('comments.list', TEAM).map(request => request.body);

/**
 * Adds each root followed at once by its replies, so the two are interleaved in the list. The
 * resolved flag is set on the root alone.
 */
function addThreads(count: number, { replies = 0, resolved = false } = {}) {
  for (let i = 0; i < count; i += 1) {
    const root = addComment(standIn.model, { documentId: 'd1', isResolved: resolved });
    for (let r = 0; r < replies; r += 1) {
      addComment(standIn.model, { documentId: 'd1', threadId: root.id });
    }
  }
}

describe('listComments', () => {
  // The list is root, reply, root, reply. A page of 2 holds one root and one reply, so a single
  // comment remains while the next offset is still 2.
  it('keeps top-level comments and pages by the raw entries, replies included', async () => {
    addThreads(2, { replies: 1 });
    const page = await listComments(auth(), { documentId: 'd1', offset: 0, limit: 2 });
    expect(page.comments).toHaveLength(1);
    expect(page).toMatchObject({ hasMore: true, nextOffset: 2 });
    expect(pagesAsked()).toEqual([{ entityType: 'document', entityId: 'd1', offset: 0, limit: 2 }]);
  });
});

describe('comment requests', () => {
  const bodiesTo = (method: string) => standIn.requestsTo(method, TEAM).map(request => request.body);

  // An empty page is not the end of the list: 20 raw entries fill the limit of 20, so more is
  // expected although no top-level comment was found.
  it('gives a raw page of 20 replies as no comments, more to come and the next offset 20', async () => {
    const replies = Array.from({ length: 20 }, (_, i) => ({ id: `r${i}`, threadId: 'root', text: 'ответ' }));
    standIn.handle('comments.list', () => ({ body: envelope({ comments: replies }) }));
    const page = await listComments(auth(), { documentId: 'd1', offset: 0, limit: 20 });
    expect(page).toMatchObject({ comments: [], hasMore: true, nextOffset: 20 });
  });

  // The first comment passes an empty quote, and the expected body has no quote key at all rather
  // than an empty one.
  it('sends a quote only when there is one and a parent only on replies', async () => {
    const root = await createComment(auth(), { documentId: 'd1', text: 'Первый', quote: '' });
    await createComment(auth(), { documentId: 'd1', text: 'С цитатой', quote: 'строка' });
    const reply = await createComment(auth(), { documentId: 'd1', text: 'Ответ', parentCommentId: root.id });
    expect(bodiesTo('comments.create')).toEqual([
      { entityType: 'document', entityId: 'd1', text: 'Первый' },
      { entityType: 'document', entityId: 'd1', text: 'С цитатой', quote: 'строка' },
      { entityType: 'document', entityId: 'd1', text: 'Ответ', parentCommentId: root.id },
    ]);
    expect(reply.threadId).toBe(root.id);
  });

  // The steps share one thread, so their order matters: the root starts resolved, is reopened, and
  // is deleted last. After that the model must be empty, its reply included.
  it('reads a thread, updates, reopens and deletes through their own methods', async () => {
    const root = addComment(standIn.model, { documentId: 'd1', isResolved: true });
    addComment(standIn.model, { documentId: 'd1', threadId: root.id, text: 'r1' });
    const thread = await getThread(auth(), { id: root.id, offset: 0, limit: 100 });
    expect(thread).toMatchObject({ root: { id: root.id }, threadCommentsCount: 1 });
    expect(thread.thread.map(reply => reply.text)).toEqual(['r1']);
    await expect(updateComment(auth(), { id: root.id, text: 'новый' })).resolves.toMatchObject({ text: 'новый' });
    await expect(resolveComment(auth(), { id: root.id, isResolved: false })).resolves.toMatchObject({
      isResolved: false,
    });
    await deleteComment(auth(), { id: root.id });
    // The caller gives no paranoid flag; the request adds it by itself.
    expect(bodiesTo('comments.thread')).toEqual([{ id: root.id, offset: 0, limit: 100, paranoid: true }]);
    expect(bodiesTo('comments.update')).toEqual([{ id: root.id, text: 'новый' }]);
    expect(bodiesTo('comments.resolve')).toEqual([{ id: root.id, isResolved: false }]);
    expect(bodiesTo('comments.delete')).toEqual([{ id: root.id }]);
    expect(standIn.model.extra.comments).toEqual([]);
  });

  // The entry without an id is dropped from its group, and the two groups stay apart as the
  // service sent them.
  it('lists the collection people first, then the others', async () => {
    standIn.handle('collections.users', () => ({
      body: envelope({
        collectionUsers: [{ id: 'u1', name: 'Иван', email: 'ivan@x.test' }, { name: 'без id' }],
        otherUsers: [{ id: 'u2', name: 'Ольга', avatarUrl: '/a.png' }],
      }),
    }));
    const page = await searchCollectionUsers(auth(), { collectionId: 'c1', query: 'и', offset: 0, limit: 30 });
    expect(page).toEqual({
      collectionUsers: [{ id: 'u1', name: 'Иван', email: 'ivan@x.test' }],
      otherUsers: [{ id: 'u2', name: 'Ольга', avatarUrl: '/a.png' }],
    });
    expect(bodiesTo('collections.users')).toEqual([{ id: 'c1', query: 'и', offset: 0, limit: 30 }]);
  });

  it('refuses an answer without a comments list and drops entries without an id', async () => {
    standIn.handle('comments.list', () => ({ body: envelope({ items: [] }) }));
    await expect(listComments(auth(), { documentId: 'd1', offset: 0, limit: 20 })).rejects.toThrow(
      'comments.list answered without a comments list',
    );
    // Replaces the handler set above. Of three raw entries only the one with a usable id survives,
    // yet with a limit of 3 the page still counts as full and the next offset is 3.
    standIn.handle('comments.list', () => ({
      body: envelope({ comments: [{ text: 'no id' }, { id: '', text: 'empty' }, { id: 'c1', threadId: null }] }),
    }));
    const page = await listComments(auth(), { documentId: 'd1', offset: 0, limit: 3 });
    expect(page.comments.map(comment => comment.id)).toEqual(['c1']);
    expect(page).toMatchObject({ hasMore: true, nextOffset: 3 });
  });

  it('rejects with the service message', async () => {
    standIn.fail('comments.create', { status: 403, body: errorBody(403, 'forbidden', 'Нет доступа') });
    await expect(createComment(auth(), { documentId: 'd1', text: 'x' })).rejects.toThrow('Нет доступа');
  });
});

describe('countUnresolvedComments', () => {
  // A single request is enough, since an empty page is shorter than the limit and ends the count.
  it('counts 0 after one request for a document without comments', async () => {
    await expect(countUnresolvedComments(auth(), 'd1')).resolves.toBe(0);
    expect(pagesAsked()).toHaveLength(1);
  });

  // Two open threads give 2 × (1 + 2) = 6. The resolved one would add 1 + 3 = 4 if its replies
  // were counted on their own.
  it('sums open threads with their replies and skips resolved threads whole', async () => {
    addThreads(2, { replies: 2 });
    addThreads(1, { replies: 3, resolved: true });
    await expect(countUnresolvedComments(auth(), 'd1')).resolves.toBe(6);
  });

  // One root and 199 replies make 200 raw entries: two full pages and then an empty one at offset
  // 200. The total comes from the root's own reply count on the first page; the second page adds
  // nothing but must not stop the loop.
  it('asks for the next page after a full raw page, even one made only of replies', async () => {
    addThreads(1, { replies: 199 });
    await expect(countUnresolvedComments(auth(), 'd1')).resolves.toBe(200);
    expect(pagesAsked().map(body => (body as { offset: number }).offset)).toEqual([0, 100, 200]);
  });

  // The handler sends the same 100 entries whatever the offset. The second page holds no new id,
  // so the count ends after two requests and nothing is added twice.
  it('stops when a page brings only comments already counted (an offset the service ignores)', async () => {
    addThreads(100);
    const page = standIn.model.extra.comments;
    standIn.handle('comments.list', () => ({ body: envelope({ comments: page }) }));
    await expect(countUnresolvedComments(auth(), 'd1')).resolves.toBe(100);
    expect(pagesAsked()).toHaveLength(2);
  });

  // Exactly 100 threads fill the first page, which forces a second request. Its failure must
  // reject the whole count instead of giving the partial 100.
  it('rejects with the service message when a later page fails', async () => {
    addThreads(100);
    standIn.handle('comments.list', request => {
      const offset = (request.body as { offset: number }).offset;
      return offset === 0
        ? { body: envelope({ comments: standIn.model.extra.comments }) }
        : { status: 500, body: errorBody(500, 'internal', 'Comments are down') };
    });
    await expect(countUnresolvedComments(auth(), 'd1')).rejects.toThrow('Comments are down');
  });
});
