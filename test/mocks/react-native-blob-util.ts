/*
 * react-native-blob-util's `fs` over a real temporary folder laid out like an Android app's data
 * folder: DocumentDir = <data>/files, CacheDir = <data>/cache. The calls behave as the library's
 * Android side does: `ls`, `stat` and `lstat` reject for a missing path, `unlink` deletes folders
 * recursively and rejects when nothing could be deleted, `stat` sizes are numbers (the JS layer
 * parses them) while `lstat` sizes stay the text the native side sends.
 * `config(options).fetch(method, url, headers, body)` is a real HTTP(S) request from Node, as the
 * Android side's OkHttp makes it: redirects followed unless `followRedirect` is false (the headers
 * go along to another host, Authorization excepted), the answer's body written to `path` (or to a
 * temporary file of CacheDir with `fileCache`) whatever its status, and `info()` giving status,
 * headers and the redirect chain; the body is written as it arrives. `.progress(listener)` and
 * `.progress({count, interval}, listener)` (interval 250 ms unless given) report the bytes received
 * as the native side does: at a read once the interval passed (and, with a count, once the next
 * count-th of the file came), always at the end; with a known length (received, total), without
 * one (0, -1) until the end and then (received, received). `.uploadProgress` reports the body sent
 * in 10240-byte steps the same way. Its cookie jar is React Native's cookie handler, the web view's
 * own jar (the @react-native-cookies double): each hop, redirects included, carries the jar's
 * cookies for its address as its Cookie header (in place of one the caller set, as OkHttp's bridge
 * does when the jar has any), and every Set-Cookie of an answer lands in the jar. The task's
 * `cancel()` ends the request under way and rejects the task with the library's CanceledFetchError
 * ("canceled"), as the library does; `timeout` is OkHttp's connect limit for a download into a
 * file, which a connection to 127.0.0.1 never reaches, so the double needs nothing for it. A
 * request to the service stand-in goes through test/standin/localLink.ts.
 * Test support: `blobUtilTestkit.dataDir`, `failUnlink(path)` (that path cannot be deleted),
 * `fetches` (every request it sent) and `reset()` (empties the folders).
 */
import nodeFs from 'fs';
import http from 'http';
import https from 'https';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';

import { standInAgent } from '../standin/localLink';
import { cookieJarTestkit } from './@react-native-cookies__cookies';

type Encoding = 'utf8' | 'base64' | 'ascii' | 'uri';
type NativeStat = {
  filename: string;
  path: string;
  type: 'file' | 'directory';
  size: string;
  lastModified: string;
};

// One folder per worker process, started empty each time a test file loads the mock.
const root = path.join(os.tmpdir(), `nivalo-blob-util-${process.pid}`);
const dataDir = path.join(root, 'data', 'com.nivalo');
const dirs = {
  DocumentDir: path.join(dataDir, 'files'),
  CacheDir: path.join(dataDir, 'cache'),
  DownloadDir: path.join(root, 'storage', 'Download'),
  PictureDir: path.join(root, 'storage', 'Pictures'),
  MusicDir: path.join(root, 'storage', 'Music'),
  MovieDir: path.join(root, 'storage', 'Movies'),
  DCIMDir: path.join(root, 'storage', 'DCIM'),
  SDCardDir: path.join(root, 'storage'),
  MainBundleDir: path.join(dataDir, 'app'),
  LibraryDir: '',
};
const undeletable = new Set<string>();

function layOut(): void {
  nodeFs.rmSync(root, { recursive: true, force: true });
  nodeFs.mkdirSync(dirs.DocumentDir, { recursive: true });
  nodeFs.mkdirSync(dirs.CacheDir, { recursive: true });
  nodeFs.mkdirSync(dirs.DownloadDir, { recursive: true });
}
layOut();

function normalize(target: string): string {
  return target.startsWith('file://') ? target.slice('file://'.length) : target;
}

function withCode(code: string, error: Error): Error {
  return Object.assign(error, { code });
}

function checkPath(target: unknown): asserts target is string {
  if (typeof target !== 'string') {
    throw withCode('EINVAL', new TypeError('Missing argument "path" '));
  }
}

