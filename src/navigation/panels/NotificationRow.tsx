/** One inbox row: the actor's avatar, the sentence, the time and the unread dot, with its swipe actions. */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, {
  SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import { styles as listStyles } from '@account/settingsStyles';
import type {
  Notification,
  NotificationChanges,
  NotificationFilter,
} from '@navigation/panels/notificationsClient';
import {
  getActorName,
  getEventText,
  getNotificationSubject,
} from '@navigation/panels/notificationText';
import { SwipeAction } from '@navigation/panels/SwipeAction';
import { formatRelativeDate } from '@ui/formatRelativeDate';
import { ArchiveIcon, CheckmarkIcon } from '@ui/icons';
import { TeamAvatar } from '@ui/TeamAvatar';
import { useTheme } from '@ui/theme';

/**
 * The row keeps no copy of the notification, so a read or archived change shows only once the
 * owner passes in an updated `notification`.
 */
export type NotificationRowProps = {
  notification: Notification;
  filter: NotificationFilter;
  /**
   * Names by collection id, needed because a notification carries only `collectionId`; an id
   * missing from the map is shown as the generic «коллекцию».
   */
  collectionNames: ReadonlyMap<string, string>;
  onPress: () => void;
  /**
   * Gets one field per call, such as `{ viewed: false }` or `{ archived: true }`, never both.
   */
  onChange: (changes: NotificationChanges) => void;
  /** Registers the row's swipe handle while it is mounted (null when it goes). */
  swipeRef: (handle: SwipeableMethods | null) => void;
};

export function NotificationRow({
  notification,
  filter,
  collectionNames,
  onPress,
  onChange,
  swipeRef,
}: NotificationRowProps) {
  const { palette } = useTheme();
  // Local to the row: it only switches the background between press-in and press-out.
  const [pressed, setPressed] = useState(false);
  const { id } = notification;
  // A date means read and null means unread; this one flag decides the dot, the toggle's label and
  // the value the toggle sends.
  const read = !!notification.viewedAt;
  // Null when the notification has neither a document id nor a collection id; the sentence then
  // ends after the event's text. A document id wins when both are set.
  const subject = getNotificationSubject(notification, collectionNames);

  // Restore stands alone for anything archived: under the archived filter, and also under `all`
  // when the record has an `archivedAt`. Otherwise the row offers archiving and the read toggle,
  // which sends the opposite of the present state, so a read row sends `{ viewed: false }`. No
  // handler here closes the swipe; the owner can do that through the handle it gets from
  // `swipeRef`.
  const renderActions = () => (
    <View style={styles.actions}>
      {filter === 'archived' || notification.archivedAt ? (
        <SwipeAction
          testID={`notification-restore-${id}`}
          label="Вернуть из архива"
          circleColor={palette.accent}
          iconColor="#fff"
          icon={ArchiveIcon}
          onPress={() => onChange({ archived: false })}
        />
      ) : (
        <>
          <SwipeAction
            testID={`notification-toggle-read-${id}`}
            label={read ? 'Отметить непрочитанным' : 'Отметить прочитанным'}
            circleColor={palette.card}
            iconColor={palette.icon}
            icon={CheckmarkIcon}
            onPress={() => onChange({ viewed: !read })}
          />
          <SwipeAction
            testID={`notification-archive-${id}`}
            label="Архивировать"
            circleColor={palette.accent}
            iconColor="#fff"
            icon={ArchiveIcon}
            onPress={() => onChange({ archived: true })}
          />
        </>
      )}
    </View>
  );

  // A missing or empty actor name gives the avatar '?', while the sentence falls back to «Кто-то».
  // The `||` matters: the client stores an unusable name as an empty string, which `??` would let
  // through.
  return (
    <ReanimatedSwipeable ref={swipeRef} renderRightActions={renderActions}>
      <Pressable
        testID={`notification-row-${id}`}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={[
          listStyles.sidebarListRow,
          {
            borderBottomColor: palette.separator,
            backgroundColor: pressed
              ? palette.activeRowBackground
              : palette.background,
          },
        ]}
      >
        <View style={listStyles.sidebarListIcon}>
          <TeamAvatar
            label={notification.actor?.name || '?'}
            avatarUrl={notification.actor?.avatarUrl}
            size={28}
          />
        </View>
        <View style={styles.column}>
          <Text
            testID={`notification-text-${id}`}
            style={[styles.sentence, { color: palette.text }]}
          >
            <Text style={styles.bold}>{getActorName(notification)}</Text>
            {` ${getEventText(notification.event)} `}
            {subject !== null ? (
              <Text style={styles.bold}>{subject}</Text>
            ) : null}
          </Text>
          <View style={styles.metaLine}>
            <Text
              testID={`notification-meta-${id}`}
              style={[styles.meta, { color: palette.textSecondary }]}
            >
              {formatRelativeDate(notification.createdAt)}
            </Text>
            {read ? null : (
              <View
                testID={`notification-dot-${id}`}
                style={[styles.dot, { backgroundColor: palette.accent }]}
              />
            )}
          </View>
        </View>
      </Pressable>
    </ReanimatedSwipeable>
  );
}

/**
 * `column` takes the width left beside the avatar, so a long sentence wraps inside it. The dot is
 * a circle because its radius of 3 is half its side of 6.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1 },
  sentence: { fontSize: 16, lineHeight: 21 },
  bold: { fontWeight: '600' },
  metaLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 4,
  },
  meta: { fontSize: 13, lineHeight: 16 },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
