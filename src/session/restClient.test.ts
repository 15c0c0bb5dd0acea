import { ANSWER_TIME_LIMIT_MS, answerTimeLimit } from '@platform/answerDeadline';
import { makeAsker } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';
import { clearNetworkLog, getNetworkLog, getWebAppVersion } from '@session/networkLog';
import {
  deleteWithAuth,
  getWithAuth,
  patchWithAuth,
  postWithAuth,
  postWithAuthPath,
  restErrorStatus,
} from '@session/restClient';
import { SHORT_LIMIT_MS, timed, TRICKLE, underShortLimit } from '@test/silenceSupport';
import { envelope, makeCollection, setUpStandIn } from '@test/standin';

/**
 * Tests index and count `standIn.requests` directly, so their expectations hold only if that list
 * starts empty in each test.
 */
const standIn = setUpStandIn();

/**
 * Not JSON, so no message can be taken from it and the error has to fall back on the call's name
 * and status.
 */
const ERROR_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

let auth: AuthContext;

beforeEach(() => {
  clearNetworkLog();
  standIn.model.addTeam({ subdomain: 'acme' });
  auth = standIn.authFor('acme');
});

/**
 * Turns an expected rejection into a value, so that several checks can be made on one error. A
 * call that resolves becomes null and throws here; without that, a test of a failure could go on
 * with no error to look at. A rejection with a falsy reason would be reported as resolved too.
 */
async function failure(call: Promise<unknown>): Promise<Error> {
  const error = await call.then(
    () => null,
    (reason: Error) => reason,
  );
  if (!error) {
    throw new Error('the call resolved');
  }
  return error;
}

describe('requests', () => {
  it('posts a REST method to the team origin with "{}", the JSON type and the bearer token', async () => {
    standIn.model.addCollection('acme', makeCollection({ name: 'Engineering' }));

    // No body is passed, yet "{}" must be sent: the raw body is compared below, not the parsed
    // one.
    const answer = (await postWithAuth(auth, 'collections.list')) as { data: { name: string }[] };

    const [request] = standIn.requestsTo('collections.list', 'acme');
    expect(request).toMatchObject({
      method: 'POST',
      host: `acme.${standIn.baseDomain}`,
      target: '/api/collections.list',
      rawBody: '{}',
    });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe(`Bearer ${auth.token}`);
    expect(answer.data.map(c => c.name)).toEqual(['Engineering']);
  });

  // Empty params must add no "?" at all. In the last row "&" has to be escaped as "%26", or "Q&A
  // notes" would split into two parameters; the space becomes "+".
  it.each([
    [{ offset: 0, limit: 50 }, '/api/v2/documents/accessible?offset=0&limit=50'],
    [{}, '/api/v2/documents/accessible'],
    [{ archived: true, query: 'Q&A notes' }, '/api/v2/documents/accessible?archived=true&query=Q%26A+notes'],
  ])('asks GET with params %j as %s, bearer only', async (params, target) => {
    standIn.handle('GET /api/v2/documents/accessible', () => ({ body: envelope([], { total: 0 }) }));

    await expect(getWithAuth(auth, '/api/v2/documents/accessible', params)).resolves.toEqual({
      data: [],
      total: 0,
    });

    const [request] = standIn.requestsTo('/api/v2/documents/accessible');
    expect(request.target).toBe(target);
    expect(request.headers.authorization).toBe(`Bearer ${auth.token}`);
    expect(request.headers['content-type']).toBeUndefined();
    // The log holds the path alone, even for the rows whose target carried a query.
    expect(getNetworkLog()[0]).toMatchObject({ method: 'GET', endpoint: '/api/v2/documents/accessible' });
  });

  it('sends PATCH and path POST bodies as JSON to the path unchanged', async () => {
    // The key names no method, so one handler serves both the PATCH and the POST. It echoes the id
    // and the body, which shows that each call reached its own path with its own JSON.
    standIn.handle('/api/v2/shares/:id/passwords', (request, { params }) => ({
      body: envelope({ share: params.id, got: request.body }),
    }));

    const patched = await patchWithAuth(auth, '/api/v2/shares/s1/passwords', { enabled: false });
    const posted = await postWithAuthPath(auth, '/api/v2/shares/s2/passwords', { password: 'x' });

    expect(patched).toEqual({ data: { share: 's1', got: { enabled: false } } });
    expect(posted).toEqual({ data: { share: 's2', got: { password: 'x' } } });
    expect(standIn.requests.map(r => [r.method, r.headers['content-type']])).toEqual([
      ['PATCH', 'application/json'],
      ['POST', 'application/json'],
    ]);
  });

  // An empty 204 is a normal outcome for DELETE, unlike for POST, where an answer without a body
  // is rejected as unreadable JSON.
  it('resolves a 204 DELETE with nothing and a 200 DELETE with its body', async () => {
    standIn.answer('DELETE /api/v2/notifications/n1', { status: 204, body: undefined });
    standIn.answer('DELETE /api/v2/notifications/n2', { body: { success: true } });

    await expect(deleteWithAuth(auth, '/api/v2/notifications/n1')).resolves.toBeUndefined();
    await expect(deleteWithAuth(auth, '/api/v2/notifications/n2')).resolves.toEqual({ success: true });
    expect(standIn.requests[0].headers['content-type']).toBeUndefined();
  });
});

