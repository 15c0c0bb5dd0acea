/**
 * The search bar that floats at the bottom over the home, collection and sidebar lists, standing on
 * a fade into which the list scrolls, and the bottom padding a list needs to scroll clear of it.
 */
import React, { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScrollEdgeFade } from '@navigation/ScrollEdgeFade';
import { TablerIconByName } from '@ui/documentIcons';
import { useTheme } from '@ui/theme';

/**
 * Used twice, for the spacer above the bar and in the list padding, so the two change together.
 */
export const FLOATING_SEARCH_FADE_HEIGHT = 56;
/**
 * Matches the bar's own styles: 8 above, a pill of at least 44, and 4 below make 56. It is not
 * applied to the bar, so a change to those styles has to be repeated here or list padding drifts
 * from the real height.
 */
export const FLOATING_SEARCH_BAR_HEIGHT = 56;
export const FLOATING_SEARCH_MIN_BOTTOM_INSET = 12;
export const FLOATING_SEARCH_EXTRA_PADDING = 16;

/**
 * Adds up what covers the end of the list, plus a small gap. With a bottom inset of 34 the result
 * is 56 + 56 + 34 + 16 = 162. The inset has the same lower bound as the chrome's own bottom
 * padding, which keeps both in step.
 */
export function floatingSearchListPadding(bottomInset: number): number {
  return (
    FLOATING_SEARCH_FADE_HEIGHT +
    FLOATING_SEARCH_BAR_HEIGHT +
    Math.max(bottomInset, FLOATING_SEARCH_MIN_BOTTOM_INSET) +
    FLOATING_SEARCH_EXTRA_PADDING
  );
}

/**
 * The hook form for components; the function above stays free of React so it can be called with a
 * plain number.
 */
export function useFloatingSearchListPadding(): number {
  return floatingSearchListPadding(useSafeAreaInsets().bottom);
}

export type SidebarBottomBarProps = {
  onPressSearch?: () => void;
  startActions?: ReactNode;
  endActions?: ReactNode;
};

/**
 * The pill takes the width left over by the optional action groups. `box-none` lets touches in the
 * gaps reach whatever lies behind, while the pill and actions still receive theirs.
 */
export function SidebarBottomBar({ onPressSearch, startActions, endActions }: SidebarBottomBarProps) {
  const { palette } = useTheme();
  return (
    <View style={styles.bar} pointerEvents="box-none">
      {startActions ? <View style={styles.actions}>{startActions}</View> : null}
      <Pressable
        testID="sidebar-search-button"
        accessibilityRole="button"
        style={[styles.search, { backgroundColor: palette.card }]}
        onPress={onPressSearch}
      >
        <TablerIconByName name="IconSearch" color={palette.icon} size={18} />
        <Text style={[styles.searchText, { color: palette.textSecondary }]}>Поиск</Text>
      </Pressable>
      {endActions ? <View style={styles.actions}>{endActions}</View> : null}
    </View>
  );
}

export type FloatingSearchChromeProps = SidebarBottomBarProps & {
  leadingInset?: number;
  trailingInset?: number;
};

/**
 * The fade is the first child and fills the whole layer, so it is painted beneath the bar. The
 * spacer then reserves height above the bar, which makes the fade begin before the bar does.
 * Neither takes touches, and the wrappers use `box-none`, so the list can still be scrolled
 * through the empty areas.
 */
export function FloatingSearchChrome({
  onPressSearch,
  startActions,
  endActions,
  leadingInset = 0,
  trailingInset = 0,
}: FloatingSearchChromeProps) {
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="floating-search-chrome"
      pointerEvents="box-none"
      style={[
        styles.layer,
        {
          left: leadingInset,
          right: trailingInset,
          paddingBottom: Math.max(insets.bottom, FLOATING_SEARCH_MIN_BOTTOM_INSET),
        },
      ]}
    >
      <View testID="floating-search-fade" pointerEvents="none" style={StyleSheet.absoluteFill}>
        <ScrollEdgeFade edge="bottom" color={palette.background} />
      </View>
      <View testID="floating-search-fade-spacer" pointerEvents="none" style={styles.spacer} />
      <View pointerEvents="box-none">
        <SidebarBottomBar onPressSearch={onPressSearch} startActions={startActions} endActions={endActions} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', bottom: 0 },
  spacer: { height: FLOATING_SEARCH_FADE_HEIGHT },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 4,
  },
  actions: { flexDirection: 'row', gap: 8 },
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 999,
    minHeight: 44,
  },
  searchText: { flex: 1, fontSize: 16 },
});
