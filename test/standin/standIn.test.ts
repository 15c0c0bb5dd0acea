import io from 'socket.io-client';

import { makeCollection, setUpStandIn } from '@test/standin';
import { DOCUMENT_ABILITIES, setDocumentAbilities } from '@test/standin/methods/documents';

/**
 * Called at module level so that its Jest hooks cover the whole file. The answer is a proxy that
 * throws until `beforeAll` has run, so a property read directly in a `describe` body would fail;
 * helpers such as `connect` read it only when a test calls them.
 */
const standIn = setUpStandIn();

/**
 * Without a token the Authorization header is left out altogether rather than sent empty. An HTTP
 * error status comes back as an ordinary Response, since fetch rejects only when the transport
 * fails; the tests tell 401 or 502 from a broken connection that way.
 */
function post(url: string, body: unknown, token?: string) {
  return fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

describe('REST over HTTPS', () => {
  it('tells teams apart by host and answers each with its own collections', async () => {
    const acme = standIn.model.addTeam({ subdomain: 'acme' });
    const globex = standIn.model.addTeam({ subdomain: 'globex' });
    standIn.model.of('acme').collections.push(makeCollection({ name: 'Engineering' }));
    standIn.model.of('globex').collections.push(makeCollection({ name: 'Sales' }));

    const answers = await Promise.all(
      [acme, globex].map(async team => {
        const response = await post(`${standIn.teamOrigin(team.subdomain)}/api/collections.list`, {}, team.token);
        return { status: response.status, body: await response.json() };
      }),
    );

    // `Promise.all` keeps the order of its input, so acme's answer comes first here even when
    // globex's was ready sooner.
    expect(answers.map(a => a.status)).toEqual([200, 200]);
    expect(answers.map(a => a.body.data.map((c: { name: string }) => c.name))).toEqual([
      ['Engineering'],
      ['Sales'],
    ]);
    // The team argument narrows the record to one host: two calls to this method were made, and
    // just one of them counts for globex.
    expect(standIn.requestsTo('collections.list', 'globex')).toHaveLength(1);
    // The two calls run at once, so either may arrive first: pick acme's by its host.
    expect(standIn.requestsTo('collections.list', 'acme')[0]).toMatchObject({
      method: 'POST',
      path: '/api/collections.list',
      rawBody: '{}',
      headers: { authorization: `Bearer ${acme.token}` },
    });
  });

  // The undefined token makes `post` send no Authorization header, while the other row sends one
  // that does not match acme's. Both have to end in the same 401 and message.
  it.each([
    ['no token', undefined],
    ['another team’s token', 'token-of-someone-else'],
  ])('refuses a REST call with %s', async (_case, token) => {
    standIn.model.addTeam({ subdomain: 'acme' });
    const response = await post(`${standIn.teamOrigin('acme')}/api/collections.list`, {}, token);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ message: 'Authentication required' });
  });

  it('serves a fault a given number of times, then answers normally again', async () => {
    const acme = standIn.model.addTeam({ subdomain: 'acme' });
    standIn.fail('collections.list', { status: 502, body: '<html>Bad gateway</html>', times: 1 });
    const url = `${standIn.teamOrigin('acme')}/api/collections.list`;

    // The calls run one after the other because `times: 1` is used up by whichever arrives first;
    // sent together, either could get the 502.
    const first = await post(url, {}, acme.token);
    const second = await post(url, {}, acme.token);

    expect([first.status, await first.text()]).toEqual([502, '<html>Bad gateway</html>']);
    expect(second.status).toBe(200);
  });

  it('holds a stalled call until reset, which ends it as a transport failure', async () => {
    const acme = standIn.model.addTeam({ subdomain: 'acme' });
    standIn.stall('collections.list');
    // Not awaited yet: the stalled call settles only when `reset` ends it, so awaiting it here
    // would hang the test.
    const call = post(`${standIn.teamOrigin('acme')}/api/collections.list`, {}, acme.token);

    await standIn.waitForRequest('collections.list', 'acme');
    standIn.reset();

    await expect(call).rejects.toThrow('fetch failed');
  });

  it('drops the connection of a dropped method, a transport failure at the client', async () => {
    const acme = standIn.model.addTeam({ subdomain: 'acme' });
    standIn.drop('collections.list');
    // Unlike a stall, a drop needs no reset: the call rejects by itself, so it can be awaited
    // directly.
    await expect(
      post(`${standIn.teamOrigin('acme')}/api/collections.list`, {}, acme.token),
    ).rejects.toThrow('fetch failed');
  });
});

