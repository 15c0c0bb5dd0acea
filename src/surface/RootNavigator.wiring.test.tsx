import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CommentsSheet } from '@collaboration/CommentsSheet';
import { DocumentChromeHost, DocumentChromeHostProps } from '@document/DocumentChromeHost';
import { DATABASE_TEXT_VALUE_ID } from '@database-views/databaseViewIds';
import { BLOCK_ACTIONS_ID, EMBED_ADD_ID, IMAGE_SOURCE_ID } from '@overlays/overlayIds';
import { buildSetDatabaseViewTypeScript } from '@page/databaseConversionScripts';
import { buildApplyRevisionScript } from '@page/sheetAnswerScripts';
import { buildReloadCurrentDocumentScript } from '@page/reloadDocumentScript';
import { RootNavigatorSheets, RootNavigatorSheetsProps } from '@surface/RootNavigatorSheets';
import { SCRIPT_COMMANDS } from '@page/useDocumentCommands';
import { WebViewNivalo, WebViewNivaloProps } from '@surface/WebViewNivalo';
import {
  chromeLoading,
  drawerState,
  fromSidebar,
  pageScripts,
  post,
  sidebar,
  surfaceInFront,
} from '@test/navigatorScreenSupport';
import { renderOnTeamPage, setUpNavigatorTeams } from '@test/rootNavigatorSupport';
import { setUpStandIn } from '@test/standin';
import { EDITOR_LINK_PAYLOAD, ROUTED_PAYLOADS } from '@test/overlayRequestFixtures';
import { holdAnswer } from '@test/lateAnswers';
import { keyboard } from '@test/webViewScreenSupport';
import { captureAlerts, pressAlertButton } from '@test/menuTestSupport';

const standIn = setUpStandIn();
/**
 * `team` is a function, not a record: it is called inside tests and hooks, once the set-up has had
 * the chance to run.
 */
const [team] = setUpNavigatorTeams(standIn, ['wire']);

type Chrome = DocumentChromeHostProps & Record<string, (...args: never[]) => unknown>;
/**
 * Looks the props up anew on each call. Handlers and values change with renders, so a result kept
 * across an `act` would be out of date. The lookup throws if no chrome host is mounted, so these
 * tests also need the surface mounted before a document is opened.
 */
const chromeHost = () => screen.UNSAFE_getByType(DocumentChromeHost).props as Chrome;
const hostedSheets = () => screen.UNSAFE_getByType(RootNavigatorSheets).props as RootNavigatorSheetsProps;
const webViewProps = () => screen.UNSAFE_getByType(WebViewNivalo).props as WebViewNivaloProps;
/**
 * The slot's style is an array of a full-size base and a `bottom` override; flattening gives the
 * value that wins.
 */
const slotBottom = () => StyleSheet.flatten(screen.getByTestId('document-webview-slot').props.style).bottom;

/** Scripts the page received from `from` on. */
const scriptsSince = (from: number) => pageScripts().slice(from);
/**
 * Builds the expected script with the same table the app uses, so tests compare whole scripts
 * without repeating their text. The cast is there because TypeScript can't match the spread
 * arguments to a signature picked by a generic name.
 */
const command = <K extends keyof typeof SCRIPT_COMMANDS>(name: K, ...args: Parameters<(typeof SCRIPT_COMMANDS)[K]>) =>
  (SCRIPT_COMMANDS[name] as (...values: unknown[]) => string)(...args);

const onHome = () => renderOnTeamPage(standIn, team());

// The record has both an `id` and a `urlId`. Tests open it as `plan-Rk8sQ`, a slug ending in the
// `urlId`, or directly as `doc-record-1`, and the difference shows which identifier a command ends
// up using.
beforeEach(() => {
  standIn.model.addCollection(team().subdomain, { id: 'c1', name: 'Engineering' });
  standIn.model.addDocument(team().subdomain, { id: 'doc-record-1', urlId: 'Rk8sQ', title: 'План', collectionId: 'c1' });
});

