/*
 * Drives a rendered web view screen through document moves, page loads and new windows, then
 * checks the scripts injected into the page, the sources the web view was given, how many web
 * views were created and which addresses went to Linking. Most tests start from `loaded`, which
 * completes a first load and records how many scripts existed by then, so later assertions see
 * only what came after that mark. Timer cases switch to fake timers once the screen is up and step
 * them through `advance`. Page behaviour is played by hand: a route counts as reported only when a
 * test calls `historyChange`.
 */
import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  buildLocationHrefScript,
  buildNavigateToDocumentScript,
  buildPushStateScript,
} from '@page/navigationScripts';
import { getOpenTimingLog, resetOpenTiming } from '@page/openTimingLog';
import {
  NAVIGATION_HREF_FALLBACK_MS,
  NAVIGATION_REMOUNT_FALLBACK_MS,
} from '@page/useDocumentNavigation';
import {
  buildArmDocumentBodyEmptyWatcherScript,
  buildArmDocumentBodyFocusedWatcherScript,
  buildArmDocumentContentReadyScript,
} from '@page/documentPageWatchers';
import { buildArmDocumentSelectionWatcherScript } from '@page/selectionWatcherScript';
import { setUpStandIn } from '@test/standin';
import {
  injectedSince,
  renderWebViewScreen,
  resetWebViewScreenWorld,
  seedTeam,
  webViewTestkit,
} from '@test/webViewScreenSupport';

const standIn = setUpStandIn();
const acme = () => standIn.teamOrigin('acme');
const U = '6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f';
const V = '7a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';

let openURL: jest.SpyInstance;
beforeEach(async () => {
  await resetWebViewScreenWorld();
  resetOpenTiming();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  // The preset's Linking is already a mock: spying returns it, so its calls are cleared here.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
  await seedTeam('acme', 'tok-acme');
});
// Tests turn fake timers on themselves and never turn them off, so without this hook the next
// `beforeEach` would await its setup under a frozen clock.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Needs fake timers to be on already. The async variant lets promise callbacks run between timers,
 * and `act` flushes the React updates they cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const labels = () => getOpenTimingLog().map(mark => mark.label);

/** The screen with the team's page loaded at `url`. */
async function loaded(url = acme(), props = {}) {
  const shown = await renderWebViewScreen({ initialUrl: url, ...props });
  const web = shown.web();
  web.loadStart(url);
  web.loadEnd();
  // A count taken after the load, used as a start index: scripts injected during the first load
  // fall below it and stay out of the assertions.
  return { ...shown, web, mark: web.instance.injections.length };
}

