/**
 * The service stand-in: one HTTPS server on 127.0.0.1 that answers every origin of the service
 * (team origins, the main app origin, the identity provider), told apart by the Host header.
 */
import fs from 'fs';
import type { IncomingMessage, ServerResponse } from 'http';
import { createServer } from 'https';
import type { AddressInfo, Socket } from 'net';
import path from 'path';
// Real timers: a delay is wall time even while a test runs on fake timers.
import { setTimeout as wallTimeout } from 'timers';

import { engageLocalLink, openLocalLink } from '@test/standin/localLink';
import { createModel, errorBody, StandInModel } from '@test/standin/model';
import { attachRealtime, RealtimeServer } from '@test/standin/realtime';
import { findHandler, HandlerEntry, loadMethods, matchKey } from '@test/standin/registry';
import type {
  FaultOptions,
  SilenceOptions,
  SlowReadOptions,
  StandInHandler,
  StandInOrigins,
  StandInReply,
  StandInRequest,
} from '@test/standin/types';

export const TEST_DOMAIN = 'nivalo.test';
export const TOKEN_PATH = '/realms/nivalo/protocol/openid-connect/token';

type Fault =
  | { kind: 'reply'; key: string; reply: StandInReply; times: number; team?: string }
  | { kind: 'delay'; key: string; ms: number }
  | { kind: 'stall'; key: string }
  | { kind: 'drop'; key: string }
  | { kind: 'trickle'; key: string; spanMs: number; pieces: number }
  | { kind: 'silence'; key: string; after: SilenceOptions['after'] }
  | { kind: 'slowRead'; key: string; spanMs: number; stopAfter?: number };

export type StandIn = StandInOrigins & {
  model: StandInModel;
  readonly requests: StandInRequest[];
  requestsTo(nameOrPath: string, team?: string): StandInRequest[];
  /** Resolves with the first matching request once it has arrived (at once if it has). */
  waitForRequest(nameOrPath: string, team?: string): Promise<StandInRequest>;
  /** Team credentials for the REST client: {baseUrl, token}. */
  authFor(subdomain: string): { baseUrl: string; token: string };
  fail(nameOrPath: string, options: FaultOptions & { status: number }): void;
  answer(nameOrPath: string, options: FaultOptions & { body: unknown }): void;
  /** Holds matching requests for `ms` wall-clock milliseconds before answering as usual. */
  delay(nameOrPath: string, ms: number): void;
  /** Matching requests never get an answer (until reset or close). */
  stall(nameOrPath: string): void;
  /** Matching requests lose their connection (a transport failure at the client). */
  drop(nameOrPath: string): void;
  /**
   * Matching answers come slowly: the headers at once, then the body in `pieces` parts (20 unless
   * given) over `spanMs` wall-clock milliseconds.
   */
  trickle(nameOrPath: string, options: { spanMs: number; pieces?: number }): void;
  /**
   * Matching answers stop partway and say nothing more (until reset or close): after the headers,
   * or after that many bytes of the body.
   */
  fallSilent(nameOrPath: string, options: SilenceOptions): void;
  /**
   * Matching requests' bodies are read in small steps over `spanMs` wall-clock milliseconds, so the
   * sender's upload progress trickles; with `stopAfter`, reading stops for good after that many
   * bytes (until reset or close), and the sender's upload stalls.
   */
  readSlowly(nameOrPath: string, options: SlowReadOptions): void;
  /** A handler of the test's own; it wins over the method files until reset. */
  handle(nameOrPath: string, handler: StandInHandler): void;
  useAsBuildSettings(): void;
  realtime: RealtimeServer;
  reset(): void;
  close(): Promise<void>;
};

const certs = path.join(__dirname, '..', 'certs');

/** The team subdomain of a Host header, or null for "app.", "auth.", the bare domain and others. */
export function teamOfHost(host: string): string | null {
  const name = host.toLowerCase().replace(/:\d+$/, '');
  if (!name.endsWith(`.${TEST_DOMAIN}`)) {
    return null;
  }
  const label = name.slice(0, -`.${TEST_DOMAIN}`.length);
  if (label.includes('.') || label === 'app' || label === 'auth') {
    return null;
  }
  return label;
}

function headerRecord(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) {
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
  }
  return headers;
}

