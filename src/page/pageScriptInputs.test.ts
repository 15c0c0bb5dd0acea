/** @jest-environment node */
import {
  buildDatabaseConvertProbeScript,
  buildReplaceStateScript,
  buildSetDatabaseViewTypeScript,
} from '@page/databaseConversionScripts';
import { buildHideWebDocumentChromeScript } from '@page/documentChromeStyle';
import {
  buildArmDocumentBodyEmptyWatcherScript,
  buildArmDocumentBodyFocusedWatcherScript,
  buildArmDocumentContentReadyScript,
} from '@page/documentPageWatchers';
import {
  buildCollapseSelectionScript,
  buildEditorCommandScript,
  buildOpenBlockActionsScript,
} from '@page/editorCommandScripts';
import {
  buildBlurDescriptionScript,
  buildBlurEditorScript,
  buildClearDocumentBodyScript,
  buildDeleteBackwardInEditorScript,
  buildFocusEditorScript,
  buildFocusEmptyDocumentScript,
  buildInsertTextIntoEditorScript,
  buildPrepareEmptyDocumentScript,
} from '@page/editorFocusScripts';
import {
  buildDescriptionLayoutProbeScript,
  buildSetNativeAccessoryHeightScript,
  buildSetNativeDocumentTopInsetScript,
  buildSetNativeKeyboardHeightScript,
} from '@page/geometryScripts';
import { buildImageBlockActionScript } from '@page/imageBlockActionScript';
import {
  buildInsertBlockScript,
  buildInsertMediaScript,
  buildSetMediaSourceScript,
} from '@page/insertionScripts';
import {
  buildAccessTokenCookieScript,
  buildHideWebSidebarScript,
  buildLegacyWebViewPolyfillScript,
  buildMobileRuntimeFlagScript,
  buildNativeBridgeHandshakeScript,
  buildReadCookiesScript,
  buildSetUiStoreThemeScript,
  buildTableRowHandleStyleScript,
} from '@page/loadScripts';
import {
  buildArmDocumentRouteWatcherScript,
  buildLocationHrefScript,
  buildNavigateToDocumentScript,
  buildPushStateScript,
} from '@page/navigationScripts';
import { pageHookCallSource, pageScript } from '@page/pageScriptForm';
import { buildArmDocumentSelectionWatcherScript } from '@page/selectionWatcherScript';
import {
  buildApplyRevisionScript,
  buildDatabasePropertyConfigActionScript,
  buildDatabasePropertyTypeActionScript,
  buildDatabaseTimeLogActionScript,
  buildDatabaseViewSelectActionScript,
  buildDatabaseViewSettingsActionScript,
  buildEditorLinkActionScript,
  buildIconPickActionScript,
  buildMarkCommentCreatedScript,
  buildMarkCommentRemovedScript,
  buildSetWhiteboardSourceScript,
  buildTabsMenuActionScript,
  SHEET_ACTION_HOOKS,
} from '@page/sheetAnswerScripts';
import { buildVideoPlaybackScript } from '@page/videoPlayback';
import { getNativeOverlayHandshakeIds } from '@surface/overlayRegistry';
import { doc, HOSTILE_TEXTS, p } from '@test/editor/documents';
import {
  DOCUMENT_ID,
  editorPagesForFile,
  TEAM_ORIGIN,
  type EditorPage,
} from '@test/editor/editorPage';

/**
 * Shared by both suites below; each test opens its own page through it with the mount it needs.
 */
const pages = editorPagesForFile();

/**
 * Reads the page global that the tests expect to stay undefined. They take any value there as
 * proof that part of a text ran as code instead of arriving as data. The global belongs to the
 * page's window, so it has to be read before that window is replaced.
 */
const pwned = (editor: EditorPage) =>
  editor.page.evaluate(() => (window as any).__pwned);

