/*
 * React Native's native networking module as its Android side (NetworkingModule over OkHttp)
 * behaves, for jest: React Native's own XMLHttpRequest, and so the app's requests, run over it as on
 * a device, while it makes real HTTP(S) requests from Node. What it sends back are the module's
 * device events, in the module's order:
 * - "didSendNetworkData" [id, sent, total] while a body goes out: at each write once 100 ms passed
 *   since the last event (or since the request began), and at the body's end;
 * - "didReceiveNetworkResponse" [id, status, headers, url] once the headers of the last hop arrived
 *   (headers by their first spelling, repeats joined by ", "; the final URL);
 * - with incremental updates and a text answer, "didReceiveNetworkIncrementalData" [id, text, read
 *   before, total] for every read of at most 8 KB (the read count is the one taken before the first
 *   read, as the module does); a "base64" answer with incremental updates gets
 *   "didReceiveNetworkDataProgress" [id, read, total] at most every 100 ms and at its end; without
 *   incremental updates the whole text (or base64) comes in one "didReceiveNetworkData" [id, data];
 * - "didCompleteNetworkResponse" [id, null] at the end, [id, message] on a failure ("Canceled" after
 *   abortRequest; a missing Content-Type for a text body and the like are told the module's way).
 * Bodies: {string} (needs a Content-Type; gzipped when Content-Encoding says so), {base64}, {uri} of
 * a file (file:// or data:), {formData} as OkHttp's multipart body (string parts and file parts by
 * uri, each file part with its type); GET and HEAD send none, a POST, PUT or PATCH without one an
 * empty body. OkHttp's own headers go along (User-Agent, Accept-Encoding gzip, answers decoded).
 * Redirects are followed as OkHttp follows them: at most 20; 301, 302 and 303 as a GET without the
 * body; 307 and 308 with the body, unless it came from a file; Authorization dropped once the host,
 * port or scheme changes. With credentials each hop carries the cookie jar's cookies for its
 * address in place of a Cookie header of its own (the web view's jar, the @react-native-cookies
 * double) and what answers set lands there; without, no cookie goes or stays. The XMLHttpRequest
 * `timeout` is OkHttp's call time-out ("timeout"). Connections to the service stand-in are kept
 * in a pool (test/standin/localLink.ts).
 */
import { randomUUID } from 'crypto';
import fs from 'fs';
import http from 'http';
import https from 'https';
import { performance } from 'perf_hooks';
import { pipeline, Readable } from 'stream';
// Real timers: the module's throttling and time-outs are wall time, whatever clock a test installs.
import { clearTimeout as clearWallTimeout, setImmediate as wallImmediate, setTimeout as wallTimeout } from 'timers';
import zlib from 'zlib';

import CookieManager, { cookieJarTestkit } from '@test/mocks/@react-native-cookies__cookies';
import { standInAgent } from '@test/standin/localLink';

type Header = [string, string];
type FormPart = { headers?: Header[]; string?: string | null; uri?: string | null };
type RequestData = {
  string?: string | null;
  base64?: string | null;
  uri?: string | null;
  formData?: FormPart[] | null;
} | null;

type Emit = (event: string, args: unknown[]) => void;

/** Bytes of a body, from memory or from a file. */
type Segment = { bytes: Buffer } | { file: string; size: number };

/** A body as OkHttp sends it. A body read from a file goes only once (no 307 or 308 repeat). */
type Body = { contentType: string | null; segments: Segment[]; length: number; oneShot: boolean };

/** A failure the module tells before any request goes out. */
class RefusedRequest extends Error {}

const PROGRESS_EVERY_MS = 100;
const READ_SIZE = 8 * 1024;
const WRITE_SIZE = 8 * 1024;
const MAX_FOLLOW_UPS = 20;
const REDIRECTS = [301, 302, 303, 307, 308];
const USER_AGENT = 'okhttp/4.9.2';

const now = () => performance.now();

/** Header lines of OkHttp's Headers: names keep their spelling, lookups ignore case. */
class HeaderList {
  constructor(readonly lines: Header[] = []) {}

  get(name: string): string | null {
    const found = this.lines.find(([key]) => key.toLowerCase() === name.toLowerCase());
    return found ? found[1] : null;
  }

  set(name: string, value: string): void {
    this.remove(name);
    this.lines.push([name, value]);
  }

