/*
 * Covers both directions of the exchange with the widgets. Outward, local documents, views and
 * collections become a snapshot that is handed to the native bridge. Inward, a pending action is
 * read from the bridge, checked field by field and turned into an opened or newly created
 * document. The bridge sits on the global `NativeModules`, so the tests that install one also take
 * it away. The creation cases need no bridge and work on callbacks that record their order.
 */
import { NativeModules } from 'react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  buildWidgetSnapshot,
  clearPendingWidgetAction,
  handleWidgetDocumentLink,
  parsePendingWidgetAction,
  performWidgetCreate,
  pushWidgetSnapshots,
  readPendingWidgetAction,
  widgetDocumentUrl,
  WidgetPayload,
  WidgetViewInput,
} from '@account/widgets';
import { saveAuthData } from '@session/sessionStorage';
import { closeAllTeamDatabases, openTeamDatabase } from '@database/teamDatabase';
import { collectionRow, documentRow, fillTables, freshSubdomain } from '@test/databaseFixtures';
import { BridgeCall, installShareExtensionBridge, removeShareExtensionBridge } from '@test/nativeBridgeDouble';

const ORIGIN = 'https://acme.nivalo.app';

/**
 * The defaults describe a view that qualifies: published, not archived, not deleted. `extra` is
 * spread last, so a case overrides only the field it is about.
 */
function view(id: string, lastViewedAt: number, extra: Partial<WidgetViewInput> = {}): WidgetViewInput {
  return { documentId: id, title: id, lastViewedAt, publishedAt: 1, url: `/doc/${id}`, ...extra };
}

describe('widget snapshot', () => {
  // The three views to be dropped carry the newest time, 9999, so one that slipped through would
  // head the list. The 20 others run from 1000 to 1019, and the 15 newest of them are v19 down to
  // v5.
  it('keeps only published, live views among the recents, at most 15, newest first', () => {
    const eligible = Array.from({ length: 20 }, (_, i) => view(`v${i}`, 1000 + i));
    const snapshot = buildWidgetSnapshot({
      baseUrl: ORIGIN,
      documents: [],
      views: [
        view('draft', 9999, { publishedAt: null }),
        view('archived', 9999, { archivedAt: 5 }),
        view('deleted', 9999, { deletedAt: new Date(5) }),
        ...eligible,
      ],
    });
    expect(snapshot.recents.map(recent => recent.id)).toEqual(
      Array.from({ length: 15 }, (_, i) => `v${19 - i}`),
    );
  });

  it('lists every document once: local ones first, then favorites and recents not yet present', () => {
    const snapshot = buildWidgetSnapshot({
      baseUrl: ORIGIN,
      documents: [
        { id: 'a', title: 'A', isStarred: true, collectionId: 'c1', icon: 'icon:IconPin:#f00' },
        { id: 'b', title: 'B', isStarred: false },
      ],
      views: [view('a', 2, { url: '/doc/a-slug-a', coverUrl: 'https://img/c.png' }), view('remote', 1)],
    });
    // Document `a` is both local and viewed but appears once, in its local place; `remote` is
    // known only from a view and is added after the local ones.
    expect(snapshot.documents.map(document => document.id)).toEqual(['a', 'b', 'remote']);
    // A favorite is built from the local document: its URL comes from the id, and its cover is
    // null although the view of the same document has one.
    expect(snapshot.favorites).toEqual([
      {
        id: 'a',
        title: 'A',
        icon: 'icon:IconPin:#f00',
        url: `${ORIGIN}/doc/a`,
        collectionId: 'c1',
        coverUrl: null,
        coverColor: null,
      },
    ]);
    // The recent entry for the same document takes the URL with the slug and the cover from the
    // view instead.
    expect(snapshot.recents[0]).toMatchObject({ url: `${ORIGIN}/doc/a-slug-a`, coverUrl: 'https://img/c.png' });
  });

  // The input is in reverse of the expected order. The private collection has the highest sort
  // index, "z", and still comes first; its own name gives way to a fixed label and a padlock icon.
  // A collection without an icon gets null.
  it('orders collections private first, then by sort index as plain text', () => {
    const snapshot = buildWidgetSnapshot({
      baseUrl: ORIGIN,
      documents: [],
      views: [],
      collections: [
        { id: 'b', name: 'B', isPrivate: false, sortIndex: 'b', icon: 'star' },
        { id: 'a', name: 'A', isPrivate: false, sortIndex: 'a' },
        { id: 'p', name: 'Mine', isPrivate: true, sortIndex: 'z' },
      ],
    });
    expect(snapshot.collections).toEqual([
      { id: 'p', name: 'Личное', icon: 'padlock', sortIndex: 'z' },
      { id: 'a', name: 'A', icon: null, sortIndex: 'a' },
      { id: 'b', name: 'B', icon: 'star', sortIndex: 'b' },
    ]);
  });

  // A path is joined to the origin, and an absolute URL is kept even on another host. Empty,
  // missing or relative text falls back to the address made from the document id.
  it.each([
    ['a path', '/doc/x-1', `${ORIGIN}/doc/x-1`],
    ['an absolute URL on another host', 'https://other.example.org/doc/y', 'https://other.example.org/doc/y'],
    ['an empty URL', '', `${ORIGIN}/doc/id1`],
    ['no URL', undefined, `${ORIGIN}/doc/id1`],
    ['a relative text', 'doc/x', `${ORIGIN}/doc/id1`],
  ])('document URL from %s', (_label, viewUrl, expected) => {
    expect(widgetDocumentUrl(ORIGIN, 'id1', viewUrl)).toBe(expected);
  });
});

