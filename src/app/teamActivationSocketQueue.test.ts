/**
 * What the team's socket queued behind a slow documents.info, against the activations that
 * replace that socket: a re-activation of the team in use, a switch to another team, a wipe.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { activateTeam, dbOwnerKey, type ActiveTeam } from '@app/teamActivation';
import type { Document } from '@database/models';
import type { TeamDatabase } from '@database/teamDatabase';
import { getEntitiesQueueDepth, settleEntitiesQueue } from '@sync/socketSync';
import { disposeAll, passEnded, setUpActivationTests } from '@test/activationTestSupport';
import { updateToFetch, updateWithRecord } from '@test/entitiesEvents';
import { holdAnswer, type LateAnswer } from '@test/lateAnswers';

const { standIn, signedInTeam } = setUpActivationTests('requeue');

const RENAMED = 'Renamed on the web';
// Socket traffic on a busy machine may take longer than the default second.
const SLOW_MACHINE = { timeout: 30_000 };

/**
 * Activates the team from nothing and returns once its first pass has ended and its socket is
 * authenticated, so that events emitted afterwards find a listening socket and no pass is writing
 * rows beside them.
 */
async function activeWithSocket(subdomain: string): Promise<ActiveTeam> {
  const active = await activateTeam(subdomain, null);
  await passEnded(active);
  await standIn.realtime.waitForAuthenticated(subdomain);
  return active;
}

/**
 * Maps each stored document's id to its title, so a test can check a rename, a creation and an
 * absence on one object.
 */
async function titles(database: TeamDatabase): Promise<Record<string, string>> {
  const rows = await database.get<Document>('documents').query().fetch();
  return Object.fromEntries(rows.map(row => [row.id, row.title]));
}

const bodyId = (request: { body: unknown }) => (request.body as { id?: string } | null)?.id;

/**
 * The web renames one document, deletes another and creates a third while the socket's fetch of
 * a fourth is held: the three events wait behind it in the queue.
 */
async function queueTheWebsChanges(subdomain: string) {
  const [collection] = standIn.model.of(subdomain).collections;
  // These three exist before the activation, so the first pass can store them and the later rename
  // and deletion have rows to act on.
  const slowDocument = standIn.model.addDocument(subdomain, { collectionId: collection.id, title: 'Slow' });
  const renamed = standIn.model.addDocument(subdomain, { collectionId: collection.id, title: 'Before' });
  const deleted = standIn.model.addDocument(subdomain, { collectionId: collection.id, title: 'Deleted' });
  const active = await activeWithSocket(subdomain);
  // The hold matches only the slow document's id. The fetch for the created document goes to the
  // same endpoint and must be answered normally once its turn comes.
  const slow = holdAnswer(standIn, 'documents.info', subdomain, request => bodyId(request) === slowDocument.id);

  renamed.title = RENAMED;
  // A minute ahead of now makes this record newer than the copy the first pass could have stored.
  renamed.updatedAt = new Date(Date.now() + 60_000).toISOString();
  const data = standIn.model.of(subdomain);
  // The document also leaves the service's model, so a later pass cannot list it again and undo
  // the deletion.
  data.documents = data.documents.filter(document => document !== deleted);
  // Added only after the first pass has ended, so the row cannot have come from that pass.
  const created = standIn.model.addDocument(subdomain, { collectionId: collection.id, title: 'Created on the web' });

  // The slow document's event has to go first, since its held fetch is what keeps the other three
  // waiting. The rename carries its record and needs no fetch, while the slow and created
  // documents are fetched by id.
  standIn.realtime.emit(subdomain, 'entities', updateToFetch(slowDocument.id));
  standIn.realtime.emit(subdomain, 'entities', updateWithRecord(renamed));
  standIn.realtime.emit(subdomain, 'documents.delete', { id: deleted.id });
  standIn.realtime.emit(subdomain, 'entities', updateToFetch(created.id));
  await slow.arrived;
  // The depth counts the event being worked on as well: one held fetch plus the rename, the
  // deletion and the creation make 4.
  await waitFor(() => expect(getEntitiesQueueDepth()).toBe(4), SLOW_MACHINE);
  return { active, slow, slowDocument, renamed, deleted, created };
}

let held: LateAnswer[] = [];
// Releases whatever a test held, even when it failed halfway, so no unanswered request lingers
// into the next test. An answer the test already released is released again here.
afterEach(() => {
  held.forEach(answer => answer.release());
  held = [];
});

