/*
 * Checks how the document screen opens a page, what scripts it gives that page, and when it
 * replaces the web view. Tests seed a team and token, render the screen, and drive load starts,
 * load ends, scrolls and errors through a web view driver. That driver keeps the sources, the
 * texts set for before and after load, and the injected scripts with the page each one reached.
 * Expected scripts come from the same builders the screen uses, so the tests pin order, target
 * page and arguments, not script wording.
 */
import { act, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';
import BootSplash from 'react-native-bootsplash';
import * as Keychain from 'react-native-keychain';

import { buildHideWebDocumentChromeScript } from '@page/documentChromeStyle';
import {
  buildArmDocumentBodyEmptyWatcherScript,
  buildArmDocumentBodyFocusedWatcherScript,
  buildArmDocumentContentReadyScript,
} from '@page/documentPageWatchers';
import {
  buildSetNativeDocumentTopInsetScript,
  buildSetNativeKeyboardHeightScript,
} from '@page/geometryScripts';
import {
  buildAccessTokenCookieScript,
  buildHideWebSidebarScript,
  buildLegacyWebViewPolyfillScript,
  buildMobileRuntimeFlagScript,
  buildNativeBridgeHandshakeScript,
  buildPageKeyScript,
  buildSetUiStoreThemeScript,
  buildTableRowHandleStyleScript,
} from '@page/loadScripts';
import { buildArmDocumentRouteWatcherScript } from '@page/navigationScripts';
import { buildArmDocumentSelectionWatcherScript } from '@page/selectionWatcherScript';
import { buildVideoPlaybackScript } from '@page/videoPlayback';
import { getOpenTimingLog, resetOpenTiming } from '@page/openTimingLog';
import { buildTopInsetScripts } from '@page/webViewLoadScripts';
import { UNPLANTABLE_SESSION_LOG } from '@page/webViewScreenCore';
import { getNativeOverlayHandshakeIds } from '@surface/overlayRegistry';
import { setUpStandIn } from '@test/standin';
import {
  injectedSince,
  keyboard,
  renderWebViewScreen,
  resetWebViewScreenWorld,
  seedTeam,
  settle,
  webViewTestkit,
} from '@test/webViewScreenSupport';
import { pageKeyOf } from '@test/topFrame';

const standIn = setUpStandIn();
const acme = () => standIn.teamOrigin('acme');
const beta = () => standIn.teamOrigin('beta');
/**
 * Expected cookie script for a token, for acme unless another origin is given.
 */
const cookie = (token: string, origin = acme()) =>
  buildAccessTokenCookieScript(token, origin, true);

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let info: jest.SpyInstance;
beforeAll(() => Keyboard.isVisible());
beforeEach(async () => {
  await resetWebViewScreenWorld();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  info = jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Every script text the page was given: before content, after load and injected. */
const everythingGiven = (web: ReturnType<typeof webViewTestkit.driver>) =>
  [
    ...web.instance.beforeContent,
    ...web.instance.afterLoad,
    ...web.instance.injections.map(i => i.script),
  ].join('\n');

/**
 * Returns whole calls, not a count, so a test can also compare the arguments after the first one.
 */
const logged = (spy: jest.SpyInstance, first: string) =>
  spy.mock.calls.filter(call => call[0] === first);

describe('first load', () => {
  // Having no team is an ordinary state: the restore ends as `noTeam`, which reports without a
  // warning. No source address is set, so the skeleton stays.
  it('without a cached team reports the loss once, logs nothing and makes no web view', async () => {
    const onAuthLost = jest.fn();
    await renderWebViewScreen({ onAuthLost });
    expect(onAuthLost).toHaveBeenCalledTimes(1);
    expect(webViewTestkit.instances()).toHaveLength(0);
    expect(logged(warn, '[Nivalo] restore failed:')).toHaveLength(0);
    expect(screen.getByTestId('app-skeleton')).toBeTruthy();
  });

  // Here a team is cached but its token is missing. That ends as `failed`, which logs the warning
  // and then reports the loss just the same.
  it('without a token logs the failed restore and reports the loss', async () => {
    await seedTeam('acme', null);
    const onAuthLost = jest.fn();
    await renderWebViewScreen({ onAuthLost });
    expect(logged(warn, '[Nivalo] restore failed:')).toHaveLength(1);
    expect(onAuthLost).toHaveBeenCalledTimes(1);
    expect(webViewTestkit.instances()).toHaveLength(0);
  });

  it('with a token loads the team origin, then a new initialUrl in the same web view', async () => {
    await seedTeam('acme', 'tok-acme');
    const screenUnderTest = await renderWebViewScreen();
    // The web view gets the bare origin, while the log shows origin plus path and therefore ends
    // in a slash.
    expect(webViewTestkit.current()?.sources).toEqual([acme()]);
    expect(logged(log, '[Nivalo] open (cached team):')).toEqual([
      ['[Nivalo] open (cached team):', `${acme()}/`],
    ]);

    await screenUnderTest.update({
      initialUrl: `${acme()}/doc/plan-q1W2e3R4t5`,
    });
    expect(webViewTestkit.instances()).toHaveLength(1);
    // One instance with two sources: a new `initialUrl` changes the address and leaves the web
    // view's key alone.
    expect(webViewTestkit.current()?.sources).toEqual([
      acme(),
      `${acme()}/doc/plan-q1W2e3R4t5`,
    ]);
  });

  it('acts only on the latest attempt when initialUrl changes while a restore runs', async () => {
    await seedTeam('acme', 'tok-acme');
    const read = jest.spyOn(Keychain, 'getGenericPassword');
    // Filled in by the promise below, whose executor runs at once, so the real release function is
    // in place before the first read starts.
    let releaseFirst: () => void = () => {};
    const slow = new Promise<void>(resolve => (releaseFirst = resolve));
    // Holds back the first keychain read only. Once released it removes the spy and reads the real
    // entry, so the old attempt does come to a valid result, just too late.
    read.mockImplementationOnce(async options => {
      await slow;
      read.mockRestore();
      return Keychain.getGenericPassword(options);
    });
    const shown = await renderWebViewScreen({
      initialUrl: `${acme()}/doc/old`,
    });
    await shown.update({ initialUrl: `${acme()}/doc/new` });
    // By now the attempt for `/doc/new` has been started. The late result for `/doc/old` must
    // leave no trace in the sources.
    releaseFirst();
    await settle();
    expect(webViewTestkit.instances()).toHaveLength(1);
    expect(webViewTestkit.current()?.sources).toEqual([`${acme()}/doc/new`]);
  });

  // An inset of 20 is not above the default, so the screen hands the skeleton 0 and its content
  // keeps a padding of 16. An inset of 64 is above it and comes through as 64. With native chrome
  // a plain placeholder is shown, which has no content padding to measure.
  it.each([
    [{ nativeDocumentChrome: true }, 'document-webview-placeholder', null],
    [{ nativeDocumentTopInset: 20 }, 'app-skeleton', 16],
    [{ nativeDocumentTopInset: 64 }, 'app-skeleton', 64],
  ])(
    'with no session to restore and %j shows %s (content top padding %j)',
    async (props, testID, top) => {
      await renderWebViewScreen({ ...props, onAuthLost: jest.fn() });
      expect(screen.getByTestId(testID)).toBeTruthy();
      if (top !== null) {
        const style = StyleSheet.flatten(
          screen.getByTestId('app-skeleton-content').props.style,
        );
        // The skeleton may set either the top padding or one padding for all sides; the more
        // specific one wins.
        expect(style.paddingTop ?? style.padding).toBe(top);
      }
    },
  );

  it("never gives team B's address team A's token", async () => {
    await seedTeam('acme', 'tok-acme');
    const onAuthLost = jest.fn();
    const first = await renderWebViewScreen({
      onAuthLost,
      initialUrl: `${beta()}/doc/x`,
    });
    // Only acme has a token, so beta's address must end in a loss with no web view, not in a page
    // signed in with the wrong token.
    expect(onAuthLost).toHaveBeenCalledTimes(1);
    expect(webViewTestkit.instances()).toHaveLength(0);
    first.view.unmount();

    // The counterpart: with a token stored for beta the same address does load, and the check
    // covers all three ways a script reaches the page.
    await seedTeam('beta', 'tok-beta', { cached: false });
    await renderWebViewScreen({ initialUrl: `${beta()}/doc/x` });
    const web = webViewTestkit.driver();
    web.loadStart(`${beta()}/doc/x`);
    web.loadEnd();
    const everything = everythingGiven(web);
    expect(everything).toContain('tok-beta');
    expect(everything).not.toContain('tok-acme');
    expect(web.instance.injections.map(i => i.script)).toContain(
      cookie('tok-beta', beta()),
    );
  });
});

describe('load-time scripts', () => {
  it('configure the web view as the page needs it', async () => {
    await seedTeam('acme', 'tok-acme');
    await renderWebViewScreen();
    expect(webViewTestkit.current()?.settings).toMatchObject({
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      thirdPartyCookiesEnabled: true,
      allowsFullscreenVideo: true,
      scalesPageToFit: true,
      webviewDebuggingEnabled: false,
      startInLoadingState: true,
    });
  });

  it('mark load start and end with origin and path only, and hide the splash at the first load end', async () => {
    await seedTeam('acme', 'tok-acme');
    // The timing log outlives a single screen, so marks of earlier tests have to go before the
    // exact comparison below.
    resetOpenTiming();
    await renderWebViewScreen();
    const web = webViewTestkit.driver();
    // The address has a secret in its query and a fragment too; both marks must stop at `/cb`.
    web.loadStart(`${standIn.authOrigin}/cb?code=s3cret#state`);
    expect(BootSplash.isVisible()).toBe(true);
    web.loadEnd();
    expect(BootSplash.isVisible()).toBe(false);
    expect(getOpenTimingLog().map(mark => [mark.label, mark.detail])).toEqual([
      ['webview.loadStart', `${standIn.authOrigin}/cb`],
      ['webview.loadEnd', `${standIn.authOrigin}/cb`],
    ]);
    // Looks through the console output as well, since a mark could leak the secret there even when
    // the stored log is fine.
    expect(
      [...log.mock.calls, ...info.mock.calls].flat().join(' '),
    ).not.toContain('s3cret');
  });

  it('give the page its before-content text, the after-load cookie and the load-end set in order', async () => {
    await seedTeam('acme', 'tok-acme');
    await renderWebViewScreen({ nativeDocumentTopInset: 64 }, 'dark');
    const web = webViewTestkit.driver();
    // The keyboard opens before the page exists. Its height must be remembered and sent again at
    // load end, where the script for 300 is expected.
    keyboard(300);
    web.loadStart(acme());
    web.loadEnd();
    expect(web.instance.beforeContent).toEqual([
      [
        buildLegacyWebViewPolyfillScript(),
        cookie('tok-acme'),
        buildMobileRuntimeFlagScript(),
        buildSetUiStoreThemeScript('dark'),
      ].join('\n'),
    ]);
    expect(web.instance.afterLoad).toEqual([cookie('tok-acme')]);
    // Keeps only what reached the loaded page; anything injected earlier, such as on the keyboard
    // event, is left out.
    const atLoadEnd = web.instance.injections
      .filter(i => i.pageUrl === acme())
      .map(i => i.script);
    // The whole ordered list is pinned. The cookie leads because it is planted before the load-end
    // set is built, and the page key is read back from the page because it is made anew for each
    // load.
    expect(atLoadEnd).toEqual([
      cookie('tok-acme'),
      buildPageKeyScript(pageKeyOf()!),
      buildHideWebSidebarScript(),
      buildTableRowHandleStyleScript(),
      buildHideWebDocumentChromeScript(64),
      buildSetNativeDocumentTopInsetScript(64),
      buildSetNativeKeyboardHeightScript(300),
      buildNativeBridgeHandshakeScript(getNativeOverlayHandshakeIds()),
      buildArmDocumentRouteWatcherScript(),
      buildArmDocumentContentReadyScript(),
      buildArmDocumentBodyEmptyWatcherScript(),
      buildArmDocumentBodyFocusedWatcherScript(),
      buildArmDocumentSelectionWatcherScript(),
      buildVideoPlaybackScript('android'),
    ]);
    // Closes the keyboard again, so that no height is carried on from this test.
    keyboard(0);
  });

  it('take a new token at the next page start', async () => {
    await seedTeam('acme', 'tok-1');
    const shown = await renderWebViewScreen();
    const web = webViewTestkit.driver();
    web.loadStart(acme());
    // Storing a token does not touch the open screen. The address change after it runs the restore
    // again, and that reads `tok-2`.
    await seedTeam('acme', 'tok-2');
    await shown.update({ initialUrl: `${acme()}/doc/x` });
    web.loadStart(`${acme()}/doc/x`);
    // There is one before-content text per load start: index 0 is the first page, index 1 the page
    // after the token change.
    expect(web.instance.beforeContent[0]).toContain('tok-1');
    expect(web.instance.beforeContent[1]).toContain('tok-2');
    expect(web.instance.beforeContent[1]).not.toContain('tok-1');
  });

  it('treat a token that is no cookie value as none: nothing planted, logged without the token', async () => {
    // A semicolon ends a cookie value. Written out as it is, this token would set a path of its
    // own and, with `max-age=0`, expire the cookie at once.
    const token = 'tok; path=/elsewhere; max-age=0';
    await seedTeam('acme', token);
    await renderWebViewScreen();
    const web = webViewTestkit.driver();
    web.loadStart(`${acme()}/doc/x`);
    web.loadEnd();
    const texts = everythingGiven(web);
    expect(texts).not.toContain('accessToken');
    expect(texts).not.toContain('max-age');
    // The warning names the team only; the token's text must not turn up in any warning.
    expect(logged(warn, UNPLANTABLE_SESSION_LOG)).toEqual([[UNPLANTABLE_SESSION_LOG, 'acme']]);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('elsewhere');
  });

  it('never inject the cookie into a page of another origin', async () => {
    await seedTeam('acme', 'tok-acme');
    await renderWebViewScreen({ onAuthLost: jest.fn() });
    const web = webViewTestkit.driver();
    // The team's page comes first, while the session still stands. The main app's root further
    // down counts as a loss, so a team page after it would prove nothing about origins.
    const pages = [
      `${acme()}/doc/z`,
      'https://x.example/a',
      `${beta()}/doc/y`,
      `${standIn.appOrigin}/`,
      standIn.tokenUri,
    ];
    for (const url of pages) {
      web.loadStart(url);
      web.loadEnd();
    }
    await settle();
    const withToken = web.instance.injections.filter(i =>
      i.script.includes('tok-acme'),
    );
    expect(withToken.map(i => i.pageUrl)).toEqual([`${acme()}/doc/z`]);
    // Shows that the foreign page did receive scripts, so the missing token is a decision and not
    // the result of nothing being injected.
    expect(
      web.instance.injections.filter(i => i.pageUrl === 'https://x.example/a')
        .length,
    ).toBeGreaterThan(0);
  });

  it('sends the keyboard height and 0, and the chrome style then the inset on an inset change', async () => {
    await seedTeam('acme', 'tok-acme');
    const shown = await renderWebViewScreen({ nativeDocumentTopInset: 20 });
    const web = webViewTestkit.driver();
    web.loadStart(acme());
    web.loadEnd();
    // Marks the end of the load-end set, so that only scripts sent by the later changes are
    // compared.
    const from = web.instance.injections.length;
    keyboard(300);
    keyboard(0);
    await shown.update({ nativeDocumentTopInset: 88 });
    expect(injectedSince(from)).toEqual([
      buildSetNativeKeyboardHeightScript(300),
      buildSetNativeKeyboardHeightScript(0),
      ...buildTopInsetScripts(88),
    ]);
  });

  it('report scroll offsets at most once per 16 ms, the last one of a burst included', async () => {
    await seedTeam('acme', 'tok-acme');
    const onDocumentScrollY = jest.fn();
    await renderWebViewScreen({ onDocumentScrollY });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const web = webViewTestkit.driver();
    const times: number[] = [];
    onDocumentScrollY.mockImplementation(() => times.push(Date.now()));
    // Ten scrolls 5 ms apart, offsets 0 to 90. The first is reported at once at 0 ms; the scroll
    // at 5 ms sets a timer for 16 ms, which reports 30. The next timers run at 32 ms with 60 and
    // at 48 ms with 90. That makes four reports, the upper limit checked below.
    for (let i = 0; i < 10; i += 1) {
      web.scroll(i * 10);
      await act(() => jest.advanceTimersByTimeAsync(5));
    }
    await act(() => jest.advanceTimersByTimeAsync(50));
    // Because of the `slice`, index `i` in `times` is the report just before `at`, so each gap is
    // measured between neighbours.
    expect(times.slice(1).every((at, i) => at - times[i] >= 16)).toBe(true);
    expect(onDocumentScrollY.mock.calls.length).toBeLessThanOrEqual(4);
    expect(onDocumentScrollY).toHaveBeenLastCalledWith(90);
  });
});

describe('remounts', () => {
  // A name and a function that triggers the remount and returns the address the new web view must
  // open.
  type Case = [
    string,
    (shown: Awaited<ReturnType<typeof renderWebViewScreen>>) => Promise<string>,
  ];
  const cases: Case[] = [
    [
      'a colour-scheme change, on the page address, under a cover, the offline screen gone',
      async shown => {
        const web = shown.web();
        // Three different addresses tell the candidates apart: `a` started loading, `b` failed,
        // `c` came last through the page's history. The remount must choose `c`.
        web.loadStart(`${acme()}/doc/a`);
        web.loadError(`${acme()}/doc/b`);
        web.historyChange(`${acme()}/doc/c`);
        expect(screen.getByTestId('webview-load-error')).toBeTruthy();
        await shown.update({}, 'dark');
        expect(screen.queryByTestId('webview-load-error')).toBeNull();
        expect(screen.getByTestId('document-webview-theme-cover')).toBeTruthy();
        return `${acme()}/doc/c`;
      },
    ],
    [
      'a colour-scheme change before any page report, on the unchanged source',
      async shown => {
        // The page has not reported an address yet, so there is nothing to carry over and the new
        // web view gets the same source again.
        await shown.update({}, 'dark');
        return acme();
      },
    ],
    [
      'the loss of the render process, on the page address',
      async shown => {
        // The history change moves the page away from its source, so a remount on the old source
        // would be noticed.
        shown.web().historyChange(`${acme()}/doc/r`);
        shown.web().renderProcessGone();
        await settle();
        return `${acme()}/doc/r`;
      },
    ],
  ];

  it.each(cases)('%s', async (_name, run) => {
    await seedTeam('acme', 'tok-acme');
    const shown = await renderWebViewScreen();
    const expected = await run(shown);
    const instances = webViewTestkit.instances();
    // Common to all cases: exactly one replacement, the old web view unmounted, and the new one
    // opened on the expected address without a detour over another source.
    expect(instances).toHaveLength(2);
    expect(instances[0].mounted).toBe(false);
    expect(instances[1].sources).toEqual([expected]);
  });

  // With nobody to report the loss to, the screen shows the main app's sign-in itself instead of
  // staying on the skeleton.
  it('the sign-in page without an onAuthLost: the main app origin, no token', async () => {
    await renderWebViewScreen();
    const web = webViewTestkit.driver();
    expect(web.instance.sources).toEqual([standIn.appOrigin]);
    expect(logged(log, '[Nivalo] open (login):')).toEqual([
      ['[Nivalo] open (login):', standIn.appOrigin],
    ]);
    web.loadStart(standIn.appOrigin);
    web.loadEnd();
    expect(web.instance.beforeContent[0]).not.toContain('accessToken');
    // The load did finish, but without a session there is no after-load script to run.
    expect(web.instance.afterLoad).toEqual([undefined]);
  });
});
