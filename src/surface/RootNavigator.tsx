/**
 * The signed-in shell: a drawer holding the sidebar and one "Main" screen with the team's home or
 * collection screen under the document surface, then the sheets the navigator hosts.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import React, { RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { SidebarContent, SidebarContentProps } from '@navigation/sidebar/SidebarContent';
import type { CachedTeam } from '@session/sessionStorage';
import { ExpandOnDrawerOpen } from '@surface/ExpandOnDrawerOpen';
import { addNavigationBreadcrumb, registerNavigationContainer } from '@surface/navigatorCrashReports';
import { AppWebViewCallbacks, RootNavigatorMain } from '@surface/RootNavigatorMain';
import { RootNavigatorSheets } from '@surface/RootNavigatorSheets';
import type { DocumentWebViewHandle } from '@page/useDocumentCommands';
import type { OpenDocumentOptions } from '@page/useDocumentNavigation';
import { useDocumentSurface } from '@surface/useDocumentSurface';
import { useSidebarDrawer } from '@surface/useSidebarDrawer';
import { useSurfaceWiring } from '@surface/useSurfaceWiring';
import { Palette, useTheme } from '@ui/theme';

export type OpenSharedDocument = (url: string, subdomain: string) => void;

/**
 * `initialUrl` and `nativeHomeResetKey` aren't read in this component: the whole props object goes
 * to `useDocumentSurface`, so a prop added here reaches that hook without further wiring. `team`
 * may be null, and then the main screen shows neither home nor collection.
 */
export type RootNavigatorProps = AppWebViewCallbacks & {
  webViewRef: RefObject<DocumentWebViewHandle | null>;
  activeDocumentId?: string | null;
  onPressDocument?: (documentId: string, options?: OpenDocumentOptions) => void;
  initialUrl?: string | null;
  team: CachedTeam | null;
  nativeHomeResetKey?: number;
  onSwitchTeam?: (subdomain: string) => void;
  onLogOut?: () => void;
  onRegisterOpenSharedDocument?: (routine: OpenSharedDocument) => void;
};

/**
 * Taken from the sidebar's own props, so a change to the request's shape there shows up here as a
 * type error.
 */
type SidebarTabRequest = NonNullable<SidebarContentProps['tabRequest']>;

/**
 * Created once at module level. A navigator created during render would be a new component type
 * each time, and React would remount the drawer and the web view inside it.
 */
const Drawer = createDrawerNavigator();
const MAIN_SCREEN = 'Main';

/**
 * Starts from the library's theme for the scheme, so whatever the palette doesn't cover (the
 * `dark` flag, for one) stays valid, then replaces six colours. `background` and `card` share one
 * palette colour.
 */
function navigationTheme(scheme: 'light' | 'dark', palette: Palette): Theme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: palette.accent,
      background: palette.background,
      card: palette.background,
      text: palette.text,
      border: palette.separator,
      notification: palette.danger,
    },
  };
}

