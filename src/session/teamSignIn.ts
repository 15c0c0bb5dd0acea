/**
 * The last steps of a sign-in: storing the team sessions and remembering the chosen team (the
 * login screen), or signing in again for one picked team (the team re-authentication sheet).
 */
import { buildSettings } from '@platform/buildSettings';
import {
  currentSessionGeneration,
  isSessionGenerationCurrent,
  type SessionGeneration,
} from '@session/sessionGeneration';
import {
  forgetAllOwnerConfirmations,
  getTeamToken,
  restoreTeamToken,
  saveAuthData,
  saveKeycloakAccessToken,
  saveTeamToken,
  teamUrl,
  type TeamSummary,
} from '@session/sessionStorage';
import {
  AUTH_GENERIC_MESSAGE,
  completeNativeLogin,
  hydrateAllTeamSessions,
  type TeamSessionResult,
} from '@session/signInCore';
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
  // A new sign-in: no team's rows count as this person's until its own owner check says so.
  await forgetAllOwnerConfirmations();
  await storeTeamSessions(team, teams, identityToken, authUrl);
  const origin = teamUrl('https', team.subdomain, buildSettings.serviceBaseDomain);
  await saveAuthData({
    subdomain: team.subdomain,
    name: team.name,
    avatarUrl: resolveAvatarUrl(team.avatarUrl, origin) ?? undefined,
  });
}

/** A sign-in for a picked team whose exchanges answered and of which nothing is stored yet. */
export type PickedTeamSignIn = {
  identityToken: string;
  picked: TeamSessionResult;
  others: TeamSessionResult[];
  startedIn: SessionGeneration;
};

function pickedTeamRefused(reason: string): Error {
  console.warn(`[auth] ${reason}`);
  return new Error(AUTH_GENERIC_MESSAGE);
}

/**
 * Exchanges the identity token for the token of every listed team, storing none. The picked team
 * must be listed and its exchange must answer: an account that is not a member of it (another
 * person's, say) would otherwise leave its tokens for the teams the two share.
 */
export async function exchangePickedTeamSessions(
  picked: TeamSummary,
  teams: readonly TeamSummary[],
  identityToken: string,
  authUrl?: string | null,
): Promise<PickedTeamSignIn> {
  if (!teams.some(team => team.subdomain === picked.subdomain)) {
    throw pickedTeamRefused(`the sign-in does not list the chosen team ${picked.subdomain}`);
  }
  const startedIn = currentSessionGeneration();
  let pickedFailure: unknown = null;
  const answered = await Promise.all(
    teams.map(async team => {
      try {
        return await completeNativeLogin({ keycloakAccessToken: identityToken, subdomain: team.subdomain, authUrl });
      } catch (error) {
        if (team.subdomain === picked.subdomain) {
          pickedFailure = error;
        } else {
          console.warn(`[auth] hydrate team session failed (${team.subdomain}):`, error);
        }
        return null;
      }
    }),
  );
  if (pickedFailure !== null) {
    // The picked team's own failure says best what went wrong (no network, say).
    throw pickedFailure;
  }
  const sessions = answered.filter((session): session is TeamSessionResult => session !== null);
  const pickedSession = sessions.find(session => session.subdomain === picked.subdomain);
  if (!pickedSession) {
    throw pickedTeamRefused(`no team session for the chosen team ${picked.subdomain}`);
  }
  const others = sessions.filter(session => session !== pickedSession);
  return { identityToken, picked: pickedSession, others, startedIn };
}

/**
 * Stores the team tokens, the picked team's first, and only then the identity token. When the
 * picked team's or the identity's write fails, every team token written is put back, so the
 * device keeps the sign-in it had; another team whose write fails is only logged.
 */
export async function storePickedTeamSignIn({ identityToken, picked, others, startedIn }: PickedTeamSignIn): Promise<void> {
  const all = [picked, ...others];
  const previous = await Promise.all(all.map(session => getTeamToken(session.subdomain)));
  const written: number[] = [];
  try {
    if (!(await saveTeamToken(picked.subdomain, picked.accessToken, startedIn))) {
      throw pickedTeamRefused(`the session of ${picked.subdomain} ended before it was stored`);
    }
    written.push(0);
    await Promise.all(
      others.map(async (session, index) => {
        try {
          if (await saveTeamToken(session.subdomain, session.accessToken, startedIn)) {
            written.push(index + 1);
          }
        } catch (error) {
          console.warn(`[auth] hydrate team session failed (${session.subdomain}):`, error);
        }
      }),
    );
    if (!isSessionGenerationCurrent(startedIn)) {
      throw pickedTeamRefused(`the session of ${picked.subdomain} ended before it was stored`);
    }
    await saveKeycloakAccessToken(identityToken);
  } catch (error) {
    await Promise.all(
      written.map(index =>
        restoreTeamToken(all[index].subdomain, previous[index], startedIn).catch(failure =>
          console.warn(`[auth] could not put back the session of ${all[index].subdomain}:`, failure),
        ),
      ),
    );
    throw error;
  }
}
