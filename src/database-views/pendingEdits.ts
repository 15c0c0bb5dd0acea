/**
 * Text typed on a property configuration screen and not sent yet. On a device a tap on a row, on
 * the header's back or close, or the system back key does not end the editing of a focused field,
 * so no field may wait for its end of editing: each adds its flush here, and every step that
 * leaves the field (another screen, back, close, a finishing action, "Создать связь") flushes
 * first.
 */
import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';

export type PendingEdits = {
  /** Adds a field's flush; the returned function takes it away again. */
  add: (flush: () => void) => () => void;
  /** Sends what every field holds, in the order the fields were added. */
  flush: () => void;
};

export function createPendingEdits(): PendingEdits {
  const flushes = new Set<() => void>();
  return {
    add: flush => {
      flushes.add(flush);
      return () => {
        flushes.delete(flush);
      };
    },
    flush: () => {
      for (const flush of [...flushes]) {
        flush();
      }
    },
  };
}

const PendingEditsContext = createContext<PendingEdits | null>(null);

export const PendingEditsProvider = PendingEditsContext.Provider;

/** The given registry, else one of the caller's own that lasts as long as it does. */
export function usePendingEditsRegistry(given?: PendingEdits | null): PendingEdits {
  const [own] = useState(createPendingEdits);
  return given ?? own;
}

/** Keeps the field's latest flush in the registry (the given one, else the nearest) while it is mounted. */
export function usePendingEdit(flush: () => void, registry?: PendingEdits): void {
  const nearest = useContext(PendingEditsContext);
  const target = registry ?? nearest;
  const latest = useRef(flush);
  useLayoutEffect(() => {
    latest.current = flush;
  });
  useLayoutEffect(() => target?.add(() => latest.current()), [target]);
}

/** Flushes the nearest registry: for a button whose step acts on what has been typed. */
export function useFlushPendingEdits(): () => void {
  const nearest = useContext(PendingEditsContext);
  return useCallback(() => nearest?.flush(), [nearest]);
}
