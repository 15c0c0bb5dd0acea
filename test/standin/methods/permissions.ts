/**
 * A document's access rights on the v2 paths "/api/v2/documents/:id/permissions" (team-wide),
 * ".../groups" and ".../users": GET lists own and inherited entries, paged by `limit` and `offset`
 * with `total`; POST creates an own right, PATCH changes it, DELETE removes it. Groups come from
 * `addGroup` of the group methods, people from the model's users.
 */
import { randomUUID } from 'crypto';

import type { GroupRecord } from '@test/standin/methods/groups';
import { envelope, errorBody, StandInModel } from '@test/standin/model';
import type { StandInContext, StandInMethods, StandInReply, StandInRequest } from '@test/standin/types';

/**
 * Each document has three lists of rights, team-wide, by group and by user, and an entry is
 * inherited when `sourceId` is set and the document's own when it is not. `listing` and `change`
 * build the handlers for a given list, and both answer 404 first if the team has no such document.
 * Lists show both sorts of entry, while changes look for an own one and leave inherited ones as
 * they are. Stored entries hold ids only; the group or person is joined in when a list is read.
 */
export type StoredPermission = {
  id: string;
  permission: string;
  sourceId: string | null;
  groupId?: string;
  userId?: string;
};

type Rights = { defaults: StoredPermission[]; groups: StoredPermission[]; users: StoredPermission[] };
type ListKey = keyof Rights;

const LEVELS = ['read', 'read_write'];

/**
 * Keyed by document id alone, without the team. The first access stores three empty lists, and the
 * returned object is the stored one, so changes to its lists last.
 */
export function rightsOf(model: StandInModel, documentId: string): Rights {
  const all = (model.extra.permissions ??= {}) as Record<string, Rights>;
  return (all[documentId] ??= { defaults: [], groups: [], users: [] });
}

/** Adds a stored right; `sourceId` set makes it inherited from that parent document. */
export function addPermission(
  model: StandInModel,
  documentId: string,
  list: ListKey,
  partial: Partial<StoredPermission> = {},
): StoredPermission {
  const entry: StoredPermission = { id: randomUUID(), permission: 'read', sourceId: null, ...partial };
  rightsOf(model, documentId)[list].push(entry);
  return entry;
}

/**
 * Reads the store that `addGroup` fills, but does not create it: a model or team without groups
 * gives an empty list.
 */
function groupsOf(model: StandInModel, subdomain: string): GroupRecord[] {
  return ((model.extra.groups ?? {}) as Record<string, GroupRecord[]>)[subdomain] ?? [];
}

/**
 * Adds the display data a list needs. An id with no matching group or user still yields its entry,
 * with `group` or `user` null, so the page length and `total` stay in step.
 */
function wire(model: StandInModel, subdomain: string, list: ListKey, entry: StoredPermission): unknown {
  if (list === 'groups') {
    const group = groupsOf(model, subdomain).find(item => item.id === entry.groupId);
    return {
      ...entry,
      group: group ? { id: group.id, name: group.name, memberCount: group.memberships.length } : null,
    };
  }
  if (list === 'users') {
    const user = model.users.find(item => item.id === entry.userId);
    return {
      ...entry,
      user: user ? { id: user.id, name: user.name, email: user.email, avatarUrl: user.avatarUrl } : null,
    };
  }
  return entry;
}

/**
 * The null test is needed because `Number(null)` is 0: without it a missing limit would be read as
 * 0 and not as the fallback.
 */
function whole(value: string | null, fallback: number): number {
  const number = Number(value);
  return value !== null && Number.isInteger(number) && number >= 0 ? number : fallback;
}

/**
 * One object shared by all the 404 replies here, so it must not be altered for a single request.
 */
const notFound: StandInReply = { status: 404, body: errorBody(404, 'not_found', 'Resource not found') };
const invalid = (message: string): StandInReply => ({
  status: 400,
  body: errorBody(400, 'validation_error', message),
});

/**
 * Looks among the documents of the request's own team, so an id that belongs to another team alone
 * counts as missing.
 */
function documentExists(context: StandInContext, id: string): boolean {
  return context.model.of(context.team?.subdomain ?? '').documents.some(document => document.id === id);
}

