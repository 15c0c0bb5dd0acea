import {
  countDocumentChildren,
  createDocumentShare,
  createSharePassword,
  deleteAllSharePasswords,
  deleteSharePassword,
  fetchDocumentShares,
  listSharePasswords,
  updateDocumentShare,
} from '@collaboration/shareRequests';
import { clearNetworkLog, getNetworkLog, getWebAppVersion } from '@session/networkLog';
import type { AuthContext } from '@session/sessionStorage';
import { setUpStandIn } from '@test/standin';
import {
  addShare,
  addSharePassword,
  shareById,
  sharePasswords,
} from '@test/standin/methods/shares';

const standIn = setUpStandIn();

let auth: AuthContext;

// The log outlives a single test, and tests read its entry 0, so without clearing it that entry
// could belong to an earlier call.
beforeEach(() => {
  clearNetworkLog();
  standIn.model.addTeam({ subdomain: 'acme' });
  auth = standIn.authFor('acme');
});

function addDocument(partial: { id?: string; parentDocumentId?: string | null } = {}) {
  return standIn.model.addDocument('acme', partial);
}

describe('fetchDocumentShares', () => {
  it('reads a 204 as no share, without policies, and logs it with its status', async () => {
    const document = addDocument();
    // The 204 has no body, which the listing parser receives as null and turns into an empty list.
    // The version header is added so that the last assertion can see it picked up from an answer
    // without content.
    standIn.handle('shares.info', () => ({ status: 204, headers: { 'x-app-version': '7.1.0' } }));

    await expect(fetchDocumentShares(auth, document.id)).resolves.toEqual({ shares: [] });

    const [request] = standIn.requestsTo('shares.info', 'acme');
    expect(request.body).toEqual({ documentId: document.id, apiVersion: 2 });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe(`Bearer ${auth.token}`);
    expect(getNetworkLog()[0]).toMatchObject({ method: 'POST', endpoint: 'shares.info', status: 204 });
    expect(getWebAppVersion()).toBe('7.1.0');
  });

  it('lists the own share first, then the shares above, with their policies', async () => {
    const parent = addDocument();
    const child = addDocument({ parentDocumentId: parent.id });
    // The parent's share is added first on purpose: an answer in order of insertion would put it
    // ahead of the own share and fail the check.
    const above = addShare(standIn.model, 'acme', { documentId: parent.id, published: true });
    const own = addShare(standIn.model, 'acme', { documentId: child.id }, { canUpdate: false });

    const listing = await fetchDocumentShares(auth, child.id);

    expect(listing.shares.map(s => s.id)).toEqual([own.id, above.id]);
    expect(listing.shares[0]).toEqual(own);
    // Policies follow the order of the shares, and each is reduced to its id and the update
    // ability. The different values, false for the own share and true for the one above, would
    // reveal a mix-up between the two.
    expect(listing.policies).toEqual([
      { id: own.id, abilities: { update: false } },
      { id: above.id, abilities: { update: true } },
    ]);
  });

  // A missing list counts as no shares, and bad entries are dropped one by one without failing the
  // rest: of four entries, only s1 has a non-empty text id. An empty policies array stays an empty
  // array, while an absent one leaves the key out.
  it.each([
    ['an answer without data.shares', { data: {}, policies: [] }, { shares: [], policies: [] }],
    [
      'entries without a text id',
      { data: { shares: [{ id: 's1', documentId: 'd' }, { id: 7 }, null, { documentId: 'd' }] } },
      { shares: [{ id: 's1', documentId: 'd' }] },
    ],
  ])('reads %s', async (_case, body, expected) => {
    standIn.answer('shares.info', { body });
    await expect(fetchDocumentShares(auth, 'd')).resolves.toEqual(expected);
  });

  // The third column is a fragment, since toThrow with a string looks for a substring. Shares
  // given as an object must fail, unlike missing shares, because reading them as "none" could hide
  // an existing share.
  it.each([
    ['an HTML 500', { status: 500, body: '<html>oops</html>' }, '[sync] shares.info failed: 500'],
    [
      'a JSON refusal',
      { status: 403, body: { ok: false, message: 'Authorization error' } },
      'Authorization error',
    ],
    ['shares that are not a list', { status: 200, body: { data: { shares: {} } } }, 'malformed'],
    ['a 200 that is not JSON', { status: 200, body: 'hello' }, 'JSON'],
  ])('fails on %s and still logs the call', async (_case, reply, message) => {
    standIn.answer('shares.info', reply);
    await expect(fetchDocumentShares(auth, 'd')).rejects.toThrow(message);
    // The status logged is the one the service sent, so the last two rows log 200 although the
    // call rejects while its answer is being read.
    expect(getNetworkLog()[0]).toMatchObject({ endpoint: 'shares.info', status: reply.status });
  });
});

