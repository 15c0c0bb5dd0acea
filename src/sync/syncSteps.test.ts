/*
 * Runs the sync steps one at a time against a test service and a team database, then reads the
 * tables back. A test puts records on the service or scripts a single answer, fills local rows
 * that agree or disagree with it, calls one step and compares what is left. The cases turn on how
 * far an answer can be relied on: a complete one may remove rows and clear flags, while a failed,
 * partial or malformed one must leave the stored rows in place. Several tests also count change
 * notifications, since a step is expected to bring its whole result in one write.
 */
import type { AuthContext } from '@session/sessionStorage';
import type { Collection, Document } from '@database/models';
import {
  closeAllTeamDatabases,
  openTeamDatabase,
  resetTeamDatabase,
  TeamDatabase,
} from '@database/teamDatabase';
import {
  resolvePrivateCollectionId,
  syncAccessibleDocuments,
  syncCollectionsList,
  syncDocumentsStructure,
  syncPrivateCollection,
  syncStarredDocuments,
} from '@sync/syncSteps';
import {
  changeNotificationsDuring,
  collectionRow,
  documentRow,
  fillTables,
  LOCAL_UPDATED_AT,
  Row,
  rowsById,
} from '@test/databaseFixtures';
import { makeDocument, makeStar, setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
/**
 * The team's name on the service. The database is opened under another name, "syncsteps", which
 * works because each step is handed the database and the auth separately.
 */
const TEAM = 'acme';

let database: TeamDatabase;
let auth: AuthContext;

const fill = (rows: Partial<Record<'collections' | 'documents', Row[]>>) => fillTables(database, rows);
const documents = () => rowsById<Document>(database, 'documents');
const collections = () => rowsById<Collection>(database, 'collections');
/**
 * Counts the change notifications while the action runs. The tests expect 1, meaning that
 * additions, updates and removals went out as one batch.
 */
const writesDuring = (action: () => Promise<unknown>) => changeNotificationsDuring(database, action);

beforeEach(async () => {
  standIn.model.addTeam({ subdomain: TEAM });
  auth = standIn.authFor(TEAM);
  database = await openTeamDatabase('syncsteps');
});

// Resetting the database keeps rows from passing to the next test, as all tests open the same
// name. Restoring the mocks matters beyond the silenced console: one test pins Date.now, and the
// fixed time would otherwise carry over.
afterEach(async () => {
  await resetTeamDatabase('syncsteps');
  closeAllTeamDatabases();
  jest.restoreAllMocks();
});

describe('syncCollectionsList', () => {
  it('copies the list, keeps star flags and removes collections the list no longer names', async () => {
    standIn.model.addCollection(TEAM, { id: 'c1', name: 'Wiki', index: 'b', icon: 'book', color: '#111' });
    standIn.model.addCollection(TEAM, { id: 'c2', name: 'New', index: 'c' });
    // Three local collections, three outcomes: "c1" is listed and gets the service's values but
    // keeps its star, "gone" is unlisted and goes, and "mine" is unlisted too but stays because it
    // is private.
    await fill({
      collections: [
        collectionRow('c1', { is_starred: true }),
        collectionRow('gone'),
        collectionRow('mine', { is_private: true }),
      ],
      documents: [documentRow('g1', 'gone', null), documentRow('g2', 'gone', 'g1'), documentRow('d1', 'c1', null)],
    });

    expect(await writesDuring(() => syncCollectionsList(database, auth))).toBe(1);

    const rows = await collections();
    expect(Object.keys(rows).sort()).toEqual(['c1', 'c2', 'mine']);
    expect(rows.c1).toMatchObject({ name: 'Wiki', sortIndex: 'b', icon: 'book', color: '#111', isStarred: true });
    expect(rows.c2).toMatchObject({ name: 'New', isStarred: false, isPrivate: false });
    // "g1" and its child "g2" go with their collection, while "d1" stays with c1, although
    // collections.list says nothing about documents.
    expect(Object.keys(await documents())).toEqual(['d1']);
    expect(standIn.requestsTo('collections.list')[0].body).toEqual({});
  });

  it('changes nothing when the list fails', async () => {
    // The service has no collection at all here, so a step that took the failure for an empty list
    // would remove "c1".
    await fill({ collections: [collectionRow('c1')] });
    standIn.fail('collections.list', { status: 500 });
    await expect(syncCollectionsList(database, auth)).rejects.toThrow(
      '[sync] collections.list failed: 500',
    );
    expect(Object.keys(await collections())).toEqual(['c1']);
  });

  it('writes nothing into a database that was reset while the answer was on its way', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    standIn.model.addCollection(TEAM, { id: 'c1' });
    // The delay leaves time for the reset between request and answer. Waiting for the request
    // first makes sure that the step has started its call before the database goes away.
    standIn.delay('collections.list', 50);
    const pending = syncCollectionsList(database, auth);
    await standIn.waitForRequest('collections.list');
    await resetTeamDatabase('syncsteps');
    // The step is expected to end without an error although its database was reset. The check then
    // opens the database again, because the variable still refers to the one from before the
    // reset.
    await pending;
    const fresh = await openTeamDatabase('syncsteps');
    expect(await fresh.get('collections').query().fetchCount()).toBe(0);
  });

  it.each([
    ['unreadable entries', [{ id: 'c1', name: 'Wiki' }, { name: 'no id' }, { id: 'c3', name: 7 }], undefined],
    ['a page with more to follow', [{ id: 'c1', name: 'Wiki' }], { offset: 0, limit: 1, total: 30 }],
    ['a full page without a total', [{ id: 'c1', name: 'Wiki' }], { offset: 0, limit: 1 }],
  ])('removes nothing after an answer with %s', async (_case, data, pagination) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // In the first case two of three entries can't be read; in the second, 1 of 30 collections was
    // sent; in the third, one entry fills a page of limit 1 and nothing tells whether more follow.
    // "old" could be among what is lacking, so it stays, while the readable "c1" is stored and
    // "c3", whose name is a number, is not.
    await fill({ collections: [collectionRow('old')] });
    standIn.answer('collections.list', { body: { data, pagination } });
    await syncCollectionsList(database, auth);
    expect(Object.keys(await collections()).sort()).toEqual(['c1', 'old']);
    expect(warn).toHaveBeenCalledWith('[sync] collections.list: not the whole list, no collection removed');
  });
});

