/** The block panel that takes the keyboard's place: every catalog block as a tile, two columns per section. */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@ui/theme';

import { BlockCatalogIcon } from '@document/BlockCatalogIcon';
import { BLOCK_CATALOG_GROUPS, BlockInsert, blockInsertFor } from '@document/blockCatalog';

/**
 * Used when the caller has no positive height to give, for example 0.
 */
export const DEFAULT_BLOCK_PANEL_HEIGHT = 300;
export const MIN_BLOCK_PANEL_HEIGHT = 200;

/**
 * The default is chosen before the minimum is applied: 0 and -5 become 300, 150 becomes 200, 340
 * stays. NaN fails the comparison with 0 and so gives 300 as well.
 */
export function blockPanelHeight(panelHeight: number): number {
  return Math.max(panelHeight > 0 ? panelHeight : DEFAULT_BLOCK_PANEL_HEIGHT, MIN_BLOCK_PANEL_HEIGHT);
}

/**
 * Space after the last section, so it can scroll clear of the screen's bottom edge. Insets below
 * 34 count as 34: 0 gives 42, 48 gives 56.
 */
export function blockPanelBottomSpace(bottomInset: number): number {
  return Math.max(bottomInset, 34) + 8;
}

/**
 * The panel keeps no state of its own: a tap reports the result of blockInsertFor, not the catalog
 * entry, and leaves the panel open until the parent clears `visible`.
 */
export type DocumentBlockPickerBarProps = {
  visible: boolean;
  panelHeight: number;
  onSelectBlock: (block: BlockInsert) => void;
};

export function DocumentBlockPickerBar({ visible, panelHeight, onSelectBlock }: DocumentBlockPickerBarProps) {
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  // Has to stay below the hooks, which must run in the same order on each render. Returning null
  // also unmounts the list, so its scroll position is lost on hiding.
  if (!visible) {
    return null;
  }
  // With keyboardShouldPersistTaps set to "always", a tap on a tile goes through without the
  // scroll view dismissing the keyboard first.
  return (
    <View
      testID="document-block-picker-bar"
      style={[
        styles.panel,
        { height: blockPanelHeight(panelHeight), backgroundColor: palette.background, borderTopColor: palette.separator },
      ]}
    >
      <ScrollView
        testID="document-block-picker-scroll"
        keyboardShouldPersistTaps="always"
        contentContainerStyle={{ paddingBottom: blockPanelBottomSpace(insets.bottom) }}
      >
        {BLOCK_CATALOG_GROUPS.map(group => (
          <View key={group.id} testID={`document-block-section-${group.id}`} style={styles.section}>
            <Text style={[styles.sectionTitle, { color: palette.textSecondary }]}>{group.title}</Text>
            <View style={styles.grid}>
              {group.items.map(entry => (
                <View key={entry.id} style={styles.cell}>
                  <Pressable
                    testID={`document-block-tile-${entry.id}`}
                    accessibilityRole="button"
                    accessibilityLabel={entry.title}
                    onPress={() => onSelectBlock(blockInsertFor(entry))}
                    style={[styles.tile, { backgroundColor: palette.card }]}
                  >
                    <View style={styles.iconBox}>
                      <BlockCatalogIcon itemId={entry.id} color={palette.icon} size={20} />
                    </View>
                    <Text numberOfLines={1} style={[styles.tileTitle, { color: palette.text }]}>
                      {entry.title}
                    </Text>
                  </Pressable>
                </View>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The panel is pinned to the bottom of its parent and lies over its siblings; elevation does that
 * on Android. The space between tiles is padding inside the 50% cells, because a gap or margin
 * would push two of them past the row's width and wrap to one column.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 20,
    elevation: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  section: { paddingHorizontal: 12, paddingTop: 12 },
  sectionTitle: { fontSize: 12, marginBottom: 6, marginLeft: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '50%', padding: 3 },
  tile: { minHeight: 44, borderRadius: 10, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, gap: 8 },
  iconBox: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  tileTitle: { flex: 1, fontSize: 15 },
});
