/**
 * The sidebar drawer of the root navigator: its type and width by the window (permanent in the wide
 * layout, else a slide drawer), its screen options, and opening and closing it from outside the
 * drawer's own tree through the navigation container.
 */
import type { DrawerNavigationOptions } from '@react-navigation/drawer';
import { DrawerActions, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getSidebarDrawerLayout, useLandscapeNotchSide } from '@ui/layout';
import { useTheme } from '@ui/theme';

type NavigationRef = NavigationContainerRefWithCurrent<Record<string, undefined>>;

export function useSidebarDrawer(navigationRef: NavigationRef) {
  const { palette, scheme } = useTheme();
  const { width, height } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const notch = useLandscapeNotchSide();
  const layout = getSidebarDrawerLayout(width, height, { left, right }, notch);
  const permanent = useRef(false);
  permanent.current = layout.drawerType === 'permanent';

  // A permanent drawer is always shown: opening or closing it would only count false openings.
  const openDrawer = useCallback(() => {
    if (!permanent.current && navigationRef.isReady()) {
      navigationRef.dispatch(DrawerActions.openDrawer());
    }
  }, [navigationRef]);
  const closeDrawer = useCallback(() => {
    if (!permanent.current && navigationRef.isReady()) {
      navigationRef.dispatch(DrawerActions.closeDrawer());
    }
  }, [navigationRef]);

  // Swipes stay off: the navigator alone opens and closes the drawer.
  const screenOptions: DrawerNavigationOptions = {
    headerShown: false,
    swipeEnabled: false,
    overlayColor: 'transparent',
    sceneStyle: { backgroundColor: palette.background },
    drawerType: layout.drawerType,
    drawerStyle: {
      height: '100%',
      width: layout.drawerWidth,
      backgroundColor: palette.background,
      borderRightWidth: StyleSheet.hairlineWidth,
      borderRightColor: scheme === 'dark' ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.08)',
      elevation: 0,
    },
  };

  return { screenOptions, openDrawer, closeDrawer };
}
