/*
 * Checks the pull gesture without a real touch: the pure functions are called with plain numbers,
 * and the hook's handlers are called directly with hand-made `dx` and `dy` values. `setUp`
 * supplies the scroll position and a mock `onRefresh`, and fake timers let the spinner's limit
 * pass at once.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  canPullToRefresh,
  PULL_SPINNER_MAX_MS,
  pullOffsetFor,
  usePullToRefreshGesture,
} from '@page/usePullToRefreshGesture';

function setUp(options: { enabled?: boolean; scrollY?: number } = {}) {
  const onRefresh = jest.fn();
  const scrollYRef = { current: options.scrollY ?? 0 };
  const hook = renderHook(() =>
    usePullToRefreshGesture({
      enabled: options.enabled ?? true,
      scrollYRef,
      onRefresh,
    }),
  );
  return { hook, onRefresh };
}

afterEach(() => jest.useRealTimers());

describe('pull to refresh', () => {
  // For 80 the sum is 120 * (1 - exp(-80 / 180)), about 120 * 0.3588 = 43.06.
  it.each([
    [80, 43.06],
    [180, 75.85],
    [360, 103.76],
  ])('pullOffsetFor(%i) is %f', (dy, offset) => {
    expect(pullOffsetFor(dy)).toBeCloseTo(offset, 2);
  });

  it('never reaches the limit and gives 0 for no pull', () => {
    // At this distance the exponential is too small to change 1 in floating point, so the result
    // may equal 120.
    expect(pullOffsetFor(100000)).toBeLessThanOrEqual(120);
    expect(pullOffsetFor(0)).toBe(0);
    expect(pullOffsetFor(-40)).toBe(0);
  });

  // With `dx` 20 the drag must exceed 1.5 * 20 = 30, so 25 fails and 31 passes; a `dy` of exactly
  // 10 is still within the slop.
  it.each([
    [{ dy: 25, dx: 20 }, {}, false],
    [{ dy: 31, dx: 20 }, {}, true],
    [{ dy: 10, dx: 0 }, {}, false],
    [{ dy: 60, dx: 0 }, { scrollY: 40 }, false],
    [{ dy: 60, dx: 0 }, { enabled: false }, false],
  ])('takes the drag %j with %j: %s', (gesture, options, taken) => {
    const { hook } = setUp(options);
    expect(hook.result.current.shouldCapture(gesture)).toBe(taken);
  });

  it('refreshes on a release at 80, not 79, and ends the spinner after 10000 ms without stop', async () => {
    jest.useFakeTimers();
    const { hook, onRefresh } = setUp();
    act(() => hook.result.current.release({ dy: 79, dx: 0 }));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(hook.result.current.refreshing).toBe(false);

    act(() => hook.result.current.release({ dy: 80, dx: 0 }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(hook.result.current.refreshing).toBe(true);
    // One millisecond short of the limit the spinner must still show; the next one ends it.
    await act(() => jest.advanceTimersByTimeAsync(PULL_SPINNER_MAX_MS - 1));
    expect(hook.result.current.refreshing).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(hook.result.current.refreshing).toBe(false);

    act(() => hook.result.current.release({ dy: 120, dx: 0 }));
    // No time passes here, so it is `stop` and not the timer that ends the spinner.
    act(() => hook.result.current.stop());
    expect(hook.result.current.refreshing).toBe(false);
  });

  it.each([
    ['embed', false, false],
    ['text', false, true],
    [null, false, true],
    ['text', true, false],
  ])('canPullToRefresh(%j, %j) is %j', (type, blocked, allowed) => {
    expect(canPullToRefresh(type, blocked)).toBe(allowed);
  });
});
