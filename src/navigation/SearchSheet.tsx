/**
 * The team's search screen: a page sheet with the search field at the bottom, results that grow
 * as the person scrolls, a filters sheet and the offline notice. A tap on a result closes it and
 * opens that document.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Dimensions, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { styles as accountStyles } from '@account/settingsStyles';
import { useDataStores } from '@database/dataStores';
import { AppModal } from '@ui/AppModal';
import { getCollectionDisplayName } from '@ui/collectionDisplay';
import { TablerIconByName } from '@ui/documentIcons';
import { useTheme } from '@ui/theme';
import {
  floatingSearchListPadding,
  FLOATING_SEARCH_FADE_HEIGHT,
  FLOATING_SEARCH_MIN_BOTTOM_INSET,
} from '@navigation/FloatingSearchChrome';
import { ScrollEdgeFade } from '@navigation/ScrollEdgeFade';
import { DATE_FILTER_OPTIONS } from '@navigation/search/filterPickerConfig';
import { InfiniteScrollList } from '@navigation/search/InfiniteScrollList';
import { SearchFiltersSheet } from '@navigation/search/SearchFiltersSheet';
import { DARK_HIGHLIGHT, LIGHT_HIGHLIGHT, SearchResultRow } from '@navigation/search/SearchResultRow';
import { DEFAULT_SEARCH_FILTERS, hasActiveSearchFilters, SearchFilters } from '@navigation/search/searchFilters';
import type { SearchResult } from '@navigation/search/searchResult';
import { useDocumentSearch } from '@navigation/search/useDocumentSearch';
import { useSearchAuthors } from '@navigation/search/useSearchAuthors';

/**
 * The owner holds the visibility: this component hides nothing itself, it calls onClose and waits
 * for visible to turn false. A null subdomain is passed on as it is to the search, the authors and
 * the rows. On a tap, onPressDocument receives the result's id after onClose has been called.
 */
export type SearchSheetProps = {
  visible: boolean;
  subdomain: string | null;
  onClose: () => void;
  onPressDocument: (documentId: string) => void;
};

/** Height of the on-screen keyboard while `active`: the window below the keyboard's top edge. */
function useSearchKeyboardHeight(active: boolean): number {
  // Zero stands for a hidden keyboard, and the sheet tests for exactly that, so each path that
  // ends the keyboard has to bring the height back to 0.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Once the listeners are removed no hide event can arrive, so a sheet closed with the keyboard
    // up would keep its last height and reopen with it. The reset here prevents that.
    if (!active) {
      setHeight(0);
      return;
    }
    const show = Keyboard.addListener('keyboardDidShow', event => {
      // The height is measured from the keyboard's top edge to the bottom of the window: a window
      // of 800 with screenY 500 gives 300. A top edge below the window, say 830, would give -30,
      // which is raised to 0.
      setHeight(Math.max(0, Dimensions.get('window').height - (event.endCoordinates?.screenY ?? 0)));
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Runs when active changes and on unmount, so a reopened sheet never has two pairs of
    // listeners.
    return () => {
      show.remove();
      hide.remove();
    };
  }, [active]);
  return height;
}

/**
 * Holds the query, the filters and the flag of the filters sheet, and hands the first two to
 * useDocumentSearch, whose results, loading and offline state decide what is drawn. The same
 * filters object feeds the filters sheet, so a change there goes through setFilters back into the
 * search.
 */
