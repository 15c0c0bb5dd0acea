import type { Collection, Document } from '@database/models';
import {
  openTeamDatabase,
  resetTeamDatabase,
  TeamDatabase,
} from '@database/teamDatabase';
import {
  documentListCache,
  documentListKey,
  subscribeDocumentListChanges,
} from '@sync/documentListCache';
import { beginSessionEnd, raiseSessionGeneration } from '@session/sessionGeneration';
import { subscribePinChanges } from '@sync/pinBus';
import { clearSocketEventLog, getSocketEventLog } from '@sync/socketEventLog';
import {
  connectSocketSync,
  disconnectSocketSync,
  ensureSocketSyncConnected,
  getSocketSyncStatus,
  settleEntitiesQueue,
  SocketSyncState,
  subscribeSocketSyncStatus,
} from '@sync/socketSync';
import { fillTables, freshSubdomain } from '@test/databaseFixtures';
import { entitiesDeletion, REMOVAL_EVENTS, updateToFetch, updateWithRecord } from '@test/entitiesEvents';
import { holdAnswer, LateAnswer } from '@test/lateAnswers';
import { setUpStandIn } from '@test/standin';

// The stand-in's jest wiring, not a React hook.
const standIn = setUpStandIn();
const TEAM = 'acme';
/**
 * A distinctive text, so that searching the log output for it is a meaningful check.
 */
const TOKEN = 'acme-team-token-5f1c';

let database: TeamDatabase;
let subdomain: string;
/**
 * The states heard by the listener that beforeEach subscribes; a test may empty it to look at one
 * stretch.
 */
let states: SocketSyncState[] = [];
let unsubscribeStatus = () => {};

function auth() {
  return { baseUrl: standIn.teamOrigin(TEAM), token: TOKEN };
}

/**
 * Catch-up is off by default, so signing in sends no collections.list request and tests can count
 * the requests they cause.
 */
function connect(catchUpCollections = false) {
  return connectSocketSync({ database, auth: auth(), catchUpCollections });
}

/** Lets sockets, the stand-in and the database make progress until `condition` holds. */
async function until(
  condition: () => boolean | Promise<boolean>,
  label = 'condition',
) {
  // Counts turns of the event loop rather than elapsed time, so the limit also works where the
  // clock is faked.
  for (let round = 0; round < 4000; round += 1) {
    if (await condition()) {
      return;
    }
    if (jest.isMockFunction(setTimeout)) {
      await jest.advanceTimersByTimeAsync(0);
    }
    await new Promise(resolve => setImmediate(resolve));
  }
  throw new Error(`timed out waiting for ${label}`);
}

/**
 * Looks at the state of the moment, so a state passed through between two rounds can be missed.
 * Use `states` to check the states in between.
 */
const untilState = (state: SocketSyncState) =>
  until(() => getSocketSyncStatus().state === state, `state ${state}`);

const received = (event: string) =>
  standIn.realtime.received.filter(r => r.event === event);

/**
 * Sorted, so that expectations do not depend on the order in which the query returns rows.
 */
async function documentIds(): Promise<string[]> {
  const rows = await database.get<Document>('documents').query().fetch();
  return rows.map(row => row.id).sort();
}

/**
 * d2 is a child of d1, and d3 stands alone. Removing d1 therefore leaves just d3, while removing
 * d3 leaves d1 and d2; many expectations below rest on this.
 */
function writeFixture() {
  return fillTables(database, {
    collections: [{ id: 'c1', name: 'Eng' }],
    documents: [
      { id: 'd1', collection_id: 'c1', title: 'One', children_count: 1 },
      { id: 'd2', collection_id: 'c1', parent_document_id: 'd1', title: 'Two' },
      { id: 'd3', collection_id: 'c1', title: 'Three' },
    ],
  });
}

beforeEach(async () => {
  standIn.model.addTeam({ subdomain: TEAM, token: TOKEN });
  // The default answer has no collections; tests that need one replace this handler.
  standIn.handle('collections.list', () => ({ body: { data: [] } }));
  subdomain = freshSubdomain('socket');
  database = await openTeamDatabase(subdomain);
  await writeFixture();
  clearSocketEventLog();
  states = [];
  unsubscribeStatus = subscribeSocketSyncStatus(status =>
    states.push(status.state),
  );
  // The spies keep the output quiet, and tests also read their calls to find warnings, failures
  // and reconnect lines.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // The order matters: closing the socket stops new events, settling lets queued tasks finish, and
  // the database they write to is reset last.
  disconnectSocketSync();
  unsubscribeStatus();
  await settleEntitiesQueue();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await resetTeamDatabase(subdomain);
});

