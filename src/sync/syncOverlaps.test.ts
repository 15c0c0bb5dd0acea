/**
 * The list steps against what happens while their answer travels (socket events), and against the
 * records an answer should never store (archived and deleted documents).
 */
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
import {
  changeNotificationsDuring,
  collectionRow,
  documentRow,
  fillTables,
  freshSubdomain,
  rowsById,
} from '@test/databaseFixtures';
import { holdAnswer } from '@test/lateAnswers';
import { envelope, setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

let team: string;
let auth: AuthContext;
let database: TeamDatabase;

const documents = () => rowsById<Document>(database, 'documents');
const collections = () => rowsById<Collection>(database, 'collections');
const now = () => new Date().toISOString();

/** Lets the socket, the stand-in and the database make progress until `condition` holds. */
async function until(condition: () => Promise<boolean>, label: string): Promise<void> {
  for (let round = 0; round < 2000; round += 1) {
    if (await condition()) {
      return;
    }
    await new Promise(resolve => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${label}`);
}

async function connected(): Promise<void> {
  connectSocketSync({ database, auth });
  await standIn.realtime.waitForAuthenticated(team);
}

/** A "documents.create" event that carries its published record. */
function createdEvent(id: string, collectionId: string) {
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

beforeEach(async () => {
  team = freshSubdomain('lists');
  standIn.model.addTeam({ subdomain: team });
  auth = standIn.authFor(team);
  database = await openTeamDatabase(team);
});

afterEach(async () => {
  disconnectSocketSync();
  await settleEntitiesQueue();
});

describe('rows written while the answer was on its way', () => {
  it('keeps a collection and a document that socket events created during collections.list, and removes a collection the answer no longer names', async () => {
    standIn.model.addCollection(team, { id: 'c1', name: 'Listed' });
    await fillTables(database, {
      collections: [collectionRow('c1'), collectionRow('gone')],
      documents: [documentRow('gone-d', 'gone', null)],
    });
    const late = holdAnswer(standIn, 'collections.list');
    await connected();
    const step = syncCollectionsList(database, auth);
    await late.arrived;

    standIn.model.addCollection(team, { id: 'fresh', name: 'Fresh' });
    standIn.realtime.emit(team, 'entities', {
      event: 'collections.create',
      collectionIds: [{ id: 'fresh' }],
      documentIds: [],
    });
    standIn.realtime.emit(team, 'entities', createdEvent('fresh-d', 'fresh'));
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
      const stars = records.map(record => ({ id: `s-${record.id}`, documentId: record.id, collectionId: '' }));
      standIn.answer('stars.list', { body: envelope({ stars, documents: records }) });
      step = () => syncStarredDocuments(database, auth);
    } else {
      standIn.answer('GET /api/v2/documents/accessible', {
        body: { data: records, total: records.length },
      });
      step = () => syncAccessibleDocuments(database, auth);
    }

    expect(await changeNotificationsDuring(database, step)).toBe(1);

    const rows = await documents();
    expect(Object.keys(rows).sort()).toEqual(['listed-child', 'live', 'other']);
    expect(rows['listed-child'].title).toBe('Listed');
  });
});
