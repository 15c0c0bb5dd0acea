/**
 * The share-import host in the signed-in tree: it checks with the active team, offers that team's
 * collections, and opens through the navigator's shared-document opener.
 */
import { OpenFeature } from '@openfeature/react-sdk';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalFeatureProvider } from '@app/featureFlags';
import { Root } from '@app/Root';
import { dbOwnerKey } from '@app/teamActivation';
import { saveAuthData, TEAM_CACHE_KEY } from '@session/sessionStorage';
import { setUpActivationTests } from '@test/activationTestSupport';
import { captureAppEvents, type AppEvents } from '@test/appShellSupport';
import { webViewTestkit } from '@test/mocks/react-native-webview';
import { TEST_WINDOW_METRICS } from '@test/renderWithProviders';

const { standIn, signedInTeam } = setUpActivationTests('shareapp');

let events: AppEvents;

/** Gives the installed bridge double a pending share that `clearPendingShare` drops. */
function setPendingShare(share: unknown): { pending: () => unknown; reads: () => number; replace: (next: unknown) => void } {
  const bridge = (NativeModules as Record<string, Record<string, unknown>>).ShareExtensionBridge;
  let pending = share;
  let reads = 0;
  bridge.getPendingShare = async () => {
    reads += 1;
    return pending;
  };
  bridge.clearPendingShare = async () => {
    pending = null;
  };
  return {
    pending: () => pending,
    reads: () => reads,
    replace: next => {
      pending = next;
    },
  };
}

async function startSignedIn(subdomain: string) {
  await saveAuthData({ subdomain });
  render(
    <SafeAreaProvider initialMetrics={TEST_WINDOW_METRICS}>
      <Root />
    </SafeAreaProvider>,
  );
  await screen.findByTestId('native-home-top-bar', {}, { timeout: 5000 });
  await standIn.waitForRequest('collections.list', subdomain);
}

beforeEach(async () => {
  events = captureAppEvents();
  webViewTestkit.reset();
  await OpenFeature.setProviderAndWait(new LocalFeatureProvider({}));
});

it('opens a shared link to another team\'s document in that team through the navigator', async () => {
  const a = await signedInTeam();
  const b = await signedInTeam();
  await AsyncStorage.setItem(dbOwnerKey(a.subdomain), a.user.id);
  await AsyncStorage.setItem(dbOwnerKey(b.subdomain), b.user.id);
  await startSignedIn(a.subdomain);

  const target = standIn.model.of(b.subdomain).documents[0];
  const url = `${standIn.teamOrigin(b.subdomain)}/doc/${target.id}`;
  const share = setPendingShare({ type: 'url', value: url });
  act(() => events.sendLink('nivalo://share'));

  await waitFor(() => expect(webViewTestkit.current()?.sources.at(-1)).toBe(url), { timeout: 5000 });
  await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(TEAM_CACHE_KEY))!).subdomain).toBe(b.subdomain));
  expect(share.pending()).toBeNull();
  expect(screen.queryByTestId('share-import-sheet')).toBeNull();
  screen.unmount();
});

it('offers a shared text over the active team\'s collections and opens the saved document', async () => {
  const a = await signedInTeam();
  await AsyncStorage.setItem(dbOwnerKey(a.subdomain), a.user.id);
  await startSignedIn(a.subdomain);
  const collections = standIn.model.of(a.subdomain).collections;

  setPendingShare({ type: 'text', value: 'Заметка\nиз другого приложения' });
  act(() => events.foreground());
  await waitFor(() => expect(screen.getByTestId('share-import-sheet')).toBeTruthy(), { timeout: 5000 });
  await waitFor(() => expect(screen.getByTestId(`share-import-collection-${collections[1].id}`)).toBeTruthy());

  fireEvent.press(screen.getByTestId(`share-import-collection-${collections[1].id}`));
  fireEvent.press(screen.getByTestId('share-import-save'));
  await waitFor(() => expect(standIn.requestsTo('documents.create', a.subdomain)).toHaveLength(1));
  const created = standIn.model.of(a.subdomain).documents.find(document => document.title === 'Заметка')!;
  expect(created.collectionId).toBe(collections[1].id);
  await waitFor(
    () => expect(webViewTestkit.current()?.sources.at(-1)).toBe(`${standIn.teamOrigin(a.subdomain)}/doc/${created.id}`),
    { timeout: 5000 },
  );
  await waitFor(() => expect(screen.queryByTestId('share-import-sheet')).not.toBeOnTheScreen());
  screen.unmount();
});

describe('a share shown to the person who logs out', () => {
  let nextTeams = 0;
  const LEFT = { type: 'text', value: 'Заметка первого\nиз другого приложения' };

  /** Person one works in A with the share sheet open, neither saving nor cancelling, and logs out. */
  async function shownAndLeftAtLogout() {
    const a = await signedInTeam();
    await AsyncStorage.setItem(dbOwnerKey(a.subdomain), a.user.id);
    await startSignedIn(a.subdomain);
    const share = setPendingShare(LEFT);
    act(() => events.foreground());
    await waitFor(() => expect(screen.getByTestId('share-import-title').props.value).toBe('Заметка первого'), { timeout: 5000 });

    fireEvent.press(screen.getByTestId('team-header-press'));
    fireEvent.press(await screen.findByTestId('team-switcher-log-out'));
    await screen.findByTestId('login-email-input', {}, { timeout: 5000 });
    return share;
  }

  /** Person two, a member of B only, signs in on the same phone. */
  async function nextPersonSignsIn(share: { reads: () => number }) {
    nextTeams += 1;
    const subdomain = `shareappnext${nextTeams}`;
    standIn.model.addTeam({ subdomain, name: 'B' });
    standIn.model.addCollection(subdomain, { name: 'Общая', index: 'a' });
    standIn.model.addUser({ email: 'second@share.test', password: 'second secret', teams: [subdomain] });
    const readsBefore = share.reads();
    fireEvent.changeText(screen.getByTestId('login-email-input'), 'second@share.test');
    fireEvent.changeText(screen.getByTestId('login-password-input'), 'second secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('native-home-top-bar', {}, { timeout: 5000 });
    await standIn.waitForRequest('collections.list', subdomain);
    // The host's first check in B has read the pending share.
    await waitFor(() => expect(share.reads()).toBeGreaterThan(readsBefore), { timeout: 5000 });
    await act(() => new Promise<void>(resolve => setImmediate(resolve)));
    return subdomain;
  }

  it('is not offered to the next person who signs in', async () => {
    const share = await shownAndLeftAtLogout();
    expect(share.pending()).toBeNull();

    await nextPersonSignsIn(share);
    expect(screen.queryByTestId('share-import-sheet')).not.toBeOnTheScreen();
    screen.unmount();
  });

  it('goes at the logout, and a share made after it is offered to the next person, even one of the same text', async () => {
    const share = await shownAndLeftAtLogout();
    expect(share.pending()).toBeNull();
    share.replace({ ...LEFT });

    await nextPersonSignsIn(share);
    await waitFor(() => expect(screen.getByTestId('share-import-title').props.value).toBe('Заметка первого'), { timeout: 5000 });
    expect(share.pending()).toEqual(LEFT);
    screen.unmount();
  });
});