function parseBody(contentType: string, raw: string): unknown {
  if (raw === '') {
    return null;
  }
  if (contentType.includes('application/json')) {
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (contentType.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(raw));
  }
  return null;
}

/** The status, headers (with the length) and bytes of a reply. */
function encodeReply(reply: StandInReply): { head: { status: number; headers: Record<string, string> }; payload: Buffer } {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  const has = (name: string) => Object.keys(headers).some(h => h.toLowerCase() === name);
  let payload: Buffer | string = '';
  if (status !== 204 && status !== 304 && reply.body !== undefined) {
    if (Buffer.isBuffer(reply.body)) {
      payload = reply.body;
      has('content-type') || (headers['Content-Type'] = 'application/octet-stream');
    } else if (typeof reply.body === 'string') {
      payload = reply.body;
      has('content-type') || (headers['Content-Type'] = 'text/html; charset=utf-8');
    } else {
      payload = JSON.stringify(reply.body);
      has('content-type') || (headers['Content-Type'] = 'application/json; charset=utf-8');
    }
  }
  headers['Content-Length'] = String(Buffer.byteLength(payload));
  return { head: { status, headers }, payload: Buffer.from(payload) };
}

function send(response: ServerResponse, reply: StandInReply): void {
  const { head, payload } = encodeReply(reply);
  response.writeHead(head.status, head.headers);
  response.end(payload);
}