function nativeStat(target: string): NativeStat | null {
  let stats: nodeFs.Stats;
  try {
    stats = nodeFs.statSync(target);
  } catch {
    return null;
  }
  return {
    filename: path.basename(target),
    path: target,
    type: stats.isDirectory() ? 'directory' : 'file',
    // java.io.File.length() is unspecified for folders; Android reports the inode size.
    size: String(stats.isDirectory() ? 4096 : stats.size),
    lastModified: String(Math.floor(stats.mtimeMs)),
  };
}

function deleteRecursive(target: string): void {
  if (undeletable.has(target)) {
    throw new Error(`Failed to delete '${target}'`);
  }
  let stats: nodeFs.Stats;
  try {
    stats = nodeFs.statSync(target);
  } catch {
    throw new Error(`Failed to delete '${target}'`);
  }
  if (stats.isDirectory()) {
    for (const child of nodeFs.readdirSync(target)) {
      deleteRecursive(path.join(target, child));
    }
    nodeFs.rmdirSync(target);
  } else {
    nodeFs.unlinkSync(target);
  }
}

async function ls(target: string): Promise<string[]> {
  checkPath(target);
  const resolved = normalize(target);
  if (!nodeFs.existsSync(resolved)) {
    throw withCode('ENOENT', new Error(`No such file '${resolved}'`));
  }
  if (!nodeFs.statSync(resolved).isDirectory()) {
    throw withCode('ENOTDIR', new Error(`Not a directory '${resolved}'`));
  }
  return nodeFs.readdirSync(resolved);
}

async function stat(target: string) {
  checkPath(target);
  const result = nativeStat(normalize(target));
  if (!result) {
    throw new Error(
      `failed to stat path \`${normalize(
        target,
      )}\` because it does not exist or it is not a folder`,
    );
  }
  return {
    ...result,
    size: parseInt(result.size, 10),
    lastModified: parseInt(result.lastModified, 10),
  };
}

async function lstat(target: string): Promise<NativeStat[]> {
  checkPath(target);
  const resolved = normalize(target);
  const own = nativeStat(resolved);
  if (!own) {
    throw withCode(
      'EUNSPECIFIED',
      new Error(
        `failed to lstat path \`${resolved}\` because it does not exist or it is not a folder`,
      ),
    );
  }
  if (own.type === 'file') {
    return [own];
  }
  return nodeFs
    .readdirSync(resolved)
    .map(name => nativeStat(`${resolved}/${name}`))
    .filter((entry): entry is NativeStat => entry !== null);
}

async function unlink(target: string): Promise<void> {
  checkPath(target);
  try {
    deleteRecursive(normalize(target));
  } catch (error) {
    throw withCode('EUNSPECIFIED', new Error((error as Error).message));
  }
}

async function exists(target: string): Promise<boolean> {
  checkPath(target);
  return nodeFs.existsSync(normalize(target));
}

async function isDir(target: string): Promise<boolean> {
  checkPath(target);
  const resolved = normalize(target);
  return nodeFs.existsSync(resolved) && nodeFs.statSync(resolved).isDirectory();
}

async function mkdir(target: string): Promise<void> {
  checkPath(target);
  const resolved = normalize(target);
  if (nodeFs.existsSync(resolved)) {
    throw withCode('EEXIST', new Error(`Folder '${resolved}' already exists`));
  }
  nodeFs.mkdirSync(resolved, { recursive: true });
}

function toBuffer(data: string | number[], encoding: Encoding): Buffer {
  if (Array.isArray(data)) {
    return Buffer.from(data);
  }
  return encoding === 'base64'
    ? Buffer.from(data, 'base64')
    : Buffer.from(data, 'utf8');
}

async function writeFile(
  target: string,
  data: string | number[],
  encoding: Encoding = 'utf8',
): Promise<number> {
  checkPath(target);
  const resolved = normalize(target);
  if (encoding === 'uri') {
    nodeFs.copyFileSync(normalize(String(data)), resolved);
    return nodeFs.statSync(resolved).size;
  }
  const bytes = toBuffer(data, encoding);
  nodeFs.writeFileSync(resolved, bytes);
  return bytes.length;
}