describe('the editor target', () => {
  const FORMAT = { name: 'bold', attrs: undefined, from: 2, to: 9 };

  // Each row brings the navigator into a state and names the document id that editor commands must
  // then carry; null means that no script may be sent. Together the rows give the order of
  // preference: the loaded head's id, then the opened one, then the shell's active document.
  it.each<[string, (shown: Awaited<ReturnType<typeof onHome>>) => Promise<void>, string | null]>([
    ['nothing with no document known', async () => {}, null],
    [
      "the App shell's active document when nothing is opened",
      async ({ shell }) => {
        // The expected id is still `active-Ac1` after the second update, so changing the reset key
        // must not lose the active document.
        shell({ activeDocumentId: 'active-Ac1' });
        shell({ nativeHomeResetKey: 1 });
      },
      'active-Ac1',
    ],
    ['the opened document', async () => fromSidebar(props => props.onPressDocument('opened-Op2')), 'opened-Op2'],
    [
      "the loaded head's id once it matches",
      async () => {
        // The slug is all that is known at first. Waiting for the title makes sure the head has
        // loaded, after which commands switch from `plan-Rk8sQ` to `doc-record-1`.
        fromSidebar(props => props.onPressDocument('plan-Rk8sQ'));
        await waitFor(() => expect(screen.getByTestId('document-head-title').props.value).toBe('План'));
      },
      'doc-record-1',
    ],
  ])('addresses %s', async (_case, setUp, expected) => {
    const shown = await onHome();
    await setUp(shown);
    // Taken after the set-up, so scripts caused by opening the document are left out of the exact
    // comparison below.
    const from = pageScripts().length;
    // All four commands run in one `act`, and the expected list is ordered, so a dropped, doubled
    // or reordered command fails the test.
    act(() => {
      chromeHost().onRunEditorCommand?.(FORMAT);
      chromeHost().onCollapseSelection?.();
      chromeHost().onOpenBlockActions?.();
      chromeHost().onInsertBlock?.({ name: 'table', attrs: { rows: 2 } });
    });
    expect(scriptsSince(from)).toEqual(
      expected === null
        ? []
        : [
            command('runEditorCommand', { documentId: expected, ...FORMAT }),
            command('collapseSelection', { documentId: expected }),
            command('openBlockActions', { documentId: expected }),
            command('insertBlock', { documentId: expected, name: 'table', attrs: { rows: 2 } }),
          ],
    );
  });
});

describe('revisions', () => {
  it('reach the page only for the shown document, once its content is ready', async () => {
    const { web } = await onHome();
    const id = 'doc-record-1';
    fromSidebar(props => props.onPressDocument(id));
    web.historyChange(`${standIn.teamOrigin(team().subdomain)}/doc/${id}`);
    const revision = { documentId: id, text: '# Раньше' };
    // Noted before the first, refused offer, so a script sent in spite of the refusal would be
    // counted at the end.
    const from = pageScripts().length;
    // Returns two answers: whether the host says the revision can be applied, and whether applying
    // it was accepted. The two must agree, since the first is what a caller can ask before trying
    // the second.
    const offer = () => {
      let taken: boolean | undefined;
      act(() => {
        taken = chromeHost().onApplyRevision?.(revision);
      });
      return [chromeHost().canApplyRevision?.(id), taken];
    };

    expect(offer()).toEqual([false, false]);
    // Content-ready is the one thing that changes between the two offers, so it alone accounts for
    // the move from refused to accepted.
    post('documentContentReady');
    expect(chromeHost().canApplyRevision?.('other-Ot1')).toBe(false);
    expect(offer()).toEqual([true, true]);
    // Two offers were made and one was accepted, so exactly one matching script is expected.
    expect(scriptsSince(from).filter(script => script === buildApplyRevisionScript(revision))).toHaveLength(1);
  });
});

