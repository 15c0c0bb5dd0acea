/**
 * Realtime throughput: 10 000 "entities" events pushed by the stand-in over one Socket.IO
 * connection into a team database of 10 000 documents, next to the same events handed to the
 * applier directly one by one (no socket, no queue) in the same run. Figures are medians of RUNS.
 */
import type { Document } from '@database/models';
import { openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import { applySocketEntitiesEvent } from '@sync/socketAppliers';
import { getSocketEventLog, SOCKET_EVENT_LOG_LIMIT } from '@sync/socketEventLog';
import { parseEntitiesEvent } from '@sync/socketEvents';
import {
  connectSocketSync,
  disconnectSocketSync,
  getEntitiesQueueDepth,
  getSocketSyncStatus,
  settleEntitiesQueue,
  subscribeSocketSyncStatus,
} from '@sync/socketSync';
import { collectionRow, documentRow, fillTables, setUpTeamDatabaseFolder } from '@test/databaseFixtures';
import { median } from '@test/benchSupport';
import { setUpStandIn } from '@test/standin';

// The stand-in's jest wiring, not a React hook.
const standIn = setUpStandIn();
const TEAM = 'acme';
const TOKEN = 'acme-bench-token';
const DOCUMENTS = 10000;
/**
 * Equal to DOCUMENTS, so `index % DOCUMENTS` meets each document exactly once. The edited-row
 * check at the end relies on that.
 */
const EVENTS = 10000;
const COLLECTIONS = 20;
/**
 * Stored as `updated_at` on all seeded documents; `eventFor` builds its current and newer
 * timestamps from it.
 */
const SEEN = Date.parse('2024-05-01T10:00:00.000Z');
const RUNS = 3;

beforeAll(() => {
  // Silences `console.log` for the whole file, which is why the report goes out through
  // `console.info`.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Declared first so the socket is closed before the databases and their folder go.
afterAll(() => disconnectSocketSync());
setUpTeamDatabaseFolder('nivalo-bench-socket-', 'all');

async function teamWithDocuments(subdomain: string): Promise<TeamDatabase> {
  const database = await openTeamDatabase(subdomain);
  // The first 20 documents are roots, one per collection, and the others hang under the root of
  // their own collection: d47 is in c7 under d7.
  await fillTables(database, {
    collections: Array.from({ length: COLLECTIONS }, (_, c) =>
      collectionRow(`c${c}`, { name: `Collection ${c}`, sort_index: `${c}` }),
    ),
    documents: Array.from({ length: DOCUMENTS }, (_, i) =>
      documentRow(`d${i}`, `c${i % COLLECTIONS}`, i >= COLLECTIONS ? `d${i % COLLECTIONS}` : null, {
        title: `Document ${i}`,
        sort_key: `k${i}`,
        updated_at: SEEN,
      }),
    ),
  });
  return database;
}

/** Every event edits one document from its own payload: three in four new, one in four current. */
function eventFor(index: number): Record<string, unknown> {
  const id = `d${index % DOCUMENTS}`;
  // Index 4 repeats the stored time, while index 5 gives SEEN + 1005 ms. The added 1000 keeps even
  // the smallest index clearly later than the seeded row.
  const updatedAt = new Date(index % 4 === 0 ? SEEN : SEEN + 1000 + index).toISOString();
  // Collection, parent and `o` repeat the seeded values, so an event moves nothing in the tree;
  // the title and, for three in four, the timestamp are what differ.
  return {
    event: 'documents.update',
    documentIds: [{ id, updatedAt, type: 'document' }],
    collectionIds: [{ id: `c${index % COLLECTIONS}` }],
    payload: {
      [id]: {
        id,
        title: `Document ${index} edited`,
        icon: null,
        type: 'document',
        collectionId: `c${index % COLLECTIONS}`,
        parentDocumentId: index % DOCUMENTS >= COLLECTIONS ? `d${index % COLLECTIONS}` : null,
        o: `k${index}`,
        updatedAt,
      },
    },
  };
}

function authenticated(): Promise<void> {
  return new Promise<void>(resolve => {
    const unsubscribe = subscribeSocketSyncStatus(status => {
      if (status.state === 'authenticated') {
        // The unsubscribe is put off because a listener called during the subscription itself
        // would reach `unsubscribe` before it has been assigned. Nothing here rejects, so a
        // connection that never authenticates ends in the test's timeout.
        setImmediate(() => unsubscribe());
        resolve();
      }
    });
  });
}

async function applyDirectly(
  events: Record<string, unknown>[],
  auth: { baseUrl: string; token: string },
  run: number,
): Promise<number> {
  // Each run fills its own database, before the clock starts, so no run meets rows that an earlier
  // one already edited.
  const direct = await teamWithDocuments(`direct${run}`);
  const start = performance.now();
  for (const raw of events) {
    const event = parseEntitiesEvent(raw);
    if (event) {
      // Awaiting inside the loop means one event is finished before the next is parsed, so nothing
      // can be merged. Parsing is part of the measured time, as the events are raw on this path
      // too.
      await applySocketEntitiesEvent(direct, auth, event);
    }
  }
  return performance.now() - start;
}

type SocketRun = { ms: number; arrivalMs: number; peakQueue: number; peakLog: number; edited: number };

async function applyOverSocket(
  events: Record<string, unknown>[],
  auth: { baseUrl: string; token: string },
  run: number,
): Promise<SocketRun> {
  const database = await teamWithDocuments(`socket${run}`);
  // Connecting first moves the status off the previous run's "authenticated".
  connectSocketSync({ database, auth });
  // The counting listener is attached after this wait and before the first emit, so it misses no
  // event and does not count the connection's own status changes.
  await authenticated();

  let arrived = 0;
  let peakQueue = 0;
  let peakLog = 0;
  // The placeholder is replaced at once, because a Promise runs its executor synchronously; the
  // listener below already sees the real resolver.
  let allArrived: () => void = () => {};
  const arrival = new Promise<void>(resolve => {
    allArrived = resolve;
  });
  const unsubscribe = subscribeSocketSyncStatus(status => {
    if (status.lastEventAt === null) {
      return;
    }
    arrived += 1;
    // The peaks are sampled at these notifications, so they are the highest values seen at an
    // arrival, not a continuous measurement.
    peakQueue = Math.max(peakQueue, getEntitiesQueueDepth());
    peakLog = Math.max(peakLog, getSocketEventLog().length);
    if (arrived === EVENTS) {
      allArrived();
    }
  });

  const start = performance.now();
  // The events go out in one burst without waiting for any to be applied, which lets the queue
  // build up.
  for (const event of events) {
    standIn.realtime.emit(TEAM, 'entities', event);
  }
  await arrival;
  const arrivalMs = performance.now() - start;
  // Arrival means received, not yet written. The queue has to settle before the total is taken and
  // before the rows are read, or late edits would be missing from both.
  await settleEntitiesQueue();
  const ms = performance.now() - start;
  unsubscribe();

  // The result is read back from the database after the clock has stopped, so it shows what was
  // stored and costs the run nothing.
  const rows = await database.get<Document>('documents').query().fetch();
  const edited = rows.filter(row => row.title.endsWith('edited')).length;
  return { ms, arrivalMs, peakQueue, peakLog, edited };
}

test('entities events over one connection', async () => {
  // The token registered here must be the one in `auth`, since the socket authenticates with it.
  standIn.model.addTeam({ subdomain: TEAM, token: TOKEN });
  // Collection entries of a document event make no REST call, but answer one if asked.
  standIn.handle('collections.info', () => ({ body: { data: null } }));
  const events = Array.from({ length: EVENTS }, (_, i) => eventFor(i));
  const auth = { baseUrl: standIn.teamOrigin(TEAM), token: TOKEN };

  const directMs: number[] = [];
  const socket: SocketRun[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // The two paths take turns within each run, so both medians come from the same stretch of the
    // process's life.
    directMs.push(await applyDirectly(events, auth, run));
    socket.push(await applyOverSocket(events, auth, run));
  }
  const socketMs = median(socket.map(r => r.ms));
  const direct = median(directMs);
  // For example, 10 000 events in 2500 ms make 4000 a second, which is the goal printed below.
  const perSecond = Math.round((EVENTS / socketMs) * 1000);
  const directPerSecond = Math.round((EVENTS / direct) * 1000);
  const peakQueue = Math.max(...socket.map(r => r.peakQueue));
  const peakLog = Math.max(...socket.map(r => r.peakLog));
  console.info(
    [
      `[bench] socketSync: ${EVENTS} entities events into ${DOCUMENTS} documents (median of ${RUNS})`,
      `  over the socket: ${socketMs.toFixed(0)} ms (${perSecond} events/s, goal 4000; ` +
        `all arrived after ${median(socket.map(r => r.arrivalMs)).toFixed(0)} ms)`,
      `  applier directly, one by one: ${direct.toFixed(0)} ms (${directPerSecond} events/s)`,
      `  ratio socket / direct: ${(socketMs / direct).toFixed(2)}`,
      `  peak entities queue (pending and in flight): ${peakQueue}`,
      `  event log: peak ${peakLog} entries, ${getSocketEventLog().length} at the end`,
      `  rows edited: ${socket.map(r => r.edited).join(', ')}`,
    ].join('\n'),
  );

  expect(getSocketSyncStatus().state).toBe('authenticated');
  // An exact length: after 10 000 events the log must be full, and the next check holds its
  // sampled peak to the same limit.
  expect(getSocketEventLog()).toHaveLength(SOCKET_EVENT_LOG_LIMIT);
  expect(peakLog).toBeLessThanOrEqual(SOCKET_EVENT_LOG_LIMIT);
  // 10 000 × 0.75 = 7500 rows in each run. The events whose index divides by 4 carry the stored
  // timestamp and must leave the title alone, so Document 0 keeps its name while Document 1 ends
  // in "edited".
  expect(socket.map(r => r.edited)).toEqual(socket.map(() => DOCUMENTS * 0.75));
  // The queue's coalesced runs, socket and all, beat handing the events to the applier one by one.
  expect(socketMs).toBeLessThan(direct);
});
