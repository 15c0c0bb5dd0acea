/**
 * The add mode of the permissions sheet: people searched on the service as the person types
 * (300 ms after the last keystroke, at once when the field is empty), or the team's groups loaded
 * once and filtered here. Ids that already hold an own right are left out; a pick is only reported.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { loadPickerItems, type PickerItem } from '@collaboration/permissionAddItems';
import { afterFor, whenAnswered } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';
import { useSheetScrollTracking } from '@ui/BottomSheetScrollView';
import { TablerIconByName } from '@ui/documentIcons';
import { resolveAvatarUrl, TeamAvatar } from '@ui/TeamAvatar';
import { useTheme } from '@ui/theme';
import { useAsker, useShowing } from '@ui/useAsker';

/**
 * Milliseconds of quiet before a search for people goes out; groups and an empty field do not
 * wait.
 */
export const ADD_PICKER_SEARCH_DEBOUNCE_MS = 300;

export type PermissionAddPickerProps = {
  kind: 'user' | 'group';
  auth: AuthContext;
  /**
   * Applied on each render and not in the request, so adding an id here hides that person or group
   * without a new load.
   */
  takenIds: ReadonlySet<string>;
  disabled: boolean;
  /**
   * Gets the id and nothing more. The picker does not remove the picked item itself; it goes once
   * the caller puts the id into `takenIds`.
   */
  onSelect: (id: string) => void;
};

/**
 * `nothingLeft` is for an empty search field and `noMatch` for one with text, so a person can tell
 * an exhausted list from a search without results.
 */
const TEXTS = {
  user: {
    placeholder: 'Поиск по имени',
    noMatch: 'Нет людей, соответствующих вашему запросу',
    nothingLeft: 'Не осталось людей для добавления',
  },
  group: {
    placeholder: 'Поиск по названию группы',
    noMatch: 'Нет групп по вашему запросу',
    nothingLeft: 'Нет групп для добавления',
  },
} as const;

/**
 * Declared outside the picker so that it remains the same component between renders; a new
 * function each time would make the list remount its separators.
 */
function ItemSeparator() {
  const { palette } = useTheme();
  return <View style={[styles.separator, { backgroundColor: palette.separator }]} />;
}

