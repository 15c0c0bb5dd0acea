import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import * as Keychain from 'react-native-keychain';

import { getCachedTeam, TEAM_CACHE_KEY } from '@session/sessionStorage';
import {
  DOCUMENT_LOAD_STALL_MS,
  REACHABILITY_POLL_MS,
} from '@page/useDocumentLoadStallWatchdog';
import { REACHABILITY_PROBE_TIMEOUT_MS } from '@page/probeServerReachable';
import { setUpStandIn } from '@test/standin';
import {
  renderWebViewScreen,
  resetWebViewScreenWorld,
  seedTeam,
  settle,
  webViewTestkit,
} from '@test/webViewScreenSupport';

const standIn = setUpStandIn();
const acme = () => standIn.teamOrigin('acme');
/**
 * A function, so the origin is read while a test runs and not when the module loads. It also lets
 * the address stand in the case tables as a value called later.
 */
const signInPage = () =>
  `${standIn.authOrigin}/realms/nivalo/protocol/openid-connect/auth?client_id=nivalo&code=s3cret`;

let warn: jest.SpyInstance;
let log: jest.SpyInstance;
// The world is reset before the console spies go in, and the team is seeded last, so the restore
// at first render finds acme with a token.
beforeEach(async () => {
  await resetWebViewScreenWorld();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  await seedTeam('acme', 'tok-acme');
});
// Two tests below switch to fake timers. Left in place, they would freeze the clock for the setup
// of the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Renders the screen and completes its first load, so a test begins on a loaded page with a
 * session expected. `props` is spread last and may override the address or the callbacks; the
 * returned mocks then no longer stand for the overridden ones.
 */
async function shownOn(url = `${acme()}/doc/x`, props = {}) {
  const onAuthLost = jest.fn();
  const onLoadFailed = jest.fn();
  const shown = await renderWebViewScreen({
    onAuthLost,
    onLoadFailed,
    initialUrl: url,
    ...props,
  });
  const web = shown.web();
  web.loadStart(url);
  web.loadEnd();
  return { ...shown, web, onAuthLost, onLoadFailed };
}

/**
 * The keychain read gives false when no entry exists, so comparing with false turns the result
 * into a plain "is a token stored".
 */
const stored = async () => ({
  team: await getCachedTeam(),
  token: (await Keychain.getGenericPassword({ service: 'acme' })) !== false,
});

