import {
  deleteDocumentPermission,
  fetchDocumentPermissions,
  permissionsPath,
  saveDocumentPermission,
} from '@collaboration/permissionRequests';
import { envelope, setUpStandIn } from '@test/standin';
import { addGroup } from '@test/standin/methods/groups';
import { addPermission, rightsOf } from '@test/standin/methods/permissions';

const standIn = setUpStandIn();

let warnings: jest.SpyInstance;

// A fresh spy for each test keeps warnings out of the output and stops calls from one test
// counting in another; the hook below puts the real console.warn back.
beforeEach(() => {
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Gives a document without rights of its own making, so each test adds just the entries it needs.
 * The collection comes first because the document takes its id.
 */
function seed() {
  standIn.model.addTeam({ subdomain: 'acme' });
  const collection = standIn.model.addCollection('acme');
  const document = standIn.model.addDocument('acme', { collectionId: collection.id });
  return { auth: standIn.authFor('acme'), document };
}

/**
 * The path must match exactly: the team-wide list's path is the beginning of the group and user
 * paths, so a prefix match would mix their requests. Query values are text, hence '0' and not 0 in
 * the expectations.
 */
const offsets = (path: string) =>
  standIn.requests.filter(request => request.path === path && request.method === 'GET').map(r => r.query.get('offset'));

describe('fetchDocumentPermissions', () => {
  it('reads 250 of a total of 250 with offsets 0, 100 and 200 and asks no fourth time', async () => {
    const { auth, document } = seed();
    // With pages of 100 this gives 100, 100 and 50 entries; the third page reaches the total, so a
    // request at offset 300 would be needless.
    for (let i = 0; i < 250; i += 1) {
      addPermission(standIn.model, document.id, 'users', { userId: `u${i}`, permission: 'read' });
    }
    const result = await fetchDocumentPermissions(auth, document.id);
    expect(result.users).toHaveLength(250);
    const path = `/api/v2/documents/${document.id}/permissions/users`;
    expect(offsets(path)).toEqual(['0', '100', '200']);
    expect(standIn.requests.find(r => r.path === path)?.query.get('limit')).toBe('100');
  });

  it('reads an answer without total as one page, however full', async () => {
    const { auth, document } = seed();
    // Exactly one full page, so its length alone could suggest that more follows. Without a total,
    // no second request may be made.
    const items = Array.from({ length: 100 }, (_, i) => ({ id: `d${i}`, permission: 'read' }));
    standIn.answer(`GET /api/v2/documents/:id/permissions`, { body: envelope(items) });
    const result = await fetchDocumentPermissions(auth, document.id);
    expect(result.defaults).toHaveLength(100);
    expect(offsets(`/api/v2/documents/${document.id}/permissions`)).toEqual(['0']);
  });

  it('stops on a page repeated on every request, and says so', async () => {
    const { auth, document } = seed();
    // The total of 1000 asks for more after the first 100, so a second request goes out at offset
    // 100. It brings the same ids again, which ends the paging, and the repeated entries must not
    // be added: 100 remain, not 200.
    const page = Array.from({ length: 100 }, (_, i) => ({ id: `g${i}`, permission: 'read', groupId: `x${i}` }));
    standIn.answer(`GET /api/v2/documents/:id/permissions/groups`, { body: envelope(page, { total: 1000 }) });
    const result = await fetchDocumentPermissions(auth, document.id);
    expect(result.groups).toHaveLength(100);
    expect(offsets(`/api/v2/documents/${document.id}/permissions/groups`)).toEqual(['0', '100']);
    expect(warnings).toHaveBeenCalledWith('[permissions] paging stopped: repeated page');
  });

  it('keeps own and inherited entries in the service order with their records', async () => {
    const { auth, document } = seed();
    const group = addGroup(standIn.model, 'acme', { name: 'Engineering' });
    const user = standIn.model.addUser({ name: 'Анна', teams: ['acme'], avatarUrl: null });
    addPermission(standIn.model, document.id, 'defaults', { permission: 'read', sourceId: 'parent' });
    addPermission(standIn.model, document.id, 'groups', { groupId: group.id, permission: 'read_write' });
    addPermission(standIn.model, document.id, 'users', { userId: user.id, permission: 'read', sourceId: 'p' });
    const result = await fetchDocumentPermissions(auth, document.id);
    expect(result.defaults).toEqual([expect.objectContaining({ permission: 'read', sourceId: 'parent' })]);
    expect(result.groups[0]).toMatchObject({ groupId: group.id, sourceId: null, group: { name: 'Engineering', memberCount: 0 } });
    // The user record is compared whole, so an extra field would fail here, while the group above
    // is checked only for the fields named.
    expect(result.users[0].user).toEqual({ id: user.id, name: 'Анна', email: user.email, avatarUrl: null });
  });

  // DOC stands for the document's id, which doesn't exist until the test has run its seed. Only
  // the users list is spoiled; the load must still reject as a whole instead of returning the
  // other two lists.
  it.each([
    ['a failing list', { status: 500, body: {} }, '[sync] /api/v2/documents/DOC/permissions/users failed: 500'],
    ['a data that is not a list', { status: 200, body: { data: { items: [] } } }, '[permissions] /api/v2/documents/DOC/permissions/users: unexpected answer'],
  ])('fails the whole load on %s', async (_case, reply, message) => {
    const { auth, document } = seed();
    standIn.answer('GET /api/v2/documents/:id/permissions/users', reply);
    await expect(fetchDocumentPermissions(auth, document.id)).rejects.toThrow(message.replace('DOC', document.id));
  });

  it('drops entries without an id', async () => {
    const { auth, document } = seed();
    // The total counts the item without an id too, so it describes what was sent, not what is
    // kept.
    standIn.answer('GET /api/v2/documents/:id/permissions', {
      body: envelope([{ permission: 'read' }, { id: 'd1', permission: 'read' }], { total: 2 }),
    });
    expect((await fetchDocumentPermissions(auth, document.id)).defaults.map(entry => entry.id)).toEqual(['d1']);
  });
});

describe('saving and removing', () => {
  it('creates a new default right with POST on the base path and {permission} only', async () => {
    const { auth, document } = seed();
    // The last argument tells whether the right already exists: false leads to POST here, true to
    // PATCH in the next test.
    await saveDocumentPermission(auth, document.id, { kind: 'default' }, 'read', false);
    const [request] = standIn.requests.filter(r => r.method === 'POST');
    expect(request.path).toBe(`/api/v2/documents/${document.id}/permissions`);
    expect(request.body).toEqual({ permission: 'read' });
    expect(rightsOf(standIn.model, document.id).defaults).toEqual([expect.objectContaining({ permission: 'read' })]);
  });

  it('changes an existing group right with PATCH and removes it with DELETE', async () => {
    const { auth, document } = seed();
    addPermission(standIn.model, document.id, 'groups', { groupId: 'g1', permission: 'read' });
    await saveDocumentPermission(auth, document.id, { kind: 'group', groupId: 'g1' }, 'read_write', true);
    const patch = standIn.requests.find(r => r.method === 'PATCH');
    expect(patch?.path).toBe(`/api/v2/documents/${document.id}/permissions/groups/g1`);
    // The group id goes into the body as well as the path; a default right has no id to send, so
    // its body holds the level alone.
    expect(patch?.body).toEqual({ permission: 'read_write', groupId: 'g1' });
    await deleteDocumentPermission(auth, document.id, { kind: 'group', groupId: 'g1' });
    expect(rightsOf(standIn.model, document.id).groups).toEqual([]);
  });

  it('encodes every id as one path segment', () => {
    // Slashes and the question mark are escaped, so an id can't add a segment or start a query.
    // The dots stay, harmless inside a longer segment.
    expect(permissionsPath('a/b', { kind: 'user', userId: '../x?y' })).toBe(
      '/api/v2/documents/a%2Fb/permissions/users/..%2Fx%3Fy',
    );
    // Percent-encoding leaves ".." unchanged, and URL resolution would take it as a step up, so
    // such an id is refused. The throw is synchronous, hence the wrapping function.
    expect(() => permissionsPath('..')).toThrow('[rest] not a usable path segment');
  });
});
