import { NativeModules } from 'react-native';

import {
  buildWidgetSnapshot,
  parsePendingWidgetAction,
  performWidgetCreate,
  readPendingWidgetAction,
  widgetDocumentUrl,
  WidgetViewInput,
} from '@account/widgets';

const ORIGIN = 'https://acme.nivalo.app';

function view(id: string, lastViewedAt: number, extra: Partial<WidgetViewInput> = {}): WidgetViewInput {
  return { documentId: id, title: id, lastViewedAt, publishedAt: 1, url: `/doc/${id}`, ...extra };
}

describe('widget snapshot', () => {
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
    expect(snapshot.documents.map(document => document.id)).toEqual(['a', 'b', 'remote']);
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
    expect(snapshot.recents[0]).toMatchObject({ url: `${ORIGIN}/doc/a-slug-a`, coverUrl: 'https://img/c.png' });
  });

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

describe('pending widget actions', () => {
  it.each([
    [{ type: 'create', subdomain: 'acme', star: true }, { type: 'create', subdomain: 'acme', star: true }],
    [{ type: 'create', subdomain: 'acme', star: 1 }, { type: 'create', subdomain: 'acme', star: true }],
    [{ type: 'create', subdomain: 'acme', star: '1' }, { type: 'create', subdomain: 'acme', star: true }],
    [{ type: 'create', subdomain: 'acme', star: 'true' }, { type: 'create', subdomain: 'acme', star: false }],
    [{ type: 'create', subdomain: 'acme', star: 0 }, { type: 'create', subdomain: 'acme', star: false }],
    [{ type: 'create', subdomain: '  acme ' }, { type: 'create', subdomain: 'acme', star: false }],
    [{ type: 'create', subdomain: '  ' }, null],
    [{ type: 'document', subdomain: 'acme', url: ' https://acme.x/doc/1 ' }, { type: 'document', subdomain: 'acme', url: 'https://acme.x/doc/1' }],
    [{ type: 'document', subdomain: 'acme', url: '' }, null],
    [{ type: 'other', subdomain: 'acme', url: 'u' }, null],
    ['create', null],
    [null, null],
  ])('parses %j', (raw, expected) => {
    expect(parsePendingWidgetAction(raw)).toEqual(expected);
  });

  it('reads the action through the native bridge, and nothing without it', async () => {
    await expect(readPendingWidgetAction()).resolves.toBeNull();
    (NativeModules as Record<string, unknown>).ShareExtensionBridge = {
      getPendingWidgetAction: async () => ({ type: 'create', subdomain: 'acme', star: '1' }),
    };
    await expect(readPendingWidgetAction()).resolves.toEqual({ type: 'create', subdomain: 'acme', star: true });
    delete (NativeModules as Record<string, unknown>).ShareExtensionBridge;
  });
});

describe('performWidgetCreate', () => {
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

  it('switches team, creates in the private collection, stars and opens', async () => {
    const c = callbacks('private-1');
    await performWidgetCreate({ ...c, subdomain: 'beta', currentSubdomain: 'acme', star: true });
    expect(c.calls).toEqual(['switch:beta', 'create:private-1', 'star:new-doc', 'open:new-doc']);
  });

  it('stays in the current team and does not star by default', async () => {
    const c = callbacks('private-1');
    await performWidgetCreate({ ...c, subdomain: 'acme', currentSubdomain: 'acme' });
    expect(c.calls).toEqual(['create:private-1', 'open:new-doc']);
  });

  it('fails without a private collection and creates nothing', async () => {
    const c = callbacks(null);
    await expect(
      performWidgetCreate({ ...c, subdomain: 'acme', currentSubdomain: 'acme' }),
    ).rejects.toThrow('No private collection for subdomain acme');
    expect(c.calls).toEqual([]);
  });
});
