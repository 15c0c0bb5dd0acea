/*
 * Plays messages from the page into the mounted screen and checks what comes out: stored tokens,
 * the cached team, injected scripts, warnings and callbacks. `shownOn` starts with a page loaded
 * at an address, `signingInOn` with no address given, and both return a `post` that sends through
 * `postAs`. That helper decides whether a message arrives from the page's top frame or from a
 * frame of another origin, which is the difference many tests turn on. Storage and server answers
 * are asynchronous, so tests call `settle` before they read them, while the callbacks for routed
 * requests are checked right after the post.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import * as Keychain from 'react-native-keychain';

import { AMBIGUOUS_PAGE_SESSION_WARNING, TEAM_CACHE_KEY } from '@session/sessionStorage';
import { buildAccessTokenCookieScript, buildReadCookiesScript } from '@page/loadScripts';
import { buildSetNativeDocumentTopInsetScript } from '@page/geometryScripts';
import { buildNavigateToDocumentScript } from '@page/navigationScripts';
import { NO_SECURE_RANDOM_WARNING } from '@page/senderGate';
import { WebViewNivaloProps } from '@surface/WebViewNivalo';
import { holdAnswer } from '@test/lateAnswers';
import { installNativeModule, removeNativeModule } from '@test/nativeBridgeDouble';
import { ROUTED_PAYLOADS } from '@test/overlayRequestFixtures';
import { setUpStandIn } from '@test/standin';
import {
  injectedSince,
  renderWebViewScreen,
  resetWebViewScreenWorld,
  seedTeam,
  settle,
} from '@test/webViewScreenSupport';
import { pageKeyOf, postEnvelopeFromTopFrame, runInTopFrame } from '@test/topFrame';

const standIn = setUpStandIn();
/**
 * A function, so the origin is asked for while a test runs and not when the module loads.
 */
const acme = () => standIn.teamOrigin('acme');
const beta = () => standIn.teamOrigin('beta');
const DOC = '6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f';

let warn: jest.SpyInstance;
let log: jest.SpyInstance;
let acmeToken: string;
// `log` and `warn` are kept because tests check what was and was not logged. Both teams exist on
// the server, but neither is seeded into the app: each test decides whether a team is cached.
beforeEach(async () => {
  await resetWebViewScreenWorld();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  acmeToken = standIn.model.addTeam({ subdomain: 'acme' }).token;
  standIn.model.addTeam({ subdomain: 'beta' });
});
// Some tests switch to fake timers or install a native module. Undoing both here keeps a failed
// test from passing them on to the next.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  removeNativeModule('NivaloVideoPip');
});

/**
 * `origin` is optional: without it the message comes from the page itself.
 */
type Shown = Awaited<ReturnType<typeof renderWebViewScreen>> & {
  post: (message: string, payload?: unknown, origin?: string) => void;
};

/** The screen with a page loaded at `url`; `post` sends from `origin` (the page's own by default). */
async function shownOn(url: string, props: WebViewNivaloProps = {}): Promise<Shown> {
  // `props` is spread last, so a test may replace `initialUrl`, though the load events below still
  // use `url`.
  const shown = await renderWebViewScreen({ initialUrl: url, ...props });
  const web = shown.web();
  web.loadStart(url);
  web.loadEnd();
  // `post` stays bound to this web view. After a remount it would still speak for the old one, so
  // such a test must fetch `shown.web()` again and use its `message`.
  const post = (message: string, payload?: unknown, origin?: string) => postAs(web, message, payload, origin);
  return { ...shown, post };
}

/** No team cached: the screen opens the sign-in page, and the page then moves to `url`. */
async function signingInOn(url: string, props: WebViewNivaloProps = {}): Promise<Shown> {
  const shown = await renderWebViewScreen(props);
  const web = shown.web();
  web.loadStart(url);
  web.loadEnd();
  const post = (message: string, payload?: unknown, origin?: string) => postAs(web, message, payload, origin);
  return { ...shown, post };
}

/** From a frame of another origin (it has a post function of its own), else the page's own top frame. */
function postAs(web: ReturnType<Shown['web']>, message: string, payload: unknown, origin?: string) {
  // The page's current address decides, not the one it started with. A foreign origin sends the
  // bare envelope without a page key, while the page's own origin, or none given, goes through the
  // top frame's post function.
  origin && origin !== new URL(web.instance.pageUrl).origin
    ? web.message(JSON.stringify({ message, payload }), { origin })
    : postEnvelopeFromTopFrame(message, payload, web);
}