async function appendFile(
  target: string,
  data: string | number[],
  encoding: Encoding = 'utf8',
): Promise<number> {
  checkPath(target);
  const bytes = toBuffer(data, encoding);
  nodeFs.appendFileSync(normalize(target), bytes);
  return bytes.length;
}

async function readFile(
  target: string,
  encoding: Encoding = 'utf8',
): Promise<string | number[]> {
  checkPath(target);
  const resolved = normalize(target);
  if (!nodeFs.existsSync(resolved)) {
    throw withCode('ENOENT', new Error(`No such file '${resolved}'`));
  }
  const bytes = nodeFs.readFileSync(resolved);
  if (encoding === 'ascii') {
    return [...bytes];
  }
  return encoding === 'base64'
    ? bytes.toString('base64')
    : bytes.toString('utf8');
}

async function cp(source: string, destination: string): Promise<boolean> {
  nodeFs.copyFileSync(normalize(source), normalize(destination));
  return true;
}

async function mv(source: string, destination: string): Promise<boolean> {
  nodeFs.renameSync(normalize(source), normalize(destination));
  return true;
}

export const fs = {
  dirs,
  ls,
  stat,
  lstat,
  unlink,
  exists,
  isDir,
  mkdir,
  writeFile,
  appendFile,
  readFile,
  cp,
  mv,
};

type FetchConfig = {
  path?: string;
  fileCache?: boolean;
  appendExt?: string;
  followRedirect?: boolean;
  timeout?: number;
};

type FetchInfo = {
  taskId: string;
  state: string;
  headers: Record<string, string>;
  redirects: string[];
  status: number;
  respType: '';
  rnfbEncode: 'path' | 'utf8';
  timeout: boolean;
};

type SentFetch = { method: string; url: string; headers: Record<string, string> };
const fetches: SentFetch[] = [];
let taskCounter = 0;

/** The headers as the client sends them: the jar's cookies for the address win over the caller's. */
function withJarCookies(url: URL, headers: Record<string, string>): Record<string, string> {
  const jarred = cookieJarTestkit.headerFor(url.href);
  if (jarred === '') {
    return headers;
  }
  const others = Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'cookie');
  return { ...Object.fromEntries(others), Cookie: jarred };
}

/** The library's `{count, interval}` of a progress report, and the native side's check of it. */
type ReportConfig = { interval: number; count: number };

/** A report as the native side decides it (ReactNativeBlobUtilProgressConfig.shouldReport). */
class Reporter {
  private lastTick = 0;
  private tick = 0;

  constructor(
    private readonly settings: ReportConfig,
    private readonly listener: (written: number, total: number) => void,
  ) {}

  report(progress: number, written: number, total: number): void {
    let checkCount = true;
    if (this.settings.count > 0 && progress > 0) {
      checkCount = Math.floor(progress * this.settings.count) > this.tick;
    }
    const at = wallNow();
    // The end of a transfer is always told.
    if ((at - this.lastTick > this.settings.interval && checkCount) || progress >= 1) {
      this.tick += 1;
      this.lastTick = at;
      this.listener(written, total);
    }
  }
}

/** What a cancel and the progress reports reach: the request of the hop under way, the reporters. */
type TaskLine = { current: http.ClientRequest | null; download: Reporter | null; upload: Reporter | null };

const READ_SIZE = 8192;
const UPLOAD_CHUNK = 10240;

/** Milliseconds of the wall clock, whatever clock a test installs. */
function wallNow(): number {
  return performance.timeOrigin + performance.now();
}

type HopAnswer = { status: number; headers: Record<string, string>; response: http.IncomingMessage };

