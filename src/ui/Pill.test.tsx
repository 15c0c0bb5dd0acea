// Renders a Pill with shared base props and checks its presses, its fill, its sliding label and
// its badge. Style tests flip isActive with a rerender, wait with settle, then read the animated
// styles at chosen points of the 200 ms change. Fake timers are on for each test, and the haptic
// mock is reset so that calls do not carry over.
jest.unmock('react-native-reanimated');

import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import HapticFeedback from 'react-native-haptic-feedback';

import { Pill, PillProps } from '@ui/Pill';
import { getAnimatedStyle, settle } from '@test/sheetTestSupport';

/**
 * mockReset drops implementations as well as recorded calls, so the order-recording one set in the
 * first press test cannot leak into later tests.
 */
const trigger = HapticFeedback.trigger as jest.Mock;

/**
 * Draws nothing; it only fills the Icon prop, without which the pill renders neither icon nor
 * badge.
 */
function Dot({ color, size }: { color: string; size?: number }) {
  return <React.Fragment key={`${color}-${size}`} />;
}

/**
 * No variant is given, so this is a static pill unless a test overrides it. The badge, label box
 * and measuring copy get test IDs built from these, such as pill-badge and pill-label-box.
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
  trigger.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

const fillOpacity = () => getAnimatedStyle(screen.getByTestId('pill-fill')).opacity;

describe('Pill press', () => {
  it('ticks the selection haptic before calling onPress on an inactive pill', () => {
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
    expect(fillOpacity()).toBe(1);
    rerender(<Pill {...base} isActive={false} />);
    // 100 ms falls inside the 200 ms fade, so the opacity lies strictly between 0 and 1. The
    // further 120 makes 220, past the end.
    await settle(100);
    const midway = fillOpacity() as number;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    await settle(120);
    expect(fillOpacity()).toBe(0);
  });

  it('folds the expandable label away to nothing once its width is known', async () => {
    const { rerender } = render(<Pill {...base} variant="icon-expandable" Icon={Dot} isActive />);
    // No native layout runs here, so the label's width of 64 is supplied by hand. The measuring
    // copy is hidden from accessibility, hence includeHiddenElements. At progress 1 the box is
    // then 1 × 64 wide with a margin of 1 × 6.
    fireEvent(screen.getByTestId('pill-label-measure', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 64, height: 16 } },
    });
    await settle(20);
    expect(getAnimatedStyle(screen.getByTestId('pill-label-box'))).toMatchObject({
      width: 64,
      marginLeft: 6,
    });
    rerender(<Pill {...base} variant="icon-expandable" Icon={Dot} isActive={false} />);
    await settle(220);
    expect(getAnimatedStyle(screen.getByTestId('pill-label-box'))).toMatchObject({
      width: 0,
      marginLeft: 0,
    });
    expect(getAnimatedStyle(screen.getByTestId('pill-label')).opacity).toBe(0);
  });
});

describe('Pill label while it animates', () => {
  it('keeps the label at its full width in a narrowing clipping box, so it is cut, not shortened', async () => {
    const { rerender } = render(<Pill {...base} variant="icon-expandable" Icon={Dot} isActive />);
    fireEvent(screen.getByTestId('pill-label-measure', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 64, height: 16 } },
    });
    rerender(<Pill {...base} variant="icon-expandable" Icon={Dot} isActive={false} />);
    await settle(100);
    const box = screen.getByTestId('pill-label-box');
    const boxWidth = getAnimatedStyle(box).width as number;
    expect(boxWidth).toBeGreaterThan(0);
    expect(boxWidth).toBeLessThan(64);
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ overflow: 'hidden' });
    // The box is partly closed, yet the text inside keeps the measured 64. If the text narrowed
    // too, it would be shortened with an ellipsis.
    expect(getAnimatedStyle(screen.getByTestId('pill-label')).width).toBe(64);
  });
});

describe('Pill badge', () => {
  // showBadge is on in both rows, so the colour alone decides whether the dot appears.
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