describe('paths that would move the bearer token', () => {
  type PathCall = (path: string) => Promise<unknown>;
  // Each row reduces an operation to a function of its path, so that one table of paths can be run
  // through all four.
  const operations: [string, PathCall][] = [
    ['postWithAuthPath', path => postWithAuthPath(auth, path, { id: 'd1' })],
    ['getWithAuth', path => getWithAuth(auth, path, { limit: 5 })],
    ['patchWithAuth', path => patchWithAuth(auth, path, { read: true })],
    ['deleteWithAuth', path => deleteWithAuth(auth, path)],
  ];
  // Joined to "https://acme.<base>" each of these names another host, or none.
  const refused: [string, () => string][] = [
    ['"@evil.example/x"', () => '@evil.example/x'],
    ['".evil.example/x"', () => '.evil.example/x'],
    ['"//evil.example/x"', () => '//evil.example/x'],
    ['"x"', () => 'x'],
    ['""', () => ''],
    ['"@" and another team of the stand-in', () => `@globex.${standIn.baseDomain}/api/v2/x`],
    ['"?" and a host', () => '?@evil.example/x'],
    ['a backslash and a host', () => '\\evil.example/x'],
  ];
  // Pairs four operations with eight paths, 32 cases in all. The paths are functions because one
  // of them reads `standIn.baseDomain`; called inside the test, it is not needed while the table
  // is being built.
  const cases = operations.flatMap(([name, call]) =>
    refused.map(([label, path]) => [name, label, call, path] as const),
  );

  it.each(cases)('%s refuses %s with no request made', async (_name, _label, call, path) => {
    // The other team and the route are set up so that a path leading to "globex" has somewhere to
    // arrive. The empty request list then shows that the call was refused, not that it merely
    // found no host.
    standIn.model.addTeam({ subdomain: 'globex' });
    standIn.handle('/api/v2/x', () => ({ body: envelope({}) }));

    const error = await failure(call(path()));

    expect(error.message).toMatch(/^\[sync\] refused a request outside the team origin/);
    // The refusal quotes details of the call, and error texts tend to be shown or stored, so the
    // token must not be among them.
    expect(error.message).not.toContain(auth.token);
    expect(standIn.requests).toEqual([]);
    // Refused before sending, the call has no status to record and leaves no entry.
    expect(getNetworkLog()).toEqual([]);
  });

  // The counterpart to the refusals: the same four operations must still let an ordinary path
  // through, with the token going to the team's host.
  it.each(operations)('%s sends "/api/x" to the team origin', async (_name, call) => {
    standIn.handle('/api/x', () => ({ body: envelope({}) }));

    await call('/api/x');

    expect(standIn.requests.map(r => [r.host, r.path, r.headers.authorization])).toEqual([
      [`acme.${standIn.baseDomain}`, '/api/x', `Bearer ${auth.token}`],
    ]);
  });

  // Here the path is in order and the base is at fault: the first holds user info, the second is
  // no URL. Even a plain method name must then go nowhere.
  it('refuses every call when the team origin itself cannot be read', async () => {
    await expect(postWithAuth({ ...auth, baseUrl: 'https://user@acme.nivalo.test' }, 'auth.info')).rejects.toThrow(
      '[sync] refused a request outside the team origin',
    );
    await expect(postWithAuth({ ...auth, baseUrl: 'not an origin' }, 'auth.info')).rejects.toThrow(
      '[sync] refused a request outside the team origin',
    );
    expect(standIn.requests).toEqual([]);
  });
});

