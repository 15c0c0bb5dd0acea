/**
 * The walking skeleton, every screen real: sign in, the team activates and syncs, home lists the
 * team's documents, and a row opens its document in the signed-in web view.
 */
import { OpenFeature } from '@openfeature/react-sdk';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalFeatureProvider } from '@app/featureFlags';
import { Root } from '@app/Root';
import { dbOwnerKey } from '@app/teamActivation';
import { saveAuthData, TEAM_CACHE_KEY } from '@session/sessionStorage';
import { openTeamDatabase } from '@database/teamDatabase';
import { buildAccessTokenCookieScript } from '@page/loadScripts';
import { setUpActivationTests } from '@test/activationTestSupport';
import { captureAppEvents, type AppEvents } from '@test/appShellSupport';
import { webViewTestkit } from '@test/mocks/react-native-webview';
import { TEST_WINDOW_METRICS } from '@test/renderWithProviders';
import { makeView } from '@test/standin';

const { standIn, signedInTeam } = setUpActivationTests('walk');

const EMAIL = 'walker@walk.test';
const PASSWORD = 'secret walk';

let events: AppEvents;

beforeEach(async () => {
  events = captureAppEvents();
  webViewTestkit.reset();
  // Awaited so that the flag provider is ready before Root renders and anything reads a flag.
  await OpenFeature.setProviderAndWait(new LocalFeatureProvider({}));
});

it('signs in, syncs the team, lists its documents and opens one with the team\'s own token planted', async () => {
  const subdomain = 'walkers';
  const team = standIn.model.addTeam({ subdomain, name: 'Walkers' });
  standIn.model.addUser({ email: EMAIL, password: PASSWORD, teams: [subdomain] });
  const collection = standIn.model.addCollection(subdomain, { name: 'Engineering', index: 'a' });
  const document = standIn.model.addDocument(subdomain, { collectionId: collection.id, title: 'Plan' });
  // A recorded view gives the documents.viewed step of the pass something to bring for this
  // document.
  standIn.model.of(subdomain).views.push(makeView({ documentId: document.id }));

  // The device's native side measures the window; here the metrics are given.
  render(
    <SafeAreaProvider initialMetrics={TEST_WINDOW_METRICS}>
      <Root />
    </SafeAreaProvider>,
  );
  fireEvent.changeText(await screen.findByTestId('login-email-input'), EMAIL);
  fireEvent.changeText(screen.getByTestId('login-password-input'), PASSWORD);
  fireEvent.press(screen.getByTestId('login-submit'));

  // On a first sign-in no owner is recorded, so the owner check wipes the database before the pass
  // starts. The structure request comes after that wipe, so the database opened next is the one
  // the pass fills. It also comes after the collections.list step, which stores the collection
  // checked below.
  await standIn.waitForRequest('documents.structure', subdomain);
  const database = await openTeamDatabase(subdomain);
  await waitFor(async () => expect(await database.get('collections').query().fetchIds()).toEqual([collection.id]));
  // A single request shows that signing in started one pass, not one for each part of the app that
  // reacts to the new team.
  expect(standIn.requestsTo('collections.list', subdomain)).toHaveLength(1);

  fireEvent.press(await screen.findByTestId(`document-list-row-${document.id}`, {}, { timeout: 5000 }));
  expect(screen.getByTestId(`document-row-${document.id}`)).toBeTruthy();
  const url = `${standIn.teamOrigin(subdomain)}/doc/${document.id}`;
  // The web view may not be mounted yet, hence the optional access, and only the last source
  // counts because earlier ones may have been loaded.
  await waitFor(() => expect(webViewTestkit.current()?.sources.at(-1)).toBe(url));

  const web = webViewTestkit.driver();
  // Counting the injections first makes index `before` the first script of this load, so the
  // cookie script has to come ahead of any other.
  const before = web.instance.injections.length;
  web.loadStart(url);
  web.loadEnd(url);
  expect(web.instance.injections[before]?.script).toBe(
    buildAccessTokenCookieScript(team.token, standIn.teamOrigin(subdomain), true),
  );
  screen.unmount();
});

it('opens a link to another team\'s document in that team, with that team\'s token planted', async () => {
  const a = await signedInTeam();
  const b = await signedInTeam();
  // With both owners recorded, the owner check finds each database already belonging to its
  // signed-in person and wipes neither.
  await AsyncStorage.setItem(dbOwnerKey(a.subdomain), a.user.id);
  await AsyncStorage.setItem(dbOwnerKey(b.subdomain), b.user.id);
  // A is the saved team, so the app starts on A's home screen and the link to B has to cause a
  // real switch.
  await saveAuthData({ subdomain: a.subdomain });
  const target = standIn.model.of(b.subdomain).documents[0];
  render(
    <SafeAreaProvider initialMetrics={TEST_WINDOW_METRICS}>
      <Root />
    </SafeAreaProvider>,
  );
  await screen.findByTestId('native-home-top-bar', {}, { timeout: 5000 });
  // A's pass has to be under way before the link arrives, so the switch happens away from a team
  // that is truly active.
  await standIn.waitForRequest('collections.list', a.subdomain);

  const url = `${standIn.teamOrigin(b.subdomain)}/doc/${target.id}`;
  act(() => events.sendLink(url));
  await waitFor(() => expect(webViewTestkit.current()?.sources.at(-1)).toBe(url), { timeout: 5000 });
  // Until the cache is written, the parse yields null and reading its subdomain throws, which
  // waitFor treats as one more reason to retry.
  await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(TEAM_CACHE_KEY))!).subdomain).toBe(b.subdomain));

  const web = webViewTestkit.driver();
  const before = web.instance.injections.length;
  web.loadStart(url);
  web.loadEnd(url);
  // Every cookie script of this load is collected, not just the first, so a second one planting
  // A's token would fail the comparison as well.
  const cookies = web.instance.injections.slice(before).filter(i => i.script.includes('accessToken='));
  expect(cookies.map(i => i.script)).toEqual([
    buildAccessTokenCookieScript(b.team.token, standIn.teamOrigin(b.subdomain), true),
  ]);
  screen.unmount();
});