describe('session loss', () => {
  type Driver = ReturnType<typeof webViewTestkit.driver>;
  // Each row holds the name, the expected number of `onAuthLost` calls and the signal to send.
  // Rows with 0 mark the border: 404, 500 and `/home` look similar to a loss but must leave the
  // session alone.
  const cases: [string, number, (web: Driver) => void][] = [
    ['a 403 answer', 1, web => web.httpError(`${acme()}/doc/x`, 403)],
    [
      'two 403 answers in a row',
      1,
      web => {
        // Both answers arrive before anything settles, so the second meets a loss still being
        // handled and must not be reported again.
        web.httpError(`${acme()}/doc/x`, 403);
        web.httpError(`${acme()}/doc/x`, 403);
      },
    ],
    ['a 404 answer', 0, web => web.httpError(`${acme()}/doc/x`, 404)],
    ['a 500 answer', 0, web => web.httpError(`${acme()}/doc/x`, 500)],
    ['the access-denied page', 1, web => web.historyChange(`${acme()}/403`)],
    [
      'the main app sign-in entry',
      1,
      web => web.loadStart(`${standIn.appOrigin}/`),
    ],
    [
      'the main app team creation',
      1,
      web => web.loadStart(`${standIn.appOrigin}/create`),
    ],
    [
      'a main app page that is no sign-in entry',
      0,
      web => web.loadStart(`${standIn.appOrigin}/home`),
    ],
  ];

  it.each(cases)(
    '%s while signed in: onAuthLost %i time(s)',
    async (_name, times, signal) => {
      const { web, onAuthLost } = await shownOn();
      signal(web);
      await settle();
      expect(onAuthLost).toHaveBeenCalledTimes(times);
      // Report and storage go together: one report means the cached team is gone, no report means
      // acme is still cached.
      expect((await stored()).team).toEqual(
        times > 0 ? null : { subdomain: 'acme' },
      );
    },
  );

  it('logs HTTP errors with origin and path only', async () => {
    const { web } = await shownOn();
    // The query carries a token; the expected log entry ends at `/doc/x`.
    web.httpError(`${acme()}/doc/x?token=abc`, 500);
    expect(warn).toHaveBeenCalledWith('WebView HTTP error', {
      statusCode: 500,
      url: `${acme()}/doc/x`,
    });
  });

  it('the identity provider with a session expected: cleared and reported; without one: cleared only', async () => {
    const { web, onAuthLost } = await shownOn();
    web.loadStart(signInPage());
    await settle();
    expect(onAuthLost).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({ team: null, token: false });
    expect(log).toHaveBeenCalledWith(
      '[Nivalo] workspace cache cleared (Keycloak)',
    );

    // The loss was handled: no session is expected any more.
    await seedTeam('acme', 'tok-acme');
    // Storage was filled again so that a second clearing can be seen: the report count stays at 1
    // while team and token disappear once more.
    web.loadStart(signInPage());
    await settle();
    expect(onAuthLost).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({ team: null, token: false });
    // The token is dropped from the page too.
    web.loadStart(`${acme()}/doc/x`);
    // The last before-content text belongs to the load just started.
    expect(web.instance.beforeContent.at(-1)).not.toContain('tok-acme');
  });

  it('reports the loss once and frees the guard when clearing the workspace fails', async () => {
    const { web, onAuthLost } = await shownOn();
    // Only the first removal is rejected; the one caused by the second 403 goes through.
    const removeItem = jest
      .spyOn(AsyncStorage, 'removeItem')
      .mockRejectedValueOnce(new Error('disk full'));
    web.httpError(`${acme()}/doc/x`, 403);
    await settle();
    expect(removeItem).toHaveBeenCalledWith(TEAM_CACHE_KEY);
    expect(warn).toHaveBeenCalledWith(
      '[Nivalo] workspace clear failed:',
      expect.any(Error),
    );
    expect(onAuthLost).toHaveBeenCalledTimes(1);
    // Unlike the two answers in a row above, this one comes after the first loss has settled, so
    // it counts as a new loss: 1 becomes 2.
    web.httpError(`${acme()}/doc/x`, 403);
    await settle();
    expect(onAuthLost).toHaveBeenCalledTimes(2);
  });
});

describe('loss pages on other hosts', () => {
  const beta = () => standIn.teamOrigin('beta');

  it.each([
    ["another team's access-denied page", () => `${beta()}/403`],
    ["another team's sign-in path", () => `${beta()}/auth/oidc?workspace=beta`],
  ])('%s, linked from the page: opened outside the app, no loss, no logout', async (_name, url) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { web, onAuthLost } = await shownOn();
    // False refuses the load in the web view; the address goes to the system through `Linking`
    // instead.
    expect(web.shouldStartLoad(url())).toBe(false);
    await settle();
    expect(openURL).toHaveBeenCalledWith(url());
    // Even where the page lands there anyway (a server redirect), the session stays.
    web.loadStart(url());
    web.httpError(url(), 403);
    await settle();
    expect(onAuthLost).not.toHaveBeenCalled();
    expect(await stored()).toEqual({ team: { subdomain: 'acme' }, token: true });
  });

  it.each([
    ['the access-denied page', () => `${acme()}/403`],
    ["the team's own sign-in path", () => `${acme()}/auth/oidc?workspace=acme`],
    ['the identity provider', signInPage],
  ])('%s of the team shown, loaded from the page: the loss as before', async (_name, url) => {
    const { web, onAuthLost } = await shownOn();
    // The answer only permits the load, so the test starts it itself in the next step.
    expect(web.shouldStartLoad(url())).toBe(true);
    web.loadStart(url());
    await settle();
    expect(onAuthLost).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({ team: null, token: false });
  });
});

