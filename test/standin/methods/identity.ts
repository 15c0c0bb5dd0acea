/**
 * The identity provider's password grant, the service's token exchange and the update manifest.
 * Served on any host: the own-server sign-in may use a team origin as the exchange origin.
 */
import { randomUUID } from 'crypto';

import { errorBody, StandInModel, TeamRecord, UserRecord } from '@test/standin/model';
import { TOKEN_PATH } from '@test/standin/server';
import type { StandInMethods, StandInReply } from '@test/standin/types';

/**
 * Sign-in runs in two steps joined by `model.identityTokens`: the password grant checks client and
 * user and stores a new access token against the user's id, and the exchange turns that token into
 * the user's teams or into one team's token. The grant therefore has to run first on the same
 * model. Grant failures use the provider's error form built here, while the exchange uses the
 * service's own error body. The manifest reply stands apart and depends on `model.manifest` alone.
 */
function providerError(status: number, error: string, description: string): StandInReply {
  return { status, body: { error, error_description: description } };
}

/**
 * Reads one text field from a body of unknown shape; a missing body, a missing field or a value
 * that is not a string all come back as '', so callers need no checks of their own.
 */
function field(body: unknown, name: string): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/** The team as the exchange lists it (and `users.teams` returns it). */
export function teamSummary(team: TeamRecord): Record<string, unknown> {
  // `domain` is left out of the summary, not sent as null, when the team has none.
  return {
    id: team.id,
    subdomain: team.subdomain,
    name: team.name,
    avatarUrl: team.avatarUrl,
    ...(team.domain ? { domain: team.domain } : {}),
  };
}

/**
 * Keeps the order of the user's own list and drops subdomains the model has no team for.
 */
function teamsOf(model: StandInModel, user: UserRecord): TeamRecord[] {
  return user.teams.map(s => model.team(s)).filter((t): t is TeamRecord => t !== undefined);
}

export const methods: StandInMethods = {
  [`POST ${TOKEN_PATH}`]: (request, { model }) => {
    const form = request.body;
    if (field(form, 'grant_type') !== 'password') {
      return providerError(400, 'unsupported_grant_type', 'Unsupported grant_type');
    }
    const secret = model.oidc.clientSecret;
    // The client id has to match in every case; the client secret is compared when the model has
    // one set.
    if (field(form, 'client_id') !== model.oidc.clientId || (secret && field(form, 'client_secret') !== secret)) {
      return providerError(401, 'unauthorized_client', 'Invalid client or Invalid client credentials');
    }
    // An unknown name and a wrong password give the same reply. `model.user` gets the typed name
    // here and a stored user id in the exchange, so it has to resolve both.
    const user = model.user(field(form, 'username'));
    if (!user || user.password !== field(form, 'password')) {
      return providerError(401, 'invalid_grant', 'Invalid user credentials');
    }
    const accessToken = `identity-${randomUUID()}`;
    // The exchange reads this entry without deleting it, so one token can first fetch the team
    // list and then pick a workspace.
    model.identityTokens.set(accessToken, user.id);
    return {
      body: {
        access_token: accessToken,
        expires_in: 300,
        refresh_expires_in: 1800,
        refresh_token: `refresh-${randomUUID()}`,
        token_type: 'Bearer',
        'not-before-policy': 0,
        session_state: randomUUID(),
        scope: field(form, 'scope') || 'openid',
      },
    };
  },

  'POST /auth/oidc.mobile': (request, { model }) => {
    const userId = model.identityTokens.get(field(request.body, 'accessToken'));
    const user = userId ? model.user(userId) : undefined;
    if (!user) {
      return { status: 401, body: errorBody(401, 'authentication_required', 'Authentication required') };
    }
    const teams = teamsOf(model, user).map(teamSummary);
    const workspace = request.query.get('workspace');
    // Without the query parameter the reply lists the teams and carries no access token.
    if (workspace === null) {
      return { body: { data: { teams } } };
    }
    const team = model.team(workspace);
    if (!team) {
      return { status: 404, body: errorBody(404, 'not_found', 'Workspace not found') };
    }
    // Comes after the 404 test, so 403 means that the workspace exists but the user's list lacks
    // it.
    if (!user.teams.includes(team.subdomain)) {
      return { status: 403, body: errorBody(403, 'authorization_error', 'Not a member of this workspace') };
    }
    return { body: { data: { accessToken: team.token, subdomain: team.subdomain, teams } } };
  },

  'GET /mobile/version.json': (_request, { model }) =>
    model.manifest === null || model.manifest === undefined
      ? { status: 404, body: 'Not found', headers: { 'Content-Type': 'text/plain; charset=utf-8' } }
      : { body: model.manifest },
};
