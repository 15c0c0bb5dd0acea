/*
 * Tests the keyboard helpers by sending keyboard events through `DeviceEventEmitter` and by faking
 * the measured frame of a view. The events feed both the hook under test and React Native's own
 * record of the keyboard, which the hook reads when it starts or turns active. The lift tests use
 * no events: they pass the keyboard top in directly and let the fake view answer with a frame that
 * follows the lift. The log test loads a fresh copy of the module, because its start time is taken
 * on load.
 */
import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard } from 'react-native';
import {
  MeasurableView,
  androidKeyboardTopFromEvent,
  useAndroidKeyboardLift,
  useKeyboardHeight,
} from '@ui/keyboard';

/**
 * The screen ends at y 900, so by default a keyboard of height 300 reports its top at 600.
 */
function keyboardEvent(height: number, screenY = 900 - height) {
  return {
    duration: 0,
    easing: 'keyboard',
    startCoordinates: { screenX: 0, screenY: 900, width: 400, height: 0 },
    endCoordinates: { screenX: 0, screenY, width: 400, height },
  };
}

/**
 * `act` lets the state update set off by the event finish before the test reads the hook's result.
 */
function showKeyboard(height: number) {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(height));
  });
}

function hideKeyboard() {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0, 900));
  });
}

// react-native loads Keyboard (and its own did-show tracking) on first use, as the app's screens do.
beforeAll(() => Keyboard.isVisible());
// React Native's record of the keyboard outlives a test, so a keyboard left showing would give the
// next hook a height to start from.
afterEach(() => hideKeyboard());

describe('androidKeyboardTopFromEvent', () => {
  // The computed top is 900 - 300 - 48 = 552. Below API 30 the reported `screenY` is taken as it
  // is, even when absent; from API 30 the smaller value wins, so 600 gives 552 and 500 stays 500.
  const frame = { height: 300, screenHeight: 900, navBarBottom: 48 };
  it.each([
    [29, 600, 600],
    [30, 600, 552],
    [34, 500, 500],
    [30, undefined, 552],
    [29, undefined, null],
    [29, null, null],
  ])('at API level %s with screenY %s gives %s', (apiLevel, screenY, expected) => {
    expect(androidKeyboardTopFromEvent({ ...frame, apiLevel, screenY })).toBe(expected);
  });
});

describe('useKeyboardHeight', () => {
  it('starts from a keyboard that already shows', () => {
    // Sent before the hook mounts, so its listener misses the event and the 300 must come from
    // `Keyboard.metrics()`.
    showKeyboard(300);
    const { result } = renderHook(() => useKeyboardHeight(true));
    expect(result.current).toBe(300);
  });

  it('follows show and hide events while active and stays 0 while inactive', () => {
    const { result, rerender } = renderHook(({ active }: { active: boolean }) => useKeyboardHeight(active), {
      initialProps: { active: false },
    });
    showKeyboard(280);
    expect(result.current).toBe(0);

    // The show event came while the hook had no listeners, so turning active has to read the
    // current height, 280.
    rerender({ active: true });
    expect(result.current).toBe(280);
    showKeyboard(320);
    expect(result.current).toBe(320);
    hideKeyboard();
    expect(result.current).toBe(0);

    showKeyboard(310);
    rerender({ active: false });
    expect(result.current).toBe(0);
    showKeyboard(250);
    expect(result.current).toBe(0);
  });

  it('removes its listeners when the caller goes', () => {
    // Counted as a difference, since React Native's own tracking may listen to the same event.
    const before = DeviceEventEmitter.listenerCount('keyboardDidShow');
    const { unmount } = renderHook(() => useKeyboardHeight(true));
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before + 1);
    unmount();
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before);
  });
});

describe('useAndroidKeyboardLift', () => {
  // A view resting with its bottom at y 860; its measured frame moves up by the lift it was given.
  it('lifts the view bottom to the keyboard top and back to rest when it hides', () => {
    // Plays the part of the layout: it is set during render, before the effects measure, so the
    // fake view has already moved by the new lift when it is asked for its frame.
    let applied = 0;
    const view = { current: { measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => cb(0, 660 - applied, 400, 200) } };
    const { result, rerender } = renderHook(
      ({ top }: { top: number | null }) => {
        const lift = useAndroidKeyboardLift(view, top, 'open');
        applied = lift;
        return lift;
      },
      { initialProps: { top: null as number | null } },
    );
    expect(result.current).toBe(0);

    rerender({ top: 552 });
    // The resting bottom is 660 + 200 = 860, and 860 - 552 = 308.
    expect(result.current).toBe(308);

    // A later keyboard frame re-measures the lifted view without drifting.
    rerender({ top: 500 });
    // 860 - 500 = 360. The lifted view now measures a bottom of 500, and adding back 360 gives 860
    // again, so the lift holds.
    expect(result.current).toBe(360);

    rerender({ top: null });
    expect(result.current).toBe(0);
  });

  it('measures again when the key changes', () => {
    // The host grows while the keyboard shows: the resting bottom moves up by 100 px.
    let restingY = 660;
    let applied = 0;
    const view = { current: { measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => cb(0, restingY - applied, 400, 200) } };
    const { result, rerender } = renderHook(
      ({ key }: { key: string }) => {
        const lift = useAndroidKeyboardLift(view, 552, key);
        applied = lift;
        return lift;
      },
      { initialProps: { key: 'a' } },
    );
    expect(result.current).toBe(308);
    restingY = 560;
    rerender({ key: 'a' });
    // Neither the key nor the keyboard top changed, so nothing is measured and the old lift stays.
    expect(result.current).toBe(308);
    rerender({ key: 'b' });
    // The new key measures a bottom of 560 - 308 + 200 = 452; with the lift of 308 added back it
    // rests at 760, and 760 - 552 = 208.
    expect(result.current).toBe(208);
  });

  it('does not lift a view that already sits above the keyboard', () => {
    const node: MeasurableView = { measureInWindow: callback => callback(0, 100, 400, 200) };
    // The bottom at 300 is 252 above the keyboard top, and the negative lift is cut to 0. The ref
    // object is new on each render, so the view is measured again, but the same 300 ends the
    // updates.
    const { result } = renderHook(() => useAndroidKeyboardLift({ current: node }, 552, true));
    expect(result.current).toBe(0);
  });
});

describe('kbdLog', () => {
  afterEach(() => jest.useRealTimers());

  // The elapsed time is padded to seven characters; a longer number is written whole, not cut.
  it.each([
    [250, '[kbd] +    250ms sheet.open'],
    [123456789, '[kbd] +123456789ms sheet.open'],
  ])('%s ms after start writes %j', async (elapsed, line) => {
    jest.useFakeTimers({ now: 1_000_000 });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    let kbdLog: typeof import('@ui/keyboard').kbdLog = () => {};
    // Loads the module again under the fake clock, so its start time is 1,000,000 and the advance
    // below is exactly the elapsed time.
    jest.isolateModules(() => {
      kbdLog = require('@ui/keyboard').kbdLog;
    });
    await jest.advanceTimersByTimeAsync(elapsed);
    kbdLog('sheet.open', { height: 300 });
    kbdLog('sheet.open');
    expect(log.mock.calls).toEqual([
      [line, '{"height":300}'],
      [line, ''],
    ]);
    log.mockRestore();
  });
});
