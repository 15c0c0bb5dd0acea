/**
 * The icon picker: an emoji tab (frequent first, the team's own emojis last) and an icons tab,
 * with search, a tone or colour button and a random pick. It writes nothing: every pick, removal
 * and close goes to the caller, which stores the value and closes the picker.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CustomEmoji } from '@overlays/customEmojis';
import {
  CATEGORY_SCROLL_LOCK_MS,
  categoryFromOffset,
  customEmojiPictureUrl,
  DEFAULT_ICON_COLOR,
  DOCUMENT_ICON_COLORS,
  EMOJI_ROW_HEIGHT,
  EMOJI_TONE_PREVIEWS,
  emojiPickerRows,
  EmojiPickerRow,
  formatTablerDocumentIcon,
  ICON_GRID_COLUMNS,
  ICON_ROW_HEIGHT,
  IconPickerTab,
  parseTablerDocumentIcon,
  PICKER_HEADER_ROW_HEIGHT,
  PICKER_TAB_SWITCH_MS,
  SelectedEmoji,
  tabForDocumentIcon,
} from '@overlays/documentIconValue';
import { categoriesWithCustom, emojiCatalog, EmojiCatalogItem, findEmojiCategoryOffsets, PickerSectionRow } from '@overlays/emojiCatalog';
import { findTablerCategoryOffsets, listTablerIconCategories, listTablerIconSectionRows } from '@overlays/iconCatalog';
import { CategoryStrip, PickerHeader } from '@overlays/iconPickerParts';
import { useTeamEmojis } from '@overlays/useTeamEmojis';
import { CollectionColorModal } from '@navigation/CollectionColorModal';
import type { AuthContext } from '@session/sessionStorage';
import { AppModal } from '@ui/AppModal';
import { TablerIconByName } from '@ui/documentIcons';
import { ShuffleIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';
import { useAsker } from '@ui/useAsker';
import { afterFor } from '@platform/asker';

export type DocumentIconPickerSheetProps = {
  visible: boolean;
  auth?: AuthContext | null;
  /**
   * Used with the base URL of `auth` to turn a team emoji's stored url into a picture address.
   */
  subdomain?: string | null;
  currentIcon: string | null;
  onClose: () => void;
  onSelect: (icon: string) => void;
  onRemove: () => void;
  title?: string;
  /**
   * Hides the tabs and the remove button and opens on the emoji tab whatever the current value is.
   */
  emojiOnly?: boolean;
  /**
   * When given, emoji picks go here instead of `onSelect`, with the id and skin kept apart. Icon
   * picks go to `onSelect` either way.
   */
  onSelectEmoji?: (emoji: SelectedEmoji) => void;
  embedded?: boolean;
};

type IconRow = PickerSectionRow<string>;
/**
 * Math.random stays below 1, so the index never passes the end. An empty list would give undefined
 * despite the type, which is why the pools are checked for length before a draw.
 */
const randomOf = <T,>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];
const rowHeight = (row: { type: string }, itemHeight: number) => (row.type === 'header' ? PICKER_HEADER_ROW_HEIGHT : itemHeight);

/**
 * Sums the row heights once, so the list can ask for any row's place without measuring it. With a
 * header of 28 and rows of 44, the rows header, items, items start at 0, 28 and 72. The heights
 * must equal those the rows are drawn with, or scrolling lands beside its target.
 */
function layoutOf(rows: ReadonlyArray<{ type: string }>, itemHeight: number) {
  const offsets: number[] = [];
  let offset = 0;
  for (const row of rows) {
    offsets.push(offset);
    offset += rowHeight(row, itemHeight);
  }
  return (_: unknown, index: number) => ({ length: rowHeight(rows[index], itemHeight), offset: offsets[index], index });
}

