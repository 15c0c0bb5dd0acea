/*
 * Drives the screen's imperative handle against a mocked web view and compares the scripts it
 * injects with what the page script builders return for the same arguments. `onDocument` gives
 * most tests a page that has finished loading. A test then notes how many scripts were injected so
 * far, calls a command and reads what `injectedSince` returns from that mark. The team commands
 * are judged by their effects instead: the cached team, the scripts handed over before the next
 * page's content, and the callbacks. Every test starts from a reset world in which team `acme` is
 * seeded with a token.
 */
import { act } from '@testing-library/react-native';

import { getCachedTeam } from '@session/sessionStorage';
import {
  buildDatabaseConvertProbeScript,
  buildSetDatabaseViewTypeScript,
} from '@page/databaseConversionScripts';
import {
  buildArmDocumentBodyEmptyWatcherScript,
  buildArmDocumentBodyFocusedWatcherScript,
  buildArmDocumentContentReadyScript,
  DATABASE_BODY_SELECTOR,
} from '@page/documentPageWatchers';
import { buildAccessTokenCookieScript } from '@page/loadScripts';
import { buildNavigateToDocumentScript } from '@page/navigationScripts';
import { buildReloadCurrentDocumentScript } from '@page/reloadDocumentScript';
import { buildArmDocumentSelectionWatcherScript } from '@page/selectionWatcherScript';
import { buildApplyRevisionScript } from '@page/sheetAnswerScripts';
import { SCRIPT_COMMANDS } from '@page/useDocumentCommands';
import { setUpStandIn } from '@test/standin';
import {
  injectedSince,
  renderWebViewScreen,
  resetWebViewScreenWorld,
  seedTeam,
  settle,
  webViewTestkit,
} from '@test/webViewScreenSupport';

const standIn = setUpStandIn();
const acme = () => standIn.teamOrigin('acme');
const DOC = '6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f';
const OTHER = '7a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';