describe('the error rule', () => {
  // The service's own `message` is used only when it is text. The number 42, a body without that
  // field, an HTML page and an empty body all lead to the general form, for example "[sync]
  // stars.list failed: 400".
  it.each([
    ['a JSON message', 'documents.info', 404, { message: 'Document not found' }, 'Document not found'],
    ['an HTML error page', 'documents.info', 502, ERROR_PAGE, '[sync] documents.info failed: 502'],
    ['JSON without a message', 'stars.list', 500, { error: 'internal' }, '[sync] stars.list failed: 500'],
    ['a message that is not text', 'stars.list', 400, { message: 42 }, '[sync] stars.list failed: 400'],
    ['an empty body', 'auth.info', 401, undefined, '[sync] auth.info failed: 401'],
  ])('fails a POST answered with %s', async (_case, method, status, body, message) => {
    standIn.fail(method, { status, body });

    const error = await failure(postWithAuth(auth, method, { id: 'd1' }));

    expect(error.message).toBe(message);
    // The status has to be readable from the error in both forms, so callers can tell a 404 from a
    // 502 without parsing the text.
    expect(restErrorStatus(error)).toBe(status);
  });

  // The GET row sends an offset and a limit, but its error must name the bare path, so query
  // values do not end up in messages.
  it.each([
    ['GET', () => getWithAuth(auth, '/api/v2/notifications', { offset: 25, limit: 25 })],
    ['PATCH', () => patchWithAuth(auth, '/api/v2/notifications', { read: true })],
    ['DELETE', () => deleteWithAuth(auth, '/api/v2/notifications')],
  ])('names the path without its query in a failed %s', async (_method, call) => {
    standIn.fail('/api/v2/notifications', { status: 503, body: ERROR_PAGE });

    const error = await failure(call());

    expect(error.message).toBe('[sync] /api/v2/notifications failed: 503');
    expect(restErrorStatus(error)).toBe(503);
  });

  // The status says success while the body cannot be parsed. The caller sees the parser's
  // `SyntaxError` with no status attached, so code that branches on `restErrorStatus` must expect
  // null here. The entry is still logged, because an answer did arrive.
  it.each([
    ['an HTML page', { status: 200, body: '<html>Sign in</html>' }],
    ['an empty 204', { status: 204, body: undefined }],
  ])('rejects a 2xx POST whose body is %s', async (_case, reply) => {
    standIn.answer('documents.info', reply);

    const error = await failure(postWithAuth(auth, 'documents.info', { id: 'd1' }));

    expect(error.name).toBe('SyntaxError');
    expect(restErrorStatus(error)).toBeNull();
    expect(getNetworkLog()).toHaveLength(1);
  });

  it('rejects a transport failure with the platform error and logs nothing', async () => {
    // This successful call puts one entry in the log first, so the last check shows both that the
    // dropped call added nothing and that the earlier entry stayed.
    await postWithAuth(auth, 'collections.list');
    standIn.drop('documents.info');

    const error = await failure(postWithAuth(auth, 'documents.info', { id: 'd1' }));

    // As the platform's fetch reports a lost connection.
    expect(error).toBeInstanceOf(TypeError);
    expect(error.message).toBe('Network request failed');
    expect(restErrorStatus(error)).toBeNull();
    expect(getNetworkLog().map(e => e.endpoint)).toEqual(['collections.list']);
  });
});

