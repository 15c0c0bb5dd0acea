/** Every public link of the team, read page after page, and revoking one. */
import { answerData, unreadableAnswer } from '@account/accountRequests';
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';

/** The fields of a listed share this page reads. */
export type ListedShare = { id: string; documentTitle: string; published: boolean };

export const SHARES_PAGE_LIMIT = 100;

type Dict = Record<string, unknown>;

function isDict(value: unknown): value is Dict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseListedShare(value: unknown): ListedShare | null {
  if (!isDict(value) || typeof value.id !== 'string' || value.id === '') {
    return null;
  }
  return {
    id: value.id,
    documentTitle: typeof value.documentTitle === 'string' ? value.documentTitle : '',
    published: value.published === true,
  };
}

/**
 * Pages of 100 until an empty page, the total is reached, or a page brings no id not already
 * seen: a service that ignores `offset` answers the same page again, and that must end the paging.
 */
export async function fetchShares(auth: AuthContext): Promise<{
  data: ListedShare[];
  pagination: { limit: number; offset: number; total: number };
}> {
  const method = 'shares.list';
  const shares: ListedShare[] = [];
  const seen = new Set<string>();
  for (;;) {
    const answer = await postWithAuth(auth, method, { limit: SHARES_PAGE_LIMIT, offset: shares.length });
    const items = answerData(answer, method);
    const pagination = isDict(answer) ? answer.pagination : undefined;
    if (!Array.isArray(items) || !isDict(pagination) || typeof pagination.total !== 'number') {
      throw unreadableAnswer(method);
    }
    const page = items.map(parseListedShare);
    if (page.some(share => share === null)) {
      throw unreadableAnswer(method);
    }
    const fresh = (page as ListedShare[]).filter(share => !seen.has(share.id) && seen.add(share.id));
    shares.push(...fresh);
    const total = pagination.total;
    if (page.length === 0 || fresh.length === 0 || shares.length >= total) {
      return { data: shares, pagination: { limit: shares.length, offset: 0, total } };
    }
  }
}

export async function revokeShare(auth: AuthContext, id: string): Promise<void> {
  await postWithAuth(auth, 'shares.revoke', { id });
}
