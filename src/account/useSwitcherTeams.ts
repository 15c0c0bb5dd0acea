/**
 * The account menu's team list: loaded at each showing with the current team's token, kept
 * between showings, and a team session made ready in the background for every listed team.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { resolveAvatarUrl } from '@platform/webAddress';
import { getTeamToken, teamOrigin, type TeamSummary } from '@session/sessionStorage';
import { ensureTeamSession } from '@session/signInCore';
import { fetchUserTeams } from '@session/userTeams';

/** Avatars resolved against each team's own origin; the current team first, the rest as answered. */
export function orderSwitcherTeams(teams: readonly TeamSummary[], currentSubdomain: string): TeamSummary[] {
  const resolved = teams.map(team => {
    const resolvedTeam: TeamSummary = { ...team };
    delete resolvedTeam.avatarUrl;
    const avatarUrl = resolveAvatarUrl(team.avatarUrl, teamOrigin(team.subdomain));
    if (avatarUrl) {
      resolvedTeam.avatarUrl = avatarUrl;
    }
    return resolvedTeam;
  });
  return [
    ...resolved.filter(team => team.subdomain === currentSubdomain),
    ...resolved.filter(team => team.subdomain !== currentSubdomain),
  ];
}

export function logEnsureFailure(error: unknown): void {
  console.warn('[TeamSwitcherSheet] ensureTeamSession failed:', error);
}

export type SwitcherTeams = {
  teams: TeamSummary[];
  /** One session run per team at a time: a press during the background run joins it. */
  ensureSession: (subdomain: string) => Promise<boolean>;
};

export function useSwitcherTeams(visible: boolean, currentSubdomain: string | null): SwitcherTeams {
  const [teams, setTeams] = useState<TeamSummary[]>([]);
  const running = useRef(new Map<string, Promise<boolean>>());

  const ensureSession = useCallback((subdomain: string) => {
    const known = running.current.get(subdomain);
    if (known) {
      return known;
    }
    const run = ensureTeamSession(subdomain).finally(() => running.current.delete(subdomain));
    running.current.set(subdomain, run);
    return run;
  }, []);

  useEffect(() => {
    if (!visible || !currentSubdomain) {
      return;
    }
    // Hidden again or another current team: this showing's answer is dropped.
    let live = true;
    (async () => {
      try {
        const token = await getTeamToken(currentSubdomain);
        if (!token || !live) {
          return;
        }
        const listed = await fetchUserTeams({ baseUrl: teamOrigin(currentSubdomain), token });
        if (!live) {
          return;
        }
        const ordered = orderSwitcherTeams(listed, currentSubdomain);
        setTeams(ordered);
        for (const team of ordered) {
          ensureSession(team.subdomain).catch(logEnsureFailure);
        }
      } catch (error) {
        console.warn('[TeamSwitcherSheet] fetchUserTeams failed:', error);
      }
    })();
    return () => {
      live = false;
    };
  }, [visible, currentSubdomain, ensureSession]);

  return { teams, ensureSession };
}