/** A promise the test opens by hand: holds a stand-in answer until the test says so. */
function openGate(): { gate: Promise<void>; release: () => void } {
  // The promise runs its callback at once, so `release` is the real resolver by the time it is
  // returned. The empty function just gives the variable a value before that.
  let release: () => void = () => {};
  const gate = new Promise<void>(resolve => {
    release = resolve;
  });
  return { gate, release };
}

describe('handshake', () => {
  it('authenticates with the team token and clears lastError', async () => {
    connect();
    await untilState('authenticated');

    expect(received('authentication')).toEqual([
      expect.objectContaining({ team: TEAM, payload: { token: TOKEN } }),
    ]);
    expect(getSocketSyncStatus()).toMatchObject({
      state: 'authenticated',
      baseUrl: standIn.teamOrigin(TEAM),
      lastError: null,
    });
    // Compares the last three states, so whatever the listener heard before the connect does not
    // matter.
    expect(states.slice(-3)).toEqual([
      'connecting',
      'connected',
      'authenticated',
    ]);
  });

  it('authenticates and keeps its status when a status listener throws', async () => {
    const reached: SocketSyncState[] = [];
    const unsubscribeThrowing = subscribeSocketSyncStatus(status => {
      // Noted before the throw, so `reached` shows that a listener which has thrown is still
      // called for the next change.
      reached.push(status.state);
      // Every change from the connect on throws.
      if (['connecting', 'connected', 'authenticated'].includes(status.state)) {
        throw new Error('screen gone');
      }
    });
    try {
      connect();
      await untilState('authenticated');
    } finally {
      // Without this the throwing listener would stay subscribed for the tests that follow.
      unsubscribeThrowing();
    }

    expect(received('authentication')).toEqual([
      expect.objectContaining({ team: TEAM, payload: { token: TOKEN } }),
    ]);
    expect(reached.slice(-3)).toEqual([
      'connecting',
      'connected',
      'authenticated',
    ]);
    // The listener subscribed after it still heard every change.
    expect(states.slice(-3)).toEqual([
      'connecting',
      'connected',
      'authenticated',
    ]);
    expect(console.error).toHaveBeenCalledWith(
      '[socketSync] status listener failed:',
      expect.objectContaining({ message: 'screen gone' }),
    );
  });

  it('reports a refused token as unauthorized with the server message', async () => {
    // A text returned from `authorize` refuses the token, and the client is expected to show that
    // text as its lastError.
    standIn.realtime.authorize = () => 'bad';
    connect();
    await untilState('unauthorized');
    expect(getSocketSyncStatus().lastError).toBe('bad');
  });

  it('replaces an active socket without running its disconnect handler', async () => {
    connect();
    await untilState('authenticated');
    // Emptied so that the check below sees just the states of the second connect.
    states = [];

    connect();
    // Checked with no await in between: the new state is set before connect returns, and no
    // 'disconnected' from the old socket comes before it.
    expect(states).toEqual(['connecting']);
    await untilState('authenticated');
    // Waits for the server to drop the first connection, so the pin event below goes out on one
    // connection.
    await until(
      () => standIn.realtime.connections.length === 1,
      'old socket closed',
    );

    standIn.realtime.emit(TEAM, 'pins.create', { id: 'p1' });
    await until(() => getSocketEventLog().length > 0, 'pin event');
    // A second entry would mean that the replaced socket's handlers were still recording.
    expect(getSocketEventLog()).toHaveLength(1);
    expect(states).toEqual(['connecting', 'connected', 'authenticated']);
  });

  it('never writes the team token into a log line or the event log', async () => {
    connect();
    await untilState('authenticated');
    // The server puts the token into an event itself, so the event log has a credential field that
    // it must redact.
    standIn.realtime.emit(TEAM, 'join', { channel: 'team', token: TOKEN });
    await until(() => received('join').length === 1, 'join echo');
    disconnectSocketSync();

    // Gathers the arguments of every call to the three silenced console methods, each turned into
    // text first.
    const lines = [console.log, console.warn, console.error].flatMap(fn =>
      (fn as jest.Mock).mock.calls.map(args =>
        JSON.stringify(args.map(String)),
      ),
    );
    expect(lines.join('\n')).not.toContain(TOKEN);
    expect(JSON.stringify(getSocketEventLog())).not.toContain(TOKEN);
  });
});

