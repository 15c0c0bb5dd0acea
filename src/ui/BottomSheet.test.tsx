// Drives the real sheet through opening, closing, header measuring, title changes, drags and
// keyboard events. The tests run Reanimated unmocked on fake timers: they change props or send
// events, let time pass with settle, then read the panel's translation from its animated style. An
// offset of 0 means expanded and SNAP_OFFSET means resting collapsed, so most position checks come
// down to these two values. The console spy set before each test both silences the log and
// supplies the open lines that are counted.
jest.unmock('react-native-reanimated');

import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Dimensions, Keyboard, Modal, StatusBar, StyleSheet } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { renderWithProviders } from '@test/renderWithProviders';
import { Counter, getAnimatedStyle, settle, useFakeTimersWithRealMicrotasks } from '@test/sheetTestSupport';
import { BottomSheet, BottomSheetProps, CLOSE_DURATION } from '@ui/BottomSheet';

/**
 * Read once on load, as the sheet does, so both work out their heights from the same number. For a
 * height of 1000 the default sheet is 940 tall, collapsed at 500, and SNAP_OFFSET is 440.
 */
const SCREEN = Dimensions.get('window').height;
// Default heights: expanded at 94 % of the screen, collapsed at the 50 % minimum.
const SNAP_OFFSET = 0.94 * SCREEN - 0.5 * SCREEN;

/**
 * The default onClose does nothing, so a sheet that asks to close stays visible until the test
 * draws it again with visible false.
 */
function sheet(props: Partial<BottomSheetProps> = {}) {
  return (
    <BottomSheet visible onClose={() => {}} testID="sheet" title="Фильтры" {...props}>
      <Counter />
    </BottomSheet>
  );
}

/**
 * The sum of the opening slide, the resting position and the current drag, so it is only a resting
 * position once all three have settled.
 */
const panelOffset = () => getAnimatedStyle(screen.getByTestId('sheet')).transform?.[0].translateY;
/**
 * Matches the end of the first logged argument, as a prefix stands before the event name; the
 * second argument holds the values as JSON.
 */
const openLines = (log: jest.SpyInstance) =>
  log.mock.calls.filter(([line]) => typeof line === 'string' && line.endsWith(' sheet.open'));

/**
 * Each translationY is measured from the start of the gesture, not from the previous move, so
 * repeating the last value means the finger has stopped. A negative value is upward.
 */
function drag(gesture: 'handle' | 'content', moves: { translationY: number; velocityY?: number }[]) {
  act(() => {
    fireGestureHandler(getByGestureTestId(`bottom-sheet-${gesture}-pan`), moves);
  });
}

let log: jest.SpyInstance;

// React Native loads its exports on first access, so this brings the keyboard module in before any
// test installs fake timers.
beforeAll(() => Keyboard.isVisible());

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

