/**
 * Pull-down-to-reload over the web view: a downward drag at the top of the content moves the view
 * by an eased offset; a release past the threshold refreshes.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, PanResponderGestureState } from 'react-native';

/**
 * Compared with the finger's own distance, not the eased offset: at 80 the view has moved only
 * about 43.
 */
export const PULL_REFRESH_THRESHOLD = 80;
export const PULL_MAX_OFFSET = 120;
export const PULL_SPINNER_MAX_MS = 10000;
const CAPTURE_SLOP = 10;
const DIRECTION_RATIO = 1.5;

/** The visual offset for a downward distance: eases toward `PULL_MAX_OFFSET`, never reaching it. */
export function pullOffsetFor(dy: number): number {
  // Written as a negation so that NaN gives 0 too, along with zero and upward drags.
  if (!(dy > 0)) {
    return 0;
  }
  return PULL_MAX_OFFSET * (1 - Math.exp(-dy / (PULL_MAX_OFFSET * 1.5)));
}

export function canPullToRefresh(
  documentType: string | null | undefined,
  blocked: boolean,
): boolean {
  // A type that is null or undefined still allows the pull; only `embed` or a block forbids it.
  return !blocked && documentType !== 'embed';
}

export type PullGesture = Pick<PanResponderGestureState, 'dx' | 'dy'>;

export type PullToRefreshOptions = {
  enabled: boolean;
  /**
   * A ref, not a number: the position is read when a drag is judged, so scrolling needs no render.
   */
  scrollYRef: { current: number };
  onRefresh: () => void;
};

export function usePullToRefreshGesture({
  enabled,
  scrollYRef,
  onRefresh,
}: PullToRefreshOptions) {
  const [refreshing, setRefreshing] = useState(false);
  const [pullY] = useState(() => new Animated.Value(0));
  const latest = useRef({ enabled, onRefresh });
  // Refreshed on each render, so the memoized handlers below see the current `enabled` and
  // `onRefresh` without being rebuilt.
  latest.current = { enabled, onRefresh };
  const spinnerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Built once for as long as `pullY` and `scrollYRef` stay the same, so a render in the middle of
  // a drag does not replace the responder that is tracking it.
  const steps = useMemo(() => {
    const clearSpinner = () => {
      if (spinnerTimer.current !== null) {
        clearTimeout(spinnerTimer.current);
        spinnerTimer.current = null;
      }
    };
    const springBack = () => {
      Animated.spring(pullY, {
        toValue: 0,
        bounciness: 0,
        useNativeDriver: false,
      }).start();
    };
    const shouldCapture = (gesture: PullGesture) =>
      latest.current.enabled &&
      scrollYRef.current <= 0 &&
      gesture.dy > CAPTURE_SLOP &&
      gesture.dy > DIRECTION_RATIO * Math.abs(gesture.dx);
    const move = (gesture: PullGesture) =>
      pullY.setValue(pullOffsetFor(gesture.dy));
    const release = (gesture: PullGesture) => {
      // Runs for short pulls as well, so the view returns to 0 whether or not a refresh follows.
      springBack();
      if (gesture.dy >= PULL_REFRESH_THRESHOLD) {
        setRefreshing(true);
        // A timer left from an earlier pull would otherwise end this spinner too soon.
        clearSpinner();
        spinnerTimer.current = setTimeout(() => {
          spinnerTimer.current = null;
          setRefreshing(false);
        }, PULL_SPINNER_MAX_MS);
        // Called last, when the timer is already set, so an `onRefresh` that calls `stop` at once
        // also cancels that timer.
        latest.current.onRefresh();
      }
    };
    const stop = () => {
      clearSpinner();
      setRefreshing(false);
    };
    const responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) =>
        shouldCapture(gesture),
      onPanResponderMove: (_event, gesture) => move(gesture),
      onPanResponderRelease: (_event, gesture) => release(gesture),
      onPanResponderTerminate: springBack,
    });
    return {
      panHandlers: responder.panHandlers,
      shouldCapture,
      move,
      release,
      stop,
      clearSpinner,
    };
  }, [pullY, scrollYRef]);

  // On unmount the pending timer is cancelled, so it cannot set state on a hook that is gone.
  useEffect(() => steps.clearSpinner, [steps]);

  return {
    panHandlers: steps.panHandlers,
    refreshing,
    pullY,
    shouldCapture: steps.shouldCapture,
    move: steps.move,
    release: steps.release,
    stop: steps.stop,
  };
}
