/**
 * Tells when a list's end comes into reach (less than half a visible height left below), once per
 * content length: again only after the content changed length or the person scrolled away.
 */
import { useCallback, useRef } from 'react';
import { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { REMOTE_LIST_END_THRESHOLD } from '@database-views/remoteValueState';

export type ListEndHandlers = {
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

export function useListEnd(onEndReached: () => void): ListEndHandlers {
  const geometry = useRef({
    visible: 0,
    content: null as number | null,
    offset: 0,
    reachedAt: null as number | null,
  });
  const latest = useRef(onEndReached);
  latest.current = onEndReached;

  const check = useCallback(() => {
    const g = geometry.current;
    // Until both sizes are known, an unmeasured list would look as if it ended at once.
    if (g.visible <= 0 || g.content === null) {
      return;
    }
    const distance = g.content - (g.offset + g.visible);
    if (distance >= g.visible * REMOTE_LIST_END_THRESHOLD) {
      g.reachedAt = null;
      return;
    }
    if (g.reachedAt === g.content) {
      return;
    }
    g.reachedAt = g.content;
    latest.current();
  }, []);

  return {
    onLayout: useCallback(
      (event: LayoutChangeEvent) => {
        geometry.current.visible = event.nativeEvent.layout.height;
        check();
      },
      [check],
    ),
    onContentSizeChange: useCallback(
      (_width: number, height: number) => {
        geometry.current.content = height;
        check();
      },
      [check],
    ),
    onScroll: useCallback(
      (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const y = event.nativeEvent?.contentOffset?.y;
        if (typeof y === 'number') {
          geometry.current.offset = y;
          check();
        }
      },
      [check],
    ),
  };
}
