/**
 * The choices of the author filter: the team's active members page by page, the signed-in person
 * first, and the stored copy of the last first page for when the service cannot be reached.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fetchMembers, fetchProfile } from '@account/accountRequests';
import type { AuthContext } from '@session/sessionStorage';
import { resolveAvatarUrl } from '@ui/TeamAvatar';

export type SearchAuthor = { id: string; name: string; email: string | null; avatarUrl: string | null };

/**
 * currentUser is null for later pages, for searches and when the profile request fails, so a
 * caller that loads more pages has to keep the one from the first.
 */
export type SearchAuthorsPage = { authors: SearchAuthor[]; total: number; currentUser: SearchAuthor | null };

export const SEARCH_AUTHORS_PAGE_SIZE = 25;

export type SearchAuthorsOptions = { limit?: number; offset?: number; query?: string };

/**
 * The fields shared by member and profile records, which lets one function convert both.
 */
type PersonRecord = { id: string; name: string; email?: string | null; avatarUrl?: string | null };

function toSearchAuthor(person: PersonRecord, baseUrl: string): SearchAuthor {
  // A missing or blank email becomes null, which the author picker relies on to leave out the
  // note.
  const email = (person.email ?? '').trim();
  return {
    id: person.id,
    name: person.name,
    email: email !== '' ? email : null,
    avatarUrl: resolveAvatarUrl(person.avatarUrl ?? null, baseUrl),
  };
}

export async function fetchSearchAuthorsPage(
  auth: AuthContext,
  options: SearchAuthorsOptions = {},
): Promise<SearchAuthorsPage> {
  const limit = options.limit ?? SEARCH_AUTHORS_PAGE_SIZE;
  const offset = options.offset ?? 0;
  const query = (options.query ?? '').trim();
  // The profile is needed just to pin the person at the top of the unfiltered list. A query of
  // spaces counts as no query.
  const wantsProfile = offset === 0 && query === '';
  // Both requests run at once. A failed profile request is turned into null and costs only the
  // pinning, while a failed members request rejects the whole call.
  const [profile, page] = await Promise.all([
    wantsProfile ? fetchProfile(auth).catch(() => null) : Promise.resolve(null),
    fetchMembers(auth, { limit, offset, ...(query !== '' ? { query } : {}) }),
  ]);
  return {
    authors: page.data.map(member => toSearchAuthor(member, auth.baseUrl)),
    total: page.pagination.total,
    currentUser: profile ? toSearchAuthor(profile.data, auth.baseUrl) : null,
  };
}

/** The person's own record first, once, in place of their member record. */
export function pinCurrentUserFirst(authors: SearchAuthor[], currentUser: SearchAuthor | null): SearchAuthor[] {
  if (!currentUser) {
    return authors;
  }
  // The person is added even if this page does not contain them, so the result can be one longer
  // than the input.
  return [currentUser, ...authors.filter(author => author.id !== currentUser.id)];
}

export function appendSearchAuthors(
  existing: readonly SearchAuthor[],
  incoming: readonly SearchAuthor[],
  currentUser: SearchAuthor | null,
): SearchAuthor[] {
  const list = [...existing];
  // The set grows during the loop, so repeats within incoming are dropped as well. Existing [a, b]
  // with incoming [b, c, c] gives [a, b, c], and with c as the current user the result is [c, a,
  // b].
  const seen = new Set(list.map(author => author.id));
  for (const author of incoming) {
    if (!seen.has(author.id)) {
      seen.add(author.id);
      list.push(author);
    }
  }
  return pinCurrentUserFirst(list, currentUser);
}

/**
 * Reading and writing share this key, and the subdomain keeps the lists of different teams apart.
 */
export function searchMembersKey(subdomain: string): string {
  return `search-members:${subdomain}`;
}

function parseStoredAuthor(value: unknown): SearchAuthor | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return null;
  }
  const record = value as Record<string, unknown>;
  // An empty id is refused because '' is the key of the "any author" option.
  if (typeof record.id !== 'string' || record.id === '' || typeof record.name !== 'string') {
    return null;
  }
  // A wrong type or empty text in these fields becomes null and does not cost the whole entry.
  const optional = (field: unknown) => (typeof field === 'string' && field !== '' ? field : null);
  return { id: record.id, name: record.name, email: optional(record.email), avatarUrl: optional(record.avatarUrl) };
}

/** The stored copy: empty when there is none, null when it is not a JSON list (logged). */
export function parseStoredAuthors(raw: string | null): SearchAuthor[] | null {
  if (raw === null) {
    return [];
  }
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    console.warn('[SearchSheet] search-members copy is not JSON; ignored');
    return null;
  }
  if (!Array.isArray(value)) {
    console.warn('[SearchSheet] search-members copy is not a list; ignored');
    return null;
  }
  // Broken entries are dropped one by one, so a list with nothing usable in it gives [] and not
  // null.
  return value.map(parseStoredAuthor).filter((author): author is SearchAuthor => author !== null);
}

/**
 * A failed storage read is not caught here and rejects to the caller.
 */
export async function readStoredAuthors(subdomain: string): Promise<SearchAuthor[] | null> {
  return parseStoredAuthors(await AsyncStorage.getItem(searchMembersKey(subdomain)));
}

export async function writeStoredAuthors(subdomain: string, authors: readonly SearchAuthor[]): Promise<void> {
  // Copies just these four fields, so extra properties on the objects are not stored. The write
  // replaces the previous copy for this subdomain.
  const copy = authors.map(({ id, name, email, avatarUrl }) => ({ id, name, email, avatarUrl }));
  await AsyncStorage.setItem(searchMembersKey(subdomain), JSON.stringify(copy));
}
