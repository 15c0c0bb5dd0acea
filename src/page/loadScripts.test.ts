/** @jest-environment node */
import {
  buildArmDocumentContentReadyScript,
  buildArmDocumentBodyEmptyWatcherScript,
  buildArmDocumentBodyFocusedWatcherScript,
} from '@page/documentPageWatchers';
import { buildHideWebDocumentChromeScript } from '@page/documentChromeStyle';
import {
  buildAccessTokenCookieScript,
  buildHideWebSidebarScript,
  buildLegacyWebViewPolyfillScript,
  buildMobileRuntimeFlagScript,
  buildNativeBridgeHandshakeScript,
  buildPageKeyScript,
  buildReadCookiesScript,
  buildSetUiStoreThemeScript,
  buildTableRowHandleStyleScript,
} from '@page/loadScripts';
import { buildArmDocumentRouteWatcherScript } from '@page/navigationScripts';
import { getNativeOverlayHandshakeIds } from '@surface/overlayRegistry';
import { buildArmDocumentSelectionWatcherScript } from '@page/selectionWatcherScript';
import {
  DOCUMENT_ID,
  FOREIGN_ORIGIN,
  TEAM_ORIGIN,
  editorPagesForFile,
  type EditorPage,
} from '@test/editor/editorPage';

/**
 * Shared by the whole file; each test opens its own page through it, so cookies, storage and
 * listeners are set up anew in the test that needs them.
 */
const pages = editorPagesForFile();
// Characters a cookie value may hold that a script literal or markup must still keep apart.
const TOKEN = "team.token'with</script>{}[]";
/**
 * Taken from the registry rather than written out, so the tests follow when an overlay is added or
 * removed.
 */
const OVERLAY_IDS = getNativeOverlayHandshakeIds();

/**
 * Joined into a single text, so each script has to end in a way that lets the next one start on a
 * new line.
 */
function beforeContent(token: string): string {
  return [
    buildLegacyWebViewPolyfillScript(),
    buildAccessTokenCookieScript(token, TEAM_ORIGIN),
    buildMobileRuntimeFlagScript(),
    buildSetUiStoreThemeScript('dark'),
  ].join('\n');
}

/**
 * Kept as a list for `runAll`. The token script is here again although it also runs before
 * content; a second planting with the same name and path overwrites the cookie, so repeating it is
 * harmless to the count.
 */
function loadEnd(token: string): string[] {
  return [
    buildAccessTokenCookieScript(token, TEAM_ORIGIN),
    buildHideWebSidebarScript(),
    buildTableRowHandleStyleScript(),
    buildHideWebDocumentChromeScript(64),
    buildNativeBridgeHandshakeScript(OVERLAY_IDS),
    buildArmDocumentRouteWatcherScript(),
    buildArmDocumentContentReadyScript(),
    buildArmDocumentBodyEmptyWatcherScript(),
    buildArmDocumentBodyFocusedWatcherScript(),
    buildArmDocumentSelectionWatcherScript(),
  ];
}

/**
 * The selector is passed as an argument because the callback runs inside the page, where the
 * test's variables do not exist.
 */
const countOf = (editor: EditorPage, selector: string) =>
  editor.page.evaluate(s => document.querySelectorAll(s).length, selector);

