/**
 * The page's session messages while a logout runs: the person's own, or the one a lost session
 * starts. Whatever the page posts then writes nothing and plants nothing, so the next start shows
 * the sign-in screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Keychain from 'react-native-keychain';

import { runLogout } from '@app/logout';
import { TEAM_CACHE_KEY } from '@session/sessionStorage';
import { captureAppEvents, startShell, stopShells } from '@test/appShellSupport';
import { cookieJarTestkit } from '@test/mocks/@react-native-cookies__cookies';
import { setUpStandIn } from '@test/standin';
import { postEnvelopeFromTopFrame } from '@test/topFrame';
import { injectedSince, renderWebViewScreen, resetWebViewScreenWorld, seedTeam, settle } from '@test/webViewScreenSupport';

const standIn = setUpStandIn();
const acme = () => standIn.teamOrigin('acme');
const DOC = '6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f';

let acmeToken: string;
// The token comes from the `standIn` model and the same value is seeded into the app, so server
// and app agree on the session. The console is muted first, and `afterEach` stops any shell a test
// started before it restores the spies.
beforeEach(async () => {
  await resetWebViewScreenWorld();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  acmeToken = standIn.model.addTeam({ subdomain: 'acme' }).token;
  standIn.model.addUser({ teams: ['acme'] });
  await seedTeam('acme', acmeToken);
});
afterEach(() => {
  stopShells();
  jest.restoreAllMocks();
});

/** A logout that stops in its last step, after it cleared tokens, the cached team and the cookies. */
function heldLogout() {
  // The two no-ops are replaced at once, since a promise runs its executor synchronously. By the
  // time `heldLogout` returns, both names hold the real resolvers.
  let reach = () => {};
  let release = () => {};
  const reached = new Promise<void>(resolve => {
    reach = resolve;
  });
  const released = new Promise<void>(resolve => {
    release = resolve;
  });
  let ended: Promise<void> = Promise.resolve();
  const start = () => {
    ended = runLogout({
      subdomain: 'acme',
      // `reach` tells the test that the last step has begun, and the returned promise keeps
      // `runLogout` waiting there until `release` is called. Between the two a test can let the
      // page act in the middle of the logout.
      disposeStores: () => {
        reach();
        return released;
      },
      signOut: () => {},
    });
  };
  // `ended` is handed out as a function because `start` assigns the variable later. Returning the
  // value here would give the already resolved promise from above.
  return { start, reached, release, ended: () => ended };
}

const PAGE_MESSAGES: [string, unknown][] = [
  ['cookies', 'theme=dark; accessToken=fresh-tok'],
  ['selectUserTeam', { subdomain: 'acme', name: 'Acme' }],
  ['rehydrate', undefined],
];

/**
 * The first start calls the logout directly. The second lets the page answer 403, and the screen
 * then reaches the same `logout.start` through `onAuthLost`.
 */
const STARTS: [string, (logout: ReturnType<typeof heldLogout>, page: Awaited<ReturnType<typeof renderWebViewScreen>>) => void][] = [
  ["the person's logout", logout => logout.start()],
  ['the logout of a lost session', (_logout, page) => page.web().httpError(`${acme()}/doc/${DOC}`, 403)],
];

const tokenCookies = () => cookieJarTestkit.all().filter(cookie => cookie.name === 'accessToken');

describe.each(STARTS)('during %s', (_start, begin) => {
  it('a page that starts and finishes loading after the cookie clear gets no token, and none stays in the jar', async () => {
    const logout = heldLogout();
    const page = await renderWebViewScreen({ initialUrl: `${acme()}/doc/${DOC}`, onAuthLost: logout.start });
    const web = page.web();
    web.loadStart(`${acme()}/doc/${DOC}`);
    web.loadEnd();
    await settle();
    // The signed-in page holds the cookie, as the device's web view would.
    expect(tokenCookies().map(cookie => cookie.value)).toEqual([acmeToken]);

    const { beforeContent, afterLoad } = web.instance;
    // The two arrays belong to the live web view and keep growing, so their lengths are noted
    // here. The check below slices from these points and leaves out the first load, which did
    // carry the token.
    const from = { before: beforeContent.length, after: afterLoad.length, injected: injectedSince(0).length };
    begin(logout, page);
    await logout.reached;
    // A full page load while the logout is still held: the cookies are already cleared, so a
    // cookie planted now would outlive the logout.
    web.loadStart(`${acme()}/doc/${DOC}`);
    web.loadEnd();
    await settle();
    logout.release();
    await logout.ended();
    await settle();

    // Gathers the three ways a script can reach the page: before its content, after its load and
    // by injection. None may contain the token.
    const handed = [
      ...beforeContent.slice(from.before),
      ...afterLoad.slice(from.after),
      ...injectedSince(from.injected),
    ];
    expect(handed.filter(text => text?.includes(acmeToken))).toEqual([]);
    expect(tokenCookies()).toEqual([]);
    // The pending mark must be gone once the logout has ended.
    expect(await AsyncStorage.getItem('logoutPending')).toBeNull();
  });


  it.each(PAGE_MESSAGES)('"%s" stores no token or team and plants no cookie; the next start shows sign-in', async (message, payload) => {
    const logout = heldLogout();
    const onTeamReady = jest.fn();
    const page = await renderWebViewScreen({ initialUrl: `${acme()}/doc/${DOC}`, onTeamReady, onAuthLost: logout.start });
    const web = page.web();
    web.loadStart(`${acme()}/doc/${DOC}`);
    web.loadEnd();
    await settle();

    const from = injectedSince(0).length;
    begin(logout, page);
    await logout.reached;
    // Sent from the top frame, the page's own place, so it is the running logout that has to stop
    // the message.
    postEnvelopeFromTopFrame(message, payload);
    await settle();
    logout.release();
    await logout.ended();
    await settle();

    // `getGenericPassword` resolves to `false` when the service has no entry.
    expect(await Keychain.getGenericPassword({ service: 'acme' })).toBe(false);
    expect(await AsyncStorage.getItem(TEAM_CACHE_KEY)).toBeNull();
    // Looks for the cookie's name and not for one token, because the "cookies" message carries a
    // different token from the seeded one.
    expect(injectedSince(from).filter(script => script.includes('accessToken'))).toEqual([]);
    expect(onTeamReady).not.toHaveBeenCalled();

    // The screen goes first, then a new shell starts on whatever storage was left. It has to
    // settle on sign-in once it stops loading.
    page.view.unmount();
    captureAppEvents();
    const next = startShell();
    expect((await next.until(state => state.signIn !== 'loading')).signIn).toBe('unauthenticated');
  });
});
