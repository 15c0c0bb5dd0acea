import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import * as Keychain from 'react-native-keychain';

import { CreateTeamAuthWebView } from '@account/CreateTeamAuthWebView';
import { buildReadCookiesScript } from '@page/loadScripts';
import { webViewTestkit } from '@test/mocks/react-native-webview';
import { renderWithProviders } from '@test/renderWithProviders';

const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };
const TEAM = 'https://team-1.nivalo.test';
const COOKIES = 'lang=ru; accessToken=new-team-token; theme=dark';
const cookiesMessage = (payload: unknown = COOKIES) => JSON.stringify({ message: 'cookies', payload });

let warn: jest.SpyInstance;

beforeEach(async () => {
  process.env.NIVALO_SERVICE_BASE_DOMAIN = 'nivalo.test';
  process.env.NIVALO_APP_ORIGIN = 'https://app.nivalo.test';
  webViewTestkit.reset();
  keychain.__resetKeychain();
  await AsyncStorage.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  delete process.env.NIVALO_SERVICE_BASE_DOMAIN;
  delete process.env.NIVALO_APP_ORIGIN;
});

function view(props: Partial<React.ComponentProps<typeof CreateTeamAuthWebView>> = {}) {
  return <CreateTeamAuthWebView visible subdomain="team-1" onCancel={jest.fn()} onSuccess={jest.fn()} {...props} />;
}

/** Lets the keychain and key-value writes of a hand-over finish. */
const writesDone = () => act(() => new Promise<void>(resolve => setImmediate(resolve)));

async function stored() {
  return {
    token: await Keychain.getGenericPassword({ service: 'team-1' }),
    currentTeam: await AsyncStorage.getItem('currentTeam'),
  };
}

describe('CreateTeamAuthWebView', () => {
  it('loads the sign-up page of the main app origin with the shared cookie store', () => {
    renderWithProviders(view({ subdomain: 'team-1' }));
    const instance = webViewTestkit.current()!;
    expect(instance.sources).toEqual(['https://app.nivalo.test/auth/oidc?workspace=team-1&mode=register']);
    expect(instance.settings).toMatchObject({
      sharedCookiesEnabled: true,
      thirdPartyCookiesEnabled: true,
      domStorageEnabled: true,
      javaScriptEnabled: true,
    });
  });

  it('takes the token once the page is on the new team origin, stores it and reports success once', async () => {
    const onSuccess = jest.fn();
    renderWithProviders(view({ onSuccess }));
    const page = webViewTestkit.driver();
    page.loadStart('https://app.nivalo.test/auth/oidc?workspace=team-1&mode=register');
    page.loadEnd();
    expect(page.instance.injections).toEqual([]);

    page.loadStart(`${TEAM}/home`);
    page.loadEnd();
    expect(page.instance.injections).toEqual([{ script: buildReadCookiesScript(), pageUrl: `${TEAM}/home` }]);

    page.message(cookiesMessage());
    await writesDone();
    page.message(cookiesMessage('accessToken=second'));
    await writesDone();

    const { token, currentTeam } = await stored();
    expect(token).toMatchObject({ username: 'team-1', password: 'new-team-token' });
    expect(JSON.parse(currentTeam!)).toEqual({ subdomain: 'team-1' });
    expect(onSuccess.mock.calls).toEqual([['team-1']]);
  });

  it.each([
    ['a look-alike host', 'https://team-1.attacker.example/home', undefined],
    ['plain http', 'http://team-1.nivalo.test/home', undefined],
    ['a foreign sub-frame', `${TEAM}/home`, 'https://ads.example'],
  ])('stores nothing from %s and logs only the origin', async (_case, pageUrl, frameOrigin) => {
    const onSuccess = jest.fn();
    renderWithProviders(view({ onSuccess }));
    const page = webViewTestkit.driver();
    page.loadStart(pageUrl);
    page.loadEnd();
    if (frameOrigin === undefined) {
      expect(page.instance.injections).toEqual([]);
    }
    page.message(cookiesMessage(), frameOrigin ? { origin: frameOrigin } : {});
    await writesDone();

    expect(await stored()).toEqual({ token: false, currentTeam: null });
    expect(onSuccess).not.toHaveBeenCalled();
    const logged = JSON.stringify(warn.mock.calls);
    expect(logged).toContain('[CreateTeamAuthWebView] dropped a cookies message from');
    expect(logged).not.toContain('new-team-token');
  });

  it.each([
    ['text that is not JSON', 'accessToken=new-team-token'],
    ['another message', JSON.stringify({ message: 'rehydrate', payload: COOKIES })],
    ['cookies without an access token', cookiesMessage('lang=ru')],
    ['a payload that is no text', cookiesMessage({ accessToken: 'x' })],
  ])('changes nothing for %s', async (_case, data) => {
    const onSuccess = jest.fn();
    renderWithProviders(view({ onSuccess }));
    const page = webViewTestkit.driver();
    page.loadStart(`${TEAM}/`);
    page.loadEnd();
    page.message(data);
    await writesDone();
    expect(await stored()).toEqual({ token: false, currentTeam: null });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('reports no success when the keychain write fails, and takes no second token while its holder stays', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(Keychain, 'setGenericPassword').mockRejectedValueOnce(new Error('keystore locked'));
    const onSuccess = jest.fn();
    const screenView = renderWithProviders(view({ onSuccess }));
    const page = webViewTestkit.driver();
    page.loadStart(`${TEAM}/`);
    page.loadEnd();
    page.message(cookiesMessage());
    await writesDone();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('[CreateTeamAuthWebView] failed to store the new team:', expect.any(Error));

    // Hidden and shown again by the same holder: still taken over.
    screenView.rerender(view({ onSuccess, visible: false }));
    screenView.rerender(view({ onSuccess }));
    const again = webViewTestkit.driver();
    again.loadStart(`${TEAM}/`);
    again.loadEnd();
    again.message(cookiesMessage());
    await writesDone();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(await stored()).toEqual({ token: false, currentTeam: null });
  });

  it('"Отмена" calls onCancel', () => {
    const onCancel = jest.fn();
    renderWithProviders(view({ onCancel }));
    fireEvent.press(screen.getByTestId('create-team-auth-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