  remove(name: string): void {
    const kept = this.lines.filter(([key]) => key.toLowerCase() !== name.toLowerCase());
    this.lines.splice(0, this.lines.length, ...kept);
  }

  copy(): HeaderList {
    return new HeaderList(this.lines.map(([key, value]) => [key, value] as Header));
  }

  record(): Record<string, string | string[]> {
    const out: Record<string, string | string[]> = {};
    for (const [key, value] of this.lines) {
      const existing = out[key];
      out[key] = existing === undefined ? value : [...(Array.isArray(existing) ? existing : [existing]), value];
    }
    return out;
  }
}

function charsetOf(contentType: string | null): string {
  const match = /;\s*charset="?([^";]+)"?/i.exec(contentType ?? '');
  return match ? match[1].trim().toLowerCase() : 'utf-8';
}

function encodeText(text: string, contentType: string | null): Buffer {
  const charset = charsetOf(contentType);
  return Buffer.from(text, charset === 'iso-8859-1' || charset === 'latin1' ? 'latin1' : 'utf8');
}

/** The file behind a uri as the content resolver opens it, or null. */
function fileSegment(uri: string): Segment | null {
  if (uri.startsWith('data:')) {
    const comma = uri.indexOf(',');
    return comma === -1 ? null : { bytes: Buffer.from(uri.slice(comma + 1), 'base64') };
  }
  if (!uri.startsWith('file://')) {
    // content:// needs a content provider, which Node has not; a bare path has no scheme to open.
    return null;
  }
  let target: string;
  try {
    target = decodeURIComponent(new URL(uri).pathname);
  } catch {
    return null;
  }
  try {
    return { file: target, size: fs.statSync(target).size };
  } catch {
    return null;
  }
}

function segmentsLength(segments: Segment[]): number {
  return segments.reduce((sum, segment) => sum + ('bytes' in segment ? segment.bytes.length : segment.size), 0);
}

function multipartBody(parts: FormPart[], contentType: string): Body {
  const boundary = randomUUID();
  const segments: Segment[] = [];
  let oneShot = false;
  for (const part of parts) {
    const headers = new HeaderList([...(part.headers ?? [])].map(([key, value]) => [key, value] as Header));
    const partType = headers.get('content-type');
    headers.remove('content-type');
    let content: Segment;
    if (typeof part.string === 'string') {
      content = { bytes: Buffer.from(part.string, 'utf8') };
    } else if (typeof part.uri === 'string') {
      if (partType === null) {
        throw new RefusedRequest('Binary FormData part needs a content-type header.');
      }
      const file = fileSegment(part.uri);
      if (!file) {
        throw new RefusedRequest(`Could not retrieve file for uri ${part.uri}`);
      }
      content = file;
      oneShot = true;
    } else {
      throw new RefusedRequest('Unrecognized FormData part.');
    }
    const lines = headers.lines.map(([key, value]) => `${key}: ${value}\r\n`);
    if (partType !== null) {
      lines.push(`Content-Type: ${partType}\r\n`);
    }
    lines.push(`Content-Length: ${segmentsLength([content])}\r\n`);
    segments.push({ bytes: Buffer.from(`--${boundary}\r\n${lines.join('')}\r\n`, 'utf8') }, content, { bytes: Buffer.from('\r\n') });
  }
  segments.push({ bytes: Buffer.from(`--${boundary}--\r\n`) });
  return { contentType: `${contentType}; boundary=${boundary}`, segments, length: segmentsLength(segments), oneShot };
}

function emptyBody(method: string): Body | null {
  return ['POST', 'PUT', 'PATCH'].includes(method) ? { contentType: null, segments: [], length: 0, oneShot: false } : null;
}

