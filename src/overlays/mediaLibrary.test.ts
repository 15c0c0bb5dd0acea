import { fetchMediaImageLibrary } from '@overlays/mediaLibrary';
import { mediaSourceTabs } from '@overlays/mediaKinds';
import { setUpStandIn } from '@test/standin';
import { setMediaLibrary } from '@test/standin/methods/mediaLibrary';

const standIn = setUpStandIn();
const TEAM = 'library';
/**
 * A function, so the auth is taken inside a test, after beforeEach has added the team.
 */
const auth = () => standIn.authFor(TEAM);

beforeEach(() => {
  standIn.model.addTeam({ subdomain: TEAM });
});

describe('fetchMediaImageLibrary', () => {
  // A query that is blank after trimming lists with an empty body, otherwise the trimmed text is
  // searched. Any library name other than 'unsplash' goes to Giphy.
  it.each([
    ['giphy', '', 'covers.giphy.list', {}],
    ['giphy', '   ', 'covers.giphy.list', {}],
    ['giphy', ' cat ', 'covers.giphy.search', { query: 'cat' }],
    ['unsplash', '', 'covers.unsplash.list', {}],
    ['unsplash', 'sea', 'covers.unsplash.search', { query: 'sea' }],
    ['anything else', 'sea', 'covers.giphy.search', { query: 'sea' }],
  ])('%s with %j calls %s %j', async (library, query, method, body) => {
    await fetchMediaImageLibrary(auth(), library, query);
    // Comparing the whole filtered list also proves that exactly one covers request was made.
    expect(standIn.requests.filter(request => request.name?.startsWith('covers.')).map(request => [request.name, request.body])).toEqual([[method, body]]);
  });

  // In the case without ids, the item { url: 5 } is dropped but keeps place 1, so the next one in
  // group 1 gets the id '1-2'. Group names fall back from title to name to the group's index.
  it.each([
    ['a plain url: both addresses', [{ items: [{ id: 'a', url: 'https://x/a.gif' }] }], [{ name: 'group-0', items: [{ id: 'a', url: 'https://x/a.gif', thumbUrl: 'https://x/a.gif' }] }]],
    ['full and small', [{ title: 'Top', items: [{ id: 'b', url: { full: 'https://x/f', small: 'https://x/s' } }] }], [{ name: 'Top', items: [{ id: 'b', url: 'https://x/f', thumbUrl: 'https://x/s' }] }]],
    ['small only', [{ name: 'N', items: [{ id: 'c', url: { small: 'https://x/s' } }] }], [{ name: 'N', items: [{ id: 'c', url: 'https://x/s', thumbUrl: 'https://x/s' }] }]],
    ['no url, or a url of another type: dropped', [{ items: [{ id: 'd' }, { id: 'e', url: 5 }, { id: 'f', url: { full: 7 } }, 'text'] }], [{ name: 'group-0', items: [] }]],
    [
      'no id: group and place, counted before drops',
      [{ items: [] }, { items: [{ id: 'k', url: 'https://x/0' }, { url: 5 }, { url: 'https://x/2' }] }],
      [{ name: 'group-0', items: [] }, { name: 'group-1', items: [{ id: 'k', url: 'https://x/0', thumbUrl: 'https://x/0' }, { id: '1-2', url: 'https://x/2', thumbUrl: 'https://x/2' }] }],
    ],
    ['groups of wrong types carry no items', [7, { items: 'many' }], [{ name: 'group-0', items: [] }, { name: 'group-1', items: [] }]],
    ['data that is not a list', { groups: [] }, []],
  ])('reads %s', async (_case, data, groups) => {
    setMediaLibrary(standIn.model, TEAM, 'giphy', data);
    await expect(fetchMediaImageLibrary(auth(), 'giphy', '')).resolves.toEqual(groups);
  });

  it('fails as the REST client fails, also for an answer that is not JSON', async () => {
    // Errors must reject and not turn into an empty list, so a caller can tell a failed request
    // from a library with no pictures.
    standIn.fail('covers.giphy.list', { status: 500, body: { message: 'boom' } });
    await expect(fetchMediaImageLibrary(auth(), 'giphy', '')).rejects.toThrow();
    standIn.answer('covers.giphy.list', { body: 'not json' });
    await expect(fetchMediaImageLibrary(auth(), 'giphy', '')).rejects.toThrow();
  });
});

describe('mediaSourceTabs', () => {
  // The flag matters only for images: a video has no tabs even with it on.
  it.each([
    ['image', false, ['upload', 'link', 'giphy']],
    ['image', true, ['upload', 'link', 'unsplash', 'giphy']],
    ['audio', true, ['upload', 'link']],
    ['video', true, []],
    ['attachment', false, []],
  ] as const)('%s with the flag %s', (kind, flag, tabs) => {
    expect(mediaSourceTabs(kind, flag)).toEqual(tabs);
  });
});
