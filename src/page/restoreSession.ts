/** The first load of the document web view: which team, token and address the stored session gives. */
import { buildSettings } from '@platform/buildSettings';
import { getCachedTeam, getTeamToken, teamUrl } from '@session/sessionStorage';
import { teamOfAddress } from '@page/webViewPageAddress';

export type RestoreOutcome =
  | { kind: 'noTeam' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'open'; subdomain: string; token: string; url: string };

/**
 * A team address as `initialUrl` names the team whose token is read; anything else opens with the
 * cached team. So team B's address while A is cached never gets A's token.
 */
export async function readRestoreTarget(
  initialUrl: string | null | undefined,
): Promise<RestoreOutcome> {
  try {
    const cached = await getCachedTeam();
    if (!cached) {
      return { kind: 'noTeam' };
    }
    const url =
      typeof initialUrl === 'string' && initialUrl !== '' ? initialUrl : null;
    const subdomain =
      (url !== null ? teamOfAddress(url) : null) ?? cached.subdomain;
    const token = await getTeamToken(subdomain);
    if (!token) {
      return {
        kind: 'failed',
        error: new Error(`no token for team ${subdomain}`),
      };
    }
    return {
      kind: 'open',
      subdomain,
      token,
      url: url ?? teamUrl('https', subdomain, buildSettings.serviceBaseDomain),
    };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
