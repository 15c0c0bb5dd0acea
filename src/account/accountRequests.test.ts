/*
 * Runs the profile, member and group requests against a test service and checks both directions:
 * the bodies sent, and the parsed data or the error that comes back. The service's model supplies
 * ordinary answers from the users and groups added to it, while answer, handle and fail replace
 * the reply of one method to produce malformed data, repeated pages or refusals. Most tests begin
 * with team(), whose auth goes into the call and whose user is the signed-in person.
 */
import {
  deleteAccount,
  fetchGroupMemberships,
  fetchGroups,
  fetchMembers,
  fetchProfile,
  updateProfileLanguage,
  updateProfileName,
} from '@account/accountRequests';
import { envelope, errorBody, setUpStandIn } from '@test/standin';
import { addGroup } from '@test/standin/methods/groups';
import { setUserLanguage } from '@test/standin/methods/users';

const standIn = setUpStandIn();

/**
 * Makes a team that already has one member, who counts in member listings. The random suffix keeps
 * the teams of different tests apart.
 */
function team(prefix = 'acct') {
  const subdomain = `${prefix}${Math.random().toString(36).slice(2, 8)}`;
  standIn.model.addTeam({ subdomain });
  const user = standIn.model.addUser({
    teams: [subdomain],
    name: 'Анна',
    email: 'anna@example.com',
    avatarUrl: '/a.png',
  });
  return { subdomain, user, auth: standIn.authFor(subdomain) };
}

/**
 * Returns the bodies in request order. Comparing the whole list catches an extra request as well
 * as a wrong body.
 */
const bodiesOf = (key: string) => standIn.requestsTo(key).map(request => request.body);

describe('profile requests', () => {
  it('reads the profile, with the language only once the service has one', async () => {
    const { auth, user } = team();
    const before = await fetchProfile(auth);
    expect(before.data).toEqual({
      id: user.id,
      name: 'Анна',
      email: 'anna@example.com',
      avatarUrl: '/a.png',
      isAdmin: false,
    });
    setUserLanguage(standIn.model, user, 'en_US');
    expect((await fetchProfile(auth)).data.language).toBe('en_US');
    // Two empty bodies show that the second read asked the service again instead of reusing the
    // first profile.
    expect(bodiesOf('users.info')).toEqual([{}, {}]);
  });

  // Only the boolean true makes an administrator. The truthy values 1 and "true" must not, which
  // is why the parser compares strictly.
  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['null', null],
  ])('reads isAdmin given as %s as not an administrator', async (_label, isAdmin) => {
    const { auth, user } = team();
    standIn.answer('users.info', { body: envelope({ id: user.id, name: 'x', email: '', isAdmin }) });
    expect((await fetchProfile(auth)).data.isAdmin).toBe(false);
  });

  it('sends the name and the language each alone and answers the updated profile', async () => {
    const { auth } = team();
    expect((await updateProfileName(auth, 'Борис')).data.name).toBe('Борис');
    // The second update sends the language alone, yet the name from the first is still in the
    // answer: a field left out is not reset.
    expect((await updateProfileLanguage(auth, 'en_US')).data).toMatchObject({
      name: 'Борис',
      language: 'en_US',
    });
    expect(bodiesOf('users.update')).toEqual([{ name: 'Борис' }, { language: 'en_US' }]);
  });

  it('deletes the account with an empty body', async () => {
    const { auth } = team();
    await deleteAccount(auth);
    expect(bodiesOf('users.delete')).toEqual([{}]);
  });

  // The first case is stopped by answerData, the other two by parseUserProfile returning null, for
  // an array and for an object without an id. All end in the same error, which names the method.
  it.each([
    ['no data', { ok: true }],
    ['data of the wrong shape', { data: ['x'] }],
    ['a profile without an id', { data: { name: 'x' } }],
  ])('fails on an answer with %s', async (_label, body) => {
    const { auth } = team();
    standIn.answer('users.info', { body });
    await expect(fetchProfile(auth)).rejects.toThrow('[settings] users.info: unexpected answer');
  });

  it("passes the service's refusal on unchanged", async () => {
    const { auth } = team();
    standIn.fail('users.update', { status: 400, body: errorBody(400, 'validation_error', 'too long') });
    await expect(updateProfileName(auth, 'x')).rejects.toThrow('too long');
  });
});

describe('fetchMembers', () => {
  // Only undefined leaves out limit and offset, so zeros are sent; an empty query is dropped. The
  // active filter is present in each case.
  it.each([
    ['no options', undefined, { filter: 'active' }],
    ['an empty query', { query: '' }, { filter: 'active' }],
    ['zero limit and offset', { limit: 0, offset: 0 }, { filter: 'active', limit: 0, offset: 0 }],
    ['a query and a page', { query: 'ан', limit: 25, offset: 50 }, { filter: 'active', limit: 25, offset: 50, query: 'ан' }],
  ])('with %s sends exactly its body', async (_label, options, expected) => {
    const { auth } = team();
    await fetchMembers(auth, options);
    expect(bodiesOf('users.list')).toEqual([expected]);
  });

  it('answers one page with the total of the whole listing', async () => {
    const { auth, subdomain } = team();
    for (let i = 0; i < 4; i += 1) {
      standIn.model.addUser({ teams: [subdomain], email: i === 0 ? '' : `m${i}@example.com` });
    }
    const page = await fetchMembers(auth, { limit: 2 });
    expect(page.data).toHaveLength(2);
    // Four users added here and the one from team() make five, while the page holds two. The total
    // therefore comes from pagination, not from the length of data.
    expect(page.pagination.total).toBe(5);
  });

  it('fails on a page without pagination', async () => {
    const { auth } = team();
    // An empty list is readable data, so the missing total alone makes this call fail.
    standIn.answer('users.list', { body: envelope([]) });
    await expect(fetchMembers(auth)).rejects.toThrow('[settings] users.list: unexpected answer');
  });
});

