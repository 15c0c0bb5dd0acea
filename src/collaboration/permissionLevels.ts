/**
 * A document's access rights as the app holds them: the two levels, the entries of the three lists
 * (team-wide, groups, people), whom a right is for, and pure functions that merge a change into a
 * state, order entries and weigh levels. Every function returns a new value.
 */
import { isJsonRecord } from '@platform/jsonRecord';

export const DocumentPermissionLevel = { Read: 'read', ReadWrite: 'read_write' } as const;
export type DocumentPermissionLevel = (typeof DocumentPermissionLevel)[keyof typeof DocumentPermissionLevel];

export const LEVEL_OPTIONS: readonly { level: DocumentPermissionLevel; label: string }[] = Object.freeze([
  { level: DocumentPermissionLevel.Read, label: 'Только просмотр' },
  { level: DocumentPermissionLevel.ReadWrite, label: 'Просмотреть и изменить' },
]);

const LEVEL_NAMES: Record<string, string> = { read: 'чтение', read_write: 'чтение и запись' };
const LEVEL_WEIGHTS: Record<string, number> = { read: 1, read_write: 2 };

export const LOCAL_PERMISSION_ID_PREFIX = 'local-';

export type PermissionEntry = {
  id: string;
  /** The level text as the service sent it; one outside the two levels is kept as it is. */
  permission: string;
  /** Set for a right inherited from a parent document; only its presence counts. */
  sourceId: string | null;
};

export type PermissionGroupRecord = { id: string; name: string; memberCount: number };
export type PermissionUserRecord = { id: string; name: string; email: string | null; avatarUrl: string | null };

export type GroupPermissionEntry = PermissionEntry & { groupId: string; group: PermissionGroupRecord | null };
export type UserPermissionEntry = PermissionEntry & { userId: string; user: PermissionUserRecord | null };

export type DocumentPermissions = {
  defaults: PermissionEntry[];
  groups: GroupPermissionEntry[];
  users: UserPermissionEntry[];
};

export type PermissionTarget =
  | { kind: 'default' }
  | { kind: 'group'; groupId: string }
  | { kind: 'user'; userId: string };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function baseEntry(item: unknown): PermissionEntry | null {
  if (!isJsonRecord(item) || typeof item.id !== 'string' || item.id === '') {
    return null;
  }
  return { id: item.id, permission: text(item.permission), sourceId: textOrNull(item.sourceId) };
}

/** A team-wide right, or null for an item without an id. */
export function toDefault(item: unknown): PermissionEntry | null {
  return baseEntry(item);
}

export function toGroup(item: unknown): GroupPermissionEntry | null {
  const entry = baseEntry(item);
  if (!entry || !isJsonRecord(item)) {
    return null;
  }
  const group = isJsonRecord(item.group)
    ? {
        id: text(item.group.id),
        name: text(item.group.name),
        memberCount: typeof item.group.memberCount === 'number' ? item.group.memberCount : 0,
      }
    : null;
  return { ...entry, groupId: text(item.groupId), group };
}

export function toUser(item: unknown): UserPermissionEntry | null {
  const entry = baseEntry(item);
  if (!entry || !isJsonRecord(item)) {
    return null;
  }
  const user = isJsonRecord(item.user)
    ? {
        id: text(item.user.id),
        name: text(item.user.name),
        email: textOrNull(item.user.email),
        avatarUrl: textOrNull(item.user.avatarUrl),
      }
    : null;
  return { ...entry, userId: text(item.userId), user };
}

export function targetKey(target: PermissionTarget): string {
  switch (target.kind) {
    case 'group':
      return `group:${target.groupId}`;
    case 'user':
      return `user:${target.userId}`;
    default:
      return 'default';
  }
}

export function levelName(level: string): string | undefined {
  return LEVEL_NAMES[level];
}

export function levelLabel(level: string): string | undefined {
  return LEVEL_OPTIONS.find(option => option.level === level)?.label;
}

export function levelWeight(level: string): number | undefined {
  return LEVEL_WEIGHTS[level];
}

const isOwn = (entry: PermissionEntry): boolean => !entry.sourceId;

/** Whether an entry of the target's list belongs to the target, own or inherited. */
function matches(target: PermissionTarget, entry: PermissionEntry): boolean {
  if (target.kind === 'group') {
    return (entry as GroupPermissionEntry).groupId === target.groupId;
  }
  if (target.kind === 'user') {
    return (entry as UserPermissionEntry).userId === target.userId;
  }
  return true;
}

function listKey(target: PermissionTarget): keyof DocumentPermissions {
  return target.kind === 'group' ? 'groups' : target.kind === 'user' ? 'users' : 'defaults';
}

function replaceOrAdd<T extends PermissionEntry>(list: readonly T[], target: PermissionTarget, level: string): T[] {
  if (list.some(entry => isOwn(entry) && matches(target, entry))) {
    return list.map(entry => (isOwn(entry) && matches(target, entry) ? { ...entry, permission: level } : entry));
  }
  const template = list.find(entry => matches(target, entry));
  // The list's length alone repeats once a waiting local entry was removed before this one.
  const taken = new Set(list.map(entry => entry.id));
  let number = list.length;
  while (taken.has(`${LOCAL_PERMISSION_ID_PREFIX}${number}`)) {
    number += 1;
  }
  const added = {
    ...(template ?? {}),
    id: `${LOCAL_PERMISSION_ID_PREFIX}${number}`,
    permission: level,
    sourceId: null,
  } as T;
  return [...list, added];
}

export function withLevel(state: DocumentPermissions, target: PermissionTarget, level: string): DocumentPermissions {
  const key = listKey(target);
  return { ...state, [key]: replaceOrAdd(state[key] as PermissionEntry[], target, level) };
}

export function withoutOwn(state: DocumentPermissions, target: PermissionTarget): DocumentPermissions {
  const key = listKey(target);
  const list = state[key] as PermissionEntry[];
  return { ...state, [key]: list.filter(entry => !(isOwn(entry) && matches(target, entry))) };
}

/** An own right the service already holds (a local entry waits for the reload to bring its id). */
export function hasOwnPermission(state: DocumentPermissions, target: PermissionTarget): boolean {
  const list = state[listKey(target)] as PermissionEntry[];
  return list.some(
    entry => isOwn(entry) && matches(target, entry) && !entry.id.startsWith(LOCAL_PERMISSION_ID_PREFIX),
  );
}

export function ownFirst<T extends PermissionEntry>(entries: readonly T[]): T[] {
  return [...entries.filter(isOwn), ...entries.filter(entry => !isOwn(entry))];
}

/** The level of highest weight; an unweighted level neither wins over nor loses a held one. */
export function maxLevel(entries: readonly PermissionEntry[]): string | null {
  if (entries.length === 0) {
    return null;
  }
  let held = entries[0].permission;
  for (const entry of entries.slice(1)) {
    const heldWeight = levelWeight(held);
    const weight = levelWeight(entry.permission);
    if (heldWeight !== undefined && weight !== undefined && weight > heldWeight) {
      held = entry.permission;
    }
  }
  return held;
}