/** One hop: its body goes out in the native side's chunks, each reported; resolves at the headers. */
function requestOnce(
  line: TaskLine,
  method: string,
  url: URL,
  given: Record<string, string>,
  body: string | undefined,
): Promise<HopAnswer> {
  const headers = withJarCookies(url, given);
  fetches.push({ method, url: url.href, headers: { ...headers } });
  const transport = url.protocol === 'https:' ? https : http;
  const bytes = body === undefined ? null : Buffer.from(body);
  // OkHttp sends the length of a body it knows.
  const sent = bytes && !Object.keys(headers).some(name => name.toLowerCase() === 'content-length')
    ? { ...headers, 'Content-Length': String(bytes.length) }
    : headers;
  // Connections to the service stand-in are kept in a pool, as OkHttp keeps them
  // (test/standin/localLink.ts).
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  const agent = standInAgent(port, url.protocol === 'https:');
  const options: https.RequestOptions = agent ? { method, headers: sent, agent } : { method, headers: sent };
  return new Promise((resolve, reject) => {
    const request = transport.request(url.href, options, response => {
      for (const header of response.headers['set-cookie'] ?? []) {
        cookieJarTestkit.storeFromResponse(url.href, header);
      }
      const flat: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers)) {
        if (value !== undefined) {
          flat[name] = Array.isArray(value) ? value.join(', ') : value;
        }
      }
      resolve({ status: response.statusCode ?? 0, headers: flat, response });
    });
    request.on('error', reject);
    line.current = request;
    (async () => {
      for (let at = 0; bytes && at < bytes.length; at += UPLOAD_CHUNK) {
        const chunk = bytes.subarray(at, at + UPLOAD_CHUNK);
        await new Promise<void>((done, failed) => request.write(chunk, error => (error ? failed(error) : done())));
        const written = at + chunk.length;
        line.upload?.report(written / bytes.length, written, bytes.length);
      }
      request.end();
    })().catch(reject);
  });
}

/**
 * The answer's body read as the native side reads it, into `target` (or memory) as it comes, each
 * read reported: with a known length the bytes so far of the total; without (a chunked answer) 0
 * of -1 until its end, then the bytes of the bytes.
 */
async function readAnswer(line: TaskLine, answer: HopAnswer, target: string | null): Promise<Buffer> {
  const lengthText = answer.headers['content-length'];
  const total = lengthText === undefined ? -1 : Number(lengthText);
  const file = target ? nodeFs.openSync(target, 'w') : null;
  const kept: Buffer[] = [];
  let received = 0;
  const report = (ended: boolean) => {
    if (total === 0 || !line.download) {
      return;
    }
    if (total > 0) {
      line.download.report(received / total, received, total);
    } else if (ended) {
      line.download.report(1, received, received);
    } else {
      line.download.report(0, 0, -1);
    }
  };
  try {
    for await (const chunk of answer.response) {
      const bytes = chunk as Buffer;
      for (let at = 0; at < bytes.length; at += READ_SIZE) {
        const piece = bytes.subarray(at, at + READ_SIZE);
        received += piece.length;
        file !== null ? nodeFs.writeSync(file, piece) : kept.push(piece);
        report(false);
      }
    }
    if (!answer.response.complete) {
      throw new Error('Download interrupted.');
    }
    report(true);
  } finally {
    if (file !== null) {
      nodeFs.closeSync(file);
    }
  }
  return Buffer.concat(kept);
}

async function configuredFetch(
  line: TaskLine,
  taskId: string,
  options: FetchConfig,
  method: string,
  address: string,
  headers: Record<string, string> = {},
  body?: string,
) {
  let url = new URL(address);
  let sent = { ...headers };
  const redirects = [url.href];
  let answer = await requestOnce(line, method, url, sent, body);
  for (let hops = 0; options.followRedirect !== false && hops < 20; hops += 1) {
    const location = answer.headers.location;
    if (![301, 302, 303, 307, 308].includes(answer.status) || !location) {
      break;
    }
    answer.response.resume();
    const next = new URL(location, url);
    if (next.host !== url.host) {
      // OkHttp drops only Authorization when a redirect leaves the host.
      sent = Object.fromEntries(Object.entries(sent).filter(([name]) => name.toLowerCase() !== 'authorization'));
    }
    url = next;
    redirects.push(url.href);
    answer = await requestOnce(line, answer.status === 303 ? 'GET' : method, url, sent, body);
  }
  const target = options.path
    ? normalize(options.path)
    : options.fileCache
      ? path.join(dirs.CacheDir, `ReactNativeBlobUtilTmp_${taskId}${options.appendExt ? `.${options.appendExt}` : ''}`)
      : null;
  const bytes = await readAnswer(line, answer, target);
  const info: FetchInfo = {
    taskId,
    state: '2',
    headers: answer.headers,
    redirects,
    status: answer.status,
    respType: '',
    rnfbEncode: target ? 'path' : 'utf8',
    timeout: false,
  };
  return {
    taskId,
    type: target ? ('path' as const) : ('utf8' as const),
    data: target ?? bytes.toString('utf8'),
    respInfo: info,
    info: () => info,
    path: () => target ?? '',
    text: () => (target ? nodeFs.readFileSync(target, 'utf8') : bytes.toString('utf8')),
    json: () => JSON.parse(target ? nodeFs.readFileSync(target, 'utf8') : bytes.toString('utf8')),
    base64: () => (target ? nodeFs.readFileSync(target) : bytes).toString('base64'),
    flush: () => target && nodeFs.rmSync(target, { force: true }),
  };
}

