/**
 * The team's whiteboards for a whiteboard block, newest change first, with a search that reloads
 * on every keystroke. The sheet writes nothing: a pick goes to `onSelect`, the caller answers the
 * page and hides the sheet.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { listTeamWhiteboards, WhiteboardListItem } from '@overlays/whiteboardList';
import { errorMessage } from '@platform/errorMessage';
import { runFor, scopedAsker } from '@platform/asker';
import { BottomSheet } from '@ui/BottomSheet';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { DocumentTypeIcon } from '@ui/documentIcons';
import { sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

/**
 * The sheet sends offset 0 each time, so at most this many boards are requested; older ones are
 * reached by narrowing the search.
 */
export const WHITEBOARD_LIST_LIMIT = 25;
/**
 * Shown both for a missing team and for a failed load. The actual cause goes only to the console.
 */
export const WHITEBOARD_LOAD_ERROR = 'Не удалось загрузить доски';
const UNTITLED = 'Без названия';

export type WhiteboardSourceSheetProps = {
  visible: boolean;
  /**
   * Null, or an empty string, shows the load error without asking for anything.
   */
  subdomain: string | null;
  onClose: () => void;
  onSelect: (whiteboardId: string) => void;
};

/**
 * Titles are trimmed for display as well: ' Plan ' reads 'Plan', while '   ' becomes the untitled
 * label.
 */
const labelOf = (item: WhiteboardListItem) => item.title.trim() || UNTITLED;

export function WhiteboardSourceSheet({ visible, subdomain, onClose, onSelect }: WhiteboardSourceSheetProps) {
  const { palette } = useTheme();
  // Both the text field's value and a dependency of the load effect, so setting it is all a
  // keystroke has to do to reload.
  const [query, setQuery] = useState('');
  const [items, setItems] = useState<WhiteboardListItem[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Runs on opening, on hiding, and on a change of team or query. Each run either resets, reports
  // the missing team or starts one load.
  useEffect(() => {
    // Resetting while hidden means the next opening already renders with an empty search and asks
    // with an empty query. Clearing the query may run the effect once more, but it lands in this
    // branch again and sends nothing; the new empty array is not a dependency, so there is no
    // loop.
    if (!visible) {
      setQuery('');
      setItems([]);
      setError(null);
      setLoading(false);
      return;
    }
    if (!subdomain) {
      // A load that was cut off no longer touches state, so the flag it raised has to be lowered
      // here.
      setLoading(false);
      setError(WHITEBOARD_LOAD_ERROR);
      return;
    }
    // The next keystroke, team or hiding makes this load stale: its answer then changes nothing.
    const { asker, end } = scopedAsker('whiteboard list');
    // Rows stay in place during a reload: the spinner needs an empty list, so typing does not make
    // the list flicker. The old error is dropped at once.
    setLoading(true);
    setError(null);
    runFor(asker, async step => {
      try {
        const answer = await step(listTeamWhiteboards(subdomain, { query, limit: WHITEBOARD_LIST_LIMIT, offset: 0 }));
        // Replaces the whole list instead of appending, since each load starts from offset 0.
        setItems(answer.items);
      } catch (caught) {
        console.warn('[WhiteboardSource] load failed:', errorMessage(caught));
        // `items` is left alone, so earlier rows remain usable beneath the error.
        setError(WHITEBOARD_LOAD_ERROR);
      } finally {
        // In `finally` so that success and failure both take the spinner down.
        setLoading(false);
      }
    });
    // React calls this before the next run of the effect and on unmount, which is what makes the
    // previous load stale.
    return end;
  }, [visible, subdomain, query]);

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      title="Выберите бесконечную доску"
      testID="whiteboard-source-sheet"
      expandable
      minCollapsedHeight="70%"
      expandedHeight="92%"
    >
      <View style={styles.searchRow}>
        <TextInput
          testID="whiteboard-source-search"
          value={query}
          onChangeText={setQuery}
          placeholder="Поиск"
          placeholderTextColor={palette.textSecondary}
          autoCorrect={false}
          style={[styles.search, { backgroundColor: palette.card, color: palette.text }]}
        />
      </View>
      <BottomSheetScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
        {loading && items.length === 0 ? (
          <ActivityIndicator testID="whiteboard-source-loading" color={palette.textSecondary} style={styles.spinner} />
        ) : null}
        {error ? <Text style={[styles.error, { color: palette.danger }]}>{error}</Text> : null}
        {!loading && !error && items.length === 0 ? (
          <View style={sheetStyles.empty}>
            <Text style={[sheetStyles.emptyText, { color: palette.textSecondary }]}>Нет бесконечных досок</Text>
          </View>
        ) : null}
        {items.map((item, index) => {
          // The same label is drawn and read out by screen readers. The row key joins id and
          // index, so two entries with equal ids still get distinct keys.
          const label = labelOf(item);
          return (
            <Pressable
              key={`${item.id}:${index}`}
              testID={`whiteboard-source-row-${item.id}`}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => onSelect(item.id)}
              style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.activeRowBackground }]}
            >
              <DocumentTypeIcon type="whiteboard" color={palette.icon} size={20} />
              <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </BottomSheetScrollView>
    </BottomSheet>
  );
}

/**
 * `flex: 1` on the title gives it the width the icon leaves, so a long title is cut to one line
 * instead of widening the row.
 */
const styles = StyleSheet.create({
  searchRow: { paddingHorizontal: 16, paddingBottom: 8 },
  search: { height: 40, borderRadius: 10, paddingHorizontal: 12, fontSize: 16 },
  list: { paddingHorizontal: 8, paddingBottom: 24 },
  spinner: { paddingVertical: 24 },
  error: { paddingHorizontal: 8, paddingVertical: 8, fontSize: 14 },
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 8, borderRadius: 8 },
  title: { flex: 1, fontSize: 16 },
});