describe('reconnect after a server disconnect', () => {
  beforeEach(() => {
    // The reconnect delay runs on the faked clock. The three functions left real let socket
    // traffic, promises and `until` go on while that clock stands still.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
  });

  async function serverDisconnect() {
    standIn.realtime.disconnect(TEAM);
    await untilState('disconnected');
  }

  // Counts reconnects by their exact log line, so rewording that message in socketSync breaks
  // these tests.
  const reconnects = () =>
    (console.log as jest.Mock).mock.calls.filter(
      ([line]) => line === '[socketSync] reconnect after server disconnect',
    ).length;

  /** Lets `delay - 1` ms pass with no reconnect, then the last one with exactly one. */
  async function expectReconnectAfter(delay: number) {
    const before = reconnects();
    // For a delay of 1000 this passes 999 ms, expects nothing, then passes the last one, so both
    // an early and a late reconnect fail.
    await jest.advanceTimersByTimeAsync(delay - 1);
    expect(reconnects()).toBe(before);
    await jest.advanceTimersByTimeAsync(1);
    expect(reconnects()).toBe(before + 1);
  }

  it('waits 1000, 2000 and 4000 ms while authentication fails, and 1000 again after it succeeds', async () => {
    standIn.realtime.authorize = () => 'bad';
    connect();
    await untilState('unauthorized');

    // The attempts include the first connect, so the first reconnect is number 2. The delay
    // doubles because no handshake succeeds in between.
    for (const [delay, attempts] of [
      [1000, 2],
      [2000, 3],
      [4000, 4],
    ]) {
      await serverDisconnect();
      await expectReconnectAfter(delay);
      await untilState('unauthorized');
      expect(standIn.realtime.connectionAttempts(TEAM)).toBe(attempts);
    }

    // Accepts the token from here on. The three failures before it still count, so the next wait
    // is 8000 ms.
    standIn.realtime.authorize = (team, token) =>
      team === TEAM && token === TOKEN;
    await serverDisconnect();
    await expectReconnectAfter(8000);
    await untilState('authenticated');
    await serverDisconnect();
    // Back to the first delay, because the handshake before this disconnect succeeded.
    await expectReconnectAfter(1000);
    await untilState('authenticated');
    // One first connect, three reconnects that were refused and two that were accepted make 6.
    expect(standIn.realtime.connectionAttempts(TEAM)).toBe(6);
  });

  it('does not reconnect when disconnectSocketSync runs before the timer', async () => {
    connect();
    await untilState('authenticated');
    await serverDisconnect();

    disconnectSocketSync();
    // Far beyond the 1000 ms of a first reconnect, so a timer left running would have fired.
    await jest.advanceTimersByTimeAsync(60000);
    // Real turns of the event loop, so that a connection started by mistake reaches the server
    // before the attempts are counted.
    for (let round = 0; round < 20; round += 1) {
      await new Promise(resolve => setImmediate(resolve));
    }

    expect(reconnects()).toBe(0);
    expect(standIn.realtime.connectionAttempts(TEAM)).toBe(1);
    expect(getSocketSyncStatus().state).toBe('disconnected');
  });

  it('does not reconnect once a logout began, before its socket closed', async () => {
    connect();
    await untilState('authenticated');
    await serverDisconnect();

    // The logout has begun but the test leaves the socket alone, so the pending reconnect has to
    // notice the logout by itself.
    const endSession = beginSessionEnd();
    try {
      await jest.advanceTimersByTimeAsync(60000);
      for (let round = 0; round < 20; round += 1) {
        await new Promise(resolve => setImmediate(resolve));
      }
    } finally {
      // Runs even when an expectation fails; otherwise the begun logout would carry over into
      // later tests.
      endSession();
    }

    expect(reconnects()).toBe(0);
    expect(standIn.realtime.connectionAttempts(TEAM)).toBe(1);
  });
});

describe('ensureSocketSyncConnected', () => {
  it('answers noop without saved parameters, ok while connected, reconnected once the socket is gone', async () => {
    expect(ensureSocketSyncConnected()).toBe('noop');

    connect();
    await untilState('authenticated');
    expect(ensureSocketSyncConnected()).toBe('ok');
    // Shows that neither the first connect nor the 'ok' answer asked for the collections, so the
    // request counted below belongs to the reconnect.
    expect(standIn.requestsTo('collections.list', TEAM)).toHaveLength(0);

    standIn.realtime.disconnect(TEAM);
    await untilState('disconnected');
    expect(ensureSocketSyncConnected()).toBe('reconnected');
    await untilState('authenticated');
    await until(
      () => standIn.requestsTo('collections.list', TEAM).length > 0,
      'catch-up',
    );
    expect(standIn.requestsTo('collections.list', TEAM)).toHaveLength(1);
    expect(standIn.realtime.connectionAttempts(TEAM)).toBe(2);

    // This forgets the saved parameters, so there is nothing left to reconnect with.
    disconnectSocketSync();
    expect(ensureSocketSyncConnected()).toBe('noop');
  });

  it('keeps the saved parameters after a handle disconnect', async () => {
    const handle = connect();
    await untilState('authenticated');
    // Unlike disconnectSocketSync, the handle closes the connection but leaves its parameters
    // saved, so ensureSocketSyncConnected can open it again.
    handle.disconnect();
    expect(getSocketSyncStatus().state).toBe('disconnected');
    expect(ensureSocketSyncConnected()).toBe('reconnected');
    await untilState('authenticated');
  });
});