describe('the answer limit on silence', () => {
  // The limit is shared state: left short, it would also apply to the tests that follow.
  afterEach(() => answerTimeLimit.set(null));

  it('is 30 s unless set', () => {
    expect(ANSWER_TIME_LIMIT_MS).toBe(30000);
    expect(answerTimeLimit.ms).toBe(30000);
  });

  const calls: [string, string, () => Promise<unknown>, string][] = [
    ['postWithAuth', 'documents.structure', () => postWithAuth(auth, 'documents.structure', { collectionId: 'c1' }), 'documents.structure'],
    [
      'getWithAuth',
      'GET /api/v2/documents/accessible',
      () => getWithAuth(auth, '/api/v2/documents/accessible', { offset: 0 }),
      '/api/v2/documents/accessible',
    ],
    ['deleteWithAuth', 'DELETE /api/v2/notifications/n1', () => deleteWithAuth(auth, '/api/v2/notifications/n1'), '/api/v2/notifications/n1'],
  ];

  // The limit counts silence, not total time. Each piece that arrives starts the wait anew, so a
  // body of 300 documents may take over twice the limit and still resolve whole. A limit on the
  // total would cut off large answers on slow links.
  it.each(calls)('%s: an answer that keeps coming for more than twice the limit arrives whole', async (_name, key, call) => {
    const big = envelope(Array.from({ length: 300 }, (_, n) => ({ id: `d${n}`, title: `Документ ${n}` })));
    standIn.handle(key, () => ({ body: big }));
    standIn.trickle(key, TRICKLE);

    const { outcome, ms } = await timed(() => underShortLimit(answerTimeLimit, call));

    expect(outcome).toEqual({ status: 'fulfilled', value: big });
    expect(ms).toBeGreaterThan(2 * SHORT_LIMIT_MS);
    expect(getNetworkLog()).toHaveLength(1);
  });

  // The error is a `TypeError`, the class a lost connection gives, so code that handles a network
  // failure by class covers this case as well. It has no status, since no headers came.
  it.each(calls)('%s: silence before the headers fails at the limit like a lost connection, logging nothing', async (_name, key, call, endpoint) => {
    standIn.stall(key);

    const { outcome, ms } = await timed(() => underShortLimit(answerTimeLimit, call));

    const error = (outcome as PromiseRejectedResult).reason as Error;
    expect(error).toBeInstanceOf(TypeError);
    expect(error.message).toBe(`[sync] ${endpoint}: silent for ${SHORT_LIMIT_MS} ms`);
    // One millisecond of slack allows for a timer and a clock that round differently.
    expect(ms).toBeGreaterThanOrEqual(SHORT_LIMIT_MS - 1);
    expect(restErrorStatus(error)).toBeNull();
    expect(getNetworkLog()).toEqual([]);
    // Another request, under the default limit, is not held back by the one that gave up.
    await expect(postWithAuth(auth, 'collections.list')).resolves.toBeDefined();
  });

  // The entry is written once the headers are in, so a call can fail for its caller and still
  // stand in the log with status 200. A log entry therefore does not prove that the body was read.
  it.each([
    ['after the headers', 'headers' as const],
    ['partway through the body', 30],
  ])('an answer that falls silent %s fails at the limit, its headers logged', async (_case, after) => {
    standIn.handle('documents.structure', () => ({ body: envelope([{ id: 'd1', title: 'Plan', children: [] }]) }));
    standIn.fallSilent('documents.structure', { after });

    const error = await failure(underShortLimit(answerTimeLimit, () => postWithAuth(auth, 'documents.structure', { collectionId: 'c1' })));

    expect(error).toBeInstanceOf(TypeError);
    expect(error.message).toBe(`[sync] documents.structure: silent for ${SHORT_LIMIT_MS} ms`);
    expect(getNetworkLog().map(entry => [entry.endpoint, entry.status])).toEqual([['documents.structure', 200]]);
  });
});

describe('a request whose session is gone', () => {
  it.each([
    ['postWithAuth', (gone: AuthContext) => postWithAuth(gone, 'documents.info', { id: 'd1' })],
    ['getWithAuth', (gone: AuthContext) => getWithAuth(gone, '/api/v2/notifications')],
    ['deleteWithAuth', (gone: AuthContext) => deleteWithAuth(gone, '/api/v2/notifications/n1')],
  ])('is not sent by %s, and one of a current session is', async (_name, call) => {
    // The asker reads this flag through its callback at the time of each call. Changing it between
    // the two calls ends the session while the same `session` object stays in use.
    let current = true;
    const session = { ...auth, asker: makeAsker('socket of acme', () => current) };
    // The answer is of no interest, only that a request went out; the catch keeps an error status
    // from ending the test.
    await call(session).catch(() => undefined);
    current = false;

    const error = await failure(call(session));

    expect(error.message).toMatch(/^\[sync\] \S+ not sent: socket of acme is gone$/);
    // The one request and the one entry belong to the first call, so the second was stopped before
    // sending.
    expect(standIn.requests).toHaveLength(1);
    expect(getNetworkLog()).toHaveLength(1);
  });
});