describe('load failures', () => {
  it('shows the offline screen, reports it, and retries the failed address in a new web view', async () => {
    const { web, onLoadFailed } = await shownOn();
    // The query `code=1` must be absent from the log but present in the retry, which needs the
    // full address.
    web.loadError(`${acme()}/doc/broken?code=1`);
    expect(screen.getByText('Нет подключения')).toBeTruthy();
    expect(
      screen.getByText(
        'Не удалось загрузить страницу. Проверьте интернет и попробуйте ещё раз.',
      ),
    ).toBeTruthy();
    expect(onLoadFailed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('webview-mock-error')).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      'WebView load error',
      expect.objectContaining({ url: `${acme()}/doc/broken` }),
    );

    fireEvent.press(screen.getByText('Повторить'));
    expect(screen.queryByTestId('webview-load-error')).toBeNull();
    // The retry replaces the web view. The new one has seen a single source, the failed address
    // and not the `/doc/x` it was opened with.
    expect(webViewTestkit.instances()).toHaveLength(2);
    expect(webViewTestkit.current()?.sources).toEqual([
      `${acme()}/doc/broken?code=1`,
    ]);
  });

  it('hands a failing mail address to the system and shows nothing', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { web, onLoadFailed } = await shownOn();
    web.loadError('mailto:a@b.test');
    await settle();
    expect(openURL).toHaveBeenCalledWith('mailto:a@b.test');
    expect(screen.queryByTestId('webview-load-error')).toBeNull();
    expect(screen.queryByTestId('webview-mock-error')).toBeNull();
    expect(onLoadFailed).not.toHaveBeenCalled();
  });

  it('with native chrome a stalled server shows the offline screen; its first answer remounts on the page address', async () => {
    const { web, onLoadFailed } = await shownOn(`${acme()}/doc/x`, {
      nativeDocumentChrome: true,
    });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    standIn.stall('HEAD /');
    web.loadStart(`${acme()}/doc/y`);
    // Moves the page address on from the one that began loading; the remount at the end has to use
    // this later address.
    web.historyChange(`${acme()}/doc/y?v=1`);
    // Time passes in two steps. After the stall limit a probe goes out but decides nothing yet, so
    // no offline screen; only when the probe's own timeout has passed as well does the screen
    // appear.
    await act(() => jest.advanceTimersByTimeAsync(DOCUMENT_LOAD_STALL_MS));
    await standIn.waitForRequest('HEAD /');
    expect(screen.queryByTestId('webview-load-error')).toBeNull();
    await act(() =>
      jest.advanceTimersByTimeAsync(REACHABILITY_PROBE_TIMEOUT_MS),
    );
    await settle();
    expect(screen.getByTestId('webview-load-error')).toBeTruthy();
    expect(onLoadFailed).toHaveBeenCalledTimes(1);
    expect(webViewTestkit.instances()).toHaveLength(1);

    standIn.reset(); // the server answers again
    // One poll interval is enough for the next probe, which now gets its answer and brings the
    // second web view.
    await act(() => jest.advanceTimersByTimeAsync(REACHABILITY_POLL_MS));
    await standIn.waitForRequest('HEAD /');
    await settle(10);
    expect(webViewTestkit.instances()).toHaveLength(2);
    expect(webViewTestkit.current()?.sources).toEqual([`${acme()}/doc/y?v=1`]);
    expect(screen.queryByTestId('webview-load-error')).toBeNull();
  });

  it('without native chrome nothing probes', async () => {
    const { web } = await shownOn();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    web.loadStart(`${acme()}/doc/y`);
    // Three stall limits go by without a single probe, so the watch belongs to native chrome
    // alone.
    await act(() => jest.advanceTimersByTimeAsync(DOCUMENT_LOAD_STALL_MS * 3));
    await settle();
    expect(standIn.requestsTo('HEAD /')).toHaveLength(0);
  });
});
