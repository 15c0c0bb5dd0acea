/**
 * The list area of a server-paged document list: the list with its pull-to-refresh, or, while there
 * is an error, no credentials or no rows, a state view that can be pulled as well.
 */
import React, { ReactElement, useCallback } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text } from 'react-native';

import { END_REACHED_THRESHOLD, DocumentListItem } from '@navigation/documentListPages';
import { useFloatingSearchListPadding } from '@navigation/FloatingSearchChrome';
import { REFRESH_SPINNER_MIN_MS } from '@ui/layout';
import { PullToRefreshState } from '@ui/PullToRefreshState';
import { useTheme } from '@ui/theme';
import { useMinimumVisibleDuration } from '@ui/useMinimumVisibleDuration';

export const LIST_ERROR_TEXT = 'Не удалось загрузить список';

export type DocumentListAreaProps = {
  rows: readonly DocumentListItem[];
  error: string | null;
  hasCredentials: boolean;
  loading: boolean;
  refreshing: boolean;
  onRefresh?: () => void;
  onEndReached?: () => void;
  renderRow: (item: DocumentListItem) => ReactElement;
  emptyText: string;
  listTestID: string;
  stateTestID?: string;
  emptyTestID?: string;
  /** "centered": the home tabs' larger centred state texts; "plain": left-aligned. */
  stateLook: 'centered' | 'plain';
  initialNumToRender?: number;
  decelerationRate?: 'normal' | 'fast';
};

/**
 * Defined at module level, so the list gets the same function on each render. The ids become React
 * keys, so two rows with one id would clash.
 */
const keyOf = (item: DocumentListItem) => item.id;

export function DocumentListArea(props: DocumentListAreaProps) {
  const { rows, error, hasCredentials, loading, refreshing, onRefresh, renderRow } = props;
  const { palette } = useTheme();
  const bottomPadding = useFloatingSearchListPadding();
  const spinning = useMinimumVisibleDuration(refreshing, REFRESH_SPINNER_MIN_MS);
  // The state view below gets a callable handler even when the screen passes none. The list branch
  // tests `onRefresh` itself instead and then leaves out its refresh control.
  const refresh = onRefresh ?? noop;
  // The wrapper changes only when `renderRow` does. A caller that passes a fresh function on each
  // render gives the list a new `renderItem` each time and loses the benefit.
  const renderItem = useCallback(({ item }: { item: DocumentListItem }) => renderRow(item), [renderRow]);

  // An error hides rows that are already loaded. The hooks stay above this early return because
  // React needs the same hook order on each render.
  if (error !== null || !hasCredentials || rows.length === 0) {
    const textStyle = props.stateLook === 'centered' ? styles.centeredText : styles.plainText;
    let content: ReactElement;
    // `error` is only compared with null, so an empty string counts as an error too; its text is
    // not shown, the fixed message is.
    if (error !== null) {
      content = <Text style={[textStyle, { color: palette.danger }]}>{LIST_ERROR_TEXT}</Text>;
    } else if (hasCredentials && !(loading && rows.length === 0)) {
      // Here `rows` is already known to be empty, so `loading` decides: with credentials and no
      // rows, `loading` false gives this text and `loading` true gives the spinner.
      content = (
        <Text testID={props.emptyTestID} style={[textStyle, { color: palette.textSecondary }]}>
          {props.emptyText}
        </Text>
      );
    } else {
      // Also reached without credentials, whatever `loading` says, so the empty text never appears
      // before there are credentials.
      content = <ActivityIndicator style={styles.indicator} color={palette.icon} />;
    }
    return (
      <PullToRefreshState
        testID={props.stateTestID}
        refreshing={spinning}
        onRefresh={refresh}
        tintColor={palette.icon}
      >
        {content}
      </PullToRefreshState>
    );
  }

  // The bottom padding is applied to both the content and the scroll indicator, so the two end at
  // the same height.
  return (
    <FlatList
      testID={props.listTestID}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}
      scrollIndicatorInsets={{ bottom: bottomPadding }}
      onEndReached={props.onEndReached}
      onEndReachedThreshold={END_REACHED_THRESHOLD}
      initialNumToRender={props.initialNumToRender}
      decelerationRate={props.decelerationRate}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={spinning}
            onRefresh={onRefresh}
            tintColor={palette.icon}
            colors={[palette.icon]}
          />
        ) : undefined
      }
    />
  );
}

function noop() {}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16 },
  centeredText: { fontSize: 16, textAlign: 'center', marginTop: 24, paddingHorizontal: 24 },
  plainText: { fontSize: 15, lineHeight: 22, paddingHorizontal: 16, paddingTop: 24 },
  indicator: { marginTop: 24 },
});
