/*
 * Checks when the list asks for its next page and which footer it shows. Each case renders the
 * list through one helper, fires scroll events with chosen offsets and heights, and counts the
 * calls to the two handlers. The numbers sit on the edges of the near-end rule, so a changed
 * comparison or constant shows up as a wrong count. The last case looks at the props that reach
 * the inner flat list.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList, Text } from 'react-native';

import { InfiniteScrollList } from '@navigation/search/InfiniteScrollList';

/**
 * The near-end rule reads only the vertical offset and the two heights; the widths just complete
 * the event's shape.
 */
const scrollEvent = (y: number, visible: number, content: number) => ({
  nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 300, height: visible }, contentSize: { width: 300, height: content } },
});

/**
 * More pages are available unless a case says otherwise, since the spread follows that default.
 * The throttle of 500 and the null threshold are passed on purpose: the list must override the
 * first and use its default of 0.4 for the second.
 */
function renderList(props: { hasMore?: boolean; loadingMore?: boolean; withHandler?: boolean } = {}) {
  const onLoadMore = jest.fn();
  const onScroll = jest.fn();
  const { withHandler = true, ...rest } = props;
  render(
    <InfiniteScrollList
      testID="list"
      data={[{ id: 'a' }]}
      keyExtractor={item => item.id}
      renderItem={({ item }) => <Text>{item.id}</Text>}
      hasMore
      {...rest}
      onLoadMore={withHandler ? onLoadMore : undefined}
      onScroll={onScroll}
      ListFooterComponent={<Text testID="owner-footer">end</Text>}
      scrollEventThrottle={500}
      onEndReachedThreshold={null}
    />,
  );
  const scroll = (y: number, visible: number, content: number) => fireEvent.scroll(screen.getByTestId('list'), scrollEvent(y, visible, content));
  return { onLoadMore, onScroll, scroll };
}

describe('InfiniteScrollList', () => {
  // With 600 visible, the limit is 600 × 0.4 = 240 px left. Offset 1160 leaves 2000 - 600 - 1160 =
  // 240 and asks; 1150 leaves 250 and does not. Offset 7 is under the minimum of 8. Content of 601
  // is at most one pixel taller than the view and counts as not scrollable, while 602 passes that
  // check. The owner's scroll handler runs once in each row, whether or not a page is asked for.
  it.each([
    [1160, 600, 2000, 1],
    [1150, 600, 2000, 0],
    [7, 600, 610, 0],
    [300, 600, 601, 0],
    [300, 600, 602, 1],
  ])('at offset %d with H %d and C %d calls onLoadMore %d times', (y, visible, content, calls) => {
    const { onLoadMore, onScroll, scroll } = renderList();
    scroll(y, visible, content);
    expect(onLoadMore).toHaveBeenCalledTimes(calls);
    expect(onScroll).toHaveBeenCalledTimes(1);
  });

  // The list does not remember that it has asked: 200 and 100 px left give two calls, and the
  // owner stops repeats through the loading flag. At 7.9 only 92.1 px are left, yet the minimum
  // offset blocks the call.
  it('asks again on each scroll event while near the end, and never below 8 px', () => {
    const { onLoadMore, scroll } = renderList();
    scroll(1200, 600, 2000);
    scroll(1300, 600, 2000);
    scroll(7.9, 600, 700);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  // Offset 1300 would ask for a page in the idle state, so the missing call comes from the loading
  // flag alone.
  it('shows only the loading footer while loading more and asks nothing', () => {
    const { onLoadMore, scroll } = renderList({ loadingMore: true });
    expect(screen.getByTestId('infinite-scroll-loading-more')).toBeTruthy();
    expect(screen.queryByTestId('owner-footer')).toBeNull();
    scroll(1300, 600, 2000);
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  // Either missing condition is enough to stop the request, and the owner's footer stays because
  // nothing is loading.
  it.each([
    ['without more pages', { hasMore: false }],
    ['without a handler', { withHandler: false }],
  ])('asks nothing %s and shows the owner footer', (_case, props) => {
    const { onLoadMore, scroll } = renderList(props);
    scroll(1300, 600, 2000);
    expect(onLoadMore).not.toHaveBeenCalled();
    expect(screen.getByTestId('owner-footer')).toBeTruthy();
  });

  // The null threshold given by the helper must not arrive here: the list takes it out of the
  // props for its own rule.
  it('throttles scroll events to 16 ms and keeps the list own end callback out', () => {
    renderList();
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.scrollEventThrottle).toBe(16);
    expect(list.props.onEndReached).toBeUndefined();
    expect(list.props.onEndReachedThreshold).toBeUndefined();
  });
});