/**
 * The keychain answers `false` for a missing entry. Turning that into `null` keeps "no token"
 * apart from a stored string.
 */
const password = async (service: string) => {
  const entry = await Keychain.getGenericPassword({ service });
  return entry === false ? null : entry.password;
};

describe('reading messages', () => {
  // Four ways to be no message: text that is not JSON, a JSON array, a JSON string, and an object
  // without a `message` name. Each has to vanish with no script and no log line.
  it.each(['not json', '[1,2]', '"text"', '{"payload":{}}'])('drops %s without a log', async data => {
    const onDocumentContentReady = jest.fn();
    await seedTeam('acme', acmeToken);
    const shown = await shownOn(`${acme()}/doc/${DOC}`, { onDocumentContentReady });
    const mark = injectedSince(0).length;
    log.mockClear();
    warn.mockClear();
    // Uses the web view's raw `message`, since `post` would wrap the data in a well-formed
    // envelope.
    shown.web().message(data);
    expect(injectedSince(mark)).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('never dispatches a message the overlay session takes', async () => {
    await seedTeam('acme', acmeToken);
    const shown = await shownOn(`${acme()}/doc/${DOC}`);
    warn.mockClear();
    shown.post('nativeOverlayRequest', { id: 'database.sort', documentId: DOC });
    // Silence alone would prove little, so an unknown id follows and must warn. That shows the
    // warning does fire for a request nobody takes.
    expect(warn).not.toHaveBeenCalled();
    shown.post('nativeOverlayRequest', { id: 'nope' });
    expect(warn).toHaveBeenCalledWith('[Nivalo] unhandled nativeOverlayRequest id:', 'nope');
  });
});

describe('"cookies"', () => {
  const cookie = (token = 'new-tok') => `theme=dark; accessToken=${token}`;

  it('stores the token of the cached team shown on its own page, the cache untouched', async () => {
    await seedTeam('acme', acmeToken);
    // The raw stored string is compared later, so even a rewrite of the team with other fields or
    // another order would be noticed.
    const before = await AsyncStorage.getItem(TEAM_CACHE_KEY);
    const onTeamReady = jest.fn();
    const shown = await shownOn(`${acme()}/doc/${DOC}`, { onTeamReady });
    shown.post('cookies', cookie());
    await settle();
    expect(await password('acme')).toBe('new-tok');
    expect(onTeamReady).toHaveBeenCalledWith('acme');
    expect(await AsyncStorage.getItem(TEAM_CACHE_KEY)).toBe(before);
  });

  // With two cookies of the same name there is no telling which one belongs to this host, so the
  // seeded token must stay. The warning carries the count, 2, and neither value may appear in any
  // logged argument.
  it('stores neither of two "accessToken" cookies, and logs no value', async () => {
    await seedTeam('acme', acmeToken);
    const onTeamReady = jest.fn();
    const shown = await shownOn(`${acme()}/doc/${DOC}`, { onTeamReady });
    shown.post('cookies', 'accessToken=sibling-tok; theme=dark; accessToken=new-tok');
    await settle();
    expect(await password('acme')).toBe(acmeToken);
    expect(onTeamReady).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(AMBIGUOUS_PAGE_SESSION_WARNING, 2);
    expect(JSON.stringify([warn.mock.calls, log.mock.calls])).not.toMatch(/sibling-tok|new-tok/);
  });

  // With no cached team, the host of the page names the service for the token. The team cached
  // from it holds just the subdomain, because the message brings no name.
  it('stores the token under the team host when nothing is cached, and caches that team', async () => {
    const onTeamReady = jest.fn();
    const shown = await signingInOn(`${acme()}/home`, { onTeamReady });
    shown.post('cookies', cookie());
    await settle();
    expect(await password('acme')).toBe('new-tok');
    expect(JSON.parse((await AsyncStorage.getItem(TEAM_CACHE_KEY)) ?? 'null')).toEqual({ subdomain: 'acme' });
    expect(onTeamReady).toHaveBeenCalledWith('acme');
  });

  // Each row gives a case, the page shown, the sender's origin and whether `acme` is cached. Where
  // page and sender share an origin, the message comes from the top frame with its key and must
  // still be refused. The other two rows send from a foreign frame.
  it.each([
    ['on the main app host', () => standIn.appOrigin, () => standIn.appOrigin, false],
    ['from a foreign frame inside the team page', () => `${acme()}/doc/${DOC}`, () => 'https://embed.example', true],
    ["on team B's page while acme is cached", () => `${beta()}/doc/${DOC}`, () => beta(), true],
    ['from team B framed in the team page', () => `${acme()}/doc/${DOC}`, () => beta(), true],
  ])('stores nothing %s, and logs the origin but never the cookie', async (_case, page, origin, cached) => {
    cached && (await seedTeam('acme', acmeToken));
    const onTeamReady = jest.fn();
    const shown = cached ? await shownOn(page(), { onTeamReady }) : await signingInOn(page(), { onTeamReady });
    // Read before the message: the seeded token in the cached rows, `null` in the first. One
    // comparison then serves both.
    const stored = await password('acme');
    shown.post('cookies', cookie('stolen'), origin());
    await settle();
    expect(await password('acme')).toBe(stored);
    expect(await password('beta')).toBeNull();
    expect(onTeamReady).not.toHaveBeenCalled();
    const lines = warn.mock.calls.map(call => call.join(' '));
    // The warning must name the origin that sent the message, while the token text `stolen` must
    // not show up in any warning.
    expect(lines).toContainEqual(expect.stringContaining(new URL(origin()).origin));
    expect(lines.join('\n')).not.toContain('stolen');
  });

  it('ignores cookies without an access token', async () => {
    const onTeamReady = jest.fn();
    const shown = await signingInOn(`${acme()}/home`, { onTeamReady });
    shown.post('cookies', 'theme=dark');
    await settle();
    expect(await password('acme')).toBeNull();
    expect(onTeamReady).not.toHaveBeenCalled();
  });

  it('does not report the team when the keychain write fails', async () => {
    await seedTeam('acme', acmeToken);
    const onTeamReady = jest.fn();
    const shown = await shownOn(`${acme()}/doc/${DOC}`, { onTeamReady });
    // Set after the seeding and the page load, so the single rejection falls on the write that the
    // message starts. The team must not be reported as ready when its token was not stored.
    jest.spyOn(Keychain, 'setGenericPassword').mockRejectedValueOnce(new Error('keystore locked'));
    shown.post('cookies', cookie());
    await settle();
    expect(onTeamReady).not.toHaveBeenCalled();
  });
});

describe('"selectUserTeam" and "rehydrate"', () => {
  // The two rows fail for different reasons. The first has a valid team but a foreign sender,
  // while the second comes from the page itself, so it is the subdomain `../x` that gets refused.
  it.each([
    ['a foreign origin', { subdomain: 'acme' }, 'https://evil.example'],
    ['a subdomain that is no subdomain', { subdomain: '../x' }, undefined],
  ])('caches nothing from %s', async (_case, team, origin) => {
    const onTeamReady = jest.fn();
    const shown = await signingInOn(`${standIn.appOrigin}/`, { onTeamReady });
    shown.post('selectUserTeam', team, origin);
    await settle();
    expect(await AsyncStorage.getItem(TEAM_CACHE_KEY)).toBeNull();
    expect(onTeamReady).not.toHaveBeenCalled();
  });

  it('caches the chosen team from the main app origin and reports it', async () => {
    const onTeamReady = jest.fn();
    const shown = await signingInOn(`${standIn.appOrigin}/`, { onTeamReady });
    // The page is on the main app origin and posts as itself. Here the name is cached along with
    // the subdomain, unlike a team learned from the host of a "cookies" message.
    shown.post('selectUserTeam', { subdomain: 'acme', name: 'Acme' });
    await settle();
    expect(JSON.parse((await AsyncStorage.getItem(TEAM_CACHE_KEY)) ?? 'null')).toEqual({ subdomain: 'acme', name: 'Acme' });
    expect(onTeamReady).toHaveBeenCalledWith('acme');
  });

  it('answers "rehydrate" on the team page with the cookie, then the read-cookies script that carries the page key', async () => {
    await seedTeam('acme', acmeToken);
    const onTeamReady = jest.fn();
    const shown = await shownOn(`${acme()}/doc/${DOC}`, { onTeamReady });
    const mark = injectedSince(0).length;
    // The same message from an embedded frame comes first and must inject nothing, otherwise the
    // frame could make the app plant the token cookie.
    shown.post('rehydrate', undefined, 'https://embed.example');
    expect(injectedSince(mark)).toEqual([]);
    shown.post('rehydrate');
    // Read without a wait, so both scripts must be injected while the message is handled. The
    // cookie is planted before the script that reads the cookies.
    const [plant, read] = injectedSince(mark);
    expect([plant, read]).toEqual([
      buildAccessTokenCookieScript(acmeToken, acme(), true),
      buildReadCookiesScript(pageKeyOf()!),
    ]);
    // Run where it lands: the page's cookie reaches the keychain.
    runInTopFrame(read, { cookie: 'accessToken=fresh-tok' });
    // The script posts back a "cookies" message whose token is stored asynchronously, so the
    // keychain is read only after this wait.
    await settle();
    expect(await password('acme')).toBe('fresh-tok');
    expect(onTeamReady).toHaveBeenCalledWith('acme');
  });
});

describe('the page key', () => {
  const topPage = () => `${acme()}/doc/${DOC}`;
  // Without the engine's message listener the web view reports a frame's post with the top page's address.
  const fromFrame = (shown: Shown, envelope: Record<string, unknown>) =>
    shown.web().message(JSON.stringify(envelope), { origin: topPage() });

  // The third entry of each row tells whether the message took effect. For "cookies" that is the
  // stored token, for the others a call to their callback.
  const cases: [string, unknown, (seen: Record<string, jest.Mock>) => Promise<boolean>][] = [
    ['cookies', 'accessToken=frame-tok', async () => (await password('acme')) === 'frame-tok'],
    ['selectUserTeam', { subdomain: 'beta' }, async seen => seen.onTeamReady.mock.calls.length > 0],
    ['nativeOverlayRequest', { id: 'document.actions' }, async seen => seen.onDocumentOverlayRequest.mock.calls.length > 0],
  ];

  // The same message and payload are sent twice, first without the key and then through the top
  // frame, which adds it. The second half shows that the refusal came from the missing key and not
  // from the content.
  it.each(cases)('"%s" is refused without the key of the load, heard from the top frame', async (message, payload, heard) => {
    await seedTeam('acme', acmeToken);
    const seen = { onTeamReady: jest.fn(), onDocumentOverlayRequest: jest.fn() };
    const shown = await shownOn(topPage(), seen);
    fromFrame(shown, { message, payload });
    await settle();
    expect(await heard(seen)).toBe(false);
    expect(warn).toHaveBeenCalledWith(`[Nivalo] session message without the page key dropped: ${message}`);
    postEnvelopeFromTopFrame(message, payload);
    await settle();
    expect(await heard(seen)).toBe(true);
  });

  it('refuses the key of the page before once a new page starts, and hears the new one at its load end', async () => {
    await seedTeam('acme', acmeToken);
    const onDocumentOverlayRequest = jest.fn();
    const shown = await shownOn(topPage(), { onDocumentOverlayRequest });
    // The key of the first load, kept so it can be replayed after the next page has started.
    const earlier = pageKeyOf();
    const web = shown.web();
    web.loadStart(`${acme()}/doc/other`);
    // Sent between load start and load end, when the new page does not hold its own key yet. The
    // old key must already have stopped working at this point.
    fromFrame(shown, { message: 'nativeOverlayRequest', payload: { id: 'document.actions' }, bridgeKey: earlier });
    expect(onDocumentOverlayRequest).not.toHaveBeenCalled();
    web.loadEnd();
    expect(pageKeyOf()).not.toBe(earlier);
    postEnvelopeFromTopFrame('nativeOverlayRequest', { id: 'document.actions' });
    // One call in total: the refused message was not held back and delivered after the new key
    // arrived.
    expect(onDocumentOverlayRequest).toHaveBeenCalledTimes(1);
  });

  it('hands the page no key without a secure random source, and refuses its session messages', async () => {
    // The whole property descriptor is saved, not just the value, so that `finally` puts the
    // property back exactly as it was.
    const nodeCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // `configurable: true` is what lets `finally` define the property again.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      await seedTeam('acme', acmeToken);
      const onDocumentOverlayRequest = jest.fn();
      const shown = await shownOn(topPage(), { onDocumentOverlayRequest });
      expect(pageKeyOf()).toBeNull();
      // Both go through the top frame, yet with no key to attach they count as messages without
      // one and are dropped.
      postEnvelopeFromTopFrame('cookies', 'accessToken=page-tok');
      postEnvelopeFromTopFrame('nativeOverlayRequest', { id: 'document.actions' });
      await settle();
      expect(await password('acme')).toBe(acmeToken);
      expect(onDocumentOverlayRequest).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith('[Nivalo] session message without the page key dropped: cookies');
      // A second load without a random source. The check after it expects a single error for both
      // loads, so the warning is not repeated per page.
      shown.web().loadStart(`${acme()}/doc/other`);
      shown.web().loadEnd();
      expect(error.mock.calls).toEqual([[NO_SECURE_RANDOM_WARNING]]);
    } finally {
      // Runs even when an expectation fails, because the tests after this one need `crypto` to get
      // a page key.
      Object.defineProperty(globalThis, 'crypto', nodeCrypto);
    }
  });

  it('keeps the sender gate alone for the other messages', async () => {
    await seedTeam('acme', acmeToken);
    const onDocumentBodyEmptyChange = jest.fn();
    const shown = await shownOn(topPage(), { onDocumentBodyEmptyChange });
    // No key is sent, but the origin is the page's own. For this kind of message that is enough.
    fromFrame(shown, { message: 'documentBodyEmptyChanged', payload: { empty: true } });
    expect(onDocumentBodyEmptyChange).toHaveBeenCalledWith(true);
  });
});

describe('"openDocument"', () => {
  // Moves the fake clock inside `act`, so state changes caused by a timer are applied before the
  // test goes on.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const until = async (check: () => boolean) => {
    // Polls for at most 500 rounds instead of a fixed time, since the server's answers arrive
    // outside the fake clock. The final `expect` makes a condition that never came true fail here.
    for (let round = 0; round < 500 && !check(); round += 1) {
      await settle(1);
    }
    expect(check()).toBe(true);
  };

  it('asks the team origin 8 times, 400 ms apart, for an unknown document, then opens it', async () => {
    await seedTeam('acme', acmeToken);
    const onActiveDocumentChange = jest.fn();
    const shown = await shownOn(`${acme()}/home`, { onActiveDocumentChange });
    // Forgets what was reported while the home page loaded, so the checks below see just the calls
    // the message causes.
    onActiveDocumentChange.mockClear();
    // `nextTick` and `setImmediate` stay real so that requests to the server can still complete
    // while the clock is stopped.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    shown.post('openDocument', { documentId: DOC });
    const asked = () => standIn.requestsTo('documents.info', 'acme').length;
    // Covers attempts 1 to 7, each followed by a wait of 400 ms, so 2800 ms in all. After 399 ms
    // the count must not have moved, and the last millisecond sets off the next request.
    for (let attempt = 1; attempt < 8; attempt += 1) {
      // The answer has come back once the wait before the next attempt is armed.
      await until(() => asked() === attempt && jest.getTimerCount() > 0);
      expect(onActiveDocumentChange).not.toHaveBeenCalled();
      await advance(399);
      expect(asked()).toBe(attempt);
      await advance(1);
    }
    // The eighth answer ends the asking with no further wait, so the clock is not advanced again.
    // The document opens although the server never knew it.
    await until(() => onActiveDocumentChange.mock.calls.length > 0);
    expect(standIn.requestsTo('documents.info')).toHaveLength(8);
    expect(onActiveDocumentChange).toHaveBeenCalledWith(DOC);
    expect(injectedSince(0)).toContain(buildNavigateToDocumentScript(`${acme()}/doc/${DOC}`));
  });

  it('opens at once without a token', async () => {
    const onActiveDocumentChange = jest.fn();
    const shown = await signingInOn(`${acme()}/home`, { onActiveDocumentChange });
    onActiveDocumentChange.mockClear();
    shown.post('openDocument', { documentId: DOC });
    // Checked right after the post, with no `settle`: without a token there is nobody to ask as,
    // so the document opens while the message is handled.
    expect(onActiveDocumentChange).toHaveBeenCalledWith(DOC);
    expect(standIn.requests).toHaveLength(0);
  });

  // Each row changes something while the first lookup is still unanswered. Whatever the change,
  // the late answer must neither open the old document nor lead to another attempt.
  it.each([
    ['its screen unmounted', async (shown: Shown) => shown.view.unmount()],
    [
      'the team changed',
      async (shown: Shown) => {
        act(() => shown.handle().switchTeam('beta'));
        // The switch finishes asynchronously and must be complete before the held answer is
        // released.
        await settle();
      },
    ],
    [
      'the person opened another document',
      async (shown: Shown) => act(() => shown.handle().navigateToDocument('0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e')),
    ],
    [
      'the page itself moved to another document',
      async (shown: Shown) => shown.post('documentRouteChanged', { url: `${acme()}/doc/0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e` }),
    ],
  ])('reports and opens nothing when the wait ends after %s, and asks the server no more', async (_case, change) => {
    await seedTeam('acme', acmeToken);
    await seedTeam('beta', 'tok-beta', { cached: false });
    const onActiveDocumentChange = jest.fn();
    const shown = await shownOn(`${acme()}/home`, { onActiveDocumentChange });
    onActiveDocumentChange.mockClear();
    // Holds back the first answer, which gives the row's change a definite place: after the
    // request arrived and before its reply.
    const first = holdAnswer(standIn, 'documents.info', 'acme');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    shown.post('openDocument', { documentId: DOC });
    await first.arrived;
    // Taken before the change, because the navigation must stay out during the change as well as
    // after it.
    const mark = injectedSince(0).length;
    await change(shown);
    first.release();
    await settle();
    // 3200 ms is more than the seven waits of 400 ms, so any retry still armed would have fired by
    // now.
    await advance(8 * 400);
    await settle();
    // Only `DOC` is ruled out. A row that moves to another document may rightly report that one.
    expect(onActiveDocumentChange).not.toHaveBeenCalledWith(DOC);
    expect(injectedSince(mark)).not.toContain(buildNavigateToDocumentScript(`${acme()}/doc/${DOC}`));
    // Still the one request held above, so no retry was sent.
    expect(standIn.requestsTo('documents.info')).toHaveLength(1);
  });

  it("sends nothing to team B's host while the page is there, and opens at once", async () => {
    await seedTeam('acme', acmeToken);
    const onActiveDocumentChange = jest.fn();
    const shown = await shownOn(`${beta()}/home`, { onActiveDocumentChange });
    onActiveDocumentChange.mockClear();
    shown.post('openDocument', { documentId: DOC });
    await settle();
    // The cached team is `acme`, but the page sits on the host of `beta`. Searching the
    // authorization header of every request shows that the token of `acme` went to neither host.
    expect(standIn.requests.filter(request => request.headers.authorization?.includes(acmeToken))).toEqual([]);
    expect(onActiveDocumentChange).toHaveBeenCalledWith(DOC);
  });
});