function listing(key: ListKey) {
  return (request: StandInRequest, context: StandInContext): StandInReply => {
    if (!documentExists(context, context.params.id)) {
      return notFound;
    }
    const entries = rightsOf(context.model, context.params.id)[key];
    const limit = whole(request.query.get('limit'), 25);
    const offset = whole(request.query.get('offset'), 0);
    // The page is cut before the join, so groups and users are looked up for the entries shown and
    // no others.
    const page = entries
      .slice(offset, offset + limit)
      .map(entry => wire(context.model, context.team?.subdomain ?? '', key, entry));
    return { body: envelope(page, { total: entries.length, limit, offset }) };
  };
}

/**
 * Finds an own right and passes over inherited ones. That lets POST add an own right for a group
 * that already has an inherited one. For the team-wide list any own entry matches, as there is no
 * target to compare.
 */
function matcher(key: ListKey, targetId: string | undefined) {
  return (entry: StoredPermission) =>
    !entry.sourceId &&
    (key === 'groups' ? entry.groupId === targetId : key === 'users' ? entry.userId === targetId : true);
}

function change(key: ListKey, verb: 'POST' | 'PATCH' | 'DELETE') {
  return (request: StandInRequest, context: StandInContext): StandInReply => {
    if (!documentExists(context, context.params.id)) {
      return notFound;
    }
    const rights = rightsOf(context.model, context.params.id);
    const targetId = key === 'defaults' ? undefined : context.params.targetId;
    // May be undefined: DELETE and PATCH then answer 404, while POST needs it to be absent.
    const own = rights[key].find(matcher(key, targetId));
    if (verb === 'DELETE') {
      if (!own) {
        return notFound;
      }
      // Compares by identity, so just the entry found goes and an inherited one for the same
      // target stays. The new array is assigned on the stored object, which makes the removal
      // last.
      rights[key] = rights[key].filter(entry => entry !== own);
      return { status: 204 };
    }
    // Read after DELETE has returned, so DELETE needs no body. For the other verbs a missing body
    // fails the permission test with 400.
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.permission !== 'string' || !LEVELS.includes(body.permission)) {
      return invalid('permission must be one of read, read_write (permission)');
    }
    // The body has to repeat the id from the path; a missing or different one is refused before
    // anything is stored.
    if (key === 'groups' && body.groupId !== targetId) {
      return invalid('groupId must match the path (groupId)');
    }
    if (key === 'users' && body.userId !== targetId) {
      return invalid('userId must match the path (userId)');
    }
    // The body has been checked by now, so PATCH with a bad level answers 400 even where no own
    // right exists.
    if (verb === 'PATCH') {
      if (!own) {
        return notFound;
      }
      own.permission = body.permission;
      return { body: envelope(own) };
    }
    // A second POST for the same target is refused, so POST does not create duplicates; a level is
    // changed with PATCH.
    if (own) {
      return invalid('permission already exists');
    }
    // Own by definition, hence the null `sourceId`. The target id goes into the field that
    // `matcher` and `wire` read for this list; a team-wide right has neither field.
    const created: StoredPermission = {
      id: randomUUID(),
      permission: body.permission,
      sourceId: null,
      ...(key === 'groups' ? { groupId: targetId } : key === 'users' ? { userId: targetId } : {}),
    };
    rights[key].push(created);
    return { status: 201, body: envelope(created) };
  };
}

const BASE = '/api/v2/documents/:id/permissions';

/**
 * Lists take no target. Changes to group and user rights name it in the path as `:targetId`, the
 * parameter that `change` reads.
 */
export const methods: StandInMethods = {
  [`GET ${BASE}`]: listing('defaults'),
  [`GET ${BASE}/groups`]: listing('groups'),
  [`GET ${BASE}/users`]: listing('users'),
  [`POST ${BASE}`]: change('defaults', 'POST'),
  [`PATCH ${BASE}`]: change('defaults', 'PATCH'),
  [`DELETE ${BASE}`]: change('defaults', 'DELETE'),
  [`POST ${BASE}/groups/:targetId`]: change('groups', 'POST'),
  [`PATCH ${BASE}/groups/:targetId`]: change('groups', 'PATCH'),
  [`DELETE ${BASE}/groups/:targetId`]: change('groups', 'DELETE'),
  [`POST ${BASE}/users/:targetId`]: change('users', 'POST'),
  [`PATCH ${BASE}/users/:targetId`]: change('users', 'PATCH'),
  [`DELETE ${BASE}/users/:targetId`]: change('users', 'DELETE'),
};
