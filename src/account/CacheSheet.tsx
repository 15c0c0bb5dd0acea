/**
 * "Кеш": the active team's document and collection counts (from its stores) and how much the app
 * keeps on the device, with a button that deletes all of it after asking.
 */
import { observer } from 'mobx-react-lite';
import React, { Fragment, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import {
  CacheUsage,
  clearAllLocalCache,
  getCacheUsage,
} from '@account/cacheUsage';
import { formatBytes } from '@account/formatBytes';
import { Separator, styles } from '@account/settingsStyles';
import { useDataStores } from '@database/dataStores';
import { runFor, whenAnswered } from '@platform/asker';
import { alertFor } from '@ui/alertFor';
import { AppModal } from '@ui/AppModal';
import { useTheme } from '@ui/theme';
import { useAsker, useShowing } from '@ui/useAsker';

export const CACHE_CLEARED_NOTICE =
  'Кеш очищен. Перезапустите приложение, чтобы изменения применились.';

/**
 * Used in two cases: a reading that failed, and a clear that succeeded. Both sizes then read "0 Б"
 * without a new measurement.
 */
const NO_USAGE: CacheUsage = {
  databaseBytes: 0,
  webCacheBytes: 0,
  totalBytes: 0,
};
/**
 * Means "not read yet", unlike "—", which stands for counts that have no team to come from.
 */
const PENDING = '\u2026';

export type CacheSheetProps = { visible: boolean; onClose: () => void };

/**
 * Being an observer, it redraws when the observable lists it counts change. Two asynchronous paths
 * feed its state: the reading, tied to one opening, and the clearing, whose results are tied to
 * the sheet as a whole.
 */
export const CacheSheet = observer(function DrawCacheSheet({
  visible,
  onClose,
}: CacheSheetProps) {
  const { palette } = useTheme();
  const stores = useDataStores();
  // Null only until the first reading ends. Hiding does not reset it, so the next opening shows
  // the last sizes while it reads again.
  const [usage, setUsage] = useState<CacheUsage | null>(null);
  const [clearing, setClearing] = useState(false);
  const [cleared, setCleared] = useState(false);
  // An opening's reading answers only that opening: hiding or the next opening drops it.
  const readings = useShowing('cache sheet reading');
  const shownSheet = useAsker('cache sheet');

  useEffect(() => {
    if (!visible) {
      return;
    }
    // The restart notice belongs to the opening in which the clear finished; a new opening starts
    // without it.
    setCleared(false);
    whenAnswered(readings.begin(), getCacheUsage(), setUsage, (error: unknown) => {
      console.warn('[CacheSheet] failed to read cache usage:', error);
      // A failed reading also replaces sizes from an earlier opening, so old numbers do not pass
      // for current ones.
      setUsage(NO_USAGE);
    });
    // Hiding or unmounting ends the reading, so an answer that comes later no longer reaches
    // `setUsage`.
    return () => readings.end();
  }, [visible, readings]);

  const clear = () => {
    // Set before the work starts, so the button is disabled at once and a second clear cannot
    // begin beside the first.
    setClearing(true);
    // The clearing itself goes on whatever happens to the sheet; only what it shows is bound to it.
    runFor(shownSheet, async step => {
      try {
        await step(clearAllLocalCache());
        // Reached only when the clearing succeeded. A rejection jumps to the catch, leaving the
        // old sizes and no notice.
        setUsage(NO_USAGE);
        setCleared(true);
      } catch (error) {
        console.error('[CacheSheet] failed to clear cache:', error);
      } finally {
        // Needed after success and failure alike; without it the button would stay disabled with
        // its spinner.
        setClearing(false);
      }
    });
  };

  // Deletes nothing itself. "Отмена" has no handler and merely closes the question; only the
  // destructive button leads to `clear`.
  const askToClear = () => {
    alertFor(
      shownSheet,
      'Очистить кеш?',
      'Локально сохранённые данные будут удалены. После перезапуска они скачаются заново.',
      [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Очистить', style: 'destructive', onPress: clear },
      ],
    );
  };

  // Built anew on every render, and reading the list lengths here is what makes the observer
  // follow them. "Кеш" shows the web part and "Локальные данные" the database part; a usage of
  // 2048 database bytes reads "2.0 КБ".
  const rows = [
    {
      key: 'documents',
      label: 'Документы',
      value: stores ? String(stores.documentsStore.documents.length) : '—',
    },
    {
      key: 'collections',
      label: 'Коллекции',
      value: stores ? String(stores.collectionsStore.collections.length) : '—',
    },
    {
      key: 'web',
      label: 'Кеш',
      value: usage ? formatBytes(usage.webCacheBytes) : PENDING,
    },
    {
      key: 'local-data',
      label: 'Локальные данные',
      value: usage ? formatBytes(usage.databaseBytes) : PENDING,
    },
  ];

  // The question can be opened only while no clear is running, since the same flag disables the
  // button and swaps its label for the spinner.
  return (
    <AppModal visible={visible} onRequestClose={onClose} testID="cache-sheet">
      <View style={[styles.container, { backgroundColor: palette.background }]}>
        <Text style={[styles.title, { color: palette.text }]}>Кеш</Text>
        <View style={[styles.card, { backgroundColor: palette.card }]}>
          {rows.map((row, index) => (
            <Fragment key={row.key}>
              {index > 0 ? <Separator /> : null}
              <View style={styles.row}>
                <Text style={[styles.rowText, { color: palette.text }]}>
                  {row.label}
                </Text>
                <Text
                  testID={`cache-${row.key}`}
                  style={[sheet.value, { color: palette.textSecondary }]}
                >
                  {row.value}
                </Text>
              </View>
            </Fragment>
          ))}
        </View>
        <Pressable
          testID="cache-clear"
          accessibilityRole="button"
          accessibilityState={{ disabled: clearing }}
          disabled={clearing}
          onPress={askToClear}
          style={[
            styles.card,
            styles.row,
            sheet.button,
            { backgroundColor: palette.card },
          ]}
        >
          {clearing ? (
            <ActivityIndicator testID="cache-clearing" color={palette.danger} />
          ) : (
            <Text style={[sheet.buttonText, { color: palette.danger }]}>
              Очистить кеш
            </Text>
          )}
        </Pressable>
        {cleared ? (
          <Text
            testID="cache-cleared-notice"
            style={[sheet.notice, { color: palette.textSecondary }]}
          >
            {CACHE_CLEARED_NOTICE}
          </Text>
        ) : null}
      </View>
    </AppModal>
  );
});

const sheet = StyleSheet.create({
  value: { fontSize: 16 },
  button: { justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
  notice: { fontSize: 13, textAlign: 'center', paddingHorizontal: 16 },
});
