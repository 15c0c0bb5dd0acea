/** @jest-environment node */
import {
  buildDatabaseConvertProbeScript,
  buildDocumentUrlWithViewType,
  buildReplaceStateScript,
  buildSetDatabaseViewTypeScript,
} from '@page/databaseConversionScripts';
import { buildArmDocumentRouteWatcherScript } from '@page/navigationScripts';
import { DOCUMENT_ID, editorPagesForFile, TEAM_ORIGIN, type EditorPage } from '@test/editor/editorPage';

const pages = editorPagesForFile();
const PROBE = 'databaseConvertProbe';

/** Adds page content after `ms` of page time. */
const addLater = (editor: EditorPage, ms: number, html: string) =>
  editor.page.evaluate(
    ([delay, content]) => {
      // The timer is set inside the page, so the delay runs on the page clock that runFor moves;
      // nothing is added until the test advances it. Delay and markup travel as one array because
      // evaluate hands the page a single argument.
      setTimeout(() => document.getElementById('app-main')!.insertAdjacentHTML('beforeend', content as string), delay as number);
    },
    [ms, html] as const,
  );

/**
 * The attribute has to match the selector the probe looks for, or bodyReadyAtMs would stay null
 * and the probe would end by its limit.
 */
const DATABASE_BODY = '<div data-db-scroll-wrapper="true">rows</div>';

describe('conversion probe', () => {
  it('a body at 200 ms: bodyReadyAtMs 200, one post 1500 ms later, not timed out', async () => {
    const editor = await pages.open({ mount: { id: DOCUMENT_ID, editor: false } });
    await editor.runAll([buildDatabaseConvertProbeScript('table')]);
    await addLater(editor, 200, DATABASE_BODY);
    // The body is seen at 200 and the probe waits 1500 ms more, so the post falls due at 1700. The
    // clock stands at 1650 here, just before it, and at 1750 after the next step.
    await editor.page.clock.runFor(1650);
    expect(await editor.messages(PROBE)).toEqual([]);
    await editor.page.clock.runFor(100);
    expect(await editor.messages(PROBE)).toEqual([
      { viewType: 'table', noAccessSeen: false, noAccessFirstAtMs: null, noAccessLastAtMs: null, bodyReadyAtMs: 200, timedOut: false },
    ]);
    // This moves the clock to 11750, past the 10000 ms limit, to show that the limit timer does
    // not post again after a finished probe.
    await editor.page.clock.runFor(10000);
    expect(await editor.messages(PROBE)).toHaveLength(1);
  });

  it('a no-access notice and never a body: posts at 10000 ms, timed out', async () => {
    const editor = await pages.open({ mount: { id: DOCUMENT_ID, editor: false } });
    await editor.runAll([buildDatabaseConvertProbeScript('board')]);
    await addLater(editor, 300, '<p>Нет доступа к источнику данных</p>');
    await editor.page.clock.runFor(9990);
    expect(await editor.messages(PROBE)).toEqual([]);
    await editor.page.clock.runFor(10);
    const [probe] = (await editor.messages(PROBE)) as any[];
    expect(probe).toEqual({
      viewType: 'board',
      noAccessSeen: true,
      noAccessFirstAtMs: 300,
      noAccessLastAtMs: expect.any(Number),
      bodyReadyAtMs: null,
      timedOut: true,
    });
    // The notice stays on the page, so the checks at 100 ms steps keep moving the last sighting
    // while the first stays at 300. The bound is 9900 because the tick due at 10000 falls together
    // with the limit.
    expect(probe.noAccessLastAtMs).toBeGreaterThanOrEqual(9900);
  });

  it('a second probe silences the first', async () => {
    const editor = await pages.open({ mount: { id: DOCUMENT_ID, editor: false } });
    await editor.runAll([buildDatabaseConvertProbeScript('table')]);
    await editor.page.clock.runFor(500);
    // This raises the page's epoch, so the first probe's checks and its limit return early. The
    // second counts from its own start at 500, which makes a body added 100 ms later read as 100.
    // Running 12000 ms more passes both limits.
    await editor.runAll([buildDatabaseConvertProbeScript('list')]);
    await addLater(editor, 100, DATABASE_BODY);
    await editor.page.clock.runFor(12000);
    expect(await editor.messages(PROBE)).toEqual([expect.objectContaining({ viewType: 'list', bodyReadyAtMs: 100, timedOut: false })]);
  });
});

describe('address scripts', () => {
  it('sets the view type in place, keeping path, query and fragment; the route watcher sees it', async () => {
    const editor = await pages.open({ path: `/doc/${DOCUMENT_ID}?v=view1#top` });
    // The watcher goes in first so that it is there when the address changes. The view type holds
    // both kinds of quote to test its embedding in script source; the query then writes the quotes
    // as %27 and %22 and the spaces as plus signs.
    await editor.runAll([buildArmDocumentRouteWatcherScript(), buildSetDatabaseViewTypeScript("it's \"x\"")]);
    const expected = `${TEAM_ORIGIN}/doc/${DOCUMENT_ID}?v=view1&viewType=it%27s+%22x%22#top`;
    expect(await editor.page.evaluate(() => location.href)).toBe(expected);
    expect((await editor.messages('documentRouteChanged')).at(-1)).toEqual({ url: expected });
    // The one request is the opening load; a second would mean that the script navigated instead
    // of rewriting the address.
    expect(editor.requests.filter(url => url.includes('/doc/'))).toHaveLength(1);
  });

  it('replaces the address with the one given, without loading it', async () => {
    const editor = await pages.open();
    const entries = await editor.page.evaluate(() => history.length);
    // The promise is left unawaited on purpose: the listener must be in place before the script
    // runs, and awaiting here would wait for an event nobody has sent yet. An unchanged history
    // length later shows a replace, not a push.
    const popstates = editor.page.evaluate(() => new Promise(resolve => window.addEventListener('popstate', () => resolve(location.pathname))));
    await editor.runAll([buildReplaceStateScript('/doc/other?viewType=board')]);
    expect(await popstates).toBe('/doc/other');
    expect(await editor.page.evaluate(() => [location.href, history.length])).toEqual([`${TEAM_ORIGIN}/doc/other?viewType=board`, entries]);
    expect(editor.requests.filter(url => url.includes('/doc/'))).toHaveLength(1);
  });
});

describe('buildDocumentUrlWithViewType', () => {
  // The rows show that a path in the origin is dropped and a port kept. The id is escaped as one
  // path segment, slash to %2F and question mark to %3F, while the view type follows query rules,
  // space to plus and ampersand to %26.
  it.each([
    ['https://a.b/x/y', 'id1', 'board', 'https://a.b/doc/id1?viewType=board'],
    ['https://a.b', 'id1', 'board', 'https://a.b/doc/id1?viewType=board'],
    ['https://acme.nivalo.test:8443/', 'a/b?c', 'a b&c', 'https://acme.nivalo.test:8443/doc/a%2Fb%3Fc?viewType=a+b%26c'],
  ])('(%j, %j, %j) gives %s', (origin, id, viewType, expected) => {
    expect(buildDocumentUrlWithViewType(origin, id, viewType)).toBe(expected);
  });

  it('refuses what is no web origin', () => {
    expect(() => buildDocumentUrlWithViewType('file:///x', 'id1', 'board')).toThrow('not a web origin');
  });
});
