/** The mention list the page fills: its lenient reader and the rows it draws as. */
import { isRecord } from '@page/requestReaders';

export const MENTION_SEARCH_DEBOUNCE_MS = 400;

export type MentionUserGroup = { id: string; title: string };

export type MentionUser = {
  id: string;
  /**
   * The wire's "group" value, or '' when that is not text.
   */
  groupId: string;
  name: string;
  avatarUrl: string | null;
  isBot: boolean;
};

export type MentionUserState = {
  query: string;
  hasMore: boolean;
  loading: boolean;
  groups: MentionUserGroup[];
  items: MentionUser[];
};

export const MentionUserRowKind = { Group: 'group', User: 'user' } as const;

export type MentionUserRow =
  | { kind: 'group'; id: string; title: string }
  | { kind: 'user'; id: string; user: MentionUser };

/**
 * Gives '' for anything but a string, with no conversion: the number 4 becomes '', not "4".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readGroups(value: unknown): MentionUserGroup[] {
  if (!Array.isArray(value)) {
    return [];
  }
  const groups: MentionUserGroup[] = [];
  for (const entry of value) {
    // Only the types are checked, so an empty title passes. A bad entry is skipped by itself and
    // the order of the others holds.
    if (isRecord(entry) && typeof entry.id === 'string' && typeof entry.title === 'string') {
      groups.push({ id: entry.id, title: entry.title });
    }
  }
  return groups;
}

function readUsers(value: unknown): MentionUser[] {
  if (!Array.isArray(value)) {
    return [];
  }
  const users: MentionUser[] = [];
  for (const entry of value) {
    // Only id and name are required. Every other field has a fallback, so a wrong type there never
    // costs the list a user.
    if (isRecord(entry) && typeof entry.id === 'string' && typeof entry.name === 'string') {
      users.push({
        id: entry.id,
        groupId: text(entry.group),
        name: entry.name,
        avatarUrl: typeof entry.avatarUrl === 'string' ? entry.avatarUrl : null,
        isBot: entry.isBot === true,
      });
    }
  }
  return users;
}

/**
 * Takes any value: what is not a record is read as {}, which sends every field to its default.
 */
export function parseMentionUserState(record: unknown): MentionUserState {
  const source = isRecord(record) ? record : {};
  return {
    query: text(source.query),
    hasMore: source.hasMore === true,
    loading: source.loading === true,
    groups: readGroups(source.groups),
    items: readUsers(source.items),
  };
}

/** Each listed group with its users under a caption, then every user of no listed group. */
export function buildMentionUserRows(state: MentionUserState): MentionUserRow[] {
  const rows: MentionUserRow[] = [];
  const listed = new Set<string>();
  for (const group of state.groups) {
    listed.add(group.id);
    // Scans all items again for each group and keeps their order. Two groups with the same id
    // therefore both receive the same users.
    const users = state.items.filter(user => user.groupId === group.id);
    if (users.length === 0) {
      continue;
    }
    rows.push({ kind: 'group', id: group.id, title: group.title });
    for (const user of users) {
      rows.push({ kind: 'user', id: user.id, user });
    }
  }
  for (const user of state.items) {
    // A user with groupId '' ends up here unless a listed group has '' as its id. These rows get
    // no caption, so they directly follow the last group's users.
    if (!listed.has(user.groupId)) {
      rows.push({ kind: 'user', id: user.id, user });
    }
  }
  return rows;
}

/**
 * List keys that stay unique when two groups share an id and their users repeat: the group's
 * place, the row's place within it, then the kind and id.
 */
export function mentionUserRowKeys(rows: readonly MentionUserRow[]): string[] {
  // Stays 0 until the first caption, so a list without groups gets keys such as "0:0:user:u1".
  let group = 0;
  let position = 0;
  return rows.map(row => {
    if (row.kind === MentionUserRowKind.Group) {
      group += 1;
      position = 0;
    }
    // For group g, user u1, group g, user u1, user u2 the keys are "1:0:group:g", "1:1:user:u1",
    // "2:0:group:g", "2:1:user:u1" and "2:2:user:u2". Users outside the groups continue the last
    // group's count. Because the place is part of the key, a row that moves gets a new key.
    const key = `${group}:${position}:${row.kind}:${row.id}`;
    position += 1;
    return key;
  });
}