describe('slow and silent faults', () => {
  beforeEach(() => {
    standIn.model.addTeam({ subdomain: 'acme' });
  });

  type Reading = { status: number; reads: { at: number; bytes: number }[]; body: string; headedAt: number };

  /** A request whose answer is read as it comes, each read timed from the headers' arrival. */
  async function readAsItComes(url: string, init: RequestInit = {}): Promise<Reading> {
    // fetch resolves when the headers are in, before the body has been read, so the time taken
    // next marks the headers' arrival.
    const response = await fetch(url, init);
    const headedAt = performance.now();
    const reads: Reading['reads'] = [];
    const chunks: Uint8Array[] = [];
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      reads.push({ at: performance.now() - headedAt, bytes: chunk.length });
      chunks.push(chunk);
    }
    // The chunks are joined before decoding, because a chunk may end in the middle of a multi-byte
    // letter and decoding each alone would garble it.
    return { status: response.status, reads, body: Buffer.concat(chunks).toString('utf8'), headedAt };
  }

  it('trickles an answer: the headers at once, then the whole body in pieces over the span', async () => {
    // 1000 letters of two bytes each in UTF-8, 2000 bytes in all. An even cut into six falls near
    // byte 333, an odd offset inside a letter, so the comparison below also shows that the bytes
    // are rejoined whole.
    const body = 'ёж'.repeat(500);
    standIn.handle('GET /slow', () => ({ body, headers: { 'Content-Type': 'text/plain; charset=utf-8' } }));
    standIn.trickle('GET /slow', { spanMs: 300, pieces: 6 });

    const reading = await readAsItComes(`${standIn.teamOrigin('acme')}/slow`);

    expect([reading.status, reading.body]).toEqual([200, body]);
    // The network may merge neighbouring pieces into one read, so the test asks for more than one
    // read and not for exactly six.
    expect(reading.reads.length).toBeGreaterThan(1);
    // Six pieces 50 ms apart: the last cannot come before 250 ms after the headers.
    expect(reading.reads.at(-1)?.at).toBeGreaterThanOrEqual(240);
  });

  // `received` is what must arrive before the silence: nothing after the headers alone, or "PART",
  // the first 4 bytes of "PARTIAL ANSWER".
  it.each([
    ['after the headers', 'headers' as const, ''],
    ['after part of the body', 4, 'PART'],
  ])('falls silent %s until reset, which ends the answer cut off', async (_case, after, received) => {
    standIn.handle('GET /quiet', () => ({ body: 'PARTIAL ANSWER' }));
    standIn.fallSilent('GET /quiet', { after });
    const response = await fetch(`${standIn.teamOrigin('acme')}/quiet`);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    // In the "headers" case no body byte comes before the reset, so a read awaited here would
    // never return.
    const first = after === 'headers' ? null : await reader.read();

    expect(response.status).toBe(200);
    expect(first ? Buffer.from(first.value as Uint8Array).toString() : '').toBe(received);
    // This read is left pending on purpose: the reset has to break it off, and awaiting it first
    // would wait for ever.
    const rest = reader.read();
    standIn.reset();
    await expect(rest).rejects.toThrow();
  });

  it('reads an upload slowly, over the span', async () => {
    standIn.handle('POST /uploads', request => ({ body: String(request.bodyBuffer.length) }));
    standIn.readSlowly('POST /uploads', { spanMs: 250 });
    const url = `https://storage.${standIn.baseDomain}/uploads`;
    const started = performance.now();

    // 65536 bytes go up and the handler answers the length it got, so the text "65536" shows that
    // slow reading loses nothing. The limit of 240 ms below leaves 10 ms under the span for timer
    // inaccuracy.
    const answer = await fetch(url, { method: 'POST', body: Buffer.alloc(64 * 1024, 1) });

    expect(await answer.text()).toBe(String(64 * 1024));
    expect(performance.now() - started).toBeGreaterThanOrEqual(240);
  });
});

