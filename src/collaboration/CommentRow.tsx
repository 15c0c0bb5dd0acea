/**
 * One comment as the list and the thread draw it: avatar, a header with name, time and actions,
 * the quote, then the body the screen gives. Also the reply count's Russian plural.
 */
import React, { ReactNode } from 'react';
import { GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CollectionUser, DocumentComment } from '@collaboration/commentRequests';
import { formatRelativeDate } from '@ui/formatRelativeDate';
import { CheckmarkIcon, MoreIcon, RestoreIcon } from '@ui/icons';
import { resolveAvatarUrl, TeamAvatar } from '@ui/TeamAvatar';
import { useTheme } from '@ui/theme';

/**
 * Returns the word alone; the caller puts the number in front. Expects a whole number of zero or
 * more.
 */
export function pluralizeReplies(n: number): string {
  const ones = n % 10;
  const tens = n % 100;
  // 1, 21 and 101 match; 11 and 111 end in 1 too, but their last two digits are 11, so they fall
  // through to the last form.
  if (ones === 1 && tens !== 11) {
    return 'ответ';
  }
  // 3 and 24 match. For 112 the last digit is 2 but `tens` is 12, inside the excluded 10 to 19, so
  // it falls through.
  if (ones >= 2 && ones <= 4 && (tens < 10 || tens >= 20)) {
    return 'ответа';
  }
  // What is left: 0, last digits 5 to 9, and the teens, for example 0, 7, 11, 14 and 30.
  return 'ответов';
}

/**
 * `author` may be undefined, for instance while names are not loaded or when the id is unknown;
 * the row is drawn all the same. A null or empty quote draws no quote block.
 */
export type CommentRowProps = {
  author: CollectionUser | undefined;
  baseUrl: string;
  createdAt: string;
  quote?: string | null;
  actions?: ReactNode;
  children?: ReactNode;
};

/**
 * The name can shrink and the time cannot, so a long name is cut before the time is. The actions
 * box is rendered even when empty, and its automatic left margin pushes the buttons to the right
 * edge.
 */
export function CommentRow({ author, baseUrl, createdAt, quote, actions, children }: CommentRowProps) {
  const { palette } = useTheme();
  // An unknown author gives an empty name to both the header and the avatar label.
  const name = author?.name ?? '';
  return (
    <View style={styles.row}>
      <TeamAvatar label={name} avatarUrl={resolveAvatarUrl(author?.avatarUrl, baseUrl)} size={32} />
      <View style={styles.column}>
        <View style={styles.header}>
          <Text numberOfLines={1} style={[styles.name, { color: palette.text }]}>
            {name}
          </Text>
          <Text numberOfLines={1} style={[styles.time, { color: palette.textSecondary }]}>
            {formatRelativeDate(createdAt)}
          </Text>
          <View style={styles.actions}>{actions}</View>
        </View>
        {quote ? (
          <View style={[styles.quote, { borderLeftColor: palette.separator }]}>
            <Text numberOfLines={1} style={[styles.quoteText, { color: palette.textSecondary }]}>
              {quote}
            </Text>
          </View>
        ) : null}
        {children}
      </View>
    </View>
  );
}

/**
 * Both callbacks receive the comment as drawn, so its isResolved is the state the person saw.
 * onMore also passes the press event, from which the menu's position can be taken.
 */
export type CommentActionsProps = {
  comment: DocumentComment;
  showResolve: boolean;
  onResolve: (comment: DocumentComment) => void;
  onMore: (comment: DocumentComment, event: GestureResponderEvent) => void;
};

/**
 * Returns a fragment, so the buttons become direct children of the row's actions box and its gap
 * applies between them. Label and icon both follow isResolved and name the action to come, not the
 * present state: a resolved comment offers the return to discussion.
 */
export function CommentActions({ comment, showResolve, onResolve, onMore }: CommentActionsProps) {
  const { palette } = useTheme();
  return (
    <>
      {showResolve ? (
        <Pressable
          testID={`comments-resolve-${comment.id}`}
          accessibilityRole="button"
          accessibilityLabel={comment.isResolved ? 'Вернуть в обсуждение' : 'Отметить решённым'}
          hitSlop={6}
          onPress={() => onResolve(comment)}
          style={styles.action}
        >
          {comment.isResolved ? (
            <RestoreIcon color={palette.icon} size={18} />
          ) : (
            <CheckmarkIcon color={palette.icon} size={18} />
          )}
        </Pressable>
      ) : null}
      <Pressable
        testID={`comments-more-${comment.id}`}
        accessibilityRole="button"
        accessibilityLabel="Действия"
        hitSlop={6}
        onPress={event => onMore(comment, event)}
        style={styles.action}
      >
        <MoreIcon color={palette.icon} size={18} />
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 10 },
  column: { flex: 1, minWidth: 0 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 24 },
  name: { flexShrink: 1, fontSize: 14, fontWeight: '700' },
  time: { flexShrink: 0, fontSize: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto', gap: 4 },
  action: { padding: 4 },
  quote: { borderLeftWidth: 2, paddingLeft: 8, marginVertical: 4 },
  quoteText: { fontSize: 13, fontStyle: 'italic' },
});
