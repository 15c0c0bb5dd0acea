import {
  fetchCollectionDocumentPage,
  fetchCollectionDraftDocuments,
  fetchHomeDocumentPage,
  mergeById,
  parseDocumentListItem,
  parseDocumentListPage,
} from '@navigation/documentListPages';
import { formatDocumentMeta } from '@navigation/formatDocumentMeta';
import { errorBody, makeView, setUpStandIn } from '@test/standin';
import { setDocumentAuthors } from '@test/standin/methods/documentLists';
import { setDocumentAbilities } from '@test/standin/methods/documents';

const standIn = setUpStandIn();

/**
 * `v` tells two records with the same id apart, so an expected list shows which copy survived.
 */
type Rec = { id: string; v: number };
const r = (id: string, v: number): Rec => ({ id, v });

describe('mergeById', () => {
  // Each row gives the held list, the incoming page, the replace flag and the result. In the
  // second row a and b are held, so b with 9 is skipped; c with 1 is added and joins the seen ids,
  // so c with 2 is skipped as well.
  it.each([
    ['a first page keeps each id once, where it first stood', [r('x', 0)], [r('a', 1), r('b', 1), r('a', 2)], true, [r('a', 1), r('b', 1)]],
    ['a later page appends only ids not held, never updating a held one', [r('a', 0), r('b', 0)], [r('b', 9), r('c', 1), r('c', 2)], false, [r('a', 0), r('b', 0), r('c', 1)]],
    ['a later page of held ids adds nothing', [r('a', 0)], [r('a', 5)], false, [r('a', 0)]],
    ['an empty first page empties the list', [r('a', 0)], [], true, []],
  ])('%s', (_case, existing, incoming, replace, expected) => {
    // Snapshots taken before the call reveal an input changed in place, which the check of the
    // result alone would miss.
    const existingCopy = JSON.stringify(existing);
    const incomingCopy = JSON.stringify(incoming);
    const merged = mergeById(existing, incoming, replace);
    expect(merged).toEqual(expected);
    // A new array is due even when nothing was added, so the held list is never handed back
    // itself.
    expect(merged).not.toBe(existing);
    expect(JSON.stringify(existing)).toBe(existingCopy);
    expect(JSON.stringify(incoming)).toBe(incomingCopy);
  });
});

describe('list page requests', () => {
  const subdomain = 'lists';
  let userId: string;

  beforeEach(() => {
    standIn.model.addTeam({ subdomain });
    userId = standIn.model.addUser({ teams: [subdomain] }).id;
    standIn.model.addCollection(subdomain, { id: 'c1' });
    // The update dates lie one day apart, which fixes the newest-first order the collection case
    // expects: mine, then theirs.
    standIn.model.addDocument(subdomain, { id: 'mine', collectionId: 'c1', updatedAt: '2030-01-02T00:00:00.000Z' });
    standIn.model.addDocument(subdomain, { id: 'theirs', collectionId: 'c1', updatedAt: '2030-01-01T00:00:00.000Z' });
    standIn.model.addDocument(subdomain, { id: 'draft', collectionId: 'c1', publishedAt: null });
    // Only this document gets the person as its creator, so filtering by `userId` leaves one item
    // and a total of 1.
    setDocumentAuthors(standIn.model, 'mine', { createdBy: { id: userId, name: 'Me' } });
  });

  // The bodies are compared as text, so the order of their keys counts too: reordering the fields
  // of a request body breaks these cases.
  const bodies = (name: string) => standIn.requestsTo(name, subdomain).map(request => request.rawBody);

  it('sends the home tabs their bodies in order, the person only to "created"', async () => {
    const auth = standIn.authFor(subdomain);
    await fetchHomeDocumentPage(auth, 'viewed', { limit: 25, offset: 0, userId });
    // The person is passed here as well, yet the expected body has no `userId`, because only the
    // "created" kind copies it.
    await fetchHomeDocumentPage(auth, 'updated', { limit: 25, offset: 25, userId });
    const created = await fetchHomeDocumentPage(auth, 'created', { limit: 25, offset: 0, userId });
    // With a null person the key is left out, not sent as null, so the body equals that of a plain
    // list.
    await fetchHomeDocumentPage(auth, 'created', { limit: 25, offset: 0, userId: null });
    expect(bodies('documents.viewed')).toEqual(['{"limit":25,"offset":0,"sort":"updatedAt","direction":"DESC"}']);
    expect(bodies('documents.list')).toEqual([
      '{"limit":25,"offset":25,"sort":"updatedAt","direction":"DESC"}',
      `{"limit":25,"offset":0,"sort":"updatedAt","direction":"DESC","userId":"${userId}"}`,
      '{"limit":25,"offset":0,"sort":"updatedAt","direction":"DESC"}',
    ]);
    expect(created.data.map(item => item.id)).toEqual(['mine']);
    expect(created.total).toBe(1);
  });

  it('asks a collection page by its window and its drafts always from the start', async () => {
    const auth = standIn.authFor(subdomain);
    // An explicit `false` must survive parsing; the reader drops only values that are not
    // booleans.
    setDocumentAbilities(standIn.model, 'theirs', { update: false, star: true });
    const page = await fetchCollectionDocumentPage(auth, { collectionId: 'c1', limit: 25, offset: 0 });
    // The drafts call takes no offset, and its body still carries `"offset":0`.
    const drafts = await fetchCollectionDraftDocuments(auth, { collectionId: 'c1', limit: 25 });
    expect(bodies('documents.list')).toEqual([
      '{"limit":25,"offset":0,"sort":"updatedAt","direction":"DESC","collectionId":"c1"}',
    ]);
    expect(bodies('documents.drafts')).toEqual([
      '{"limit":25,"offset":0,"sort":"updatedAt","direction":"DESC","collectionId":"c1"}',
    ]);
    expect(page.data.map(item => item.id)).toEqual(['mine', 'theirs']);
    expect(page.policies.theirs).toEqual({ update: false, star: true });
    expect(drafts.data.map(item => item.id)).toEqual(['draft']);
  });

  it('pages the viewed list with its total, authors and policies', async () => {
    const views = standIn.model.of(subdomain).views;
    // The later view puts mine first, so limit 1 with offset 1 yields theirs. The total stays 2
    // because it counts the whole list, not the page.
    views.push(makeView({ documentId: 'mine', lastViewedAt: '2030-01-03T00:00:00.000Z' }));
    views.push(makeView({ documentId: 'theirs', lastViewedAt: '2030-01-02T00:00:00.000Z' }));
    setDocumentAuthors(standIn.model, 'theirs', { updatedBy: { id: 'u2', name: 'Борис' } });
    const page = await fetchHomeDocumentPage(standIn.authFor(subdomain), 'viewed', { limit: 1, offset: 1 });
    expect(page.total).toBe(2);
    expect(page.data).toEqual([
      expect.objectContaining({ id: 'theirs', updatedBy: { id: 'u2', name: 'Борис' }, lastViewedAt: '2030-01-02T00:00:00.000Z', archivedAt: null }),
    ]);
    // Policies come only for the documents on this page, so mine is absent.
    expect(Object.keys(page.policies)).toEqual(['theirs']);
  });

  it('fails with the service message, else the method and status', async () => {
    const auth = standIn.authFor(subdomain);
    standIn.fail('documents.drafts', { status: 500, body: errorBody(500, 'internal', 'boom'), times: 1 });
    // The drafts request itself rejects; only `withDrafts` turns such a failure into null.
    await expect(fetchCollectionDraftDocuments(auth, { collectionId: 'c1', limit: 25 })).rejects.toThrow('boom');
    standIn.fail('documents.viewed', { status: 502, times: 1 });
    await expect(fetchHomeDocumentPage(auth, 'viewed', { limit: 25, offset: 0 })).rejects.toThrow(
      '[sync] documents.viewed failed: 502',
    );
  });
});