/** The library's error of a cancelled task. */
export class CanceledFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReactNativeBlobUtilCanceledFetch';
  }
}

type ProgressListener = (received: number, total: number) => void;
type Progress = (configOrListener: Partial<ReportConfig> | ProgressListener, listener?: ProgressListener) => Task;

type Task = Promise<Awaited<ReturnType<typeof configuredFetch>>> & {
  taskId: string;
  progress: Progress;
  uploadProgress: Progress;
  cancel: (done?: (error: unknown, taskId: string) => void) => void;
};

/** The library's arguments: a listener alone (every 250 ms), or `{count, interval}` and a listener. */
function reporterOf(configOrListener: Partial<ReportConfig> | ProgressListener, listener?: ProgressListener): Reporter {
  if (typeof configOrListener === 'function') {
    return new Reporter({ interval: 250, count: -1 }, configOrListener);
  }
  return new Reporter(
    { interval: configOrListener.interval || 250, count: configOrListener.count || -1 },
    listener ?? (() => {}),
  );
}

/**
 * The task as the library returns it: `progress` and `uploadProgress` take the library's
 * arguments and report from then on; until it has answered, `cancel` ends the request under way
 * (what came of the file stays, as on the device) and rejects the task with the library's
 * CanceledFetchError; afterwards it does nothing.
 */
function startTask(
  options: FetchConfig,
  method: string,
  address: string,
  headers?: Record<string, string>,
  body?: string,
): Task {
  taskCounter += 1;
  const taskId = `task-${taskCounter}`;
  const line: TaskLine = { current: null, download: null, upload: null };
  let settled = false;
  let cancelled = false;
  let rejectTask: (error: unknown) => void = () => {};
  const promise = new Promise<Awaited<ReturnType<typeof configuredFetch>>>((resolve, reject) => {
    rejectTask = reject;
    configuredFetch(line, taskId, options, method, address, headers, body).then(
      answer => {
        settled = true;
        line.download = line.upload = null;
        cancelled ? answer.flush() : resolve(answer);
      },
      error => {
        settled = true;
        line.download = line.upload = null;
        reject(error);
      },
    );
  });
  const task: Task = Object.assign(promise, {
    taskId,
    progress: (configOrListener: Partial<ReportConfig> | ProgressListener, listener?: ProgressListener) => {
      line.download = reporterOf(configOrListener, listener);
      return task;
    },
    uploadProgress: (configOrListener: Partial<ReportConfig> | ProgressListener, listener?: ProgressListener) => {
      line.upload = reporterOf(configOrListener, listener);
      return task;
    },
    cancel: (done?: (error: unknown, id: string) => void) => {
      if (settled || cancelled) {
        return;
      }
      cancelled = true;
      line.download = line.upload = null;
      line.current?.destroy();
      done?.(null, taskId);
      rejectTask(new CanceledFetchError('canceled'));
    },
  });
  return task;
}

export function config(options: FetchConfig) {
  return {
    fetch: (method: string, url: string, headers?: Record<string, string>, body?: string) =>
      startTask(options, method, url, headers, body),
  };
}

export const blobUtilTestkit = {
  /** Every request `fetch` sent, redirects included, with its headers. */
  fetches,
  /** The app's data folder: the parent of DocumentDir and CacheDir. */
  dataDir,
  /** From now on `unlink` of exactly this path fails, as for a file the app may not delete. */
  failUnlink(target: string): void {
    undeletable.add(normalize(target));
  },
  reset(): void {
    undeletable.clear();
    fetches.length = 0;
    layOut();
  },
};

export default { fs, config, CanceledFetchError };
