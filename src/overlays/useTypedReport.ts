/**
 * Text typed into a sheet, reported to the page 400 ms after the last change and only when it
 * differs from the last text reported. One timer; the newest report callback; nothing after the
 * sheet goes away.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { afterFor } from '@platform/asker';
import { useAsker } from '@ui/useAsker';

export const TYPED_REPORT_DELAY_MS = 400;

export type TypedReport = {
  text: string;
  setText: (text: string) => void;
  /** Sends a pending report at once; nothing when none waits. */
  flush: () => void;
  /** Drops a pending report. */
  cancel: () => void;
  /** Puts the page's own value in the field, taken as already reported. */
  reset: (text: string) => void;
};

export function useTypedReport(
  initial: string,
  normalize: (text: string) => string,
  report: (value: string) => void,
): TypedReport {
  const [text, setTextState] = useState(initial);
  const current = useRef(initial);
  const lastSent = useRef(normalize(initial));
  const asker = useAsker('typed report');
  const timer = useRef<(() => void) | null>(null);
  // The host may hand over a new onAction while a report waits; the newest one gets it.
  const latestReport = useRef(report);
  latestReport.current = report;
  const latestNormalize = useRef(normalize);
  latestNormalize.current = normalize;

  const cancel = useCallback(() => {
    timer.current?.();
    timer.current = null;
  }, []);

  const send = useCallback(() => {
    timer.current = null;
    const value = latestNormalize.current(current.current);
    lastSent.current = value;
    latestReport.current(value);
  }, []);

  const setText = useCallback(
    (next: string) => {
      current.current = next;
      setTextState(next);
      cancel();
      if (latestNormalize.current(next) !== lastSent.current) {
        timer.current = afterFor(asker, TYPED_REPORT_DELAY_MS, send);
      }
    },
    [asker, cancel, send],
  );

  const flush = useCallback(() => {
    if (timer.current !== null) {
      timer.current();
      send();
    }
  }, [send]);

  const reset = useCallback(
    (next: string) => {
      cancel();
      current.current = next;
      lastSent.current = latestNormalize.current(next);
      setTextState(next);
    },
    [cancel],
  );

  useEffect(() => cancel, [cancel]);

  return { text, setText, flush, cancel, reset };
}