/** The request body from the JS payload, as the module builds it. */
function bodyOf(method: string, data: RequestData, headers: HeaderList): Body | null {
  const contentType = headers.get('content-type');
  if (data === null || method === 'GET' || method === 'HEAD') {
    return emptyBody(method);
  }
  if (typeof data.string === 'string') {
    if (contentType === null) {
      throw new RefusedRequest('Payload is set but no content-type header specified');
    }
    let bytes = encodeText(data.string, contentType);
    if ((headers.get('content-encoding') ?? '').toLowerCase() === 'gzip') {
      bytes = zlib.gzipSync(bytes);
    }
    return { contentType, segments: [{ bytes }], length: bytes.length, oneShot: false };
  }
  if (typeof data.base64 === 'string') {
    if (contentType === null) {
      throw new RefusedRequest('Payload is set but no content-type header specified');
    }
    const bytes = Buffer.from(data.base64, 'base64');
    return { contentType, segments: [{ bytes }], length: bytes.length, oneShot: false };
  }
  if (typeof data.uri === 'string') {
    if (contentType === null) {
      throw new RefusedRequest('Payload is set but no content-type header specified');
    }
    const file = fileSegment(data.uri);
    if (!file) {
      throw new RefusedRequest(`Could not retrieve file for uri ${data.uri}`);
    }
    return { contentType, segments: [file], length: segmentsLength([file]), oneShot: true };
  }
  if (Array.isArray(data.formData)) {
    return multipartBody(data.formData, contentType ?? 'multipart/form-data');
  }
  return emptyBody(method);
}

async function* bodyChunks(body: Body): AsyncGenerator<Buffer> {
  for (const segment of body.segments) {
    if ('bytes' in segment) {
      for (let at = 0; at < segment.bytes.length; at += WRITE_SIZE) {
        yield segment.bytes.subarray(at, at + WRITE_SIZE);
      }
    } else {
      for await (const chunk of fs.createReadStream(segment.file, { highWaterMark: WRITE_SIZE })) {
        yield chunk as Buffer;
      }
    }
  }
}

function sameConnection(a: URL, b: URL): boolean {
  return a.protocol === b.protocol && a.hostname === b.hostname && a.port === b.port;
}

/** One call of the module: its hops, its cancel, its events. */
class Call {
  private current: http.ClientRequest | null = null;
  private canceled = false;
  private timer: ReturnType<typeof wallTimeout> | null = null;
  private done = false;

  constructor(
    private readonly id: number,
    private readonly emit: Emit,
    private readonly finished: () => void,
  ) {}

  cancel(message = 'Canceled'): void {
    if (this.done || this.canceled) {
      return;
    }
    this.canceled = true;
    this.current?.destroy();
    this.fail(message);
  }

  startTimeout(ms: number): void {
    if (ms > 0) {
      this.timer = wallTimeout(() => this.cancel('timeout'), ms);
    }
  }

  fail(message: string): void {
    if (this.done) {
      return;
    }
    this.finish();
    this.emit('didCompleteNetworkResponse', [this.id, message]);
  }

  succeed(): void {
    if (this.done) {
      return;
    }
    this.finish();
    this.emit('didCompleteNetworkResponse', [this.id, null]);
  }

  private finish(): void {
    this.done = true;
    if (this.timer !== null) {
      clearWallTimeout(this.timer);
    }
    this.finished();
  }

  get over(): boolean {
    return this.done;
  }

  /** Sends one hop and resolves with its answer once the headers are in. */
  hop(method: string, url: URL, headers: HeaderList, body: Body | null, progress: boolean): Promise<http.IncomingMessage> {
    return new Promise((resolve, reject) => {
      const secure = url.protocol === 'https:';
      const port = Number(url.port || (secure ? 443 : 80));
      const options: https.RequestOptions = {
        method,
        host: url.hostname,
        port,
        path: `${url.pathname}${url.search}`,
        headers: headers.record(),
        servername: url.hostname,
        // OkHttp keeps its connections for the next call; elsewhere one connection a call.
        agent: standInAgent(port, secure) ?? false,
      };
      const request = (secure ? https : http).request(options, resolve);
      this.current = request;
      request.on('error', reject);
      this.writeBody(request, body, progress).catch(reject);
    });
  }

  private async writeBody(request: http.ClientRequest, body: Body | null, progress: boolean): Promise<void> {
    if (!body || body.length === 0) {
      request.end();
      return;
    }
    let sent = 0;
    let last = now();
    for await (const chunk of bodyChunks(body)) {
      if (this.canceled || request.destroyed) {
        return;
      }
      await new Promise<void>((resolve, reject) => request.write(chunk, error => (error ? reject(error) : resolve())));
      sent += chunk.length;
      const at = now();
      if (progress && (sent === body.length || at - last > PROGRESS_EVERY_MS)) {
        this.emit('didSendNetworkData', [this.id, sent, body.length]);
        last = at;
      }
    }
    request.end();
  }
}

