/**
 * The sidebar's inbox panel: the person's notifications by filter (unread first), read, unread,
 * archive and restore by swiping a row, read or archive all from a menu, and the unread count
 * handed to the sidebar after each change.
 */
import { observer } from 'mobx-react-lite';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  GestureResponderEvent,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import { styles as listStyles } from '@account/settingsStyles';
import { useDataStores } from '@database/dataStores';
import { END_REACHED_THRESHOLD } from '@navigation/documentListPages';
import type {
  Notification,
  NotificationFilter,
} from '@navigation/panels/notificationsClient';
import { NotificationRow } from '@navigation/panels/NotificationRow';
import { useNotificationInbox } from '@navigation/panels/useNotificationInbox';
import { AnchoredMenu, AnchoredMenuOption } from '@ui/AnchoredMenu';
import { getCollectionDisplayName } from '@ui/collectionDisplay';
import { TablerIconByName } from '@ui/documentIcons';
import { ArchiveIcon, FilterIcon } from '@ui/icons';
import { REFRESH_SPINNER_MIN_MS } from '@ui/layout';
import { PullToRefreshState } from '@ui/PullToRefreshState';
import { useTheme } from '@ui/theme';
import { useMinimumVisibleDuration } from '@ui/useMinimumVisibleDuration';

/**
 * Shown both when the first page fails and when the credentials cannot be read.
 */
export const NOTIFICATION_LIST_ERROR_TEXT = 'Не удалось загрузить уведомления';
export const NOTIFICATION_LIST_EMPTY_TEXT = 'Уведомлений нет';

export type NotificationListSheetProps = {
  visible: boolean;
  subdomain: string;
  /**
   * Called only for a notification that has a `documentId`; pressing another row just switches its
   * read state.
   */
  onPressDocument: (documentId: string) => void;
  onUnreadCountChange?: (count: number) => void;
  /**
   * Applied to the list's content and to its scroll indicator alike, so both end at the same
   * height.
   */
  listBottomPadding?: number;
};

type Anchor = { x: number; y: number };

/**
 * The array order is the menu order. `key` identifies the option and forms part of its test ID,
 * while `filter` is the value passed on when it is chosen.
 */
const FILTER_OPTIONS: {
  key: string;
  label: string;
  filter: NotificationFilter;
}[] = [
  {
    key: 'notification-filter-unread',
    label: 'Непрочитанные',
    filter: 'unread',
  },
  { key: 'notification-filter-all', label: 'Все', filter: 'all' },
  { key: 'notification-filter-archived', label: 'Архив', filter: 'archived' },
];

/**
 * Widens the touch area on each side: an 18-point icon can answer touches over up to 34 by 34
 * points.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * Moves the menu a little right of and below the touch: a press at (100, 50) gives an anchor at
 * (112, 66).
 */
function anchorOf(event: GestureResponderEvent): Anchor {
  return { x: event.nativeEvent.pageX + 12, y: event.nativeEvent.pageY + 16 };
}

/**
 * Fixes the icon's name so that the component takes just a colour and a size, as a menu option's
 * `icon` needs.
 */
function MailIcon({ color, size = 18 }: { color: string; size?: number }) {
  return <TablerIconByName name="IconMail" color={color} size={size} />;
}

