/** One picker page of the search filters sheet: an optional search field and the option list. */
import React, { useCallback } from 'react';
import {
  Image,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useSheetScrollTracking } from '@ui/BottomSheetScrollView';
import { TablerIconByName } from '@ui/documentIcons';
import { colorForString } from '@ui/TeamAvatar';
import type { Palette } from '@ui/theme';
import {
  FilterPickerConfig,
  FilterPickerOption,
  filterPickerOptions,
  optionTestId,
} from '@navigation/search/filterPickerConfig';
import { InfiniteScrollList, InfiniteScrollListProps } from '@navigation/search/InfiniteScrollList';

/**
 * Adds a required flag to the list's own props: each owner has to say whether its list is the one
 * the sheet should follow.
 */
export type SearchFilterPickerListProps<T> = InfiniteScrollListProps<T> & { active: boolean };

/** The option list: reports its offset to the sheet first, then the owner's scroll handler runs. */
export function SearchFilterPickerList<T>({ active, onScroll, ...listProps }: SearchFilterPickerListProps<T>) {
  // The flag goes to the sheet's tracking hook and is taken out of the props, so it does not reach
  // the inner list.
  const report = useSheetScrollTracking(active);
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      report(event);
      onScroll?.(event);
    },
    [report, onScroll],
  );
  // The handler is set after the spread. The inner list calls it before its own near-end check, so
  // one scroll event runs the sheet's report, then the owner's handler, then the request for the
  // next page.
  return <InfiniteScrollList {...listProps} onScroll={handleScroll} />;
}

/**
 * Draws the picture when there is an address, and otherwise the label's first letter on a colour
 * derived from the label, so the same label keeps its colour. An empty label leaves the circle
 * without a letter.
 */
function OptionAvatar({ option }: { option: FilterPickerOption }) {
  if (option.avatarUrl) {
    return <Image source={{ uri: option.avatarUrl, cache: 'force-cache' }} style={styles.avatar} />;
  }
  return (
    <View style={[styles.avatar, { backgroundColor: colorForString(option.label) }]}>
      <Text style={styles.avatarLetter}>{option.label.charAt(0).toUpperCase()}</Text>
    </View>
  );
}

/**
 * The query belongs to the owner: the page filters by it and reports edits, but holds no copy. The
 * list height matters only for a page without a search field, and without paging the list asks for
 * no further pages.
 */
export type FilterPickerPageProps = {
  config: FilterPickerConfig;
  active: boolean;
  query: string;
  onQueryChange: (text: string) => void;
  listHeight: number;
  scrollEnabled: boolean;
  bottomSpacing: number;
  palette: Palette;
  onPick: (key: string) => void;
  onContentHeight: (height: number) => void;
  paging?: { hasMore: boolean; loadingMore: boolean; onLoadMore?: () => void };
};

/**
 * Works in two modes. The active page filters, reacts to presses and reports its height; an
 * inactive one keeps drawing for the slide but is cut off from the owner's pick and height
 * callbacks.
 */
export function FilterPickerPage({
  config,
  active,
  query,
  onQueryChange,
  listHeight,
  scrollEnabled,
  bottomSpacing,
  palette,
  onPick,
  onContentHeight,
  paging,
}: FilterPickerPageProps) {
  // A page sliding out shows its whole list and takes no input.
  const options = active ? filterPickerOptions(config.options, query) : config.options;
  // An undefined avatar address means that this kind of option has no avatar at all, while null
  // still draws the letter circle. The check mark compares keys, so the option with an empty key
  // is marked when the active key is empty too.
  const renderOption = ({ item }: { item: FilterPickerOption }) => (
    <Pressable
      testID={optionTestId(item.key)}
      onPress={active ? () => onPick(item.key) : undefined}
      style={({ pressed }) => [styles.option, pressed && { backgroundColor: palette.activeRowBackground }]}
    >
      {item.avatarUrl !== undefined ? <OptionAvatar option={item} /> : null}
      <View style={styles.optionText}>
        <Text style={[styles.optionLabel, { color: palette.text }]} numberOfLines={1}>
          {item.label}
        </Text>
        {item.note ? (
          <Text style={[styles.optionNote, { color: palette.textSecondary }]} numberOfLines={1}>
            {item.note}
          </Text>
        ) : null}
      </View>
      {item.key === config.activeKey ? <TablerIconByName name="IconCheck" size={18} color={palette.accent} /> : null}
    </Pressable>
  );
  // With a search field the page fills the sheet and the list takes the space left under the
  // input; without one the list gets the exact height from the owner. Test ids exist only on the
  // active page, so a lookup during a slide does not find two. The option with an empty key gets a
  // substitute list key. Taps are handled while the keyboard is open, so picking a found option
  // does not need a first tap to close it. The content height is reported only while active, so a
  // page sliding out cannot resize the sheet.
  return (
    <View style={config.searchable ? styles.fill : undefined}>
      {config.searchable ? (
        <TextInput
          testID={active ? 'search-filter-picker-input' : undefined}
          value={active ? query : ''}
          editable={active}
          onChangeText={onQueryChange}
          placeholder="Поиск…"
          placeholderTextColor={palette.textSecondary}
          autoCorrect={false}
          autoCapitalize="none"
          style={[styles.input, { color: palette.text, backgroundColor: palette.card }]}
        />
      ) : null}
      <SearchFilterPickerList
        testID={active ? 'search-filter-picker-list' : undefined}
        active={active}
        data={options}
        keyExtractor={item => (item.key === '' ? '__any__' : item.key)}
        renderItem={renderOption}
        keyboardShouldPersistTaps="handled"
        scrollEnabled={scrollEnabled}
        style={config.searchable ? styles.fill : { height: listHeight }}
        contentContainerStyle={{ paddingBottom: bottomSpacing }}
        onContentSizeChange={active ? (_width, height) => onContentHeight(height) : undefined}
        hasMore={paging?.hasMore}
        loadingMore={paging?.loadingMore}
        onLoadMore={paging?.onLoadMore}
        loadingMoreColor={palette.icon}
      />
    </View>
  );
}

/**
 * An option without an avatar is at least 48 high; one with an avatar grows to 40 + 2 × 12 = 64.
 * The text column takes the free width, which pushes the check mark to the right edge and lets
 * long labels be cut to one line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  input: { marginHorizontal: 16, marginBottom: 8, paddingHorizontal: 12, height: 40, borderRadius: 10, fontSize: 16 },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minHeight: 48 },
  optionText: { flex: 1, marginRight: 8 },
  optionLabel: { fontSize: 16 },
  optionNote: { fontSize: 13, marginTop: 2 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarLetter: { color: '#fff', fontWeight: '700', fontSize: 17 },
});
