/** The header team: the cached record at once, then the service's name and logo when needed. */
import {
  getCachedTeam,
  getTeamToken,
  saveAuthData,
  teamOrigin,
  type CachedTeam,
} from '@session/sessionStorage';
import { enrichTeamDisplay, hasResolvedAvatarUrl, headerTeamForActive } from '@session/teamDisplay';

export type HeaderTeamParts = {
  cancelled: () => boolean;
  setTeam: (team: CachedTeam) => void;
};

export async function refreshHeaderTeam(subdomain: string, parts: HeaderTeamParts): Promise<void> {
  let cached: CachedTeam | null;
  try {
    cached = await getCachedTeam();
  } catch (error) {
    console.error('[App] team logo/name enrichment failed:', error);
    cached = null;
  }
  if (parts.cancelled()) {
    return;
  }
  const shown = headerTeamForActive(subdomain, cached);
  parts.setTeam(shown);
  if (hasResolvedAvatarUrl(shown.avatarUrl)) {
    return;
  }
  try {
    const token = await getTeamToken(subdomain);
    if (!token || parts.cancelled()) {
      return;
    }
    const enriched = await enrichTeamDisplay({ baseUrl: teamOrigin(subdomain), token }, subdomain, shown);
    if (parts.cancelled() || (!enriched.name && !enriched.avatarUrl)) {
      return;
    }
    await saveAuthData(enriched);
    if (!parts.cancelled()) {
      parts.setTeam(enriched);
    }
  } catch (error) {
    console.error('[App] team logo/name enrichment failed:', error);
  }
}
