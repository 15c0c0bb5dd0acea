/** Start-up as the device runs it: index.js registers the root, which draws the App shell. */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { dbOwnerKey } from '@app/teamActivation';
import { saveAuthData } from '@session/sessionStorage';
import { setUpActivationTests } from '@test/activationTestSupport';
import { captureAppEvents, type AppEvents } from '@test/appShellSupport';
import { TEST_WINDOW_METRICS } from '@test/renderWithProviders';

const { standIn, signedInTeam } = setUpActivationTests('startup');
const MANIFEST = '/mobile/version.json';

let events: AppEvents;

beforeEach(() => {
  events = captureAppEvents();
});

/**
 * Filled once in beforeAll, from name to provider; the tests read it through registeredRoot.
 */
const registered = new Map<string, () => ComponentType>();

beforeAll(() => {
  // The spy has to be in place before index.js is required, since registration happens while that
  // module loads. It returns the name, as the real registerComponent does, and is restored once
  // the provider is captured.
  const spy = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
    registered.set(name, provider);
    return name;
  });
  require('../../index.js');
  spy.mockRestore();
});

/** What index.js registered under "Nivalo". */
function registeredRoot(): ComponentType {
  const provider = registered.get('Nivalo');
  if (!provider) {
    throw new Error('nothing registered as "Nivalo"');
  }
  return provider();
}

/** The device's native side measures the window; here the metrics are given. */
function renderRoot(Root: ComponentType) {
  render(
    <SafeAreaProvider initialMetrics={TEST_WINDOW_METRICS}>
      <Root />
    </SafeAreaProvider>,
  );
}

/**
 * Leaves the device as after an earlier sign-in: the recorded owner equals the signed-in user, and
 * the saved auth data names the team. Call it before rendering, so that start-up finds this state.
 */
async function cachedSignedInTeam() {
  const team = await signedInTeam();
  await AsyncStorage.setItem(dbOwnerKey(team.subdomain), team.user.id);
  await saveAuthData({ subdomain: team.subdomain });
  return team;
}

describe('start-up', () => {
  it('registers the root as "Nivalo": an empty device shows the sign-in screen once the update check answers', async () => {
    const Root = registeredRoot();
    // The wait is set up before rendering, so the first request cannot slip by unseen.
    const answered = standIn.waitForRequest(MANIFEST);
    renderRoot(Root);
    await answered;
    expect(await screen.findByTestId('native-login-screen')).toBeTruthy();
    screen.unmount();
  });

  it('shows the crash fallback for an error while rendering below the root', async () => {
    const loading = require('@app/signIn/NativeLoginLoadingScreen');
    // The error is thrown inside the tree index.js registered, so the fallback has to come from
    // there and not from this test's wrapper.
    const broken = jest.spyOn(loading, 'NativeLoginLoadingScreen').mockImplementation(() => {
      throw new Error('render failed');
    });
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The spies are restored in finally, or a failed assertion would leave the loading screen
    // broken for the tests after it.
    try {
      const Root = registeredRoot();
      renderRoot(Root);
      expect(await screen.findByTestId('crash-fallback')).toBeTruthy();
      screen.unmount();
    } finally {
      broken.mockRestore();
      quiet.mockRestore();
    }
  });
});

describe('forced update', () => {
  it('shows the loading screen while the manifest stalls, and the cold-start activation still reaches the service', async () => {
    const team = await cachedSignedInTeam();
    standIn.stall(MANIFEST);
    const Root = registeredRoot();
    renderRoot(Root);
    // Both requests arriving proves that the activation runs while the manifest is still
    // unanswered; the checks below then show that the screen did not move on with it.
    await standIn.waitForRequest('auth.info', team.subdomain);
    await standIn.waitForRequest('collections.list', team.subdomain);
    expect(screen.getByTestId('login-boot-loading')).toBeTruthy();
    expect(screen.queryByTestId('native-home-top-bar')).toBeNull();
    screen.unmount();
  });

  it('draws only the forced-update screen while an update is required, and a failing foreground check releases it', async () => {
    const team = await cachedSignedInTeam();
    standIn.model.manifest = { minVersion: '9.0.0', forceUpdate: true };
    const Root = registeredRoot();
    renderRoot(Root);
    expect(await screen.findByTestId('force-update-screen')).toBeTruthy();
    // Waiting for this request gives the two absences below their meaning: the activation has got
    // as far as its sync, and still neither screen is drawn.
    await standIn.waitForRequest('collections.list', team.subdomain);
    expect(screen.queryByTestId('native-home-top-bar')).toBeNull();
    expect(screen.queryByTestId('native-login-screen')).toBeNull();

    standIn.fail(MANIFEST, { status: 500 });
    // Counted after the failure is set and before the app comes to the foreground, so asked + 1
    // means exactly one new check.
    const asked = standIn.requestsTo(MANIFEST).length;
    act(() => events.foreground());
    await waitFor(() => expect(standIn.requestsTo(MANIFEST).length).toBe(asked + 1));
    expect(await screen.findByTestId('native-home-top-bar')).toBeTruthy();
    expect(screen.queryByTestId('force-update-screen')).toBeNull();
    screen.unmount();
  });
});
