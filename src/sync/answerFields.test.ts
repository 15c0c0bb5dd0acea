/**
 * A list answer against what the device wrote while it travelled, field by field; a collection
 * the list no longer names, with what was written into it meanwhile; two overlapping passes of
 * one list; and removals against a write that waited for the writer ahead of them.
 */
import {
  moveDocumentLocally,
  removeCollectionAndDocumentsLocally,
  removeDocumentAndDescendantsLocally,
  setDocumentIconLocally,
  setStarredLocally,
} from '@database/localWrites';
import type { Collection, Document } from '@database/models';
import { openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import type { AuthContext } from '@session/sessionStorage';
import { connectSocketSync, disconnectSocketSync, settleEntitiesQueue } from '@sync/socketSync';
import {
  syncAccessibleDocuments,
  syncCollectionsList,
  syncDocumentsStructure,
  syncStarredDocuments,
} from '@sync/syncSteps';
import { collectionRow, documentRow, fillTables, freshSubdomain, rowsById } from '@test/databaseFixtures';
import { holdAnswer } from '@test/lateAnswers';
import { until } from '@test/progress';
import { makeStar, setUpStandIn } from '@test/standin';
import { holdWriter, watchWrites } from '@test/writeOverlapScenarios';

const standIn = setUpStandIn();

/**
 * Assigned before each test, so the case tables below may use these only inside functions; read
 * while a table is being built they would still be undefined.
 */
let team: string;
let auth: AuthContext;
let database: TeamDatabase;

const documents = () => rowsById<Document>(database, 'documents');
const collections = () => rowsById<Collection>(database, 'collections');
const now = () => new Date().toISOString();

/**
 * Waits for the authentication, so that an event a test emits right afterwards finds the client
 * listening.
 */
async function connected(): Promise<void> {
  connectSocketSync({ database, auth });
  await standIn.realtime.waitForAuthenticated(team);
}

/** An "entities" event that carries the document's published record. */
function documentEvent(
  event: 'documents.create' | 'documents.update',
  id: string,
  collectionId: string,
  parentDocumentId: string | null,
  title: string,
) {
  return {
    event,
    documentIds: [{ id, updatedAt: now(), type: 'document' }],
    collectionIds: [{ id: collectionId }],
    payload: {
      [id]: {
        id,
        collectionId,
        parentDocumentId,
        title,
        type: 'document',
        updatedAt: now(),
        publishedAt: now(),
      },
    },
  };
}

/** Renames a document on the service, so that an answer made from now on carries the new title. */
function renameOnService(id: string, title: string): void {
  // Replaces the record instead of changing it in place, so an answer that already holds the
  // earlier object keeps the earlier title.
  const records = standIn.model.of(team);
  records.documents = records.documents.map(record => (record.id === id ? { ...record, title } : record));
}

beforeEach(async () => {
  team = freshSubdomain('fields');
  standIn.model.addTeam({ subdomain: team });
  auth = standIn.authFor(team);
  database = await openTeamDatabase(team);
});

afterEach(async () => {
  // Disconnecting comes first so that no further event joins the queue; draining it then keeps
  // late writes out of the next test.
  disconnectSocketSync();
  await settleEntitiesQueue();
  jest.restoreAllMocks();
});

describe('a write of a field or two while documents.structure travels', () => {
  // The fields in kept belong to the write and must survive the answer; the other fields checked
  // must follow the answer.
  type Case = { write: () => Promise<void>; kept: Partial<Document> };
  const cases: Record<string, Case> = {
    'a person’s star': {
      write: () => setStarredLocally(database, 'p', true),
      kept: { isStarred: true },
    },
    'a star from the socket': {
      write: async () => {
        standIn.realtime.emit(team, 'stars.create', { id: 'star-p', documentId: 'p', collectionId: '' });
        // The emit returns before the client has stored anything. Without this wait the answer
        // could be released ahead of the write it is meant to meet.
        await until(async () => (await documents()).p.isStarred, 'the socket star');
      },
      kept: { isStarred: true },
    },
    'a child the socket created, raising the count': {
      write: async () => {
        // The stored count of p is 5 and this child raises it to 6, while the answer on its own
        // would give 2, for k1 and k2.
        const created = documentEvent('documents.create', 'fresh', 'c1', 'p', 'Fresh');
        standIn.realtime.emit(team, 'entities', created);
        await until(async () => 'fresh' in (await documents()), 'the socket creation');
        // The new row can be visible before the parent's count is written, so the queue is drained
        // before the answer is let go.
        await settleEntitiesQueue();
      },
      kept: { childrenCount: 6 },
    },
    'an icon the person picked': {
      write: () => setDocumentIconLocally(database, 'p', '🌲'),
      kept: { icon: '🌲' },
    },
  };

  it.each(Object.keys(cases))('%s keeps what it wrote, and the answer still brings the new title', async name => {
    standIn.model.addCollection(team, { id: 'c1' });
    standIn.model.addDocument(team, {
      id: 'p',
      collectionId: 'c1',
      title: 'Renamed on the web',
      icon: '📘',
      index: 'n',
    });
    standIn.model.addDocument(team, { id: 'k1', collectionId: 'c1', parentDocumentId: 'p' });
    standIn.model.addDocument(team, { id: 'k2', collectionId: 'c1', parentDocumentId: 'p' });
    // The stored count of 5 matches neither the two children nor the raised count, so the result
    // tells its source: 5 is the old row, 6 the socket event, 2 the answer.
    await fillTables(database, {
      collections: [collectionRow('c1')],
      documents: [
        documentRow('p', 'c1', null, { title: 'Old title', children_count: 5 }),
        documentRow('k1', 'c1', 'p'),
        documentRow('k2', 'c1', 'p'),
      ],
    });
    // Set up before the step starts, so the hold catches its request.
    const late = holdAnswer(standIn, 'documents.structure');
    await connected();
    const step = syncDocumentsStructure(database, auth, ['c1']);
    // From here the request is under way, so whatever the case writes falls between the asking and
    // the answer.
    await late.arrived;

    await cases[name].write();
    late.release();
    await step;

    const rows = await documents();
    // The sort key n is the index of the service's record, so it shows that the answer was applied
    // beside the kept field.
    expect(rows.p).toMatchObject({ title: 'Renamed on the web', sortKey: 'n', ...cases[name].kept });
    // What the write did not touch follows the answer.
    const untouched = { isStarred: false, childrenCount: 2, icon: '📘' };
    for (const [field, value] of Object.entries(untouched)) {
      // Skips the field this case wrote. For the icon case that leaves isStarred false and
      // childrenCount 2 to check.
      if (!(field in cases[name].kept)) {
        expect(rows.p[field as keyof Document]).toBe(value);
      }
    }
  });
});

describe('a collection collections.list no longer names', () => {
  // Each entry writes to d, which sits in the vanishing collection, and finishes only when the
  // write is in the database.
  const writes: Record<string, () => Promise<void>> = {
    'a socket edit': async () => {
      const edited = documentEvent('documents.update', 'd', 'c2', null, 'Edited');
      standIn.realtime.emit(team, 'entities', edited);
      await until(async () => (await documents()).d.title === 'Edited', 'the socket edit');
    },
    'a socket star': async () => {
      standIn.realtime.emit(team, 'stars.create', { id: 'star-d', documentId: 'd', collectionId: '' });
      await until(async () => (await documents()).d.isStarred, 'the socket star');
    },
    'a person’s star': () => setStarredLocally(database, 'd', true),
  };

  it.each(Object.keys(writes))(
    'takes the document %s wrote during the request, for good, and leaves the one moved out meanwhile',
    async name => {
      // On the service c2 is gone, with its documents; "m" was moved out of it first.
      standIn.model.addCollection(team, { id: 'c1' });
      standIn.model.addDocument(team, { id: 'keep', collectionId: 'c1' });
      standIn.model.addDocument(team, { id: 'm', collectionId: 'c1', title: 'Moved' });
      // The device still has both collections, with m in c2. The child of d is there to show that
      // the removal reaches nested documents, which no case writes to.
      await fillTables(database, {
        collections: [collectionRow('c1'), collectionRow('c2')],
        documents: [
          documentRow('keep', 'c1', null),
          documentRow('d', 'c2', null),
          documentRow('d-child', 'c2', 'd'),
          documentRow('m', 'c2', null),
        ],
      });
      const late = holdAnswer(standIn, 'collections.list');
      await connected();
      const step = syncCollectionsList(database, auth);
      await late.arrived;

      await writes[name]();
      // The service already has m in c1; this brings the device's row to the same place before the
      // answer that drops c2 is applied.
      await moveDocumentLocally(database, { id: 'm', collectionId: 'c1' });
      // Socket work still queued would otherwise race with the released answer.
      await settleEntitiesQueue();
      late.release();
      await step;

      expect(Object.keys(await collections())).toEqual(['c1']);
      // The fresh write does not save d, and its child goes with it, while m stays because its row
      // had left c2 by then.
      expect(Object.keys(await documents()).sort()).toEqual(['keep', 'm']);

      // The later passes have nothing that would remove a document left behind.
      await syncCollectionsList(database, auth);
      // Asks only for the collections still stored, so c2 is not in the request and a leftover d
      // would go unnoticed by this pass.
      await syncDocumentsStructure(database, auth, Object.keys(await collections()));
      await syncStarredDocuments(database, auth);
      await syncAccessibleDocuments(database, auth);
      const rows = await documents();
      expect(Object.keys(rows).sort()).toEqual(['keep', 'm']);
      // The title is the one on the service's record, so m was not just spared but also brought up
      // to date.
      expect(rows.m).toMatchObject({ collectionId: 'c1', title: 'Moved' });
    },
  );
});

describe('two overlapping passes of one list', () => {
  // The key names the request to hold, run starts one pass, and title reads back a value that the
  // pass's answer carries.
  type Pass = { key: string; run: () => Promise<void>; title: () => Promise<string> };
  const passes: Record<string, Pass> = {
    'documents.structure': {
      key: 'documents.structure',
      run: () => syncDocumentsStructure(database, auth, ['c1']),
      title: async () => (await documents()).x.title,
    },
    'documents/accessible': {
      key: 'GET /api/v2/documents/accessible',
      run: () => syncAccessibleDocuments(database, auth),
      title: async () => (await documents()).x.title,
    },
    'stars.list': {
      key: 'stars.list',
      run: () => syncStarredDocuments(database, auth),
      // The stars pass is judged by the title of the starred document, so its answer has to update
      // the document too.
      title: async () => (await documents()).x.title,
    },
    'collections.list': {
      key: 'collections.list',
      run: () => syncCollectionsList(database, auth),
      // This pass brings no documents, so the collection's own name stands in for a title.
      title: async () => (await collections()).c1.name,
    },
  };

  it.each(Object.keys(passes))(
    '%s: the older answer landing first does not stick, the newer one replaces it',
    async name => {
      standIn.model.addCollection(team, { id: 'c1', name: 'First' });
      standIn.model.addDocument(team, { id: 'x', collectionId: 'c1', title: 'First' });
      standIn.model.of(team).stars.push(makeStar({ documentId: 'x' }));
      await fillTables(database, {
        collections: [collectionRow('c1')],
        documents: [documentRow('x', 'c1', null)],
      });
      const pass = passes[name];
      const older = holdAnswer(standIn, pass.key);
      const first = pass.run();
      await older.arrived;
      // Renamed only after the first request has arrived, so the first answer carries First and
      // the second one Second.
      renameOnService('x', 'Second');
      const records = standIn.model.of(team);
      // The collections pass compares names, so the collection is renamed along with the document.
      records.collections = records.collections.map(record => ({ ...record, name: 'Second' }));
      // Registered later, so it takes the second request.
      const newer = holdAnswer(standIn, pass.key);
      // Started while the first pass still waits for its answer, which is what makes the two
      // overlap.
      const second = pass.run();
      await newer.arrived;

      older.release();
      await first;
      // The older answer is applied although a newer request is already out; the newer one only
      // has to win in the end.
      expect(await pass.title()).toBe('First');
      newer.release();
      await second;

      expect(await pass.title()).toBe('Second');
    },
  );
});

describe('a removal behind a write that waited for the writer', () => {
  const removals: Record<string, () => Promise<void>> = {
    'the collection': () => removeCollectionAndDocumentsLocally(database, 'c2'),
    'the parent document': () => removeDocumentAndDescendantsLocally(database, 'd'),
  };

  it.each(Object.keys(removals))(
    'removing %s takes the document a move queued ahead of it brought in',
    async name => {
      // The document o starts in c1, outside the reach of both removals, and comes into it only
      // through the queued move.
      await fillTables(database, {
        collections: [collectionRow('c1'), collectionRow('c2')],
        documents: [documentRow('d', 'c2', null), documentRow('o', 'c1', null)],
      });
      // Watching starts before anything is queued, so the labels awaited below cannot be missed.
      const queued = watchWrites(database);

      // While the writer is held, the writes wait behind it and their order is set by the test,
      // not by timing.
      const writer = holdWriter(database);
      // Not awaited here: the move cannot finish until the writer is released further down.
      const move = moveDocumentLocally(database, { id: 'o', collectionId: 'c2', parentDocumentId: 'd' });
      // The removal may be asked for only once the move is in the queue, or the two could line up
      // the other way round.
      await until(async () => queued.includes('moveDocumentLocally'), 'the move joining the queue');
      const removal = removals[name]();
      // Both removal functions have names that begin with remove, so one check serves both cases.
      await until(async () => queued.some(label => label.startsWith('remove')), 'the removal');
      await writer.release();
      await move;
      await removal;

      // When the removal was asked for, o was still in c1. It is gone only if the removal picks
      // its documents when its turn comes, after the move has put o under d in c2.
      expect(Object.keys(await documents())).toEqual([]);
    },
  );
});