describe('routed overlay requests', () => {
  // Several ids share a callback: the two comment requests, and the actions of image, video and
  // audio.
  const CALLBACKS: Record<string, keyof WebViewNivaloProps> = {
    'document.actions': 'onDocumentOverlayRequest',
    'document.comment.create': 'onDocumentCommentRequest',
    'document.comment.open': 'onDocumentCommentRequest',
    'document.tabs.menu': 'onDocumentTabsMenuRequest',
    'whiteboard.source': 'onWhiteboardSourceRequest',
    'media.source': 'onMediaSourceRequest',
    'image.actions': 'onImageActionsRequest',
    'video.actions': 'onImageActionsRequest',
    'audio.actions': 'onImageActionsRequest',
    'image.view': 'onImageViewRequest',
    'database.view.settings': 'onDatabaseViewSettingsRequest',
    'database.view.select': 'onDatabaseViewSelectRequest',
    'database.property.type': 'onDatabasePropertyTypeRequest',
    'database.property.config': 'onDatabasePropertyConfigRequest',
    'database.timelog': 'onDatabaseTimeLogRequest',
    'editor.link': 'onEditorLinkRequest',
    'icon.pick': 'onIconPickRequest',
    'sidebar.toggle': 'onSidebarOpen',
  };

  // Gives the screen a mock for every callback in the table at once, so a test can see a wrong one
  // being called as well as the right one.
  async function routed() {
    await seedTeam('acme', acmeToken);
    const callbacks = Object.fromEntries(
      [...new Set(Object.values(CALLBACKS))].map(name => [name, jest.fn()]),
    ) as Record<string, jest.Mock>;
    const openDrawer = jest.fn();
    const shown = await shownOn(`${acme()}/doc/${DOC}`, { ...callbacks, navigation: { openDrawer } });
    return { shown, callbacks, openDrawer };
  }

  it.each(Object.keys(CALLBACKS))('hands "%s" to its callback', async id => {
    const { shown, callbacks, openDrawer } = await routed();
    shown.post('nativeOverlayRequest', ROUTED_PAYLOADS[id]);
    const called = Object.entries(callbacks).filter(([, fn]) => fn.mock.calls.length > 0);
    // Compares the whole list of called names, so a request that reached a second callback would
    // fail too.
    expect(called.map(([name]) => name)).toEqual([CALLBACKS[id]]);
    // `sidebar.toggle` has two effects: it calls `onSidebarOpen` and opens the navigation drawer.
    // No other id may touch the drawer.
    expect(openDrawer).toHaveBeenCalledTimes(id === 'sidebar.toggle' ? 1 : 0);
  });

  // Each row lacks a field its request needs. The tabs menu row is nearly complete: block and
  // document are there, and the index of -1 alone makes it invalid.
  it.each([
    ['document.tabs.menu', { blockId: 'b', documentId: 'd', index: -1 }, '[Nivalo] document.tabs.menu missing blockId/documentId/index'],
    ['whiteboard.source', {}, '[Nivalo] whiteboard.source missing documentId'],
    ['media.source', {}, '[Nivalo] media.source missing documentId'],
    ['image.actions', {}, '[Nivalo] image.actions missing documentId or node'],
    ['video.actions', {}, '[Nivalo] video.actions missing documentId or node'],
    ['audio.actions', {}, '[Nivalo] audio.actions missing documentId or node'],
    ['image.view', {}, '[Nivalo] image.view missing src'],
    ['database.view.settings', {}, '[Nivalo] database.view.settings missing snapshot'],
    ['database.view.select', {}, '[Nivalo] database.view.select missing viewGroupId'],
    ['database.property.type', {}, '[Nivalo] database.property.type missing requestId or types'],
    ['database.property.config', {}, '[Nivalo] database.property.config missing snapshot'],
    ['database.timelog', {}, '[Nivalo] database.timelog missing sessionId'],
    ['editor.link', {}, '[Nivalo] editor.link missing sessionId'],
    ['icon.pick', {}, '[Nivalo] icon.pick missing requestId'],
  ])('warns for an invalid "%s" and calls nothing', async (id, fields, warning) => {
    const { shown, callbacks } = await routed();
    // Drops warnings from the setup, since the next check expects exactly one warning in total.
    warn.mockClear();
    shown.post('nativeOverlayRequest', { id, ...fields });
    expect(warn.mock.calls).toEqual([[warning]]);
    expect(Object.values(callbacks).every(fn => fn.mock.calls.length === 0)).toBe(true);
  });

  it('reads the tabs menu at index 0 with its defaults, and a video source as an image', async () => {
    const { shown, callbacks } = await routed();
    // Index 0 is the first tab and must not be taken for a missing one. The payload leaves out the
    // count and the permission, which read as 1 and `true`.
    shown.post('nativeOverlayRequest', { id: 'document.tabs.menu', blockId: 'b', documentId: 'd', index: 0 });
    expect(callbacks.onDocumentTabsMenuRequest).toHaveBeenCalledWith(
      expect.objectContaining({ index: 0, tabCount: 1, canAddTabs: true }),
    );
    // A `kind` of `video` is passed on as `image`, so the callback does not see the value the page
    // sent.
    shown.post('nativeOverlayRequest', { id: 'media.source', documentId: 'd', kind: 'video' });
    expect(callbacks.onMediaSourceRequest).toHaveBeenCalledWith(expect.objectContaining({ kind: 'image' }));
    // A request with no payload must not throw. Its missing id is logged as the text `undefined`.
    shown.post('nativeOverlayRequest');
    expect(warn).toHaveBeenCalledWith('[Nivalo] unhandled nativeOverlayRequest id:', 'undefined');
  });

  // The position may come as a number or as numeric text, so `'12.5'` becomes 12.5. A negative one
  // is raised to 0, and text that is no number becomes 0 as well.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [-3, 0],
    ['x', 0],
  ])('starts picture-in-picture at position %j as %j', async (position, expected) => {
    await seedTeam('acme', acmeToken);
    const shown = await shownOn(`${acme()}/doc/${DOC}`);
    const calls = installNativeModule('NivaloVideoPip', ['enter']);
    shown.post('videoPictureInPicture', { src: 'https://cdn.example/v.mp4', position });
    // Differs from the post above only in its `file:` address. The single expected call shows that
    // this source never reaches the native player.
    shown.post('videoPictureInPicture', { src: 'file:///data/v.mp4', position });
    expect(calls).toEqual([{ method: 'enter', args: ['https://cdn.example/v.mp4', expected] }]);
  });
});