describe('network log and web app version', () => {
  it('keeps the newest 50 calls, newest first, with status and timing', async () => {
    // Item 7 fails on purpose, to show that an answer with an error status is logged like a good
    // one.
    standIn.handle('GET /api/v2/items/:n', (_request, { params }) =>
      params.n === '7' ? { status: 404, body: { message: 'gone' } } : { body: envelope(params.n) },
    );
    const before = Date.now();

    // Runs 51 calls, items 0 to 50, against room for 50. Item 0 is pushed out, so the oldest left
    // is item 1.
    for (let n = 0; n <= 50; n += 1) {
      await getWithAuth(auth, `/api/v2/items/${n}`).catch(() => undefined);
    }

    const log = getNetworkLog();
    expect(log).toHaveLength(50);
    expect(log[0].endpoint).toBe('/api/v2/items/50');
    expect(log[49].endpoint).toBe('/api/v2/items/1');
    expect(log.find(e => e.endpoint === '/api/v2/items/7')?.status).toBe(404);
    for (const entry of log) {
      expect(entry.method).toBe('GET');
      expect(entry.durationMs).toBeGreaterThanOrEqual(0);
      expect(entry.timestamp).toBeGreaterThanOrEqual(before);
    }
  });

  // The recorded time must lie between the delay and the time measured around the call. The lower
  // bound of 110 leaves 10 ms for a timer that fires early; rounding `took` up admits a duration
  // stored in whole milliseconds.
  it('records the time an answer took, within the time the call took', async () => {
    standIn.delay('collections.list', 120);
    const started = performance.now();
    await postWithAuth(auth, 'collections.list');
    const took = performance.now() - started;

    const [entry] = getNetworkLog();
    expect(entry.endpoint).toBe('collections.list');
    expect(entry.durationMs).toBeGreaterThanOrEqual(110);
    expect(entry.durationMs).toBeLessThanOrEqual(Math.ceil(took));
  });

  it('remembers the last non-empty "x-app-version", also from a failed answer', async () => {
    // The steps run in order and build on each other: "0.84.1" must survive a missing and an empty
    // header, and the 500 answer then replaces it with "0.85.0". The first row expects null, so it
    // holds only while no earlier test has received this header; clearing the log does not reset
    // the version.
    const steps: [Record<string, string>, number, string | null][] = [
      [{}, 200, null],
      [{ 'x-app-version': '0.84.1' }, 200, '0.84.1'],
      [{}, 200, '0.84.1'],
      [{ 'x-app-version': '' }, 200, '0.84.1'],
      [{ 'x-app-version': '0.85.0' }, 500, '0.85.0'],
    ];
    for (const [headers, status, expected] of steps) {
      standIn.answer('auth.info', { status, body: { data: {} }, headers, times: 1 });
      await postWithAuth(auth, 'auth.info').catch(() => undefined);
      expect(getWebAppVersion()).toBe(expected);
    }
  });

  it('never writes the token into a log line', async () => {
    // The console methods are replaced before the calls, so whatever those write is collected
    // instead of printed. One call succeeds, one is answered with 401 and one loses its
    // connection, which covers the three ways out.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map(name =>
      jest.spyOn(console, name).mockImplementation(() => undefined),
    );
    try {
      standIn.fail('documents.info', { status: 401, body: { message: 'Authentication required' } });
      standIn.drop('stars.list');
      await postWithAuth(auth, 'collections.list');
      await postWithAuth(auth, 'documents.info').catch(() => undefined);
      await postWithAuth(auth, 'stars.list').catch(() => undefined);

      // Arguments are turned into JSON so that a token inside a logged object is found as well as
      // one in a plain text.
      const written = spies.flatMap(spy => spy.mock.calls).map(args => JSON.stringify(args));
      expect(written.filter(line => line.includes(auth.token))).toEqual([]);
      expect(JSON.stringify(getNetworkLog())).not.toContain(auth.token);
    } finally {
      // Restored even after a failed check, or later tests would run with a silent console.
      spies.forEach(spy => spy.mockRestore());
    }
  });
});