it('a re-activation of the team in use still applies the rename, the deletion and the creation its earlier socket queued', async () => {
  const { subdomain, team } = await signedInTeam({ collections: 1 });
  const queued = await queueTheWebsChanges(subdomain);
  held.push(queued.slow);
  // The re-activation's own pass waits, so only the queue can bring the web's changes.
  const pass = holdAnswer(standIn, 'collections.list', subdomain);
  held.push(pass);

  const again = await activateTeam(subdomain, queued.active);
  // The recorded owner still matches the signed-in person, so nothing is wiped and activateTeam
  // returns the very object it was given.
  expect(again).toBe(queued.active);
  // The first attempt came from the original activation, the second from this one. Waiting for it
  // ensures the old socket has been replaced before the slow answer is released.
  await waitFor(() => expect(standIn.realtime.connectionAttempts(subdomain)).toBe(2), SLOW_MACHINE);
  await pass.arrived;
  queued.slow.release();
  await settleEntitiesQueue();

  const stored = await titles(again.database);
  expect(stored[queued.renamed.id]).toBe(RENAMED);
  expect(stored[queued.created.id]).toBe('Created on the web');
  expect(stored[queued.slowDocument.id]).toBe('Slow');
  expect(stored).not.toHaveProperty(queued.deleted.id);
  const fetches = standIn.requestsTo('documents.info', subdomain);
  // One fetch for each of the two events that need one, in queue order: the replaced socket
  // neither repeats the slow fetch nor drops the later one.
  expect(fetches.map(bodyId)).toEqual([queued.slowDocument.id, queued.created.id]);
  expect(fetches.map(request => request.headers.authorization)).toEqual([
    `Bearer ${team.token}`,
    `Bearer ${team.token}`,
  ]);

  // The pass is still waiting in collections.list, so passEnded could not resolve before this
  // release.
  pass.release();
  await passEnded(again);
  disposeAll(again);
});

it('a switch to another team lets what team A queued land in A\'s database, with A\'s token, and none of it in B\'s', async () => {
  const a = await signedInTeam({ collections: 1 });
  const b = await signedInTeam({ collections: 1 });
  const queued = await queueTheWebsChanges(a.subdomain);
  held.push(queued.slow);

  // The switch disconnects A's socket and disposes its list stores but does not reset A's
  // database, which is why A's queued changes still have somewhere to land.
  const activeB = await activateTeam(b.subdomain, queued.active);
  await standIn.realtime.waitForAuthenticated(b.subdomain);
  queued.slow.release();
  await settleEntitiesQueue();
  await passEnded(activeB);

  const inA = await titles(queued.active.database);
  expect(inA[queued.renamed.id]).toBe(RENAMED);
  expect(inA[queued.created.id]).toBe('Created on the web');
  expect(inA).not.toHaveProperty(queued.deleted.id);
  const inB = await titles(activeB.database);
  // B has documents of its own, so the check looks for A's ids in B's database instead of
  // expecting it to be empty.
  const ofA = [queued.slowDocument, queued.renamed, queued.deleted, queued.created].map(document => document.id);
  expect(Object.keys(inB).filter(id => ofA.includes(id))).toEqual([]);
  const fetchesOfA = standIn.requestsTo('documents.info', a.subdomain);
  expect(fetchesOfA.map(bodyId)).toEqual([queued.slowDocument.id, queued.created.id]);
  expect(new Set(fetchesOfA.map(request => request.headers.authorization))).toEqual(new Set([`Bearer ${a.team.token}`]));
  expect(standIn.requestsTo('documents.info', b.subdomain)).toEqual([]);
  disposeAll(activeB);
});

it('a re-activation that wipes the database for another person gives neither instance anything the old socket queued', async () => {
  const { subdomain } = await signedInTeam({ collections: 1 });
  const queued = await queueTheWebsChanges(subdomain);
  held.push(queued.slow);
  const pass = holdAnswer(standIn, 'collections.list', subdomain);
  held.push(pass);
  // A recorded owner other than the person auth.info names makes ensureDatabaseOwner wipe the
  // database, although the team is the same.
  await AsyncStorage.setItem(dbOwnerKey(subdomain), 'someone-else');

  const fresh = await activateTeam(subdomain, queued.active);
  expect(fresh.database).not.toBe(queued.active.database);
  // With the new pass held at its first step, any document found in the fresh database could only
  // have come from the old queue.
  await pass.arrived;
  // The slow document's own request was made before this count, so a documents.info after it would
  // be the created document's, sent by a queue that should have been dropped.
  const askedBefore = standIn.requests.length;
  queued.slow.release();
  await settleEntitiesQueue();

  expect(standIn.requests.slice(askedBefore).filter(request => request.name === 'documents.info')).toEqual([]);
  expect(await titles(fresh.database)).toEqual({});
  pass.release();
  await passEnded(fresh);
  disposeAll(fresh);
});