describe('BottomSheet visibility', () => {
  // Mounted starts out equal to visible, and hiding something never shown is no transition, so
  // neither a window nor a log line appears.
  it('opens no window and draws nothing when first drawn hidden', async () => {
    renderWithProviders(sheet({ visible: false }));
    await settle();
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(openLines(log)).toHaveLength(0);
  });

  it('slides in from below when first drawn visible and rests collapsed', async () => {
    renderWithProviders(sheet());
    expect(screen.UNSAFE_getByType(Modal)).toBeTruthy();
    // Before any time passes the panel stands a full sheet height below its resting place: 940 +
    // 440 = 1380 for a window of 1000.
    expect(panelOffset()).toBeGreaterThanOrEqual(0.94 * SCREEN);
    // Half of the 380 ms opening. The cubic ease-out is then 87.5 % done, leaving 0.125 * 940 +
    // 440 = 557.5 for a window of 1000, well under the 940 checked.
    await settle(190);
    expect(panelOffset()).toBeLessThan(0.94 * SCREEN);
    await settle();
    expect(panelOffset()).toBeCloseTo(SNAP_OFFSET, 0);
  });

  it('stays mounted when reopened during its close and goes once a close finishes', async () => {
    const view = renderWithProviders(sheet());
    await settle();
    // Leaves a mark in the content's own state, which would be lost if the sheet were unmounted in
    // between.
    fireEvent.press(screen.getByTestId('counter'));
    view.rerender(sheet({ visible: false }));
    // Less than half of the 340 ms close, so the reopening interrupts a running animation.
    await settle(150);
    view.rerender(sheet({ visible: true }));
    await settle();
    // Same content instance: its own state survived the interrupted close.
    expect(screen.getByText('нажато 1')).toBeOnTheScreen();
    view.rerender(sheet({ visible: false }));
    // One millisecond short of the close duration the sheet must still be there; the next 50 ms
    // carry it past the end.
    await settle(339);
    expect(screen.queryByTestId('sheet')).not.toBeNull();
    await settle(50);
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  it('stays shown when reopened in the frame its close finished', async () => {
    // The order of the last frame, the reopening and the unmount request is the whole point here,
    // so this test needs its own timer setup.
    useFakeTimersWithRealMicrotasks();
    const view = renderWithProviders(sheet());
    await settle();
    view.rerender(sheet({ visible: false }));
    // The close ends within this step; its unmount request reaches the script thread after the reopen.
    act(() => {
      jest.advanceTimersByTime(CLOSE_DURATION + 16);
    });
    // The reopening moves the opening count from 1 to 2, and the unmount request still carries 1.
    view.rerender(sheet({ visible: true }));
    await settle();
    expect(screen.getByTestId('sheet')).toBeOnTheScreen();
    expect(panelOffset()).toBeCloseTo(SNAP_OFFSET, 0);
  });

  it('writes one open line per opening', async () => {
    const view = renderWithProviders(sheet());
    await settle();
    // A new title while the sheet is open must not count as an opening; two lines are expected for
    // the first showing and the reopening.
    view.rerender(sheet({ title: 'Сортировка' }));
    view.rerender(sheet({ visible: false }));
    await settle();
    view.rerender(sheet({ visible: true }));
    await settle();
    const lines = openLines(log);
    expect(lines).toHaveLength(2);
    expect(JSON.parse(lines[0][1])).toMatchObject({
      title: 'Фильтры',
      maxHeight: 0.94 * SCREEN,
      snapOffset: SNAP_OFFSET,
      keyboardTop: null,
    });
  });

  it('calls onBack for the system back action when given, else onClose', async () => {
    const onClose = jest.fn();
    const onBack = jest.fn();
    const view = renderWithProviders(sheet({ onClose, onBack }));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    fireEvent.press(screen.getByTestId('bottom-sheet-back'));
    // One call from the system back action and one from the header arrow.
    expect(onBack).toHaveBeenCalledTimes(2);
    view.rerender(sheet({ onClose }));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // The backdrop calls onClose whether or not onBack is given; here it is the second of the two
    // expected calls, after the system back action.
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('bottom-sheet-back')).toBeNull();
  });
});

describe('BottomSheet layout', () => {
  it('carries the view ids of its handle, lift host and body, and draws the title row only with a title', () => {
    const view = renderWithProviders(sheet({ onBack: () => {} }));
    for (const id of ['sheet', 'sheet-keyboard-lift', 'sheet-body-safe', 'bottom-sheet-handle', 'bottom-sheet-back']) {
      expect(screen.getByTestId(id)).toBeOnTheScreen();
    }
    expect(screen.getByText('Фильтры')).toBeOnTheScreen();
    // The back button lives in the title row, so it disappears with the title even though onBack
    // is still passed.
    view.rerender(sheet({ title: undefined, hideHandle: true, onBack: () => {} }));
    expect(screen.queryByTestId('bottom-sheet-handle')).toBeNull();
    expect(screen.queryByTestId('bottom-sheet-back')).toBeNull();
    expect(screen.getByTestId('sheet-body-safe')).toBeOnTheScreen();
  });

  it('draws an embedded sheet inside the screen, stacked at 20, without a window', () => {
    renderWithProviders(sheet({ embedded: true }));
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
    // The stacking order sits on a wrapper without a test id, so the search climbs from the panel
    // to the nearest ancestor that sets a zIndex.
    let layer = screen.getByTestId('sheet').parent;
    while (layer && StyleSheet.flatten(layer.props.style)?.zIndex === undefined) {
      layer = layer.parent;
    }
    expect(StyleSheet.flatten(layer?.props.style)).toMatchObject({ position: 'absolute', zIndex: 20 });
  });

  it('follows its measured header when resting collapsed, and stays put when expanded', async () => {
    // A wish of 600 px: collapsed at the header + 600 + 8, the header first estimated at 98.
    const maxHeight = 0.94 * SCREEN;
    const view = renderWithProviders(sheet({ preferredContentHeight: 600 }));
    await settle();
    // 98 + 600 + 8 = 706 is the collapsed height, and the offset is what remains of the full
    // height.
    expect(panelOffset()).toBeCloseTo(maxHeight - 706, 0);
    // Finds the header as the first node inside the body that has a layout handler; putting
    // another such node before it would break this lookup.
    const header = () =>
      screen.getByTestId('sheet-body-safe').findAll(node => typeof node.props.onLayout === 'function')[0];
    const measure = (height: number) =>
      act(() => {
        fireEvent(header(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 750, height } } });
      });
    measure(150);
    await settle();
    // The measured 150 replaces the estimate: 150 + 600 + 8 = 758, so the resting panel rises by
    // 52.
    expect(panelOffset()).toBeCloseTo(maxHeight - 758, 0);

    // 600 px up is meant to carry the panel to the top, and no release speed is given, so distance
    // decides.
    drag('handle', [{ translationY: -10 }, { translationY: -600 }, { translationY: -600 }]);
    await settle();
    expect(panelOffset()).toBeCloseTo(0, 0);
    // The collapsed height changes again, to 728, but a panel resting at 0 must not be pulled down
    // by it.
    measure(120);
    await settle();
    expect(panelOffset()).toBeCloseTo(0, 0);
    view.unmount();
  });
});