let log: jest.SpyInstance;
// The world is reset before the console is muted and the team seeded, so nothing from an earlier
// test survives into the seeded state. The `console.log` spy is kept in `log` because the command
// table below reads the `[kbd]` lines from it.
beforeEach(async () => {
  await resetWebViewScreenWorld();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  await seedTeam('acme', 'tok-acme');
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Rendering alone loads nothing in the mock, so the load start and end are played by hand. `props`
 * is spread after `initialUrl` and can replace it, but the events still name the document address
 * built here.
 */
async function onDocument(props = {}) {
  const url = `${acme()}/doc/${DOC}`;
  const shown = await renderWebViewScreen({ initialUrl: url, ...props });
  const web = shown.web();
  web.loadStart(url);
  web.loadEnd();
  return { ...shown, web, url };
}

/**
 * The `Record` type demands an entry for each key of `SCRIPT_COMMANDS`, so a new command without
 * an argument here is a type error. Commands that take no argument are listed with `undefined`,
 * because the table test below takes its cases from these keys.
 */
const ARGUMENTS: Record<keyof typeof SCRIPT_COMMANDS, unknown> = {
  focusEmptyDocument: undefined,
  prepareEmptyDocument: undefined,
  clearDocumentBody: undefined,
  insertTextIntoEditor: "it's </script>",
  deleteBackwardInEditor: undefined,
  insertBlock: { documentId: DOC, name: 'heading', attrs: { level: 2 } },
  insertMedia: { documentId: DOC, kind: 'image', src: '/a.png', mime: 'image/png', title: 'a', size: 3 },
  runEditorCommand: { documentId: DOC, name: 'strong', attrs: {}, from: 1, to: 4 },
  collapseSelection: { documentId: DOC },
  openBlockActions: { documentId: DOC },
  blurEditor: undefined,
  blurDescription: undefined,
  probeDescriptionLayout: { headHeight: 120 },
  focusEditor: undefined,
  setNativeAccessoryHeight: 44,
  markCommentCreated: { documentId: DOC, commentId: 'c1', anchorFrom: 1, anchorTo: 3 },
  markCommentDeleted: { documentId: DOC, commentId: 'c1' },
  applyTabsMenuAction: { type: 'rename', title: 'B' },
  setWhiteboardSource: { documentId: DOC, nodeId: 'n', pos: 2, whiteboardId: 'w' },
  setMediaSource: { documentId: DOC, kind: 'image', nodeId: 'n', pos: 2, src: '/b.png' },
  applyImageBlockAction: { documentId: DOC, nodeId: 'n', pos: 2, action: 'delete' },
  applyDatabaseViewSettingsAction: { type: 'toggle' },
  applyDatabaseViewSelectAction: { type: 'select', viewId: 'v' },
  applyDatabasePropertyTypeAction: { type: 'pick', propertyType: 'text' },
  applyDatabasePropertyConfigAction: { type: 'rename', title: 'X' },
  applyDatabaseTimeLogAction: { type: 'start' },
  applyEditorLinkAction: { type: 'apply', href: 'https://x.example' },
  applyIconPickAction: { type: 'emoji', value: '⭐' },
  openCoverImageSource: undefined,
};

describe('the command set', () => {
  it('has the 39 commands in their order', async () => {
    const { handle } = await onDocument();
    // The total guards the whole set, but names and order are compared for the first nine alone. A
    // swap among the other thirty would pass here.
    expect(Object.keys(handle())).toHaveLength(39);
    expect(Object.keys(handle()).slice(0, 9)).toEqual([
      'navigateToDocument',
      'navigateToCollection',
      'switchTeam',
      'openUrl',
      'logOut',
      'reloadCurrentDocument',
      'prepareDatabaseConversion',
      'canApplyRevision',
      'applyRevision',
    ]);
  });

  // Each row gives the case name, a step that moves the page, the document the revision is for,
  // and whether it should be applied. The slug rows come in pairs: the same slug accepts `OTHER`
  // and refuses `DOC` when the app opened `OTHER` just before.
  it.each<[string, (shown: Awaited<ReturnType<typeof onDocument>>) => void, string, boolean]>([
    ['the loaded page shows it under its id', () => {}, DOC, true],
    [
      'the page shows it under its own slug',
      ({ handle, web }) => {
        // Opening `OTHER` first is what ties the slug to it. The slug itself holds no document id,
        // so the history change alone could not say which document is shown.
        act(() => handle().navigateToDocument(OTHER));
        web.historyChange(`${acme()}/doc/plan-q1W2e3R4t5`);
      },
      OTHER,
      true,
    ],
    ['the page shows another document by its id', ({ web }) => web.historyChange(`${acme()}/doc/${OTHER}`), DOC, false],
    [
      'the page shows the slug of another document the app opened',
      ({ handle, web }) => {
        // Same moves as in the accepted row above, but the revision is for `DOC`, which the page
        // has left.
        act(() => handle().navigateToDocument(OTHER));
        web.historyChange(`${acme()}/doc/plan-q1W2e3R4t5`);
      },
      DOC,
      false,
    ],
    ['the page shows a slug of its own, with no document opened (its shell decides)', ({ web }) => web.historyChange(`${acme()}/doc/plan-q1W2e3R4t5`), DOC, true],
    ['the page shows a collection', ({ web }) => web.historyChange(`${acme()}/collection/c1`), DOC, false],
    ['a new load of it runs', ({ web, url }) => web.loadStart(url), DOC, false],
  ])('a revision reaches the page only when %s', async (_case, arrange, documentId, applies) => {
    const shown = await onDocument();
    arrange(shown);
    // `injectedSince(0)` returns everything so far, so its length serves as a mark that leaves out
    // the scripts of loading and of `arrange`.
    const mark = injectedSince(0).length;
    const revision = { documentId, text: '# Title' };
    // The question and the act must agree: `canApplyRevision` is asked first, and `applyRevision`
    // has to return the same answer and inject its script only when that answer is true.
    expect(shown.handle().canApplyRevision(documentId)).toBe(applies);
    let taken: boolean | undefined;
    act(() => {
      taken = shown.handle().applyRevision(revision);
    });
    expect(taken).toBe(applies);
    expect(injectedSince(mark)).toEqual(applies ? [buildApplyRevisionScript(revision)] : []);
  });

  it.each(Object.keys(ARGUMENTS) as (keyof typeof SCRIPT_COMMANDS)[])(
    '%s injects exactly its builder’s script',
    async name => {
      const { handle } = await onDocument();
      const mark = injectedSince(0).length;
      // Drops the lines logged while the page loaded, so the `[kbd]` lines counted below come from
      // this command.
      log.mockClear();
      const argument = ARGUMENTS[name];
      // The commands take different argument types, which TypeScript cannot call through a union
      // of names, hence the cast to one common signature.
      act(() => (handle()[name] as (value: unknown) => void)(argument));
      const builder = SCRIPT_COMMANDS[name] as (value: unknown) => string;
      expect(injectedSince(mark)).toEqual([builder(argument)]);
      const keyboardLines = log.mock.calls.filter(call => String(call[0]).startsWith('[kbd]'));
      // Two commands log a keyboard line, and its last word is the tag. For any other name the
      // lookup gives `undefined`, and then no `[kbd]` line at all may appear.
      const tag = { blurEditor: 'webview.blurEditor', focusEditor: 'webview.focusEditor' }[name as string];
      expect(keyboardLines.map(call => String(call[0]).split(' ').pop())).toEqual(tag ? [tag] : []);
    },
  );

  it('reloads without viewType after re-arming the four watchers, and then navigates to the same document again', async () => {
    const { handle, web } = await onDocument();
    act(() => handle().navigateToDocument(OTHER));
    web.historyChange(`${acme()}/doc/${OTHER}`);
    let mark = injectedSince(0).length;
    // The page already shows `OTHER`, so a second navigation has nothing to inject. This is the
    // baseline for the last step, where the same call does inject because a reload came in
    // between.
    act(() => handle().navigateToDocument(OTHER));
    expect(injectedSince(mark)).toEqual([]);
    act(() => handle().reloadCurrentDocument());
    // The order matters: the watchers are armed before the reload script runs, with
    // `waitForRemount`, so they are in place when the document mounts again.
    expect(injectedSince(mark)).toEqual([
      buildArmDocumentContentReadyScript({ waitForRemount: true, requireSelector: undefined }),
      buildArmDocumentBodyEmptyWatcherScript({ waitForRemount: true }),
      buildArmDocumentBodyFocusedWatcherScript({ waitForRemount: true }),
      buildArmDocumentSelectionWatcherScript({ waitForRemount: true }),
      buildReloadCurrentDocumentScript(),
    ]);
    mark = injectedSince(0).length;
    act(() => handle().navigateToDocument(OTHER));
    expect(injectedSince(mark)[0]).toBe(buildNavigateToDocumentScript(`${acme()}/doc/${OTHER}`));
  });

  it('passes a view type and a required selector on to the reload', async () => {
    const { handle } = await onDocument();
    const mark = injectedSince(0).length;
    act(() => handle().reloadCurrentDocument({ viewType: "bo'ard", requireSelector: '.db' }));
    const scripts = injectedSince(mark);
    expect(scripts[0]).toBe(buildArmDocumentContentReadyScript({ waitForRemount: true, requireSelector: '.db' }));
    // Index 4 is the reload script, after the four watchers. The quote in the view type checks
    // that the value reaches the builder unchanged.
    expect(scripts[4]).toBe(buildReloadCurrentDocumentScript("bo'ard"));
  });

  it('remounts on the page address and injects nothing with {remount: true}', async () => {
    const { handle, web, url } = await onDocument();
    // Moves the page away from `initialUrl`, so the test can tell a remount on the current address
    // from one on the address first given.
    web.historyChange(`${url}?v=board`);
    const mark = injectedSince(0).length;
    act(() => handle().reloadCurrentDocument({ remount: true }));
    expect(injectedSince(mark, 1)).toEqual([]);
    // Both web views are counted, the first one and its replacement. The replacement must have the
    // current address as its one source and no injections.
    expect(webViewTestkit.instances()).toHaveLength(2);
    expect(webViewTestkit.current()?.sources).toEqual([`${url}?v=board`]);
    expect(webViewTestkit.current()?.injections).toEqual([]);
  });

  it('prepares a database conversion: probe, view type, content-ready on the database body', async () => {
    const { handle } = await onDocument();
    const mark = injectedSince(0).length;
    act(() => handle().prepareDatabaseConversion('table'));
    expect(injectedSince(mark)).toEqual([
      buildDatabaseConvertProbeScript('table'),
      buildSetDatabaseViewTypeScript('table'),
      buildArmDocumentContentReadyScript({ requireSelector: DATABASE_BODY_SELECTOR }),
    ]);
  });

  // `beta` is never seeded here, so it has no token. The page must still open, and the team must
  // still be reported and cached.
  it('opens a URL for a team without a token on a new web view without the cookie, and still reports the team', async () => {
    const onTeamReady = jest.fn();
    const { handle } = await onDocument({ onTeamReady });
    const target = `${standIn.teamOrigin('beta')}/doc/${DOC}`;
    act(() => handle().openUrl(target, 'beta'));
    await settle();
    expect(webViewTestkit.instances()).toHaveLength(2);
    const fresh = webViewTestkit.driver();
    expect(fresh.instance.sources).toEqual([target]);
    fresh.loadStart(target);
    expect(fresh.instance.beforeContent[0]).not.toContain('accessToken');
    expect(onTeamReady).toHaveBeenCalledWith('beta');
    expect(await getCachedTeam()).toEqual(expect.objectContaining({ subdomain: 'beta' }));
  });

  it('switches team: the token of that team is planted from the next load on, the source unchanged', async () => {
    // `cached: false` gives `beta` a token while `acme` stays the cached team, so the switch is a
    // real change.
    await seedTeam('beta', 'tok-beta', { cached: false });
    const onTeamReady = jest.fn();
    const { handle, web, url } = await onDocument({ onTeamReady });
    act(() => handle().switchTeam('beta'));
    await settle();
    expect(onTeamReady).toHaveBeenCalledWith('beta');
    // One source means the web view was not sent to a new address. The new token shows up only in
    // what the next load receives before its content.
    expect(web.instance.sources).toEqual([url]);
    const beta = standIn.teamOrigin('beta');
    web.loadStart(`${beta}/home`);
    expect(web.instance.beforeContent.pop()).toContain(
      buildAccessTokenCookieScript('tok-beta', beta, true),
    );
  });

  it('logs out as a lost session does', async () => {
    const onAuthLost = jest.fn();
    const { handle } = await onDocument({ onAuthLost });
    act(() => handle().logOut());
    await settle();
    // One logout must report the lost session exactly once, and the cached team must be gone by
    // then.
    expect(onAuthLost).toHaveBeenCalledTimes(1);
    expect(await getCachedTeam()).toBeNull();
  });
});

