jest.unmock('react-native-reanimated');

import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { renderWithProviders } from '@test/renderWithProviders';
import { Counter, getAnimatedStyle, settle } from '@test/sheetTestSupport';
import { BottomSheet, BottomSheetProps } from '@ui/BottomSheet';

const SCREEN = Dimensions.get('window').height;
const SNAP_OFFSET = 0.94 * SCREEN - 0.5 * SCREEN;
const FRAME_MS = 16;

// The library's stand-in of its native module, put in place by its jest setup: what it receives is
// what the native side would.
const gestureNativeModule: { setGestureHandlerConfig: (tag: number, config: object) => void } =
  require('react-native-gesture-handler/lib/module/RNGestureHandlerModule').default;

function sheet(props: Partial<BottomSheetProps> = {}) {
  return (
    <BottomSheet visible onClose={() => {}} testID="sheet" title="Фильтры" {...props}>
      <Counter />
    </BottomSheet>
  );
}

const panelOffset = () => getAnimatedStyle(screen.getByTestId('sheet')).transform?.[0].translateY as number;

function drag(moves: { translationY: number; velocityY?: number }[], pan = 'bottom-sheet-handle-pan') {
  act(() => {
    fireGestureHandler(getByGestureTestId(pan), moves);
  });
}

/** The panel's offset after each frame of `ms` of animation time. */
function sampleFrames(ms: number): number[] {
  const samples: number[] = [];
  for (let t = 0; t < ms; t += FRAME_MS) {
    act(() => {
      jest.advanceTimersByTime(FRAME_MS);
    });
    samples.push(panelOffset());
  }
  return samples;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('snap spring', () => {
  // A page sheet: one position at 92 %, so its panel rests at offset 0.
  const pageSheet = { expandable: false, minCollapsedHeight: '92%', expandedHeight: '92%' } as const;

  it.each([
    ['an expand after an upward fling', {}, false, [-10, -20], -750, SNAP_OFFSET - 20, 0],
    ['a collapse after a downward fling', {}, true, [10, 30], 750, 30, SNAP_OFFSET],
    ['a page sheet released after a 60 px drag', pageSheet, false, [10, 60], 200, 60, 0],
  ])(
    '%s stays between its start and its target and settles within 600 ms',
    async (_, props: Partial<BottomSheetProps>, startExpanded, moves, velocityY, from, to) => {
      renderWithProviders(sheet(props));
      await settle();
      if (startExpanded) {
        drag([{ translationY: -10 }, { translationY: -SNAP_OFFSET }, { translationY: -SNAP_OFFSET, velocityY: -750 }]);
        await settle();
      }
      drag([...moves.map(translationY => ({ translationY })), { translationY: moves[moves.length - 1], velocityY }]);
      const samples = sampleFrames(1000);
      const [low, high] = [Math.min(from, to), Math.max(from, to)];
      // Never past the target: an expanded panel below 0 would lift its bottom edge off the screen.
      for (const offset of samples) {
        expect(offset).toBeGreaterThanOrEqual(low);
        expect(offset).toBeLessThanOrEqual(high);
      }
      // Within half a pixel of the target from 600 ms on: nothing a person can still see move.
      for (const offset of samples.slice(Math.ceil(600 / FRAME_MS) - 1)) {
        expect(Math.abs(offset - to)).toBeLessThan(0.5);
      }
    },
  );
});

describe('sheet pans', () => {
  const pans = ['bottom-sheet-handle-pan', 'bottom-sheet-content-pan'];

  it('sends their configurations to the native side once, not again on each render', async () => {
    const sent = jest.spyOn(gestureNativeModule, 'setGestureHandlerConfig');
    const closes: string[] = [];
    const view = renderWithProviders(sheet({ onClose: () => closes.push('first') }));
    await settle();
    const gestures = pans.map(getByGestureTestId);
    const sentAtOpen = sent.mock.calls.length;
    expect(sentAtOpen).toBeGreaterThanOrEqual(2);
    // A caller that hands a new close callback on every render, as an inline arrow does.
    view.rerender(sheet({ title: 'Сортировка', onClose: () => closes.push('second') }));
    view.rerender(sheet({ title: 'Сортировка', onClose: () => closes.push('third') }));
    await settle();
    expect(sent.mock.calls.length).toBe(sentAtOpen);
    gestures.forEach((gesture, index) => expect(getByGestureTestId(pans[index])).toBe(gesture));
    // The kept gesture still closes through the latest callback.
    drag([{ translationY: 10 }, { translationY: 120 }, { translationY: 120 }]);
    await settle();
    expect(closes).toEqual(['third']);
  });

  it('are rebuilt when the sheet stops being expandable', async () => {
    const view = renderWithProviders(sheet());
    await settle();
    view.rerender(sheet({ expandable: false }));
    await settle();
    const resting = panelOffset();
    drag([{ translationY: -10 }, { translationY: -200 }, { translationY: -200, velocityY: -750 }]);
    await settle();
    expect(panelOffset()).toBeCloseTo(resting, 0);
  });
});