describe('before-content and load-end scripts', () => {
  it('sign the team page in and mark it as the app, with the cookie the service expects', async () => {
    const editor = await pages.open({ beforeContent: beforeContent(TOKEN) });
    await editor.runAll(loadEnd(TOKEN));

    // Read from the browser context, not `document.cookie`, as only the context shows path,
    // SameSite and Secure. The exact one-element list also proves that the two plantings left one
    // cookie and that the quote, tag and brackets in the token came through unchanged.
    const cookies = await editor.context.cookies(TEAM_ORIGIN);
    expect(cookies).toEqual([
      expect.objectContaining({
        name: 'accessToken',
        value: TOKEN,
        path: '/',
        sameSite: 'Lax',
        secure: true,
      }),
    ]);
    // The store starts without a "UI_STORE" record, so the theme script builds one from an empty
    // object and the theme is its only field.
    expect(
      await editor.page.evaluate(() => [
        (window as any).__NIVALO_MOBILE__,
        localStorage.getItem('UI_STORE'),
      ]),
    ).toEqual([true, '{"theme":"dark"}']);
    // The document and its script are the only requests, so the injected scripts load nothing
    // themselves.
    expect(editor.requests).toEqual([
      `${TEAM_ORIGIN}/doc/${DOCUMENT_ID}`,
      `${TEAM_ORIGIN}/__editor/page.js`,
    ]);
  });

  // The before-content text runs on whatever page is loaded, so the script compares
  // `window.location.origin` with the team's origin and returns before it touches the cookie.
  it('never plant the token on a foreign page', async () => {
    const editor = await pages.open({
      origin: FOREIGN_ORIGIN,
      path: '/login',
      beforeContent: beforeContent(TOKEN),
    });
    await editor.runAll(loadEnd(TOKEN));

    // Both origins are asked, so a cookie set for either one would fail the test.
    expect(await editor.context.cookies([FOREIGN_ORIGIN, TEAM_ORIGIN])).toEqual(
      [],
    );
    expect(await editor.page.evaluate(() => document.cookie)).toBe('');
  });

  // A page can see load end more than once, so each script must notice its own earlier run. The
  // pointer guard does so with a flag on `window`; the style elements are counted by their ids.
  it('leave one of each style element, one pointer guard and one set of listeners after three load ends', async () => {
    const editor = await pages.open({ beforeContent: beforeContent(TOKEN) });
    for (let round = 0; round < 3; round++) {
      await editor.runAll(loadEnd(TOKEN));
    }

    for (const id of [
      'nivalo-native-sidebar-style',
      'nivalo-native-table-handle-style',
      'nivalo-native-document-chrome-style',
    ]) {
      expect(await countOf(editor, `style#${id}`)).toBe(1);
    }
    // One count per event type, in the order of the list. A watcher that armed itself again in
    // each round would show 3 in its place.
    const listeners = await editor.page.evaluate(() =>
      ['pointerdown', 'selectionchange', 'keyup', 'focusin', 'focusout'].map(
        type => (window as any).__documentListeners(type),
      ),
    );
    expect(listeners).toEqual([1, 1, 1, 1, 1]);
    // Three armings on an unchanged address give one route message, not three.
    expect(await editor.messages('documentRouteChanged')).toHaveLength(1);
    // The computed style shows that the rule really applies to the sidebar, which a count of style
    // elements cannot tell.
    expect(
      await editor.page.evaluate(
        () =>
          getComputedStyle(document.getElementById('main-app-sidebar')!)
            .display,
      ),
    ).toBe('none');
  });

  // The guard listens on `document` in the capture phase, so it can stop the event before the
  // handle's own listener runs. It handles `pointerdown` alone, so clicks still arrive.
  it('keep a press on a table-row handle from the page, and only that press', async () => {
    const editor = await pages.open();
    // Run twice on purpose: the second run returns at the flag and adds no second guard.
    await editor.runAll([
      buildTableRowHandleStyleScript(),
      buildTableRowHandleStyleScript(),
    ]);
    const reached = await editor.page.evaluate(() => {
      const seen: string[] = [];
      // The press lands on a span inside the handle, so the guard has to climb with `closest` to
      // recognise it.
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div class="drag-handle"><span id="grip">⋮</span></div><p id="other">x</p>',
      );
      for (const id of ['grip', 'other']) {
        const element = document.getElementById(id)!;
        element.addEventListener('pointerdown', () => seen.push(`${id}:down`));
        element.addEventListener('click', () => seen.push(`${id}:click`));
        element.dispatchEvent(
          new PointerEvent('pointerdown', { bubbles: true }),
        );
        element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      }
      return seen;
    });
    // Dispatch is synchronous, so the list is complete when it is returned. Only 'grip:down' is
    // missing; the paragraph outside a handle gets both of its events.
    expect(reached).toEqual(['grip:click', 'other:down', 'other:click']);
  });
});

