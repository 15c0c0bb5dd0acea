/** The team's groups: "groups.list" (paged, with `pagination`) and "groups.memberships". */
import { randomUUID } from 'crypto';

import { memberOf, wholeNumber } from '@test/standin/methods/users';
import { envelope, errorBody, StandInModel, UserRecord } from '@test/standin/model';
import type { StandInMethods } from '@test/standin/types';

/**
 * Groups are kept per team subdomain in `model.extra.groups`, each with memberships that hold user
 * ids and no user data. Tests fill the store with `addGroup`, and the two methods read it, joining
 * people from `model.users` at request time. The permission methods read the same store under the
 * same key, so its shape has to stay in step with them.
 */
type Body = Record<string, unknown>;

export type GroupRecord = { id: string; name: string; memberships: { id: string; userId: string }[] };

const DEFAULT_PAGE = 25;

function bodyOf(request: { body: unknown }): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * Creates the store and the team's list on first use and returns the stored array itself, which is
 * why a push in `addGroup` lasts.
 */
function groupsOf(model: StandInModel, subdomain: string): GroupRecord[] {
  const all = (model.extra.groups ??= {}) as Record<string, GroupRecord[]>;
  return (all[subdomain] ??= []);
}

export function addGroup(
  model: StandInModel,
  subdomain: string,
  partial: { id?: string; name?: string; members?: UserRecord[] } = {},
): GroupRecord {
  const group: GroupRecord = {
    id: partial.id ?? randomUUID(),
    name: partial.name ?? 'Group',
    memberships: (partial.members ?? []).map(user => ({ id: randomUUID(), userId: user.id })),
  };
  groupsOf(model, subdomain).push(group);
  return group;
}

export const methods: StandInMethods = {
  'groups.list': (request, { model, team }) => {
    const body = bodyOf(request);
    const groups = groupsOf(model, team?.subdomain ?? '');
    const limit = wholeNumber(body.limit, DEFAULT_PAGE);
    const offset = wholeNumber(body.offset, 0);
    // Cut first, then reduced to the listed fields: with 30 groups, limit 25 and offset 25 give 5
    // groups while `total` stays 30.
    const page = groups.slice(offset, offset + limit).map(group => ({
      id: group.id,
      name: group.name,
      memberCount: group.memberships.length,
    }));
    return { body: envelope({ groups: page }, { pagination: { limit, offset, total: groups.length } }) };
  },

  'groups.memberships': (request, { model, team }) => {
    const id = bodyOf(request).id;
    const group = groupsOf(model, team?.subdomain ?? '').find(entry => entry.id === id);
    if (!group) {
      return { status: 404, body: errorBody(404, 'not_found', 'Resource not found') };
    }
    // A membership whose user is not in `model.users` is dropped by the empty array, so this list
    // can be shorter than the `memberCount` that "groups.list" reports.
    const groupMemberships = group.memberships.flatMap(membership => {
      const user = model.users.find(entry => entry.id === membership.userId);
      return user ? [{ id: membership.id, userId: user.id, groupId: group.id, user: memberOf(user) }] : [];
    });
    return { body: envelope({ groupMemberships }) };
  },
};