describe('fetchGroups', () => {
  function withGroups(count: number) {
    const context = team('grp');
    for (let i = 0; i < count; i += 1) {
      addGroup(standIn.model, context.subdomain, { name: `G${i}` });
    }
    return context;
  }
  const offsets = () => standIn.requestsTo('groups.list').map(request => (request.body as { offset: number }).offset);

  // A page shorter than 100 ends the paging, so 99 groups take one request. Exactly 100 need a
  // second, empty page to learn that nothing follows, and 250 arrive as 100, 100 and 50.
  it.each([
    [0, [0]],
    [99, [0]],
    [100, [0, 100]],
    [250, [0, 100, 200]],
  ])('collects %i groups in pages of 100 at offsets %j', async (count, expected) => {
    const { auth } = withGroups(count);
    const { data } = await fetchGroups(auth);
    expect(data.groups).toHaveLength(count);
    // Equal counts of ids and groups rule out a group collected twice at a page boundary.
    expect(new Set(data.groups.map(group => group.id)).size).toBe(count);
    expect(offsets()).toEqual(expected);
    expect(standIn.requestsTo('groups.list').every(request => (request.body as { limit: number }).limit === 100)).toBe(true);
  });

  it('stops when the service ignores the offset and answers the same full page again', async () => {
    const { auth } = team('grp');
    const groups = Array.from({ length: 100 }, (_, i) => ({ id: `g${i}`, name: `G${i}`, memberCount: i }));
    // The handler never looks at the offset. On the second request, at offset 100, all 100 ids are
    // already seen, so no group is fresh and the loop ends after two requests with each group kept
    // once.
    standIn.handle('groups.list', () => ({ body: envelope({ groups }) }));
    const { data } = await fetchGroups(auth);
    expect(standIn.requestsTo('groups.list')).toHaveLength(2);
    expect(data.groups.map(group => group.id)).toEqual(groups.map(group => group.id));
  });

  it('fails as a whole when a later page fails', async () => {
    const { auth } = withGroups(120);
    // Offset 0 gets a full page, which forces a second request at offset 100, and that one answers
    // 500. The 100 groups already collected are lost with the error, so a caller never takes a
    // partial list for the whole team. Their missing memberCount is no failure, as it is read as
    // 0.
    standIn.handle('groups.list', request =>
      (request.body as { offset: number }).offset === 0
        ? { body: envelope({ groups: Array.from({ length: 100 }, (_, i) => ({ id: `g${i}`, name: 'G' })) }) }
        : { status: 500, body: errorBody(500, 'internal', 'boom') },
    );
    await expect(fetchGroups(auth)).rejects.toThrow('boom');
  });

  it('reads a group\'s memberships with their people', async () => {
    const { auth, subdomain, user } = team('grp');
    const group = addGroup(standIn.model, subdomain, { name: 'Dev', members: [user] });
    const { data } = await fetchGroupMemberships(auth, group.id);
    expect(bodiesOf('groups.memberships')).toEqual([{ id: group.id }]);
    // A membership and its person have separate ids, and both must survive parsing.
    expect(data.groupMemberships).toEqual([
      {
        id: group.memberships[0].id,
        user: { id: user.id, name: 'Анна', email: 'anna@example.com', avatarUrl: '/a.png' },
      },
    ]);
  });
});

describe('fetchProfile for the document chrome', () => {
  // One fixed team serves this block, so requests can be looked up by its subdomain.
  const TEAM = 'profile';

  beforeEach(() => {
    standIn.model.addTeam({ subdomain: TEAM });
  });

  it('reads the signed-in person from "users.info" with an empty body', async () => {
    const user = standIn.model.addUser({ teams: [TEAM], isAdmin: true, name: 'Анна' });
    const answer = await fetchProfile(standIn.authFor(TEAM));
    expect(answer.data).toMatchObject({ id: user.id, name: 'Анна', isAdmin: true });
    expect(standIn.requestsTo('users.info', TEAM).map(request => request.body)).toEqual([{}]);
  });

  it.each([['true'], [1], [null]])('reads isAdmin %j as not an administrator', async isAdmin => {
    // Name and email are missing here and are read as empty text; only a missing id would make the
    // profile unreadable.
    standIn.handle('users.info', () => ({ body: envelope({ id: 'u1', isAdmin }) }));
    const answer = await fetchProfile(standIn.authFor(TEAM));
    expect(answer.data?.isAdmin).toBe(false);
  });

  it('passes a failure on with the service message', async () => {
    // This body carries just a message, without the errorBody shape used above, and its text must
    // still become the error.
    standIn.fail('users.info', { status: 500, body: { message: 'Profile is down' } });
    await expect(fetchProfile(standIn.authFor(TEAM))).rejects.toThrow('Profile is down');
  });
});
