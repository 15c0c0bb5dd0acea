/**
 * The signed-in person's profile and the team's active members and groups, read and changed over
 * the team's REST methods. Answers are read here once: a missing `data` or a record of the wrong
 * shape fails the call like a refused request, so screens show their own failure text.
 */
import { postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';

export type UserProfile = {
  id: string;
  name: string;
  email: string;
  avatarUrl: string | null;
  /** The person's interface language on the service ("ru_RU", "en_US", …), absent when unset. */
  language?: string;
  isAdmin: boolean;
};

export type TeamMember = {
  id: string;
  name: string;
  /** Empty when the service has none to show. */
  email: string;
  avatarUrl: string | null;
};

export type TeamGroup = { id: string; name: string; memberCount: number };

export type GroupMembership = { id: string; user: Omit<TeamMember, 'id'> & { id?: string } };

export type MembersOptions = { limit?: number; offset?: number; query?: string };

export type MembersPage = {
  data: TeamMember[];
  pagination: { total: number; limit?: number; offset?: number };
};

export const GROUPS_PAGE_LIMIT = 100;

type Dict = Record<string, unknown>;

function isDict(value: unknown): value is Dict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Thrown for an answer that cannot be read; names the method, never the answer's content. */
export function unreadableAnswer(method: string): Error {
  return new Error(`[settings] ${method}: unexpected answer`);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The `data` member of an answer, or a failure naming the method. */
export function answerData(answer: unknown, method: string): unknown {
  if (!isDict(answer) || !('data' in answer)) {
    throw unreadableAnswer(method);
  }
  return answer.data;
}

export function parseUserProfile(value: unknown): UserProfile | null {
  if (!isDict(value) || typeof value.id !== 'string' || value.id === '') {
    return null;
  }
  const profile: UserProfile = {
    id: value.id,
    name: text(value.name),
    email: text(value.email),
    avatarUrl: optionalText(value.avatarUrl),
    isAdmin: value.isAdmin === true,
  };
  if (typeof value.language === 'string' && value.language !== '') {
    profile.language = value.language;
  }
  return profile;
}

export function parseTeamMember(value: unknown): TeamMember | null {
  if (!isDict(value) || typeof value.id !== 'string' || value.id === '') {
    return null;
  }
  return {
    id: value.id,
    name: text(value.name),
    email: text(value.email),
    avatarUrl: optionalText(value.avatarUrl),
  };
}

export function parseTeamGroup(value: unknown): TeamGroup | null {
  if (!isDict(value) || typeof value.id !== 'string' || value.id === '') {
    return null;
  }
  const count = value.memberCount;
  return {
    id: value.id,
    name: text(value.name),
    memberCount: typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : 0,
  };
}

export function parseGroupMembership(value: unknown): GroupMembership | null {
  if (!isDict(value) || typeof value.id !== 'string' || value.id === '' || !isDict(value.user)) {
    return null;
  }
  const user = value.user;
  return {
    id: value.id,
    user: {
      ...(typeof user.id === 'string' ? { id: user.id } : {}),
      name: text(user.name),
      email: text(user.email),
      avatarUrl: optionalText(user.avatarUrl),
    },
  };
}

/** Every item read, or a failure when the list is not one or any item is unreadable. */
function readList<T>(value: unknown, parse: (item: unknown) => T | null, method: string): T[] {
  if (!Array.isArray(value)) {
    throw unreadableAnswer(method);
  }
  return value.map(item => {
    const record = parse(item);
    if (record === null) {
      throw unreadableAnswer(method);
    }
    return record;
  });
}

async function profileCall(auth: AuthContext, method: string, body: Dict): Promise<{ data: UserProfile }> {
  const profile = parseUserProfile(answerData(await postWithAuth(auth, method, body), method));
  if (!profile) {
    throw unreadableAnswer(method);
  }
  return { data: profile };
}

export function fetchProfile(auth: AuthContext): Promise<{ data: UserProfile }> {
  return profileCall(auth, 'users.info', {});
}

export function updateProfileName(auth: AuthContext, name: string): Promise<{ data: UserProfile }> {
  return profileCall(auth, 'users.update', { name });
}

export function updateProfileLanguage(
  auth: AuthContext,
  language: string,
): Promise<{ data: UserProfile }> {
  return profileCall(auth, 'users.update', { language });
}

export function deleteAccount(auth: AuthContext): Promise<unknown> {
  return postWithAuth(auth, 'users.delete', {});
}

/** One page of the team's active members; a page without `pagination.total` is unreadable. */
export async function fetchMembers(auth: AuthContext, options: MembersOptions = {}): Promise<MembersPage> {
  const body: Dict = { filter: 'active' };
  if (options.limit !== undefined) {
    body.limit = options.limit;
  }
  if (options.offset !== undefined) {
    body.offset = options.offset;
  }
  if (typeof options.query === 'string' && options.query !== '') {
    body.query = options.query;
  }
  const answer = await postWithAuth(auth, 'users.list', body);
  const data = readList(answerData(answer, 'users.list'), parseTeamMember, 'users.list');
  const pagination = isDict(answer) ? answer.pagination : undefined;
  if (!isDict(pagination) || typeof pagination.total !== 'number' || !Number.isFinite(pagination.total)) {
    throw unreadableAnswer('users.list');
  }
  return { data, pagination: { ...pagination, total: pagination.total } };
}

/**
 * Every group of the team, in pages of 100. Each id is kept once, and a page that brings no new
 * id ends the paging too, so a service that ignores `offset` cannot keep it asking forever.
 */
export async function fetchGroups(auth: AuthContext): Promise<{ data: { groups: TeamGroup[] } }> {
  const groups: TeamGroup[] = [];
  const seen = new Set<string>();
  for (;;) {
    const answer = await postWithAuth(auth, 'groups.list', {
      limit: GROUPS_PAGE_LIMIT,
      offset: groups.length,
    });
    const data = answerData(answer, 'groups.list');
    const page = readList(isDict(data) ? data.groups : undefined, parseTeamGroup, 'groups.list');
    const fresh = page.filter(group => !seen.has(group.id) && seen.add(group.id));
    groups.push(...fresh);
    if (page.length < GROUPS_PAGE_LIMIT || fresh.length === 0) {
      return { data: { groups } };
    }
  }
}

export async function fetchGroupMemberships(
  auth: AuthContext,
  id: string,
): Promise<{ data: { groupMemberships: GroupMembership[] } }> {
  const data = answerData(await postWithAuth(auth, 'groups.memberships', { id }), 'groups.memberships');
  const groupMemberships = readList(
    isDict(data) ? data.groupMemberships : undefined,
    parseGroupMembership,
    'groups.memberships',
  );
  return { data: { groupMemberships } };
}