describe('private collection', () => {
  it('resolves a stored private collection without asking the service', async () => {
    // "c1" stands first so that picking just any stored collection would fail; the private flag
    // has to decide.
    await fill({ collections: [collectionRow('c1'), collectionRow('mine', { is_private: true })] });
    expect(await resolvePrivateCollectionId(database, auth)).toBe('mine');
    expect(standIn.requestsTo('collections.private')).toHaveLength(0);
  });

  it('asks the service once when none is stored and keeps the row it answers', async () => {
    standIn.model.addCollection(TEAM, { id: 'p1', name: 'Личное', isPrivate: true, icon: 'lock' });
    // Resolving the id also stores the row, so a later call can find it on the device as in the
    // test above.
    expect(await resolvePrivateCollectionId(database, auth)).toBe('p1');
    expect(standIn.requestsTo('collections.private')).toHaveLength(1);
    expect((await collections()).p1).toMatchObject({
      name: 'Личное',
      isPrivate: true,
      sortIndex: '',
      icon: 'lock',
      isStarred: false,
    });
  });

  it('writes nothing when the service has no private collection', async () => {
    // Having no private collection is a normal answer: one function returns null, the other
    // completes without an error, and neither leaves a row.
    expect(await resolvePrivateCollectionId(database, auth)).toBeNull();
    await syncPrivateCollection(database, auth);
    expect(await collections()).toEqual({});
  });
});

