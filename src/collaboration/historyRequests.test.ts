/*
 * Runs the history requests against `standIn`, which holds a model of teams, documents and events
 * and records the requests it receives. Tests either fill that model and read it back through the
 * real calls, or replace one endpoint's answer to supply shapes such as a missing `data`.
 * Assertions cover both the parsed result and the request sent.
 */
import {
  fetchDocumentUpdateInfo,
  getRevision,
  listDocumentEvents,
  listRowPropertyHistory,
  restoreRevision,
} from '@collaboration/historyRequests';
import { setUpStandIn } from '@test/standin';
import { addHistoryEvent, addRevision, addRowChange, setUpdatedBy } from '@test/standin/methods/history';

const standIn = setUpStandIn();

/**
 * A function, so the auth is made inside each test, after `beforeEach` has added the team.
 */
const auth = () => standIn.authFor('acme');

beforeEach(() => {
  standIn.model.addTeam({ subdomain: 'acme' });
});

describe('listDocumentEvents', () => {
  // With 25 events and a limit of 25 the first page is full, so `hasMore` is true although nothing
  // is left; the third case is the follow-up page, which comes back empty and ends the paging.
  // From offset 25 of 30, five events arrive and the next offset is 25 + 5 = 30.
  it.each([
    [25, 0, { count: 25, hasMore: true, nextOffset: 25 }],
    [30, 25, { count: 5, hasMore: false, nextOffset: 30 }],
    [25, 25, { count: 0, hasMore: false, nextOffset: 25 }],
  ])('of %i events from offset %i', async (stored, offset, expected) => {
    for (let i = 0; i < stored; i += 1) {
      addHistoryEvent(standIn.model, 'acme', { documentId: 'D', modelId: `r${i}` });
    }
    // Were this other document's event let in, the third case would count 1 instead of 0.
    addHistoryEvent(standIn.model, 'acme', { documentId: 'other' });
    const page = await listDocumentEvents(auth(), { documentId: 'D', offset, limit: 25 });
    expect({ count: page.items.length, hasMore: page.hasMore, nextOffset: page.nextOffset }).toEqual(expected);
    expect(standIn.requestsTo('events.list')[0].body).toEqual({ documentId: 'D', offset, limit: 25 });
  });

  it.each([
    ['a data that is not a list', { data: { events: [] } }],
    ['no data', {}],
  ])('fails on %s', async (_case, body) => {
    standIn.answer('events.list', { body });
    await expect(listDocumentEvents(auth(), { documentId: 'D', offset: 0, limit: 25 })).rejects.toThrow(
      'events.list answer is malformed',
    );
  });

  it('reads the actor and the revision of each event', async () => {
    addHistoryEvent(standIn.model, 'acme', {
      documentId: 'D',
      id: 'e1',
      modelId: 'r1',
      createdAt: '2024-03-05T09:07:00.000Z',
      actor: { name: 'Анна', avatarUrl: '/avatars/a.png', deletedAt: '2024-01-01' },
    });
    const page = await listDocumentEvents(auth(), { documentId: 'D', offset: 0, limit: 25 });
    expect(page.items).toEqual([
      {
        id: 'e1',
        name: 'revisions.create',
        createdAt: '2024-03-05T09:07:00.000Z',
        modelId: 'r1',
        actor: { name: 'Анна', avatarUrl: '/avatars/a.png', deletedAt: '2024-01-01' },
      },
    ]);
  });
});

describe('fetchDocumentUpdateInfo', () => {
  it('gives the last change and who made it', async () => {
    const document = standIn.model.addDocument('acme', { title: 'Планы' });
    setUpdatedBy(document, { name: 'Борис', avatarUrl: null });
    expect(await fetchDocumentUpdateInfo(auth(), document.id)).toEqual({
      updatedAt: document.updatedAt,
      updatedBy: { name: 'Борис', avatarUrl: null, deletedAt: null },
    });
  });
});