export function DocumentIconPickerSheet(props: DocumentIconPickerSheetProps) {
  const { visible, auth, subdomain, currentIcon, emojiOnly = false, embedded, title = 'Иконка документа' } = props;
  // Lets the memoised pick handlers call the newest callbacks of the caller without being rebuilt
  // whenever the caller passes new functions.
  const latest = useRef(props);
  latest.current = props;
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  const catalog = emojiCatalog();
  // Chosen in the initial state already, so the first frame shows the right tab before the opening
  // effect has run.
  const [tab, setTab] = useState<IconPickerTab>(() => (emojiOnly ? 'emoji' : tabForDocumentIcon(currentIcon)));
  const [query, setQuery] = useState('');
  const [emojiCategory, setEmojiCategory] = useState('frequent');
  const [iconCategory, setIconCategory] = useState('');
  const [colour, setColour] = useState(DEFAULT_ICON_COLOR);
  // An index from 0 to 5 that the tone button steps through, returning to 0 after 5. Reported
  // skins count from 1, so tone 3 goes out as skin 4.
  const [tone, setTone] = useState(0);
  const [colourModal, setColourModal] = useState(false);
  const team = useTeamEmojis(visible, auth);
  // True while a strip tap's animated scroll is under way. It is a ref because the scroll handler
  // needs the value at once and nothing drawn depends on it.
  const scrollLock = useRef(false);
  const asker = useAsker('icon picker');
  // Cancels the pending release of the scroll lock; null when none is pending.
  const lockTimer = useRef<(() => void) | null>(null);
  const emojiList = useRef<FlatList<EmojiPickerRow>>(null);
  const iconList = useRef<FlatList<IconRow>>(null);
  const window = useWindowDimensions();
  // The window width stands in until the content area has been measured; in a narrower container
  // the layout event corrects it.
  const [paneWidth, setPaneWidth] = useState(window.width);
  // 0 shows the emoji pane and 1 the icons pane; values between them occur during the slide. Both
  // the panes and the tab highlight follow this one value, so they cannot drift apart.
  const position = useSharedValue(tab === 'icons' ? 1 : 0);
  // The opening jump reads the value through a ref, so only the opening inputs re-run it.
  const positionRef = useRef(position);
  positionRef.current = position;

  // The opening effect depends on this list, so repeated calls must give the same array. A new one
  // each render would rerun the effect and throw the user back to the tab of the current value.
  const iconCategories = listTablerIconCategories();
  // Brings the picker in line with the current value at each opening, and again if that value
  // changes while it is open. The sheet may stay mounted while hidden, so the initial state alone
  // would not cover a second opening.
  useEffect(() => {
    if (!visible) {
      return;
    }
    const next = emojiOnly ? 'emoji' : tabForDocumentIcon(currentIcon);
    setTab(next);
    // Set without an animation: the picker opens on its tab instead of sliding to it.
    positionRef.current.value = next === 'icons' ? 1 : 0;
    const parsed = parseTablerDocumentIcon(currentIcon);
    // A value without a colour, such as an emoji or none at all, leaves the colour chosen earlier
    // in place for the next icon.
    if (parsed.color) {
      setColour(parsed.color);
    }
    const holder = parsed.name ? iconCategories.find(category => category.icons.includes(parsed.name as string)) : null;
    // An icon name found in no category keeps the category selected before.
    if (holder) {
      setIconCategory(holder.id);
    }
  }, [visible, currentIcon, emojiOnly, iconCategories]);
  // The ref is read at unmount, not when the effect is set up, so the timer cancelled is the one
  // pending at that moment.
  useEffect(() => () => lockTimer.current?.(), []);

  const emojiRows = useMemo(() => emojiPickerRows(catalog, query, team), [catalog, query, team]);
  const iconRows = useMemo(() => listTablerIconSectionRows(ICON_GRID_COLUMNS, query), [query]);
  // These offsets serve both the strip jumps and the tracking. They must use the same two heights
  // as `layoutOf` and the drawn rows, or a jump stops off its header and the wrong category is
  // marked.
  const emojiOffsets = useMemo(() => findEmojiCategoryOffsets(emojiRows, PICKER_HEADER_ROW_HEIGHT, EMOJI_ROW_HEIGHT), [emojiRows]);
  const iconOffsets = useMemo(() => findTablerCategoryOffsets(iconRows, PICKER_HEADER_ROW_HEIGHT, ICON_ROW_HEIGHT), [iconRows]);
  // The team's category gets a strip entry only once there are team emojis, so a failed fetch
  // leaves no entry leading nowhere.
  const emojiStrip = useMemo(() => categoriesWithCustom(catalog.listEmojiCatalogCategories(), team.length > 0), [catalog, team]);
  // Until a value or a tap has chosen a category, the first one is marked, and the random pick
  // draws from it as well.
  const selectedIconCategory = iconCategory || iconCategories[0]?.id || '';
  // Trimmed, so spaces alone neither hide the strips nor stop the tracking.
  const searching = query.trim().length > 0;

  // Handles a tap on a category strip. The strips are drawn only while the trimmed query is empty,
  // so clearing it here removes at most spaces.
  const jumpTo = (which: IconPickerTab, id: string) => {
    setQuery('');
    const offsets = which === 'emoji' ? emojiOffsets : iconOffsets;
    const target = offsets.find(entry => entry.categoryId === id);
    // A category with no header among the rows changes neither the mark nor the scroll position.
    if (!target) {
      return;
    }
    // Taken before the scroll starts. The animation passes over other categories, and without the
    // lock each scroll event on the way would move the mark away from the tapped one.
    scrollLock.current = true;
    // A second tap restarts the full lock time. If the first timer kept running, it would release
    // the lock in the middle of the second scroll.
    lockTimer.current?.();
    lockTimer.current = afterFor(asker, CATEGORY_SCROLL_LOCK_MS, () => {
      scrollLock.current = false;
      lockTimer.current = null;
    });
    if (which === 'emoji') {
      setEmojiCategory(id);
      emojiList.current?.scrollToOffset({ offset: target.offset, animated: true });
    } else {
      setIconCategory(id);
      iconList.current?.scrollToOffset({ offset: target.offset, animated: true });
    }
  };

  // Builds the scroll handler of one list, which marks the category found at the current offset.
  // During a search the strip is hidden and the rows are filtered, so the mark is left as it was.
  const track = (which: IconPickerTab) => (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (scrollLock.current || searching) {
      return;
    }
    const found = categoryFromOffset(which === 'emoji' ? emojiOffsets : iconOffsets, event.nativeEvent.contentOffset.y);
    if (found) {
      (which === 'emoji' ? setEmojiCategory : setIconCategory)(found);
    }
  };

  // The tab state changes at once, so the buttons and the random pick already act on the new tab
  // while the panes are still sliding.
  const switchTab = (next: IconPickerTab) => {
    if (next === tab) {
      return;
    }
    setTab(next);
    position.value = withTiming(next === 'icons' ? 1 : 0, { duration: PICKER_TAB_SWITCH_MS, easing: Easing.out(Easing.cubic) });
  };

  const pickEmoji = useCallback(
    (item: EmojiCatalogItem) => {
      // Remembered whichever callback takes the pick; random draws from the catalog come through
      // here too.
      catalog.rememberFrequentEmoji(item.id);
      // Falls back from the chosen tone to the first form, then to the plain character. At tone 3
      // the thumbs-up gives 👍🏽, while the heart has no such form and gives ❤️.
      const characters = item.skins[tone] ?? item.skins[0] ?? item.native;
      const { onSelectEmoji, onSelect } = latest.current;
      if (onSelectEmoji) {
        onSelectEmoji({ id: item.id, skin: tone + 1, src: null, native: characters });
      } else {
        onSelect(characters);
      }
    },
    [catalog, tone],
  );
  // Team emojis have no tones, so the skin is fixed at 1, and they are not added to the frequent
  // ones. Without `onSelectEmoji` the url itself becomes the value.
  const pickCustom = useCallback((emoji: CustomEmoji) => {
    const { onSelectEmoji, onSelect } = latest.current;
    if (onSelectEmoji) {
      onSelectEmoji({ id: emoji.id, skin: 1, src: emoji.url, native: null });
    } else {
      onSelect(emoji.url);
    }
  }, []);
  // Joins name and colour into one value, such as icon:IconMoodPin:#0366D6. It has to be rebuilt
  // when the colour changes, or picks would go out in the old one.
  const pickIcon = useCallback((key: string) => latest.current.onSelect(formatTablerDocumentIcon(key, colour)), [colour]);

  // Draws from the category marked on the open tab; the search text plays no part in it.
  const pickRandom = () => {
    if (tab === 'emoji') {
      if (emojiCategory === 'custom' && team.length > 0) {
        pickCustom(randomOf(team));
        return;
      }
      const inCategory = catalog.listEmojiCatalogItemsInCategory(emojiCategory);
      // An empty category falls back to the whole catalog, so the button still gives an emoji. The
      // team category ends up here too if its emojis are gone.
      const pool = inCategory.length > 0 ? inCategory : catalog.listEmojiCatalogItems();
      if (pool.length > 0) {
        pickEmoji(randomOf(pool));
      }
      return;
    }
    const holder = iconCategories.find(category => category.id === selectedIconCategory);
    const pool = holder ? holder.icons : iconCategories.flatMap(category => category.icons);
    if (pool.length > 0) {
      // The drawn colour goes only into the reported value. The colour button changes only if the
      // caller passes that value back as the current icon.
      latest.current.onSelect(formatTablerDocumentIcon(randomOf(pool), randomOf(DOCUMENT_ICON_COLORS)));
    }
  };

  // The panes lie side by side at twice the pane width. For a width of 390, position 0.5 shifts
  // them by -195 and position 1 by -390, which brings the icons pane into view.
  const panesStyle = useAnimatedStyle(() => ({ transform: [{ translateX: -position.value * paneWidth }] }));
  // The highlight is half as wide as the tab bar, so a left edge between 0% and 50% moves it from
  // the first tab to the second.
  const highlightStyle = useAnimatedStyle(() => ({ left: `${position.value * 50}%` }));

  // Three kinds of rows share the list: section headers, the team's pictures and catalog emojis.
  // Both item kinds use the same fixed height, which the offsets rely on.
  const renderEmojiRow = ({ item: row }: { item: EmojiPickerRow }) => {
    if (row.type === 'header') {
      return <SectionHeader label={row.label} />;
    }
    if (row.type === 'custom-items') {
      return (
        <View testID={`document-icon-row-${row.key}`} style={[styles.row, { height: EMOJI_ROW_HEIGHT }]}>
          {row.items.map(emoji => (
            <Pressable key={emoji.id} testID={`document-icon-custom-${emoji.id}`} accessibilityLabel={emoji.name} onPress={() => pickCustom(emoji)} style={styles.emojiCell}>
              <Image source={{ uri: customEmojiPictureUrl(emoji.url, subdomain, auth?.baseUrl) }} style={styles.customPicture} />
            </Pressable>
          ))}
        </View>
      );
    }
    return (
      <View testID={`document-icon-row-${row.key}`} style={[styles.row, { height: EMOJI_ROW_HEIGHT }]}>
        {row.items.map(item => (
          <Pressable key={item.id} testID={`document-icon-emoji-${item.id}`} accessibilityLabel={item.name} onPress={() => pickEmoji(item)} style={styles.emojiCell}>
            <Text style={styles.emoji}>{item.skins[tone] ?? item.native}</Text>
          </Pressable>
        ))}
      </View>
    );
  };
  const renderIconRow = ({ item: row }: { item: IconRow }) =>
    row.type === 'header' ? (
      <SectionHeader label={row.label} />
    ) : (
      <View testID={`document-icon-row-${row.key}`} style={[styles.row, { height: ICON_ROW_HEIGHT }]}>
        {(row.items as string[]).map(key => (
          <Pressable key={key} testID={`document-icon-icon-${key}`} accessibilityLabel={key} onPress={() => pickIcon(key)} style={styles.iconCell}>
            <TablerIconByName name={key} size={26} color={colour} />
          </Pressable>
        ))}
      </View>
    );

  // A measured width of zero is replaced by the window width, since zero-wide panes would show
  // nothing.
  const onContentLayout = (event: LayoutChangeEvent) => setPaneWidth(event.nativeEvent.layout.width || window.width);
  // There is nothing to remove without a value, and the emoji-only picker never offers removal.
  const showRemove = !!currentIcon && !emojiOnly;
  const topInset = embedded ? 0 : insets.top + 8;

  return (
    <AppModal
      visible={visible}
      presentation="slide"
      embedded={embedded}
      onRequestClose={() => latest.current.onClose()}
      testID="document-icon-picker"
    >
      <View style={[styles.screen, { backgroundColor: palette.background, paddingTop: topInset, paddingBottom: insets.bottom }]}>
        <PickerHeader
          title={title}
          removeLabel={showRemove ? 'Удалить иконку' : null}
          onRemove={() => latest.current.onRemove()}
          onClose={() => latest.current.onClose()}
          testIDPrefix="document-icon"
        />
        {emojiOnly ? null : (
          <View style={[styles.tabs, { backgroundColor: palette.card }]}>
            <Animated.View style={[styles.tabHighlight, { backgroundColor: palette.background }, highlightStyle]} />
            {(['emoji', 'icons'] as const).map(which => (
              <Pressable key={which} testID={`document-icon-tab-${which}`} accessibilityRole="tab" accessibilityState={{ selected: tab === which }} onPress={() => switchTab(which)} style={styles.tab}>
                <Text style={{ color: palette.text }}>{which === 'emoji' ? 'Эмодзи' : 'Иконки'}</Text>
              </Pressable>
            ))}
          </View>
        )}
        <View style={styles.filterRow}>
          <TextInput
            testID="document-icon-search"
            value={query}
            onChangeText={setQuery}
            placeholder="Поиск..."
            placeholderTextColor={palette.textSecondary}
            autoCorrect={false}
            autoCapitalize="none"
            style={[styles.search, { backgroundColor: palette.card, color: palette.text }]}
          />
          <Pressable testID="document-icon-random" accessibilityLabel={tab === 'emoji' ? 'Случайный эмодзи' : 'Случайная иконка'} onPress={pickRandom} style={styles.filterButton}>
            <ShuffleIcon color={palette.icon} size={20} />
          </Pressable>
          {tab === 'emoji' ? (
            <Pressable testID="document-icon-tone" accessibilityLabel="Тон эмодзи" onPress={() => setTone(index => (index + 1) % 6)} style={styles.filterButton}>
              <Text style={styles.tonePreview}>{EMOJI_TONE_PREVIEWS[tone]}</Text>
            </Pressable>
          ) : (
            <Pressable testID="document-icon-color" accessibilityLabel="Цвет иконки" onPress={() => setColourModal(true)} style={styles.filterButton}>
              <View style={[styles.colourDot, { backgroundColor: colour }]} />
            </Pressable>
          )}
        </View>
        <View style={styles.content} onLayout={onContentLayout}>
          <Animated.View style={[styles.panes, { width: paneWidth * 2 }, panesStyle]}>
            <View style={{ width: paneWidth }}>
              <FlatList
                ref={emojiList}
                testID="document-icon-emoji-list"
                data={emojiRows}
                keyExtractor={row => row.key}
                renderItem={renderEmojiRow}
                getItemLayout={layoutOf(emojiRows, EMOJI_ROW_HEIGHT)}
                onScroll={track('emoji')}
                scrollEventThrottle={16}
                keyboardShouldPersistTaps="always"
                initialNumToRender={16}
                maxToRenderPerBatch={12}
                windowSize={7}
                removeClippedSubviews
              />
              {searching ? null : <CategoryStrip categories={emojiStrip} selectedId={emojiCategory} onSelect={id => jumpTo('emoji', id)} testIDPrefix="document-icon-emoji" />}
            </View>
            <View style={{ width: paneWidth }}>
              <FlatList
                ref={iconList}
                testID="document-icon-icons-list"
                data={iconRows}
                keyExtractor={row => row.key}
                renderItem={renderIconRow}
                getItemLayout={layoutOf(iconRows, ICON_ROW_HEIGHT)}
                onScroll={track('icons')}
                scrollEventThrottle={16}
                keyboardShouldPersistTaps="always"
                initialNumToRender={14}
                maxToRenderPerBatch={10}
                windowSize={7}
                removeClippedSubviews
              />
              {searching ? null : <CategoryStrip categories={iconCategories} selectedId={selectedIconCategory} onSelect={id => jumpTo('icons', id)} testIDPrefix="document-icon-icons" />}
            </View>
          </Animated.View>
        </View>
        <CollectionColorModal
          visible={colourModal}
          color={colour}
          onClose={() => setColourModal(false)}
          onSelect={swatch => {
            // Recolours the grid and the icon picks that follow, without reporting anything: the
            // caller hears of the colour only with the next icon.
            setColour(swatch);
            setColourModal(false);
          }}
          testID="document-icon-color-modal"
          colorRowTestID="document-icon-color-row"
          colorSwatchTestID={swatch => `document-icon-color-${swatch}`}
        />
      </View>
    </AppModal>
  );
}

