/**
 * The open document's history: a paged feed of its events with restore and link copy for each
 * revision, and for a database row a second tab with its property value changes.
 */
import React from 'react';
import { ActivityIndicator, GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatHistoryDate, HistoryFeedItem, HistoryItemKind } from '@collaboration/historyFeed';
import type { HistoryActor, RowValueChange } from '@collaboration/historyRequests';
import { formatHistoryValue } from '@collaboration/historyValues';
import { HistorySheetInput, HistoryTab, useHistorySheet } from '@collaboration/useHistorySheet';
import { AnchoredMenu, AnchoredMenuOption } from '@ui/AnchoredMenu';
import { BottomSheet } from '@ui/BottomSheet';
import { BottomSheetFlatList } from '@ui/BottomSheetScrollView';
import { TablerIconByName } from '@ui/documentIcons';
import { formatRelativeDate } from '@ui/formatRelativeDate';
import { LinkIcon, MoreIcon, RestoreIcon } from '@ui/icons';
import { sheetStyles } from '@ui/rows';
import { resolveAvatarUrl, TeamAvatar } from '@ui/TeamAvatar';
import { useTheme } from '@ui/theme';

/**
 * All props go to the hook as they are; the component itself reads just visible, auth, isRow,
 * canRestore and onClose. A new option for loading or restoring therefore belongs in the hook's
 * input type.
 */
export type DocumentHistorySheetProps = HistorySheetInput;

/**
 * The map is partial: a kind without an entry is drawn as text with no icon. Values are names that
 * TablerIconByName looks up at run time, so the compiler does not catch a misspelt one.
 */
export const HISTORY_KIND_ICONS: Partial<Record<HistoryItemKind, string>> = {
  edited: 'IconPencil',
  latest: 'IconSquareCheck',
  publish: 'IconUpload',
  unpublish: 'IconDownload',
  archive: 'IconArchive',
  delete: 'IconTrash',
  move: 'IconArrowRight',
};

/**
 * Array order is display order. The key is passed to selectTab, compared with the current tab and
 * used in the test id, while the label is display text only.
 */
const TABS: { key: HistoryTab; label: string }[] = [
  { key: 'revisions', label: 'История' },
  { key: 'properties', label: 'Свойства' },
];

/**
 * Both offsets are added to the point of the touch, so a press at 300, 200 anchors the menu at
 * 312, 216.
 */
const MENU_OFFSET_X = 12;
const MENU_OFFSET_Y = 16;

function Avatar({ actor, size, baseUrl, fallback }: { actor: HistoryActor | null; size: number; baseUrl: string; fallback: string }) {
  // Using || rather than ?? makes a blank name fall back as well as a missing actor, so the avatar
  // has a label in either case.
  return (
    <TeamAvatar
      label={actor?.name || fallback}
      avatarUrl={resolveAvatarUrl(actor?.avatarUrl, baseUrl)}
      size={size}
    />
  );
}

/**
 * A feed entry of any kind. The revision id alone decides whether there is an actions button, so
 * entries without one, such as the latest change, can be neither restored nor linked from here.
 */