describe('syncDocumentsStructure', () => {
  /*
   * Service, collection c1:  r1 ── a ── a1 ── a11 (level 4, not sent)     r2
   * Local before the sync:   r1 ── a ── a1 ── a11 (stays)
   *                                └─ stale (level 2, gone on the service)
   *                          gone ── goneChild (root gone on the service)
   */
  function serviceTree(): void {
    standIn.model.addCollection(TEAM, { id: 'c1' });
    standIn.model.addCollection(TEAM, { id: 'c2' });
    // Parents are listed before their children, so each document's parent is already on the
    // service when it is added.
    for (const [id, parent] of [
      ['r1', null],
      ['a', 'r1'],
      ['a1', 'a'],
      ['a11', 'a1'],
      ['r2', null],
    ] as const) {
      standIn.model.addDocument(TEAM, { id, collectionId: 'c1', parentDocumentId: parent, title: `T ${id}` });
    }
    // A document in a second collection, for the tests that check whether the step goes on after
    // c1 has failed.
    standIn.model.addDocument(TEAM, { id: 'x1', collectionId: 'c2', title: 'T x1' });
  }

  it('mirrors the levels the answer covers and keeps deeper rows', async () => {
    serviceTree();
    // "a11" and "stale" are both absent from the answer, for different reasons. "stale" would sit
    // on level 2, which the answer covers, so its absence means it is gone; "a11" would sit on
    // level 4, below the three levels requested, so its absence means nothing. "other" belongs to
    // c9, which this call doesn't sync.
    await fill({
      documents: [
        documentRow('r1', 'c1', null, { is_starred: true }),
        documentRow('a', 'c1', 'r1'),
        documentRow('a1', 'c1', 'a'),
        documentRow('a11', 'c1', 'a1'),
        documentRow('stale', 'c1', 'r1'),
        documentRow('gone', 'c1', null),
        documentRow('goneChild', 'c1', 'gone'),
        documentRow('other', 'c9', null),
      ],
    });
    // With a fixed clock, rows written by the step can be told from those left alone: the four
    // listed rows carry this time, and "a11" keeps the time its fixture gave it.
    const syncedAt = 1_750_000_000_000;
    jest.spyOn(Date, 'now').mockReturnValue(syncedAt);

    expect(await writesDuring(() => syncDocumentsStructure(database, auth, ['c1']))).toBe(1);

    const rows = await documents();
    expect(Object.keys(rows).sort()).toEqual(['a', 'a1', 'a11', 'other', 'r1', 'r2']);
    expect(rows.r1).toMatchObject({ title: 'T r1', isStarred: true, parentDocumentId: null, childrenCount: 1 });
    // "a1" is on the last level sent, so its child isn't in the answer, yet its count of 1 is
    // stored. The row thus still shows that there is something below it.
    expect(rows.a1).toMatchObject({ parentDocumentId: 'a', childrenCount: 1, collectionId: 'c1' });
    for (const id of ['r1', 'a', 'a1', 'r2']) {
      expect(rows[id].updatedAt.getTime()).toBe(syncedAt);
    }
    expect(rows.a11.updatedAt.getTime()).toBe(LOCAL_UPDATED_AT);
    expect(standIn.requestsTo('documents.structure')[0].body).toEqual({ collectionId: 'c1', levels: 3 });
  });

  it('keeps one row for an id listed twice, where it first stood, with its later values', async () => {
    // "dup" comes first as a child of "p" and then as a root. One row must result, second in order
    // as at its first mention, but with the title "later", sort key "3" and no parent from the
    // second.
    standIn.answer('documents.structure', {
      body: {
        data: [
          { id: 'p', title: 'P', o: '1', childrenCount: 1, children: [{ id: 'dup', title: 'first', o: '1', children: [] }] },
          { id: 'q', title: 'Q', o: '2', children: [] },
          { id: 'dup', title: 'later', o: '3', children: [] },
        ],
      },
    });
    await syncDocumentsStructure(database, auth, ['c1']);
    // Queried directly because the order of the rows is part of the check, and the helper returns
    // them keyed by id.
    const rows = await database.get<Document>('documents').query().fetch();
    expect(rows.map(row => row.id)).toEqual(['p', 'dup', 'q']);
    expect(rows[1]).toMatchObject({ title: 'later', sortKey: '3', parentDocumentId: null });
  });

  it.each([
    [
      'logs a failed collection and still syncs the next one',
      () => standIn.fail('documents.structure', { status: 500, times: 1 }),
      '[sync] documents.structure failed: 500',
    ],
    [
      'treats an answer without a node list like a failed call',
      () => standIn.answer('documents.structure', { times: 1, body: { data: { nodes: [] } } }),
      '[sync] documents.structure answer is malformed',
    ],
  ])('%s', async (_case, spoilFirstAnswer, message) => {
    serviceTree();
    await fill({ documents: [documentRow('keep', 'c1', null)] });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Spoils one answer only, as both variants use times: 1. c1 is synced first and gets the bad
    // one, and c2 gets a normal answer.
    spoilFirstAnswer();

    // Unlike the collection and star lists, this step doesn't reject when a call fails: it logs
    // the error for that collection and goes on to the next.
    await syncDocumentsStructure(database, auth, ['c1', 'c2']);

    expect(error).toHaveBeenCalledWith(
      '[sync] documents.structure failed for collection c1:',
      expect.objectContaining({ message }),
    );
    // "keep" isn't on the service, so a c1 answer taken as valid would have removed it. "x1" shows
    // that c2 was still synced.
    expect(Object.keys(await documents()).sort()).toEqual(['keep', 'x1']);
  });

  it('skips malformed nodes and then removes nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await fill({ documents: [documentRow('old', 'c1', null)] });
    // One node can be used; "bad" has no title and the third has no id, which makes the 2 in the
    // warning. "old" might be one of those two, so nothing is removed.
    standIn.answer('documents.structure', {
      body: { data: [{ id: 'ok', title: 'Ok', children: [] }, { id: 'bad', title: null }, { title: 'no id' }] },
    });
    await syncDocumentsStructure(database, auth, ['c1']);
    expect(Object.keys(await documents()).sort()).toEqual(['ok', 'old']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('skipped 2 malformed node(s) of collection c1'));
  });
});

