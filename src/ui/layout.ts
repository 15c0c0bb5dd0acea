/**
 * When the sidebar stays open beside the content (wide layout), and how much side space each pane
 * keeps next to a display cutout in landscape.
 */
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const SIDEBAR_WIDE_LAYOUT_MIN_WIDTH = 737;
export const SIDEBAR_DRAWER_WIDTH = 280;
export const SIDEBAR_OVERLAY_PEEK_PX = 80;
export const LANDSCAPE_OPPOSITE_EDGE_PADDING = 16;
export const REFRESH_SPINNER_MIN_MS = 500;

export type NotchSide = 'left' | 'right';
export type NotchHint = NotchSide | null | undefined;
export type HorizontalInsets = { left: number; right: number };

export type WideLayout = {
  isWide: boolean;
  mainHorizontalInset: number;
  sidebarHorizontalInset: number;
};

export type SidebarDrawerLayout = {
  isWide: boolean;
  drawerType: 'permanent' | 'slide';
  drawerWidth: number;
};

const NO_INSETS: HorizontalInsets = { left: 0, right: 0 };

export function isWideLayout(width: number, height: number): boolean {
  return width >= SIDEBAR_WIDE_LAYOUT_MIN_WIDTH || width > height;
}

export function getHorizontalSafeInset(insets: HorizontalInsets = NO_INSETS): number {
  return Math.max(insets.left, insets.right);
}

/** Measured insets win; the hint only settles insets that differ by 1 px or less. */
export function getLandscapeNotchSide(
  insets: HorizontalInsets = NO_INSETS,
  hint?: NotchHint,
): NotchSide | null {
  const { left, right } = insets;
  if (left <= 0 && right <= 0 && !hint) {
    return null;
  }
  if (right > left + 1) {
    return 'right';
  }
  if (left > right + 1) {
    return 'left';
  }
  return hint === 'left' || hint === 'right' ? hint : null;
}

function paneInset(
  pane: NotchSide,
  isWide: boolean,
  insets: HorizontalInsets = NO_INSETS,
  hint?: NotchHint,
): number {
  if (!isWide) {
    return 0;
  }
  const notch = getLandscapeNotchSide(insets, hint);
  if (!notch) {
    return 0;
  }
  return notch === pane ? getHorizontalSafeInset(insets) : LANDSCAPE_OPPOSITE_EDGE_PADDING;
}

export function getSidebarHorizontalInset(
  isWide: boolean,
  insets?: HorizontalInsets,
  hint?: NotchHint,
): number {
  return paneInset('left', isWide, insets, hint);
}

export function getMainContentHorizontalInset(
  isWide: boolean,
  insets?: HorizontalInsets,
  hint?: NotchHint,
): number {
  return paneInset('right', isWide, insets, hint);
}

export function getSidebarDrawerLayout(
  width: number,
  height: number,
  insets?: HorizontalInsets,
  hint?: NotchHint,
): SidebarDrawerLayout {
  if (isWideLayout(width, height)) {
    return {
      isWide: true,
      drawerType: 'permanent',
      drawerWidth: SIDEBAR_DRAWER_WIDTH + getSidebarHorizontalInset(true, insets, hint),
    };
  }
  return { isWide: false, drawerType: 'slide', drawerWidth: width - SIDEBAR_OVERLAY_PEEK_PX };
}

export function getWideLayout(
  width: number,
  height: number,
  insets?: HorizontalInsets,
  hint?: NotchHint,
): WideLayout {
  const isWide = isWideLayout(width, height);
  return {
    isWide,
    mainHorizontalInset: getMainContentHorizontalInset(isWide, insets, hint),
    sidebarHorizontalInset: getSidebarHorizontalInset(isWide, insets, hint),
  };
}

/**
 * The side of the display cutout in landscape. Android reports the cutout through the safe-area
 * insets themselves, which the functions above read first; the platform offers nothing that
 * tells two equal insets apart, so there is no hint to add.
 */
export function useLandscapeNotchSide(): NotchSide | null {
  return null;
}

export function useWideLayout(): WideLayout {
  const { width, height } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const hint = useLandscapeNotchSide();
  return useMemo(
    () => getWideLayout(width, height, { left, right }, hint),
    [width, height, left, right, hint],
  );
}
