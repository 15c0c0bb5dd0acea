/**
 * The active team as the sidebar header shows it: the cached record at once, then a better name
 * and logo from "users.teams" and "team.info" while the cached avatar is only a path.
 */
import { isJsonRecord } from '@platform/jsonRecord';
import { resolveAvatarUrl } from '@platform/webAddress';
import { postWithAuth } from '@session/restClient';
import type { AuthContext, CachedTeam, TeamSummary } from '@session/sessionStorage';
import { fetchUserTeams } from '@session/userTeams';

/** An avatar address that needs no lookup: present and not a path of the team origin. */
export function hasResolvedAvatarUrl(url: string | null | undefined): boolean {
  return typeof url === 'string' && url.length > 0 && !url.startsWith('/');
}

/** The cached team when it is this subdomain's, else a record of the subdomain alone. */
export function headerTeamForActive(subdomain: string, cachedTeam: CachedTeam | null | undefined): CachedTeam {
  return cachedTeam && cachedTeam.subdomain === subdomain ? cachedTeam : { subdomain };
}

/** "team.info": the service's team record (the answer's `data`). */
export async function fetchTeamInfo(auth: AuthContext, subdomain: string): Promise<unknown> {
  const answer = await postWithAuth(auth, 'team.info', { subdomain });
  return isJsonRecord(answer) ? answer.data : undefined;
}

/** The logo of a "team.info" record: a text (empty included) or nothing; an answer without data fails. */
async function fetchTeamLogo(auth: AuthContext, subdomain: string): Promise<string | undefined> {
  const team = await fetchTeamInfo(auth, subdomain);
  if (!isJsonRecord(team)) {
    throw new Error('[sync] team.info answer has no data');
  }
  return typeof team.avatarUrl === 'string' ? team.avatarUrl : undefined;
}

/** The team's name and resolved logo; each lookup may fail alone, and this never fails. */
export async function enrichTeamDisplay(
  auth: AuthContext,
  subdomain: string,
  fallback: CachedTeam | null | undefined,
): Promise<CachedTeam> {
  let teams: TeamSummary[] = [];
  try {
    teams = await fetchUserTeams(auth);
  } catch (error) {
    console.warn('[sync] users.teams failed:', error);
  }
  let logo: string | undefined;
  try {
    logo = await fetchTeamLogo(auth, subdomain);
  } catch (error) {
    console.warn('[sync] team.info failed:', error);
  }
  const match = teams.find(team => team.subdomain === subdomain);
  const name = match && typeof match.name === 'string' ? match.name : fallback?.name;
  const avatarUrl = resolveAvatarUrl(logo !== undefined ? logo : match?.avatarUrl ?? null, auth.baseUrl);
  const result: CachedTeam = { subdomain };
  if (name !== undefined) {
    result.name = name;
  }
  if (avatarUrl) {
    result.avatarUrl = avatarUrl;
  }
  return result;
}
