/**
 * The load-stall watchdog: a page that does not come may be slow or the server may be gone. Armed
 * at a load start or a document navigation, it probes the server after a fixed delay; when the
 * server does not answer it reports offline and probes at an interval until it answers again.
 */
import { useEffect, useRef, useState } from 'react';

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
  const stallTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  const [watchdog] = useState<LoadStallWatchdog>(() => {
    const probe = (): Promise<boolean | null> =>
      optionsRef.current.probeReachable().catch(() => null);

    const stopWaitingForNetwork = () => {
      if (poll.current !== null) {
        clearInterval(poll.current);
        poll.current = null;
      }
    };

    const startPoll = () => {
      if (poll.current !== null) {
        return;
      }
      const timer = setInterval(() => {
        probe().then(reachable => {
          // Ticks do not wait for each other; only the first success finds the poll still running.
          if (reachable === true && mounted.current && poll.current === timer) {
            stopWaitingForNetwork();
            optionsRef.current.onBackOnline();
          }
        });
      }, REACHABILITY_POLL_MS);
      poll.current = timer;
    };

    const disarm = () => {
      if (stallTimer.current !== null) {
        clearTimeout(stallTimer.current);
        stallTimer.current = null;
      }
    };

    const arm = () => {
      disarm();
      if (!optionsRef.current.enabled) {
        return;
      }
      stallTimer.current = setTimeout(() => {
        stallTimer.current = null;
        probe().then(reachable => {
          if (reachable === false && mounted.current) {
            optionsRef.current.onOffline();
            startPoll();
          }
        });
      }, DOCUMENT_LOAD_STALL_MS);
    };

    return { arm, disarm, stopWaitingForNetwork };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      watchdog.disarm();
      watchdog.stopWaitingForNetwork();
    };
  }, [watchdog]);

  return watchdog;
}