// Covers the three states of the record: absent, valid, and unreadable. In the valid case `theme`
// is overwritten in place, so the order of the fields, and with it the compared text, stays the
// same. In the last case `JSON.parse` throws before `setItem` is reached and the old text remains.
describe('theme script', () => {
  it.each([
    ['no record', null, '{"theme":"dark"}'],
    [
      'a record with other fields',
      '{"theme":"light","sidebar":{"open":true}}',
      '{"theme":"dark","sidebar":{"open":true}}',
    ],
    ['a text that is not JSON', 'not json {', 'not json {'],
  ])('with %s', async (_label, stored, expected) => {
    const editor = await pages.open();
    // Null means removal here, because `setItem` would turn it into the text "null".
    await editor.page.evaluate(
      value =>
        value === null
          ? localStorage.removeItem('UI_STORE')
          : localStorage.setItem('UI_STORE', value),
      stored,
    );
    await editor.runAll([buildSetUiStoreThemeScript('dark')]);
    expect(
      await editor.page.evaluate(() => localStorage.getItem('UI_STORE')),
    ).toBe(expected);
  });
});

describe('polyfill', () => {
  // Compared by identity, so a replacement that merely behaves alike would fail.
  it('keeps an existing Object.hasOwn', async () => {
    const editor = await pages.open();
    await editor.page.evaluate(() => {
      (window as any).__ownHasOwn = () => 'own';
      (Object as any).hasOwn = (window as any).__ownHasOwn;
    });
    await editor.runAll([buildLegacyWebViewPolyfillScript()]);
    expect(
      await editor.page.evaluate(
        () => (Object as any).hasOwn === (window as any).__ownHasOwn,
      ),
    ).toBe(true);
  });

  it('defines a hidden Object.hasOwn where the engine lacks it', async () => {
    const editor = await pages.open();
    // Modern engines have the function, so it is deleted to stand for an older one; the property
    // is configurable, which makes the delete work.
    await editor.page.evaluate(() => delete (Object as any).hasOwn);
    await editor.runAll([buildLegacyWebViewPolyfillScript()]);
    // The thrown error is caught and turned into text inside the page, so it can be returned along
    // with the other results.
    const result = await editor.page.evaluate(() => {
      const hasOwn = (Object as any).hasOwn;
      let thrown = '';
      try {
        hasOwn(null, 'a');
      } catch (error) {
        thrown = `${(error as Error).name}: ${(error as Error).message}`;
      }
      // In order: an own key, an inherited key, a primitive that `Object(target)` boxes so that
      // `length` counts as its own, and the check that `enumerable: false` keeps the function out
      // of `Object.keys`. The null target must throw with the message the polyfill sets.
      return [
        hasOwn({ a: 1 }, 'a'),
        hasOwn(Object.create({ a: 1 }), 'a'),
        hasOwn('ab', 'length'),
        Object.keys(Object).includes('hasOwn'),
        thrown,
      ];
    });
    expect(result).toEqual([
      true,
      false,
      true,
      false,
      'TypeError: Cannot convert undefined or null to object',
    ]);
  });
});

describe('bridge handshake', () => {
  it('sets the overlay ids and fires its event on every run', async () => {
    const editor = await pages.open();
    // The listener has to be there before the scripts run, since the event is fired during the run
    // and is not repeated for late listeners.
    await editor.page.evaluate(() => {
      (window as any).__ready = [];
      window.addEventListener('nivalo:native-bridge-ready', event =>
        (window as any).__ready.push((event as CustomEvent).detail ?? null),
      );
    });
    await editor.runAll([
      buildNativeBridgeHandshakeScript(OVERLAY_IDS),
      buildNativeBridgeHandshakeScript(OVERLAY_IDS),
    ]);
    // The plain `Event` has no `detail`, which the listener records as null, so two nulls mean two
    // firings. The ids are read from the window record, which the second run replaced with an
    // equal one.
    expect(
      await editor.page.evaluate(() => [
        (window as any).__nivaloNativeBridge,
        (window as any).__ready,
      ]),
    ).toEqual([{ overlayIds: OVERLAY_IDS }, [null, null]]);
  });
});