describe('share changes', () => {
  it('creates a share and answers the record', async () => {
    const document = addDocument();
    const share = await createDocumentShare(auth, document.id);
    expect(share).toMatchObject({ documentId: document.id, published: false, link: null });
    expect(standIn.requestsTo('shares.create')[0].body).toEqual({ documentId: document.id });
  });

  it('sends the id with the changed fields and answers the whole record', async () => {
    const share = addShare(standIn.model, 'acme', { documentId: 'd' });
    const patch = { id: share.id, published: true };

    const updated = await updateDocumentShare(auth, patch);

    expect(standIn.requestsTo('shares.update')[0].body).toEqual({ id: share.id, published: true });
    expect(updated).toEqual({ ...share, published: true });
    // The request body is a copy of the patch, so the caller's object must come out unchanged.
    expect(patch).toEqual({ id: share.id, published: true });
  });

  // The expected error names the method. Each function passes that name twice, once for the
  // request and once for reading the answer, and this catches the two drifting apart.
  it.each([
    ['shares.create', () => createDocumentShare(auth, 'd')],
    ['shares.update', () => updateDocumentShare(auth, { id: 's', published: true })],
  ])('refuses a %s answer without the record', async (method, call) => {
    standIn.answer(method, { body: { data: null } });
    await expect(call()).rejects.toThrow(`[sync] ${method} answer is malformed`);
  });

  // The field in parentheses has to survive the client, because localizeShareUpdateError splits
  // the message there to choose a table.
  it('passes the refusal in its "text (field)" form', async () => {
    const share = addShare(standIn.model, 'acme', { documentId: 'd' });
    addShare(standIn.model, 'acme', { documentId: 'other', link: 'taken' });
    await expect(updateDocumentShare(auth, { id: share.id, link: 'taken' })).rejects.toThrow(
      'This link is already taken, please try another (link)',
    );
  });

  // The number sits beside data in the answer, not inside it, so reading it like a share record
  // would find nothing.
  it('counts the nested documents from the top-level count', async () => {
    const parent = addDocument();
    addDocument({ parentDocumentId: parent.id });
    addDocument({ parentDocumentId: parent.id });
    await expect(countDocumentChildren(auth, parent.id)).resolves.toBe(2);
  });
});

