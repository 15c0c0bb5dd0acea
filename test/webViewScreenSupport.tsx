/**
 * Renders the document web view screen under a theme whose scheme the test sets, with the web
 * view mock, a seeded session (cached team and keychain tokens) and a ref to its handle.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { DeviceEventEmitter } from 'react-native';
import * as BootSplash from 'react-native-bootsplash';
import * as Keychain from 'react-native-keychain';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { saveAuthData, saveTeamToken } from '@session/sessionStorage';
import {
  DocumentWebViewHandle,
  WebViewNivalo,
  WebViewNivaloProps,
} from '@surface/WebViewNivalo';
import { cookieJarTestkit } from '@test/mocks/@react-native-cookies__cookies';
import { webViewTestkit } from '@test/mocks/react-native-webview';
import { TEST_WINDOW_METRICS } from '@test/renderWithProviders';
import { ColorScheme, paletteFor, ThemeContext } from '@ui/theme';

export { webViewTestkit };

/**
 * The cast only informs the type checker. The reset function itself has to come from whatever
 * module Jest resolves at run time.
 */
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };
const splash = BootSplash as typeof BootSplash & { __resetBootSplash(): void };

/**
 * Await this before seeding: the storage clear is asynchronous and could otherwise wipe a team
 * cached right after the call.
 */
export async function resetWebViewScreenWorld(): Promise<void> {
  webViewTestkit.reset();
  cookieJarTestkit.reset();
  keychain.__resetKeychain();
  splash.__resetBootSplash();
  await AsyncStorage.clear();
}

/** A signed-in team: cached as current (unless `cached` is false) with its token. */
export async function seedTeam(
  subdomain: string,
  token: string | null,
  options: { cached?: boolean } = {},
) {
  // Only an explicit `false` skips the cache, and a null token skips the keychain, so
  // `seedTeam('a', null)` leaves a cached team with no token stored by this call.
  if (options.cached !== false) {
    await saveAuthData({ subdomain });
  }
  if (token !== null) {
    await saveTeamToken(subdomain, token);
  }
}

/** Lets promise chains (storage, keychain, the restore) run; setImmediate is never faked here. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    // One turn drains the promise callbacks already queued, and `act` applies the state updates
    // they cause. Work that itself waits for a later turn needs another round, hence the loop.
    await act(() => new Promise<void>(resolve => setImmediate(resolve)));
  }
}

function Themed({
  scheme,
  children,
}: {
  scheme: ColorScheme;
  children: React.ReactNode;
}) {
  const value = {
    scheme,
    palette: paletteFor(scheme),
    preference: scheme,
    // Does nothing, so the scheme changes only through the prop.
    setPreference: () => {},
  };
  return (
    <SafeAreaProvider initialMetrics={TEST_WINDOW_METRICS}>
      <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>
    </SafeAreaProvider>
  );
}

export async function renderWebViewScreen(
  props: WebViewNivaloProps = {},
  scheme: ColorScheme = 'light',
) {
  const ref = createRef<DocumentWebViewHandle>();
  // Every call yields the same element types and the same ref, so a rerender updates the mounted
  // screen instead of remounting it.
  const ui = (next: WebViewNivaloProps, nextScheme: ColorScheme) => (
    <Themed scheme={nextScheme}>
      <WebViewNivalo ref={ref} {...next} />
    </Themed>
  );
  // Updates accumulate here: a prop set by one `update` stays for the next, and an omitted scheme
  // keeps the last one used.
  let current = { props, scheme };
  const view = render(ui(props, scheme));
  await settle();
  return {
    view,
    ref,
    // Reads the ref at call time, so a test never holds on to an outdated handle.
    handle: () => {
      if (!ref.current) {
        throw new Error('the screen has no handle');
      }
      return ref.current;
    },
    async update(
      next: Partial<WebViewNivaloProps>,
      nextScheme: ColorScheme = current.scheme,
    ) {
      current = { props: { ...current.props, ...next }, scheme: nextScheme };
      view.rerender(ui(current.props, current.scheme));
      await settle();
    },
    web: () => webViewTestkit.driver(),
  };
}

/**
 * The window is taken as 900 high: `keyboard(300)` puts the top edge at 600, while zero or less
 * reports a hidden keyboard.
 */
export function keyboard(height: number): void {
  act(() => {
    if (height > 0) {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: {
          screenX: 0,
          screenY: 900 - height,
          width: 400,
          height,
        },
      });
    } else {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 900, width: 400, height: 0 },
      });
    }
  });
}

/** Scripts injected into the instance since `from`, texts only. */
export function injectedSince(from: number, id?: number): string[] {
  // Ids count from 1, so id 2 reads index 1.
  const instance =
    id === undefined
      ? webViewTestkit.current()
      : webViewTestkit.instances()[id - 1];
  // `from` is a count noted earlier: with five injections, 3 returns the last two. A missing
  // instance gives an empty list.
  return (instance?.injections ?? []).slice(from).map(entry => entry.script);
}
