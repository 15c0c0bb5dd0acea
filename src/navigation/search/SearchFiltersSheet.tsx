/**
 * The bottom sheet that narrows a document search: five filter rows and "Сбросить" on the main
 * page, four picker pages that slide in from the right. It holds no filters of its own.
 */
import React, { ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LayoutChangeEvent, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import Animated, {
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import type { Collection } from '@database/models';
import { BottomSheet } from '@ui/BottomSheet';
import { TablerIconByName } from '@ui/documentIcons';
import { Palette, useTheme } from '@ui/theme';
import {
  FilterPage,
  getPickerConfig,
  PickerPage,
} from '@navigation/search/filterPickerConfig';
import { FilterPickerPage } from '@navigation/search/FilterPickerPage';
import {
  computePickerContentExtent,
  computePickerListViewportHeight,
  FILTER_SHEET_EXTRA_SPACE,
  FILTER_SLIDE_DURATION,
  getEstimatedMainContentExtent,
  getFilterSheetBottomSpacing,
  getMaxPickerListHeight,
  getSearchablePickerContentExtent,
} from '@navigation/search/filterSheetGeometry';
import type { SearchAuthor } from '@navigation/search/searchAuthors';
import { DEFAULT_SEARCH_FILTERS, SearchFilters } from '@navigation/search/searchFilters';

export { DATE_FILTER_OPTIONS, STATUS_FILTER_OPTIONS } from '@navigation/search/filterPickerConfig';
export { computePickerContentExtent, computePickerListViewportHeight } from '@navigation/search/filterSheetGeometry';

/**
 * Filter values and their display labels come from the caller. A change leaves through onChange as
 * a complete SearchFilters object, and the sheet shows it once the caller passes the new filters
 * and labels back in.
 */
export type SearchFiltersSheetProps = {
  visible: boolean;
  filters: SearchFilters;
  dateLabel: string;
  userLabel: string;
  collectionLabel: string;
  statusLabel: string;
  members: readonly SearchAuthor[];
  membersHasMore?: boolean;
  membersLoadingMore?: boolean;
  collections: readonly Collection[];
  onChange: (filters: SearchFilters) => void;
  onClose: () => void;
  onLoadMoreMembers?: () => void;
  onMembersQueryChange?: (text: string) => void;
};

export type FilterRowProps = {
  icon: ReactElement;
  label: string;
  value?: string;
  trailing?: ReactElement;
  onPress?: () => void;
  palette: Palette;
};

/**
 * The value line is left out when value is missing or empty, and a chevron stands in when no
 * trailing element is given.
 */
export function FilterRow({ icon, label, value, trailing, onPress, palette }: FilterRowProps) {
  const content = (
    <>
      <View style={styles.rowIcon}>{icon}</View>
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, { color: palette.text }]}>{label}</Text>
        {value ? (
          <Text style={[styles.rowValue, { color: palette.textSecondary }]} numberOfLines={1}>
            {value}
          </Text>
        ) : null}
      </View>
      {trailing ?? <TablerIconByName name="IconChevronRight" size={18} color={palette.icon} />}
    </>
  );
  // A row without onPress is a plain View, so touches are left to the trailing control, such as
  // the title-only Switch.
  if (!onPress) {
    return <View style={styles.row}>{content}</View>;
  }
  return (
    <Pressable
      testID={`search-filter-row-${label}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.activeRowBackground }]}
    >
      {content}
    </Pressable>
  );
}

/**
 * These flags must agree with `searchable` in getPickerConfig. navigateTo reads them before the
 * page has rendered, while renderPicker reads the config; a mismatch would give the page one
 * extent at the start of the slide and another after measuring.
 */
const SEARCHABLE: Record<PickerPage, boolean> = { date: false, user: true, collection: true, status: false };

/**
 * navigateTo makes the current page the outgoing one and the requested page the active one, and
 * both stay rendered while slideProgress runs from 0 to 1. finishSlide then removes the outgoing
 * page. Hiding the sheet puts it back on the main page without a slide.
 */
export function SearchFiltersSheet(props: SearchFiltersSheetProps) {
  const { visible, filters, members, collections, onChange, onClose } = props;
  const { palette } = useTheme();
  const bottomSpacing = useMemo(getFilterSheetBottomSpacing, []);
  const [activePage, setActivePage] = useState<FilterPage>('main');
  // Null when no slide is under way; otherwise the page still drawn while it moves out.
  const [outgoingPage, setOutgoingPage] = useState<FilterPage | null>(null);
  const [pickerQuery, setPickerQuery] = useState('');
  // Content height reported by the active picker, where 0 means "not measured yet".
  const [measuredHeight, setMeasuredHeight] = useState(0);
  // Preferred sheet height by page, kept while the sheet is open so that a page visited again has
  // its height at once.
  const [extents, setExtents] = useState<Partial<Record<FilterPage, number>>>({});
  // Identifies the latest slide. It is a ref so that finishSlide compares against the current
  // number and not one captured by an earlier render.
  const slideNumber = useRef(0);

  const contentWidth = useSharedValue(0);
  const slideProgress = useSharedValue(0);
  const isTransitioning = useSharedValue(0);
  const movingForward = useSharedValue(1);

  // Returning the held object when the extent is unchanged lets React skip the update, so repeated
  // layout events with the same height cause no further renders.
  const remember = useCallback((page: FilterPage, extent: number) => {
    setExtents(held => (held[page] === extent ? held : { ...held, [page]: extent }));
  }, []);

  const finishSlide = useCallback(
    (number: number) => {
      // A completion already queued for the JS thread can arrive after a newer slide or a closing.
      // If slide 3 ends just as the sheet closes, the counter is 4 by then, and 3 must not touch
      // the state.
      if (number !== slideNumber.current) {
        return;
      }
      isTransitioning.value = 0;
      setOutgoingPage(null);
      // The updater form reads the current page without making this callback depend on activePage.
      // The query is cleared here on the way back to main, not at the start of the slide, so the
      // outgoing picker keeps its filtered list while still in view.
      setActivePage(page => {
        if (page === 'main') {
          setPickerQuery('');
        }
        return page;
      });
    },
    [isTransitioning],
  );

  const navigateTo = useCallback(
    (page: FilterPage) => {
      // Without this check one page would be rendered as both outgoing and active.
      if (page === activePage) {
        return;
      }
      if (page !== 'main') {
        setPickerQuery('');
        // A searchable page has a fixed extent, known before it is laid out: in a window 800 high
        // it is 0.62 * 800 = 496. The date and status pages have none until their content has been
        // measured.
        if (SEARCHABLE[page]) {
          remember(page, getSearchablePickerContentExtent());
        }
      }
      // The old height belongs to the page being left; keeping it would size the new list by the
      // wrong content.
      setMeasuredHeight(0);
      setOutgoingPage(activePage);
      setActivePage(page);
      // Raised before the animation starts, so a late completion of an earlier slide no longer
      // matches.
      slideNumber.current += 1;
      const number = slideNumber.current;
      // Direction and transition flag are set before the progress starts, because both animated
      // styles read them to choose the side a page moves from or to.
      movingForward.value = page === 'main' ? 0 : 1;
      isTransitioning.value = 1;
      // The last slide left the progress at 1, and withTiming starts from the current value, so
      // without this reset nothing would move.
      slideProgress.value = 0;
      slideProgress.value = withTiming(
        1,
        { duration: FILTER_SLIDE_DURATION, easing: Easing.out(Easing.cubic) },
        finished => {
          // An interrupted animation reports false; whatever interrupted it, a newer slide or the
          // closing, sets the state itself. The callback runs on the UI thread, so finishSlide,
          // which sets React state, has to go through runOnJS.
          if (finished) {
            runOnJS(finishSlide)(number);
          }
        },
      );
    },
    [activePage, remember, finishSlide, movingForward, isTransitioning, slideProgress],
  );
  const backToMain = useCallback(() => navigateTo('main'), [navigateTo]);

  useEffect(() => {
    if (visible) {
      return;
    }
    // Makes the number of any running slide stale, so its completion cannot act on the state reset
    // below.
    slideNumber.current += 1;
    setActivePage('main');
    setOutgoingPage(null);
    setPickerQuery('');
    setMeasuredHeight(0);
    // Clearing the flag puts the active page at offset 0, and assigning slideProgress directly
    // cancels a running withTiming.
    isTransitioning.value = 0;
    slideProgress.value = 0;
    // Only the main page's measured extent outlives a closing.
    setExtents(held => {
      // For example, { main: 420, user: 496 } becomes { main: 420 }. If main is all that is held,
      // or nothing is, the key counts match and the same object is returned, which avoids a
      // render.
      const kept = held.main !== undefined ? { main: held.main } : {};
      return Object.keys(held).length === Object.keys(kept).length ? held : kept;
    });
  }, [visible, isTransitioning, slideProgress]);

  // Main uses an estimate until its first layout: with a bottom spacing of 12 that is 356 + 12 + 8
  // = 376. A date or status page not yet measured gives undefined, so the sheet gets no preferred
  // height for the moment.
  const preferredContentHeight = !visible
    ? undefined
    : activePage === 'main'
      ? extents.main ?? getEstimatedMainContentExtent(bottomSpacing)
      : extents[activePage];

  // Going forward with a width of 400, the page starts at 400, is at 200 when progress is 0.5 and
  // ends at 0; going back it starts at -400. The early return is needed because progress is also 0
  // after a closing, which would otherwise leave the page a full width off screen.
  const activeStyle = useAnimatedStyle(() => {
    if (isTransitioning.value === 0) {
      return { transform: [{ translateX: 0 }] };
    }
    const from = movingForward.value === 1 ? contentWidth.value : -contentWidth.value;
    return { transform: [{ translateX: from * (1 - slideProgress.value) }] };
  });
  // Moves by the same distance as the active page, so their edges stay together: at progress 0.5
  // and width 400, forward, this page is at -200 while the other is at 200.
  const outgoingStyle = useAnimatedStyle(() => {
    const to = movingForward.value === 1 ? -contentWidth.value : contentWidth.value;
    return { transform: [{ translateX: to * slideProgress.value }] };
  });

  const onMainLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    // Main is also laid out while it slides away, and the check on activePage ignores that. The
    // height already contains the bottom padding, so the extra space is all that is added.
    if (activePage === 'main' && height > 0) {
      remember('main', height + FILTER_SHEET_EXTRA_SPACE);
    }
  };

  const icon = (name: string) => <TablerIconByName name={name} size={20} color={palette.icon} />;

  const renderMain = () => (
    <View onLayout={onMainLayout} style={{ paddingBottom: bottomSpacing }}>
      <FilterRow icon={icon('IconArrowsSort')} label="Период" value={props.dateLabel} onPress={() => navigateTo('date')} palette={palette} />
      <FilterRow
        icon={icon('IconLetterCase')}
        label="Только в названии"
        palette={palette}
        trailing={
          <Switch
            testID="search-filter-title-only"
            value={filters.titleOnly}
            onValueChange={titleOnly => onChange({ ...filters, titleOnly })}
          />
        }
      />
      <FilterRow icon={icon('IconUser')} label="Создал(а)" value={props.userLabel} onPress={() => navigateTo('user')} palette={palette} />
      <FilterRow icon={icon('IconFolder')} label="Коллекция" value={props.collectionLabel} onPress={() => navigateTo('collection')} palette={palette} />
      <FilterRow icon={icon('IconArchive')} label="Статус" value={props.statusLabel} onPress={() => navigateTo('status')} palette={palette} />
      <Pressable
        testID="search-filters-reset"
        onPress={() => onChange(DEFAULT_SEARCH_FILTERS)}
        style={({ pressed }) => [styles.reset, pressed && { backgroundColor: palette.activeRowBackground }]}
      >
        <Text style={[styles.resetText, { color: palette.textSecondary }]}>Сбросить</Text>
      </Pressable>
    </View>
  );

  const renderPicker = (page: PickerPage, active: boolean) => {
    const config = getPickerConfig(page, filters, members, collections, onChange);
    const searchable = config.searchable;
    // In a window 800 high the maximum is 576: content of 300 gives a list of 300, content of 900
    // gives 576 and turns scrolling on. The outgoing page takes the maximum because measuredHeight
    // no longer describes it.
    const listHeight = active
      ? computePickerListViewportHeight(measuredHeight, searchable)
      : getMaxPickerListHeight();
    return (
      <FilterPickerPage
        config={config}
        active={active}
        query={pickerQuery}
        onQueryChange={text => {
          setPickerQuery(text);
          // The typed text filters pages through pickerQuery; for authors it also goes to the
          // parent, which supplies the members.
          if (page === 'user') {
            props.onMembersQueryChange?.(text);
          }
        }}
        listHeight={listHeight}
        scrollEnabled={active && (searchable || measuredHeight > listHeight)}
        bottomSpacing={bottomSpacing}
        palette={palette}
        onPick={key => {
          // The "any" option has the empty key, which is handed on as null. The filter change is
          // sent before the slide back begins.
          config.onSelect(key === '' ? null : key);
          backToMain();
        }}
        onContentHeight={height => {
          // Zero is skipped because it stands for "not measured" here and would bring back the
          // maximum list height.
          if (height > 0) {
            setMeasuredHeight(height);
            remember(page, computePickerContentExtent(height, searchable, bottomSpacing));
          }
        }}
        paging={
          page === 'user'
            ? { hasMore: props.membersHasMore ?? false, loadingMore: props.membersLoadingMore ?? false, onLoadMore: props.onLoadMoreMembers }
            : undefined
        }
      />
    );
  };

  // Pages are built by plain function calls. Components defined inside this function would be new
  // types on each render, and React would remount them.
  const renderPage = (page: FilterPage, active: boolean) => (page === 'main' ? renderMain() : renderPicker(page, active));
  const title = activePage === 'main' ? 'Фильтры' : getPickerConfig(activePage, filters, members, collections, onChange).title;

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      testID="search-filters-sheet"
      title={title}
      onBack={activePage === 'main' ? undefined : backToMain}
      preferredContentHeight={preferredContentHeight ?? undefined}
    >
      <View
        style={styles.area}
        onLayout={event => {
          // Kept as a shared value so the animated styles can follow a width change without a
          // React render.
          contentWidth.value = event.nativeEvent.layout.width;
        }}
      >
        {outgoingPage !== null ? (
          <Animated.View
            pointerEvents="none"
            style={[outgoingPage === 'main' ? styles.mainPage : styles.pickerPage, { backgroundColor: palette.background }, outgoingStyle]}
          >
            {renderPage(outgoingPage, false)}
          </Animated.View>
        ) : null}
        <Animated.View
          key={activePage}
          style={[activePage === 'main' ? styles.mainPage : styles.pickerPage, { backgroundColor: palette.background }, activeStyle]}
        >
          {renderPage(activePage, true)}
        </Animated.View>
      </View>
    </BottomSheet>
  );
}

/**
 * Pages are positioned absolutely so that two can overlap during a slide. mainPage has no bottom
 * edge, which lets onMainLayout see its natural height, while pickerPage fills the area.
 */
const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  mainPage: { position: 'absolute', top: 0, left: 0, right: 0 },
  pickerPage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  rowIcon: { width: 24, alignItems: 'center', marginRight: 12 },
  rowText: { flex: 1, marginRight: 8 },
  rowLabel: { fontSize: 16 },
  rowValue: { fontSize: 13, marginTop: 2 },
  reset: { alignSelf: 'center', marginTop: 12, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 10 },
  resetText: { fontSize: 15 },
});
