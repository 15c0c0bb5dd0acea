import { answerTimeLimit } from '@platform/answerDeadline';
import type { AuthContext } from '@session/sessionStorage';
import type { Collection, Document, Star, View } from '@database/models';
import { openTeamDatabase, resetTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import {
  applySocketEntitiesEvent,
  applyStarCreateEvent,
  applyStarDeleteEvent,
  syncSingleCollection,
} from '@sync/socketAppliers';
import { parseEntitiesEvent } from '@sync/socketEvents';
import { collectionRow, documentRow, fillTables, freshSubdomain } from '@test/databaseFixtures';
import { SHORT_LIMIT_MS } from '@test/silenceSupport';
import { setUpStandIn } from '@test/standin';

// The stand-in's jest wiring, not a React hook.
const standIn = setUpStandIn();
const TEAM = 'acme';

/**
 * Fixture documents are stored with `SEEN`, so an entry carrying it matches the local row, while
 * `CHANGED`, 26.5 hours later, marks the row as out of date.
 */
const SEEN = '2024-05-01T10:00:00.000Z';
const CHANGED = '2024-05-02T12:30:00.000Z';

let database: TeamDatabase;
let auth: AuthContext;
let subdomain: string;

/** Two local collections; c1 holds d1 with its child d2, c2 holds d3; d1 was recently viewed. */
async function writeFixture(db: TeamDatabase): Promise<void> {
  // The rows store the time in milliseconds whereas events carry ISO text; both come from `SEEN`,
  // so they compare as equal.
  const doc = (id: string, collectionId: string, parentId: string | null, children = 0) =>
    documentRow(id, collectionId, parentId, {
      title: `Title ${id}`,
      icon: null,
      updated_at: Date.parse(SEEN),
      children_count: children,
    });
  // d1's child count of 1 agrees with its one child, d2; the cases that add a child expect it to
  // become 2.
  await fillTables(db, {
    collections: [
      collectionRow('c1', { name: 'Engineering', sort_index: 'a' }),
      collectionRow('c2', { name: 'Design', sort_index: 'b' }),
    ],
    documents: [doc('d1', 'c1', null, 1), doc('d2', 'c1', 'd1'), doc('d3', 'c2', null)],
    views: [
      {
        id: 'd1',
        document_id: 'd1',
        title: 'Title d1',
        url: '/doc/d1',
        cover_url: 'https://cdn.example/old.png',
      },
    ],
  });
}

/**
 * Holds just the fields the cases compare. A document's star flag is not among them, so the star
 * tests read the document rows themselves.
 */
type Snapshot = {
  documents: Record<string, Pick<Document, 'title' | 'collectionId' | 'parentDocumentId' | 'childrenCount' | 'sortKey'>>;
  collections: Record<string, Pick<Collection, 'name' | 'sortIndex' | 'isStarred'>>;
  views: Record<string, Pick<View, 'title' | 'icon' | 'coverUrl'>>;
};

/**
 * Rows are keyed by id, so comparing two snapshots does not depend on the order in which the
 * queries return them.
 */
async function snapshot(): Promise<Snapshot> {
  const documents = await database.get<Document>('documents').query().fetch();
  const collections = await database.get<Collection>('collections').query().fetch();
  const views = await database.get<View>('views').query().fetch();
  return {
    documents: Object.fromEntries(
      documents.map(d => [
        d.id,
        {
          title: d.title,
          collectionId: d.collectionId,
          parentDocumentId: d.parentDocumentId,
          childrenCount: d.childrenCount,
          sortKey: d.sortKey,
        },
      ]),
    ),
    collections: Object.fromEntries(
      collections.map(c => [c.id, { name: c.name, sortIndex: c.sortIndex, isStarred: c.isStarred }]),
    ),
    views: Object.fromEntries(
      views.map(v => [v.id, { title: v.title, icon: v.icon, coverUrl: v.coverUrl }]),
    ),
  };
}

/**
 * Sends the raw event through the real parser first. The throw matters for cases that expect no
 * change: an event that did not parse would otherwise make them pass without testing anything.
 */
async function apply(raw: unknown): Promise<void> {
  const event = parseEntitiesEvent(raw);
  if (!event) {
    throw new Error('fixture event does not parse');
  }
  await applySocketEntitiesEvent(database, auth, event);
}

/**
 * A complete `documents.info` body dated `CHANGED`; `fields` comes last in the spread, so a case
 * can override a default such as the parent.
 */
const infoOf = (id: string, fields: Record<string, unknown> = {}) => ({
  data: {
    id,
    title: `Fetched ${id}`,
    icon: null,
    type: 'document',
    collectionId: 'c1',
    parentDocumentId: null,
    updatedAt: CHANGED,
    archivedAt: null,
    deletedAt: null,
    ...fields,
  },
});

beforeEach(async () => {
  standIn.model.addTeam({ subdomain: TEAM });
  subdomain = freshSubdomain('fixture');
  database = await openTeamDatabase(subdomain);
  await writeFixture(database);
  auth = standIn.authFor(TEAM);
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Some cases shorten the answer limit, and it is shared by the whole module, so it must be put
  // back before the next test.
  answerTimeLimit.set(null);
  jest.restoreAllMocks();
  await resetTeamDatabase(subdomain);
});

type Case = {
  name: string;
  setUp?: () => void;
  event: Record<string, unknown>;
  check: (after: Snapshot, before: Snapshot) => void;
  infoCalls?: number;
};

const cases: Case[] = [
  {
    name: 'an updatedAt match changes only the view rows',
    event: {
      event: 'documents.update',
      documentIds: [{ id: 'd1', updatedAt: SEEN }],
      payload: {
        d1: { id: 'd1', title: 'Renamed', icon: '🚀', collectionId: 'c1', cover: { url: { full: 'https://cdn.example/new.png' } } },
      },
    },
    // Because the times match, the document row is taken as current and keeps "Title d1", but the
    // view row still takes title, icon and cover from the payload.
    check: (after, before) => {
      expect(after.documents).toEqual(before.documents);
      expect(after.views.d1).toEqual({ title: 'Renamed', icon: '🚀', coverUrl: 'https://cdn.example/new.png' });
    },
    infoCalls: 0,
  },
  {
    name: 'a matching payload without a cover field keeps the stored cover',
    event: {
      event: 'documents.update',
      documentIds: [{ id: 'd1', updatedAt: SEEN }],
      payload: { d1: { id: 'd1', title: 'Renamed', collectionId: 'c1' } },
    },
    // A missing cover key says nothing about the cover, so the old address has to survive the
    // rename.
    check: after => expect(after.views.d1.coverUrl).toBe('https://cdn.example/old.png'),
    infoCalls: 0,
  },
  {
    name: 'documents.update for an unknown document fetches it and raises the parent count',
    setUp: () => standIn.answer('documents.info', { body: infoOf('d9', { parentDocumentId: 'd1' }) }),
    event: { event: 'documents.update', documentIds: [{ id: 'd9', updatedAt: CHANGED }] },
    // The event has no payload and d9 is not stored, so the row comes from one fetch. Its parent
    // d1 goes from 1 child to 2.
    check: (after, before) => {
      expect(after.documents.d9).toEqual({
        title: 'Fetched d9',
        collectionId: 'c1',
        parentDocumentId: 'd1',
        childrenCount: 0,
        sortKey: '',
      });
      expect(after.documents.d1.childrenCount).toBe(before.documents.d1.childrenCount + 1);
    },
    infoCalls: 1,
  },
  {
    name: 'entries and payload records of type row or whiteboard are skipped',
    event: {
      event: 'documents.update',
      documentIds: [
        { id: 'r1', updatedAt: CHANGED, type: 'row' },
        { id: 'w1', updatedAt: CHANGED, type: 'whiteboard' },
        { id: 'd3', updatedAt: CHANGED, type: 'document' },
      ],
      payload: { d3: { id: 'd3', title: 'Board', type: 'whiteboard', collectionId: 'c2' } },
    },
    // r1 and w1 are skipped by the type of their entry. d3 is listed as a document, but its
    // payload says whiteboard, and that alone must stop the write and the fetch.
    check: (after, before) => expect(after).toEqual(before),
    infoCalls: 0,
  },
  {
    name: 'documents.delete removes a listed document of any type with its descendants',
    event: { event: 'documents.delete', documentIds: [{ id: 'd1', type: 'row' }] },
    // Unlike an update, a deletion ignores the type: d1 goes although it is listed as a row, and
    // its child d2 goes with it.
    check: after => expect(Object.keys(after.documents)).toEqual(['d3']),
    infoCalls: 0,
  },
  {
    name: 'collections.delete removes the collection with its documents',
    event: { event: 'collections.delete', collectionIds: [{ id: 'c1' }] },
    // c1 takes d1 and d2 along; d3 belongs to c2 and stays.
    check: after => {
      expect(Object.keys(after.collections)).toEqual(['c2']);
      expect(Object.keys(after.documents)).toEqual(['d3']);
    },
  },
  {
    name: 'a move into a collection that is not local removes the document and its subtree',
    event: {
      event: 'documents.move',
      document: { id: 'd1', parentDocumentId: null, title: 'Title d1', updatedAt: CHANGED },
      fromCollectionId: 'c1',
      toCollectionId: 'c-hidden',
      collectionIds: [],
    },
    // No row exists for `c-hidden`, so d1 has nowhere local to go and leaves together with d2.
    check: after => expect(Object.keys(after.documents)).toEqual(['d3']),
  },
  {
    name: 'an unpublished documents.create payload writes nothing',
    event: {
      event: 'documents.create',
      documentIds: [{ id: 'd7', updatedAt: CHANGED, o: 'n' }],
      collectionIds: [{ id: 'c1' }],
      payload: { d7: { id: 'd7', title: 'Draft', collectionId: 'c1', publishedAt: null } },
    },
    // The null `publishedAt` marks a draft. It must neither be stored nor cause a fetch.
    check: (after, before) => expect(after).toEqual(before),
    infoCalls: 0,
  },
  {
    name: 'a published documents.create payload creates the row with the entry sort key',
    event: {
      event: 'documents.create',
      documentIds: [{ id: 'd7', updatedAt: CHANGED, o: 'n', parentDocumentId: 'd1' }],
      collectionIds: [{ id: 'c1' }],
      payload: {
        d7: { id: 'd7', title: 'Plan', collectionId: 'c1', parentDocumentId: 'd1', publishedAt: CHANGED, o: 'x' },
      },
    },
    // Entry and payload disagree on the sort key, "n" against "x", and the entry's value is the
    // one stored. The parent's count goes from 1 to 2.
    check: after => {
      expect(after.documents.d7).toMatchObject({ title: 'Plan', sortKey: 'n', parentDocumentId: 'd1' });
      expect(after.documents.d1.childrenCount).toBe(2);
    },
    infoCalls: 0,
  },
  {
    name: 'a documents.info answer of 500 keeps the rows',
    // A server error does not say that the document is gone, so nothing may be deleted; compare
    // the 404 case below.
    setUp: () => standIn.fail('documents.info', { status: 500, body: { message: 'boom' } }),
    event: { event: 'documents.update', documentIds: [{ id: 'd1', updatedAt: CHANGED }] },
    check: (after, before) => expect(after).toEqual(before),
    infoCalls: 1,
  },
  {
    name: 'a documents.info call cut off in transit keeps the rows',
    // A broken connection gives no answer at all and is treated like the server error: one
    // attempt, rows kept.
    setUp: () => standIn.drop('documents.info'),
    event: { event: 'documents.update', documentIds: [{ id: 'd1', updatedAt: CHANGED }] },
    check: (after, before) => expect(after).toEqual(before),
    infoCalls: 1,
  },
  {
    // The applier's one request: the short limit races nothing else.
    name: 'a documents.info answer that falls silent for the answer limit keeps the rows',
    setUp: () => {
      standIn.fallSilent('documents.info', { after: 'headers' });
      answerTimeLimit.set(SHORT_LIMIT_MS);
    },
    event: { event: 'documents.update', documentIds: [{ id: 'd1', updatedAt: CHANGED }] },
    check: (after, before) => expect(after).toEqual(before),
    infoCalls: 1,
  },
  {
    name: 'a collections.info call silent for the answer limit on collections.update keeps the collection',
    // Here the call stalls, and the short limit ends the wait. Silence must not be read as a lost
    // collection.
    setUp: () => {
      standIn.stall('collections.info');
      answerTimeLimit.set(SHORT_LIMIT_MS);
    },
    event: { event: 'collections.update', collectionIds: [{ id: 'c1' }] },
    check: (after, before) => expect(after).toEqual(before),
  },
  {
    name: 'a collections.info call cut off in transit on collections.update keeps the collection',
    setUp: () => standIn.drop('collections.info'),
    event: { event: 'collections.update', collectionIds: [{ id: 'c1' }] },
    check: (after, before) => expect(after).toEqual(before),
  },
  {
    name: 'a documents.info answer of 404 removes the document and its subtree',
    // A 404 does settle the matter: d1 is removed, and d2 with it as its child.
    setUp: () => standIn.fail('documents.info', { status: 404, body: { message: 'Not found' } }),
    event: { event: 'documents.update', documentIds: [{ id: 'd1', updatedAt: CHANGED }] },
    check: after => expect(Object.keys(after.documents)).toEqual(['d3']),
    infoCalls: 1,
  },
  {
    name: 'a failed documents.info during a move keeps the document',
    // The same 404 has a different result during a move: d2 stays in the database, even though the
    // target collection is not local.
    setUp: () => standIn.fail('documents.info', { status: 404, body: { message: 'Not found' } }),
    event: {
      event: 'documents.move',
      documentIds: [{ id: 'd2', updatedAt: CHANGED }],
      fromCollectionId: 'c1',
      toCollectionId: 'c-hidden',
    },
    check: after => expect(after.documents.d2).toBeDefined(),
    infoCalls: 1,
  },
  {
    name: 'a collections.info answer of 502 on collections.update keeps the collection',
    // The body is HTML and not JSON, as a gateway might send it; the collection must survive that
    // as well.
    setUp: () => standIn.fail('collections.info', { status: 502, body: '<html>Bad gateway</html>' }),
    event: { event: 'collections.update', collectionIds: [{ id: 'c1' }] },
    check: (after, before) => expect(after).toEqual(before),
  },
  {
    name: 'a collections.info answer of 403 on collections.update removes the collection',
    // A 403 counts as lost access, so c1 is removed together with d1 and d2, unlike after the 502
    // above.
    setUp: () => standIn.fail('collections.info', { status: 403, body: { message: 'Forbidden' } }),
    event: { event: 'collections.update', collectionIds: [{ id: 'c1' }] },
    check: after => {
      expect(Object.keys(after.collections)).toEqual(['c2']);
      expect(Object.keys(after.documents)).toEqual(['d3']);
    },
  },
];

describe('applySocketEntitiesEvent', () => {
  it.each(cases)('$name', async ({ setUp, event, check, infoCalls }) => {
    setUp?.();
    const before = await snapshot();

    await apply(event);

    check(await snapshot(), before);
    if (infoCalls !== undefined) {
      expect(standIn.requestsTo('documents.info', TEAM)).toHaveLength(infoCalls);
    }
  });

  it('skips a move whose target is not local and whose source is unknown, syncing no structure', async () => {
    const before = await snapshot();
    // Neither collection has a local row and d5 is unknown too, so the move concerns nothing
    // stored here.
    await apply({
      event: 'documents.move',
      document: { id: 'd5', title: 'Elsewhere', updatedAt: CHANGED },
      fromCollectionId: 'c-other',
      toCollectionId: 'c-hidden',
    });
    expect(await snapshot()).toEqual(before);
    expect(standIn.requestsTo('documents.structure', TEAM)).toHaveLength(0);
  });

  it('moves a document between local collections and syncs both structures in order', async () => {
    standIn.answer('documents.structure', { body: { data: null } });
    await apply({
      event: 'documents.move',
      document: { id: 'd2', parentDocumentId: null, title: '', o: 'z', updatedAt: CHANGED },
      fromCollectionId: 'c1',
      toCollectionId: 'c2',
    });
    const after = await snapshot();
    // The empty title in the event does not overwrite the stored one, while `o` becomes the new
    // sort key.
    expect(after.documents.d2).toMatchObject({ collectionId: 'c2', parentDocumentId: null, title: 'Title d2', sortKey: 'z' });
    // The target's structure is requested before the source's, so c2 comes first.
    expect(standIn.requestsTo('documents.structure', TEAM).map(r => (r.body as { collectionId: string }).collectionId)).toEqual(['c2', 'c1']);
  });
});

describe('star and collection appliers', () => {
  it('stores a new star once and sets the flags of its document and collection', async () => {
    await applyStarCreateEvent(database, { id: 's1', documentId: 'd1', collectionId: 'c2' });
    // The second event repeats the star's id with another document. The stored star keeps d1 and
    // c2, yet d3 still gets its flag.
    await applyStarCreateEvent(database, { id: 's1', documentId: 'd3', collectionId: null });

    const stars = await database.get<Star>('stars').query().fetch();
    expect(stars.map(s => [s.id, s.documentId, s.collectionId])).toEqual([['s1', 'd1', 'c2']]);
    const docs = await database.get<Document>('documents').query().fetch();
    // Sorted because the query asks for no particular order.
    expect(docs.filter(d => d.isStarred).map(d => d.id).sort()).toEqual(['d1', 'd3']);
    expect((await snapshot()).collections.c2.isStarred).toBe(true);
  });

  it('deletes a star and clears its flags, and ignores a star it does not know', async () => {
    await applyStarCreateEvent(database, { id: 's1', documentId: 'd1', collectionId: 'c1' });
    // An id with no stored star must change nothing, so the flag set just above has to remain.
    await applyStarDeleteEvent(database, 'unknown');
    expect((await snapshot()).collections.c1.isStarred).toBe(true);

    // The call passes only the star's id, so the document and collection to clear have to come
    // from the stored star.
    await applyStarDeleteEvent(database, 's1');

    expect(await database.get<Star>('stars').query().fetchCount()).toBe(0);
    const d1 = (await database.get<Document>('documents').find('d1')) as Document;
    expect(d1.isStarred).toBe(false);
    expect((await snapshot()).collections.c1.isStarred).toBe(false);
  });

  it('syncSingleCollection updates an existing row and keeps privacy the answer leaves out', async () => {
    // The answer says nothing about privacy, so the check below expects the stored `false` to be
    // kept while name, index, icon and color are taken over.
    standIn.answer('collections.info', {
      body: { data: { id: 'c1', name: 'Platform', index: 'q', icon: 'rocket', color: '#f00' } },
    });
    await syncSingleCollection(database, auth, 'c1');
    const c1 = (await database.get<Collection>('collections').find('c1')) as Collection;
    expect([c1.name, c1.sortIndex, c1.icon, c1.color, c1.isPrivate]).toEqual(['Platform', 'q', 'rocket', '#f00', false]);
    expect(standIn.requestsTo('collections.info', TEAM)[0].body).toEqual({ id: 'c1' });
  });
});
