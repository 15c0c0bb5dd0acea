import { countUnresolvedComments, listComments } from '@collaboration/commentRequests';
import { envelope, errorBody, setUpStandIn } from '@test/standin';
import { addComment } from '@test/standin/methods/comments';

const standIn = setUpStandIn();
const TEAM = 'comments';

beforeEach(() => {
  standIn.model.addTeam({ subdomain: TEAM });
});

const auth = () => standIn.authFor(TEAM);
const pagesAsked = () => standIn.requestsTo('comments.list', TEAM).map(request => request.body);

function addThreads(count: number, { replies = 0, resolved = false } = {}) {
  for (let i = 0; i < count; i += 1) {
    const root = addComment(standIn.model, { documentId: 'd1', isResolved: resolved });
    for (let r = 0; r < replies; r += 1) {
      addComment(standIn.model, { documentId: 'd1', threadId: root.id });
    }
  }
}

describe('listComments', () => {
  it('keeps top-level comments and pages by the raw entries, replies included', async () => {
    addThreads(2, { replies: 1 });
    const page = await listComments(auth(), { documentId: 'd1', offset: 0, limit: 2 });
    expect(page.comments).toHaveLength(1);
    expect(page).toMatchObject({ hasMore: true, nextOffset: 2 });
    expect(pagesAsked()).toEqual([{ entityType: 'document', entityId: 'd1', offset: 0, limit: 2 }]);
  });
});

describe('countUnresolvedComments', () => {
  it('counts 0 after one request for a document without comments', async () => {
    await expect(countUnresolvedComments(auth(), 'd1')).resolves.toBe(0);
    expect(pagesAsked()).toHaveLength(1);
  });

  it('sums open threads with their replies and skips resolved threads whole', async () => {
    addThreads(2, { replies: 2 });
    addThreads(1, { replies: 3, resolved: true });
    await expect(countUnresolvedComments(auth(), 'd1')).resolves.toBe(6);
  });

  it('asks for the next page after a full raw page, even one made only of replies', async () => {
    addThreads(1, { replies: 199 });
    await expect(countUnresolvedComments(auth(), 'd1')).resolves.toBe(200);
    expect(pagesAsked().map(body => (body as { offset: number }).offset)).toEqual([0, 100, 200]);
  });

  it('stops when a page brings only comments already counted (an offset the service ignores)', async () => {
    addThreads(100);
    const page = standIn.model.extra.comments;
    standIn.handle('comments.list', () => ({ body: envelope({ comments: page }) }));
    await expect(countUnresolvedComments(auth(), 'd1')).resolves.toBe(100);
    expect(pagesAsked()).toHaveLength(2);
  });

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