// Each text becomes its own suite. The JSON form goes into the title, where quotes and line breaks
// show as escapes, while the raw value goes to the builders.
describe.each(HOSTILE_TEXTS.map(value => [JSON.stringify(value), value]))(
  'the value %s',
  (_label, value) => {
    // One page serves the whole test, so the steps depend on each other: scripts that keep the
    // window come first, and the one that loads another address comes last.
    it('reaches the page exactly as given through every builder, and runs nothing', async () => {
      const editor = await pages.open({
        mount: { id: DOCUMENT_ID, doc: doc(p('Hello')) },
      });
      // The hook has to exist before the scripts run, because the page script calls it by name. It
      // only records its argument, which is compared with the input further down.
      await editor.page.evaluate(() => {
        (window as any).__hookCalls = [];
        (window as any).__nivaloApplyTestAction = (record: unknown) =>
          (window as any).__hookCalls.push(record);
      });
      // The order here is also the order expected from the events below. The navigation comes last
      // in the batch and changes the address without replacing the window, since the hook calls
      // stored on that window are still read afterwards.
      await editor.runAll([
        buildAccessTokenCookieScript(value, TEAM_ORIGIN),
        buildEditorCommandScript({
          documentId: value,
          name: value,
          attrs: { title: value },
          from: 1,
          to: 3,
        }),
        buildCollapseSelectionScript({ documentId: value }),
        buildOpenBlockActionsScript({ documentId: value }),
        buildArmDocumentContentReadyScript({ requireSelector: value }),
        buildArmDocumentBodyFocusedWatcherScript({
          waitForRemount: true,
          documentId: value,
        }),
        pageScript(
          pageHookCallSource('__nivaloApplyTestAction', { title: value }),
        ),
        buildNavigateToDocumentScript(`${TEAM_ORIGIN}/doc/${value}`, {
          markAsNewDocumentId: value,
        }),
      ]);
      // The comparison is exact: of all the scripts in the batch only the editor command, the
      // collapse and the block actions may leave an event. An extra event from the cookie,
      // watcher, hook or navigation script would fail here.
      expect(await editor.events()).toEqual([
        {
          documentId: value,
          action: 'EDITOR_COMMAND',
          name: value,
          attrs: { title: value },
          from: 1,
          to: 3,
        },
        { documentId: value, action: 'COLLAPSE_SELECTION' },
        { documentId: value, action: 'OPEN_BLOCK_ACTIONS' },
      ]);
      // The expected address goes through URL parsing because the browser normalises its own
      // address the same way. For example, a value "a b" is read back from the page as /doc/a%20b,
      // so comparing with the raw text would fail.
      const address = new URL(`/doc/${value}`, TEAM_ORIGIN).href;
      // The storage key is handed over as an argument and not spliced into the function, so quotes
      // in the value cannot disturb the check itself. Storage holds strings only, hence 'true' and
      // not a boolean.
      expect(
        await editor.page.evaluate(
          key => [
            location.href,
            localStorage.getItem(key),
            (window as any).__hookCalls,
          ],
          `new-document-id-${value}`,
        ),
      ).toEqual([address, 'true', [{ title: value }]]);

      // Pushing a history entry keeps the window and its editor, so the text insertion that
      // follows still finds the mounted document.
      await editor.runAll([
        buildPushStateScript(`/doc/${value}/history`),
        buildInsertTextIntoEditorScript(value),
      ]);
      // Moves the page's controlled clock by 50 ms, so that work the scripts put on short timers
      // is done before the text is read.
      await editor.page.clock.runFor(50);
      // The address must match in full, but the text only has to contain the value, since the
      // document already held "Hello".
      expect(
        await editor.page.evaluate(() => [
          location.href,
          (window as any).__editorPage.text(),
        ]),
      ).toEqual([
        new URL(`/doc/${value}/history`, TEAM_ORIGIN).href,
        expect.stringContaining(value),
      ]);
      // This check cannot wait until the end: the next script loads another address, and the
      // globals of the present window go with it.
      expect(await pwned(editor)).toBeUndefined();

      await editor.runAll([
        buildLocationHrefScript(`${TEAM_ORIGIN}/collection/${value}`),
      ]);
      // Normalised like the document address above, because both the wait and the request list
      // work with the parsed form.
      const target = new URL(`/collection/${value}`, TEAM_ORIGIN).href;
      await editor.page.waitForURL(target);
      expect(editor.requests).toContain(target);
      // Covers the newly loaded page only; the earlier check answered for the editor page.
      expect(await pwned(editor)).toBeUndefined();
    });
  },
);

