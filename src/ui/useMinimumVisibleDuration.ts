import { useEffect, useRef, useState } from 'react';

import { afterFor } from '@platform/asker';
import { useAsker } from '@ui/useAsker';

/**
 * Whether something that was `active` should still be shown: once active it stays shown until at
 * least `minimumMs` have passed since it last became active, so a quick refresh does not flicker.
 */
export function useMinimumVisibleDuration(active: boolean, minimumMs: number): boolean {
  const [shown, setShown] = useState(active);
  const holder = useAsker('minimum visible duration');
  const startedAt = useRef<number | null>(active ? Date.now() : null);

  useEffect(() => {
    if (active) {
      startedAt.current = Date.now();
      setShown(true);
      return undefined;
    }
    if (startedAt.current === null) {
      setShown(false);
      return undefined;
    }
    const remaining = minimumMs - (Date.now() - startedAt.current);
    if (remaining <= 0) {
      setShown(false);
      return undefined;
    }
    return afterFor(holder, remaining, () => setShown(false));
  }, [active, minimumMs, holder]);

  return shown;
}