describe('syncStarredDocuments', () => {
  it('sets the flags the star list names and clears those it no longer names', async () => {
    standIn.model.addCollection(TEAM, { id: 'c1' });
    standIn.model.addDocument(TEAM, { id: 'd1', collectionId: 'c1', title: 'Starred' });
    standIn.model.of(TEAM).stars.push(makeStar({ documentId: 'd1' }), makeStar({ collectionId: 'c1' }));
    // The local rows oppose the star list on purpose: "d1" and "c1" are starred on the service
    // only, "d2" and "c2" on the device only. Each flag has to flip, for documents and collections
    // alike.
    await fill({
      collections: [collectionRow('c1'), collectionRow('c2', { is_starred: true })],
      documents: [
        documentRow('d1', 'c1', null, { children_count: 4 }),
        documentRow('d2', 'c1', null, { is_starred: true }),
      ],
    });

    expect(await writesDuring(() => syncStarredDocuments(database, auth))).toBe(1);

    const rows = await documents();
    // The title was set on the service, while the children count of 4 was set on the local row and
    // must survive. The update time stays as well, in contrast to the structure step, which stamps
    // the rows it writes.
    expect(rows.d1).toMatchObject({ title: 'Starred', isStarred: true, sortKey: 'k-d1', childrenCount: 4 });
    expect(rows.d1.updatedAt.getTime()).toBe(LOCAL_UPDATED_AT);
    expect(rows.d2.isStarred).toBe(false);
    const cols = await collections();
    expect([cols.c1.isStarred, cols.c2.isStarred]).toEqual([true, false]);
  });

  it('only raises flags from a star list with more pages to follow', async () => {
    standIn.model.addDocument(TEAM, { id: 'd1', collectionId: 'c1', title: 'Starred' });
    await fill({ documents: [documentRow('d1', 'c1', null), documentRow('d2', 'c1', null, { is_starred: true })] });
    // One star of two is sent, so the star of "d2" may be on the page that follows. Raising the
    // flag of "d1" is justified by this page, clearing that of "d2" is not.
    standIn.answer('stars.list', {
      body: {
        data: { stars: [{ id: 's1', documentId: 'd1', collectionId: '' }], documents: [] },
        pagination: { offset: 0, limit: 1, total: 2 },
      },
    });
    await syncStarredDocuments(database, auth);
    const rows = await documents();
    expect([rows.d1.isStarred, rows.d2.isStarred]).toEqual([true, true]);
  });

  it('clears every flag when the person has no stars, and a failure changes nothing', async () => {
    await fill({
      collections: [collectionRow('c1', { is_starred: true })],
      documents: [documentRow('d1', 'c1', null, { is_starred: true })],
    });
    standIn.fail('stars.list', { status: 502, times: 1 });
    await expect(syncStarredDocuments(database, auth)).rejects.toThrow('stars.list failed: 502');
    expect((await documents()).d1.isStarred).toBe(true);

    // The failure was limited to one call, so this one gets a real answer. The team has no stars,
    // and an empty but complete list does clear the flags that the failed call had to leave alone.
    await syncStarredDocuments(database, auth);
    expect((await documents()).d1.isStarred).toBe(false);
    expect((await collections()).c1.isStarred).toBe(false);
  });
});

describe('syncAccessibleDocuments', () => {
  it('reads every page up to the total and writes once', async () => {
    standIn.model.addCollection(TEAM, { id: 'c1' });
    // 107 documents make pages of 50, 50 and 7, so the step must ask at offsets 0, 50 and 100 and
    // then stop, having reached the total.
    for (let i = 0; i < 107; i += 1) {
      standIn.model.addDocument(TEAM, { id: `d${i}`, collectionId: 'c1' });
    }
    await fill({ documents: [documentRow('d0', 'c1', null, { is_starred: true })] });

    expect(await writesDuring(() => syncAccessibleDocuments(database, auth))).toBe(1);

    const pages = standIn.requestsTo('/api/v2/documents/accessible');
    expect(pages.map(page => page.query.toString())).toEqual([
      'offset=0&limit=50',
      'offset=50&limit=50',
      'offset=100&limit=50',
    ]);
    const rows = await documents();
    expect(Object.keys(rows)).toHaveLength(107);
    // "d0" was on the device before. It is updated in place, so the count stays at 107, and its
    // star outlasts a list that is not about stars.
    expect(rows.d0).toMatchObject({ isStarred: true, sortKey: 'k-d0' });
  });

  it('reads only the first page when the answer has no total, skipping bad records', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A full page of 50 without a total could have a successor, but the step is expected to stop
    // here after one request. The record at index 3 has no id, which leaves 49 rows and one
    // warning.
    const page = Array.from({ length: 50 }, (_, i) =>
      i === 3 ? { title: 'no id' } : makeDocument({ id: `d${i}`, collectionId: 'c1' }),
    );
    standIn.answer('/api/v2/documents/accessible', { body: { data: page } });
    await syncAccessibleDocuments(database, auth);
    expect(standIn.requestsTo('/api/v2/documents/accessible')).toHaveLength(1);
    expect(Object.keys(await documents())).toHaveLength(49);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
