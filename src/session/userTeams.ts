/** The signed-in person's teams, as "users.teams" lists them. */
import { isJsonRecord } from '@platform/jsonRecord';
import { postWithAuth } from '@session/restClient';
import type { AuthContext, TeamSummary } from '@session/sessionStorage';
import { parseTeamSummaries } from '@session/signInCore';

/** An answer without a list fails: read as "no teams" it would wipe a list the caller already shows. */
export async function fetchUserTeams(auth: AuthContext): Promise<TeamSummary[]> {
  const answer = await postWithAuth(auth, 'users.teams', {});
  const data = isJsonRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) {
    throw new Error('[sync] users.teams answer has no team list');
  }
  return parseTeamSummaries(data);
}
