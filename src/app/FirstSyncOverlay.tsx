/**
 * Covers the signed-in tree while the first sync pass fills an empty team database, so the lists
 * are not seen empty; shown for at least five seconds.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BouncingLogo } from '@app/BouncingLogo';
import { useFirstSyncGate } from '@app/useFirstSyncGate';
import { DataStores, useDataStores } from '@database/dataStores';
import { COLLECTIONS_TABLE, DOCUMENTS_TABLE } from '@database/schema';
import type { SyncStatusStore } from '@database/SyncStatusStore';
import { whenAnswered } from '@platform/asker';
import { useTheme } from '@ui/theme';
import { useShowing } from '@ui/useAsker';

export const FIRST_SYNC_TITLE = 'Настраиваем всё для вас';
export const FIRST_SYNC_SUBTITLE = 'Первая загрузка может занять время';
const LOGO_SIZE = 100;

// Each sync status store (one per team activation) gets a gate of its own.
const gateKeys = new WeakMap<SyncStatusStore, number>();
let nextGateKey = 1;
function gateKeyOf(store: SyncStatusStore): number {
  let key = gateKeys.get(store);
  if (key === undefined) {
    key = nextGateKey++;
    gateKeys.set(store, key);
  }
  return key;
}

/**
 * Whether the database held rows when the stores were made. The store lists start empty until
 * their first query results, so without this a populated team would flash the overlay on every
 * activation. null while the count is being read.
 */
function useHadRowsAtStart(database: DataStores['database']): boolean | null {
  const [hadRows, setHadRows] = useState<boolean | null>(null);
  const counts = useShowing('first-sync row count');
  useEffect(() => {
    whenAnswered(
      counts.begin(),
      Promise.all([
        database.get(COLLECTIONS_TABLE).query().fetchCount(),
        database.get(DOCUMENTS_TABLE).query().fetchCount(),
      ]),
      ([collections, documents]) => setHadRows(collections + documents > 0),
      error => {
        // Unknown then: judge by the lists alone.
        console.warn('[sync] first-sync overlay could not count local rows', error);
        setHadRows(false);
      },
    );
    return () => counts.end();
  }, [database, counts]);
  return hadRows;
}

const FirstSyncGate = observer(function FirstSyncGateView({ stores }: { stores: DataStores }) {
  const { palette } = useTheme();
  const hadRows = useHadRowsAtStart(stores.database);
  const syncing = stores.syncStatusStore.isSyncing;
  const listsEmpty =
    stores.collectionsStore.collections.length === 0 &&
    stores.documentsStore.documents.length === 0;
  const empty = hadRows === null ? null : !hadRows && listsEmpty;
  const visible = useFirstSyncGate(syncing, empty);

  if (!visible) {
    return null;
  }
  return (
    <View
      testID="first-sync-overlay"
      style={[styles.overlay, { backgroundColor: palette.background }]}
      onStartShouldSetResponder={() => true}
    >
      <BouncingLogo size={LOGO_SIZE} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: palette.text }]}>{FIRST_SYNC_TITLE}</Text>
        <Text style={[styles.subtitle, { color: palette.textSecondary }]}>
          {FIRST_SYNC_SUBTITLE}
        </Text>
      </View>
    </View>
  );
});

export const FirstSyncOverlay = observer(function FirstSyncOverlayView() {
  const stores = useDataStores();
  if (!stores) {
    return null;
  }
  return <FirstSyncGate key={gateKeyOf(stores.syncStatusStore)} stores={stores} />;
});

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { position: 'absolute', top: '50%', marginTop: 90, left: 24, right: 24 },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  subtitle: { marginTop: 8, fontSize: 15, textAlign: 'center' },
});