export function RootNavigator(props: RootNavigatorProps) {
  const { team, webViewRef, onRegisterOpenSharedDocument, onSwitchTeam } = props;
  const activeDocumentId = props.activeDocumentId ?? null;
  // Holds the props of the latest render. The callbacks below read it when they are called, so
  // they see the current handlers without listing them as dependencies and keep their identity
  // when the parent passes new functions.
  const latest = useRef(props);
  latest.current = props;
  const { palette, scheme } = useTheme();
  const navigationRef = useNavigationContainerRef<Record<string, undefined>>();

  const { screenOptions, openDrawer, closeDrawer } = useSidebarDrawer(navigationRef);
  // Unlike plain `openDrawer`, this also reports the opening through `onSidebarOpen`. The deletion
  // path uses it; the menu button gets the plain one.
  const openDrawerForSidebar = useCallback(() => {
    openDrawer();
    latest.current.onSidebarOpen?.();
  }, [openDrawer]);

  const surface = useDocumentSurface(props);
  const { showDocument, showCollection, showHome, resetDocumentSurface, openSharedDocument } = surface;
  const [tabRequest, setTabRequest] = useState<SidebarTabRequest | undefined>(undefined);

  // The surface is reset first, so the deleted document is no longer in front when the drawer
  // opens. The request is a fresh object each time: a second deletion sets equal content under a
  // new identity, which still counts as a state change and reaches the sidebar again.
  const onDocumentDeleted = useCallback(() => {
    resetDocumentSurface();
    setTabRequest({ kind: 'deleted' });
    openDrawerForSidebar();
  }, [openDrawerForSidebar, resetDocumentSurface]);

  // Receives the plain `openDrawer` and `onSidebarOpen` separately, so the hook decides when an
  // opening is also reported.
  const wiring = useSurfaceWiring({
    surface,
    webViewRef,
    activeDocumentId,
    openDrawer,
    onSidebarOpen: props.onSidebarOpen,
    onDocumentDeleted,
  });

  // Hands the parent the routine that opens a shared document. A change of team, switch handler or
  // web view ref also reruns it, registering the routine again even if it is the same function.
  useEffect(() => {
    onRegisterOpenSharedDocument?.(openSharedDocument);
  }, [onRegisterOpenSharedDocument, onSwitchTeam, team, webViewRef, openSharedDocument]);

  // Memoized because `renderSidebar` depends on it: a new object on each render would give the
  // drawer a new content function each time. The three navigation entries change the surface first
  // and then close the drawer.
  const sidebarCallbacks = useMemo(
    () => ({
      onPressDocument: (id: string, options?: OpenDocumentOptions) => {
        showDocument(id, options);
        closeDrawer();
      },
      onPressCollection: (id: string) => {
        showCollection(id);
        closeDrawer();
      },
      onPressHome: () => {
        showHome();
        closeDrawer();
      },
      onSwitchTeam: (subdomain: string) => latest.current.onSwitchTeam?.(subdomain),
      onLogOut: () => latest.current.onLogOut?.(),
      // `onTeamReady` may return anything, so its result is wrapped to give the caller a promise.
      // Without a team or a handler the result is undefined, and nothing is retried.
      onRetryStores: () => {
        const { team: current, onTeamReady } = latest.current;
        return current && onTeamReady ? Promise.resolve(onTeamReady(current.subdomain)) : undefined;
      },
    }),
    [closeDrawer, showCollection, showDocument, showHome],
  );

  // The drawer calls this as a plain render function, so whatever the sidebar shows has to be in
  // the dependency list; a value left out would stay stale until another one changes.
  const renderSidebar = useCallback(
    () => (
      <ExpandOnDrawerOpen>
        {openings => (
          <SidebarContent
            team={team}
            activeDocumentId={activeDocumentId}
            sidebarOpenedToken={openings}
            tabRequest={tabRequest}
            {...sidebarCallbacks}
          />
        )}
      </ExpandOnDrawerOpen>
    ),
    [activeDocumentId, sidebarCallbacks, tabRequest, team],
  );

  // Memoized so that the container gets a new theme object only when scheme or palette changes.
  const theme = useMemo(() => navigationTheme(scheme, palette), [scheme, palette]);
  const onReady = useCallback(() => registerNavigationContainer(navigationRef), [navigationRef]);
  // `getCurrentRoute` gives undefined while no route is known; no breadcrumb is added then.
  const onStateChange = useCallback(() => {
    const route = navigationRef.getCurrentRoute()?.name;
    if (route) {
      addNavigationBreadcrumb(route);
    }
  }, [navigationRef]);

  const dark = scheme === 'dark';

  // The sheets are rendered outside the navigation container, so they can't use its hooks and work
  // from what `wiring` holds and answers. The screen is given as a render function, so the current
  // `surface` and `wiring` reach it through the closure and not through route params.
  return (
    <>
      <StatusBar backgroundColor={palette.background} barStyle={dark ? 'light-content' : 'dark-content'} />
      <GestureHandlerRootView style={[styles.fill, { backgroundColor: palette.background }]}>
        <NavigationContainer ref={navigationRef} theme={theme} onReady={onReady} onStateChange={onStateChange}>
          <Drawer.Navigator
            screenOptions={screenOptions}
            drawerContent={renderSidebar}
          >
            <Drawer.Screen name={MAIN_SCREEN}>
              {() => (
                <RootNavigatorMain
                  team={team}
                  activeDocumentId={activeDocumentId}
                  surface={surface}
                  wiring={wiring}
                  webViewRef={webViewRef}
                  openDrawer={openDrawer}
                  onPressMenu={openDrawer}
                  onTeamReady={props.onTeamReady}
                  onActiveDocumentChange={props.onActiveDocumentChange}
                  onSidebarOpen={props.onSidebarOpen}
                  onAuthLost={props.onAuthLost}
                />
              )}
            </Drawer.Screen>
          </Drawer.Navigator>
        </NavigationContainer>
      </GestureHandlerRootView>
      <RootNavigatorSheets held={wiring.held} answers={wiring.answers} subdomain={team?.subdomain ?? null} />
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
