// Mounts the scroll lists inside a small Sheet host and checks what reaches the two shared values,
// scrollY and trackedScrolls. The host publishes its context value to the module variable `sheet`,
// so a test can fire a scroll event at a list and then read the result from outside the tree.
// Rerenders change which list is active, which makes the offsets change hands without another
// scroll. The unmock call gives the imports the real Reanimated module in place of a mock.
jest.unmock('react-native-reanimated');

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { ReactNode } from 'react';
import { ScrollView, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import {
  BottomSheetFlatList,
  BottomSheetNestableScrollView,
  BottomSheetScrollView,
  SheetScrollContext,
  SheetScrollContextValue,
  useSheetScrollContextValue,
  useSheetScrollTracking,
} from '@ui/BottomSheetScrollView';

/**
 * Assigned each time Sheet renders, so it holds a usable value only after a test has called render
 * with a Sheet in the tree.
 */
let sheet: SheetScrollContextValue;

function Sheet({ children }: { children?: ReactNode }) {
  sheet = useSheetScrollContextValue();
  return <SheetScrollContext.Provider value={sheet}>{children}</SheetScrollContext.Provider>;
}

/**
 * Content 2000 high in a window of 500 can scroll to 1500, so the offsets used below are all
 * reachable. The handlers under test read only contentOffset.y.
 */
const scrollTo = (testID: string, y: number) =>
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 300, height: 2000 },
      layoutMeasurement: { width: 300, height: 500 },
    },
  });

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('BottomSheetScrollView', () => {
  // Both lists stay mounted whichever is in front, so each keeps its own offset while the other
  // one is active.
  function Tabs({ second }: { second: boolean }) {
    return (
      <Sheet>
        <BottomSheetScrollView testID="first" active={!second} />
        <BottomSheetScrollView testID="second" active={second} />
      </Sheet>
    );
  }

  it('reports the offset of the list in front and takes it back when another comes forward', async () => {
    const { rerender } = render(<Tabs second={false} />);
    expect(sheet.trackedScrolls.value).toBe(2);
    await act(async () => {
      scrollTo('first', 300);
    });
    expect(sheet.scrollY.value).toBe(300);
    await act(async () => {
      scrollTo('second', 40);
    });
    // The list behind records its own offset but does not speak for the sheet.
    expect(sheet.scrollY.value).toBe(300);
    rerender(<Tabs second />);
    expect(sheet.scrollY.value).toBe(40);
    // The 300 comes from the first list's own stored offset: by now scrollY holds 40, and no new
    // scroll event has been fired.
    rerender(<Tabs second={false} />);
    expect(sheet.scrollY.value).toBe(300);
  });

  it('sets the sheet back to the top when a list still at 0 comes forward', async () => {
    const { rerender } = render(<Tabs second={false} />);
    await act(async () => {
      scrollTo('first', 300);
    });
    // The second list never scrolled, so its stored offset is 0. Coming forward copies that 0 over
    // the 300 left by the first list; without the copy the sheet would still believe it is
    // scrolled down.
    rerender(<Tabs second />);
    expect(sheet.scrollY.value).toBe(0);
  });

  it('stops counting a list once it unmounts', () => {
    const { rerender } = render(<Tabs second={false} />);
    rerender(
      <Sheet>
        <BottomSheetScrollView testID="first" />
      </Sheet>,
    );
    expect(sheet.trackedScrolls.value).toBe(1);
  });

  it('behaves as a plain scroll view outside a sheet', () => {
    render(
      <BottomSheetScrollView testID="plain">
        <Text>Строка</Text>
      </BottomSheetScrollView>,
    );
    // With no provider the context is null and scrollY undefined, so the handler records the
    // list's own offset and skips the write to the sheet.
    expect(() => scrollTo('plain', 120)).not.toThrow();
    expect(screen.getByText('Строка')).toBeOnTheScreen();
  });
});

describe('BottomSheetNestableScrollView', () => {
  it('counts itself as a scrolling list of the sheet while mounted, and passes its props on', () => {
    // The container is gesture-handler's scroll view, which wants its root view around it.
    const { rerender } = render(
      <GestureHandlerRootView>
        <Sheet>
          <BottomSheetNestableScrollView testID="body" keyboardShouldPersistTaps="handled">
            <Text>Строка</Text>
          </BottomSheetNestableScrollView>
        </Sheet>
      </GestureHandlerRootView>,
    );
    expect(sheet.trackedScrolls.value).toBe(1);
    expect(screen.getByTestId('body').props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.getByText('Строка')).toBeOnTheScreen();
    // The root view and Sheet keep their places in the tree, so the same counter lives on and the
    // list's effect cleanup takes it from 1 to 0.
    rerender(
      <GestureHandlerRootView>
        <Sheet />
      </GestureHandlerRootView>,
    );
    expect(sheet.trackedScrolls.value).toBe(0);
  });
});

describe('BottomSheetFlatList', () => {
  const rows = [{ id: 'a' }, { id: 'b' }];
  const renderRow = ({ item }: { item: { id: string } }) => <Text>{item.id}</Text>;

  it('reports the offset first, then runs the caller handler, at 16 ms unless told', () => {
    const seen: number[] = [];
    // Records what the sheet already knows when the caller's handler runs. It would push 0 instead
    // of 220 if the handler ran before the report.
    const onScroll = jest.fn(() => seen.push(sheet.scrollY.value));
    render(
      <Sheet>
        <BottomSheetFlatList testID="list" data={rows} renderItem={renderRow} onScroll={onScroll} />
      </Sheet>,
    );
    expect(screen.getByTestId('list').props.scrollEventThrottle).toBe(16);
    scrollTo('list', 220);
    expect(seen).toEqual([220]);
    expect(sheet.trackedScrolls.value).toBe(1);
  });

  // The default of 16 applies only when the caller gives no interval, so 50 passes through. The
  // caller's handler still runs once although there is no sheet to report to.
  it('keeps the caller interval and reports nothing outside a sheet', () => {
    const onScroll = jest.fn();
    render(
      <BottomSheetFlatList
        testID="list"
        data={rows}
        renderItem={renderRow}
        onScroll={onScroll}
        scrollEventThrottle={50}
      />,
    );
    expect(screen.getByTestId('list').props.scrollEventThrottle).toBe(50);
    scrollTo('list', 10);
    expect(onScroll).toHaveBeenCalledTimes(1);
  });
});

describe('useSheetScrollTracking', () => {
  function Tracked({ active }: { active: boolean }) {
    const onScroll = useSheetScrollTracking(active);
    // A list the caller draws itself, fed by the hook.
    return <ScrollView testID="own" onScroll={onScroll} />;
  }

  it('writes the offset while active and restores its last offset when it turns active', () => {
    const { rerender } = render(
      <Sheet>
        <Tracked active={false} />
      </Sheet>,
    );
    // While inactive, the hook stores 75 as the last offset and leaves scrollY at 0. Turning
    // active copies the 75 across, and from then on a scroll such as 90 is written straight
    // through.
    scrollTo('own', 75);
    expect(sheet.scrollY.value).toBe(0);
    rerender(
      <Sheet>
        <Tracked active />
      </Sheet>,
    );
    expect(sheet.scrollY.value).toBe(75);
    scrollTo('own', 90);
    expect(sheet.scrollY.value).toBe(90);
  });
});
