/**
 * The navigator's one screen: the team's home or a collection's screen, and over it the document
 * surface (the chrome host over the web view), which stays mounted while hidden.
 */
import React, { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { DocumentChromeHost } from '@document/DocumentChromeHost';
import { NativeCollectionScreen } from '@navigation/NativeCollectionScreen';
import { NativeHome } from '@navigation/NativeHome';
import type { CachedTeam } from '@session/sessionStorage';
import type { DocumentWebViewHandle } from '@page/useDocumentCommands';
import type { DocumentSurface } from '@surface/useDocumentSurface';
import type { useSurfaceWiring } from '@surface/useSurfaceWiring';
import { WebViewNivalo } from '@surface/WebViewNivalo';
import { useTheme } from '@ui/theme';

/**
 * Callbacks the navigator passes through to the web view unchanged. They are all optional, so
 * callers in between use optional calls or check first.
 */
export type AppWebViewCallbacks = {
  /**
   * The result is `unknown` because it may or may not be a promise; the sidebar's retry wraps it
   * before waiting on it.
   */
  onTeamReady?: (subdomain: string) => unknown;
  onActiveDocumentChange?: (documentId: string | null) => void;
  onSidebarOpen?: () => void;
  onAuthLost?: () => void;
};

/**
 * `surface` and `wiring` are created by the navigator and only read here, so this component holds
 * no document state of its own.
 */
type Props = AppWebViewCallbacks & {
  team: CachedTeam | null;
  activeDocumentId: string | null;
  surface: DocumentSurface;
  wiring: ReturnType<typeof useSurfaceWiring>;
  webViewRef: RefObject<DocumentWebViewHandle | null>;
  /** Opens the drawer as the page's "sidebar.toggle" does. */
  openDrawer: () => void;
  /** Opens the drawer from a screen's menu button (no sidebar refresh). */
  onPressMenu: () => void;
};

export function RootNavigatorMain(props: Props) {
  const { team, activeDocumentId, surface, wiring, webViewRef, openDrawer, onPressMenu } = props;
  const { palette } = useTheme();
  const subdomain = team?.subdomain ?? null;
  const { surfaceVisible, collectionId, showDocument } = surface;

  // Without a team neither screen is drawn, but the surface can still be mounted. A hidden surface
  // turns off pointer events because a transparent view would still catch touches meant for the
  // screen under it. The opened document's id wins over the shell's active one, so a document just
  // tapped gets its chrome before the shell reports it as active. The wiring's props are spread
  // first, so the ones written after them win. A new `webViewKey` makes React discard the web view
  // and mount a fresh one, losing the page's state.
  return (
    <View style={styles.fill}>
      {team ? (
        collectionId !== null ? (
          <NativeCollectionScreen
            subdomain={team.subdomain}
            collectionId={collectionId}
            onPressMenu={onPressMenu}
            onPressDocument={showDocument}
          />
        ) : (
          <NativeHome subdomain={team.subdomain} onPressMenu={onPressMenu} onPressDocument={showDocument} />
        )
      ) : null}
      {surface.surfaceMounted ? (
        <View
          testID="document-surface"
          pointerEvents={surfaceVisible ? 'auto' : 'none'}
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: palette.background },
            surfaceVisible ? styles.front : styles.behind,
          ]}
        >
          <DocumentChromeHost
            {...wiring.chromeHostProps}
            visible={surfaceVisible}
            documentId={surface.openedDocumentId ?? activeDocumentId ?? null}
            subdomain={subdomain}
            scrollYAnim={surface.scrollY}
            contentLoading={surface.contentLoading}
            bodyEmpty={surface.bodyEmpty}
            bodyFocused={surface.bodyFocused}
            selection={surface.selection}
            hideDocumentHead={surface.headHidden}
            refreshing={false}
            onPressDocument={showDocument}
            returnDocumentId={surface.returnDocumentId}
          />
          <View
            testID="document-webview-slot"
            style={[StyleSheet.absoluteFill, { bottom: surface.webViewSlotBottom }]}
          >
            <WebViewNivalo
              key={surface.webViewKey}
              {...wiring.webViewProps}
              navigation={{ openDrawer }}
              ref={webViewRef}
              onTeamReady={props.onTeamReady}
              onActiveDocumentChange={props.onActiveDocumentChange}
              onSidebarOpen={props.onSidebarOpen}
              onAuthLost={props.onAuthLost}
              initialUrl={surface.startAddress}
              nativeDocumentChrome={surfaceVisible}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `front` and `behind` differ in opacity and stacking, not in layout. The hidden web view
 * therefore keeps its size and its loaded page, and showing it again needs no reload.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  front: { opacity: 1, zIndex: 1 },
  behind: { opacity: 0, zIndex: 0 },
});
