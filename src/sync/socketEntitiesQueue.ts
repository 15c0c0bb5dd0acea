/**
 * The one queue of "entities" events for the whole process: applied strictly in arrival order, also
 * across reconnects and replaced sockets, each against the database and credentials it was received
 * with, and only while its session lasts and its database is not retired. One drain
 * loop takes consecutive events of one database and credentials and applies them as a coalesced
 * run (one read, one write); an event the run cannot take goes through the one by one applier.
 */
import type { Database } from '@nozbe/watermelondb';
import { isTeamDatabaseRetired } from '@database/teamDatabase';
import type { AuthContext } from '@session/sessionStorage';
import { applySocketEntitiesEvent } from '@sync/socketAppliers';
import { isPayloadOnlyEvent, mayJoinRun } from '@sync/socketEntrySteps';
import { applyEntitiesRun } from '@sync/socketEntitiesRun';
import type { EntitiesEvent } from '@sync/socketEvents';
import { keepTrack } from '@platform/runningWork';

type QueuedEvent = {
  database: Database;
  auth: AuthContext;
  event: EntitiesEvent;
  /** The log line of a failure, when not the queue's own. */
  failure?: string;
};

/** The most events one coalesced run takes. */
export const ENTITIES_RUN_LIMIT = 200;

const pending: QueuedEvent[] = [];
let inFlight = 0;
let draining = false;
let received = 0;
let settled = 0;
let waiters: { upTo: number; resolve: () => void }[] = [];

/** Events received and not yet settled: those waiting and those being applied. */
export function getEntitiesQueueDepth(): number {
  return pending.length + inFlight;
}

/** Resolves once every event queued so far has settled. */
export function settleEntitiesQueue(): Promise<void> {
  if (settled >= received) {
    return Promise.resolve();
  }
  const upTo = received;
  return new Promise(resolve => waiters.push({ upTo, resolve }));
}

export function enqueueEntitiesEvent(item: QueuedEvent): void {
  pending.push(item);
  received += 1;
  if (!draining) {
    draining = true;
    keepTrack(
      'socket entities queue',
      drain().catch(error => {
        // Not expected (every step catches its own failure); the next event starts a new loop.
        console.error('[socketSync] entities queue task failed:', error);
        draining = false;
      }),
    );
  }
}

function markSettled(count: number): void {
  inFlight -= count;
  settled += count;
  const ready = waiters.filter(waiter => waiter.upTo <= settled);
  waiters = waiters.filter(waiter => waiter.upTo > settled);
  ready.forEach(waiter => waiter.resolve());
}

function sameSource(a: QueuedEvent, b: QueuedEvent): boolean {
  return (
    a.database === b.database &&
    a.auth.baseUrl === b.auth.baseUrl &&
    a.auth.token === b.auth.token &&
    a.auth.asker === b.auth.asker
  );
}

function isGone(item: QueuedEvent): boolean {
  return isTeamDatabaseRetired(item.database) || (item.auth.asker !== undefined && !item.auth.asker.isCurrent());
}

/**
 * Events whose session ended or whose database was retired are dropped, never applied. A socket
 * replaced since is no reason: what it received still lands.
 */
function dropGone(): void {
  let count = 0;
  while (count < pending.length && isGone(pending[count])) {
    count += 1;
  }
  if (count > 0) {
    console.info(`[socketSync] ${count} queued entities event(s) dropped: their session or database is gone`);
    pending.splice(0, count);
    inFlight += count;
    markSettled(count);
  }
}

/** The events a run may take: from the first, while they share its source and may join a run. */
function takeRunCandidates(): QueuedEvent[] {
  const first = pending[0];
  let count = 1;
  while (
    count < pending.length &&
    count < ENTITIES_RUN_LIMIT &&
    sameSource(first, pending[count]) &&
    mayJoinRun(pending[count].event)
  ) {
    count += 1;
  }
  inFlight += count;
  return pending.splice(0, count);
}

/**
 * A removal the socket sends as an event of its own (deletion, archival, unpublication): it takes
 * its place behind the "entities" events received before it, so an update still fetching the
 * document cannot bring it back after it.
 */
export function enqueueDocumentRemoval(
  database: Database,
  auth: AuthContext,
  documentId: string,
  failure: string,
): void {
  const entry = { id: documentId, updatedAt: null, type: null, o: null, parentDocumentId: null };
  const event: EntitiesEvent = {
    event: 'documents.delete',
    documentIds: [entry],
    collectionIds: [],
    payload: {},
    document: null,
    fromCollectionId: null,
    toCollectionId: null,
  };
  enqueueEntitiesEvent({ database, auth, event, failure });
}

async function applyOne(item: QueuedEvent): Promise<void> {
  try {
    await applySocketEntitiesEvent(item.database, item.auth, item.event);
  } catch (error) {
    if (isGone(item)) {
      console.info('[socketSync] entities event stopped: its session or database is gone');
    } else {
      console.error(item.failure ?? '[socketSync] entities queue task failed:', error);
    }
  }
}

async function applyNext(): Promise<void> {
  dropGone();
  if (pending.length === 0) {
    return;
  }
  const first = pending[0];
  // An event whose rows decide whether it needs a fetch or a removal opens no run: alone it
  // would cost a read and an empty write more than the applier does.
  if (!isPayloadOnlyEvent(first.event)) {
    pending.shift();
    inFlight += 1;
    await applyOne(first);
    markSettled(1);
    return;
  }
  const run = takeRunCandidates();
  const result = await applyEntitiesRun(first.database, run.map(item => item.event));
  let done = result.applied;
  if (result.error !== undefined) {
    // The run's events are lost, as one failed event is; the next sync pass repairs.
    console.error('[socketSync] entities queue task failed:', result.error);
    done = Math.max(1, result.applied);
  } else if (result.skipped) {
    // A retired database takes no writes: its events are dropped, as the applier's writes would be.
    done = run.length;
  }
  markSettled(done);
  const [next, ...rest] = run.slice(done);
  // What the run did not take waits again at the front, in its order.
  inFlight -= rest.length;
  pending.unshift(...rest);
  if (next && result.error === undefined) {
    // The event that ended the run goes through the applier in its place.
    await applyOne(next);
    markSettled(1);
  } else if (next) {
    inFlight -= 1;
    pending.unshift(next);
  }
}

// One turn of the event loop: events the socket has already received join the coming run
// instead of each opening a run (and a commit) of its own.
const nextTurn = () => new Promise<void>(resolve => setImmediate(resolve));

async function drain(): Promise<void> {
  while (pending.length > 0) {
    await nextTurn();
    await applyNext();
  }
  // No await between the last check and this: an event queued from here on starts a new loop.
  draining = false;
}