describe('accessory geometry', () => {
  it('shortens the web view while the block menu is open and tells the page the accessory plus panel once', async () => {
    await onHome();
    fromSidebar(props => props.onPressDocument('plan-Rk8sQ'));
    const from = pageScripts().length;

    // With `shrinkWebView` the 120 points are taken from the web view itself, so the slot's bottom
    // edge rises by 120.
    act(() => chromeHost().onAccessoryHeightChange?.(120, { shrinkWebView: true }));
    expect(slotBottom()).toBe(120);
    // The page is told 0 here, not 120 + 50 = 170: the web view already ends above the accessory,
    // and reporting the height as well would count it twice.
    act(() => webViewProps().onKeyboardPanelHeightChange?.(50));
    // Keeps only the heights this test is about: 0, 44 + 50 = 94, 44 + 60 = 104, and 170 as the
    // wrong sum that must not appear. Scripts with other heights are ignored, so a new height in
    // the test has to be added to this list too.
    const accessory = () =>
      scriptsSince(from).filter(script => [0, 94, 104, 170].some(h => script === command('setNativeAccessoryHeight', h)));
    expect(accessory()).toEqual([command('setNativeAccessoryHeight', 0)]);

    // Without the shrink option the web view gets its full height back, and the page has to be
    // told what covers it.
    act(() => chromeHost().onAccessoryHeightChange?.(44));
    expect(slotBottom()).toBe(0);
    act(() => webViewProps().onKeyboardPanelHeightChange?.(50));
    // The panel height 60 is reported twice, yet one script with 104 is expected: an unchanged
    // total isn't sent again.
    act(() => webViewProps().onKeyboardPanelHeightChange?.(60));
    act(() => webViewProps().onKeyboardPanelHeightChange?.(60));
    expect(accessory()).toEqual([
      command('setNativeAccessoryHeight', 0),
      command('setNativeAccessoryHeight', 44 + 50),
      command('setNativeAccessoryHeight', 44 + 60),
    ]);
  });
});