/**
 * Builders that take one plain record and pass it to a page hook. Both uses map over the list,
 * with a title in the hostile suite and with an empty record in EVERY_SCRIPT, so a builder added
 * here joins both. Its hook must be among SHEET_ACTION_HOOKS, or the recorder below is not
 * installed for it and its call goes missing.
 */
const HOOK_BUILDERS = [
  buildTabsMenuActionScript,
  buildDatabaseViewSettingsActionScript,
  buildDatabaseViewSelectActionScript,
  buildDatabasePropertyTypeActionScript,
  buildDatabasePropertyConfigActionScript,
  buildDatabaseTimeLogActionScript,
  buildEditorLinkActionScript,
  buildIconPickActionScript,
];

describe.each(HOSTILE_TEXTS.map(value => [JSON.stringify(value), value]))(
  'the value %s, in the insertion, answer, geometry and conversion builders',
  (_label, value) => {
    // Covers the remaining builders in the same manner: run them all in one batch, then compare
    // events, hook calls, document, address and probe messages in turn.
    it('reaches the page exactly as given, and runs nothing', async () => {
      // The image follows the paragraph "Hello", which takes 5 positions for its letters and 2 for
      // its opening and closing. The image therefore starts at position 7, the pos given to the
      // image action below, and is content[1] of the document.
      const placeholder = { type: 'image_block', attrs: { id: 'img1', src: 'image_block_just_created' } };
      const editor = await pages.open({
        mount: { id: DOCUMENT_ID, doc: doc(p('Hello'), placeholder) },
      });
      // Puts the same recorder under every hook name. The names travel as an argument because a
      // function evaluated in the page cannot see the variables of this module.
      await editor.page.evaluate(hooks => {
        (window as any).__hookCalls = [];
        for (const hook of hooks) {
          (window as any)[hook] = (record: unknown) => (window as any).__hookCalls.push(record);
        }
      }, Object.values(SHEET_ACTION_HOOKS));
      // Six of these scripts leave events, and their order here is the order expected below. The
      // media kind is cast because its type admits fewer texts than the test needs to send. The
      // view type script comes after the address replacement, so it adds its parameter to the
      // address that the replacement left.
      await editor.runAll([
        buildInsertBlockScript({ documentId: value, name: value, attrs: { title: value } }),
        buildInsertMediaScript({ documentId: value, kind: value as any, src: value, mime: value, title: value }),
        buildSetMediaSourceScript({ documentId: value, kind: 'image', nodeId: value, pos: -1, src: value }),
        buildSetWhiteboardSourceScript({ documentId: value, nodeId: value, pos: -1, whiteboardId: value }),
        buildMarkCommentCreatedScript({ documentId: value, commentId: value, anchorFrom: 1, anchorTo: 2 }),
        buildMarkCommentRemovedScript({ documentId: value, commentId: value }),
        ...HOOK_BUILDERS.map(build => build({ title: value })),
        buildImageBlockActionScript({
          nodeId: 'img1',
          pos: 7,
          action: { type: 'setAttrs', attrs: { src: value } },
        }),
        buildDescriptionLayoutProbeScript({ headHeight: 10, label: value }),
        buildDatabaseConvertProbeScript(value),
        buildReplaceStateScript(`/doc/${value}`),
        buildSetDatabaseViewTypeScript(value),
      ]);
      // The created comment's anchorFrom and anchorTo arrive as from and to; the other fields keep
      // their names. The hook, image, probe and address scripts must add nothing to this list.
      expect(await editor.events()).toEqual([
        { documentId: value, action: 'INSERT_BLOCK', name: value, attrs: { title: value } },
        { documentId: value, action: 'INSERT_MEDIA', kind: value, src: value, mime: value, title: value },
        { documentId: value, action: 'SET_MEDIA_SOURCE', kind: 'image', nodeId: value, pos: -1, src: value },
        { documentId: value, action: 'SET_WHITEBOARD_SOURCE', nodeId: value, pos: -1, whiteboardId: value },
        { documentId: value, action: 'NATIVE_COMMENT_CREATED', commentId: value, from: 1, to: 2 },
        { documentId: value, action: 'REMOVE_COMMENT', commentId: value },
      ]);
      // Expects one record for each hook builder, unchanged. A hook that was not called, or was
      // called twice, would alter the length of the list.
      expect(await editor.page.evaluate(() => (window as any).__hookCalls)).toEqual(
        HOOK_BUILDERS.map(() => ({ title: value })),
      );
      // The image action writes to the node itself and not to the event list, so its result is
      // read from the document.
      expect((await editor.call<any>('docJSON')).content[1].attrs.src).toBe(value);
      // The two parts of the address are encoded by different rules: with "a b" the path gives
      // /doc/a%20b, while the query gives viewType=a+b. Building the expectation with URL and
      // searchParams follows both.
      const address = new URL(`/doc/${value}`, TEAM_ORIGIN);
      address.searchParams.set('viewType', value);
      expect(await editor.page.evaluate(() => location.href)).toBe(address.href);
      // The probe messages are read only after 10 seconds of page time, so that a probe which
      // waits before reporting has had time to post.
      await editor.page.clock.runFor(10000);
      // Each probe sends back what it was given, the layout probe as its native record and the
      // conversion probe as viewType, which shows the value survived the way in and the way out.
      expect((await editor.messages('descriptionLayoutProbe')).map((probe: any) => probe.native)).toEqual([
        { headHeight: 10, label: value },
      ]);
      expect((await editor.messages('databaseConvertProbe')).map((probe: any) => probe.viewType)).toEqual([value]);

      // Kept for comparison, since the first revision below must leave the text as it is.
      const before = await editor.call('text');
      // As a document id the value names no shell on the page, so the document stays.
      await editor.runAll([buildApplyRevisionScript({ documentId: value, text: value })]);
      expect(await editor.call('text')).toBe(before);
      // With the mounted document's id the same text does take effect. It replaces the whole
      // content, so the match is exact and "Hello" is gone.
      await editor.runAll([buildApplyRevisionScript({ documentId: DOCUMENT_ID, text: value })]);
      expect(await editor.call('text')).toBe(value);
      expect(await pwned(editor)).toBeUndefined();
    });
  },
);