describe('page state passed on', () => {
  // The last entry lists the arguments the callback gets: `[]` means called with none, `null`
  // means not called at all. Loose values become booleans, so `1` and `'yes'` read as `true` and a
  // missing payload as `false`. In the selection, the 3 is dropped from `active` because it is not
  // text, and the absent fields get defaults.
  it.each([
    ['documentBodyEmptyChanged', undefined, 'onDocumentBodyEmptyChange', [false]],
    ['documentBodyEmptyChanged', { empty: 1 }, 'onDocumentBodyEmptyChange', [true]],
    ['documentBodyFocusedChanged', undefined, 'onDocumentBodyFocusedChange', [false]],
    ['webFullscreenOverlay', { open: 'yes' }, 'onWebFullscreenOverlayChange', [true]],
    [
      'documentSelectionChanged',
      { active: ['strong', 3] },
      'onDocumentSelectionChange',
      [{ empty: false, active: ['strong'], allowBlocks: true }],
    ],
    ['databaseViewSettingsClosed', { viewId: 'v1' }, 'onDatabaseViewSettingsClosed', ['v1']],
    ['databasePropertyConfigClosed', { sessionId: 's1' }, 'onDatabasePropertyConfigClosed', ['s1']],
    ['editorLinkClosed', { sessionId: 'l1' }, 'onEditorLinkClosed', ['l1']],
    ['coverSourceOpened', undefined, 'onCoverSourceOpened', []],
    ['documentCoverChanged', { documentId: 'd1' }, 'onDocumentCoverChanged', ['d1']],
    ['documentCoverChanged', { documentId: 7 }, 'onDocumentCoverChanged', null],
    ['documentContentReady', {}, 'onDocumentContentReady', []],
  ] as const)('%s %j reaches %s', async (message, payload, callback, args) => {
    await seedTeam('acme', acmeToken);
    const fn = jest.fn();
    // The computed key passes the one callback under test, so each row mounts the screen with just
    // that prop.
    const shown = await shownOn(`${acme()}/doc/${DOC}`, { [callback]: fn });
    shown.post(message, payload);
    expect(fn.mock.calls).toEqual(args === null ? [] : [args]);
  });

  it('sends the top inset again at content ready and when a page layer opens, and lifts the theme cover', async () => {
    await seedTeam('acme', acmeToken);
    const shown = await shownOn(`${acme()}/doc/${DOC}`, { nativeDocumentTopInset: 64 });
    // The change to the dark theme brings up the cover. The web view is fetched again below
    // because the earlier one may no longer be the one on screen.
    await shown.update({}, 'dark');
    expect(shown.view.queryByTestId('document-webview-theme-cover')).toBeTruthy();
    const fresh = shown.web();
    fresh.loadStart(`${acme()}/doc/${DOC}`);
    fresh.loadEnd();
    // Taken after the load, so an inset sent while the page loaded is not counted.
    const mark = injectedSince(0).length;
    fresh.message(JSON.stringify({ message: 'documentContentReady', payload: {} }));
    // A layer that closes sends nothing. Of the three messages, content ready and the opening
    // layer account for the two insets expected below.
    fresh.message(JSON.stringify({ message: 'webFullscreenOverlay', payload: { open: false } }));
    fresh.message(JSON.stringify({ message: 'webFullscreenOverlay', payload: { open: true } }));
    expect(shown.view.queryByTestId('document-webview-theme-cover')).toBeNull();
    expect(injectedSince(mark)).toEqual([
      buildSetNativeDocumentTopInsetScript(64),
      buildSetNativeDocumentTopInsetScript(64),
    ]);
  });
});
