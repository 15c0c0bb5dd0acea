/**
 * Shared pieces of the sheet and window tests: content whose own state shows whether it survived a
 * re-render, a timer step, and a typed reader of a view's animated style.
 */
import { act } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { getAnimatedStyle as readAnimatedStyle } from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';

/** Content with its own state: "нажато N" counts the presses of "counter". */
export function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="counter" onPress={() => setCount(count + 1)}>
      <Text>{`нажато ${count}`}</Text>
    </Pressable>
  );
}

/**
 * Fake timers that leave microtasks real: what the UI thread hands to the script thread (runOnJS)
 * then arrives after the test's next synchronous step, as it can on a device.
 */
export const useFakeTimersWithRealMicrotasks = () => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });

/** Runs the fake timers on, long enough by default for any open, close or snap to finish. */
export const settle = (ms = 3000) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The animated style keys the sheet kit writes. */
export type AnimatedStyleSnapshot = {
  opacity?: number;
  width?: number;
  marginLeft?: number;
  transform?: { translateY: number }[];
};

// The typings describe the web stub; in jest the native reader takes the rendered view.
const nativeReader = readAnimatedStyle as unknown as (view: ReactTestInstance) => AnimatedStyleSnapshot;

/** The style reanimated last wrote to a rendered view (needs the real reanimated, not its mock). */
export function getAnimatedStyle(view: ReactTestInstance): AnimatedStyleSnapshot {
  return nativeReader(view);
}