export function PermissionAddPicker({ kind, auth, takenIds, disabled, onSelect }: PermissionAddPickerProps) {
  const { palette } = useTheme();
  const [text, setText] = useState('');
  const [items, setItems] = useState<PickerItem[]>([]);
  // Starts true because the first load begins only after the first render; otherwise that render
  // would show the "nobody left" text for a moment.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const mounted = useAsker('permission picker');
  const loads = useShowing('permission picker load');
  const onScroll = useSheetScrollTracking(true);
  // The effect below depends on these two strings, so a new `auth` object with the same values
  // does not cause another load.
  const { baseUrl, token } = auth;
  // Spaces around the text do not count: going from "an" to "an " leaves `query` as it was, so the
  // effect does not run and no request is sent.
  const trimmed = text.trim();
  // Groups are listed whole and filtered here, so their list does not depend on the text.
  const query = kind === 'user' ? trimmed : '';

  // Each change of the query first runs the former cleanup and then this body. With "a" typed at 0
  // ms and "an" at 100 ms, the first timer is cancelled and a single request leaves at 400 ms.
  useEffect(() => {
    const load = () => {
      setLoading(true);
      setFailed(false);
      // Each load runs under a showing of its own, begun here and ended by the cleanup. That is
      // what ties an answer to the query it was asked for.
      whenAnswered(
        loads.begin(),
        loadPickerItems(kind, { baseUrl, token }, query),
        loaded => {
          setItems(loaded);
          setLoading(false);
        },
        (error: unknown) => {
          // The items are left alone, so the failure text stands above a list that can still be
          // used. The next load clears the flag as it starts.
          console.warn('[PermissionAddPicker] load failed:', error);
          setFailed(true);
          setLoading(false);
        },
      );
    };
    // Does nothing unless a timer is set, so the cleanup can call it in either case.
    let cancel = () => {};
    if (kind === 'user' && query !== '') {
      cancel = afterFor(mounted, ADD_PICKER_SEARCH_DEBOUNCE_MS, load);
    } else {
      load();
    }
    return () => {
      cancel();
      // An answer for a former query, or one arriving after the picker has gone, is dropped; the
      // items on screen stay without a spinner until the next load starts.
      loads.end();
      // The ended load can no longer switch the spinner off itself, so without this line it would
      // go on turning through the delay before the next search.
      setLoading(false);
    };
  }, [kind, baseUrl, token, query, loads, mounted]);

  const needle = trimmed.toLowerCase();
  // The text is matched here for groups only: "  ENG " becomes "eng", which is found in
  // "engineering". People were already matched by the service, and filtering them again could hide
  // someone it found by another field than the name. While a search waits, the former people
  // therefore stay listed.
  const visible = items.filter(
    item => !takenIds.has(item.id) && (kind === 'user' || needle === '' || item.name.toLowerCase().includes(needle)),
  );
  const texts = TEXTS[kind];

  return (
    <View testID="permissions-picker" style={styles.picker}>
      <TextInput
        testID="permissions-picker-search"
        value={text}
        onChangeText={setText}
        placeholder={texts.placeholder}
        placeholderTextColor={palette.textSecondary}
        autoCorrect={false}
        autoCapitalize="none"
        style={[styles.search, { backgroundColor: palette.card, color: palette.text }]}
      />
      {loading ? <ActivityIndicator testID="permissions-picker-spinner" color={palette.textSecondary} /> : null}
      {failed ? (
        <Text testID="permissions-picker-failed" style={[styles.failed, { color: palette.danger }]}>
          Не удалось загрузить список
        </Text>
      ) : null}
      <FlatList
        testID="permissions-picker-list"
        data={visible}
        keyExtractor={item => item.id}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={ItemSeparator}
        ListEmptyComponent={
          loading || failed ? null : (
            <Text testID="permissions-picker-empty" style={[styles.empty, { color: palette.textSecondary }]}>
              {trimmed === '' ? texts.nothingLeft : texts.noMatch}
            </Text>
          )
        }
        renderItem={({ item }) => (
          <Pressable
            testID={`permissions-picker-item-${item.id}`}
            accessibilityRole="button"
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => onSelect(item.id)}
            style={[styles.item, disabled && styles.disabled]}
          >
            {kind === 'user' ? (
              <TeamAvatar label={item.name} avatarUrl={resolveAvatarUrl(item.avatarUrl, baseUrl)} size={32} />
            ) : (
              <View style={[styles.tile, { backgroundColor: palette.card }]}>
                <TablerIconByName name="IconUsers" size={18} color={palette.icon} />
              </View>
            )}
            <View style={styles.names}>
              <Text numberOfLines={1} style={[styles.name, { color: palette.text }]}>
                {item.name}
              </Text>
              {item.email ? (
                <Text numberOfLines={1} style={[styles.email, { color: palette.textSecondary }]}>
                  {item.email}
                </Text>
              ) : null}
            </View>
            <TablerIconByName name="IconPlus" size={18} color={palette.icon} />
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The group tile is 32 by 32 to match the avatar size passed for people, so both kinds of row have
 * the same height of picture.
 */
const styles = StyleSheet.create({
  picker: { flex: 1, paddingHorizontal: 16, gap: 8 },
  search: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  failed: { fontSize: 14 },
  separator: { height: StyleSheet.hairlineWidth },
  empty: { fontSize: 15, textAlign: 'center', paddingVertical: 24 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  tile: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  names: { flex: 1 },
  name: { fontSize: 16 },
  email: { fontSize: 13, marginTop: 2 },
  disabled: { opacity: 0.4 },
});