/**
 * Takes its fixed height from the same constant as the offset sums; letting it grow with its label
 * would shift the rows below it away from their computed places.
 */
function SectionHeader({ label }: { label: string }) {
  const { palette } = useTheme();
  return (
    <View style={styles.sectionHeader}>
      <Text style={[styles.sectionLabel, { color: palette.textSecondary }]}>{label}</Text>
    </View>
  );
}

/**
 * The cell widths fix how many fit in a row: 12.5% makes eight emojis and 16.666% six icons. They
 * have to change together with the number of items put into a row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabs: { flexDirection: 'row', marginHorizontal: 16, borderRadius: 8, height: 32 },
  tabHighlight: { position: 'absolute', top: 2, bottom: 2, width: '50%', borderRadius: 6 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  filterRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  search: { flex: 1, height: 36, borderRadius: 8, paddingHorizontal: 10 },
  filterButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  tonePreview: { fontSize: 20 },
  colourDot: { width: 20, height: 20, borderRadius: 10 },
  content: { flex: 1, overflow: 'hidden' },
  panes: { flex: 1, flexDirection: 'row' },
  row: { flexDirection: 'row', paddingHorizontal: 8 },
  emojiCell: { width: '12.5%', alignItems: 'center', justifyContent: 'center' },
  iconCell: { width: '16.666%', alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 26 },
  customPicture: { width: 28, height: 28 },
  sectionHeader: { height: PICKER_HEADER_ROW_HEIGHT, justifyContent: 'flex-end', paddingHorizontal: 16 },
  sectionLabel: { fontSize: 12 },
});
