/**
 * The full-screen list of people to mention: the page searches and pages, the sheet shows its
 * rows and reports the search text (debounced), the list end and the person chosen.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';

import { ValueSheetEmpty, ValueSheetSearchField } from '@database-views/valueSheetControls';
import { NativeOverlayPresentation } from '@page/nativeOverlayPresentation';
import type { OverlaySheetComponent, OverlaySheetProps } from '@page/overlaySheetProps';
import { CloseIcon } from '@ui/icons';
import { kbdLog } from '@ui/keyboard';
import { ROW_HEIGHT } from '@ui/rows';
import { resolveAvatarUrl, TeamAvatar } from '@ui/TeamAvatar';
import { useTheme } from '@ui/theme';

import type { OverlayAction } from '@overlays/actionMenuModel';
import {
  buildMentionUserRows,
  MentionUserRow,
  mentionUserRowKeys,
  parseMentionUserState,
} from '@overlays/mentionUserState';
import { useTypedReport } from '@overlays/useTypedReport';

/**
 * Widens the touch area of the 32-point close slot by 12 on each side, so a press lands within 56
 * by 56 points while the icon keeps its size.
 */
const HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };
/**
 * Kept at module level so that the search hook gets the same function reference on every render.
 */
const trim = (text: string) => text.trim();

/**
 * Carries each row's key with the row itself, since the keys are worked out for the list as a
 * whole and `keyExtractor` sees only one item.
 */
type KeyedMentionRow = { key: string; row: MentionUserRow };

function MentionUserSheetView({ payload, snapshot, baseUrl, onAction, onClose }: OverlaySheetProps) {
  const { palette } = useTheme();
  // A snapshot wins over the payload as soon as there is one; until then the payload supplies the
  // rows. Parsing runs again only when one of the two changes identity.
  const state = useMemo(() => parseMentionUserState(snapshot ?? payload), [payload, snapshot]);
  // Held in state without a setter, so the hook keeps receiving the query of the first render. A
  // later snapshot with another query does not change this value.
  const [firstQuery] = useState(state.query);
  const send = (action: OverlayAction) => onAction(action);
  const search = useTypedReport(firstQuery, trim, query => onAction({ type: 'search', query } satisfies OverlayAction));

  // `mentionUserRowKeys` gets the full list and its result is matched by index, so it has to
  // return one key per row in the same order.
  const rows = useMemo(() => {
    const built = buildMentionUserRows(state);
    const keys = mentionUserRowKeys(built);
    return built.map((row, index): KeyedMentionRow => ({ key: keys[index], row }));
  }, [state]);

  const { hasMore, loading } = state;
  const rowCount = rows.length;
  const typed = search.text;
  // The dependencies are plain numbers, booleans and strings, so a new snapshot that changes none
  // of them writes no log entry.
  useEffect(() => {
    kbdLog('mention.state', { rows: rowCount, loading, hasMore, query: typed });
  }, [rowCount, loading, hasMore, typed]);

  // The pending search is cancelled before the page hears of the close, so a debounced query is
  // not reported for a sheet that is going away.
  const close = useCallback(() => {
    search.cancel();
    onClose();
  }, [search, onClose]);

  // FlatList calls this within half a visible length of the end (threshold 0.5) and may do so more
  // than once. It asks for more only if the state says that more exists and no load is running.
  const onEndReached = () => {
    if (hasMore && !loading) {
      send({ type: 'loadMore' });
    }
  };

  // The early return for a group caption also narrows the type, so `user` can be read from the
  // remaining kind of row.
  const renderItem: ListRenderItem<KeyedMentionRow> = ({ item: { row } }) => {
    if (row.kind === 'group') {
      return (
        <Text testID={`mention-user-group-${row.id}`} style={[styles.caption, { color: palette.textSecondary }]}>
          {row.title}
        </Text>
      );
    }
    const { user } = row;
    // Without a base URL there is nothing to resolve against, and the avatar address is passed on
    // as it came.
    const avatarUrl = baseUrl ? resolveAvatarUrl(user.avatarUrl, baseUrl) : user.avatarUrl;
    return (
      <Pressable
        testID={`mention-user-option-${user.id}`}
        accessibilityRole="button"
        onPress={() => send({ type: 'select', id: user.id })}
        style={({ pressed }) => [styles.userRow, pressed && { backgroundColor: palette.activeRowBackground }]}
      >
        <TeamAvatar label={user.name} avatarUrl={avatarUrl} size={28} />
        <Text numberOfLines={1} style={[styles.name, { color: palette.text }]}>
          {user.name}
        </Text>
      </Pressable>
    );
  };

  // The empty slot left of the title is as wide as the close button, which keeps the title
  // centred. `keyboardShouldPersistTaps="handled"` lets the first tap choose a person while the
  // keyboard is open, instead of just hiding it. With no rows, loading shows the spinner alone;
  // the empty note appears once loading has ended.
  return (
    <View
      style={[styles.sheet, { backgroundColor: palette.background }]}
      onLayout={event => kbdLog('mention.container.layout', layoutOf(event.nativeEvent.layout))}
    >
      <View style={styles.titleRow}>
        <View style={styles.slot} />
        <Text testID="mention-user-title" numberOfLines={1} style={[styles.title, { color: palette.text }]}>
          Упомянуть
        </Text>
        <Pressable
          testID="mention-user-close"
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          hitSlop={HIT_SLOP}
          onPress={close}
          style={styles.slot}
        >
          <CloseIcon color={palette.icon} size={20} />
        </Pressable>
      </View>
      <ValueSheetSearchField
        testID="mention-user-search"
        value={search.text}
        placeholder="Поиск"
        onChangeText={search.setText}
      />
      <FlatList
        testID="mention-user-list"
        data={rows}
        keyExtractor={item => item.key}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        onLayout={event => kbdLog('mention.list.layout', layoutOf(event.nativeEvent.layout))}
        onContentSizeChange={(width, height) => kbdLog('mention.list.content', { width, height })}
        ListFooterComponent={
          loading ? <ActivityIndicator testID="mention-user-loading" style={styles.loading} color={palette.textSecondary} /> : null
        }
        ListEmptyComponent={loading ? null : <ValueSheetEmpty testID="mention-user-empty" />}
      />
    </View>
  );
}

/**
 * Defined below the component that uses it, which works because it is called from layout events,
 * after the module has been evaluated.
 */
const layoutOf = ({ y, height }: { y: number; height: number }) => ({ y, height });

/**
 * `Object.assign` puts the presentation on the component function itself, so whoever holds the
 * component can read how to present it without rendering it.
 */
export const MentionUserSheet: OverlaySheetComponent = Object.assign(MentionUserSheetView, {
  presentation: NativeOverlayPresentation.FullScreen,
});

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 12 },
  slot: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700' },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  caption: { fontSize: 13, fontWeight: '500', paddingTop: 12, paddingBottom: 4, paddingHorizontal: 4 },
  userRow: { minHeight: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  name: { flex: 1, fontSize: 16 },
  loading: { paddingVertical: 16 },
});
