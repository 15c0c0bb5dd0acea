/*
 * The library's own JS over a stand-in of its native module, so the fallback is judged by what the
 * library really does with a failing native side (it catches and warns, it never throws).
 */
jest.mock('react-native-haptic-feedback', () => {
  // Jest lifts this mock above the imports, so the factory requires what it needs itself instead
  // of using the imports below.
  const { NativeModules } = require('react-native');
  NativeModules.RNHapticFeedback = {
    trigger: jest.fn(),
    stop: jest.fn(),
    isSupported: jest.fn(() => true),
    triggerPattern: jest.fn(),
    playAHAP: jest.fn(async () => {}),
    getSystemHapticStatus: jest.fn(async () => ({ vibrationEnabled: true, ringerMode: 'normal' })),
  };
  // By file: the package name itself maps to the mock the other suites use.
  const root = require('path').dirname(require.resolve('react-native-haptic-feedback/package.json'));
  return jest.requireActual(`${root}/src/index.ts`);
});

import { render } from '@testing-library/react-native';
import React from 'react';
import { NativeModules, Vibration } from 'react-native';

import { triggerModalOpenHaptic, triggerSelectionHaptic, useModalOpenHaptic } from '@ui/haptics';

/**
 * Points at the object the factory installed, so what a test sets on these mocks is what the
 * library meets when it calls the native side.
 */
const native = NativeModules.RNHapticFeedback as Record<'trigger' | 'isSupported', jest.Mock>;

/**
 * Makes both native calls throw. `playHaptic` asks for support before it triggers, so the throw
 * inside `isSupported` is the one that leads to the fallback vibration.
 */
function failNativeSide() {
  for (const method of [native.trigger, native.isSupported]) {
    method.mockImplementation(() => {
      throw new Error('no vibrator service');
    });
  }
}

let warn: jest.SpyInstance;

// `mockReset` drops the throwing implementations of `failNativeSide` as well as the recorded
// calls. `isSupported` must then be told to answer true again, since a reset mock answers
// undefined.
beforeEach(() => {
  native.trigger.mockReset();
  native.isSupported.mockReset().mockReturnValue(true);
  (Vibration.vibrate as jest.Mock).mockClear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
});

/**
 * Each row holds the signal's name, its native type, its fallback length in ms and the function
 * that plays it. The lengths are written out instead of imported, so a changed constant in the
 * haptics module fails here.
 */
const signals = [
  ['modal open', 'impactLight', 12, triggerModalOpenHaptic],
  ['selection', 'selection', 10, triggerSelectionHaptic],
] as const;

describe('haptic signals', () => {
  it.each(signals)('%s plays %s on the native side and respects the system settings', (_name, type, _ms, play) => {
    play();
    expect(native.trigger).toHaveBeenCalledTimes(1);
    expect(native.trigger).toHaveBeenCalledWith(type, {
      enableVibrateFallback: true,
      ignoreAndroidSystemSettings: false,
    });
    // A supported device gets the native trigger alone; both together would be felt as two
    // signals.
    expect(Vibration.vibrate).not.toHaveBeenCalled();
  });

  it.each(signals)('%s (%s) vibrates once for %s ms instead when the native side fails', (_name, _type, ms, play) => {
    failNativeSide();
    expect(() => play()).not.toThrow();
    expect(Vibration.vibrate).toHaveBeenCalledTimes(1);
    expect(Vibration.vibrate).toHaveBeenCalledWith(ms);
  });
});

/**
 * Smallest host for the hook: it draws nothing and passes `presentation` on as the hook's key.
 */
function Sheet({ visible, presentation }: { visible: boolean; presentation?: string }) {
  useModalOpenHaptic(visible, presentation);
  return null;
}

describe('useModalOpenHaptic', () => {
  // Counts by type, so a selection tick would not pass for a modal opening.
  const opens = () => native.trigger.mock.calls.filter(([type]) => type === 'impactLight').length;

  it('fires once when drawn visible and again after hiding and showing', () => {
    const view = render(<Sheet visible />);
    expect(opens()).toBe(1);
    // Same props again: the effect's dependencies have not changed, so the count stays at 1.
    view.rerender(<Sheet visible />);
    expect(opens()).toBe(1);
    view.rerender(<Sheet visible={false} />);
    view.rerender(<Sheet visible />);
    expect(opens()).toBe(2);
  });

  it('does not fire while drawn hidden', () => {
    const view = render(<Sheet visible={false} presentation="full-sheet" />);
    // The key changes here, so the effect does run, but `visible` is false and nothing plays.
    view.rerender(<Sheet visible={false} presentation="compact-popup" />);
    expect(opens()).toBe(0);
  });

  it('fires again on a new presentation key while visible, not on an absent key', () => {
    const view = render(<Sheet visible presentation="full-sheet" />);
    view.rerender(<Sheet visible presentation="compact-popup" />);
    expect(opens()).toBe(2);
    // Going from a key to none also runs the effect; the check for a defined key keeps the count
    // at 2.
    view.rerender(<Sheet visible />);
    expect(opens()).toBe(2);
  });
});