// Every builder, each with arguments a page could trip on.
const EVERY_SCRIPT = [
  buildLegacyWebViewPolyfillScript(),
  buildAccessTokenCookieScript('t', TEAM_ORIGIN),
  buildMobileRuntimeFlagScript(),
  buildSetUiStoreThemeScript('light'),
  buildHideWebSidebarScript(),
  buildTableRowHandleStyleScript(),
  buildHideWebDocumentChromeScript(40),
  buildNativeBridgeHandshakeScript(getNativeOverlayHandshakeIds()),
  buildArmDocumentRouteWatcherScript(),
  buildArmDocumentContentReadyScript({ waitForRemount: true }),
  buildArmDocumentBodyEmptyWatcherScript(),
  buildArmDocumentBodyFocusedWatcherScript(),
  buildArmDocumentSelectionWatcherScript(),
  buildEditorCommandScript({
    documentId: DOCUMENT_ID,
    name: 'strong',
    from: 1,
    to: 3,
  }),
  buildEditorCommandScript({ documentId: DOCUMENT_ID, name: 'clearFormat' }),
  buildCollapseSelectionScript({ documentId: DOCUMENT_ID }),
  buildOpenBlockActionsScript({ documentId: DOCUMENT_ID }),
  buildInsertTextIntoEditorScript('x'),
  buildDeleteBackwardInEditorScript(),
  buildClearDocumentBodyScript(),
  buildBlurEditorScript(),
  buildBlurDescriptionScript(),
  buildFocusEditorScript(),
  buildFocusEmptyDocumentScript(),
  buildPrepareEmptyDocumentScript(),
  buildReadCookiesScript(),
  buildPushStateScript('/doc/elsewhere'),
  buildNavigateToDocumentScript('/doc/elsewhere', {
    markAsNewDocumentId: DOCUMENT_ID,
  }),
  buildSetNativeDocumentTopInsetScript(88),
  buildSetNativeKeyboardHeightScript(300),
  buildSetNativeAccessoryHeightScript(50),
  buildInsertBlockScript({ documentId: DOCUMENT_ID, name: 'heading', attrs: { level: 2 } }),
  buildInsertBlockScript({ documentId: DOCUMENT_ID, name: 'hr' }),
  buildInsertMediaScript({ documentId: DOCUMENT_ID, kind: 'video', src: '/v.mp4' }),
  buildSetMediaSourceScript({ documentId: DOCUMENT_ID, kind: 'image', nodeId: '', pos: -1, src: '/i.png' }),
  buildImageBlockActionScript({ nodeId: 'x', pos: 0, action: { type: 'duplicate' } }),
  ...HOOK_BUILDERS.map(build => build({})),
  buildSetWhiteboardSourceScript({ documentId: DOCUMENT_ID, nodeId: '', pos: -1, whiteboardId: 'w' }),
  buildMarkCommentCreatedScript({ documentId: DOCUMENT_ID, commentId: 'c' }),
  buildMarkCommentRemovedScript({ documentId: DOCUMENT_ID, commentId: 'c' }),
  buildApplyRevisionScript({ documentId: DOCUMENT_ID, text: 'x' }),
  buildVideoPlaybackScript('android'),
  buildSetDatabaseViewTypeScript('table'),
  buildReplaceStateScript('/doc/elsewhere?viewType=table'),
];

