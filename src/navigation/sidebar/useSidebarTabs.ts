/**
 * The sidebar's current tab and the slide between tabs: the tab shown before slides out while the
 * new one slides in, 320 ms on the native driver; the home panel waits out of sight at the left.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { isForwardMove, SidebarTabKind, SidebarTabRequest } from '@navigation/sidebar/sidebarTabs';
import { boundTo } from '@platform/asker';
import { useShowing } from '@ui/useAsker';

export const TAB_SLIDE_MS = 320;

type Leaving = { kind: SidebarTabKind; forward: boolean };

export function useSidebarTabs(tabRequest: SidebarTabRequest | undefined) {
  const [current, setCurrent] = useState<SidebarTabKind>(tabRequest?.kind ?? null);
  const [leaving, setLeaving] = useState<Leaving | null>(null);
  const [width, setWidth] = useState(0);
  const progress = useRef(new Animated.Value(1)).current;
  const shown = useRef(current);
  // Each slide is a showing: the end of one that a newer slide replaced leaves the panels alone.
  const slides = useShowing('sidebar tab slide');

  const selectTab = useCallback(
    (kind: SidebarTabKind) => {
      const before = shown.current;
      if (kind === before) {
        return;
      }
      shown.current = kind;
      const slide = slides.begin();
      progress.stopAnimation();
      progress.setValue(0);
      setCurrent(kind);
      // An earlier leaving panel goes at once; the one that was coming in slides out from its place.
      setLeaving({ kind: before, forward: isForwardMove(kind, before) });
      Animated.timing(progress, {
        toValue: 1,
        duration: TAB_SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: true,
      }).start(
        boundTo(slide, ({ finished }) => {
          if (finished) {
            setLeaving(null);
          }
        }),
      );
    },
    [progress, slides],
  );

  // The request given at mount is already the first tab; each later record switches.
  const seenRequest = useRef(tabRequest);
  useEffect(() => {
    if (tabRequest && tabRequest !== seenRequest.current) {
      selectTab(tabRequest.kind);
    }
    seenRequest.current = tabRequest;
  }, [tabRequest, selectTab]);

  const offsetOf = (kind: SidebarTabKind): Animated.AnimatedInterpolation<number> | number => {
    const far = width;
    if (kind === current) {
      if (!leaving) {
        return 0;
      }
      return progress.interpolate({ inputRange: [0, 1], outputRange: [leaving.forward ? far : -far, 0] });
    }
    if (leaving && kind === leaving.kind) {
      return progress.interpolate({ inputRange: [0, 1], outputRange: [0, leaving.forward ? -far : far] });
    }
    return -far;
  };

  return { current, leaving: leaving?.kind, hasLeaving: leaving !== null, selectTab, offsetOf, setWidth };
}
