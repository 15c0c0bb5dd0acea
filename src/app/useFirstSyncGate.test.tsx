/*
 * Checks when the first-sync overlay shows, first on the pure transition function and then on the
 * hook that adds the minimum visible time. Rerenders play the start and end of a pass and the
 * arrival of data, while fake timers move the clock, so a 20 s pass costs no real waiting. The
 * timed cases count from the first render, which is when the gate arms.
 */
import { act, renderHook } from '@testing-library/react-native';

import { nextFirstSyncArmed, useFirstSyncGate } from '@app/useFirstSyncGate';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Inputs = { syncing: boolean; empty: boolean | null };

function renderGate(initial: Inputs) {
  return renderHook(({ syncing, empty }: Inputs) => useFirstSyncGate(syncing, empty), {
    initialProps: initial,
  });
}

/**
 * The async act lets timer callbacks and the state updates they cause settle before the next
 * expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// The second and third rows have the same inputs and differ only in the previous state: data
// arriving during a pass neither arms nor disarms the gate. The last two show that the end of a
// pass disarms it whatever the database holds.
it.each([
  [false, true, true, true],
  [false, true, false, false],
  [true, true, false, true],
  [true, false, true, false],
  [true, false, false, false],
])('armed %s, syncing %s, empty %s → armed %s', (armed, syncing, empty, next) => {
  expect(nextFirstSyncArmed(armed, syncing, empty)).toBe(next);
});

it('shows a 1 s pass on an empty database for 5 s', async () => {
  const gate = renderGate({ syncing: true, empty: true });
  expect(gate.result.current).toBe(true);
  await advance(1000);
  gate.rerender({ syncing: false, empty: false });
  // 1000 + 3999 = 4999 ms, one short of the 5000 ms minimum; the single millisecond below
  // completes it.
  await advance(3999);
  expect(gate.result.current).toBe(true);
  await advance(1);
  expect(gate.result.current).toBe(false);
});

it('stays for the whole of a 20 s pass whose lists fill after 2 s', async () => {
  const gate = renderGate({ syncing: true, empty: true });
  await advance(2000);
  gate.rerender({ syncing: true, empty: false });
  await advance(17999);
  expect(gate.result.current).toBe(true);
  // At 19,999 ms the minimum is long past, so the overlay goes with the pass itself, without a
  // further wait.
  gate.rerender({ syncing: false, empty: false });
  expect(gate.result.current).toBe(false);
});

it('never shows for a pass over lists that are already loaded', async () => {
  const gate = renderGate({ syncing: false, empty: false });
  gate.rerender({ syncing: true, empty: false });
  expect(gate.result.current).toBe(false);
  await advance(3000);
  gate.rerender({ syncing: false, empty: false });
  expect(gate.result.current).toBe(false);
});

it('waits while emptiness is unknown and arms once it is known empty', async () => {
  const gate = renderGate({ syncing: true, empty: null });
  expect(gate.result.current).toBe(false);
  gate.rerender({ syncing: true, empty: true });
  expect(gate.result.current).toBe(true);
});

it('arms when a pass starts on an empty database after the first look', async () => {
  const gate = renderGate({ syncing: false, empty: true });
  expect(gate.result.current).toBe(false);
  gate.rerender({ syncing: true, empty: true });
  expect(gate.result.current).toBe(true);
});
