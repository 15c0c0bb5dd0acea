/**
 * The developer menu of the team in use: its local tables, the stored session (masked), the
 * socket and REST logs, the FPS flag and a crash-report test. The sidebar mounts it closed and
 * nothing in the app opens it; the open page is remembered between openings, its contents are
 * read afresh each time.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DatabaseSection } from '@account/DebugDatabaseSection';
import { PerformanceSection } from '@account/DebugPerformanceSection';
import { TokenSection } from '@account/DebugTokenSection';
import { useDataStores } from '@database/dataStores';
import type { Asker } from '@platform/asker';
import { sendCrashReportingTestEvent } from '@platform/crashReportTestEvent';
import { alertFor } from '@ui/alertFor';
import { AppModal } from '@ui/AppModal';
import { useTheme } from '@ui/theme';
import { useAsker } from '@ui/useAsker';

/**
 * `root` is the list of entries; the other three values each select a section.
 */
export type DebugMenuPage = 'root' | 'database' | 'token' | 'performance';

/**
 * `subdomain` serves the title and the token page's Keychain read. The database page goes by the
 * stores in context instead, so the two must belong to the same team.
 */
export type DebugMenuProps = { visible: boolean; subdomain: string; onClose: () => void };

/**
 * An entry with a `page` navigates; one without it runs the crash-report test when pressed.
 * Another entry without a `page` would therefore send a test event too, unless the press handler
 * learns to tell them apart.
 */
const ROOT_ENTRIES: readonly { key: string; label: string; page?: DebugMenuPage }[] = [
  { key: 'database', label: 'База данных', page: 'database' },
  { key: 'token', label: 'Токен/сессия', page: 'token' },
  { key: 'performance', label: 'Перформанс', page: 'performance' },
  { key: 'crash-test', label: 'Sentry: отправить тестовое событие' },
];

/**
 * A missing event id is taken to mean that reporting is off; with an id, the alert puts it on a
 * second line.
 */
function sendCrashTest(menu: Asker): void {
  const eventId = sendCrashReportingTestEvent();
  alertFor(menu, 'Sentry', eventId ? `Test event sent\n${eventId}` : 'Crash reporting is disabled (empty DSN)');
}

/**
 * The page state lives here and not in the sections, so it survives closing as long as the parent
 * keeps the menu mounted and switches `visible`. Unmounting the menu would bring it back to
 * `root`.
 */
export function DebugMenu({ visible, subdomain, onClose }: DebugMenuProps) {
  const { palette } = useTheme();
  const stores = useDataStores();
  const [page, setPage] = useState<DebugMenuPage>('root');
  const menu = useAsker('debug menu');

  // Shared by the token page, the performance page and the no-database message. `DatabaseSection`
  // gets `onExit` instead, because it has a table list and a row view of its own to step back
  // through.
  const backLine = (
    <Pressable testID="debug-back" accessibilityRole="button" onPress={() => setPage('root')} style={frame.line}>
      <Text style={[frame.back, { color: palette.accent }]}>← Назад</Text>
    </Pressable>
  );

  let content;
  if (page === 'database') {
    // The stores are null until a team is active, and the section needs an open database, so the
    // check comes before it is mounted.
    content = stores ? (
      <DatabaseSection database={stores.database} onExit={() => setPage('root')} />
    ) : (
      <View>
        {backLine}
        <Text testID="debug-no-database" style={[frame.text, { color: palette.textSecondary }]}>
          Нет доступа к БД — команда ещё не активирована
        </Text>
      </View>
    );
  } else if (page === 'token') {
    content = (
      <View>
        {backLine}
        <TokenSection subdomain={subdomain} />
      </View>
    );
  } else if (page === 'performance') {
    content = (
      <View>
        {backLine}
        <PerformanceSection />
      </View>
    );
  } else {
    // Root is the fallback branch. The entry's `key` also forms its test id, for example
    // `debug-entry-token`, so renaming a key breaks the tests that press it.
    content = (
      <View>
        {ROOT_ENTRIES.map(entry => (
          <Pressable
            key={entry.key}
            testID={`debug-entry-${entry.key}`}
            accessibilityRole="button"
            onPress={() => (entry.page ? setPage(entry.page) : sendCrashTest(menu))}
            style={frame.line}
          >
            <Text style={[frame.entry, { color: palette.text }]}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    );
  }

  // The close button and the modal's own close request both go to `onClose`; neither touches
  // `page`, which is why the next opening lands on the same page.
  return (
    <AppModal visible={visible} onRequestClose={onClose} presentation="slide" testID="debug-menu">
      <View style={[frame.header, { borderBottomColor: palette.separator }]}>
        <Text testID="debug-title" style={[frame.title, { color: palette.text }]}>{`Debug — ${subdomain}`}</Text>
        <Pressable testID="debug-close" accessibilityRole="button" accessibilityLabel="Закрыть" hitSlop={8} onPress={onClose}>
          <Text style={[frame.close, { color: palette.text }]}>✕</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={frame.content} keyboardShouldPersistTaps="handled">
        {content}
      </ScrollView>
    </AppModal>
  );
}

const frame = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: 17, fontWeight: '700' },
  close: { fontSize: 20 },
  content: { padding: 16 },
  line: { paddingVertical: 10 },
  back: { fontSize: 15 },
  entry: { fontSize: 16 },
  text: { fontSize: 14, marginTop: 8 },
});