// These tests run the whole list against pages that lack one thing after another: the post
// function, the container, the editor, the view. They assert only on messages; the check that a
// script gives true is left to runAll.
describe('a page missing what the scripts look for', () => {
  // The page still has its __posted list without the bridge, so an empty list shows that nothing
  // was sent by another way.
  it('without the post function: every script gives true and nothing is posted', async () => {
    const editor = await pages.open({ bridge: false });
    await editor.runAll(EVERY_SCRIPT);
    // Nine seconds of page time let watchers and retries that were armed by the scripts come due
    // before the list is read.
    await editor.page.clock.runFor(9000);
    expect(await editor.page.evaluate(() => (window as any).__posted)).toEqual(
      [],
    );
  });

  // Neither probe is in EVERY_SCRIPT, so they get a run of their own, with 11 seconds of page time
  // instead of 9.
  it('without the post function: the two probes give true and post nothing', async () => {
    const editor = await pages.open({ bridge: false });
    await editor.runAll([
      buildDescriptionLayoutProbeScript({ headHeight: 100 }),
      buildDatabaseConvertProbeScript('table'),
    ]);
    await editor.page.clock.runFor(11000);
    expect(await editor.page.evaluate(() => (window as any).__posted)).toEqual([]);
  });

  // Two degrees of absence: no mount at all, and a container with the document's id that holds no
  // editor.
  it.each([
    ['without a container', null],
    ['with a container but no editor', { id: DOCUMENT_ID, editor: false }],
  ])(
    '%s: every script gives true and the editor watchers post nothing',
    async (_label, mount) => {
      const editor = await pages.open({ mount });
      await editor.runAll(EVERY_SCRIPT);
      await editor.page.clock.runFor(9000);
      const names = (await editor.posted()).map(entry => entry.message);
      // Three messages do not need an editor and are let through: the list itself changes the
      // route, reads cookies and arms the content watcher. Anything else must have come from a
      // watcher that reported an editor the page does not have.
      expect(
        names.filter(
          name =>
            ![
              'documentRouteChanged',
              'cookies',
              'documentContentReady',
            ].includes(name),
        ),
      ).toEqual([]);
      // The filter above would accept any number of these. Here it is pinned to one: content still
      // counts as ready without an editor, and is reported once.
      expect(
        names.filter(name => name === 'documentContentReady'),
      ).toHaveLength(1);
    },
  );

  // Here the mount exists but gives the scripts no view to work with. The selection messages are
  // read straight after the run, without moving the clock.
  it('without an editor view (a page that hides it): every script gives true', async () => {
    const editor = await pages.open({
      mount: { id: DOCUMENT_ID, variant: 'none' },
    });
    await editor.runAll(EVERY_SCRIPT);
    expect(await editor.messages('documentSelectionChanged')).toEqual([]);
  });
});