function EventRow({
  item,
  baseUrl,
  onMore,
}: {
  item: HistoryFeedItem;
  baseUrl: string;
  onMore: (revisionId: string, event: GestureResponderEvent) => void;
}) {
  const { palette } = useTheme();
  const glyph = HISTORY_KIND_ICONS[item.kind];
  const testID = `history-event-${item.id}`;
  // Copied into a constant so that the check below also holds inside the press handler; TypeScript
  // does not keep a narrowed property within a callback.
  const revisionId = item.revisionId;
  return (
    <View testID={testID} style={styles.row}>
      <Avatar actor={item.actor} size={32} baseUrl={baseUrl} fallback="?" />
      <View style={styles.rowText}>
        <Text testID={`${testID}-date`} style={[styles.date, { color: palette.text }]}>
          {formatHistoryDate(item.createdAt)}
        </Text>
        <View style={styles.kindLine}>
          {glyph ? <TablerIconByName name={glyph} size={16} color={palette.textSecondary} /> : null}
          <Text testID={`${testID}-text`} numberOfLines={1} style={[styles.secondary, { color: palette.textSecondary }]}>
            {item.text}
          </Text>
        </View>
      </View>
      {revisionId ? (
        <Pressable
          testID={`${testID}-more`}
          accessibilityRole="button"
          accessibilityLabel="Действия"
          hitSlop={8}
          onPress={event => onMore(revisionId, event)}
          style={styles.more}
        >
          <MoreIcon color={palette.icon} size={20} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * One changed property value, shown as old → new. Both sides are formatted with the same property
 * type and options, so for a select with o1 = Красный and o2 = Синий, a change from o1 to the list
 * o1, o2 reads "Красный → Красный, Синий".
 */
function ChangeRow({ change, baseUrl }: { change: RowValueChange; baseUrl: string }) {
  const { palette } = useTheme();
  const { data } = change;
  // The property description may be absent. The options are then undefined and the title below
  // falls back to a general word, so the row still renders.
  const options = data.property?.options;
  const testID = `history-change-${change.id}`;
  return (
    <View testID={testID} style={styles.change}>
      <View style={styles.author}>
        <Avatar actor={change.actor} size={24} baseUrl={baseUrl} fallback="?" />
        <Text testID={`${testID}-author`} numberOfLines={1} style={[styles.secondary, { color: palette.textSecondary }]}>
          {`${change.actor?.name || 'Неизвестный автор'} · ${formatRelativeDate(change.createdAt)}`}
        </Text>
      </View>
      <Text testID={`${testID}-property`} style={[styles.date, { color: palette.text }]}>
        {data.property?.title || 'Свойство'}
      </Text>
      <Text testID={`${testID}-values`} style={[styles.values, { color: palette.text }]}>
        {`${formatHistoryValue(data.oldVal, data.propertyType, options)} → ${formatHistoryValue(
          data.newVal,
          data.propertyType,
          options,
        )}`}
      </Text>
    </View>
  );
}

/**
 * Holds no state of its own: the hook owns the tab, the loaded pages, the menu and the restore,
 * and this function turns them into views and passes presses back.
 */
export function DocumentHistorySheet(props: DocumentHistorySheetProps) {
  const { visible, auth, isRow, canRestore, onClose } = props;
  const { palette } = useTheme();
  const sheet = useHistorySheet(props);
  // Supplies the loading, failed and item state of the current tab. For the revisions tab the rows
  // themselves come from sheet.feed, which can also hold the latest entry, so its length may
  // differ from list.items.
  const list = sheet.tab === 'revisions' ? sheet.events : sheet.properties;

  // Page coordinates are used because the menu is placed relative to the screen and not to the row
  // that was pressed. The revision id is stored along with them, which ties the later choice to
  // this row.
  const openMenu = (revisionId: string, event: GestureResponderEvent) =>
    sheet.openMenu({
      revisionId,
      x: event.nativeEvent.pageX + MENU_OFFSET_X,
      y: event.nativeEvent.pageY + MENU_OFFSET_Y,
    });

  const menuRevision = sheet.menu?.revisionId;
  // A closed menu has no revision and so no options. An open one offers the link in every case and
  // puts restore before it when canRestore is set; without that right the list is the link alone.
  const menuOptions: AnchoredMenuOption[] = menuRevision
    ? [
        ...(canRestore
          ? [{ key: 'restore', label: 'Восстановить версию', icon: RestoreIcon, onPress: () => sheet.restore(menuRevision) }]
          : []),
        { key: 'copy-link', label: 'Скопировать ссылку', icon: LinkIcon, onPress: () => sheet.copyLink(menuRevision) },
      ]
    : [];

  // The order of the checks matters. A failure comes first so that the retry button is offered,
  // then loading, and only a finished load with no items may say that there is nothing; testing
  // the length earlier would show the empty text while the first page is still loading.
  const empty = list.failed ? (
    <View style={sheetStyles.empty}>
      <Text testID="history-failed" style={[sheetStyles.emptyText, { color: palette.textSecondary }]}>
        Не удалось загрузить историю
      </Text>
      <Pressable testID="history-retry" accessibilityRole="button" onPress={sheet.retry} style={styles.retry}>
        <Text style={[styles.retryText, { color: palette.accent }]}>Повторить</Text>
      </Pressable>
    </View>
  ) : list.loading ? (
    <View style={sheetStyles.empty}>
      <ActivityIndicator testID="history-loading" color={palette.icon} />
    </View>
  ) : list.items.length === 0 ? (
    <View style={sheetStyles.empty}>
      <Text testID="history-empty" style={[sheetStyles.emptyText, { color: palette.textSecondary }]}>
        {sheet.tab === 'properties' ? 'Изменений свойств нет' : 'История пуста'}
      </Text>
    </View>
  ) : null;

  // Shown only when there are items already. During a first load the spinner in the empty view
  // does this job, and without the length check two would appear.
  const footer =
    list.loading && list.items.length > 0 ? (
      <ActivityIndicator testID="history-more-loading" style={styles.footer} color={palette.icon} />
    ) : null;

  // Shared by both tabs so that paging and the empty and footer views behave alike. In FlatList
  // terms 0.4 means the end event fires within 0.4 of the visible height from the end: 200 points
  // for a list 500 high. The event can fire repeatedly; whether a request follows is decided in
  // reachEnd.
  const common = {
    testID: 'history-list',
    onEndReached: sheet.reachEnd,
    onEndReachedThreshold: 0.4,
    ListEmptyComponent: empty,
    ListFooterComponent: footer,
  };

  // The tab bar appears for rows only. The two lists sit in the same place with the same component
  // type and no key, so React keeps one instance and swaps its data and renderers when the tab
  // changes. The menu is a sibling of the content, and its anchor falls back to 0 while it is
  // closed.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="История"
      testID="history-sheet"
      minCollapsedHeight="60%"
      expandedHeight="92%"
    >
      <View style={styles.frame}>
        {isRow ? (
          <View style={styles.tabs}>
            {TABS.map(tab => {
              // One flag sets both the highlight and the selected state announced by screen
              // readers, so the two cannot disagree.
              const active = tab.key === sheet.tab;
              return (
                <Pressable
                  key={tab.key}
                  testID={`history-tab-${tab.key}`}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: active }}
                  onPress={() => sheet.selectTab(tab.key)}
                  style={[styles.tab, active ? { backgroundColor: palette.activeRowBackground } : styles.tabIdle]}
                >
                  <Text style={[styles.tabLabel, { color: active ? palette.text : palette.textSecondary }]}>
                    {tab.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}
        {sheet.tab === 'revisions' ? (
          <BottomSheetFlatList
            {...common}
            data={sheet.feed}
            keyExtractor={item => item.id}
            renderItem={({ item }) => <EventRow item={item} baseUrl={auth.baseUrl} onMore={openMenu} />}
          />
        ) : (
          <BottomSheetFlatList
            {...common}
            data={sheet.properties.items}
            keyExtractor={item => item.id}
            renderItem={({ item }) => <ChangeRow change={item} baseUrl={auth.baseUrl} />}
          />
        )}
      </View>
      <AnchoredMenu
        testID="history-menu"
        visible={sheet.menu !== null}
        anchorX={sheet.menu?.x ?? 0}
        anchorY={sheet.menu?.y ?? 0}
        options={menuOptions}
        onClose={sheet.closeMenu}
      />
    </BottomSheet>
  );
}

/**
 * rowText takes the width left between the avatar and the actions button, and secondary may
 * shrink, so a long one-line text is cut short instead of pushing its neighbours out of the row.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  tabs: { flexDirection: 'row', paddingHorizontal: 16, paddingBottom: 8, gap: 8 },
  tab: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 8 },
  tabIdle: { backgroundColor: 'transparent' },
  tabLabel: { fontSize: 14, fontWeight: '500' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { flex: 1, gap: 2 },
  date: { fontSize: 15, fontWeight: '600' },
  kindLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  secondary: { flexShrink: 1, fontSize: 13 },
  more: { padding: 4 },
  change: { paddingHorizontal: 16, paddingVertical: 10, gap: 4 },
  author: { flexDirection: 'row', alignItems: 'center' },
  values: { fontSize: 14 },
  retry: { marginTop: 12, paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { fontSize: 15, fontWeight: '600' },
  footer: { paddingVertical: 16 },
});
