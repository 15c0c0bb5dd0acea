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
function setPendingShare(share: unknown): { pending: () => unknown } {
  const bridge = (NativeModules as Record<string, Record<string, unknown>>).ShareExtensionBridge;
  let pending = share;
  bridge.getPendingShare = async () => pending;
  bridge.clearPendingShare = async () => {
    pending = null;
  };
  return { pending: () => pending };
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
