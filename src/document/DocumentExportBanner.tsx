/** "Готовим файл…" over every screen while an export runs; the App shell draws it once. */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { useTheme } from '@ui/theme';

import { useDocumentExporting } from '@document/documentExport';

/**
 * Taken once when the module loads and never updated. Where the platform gives no metrics the
 * value is 0, and the banner then sits 16 above the screen edge.
 */
const BOTTOM_INSET = initialWindowMetrics?.insets.bottom ?? 0;

/**
 * Takes no props: the export state comes from `useDocumentExporting`, so whoever starts an export
 * needs no link to the banner. Both hooks run before the early return, which keeps their order the
 * same on each render. The full-screen layer lets touches through, leaving the screen below usable
 * during an export.
 */
export function DocumentExportBanner() {
  const exporting = useDocumentExporting();
  const { palette } = useTheme();
  if (!exporting) {
    return null;
  }
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View
        testID="document-export-banner"
        style={[
          styles.banner,
          { bottom: 16 + BOTTOM_INSET, backgroundColor: palette.card, borderColor: palette.separator },
        ]}
      >
        <ActivityIndicator color={palette.textSecondary} />
        <Text style={[styles.text, { color: palette.text }]}>Готовим файл…</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000, elevation: 1000, alignItems: 'center' },
  banner: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
  },
  text: { fontSize: 15 },
});