describe('the main app origin', () => {
  it('answers "team.exists" there without credentials, and keeps team methods off it', async () => {
    const acme = standIn.model.addTeam({ subdomain: 'acme' });
    const exists = async (name: unknown) => (await post(`${standIn.appOrigin}/api/team.exists`, { name })).json();
    await expect(exists('acme')).resolves.toEqual({ data: { result: true } });
    await expect(exists('globex')).resolves.toEqual({ data: { result: false } });
    expect((await post(`${standIn.appOrigin}/api/team.exists`, {})).status).toBe(400);
    // The token is valid for acme, so the 404 comes from the host the call was sent to and not
    // from its credentials.
    expect((await post(`${standIn.appOrigin}/api/collections.list`, {}, acme.token)).status).toBe(404);
    expect((await post(`${standIn.teamOrigin('acme')}/api/team.exists`, { name: 'acme' }, acme.token)).status).toBe(404);
  });
});

describe('documents', () => {
  it('answers a duplicate with the copy as data: a new record beside the original', async () => {
    const acme = standIn.model.addTeam({ subdomain: 'acme' });
    standIn.model.addCollection('acme', { id: 'c1' });
    const original = standIn.model.addDocument('acme', { title: 'Plan', collectionId: 'c1' });

    const response = await post(`${standIn.teamOrigin('acme')}/api/documents.duplicate`, { id: original.id }, acme.token);
    const { data, policies } = await response.json();

    expect(data).toMatchObject({ title: 'Plan (copy)', collectionId: 'c1' });
    expect([data.id, data.urlId, data.url]).not.toContain(undefined);
    expect(data.id).not.toBe(original.id);
    expect(data.urlId).not.toBe(original.urlId);
    // The exact one-element list shows that the policy sent is the copy's, with none for the
    // original.
    expect(policies).toEqual([{ id: data.id, abilities: expect.objectContaining({ update: true }) }]);
    expect(standIn.model.of('acme').documents.map(d => d.id)).toEqual([original.id, data.id]);
  });

  it('sends the abilities a test gave one document, and the defaults for the others', async () => {
    const acme = standIn.model.addTeam({ subdomain: 'acme' });
    const own = standIn.model.addDocument('acme');
    const other = standIn.model.addDocument('acme');
    setDocumentAbilities(standIn.model, own.id, { star: true });

    const policiesOf = async (id: string) =>
      (await (await post(`${standIn.teamOrigin('acme')}/api/documents.info`, { id }, acme.token)).json()).policies;

    // The abilities given replace the defaults rather than merge with them: `{ star: true }` is
    // the entire set for this document.
    expect(await policiesOf(own.id)).toEqual([{ id: own.id, abilities: { star: true } }]);
    expect(await policiesOf(other.id)).toEqual([{ id: other.id, abilities: DOCUMENT_ABILITIES }]);
  });
});

