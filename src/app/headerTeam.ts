/** The header team: the cached record at once, then the service's name and logo when needed. */
import { currentSessionGeneration } from '@session/sessionGeneration';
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
  /** Whether the subdomain is still the last one asked for; only then may the enrichment be cached. */
  stillRequested: () => boolean;
  setTeam: (team: CachedTeam) => void;
};

export async function refreshHeaderTeam(subdomain: string, parts: HeaderTeamParts): Promise<void> {
  const startedIn = currentSessionGeneration();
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
    // A switch asked for since would find this team cached instead of its own.
    if (!parts.stillRequested()) {
      console.log('[App] team enrichment not cached: another team was asked for since');
      return;
    }
    if ((await saveAuthData(enriched, startedIn)) && !parts.cancelled()) {
      parts.setTeam(enriched);
    }
  } catch (error) {
    console.error('[App] team logo/name enrichment failed:', error);
  }
}
