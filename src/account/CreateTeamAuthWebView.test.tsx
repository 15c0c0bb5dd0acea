/*
 * Plays the page inside a mocked web view and checks when the view takes over a new team's access
 * token. A load on the team's origin makes the view inject a script that reads the cookies;
 * `readInPage` runs that script in a simulated top frame, which posts the cookie text back with
 * the page key. An accepted message ends in a keychain entry, the current team in AsyncStorage and
 * one `onSuccess` call. `keyOf` and `readInPage` use the latest injection, so a team page has to
 * be loading before they are called. `writesDone` must come before any look at what was stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import * as Keychain from 'react-native-keychain';

import { CreateTeamAuthWebView } from '@account/CreateTeamAuthWebView';
import { buildReadCookiesScript } from '@page/loadScripts';
import { beginSessionEnd, sessionViewsReleased } from '@session/sessionGeneration';
import { MISSING_PAGE_KEY_WARNING, NO_SECURE_RANDOM_WARNING } from '@page/senderGate';
import { webViewTestkit } from '@test/mocks/react-native-webview';
import { renderWithProviders } from '@test/renderWithProviders';
import { postedInTopFrame, runInTopFrame } from '@test/topFrame';

/**
 * The keychain module is a mock here; the added type makes its reset function callable.
 */
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };
const TEAM = 'https://team-1.nivalo.test';
/**
 * The token stands between two other cookies, so it has to be found by name and not by position.
 */
const COOKIES = 'lang=ru; accessToken=new-team-token; theme=dark';
/**
 * Without a `bridgeKey` the field is undefined, and `JSON.stringify` leaves it out, so the message
 * carries no key at all.
 */
const cookiesMessage = (payload: unknown = COOKIES, bridgeKey?: string) =>
  JSON.stringify({ message: 'cookies', payload, bridgeKey });

/**
 * The handle with which a test acts as the page: it starts and ends loads, posts messages and
 * holds the mocked instance.
 */
type Page = ReturnType<typeof webViewTestkit.driver>;

/** The latest script the view injected. */
const lastInjected = (page: Page) => page.instance.injections[page.instance.injections.length - 1].script;

/** The page key the latest read-cookies script posts with. */
const keyOf = (page: Page): string => JSON.parse(postedInTopFrame(lastInjected(page), { driver: page })[0]).bridgeKey;

/** The latest read-cookies script runs in the page's top frame, whose cookie text is `cookie`. */
const readInPage = (page: Page, cookie = COOKIES) => runInTopFrame(lastInjected(page), { cookie, driver: page });

let warn: jest.SpyInstance;

beforeEach(async () => {
  // These two settings decide the origins used below: the team's address lies under the base
  // domain, and the sign-up page is on the app origin.
  process.env.NIVALO_SERVICE_BASE_DOMAIN = 'nivalo.test';
  process.env.NIVALO_APP_ORIGIN = 'https://app.nivalo.test';
  webViewTestkit.reset();
  // The keychain and AsyncStorage are emptied because many tests expect nothing stored, and an
  // entry left by an earlier success would break them.
  keychain.__resetKeychain();
  await AsyncStorage.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  delete process.env.NIVALO_SERVICE_BASE_DOMAIN;
  delete process.env.NIVALO_APP_ORIGIN;
});

/**
 * Visible and for `team-1` unless `props` says otherwise; they are spread last. Rendering it again
 * through the same screen keeps the component and its state, which the test of a failed write
 * relies on.
 */
function view(props: Partial<React.ComponentProps<typeof CreateTeamAuthWebView>> = {}) {
  return <CreateTeamAuthWebView visible subdomain="team-1" onCancel={jest.fn()} onSuccess={jest.fn()} {...props} />;
}

/** Lets the keychain and key-value writes of a hand-over finish. */
const writesDone = () => act(() => new Promise<void>(resolve => setImmediate(resolve)));