describe('cookie script', () => {
  // Each text fails `isCookieValue`, so the builder returns a script that does nothing. With the
  // first one, pasting it raw would let 'max-age=0' delete the cookie; the empty token fails
  // because the pattern asks for at least one character.
  it.each([
    ['a ";" with attributes of its own', 'tok; path=/elsewhere; max-age=0'],
    ['a double quote', 'tok"x'],
    ['a backslash', 'tok\\x'],
    ['a comma', 'tok,x'],
    ['a space', 'tok x'],
    ['a non-ASCII letter', 'tokё'],
    ['nothing', ''],
  ])('plants nothing for a token with %s and keeps the cookie there was', async (_label, token) => {
    // A valid 't1' goes in first, so a bad token that cleared or shortened the cookie would show,
    // not only one that was written.
    const editor = await pages.open();
    await editor.runAll([
      buildAccessTokenCookieScript('t1', TEAM_ORIGIN),
      buildAccessTokenCookieScript(token, TEAM_ORIGIN),
    ]);
    expect(await editor.page.evaluate(() => document.cookie)).toBe('accessToken=t1');
    expect(await editor.context.cookies(TEAM_ORIGIN)).toEqual([
      expect.objectContaining({ name: 'accessToken', value: 't1', path: '/' }),
    ]);
  });
});

