/**
 * The list steps against what happens while their answer travels (socket events), and against the
 * records an answer should never store (archived and deleted documents).
 */
import { moveDocumentLocally } from '@database/localWrites';
import type { Collection, Document } from '@database/models';
import { openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import type { AuthContext } from '@session/sessionStorage';
import { clearSocketEventLog, getSocketEventLog } from '@sync/socketEventLog';
import { connectSocketSync, disconnectSocketSync, settleEntitiesQueue } from '@sync/socketSync';
import {
  syncAccessibleDocuments,
  syncCollectionsList,
  syncDocumentsStructure,
  syncStarredDocuments,
} from '@sync/syncSteps';
import {
  changeNotificationsDuring,
  collectionRow,
  documentRow,
  fillTables,
  freshSubdomain,
  rowsById,
} from '@test/databaseFixtures';
import { holdAnswer } from '@test/lateAnswers';
import { until } from '@test/progress';
import { envelope, makeStar, setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

let team: string;
let auth: AuthContext;
let database: TeamDatabase;

/**
 * Queries the table again on each call, so the polls in until call it inside their condition
 * instead of looking at an earlier result.
 */
const documents = () => rowsById<Document>(database, 'documents');
const collections = () => rowsById<Collection>(database, 'collections');
const now = () => new Date().toISOString();

/**
 * Resolves once the realtime side reports the team as authenticated. The tests emit events after
 * this point, so that the device is already listening when they are sent.
 */
async function connected(): Promise<void> {
  connectSocketSync({ database, auth });
  await standIn.realtime.waitForAuthenticated(team);
}

/** A "documents.create" event that carries its published record. */
function createdEvent(id: string, collectionId: string) {
  // The same id stands in documentIds and as the key of payload, which is how the event ties its
  // record to the document it names. With parentDocumentId null the record is a root, the kind of
  // row the structure step removes when its answer lacks it.
  return {
    event: 'documents.create',
    documentIds: [{ id, updatedAt: now(), type: 'document' }],
    collectionIds: [{ id: collectionId }],
    payload: {
      [id]: {
        id,
        collectionId,
        parentDocumentId: null,
        title: `Socket ${id}`,
        type: 'document',
        updatedAt: now(),
        publishedAt: now(),
      },
    },
  };
}

// Each test gets its own subdomain, so the service records and local rows of one test can't reach
// the next. The socket event log takes no team and is shared by the whole run: without clearing
// it, an entry left by an earlier test with the same event name would satisfy the wait in
// removedBySocket before the new event arrived.
beforeEach(async () => {
  team = freshSubdomain('lists');
  standIn.model.addTeam({ subdomain: team });
  auth = standIn.authFor(team);
  database = await openTeamDatabase(team);
  clearSocketEventLog();
});

// Disconnects first so that no further event joins the queue, then waits for the work already
// queued. In the other order an event could still slip in after the wait and write while the next
// test is being set up.
afterEach(async () => {
  disconnectSocketSync();
  await settleEntitiesQueue();
});

describe('rows written while the answer was on its way', () => {
  it('keeps a collection and a document that socket events created during collections.list, and removes a collection the answer no longer names', async () => {
    standIn.model.addCollection(team, { id: 'c1', name: 'Listed' });
    // "gone" is on the device but not on the service, so the answer can't name it. Its document
    // "gone-d" is there to show that a removed collection takes its documents along.
    await fillTables(database, {
      collections: [collectionRow('c1'), collectionRow('gone')],
      documents: [documentRow('gone-d', 'gone', null)],
    });
    const late = holdAnswer(standIn, 'collections.list');
    await connected();
    const step = syncCollectionsList(database, auth);
    await late.arrived;

    // Added after the list request has arrived, so the row has to survive a list that was asked
    // for before the collection existed. The create event below carries nothing but the id, so the
    // name "Fresh" has to come from the service, which therefore needs the record before the event
    // is sent.
    standIn.model.addCollection(team, { id: 'fresh', name: 'Fresh' });
    standIn.realtime.emit(team, 'entities', {
      event: 'collections.create',
      collectionIds: [{ id: 'fresh' }],
      documentIds: [],
    });
    standIn.realtime.emit(team, 'entities', createdEvent('fresh-d', 'fresh'));
    // The rows must be stored before the answer is released. If the answer could land first, the
    // test would pass without any overlap between the two.
    await until(async () => 'fresh-d' in (await documents()), 'the socket creation');
    await settleEntitiesQueue();
    late.release();
    await step;

    const rows = await collections();
    expect(Object.keys(rows).sort()).toEqual(['c1', 'fresh']);
    expect(rows.fresh.name).toBe('Fresh');
    expect(Object.keys(await documents())).toEqual(['fresh-d']);
  });

  it('keeps a root document that a socket event created during documents.structure, and removes a root the answer lacks', async () => {
    // The three roots cover one case each: "r1" is on the service and not on the device, "r-old"
    // is on the device and not on the service, and "r-new" comes from the socket event alone.
    // Since "r-new" is never added to the service, no answer can account for its row at the end.
    standIn.model.addCollection(team, { id: 'c1' });
    standIn.model.addDocument(team, { id: 'r1', collectionId: 'c1' });
    await fillTables(database, {
      collections: [collectionRow('c1')],
      documents: [documentRow('r-old', 'c1', null), documentRow('r-old-child', 'c1', 'r-old')],
    });
    const late = holdAnswer(standIn, 'documents.structure');
    await connected();
    const step = syncDocumentsStructure(database, auth, ['c1']);
    await late.arrived;

    standIn.realtime.emit(team, 'entities', createdEvent('r-new', 'c1'));
    await until(async () => 'r-new' in (await documents()), 'the socket creation');
    await settleEntitiesQueue();
    late.release();
    await step;

    expect(Object.keys(await documents()).sort()).toEqual(['r-new', 'r1']);
  });

  it('keeps a star that a socket event raised during stars.list, and clears one the answer no longer names', async () => {
    // No star is added to the service, so its list speaks for neither document. "was" must lose
    // its flag because of that, while "new" must keep the flag that the event raises before the
    // answer is applied.
    await fillTables(database, {
      collections: [collectionRow('c1')],
      documents: [documentRow('was', 'c1', null, { is_starred: true }), documentRow('new', 'c1', null)],
    });
    const late = holdAnswer(standIn, 'stars.list');
    await connected();
    const step = syncStarredDocuments(database, auth);
    await late.arrived;

    standIn.realtime.emit(team, 'stars.create', { id: 'star-new', documentId: 'new', collectionId: '' });
    await until(async () => (await documents()).new.isStarred, 'the socket star');
    late.release();
    await step;

    const rows = await documents();
    expect(rows.was.isStarred).toBe(false);
    expect(rows.new.isStarred).toBe(true);
  });
});

describe('archived and deleted documents in the lists', () => {
  it.each([
    ['stars.list', 'archivedAt'],
    ['stars.list', 'deletedAt'],
    ['the accessible pages', 'archivedAt'],
    ['the accessible pages', 'deletedAt'],
  ])('%s: a record with %s leaves no row, and its local row goes with its descendants in the same write', async (source, field) => {
    // "gone" heads three levels, so the removal has to follow the tree down to "gone-grandchild"
    // and not stop at direct children. "other" is missing from the answer and must stay, because
    // absence from these lists is no reason to remove a document; the archive or delete mark is.
    await fillTables(database, {
      collections: [collectionRow('c1')],
      documents: [
        documentRow('gone', 'c1', null, { is_starred: true }),
        documentRow('gone-child', 'c1', 'gone'),
        documentRow('gone-grandchild', 'c1', 'gone-child'),
        documentRow('listed-child', 'c1', 'gone'),
        documentRow('other', 'c1', null),
      ],
    });
    // The marked field changes with the case, the four records don't. "gone" has a local row to
    // remove, "never-stored" has none and must not gain one, and "live" must be created.
    const at = now();
    const records = [
      { id: 'gone', collectionId: 'c1', title: 'Gone', [field]: at },
      { id: 'never-stored', collectionId: 'c1', title: 'Gone too', [field]: at },
      { id: 'live', collectionId: 'c1', title: 'Live' },
      // Listed alive: it stays, with its own subtree, though its local parent goes.
      { id: 'listed-child', collectionId: 'c1', parentDocumentId: 'gone', title: 'Listed' },
    ];
    let step: () => Promise<void>;
    if (source === 'stars.list') {
      // Every record gets a star, the archived or deleted ones too, so a star by itself must not
      // bring such a document onto the device.
      const stars = records.map(record => ({ id: `s-${record.id}`, documentId: record.id, collectionId: '' }));
      standIn.answer('stars.list', { body: envelope({ stars, documents: records }) });
      step = () => syncStarredDocuments(database, auth);
    } else {
      // The total equals the number of records sent, 4, so this one page is the whole list and no
      // second request is needed.
      standIn.answer('GET /api/v2/documents/accessible', {
        body: { data: records, total: records.length },
      });
      step = () => syncAccessibleDocuments(database, auth);
    }

    // One notification means that the new rows, the removal and its descendants land together.
    // With several writes, whoever observes the tables could see children whose parent is already
    // gone.
    expect(await changeNotificationsDuring(database, step)).toBe(1);

    const rows = await documents();
    expect(Object.keys(rows).sort()).toEqual(['listed-child', 'live', 'other']);
    expect(rows['listed-child'].title).toBe('Listed');
  });
});

type ListStep = 'documents.structure' | 'documents/accessible' | 'stars.list' | 'collections.list';

/**
 * The names under which holdAnswer recognises the request of each step. The accessible pages are
 * read with a GET on a path, so their key holds method and path, while the others go by their call
 * name.
 */
const HELD_KEY: Record<ListStep, string> = {
  'documents.structure': 'documents.structure',
  'documents/accessible': 'GET /api/v2/documents/accessible',
  'stars.list': 'stars.list',
  'collections.list': 'collections.list',
};

/**
 * Reads database and auth when called, so it works on what beforeEach set up for the running test.
 * There is no default branch: with strict null checks, a new ListStep member without a case here
 * fails to compile.
 */
function runStep(step: ListStep): Promise<void> {
  switch (step) {
    case 'documents.structure':
      // The collection of the documents below first, so that its answer is the held one.
      return syncDocumentsStructure(database, auth, ['c2', 'c1']);
    case 'documents/accessible':
      return syncAccessibleDocuments(database, auth);
    case 'stars.list':
      return syncStarredDocuments(database, auth);
    case 'collections.list':
      return syncCollectionsList(database, auth);
  }
}

/** The removal events the web sends for a document, as the socket carries them. */
const REMOVALS: Record<string, (id: string) => [string, unknown]> = {
  'documents.delete': id => ['documents.delete', { id }],
  'documents.archive': id => ['documents.archive', { id }],
  'documents.unpublish': id => ['documents.unpublish', { document: { id } }],
  'documents.permanent_delete': id => ['documents.permanent_delete', { modelId: id }],
};

/** c1 and c2 with a root "d" (with a child) in c2, on the service and, when `local`, on the device. */
async function seedTeam(local: boolean): Promise<void> {
  // The service is the same in both variants, and so are the two local collections; "local"
  // decides whether "d" and "d-child" already have rows. "keep" and "e" are never stored here, so
  // a test that finds them got them from a step or filled them in itself.
  standIn.model.addCollection(team, { id: 'c1', name: 'One' });
  standIn.model.addCollection(team, { id: 'c2', name: 'Two' });
  standIn.model.addDocument(team, { id: 'keep', collectionId: 'c1' });
  standIn.model.addDocument(team, { id: 'd', collectionId: 'c2' });
  standIn.model.addDocument(team, { id: 'd-child', collectionId: 'c2', parentDocumentId: 'd' });
  standIn.model.addDocument(team, { id: 'e', collectionId: 'c2' });
  // The stars make stars.list name these documents as well, so the same seed can serve all the
  // list steps.
  standIn.model
    .of(team)
    .stars.push(makeStar({ documentId: 'd' }), makeStar({ documentId: 'd-child' }), makeStar({ documentId: 'e' }));
  await fillTables(database, {
    collections: [collectionRow('c1'), collectionRow('c2')],
    documents: local
      ? [documentRow('d', 'c2', null, { is_starred: true }), documentRow('d-child', 'c2', 'd')]
      : [],
  });
}

/** Sends the removal event and waits until the device has applied it. */
async function removedBySocket(removal: string, id: string): Promise<void> {
  // Takes the document and its direct children off the service. Deeper descendants would stay,
  // which is enough for this seed, where "d-child" is the lowest level.
  const records = standIn.model.of(team);
  records.documents = records.documents.filter(d => d.id !== id && d.parentDocumentId !== id);
  const [name, payload] = REMOVALS[removal](id);
  standIn.realtime.emit(team, name, payload);
  // When the document was never stored, the row check further down is true from the start and
  // proves nothing. The log entry shows that the event arrived, and settling the queue lets its
  // handling finish.
  await until(async () => getSocketEventLog().some(entry => entry.name === name), 'the removal event');
  await settleEntitiesQueue();
  await until(async () => !(id in (await documents())), 'the socket removal');
}

describe('what the device learned while the answer was on its way', () => {
  it.each([
    ['documents.structure', 'documents.delete', true],
    ['documents.structure', 'documents.archive', false],
    ['documents/accessible', 'documents.archive', true],
    ['documents/accessible', 'documents.delete', false],
    ['stars.list', 'documents.unpublish', true],
    ['stars.list', 'documents.permanent_delete', false],
  ] as const)('%s: a document removed by "%s" (stored before: %s) stays removed with its child', async (step, removal, local) => {
    await seedTeam(local);
    const late = holdAnswer(standIn, HELD_KEY[step]);
    await connected();
    const running = runStep(step);
    await late.arrived;

    // The request arrived while the service still had "d" and "d-child", so the held answer may
    // name both. Applied as it stands, it would bring them back, or create them for the first time
    // in the cases where they were not stored.
    await removedBySocket(removal, 'd');
    late.release();
    await running;

    const rows = await documents();
    expect(rows.d).toBeUndefined();
    expect(rows['d-child']).toBeUndefined();
  });

  it.each([true, false])(
    'collections.list: a collection the socket deleted (stored before: %s) stays deleted, and so do its documents',
    async local => {
      await seedTeam(local);
      const late = holdAnswer(standIn, 'collections.list');
      await connected();
      const running = syncCollectionsList(database, auth);
      await late.arrived;

      // Only the event tells of the deletion: the service model keeps c2 and its documents. The
      // list may therefore still name c2, and what the device learned from the socket is what has
      // to keep it out.
      standIn.realtime.emit(team, 'entities', {
        event: 'collections.delete',
        collectionIds: [{ id: 'c2' }],
        documentIds: [],
      });
      await until(async () => !('c2' in (await collections())), 'the socket removal');
      await settleEntitiesQueue();
      late.release();
      await running;
      // The structure of what the list named afterwards brings nothing of the deleted collection.
      const structure = holdAnswer(standIn, 'documents.structure');
      // c1 goes first so that its answer is the held one, and the deletion below reaches the
      // device while the step is still waiting.
      const next = syncDocumentsStructure(database, auth, ['c1', 'c2']);
      await structure.arrived;
      // The same deletion a second time, now for a collection without a row. There is no row to
      // wait for, so settling the queue is the only wait here.
      standIn.realtime.emit(team, 'entities', {
        event: 'collections.delete',
        collectionIds: [{ id: 'c2' }],
        documentIds: [],
      });
      await settleEntitiesQueue();
      structure.release();
      await next;

      expect(Object.keys(await collections())).toEqual(['c1']);
      // "keep" was never stored by the seed, so its row proves that the structure step did write.
      // "d", "d-child" and "e" are still on the service under c2, and none of them may follow.
      expect(Object.keys(await documents())).toEqual(['keep']);
    },
  );

  it.each(['documents.structure', 'documents/accessible', 'stars.list'] as const)(
    '%s: a move the service confirmed and the device mirrored, and a socket rename, outlast the older answer',
    async step => {
      await seedTeam(true);
      // Adds to the seeded rows: "keep" has to be on the device as the new parent of "d", and "e"
      // starts as "Old" so that the rename can be seen.
      await fillTables(database, {
        documents: [documentRow('keep', 'c1', null), documentRow('e', 'c2', null, { title: 'Old' })],
      });
      const late = holdAnswer(standIn, HELD_KEY[step]);
      await connected();
      const running = runStep(step);
      await late.arrived;

      // The service moved "d" under "keep" and renamed "e" (new records: the held answer may
      // hold the old ones); the move sheet mirrored its move.
      const records = standIn.model.of(team);
      const changed: Record<string, object> = {
        d: { collectionId: 'c1', parentDocumentId: 'keep' },
        'd-child': { collectionId: 'c1' },
        e: { title: 'Renamed' },
      };
      // Spreading an undefined entry adds nothing, so "keep" is copied unchanged while "d" gets
      // collection c1 and parent "keep". "d-child" changes its collection alone, since its parent
      // is still "d".
      records.documents = records.documents.map(record => ({ ...record, ...changed[record.id] }));
      await moveDocumentLocally(database, { id: 'd', collectionId: 'c1', parentDocumentId: 'keep' });
      standIn.realtime.emit(team, 'entities', {
        event: 'documents.update',
        documentIds: [{ id: 'e', updatedAt: now(), type: 'document' }],
        collectionIds: [{ id: 'c2' }],
        payload: {
          e: {
            id: 'e',
            collectionId: 'c2',
            parentDocumentId: null,
            title: 'Renamed',
            type: 'document',
            updatedAt: now(),
            publishedAt: now(),
          },
        },
      });
      // Waits until the rename is stored, so that the answer released next is the older word on
      // "e" and has something newer to overwrite.
      await until(async () => (await documents()).e.title === 'Renamed', 'the socket rename');
      late.release();
      await running;

      const rows = await documents();
      // An answer from before the move has "d" as a root of c2. Writing it over the row would undo
      // the move on the device until a later sync.
      expect(rows.d).toMatchObject({ collectionId: 'c1', parentDocumentId: 'keep' });
      expect(rows['d-child']).toMatchObject({ collectionId: 'c1', parentDocumentId: 'd' });
      expect(rows.e.title).toBe('Renamed');
    },
  );
});

describe('removals in the order the socket sent them', () => {
  it.each(Object.keys(REMOVALS))(
    'an update still fetching documents.info, then "%s": the document stays removed',
    async removal => {
      await fillTables(database, {
        collections: [collectionRow('c1')],
        documents: [documentRow('d', 'c1', null), documentRow('d-child', 'c1', 'd')],
      });
      standIn.model.addCollection(team, { id: 'c1' });
      // The service keeps "d" for the whole test, so documents.info answers with a live record.
      // The order of the events is all that can keep the document off the device.
      standIn.model.addDocument(team, { id: 'd', collectionId: 'c1', title: 'Updated' });
      const info = holdAnswer(standIn, 'documents.info');
      await connected();

      // This update has no payload, unlike the one in the test above, so the device has to ask
      // documents.info for the record. That request is what is held open.
      standIn.realtime.emit(team, 'entities', {
        event: 'documents.update',
        documentIds: [{ id: 'd', updatedAt: now(), type: 'document' }],
        collectionIds: [{ id: 'c1' }],
      });
      await info.arrived;
      const [name, payload] = REMOVALS[removal]('d');
      standIn.realtime.emit(team, name, payload);
      // The removal has reached the device before the answer does.
      await until(async () => getSocketEventLog().some(entry => entry.name === name), 'the removal event');
      info.release();
      await until(async () => !('d' in (await documents())), 'the removal');
      // The late update could still write the row after a moment without it, so the queue is
      // drained before the final check.
      await settleEntitiesQueue();

      const rows = await documents();
      expect(rows.d).toBeUndefined();
      expect(rows['d-child']).toBeUndefined();
    },
  );
});
