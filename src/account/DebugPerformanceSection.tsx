/** The debug menu's performance page: the FPS flag, the toolkit's developer menu, the socket and REST logs. */
import React, { useState } from 'react';
import { NativeModules, Pressable, StyleSheet, Text, View } from 'react-native';

import { togglePerfOverlay } from '@account/perfOverlay';
import { getNetworkLog, NetworkLogEntry } from '@session/networkLog';
import { getSocketEventLog, SocketEventLogEntry } from '@sync/socketEventLog';
import { getSocketSyncStatus, SocketSyncStatus } from '@sync/socketSync';
import { useTheme } from '@ui/theme';

/**
 * What the page draws, read in one go, so that the status and the two logs describe the same
 * moment.
 */
type Snapshot = { network: NetworkLogEntry[]; socket: SocketEventLogEntry[]; status: SocketSyncStatus };

/**
 * The status is spread into a new object, so a later change to the fields of the shared one cannot
 * alter a snapshot already on screen.
 */
function takeSnapshot(): Snapshot {
  return { network: getNetworkLog(), socket: getSocketEventLog(), status: { ...getSocketSyncStatus() } };
}

/**
 * Pads with a leading zero: 7 gives `07`, while 12 stays as it is.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Uses the device's local time zone and leaves out the date: five minutes and three seconds past
 * nine in the morning gives `09:05:03`. Entries from different days cannot be told apart by it.
 */
export function formatLogTime(timestamp: number): string {
  const at = new Date(timestamp);
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
}

/**
 * A POST to `auth.info` answered with 200 after 12 ms gives `POST auth.info — 200 (12ms)`.
 */
export function formatNetworkLine(entry: NetworkLogEntry): string {
  return `${entry.method} ${entry.endpoint} — ${entry.status} (${entry.durationMs}ms)`;
}

function openDeveloperMenu(): void {
  // Both the module and its `show` are typed as optional, since a build may lack them. The
  // `typeof` check covers the two cases at once, and the press then ends in a warning instead of a
  // crash.
  const devMenu = (NativeModules as { DevMenu?: { show?: () => void } }).DevMenu;
  if (typeof devMenu?.show === 'function') {
    devMenu.show();
  } else {
    console.warn('[DebugMenu] the developer menu is not available in this build');
  }
}

export function PerformanceSection() {
  const { palette } = useTheme();
  // `takeSnapshot` is passed uncalled, so React runs it on mount and not on later renders. New log
  // entries appear after a remount or after the refresh button, which stores a new snapshot.
  const [snapshot, setSnapshot] = useState<Snapshot>(takeSnapshot);
  const { status } = snapshot;

  // An error follows the state when there is one, as in `Сокет: idle · err=…`. Log rows are keyed
  // by index: they carry no state of their own, so a refresh that shifts them merely redraws their
  // text.
  return (
    <View>
      <Pressable testID="debug-fps" accessibilityRole="button" onPress={togglePerfOverlay} style={section.action}>
        <Text style={[section.actionText, { color: palette.accent }]}>Показать FPS-оверлей</Text>
      </Pressable>
      <Pressable testID="debug-dev-menu" accessibilityRole="button" onPress={openDeveloperMenu} style={section.action}>
        <Text style={[section.actionText, { color: palette.accent }]}>
          Меню разработчика React Native (Perf Monitor может не работать на устройстве; в симуляторе работает)
        </Text>
      </Pressable>
      <Pressable
        testID="debug-refresh"
        accessibilityRole="button"
        onPress={() => setSnapshot(takeSnapshot())}
        style={section.action}
      >
        <Text style={[section.actionText, { color: palette.accent }]}>Обновить</Text>
      </Pressable>
      <Text testID="debug-socket-status" style={[section.heading, { color: palette.text }]}>
        {`Сокет: ${status.state}${status.lastError ? ` · err=${status.lastError}` : ''}`}
      </Text>
      <Text style={[section.heading, { color: palette.text }]}>
        {`Сокет-события (последние ${snapshot.socket.length}):`}
      </Text>
      {snapshot.socket.map((entry, index) => (
        <Text key={`socket-${index}`} testID={`debug-socket-event-${index}`} style={[section.mono, { color: palette.text }]}>
          {`${formatLogTime(entry.timestamp)} ${entry.channel}/${entry.name}\n${entry.payloadJson}`}
        </Text>
      ))}
      <Text style={[section.heading, { color: palette.text }]}>
        {`Сетевые вызовы (последние ${snapshot.network.length}):`}
      </Text>
      {snapshot.network.map((entry, index) => (
        <Text key={`rest-${index}`} testID={`debug-rest-${index}`} style={[section.line, { color: palette.text }]}>
          {formatNetworkLine(entry)}
        </Text>
      ))}
    </View>
  );
}

const section = StyleSheet.create({
  action: { paddingVertical: 10 },
  actionText: { fontSize: 15 },
  heading: { fontSize: 14, fontWeight: '600', marginTop: 12, marginBottom: 4 },
  mono: { fontFamily: 'monospace', fontSize: 11, marginBottom: 6 },
  line: { fontSize: 13, marginBottom: 4 },
});
