/**
 * One HTTP request over the platform's XMLHttpRequest, under a limit on silence. The platform's
 * `fetch` gives no sign of life before the whole answer is in, so a large answer on a slow link
 * would run out of any limit while it still arrives; the XMLHttpRequest tells when the headers
 * arrive and as each piece of the body comes in or of the upload goes out, and each of those starts
 * the limit again.
 */
import { answerTimeLimit, TimeLimit, withinTimeLimit } from '@platform/answerDeadline';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type HttpRequest = {
  method: HttpMethod;
  headers?: Record<string, string>;
  /** Text, or a form whose file parts the platform reads from their `uri`. */
  body?: string | FormData;
  /** "omit": no cookies of the platform's jar go out and none it answers are kept. */
  credentials?: 'include' | 'omit';
};

/** What arrives first: the status and the headers. */
export type HttpAnswerHead = {
  status: number;
  headers: { get(name: string): string | null };
};

/** The whole answer; `json()` fails with the JSON reader's error on a body that is not JSON. */
export type HttpAnswer = HttpAnswerHead & { text: string; json(): unknown };

export type HttpRequestOptions = {
  /** The limit on silence; the answer limit unless given. */
  limit?: TimeLimit;
  /** Called once, as soon as the status and headers have arrived. */
  onHeaders?: (head: HttpAnswerHead) => void;
};

/** The platform's failure of a request that lost its connection, as its `fetch` reports it. */
function networkFailure(): TypeError {
  return new TypeError('Network request failed');
}

/**
 * Sends the request and resolves with the whole answer, whatever its status. A lost connection
 * fails with the platform's TypeError; silence for as long as the limit fails with the limit's
 * TypeError ("<label>: silent for <ms> ms"), the request aborted.
 */
export function requestWithinLimit(
  label: string,
  url: string,
  request: HttpRequest,
  { limit = answerTimeLimit, onHeaders }: HttpRequestOptions = {},
): Promise<HttpAnswer> {
  return withinTimeLimit(
    label,
    limit,
    url,
    watch =>
      new Promise<HttpAnswer>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        let headed = false;
        const head = (): HttpAnswerHead => ({
          status: xhr.status,
          headers: { get: name => xhr.getResponseHeader(name) },
        });
        const abort = () => xhr.abort();
        watch.signal.addEventListener('abort', abort);
        const settle = () => watch.signal.removeEventListener('abort', abort);
        xhr.open(request.method, url);
        xhr.withCredentials = request.credentials !== 'omit';
        for (const [name, value] of Object.entries(request.headers ?? {})) {
          xhr.setRequestHeader(name, value);
        }
        // Listening for these makes the platform report the body as it comes, not only at its end.
        xhr.onreadystatechange = () => {
          watch.alive();
          if (!headed && xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && xhr.readyState < XMLHttpRequest.DONE) {
            headed = true;
            onHeaders?.(head());
          }
        };
        xhr.onprogress = () => watch.alive();
        xhr.upload.onprogress = () => watch.alive();
        xhr.onload = () => {
          settle();
          const text = xhr.responseText;
          resolve({ ...head(), text, json: () => JSON.parse(text) as unknown });
        };
        xhr.onerror = () => {
          settle();
          reject(networkFailure());
        };
        xhr.ontimeout = xhr.onerror;
        xhr.onabort = () => {
          settle();
          reject(new Error(`${label}: aborted`));
        };
        xhr.send(request.body ?? null);
        // The silence is counted from the sending, whatever setting the request up took.
        watch.alive();
      }),
  );
}
