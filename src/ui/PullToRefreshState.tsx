/**
 * A full-size scroll frame with pull-to-refresh, for empty and error states: so that they, too,
 * can be pulled to refresh.
 */
import React, { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

export type PullToRefreshStateProps = {
  testID?: string;
  refreshing: boolean;
  onRefresh: () => void;
  tintColor: string;
  children?: ReactNode;
};

export function PullToRefreshState({
  testID,
  refreshing,
  onRefresh,
  tintColor,
  children,
}: PullToRefreshStateProps) {
  return (
    <ScrollView
      testID={testID}
      style={styles.frame}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={tintColor}
          colors={[tintColor]}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flexGrow: 1 },
});