describe('identity provider and token exchange', () => {
  it('grants an identity token for the password and exchanges it for the team list and a team token', async () => {
    const acme = standIn.model.addTeam({ subdomain: 'acme', name: 'Acme' });
    standIn.model.addTeam({ subdomain: 'globex', name: 'Globex' });
    standIn.model.addUser({ email: 'ann@example.com', password: 'secret pw', teams: ['acme', 'globex'] });

    const grant = await fetch(standIn.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: 'grant_type=password&client_id=nivalo&username=ann%40example.com&password=secret%20pw',
    });
    const identity = (await grant.json()).access_token as string;

    const list = await post(`${standIn.appOrigin}/auth/oidc.mobile`, { accessToken: identity });
    // The same identity token serves both calls: without `workspace` the answer lists the user's
    // teams, with it the answer carries that team's own token.
    const one = await post(`${standIn.appOrigin}/auth/oidc.mobile?workspace=acme`, {
      accessToken: identity,
    });

    expect(grant.status).toBe(200);
    expect((await list.json()).data.teams).toEqual([
      expect.objectContaining({ subdomain: 'acme', name: 'Acme', avatarUrl: null }),
      expect.objectContaining({ subdomain: 'globex', name: 'Globex' }),
    ]);
    expect((await one.json()).data).toMatchObject({ accessToken: acme.token, subdomain: 'acme' });
    expect(standIn.requestsTo(standIn.tokenUri.replace(standIn.authOrigin, ''))[0].body).toEqual({
      grant_type: 'password',
      client_id: 'nivalo',
      username: 'ann@example.com',
      password: 'secret pw',
    });
  });

  it('answers a wrong password with the provider’s error', async () => {
    standIn.model.addUser({ email: 'ann@example.com', password: 'right' });
    const grant = await fetch(standIn.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=password&client_id=nivalo&username=ann%40example.com&password=wrong',
    });
    expect(grant.status).toBe(401);
    expect(await grant.json()).toEqual({
      error: 'invalid_grant',
      error_description: 'Invalid user credentials',
    });
  });

  it('serves the update manifest once a test sets it', async () => {
    const url = `${standIn.appOrigin}/mobile/version.json`;
    // Asked before the manifest is set, the same address gives 404, so the later answer must come
    // from the model as it stands at request time.
    expect((await fetch(url)).status).toBe(404);
    standIn.model.manifest = { minVersion: '1.0.1', forceUpdate: true };
    expect(await (await fetch(url)).json()).toEqual({ minVersion: '1.0.1', forceUpdate: true });
  });
});

describe('realtime', () => {
  // Reconnection is off so that a disconnect or refusal by the server stays final; a client that
  // came back by itself would add to the attempts counted below.
  function connect(team: string) {
    return io(standIn.teamOrigin(team), {
      path: '/realtime',
      transports: ['websocket', 'polling'],
      reconnection: false,
    });
  }

  it('authenticates a Socket.IO 2 client with the team token and pushes team events to it', async () => {
    const acme = standIn.model.addTeam({ subdomain: 'acme' });
    const socket = connect('acme');
    try {
      // Listeners are attached before the step that triggers their event, here and below, because
      // an event that arrives with no listener is lost.
      const authenticated = new Promise(resolve => socket.on('authenticated', resolve));
      socket.on('connect', () => socket.emit('authentication', { token: acme.token }));
      await authenticated;

      const event = new Promise(resolve => socket.on('entities', resolve));
      // The result is the number of authenticated connections reached, hence 1 here and 0 for the
      // refused client in the next test.
      expect(standIn.realtime.emit('acme', 'entities', { event: 'documents.update' })).toBe(1);
      expect(await event).toEqual({ event: 'documents.update' });
      expect(standIn.realtime.connections).toEqual([
        expect.objectContaining({ team: 'acme', authenticated: true, token: acme.token }),
      ]);

      const reason = new Promise(resolve => socket.on('disconnect', resolve));
      standIn.realtime.disconnect('acme');
      expect(await reason).toBe('io server disconnect');
    } finally {
      // Closed even when an assertion fails, so that no open socket outlives the test.
      socket.close();
    }
  });

  it('refuses a wrong token with "unauthorized" and records what the client sent', async () => {
    standIn.model.addTeam({ subdomain: 'acme' });
    // A text instead of true refuses the client, and that text arrives as the payload of
    // "unauthorized".
    standIn.realtime.authorize = () => 'Token expired';
    const socket = connect('acme');
    try {
      const refusal = new Promise(resolve => socket.on('unauthorized', resolve));
      socket.on('connect', () => socket.emit('authentication', { token: 'stale' }));
      expect(await refusal).toBe('Token expired');
      expect(standIn.realtime.received).toEqual([
        { team: 'acme', event: 'authentication', payload: { token: 'stale' } },
      ]);
      // A refused client gets no team events, yet its connection still counts as an attempt.
      expect(standIn.realtime.emit('acme', 'entities', {})).toBe(0);
      expect(standIn.realtime.connectionAttempts('acme')).toBe(1);
    } finally {
      socket.close();
    }
  });
});