describe('server events', () => {
  // Runs after the outer beforeEach, so the tables are filled and the log is empty when the socket
  // connects.
  beforeEach(async () => {
    connect();
    await untilState('authenticated');
  });

  it('logs a long payload cut to 4000 characters plus an ellipsis', async () => {
    const base = { event: 'documents.custom', documentIds: [], note: '' };
    // The filler's length is worked out from the JSON with an empty note, so the whole comes to
    // exactly 5000 characters.
    const payload = {
      ...base,
      note: 'n'.repeat(5000 - JSON.stringify(base).length),
    };
    expect(JSON.stringify(payload)).toHaveLength(5000);

    standIn.realtime.emit(TEAM, 'entities', payload);
    await until(() => getSocketEventLog().length === 1, 'entities logged');

    const [entry] = getSocketEventLog();
    // For an entities event the channel is the socket event, while the name is read from the
    // payload's `event` field.
    expect(entry).toMatchObject({
      channel: 'entities',
      name: 'documents.custom',
    });
    expect(entry.payloadJson).toBe(
      `${JSON.stringify(payload).slice(0, 4000)}\u2026`,
    );
    expect(getSocketSyncStatus().lastEvent).toBe('documents.custom');
  });

  it('keeps the newest 40 events', async () => {
    for (let index = 1; index <= 41; index += 1) {
      standIn.realtime.emit(TEAM, 'pins.update', { id: `p${index}` });
    }
    // p41 is sent last, so once it is the newest entry the other 40 have been logged too. With 40
    // kept, p1 is gone and p2 is the oldest.
    await until(
      () => getSocketEventLog()[0]?.payloadJson === '{"id":"p41"}',
      '41st event',
    );
    const log = getSocketEventLog();
    expect(log).toHaveLength(40);
    expect(log[39].payloadJson).toBe('{"id":"p2"}');
  });

  it.each([['join'], ['leave']])(
    'echoes %s with the identical payload',
    async name => {
      const payload = {
        channel: `collections-${name}`,
        ids: ['c1', 'c2'],
        nested: { deep: true },
      };
      standIn.realtime.emit(TEAM, name, payload);
      await until(() => received(name).length === 1, `${name} echo`);
      expect(received(name)[0].payload).toEqual(payload);
    },
  );

  // The update has neither a change time nor a record, so it has to fetch d9, and the gate holds
  // that answer. If the deletion ran ahead, the late answer would write d9 afterwards and leave it
  // in the table.
  it('applies entity events one after another, a slow first task before the second', async () => {
    const { gate, release } = openGate();
    standIn.handle('documents.info', async () => {
      await gate;
      return {
        body: {
          data: {
            id: 'd9',
            title: 'Slow',
            collectionId: 'c1',
            updatedAt: new Date().toISOString(),
          },
        },
      };
    });

    standIn.realtime.emit(TEAM, 'entities', {
      event: 'documents.update',
      documentIds: [{ id: 'd9' }],
    });
    standIn.realtime.emit(TEAM, 'entities', {
      event: 'documents.delete',
      documentIds: [{ id: 'd9' }],
    });
    await until(() => getSocketEventLog().length === 2, 'both events');
    // Both events are logged and the fetch is under way, so the deletion is really waiting when
    // the gate opens.
    await until(
      () => standIn.requestsTo('documents.info', TEAM).length === 1,
      'slow fetch',
    );
    release();
    await settleEntitiesQueue();

    expect(await documentIds()).toEqual(['d1', 'd2', 'd3']);
  });

  it('lets an entity task queued before a logout write nothing into the reset database', async () => {
    const { gate, release } = openGate();
    standIn.handle('documents.info', async () => {
      await gate;
      return {
        body: {
          data: {
            id: 'd9',
            title: 'Late',
            collectionId: 'c1',
            updatedAt: new Date().toISOString(),
          },
        },
      };
    });

    standIn.realtime.emit(TEAM, 'entities', {
      event: 'documents.update',
      documentIds: [{ id: 'd9' }],
    });
    await until(
      () => standIn.requestsTo('documents.info', TEAM).length === 1,
      'slow fetch',
    );
    // The database is reset while the fetch is still unanswered, and the answer is released after
    // that, so a write by the task would come too late.
    disconnectSocketSync();
    await resetTeamDatabase(subdomain);
    release();
    await settleEntitiesQueue();

    // Opens the same subdomain again. Zero rows means that the fixture is gone and the late answer
    // added nothing.
    database = await openTeamDatabase(subdomain);
    expect(await database.get<Document>('documents').query().fetchCount()).toBe(
      0,
    );
  });

  it('logs a failing entity task and goes on with the next', async () => {
    // Bound before the spy replaces it, so that later calls can still reach the real write.
    const write = database.write.bind(database);
    jest
      .spyOn(database, 'write')
      .mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    // Spying on a method already spied on returns the same mock, so the one rejection stays queued
    // for the first call and later calls really write.
    jest.spyOn(database, 'write').mockImplementation(write);

    standIn.realtime.emit(TEAM, 'entities', {
      event: 'documents.delete',
      documentIds: [{ id: 'd3' }],
    });
    standIn.realtime.emit(TEAM, 'entities', {
      event: 'documents.delete',
      documentIds: [{ id: 'd1' }],
    });
    await until(() => getSocketEventLog().length === 2, 'both events');
    await settleEntitiesQueue();

    expect(console.error).toHaveBeenCalledWith(
      '[socketSync] entities queue task failed:',
      expect.objectContaining({ message: 'disk full' }),
    );
    // d3 is still there because its deletion was the write that failed; d1 and its child d2 went
    // with the second event.
    expect(await documentIds()).toEqual(['d3']);
  });

  // Each case breaks another rule of the readers: no payload, no event name, a text where a list
  // belongs, a null star, an index event without its index.
  it.each([
    ['entities', undefined],
    ['entities', { documentIds: [{ id: 'd1' }] }],
    ['entities', { event: 'documents.delete', documentIds: 'd1' }],
    ['stars.create', null],
    ['collections.update_index', { collectionId: 'c1' }],
  ])('skips a malformed %s payload and keeps going', async (name, payload) => {
    standIn.realtime.emit(TEAM, name, payload);
    standIn.realtime.emit(TEAM, 'entities', {
      event: 'documents.delete',
      documentIds: [{ id: 'd3' }],
    });
    // Malformed payloads are logged as well, so two entries mean that both events have arrived.
    await until(() => getSocketEventLog().length === 2, 'both events');
    await settleEntitiesQueue();

    // Just d3 is gone: the valid event after the malformed one was applied, and the malformed one
    // that named d1 removed nothing.
    expect(await documentIds()).toEqual(['d1', 'd2']);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('malformed'),
    );
    expect(getSocketSyncStatus().state).toBe('authenticated');
  });

  it('notifies the list bus at arrival and the pin bus on pin events', async () => {
    // Puts a list into the cache so that there is something for the notification to drop.
    documentListCache.set(
      documentListKey(TEAM, 'drafts'),
      { items: [], policies: {}, total: 0 },
      documentListCache.era(),
    );
    const lists: string[][] = [];
    const pins = jest.fn();
    const unsubscribeLists = subscribeDocumentListChanges(kinds =>
      lists.push(kinds),
    );
    const unsubscribePins = subscribePinChanges(pins);

    standIn.realtime.emit(TEAM, 'entities', {
      event: 'documents.update',
      documentIds: [],
    });
    // Carries no document id, so no row is removed, yet the lists have to be told.
    standIn.realtime.emit(TEAM, 'documents.unpublish', { document: {} });
    // Sent last on the same connection, so once the pin listener has run the two events before it
    // have been handled.
    standIn.realtime.emit(TEAM, 'pins.delete', { id: 'p1' });
    await until(() => pins.mock.calls.length === 1, 'pin event');
    unsubscribeLists();
    unsubscribePins();

    // Two events that concern documents were sent, and a single notice is expected for them.
    expect(lists).toEqual([['drafts', 'archived', 'deleted']]);
    expect(
      documentListCache.get(documentListKey(TEAM, 'drafts')),
    ).toBeUndefined();
    expect(await documentIds()).toEqual(['d1', 'd2', 'd3']);
  });

  it.each([
    [
      'documents.delete',
      { id: 'd1' },
      async () => expect(await documentIds()).toEqual(['d3']),
    ],
    [
      'documents.archive',
      { id: 'd3' },
      async () => expect(await documentIds()).toEqual(['d1', 'd2']),
    ],
    [
      'documents.unpublish',
      { document: { id: 'd1' } },
      async () => expect(await documentIds()).toEqual(['d3']),
    ],
    [
      'documents.permanent_delete',
      { modelId: 'd3' },
      async () => expect(await documentIds()).toEqual(['d1', 'd2']),
    ],
    [
      'documents.star',
      { documentId: 'd2' },
      async () =>
        expect(
          (await database.get<Document>('documents').find('d2')).isStarred,
        ).toBe(true),
    ],
    [
      'collections.update_index',
      { collectionId: 'c1', index: 'zz' },
      async () => {
        expect(
          (await database.get<Collection>('collections').find('c1')).sortIndex,
        ).toBe('zz');
        expect(standIn.requestsTo('collections.list', TEAM)).toHaveLength(1);
      },
    ],
  ])('applies %s at once', async (name, payload, check) => {
    standIn.realtime.emit(TEAM, name, payload);
    // The handlers do not report when they are done, so the check is repeated until it passes; a
    // failed expectation counts as not yet.
    await until(async () => {
      try {
        await check();
        return true;
      } catch {
        return false;
      }
    }, `${name} applied`);
    expect(getSocketEventLog()[0]).toMatchObject({ channel: name, name });
  });
});

