/**
 * One team activation at a time: each request waits until the previous one has settled, and a
 * failed activation rejects only its own request. `forget` (a logout) ends the era of every
 * request made so far: those still waiting never activate, and one still running is handed to
 * `onStale` when it completes instead of becoming the team in use.
 */
import { addTeamSwitchBreadcrumb } from '@app/crashReporting';
import type { ActiveTeam } from '@app/teamActivation';
import { keepTrack } from '@platform/runningWork';

export type ActivationQueue = {
  /** The App shell's `onTeamReady`. */
  request(subdomain: string): Promise<ActiveTeam>;
  current(): ActiveTeam | null;
  forget(): void;
};

export type ActivationQueueOptions = {
  activate: (
    subdomain: string,
    current: ActiveTeam | null,
  ) => Promise<ActiveTeam>;
  /** Receives each new team in use (the App shell's rendered state). */
  onActiveTeam?: (team: ActiveTeam) => void;
  /** Receives a team whose activation completed after `forget`; it is never in use. */
  onStale?: (team: ActiveTeam) => void;
  initial?: ActiveTeam | null;
};

export const STALE_ACTIVATION_MESSAGE = 'The activation was requested before a logout';

export function createActivationQueue(
  options: ActivationQueueOptions,
): ActivationQueue {
  let active: ActiveTeam | null = options.initial ?? null;
  let tail: Promise<unknown> = Promise.resolve();
  let era = 0;

  function request(subdomain: string): Promise<ActiveTeam> {
    const requestedIn = era;
    const requestedFrom = active?.subdomain ?? null;
    const task = keepTrack(`activation of team ${subdomain}`, tail.then(async () => {
      if (requestedIn !== era) {
        throw new Error(STALE_ACTIVATION_MESSAGE);
      }
      const result = await options.activate(subdomain, active);
      if (requestedIn !== era) {
        options.onStale?.(result);
        throw new Error(STALE_ACTIVATION_MESSAGE);
      }
      if (requestedFrom !== result.subdomain) {
        addTeamSwitchBreadcrumb(requestedFrom, result.subdomain);
      }
      active = result;
      options.onActiveTeam?.(result);
      return result;
    }));
    // The chain goes on whatever this task's outcome.
    tail = task.catch(() => undefined);
    return task;
  }

  return {
    request,
    current: () => active,
    forget() {
      era += 1;
      active = null;
    },
  };
}