export function SearchSheet({ visible, subdomain, onClose, onPressDocument }: SearchSheetProps) {
  const stores = useDataStores();
  // The stores may be absent; the search then gets a null database and the collection list falls
  // back to an empty one.
  const database = stores?.database ?? null;
  const collections = stores?.collectionsStore.collections ?? EMPTY_COLLECTIONS;
  const { palette, scheme } = useTheme();
  const safeInsets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  const [filters, setFilters] = useState<SearchFilters>(DEFAULT_SEARCH_FILTERS);
  const [filtersShown, setFiltersShown] = useState(false);
  const keyboardHeight = useSearchKeyboardHeight(visible);
  // The search receives the query as typed, not the trimmed one, and also visible, so the hook can
  // tell a closed sheet from an open one.
  const search = useDocumentSearch({ visible, subdomain, database, query, filters });
  const authors = useSearchAuthors(visible, subdomain);

  // State outlives a close as long as the component stays mounted, so it is cleared here and the
  // next opening starts with an empty field and default filters. On a first render that is already
  // hidden the values equal the initial ones, so nothing changes.
  useEffect(() => {
    if (!visible) {
      setQuery('');
      setFilters(DEFAULT_SEARCH_FILTERS);
      setFiltersShown(false);
    }
  }, [visible]);

  // The field keeps the raw text so that spaces can be typed between words. The trimmed form
  // decides whether there is a query at all and is what the rows receive: "  " counts as empty, "
  // plan " becomes "plan".
  const trimmed = query.trim();
  // An open keyboard covers the bottom safe area, so adding the inset as well would leave a gap
  // above it. With an inset of 34 this gives 34 while the keyboard is hidden and 0 while it is up.
  const bottomInset = keyboardHeight > 0 ? 0 : safeInsets.bottom;
  const highlightColor = scheme === 'dark' ? DARK_HIGHLIGHT : LIGHT_HIGHLIGHT;
  const filtersActive = hasActiveSearchFilters(filters);

  // Texts for the chosen filters, spread into SearchFiltersSheet as props. Each has a wording for
  // no choice and, for collection and author, a generic one for an id that isn't in the loaded
  // list. With userId "u7" and no such author loaded the label is "Автор"; once the list contains
  // u7 the memo recomputes and shows the name.
  const labels = useMemo(() => {
    const collection = filters.collectionId ? collections.find(c => c.id === filters.collectionId) : undefined;
    const author = filters.userId ? authors.authors.find(a => a.id === filters.userId) : undefined;
    return {
      collectionLabel: !filters.collectionId ? 'Любая коллекция' : collection ? getCollectionDisplayName(collection) : 'Коллекция',
      userLabel: !filters.userId ? 'Любой автор' : author?.name || 'Автор',
      dateLabel: DATE_FILTER_OPTIONS.find(option => option.key === (filters.dateFilter ?? ''))?.label ?? 'Любое время',
      statusLabel: filters.includeArchived ? 'Все документы' : 'Активные документы',
    };
  }, [filters, collections, authors.authors]);

  // The close is requested before the document is opened, so the owner's open handler runs last
  // and has the final say on what is in front. Query and filters are cleared later, when visible
  // becomes false.
  const pressResult = (id: string) => {
    onClose();
    onPressDocument(id);
  };

  // The order of the checks matters: loading comes first, so an empty list that is still being
  // fetched isn't reported as nothing found.
  const renderBody = () => {
    if (search.loading) {
      return <ActivityIndicator testID="search-loading" color={palette.icon} style={styles.loading} />;
    }
    // A blank query with no results isn't a failed search, so it falls through to the list, which
    // is then simply empty.
    if (trimmed !== '' && search.results.length === 0) {
      return (
        <Text testID="search-empty" style={[styles.empty, { color: palette.textSecondary }]}>
          {filtersActive ? 'Ничего не найдено по фильтрам' : 'Ничего не найдено'}
        </Text>
      );
    }
    // The search bar floats over the list, so the list gets bottom padding that lets its last row
    // scroll clear of the bar. The scroll indicator uses the same value and stops at the same
    // height.
    const padding = floatingSearchListPadding(bottomInset);
    return (
      <InfiniteScrollList<SearchResult>
        testID="search-results"
        data={search.results}
        keyExtractor={item => item.id}
        renderItem={({ item }) => (
          <SearchResultRow
            result={item}
            query={trimmed}
            subdomain={subdomain}
            palette={palette}
            highlightColor={highlightColor}
            onPress={pressResult}
          />
        )}
        hasMore={search.hasMore}
        loadingMore={search.loadingMore}
        onLoadMore={search.loadMore}
        loadingMoreColor={palette.icon}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: padding }}
        scrollIndicatorInsets={{ bottom: padding }}
      />
    );
  };

  // The bottom bar is drawn after the body and lies over it. Its box-none setting, with none on
  // the fade, backdrop and spacer, lets touches outside the controls reach the rows beneath.
  return (
    <AppModal visible={visible} onRequestClose={onClose}>
      <View testID="search-sheet" style={[accountStyles.container, styles.sheet, { backgroundColor: palette.background }]}>
        <Text style={[accountStyles.title, { color: palette.text }]}>Поиск</Text>
        <View style={styles.body}>{renderBody()}</View>
        <View
          testID="search-bottom-bar"
          pointerEvents="box-none"
          style={[styles.bottomBar, { paddingBottom: Math.max(bottomInset, FLOATING_SEARCH_MIN_BOTTOM_INSET) }]}
        >
          <View testID="search-floating-fade" pointerEvents="none" style={StyleSheet.absoluteFill}>
            <ScrollEdgeFade edge="bottom" color={palette.background} />
          </View>
          <View
            testID="search-bar-backdrop"
            pointerEvents="none"
            style={[styles.backdrop, { top: FLOATING_SEARCH_FADE_HEIGHT, backgroundColor: palette.background }]}
          />
          <View style={{ height: FLOATING_SEARCH_FADE_HEIGHT }} pointerEvents="none" />
          {search.offline ? (
            <Text testID="search-offline-banner" style={[styles.offline, { color: palette.textSecondary }]}>
              Офлайн-поиск: только по названиям из кеша
            </Text>
          ) : null}
          <View testID="search-bar-row" style={styles.barRow}>
            <View testID="search-input-pill" style={[styles.pill, { backgroundColor: palette.card }]}>
              <TablerIconByName name="IconSearch" size={18} color={palette.icon} />
              <TextInput
                testID="search-input"
                value={query}
                onChangeText={setQuery}
                placeholder="Поиск"
                placeholderTextColor={palette.textSecondary}
                autoFocus
                autoCorrect={false}
                autoCapitalize="none"
                returnKeyType="search"
                style={[styles.input, { color: palette.text }]}
              />
              {trimmed !== '' ? (
                <Pressable testID="search-clear-query" hitSlop={8} style={styles.small} onPress={() => setQuery('')}>
                  <TablerIconByName name="IconX" size={16} color={palette.icon} />
                </Pressable>
              ) : null}
              <Pressable
                testID="search-filters-button"
                hitSlop={8}
                onPress={() => setFiltersShown(true)}
                style={[styles.small, filtersActive && { backgroundColor: palette.activeRowBackground }]}
              >
                <TablerIconByName
                  name="IconAdjustmentsHorizontal"
                  size={18}
                  color={filtersActive ? palette.accent : palette.icon}
                />
              </Pressable>
            </View>
            <Pressable
              testID="search-close"
              hitSlop={8}
              onPress={onClose}
              style={[styles.close, { backgroundColor: palette.card }]}
            >
              <TablerIconByName name="IconX" size={18} color={palette.icon} />
            </Pressable>
          </View>
        </View>
        <SearchFiltersSheet
          visible={filtersShown}
          filters={filters}
          {...labels}
          members={authors.authors}
          membersHasMore={authors.hasMore}
          membersLoadingMore={authors.loadingMore}
          collections={collections}
          onChange={setFilters}
          onClose={() => setFiltersShown(false)}
          onLoadMoreMembers={authors.loadMore}
          onMembersQueryChange={authors.changeQuery}
        />
      </View>
    </AppModal>
  );
}

/**
 * One shared array rather than a new [] per render: a fresh reference would defeat the labels
 * memo. It is declared below the component but read only during a render, after the module has
 * finished loading.
 */
const EMPTY_COLLECTIONS: never[] = [];

/**
 * The sheet style follows accountStyles.container in the array, so its zero paddings win and the
 * list runs edge to edge; the bottom bar brings its own 16 at the sides. Round shapes use half
 * their size as radius, such as 22 for 44, so size and radius have to change together.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 0, paddingBottom: 0 },
  body: { flex: 1 },
  loading: { marginTop: 24 },
  empty: { marginTop: 24, textAlign: 'center', fontSize: 15 },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16 },
  backdrop: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  offline: { textAlign: 'center', fontSize: 13, marginBottom: 8 },
  barRow: { flexDirection: 'row', alignItems: 'center' },
  pill: {
    flex: 1,
    minHeight: 44,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginRight: 8,
  },
  input: { flex: 1, fontSize: 16, marginHorizontal: 8, paddingVertical: 8 },
  small: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  close: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