describe('pushWidgetSnapshots', () => {
  let calls: BridgeCall[];

  beforeEach(() => {
    // The origins expected below are built from this base domain.
    process.env.NIVALO_SERVICE_BASE_DOMAIN = 'nivalo.test';
    calls = installShareExtensionBridge(['updateWidgetSnapshots', 'reloadWidgetTimelines']);
  });

  // Clearing the storage keeps a team remembered by one test from the next. Otherwise the case
  // with no remembered team would really run with one of another subdomain.
  afterEach(async () => {
    removeShareExtensionBridge();
    delete process.env.NIVALO_SERVICE_BASE_DOMAIN;
    closeAllTeamDatabases();
    await AsyncStorage.clear();
  });

  async function pushedPayload(subdomain: string): Promise<WidgetPayload> {
    await pushWidgetSnapshots(await openTeamDatabase(subdomain), subdomain);
    // The exact list fixes both the number and the order of calls: reloading before the update
    // would have the widgets draw the old snapshot. It also means that a test can call this helper
    // only once.
    expect(calls.map(call => call.method)).toEqual(['updateWidgetSnapshots', 'reloadWidgetTimelines']);
    return calls[0].payload as WidgetPayload;
  }

  it('hands over the local documents, views and collections, then reloads the widgets', async () => {
    const subdomain = freshSubdomain('widgets');
    const database = await openTeamDatabase(subdomain);
    // The rows pair each rule with a counterexample. The draft view is the newest at 3000 but has
    // no publishing time, so it must not appear. The `remote` view has an empty URL and must fall
    // back to its id. Document `d1` comes from both tables and must be listed once.
    await fillTables(database, {
      collections: [
        collectionRow('c-b', { name: 'B', sort_index: 'b' }),
        collectionRow('c-p', { name: 'Mine', sort_index: 'z', is_private: true }),
      ],
      documents: [documentRow('d1', 'c-b', null, { title: 'Plan', is_starred: true })],
      views: [
        { id: 'v1', document_id: 'd1', last_viewed_at: 2000, title: 'Plan', url: '/doc/plan-d1', published_at: 1000 },
        { id: 'v2', document_id: 'draft', last_viewed_at: 3000, title: 'Draft', url: '/doc/draft' },
        {
          id: 'v3',
          document_id: 'remote',
          last_viewed_at: 1500,
          title: 'Remote',
          url: '',
          published_at: 1000,
          cover_url: 'https://img.example/c.png',
        },
      ],
    });
    // The remembered name and avatar are used because the subdomain is the same as the one pushed.
    await saveAuthData({ subdomain, name: 'Acme', avatarUrl: 'https://img.example/a.png' });

    const { team, snapshot } = await pushedPayload(subdomain);
    const origin = `https://${subdomain}.nivalo.test`;
    expect(team).toEqual({ subdomain, name: 'Acme', avatarUrl: 'https://img.example/a.png' });
    expect(snapshot.favorites.map(doc => doc.url)).toEqual([`${origin}/doc/d1`]);
    // Sorted by view time: `d1` at 2000 comes before `remote` at 1500.
    expect(snapshot.recents.map(doc => [doc.id, doc.url, doc.coverUrl])).toEqual([
      ['d1', `${origin}/doc/plan-d1`, null],
      ['remote', `${origin}/doc/remote`, 'https://img.example/c.png'],
    ]);
    expect(snapshot.documents.map(doc => doc.id)).toEqual(['d1', 'remote']);
    expect(snapshot.collections).toEqual([
      { id: 'c-p', name: 'Личное', icon: 'padlock', sortIndex: 'z' },
      { id: 'c-b', name: 'B', icon: null, sortIndex: 'b' },
    ]);
  });

  // Remembered data counts only for its own subdomain; otherwise the widget would show one team's
  // name and avatar over another team's documents. The fallback is the subdomain as name and a
  // null avatar.
  it.each([
    ['no remembered team', null],
    ['a remembered team of another subdomain', { subdomain: 'other', name: 'Other', avatarUrl: 'https://img.example/o.png' }],
  ])('names the team by its subdomain, with no avatar, for %s', async (_name, cached) => {
    const subdomain = freshSubdomain('widgets');
    if (cached) {
      await saveAuthData(cached);
    }
    const { team } = await pushedPayload(subdomain);
    expect(team).toEqual({ subdomain, name: subdomain, avatarUrl: null });
  });
});

