/**
 * The account menu's team list: loaded at each showing with the current team's token, kept
 * between showings, and a team session made ready in the background for every listed team.
 */
import { useEffect, useState } from 'react';

import { whenAnswered } from '@platform/asker';

import { resolveAvatarUrl } from '@platform/webAddress';
import { getTeamToken, teamOrigin, type TeamSummary } from '@session/sessionStorage';
import { ensureTeamSession } from '@session/signInCore';
import { fetchUserTeams } from '@session/userTeams';
import { useShowing } from '@ui/useAsker';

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

/** Joins a press to the session run already under way for its team. */
function createSessionRuns(): (subdomain: string) => Promise<boolean> {
  const running = new Map<string, Promise<boolean>>();
  return subdomain => {
    const known = running.get(subdomain);
    if (known) {
      return known;
    }
    const run = ensureTeamSession(subdomain).finally(() => running.delete(subdomain));
    running.set(subdomain, run);
    return run;
  };
}

/** A session made ready in the background: nobody waits for it, and its failure only logs. */
function prepareSession(ensureSession: (subdomain: string) => Promise<boolean>, subdomain: string): void {
  ensureSession(subdomain).catch(logEnsureFailure);
}

/** The person's teams, as the current team's token lists them; empty without a token. */
async function listTeams(currentSubdomain: string): Promise<TeamSummary[] | null> {
  const token = await getTeamToken(currentSubdomain);
  return token ? fetchUserTeams({ baseUrl: teamOrigin(currentSubdomain), token }) : null;
}

export function useSwitcherTeams(visible: boolean, currentSubdomain: string | null): SwitcherTeams {
  const [teams, setTeams] = useState<TeamSummary[]>([]);
  const [ensureSession] = useState(createSessionRuns);
  // Hidden again or another current team: this showing's answer is dropped.
  const loads = useShowing('switcher teams');

  useEffect(() => {
    if (!visible || !currentSubdomain) {
      return;
    }
    whenAnswered(
      loads.begin(),
      listTeams(currentSubdomain),
      listed => {
        if (!listed) {
          return;
        }
        const ordered = orderSwitcherTeams(listed, currentSubdomain);
        setTeams(ordered);
        for (const team of ordered) {
          prepareSession(ensureSession, team.subdomain);
        }
      },
      error => console.warn('[TeamSwitcherSheet] fetchUserTeams failed:', error),
    );
    return () => loads.end();
  }, [visible, currentSubdomain, ensureSession, loads]);

  return { teams, ensureSession };
}