function answerHeaders(response: http.IncomingMessage): HeaderList {
  const lines: Header[] = [];
  for (let i = 0; i + 1 < response.rawHeaders.length; i += 2) {
    lines.push([response.rawHeaders[i], response.rawHeaders[i + 1]]);
  }
  return new HeaderList(lines);
}

/** okHttpHeadersToMap: the first spelling of a name, its values joined by ", ". */
function headerMap(headers: HeaderList): Record<string, string> {
  const map: Record<string, string> = {};
  const spelling = new Map<string, string>();
  for (const [key, value] of headers.lines) {
    const lower = key.toLowerCase();
    const name = spelling.get(lower) ?? key;
    spelling.set(lower, name);
    map[name] = map[name] === undefined ? value : `${map[name]}, ${value}`;
  }
  return map;
}

function keepCookies(url: URL, response: http.IncomingMessage, withCredentials: boolean): void {
  if (!withCredentials) {
    return;
  }
  for (const header of response.headers['set-cookie'] ?? []) {
    cookieJarTestkit.storeFromResponse(url.href, header);
  }
}

type SendArgs = {
  method: string;
  url: string;
  requestId: number;
  headers: Header[];
  data: RequestData;
  responseType: string;
  incremental: boolean;
  timeout: number;
  withCredentials: boolean;
};

async function run(call: Call, emit: Emit, args: SendArgs): Promise<void> {
  const { requestId: id, responseType, incremental, withCredentials } = args;
  const method = args.method.toUpperCase();
  let url: URL;
  let headers: HeaderList;
  let body: Body | null;
  try {
    url = new URL(args.url);
    if (!Array.isArray(args.headers) || args.headers.some(line => !Array.isArray(line) || line.length !== 2)) {
      throw new RefusedRequest('Unrecognized headers format');
    }
    headers = new HeaderList(args.headers.map(([key, value]) => [String(key), String(value)] as Header));
    if (typeof args.data?.string !== 'string') {
      headers.remove('content-encoding');
    }
    body = bodyOf(method, args.data, headers);
  } catch (error) {
    call.fail(error instanceof Error ? error.message : String(error));
    return;
  }
  // OkHttp's bridge: its own headers, and the body's type and length.
  if (headers.get('user-agent') === null) {
    headers.set('User-Agent', USER_AGENT);
  }
  const transparentGzip = headers.get('accept-encoding') === null && headers.get('range') === null;
  if (transparentGzip) {
    headers.set('Accept-Encoding', 'gzip');
  }
  let hopMethod = method;
  let hopBody = body;
  let response: http.IncomingMessage;
  for (let followUps = 0; ; followUps += 1) {
    const sent = headers.copy();
    if (hopBody?.contentType) {
      sent.set('Content-Type', hopBody.contentType);
    }
    if (hopBody) {
      sent.set('Content-Length', String(hopBody.length));
    }
    if (withCredentials) {
      const jarred = cookieJarTestkit.headerFor(url.href);
      if (jarred !== '') {
        sent.set('Cookie', jarred);
      }
    }
    try {
      response = await call.hop(hopMethod, url, sent, hopBody, true);
    } catch (error) {
      call.fail(error instanceof Error ? error.message : String(error));
      return;
    }
    if (call.over) {
      response.destroy();
      return;
    }
    keepCookies(url, response, withCredentials);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (!REDIRECTS.includes(status) || !location || followUps >= MAX_FOLLOW_UPS) {
      break;
    }
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      break;
    }
    if (next.protocol !== 'https:' && next.protocol !== 'http:') {
      break;
    }
    const keepsBody = status === 307 || status === 308;
    if (keepsBody && hopBody?.oneShot) {
      break;
    }
    response.resume();
    if (!keepsBody && hopMethod !== 'GET' && hopMethod !== 'HEAD') {
      hopMethod = 'GET';
      hopBody = null;
      headers.remove('content-type');
      headers.remove('content-length');
      headers.remove('transfer-encoding');
    }
    if (!sameConnection(url, next)) {
      headers.remove('authorization');
    }
    url = next;
  }
  let answered = answerHeaders(response);
  let stream: Readable = response;
  const gzipped = (answered.get('content-encoding') ?? '').toLowerCase() === 'gzip';
  if (gzipped) {
    stream = pipeline(response, zlib.createGunzip(), () => {});
    if (transparentGzip) {
      answered = new HeaderList(answered.lines.filter(([key]) => !['content-encoding', 'content-length'].includes(key.toLowerCase())));
    }
  }
  const lengthText = answered.get('content-length');
  const total = lengthText !== null && !gzipped ? Number(lengthText) : -1;
  emit('didReceiveNetworkResponse', [id, response.statusCode ?? 0, headerMap(answered), url.href]);
  const decoder = new TextDecoder(charsetOf(answered.get('content-type')));
  const whole: Buffer[] = [];
  let read = 0;
  let lastProgress = now();
  try {
    for await (const chunk of stream) {
      if (call.over) {
        return;
      }
      const bytes = chunk as Buffer;
      for (let at = 0; at < bytes.length; at += READ_SIZE) {
        const piece = bytes.subarray(at, at + READ_SIZE);
        read += piece.length;
        if (incremental && responseType === 'text') {
          emit('didReceiveNetworkIncrementalData', [id, decoder.decode(piece, { stream: true }), 0, total]);
          continue;
        }
        whole.push(piece);
        const at2 = now();
        if (incremental && at2 - lastProgress > PROGRESS_EVERY_MS) {
          emit('didReceiveNetworkDataProgress', [id, read, total]);
          lastProgress = at2;
        }
      }
    }
  } catch (error) {
    call.fail(error instanceof Error ? error.message : String(error));
    return;
  }
  if (call.over) {
    return;
  }
  if (response.readableAborted || !response.complete) {
    call.fail('unexpected end of stream');
    return;
  }
  if (incremental && responseType === 'text') {
    const rest = decoder.decode();
    if (rest !== '') {
      emit('didReceiveNetworkIncrementalData', [id, rest, 0, total]);
    }
  } else {
    if (incremental) {
      emit('didReceiveNetworkDataProgress', [id, read, total]);
    }
    const bytes = Buffer.concat(whole);
    if (responseType === 'base64') {
      emit('didReceiveNetworkData', [id, bytes.toString('base64')]);
    } else if (responseType === 'text') {
      emit('didReceiveNetworkData', [id, method === 'HEAD' ? '' : new TextDecoder(charsetOf(answered.get('content-type'))).decode(bytes)]);
    } else {
      call.fail(`The networking double reads no "${responseType}" answers`);
      return;
    }
  }
  call.succeed();
}