describe('BottomSheet title', () => {
  const titleOpacity = (text: string) => getAnimatedStyle(screen.getByText(text)).opacity;

  it('shows the opening title at once and fades a new title in from 0.55', async () => {
    const view = renderWithProviders(sheet());
    expect(titleOpacity('Фильтры')).toBe(1);
    view.rerender(sheet({ title: 'Сортировка' }));
    // No time passes, so this reads the value the fade starts from.
    await settle(0);
    expect(titleOpacity('Сортировка')).toBeCloseTo(0.55);
    await settle(320);
    expect(titleOpacity('Сортировка')).toBe(1);
  });
});

describe('BottomSheet drags', () => {
  // Both rows release at the same modest 200 px/s, so the distance alone makes the difference.
  it.each([
    ['closes a one-position sheet dragged 100 px slowly', 100, true],
    ['springs a one-position sheet back from 50 px', 50, false],
  ])('%s', async (_, distance, closes) => {
    const onClose = jest.fn();
    renderWithProviders(sheet({ onClose, expandable: false }));
    await settle();
    // Taken from the running sheet, so the final check compares with where this very sheet rested.
    const resting = panelOffset();
    drag('handle', [{ translationY: 10 }, { translationY: distance }, { translationY: distance, velocityY: 200 }]);
    await settle();
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The caller keeps it open either way: the panel is back at its resting place.
    expect(panelOffset()).toBeCloseTo(resting as number, 0);
  });

  // At 1000 px/s a pull of 29 px closes and one of 20 px does not: speed needs some distance with
  // it. The 89 px row has no speed at all, so there distance is enough.
  it.each([
    ['pulled 89 px below collapsed', 89, 0, true],
    ['flung fast after 29 px below collapsed', 29, 1000, true],
    ['flung fast after only 20 px below collapsed', 20, 1000, false],
  ])('an expandable sheet %s (distance %p, velocity %p, closes %p)', async (_, distance, velocityY, closes) => {
    const onClose = jest.fn();
    renderWithProviders(sheet({ onClose }));
    await settle();
    drag('content', [{ translationY: 10 }, { translationY: distance }, { translationY: distance, velocityY }]);
    await settle();
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The caller leaves visible true, so even after asking to close the panel springs back to
    // collapsed.
    expect(panelOffset()).toBeCloseTo(SNAP_OFFSET, 0);
  });

  it('expands on an upward fling faster than 700 px/s', async () => {
    renderWithProviders(sheet());
    await settle();
    // 40 px is a short pull, so the speed of 750 px/s upward, just over the limit, is what expands
    // the sheet.
    drag('handle', [{ translationY: -10 }, { translationY: -40 }, { translationY: -40, velocityY: -750 }]);
    await settle();
    expect(panelOffset()).toBeCloseTo(0, 0);
  });
});

