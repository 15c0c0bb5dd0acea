/** The team's whiteboards for the whiteboard source sheet, newest change first. */
import { isJsonRecord } from '@platform/jsonRecord';
import { postWithAuth } from '@session/restClient';
import { getSettingsAuthContext, type AuthContext } from '@session/sessionStorage';

export type WhiteboardListItem = { id: string; title: string };

export type WhiteboardListQuery = { query: string; limit: number; offset: number };

/** Reads the "documents.list" answer: entries without a text id are dropped, a missing title is "". */
export function readWhiteboardItems(answer: unknown): WhiteboardListItem[] {
  const data = isJsonRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) {
    return [];
  }
  const items: WhiteboardListItem[] = [];
  for (const entry of data) {
    if (isJsonRecord(entry) && typeof entry.id === 'string' && entry.id !== '') {
      items.push({ id: entry.id, title: typeof entry.title === 'string' ? entry.title : '' });
    }
  }
  return items;
}

/** One page of whiteboards; the query goes as typed. Fails as the REST client fails. */
export async function listWhiteboards(
  auth: AuthContext,
  { query, limit, offset }: WhiteboardListQuery,
): Promise<{ items: WhiteboardListItem[] }> {
  const answer = await postWithAuth(auth, 'documents.list', {
    type: ['whiteboard'],
    query,
    limit,
    offset,
    sort: 'updatedAt',
    direction: 'DESC',
  });
  return { items: readWhiteboardItems(answer) };
}

/** One page of a team's whiteboards, with its stored credentials. */
export async function listTeamWhiteboards(subdomain: string, page: WhiteboardListQuery): Promise<{ items: WhiteboardListItem[] }> {
  // Every keystroke asks, also when a newer one follows before the credentials are read.
  return listWhiteboards(await getSettingsAuthContext(subdomain), page);
}
