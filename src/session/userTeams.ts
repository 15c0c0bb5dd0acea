/** The signed-in person's teams, as "users.teams" lists them. */
import { isJsonRecord } from '@platform/jsonRecord';
import { postWithAuth } from '@session/restClient';
import type { AuthContext, TeamSummary } from '@session/sessionStorage';
import { parseTeamSummaries } from '@session/signInCore';

export async function fetchUserTeams(auth: AuthContext): Promise<TeamSummary[]> {
  const answer = await postWithAuth(auth, 'users.teams', {});
  return parseTeamSummaries(isJsonRecord(answer) ? answer.data : null);
}
