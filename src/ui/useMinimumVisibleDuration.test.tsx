import { act, renderHook } from '@testing-library/react-native';

import { useMinimumVisibleDuration } from '@ui/useMinimumVisibleDuration';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderGate(active: boolean, minimum = 500) {
  return renderHook(
    ({ on, min }: { on: boolean; min: number }) => useMinimumVisibleDuration(on, min),
    { initialProps: { on: active, min: minimum } },
  );
}

it('keeps a short activity shown until the minimum has passed', async () => {
  const { result, rerender } = renderGate(true);
  await act(() => jest.advanceTimersByTimeAsync(100));
  rerender({ on: false, min: 500 });
  expect(result.current).toBe(true);

  await act(() => jest.advanceTimersByTimeAsync(399));
  expect(result.current).toBe(true);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(result.current).toBe(false);
});

it('hides at once when the activity outlasted the minimum', async () => {
  const { result, rerender } = renderGate(true);
  await act(() => jest.advanceTimersByTimeAsync(700));
  rerender({ on: false, min: 500 });
  expect(result.current).toBe(false);
});

it('never shows what was inactive from the start', async () => {
  const { result } = renderGate(false);
  expect(result.current).toBe(false);
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(result.current).toBe(false);
});

it('counts from the latest activation when it becomes active again', async () => {
  const { result, rerender } = renderGate(false);
  rerender({ on: true, min: 500 });
  expect(result.current).toBe(true);
  await act(() => jest.advanceTimersByTimeAsync(300));
  rerender({ on: false, min: 500 });
  await act(() => jest.advanceTimersByTimeAsync(100));
  rerender({ on: true, min: 500 });
  await act(() => jest.advanceTimersByTimeAsync(50));
  rerender({ on: false, min: 500 });
  // the first timer (due at 500 ms) must not hide it early
  await act(() => jest.advanceTimersByTimeAsync(449));
  expect(result.current).toBe(true);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(result.current).toBe(false);
});

it('cancels its timer when the caller goes', async () => {
  const { rerender, unmount } = renderGate(true);
  rerender({ on: false, min: 500 });
  expect(jest.getTimerCount()).toBe(1);
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});
