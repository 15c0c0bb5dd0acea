import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';

import { BouncingLogo } from '@app/BouncingLogo';

type NativeAnimation = { type: string; frames: number[]; toValue: number };

// The toolkit's shipped jest stand-in of the native animation module records what the driver gets.
const nativeAnimated = NativeModules.NativeAnimatedModule as {
  startAnimatingNode: jest.Mock;
  stopAnimation: jest.Mock;
};
const started = () =>
  nativeAnimated.startAnimatingNode.mock.calls.map(call => call[2] as NativeAnimation);
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  nativeAnimated.startAnimatingNode.mockClear();
  nativeAnimated.stopAnimation.mockClear();
});
afterEach(() => jest.useRealTimers());

it('bounces 16 up with an ease-out and back with an ease-in, 450 ms each, on the native driver', async () => {
  render(<BouncingLogo size={100} />);
  expect(screen.getByTestId('first-sync-logo')).toHaveStyle({ width: 100, height: 100 });
  await advance(2000);

  const halves = started();
  expect(halves.length).toBeGreaterThanOrEqual(4);
  halves.slice(0, 4).forEach((half, index) => {
    const up = index % 2 === 0;
    expect(half).toMatchObject({ type: 'frames', toValue: up ? -16 : 0 });
    // One frame per 60th of a second over 450 ms, both ends included.
    expect(half.frames).toHaveLength(28);
    const midway = half.frames[Math.floor(half.frames.length / 2)];
    // Quadratic ease-out is past half way at mid-time, ease-in short of it.
    expect(midway > 0.5).toBe(up);
  });
});

it('stops bouncing when the logo is removed', async () => {
  render(<BouncingLogo size={100} />);
  await advance(500);
  screen.unmount();
  expect(nativeAnimated.stopAnimation).toHaveBeenCalled();
  const count = started().length;
  await advance(3000);
  expect(started()).toHaveLength(count);
});
