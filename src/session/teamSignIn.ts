/**
 * The last steps of a sign-in, shared by the login screen and the team re-authentication sheet:
 * storing the team sessions and remembering the chosen team.
 */
import { buildSettings } from '@platform/buildSettings';
import { saveAuthData, teamUrl, type TeamSummary } from '@session/sessionStorage';
import { AUTH_GENERIC_MESSAGE, hydrateAllTeamSessions } from '@session/signInCore';
import { resolveAvatarUrl } from '@platform/webAddress';

/**
 * Stores the session of every listed team, then insists on the chosen one: its exchange may have
 * failed quietly, and a token left from an earlier session is no proof of this sign-in.
 */
export async function storeTeamSessions(
  chosen: TeamSummary,
  teams: readonly TeamSummary[],
  identityToken: string,
  authUrl?: string | null,
): Promise<void> {
  const stored = await hydrateAllTeamSessions(teams, identityToken, authUrl);
  if (!stored.includes(chosen.subdomain)) {
    console.warn(`[auth] no team session for the chosen team ${chosen.subdomain}`);
    throw new Error(AUTH_GENERIC_MESSAGE);
  }
}

/** Stores every team session, then makes the chosen team the current one. */
export async function finishTeamSignIn(
  team: TeamSummary,
  identityToken: string,
  teams: readonly TeamSummary[],
  authUrl: string | null,
): Promise<void> {
  await storeTeamSessions(team, teams, identityToken, authUrl);
  const origin = teamUrl('https', team.subdomain, buildSettings.serviceBaseDomain);
  await saveAuthData({
    subdomain: team.subdomain,
    name: team.name,
    avatarUrl: resolveAvatarUrl(team.avatarUrl, origin) ?? undefined,
  });
}
