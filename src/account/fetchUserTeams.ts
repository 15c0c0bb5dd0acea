/** The signed-in person's teams ("users.teams"), read once here into `TeamSummary` records. */
import { isJsonRecord } from '@platform/jsonRecord';
import { postWithAuth } from '@session/restClient';
import type { AuthContext, TeamSummary } from '@session/sessionStorage';

function readTeamSummary(raw: unknown): TeamSummary | null {
  if (!isJsonRecord(raw) || typeof raw.subdomain !== 'string' || raw.subdomain === '') {
    return null;
  }
  return {
    subdomain: raw.subdomain,
    name: typeof raw.name === 'string' ? raw.name : '',
    ...(typeof raw.avatarUrl === 'string' ? { avatarUrl: raw.avatarUrl } : {}),
    ...(typeof raw.domain === 'string' ? { domain: raw.domain } : {}),
  };
}

/** Fails with the REST client's error, or when the answer holds no list. */
export async function fetchUserTeams(auth: AuthContext): Promise<TeamSummary[]> {
  const answer = await postWithAuth(auth, 'users.teams', {});
  const data = isJsonRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) {
    throw new Error('[sync] users.teams failed: no team list');
  }
  return data.map(readTeamSummary).filter((team): team is TeamSummary => team !== null);
}