/**
 * Reads both halves of a hand-over, so a half-finished one shows up too. With nothing stored the
 * keychain gives false and AsyncStorage null, hence the `{ token: false, currentTeam: null }` that
 * the refusals compare with.
 */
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
    // One entry means one load, with the subdomain passed on as `workspace`.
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
    // The sign-up page is on the app origin, not the team's, so its cookies are not asked for.
    expect(page.instance.injections).toEqual([]);

    page.loadStart(`${TEAM}/home`);
    page.loadEnd();
    const key = keyOf(page);
    // Thirty-two lowercase hex digits, which is 16 bytes.
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // One script at the start of the load and one at its end. Both carry the same key because they
    // belong to the same load.
    expect(page.instance.injections).toEqual([
      { script: buildReadCookiesScript(key), pageUrl: `${TEAM}/home` },
      { script: buildReadCookiesScript(key), pageUrl: `${TEAM}/home` },
    ]);

    readInPage(page);
    await writesDone();
    // A second reading with another token comes after the hand-over is done. The stored password
    // must still be the first token, and success must not be reported again.
    readInPage(page, 'accessToken=second');
    await writesDone();

    const { token, currentTeam } = await stored();
    expect(token).toMatchObject({ username: 'team-1', password: 'new-team-token' });
    expect(JSON.parse(currentTeam!)).toEqual({ subdomain: 'team-1' });
    expect(onSuccess.mock.calls).toEqual([['team-1']]);
  });

  // The third column is the frame that posts the message; undefined leaves it to be the page
  // itself. In the last row the page is the right one and only the frame is foreign.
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
    // Only for the pages on a wrong origin. In the sub-frame case the page itself is on the team's
    // origin, so scripts are injected there as usual.
    if (frameOrigin === undefined) {
      expect(page.instance.injections).toEqual([]);
    }
    page.message(cookiesMessage(), frameOrigin ? { origin: frameOrigin } : {});
    await writesDone();

    expect(await stored()).toEqual({ token: false, currentTeam: null });
    expect(onSuccess).not.toHaveBeenCalled();
    // All warnings are joined into one text, so the token would be found in any argument of any
    // call.
    const logged = JSON.stringify(warn.mock.calls);
    expect(logged).toContain('[CreateTeamAuthWebView] dropped a cookies message from');
    expect(logged).not.toContain('new-team-token');
  });

  // The data are functions because the key exists only after the load has begun. All but the first
  // message carry the valid key, so they are refused for what they contain and not for a missing
  // key.
  it.each([
    ['text that is not JSON', () => 'accessToken=new-team-token'],
    ['another message', (key: string) => JSON.stringify({ message: 'rehydrate', payload: COOKIES, bridgeKey: key })],
    ['cookies without an access token', (key: string) => cookiesMessage('lang=ru', key)],
    ['two access tokens', (key: string) => cookiesMessage('accessToken=sibling; accessToken=new-team-token', key)],
    ['a payload that is no text', (key: string) => cookiesMessage({ accessToken: 'x' }, key)],
  ])('changes nothing for %s', async (_case, data) => {
    const onSuccess = jest.fn();
    renderWithProviders(view({ onSuccess }));
    const page = webViewTestkit.driver();
    page.loadStart(`${TEAM}/`);
    page.loadEnd();
    page.message(data(keyOf(page)));
    await writesDone();
    expect(await stored()).toEqual({ token: false, currentTeam: null });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('reports no success when the keychain write fails, and takes no second token while its holder stays', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Fails once only. A second write would succeed, so the empty keychain at the end shows that
    // no second attempt was made.
    jest.spyOn(Keychain, 'setGenericPassword').mockRejectedValueOnce(new Error('keystore locked'));
    const onSuccess = jest.fn();
    const screenView = renderWithProviders(view({ onSuccess }));
    const page = webViewTestkit.driver();
    page.loadStart(`${TEAM}/`);
    page.loadEnd();
    readInPage(page);
    await writesDone();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('[CreateTeamAuthWebView] failed to store the new team:', expect.any(Error));

    // Hidden and shown again by the same holder: still taken over.
    screenView.rerender(view({ onSuccess, visible: false }));
    // Shown again by the same component, which still remembers that it has taken a token. The page
    // is a new one, so the test needs a new driver.
    screenView.rerender(view({ onSuccess }));
    const again = webViewTestkit.driver();
    again.loadStart(`${TEAM}/`);
    again.loadEnd();
    readInPage(again);
    await writesDone();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(await stored()).toEqual({ token: false, currentTeam: null });
  });

  it('reads the cookies at every move on the new team origin, before a load ends and in place', async () => {
    const onSuccess = jest.fn();
    renderWithProviders(view({ onSuccess }));
    const page = webViewTestkit.driver();
    // The load is never ended in this test: the script injected at its start is enough for the
    // whole hand-over.
    page.loadStart(`${TEAM}/auth/oidc.callback?code=c`);
    const key = keyOf(page);
    expect(page.instance.injections).toEqual([{ script: buildReadCookiesScript(key), pageUrl: `${TEAM}/auth/oidc.callback?code=c` }]);
    readInPage(page);
    await writesDone();
    expect(onSuccess.mock.calls).toEqual([['team-1']]);
    // A move within the same document causes another reading, even after success, but no new key;
    // a new key comes with a new load.
    page.historyChange(`${TEAM}/home`);
    expect(page.instance.injections.map(entry => entry.pageUrl)).toEqual([`${TEAM}/auth/oidc.callback?code=c`, `${TEAM}/home`]);
    expect(keyOf(page)).toBe(key);
  });

  describe('the page key', () => {
    // `keyFor` gets the key of the first of two loads, so one row can replay a key that was valid
    // a moment ago.
    it.each([
      ['no key, from a frame reported with the page address', () => undefined],
      ['the key of the load before', (before: string) => before],
      ['a made-up key', () => 'f'.repeat(32)],
    ])('refuses "cookies" with %s, and takes the one the read-cookies script posts', async (_case, keyFor) => {
      const onSuccess = jest.fn();
      renderWithProviders(view({ onSuccess }));
      const page = webViewTestkit.driver();
      page.loadStart(`${TEAM}/auth/oidc.callback?code=c`);
      const before = keyOf(page);
      page.loadStart(`${TEAM}/home`);
      // Every load start makes a new key, which is what turns the earlier one stale.
      expect(keyOf(page)).not.toBe(before);
      page.message(cookiesMessage(COOKIES, keyFor(before)));
      await writesDone();
      expect(await stored()).toEqual({ token: false, currentTeam: null });
      expect(warn).toHaveBeenCalledWith(`${MISSING_PAGE_KEY_WARNING} cookies`);
      // The same page is accepted as soon as its own script posts the current key, so a refused
      // message does not use up the hand-over.
      readInPage(page);
      await writesDone();
      expect(onSuccess.mock.calls).toEqual([['team-1']]);
    });

    it('reads nothing and takes nothing without a secure random source', async () => {
      // The whole property descriptor is kept, not just the value, so that `finally` can restore
      // the global exactly as it was.
      const nodeCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      // `configurable` has to be true, or the property could not be defined again when it is
      // restored.
      Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
      try {
        const onSuccess = jest.fn();
        renderWithProviders(view({ onSuccess }));
        const page = webViewTestkit.driver();
        page.loadStart(`${TEAM}/home`);
        page.loadEnd();
        // Without random bytes there is no key, and without a key no script is injected, though
        // the page is on the right origin.
        expect(page.instance.injections).toEqual([]);
        page.message(cookiesMessage(COOKIES, ''));
        await writesDone();
        expect(await stored()).toEqual({ token: false, currentTeam: null });
        expect(onSuccess).not.toHaveBeenCalled();
        expect(error).toHaveBeenCalledWith(NO_SECURE_RANDOM_WARNING);
      } finally {
        // In `finally`, so that a failing assertion does not leave later tests without `crypto`.
        Object.defineProperty(globalThis, 'crypto', nodeCrypto);
      }
    });
  });

  describe('what the page may load', () => {
    // Belongs to the same realm as the token address set below, and that setting is how the view
    // can know the identity provider.
    const SIGN_IN = 'https://auth.nivalo.test/realms/nivalo/protocol/openid-connect/registrations?client_id=app';
    let openURL: jest.SpyInstance;
    let canOpenURL: jest.SpyInstance;
    beforeEach(() => {
      process.env.NIVALO_OIDC_TOKEN_URI = 'https://auth.nivalo.test/realms/nivalo/protocol/openid-connect/token';
      openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      // The preset's Linking functions are mocks of their own: calls of earlier cases stay on them.
      openURL.mockClear();
      canOpenURL.mockClear();
    });
    afterEach(() => {
      delete process.env.NIVALO_OIDC_TOKEN_URI;
    });

    // These addresses are refused and also kept from `Linking`: the system is neither asked
    // whether it can open them nor told to.
    it.each([
      'intent://scan/#Intent;scheme=zxing;package=com.example;end',
      'market://details?id=com.example',
      ['java', 'script:alert(document.cookie)'].join(''),
      'data:text/html,<script>alert(1)</script>',
    ])('refuses %s and hands it to nobody', async url => {
      renderWithProviders(view());
      const page = webViewTestkit.driver();
      expect(page.shouldStartLoad(url)).toBe(false);
      await writesDone();
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
    });

    // The last column says whether the page may load the address itself. If not, the address must
    // go to `Linking` exactly once, unlike the schemes above, which go nowhere.
    it.each([
      ['the sign-up page', 'https://app.nivalo.test/auth/oidc?workspace=team-1&mode=register', true],
      ['the identity provider', SIGN_IN, true],
      ['the new team', `${TEAM}/home`, true],
      ['another team', 'https://other.nivalo.test/home', false],
      ["another team's sign-in path", 'https://other.nivalo.test/auth/oidc', false],
      ['another site', 'https://x.example/terms', false],
      ['a mail link', 'mailto:help@nivalo.test', false],
    ])('judges %s as the document web view does', async (_case, url, loads) => {
      renderWithProviders(view());
      const page = webViewTestkit.driver();
      expect(page.shouldStartLoad(url)).toBe(loads);
      await writesDone();
      // An allowed address stays inside and causes no call; a refused one gives a single call with
      // the unchanged address.
      expect(openURL.mock.calls).toEqual(loads ? [] : [[url]]);
    });

    it('opens no second window: a foreign page goes outside, the new team is not shown', async () => {
      renderWithProviders(view());
      const page = webViewTestkit.driver();
      // Two requests for a new window with two outcomes: the foreign address is opened outside,
      // while the team's own address is dropped. Neither adds a web view.
      page.openWindow('https://x.example/help');
      page.openWindow(`${TEAM}/home`);
      await writesDone();
      expect(openURL.mock.calls).toEqual([['https://x.example/help']]);
      expect(webViewTestkit.instances()).toHaveLength(1);
    });
  });

  it('holds the logout while the page is shown and lets it go the moment a logout begins, before the cookies are cleared', async () => {
    renderWithProviders(view());
    const page = webViewTestkit.driver();
    page.loadStart(`${TEAM}/home`);
    // Kept now because the testkit has no current instance once the view is gone, while `mounted`
    // can still be read from this one.
    const { instance } = page;
    // What the logout's wait sees when it ends: whether the page was still on screen.
    let pageAtRelease: boolean | null = null;
    // The flag stays null while the logout is waiting and records at the moment of release whether
    // the page was still mounted; false is the required order.
    const released = sessionViewsReleased().then(() => {
      pageAtRelease = instance.mounted;
    });
    // Gives the wait a chance to end too early; null afterwards shows that the visible page really
    // holds it.
    await writesDone();
    expect(pageAtRelease).toBeNull();
    // A function that does nothing, so `finally` can call it even if the logout never began.
    let endSession = () => {};
    try {
      act(() => {
        endSession = beginSessionEnd();
      });
      // Already gone when `act` returns, before the wait is awaited. The page must be off the
      // screen before the logout goes on.
      expect(instance.mounted).toBe(false);
      await released;
      expect(pageAtRelease).toBe(false);
      // With no page left to hold it, a new wait ends without further action.
      await expect(sessionViewsReleased()).resolves.toBeUndefined();
    } finally {
      // Ends the logout even when an assertion fails, since its state lies outside the component
      // and would reach later tests.
      act(() => endSession());
    }
    // The showing belonged to the ended session: no page of it comes back.
    expect(webViewTestkit.current()).toBeNull();
  });

  // No load event is sent first: cancelling has to work while the page has not begun to load.
  it('"Отмена" calls onCancel', () => {
    const onCancel = jest.fn();
    renderWithProviders(view({ onCancel }));
    fireEvent.press(screen.getByTestId('create-team-auth-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
