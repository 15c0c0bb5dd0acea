/**
 * Renders the root navigator the way the App shell hosts it: the shell's active document kept from
 * the web view's reports, `onPressDocument` asking the web view to navigate, the opener of shared
 * documents held, and props that a test can change as the shell would.
 */
import { act, render } from '@testing-library/react-native';
import React, { createRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DataStores } from '@database/dataStores';
import { DataStoresContext } from '@database/dataStores';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { clearListCaches } from '@navigation/listCaches';
import type { CachedTeam } from '@session/sessionStorage';
import { saveAuthData } from '@session/sessionStorage';
import { OpenSharedDocument, RootNavigator, RootNavigatorProps } from '@surface/RootNavigator';
import type { DocumentWebViewHandle } from '@page/useDocumentCommands';
import { settleIo } from '@test/listScreenSupport';
import { restoreWindow, setUpTeam, setWindow, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { TEST_WINDOW_METRICS } from '@test/renderWithProviders';
import type { StandIn } from '@test/standin';
import { resetWebViewScreenWorld, settle, webViewTestkit } from '@test/webViewScreenSupport';
import { ThemeProvider } from '@ui/theme';

export type ShellProps = Partial<Omit<RootNavigatorProps, 'webViewRef'>>;

type Spies = {
  onSidebarOpen: jest.Mock;
  onSwitchTeam: jest.Mock;
  onTeamReady: jest.Mock;
  onPressDocument: jest.Mock;
};

export function renderNavigator(
  initial: ShellProps & { team: CachedTeam | null; stores?: DataStores | null },
  frame: Partial<typeof TEST_WINDOW_METRICS.frame> = {},
) {
  const webViewRef = createRef<DocumentWebViewHandle>();
  const spies: Spies = {
    onSidebarOpen: jest.fn(),
    onSwitchTeam: jest.fn(),
    onTeamReady: jest.fn(() => Promise.resolve()),
    onPressDocument: jest.fn(),
  };
  const shared: { open: OpenSharedDocument | null } = { open: null };
  let setShell: (change: ShellProps & { stores?: DataStores | null }) => void = () => {};

  function Shell() {
    const [props, setProps] = useState(initial);
    const [activeDocumentId, setActiveDocumentId] = useState<string | null>(null);
    setShell = change => setProps(previous => ({ ...previous, ...change }));
    const { stores = null, ...rest } = props;
    return (
      <DataStoresContext.Provider value={stores}>
        <RootNavigator
          activeDocumentId={activeDocumentId}
          onActiveDocumentChange={setActiveDocumentId}
          onSidebarOpen={spies.onSidebarOpen}
          onSwitchTeam={spies.onSwitchTeam}
          onTeamReady={spies.onTeamReady}
          onPressDocument={(id, options) => {
            spies.onPressDocument(id, options);
            webViewRef.current?.navigateToDocument(id, options);
          }}
          onRegisterOpenSharedDocument={routine => {
            shared.open = routine;
          }}
          {...rest}
          webViewRef={webViewRef}
        />
      </DataStoresContext.Provider>
    );
  }

  const metrics = { ...TEST_WINDOW_METRICS, frame: { ...TEST_WINDOW_METRICS.frame, ...frame } };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <Shell />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  return {
    view,
    spies,
    webViewRef,
    shell: (change: ShellProps & { stores?: DataStores | null }) => act(() => setShell(change)),
    openShared: (url: string, subdomain: string) =>
      act(() => {
        if (!shared.open) {
          throw new Error('no shared-document opener registered');
        }
        shared.open(url, subdomain);
      }),
  };
}

/**
 * Registers the hooks of a navigator suite: before each test a fresh web view world, a 390 × 844
 * window, one team per prefix with a user of all of them signed in to the first, and a quiet
 * console; after it, everything undone once the sockets have settled. Answers one getter per prefix.
 */
export function setUpNavigatorTeams<const P extends readonly string[]>(
  standIn: StandIn,
  prefixes: P,
): { [K in keyof P]: () => TestTeam } {
  let teams: TestTeam[] = [];

  beforeEach(async () => {
    await resetWebViewScreenWorld();
    setWindow(390, 844);
    teams = [];
    for (const prefix of prefixes) {
      teams.push(await setUpTeam(standIn, prefix));
    }
    await saveAuthData({ subdomain: teams[0].subdomain });
    standIn.model.addUser({ teams: teams.map(team => team.subdomain) });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'info').mockImplementation(() => {});
  });

  afterEach(async () => {
    await settleIo();
    restoreWindow();
    tearDownTeams();
    clearListCaches();
    await closeAllTeamDatabases();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  return prefixes.map((_prefix, index) => () => teams[index]) as { [K in keyof P]: () => TestTeam };
}

/** The navigator on `team` with its team page loaded in the web view. */
export async function renderOnTeamPage(
  standIn: StandIn,
  team: TestTeam,
  frame: Partial<typeof TEST_WINDOW_METRICS.frame> = {},
) {
  const shown = renderNavigator({ team: { subdomain: team.subdomain }, stores: team.stores }, frame);
  await settle();
  const web = webViewTestkit.driver();
  web.loadStart(standIn.teamOrigin(team.subdomain));
  web.loadEnd();
  return { ...shown, web };
}
