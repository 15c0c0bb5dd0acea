/** @jest-environment node */
import {
  buildArmDocumentRouteWatcherScript,
  buildLocationHrefScript,
  buildNavigateToDocumentScript,
  buildPushStateScript,
} from '@page/navigationScripts';
import {
  DOCUMENT_ID,
  editorPagesForFile,
  NEXT_DOCUMENT_ID,
  TEAM_ORIGIN,
} from '@test/editor/editorPage';

const pages = editorPagesForFile();
const START = `${TEAM_ORIGIN}/doc/${DOCUMENT_ID}`;

describe('route watcher', () => {
  it('posts at arming, and a second arming neither posts nor wraps again', async () => {
    const editor = await pages.open();
    await editor.runAll([buildArmDocumentRouteWatcherScript()]);
    const wrapped = await editor.page.evaluate(() => history.pushState);
    // The first run left a flag on `window`, so this one returns before it reaches the wrapping or
    // the closing `notify()`; the list below therefore still holds the single post made at arming.
    await editor.runAll([buildArmDocumentRouteWatcherScript()]);

    expect(await editor.messages('documentRouteChanged')).toEqual([
      { url: START },
    ]);
    expect(await editor.page.evaluate(() => history.pushState)).toBe(wrapped);
    // This script reaches the watcher twice, once through the wrapped `pushState` and once through
    // the popstate event it dispatches. The second call finds the address equal to `lastPosted`,
    // so one move gives one message.
    await editor.runAll([buildPushStateScript(`/doc/${NEXT_DOCUMENT_ID}`)]);
    expect(await editor.messages('documentRouteChanged')).toEqual([
      { url: START },
      { url: `${TEAM_ORIGIN}/doc/${NEXT_DOCUMENT_ID}` },
    ]);
  });

  it('posts nothing for the same address and posts a replace that only changes the view', async () => {
    const editor = await pages.open();
    await editor.runAll([buildArmDocumentRouteWatcherScript()]);
    // The first three steps each call `notify` with the address still at START, which has no
    // query, so `lastPosted` stops them. The fourth adds "?v=board", and a changed query alone
    // makes a different address.
    await editor.page.evaluate(() => {
      history.replaceState({}, '', location.href);
      history.pushState({}, '', location.pathname);
      window.dispatchEvent(new PopStateEvent('popstate'));
      history.replaceState({ kept: true }, '', `${location.pathname}?v=board`);
    });

    expect(await editor.messages('documentRouteChanged')).toEqual([
      { url: START },
      { url: `${START}?v=board` },
    ]);
    // The wrapper hands its arguments on to the browser's own function, so the state object given
    // to `replaceState` must arrive intact.
    expect(await editor.page.evaluate(() => history.state)).toEqual({
      kept: true,
    });
  });

  it('follows the back button through popstate', async () => {
    const editor = await pages.open();
    // Arming comes first: a watcher armed after the push would begin with "/doc/other" and never
    // post START.
    await editor.runAll([
      buildArmDocumentRouteWatcherScript(),
      buildPushStateScript('/doc/other'),
    ]);
    // Both entries belong to one loaded page, so going back keeps the watcher and fires popstate.
    // START is posted a second time because `lastPosted` remembers just the latest address, not
    // every address seen.
    await editor.page.goBack();
    expect(await editor.messages('documentRouteChanged')).toEqual([
      { url: START },
      { url: `${TEAM_ORIGIN}/doc/other` },
      { url: START },
    ]);
  });

  it('records the address but posts nothing without the post function', async () => {
    const editor = await pages.open({ bridge: false });
    await editor.runAll([
      buildArmDocumentRouteWatcherScript(),
      buildPushStateScript('/doc/other'),
    ]);
    // The wrapper calls the original `pushState` before `notify`, so the path changes whatever
    // becomes of the post.
    expect(
      await editor.page.evaluate(() => [
        (window as any).__posted,
        location.pathname,
      ]),
    ).toEqual([[], '/doc/other']);
  });
});

describe('navigation scripts', () => {
  it('push state moves the page in place and lets its router follow', async () => {
    const editor = await pages.open();
    // The listener has to be in place before the script runs, as the script dispatches its event
    // at once. `pushState` fires no popstate by itself, so the count of 1 comes from that
    // dispatch.
    await editor.page.evaluate(() => {
      (window as any).__pops = 0;
      window.addEventListener('popstate', () => (window as any).__pops++);
    });
    await editor.runAll([buildPushStateScript(`/doc/${NEXT_DOCUMENT_ID}`)]);
    expect(
      await editor.page.evaluate(() => [
        location.href,
        history.state,
        (window as any).__pops,
      ]),
    ).toEqual([`${TEAM_ORIGIN}/doc/${NEXT_DOCUMENT_ID}`, {}, 1]);
    // No request for the new address means that the page was moved, not loaded again.
    expect(
      editor.requests.filter(url => url.includes(NEXT_DOCUMENT_ID)),
    ).toEqual([]);
  });

  it.each([
    ['without a new-document id', {}, []],
    [
      'with a new-document id',
      { markAsNewDocumentId: NEXT_DOCUMENT_ID },
      [[`new-document-id-${NEXT_DOCUMENT_ID}`, 'true']],
    ],
  ])('navigate to document %s', async (_label, options, flags) => {
    const editor = await pages.open();
    await editor.runAll([
      buildNavigateToDocumentScript(
        `${TEAM_ORIGIN}/doc/${NEXT_DOCUMENT_ID}`,
        options,
      ),
    ]);
    // Spreading `localStorage` lists everything stored, so the row without an id also shows that
    // no stray flag is written.
    expect(
      await editor.page.evaluate(() => [
        location.pathname,
        Object.entries({ ...localStorage }),
      ]),
    ).toEqual([`/doc/${NEXT_DOCUMENT_ID}`, flags]);
  });

  it('location href loads the page anew at the address', async () => {
    const editor = await pages.open();
    // A global outlasts an in-page move but not a new document, so its absence at the end proves a
    // real load.
    await editor.page.evaluate(() => ((window as any).__before = true));
    await editor.runAll([
      buildLocationHrefScript(`${TEAM_ORIGIN}/collection/c1`),
    ]);
    // Setting `location.href` only starts the navigation; reading the global before it is done
    // could still meet the old page.
    await editor.page.waitForURL(`${TEAM_ORIGIN}/collection/c1`);
    expect(editor.requests).toContain(`${TEAM_ORIGIN}/collection/c1`);
    expect(
      await editor.page.evaluate(() => (window as any).__before),
    ).toBeUndefined();
  });
});