describe('parseDocumentListPage', () => {
  // What is refused is a missing or non-array `data`; an empty array would pass as an empty page.
  it.each([
    ['no record', null],
    ['no data', { items: [] }],
    ['data that is not a list', { data: { id: 'x' } }],
  ])('refuses an answer with %s', (_case, answer) => {
    expect(() => parseDocumentListPage(answer, 'documents.list')).toThrow('[sync] documents.list answer is malformed');
  });

  it('drops items without an id and reads odd fields safely', () => {
    // Three of the four items go: one has no id, one is not a record, one has an empty id. In the
    // survivor the title 7 becomes "", the empty archive date becomes null and the missing type
    // becomes "document". The total -3 becomes 0, the ability "yes" is dropped for not being a
    // boolean, and the policy without an id is skipped.
    const page = parseDocumentListPage(
      {
        data: [{ title: 'no id' }, 'text', { id: '' }, { id: 'a', title: 7, updatedBy: { name: 'X' }, archivedAt: '' }],
        pagination: { total: -3 },
        policies: [{ id: 'a', abilities: { update: true, star: 'yes' } }, { abilities: {} }],
      },
      'documents.list',
    );
    expect(page.data).toEqual([
      expect.objectContaining({ id: 'a', title: '', updatedBy: { id: null, name: 'X' }, archivedAt: null, type: 'document' }),
    ]);
    expect(page.total).toBe(0);
    expect(page.policies).toEqual({ a: { update: true } });
  });
});

describe('parseDocumentListItem: who changed the document', () => {
  // Taken as the cases are declared, so the relative date reads "только что" when they run right
  // after.
  const updatedAt = new Date().toISOString();
  // Columns are the raw author, the current person, the parsed author and the line. A missing or
  // empty id becomes null, and null never counts as the person, even in the third row where the
  // current person is null too. An author with neither id nor name parses to null, which reads as
  // the person's own change and so carries no "Не просмотрено".
  it.each([
    ['a name without an id is somebody else', { name: 'Анна' }, 'me', { id: null, name: 'Анна' }, 'Анна обновил(а) только что • Не просмотрено'],
    ['a name with an empty id is somebody else', { id: '', name: 'Анна' }, 'me', { id: null, name: 'Анна' }, 'Анна обновил(а) только что • Не просмотрено'],
    ['a name without an id, the person unknown', { name: 'Анна' }, null, { id: null, name: 'Анна' }, 'Анна обновил(а) только что • Не просмотрено'],
    ['the person\'s own id', { id: 'me', name: 'Я' }, 'me', { id: 'me', name: 'Я' }, 'Вы обновили только что'],
    ['an id without a name', { id: 'u2' }, 'me', { id: 'u2', name: '' }, ' обновил(а) только что • Не просмотрено'],
    ['a record naming nobody', { id: '', name: 7 }, 'me', null, 'Вы обновили только что'],
    ['no record', 'Анна', 'me', null, 'Вы обновили только что'],
  ])('%s', (_case, updatedBy, currentUserId, author, meta) => {
    // The literal id makes a null result impossible, hence the assertion.
    const item = parseDocumentListItem({ id: 'd1', updatedAt, updatedBy })!;
    expect(item.updatedBy).toEqual(author);
    expect(formatDocumentMeta(item, 'home', currentUserId)).toBe(meta);
  });
});
