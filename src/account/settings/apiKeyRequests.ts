/**
 * The person's API keys. Their answers carry secrets: nothing here logs them or puts them into an
 * error, and an unreadable answer fails with a text that names only the method.
 */
import { answerData, unreadableAnswer } from '@account/accountRequests';
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';

export type ApiKey = { id: string; name: string; secret: string };

type Dict = Record<string, unknown>;

/**
 * `typeof` gives "object" for null and for arrays as well, so both are ruled out explicitly.
 */
function isDict(value: unknown): value is Dict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An id must be a non-empty string and the secret a string, or the result is null and the callers
 * throw. A missing name is tolerated and becomes ''.
 */
export function parseApiKey(value: unknown): ApiKey | null {
  if (!isDict(value) || typeof value.id !== 'string' || value.id === '') {
    return null;
  }
  if (typeof value.secret !== 'string') {
    return null;
  }
  return { id: value.id, name: typeof value.name === 'string' ? value.name : '', secret: value.secret };
}

export async function fetchApiKeys(auth: AuthContext): Promise<{ data: ApiKey[] }> {
  const method = 'apiKeys.list';
  const items = answerData(await postWithAuth(auth, method, {}), method);
  if (!Array.isArray(items)) {
    throw unreadableAnswer(method);
  }
  const data = items.map(parseApiKey);
  // One unreadable entry fails the whole list: a good key followed by `{ id: 'k2' }` parses to a
  // key and null, and throws instead of quietly leaving a key out. This check is also what backs
  // the cast below.
  if (data.some(key => key === null)) {
    throw unreadableAnswer(method);
  }
  return { data: data as ApiKey[] };
}

export async function createApiKey(auth: AuthContext, name: string): Promise<{ data: ApiKey }> {
  const method = 'apiKeys.create';
  const key = parseApiKey(answerData(await postWithAuth(auth, method, { name }), method));
  if (!key) {
    throw unreadableAnswer(method);
  }
  return { data: key };
}

export async function deleteApiKey(auth: AuthContext, id: string): Promise<void> {
  // The answer's content is not read; a rejected request passes on to the caller.
  await postWithAuth(auth, 'apiKeys.delete', { id });
}