describe('navigating to a document', () => {
  it('before the first load end only changes the source: no script, no fallback', async () => {
    const shown = await renderWebViewScreen();
    // `nextTick` and `setImmediate` stay real so that async work can still settle while the
    // timeouts stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    act(() => shown.handle().navigateToDocument(U));
    // The sum, 5000 ms, covers both fallback delays, so a timer started by mistake would have
    // shown up as a script or a second web view.
    await advance(NAVIGATION_HREF_FALLBACK_MS + NAVIGATION_REMOUNT_FALLBACK_MS);
    expect(webViewTestkit.instances()).toHaveLength(1);
    expect(webViewTestkit.current()?.sources).toEqual([
      acme(),
      `${acme()}/doc/${U}`,
    ]);
    expect(webViewTestkit.current()?.injections).toEqual([]);
  });

  it('injects the move and four watcher arms; without a report, the location at 3000 ms and a new web view at 5000 ms', async () => {
    const { handle, mark } = await loaded();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const target = `${acme()}/doc/${U}`;
    act(() => handle().navigateToDocument(U));
    // Order matters here: the move comes first, then the four watchers. Only the focus watcher is
    // told which document it waits for.
    expect(injectedSince(mark)).toEqual([
      buildNavigateToDocumentScript(target),
      buildArmDocumentContentReadyScript({ waitForRemount: true }),
      buildArmDocumentBodyEmptyWatcherScript({ waitForRemount: true }),
      buildArmDocumentBodyFocusedWatcherScript({
        waitForRemount: true,
        documentId: U,
      }),
      buildArmDocumentSelectionWatcherScript({ waitForRemount: true }),
    ]);

    // At 2999 ms there are still just the five scripts; the next millisecond adds the sixth, at
    // index 5.
    await advance(NAVIGATION_HREF_FALLBACK_MS - 1);
    expect(injectedSince(mark)).toHaveLength(5);
    await advance(1);
    expect(injectedSince(mark)[5]).toBe(buildLocationHrefScript(target));
    expect(labels()).toEqual(['doc.navigate', 'doc.fallbackHref']);

    // The second delay runs from the first fallback, not from the navigation: 3000 + 1999 = 4999
    // ms still shows one web view, and 5000 ms brings the second.
    await advance(NAVIGATION_REMOUNT_FALLBACK_MS - 1);
    expect(webViewTestkit.instances()).toHaveLength(1);
    await advance(1);
    expect(webViewTestkit.instances()).toHaveLength(2);
    // The replacement web view starts straight at the document, so its source list holds the
    // target alone and not the team's root first.
    expect(webViewTestkit.current()?.sources).toEqual([target]);
    expect(labels()).toEqual([
      'doc.navigate',
      'doc.fallbackHref',
      'doc.fallbackRemount',
    ]);
    expect(getOpenTimingLog()[2].sinceStartMs).toBe(5000);
  });

  it.each([
    [
      'the page reports the new route',
      async (shown: Awaited<ReturnType<typeof loaded>>) =>
        shown.web.historyChange(`${acme()}/doc/${U}`),
    ],
    [
      'a second navigation 1000 ms later',
      async (shown: Awaited<ReturnType<typeof loaded>>) => {
        // 1000 ms is well under the 3000 ms limit, so the first move's fallback is still pending
        // when the second move starts.
        await advance(1000);
        act(() => shown.handle().navigateToDocument(V));
        // The second move's own fallbacks: let the page follow it.
        shown.web.historyChange(`${acme()}/doc/${V}`);
      },
    ],
  ])('cancels the fallbacks when %s', async (_name, after) => {
    const shown = await loaded();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    act(() => shown.handle().navigateToDocument(U));
    await after(shown);
    // Twice the 5000 ms that both fallbacks need, so one left running would have fired by now.
    await advance(10000);
    expect(
      injectedSince(shown.mark).filter(script =>
        script.includes('location.href'),
      ),
    ).toEqual([]);
    expect(webViewTestkit.instances()).toHaveLength(1);
    expect(labels()).not.toContain('doc.fallbackHref');
  });

  // The page reports a readable segment for a document the app knows by id. Returning to that id
  // has to use the remembered segment and view. The `&` must stay encoded: written raw it would
  // end the `v` parameter, and `view a&b` would be read back as `view a`.
  it('reopens the view the page last showed, under its own segment, the view id encoded', async () => {
    const { handle, web, mark } = await loaded(`${acme()}/doc/${U}`);
    web.historyChange(
      `${acme()}/doc/plan-q1W2e3R4t5?v=${encodeURIComponent('view a&b')}`,
    );
    // Leaving for another document first is needed, since navigating to the one already open
    // injects nothing.
    act(() => handle().navigateToDocument(V));
    web.historyChange(`${acme()}/doc/${V}`);
    act(() => handle().navigateToDocument(U));
    // Both moves contain `pushState` and the watcher scripts don't, so the filter leaves just the
    // two moves in order.
    expect(
      injectedSince(mark).filter(script => script.includes('pushState')),
    ).toEqual([
      buildNavigateToDocumentScript(`${acme()}/doc/${V}`),
      buildNavigateToDocumentScript(
        `${acme()}/doc/plan-q1W2e3R4t5?v=view%20a%26b`,
      ),
    ]);
  });

  it('does nothing for the document already navigated to, unless it is marked as new', async () => {
    const { handle, web, mark } = await loaded();
    act(() => handle().navigateToDocument(U));
    web.historyChange(`${acme()}/doc/${U}`);
    const after = injectedSince(mark).length;
    act(() => handle().navigateToDocument(U));
    expect(injectedSince(mark)).toHaveLength(after);
    act(() => handle().navigateToDocument(U, { markAsNew: true }));
    // `after` is a count, so as an index it points at the first script added by the marked call:
    // the move itself, ahead of any watchers.
    expect(injectedSince(mark)[after]).toBe(
      buildNavigateToDocumentScript(`${acme()}/doc/${U}`, {
        markAsNewDocumentId: U,
      }),
    );
  });

  it('A, then B, then a late report of /doc/A: A stays A and B stays B', async () => {
    const onActiveDocumentChange = jest.fn();
    const { handle, web } = await loaded(acme(), { onActiveDocumentChange });
    act(() => handle().navigateToDocument(U));
    act(() => handle().navigateToDocument(V));
    // Drops whatever the two navigations reported themselves, leaving only calls made from the
    // first page report on.
    onActiveDocumentChange.mockClear();
    web.historyChange(`${acme()}/doc/${U}`);
    web.historyChange(`${acme()}/doc/${V}`);
    // The page goes back to A on its own, then the app opens B again.
    web.historyChange(`${acme()}/doc/${U}`);
    act(() => handle().navigateToDocument(V));
    web.historyChange(`${acme()}/doc/${V}`);
    // The first report names U although V was requested last, and it must come out as U, not be
    // credited to the pending V. At the end, the app's move to V and the page's report of it give
    // one call together, not two.
    expect(onActiveDocumentChange.mock.calls).toEqual([[U], [V], [U], [V]]);
  });

  it('moves to a collection by a history push and reports the document the page shows', async () => {
    const onActiveDocumentChange = jest.fn();
    const { handle, web, mark } = await loaded(acme(), {
      onActiveDocumentChange,
    });
    act(() => handle().navigateToCollection('c1'));
    // A collection gets the history push alone; the exact match also proves that no document
    // watchers are armed.
    expect(injectedSince(mark)).toEqual([
      buildPushStateScript(`${acme()}/collection/c1`),
    ]);
    web.historyChange(`${acme()}/collection/c1`);
    act(() => handle().navigateToDocument(U));
    web.historyChange(`${acme()}/doc/plan-q1W2e3R4t5`);
    // The segment isn't the id that was asked for, but it is the first route reported after the
    // move to U, so it is taken as U's address. The next unfamiliar segment has no move behind it
    // and is passed on as it stands.
    expect(onActiveDocumentChange).toHaveBeenLastCalledWith(U);
    web.historyChange(`${acme()}/doc/other-a1b2c3d4e5f`);
    expect(onActiveDocumentChange).toHaveBeenLastCalledWith(
      'other-a1b2c3d4e5f',
    );
  });
});