describe('pending widget actions', () => {
  // `star` is not a truthiness test: true, 1 and "1" set it, while the string "true", 0 and a
  // missing field do not. The subdomain is trimmed first and must then be a single valid label, so
  // "../acme" and a dotted name void the whole action, even beside a usable URL.
  it.each([
    [{ type: 'create', subdomain: 'acme', star: true }, { type: 'create', subdomain: 'acme', star: true }],
    [{ type: 'create', subdomain: 'acme', star: 1 }, { type: 'create', subdomain: 'acme', star: true }],
    [{ type: 'create', subdomain: 'acme', star: '1' }, { type: 'create', subdomain: 'acme', star: true }],
    [{ type: 'create', subdomain: 'acme', star: 'true' }, { type: 'create', subdomain: 'acme', star: false }],
    [{ type: 'create', subdomain: 'acme', star: 0 }, { type: 'create', subdomain: 'acme', star: false }],
    [{ type: 'create', subdomain: '  acme ' }, { type: 'create', subdomain: 'acme', star: false }],
    [{ type: 'create', subdomain: '  ' }, null],
    [{ type: 'create', subdomain: '../acme' }, null],
    [{ type: 'document', subdomain: 'acme.evil.example', url: 'https://acme.x/doc/1' }, null],
    [{ type: 'document', subdomain: 'acme', url: ' https://acme.x/doc/1 ' }, { type: 'document', subdomain: 'acme', url: 'https://acme.x/doc/1' }],
    [{ type: 'document', subdomain: 'acme', url: '' }, null],
    [{ type: 'other', subdomain: 'acme', url: 'u' }, null],
    ['create', null],
    [null, null],
  ])('parses %j', (raw, expected) => {
    expect(parsePendingWidgetAction(raw)).toEqual(expected);
  });

  // Scheme and host come back in lower case. Plain http stays http here, unlike a shared team
  // link, which `resolveShareIntent` turns into https.
  it.each([
    ['https://acme.nivalo.test/doc/plan-1', 'https://acme.nivalo.test/doc/plan-1'],
    ['http://acme.nivalo.test/doc/plan-1', 'http://acme.nivalo.test/doc/plan-1'],
    ['HTTPS://ACME.nivalo.test/doc/plan-1', 'https://acme.nivalo.test/doc/plan-1'],
  ])('keeps the web address %j of a document action, as the reader writes it', (url, kept) => {
    expect(parsePendingWidgetAction({ type: 'document', subdomain: 'acme', url })).toEqual({
      type: 'document',
      subdomain: 'acme',
      url: kept,
    });
  });

  // The scheme is judged without regard to case, and an https address with user info is refused
  // too. An address without a scheme is not completed from the subdomain but dropped.
  it.each([
    /* eslint-disable no-script-url -- the hostile addresses of the cases */
    ['javascript:alert(1)', 'javascript:'],
    ['jAvAsCrIpT:alert(1)', 'javascript:'],
    /* eslint-enable no-script-url */
    ['intent://scan/#Intent;scheme=zxing;end', 'intent:'],
    ['file:///sdcard/page.html', 'file:'],
    ['data:text/html,<b>x</b>', 'data:'],
    ['nivalo://document?id=1', 'nivalo:'],
    ['/doc/plan-1', 'no scheme'],
    ['acme.nivalo.test/doc/plan-1', 'no scheme'],
    ['https://user@acme.nivalo.test/doc/plan-1', 'https:'],
  ])('drops a document action with %j and logs its scheme only', (url, scheme) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(parsePendingWidgetAction({ type: 'document', subdomain: 'acme', url })).toBeNull();
    // Comparing all the calls shows that there was one warning and that it holds the scheme
    // without the rest of the address, which may carry private content.
    expect(warn.mock.calls).toEqual([[`[widget] dropped a document action that is no web address (${scheme})`]]);
    warn.mockRestore();
  });

  // The same imported function answers null first and the action after the bridge is added, so the
  // bridge has to be looked up at each call and not once on import.
  it('reads the action through the native bridge, and nothing without it', async () => {
    await expect(readPendingWidgetAction()).resolves.toBeNull();
    (NativeModules as Record<string, unknown>).ShareExtensionBridge = {
      getPendingWidgetAction: async () => ({ type: 'create', subdomain: 'acme', star: '1' }),
    };
    await expect(readPendingWidgetAction()).resolves.toEqual({ type: 'create', subdomain: 'acme', star: true });
    // Nothing in this group removes the bridge after a test, so each test that sets one deletes it
    // itself.
    delete (NativeModules as Record<string, unknown>).ShareExtensionBridge;
  });

  // Each operation is looked for separately: a bridge that can only clear still reads as holding
  // no action. Without a bridge the clear resolves quietly, so callers need no check of their own.
  it('reads nothing from a bridge without the operation, and clears through the bridge', async () => {
    const clear = jest.fn(async () => {});
    (NativeModules as Record<string, unknown>).ShareExtensionBridge = { clearPendingWidgetAction: clear };
    await expect(readPendingWidgetAction()).resolves.toBeNull();
    await clearPendingWidgetAction();
    expect(clear).toHaveBeenCalledTimes(1);
    delete (NativeModules as Record<string, unknown>).ShareExtensionBridge;
    await expect(clearPendingWidgetAction()).resolves.toBeUndefined();
  });

  // The URL and the subdomain are passed on unchanged, in that order and once.
  it('opens a widget document link through the shared-document opener', () => {
    const openSharedDocument = jest.fn();
    handleWidgetDocumentLink('https://acme.nivalo.test/doc/plan-1', 'acme', { openSharedDocument });
    expect(openSharedDocument.mock.calls).toEqual([['https://acme.nivalo.test/doc/plan-1', 'acme']]);
  });
});

