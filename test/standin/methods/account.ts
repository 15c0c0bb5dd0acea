/**
 * The signed-in person's profile and the team's members and groups: "users.info", "users.update",
 * "users.delete", "users.list" (active members, paged, with `pagination`), "groups.list" and
 * "groups.memberships". Languages, suspensions and groups live in `model.extra`.
 */
import { randomUUID } from 'crypto';

import { envelope, errorBody, StandInModel, UserRecord } from '@test/standin/model';
import type { StandInMethods, StandInReply } from '@test/standin/types';

type Body = Record<string, unknown>;

export type GroupRecord = { id: string; name: string; memberships: { id: string; userId: string }[] };

const DEFAULT_MEMBERS_PAGE = 25;

/**
 * Anything but a plain JSON object (no body, null, an array, text) reads as an empty one, so the
 * handlers can look up fields without a check and treat them as not sent.
 */
function bodyOf(request: { body: unknown }): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * Language by user id. The map is made in the model on first use and handed out itself, not as a
 * copy, so writing to the result is what stores a language; a new model starts with none.
 */
function languages(model: StandInModel): Record<string, string> {
  return (model.extra.userLanguages ??= {}) as Record<string, string>;
}

/**
 * Holds user ids, not records. The suspension is no field of the user, so code that reads only
 * `model.users` does not see it.
 */
function suspended(model: StandInModel): Set<string> {
  return (model.extra.suspendedUsers ??= new Set<string>()) as Set<string>;
}

/**
 * The list is stored before it is returned, even when empty, so that a push by `addGroup` lands in
 * the model. Each subdomain has its own list.
 */
function groupsOf(model: StandInModel, subdomain: string): GroupRecord[] {
  const all = (model.extra.groups ??= {}) as Record<string, GroupRecord[]>;
  return (all[subdomain] ??= []);
}

/** The language the service keeps for a user (absent from `users.info` until set). */
export function setUserLanguage(model: StandInModel, user: UserRecord, language: string): void {
  languages(model)[user.id] = language;
}

/** A suspended member is left out of the "active" listing. */
export function suspendUser(model: StandInModel, user: UserRecord): void {
  suspended(model).add(user.id);
}

/**
 * A membership keeps only the user's id, beside an id of its own. `groups.memberships` looks the
 * person up on each request, so a later rename shows there, and a member must also be in
 * `model.users` to be listed.
 */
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

function profileOf(model: StandInModel, user: UserRecord): Body {
  const language = languages(model)[user.id];
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    avatarUrl: user.avatarUrl,
    isAdmin: user.isAdmin,
    ...(language ? { language } : {}),
  };
}

/**
 * Fields are picked by name so that the password, flags and teams stay out of the answer; a field
 * added to the user record does not appear until it is added here.
 */
function memberOf(user: UserRecord): Body {
  return { id: user.id, name: user.name, email: user.email, avatarUrl: user.avatarUrl };
}

/**
 * Text, fractions and negatives give the fallback: "10", 2.5 and -1 all do. Zero is accepted, so a
 * limit of 0 yields an empty page, and there is no upper bound.
 */
function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/**
 * Also the answer for an unknown group. It is one shared object, so a change to it would show in
 * later answers.
 */
const noUser: StandInReply = { status: 404, body: errorBody(404, 'not_found', 'Resource not found') };

const invalid = (message: string): StandInReply => ({
  status: 400,
  body: errorBody(400, 'validation_error', message),
});

export const methods: StandInMethods = {
  'users.info': (_request, { model, user }) => (user ? { body: envelope(profileOf(model, user)) } : noUser),

  'users.update': (request, { model, user }) => {
    if (!user) {
      return noUser;
    }
    const body = bodyOf(request);
    // Testing for the key, not its value, separates a field left out, which stays as it is, from
    // one sent empty, which is refused. The name is stored trimmed, and a value that is not text
    // counts as empty.
    if ('name' in body) {
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name === '') {
        return invalid('name is required (name)');
      }
      user.name = name;
    }
    if ('language' in body) {
      if (body.language !== 'ru_RU' && body.language !== 'en_US') {
        return invalid('language must be one of ru_RU, en_US (language)');
      }
      languages(model)[user.id] = body.language;
    }
    return { body: envelope(profileOf(model, user)) };
  },

  'users.delete': (_request, { model, user }) => {
    if (!user) {
      return noUser;
    }
    // Compares by identity and puts a new array in the model, so a reference taken earlier to
    // `model.users` still holds the removed user.
    model.users = model.users.filter(other => other !== user);
    return { body: { success: true } };
  },

  'users.list': (request, { model, team }) => {
    const body = bodyOf(request);
    const subdomain = team?.subdomain ?? '';
    const query = typeof body.query === 'string' ? body.query.toLowerCase() : '';
    // Filtering comes before paging so that the total counts all matches. The query is sought in
    // name and email joined, ignoring case. Suspended members drop out only under the filter
    // "active"; with another filter, or none, they are listed.
    const members = model.users.filter(
      user =>
        user.teams.includes(subdomain) &&
        (body.filter !== 'active' || !suspended(model).has(user.id)) &&
        (query === '' || `${user.name} ${user.email}`.toLowerCase().includes(query)),
    );
    const limit = wholeNumber(body.limit, DEFAULT_MEMBERS_PAGE);
    const offset = wholeNumber(body.offset, 0);
    // With 30 matches, offset 25 and limit 25 give the last 5 and a total of 30. An offset past
    // the end gives an empty page with the same total.
    return {
      body: envelope(members.slice(offset, offset + limit).map(memberOf), {
        pagination: { limit, offset, total: members.length },
      }),
    };
  },

  'groups.list': (request, { model, team }) => {
    const body = bodyOf(request);
    const groups = groupsOf(model, team?.subdomain ?? '');
    const limit = wholeNumber(body.limit, DEFAULT_MEMBERS_PAGE);
    const offset = wholeNumber(body.offset, 0);
    const page = groups.slice(offset, offset + limit).map(group => ({
      id: group.id,
      name: group.name,
      memberCount: group.memberships.length,
    }));
    return { body: envelope({ groups: page }, { pagination: { limit, offset, total: groups.length } }) };
  },

  'groups.memberships': (request, { model, team }) => {
    const id = bodyOf(request).id;
    // Only the requesting team's groups are searched, so the id of another team's group gets the
    // 404 as well.
    const group = groupsOf(model, team?.subdomain ?? '').find(entry => entry.id === id);
    if (!group) {
      return noUser;
    }
    // `flatMap` lets a membership whose user is gone, as after "users.delete", yield nothing
    // instead of an entry without a person.
    const groupMemberships = group.memberships.flatMap(membership => {
      const user = model.users.find(entry => entry.id === membership.userId);
      return user ? [{ id: membership.id, userId: user.id, groupId: group.id, user: memberOf(user) }] : [];
    });
    return { body: envelope({ groupMemberships }) };
  },
};
