/**
 * One team activation at a time: each request waits until the previous one has settled, and a
 * failed activation rejects only its own request.
 */
import { addTeamSwitchBreadcrumb } from '@app/crashReporting';
import type { ActiveTeam } from '@app/teamActivation';

export type ActivationQueue = {
  /** The App shell's `onTeamReady`. */
  request(subdomain: string): Promise<ActiveTeam>;
  current(): ActiveTeam | null;
};

export type ActivationQueueOptions = {
  activate: (
    subdomain: string,
    current: ActiveTeam | null,
  ) => Promise<ActiveTeam>;
  /** Receives each new team in use (the App shell's rendered state). */
  onActiveTeam?: (team: ActiveTeam) => void;
  initial?: ActiveTeam | null;
};

export function createActivationQueue(
  options: ActivationQueueOptions,
): ActivationQueue {
  let active: ActiveTeam | null = options.initial ?? null;
  let tail: Promise<unknown> = Promise.resolve();

  function request(subdomain: string): Promise<ActiveTeam> {
    const requestedFrom = active?.subdomain ?? null;
    const task = tail.then(async () => {
      const result = await options.activate(subdomain, active);
      if (requestedFrom !== result.subdomain) {
        addTeamSwitchBreadcrumb(requestedFrom, result.subdomain);
      }
      active = result;
      options.onActiveTeam?.(result);
      return result;
    });
    // The chain goes on whatever this task's outcome.
    tail = task.catch(() => undefined);
    return task;
  }

  return {
    request,
    current: () => active,
  };
}
