/**
 * The people a typed "@query" may mean: one search per change of the query, only the newest
 * answer shown, the previous rows kept meanwhile.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { CollectionUser, searchCollectionUsers } from '@collaboration/commentRequests';
import { whenAnswered } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';
import { resolveAvatarUrl, TeamAvatar } from '@ui/TeamAvatar';
import { useTheme } from '@ui/theme';
import { useShowing } from '@ui/useAsker';

/**
 * Sent as the page size of the one request made per search, always from offset 0. The answer's two
 * groups are joined as they come, with no further cut here.
 */
export const MENTION_PICKER_LIMIT = 30;

export type CommentMentionPickerProps = {
  auth: AuthContext;
  collectionId: string;
  query: string;
  onSelect: (user: CollectionUser) => void;
};

/**
 * Choosing a row only calls onSelect with that user; hiding the picker is left to the parent.
 */
export function CommentMentionPicker({ auth, collectionId, query, onSelect }: CommentMentionPickerProps) {
  const { palette } = useTheme();
  // Starts empty and changes only on a successful answer, so a failed search leaves the earlier
  // rows in place.
  const [rows, setRows] = useState<CollectionUser[]>([]);
  // Each search is a newer showing; the picker's unmount ends the last one.
  const searches = useShowing('mention search');

  // begin() has to run once per search, because the showing it returns is what ties an answer to
  // its own query. Dependencies are compared by identity: a new but equal `auth` object searches
  // again, and `searches` must stay the same object between renders, or each setRows would start
  // another search.
  useEffect(() => {
    whenAnswered(
      searches.begin(),
      searchCollectionUsers(auth, { collectionId, query, offset: 0, limit: MENTION_PICKER_LIMIT }),
      page => setRows([...page.collectionUsers, ...page.otherUsers]),
      error => console.warn('[CommentMentionPicker] search failed:', error),
    );
  }, [auth, collectionId, query, searches]);

  // People of the collection come first, then the others. The key joins id and position, so an id
  // present in both groups still gives distinct keys, such as `u1-0` and `u1-4`. Taps persist as
  // "always" so that a row can be pressed while the keyboard is open without closing it. A user
  // with no email gets a single-line row.
  return (
    <View
      testID="comments-mention-picker"
      style={[styles.box, { backgroundColor: palette.card, borderColor: palette.separator }]}
    >
      <FlatList
        data={rows}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        keyboardShouldPersistTaps="always"
        renderItem={({ item }) => (
          <Pressable
            testID={`comments-mention-option-${item.id}`}
            accessibilityRole="button"
            onPress={() => onSelect(item)}
            style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.activeRowBackground }]}
          >
            <TeamAvatar label={item.name} avatarUrl={resolveAvatarUrl(item.avatarUrl, auth.baseUrl)} size={28} />
            <View style={styles.rowText}>
              <Text numberOfLines={1} style={[styles.name, { color: palette.text }]}>
                {item.name}
              </Text>
              {item.email ? (
                <Text numberOfLines={1} style={[styles.email, { color: palette.textSecondary }]}>
                  {item.email}
                </Text>
              ) : null}
            </View>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The box grows with its rows up to 220 and then the list scrolls inside it; the hidden overflow
 * keeps pressed row backgrounds within the rounded corners.
 */
const styles = StyleSheet.create({
  box: {
    maxHeight: 220,
    marginHorizontal: 12,
    marginBottom: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600' },
  email: { fontSize: 12 },
});
