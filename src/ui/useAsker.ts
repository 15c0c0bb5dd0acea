/**
 * The askers a component hands its deferred work: itself while mounted (with the askers it lives
 * under, such as its team's activation), and showings that a newer one replaces.
 */
import { useEffect, useMemo, useRef } from 'react';

import { jointAsker, makeAsker, Showing, type Asker } from '@platform/asker';

/**
 * Current while the component is mounted and every outer asker given at this render is. A new
 * outer asker (another team's activation) gives a new asker: work begun under the old one stays
 * bound to it.
 */
export function useAsker(name: string, ...outer: Array<Asker | null | undefined>): Asker {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const self = useMemo(() => makeAsker(name, () => mounted.current), [name]);
  // The outer askers are compared one by one, however many, so an unchanged list keeps the same asker.
  const last = useRef<{ self: Asker; outer: Array<Asker | null | undefined>; asker: Asker } | null>(null);
  const kept = last.current;
  if (!kept || kept.self !== self || !sameAskers(kept.outer, outer)) {
    last.current = { self, outer, asker: outer.some(Boolean) ? jointAsker(name, self, ...outer) : self };
  }
  return last.current!.asker;
}

function sameAskers(a: ReadonlyArray<Asker | null | undefined>, b: ReadonlyArray<Asker | null | undefined>): boolean {
  return a.length === b.length && a.every((asker, index) => asker === b[index]);
}

/**
 * Current while the component is mounted and still shows `key` (a request, a view, a document):
 * once it shows another, work asked for the earlier one is gone.
 */
export function useShowingAsker(name: string, key: unknown, ...outer: Array<Asker | null | undefined>): Asker {
  const mounted = useAsker(name, ...outer);
  const shown = useRef(key);
  shown.current = key;
  return useMemo(() => makeAsker(name, () => mounted.isCurrent() && Object.is(shown.current, key)), [name, mounted, key]);
}

/** A sequence of showings (an edit, a menu, a sheet's opening) that ends with the component. */
export function useShowing(name: string): Showing {
  const showing = useMemo(() => new Showing(name), [name]);
  useEffect(() => () => showing.end(), [showing]);
  return showing;
}
