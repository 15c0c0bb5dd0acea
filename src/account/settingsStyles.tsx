/**
 * The one style set of the account menu and the sheets it opens (settings, theme, cache, about),
 * whose list-row entries the sidebar panels and document rows use too, and the row divider of
 * their cards. Colours come from the palette at each use.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@ui/theme';

export const styles = StyleSheet.create({
  container: { flex: 1, padding: 16 },
  scrollContainer: { flex: 1 },
  scrollContent: { padding: 16 },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  card: { borderRadius: 12, overflow: 'hidden', marginBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  iconWrap: { width: 22, alignItems: 'center', marginRight: 12 },
  rowText: { flex: 1, fontSize: 16 },
  checkmark: { marginLeft: 8 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
  sidebarPanel: { flex: 1, paddingLeft: 16, paddingRight: 16, paddingBottom: 16, paddingTop: 0 },
  sidebarListContent: { paddingBottom: 8 },
  sidebarListRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  sidebarListIcon: { marginTop: 2 },
  sidebarListTitle: { flex: 1, fontSize: 16, fontWeight: '500' },
  sidebarListMeta: { fontSize: 13, lineHeight: 16, marginTop: 4 },
});

/** The hairline between two rows of a card, never before the first. */
export function Separator() {
  const { palette } = useTheme();
  return <View style={[styles.separator, { backgroundColor: palette.separator }]} />;
}
