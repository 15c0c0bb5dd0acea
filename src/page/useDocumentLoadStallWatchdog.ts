/**
 * The load-stall watchdog: a page that does not come may be slow or the server may be gone. Armed
 * at a load start or a document navigation, it probes the server after a fixed delay; when the
 * server does not answer it reports offline and probes at an interval until it answers again.
 */
import { useEffect, useRef, useState } from 'react';

import { afterFor, everyFor, jointAsker, makeAsker, whenAnswered, type Asker } from '@platform/asker';
import { useAsker } from '@ui/useAsker';

export const DOCUMENT_LOAD_STALL_MS = 12000;
export const REACHABILITY_POLL_MS = 3000;

export type LoadStallWatchdogOptions = {
  enabled: boolean;
  probeReachable: () => Promise<boolean>;
  onOffline: () => void;
  onBackOnline: () => void;
};

export type LoadStallWatchdog = {
  arm: () => void;
  disarm: () => void;
  stopWaitingForNetwork: () => void;
};

/** The three functions keep their identity for the watchdog's life; options are read when used. */
export function useDocumentLoadStallWatchdog(
  options: LoadStallWatchdogOptions,
): LoadStallWatchdog {
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const screen = useAsker('load stall watchdog');
  const stallTimer = useRef<(() => void) | null>(null);
  const poll = useRef<(() => void) | null>(null);

  const [watchdog] = useState<LoadStallWatchdog>(() => {
    // A failed probe tells nothing either way.
    const probe = (asker: Asker, onAnswer: (reachable: boolean) => void) =>
      whenAnswered(asker, optionsRef.current.probeReachable(), onAnswer, () => {});

    const stopWaitingForNetwork = () => {
      if (poll.current !== null) {
        poll.current();
        poll.current = null;
      }
    };

    const startPoll = () => {
      if (poll.current !== null) {
        return;
      }
      // Ticks do not wait for each other; only the first success finds the poll still running.
      const running = jointAsker(
        'reachability poll',
        screen,
        makeAsker('poll running', () => poll.current === stop),
      );
      const stop = everyFor(screen, REACHABILITY_POLL_MS, () =>
        probe(running, reachable => {
          if (reachable) {
            stopWaitingForNetwork();
            optionsRef.current.onBackOnline();
          }
        }),
      );
      poll.current = stop;
    };

    const disarm = () => {
      if (stallTimer.current !== null) {
        stallTimer.current();
        stallTimer.current = null;
      }
    };

    const arm = () => {
      disarm();
      if (!optionsRef.current.enabled) {
        return;
      }
      stallTimer.current = afterFor(screen, DOCUMENT_LOAD_STALL_MS, () => {
        stallTimer.current = null;
        probe(screen, reachable => {
          if (!reachable) {
            optionsRef.current.onOffline();
            startPoll();
          }
        });
      });
    };

    return { arm, disarm, stopWaitingForNetwork };
  });

  useEffect(
    () => () => {
      watchdog.disarm();
      watchdog.stopWaitingForNetwork();
    },
    [watchdog],
  );

  return watchdog;
}