describe('page key', () => {
  const KEY = '0123456789abcdef0123456789abcdef';
  // The page's own code posts at call time through the web view's post function.
  const pagePosts = (editor: EditorPage, texts: string[]) =>
    editor.page.evaluate(list => list.forEach(text => (window as any).ReactNativeWebView.postMessage(text)), texts);
  // The shape the page itself posts, without a key; any `bridgeKey` in a result was therefore
  // added by the script.
  const envelope = (message: string, payload: unknown) => JSON.stringify({ message, payload });
  // The raw texts, so a message that should pass as it is can be compared character by character.
  const postedTexts = (editor: EditorPage) => editor.page.evaluate(() => (window as any).__posted as string[]);

  // Three names are session messages and get the key; the route message is valid JSON but not on
  // that list, and the last text fails to parse. Both of these take the path where `sent` is still
  // the original text.
  it("gives the top frame's session posts the key and lets every other text pass as it is", async () => {
    const editor = await pages.open();
    await editor.runAll([buildPageKeyScript(KEY)]);
    await pagePosts(editor, [
      envelope('selectUserTeam', { subdomain: 'acme' }),
      envelope('nativeOverlayRequest', { id: 'document.actions' }),
      envelope('cookies', 'a=1'),
      envelope('documentRouteChanged', { url: 'x' }),
      'not json',
    ]);
    // Exact strings work here because the key is added to the parsed envelope last, so `bridgeKey`
    // follows `message` and `payload`.
    expect(await postedTexts(editor)).toEqual([
      JSON.stringify({ message: 'selectUserTeam', payload: { subdomain: 'acme' }, bridgeKey: KEY }),
      JSON.stringify({ message: 'nativeOverlayRequest', payload: { id: 'document.actions' }, bridgeKey: KEY }),
      JSON.stringify({ message: 'cookies', payload: 'a=1', bridgeKey: KEY }),
      envelope('documentRouteChanged', { url: 'x' }),
      'not json',
    ]);
  });

  // The second run finds the web view's own function through `nivaloOwnPost` and wraps that. Were
  // it to wrap the first wrapper, the inner one would run last and put the old key back over the
  // new.
  it('re-keys the web view function on a second run, one post per call', async () => {
    const editor = await pages.open();
    await editor.runAll([buildPageKeyScript(KEY), buildPageKeyScript('f'.repeat(32))]);
    await pagePosts(editor, [envelope('cookies', 'a=1')]);
    expect((await editor.posted()).map(entry => (entry as { bridgeKey?: string }).bridgeKey)).toEqual(['f'.repeat(32)]);
  });

  it('stands in for a bridge object that keeps its own function', async () => {
    const editor = await pages.open();
    // Freezing makes the assignment of `postMessage` fail, so the script has to replace the object
    // on `window` instead.
    await editor.page.evaluate(() => Object.freeze((window as any).ReactNativeWebView));
    // The second run meets the replacement object, not the frozen one, and must still reach the
    // original function and channel through the two stored properties. One post in the result
    // shows that the wrappers did not stack.
    await editor.runAll([buildPageKeyScript(KEY), buildPageKeyScript(KEY)]);
    await pagePosts(editor, [envelope('cookies', 'a=1')]);
    expect(await editor.posted()).toEqual([{ message: 'cookies', payload: 'a=1', bridgeKey: KEY }]);
  });

  it("never reaches a foreign frame of the page: its posts carry no key and the top frame's function is out of its reach", async () => {
    const editor = await pages.open();
    // The promise resolves on the frame's load, so the frame's address is in place when it is
    // looked up by origin below.
    await editor.page.evaluate(
      src =>
        new Promise<void>(resolve => {
          const frame = document.createElement('iframe');
          frame.src = src;
          frame.onload = () => resolve();
          document.body.appendChild(frame);
        }),
      `${FOREIGN_ORIGIN}/embed`,
    );
    await editor.runAll([buildPageKeyScript(KEY)]);
    const frame = editor.page.frames().find(candidate => candidate.url().startsWith(FOREIGN_ORIGIN))!;
    // Runs inside the foreign frame. It posts through that frame's own function, then tries to
    // read the top frame's; the browser throws on such access across origins, which is recorded as
    // 'refused'.
    const seen = await frame.evaluate(text => {
      const w = window as any;
      w.ReactNativeWebView.postMessage(text);
      let reached = 'no';
      try {
        reached = String(w.top.ReactNativeWebView.postMessage);
      } catch {
        reached = 'refused';
      }
      return { posted: w.__posted as string[], reached };
    }, envelope('cookies', 'a=1'));
    expect(seen).toEqual({ posted: [envelope('cookies', 'a=1')], reached: 'refused' });
    // The frame's post was recorded in the frame's own window, so the top frame's list stays
    // empty.
    expect(await editor.posted()).toEqual([]);
  });

  // The script returns when there is no channel and must not create a bridge object, which page
  // code could take for a sign of the app.
  it('leaves a page without a post function as it is', async () => {
    const editor = await pages.open({ bridge: false });
    await editor.runAll([buildPageKeyScript(KEY)]);
    expect(await editor.page.evaluate(() => (window as any).ReactNativeWebView)).toBeUndefined();
  });
});

describe('read cookies', () => {
  // The page key script is not run here, so the key in the post can only come from the builder's
  // argument.
  it('posts the cookie text with the page key when it is given one', async () => {
    const editor = await pages.open();
    await editor.runAll([buildAccessTokenCookieScript('t1', TEAM_ORIGIN), buildReadCookiesScript('k1')]);
    expect(await editor.posted()).toEqual([{ message: 'cookies', payload: 'accessToken=t1', bridgeKey: 'k1' }]);
  });

  // Without an argument the key member is left out of the script text altogether, so the post has
  // just two fields.
  it('posts the cookie text the page sees', async () => {
    const editor = await pages.open();
    await editor.runAll([
      buildAccessTokenCookieScript('t1', TEAM_ORIGIN),
      buildReadCookiesScript(),
    ]);
    expect(await editor.posted()).toEqual([
      { message: 'cookies', payload: 'accessToken=t1' },
    ]);
  });

  // With no bridge object the call throws inside the script's own `try`, so nothing is posted. The
  // page's `__posted` list exists even then, which is why an empty array is expected and not
  // undefined.
  it('gives true and posts nothing without the post function', async () => {
    const editor = await pages.open({ bridge: false });
    await editor.runAll([buildReadCookiesScript()]);
    expect(await editor.page.evaluate(() => (window as any).__posted)).toEqual(
      [],
    );
  });
});
