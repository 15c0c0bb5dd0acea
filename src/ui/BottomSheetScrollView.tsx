/**
 * Scroll-reporting lists for sheet content. An open sheet provides `SheetScrollContext`; the lists
 * inside it count themselves in `trackedScrolls` and report their vertical offset in `scrollY`, so
 * the sheet can tell a drag that should move it from one that should scroll the list.
 */
import React, {
  createContext,
  forwardRef,
  Ref,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import {
  FlatList,
  FlatListProps,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  ScrollViewProps,
} from 'react-native';
import { NestableScrollContainer } from 'react-native-draggable-flatlist';
import type { ScrollView as GestureScrollView } from 'react-native-gesture-handler';
import Animated, {
  SharedValue,
  useAnimatedReaction,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useScrollOffset,
  useSharedValue,
} from 'react-native-reanimated';

export type SheetScrollContextValue = {
  /** Vertical offset last reported by the active tracked list; 0 = at its top. */
  scrollY: SharedValue<number>;
  /** How many tracked lists are mounted inside the sheet. */
  trackedScrolls: SharedValue<number>;
};

/** Empty outside a sheet: the lists below then track and report nothing. */
export const SheetScrollContext = createContext<SheetScrollContextValue | null>(null);

/** One value per sheet, kept for the sheet's lifetime. */
export function useSheetScrollContextValue(): SheetScrollContextValue {
  const scrollY = useSharedValue(0);
  const trackedScrolls = useSharedValue(0);
  return useMemo(() => ({ scrollY, trackedScrolls }), [scrollY, trackedScrolls]);
}

const SCROLL_EVENT_INTERVAL = 16;

/** What a list keeps across renders: a shared value (UI thread) or a plain box (script thread). */
type Held<T> = { value: T };

/**
 * Joins the surrounding sheet, if any: counts the list in `trackedScrolls` while mounted and, when
 * the list comes to the front, hands its own offset to `scrollY` so the sheet judges drags by it.
 * Returns the sheet's `scrollY` for the list's scroll handler.
 */
function useSheetList(
  active: boolean,
  ownOffset: Held<number>,
  isActive: Held<boolean>,
): SharedValue<number> | undefined {
  const sheet = useContext(SheetScrollContext);
  useEffect(() => {
    if (!sheet) {
      return;
    }
    sheet.trackedScrolls.value += 1;
    return () => {
      sheet.trackedScrolls.value -= 1;
    };
  }, [sheet]);

  const scrollY = sheet?.scrollY;
  useEffect(() => {
    isActive.value = active;
    if (active && scrollY) {
      scrollY.value = ownOffset.value;
    }
  }, [active, isActive, ownOffset, scrollY]);
  return scrollY;
}

export type BottomSheetScrollViewProps = Omit<ScrollViewProps, 'onScroll' | 'scrollEventThrottle'> & {
  /** The list now in front of the sheet; only it writes `scrollY`. */
  active?: boolean;
};

/** A scroll view that reports its offset to the sheet from the UI thread. */
export const BottomSheetScrollView = forwardRef(function TrackedScrollView(
  { active = true, ...scrollProps }: BottomSheetScrollViewProps,
  ref: Ref<ScrollView>,
) {
  const ownOffset = useSharedValue(0);
  const isActive = useSharedValue(active);
  const scrollY = useSheetList(active, ownOffset, isActive);

  // No dependency list: on native the handler is rebuilt from its captured values by itself.
  const onScroll = useAnimatedScrollHandler({
    onScroll: event => {
      ownOffset.value = event.contentOffset.y;
      if (isActive.value && scrollY) {
        scrollY.value = event.contentOffset.y;
      }
    },
  });

  return (
    <Animated.ScrollView
      {...scrollProps}
      // Animated.ScrollView types its ref as its own instance; the host instance is the same.
      ref={ref as unknown as Ref<Animated.ScrollView>}
      onScroll={onScroll}
      scrollEventThrottle={SCROLL_EVENT_INTERVAL}
    />
  );
});

/**
 * The drag library's nestable container as a sheet's scrolling body: a drag list inside scrolls it
 * while a row is held near its edge, and it stops scrolling by itself while a row is dragged. The
 * library keeps the container's scroll handler for itself, so the sheet reads the offset from the
 * view's own scroll events through its ref.
 */
export function BottomSheetNestableScrollView({ active = true, ...scrollProps }: BottomSheetScrollViewProps) {
  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  const ownOffset = useScrollOffset(scrollRef);
  const isActive = useSharedValue(active);
  const scrollY = useSheetList(active, ownOffset, isActive);
  useAnimatedReaction(
    () => ownOffset.value,
    y => {
      if (isActive.value && scrollY) {
        scrollY.value = y;
      }
    },
    [scrollY],
  );
  // The library scrolls and measures through this ref; an animated ref is a ref with `current` too.
  return <NestableScrollContainer {...scrollProps} ref={scrollRef as unknown as Ref<GestureScrollView>} />;
}

export type ScrollEventHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

/** Tracks a list the caller draws itself; the returned handler reports on the script thread. */
export function useSheetScrollTracking(active: boolean = true): ScrollEventHandler {
  const lastOffset = useRef<Held<number>>({ value: 0 }).current;
  const isActive = useRef<Held<boolean>>({ value: active }).current;
  const scrollY = useSheetList(active, lastOffset, isActive);

  return useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent?.contentOffset?.y;
      if (typeof y !== 'number') {
        return;
      }
      lastOffset.value = y;
      if (isActive.value && scrollY) {
        scrollY.value = y;
      }
    },
    [isActive, lastOffset, scrollY],
  );
}

export type BottomSheetFlatListProps<T> = FlatListProps<T> & { ref?: Ref<FlatList<T>> };

/** A virtualised list that reports its offset, then runs the caller's own scroll handler. */
export function BottomSheetFlatList<T>({
  onScroll,
  scrollEventThrottle,
  ref,
  ...listProps
}: BottomSheetFlatListProps<T>) {
  const report = useSheetScrollTracking(true);
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      report(event);
      onScroll?.(event);
    },
    [report, onScroll],
  );
  return (
    <FlatList
      {...listProps}
      ref={ref}
      onScroll={handleScroll}
      scrollEventThrottle={scrollEventThrottle ?? SCROLL_EVENT_INTERVAL}
    />
  );
}