export const NotificationListSheet = observer(
  function DrawNotificationListSheet({
    visible,
    subdomain,
    onPressDocument,
    onUnreadCountChange,
    listBottomPadding = 8,
  }: NotificationListSheetProps) {
    const { palette } = useTheme();
    const stores = useDataStores();
    // Holds the swipe handles of the mounted rows by notification id. It is a ref, so adding or
    // removing a handle does not redraw the panel.
    const swipeRows = useRef(new Map<string, SwipeableMethods>());
    // Closes the swiped row when it remains in the list after an update. It reads the map through
    // the ref, so it can keep one identity and still find current handles; an id without a mounted
    // row is ignored.
    const onStayed = useCallback(
      (id: string) => swipeRows.current.get(id)?.close(),
      [],
    );
    const inbox = useNotificationInbox({
      visible,
      subdomain,
      onUnreadCountChange,
      onStayed,
    });
    const {
      state,
      filter,
      setFilter,
      auth,
      credentialsFailed,
      refresh,
      loadNextPage,
      updateOne,
      updateAll,
    } = inbox;
    // Keeps the pull spinner up for a minimum time, so a very quick refresh does not make it
    // flash.
    const spinning = useMinimumVisibleDuration(
      state.refreshing,
      REFRESH_SPINNER_MIN_MS,
    );
    // For both menus null means closed; an anchor opens the menu and also says where.
    const [filterMenu, setFilterMenu] = useState<Anchor | null>(null);
    const [actionsMenu, setActionsMenu] = useState<Anchor | null>(null);

    const collections = stores?.collectionsStore.collections;
    // Without stores or collections the map is simply empty, and the rows then have no collection
    // name to look up.
    const collectionNames = useMemo(() => {
      const names = new Map<string, string>();
      for (const collection of collections ?? []) {
        names.set(collection.id, getCollectionDisplayName(collection));
      }
      return names;
    }, [collections]);

    // This return must stay below all the hooks, since React needs the same hooks on every draw.
    // The component remains mounted while hidden, so its state is kept.
    if (!visible) {
      return null;
    }

    const { items } = state;
    const pressRow = (notification: Notification) => {
      if (notification.documentId) {
        // An already read notification opens its document without sending an update. For an unread
        // one the update is not awaited, so the document opens at once even if the request is slow
        // or fails.
        if (!notification.viewedAt) {
          updateOne(notification.id, { viewed: true });
        }
        onPressDocument(notification.documentId);
        return;
      }
      // Without a document the press is a toggle: no `viewedAt` sends `viewed: true`, a set one
      // sends `viewed: false`.
      updateOne(notification.id, { viewed: !notification.viewedAt });
    };

    const filterOptions: AnchoredMenuOption[] = FILTER_OPTIONS.map(option => ({
      key: option.key,
      label: option.label,
      selected: option.filter === filter,
      onPress: () => setFilter(option.filter),
    }));
    const actionOptions: AnchoredMenuOption[] = [];
    // Looks at the loaded rows only. Unread rows that are archived do not count, so a list holding
    // nothing else does not offer this action.
    if (items.some(item => !item.viewedAt && !item.archivedAt)) {
      actionOptions.push({
        key: 'read-all',
        label: 'Прочитать все',
        icon: MailIcon,
        onPress: () => updateAll({ viewed: true }),
      });
    }
    // One loaded row that is not archived is enough, read or unread. Under the archive filter the
    // action is left out whatever the rows hold.
    if (filter !== 'archived' && items.some(item => !item.archivedAt)) {
      actionOptions.push({
        key: 'archive-all',
        label: 'Архивировать все',
        icon: ArchiveIcon,
        onPress: () => updateAll({ archived: true }),
      });
    }

    const renderItem = ({ item }: { item: Notification }) => (
      <NotificationRow
        notification={item}
        filter={filter}
        collectionNames={collectionNames}
        onPress={() => pressRow(item)}
        onChange={changes => updateOne(item.id, changes)}
        swipeRef={handle => {
          // A null handle means the row is gone; deleting its entry keeps the map from holding on
          // to rows no longer mounted.
          if (handle) {
            swipeRows.current.set(item.id, handle);
          } else {
            swipeRows.current.delete(item.id);
          }
        }}
      />
    );

    // Failure is tested before anything else. Without credentials `auth` stays empty, so testing
    // that first would leave the spinner up for good; a failed page also hides any rows already
    // loaded.
    const failed = state.error !== null || credentialsFailed;
    let body;
    if (failed || !auth || items.length === 0) {
      let content;
      if (failed) {
        content = (
          <Text
            testID="notification-list-error"
            style={[styles.stateText, { color: palette.danger }]}
          >
            {NOTIFICATION_LIST_ERROR_TEXT}
          </Text>
        );
      } else if (auth && !state.loading) {
        // The empty text needs both credentials and a finished load; before that, no rows only
        // means that nothing has arrived yet.
        content = (
          <Text
            testID="notification-list-empty"
            style={[styles.stateText, { color: palette.textSecondary }]}
          >
            {NOTIFICATION_LIST_EMPTY_TEXT}
          </Text>
        );
      } else {
        // Reached while the credentials are being read or the first page is loading. Cached rows
        // also wait behind it until `auth` is there.
        content = (
          <ActivityIndicator
            testID="notification-list-loading"
            style={styles.indicator}
            color={palette.icon}
          />
        );
      }
      // There is no list to pull in these states, so this wrapper offers the same refresh, which
      // is how a failed opening can be tried again.
      body = (
        <PullToRefreshState
          testID="notification-list-state"
          refreshing={spinning}
          onRefresh={refresh}
          tintColor={palette.icon}
        >
          {content}
        </PullToRefreshState>
      );
    } else {
      // Drawn only with credentials and at least one row. Reaching the end asks for the next page;
      // whether one is still due is decided behind `loadNextPage`, not here.
      body = (
        <FlatList
          testID="notification-list"
          data={items}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={[
            listStyles.sidebarListContent,
            { paddingBottom: listBottomPadding },
          ]}
          scrollIndicatorInsets={{ bottom: listBottomPadding }}
          decelerationRate="normal"
          onEndReached={loadNextPage}
          onEndReachedThreshold={END_REACHED_THRESHOLD}
          refreshControl={
            <RefreshControl
              refreshing={spinning}
              onRefresh={refresh}
              tintColor={palette.icon}
              colors={[palette.icon]}
            />
          }
        />
      );
    }

    // Header and menus stay outside `body`, so the filter can still be changed while the panel
    // shows a spinner, an error or no rows.
    return (
      <View
        style={[
          listStyles.sidebarPanel,
          { backgroundColor: palette.background },
        ]}
      >
        <View style={styles.header}>
          <Text style={[styles.title, { color: palette.textSecondary }]}>
            Уведомления
          </Text>
          <View style={styles.buttons}>
            <Pressable
              testID="notification-filter-button"
              accessibilityRole="button"
              accessibilityLabel="Фильтр"
              hitSlop={HIT_SLOP}
              onPress={event => setFilterMenu(anchorOf(event))}
            >
              <FilterIcon color={palette.icon} size={18} />
            </Pressable>
            <Pressable
              testID="notification-menu-button"
              accessibilityRole="button"
              accessibilityLabel="Действия с уведомлениями"
              hitSlop={HIT_SLOP}
              onPress={event => setActionsMenu(anchorOf(event))}
            >
              <Text style={[styles.menuText, { color: palette.icon }]}>
                ···
              </Text>
            </Pressable>
          </View>
        </View>
        {body}
        <AnchoredMenu
          testID="notification-filter-menu"
          visible={filterMenu !== null}
          anchorX={filterMenu?.x ?? 0}
          anchorY={filterMenu?.y ?? 0}
          title="Фильтр"
          options={filterOptions}
          onClose={() => setFilterMenu(null)}
        />
        <AnchoredMenu
          testID="notification-actions-menu"
          visible={actionsMenu !== null}
          anchorX={actionsMenu?.x ?? 0}
          anchorY={actionsMenu?.y ?? 0}
          title="Уведомления"
          options={actionOptions}
          onClose={() => setActionsMenu(null)}
        />
      </View>
    );
  },
);

/**
 * Declared outside the component so the list gets the same function on each draw. It may stand
 * below its use because it is read only when the panel draws, after the module has loaded.
 */
const keyOf = (item: Notification) => item.id;

/**
 * The state text and the spinner share the same top margin, so one replaces the other at the same
 * height.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 4,
  },
  title: { fontSize: 13, fontWeight: '600' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  menuText: { fontSize: 20, fontWeight: '700' },
  stateText: { fontSize: 16, textAlign: 'center', marginTop: 24 },
  indicator: { marginTop: 24 },
});
