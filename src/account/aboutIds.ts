/** The person's and team's ids the about sheet shows, read from the service. */
import { fetchAuthInfo } from '@session/authInfo';
import { getSettingsAuthContext } from '@session/sessionStorage';

/** The person's and team's ids; none when they cannot be read (logged). */
export async function readAboutIds(subdomain: string): Promise<{ userId: string | null; teamId: string | null }> {
  try {
    const answer = await fetchAuthInfo(await getSettingsAuthContext(subdomain));
    return { userId: answer.userId, teamId: answer.teamId };
  } catch (error) {
    console.warn('[AboutSheet] failed to load about info:', error instanceof Error ? error.message : error);
    return { userId: null, teamId: null };
  }
}