describe('BottomSheet keyboard', () => {
  // Sends the native keyboard event by hand. screenY is the keyboard's top edge: SCREEN - 300 when
  // shown, SCREEN when hidden.
  const keyboard = (name: 'keyboardDidShow' | 'keyboardDidHide', screenY: number, height: number) =>
    act(() => {
      DeviceEventEmitter.emit(name, {
        duration: 0,
        easing: 'keyboard',
        startCoordinates: { screenX: 0, screenY: SCREEN, width: 400, height: 0 },
        endCoordinates: { screenX: 0, screenY, width: 400, height },
      });
    });

  // 100 ms falls inside the 380 ms opening, whose end also sets the resting position and must not
  // undo the rise; 3000 ms is long after it.
  it.each([
    ['during the open animation', 100],
    ['after the open', 3000],
  ])('rises to its expanded position for a keyboard shown %s and returns when it hides', async (_, after) => {
    renderWithProviders(sheet());
    await settle(after);
    keyboard('keyboardDidShow', SCREEN - 300, 300);
    await settle();
    expect(panelOffset()).toBeCloseTo(0, 0);
    keyboard('keyboardDidHide', SCREEN, 0);
    await settle();
    expect(panelOffset()).toBeCloseTo(SNAP_OFFSET, 0);
  });

  it('leaves an expanded sheet collapsed after a keyboard came and went', async () => {
    renderWithProviders(sheet());
    await settle();
    // Pulls the panel up by exactly the distance between collapsed and expanded.
    drag('handle', [{ translationY: -10 }, { translationY: -SNAP_OFFSET }, { translationY: -SNAP_OFFSET }]);
    await settle();
    expect(panelOffset()).toBeCloseTo(0, 0);
    keyboard('keyboardDidShow', SCREEN - 300, 300);
    await settle();
    expect(panelOffset()).toBeCloseTo(0, 0);
    keyboard('keyboardDidHide', SCREEN, 0);
    await settle();
    // Hiding the keyboard returns the sheet to collapsed, not to the position it had before the
    // keyboard came.
    expect(panelOffset()).toBeCloseTo(SNAP_OFFSET, 0);
  });

  it('shrinks a one-position sheet at full height above the keyboard and restores it after', async () => {
    // The page sheets: least and expanded height both 92 %, so there is no collapsed position.
    renderWithProviders(sheet({ expandable: false, minCollapsedHeight: '92%', expandedHeight: '92%' }));
    await settle();
    // With no collapsed position there is nowhere to rise to, so it is the height, not the offset,
    // that has to change.
    const height = () => StyleSheet.flatten(screen.getByTestId('sheet').props.style).height;
    expect(height()).toBeCloseTo(0.92 * SCREEN);
    keyboard('keyboardDidShow', SCREEN - 300, 300);
    await settle();
    // Between the status bar and the keyboard's top edge.
    expect(height()).toBe(SCREEN - 300 - (StatusBar.currentHeight ?? 0));
    keyboard('keyboardDidHide', SCREEN, 0);
    await settle();
    expect(height()).toBeCloseTo(0.92 * SCREEN);
  });

  // Held at the 50 % minimum, this sheet has an offset above 0 but may not expand, so a keyboard
  // must not lift it to the top.
  it('keeps a one-position sheet above 0 where it is when the keyboard shows', async () => {
    renderWithProviders(sheet({ expandable: false }));
    await settle();
    keyboard('keyboardDidShow', SCREEN - 300, 300);
    await settle();
    expect(panelOffset()).toBeCloseTo(SNAP_OFFSET, 0);
    keyboard('keyboardDidHide', SCREEN, 0);
  });
});