describe('empty documents and type changes', () => {
  it('prepares a new empty document and ends loading 350 ms after content-ready, at once during a conversion', async () => {
    await onHome();
    const from = pageScripts().length;
    fromSidebar(props => props.onPressDocument('fresh-Fr1', { markAsNew: true }));
    // The preparation is sent on opening, before the page has reported anything, and once more
    // after content-ready, which is checked separately below.
    expect(scriptsSince(from)).toContain(command('prepareEmptyDocument'));

    // `nextTick` and `setImmediate` stay real so that asynchronous work can go on while the clock
    // stands still. From here on, time moves only through the explicit advances.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const beforeReady = pageScripts().length;
    post('documentContentReady');
    const prepared = () => scriptsSince(beforeReady).filter(script => script === command('prepareEmptyDocument'));
    expect(prepared()).toHaveLength(1);
    // Stops one millisecond short of the 350 and then takes the last one, which pins the delay
    // exactly: a shorter one fails the first check, a longer one the second.
    await act(() => jest.advanceTimersByTimeAsync(349));
    expect(chromeLoading()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(chromeLoading()).toBe(false);

    // Loading starts again, but a database view is being prepared this time. The clock isn't
    // advanced after content-ready, so the cover has to go at once and not through the 350 ms
    // delay.
    act(() => chromeHost().onContentLoadingStart?.());
    act(() => chromeHost().onPrepareDatabaseView?.('table'));
    expect(pageScripts()).toContain(buildSetDatabaseViewTypeScript('table'));
    post('documentContentReady');
    expect(chromeLoading()).toBe(false);
  });

  it("keeps the loading cover of a document opened within the 350 ms of a new empty one's settle", async () => {
    await onHome();
    fromSidebar(props => props.onPressDocument('fresh-Fr1', { markAsNew: true }));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    post('documentContentReady');
    // At 200 ms the first document's timer has 150 ms left. Opening the plan now must make that
    // timer harmless, or it would lift the cover of a document that isn't ready.
    await act(() => jest.advanceTimersByTimeAsync(200));
    fromSidebar(props => props.onPressDocument('plan-Rk8sQ'));
    expect(chromeLoading()).toBe(true);
    // 1000 ms goes well past the remaining 150, so a timer left over from the first document would
    // have fired by now.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(chromeLoading()).toBe(true);
    // The plan wasn't opened with `markAsNew`, so its content-ready ends loading without the
    // delay.
    post('documentContentReady');
    expect(chromeLoading()).toBe(false);
  });

  it('resolves the type-change preparation 400 ms after clearing the body', async () => {
    await onHome();
    fromSidebar(props => props.onPressDocument('plan-Rk8sQ'));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const from = pageScripts().length;
    let resolved = false;
    act(() => {
      // `Promise.resolve` also accepts a missing handler or a plain value. Either would set the
      // flag early and fail the check at 399 ms, so the test can't pass without a real wait.
      Promise.resolve(chromeHost().onPrepareTypeConvert?.()).then(() => {
        resolved = true;
      });
    });
    expect(scriptsSince(from)).toEqual([command('clearDocumentBody')]);
    await act(() => jest.advanceTimersByTimeAsync(399));
    expect(resolved).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(resolved).toBe(true);
  });
});

/** Opens the seeded document whose body the page reports empty, and brings up the type picker. */
async function openEmptyBody(documentId: string) {
  const { subdomain } = team();
  const { web } = await onHome();
  fromSidebar(props => props.onPressDocument(documentId));
  web.historyChange(`${standIn.teamOrigin(subdomain)}/doc/${documentId}`);
  post('documentContentReady');
  // The page may report the body empty before the text the server holds has arrived.
  post('documentBodyEmptyChanged', { empty: true });
  // The text and type pickers depend on the loaded head, so the helper waits until it reports the
  // plain document type before it touches the title.
  await waitFor(() => expect(headType()).toBe('document-head-type-document'));
  // The title's focus and a raised keyboard are both simulated, after which callers can press the
  // type picker's chips.
  fireEvent(screen.getByTestId('document-head-title'), 'focus');
  keyboard(320);
  return web;
}

/** The person leaves the type picker and opens the plan. */
function openThePlan(web: Awaited<ReturnType<typeof onHome>>['web']) {
  // Undoes the keyboard and the focus before opening the plan, in the order a person would leave
  // the field, and then brings the plan up to content-ready.
  keyboard(0);
  fireEvent(screen.getByTestId('document-head-title'), 'blur');
  fromSidebar(props => props.onPressDocument('doc-record-1'));
  web.historyChange(`${standIn.teamOrigin(team().subdomain)}/doc/doc-record-1`);
  post('documentContentReady');
}

/** What a type change does to the page: the clear, the reload, the database view, the focus. */
const changeScripts = (scripts: string[]) =>
  scripts.filter(
    script =>
      script === command('clearDocumentBody') ||
      script === buildReloadCurrentDocumentScript() ||
      script.includes('setDatabaseViewType') ||
      script === command('focusEditor'),
  );
const headType = () => screen.getByTestId('document-chrome-head-measure').props.accessibilityLabel;
/**
 * Bodies of the update requests in the order they were sent. Tests compare the whole list, so an
 * extra write fails as much as a missing one.
 */
const updatesSent = () => standIn.requestsTo('documents.update', team().subdomain).map(request => request.body);

describe('a type change of an empty document while another one opens', () => {
  // Checks that the key is present, not its value, because the write in question carries an empty
  // text.
  const isTextWrite = (request: { body: unknown }) => 'text' in (request.body as object);
  const isCheck = (request: { body: unknown }) => (request.body as { id?: string }).id === 'empty-doc-1';
  // The columns are the case's name, the text the service holds, the chip to press, the endpoint
  // whose answer is held back, and the writes expected in order. A whiteboard or embed change
  // first writes an empty text and then the type; a database change writes just the type. The last
  // row holds real text, so the person has to confirm, and the text write is held instead of the
  // check.
  it.each<[string, string, string, 'documents.info' | 'documents.update', Record<string, unknown>[]]>([
    ['the slow text check of a whiteboard change', '', 'document-type-picker-whiteboard', 'documents.info', [{ text: '' }, { type: 'whiteboard' }]],
    ['the slow text check of an embed change', '', 'document-type-picker-embed', 'documents.info', [{ text: '' }, { type: 'embed' }]],
    ['the slow text check of a database change', '', 'document-type-picker-database', 'documents.info', [{ type: 'database' }]],
    ['the slow text write of a whiteboard change after "Удалить и продолжить"', 'abc', 'document-type-picker-whiteboard', 'documents.update', [{ text: '' }, { type: 'whiteboard' }]],
  ])('%s finishes on the service and clears, reloads or merges nothing in the document opened meanwhile', async (_case, text, chip, held, writes) => {
    const { subdomain } = team();
    const alerts = captureAlerts();
    const changed = standIn.model.addDocument(subdomain, { id: 'empty-doc-1', title: '', text, type: 'document', collectionId: 'c1' });
    const web = await openEmptyBody('empty-doc-1');
    // Installed just before the chip is pressed, so that it catches the request the type change
    // makes.
    const hold = holdAnswer(standIn, held, subdomain, held === 'documents.info' ? isCheck : isTextWrite);
    fireEvent.press(screen.getByTestId(chip));
    // Database needs a second press, since the kind of view has to be chosen before the change
    // starts.
    chip.endsWith('database') && fireEvent.press(screen.getByTestId('database-view-type-table'));
    // The page reported the body empty while the service still holds `abc`. The alert shows that
    // the check goes by the service's text, and the change continues only after the confirming
    // button.
    if (text !== '') {
      await waitFor(() => expect(alerts.map(alert => alert.title)).toEqual(['Документ не пуст']));
      pressAlertButton(alerts, 'Удалить и продолжить');
    }
    // Once this resolves, the change is waiting for its answer, which guarantees that the plan is
    // opened in the middle of it.
    await hold.arrived;

    openThePlan(web);
    await waitFor(() => expect(screen.getByTestId('document-head-title').props.value).toBe('План'));
    // Taken after the plan is open and before the answer is released, so whatever follows was sent
    // while the plan is on screen.
    const from = pageScripts().length;
    hold.release();
    await waitFor(() => expect(updatesSent()).toHaveLength(writes.length));
    // A real wait of 600 ms, longer than the 350 and 400 ms delays tested above, so a clear,
    // reload or focus sent late would have arrived before the checks.
    await act(() => new Promise(resolve => setTimeout(resolve, 600)));

    expect(updatesSent()).toEqual(writes.map(write => ({ id: 'empty-doc-1', ...write })));
    expect(changed.type).toBe((writes[writes.length - 1] as { type: string }).type);
    expect(changeScripts(scriptsSince(from))).toEqual([]);
    expect(headType()).toBe('document-head-type-document');
    expect(chromeLoading()).toBe(false);
    expect(alerts).toHaveLength(text === '' ? 0 : 1);
  });
});

describe('a type change left while the page settles after its clear', () => {
  it('still sends the text and type writes, and clears nothing of the document opened meanwhile', async () => {
    const changed = standIn.model.addDocument(team().subdomain, { id: 'empty-doc-1', title: '', text: '', type: 'document', collectionId: 'c1' });
    const web = await openEmptyBody('empty-doc-1');
    // Stops the clock before the change starts, so the wait after the clear can't run out until
    // the test advances it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const pressedAt = pageScripts().length;
    fireEvent.press(screen.getByTestId('document-type-picker-whiteboard'));
    // The clear follows the text check's answer; the settle's timer stays where it is meanwhile.
    while (!scriptsSince(pressedAt).includes(command('clearDocumentBody'))) {
      // Each round gives real asynchronous work a turn without moving the fake clock. Advancing
      // timers here instead could end the settle before the plan is opened.
      await act(() => new Promise(resolve => setImmediate(resolve)));
    }

    openThePlan(web);
    // The clear of the first document is already in the log, so counting starts after it; one more
    // clear would hit the plan.
    const from = pageScripts().length;
    // Lets the settle run out with the plan already open, the moment at which the remaining steps
    // of the change go on.
    await act(() => jest.advanceTimersByTimeAsync(400));
    // The writes are real asynchronous requests, so the clock goes back to normal before waiting
    // for them.
    jest.useRealTimers();
    await waitFor(() => expect(updatesSent()).toEqual([{ id: 'empty-doc-1', text: '' }, { id: 'empty-doc-1', type: 'whiteboard' }]));
    await waitFor(() => expect(screen.getByTestId('document-head-title').props.value).toBe('План'));
    expect(changed.type).toBe('whiteboard');
    expect(changeScripts(scriptsSince(from))).toEqual([]);
    expect(chromeLoading()).toBe(false);
  });
});

describe('page requests', () => {
  it('reach the chrome host and the hosted sheets, and a handled or closed one is dropped', async () => {
    await onHome();
    fromSidebar(props => props.onPressDocument('plan-Rk8sQ'));
    await waitFor(() => expect(screen.getByTestId('document-head-title').props.value).toBe('План'));
    post('nativeOverlayRequest', ROUTED_PAYLOADS['document.comment.open']);
    post('nativeOverlayRequest', ROUTED_PAYLOADS['editor.link']);
    // Posted twice because the host receives a counter, not a flag: two openings give 2, so a
    // repeated opening is still seen as a change.
    post('coverSourceOpened');
    post('coverSourceOpened');
    // The cover refresh uses the current time as its nonce; fixing the clock makes the expected
    // value exact.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    post('documentCoverChanged', { documentId: 'doc-record-1' });

    // The chrome host takes the comment request into its own sheet and hands it back.
    await waitFor(() => expect(screen.UNSAFE_getByType(CommentsSheet).props.visible).toBe(true));
    expect(screen.UNSAFE_getByType(CommentsSheet).props.initialThreadId).toBe('c1');
    // The comment request is null again although its sheet is open: the host took it over and
    // reported it handled, so a later render can't open it a second time.
    expect(chromeHost()).toMatchObject({
      pendingCommentRequest: null,
      coverImageSourceOpenedNonce: 2,
      coverRefreshRequest: { documentId: 'doc-record-1', nonce: 1_700_000_000_000 },
    });
    expect(hostedSheets().held.editorLink?.sessionId).toBe(EDITOR_LINK_PAYLOAD.sessionId);

    // The link request stays held until the page closes it, and the close names the same session
    // as the request.
    post('editorLinkClosed', { sessionId: EDITOR_LINK_PAYLOAD.sessionId });
    expect(hostedSheets().held.editorLink).toBeNull();
  });
});

describe('a deleted document', () => {
  it('resets the surface, switches the sidebar to the trash and opens the drawer with a refresh', async () => {
    const { spies } = await onHome();
    fromSidebar(props => props.onPressDocument('plan-Rk8sQ'));
    // Kept to compare identity later: the sidebar must get a new request object, not one that
    // merely looks the same.
    const before = sidebar().tabRequest;

    act(() => chromeHost().onDocumentDeleted?.());
    expect(surfaceInFront()).toBe(false);
    expect(sidebar().tabRequest).toEqual({ kind: 'deleted' });
    expect(sidebar().tabRequest).not.toBe(before);
    await waitFor(() => expect(drawerState().open).toBe(true));
    // Exactly one report for the whole deletion, so neither the reset nor the drawer's opening may
    // add another.
    expect(spies.onSidebarOpen).toHaveBeenCalledTimes(1);

    // A second deletion is a new request, so the sidebar switches again.
    const first = sidebar().tabRequest;
    act(() => chromeHost().onDocumentDeleted?.());
    expect(sidebar().tabRequest).toEqual({ kind: 'deleted' });
    expect(sidebar().tabRequest).not.toBe(first);
  });
});

describe('armed returns to the body', () => {
  // The columns are what happens after the submit, the number of times the body is focused, and
  // the id of the sheet the page asks for. Undisturbed, a submit focuses twice; a sheet opened in
  // between cancels the second focus, which would otherwise pull the keyboard away from it.
  it.each<[string, number, string | null]>([
    ['nothing opens', 2, null],
    ['the block actions open', 1, BLOCK_ACTIONS_ID],
    ['the embed add sheet opens', 1, EMBED_ADD_ID],
    ['the image source sheet opens', 1, IMAGE_SOURCE_ID],
    ['a value sheet opens', 1, DATABASE_TEXT_VALUE_ID],
  ])('a title submit, then %s from the page: the body is focused %i time(s)', async (_case, focuses, sheet) => {
    const { web } = await onHome();
    fromSidebar(props => props.onPressDocument('doc-record-1'));
    web.historyChange(`${standIn.teamOrigin(team().subdomain)}/doc/doc-record-1`);
    post('documentContentReady');
    await waitFor(() => expect(screen.getByTestId('document-head-title').props.value).toBe('План'));
    // Installed after the title has loaded, because the wait above relies on real time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const from = pageScripts().length;
    const focused = () => scriptsSince(from).filter(script => script === command('focusEditor')).length;

    fireEvent(screen.getByTestId('document-head-title'), 'submitEditing');
    expect(focused()).toBe(1);
    // The sheet request comes 200 ms after the submit, when the first focus is done and the second
    // is still pending.
    await act(() => jest.advanceTimersByTimeAsync(200));
    sheet && post('nativeOverlayRequest', { id: sheet, documentId: 'doc-record-1' });
    // In the undisturbed row the second focus has to fall within these 2500 ms; in the other rows
    // the same span shows that it was dropped and not just delayed.
    await act(() => jest.advanceTimersByTimeAsync(2500));
    expect(focused()).toBe(focuses);
  });
});
