/**
 * Downloads of team files into the caches folder (exports, media, attachments) and the file names
 * they are stored under.
 */
import ReactNativeBlobUtil, { FetchBlobResponse, ReactNativeBlobUtilConfig } from 'react-native-blob-util';

import { ANSWER_TIME_LIMIT_MS, timeLimit, withinTimeLimit } from '@platform/answerDeadline';
import type { Asker } from '@platform/asker';
import { isSameWebOrigin, readWebAddress, WebAddress } from '@platform/webAddress';
import {
  currentSessionGeneration,
  isSessionGenerationCurrent,
  type SessionGeneration,
} from '@session/sessionGeneration';
import type { AuthContext } from '@session/sessionStorage';
import { isCookieValue } from '@page/loadScripts';

// ---- names ----

// Path separators, reserved characters and C0 controls become blanks. C1 controls and the
// bidirectional embeddings, overrides and isolates go, so a name cannot show itself in another
// order (a "gpj.exe" that reads "exe.jpg").
// eslint-disable-next-line no-control-regex
const RESERVED = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;
const INVISIBLE_CONTROLS = /[\u0080-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** A title as a file name: trimmed, reserved and control characters out, blanks collapsed. */
export function cleanFileName(title: string): string {
  return title.replace(INVISIBLE_CONTROLS, '').trim().replace(RESERVED, ' ').replace(/\s+/g, ' ');
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function codePointAt(text: string, index: number): number {
  return text.codePointAt(index) ?? 0;
}

/** The code point that ends just before `index`. */
function codePointBefore(text: string, index: number): number {
  const low = text.charCodeAt(index - 1);
  const high = index >= 2 ? text.charCodeAt(index - 2) : 0;
  return low >= 0xdc00 && low <= 0xdfff && isHighSurrogate(high) ? codePointAt(text, index - 2) : low;
}

function widthBefore(text: string, index: number): number {
  return codePointBefore(text, index) > 0xffff ? 2 : 1;
}

/** Characters that belong to the character before them: marks, selectors, skin tones, tags. */
function extendsPrevious(code: number): boolean {
  return (
    code === 0x200d ||
    (code >= 0x0300 && code <= 0x036f) ||
    (code >= 0x1ab0 && code <= 0x1aff) ||
    (code >= 0x1dc0 && code <= 0x1dff) ||
    (code >= 0x20d0 && code <= 0x20ff) ||
    (code >= 0xfe00 && code <= 0xfe0f) ||
    (code >= 0xfe20 && code <= 0xfe2f) ||
    (code >= 0x1f3fb && code <= 0x1f3ff) ||
    (code >= 0xe0020 && code <= 0xe007f) ||
    (code >= 0xe0100 && code <= 0xe01ef)
  );
}

function isRegionalIndicator(code: number): boolean {
  return code >= 0x1f1e6 && code <= 0x1f1ff;
}

/**
 * At most `limit` code units, cut between whole characters: never inside a surrogate pair, an
 * emoji sequence (joiners, selectors, skin tones, tags), a flag or a letter with its marks.
 */
export function cutOnWholeCharacters(text: string, limit: number): string {
  if (text.length <= limit) {
    return text;
  }
  let end = isHighSurrogate(text.charCodeAt(limit - 1)) ? limit - 1 : limit;
  while (end > 0) {
    const next = codePointAt(text, end);
    const before = codePointBefore(text, end);
    if (extendsPrevious(next) || before === 0x200d) {
      end -= widthBefore(text, end);
      continue;
    }
    if (isRegionalIndicator(next) && isRegionalIndicator(before)) {
      // Flags are pairs counted from the start of the run: cut only between two pairs.
      let run = 0;
      for (let at = end; at > 0 && isRegionalIndicator(codePointBefore(text, at)); at -= 2) {
        run += 1;
      }
      if (run % 2 === 1) {
        end -= 2;
      }
    }
    break;
  }
  return text.slice(0, end);
}

// ---- downloads ----

const REDIRECT_STATUSES = [301, 302, 303, 307, 308];
const MAX_REDIRECTS = 10;

/** The final answer: its status, the bytes it wrote, and whether the file is there. */
export type TeamDownload = { status: number; bytesWritten: number; saved: boolean };

function headerOf(headers: unknown, name: string): string | null {
  if (typeof headers !== 'object' || headers === null) {
    return null;
  }
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return found && typeof found[1] === 'string' ? found[1] : null;
}

function resolveAgainst(location: string, base: string): string | null {
  try {
    return new URL(location, base).href;
  } catch {
    return null;
  }
}

/** Where a redirect answer sends the request next, as a web address; null for any other answer. */
export function redirectTarget(status: number, headers: unknown, current: string): WebAddress | null {
  const location = REDIRECT_STATUSES.includes(status) ? headerOf(headers, 'location') : null;
  return location ? readWebAddress(resolveAgainst(location, current)) : null;
}

/**
 * How long a file download may stay silent: no byte of the file comes. A large video or export over
 * a slow mobile link takes many minutes, and is never cut while it moves.
 */
export const DOWNLOAD_TIME_LIMIT_MS = ANSWER_TIME_LIMIT_MS;

export const downloadTimeLimit = timeLimit(DOWNLOAD_TIME_LIMIT_MS);

/** How often the library reports the bytes received: often enough that none of the limit is lost. */
function progressInterval(limitMs: number): number {
  return Math.max(1, Math.min(1000, Math.floor(limitMs / 10)));
}

/**
 * A GET into a file through the library, without following redirects. The library's `timeout`
 * limits only the connect of a download into a file (it sets no read limit then, so a silent
 * connection would hold the task for ever): the connect gets the answer limit, and a task that
 * receives nothing for the download limit is cancelled, failing like a lost connection; each
 * report of bytes received starts the limit again.
 */
export function fetchIntoFile(
  options: ReactNativeBlobUtilConfig,
  address: string,
  headers: Record<string, string>,
): Promise<FetchBlobResponse> {
  return withinTimeLimit('Download failed', downloadTimeLimit, address, watch => {
    const task = ReactNativeBlobUtil.config({ ...options, followRedirect: false, timeout: ANSWER_TIME_LIMIT_MS })
      .fetch('GET', address, headers)
      .progress({ interval: progressInterval(downloadTimeLimit.ms) }, () => watch.alive());
    watch.signal.addEventListener('abort', () => task.cancel());
    return task;
  });
}

/**
 * Throws unless the session a download or picture walk began in is still current, and the
 * auth's asker when it has one. Called right before each hop: on a device every hop carries the
 * web view's cookies of its host whatever header is set, so a hop of an ended session must not be
 * requested at all.
 */
export function assertHopMayGo(startedIn: SessionGeneration, asker?: Asker): void {
  if (!isSessionGenerationCurrent(startedIn)) {
    throw new Error('Download not sent: the session it began in has ended');
  }
  if (asker && !asker.isCurrent()) {
    throw new Error(`Download not sent: ${asker.name} is gone`);
  }
}

async function removeFile(target: string): Promise<void> {
  if (await ReactNativeBlobUtil.fs.exists(target)) {
    await ReactNativeBlobUtil.fs.unlink(target);
  }
}

async function sizeOf(target: string): Promise<number | null> {
  return (await ReactNativeBlobUtil.fs.exists(target)) ? (await ReactNativeBlobUtil.fs.stat(target)).size : null;
}

/**
 * Downloads `address` into `target`. Redirects are followed here, not by the network client,
 * which would carry the cookie header to whatever host the answer names. The team's cookie goes
 * only on the hops of a chain the team origin began and kept: once another host answered, it
 * chose every later hop. On a device the client sends the web view's cookies of each host it
 * asks, whatever header is set here, so a team hop another host chose is not requested at all and
 * the download ends without a file. A token that is no cookie value goes in no header (its ";"
 * would add cookies of its own). Every other hop goes without headers, and only to https. The file
 * is kept only for a 200 answer; a redirect not followed, an error or an empty answer leaves no
 * file behind, so its body is never taken for the file. Once the session it began in ends (a
 * logout, a token clearing), no further hop is requested: the download fails with no file.
 */
export async function downloadTeamFile(
  auth: AuthContext,
  address: string,
  target: string,
  startedIn: SessionGeneration = currentSessionGeneration(),
): Promise<TeamDownload> {
  const cookie = isCookieValue(auth.token) ? `accessToken=${auth.token}` : null;
  const teamHost = readWebAddress(auth.baseUrl)?.hostname ?? null;
  let current = address;
  let teamChain = true;
  for (let hop = 0; ; hop += 1) {
    teamChain = teamChain && isSameWebOrigin(current, auth.baseUrl);
    const headers: Record<string, string> = teamChain && cookie !== null ? { Cookie: cookie } : {};
    let answer: FetchBlobResponse;
    try {
      assertHopMayGo(startedIn, auth.asker);
      answer = await fetchIntoFile({ path: target }, current, headers);
    } catch (error) {
      await removeFile(target);
      throw error;
    }
    const { status, headers: answered } = answer.info();
    const next = hop < MAX_REDIRECTS ? redirectTarget(status, answered, current) : null;
    const nextUrl = next ? next.origin + next.path + next.query : null;
    // The jar's cookies of the team host (any port) would ride a hop no team answer chose.
    const chosenElsewhere =
      next !== null && next.hostname === teamHost && !(teamChain && isSameWebOrigin(nextUrl, auth.baseUrl));
    if (next?.scheme === 'https' && nextUrl !== null && !chosenElsewhere) {
      await removeFile(target);
      current = nextUrl;
      continue;
    }
    const size = await sizeOf(target);
    const saved = status === 200 && size !== null;
    if (!saved) {
      await removeFile(target);
    }
    return { status, bytesWritten: size ?? 0, saved };
  }
}
