/*
 * Checks that the entities queue leaves the same stored rows as applying each event on its own,
 * while doing so in fewer writes. Sequences of raw events are parsed, then sent both through the
 * applier and through the queue into separate fixture databases, whose tables are compared. The
 * remaining tests pin what the rows alone cannot show: how events are grouped into writes, what
 * the depth and the settling promise report, and what happens on a failed write or a retired
 * database. The queue is state shared by the whole module, so a test has to settle it before
 * reading rows, and the cleanup settles it again before resetting databases.
 */
import type { AuthContext } from '@session/sessionStorage';
import { DocumentsStore } from '@database/DocumentsStore';
import { openTeamDatabase, resetTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import { applySocketEntitiesEvent } from '@sync/socketAppliers';
import {
  enqueueEntitiesEvent,
  ENTITIES_RUN_LIMIT,
  getEntitiesQueueDepth,
  settleEntitiesQueue,
} from '@sync/socketEntitiesQueue';
import { EntitiesEvent, parseEntitiesEvent } from '@sync/socketEvents';
import * as upsert from '@sync/upsert';
import {
  changeNotificationsDuring,
  collectionRow,
  documentRow,
  emissionsOf,
  fillTables,
  freshSubdomain,
} from '@test/databaseFixtures';
import { setUpStandIn } from '@test/standin';

// The stand-in's jest wiring, not a React hook.
const standIn = setUpStandIn();
const TEAM = 'acme';
/**
 * The change time every fixture document is stored with. Event times are offsets from it, so an
 * edit at second 0 is exactly as old as the stored row and one at second 1 is newer.
 */
const SEEN = Date.parse('2024-05-01T10:00:00.000Z');
const NOW = Date.parse('2024-06-01T08:00:00.000Z');

/**
 * Gives the ISO text the events carry: at(5) is 2024-05-01T10:00:05.000Z.
 */
const at = (seconds: number) => new Date(SEEN + seconds * 1000).toISOString();

let auth: AuthContext;
/**
 * Subdomains opened by the running test, newest last; the cleanup empties the list.
 */
const opened: string[] = [];

/** c1 holds d1 with its child d2, c2 holds d3; d1 and d2 were recently viewed. */
async function fixtureDatabase(): Promise<TeamDatabase> {
  const subdomain = freshSubdomain('queue');
  // Noted before the database is opened, so the cleanup resets it even when opening or filling
  // fails.
  opened.push(subdomain);
  const database = await openTeamDatabase(subdomain);
  // The count is not derived from the rows: whoever adds a child must also pass the parent's
  // number, as d1 gets 1 for d2.
  const doc = (id: string, collectionId: string, parentId: string | null, children = 0) =>
    documentRow(id, collectionId, parentId, { title: `Title ${id}`, updated_at: SEEN, children_count: children });
  // d3 has no view row, so an edit of it can change no view, while edits of d1 and d2 can.
  await fillTables(database, {
    collections: [collectionRow('c1', { name: 'Engineering' }), collectionRow('c2', { name: 'Design' })],
    documents: [doc('d1', 'c1', null, 1), doc('d2', 'c1', 'd1'), doc('d3', 'c2', null)],
    views: ['d1', 'd2'].map(id => ({ id, document_id: id, title: `Title ${id}`, url: `/doc/${id}` })),
  });
  return database;
}

/** Every stored column of every row, bookkeeping columns of the storage library left out. */
async function tables(database: TeamDatabase): Promise<Record<string, unknown[]>> {
  const result: Record<string, unknown[]> = {};
  // Rows are sorted by id so that insertion order cannot make two databases look different. The
  // title lists expected further down rely on that order too.
  for (const table of ['collections', 'documents', 'views', 'stars']) {
    const rows = (await database.get(table).query().unsafeFetchRaw()) as Record<string, unknown>[];
    result[table] = rows
      .map(({ _status, _changed, ...columns }) => columns)
      .sort((a, b) => String(a.id).localeCompare(String(b.id)));
  }
  return result;
}

function parsed(raw: Record<string, unknown>): EntitiesEvent {
  const event = parseEntitiesEvent(raw);
  // A malformed fixture has to fail loudly here; passed on as null, it would break later in a
  // place that says little about the cause.
  if (!event) {
    throw new Error('fixture event does not parse');
  }
  return event;
}

type Fields = Record<string, unknown>;

/** A documents.update event for one document carrying its record. */
function edit(id: string, seconds: number, fields: Fields = {}, entry: Fields = {}) {
  // The last two parameters override different halves of the event: fields changes the record in
  // the payload, entry changes the line in documentIds. They can therefore disagree, as in
  // edit('d3', 1, {}, { type: 'row' }), where the entry says row and the record still says
  // document.
  return {
    event: 'documents.update',
    documentIds: [{ id, updatedAt: at(seconds), type: 'document', ...entry }],
    collectionIds: [{ id: 'c1' }],
    payload: {
      [id]: {
        id,
        title: `Edited ${id} at ${seconds}`,
        icon: null,
        type: 'document',
        collectionId: 'c1',
        parentDocumentId: null,
        o: `o-${id}-${seconds}`,
        updatedAt: at(seconds),
        ...fields,
      },
    },
  };
}

const child = (id: string, parentDocumentId: string, seconds: number, fields: Fields = {}) =>
  edit(id, seconds, { parentDocumentId, ...fields });

/**
 * Each item is a test name and its raw events. Two tests below pick a sequence by position (1 and
 * 3) and depend on its content, so new sequences belong at the end.
 */
const SEQUENCES: [string, Record<string, unknown>[]][] = [
  [
    'current rows and repeated edits',
    [
      edit('d1', 0, { title: 'Same time, new look', cover: 'https://cdn.example/c.png' }),
      edit('d2', 5, { parentDocumentId: 'd1', childrenCount: 3 }),
      edit('d2', 5, { parentDocumentId: 'd1', title: 'Now current: view only' }),
      edit('d1', 9, { icon: 'icon-1' }),
      edit('d1', 9, { title: 'Current again', cover: null }),
    ],
  ],
  [
    'new rows under new rows',
    [
      child('n1', 'd1', 1),
      child('n2', 'n1', 2),
      child('n3', 'n2', 3),
      child('n1', 'd1', 4, { childrenCount: 5 }),
      child('n4', 'n1', 5),
      edit('n5', 6, { parentDocumentId: 'n5' }),
      { ...child('n6', 'n4', 7), payload: { n6: { id: 'n6', title: 'No time', parentDocumentId: 'n4' } } },
    ],
  ],
  [
    'skipped types',
    [
      edit('d3', 1, {}, { type: 'row' }),
      edit('w1', 2, { type: 'whiteboard', parentDocumentId: 'd1' }),
      edit('d2', 3, { type: 'row' }),
      edit('r1', 4, { parentDocumentId: 'd3' }, { type: 'row' }),
      edit('d3', 5, { collectionId: 'c2' }),
    ],
  ],
  [
    'an info fetch in the middle',
    [
      edit('d1', 1),
      { event: 'documents.update', documentIds: [{ id: 'd3', updatedAt: at(3) }] },
      edit('d3', 4, { collectionId: 'c2', title: 'After the fetch' }),
      edit('d3', 4, { collectionId: 'c2', title: 'Current after the fetch' }),
    ],
  ],
  [
    'an archived record',
    [
      child('n1', 'd2', 1),
      edit('d2', 2, { parentDocumentId: 'd1', archivedAt: at(2) }),
      child('n2', 'd2', 3),
      child('n3', 'd1', 4),
    ],
  ],
  [
    'an unknown parent',
    [child('x1', 'ghost', 1), child('ghost', 'd1', 2), child('x2', 'ghost', 3), child('x1', 'ghost', 4)],
  ],
  [
    'a move, a deletion and a collection change',
    [
      edit('d3', 1, { collectionId: 'c2' }),
      {
        event: 'documents.move',
        documentIds: [{ id: 'd3', updatedAt: at(2) }],
        collectionIds: [{ id: 'c1' }, { id: 'c2' }],
        document: { id: 'd3', parentDocumentId: 'd1', title: 'Moved', o: 'm', updatedAt: at(2) },
        fromCollectionId: 'c2',
        toCollectionId: 'c1',
      },
      edit('d1', 3),
      { event: 'documents.delete', documentIds: [{ id: 'd2' }] },
      child('n1', 'd2', 4),
      { event: 'collections.update', collectionIds: [{ id: 'c2' }] },
      edit('d1', 5),
    ],
  ],
];

/** The rows left by applying `sequence` one event after another, and by the queue. */
async function bothWays(sequence: Record<string, unknown>[]) {
  const events = sequence.map(parsed);
  // Each way starts from its own copy of the same rows, since the first pass changes what it is
  // given.
  const oneByOne = await fixtureDatabase();
  for (const event of events) {
    await applySocketEntitiesEvent(oneByOne, auth, event);
  }
  const queued = await fixtureDatabase();
  // Queued without an await in between: the drain loop waits one turn of the event loop before
  // taking anything, so the whole sequence is pending by then and can be coalesced.
  events.forEach(event => enqueueEntitiesEvent({ database: queued, auth, event }));
  await settleEntitiesQueue();
  return { expected: await tables(oneByOne), actual: await tables(queued) };
}

beforeEach(() => {
  standIn.model.addTeam({ subdomain: TEAM });
  standIn.model.addCollection(TEAM, { id: 'c1', name: 'Engineering' });
  standIn.model.addCollection(TEAM, { id: 'c2', name: 'Design (server)' });
  // The server's d3 sits under d1 in c1, while the stored d3 is at the top of c2. A fetched record
  // is thus recognisable in the rows.
  standIn.model.addDocument(TEAM, { id: 'd1', collectionId: 'c1', title: 'Server d1' });
  standIn.model.addDocument(TEAM, { id: 'd3', collectionId: 'c1', parentDocumentId: 'd1', title: 'Server d3' });
  auth = standIn.authFor(TEAM);
  // A new row whose record has no change time is stored with Date.now(), as can happen with n6
  // above. With a running clock the two databases could differ by some milliseconds.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Keeps the output quiet, and is also the spy that the failed write test inspects.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Settling comes first: events a failed test left behind would otherwise run on into the reset
  // databases and the next test.
  await settleEntitiesQueue();
  jest.restoreAllMocks();
  // splice(0) hands over the subdomains and empties the list in one step, so none is reset again
  // after the next test.
  await Promise.all(opened.splice(0).map(subdomain => resetTeamDatabase(subdomain)));
});

describe('a coalesced run', () => {
  it.each(SEQUENCES)('leaves the rows that one by one leaves: %s', async (_name, sequence) => {
    const { expected, actual } = await bothWays(sequence);
    expect(actual).toEqual(expected);
  });

  // Tests the comparison itself rather than the queue: with a count dropped on purpose the tables
  // must differ, or the sequence could not reveal a miscounting run.
  it('catches a run that forgets to count a new row in its stored parent', async () => {
    // Breaks the rule only where the run raises a stored parent's count (a change of the count alone).
    const prepare = upsert.prepareDocumentUpsert;
    jest.spyOn(upsert, 'prepareDocumentUpsert').mockImplementation((database, existing, fields) => {
      const { id, childrenCount, ...others } = fields;
      // A row created by the run has no stored model, so its count passes untouched. In this
      // sequence d1 is stored with count 1 and gains n1, which makes its whole change the count 2;
      // that is the change emptied here.
      const countOnly = existing && childrenCount !== undefined && Object.keys(others).length === 0;
      // Calls the function captured before the spy was set; going through the module again would
      // call this mock without end.
      return prepare(database, existing, countOnly ? { id } : fields);
    });
    const { expected, actual } = await bothWays(SEQUENCES[1][1]);
    expect(actual).not.toEqual(expected);
  });

  it('commits consecutive payload events in one write, a fetching event in its own place', async () => {
    const database = await fixtureDatabase();
    const events = SEQUENCES[3][1].map(parsed);
    const notifications = await changeNotificationsDuring(database, async () => {
      events.forEach(event => enqueueEntitiesEvent({ database, auth, event }));
      await settleEntitiesQueue();
    });
    // The first edit, the fetched document's row, then the two edits after it in one more run.
    expect(notifications).toBe(3);
    // The edits carry their records in the payload, so only the event in the middle has to ask the
    // server.
    expect(standIn.requestsTo('documents.info', TEAM)).toHaveLength(1);
  });

  it('splits runs between databases and keeps each event in its own', async () => {
    const first = await fixtureDatabase();
    const second = await fixtureDatabase();
    enqueueEntitiesEvent({ database: first, auth, event: parsed(edit('d1', 1, { title: 'First' })) });
    enqueueEntitiesEvent({ database: second, auth, event: parsed(edit('d1', 1, { title: 'Second' })) });
    // Same source as the first event but not next to it. A run takes consecutive events only, so
    // this one waits behind the second database's event and opens a third run.
    enqueueEntitiesEvent({ database: first, auth, event: parsed(edit('d2', 1, { title: 'First again' })) });
    await settleEntitiesQueue();

    const titles = async (database: TeamDatabase) =>
      ((await tables(database)).documents as { id: string; title: string }[]).map(row => row.title);
    expect(await titles(first)).toEqual(['First', 'First again', 'Title d3']);
    expect(await titles(second)).toEqual(['Second', 'Title d2', 'Title d3']);
  });

  it('takes at most the run limit of events into one write', async () => {
    const database = await fixtureDatabase();
    // With a limit of 200 this makes 205 events, taken as runs of 200 and 5, hence two
    // notifications.
    const count = ENTITIES_RUN_LIMIT + 5;
    const notifications = await changeNotificationsDuring(database, async () => {
      for (let index = 0; index < count; index += 1) {
        // Every id is new, so each event adds one row: 3 from the fixture and 205 more give 208.
        enqueueEntitiesEvent({ database, auth, event: parsed(edit(`e${index}`, index + 1)) });
      }
      await settleEntitiesQueue();
    });
    expect(notifications).toBe(2);
    expect(await database.get('documents').query().fetchCount()).toBe(3 + count);
  });
});

describe('the queue', () => {
  it('re-emits the stores once after a coalesced run', async () => {
    const database = await fixtureDatabase();
    const store = new DocumentsStore(database);
    // Lets the store finish its first load, so that only changes made by the queue are recorded
    // afterwards.
    await settleStore();
    const titles = emissionsOf(() => store.documents.map(row => row.title).join('|'));
    try {
      ['A', 'B', 'C'].forEach((title, index) =>
        enqueueEntitiesEvent({ database, auth, event: parsed(edit('d3', index + 1, { title, collectionId: 'c2' })) }),
      );
      await settleEntitiesQueue();
      await settleStore();
      // The three edits hit the same row, and the batch stores only its final values: A and B
      // never reach the table, so the store has nothing to emit for them.
      expect(titles.seen).toEqual(['Title d1|Title d2|C']);
    } finally {
      // Runs even when the expectation fails, so that no observation outlives the database that
      // the cleanup resets.
      titles.stop();
      store.dispose();
    }
  });

  it('makes no more reads or writes for an event arriving alone than the applier does', async () => {
    const event = parsed(edit('d2', 7, { parentDocumentId: 'd1', title: 'Alone' }));
    const measure = async (apply: (database: TeamDatabase) => Promise<void>) => {
      const database = await fixtureDatabase();
      // The spies are set after the fixture is filled, so its own writes are not counted.
      const writes = jest.spyOn(database, 'write');
      const reads = jest.spyOn(database.adapter, 'query');
      await apply(database);
      // The order of the properties matters: both counts are taken before tables starts reading
      // the database.
      return { writes: writes.mock.calls.length, reads: reads.mock.calls.length, rows: await tables(database) };
    };
    const applier = await measure(database => applySocketEntitiesEvent(database, auth, event));
    const queue = await measure(async database => {
      enqueueEntitiesEvent({ database, auth, event });
      await settleEntitiesQueue();
    });

    expect(queue.rows).toEqual(applier.rows);
    expect(queue.writes).toBeLessThanOrEqual(applier.writes);
    expect(queue.reads).toBeLessThanOrEqual(applier.reads);
  });

  it('counts waiting and running events, and settles after the last', async () => {
    const database = await fixtureDatabase();
    // The promise executor below runs at once, so this placeholder is replaced before the handler
    // or the test can use it.
    let release: () => void = () => {};
    const gate = new Promise<void>(resolve => {
      release = resolve;
    });
    // Holds the server's answer until release is called, which keeps the first event in flight for
    // as long as the test needs.
    standIn.handle('documents.info', async () => {
      await gate;
      return { body: { data: { id: 'd3', title: 'Slow', collectionId: 'c2', updatedAt: at(3) } } };
    });
    const events = [
      { event: 'documents.update', documentIds: [{ id: 'd3', updatedAt: at(3) }] },
      edit('d1', 1),
      edit('d2', 1, { parentDocumentId: 'd1' }),
    ].map(parsed);
    events.forEach(event => enqueueEntitiesEvent({ database, auth, event }));
    // Nothing has been taken yet: three events are waiting and none is running.
    expect(getEntitiesQueueDepth()).toBe(3);

    await standIn.waitForRequest('documents.info', TEAM);
    // Now one event is in flight and two are waiting, so the sum has not changed.
    expect(getEntitiesQueueDepth()).toBe(3);
    let settled = false;
    const settling = settleEntitiesQueue().then(() => {
      settled = true;
    });
    // Gives a promise that resolves too early a full turn to show itself before the flag is
    // checked.
    await new Promise(resolve => setImmediate(resolve));
    expect(settled).toBe(false);

    release();
    await settling;
    expect(getEntitiesQueueDepth()).toBe(0);
    const titles = ((await tables(database)).documents as { title: string }[]).map(row => row.title);
    expect(titles).toEqual(['Edited d1 at 1', 'Edited d2 at 1', 'Slow']);
  });

  it('logs a failed run write, loses its events and goes on', async () => {
    const database = await fixtureDatabase();
    // Bound before the spy replaces it, so that the writes after the rejected one still reach the
    // real method.
    const write = database.write.bind(database);
    jest
      .spyOn(database, 'write')
      .mockImplementationOnce(() => Promise.reject(new Error('disk full')))
      .mockImplementation(write);
    [edit('d1', 1), edit('d2', 1, { parentDocumentId: 'd1' }), { event: 'documents.delete', documentIds: [{ id: 'd3' }] }]
      .map(parsed)
      .forEach(event => enqueueEntitiesEvent({ database, auth, event }));
    await settleEntitiesQueue();
    enqueueEntitiesEvent({ database, auth, event: parsed(edit('d2', 2, { parentDocumentId: 'd1' })) });
    await settleEntitiesQueue();

    expect(console.error).toHaveBeenCalledWith(
      '[socketSync] entities queue task failed:',
      expect.objectContaining({ message: 'disk full' }),
    );
    const titles = ((await tables(database)).documents as { title: string }[]).map(row => row.title);
    // d1 keeps its fixture title because its edit was in the rejected write and is not tried
    // again. d3 is missing because the deletion queued behind the run was still carried out.
    expect(titles).toEqual(['Title d1', 'Edited d2 at 2']);
    expect(getEntitiesQueueDepth()).toBe(0);
  });

  it('writes nothing through an instance retired by a reset, and asks nothing for it', async () => {
    const database = await fixtureDatabase();
    const subdomain = opened[opened.length - 1];
    // The reset retires the instance, but the variable still refers to it, just like an event
    // received before the reset would.
    await resetTeamDatabase(subdomain);
    // Without its record the edit would be fetched.
    enqueueEntitiesEvent({ database, auth, event: parsed({ event: 'documents.update', documentIds: [{ id: 'd3' }] }) });
    enqueueEntitiesEvent({ database, auth, event: parsed(child('n1', 'd1', 1)) });
    enqueueEntitiesEvent({ database, auth, event: parsed(edit('d1', 2)) });
    // Dropped events count as settled; otherwise this wait would never end.
    await settleEntitiesQueue();

    // Opened again under the same subdomain, the database is empty: neither the fixture rows nor
    // n1 may be found in it.
    const fresh = await openTeamDatabase(subdomain);
    expect(await fresh.get('documents').query().fetchCount()).toBe(0);
    expect(getEntitiesQueueDepth()).toBe(0);
    expect(standIn.requests).toEqual([]);
  });
});

/** Lets the store's query observation deliver what it has. */
async function settleStore() {
  // One turn can schedule work for the next, so several are allowed. Deliveries that need more
  // than five turns would not be waited for.
  for (let round = 0; round < 5; round += 1) {
    await new Promise(resolve => setImmediate(resolve));
  }
}