/** What the double exposes to its own tests. */
export const nativeNetworkingTestkit = {
  /** Every call the module got, in order: {id, method, url, headers, withCredentials, incremental}. */
  calls: [] as { id: number; method: string; url: string; headers: Header[]; withCredentials: boolean; incremental: boolean }[],
};

let installed = false;

/** Puts the double in place of the module the preset leaves empty; once per module registry is enough. */
export function installNativeNetworking(): void {
  if (installed) {
    return;
  }
  installed = true;
  // The module the preset's native-module table leaves empty, and the emitter of device events
  // that React Native's networking wrapper listens on (Android's DeviceEventEmitter).
  const { DeviceEventEmitter, NativeModules } = require('react-native') as typeof import('react-native');
  const emitter = DeviceEventEmitter;
  const emit: Emit = (event, args) => emitter.emit(event, args);
  const live = new Map<number, Call>();
  Object.assign((NativeModules as Record<string, object>).Networking, {
    sendRequest(
      method: string,
      url: string,
      requestId: number,
      headers: Header[],
      data: RequestData,
      responseType: string,
      incremental: boolean,
      timeout: number,
      withCredentials: boolean,
    ): void {
      nativeNetworkingTestkit.calls.push({ id: requestId, method, url, headers, withCredentials, incremental });
      const call = new Call(requestId, emit, () => live.delete(requestId));
      live.set(requestId, call);
      call.startTimeout(timeout);
      // The module answers on its own threads: never inside the call that sent the request.
      wallImmediate(() => {
        run(call, emit, { method, url, requestId, headers, data, responseType, incremental, timeout, withCredentials }).catch(
          error => call.fail(error instanceof Error ? error.message : String(error)),
        );
      });
    },
    abortRequest(requestId: number): void {
      live.get(requestId)?.cancel();
    },
    clearCookies(callback: (result: boolean) => void): void {
      CookieManager.clearAll().then(callback, () => callback(false));
    },
    addListener(): void {},
    removeListeners(): void {},
  });
}