describe('share passwords', () => {
  // The names are added in reverse order, so the sorted result depends on the sort=name query; the
  // client keeps the order it receives. Each entry is rebuilt from two fields, which drops
  // anything else the service sends.
  it('lists the passwords sorted by name, ids and names only', async () => {
    const share = addShare(standIn.model, 'acme', { documentId: 'd' });
    addSharePassword(standIn.model, 'acme', share.id, 'Бета');
    addSharePassword(standIn.model, 'acme', share.id, 'Альфа');

    const listed = await listSharePasswords(auth, share.id);

    expect(listed.map(p => p.name)).toEqual(['Альфа', 'Бета']);
    expect(Object.keys(listed[0])).toEqual(['id', 'name']);
    expect(standIn.requestsTo(`GET /api/v2/shares/${share.id}/passwords`)[0].target).toBe(
      `/api/v2/shares/${share.id}/passwords?sort=name`,
    );
  });

  it.each([
    ['no passwords', { data: [] }],
    ['no data', {}],
  ])('reads %s as an empty list', async (_case, body) => {
    standIn.handle('GET /api/v2/shares/:id/passwords', () => ({ body }));
    await expect(listSharePasswords(auth, 's1')).resolves.toEqual([]);
  });

  // Neither input sets isDisposable, so the false in the body is the client's default. Two
  // passwords are needed to tell the deletions apart: the first leaves "Команда" in place, the
  // second empties the list, and the share itself must remain.
  it('creates with isDisposable false and deletes one and all with 204 answers', async () => {
    const share = addShare(standIn.model, 'acme', { documentId: 'd' });
    await createSharePassword(auth, share.id, { name: 'Гости', password: 'four' });
    await createSharePassword(auth, share.id, { name: 'Команда', password: 'fives' });
    const [created] = standIn.requestsTo('POST /api/v2/shares/:id/passwords');
    expect(created.body).toEqual({ name: 'Гости', password: 'four', isDisposable: false });

    const [first] = sharePasswords(standIn.model, 'acme', share.id);
    await expect(deleteSharePassword(auth, share.id, first.id)).resolves.toBeUndefined();
    expect(sharePasswords(standIn.model, 'acme', share.id).map(p => p.name)).toEqual(['Команда']);
    await expect(deleteAllSharePasswords(auth, share.id)).resolves.toBeUndefined();
    expect(sharePasswords(standIn.model, 'acme', share.id)).toEqual([]);
    expect(shareById(standIn.model, 'acme', share.id)).toBeDefined();
  });

  it.each([
    ['a repeated password', 'Share password already exists'],
    ['an eleventh password', 'Share password limit exceeded'],
  ])('passes the refusal of %s', async (caseName, message) => {
    const share = addShare(standIn.model, 'acme', { documentId: 'd' });
    const count = caseName === 'a repeated password' ? 1 : 10;
    for (let i = 0; i < count; i += 1) {
      addSharePassword(standIn.model, 'acme', share.id, `n${i}`, 'same');
    }
    await expect(
      createSharePassword(auth, share.id, { name: 'new', password: 'same' }),
    ).rejects.toThrow(message);
  });

  // Left as it is, the slash in "a/b" would add a path segment and the question mark in "c?d"
  // would start a query, so the request would address something else.
  it('encodes each id as one path segment', async () => {
    standIn.handle('DELETE /api/v2/shares/:id/passwords/:passwordId', () => ({ status: 204 }));
    await deleteSharePassword(auth, 'a/b', 'c?d');
    expect(standIn.requests.at(-1)?.target).toBe('/api/v2/shares/a%2Fb/passwords/c%3Fd');
  });

  // Percent-encoding leaves these three values as they are: an empty id would leave a hole in the
  // path, and dot segments are resolved away in URLs. With an empty password id, a deletion would
  // come close to the path that removes every password. Both id positions are tried, and the empty
  // request list shows that the refusal comes before sending.
  it.each([[''], ['.'], ['..']])('refuses the share id %j before any request', async id => {
    await expect(listSharePasswords(auth, id)).rejects.toThrow('not a usable path segment');
    await expect(deleteSharePassword(auth, 's1', id)).rejects.toThrow('not a usable path segment');
    expect(standIn.requests).toHaveLength(0);
  });

  it('keeps the password out of the network log', async () => {
    const share = addShare(standIn.model, 'acme', { documentId: 'd' });
    await createSharePassword(auth, share.id, { name: 'Гости', password: 'Sup3r-secret' });
    // The whole log is turned into text, so the password is found in whichever field it might
    // land.
    expect(JSON.stringify(getNetworkLog())).not.toContain('Sup3r-secret');
  });
});