describe('URL policy', () => {
  const source = () => `${acme()}/doc/${U}`;

  it.each([
    [
      'mailto: the opener, not loaded',
      () => 'mailto:a@b.test',
      false,
      'opener',
    ],
    ['tel: the opener, not loaded', () => 'tel:+79990001122', false, 'opener'],
    [
      'a script address: refused',
      () => ['java', 'script:alert(1)'].join(''),
      false,
      'nothing',
    ],
    [
      'another same-team document: moved in the page, refused',
      () => `${acme()}/doc/other-a1b2c3d4e5f`,
      false,
      'in-page',
    ],
    ["the source's document: loaded", () => `${source()}?x=1`, true, 'nothing'],
    [
      'another origin: the opener, not loaded',
      () => 'https://x.example/page',
      false,
      'opener',
    ],
    [
      'a look-alike identity path elsewhere: the opener, not loaded',
      () => 'https://x.example/realms/a',
      false,
      'opener',
    ],
    [
      "the identity provider's page: loaded",
      () =>
        `${standIn.authOrigin}/realms/nivalo/protocol/openid-connect/auth?code=1`,
      true,
      'nothing',
    ],
  ])('a page load of %s', async (_name, url, verdict, effect) => {
    const { web, mark } = await loaded(source(), { onAuthLost: jest.fn() });
    web.historyChange(source());
    expect(web.shouldStartLoad(url())).toBe(verdict);
    // An empty async `act` lets promise work started by the verdict finish, so that a late opener
    // call or injection is still counted below.
    await act(async () => {});
    expect(openURL.mock.calls.map(call => call[0])).toEqual(
      effect === 'opener' ? [url()] : [],
    );
    const moves = injectedSince(mark).filter(script =>
      script.includes('pushState'),
    );
    // Refusing a same-team document doesn't drop it: the load is replaced by a move inside the
    // running page.
    expect(moves).toEqual(
      effect === 'in-page'
        ? [buildNavigateToDocumentScript(`${acme()}/doc/other-a1b2c3d4e5f`)]
        : [],
    );
  });

  it.each([
    [
      'a same-team page that is no document: nothing',
      () => `${acme()}/settings`,
      'nothing',
    ],
    ['another site: the opener', () => 'https://x.example/', 'opener'],
    [
      'a team document: moved in the page',
      () => `${acme()}/doc/other-a1b2c3d4e5f`,
      'in-page',
    ],
  ])('a new window for %s', async (_name, url, effect) => {
    const { web, mark } = await loaded(source());
    web.historyChange(source());
    web.openWindow(url());
    await act(async () => {});
    expect(openURL.mock.calls.length).toBe(effect === 'opener' ? 1 : 0);
    // Five is a full document move: the move script plus its four watchers. For the other rows
    // even one injected script fails the test.
    expect(injectedSince(mark).length).toBe(effect === 'in-page' ? 5 : 0);
    expect(webViewTestkit.instances()).toHaveLength(1);
  });
});
