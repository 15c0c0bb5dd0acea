/**
 * The signed-in person and the team's members: "users.info", "users.update", "users.delete" and
 * "users.list" (active members, paged, with `pagination`). Languages and suspensions live in
 * `model.extra`.
 */
import { envelope, errorBody, StandInModel, UserRecord } from '@test/standin/model';
import type { StandInMethods, StandInReply } from '@test/standin/types';

type Body = Record<string, unknown>;

const DEFAULT_MEMBERS_PAGE = 25;

/**
 * Null, arrays and plain values all become an empty record, so the handlers can use `in` on the
 * result, which would throw on null or a string.
 */
function bodyOf(request: { body: unknown }): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

function languages(model: StandInModel): Record<string, string> {
  return (model.extra.userLanguages ??= {}) as Record<string, string>;
}

function suspended(model: StandInModel): Set<string> {
  return (model.extra.suspendedUsers ??= new Set<string>()) as Set<string>;
}

/** The language the service keeps for a user (absent from "users.info" until set). */
export function setUserLanguage(model: StandInModel, user: UserRecord, language: string): void {
  languages(model)[user.id] = language;
}

/** A suspended member is left out of the "active" listing. */
export function suspendUser(model: StandInModel, user: UserRecord): void {
  suspended(model).add(user.id);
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

/** A person as member lists show them. */
export function memberOf(user: UserRecord): Body {
  return { id: user.id, name: user.name, email: user.email, avatarUrl: user.avatarUrl };
}

/**
 * Zero passes, so a limit of 0 gives an empty page. A negative number, a fraction such as 2.5 or a
 * numeric string such as "10" gives the fallback.
 */
export function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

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
    // A body without the key leaves the name as it is. With the key present, a blank or non-string
    // value is refused rather than ignored.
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
    // The record is matched by identity, not by id. The server takes the first user of the team as
    // the signed-in one, so after this the next member, if any, takes that place.
    model.users = model.users.filter(other => other !== user);
    return { body: { success: true } };
  },

  'users.list': (request, { model, team }) => {
    const body = bodyOf(request);
    const subdomain = team?.subdomain ?? '';
    const query = typeof body.query === 'string' ? body.query.toLowerCase() : '';
    // The query is looked for in name and email joined by a space, whatever the case. Suspended
    // members drop out only when the filter is exactly "active".
    const members = model.users.filter(
      user =>
        user.teams.includes(subdomain) &&
        (body.filter !== 'active' || !suspended(model).has(user.id)) &&
        (query === '' || `${user.name} ${user.email}`.toLowerCase().includes(query)),
    );
    const limit = wholeNumber(body.limit, DEFAULT_MEMBERS_PAGE);
    const offset = wholeNumber(body.offset, 0);
    // `total` counts the matches before the page is cut. With 30 matches, offset 25 and no limit,
    // the slice runs from 25 to 50 and gives 5 members, with a total of 30.
    return {
      body: envelope(members.slice(offset, offset + limit).map(memberOf), {
        pagination: { limit, offset, total: members.length },
      }),
    };
  },
};
