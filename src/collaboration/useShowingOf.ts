/**
 * An asker for what a sheet shows: current while the component is mounted, still renders the same
 * value (a document, a thread) and every outer asker is. A late answer for thread A finds it gone
 * once the screen shows thread B, even when the screen itself stayed.
 */
import { useMemo, useRef } from 'react';

import { jointAsker, makeAsker, type Asker } from '@platform/asker';
import { useAsker } from '@ui/useAsker';

export function useShowingOf(name: string, value: string, ...outer: Array<Asker | null | undefined>): Asker {
  const shown = useRef(value);
  shown.current = value;
  const [a, b] = outer;
  const mounted = useAsker(name, a, b);
  return useMemo(
    () => jointAsker(`${name} ${value}`, mounted, makeAsker(name, () => shown.current === value)),
    [name, value, mounted],
  );
}
