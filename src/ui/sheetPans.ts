/**
 * The bottom sheet's two pans: one on the handle and one over the content, both moving the panel
 * through the shared values the sheet animates. Their callbacks run on the UI thread as worklets.
 */
import {
  GestureStateManager,
  GestureTouchEvent,
  PanGestureConfig,
  State,
  usePanGesture,
} from 'react-native-gesture-handler';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { SharedValue, runOnJS, useSharedValue, withSpring } from 'react-native-reanimated';

import { SheetScrollContextValue } from '@ui/BottomSheetScrollView';
import { sheetContentActiveOffsetY, sheetContentDragDecision } from '@ui/sheetGeometry';
import { HORIZONTAL_FAIL_DISTANCE, sheetDragEnd, sheetDragUpdate } from '@ui/sheetGestures';

// Reanimated's default mass (4) makes damping 34 rock past the target for over a second; at mass 1
// the spring is near-critically damped. The clamp keeps the panel from leaving the bottom edge.
export const SNAP_SPRING = { damping: 34, stiffness: 300, mass: 1, overshootClamping: true };

export type SheetPanValues = {
  expandable: boolean;
  onClose: () => void;
  snapTranslateY: SharedValue<number>;
  /** The animation side's copy of the collapsed position. */
  snapOffset: SharedValue<number>;
  dragY: SharedValue<number>;
  gestureStartSnap: SharedValue<number>;
};

/** One sheet pan: the panel follows the finger and the release closes, snaps or expands it. */
export function buildPanGesture(
  values: SheetPanValues,
  extra: Partial<PanGestureConfig> = {},
): PanGestureConfig {
  const { expandable, onClose, snapTranslateY, snapOffset, dragY, gestureStartSnap } = values;
  return {
    activeOffsetY: sheetContentActiveOffsetY(expandable),
    failOffsetX: [-HORIZONTAL_FAIL_DISTANCE, HORIZONTAL_FAIL_DISTANCE],
    onBegin: () => {
      'worklet';
      gestureStartSnap.value = snapTranslateY.value;
    },
    onUpdate: event => {
      'worklet';
      const next = sheetDragUpdate({
        translationY: event.translationY,
        expandable,
        gestureStartSnap: gestureStartSnap.value,
        snapOffset: snapOffset.value,
      });
      if (next.snapTranslateY !== null) {
        snapTranslateY.value = next.snapTranslateY;
      }
      dragY.value = next.dragY;
    },
    onDeactivate: event => {
      'worklet';
      // A cancelled drag (the system took the touch) settles at the nearer position, never closes.
      const released = !event.canceled;
      const end = sheetDragEnd({
        translationY: released ? event.translationY : 0,
        velocityY: released ? event.velocityY : 0,
        expandable,
        dragY: released ? dragY.value : 0,
        snapTranslateY: snapTranslateY.value,
        snapOffset: snapOffset.value,
      });
      if (end.action === 'close') {
        dragY.value = 0;
        runOnJS(onClose)();
        return;
      }
      if (end.snapTarget !== null) {
        snapTranslateY.value = withSpring(end.snapTarget, SNAP_SPRING);
      }
      dragY.value = withSpring(0, SNAP_SPRING);
    },
    ...extra,
  };
}

export type SheetPansInput = Omit<SheetPanValues, 'gestureStartSnap'> & { scroll: SheetScrollContextValue };

/**
 * The handle pan activates by itself; the content pan is activated by hand once a touch has shown
 * whether it moves the sheet or belongs to the content (a list that scrolls, a control). Both
 * configurations are built once per sheet and again only when what they read changes: each new
 * one would be sent to the native side again.
 */
export function useSheetPans({ scroll, expandable, onClose, snapTranslateY, snapOffset, dragY }: SheetPansInput) {
  const gestureStartSnap = useSharedValue(0);
  const touchStartY = useSharedValue(0);
  const { scrollY, trackedScrolls } = scroll;

  // Callers often pass a new close callback on each render; the pans call the latest one.
  const latestOnClose = useRef(onClose);
  useEffect(() => {
    latestOnClose.current = onClose;
  }, [onClose]);
  const requestClose = useCallback(() => latestOnClose.current(), []);

  const handleConfig = useMemo(
    () =>
      buildPanGesture(
        { expandable, onClose: requestClose, snapTranslateY, snapOffset, dragY, gestureStartSnap },
        { testID: 'bottom-sheet-handle-pan' },
      ),
    [expandable, requestClose, snapTranslateY, snapOffset, dragY, gestureStartSnap],
  );
  const contentConfig = useMemo(
    () =>
      buildPanGesture(
        { expandable, onClose: requestClose, snapTranslateY, snapOffset, dragY, gestureStartSnap },
        {
          testID: 'bottom-sheet-content-pan',
          manualActivation: true,
          onTouchesDown: (event: GestureTouchEvent) => {
            'worklet';
            touchStartY.value = event.allTouches[0]?.absoluteY ?? 0;
          },
          onTouchesMove: (event: GestureTouchEvent) => {
            'worklet';
            const touch = event.allTouches[0];
            if (event.state !== State.BEGAN || !touch) {
              return;
            }
            const decision = sheetContentDragDecision({
              dy: touch.absoluteY - touchStartY.value,
              expandable,
              sheetOffset: snapTranslateY.value,
              scrollY: scrollY.value,
              tracksScroll: trackedScrolls.value > 0,
            });
            if (decision === 'activate') {
              GestureStateManager.activate(event.handlerTag);
            } else if (decision === 'fail') {
              GestureStateManager.fail(event.handlerTag);
            }
          },
        },
      ),
    [expandable, requestClose, snapTranslateY, snapOffset, dragY, gestureStartSnap, touchStartY, scrollY, trackedScrolls],
  );
  const handlePan = usePanGesture(handleConfig);
  const contentPan = usePanGesture(contentConfig);
  return { handlePan, contentPan };
}