describe('performWidgetCreate', () => {
  // Builds callbacks that log each step into one shared list, so a test can compare the steps and
  // their order at once. The collection lookup adds no entry; its answer shows in the id that
  // `create` receives.
  function callbacks(privateId: string | null) {
    const calls: string[] = [];
    return {
      calls,
      switchTeam: async (s: string) => {
        calls.push(`switch:${s}`);
      },
      findPrivateCollectionId: async () => privateId,
      createDocument: async (collectionId: string) => {
        calls.push(`create:${collectionId}`);
        return { id: 'new-doc' };
      },
      starDocument: async (id: string) => {
        calls.push(`star:${id}`);
      },
      openDocument: (id: string) => {
        calls.push(`open:${id}`);
      },
    };
  }

  // The team is switched before anything is created, so the document lands in the target team. The
  // id from the lookup goes to the create, and the new document's id goes to both the star and the
  // opening.
  it('switches team, creates in the private collection, stars and opens', async () => {
    const c = callbacks('private-1');
    await performWidgetCreate({ ...c, subdomain: 'beta', currentSubdomain: 'acme', star: true });
    expect(c.calls).toEqual(['switch:beta', 'create:private-1', 'star:new-doc', 'open:new-doc']);
  });

  // An equal subdomain skips the switch, and a missing `star` counts as false.
  it('stays in the current team and does not star by default', async () => {
    const c = callbacks('private-1');
    await performWidgetCreate({ ...c, subdomain: 'acme', currentSubdomain: 'acme' });
    expect(c.calls).toEqual(['create:private-1', 'open:new-doc']);
  });

  // A null lookup has to reject before the create, so the list stays empty: nothing is created,
  // starred or opened.
  it('fails without a private collection and creates nothing', async () => {
    const c = callbacks(null);
    await expect(
      performWidgetCreate({ ...c, subdomain: 'acme', currentSubdomain: 'acme' }),
    ).rejects.toThrow('No private collection for subdomain acme');
    expect(c.calls).toEqual([]);
  });
});
