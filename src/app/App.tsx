/**
 * The App shell: decides what is drawn (loading, forced update, sign-in or the signed-in tree)
 * from the shell state and hands the shell's routines to the screens below it.
 */
import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ShareImportHost } from '@account/ShareImportHost';
import { createAppShell, type AppShell } from '@app/appShell';
import { FirstSyncOverlay } from '@app/FirstSyncOverlay';
import { ForceUpdateScreen } from '@app/ForceUpdateScreen';
import { NativeLoginLoadingScreen } from '@app/signIn/NativeLoginLoadingScreen';
import { NativeLoginScreen } from '@app/signIn/NativeLoginScreen';
import { DataStoresContext, type DataStores } from '@database/dataStores';
import { DocumentExportBanner } from '@document/DocumentExportBanner';
import { RootNavigator } from '@surface/RootNavigator';
import { ThemeProvider } from '@ui/theme';

function SignedInTree({ shell }: { shell: AppShell }) {
  const state = useSyncExternalStore(shell.subscribe, shell.getState);
  const active = state.activeTeam;
  const stores = useMemo<DataStores | null>(
    () => (active ? { database: active.database, ...active.stores } : null),
    [active],
  );
  useEffect(() => {
    shell.setNavigatorMounted(true);
    return () => shell.setNavigatorMounted(false);
  }, [shell]);
  return (
    <DataStoresContext.Provider value={stores}>
      <RootNavigator
        onTeamReady={shell.onTeamReady}
        activeDocumentId={state.activeDocumentId}
        onActiveDocumentChange={shell.onActiveDocumentChange}
        webViewRef={shell.webViewRef}
        onPressDocument={shell.onPressDocument}
        initialUrl={state.initialUrl}
        team={state.team}
        nativeHomeResetKey={state.nativeHomeResetKey}
        onSwitchTeam={shell.onSwitchTeam}
        onLogOut={shell.onLogOut}
        onSidebarOpen={shell.onSidebarOpen}
        onAuthLost={shell.onLogOut}
        onRegisterOpenSharedDocument={shell.onRegisterOpenSharedDocument}
      />
      <ShareImportHost
        activeSubdomain={active?.subdomain ?? null}
        database={active?.database ?? null}
        collectionsStore={active?.stores.collectionsStore ?? null}
        onOpenSharedDocument={shell.onOpenSharedDocument}
      />
      <FirstSyncOverlay />
      <DocumentExportBanner />
    </DataStoresContext.Provider>
  );
}

function ShellScreens({ shell }: { shell: AppShell }) {
  const state = useSyncExternalStore(shell.subscribe, shell.getState);
  if (state.forcedUpdate === null) {
    return <NativeLoginLoadingScreen />;
  }
  if (state.forcedUpdate) {
    return <ForceUpdateScreen />;
  }
  if (state.signIn === 'loading') {
    return <NativeLoginLoadingScreen />;
  }
  if (state.signIn === 'unauthenticated') {
    return <NativeLoginScreen onLoginSuccess={shell.onLoginSuccess} />;
  }
  return <SignedInTree shell={shell} />;
}

export function App() {
  const [shell] = useState(createAppShell);
  useEffect(() => shell.start(), [shell]);
  // The one safe-area provider, seeded with the metrics the native side had at start, so the first
  // frame already has its insets instead of waiting for a native measurement.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeProvider>
        <ShellScreens shell={shell} />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
