/** The offline screen over the web view: a page could not be loaded or the server is gone. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PullToRefreshState } from '@ui/PullToRefreshState';
import { useTheme } from '@ui/theme';

/**
 * The texts are exported constants, and the test spells them out again, so a changed wording has
 * to be changed there too.
 */
export const LOAD_ERROR_TITLE = 'Нет подключения';
export const LOAD_ERROR_MESSAGE =
  'Не удалось загрузить страницу. Проверьте интернет и попробуйте ещё раз.';
export const LOAD_ERROR_RETRY = 'Повторить';

/**
 * The caller owns the retry and the removal of this screen: nothing here hides it or tracks
 * whether a retry is running.
 */
export type WebViewLoadErrorScreenProps = {
  topInset?: number;
  onRetry: () => void;
};

/**
 * The button and the pull call the same `onRetry`, and neither is disabled after use, so the
 * handler must cope with being called again while an earlier retry is still under way.
 */
export function WebViewLoadErrorScreen({
  topInset = 0,
  onRetry,
}: WebViewLoadErrorScreenProps) {
  const { palette } = useTheme();
  // The cover has an opaque theme background and fills its parent absolutely, so it has to be
  // rendered after the web view, in the same parent, to lie on top of it. The inset pads the cover
  // itself, which moves the scroll area down with its content.
  return (
    <View
      testID="webview-load-error"
      style={[
        styles.cover,
        { backgroundColor: palette.background, paddingTop: topInset },
      ]}
    >
      {/* The pull retries too; the screen itself never shows a spinner. */}
      <PullToRefreshState
        testID="webview-load-error-scroll"
        refreshing={false}
        onRefresh={onRetry}
        tintColor={palette.icon}
      >
        <View style={styles.column}>
          <Text style={[styles.title, { color: palette.text }]}>
            {LOAD_ERROR_TITLE}
          </Text>
          <Text style={[styles.message, { color: palette.textSecondary }]}>
            {LOAD_ERROR_MESSAGE}
          </Text>
          <Pressable
            testID="webview-load-error-retry"
            accessibilityRole="button"
            onPress={onRetry}
            style={[styles.button, { backgroundColor: palette.accent }]}
          >
            <Text style={styles.buttonLabel}>{LOAD_ERROR_RETRY}</Text>
          </Pressable>
        </View>
      </PullToRefreshState>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, paddingHorizontal: 24 },
  column: { flex: 1, justifyContent: 'center', gap: 16 },
  title: { fontSize: 24, fontWeight: '600' },
  message: { fontSize: 16, lineHeight: 22 },
  button: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    marginTop: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  buttonLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