async function readWhole(incoming: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of incoming) {
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

const SLOW_READ_STEPS = 50;

/**
 * The body read a step at a time, each a fiftieth of its announced length, spread over the span;
 * null once `stopAfter` bytes are read and reading stops for good.
 */
async function readPaced(incoming: IncomingMessage, { spanMs, stopAfter }: SlowReadOptions): Promise<Buffer | null> {
  // A body of unknown length goes 16 KB a step.
  const announced = Number(incoming.headers['content-length']) || 0;
  const step = announced > 0 ? Math.max(1024, Math.ceil(announced / SLOW_READ_STEPS)) : 16 * 1024;
  const chunks: Buffer[] = [];
  let read = 0;
  incoming.pause();
  while (!incoming.readableEnded && !incoming.destroyed) {
    await new Promise(resolve => wallTimeout(resolve, spanMs / SLOW_READ_STEPS));
    let budget = stopAfter === undefined ? step : Math.min(step, stopAfter - read);
    if (budget <= 0) {
      return null;
    }
    while (budget > 0) {
      const size = Math.min(budget, incoming.readableLength);
      if (size === 0) {
        // Asks the socket for more, and lets the end be noticed.
        incoming.read(0);
        break;
      }
      const chunk = incoming.read(size) as Buffer | null;
      if (!chunk) {
        break;
      }
      chunks.push(chunk);
      read += chunk.length;
      budget -= chunk.length;
    }
  }
  return incoming.destroyed && !incoming.readableEnded ? null : Buffer.concat(chunks);
}

function notFound(request: StandInRequest): StandInReply {
  return request.path.startsWith('/api/')
    ? { status: 404, body: errorBody(404, 'not_found', 'Resource not found') }
    : { status: 404, body: 'Not found', headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
}

const UNAUTHENTICATED: StandInReply = {
  status: 401,
  body: errorBody(401, 'authentication_required', 'Authentication required'),
};

export async function startStandIn(): Promise<StandIn> {
  const methods = loadMethods();
  let testHandlers: HandlerEntry[] = [];
  let faults: Fault[] = [];
  const requests: StandInRequest[] = [];
  const stalled = new Set<ServerResponse>();
  const sockets = new Set<Socket>();
  let waiters: (() => boolean)[] = [];

  const server = createServer({
    key: fs.readFileSync(path.join(certs, 'leaf-key.pem')),
    cert: fs.readFileSync(path.join(certs, 'leaf.pem')),
  });
  server.on('connection', socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    serve(request, response).catch(error => {
      console.error('[standin] handler failed:', error);
      if (!response.headersSent) {
        send(response, { status: 500, body: errorBody(500, 'internal_error', String(error)) });
      }
    });
  });

  // Socket.IO takes over the request listeners, so it is attached after ours.
  const realtime = attachRealtime(server, teamOfHost, () => standIn.model);

  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const closeLink = await openLocalLink(port, socket => server.emit('connection', socket));
  const baseDomain = `${TEST_DOMAIN}:${port}`;

  function matches(key: string, request: StandInRequest, team?: string): boolean {
    return (team === undefined || request.team === team) && matchKey(key, request) !== null;
  }

  /** Holds a response open until reset or close. */
  function hold(response: ServerResponse): void {
    stalled.add(response);
    response.on('close', () => stalled.delete(response));
  }

  async function serve(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const host = String(incoming.headers.host ?? '').toLowerCase();
    const url = new URL(incoming.url ?? '/', `https://${host || baseDomain}`);
    const headers = headerRecord(incoming);
    const apiName = /^\/api\/([^/]+)$/.exec(url.pathname);
    const arriving: StandInRequest = {
      method: (incoming.method ?? 'GET').toUpperCase(),
      host,
      team: teamOfHost(host),
      path: url.pathname,
      target: incoming.url ?? '/',
      url: `https://${host || baseDomain}${incoming.url ?? '/'}`,
      name: apiName ? decodeURIComponent(apiName[1]) : null,
      query: url.searchParams,
      headers,
      body: null,
      rawBody: '',
      bodyBuffer: Buffer.alloc(0),
      at: Date.now(),
    };
    const slowRead = faults.find(
      (f): f is Extract<Fault, { kind: 'slowRead' }> => f.kind === 'slowRead' && matches(f.key, arriving),
    );
    if (slowRead) {
      hold(response);
    }
    const bodyBuffer = slowRead ? await readPaced(incoming, slowRead) : await readWhole(incoming);
    if (bodyBuffer === null) {
      // Reading stopped for good: the sender hears nothing more.
      return;
    }
    stalled.delete(response);
    const rawBody = bodyBuffer.toString('utf8');
    const request: StandInRequest = {
      ...arriving,
      body: parseBody(headers['content-type'] ?? '', rawBody),
      rawBody,
      bodyBuffer,
    };
    requests.push(request);
    waiters = waiters.filter(waiter => !waiter());

    for (const fault of faults) {
      if (fault.kind === 'delay' && matches(fault.key, request)) {
        await new Promise(resolve => wallTimeout(resolve, fault.ms));
      }
    }
    if (faults.some(f => f.kind === 'drop' && matches(f.key, request))) {
      incoming.socket.destroy();
      return;
    }
    if (faults.some(f => f.kind === 'stall' && matches(f.key, request))) {
      hold(response);
      return;
    }
    const fault = faults.find(
      (f): f is Extract<Fault, { kind: 'reply' }> =>
        f.kind === 'reply' && f.times > 0 && matches(f.key, request, f.team),
    );
    let reply: StandInReply;
    if (fault) {
      fault.times -= 1;
      faults = faults.filter(f => !(f.kind === 'reply' && f.times <= 0));
      reply = fault.reply;
    } else {
      reply = await route(request);
    }
    const paced = faults.find(
      (f): f is Extract<Fault, { kind: 'trickle' | 'silence' }> =>
        (f.kind === 'trickle' || f.kind === 'silence') && matches(f.key, request),
    );
    if (!paced) {
      send(response, reply);
      return;
    }
    const { head, payload } = encodeReply(reply);
    response.writeHead(head.status, head.headers);
    response.flushHeaders();
    hold(response);
    if (paced.kind === 'silence') {
      if (paced.after !== 'headers') {
        response.write(payload.subarray(0, paced.after));
      }
      return;
    }
    const pieces = Math.max(1, Math.min(paced.pieces, payload.length));
    const size = Math.ceil(payload.length / pieces);
    for (let at = 0; at < payload.length; at += size) {
      await new Promise(resolve => wallTimeout(resolve, paced.spanMs / pieces));
      if (response.destroyed) {
        return;
      }
      response.write(payload.subarray(at, at + size));
    }
    stalled.delete(response);
    response.end();
  }

  async function route(request: StandInRequest): Promise<StandInReply> {
    const model = standIn.model;
    const onAppOrigin = request.host === `app.${baseDomain}`;
    if (onAppOrigin && request.path.startsWith('/api/')) {
      // The main app origin's own methods: no team and no credentials.
      const appFound = findHandler([...methods, ...testHandlers], request, 'app');
      return appFound
        ? appFound.handler(request, { model, team: null, user: null, params: appFound.params, origins: standIn })
        : notFound(request);
    }
    const found = findHandler([...methods, ...testHandlers], request, 'team');
    const team = request.team ? model.team(request.team) ?? null : null;
    if (request.path.startsWith('/api/')) {
      if (!request.team) {
        return notFound(request);
      }
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
      // Downloads authenticate as a browser does, with the accessToken cookie.
      const cookie = /(?:^|;\s*)accessToken=([^;]+)/.exec(request.headers.cookie ?? '');
      if (!team || ((!bearer || bearer[1] !== team.token) && (!cookie || cookie[1] !== team.token))) {
        return UNAUTHENTICATED;
      }
    }
    if (!found) {
      return notFound(request);
    }
    const user = team ? model.users.find(u => u.teams.includes(team.subdomain)) ?? null : null;
    return found.handler(request, { model, team, user, params: found.params, origins: standIn });
  }

  const standIn: StandIn = {
    port,
    baseDomain,
    appOrigin: `https://app.${baseDomain}`,
    authOrigin: `https://auth.${baseDomain}`,
    tokenUri: `https://auth.${baseDomain}${TOKEN_PATH}`,
    teamOrigin: subdomain => `https://${subdomain}.${baseDomain}`,
    model: createModel(),
    realtime,
    get requests() {
      return requests;
    },
    requestsTo(nameOrPath, team) {
      return requests.filter(r => matches(nameOrPath, r, team));
    },
    waitForRequest(nameOrPath, team) {
      return new Promise(resolve => {
        const test = () => {
          const found = requests.find(r => matches(nameOrPath, r, team));
          found && resolve(found);
          return found !== undefined;
        };
        test() || waiters.push(test);
      });
    },
    authFor(subdomain) {
      const team = standIn.model.team(subdomain);
      if (!team) {
        throw new Error(`[standin] no team "${subdomain}" in the model`);
      }
      return { baseUrl: standIn.teamOrigin(subdomain), token: team.token };
    },
    fail(key, options) {
      standIn.answer(key, { ...options, body: options.body });
    },
    answer(key, { status, body, headers, times, team }) {
      const reply = { status: status ?? 200, body, headers };
      faults.push({ kind: 'reply', key, reply, times: times ?? Infinity, team });
    },
    delay(key, ms) {
      faults.push({ kind: 'delay', key, ms });
    },
    stall(key) {
      faults.push({ kind: 'stall', key });
    },
    drop(key) {
      faults.push({ kind: 'drop', key });
    },
    trickle(key, { spanMs, pieces }) {
      faults.push({ kind: 'trickle', key, spanMs, pieces: pieces ?? 20 });
    },
    fallSilent(key, { after }) {
      faults.push({ kind: 'silence', key, after });
    },
    readSlowly(key, { spanMs, stopAfter }) {
      faults.push({ kind: 'slowRead', key, spanMs, stopAfter });
      engageLocalLink(port, true);
    },
    handle(key, handler) {
      testHandlers.push({ key, handler, source: 'test' });
    },
    useAsBuildSettings() {
      process.env.NIVALO_SERVICE_BASE_DOMAIN = baseDomain;
      process.env.NIVALO_APP_ORIGIN = standIn.appOrigin;
      process.env.NIVALO_OIDC_TOKEN_URI = standIn.tokenUri;
      process.env.NIVALO_OIDC_CLIENT_ID = standIn.model.oidc.clientId;
      process.env.NIVALO_OIDC_SCOPES = 'openid';
      process.env.NIVALO_UPDATE_MANIFEST_URL = `${standIn.appOrigin}/mobile/version.json`;
    },
    reset() {
      faults = [];
      engageLocalLink(port, false);
      testHandlers = [];
      requests.length = 0;
      waiters = [];
      for (const response of stalled) {
        response.destroy();
      }
      stalled.clear();
      standIn.model = createModel();
      realtime.reset();
    },
    async close() {
      standIn.reset();
      realtime.close();
      const closed = new Promise<void>(resolve => server.close(() => resolve()));
      const linkClosed = closeLink();
      for (const socket of sockets) {
        socket.destroy();
      }
      await Promise.all([closed, linkClosed]);
    },
  };
  return standIn;
}