describe('the socket\'s work ends with its session', () => {
  let endSession: (() => void) | null = null;
  afterEach(() => {
    // Ends a logout that a failing test left open, so it cannot block the tests after it.
    endSession?.();
    endSession = null;
  });

  /** Resolves once the socket handled a pin event sent after everything emitted before it. */
  async function handledSoFar() {
    let seen = false;
    const stop = subscribePinChanges(() => {
      seen = true;
    });
    standIn.realtime.emit(TEAM, 'pins.create', { id: 'fence' });
    await until(() => seen, 'pin fence');
    stop();
  }

  const NEXT_TOKEN = 'acme-team-token-next-7a2e';
  // Tells the two sessions' requests apart by their authorization header, and gives the names in
  // the order they were sent.
  const sentWith = (token: string) =>
    standIn.requests.filter(request => request.headers.authorization === `Bearer ${token}`).map(request => request.name);

  // Returns a function instead of emitting at once, because the table is built before any socket
  // exists and each case emits twice, once per session.
  const emitting = (name: string, payload: unknown) => async () => {
    standIn.realtime.emit(TEAM, name, payload);
    await handledSoFar();
  };

  // Each row gives the case, the service method its work would call, whether the connection
  // catches up on collections, and how to bring the work about.
  it.each([
    ['collections.update_index', 'collections.list', false, emitting('collections.update_index', { collectionId: 'c1', index: 'zz' })],
    ['collections.add_user', 'collections.info', false, emitting('collections.add_user', { collectionId: 'c1' })],
    ['collections.remove_user', 'collections.info', false, emitting('collections.remove_user', { collectionId: 'c1' })],
    ['an entities event', 'documents.info', false, emitting('entities', { event: 'documents.update', documentIds: [{ id: 'd9' }] })],
    ['the authenticated catch-up', 'collections.list', true, () => untilState('authenticated')],
  ] as const)('%s received after a logout began, before its socket closed, asks the service nothing', async (_case, method, catchUp, receive) => {
    standIn.handle('collections.info', () => ({ body: { data: { id: 'c1', name: 'Eng' } } }));
    standIn.handle('documents.info', () => ({
      body: { data: { id: 'd9', title: 'Nine', collectionId: 'c1', updatedAt: new Date().toISOString() } },
    }));
    if (catchUp) {
      // The logout begins once the socket sent its authentication, before the answer arrives.
      const stop = subscribeSocketSyncStatus(status => {
        // The guard begins the logout once, even if the state is reported again.
        if (status.state === 'connected' && endSession === null) {
          endSession = beginSessionEnd();
        }
      });
      connect(true);
      await receive();
      stop();
    } else {
      connect();
      await untilState('authenticated');
      endSession = beginSessionEnd();
      await receive();
    }
    await settleEntitiesQueue();
    // The logout goes on: the socket closes, the session ends, the next sign-in gets a new token.
    // The same work in that session is the fence: it asks long after the first would have.
    expect(endSession).not.toBeNull();
    disconnectSocketSync();
    endSession?.();
    endSession = null;
    // The service has to know the new token before the second connect, or that handshake would be
    // refused.
    standIn.model.team(TEAM)!.token = NEXT_TOKEN;
    connectSocketSync({ database, auth: { ...auth(), token: NEXT_TOKEN }, catchUpCollections: catchUp });
    await untilState('authenticated');
    await receive();
    await until(() => sentWith(NEXT_TOKEN).length > 0, `${method} of the next session`);
    await settleEntitiesQueue();

    // The old token must have sent nothing at all, and the new one exactly the expected request.
    // The second half proves that the event does lead to a request when no logout is under way.
    expect(sentWith(TOKEN)).toEqual([]);
    expect(sentWith(NEXT_TOKEN)).toEqual([method]);
  });

  it('a socket that connects after a logout began sends no token', async () => {
    // The outer setup does not silence console.info, and the line about not authenticating is
    // looked for here.
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    connect();
    // Begun in the same turn as the connect, before the handshake can have been answered.
    endSession = beginSessionEnd();
    // The wait ends on either outcome, so a socket that goes on to authenticate fails the
    // expectation below instead of running into the time limit.
    const declined = () => info.mock.calls.some(([line]) => String(line).includes('not authenticating'));
    await until(() => getSocketSyncStatus().state !== 'connecting' || declined(), 'the connect');
    // What the client sent before its close reaches the server before the close does.
    disconnectSocketSync();
    await until(() => standIn.realtime.connections.length === 0, 'the close');

    expect(received('authentication')).toEqual([]);
  });

  it.each([
    ['a logout begins', () => {
      endSession = beginSessionEnd();
    }],
    ['the session is lost', () => {
      raiseSessionGeneration();
    }],
    ['its database is retired', () => resetTeamDatabase(subdomain)],
  ])('entities events queued behind a slow one fetch nothing once %s', async (_case, end) => {
    // Holds the answer for d9 alone; a request for d8 would be answered and counted.
    const slow = holdAnswer(standIn, 'documents.info', TEAM, request => (request.body as { id?: string })?.id === 'd9');
    connect();
    await untilState('authenticated');
    standIn.realtime.emit(TEAM, 'entities', { event: 'documents.update', documentIds: [{ id: 'd9' }] });
    standIn.realtime.emit(TEAM, 'entities', { event: 'documents.update', documentIds: [{ id: 'd8' }] });
    await until(() => getSocketEventLog().length === 2, 'both events');
    await slow.arrived;

    // Started but not awaited yet, so d9's answer is still held when the ending begins. Two of the
    // cases return nothing, and awaiting that later does no harm.
    const ending = end();
    // d9's own request has already arrived and is part of this count, so what comes after it could
    // just be d8's.
    const askedBefore = standIn.requests.length;
    slow.release();
    await settleEntitiesQueue();
    await ending;

    expect(standIn.requests.slice(askedBefore).map(request => request.name)).toEqual([]);
  });
});