describe('listRowPropertyHistory', () => {
  // An unescaped "/" or "?" in the row id would change the path or start the query early.
  it('asks for the row changes by name, limit and offset, the row id as one path segment', async () => {
    await listRowPropertyHistory(auth(), { rowId: 'row/1?x', offset: 0, limit: 50 });
    const [request] = standIn.requestsTo('GET /api/v2/database/rows/:id/history');
    expect(request.target).toBe('/api/v2/database/rows/row%2F1%3Fx/history?name=row.value.change&limit=50&offset=0');
  });

  // Paging must not depend on what the filter kept: in the first case no change survives, yet 120
  // > 0 + 50 means there is more. A change is dropped only when both sides are empty, and 0 counts
  // as empty while false does not, so 0 to 5 and null to false stay.
  it.each<[string, [unknown, unknown][], number, { kept: number; hasMore: boolean; nextOffset: number }]>([
    ['an all-empty page: nothing kept, paging goes on by the limit', [[null, ''], [0, []], [{}, undefined]], 120, { kept: 0, hasMore: true, nextOffset: 50 }],
    ['nothing to 0 and 0 to empty dropped, 0 to 5 and false kept', [[null, 0], [0, ''], [0, 5], [null, false]], 4, { kept: 2, hasMore: false, nextOffset: 50 }],
  ])('%s', async (_case, pairs, total, expected) => {
    standIn.answer('GET /api/v2/database/rows/:id/history', {
      body: {
        data: pairs.map(([oldVal, newVal], i) => ({ id: `c${i}`, createdAt: '', data: { oldVal, newVal, propertyType: 'number' } })),
        total,
      },
    });
    const page = await listRowPropertyHistory(auth(), { rowId: 'R', offset: 0, limit: 50 });
    expect({ kept: page.items.length, hasMore: page.hasMore, nextOffset: page.nextOffset }).toEqual(expected);
  });

  it('ends paging for an answer without total, and fails on a data that is not a list', async () => {
    addRowChange(standIn.model, 'acme', { rowId: 'R' });
    // The canned answer serves one call only; the second call reads the row change added above.
    // Without a `total` the first must report no more, even though its page is full at limit 1.
    standIn.answer('GET /api/v2/database/rows/:id/history', { body: { data: [{ id: 'c', data: { oldVal: 1 } }] }, times: 1 });
    expect(await listRowPropertyHistory(auth(), { rowId: 'R', offset: 0, limit: 1 })).toMatchObject({ hasMore: false });
    expect(await listRowPropertyHistory(auth(), { rowId: 'R', offset: 0, limit: 1 })).toMatchObject({
      hasMore: false,
      nextOffset: 1,
      items: [{ data: { property: { title: 'Заметка', options: [] }, propertyType: 'text' } }],
    });
    standIn.answer('GET /api/v2/database/rows/:id/history', { body: { data: 'nope', total: 1 } });
    await expect(listRowPropertyHistory(auth(), { rowId: 'R', offset: 0, limit: 1 })).rejects.toThrow('malformed');
  });
});

describe('getRevision and restoreRevision', () => {
  // The stored revision is given no icon or cover, while the document has both. `toEqual` tells
  // null from a missing key, so the request check proves that the nulls are really sent.
  it('puts the title back and clears a missing icon and cover', async () => {
    const document = standIn.model.addDocument('acme', { title: 'Сейчас', icon: 'icon:IconStar', cover: { url: 'x', top: 10 } });
    const stored = addRevision(standIn.model, 'acme', { documentId: document.id, title: 'Раньше' });
    const revision = await getRevision(auth(), stored.id);
    expect(revision).toMatchObject({ documentId: document.id, title: 'Раньше', text: stored.text, icon: null, cover: null });

    await restoreRevision(auth(), revision);

    expect(standIn.requestsTo('documents.update')[0].body).toEqual({ id: document.id, title: 'Раньше', icon: null, cover: null });
    // `document` is the model's own object, so it shows the update without being fetched again.
    expect(document).toMatchObject({ title: 'Раньше', icon: null, cover: null });
  });

  it('fails on a revision answer without data', async () => {
    // The answer is a record but has no `data`, which must reject rather than yield a revision of
    // empty fields.
    standIn.answer('revisions.info', { body: { ok: true } });
    await expect(getRevision(auth(), 'r1')).rejects.toThrow('revisions.info answer is malformed');
  });
});
