/**
 * Zooms its one child by pinching between 1 and 4 and pans it while zoomed; a pinch past a limit
 * springs back, and content no larger than the view stays centred. Built on gestures and UI-thread
 * animation because the platform scroll view zooms only on iOS.
 */
import React, { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureDetector, usePanGesture, usePinchGesture, useSimultaneousGestures } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
const SPRING = { damping: 30, stiffness: 260, mass: 1, overshootClamping: true };

/** How far the zoomed content may move from the centre on one axis before it shows an edge. */
function panLimit(scale: number, size: number): number {
  'worklet';
  return scale > 1 ? ((scale - 1) * size) / 2 : 0;
}

function clamp(value: number, limit: number): number {
  'worklet';
  return Math.min(limit, Math.max(-limit, value));
}

export function ZoomableView({ width, height, children, testID }: { width: number; height: number; children?: ReactNode; testID?: string }) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const settle = (target: number) => {
    'worklet';
    scale.value = withSpring(target, SPRING);
    x.value = withSpring(clamp(x.value, panLimit(target, width)), SPRING);
    y.value = withSpring(clamp(y.value, panLimit(target, height)), SPRING);
  };

  const pinch = usePinchGesture({
    testID: `${testID ?? 'zoomable'}-pinch`,
    onBegin: () => {
      'worklet';
      startScale.value = scale.value;
    },
    onUpdate: event => {
      'worklet';
      // Past the limits the content follows at half the pinch, then springs back on release.
      const wanted = startScale.value * event.scale;
      scale.value =
        wanted > MAX_ZOOM ? MAX_ZOOM + (wanted - MAX_ZOOM) / 2 : wanted < MIN_ZOOM ? MIN_ZOOM - (MIN_ZOOM - wanted) / 2 : wanted;
    },
    onDeactivate: () => {
      'worklet';
      settle(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale.value)));
    },
  });
  const pan = usePanGesture({
    testID: `${testID ?? 'zoomable'}-pan`,
    minPointers: 1,
    onBegin: () => {
      'worklet';
      startX.value = x.value;
      startY.value = y.value;
    },
    onUpdate: event => {
      'worklet';
      if (scale.value > MIN_ZOOM) {
        x.value = startX.value + event.translationX;
        y.value = startY.value + event.translationY;
      }
    },
    onDeactivate: () => {
      'worklet';
      settle(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale.value)));
    },
  });
  const gesture = useSimultaneousGestures(pinch, pan);
  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View testID={testID} collapsable={false} style={[styles.zoom, { width, height }, zoomStyle]}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ zoom: { alignItems: 'center', justifyContent: 'center' } });
