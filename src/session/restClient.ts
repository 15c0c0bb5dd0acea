/**
 * The one REST client of a team: five request operations over the platform's HTTP client, each
 * recorded in the network log, with one error rule for every failed answer.
 */
import { HttpAnswer, HttpMethod, HttpRequest, requestWithinLimit } from '@platform/httpRequest';
import { readWebAddress } from '@platform/webAddress';
import type { AuthContext } from '@session/sessionStorage';
import {
  captureWebAppVersionFromResponse,
  NetworkMethod,
  recordNetworkCall,
} from '@session/networkLog';

/** A failed HTTP answer: the message of the error rule, and the answer's status. */
export type RestError = Error & { status: number };

export type QueryParams = Record<string, string | number | boolean>;

/** The HTTP status of a failed answer, or null for transport failures and anything else. */
export function restErrorStatus(error: unknown): number | null {
  if (error instanceof Error && typeof (error as Partial<RestError>).status === 'number') {
    return (error as RestError).status;
  }
  return null;
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * Sends one request, records it once its headers are in and reads its answer with `read`, under
 * the answer limit on silence: a long answer that keeps coming is never cut, one silent for the
 * limit fails like a lost connection. The client sends only small JSON requests; file uploads and
 * downloads go their own way, with limits of their own. A transport failure before the headers
 * propagates before anything is recorded.
 */
async function send<T>(
  method: NetworkMethod & HttpMethod,
  endpoint: string,
  url: string,
  request: Omit<HttpRequest, 'method'>,
  read: (answer: HttpAnswer) => T,
): Promise<T> {
  const started = now();
  const answer = await requestWithinLimit(`[sync] ${endpoint}`, url, { ...request, method }, {
    onHeaders: head => {
      recordNetworkCall({
        method,
        endpoint,
        status: head.status,
        durationMs: Math.max(0, Math.round(now() - started)),
      });
      captureWebAppVersionFromResponse(head);
    },
  });
  return read(answer);
}

function readAnswer(answer: HttpAnswer, endpoint: string): unknown {
  if (answer.status >= 200 && answer.status <= 299) {
    return answer.json();
  }
  let message = `[sync] ${endpoint} failed: ${answer.status}`;
  try {
    const body: unknown = answer.json();
    if (typeof body === 'object' && body !== null) {
      const serverMessage = (body as { message?: unknown }).message;
      if (typeof serverMessage === 'string') {
        message = serverMessage;
      }
    }
  } catch {
    // An error page that is not JSON keeps the generic message.
  }
  const error: RestError = Object.assign(new Error(message), { status: answer.status });
  throw error;
}

/**
 * The request URL for a path of the team origin, refused before any request unless the path
 * begins with exactly one "/" and the URL stays on that origin: "@evil.example/x" joined to the
 * base would make the team host user info and send the bearer token to another host.
 */
function teamRequestUrl(auth: AuthContext, path: string): string {
  if (auth.asker && !auth.asker.isCurrent()) {
    throw new Error(`[sync] ${endpointOf(path)} not sent: ${auth.asker.name} is gone`);
  }
  const origin = readWebAddress(auth.baseUrl)?.origin;
  const url = `${auth.baseUrl}${path}`;
  const onePath = path.startsWith('/') && !path.startsWith('//');
  if (!onePath || !origin || readWebAddress(url)?.origin !== origin) {
    const shown = JSON.stringify(endpointOf(path).slice(0, 80));
    throw new Error(`[sync] refused a request outside the team origin: ${shown}`);
  }
  return url;
}

function bearer(auth: AuthContext): Record<string, string> {
  return { Authorization: `Bearer ${auth.token}` };
}

function jsonHeaders(auth: AuthContext): Record<string, string> {
  return { 'Content-Type': 'application/json', ...bearer(auth) };
}

/** The path as logged and named in errors: never its query. */
function endpointOf(path: string): string {
  const query = path.indexOf('?');
  return query === -1 ? path : path.slice(0, query);
}

function encodeQuery(params: QueryParams): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    query.append(key, String(value));
  }
  return query.toString();
}

/** A JSON body to a path of the team origin, logged under `endpoint`. */
function sendJson(
  verb: 'POST' | 'PATCH',
  auth: AuthContext,
  path: string,
  body: unknown,
  endpoint: string,
  read: (answer: HttpAnswer) => unknown = answer => readAnswer(answer, endpoint),
): Promise<unknown> {
  return send(
    verb,
    endpoint,
    teamRequestUrl(auth, path),
    { headers: jsonHeaders(auth), body: JSON.stringify(body) },
    read,
  );
}

/** POST "<baseUrl>/api/<method>" with a JSON body ("{}" when none is given). */
export async function postWithAuth(
  auth: AuthContext,
  method: string,
  body: unknown = {},
): Promise<unknown> {
  return sendJson('POST', auth, `/api/${method}`, body, method);
}

/** POST to a path of the team origin with a JSON body. */
export async function postWithAuthPath(
  auth: AuthContext,
  path: string,
  body: unknown = {},
): Promise<unknown> {
  return sendJson('POST', auth, path, body, endpointOf(path));
}

/** GET a path of the team origin; the params become the query, in their own order. */
export async function getWithAuth(
  auth: AuthContext,
  path: string,
  params: QueryParams = {},
): Promise<unknown> {
  const query = encodeQuery(params);
  // A path that already has a query gets the params appended to it, not a second "?".
  const separator = path.includes('?') ? '&' : '?';
  const url = teamRequestUrl(auth, `${path}${query ? `${separator}${query}` : ''}`);
  const endpoint = endpointOf(path);
  return send('GET', endpoint, url, { headers: bearer(auth) }, answer => readAnswer(answer, endpoint));
}

export async function patchWithAuth(
  auth: AuthContext,
  path: string,
  body: unknown = {},
): Promise<unknown> {
  return sendJson('PATCH', auth, path, body, endpointOf(path));
}

/** DELETE a path of the team origin; a 204 answer resolves with nothing, unread. */
export async function deleteWithAuth(auth: AuthContext, path: string): Promise<unknown> {
  const endpoint = endpointOf(path);
  return send('DELETE', endpoint, teamRequestUrl(auth, path), { headers: bearer(auth) }, answer =>
    answer.status === 204 ? undefined : readAnswer(answer, endpoint),
  );
}

/** `postWithAuth` for methods that may answer 204: such an answer resolves with null, unread. */
export async function postWithAuthAllowingNoContent(
  auth: AuthContext,
  method: string,
  body: unknown = {},
): Promise<unknown> {
  return sendJson('POST', auth, `/api/${method}`, body, method, answer =>
    answer.status === 204 ? null : readAnswer(answer, method),
  );
}