describe('behind a held fetch', () => {
  // Must differ from the stored change time. If the two were equal, the entry would be taken as
  // current and its title would not be written.
  const LATER = '2030-01-01T00:00:00.000Z';
  const RENAMED = 'Renamed on the web';
  let slow: LateAnswer;
  let endSession: (() => void) | null = null;

  beforeEach(async () => {
    // The catch-up after a reconnect finds the fixture's collection still there.
    standIn.handle('collections.list', () => ({ body: { data: [{ id: 'c1', name: 'Eng' }] } }));
    // d9 and d8 exist at the service but not in the local tables, so finding them locally means
    // that they were fetched.
    standIn.model.addDocument(TEAM, { id: 'd9', collectionId: 'c1', title: 'Nine' });
    standIn.model.addDocument(TEAM, { id: 'd8', collectionId: 'c1', title: 'Created on the web' });
    slow = holdAnswer(standIn, 'documents.info', TEAM, request => (request.body as { id?: string })?.id === 'd9');
    connect();
    await untilState('authenticated');
  });

  afterEach(() => {
    // An inner afterEach runs before the outer one, which waits for the queue; with the answer
    // still held, that wait would not end.
    slow.release();
    endSession?.();
    endSession = null;
  });

  // The event brings its record along, so applying it needs no request and `fetched` stays free of
  // d1.
  const rename = (id: string, title: string) =>
    updateWithRecord({ id, title, collectionId: 'c1', parentDocumentId: null, updatedAt: LATER });

  /** Emits the events, in order, behind d9's held fetch; resolves once all are queued. */
  async function behindSlowFetch(...events: [string, unknown][]) {
    // The 1 is for d9's own event. With an empty log and four further events the wait is for 5
    // entries.
    const logged = getSocketEventLog().length + 1 + events.length;
    standIn.realtime.emit(TEAM, 'entities', updateToFetch('d9'));
    for (const [name, payload] of events) {
      standIn.realtime.emit(TEAM, name, payload);
    }
    await until(() => getSocketEventLog().length === logged, 'every event');
    // Makes sure that d9's request has reached the service before the test replaces or closes
    // anything.
    await slow.arrived;
  }

  /** A rename of d1, a deletion of d2 (in an entities event) and of d3 (an event of its own), d8 created on the web. */
  const queueTheWebsChanges = () =>
    behindSlowFetch(
      ['entities', rename('d1', RENAMED)],
      ['entities', entitiesDeletion('d2')],
      ['documents.delete', { id: 'd3' }],
      ['entities', updateToFetch('d8')],
    );

  // Maps ids to titles, so one comparison shows missing rows, extra rows and unchanged titles
  // without depending on row order.
  async function titles(): Promise<Record<string, string>> {
    const rows = await database.get<Document>('documents').query().fetch();
    return Object.fromEntries(rows.map(row => [row.id, row.title]));
  }

  const fetched = () => standIn.requestsTo('documents.info', TEAM).map(request => (request.body as { id?: string }).id);

  describe('the queued events outlive their connection', () => {
    // Three ways to lose the connection without ending the session; the expected rows and requests
    // are the same for each.
    it.each([
      ['a return to the foreground finds the socket gone', async () => {
        standIn.realtime.disconnect(TEAM);
        await untilState('disconnected');
        expect(ensureSocketSyncConnected()).toBe('reconnected');
        await untilState('authenticated');
      }],
      ['the team in use connects again', async () => {
        connect();
        await untilState('authenticated');
      }],
      ['the socket is closed', async () => disconnectSocketSync()],
    ])('once %s: the rename, both deletions and the creation land', async (_case, replace) => {
      await queueTheWebsChanges();
      await replace();
      slow.release();
      await settleEntitiesQueue();

      expect(await titles()).toEqual({ d1: RENAMED, d8: 'Created on the web', d9: 'Nine' });
      // d9 appears once, so the new connection did not repeat the fetch already under way. d8
      // comes second because its event was queued behind d9's.
      expect(fetched()).toEqual(['d9', 'd8']);
      const tokens = standIn.requestsTo('documents.info', TEAM).map(request => request.headers.authorization);
      expect(tokens).toEqual([`Bearer ${TOKEN}`, `Bearer ${TOKEN}`]);
    });

    it.each([
      ['a logout begins', () => {
        endSession = beginSessionEnd();
      }],
      ['the session is lost', () => {
        raiseSessionGeneration();
      }],
    ])('but end once %s: nothing of them is written, nothing asked', async (_case, end) => {
      await queueTheWebsChanges();
      // Comes before the socket is closed, as in a real logout. Closing alone would let the queued
      // events go on, as the cases above show.
      end();
      disconnectSocketSync();
      const askedBefore = standIn.requests.length;
      slow.release();
      await settleEntitiesQueue();

      expect(standIn.requests.slice(askedBefore)).toEqual([]);
      // d9 was asked for before the end; what its answer wrote goes with the logout's reset.
      const stored = await titles();
      delete stored.d9;
      // The old titles and all three rows show that neither the rename nor the deletions were
      // applied, and d8 is missing because it was not fetched.
      expect(stored).toEqual({ d1: 'One', d2: 'Two', d3: 'Three' });
    });

    // Runs with the old and with a new socket, since the queued events must stop because of their
    // database, whichever connection is in use.
    it.each([
      ['its socket in place', async () => {}],
      ['its socket replaced', async () => {
        connect();
        await untilState('authenticated');
      }],
    ])('and a database retired by a reset gets nothing of them, with %s', async (_case, replace) => {
      await queueTheWebsChanges();
      await replace();
      // Started while d9's answer is held and awaited after the queue has settled, so the queued
      // events meet a database that is already being retired.
      const reset = resetTeamDatabase(subdomain);
      const askedBefore = standIn.requests.length;
      slow.release();
      await settleEntitiesQueue();
      await reset;

      expect(standIn.requests.slice(askedBefore)).toEqual([]);
      database = await openTeamDatabase(subdomain);
      // Not even the fixture's rows are left, so any row found here would have been written by a
      // queued event.
      expect(await titles()).toEqual({});
    });
  });

  // The edit carries a full record of d1, enough to write the row again if it were applied after
  // the removal.
  it.each(REMOVAL_EVENTS)('%s waits behind a queued edit, which cannot bring the document back', async (name, payload) => {
    await behindSlowFetch(['entities', rename('d1', 'Edited just before its removal')], [name, payload('d1')]);
    slow.release();
    await settleEntitiesQueue();

    // d2 goes with its parent d1, d3 is untouched, and d9 is there because its held fetch was
    // answered in the end.
    expect(await documentIds()).toEqual(['d3', 'd9']);
  });
});
