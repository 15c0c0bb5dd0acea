// Checks how a pill answers a press, how it animates between active and idle, and when it draws
// its badge. Reanimated is unmocked so that the tests can read real animated styles from the
// rendered views; babel-jest hoists this call above the imports, which it has to precede. Fake
// timers are installed before each test, and the animation tests advance them by hand to look at
// chosen moments. The haptic mock is shared by the tests and reset before each one.
jest.unmock('react-native-reanimated');

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import HapticFeedback from 'react-native-haptic-feedback';
import { getAnimatedStyle } from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';

import { Pill, PillProps } from '@overlays/Pill';

/**
 * The cast relies on the haptics module being mocked in the test setup: `mockReset` below needs a
 * jest mock.
 */
const trigger = HapticFeedback.trigger as jest.Mock;
// The typings describe the web stub; in jest the native reader takes the rendered view.
const animatedStyle = getAnimatedStyle as unknown as (view: ReactTestInstance) => Record<string, unknown>;

/**
 * An icon that draws nothing, enough for the variants that require an `Icon`.
 */
function Dot({ color, size }: { color: string; size?: number }) {
  return <React.Fragment key={`${color}-${size}`} />;
}

/**
 * An inactive pill without an icon or badge; each test spreads it and overrides just what it is
 * about.
 */
const base: PillProps = {
  testID: 'pill',
  fillTestID: 'pill-fill',
  labelTestID: 'pill-label',
  label: 'Недавние',
  isActive: false,
  idleBackgroundColor: '#eee',
  activeBackgroundColor: '#333',
  textColor: '#111',
  onPress: () => {},
};

beforeEach(() => {
  jest.useFakeTimers();
  // `mockReset` drops the implementation as well as the calls, so the recorder installed by the
  // first test does not carry over to the next.
  trigger.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Reads the style anew at each call, so it gives the opacity at the current point of the fake
 * clock.
 */
const fillOpacity = () => animatedStyle(screen.getByTestId('pill-fill')).opacity;

describe('Pill press', () => {
  it('ticks the selection haptic before calling onPress on an inactive pill', () => {
    // Haptic and press write into one array, which proves their order; two separate mocks would
    // show only that both ran.
    const order: string[] = [];
    trigger.mockImplementation((type: string) => order.push(`haptic:${type}`));
    render(<Pill {...base} onPress={() => order.push('press')} />);
    fireEvent.press(screen.getByTestId('pill'));
    expect(order).toEqual(['haptic:selection', 'press']);
  });

  it('calls onPress without a haptic on an active pill', () => {
    const onPress = jest.fn();
    render(<Pill {...base} isActive onPress={onPress} />);
    fireEvent.press(screen.getByTestId('pill'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(trigger).not.toHaveBeenCalled();
  });
});

describe('Pill active state', () => {
  it('shows the fill of a pill first drawn active at once and fades it out in 200 ms', async () => {
    const { rerender } = render(<Pill {...base} isActive />);
    // Read before any time passes, so a fade-in on the first draw would fail here.
    expect(fillOpacity()).toBe(1);
    rerender(<Pill {...base} isActive={false} />);
    // Halfway through the 200 ms the test asks only for a value strictly between 0 and 1, so it
    // does not depend on the easing curve.
    await act(() => jest.advanceTimersByTimeAsync(100));
    const midway = fillOpacity() as number;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    // 100 + 120 = 220 ms, which leaves 20 ms beyond the fade for the last frame to land.
    await act(() => jest.advanceTimersByTimeAsync(120));
    expect(fillOpacity()).toBe(0);
  });

  it('folds the expandable label away to nothing once its width is known', async () => {
    const { rerender } = render(<Pill {...base} variant="icon-expandable" Icon={Dot} isActive />);
    // Jest performs no layout, so the width of 64 has to be sent by hand. The measuring copy is
    // hidden from accessibility, and the query would skip it without `includeHiddenElements`.
    fireEvent(screen.getByTestId('pill-label-measure', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 64, height: 16 } },
    });
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(animatedStyle(screen.getByTestId('pill-label-box'))).toMatchObject({
      width: 64,
      marginLeft: 6,
    });
    rerender(<Pill {...base} variant="icon-expandable" Icon={Dot} isActive={false} />);
    // The margin must fold along with the width, or an idle pill would keep a 6-point gap beside
    // its icon.
    await act(() => jest.advanceTimersByTimeAsync(220));
    expect(animatedStyle(screen.getByTestId('pill-label-box'))).toMatchObject({
      width: 0,
      marginLeft: 0,
    });
    expect(animatedStyle(screen.getByTestId('pill-label')).opacity).toBe(0);
  });
});

describe('Pill badge', () => {
  // `showBadge` is set in both cases, so the colour alone decides whether the dot appears.
  it.each([
    ['shows a dot with a badge colour', '#f00', true],
    ['shows no dot without a badge colour', undefined, false],
  ])('%s', (_, badgeColor, shown) => {
    render(
      <Pill {...base} variant="icon-expandable" Icon={Dot} showBadge badgeColor={badgeColor} />,
    );
    expect(screen.queryByTestId('pill-badge') !== null).toBe(shown);
  });
});
