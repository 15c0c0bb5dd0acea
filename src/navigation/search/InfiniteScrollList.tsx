/**
 * A flat list that asks for its next page when scrolled near its end, by its own rule on each
 * scroll event (the list's own end-reached callback plays no part), with a loading footer.
 */
import React, { ReactElement, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  FlatListProps,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

export const INFINITE_SCROLL_THRESHOLD = 0.4;
export const INFINITE_SCROLL_MIN_OFFSET = 8;
export const INFINITE_SCROLL_THROTTLE_MS = 16;

export type InfiniteScrollListProps<T> = Omit<FlatListProps<T>, 'ListFooterComponent' | 'onEndReachedThreshold'> & {
  hasMore?: boolean;
  loadingMore?: boolean;
  onLoadMore?: () => void;
  loadingMoreColor?: string;
  ListFooterComponent?: ReactElement | null;
  onEndReachedThreshold?: number | null;
};

/** Whether a scroll position is close enough to the end to ask for more. */
export function isNearEnd(
  offsetY: number,
  visibleHeight: number,
  contentHeight: number,
  threshold: number = INFINITE_SCROLL_THRESHOLD,
): boolean {
  if (offsetY < INFINITE_SCROLL_MIN_OFFSET || contentHeight <= visibleHeight + 1) {
    return false;
  }
  return contentHeight - visibleHeight - offsetY <= visibleHeight * threshold;
}

export function InfiniteScrollList<T>({
  hasMore = false,
  loadingMore = false,
  onLoadMore,
  loadingMoreColor,
  ListFooterComponent,
  onEndReachedThreshold,
  onScroll,
  ...listProps
}: InfiniteScrollListProps<T>) {
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScroll?.(event);
      if (!hasMore || loadingMore || !onLoadMore) {
        return;
      }
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      const threshold = onEndReachedThreshold ?? INFINITE_SCROLL_THRESHOLD;
      if (isNearEnd(contentOffset.y, layoutMeasurement.height, contentSize.height, threshold)) {
        onLoadMore();
      }
    },
    [hasMore, loadingMore, onLoadMore, onEndReachedThreshold, onScroll],
  );
  const footer = loadingMore ? (
    <View testID="infinite-scroll-loading-more" style={styles.footer}>
      <ActivityIndicator color={loadingMoreColor} />
    </View>
  ) : (
    ListFooterComponent ?? null
  );
  return (
    <FlatList
      {...listProps}
      onScroll={handleScroll}
      scrollEventThrottle={INFINITE_SCROLL_THROTTLE_MS}
      ListFooterComponent={footer}
    />
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
});
