import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import React, { ReactElement } from 'react';
import { Alert, DeviceEventEmitter } from 'react-native';

import { fetchProfile } from '@account/accountRequests';
import { DataStoresContext } from '@database/dataStores';
import type { Document } from '@database/models';
import { DOCUMENTS_TABLE } from '@database/schema';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { DocumentChromeHost, DocumentChromeHostProps } from '@document/DocumentChromeHost';
import { TAKE_KEYBOARD_AWAY } from '@test/chromeKeyboardSupport';
import { holdAnswer } from '@test/lateAnswers';
import { collectionRow, documentRow, fillTables, rowsById } from '@test/databaseFixtures';
import { setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { renderWithProviders } from '@test/renderWithProviders';
import { envelope, errorBody, setUpStandIn } from '@test/standin';
import { addComment } from '@test/standin/methods/comments';
import { DocumentActionsMenu } from '@navigation/DocumentActionsMenu';
import { DocumentOverflowMenu } from '@navigation/DocumentOverflowMenu';
import { applyStarCreateEvent } from '@sync/socketAppliers';

/**
 * Set up once for the whole file; what differs between tests is the team that `beforeEach` creates
 * on it.
 */
const standIn = setUpStandIn();

let team: TestTeam;
let warn: jest.SpyInstance;

type Callbacks = {
  onPressBack: jest.Mock;
  onPressDocument: jest.Mock;
  onHeadHeightChange: jest.Mock;
  onResolvedDocumentIdChange: jest.Mock;
  onContentReady: jest.Mock;
  onProbeDescriptionLayout: jest.Mock;
};

/**
 * New mocks on each call, so call counts start from zero for every render that uses them.
 */
function callbacks(): Callbacks {
  return {
    onPressBack: jest.fn(),
    onPressDocument: jest.fn(),
    onHeadHeightChange: jest.fn(),
    onResolvedDocumentIdChange: jest.fn(),
    onContentReady: jest.fn(),
    onProbeDescriptionLayout: jest.fn(),
  };
}

/**
 * By default opens d1 through its slug route, 'plan-' plus its urlId, and not through its record
 * id. Given props override the defaults, the mocks included, and `top` is the safe area inset the
 * height tests count on.
 */
function renderHost(props: Partial<DocumentChromeHostProps> = {}, top = 47) {
  const all: DocumentChromeHostProps = {
    ...callbacks(),
    visible: true,
    documentId: 'plan-Rk8sQ',
    subdomain: team.subdomain,
    ...props,
  };
  const ui = (next: DocumentChromeHostProps) => (
    <DataStoresContext.Provider value={team.stores}>
      <DocumentChromeHost {...next} />
    </DataStoresContext.Provider>
  );
  const view = renderWithProviders(ui(all), { insets: { top } });
  // Each change is laid over the first props, not over the previous change. After rerender({
  // documentId: 'd2' }), a rerender({ visible: false }) is back on the slug of d1.
  return { props: all, rerender: (change: Partial<DocumentChromeHostProps>) => view.rerender(ui({ ...all, ...change })) };
}

const title = () => screen.getByTestId('document-head-title').props.value;
/**
 * Gives undefined when the mock was never called, so a comparison with an argument list then
 * fails.
 */
const lastCall = (mock: jest.Mock) => mock.mock.calls[mock.mock.calls.length - 1];
const updates = () => standIn.requestsTo('documents.update', team.subdomain).map(request => request.body);

/**
 * The usual first wait: before the title is there, the head record has not arrived and presses
 * would meet an empty head.
 */
async function headShown(expected: string) {
  await waitFor(() => expect(title()).toBe(expected));
}

// The service's model and the local tables are filled separately, so a test can make the two
// differ. Both hold d1 and d2 in collection c1.
beforeEach(async () => {
  team = await setUpTeam(standIn, 'chrome');
  const { subdomain, database } = team;
  standIn.model.addUser({ teams: [subdomain], isAdmin: true });
  standIn.model.addCollection(subdomain, { id: 'c1', name: 'Engineering' });
  standIn.model.addDocument(subdomain, { id: 'd1', urlId: 'Rk8sQ', title: 'План', collectionId: 'c1' });
  standIn.model.addDocument(subdomain, { id: 'd2', urlId: 'Zz9yX', title: 'Отчёт', collectionId: 'c1' });
  await fillTables(database, {
    collections: [collectionRow('c1', { name: 'Engineering' })],
    documents: [documentRow('d1', 'c1', null, { title: 'План' }), documentRow('d2', 'c1', null)],
  });
  // Silenced and kept in a variable, because tests of failing requests recognise the failure by
  // its warning.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Real timers come back first, so a test that faked them passes no fake clock on to the teardown
// or to the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

describe('the head record and the route', () => {
  it('loads the slug route and reports the record id; comments are counted for that id', async () => {
    addComment(standIn.model, { documentId: 'd1' });
    addComment(standIn.model, { documentId: 'd1' });
    const { props } = renderHost();
    await headShown('План');
    expect(lastCall(props.onResolvedDocumentIdChange as jest.Mock)).toEqual(['d1']);
    await waitFor(() => expect(screen.getByTestId('document-chrome-comments-count')).toHaveTextContent('2'));
    // The route held a slug, so the single request with 'd1' shows that comments wait for the
    // resolved record id.
    expect(standIn.requestsTo('comments.list', team.subdomain).map(request => (request.body as { entityId: string }).entityId)).toEqual(['d1']);
    expect(screen.getByTestId('document-chrome-center')).toHaveTextContent('Engineering');
    expect(screen.getByTestId('document-chrome-head-measure').props.accessibilityLabel).toBe('document-head-type-document');
  });

  // Opens d2 with its answer held, returns to d1, and then lets the d2 answer arrive when no one
  // is waiting for it.
  it('keeps the old title while another document loads, with the menu button and no resolved id, and drops a stale answer', async () => {
    const { props, rerender } = renderHost();
    await headShown('План');
    // The resolver is carried out of the promise so the test chooses the moment of the answer. The
    // empty function satisfies the compiler until the promise body runs, which happens at once.
    let release: () => void = () => {};
    const gate = new Promise<void>(resolve => {
      release = resolve;
    });
    // Spied on because the line logged for a dropped routine is the one sign that the late answer
    // was handled without a visible change.
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    const documents = standIn.model.of(team.subdomain).documents;
    standIn.handle('documents.info', async request => {
      const id = (request.body as { id: string }).id;
      const document = documents.find(entry => entry.id === id || `plan-${entry.urlId}` === id);
      // Only d2 waits at the gate; d1 is answered at once, so it can be shown again while d2 is
      // still pending.
      if (id === 'd2') {
        await gate;
      }
      return document ? { body: envelope(document) } : { status: 404, body: errorBody(404, 'not_found', 'Resource not found') };
    });
    rerender({ documentId: 'd2' });
    // The resolved id turns null while the title stays, so the page is not told that the old
    // record belongs to the new route.
    await waitFor(() => expect(lastCall(props.onResolvedDocumentIdChange as jest.Mock)).toEqual([null]));
    expect(title()).toBe('План');
    expect(screen.getByTestId('document-chrome-back').props.accessibilityLabel).toBe('Меню');
    // Back to the first document before d2's answer arrives: the late d2 record must not land.
    rerender({ documentId: 'plan-Rk8sQ' });
    await waitFor(() => expect(lastCall(props.onResolvedDocumentIdChange as jest.Mock)).toEqual(['d1']));
    release();
    // The late answer's end either way: its record shown, or its load dropped.
    await waitFor(() =>
      expect(
        title() !== 'План' || info.mock.calls.some(([line]) => line === '[asker] document head is gone: a routine dropped'),
      ).toBe(true),
    );
    // The wait above accepts either ending, so these two lines are what fail if the late record
    // was shown.
    expect(title()).toBe('План');
    expect(lastCall(props.onResolvedDocumentIdChange as jest.Mock)).toEqual(['d1']);
    // The second opening of d1 asks for its comments too, maybe after the late answer's end.
    await waitFor(() =>
      expect(standIn.requestsTo('comments.list', team.subdomain).map(request => (request.body as { entityId: string }).entityId)).toEqual(['d1', 'd1']),
    );
  });

  // Both replies arrive without an error status but give no usable record: the first lacks it, and
  // the second claims to be JSON while its body does not parse.
  it.each([
    ['an answer without a record', { body: { policies: [] } }],
    ['an answer that is not JSON', { body: 'oops', headers: { 'content-type': 'application/json' } }],
  ])('logs %s and holds no record', async (_name, reply) => {
    standIn.answer('documents.info', reply);
    renderHost();
    // The JSON parser's error comes from Node's own realm, so it is no `Error` of the test's.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[DocumentChromeHost] fetch head failed:', expect.anything()));
    expect(screen.queryByTestId('document-head')).toBeNull();
    expect(screen.getByTestId('document-chrome-back').props.accessibilityLabel).toBe('Меню');
  });

  // The test renders no page content that could report itself ready, so the single call has to
  // come from the host.
  it('ends the page loading at once for a whiteboard', async () => {
    standIn.model.of(team.subdomain).documents[0].type = 'whiteboard';
    const { props } = renderHost();
    await waitFor(() => expect(props.onContentReady).toHaveBeenCalledTimes(1));
  });
});

describe('head height', () => {
  // With an inset of 47 the estimate is 155. A layout event of 170 replaces it, and hiding reports
  // 0 so the page keeps no space for a head that is gone.
  it('reports the estimate on arrival, then the measured height, and 0 on reset', async () => {
    const { props, rerender } = renderHost();
    await headShown('План');
    expect(lastCall(props.onHeadHeightChange as jest.Mock)).toEqual([155]);
    fireEvent(screen.getByTestId('document-chrome-head-measure'), 'layout', { nativeEvent: { layout: { height: 170 } } });
    expect(lastCall(props.onHeadHeightChange as jest.Mock)).toEqual([170]);
    rerender({ visible: false });
    expect(lastCall(props.onHeadHeightChange as jest.Mock)).toEqual([0]);
  });

  // The extra 10 goes on top of either height: the estimate 155 becomes 165 and the measured 170
  // becomes 180.
  it('adds 10 for a database with a visible description and probes its layout 1500 ms later', async () => {
    Object.assign(standIn.model.of(team.subdomain).documents[0], {
      type: 'database',
      displayConfig: { description: { visible: true, content: 'Описание' } },
    });
    // Faked before the render, so that the delay before the probe is under the test's control from
    // its start.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { props } = renderHost();
    await headShown('План');
    expect(lastCall(props.onHeadHeightChange as jest.Mock)).toEqual([165]);
    fireEvent(screen.getByTestId('document-chrome-head-measure'), 'layout', { nativeEvent: { layout: { height: 170 } } });
    expect(lastCall(props.onHeadHeightChange as jest.Mock)).toEqual([180]);
    // 1300 ms pass without a probe, and the next 200 complete the 1500. In the report `headHeight`
    // carries the extra 10, while the measured and estimated heights are given without it.
    await act(() => jest.advanceTimersByTimeAsync(1300));
    expect(props.onProbeDescriptionLayout).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(props.onProbeDescriptionLayout).toHaveBeenCalledWith({
      headHeight: 180,
      measuredHeadHeight: 170,
      estimatedHeadHeight: 155,
      insetsTop: 47,
      hasCover: false,
    });
  });
});

describe('title saves', () => {
  // Reads d1 from the team database itself, so it shows what was stored and not what the field
  // displays.
  const localTitle = async () => (await rowsById<Document>(team.database, DOCUMENTS_TABLE)).d1.title;

  // The first save is held while two more are typed. Saves sent side by side would let the slow
  // 'A' arrive last and overwrite 'ABC'; the expected request order shows they go one after
  // another.
  it('saves A, AB, ABC in order even when the first save is slow: the service and the row keep ABC', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>(resolve => {
      release = resolve;
    });
    const document = standIn.model.of(team.subdomain).documents[0];
    let calls = 0;
    standIn.handle('documents.update', async request => {
      calls += 1;
      if (calls === 1) {
        await gate;
      }
      // Applied after the gate, so the model ends with whichever save was completed last, just as
      // a real record would.
      Object.assign(document, request.body);
      return { body: envelope(document) };
    });
    renderHost();
    await headShown('План');
    const field = screen.getByTestId('document-head-title');
    fireEvent(field, 'focus');
    for (const text of ['A', 'AB', 'ABC']) {
      fireEvent.changeText(field, text);
    }
    // Waits until the first save has reached the service, so the release lets go of a save that is
    // truly in flight.
    await standIn.waitForRequest('documents.update', team.subdomain);
    release();
    await waitFor(async () => expect(await localTitle()).toBe('ABC'));
    expect(updates().map(body => (body as { title: string }).title)).toEqual(['A', 'AB', 'ABC']);
    expect(document.title).toBe('ABC');
  });

  // The title update of a database carries its properties too, so they have to be read before the
  // save is sent.
  it('reads the properties of a database first and sends them with the title', async () => {
    Object.assign(standIn.model.of(team.subdomain).documents[0], { type: 'database', properties: { p1: { name: 'Статус' } } });
    renderHost();
    await headShown('План');
    fireEvent.changeText(screen.getByTestId('document-head-title'), 'Планы');
    await waitFor(() => expect(updates()).toEqual([{ id: 'd1', title: 'Планы', properties: { p1: { name: 'Статус' } } }]));
    // One read shows the head and at least one more precedes the save. A lower bound is used so
    // that further reads do not break the test.
    expect(standIn.requestsTo('documents.info', team.subdomain).length).toBeGreaterThanOrEqual(2);
  });

  // The failing reply is held at first, so a local title found in the meantime can only have been
  // written before the answer.
  it('writes the local row before the service is asked, and keeps it and the head title when the service fails', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>(resolve => {
      release = resolve;
    });
    standIn.handle('documents.update', async () => {
      await gate;
      return { status: 500, body: errorBody(500, 'internal', 'Down') };
    });
    renderHost();
    await headShown('План');
    fireEvent.changeText(screen.getByTestId('document-head-title'), 'Новый');
    await standIn.waitForRequest('documents.update', team.subdomain);
    expect(await localTitle()).toBe('Новый');
    release();
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[DocumentChromeHost] title update failed:', expect.any(Error)));
    // The failure brings no rollback: the typed title stays in the row and in the field.
    expect(await localTitle()).toBe('Новый');
    expect(title()).toBe('Новый');
  });
});

describe('back', () => {
  // Each case gives the fields laid over d1, the return document and the callback expected with
  // its id. In the third a return document is set but ignored, because d1 is not a row.
  it.each([
    ['a row reached inside the page goes to the return document', { parentDocumentId: 'd2', type: 'row' }, 'r9', ['onPressDocument', 'r9']],
    ['a row opened from a list goes to its parent', { parentDocumentId: 'd2', type: 'row' }, null, ['onPressDocument', 'd2']],
    ['any other document opens the drawer', {}, 'r9', ['onPressBack']],
  ])('%s', async (_name, fields, returnDocumentId, [target, id]) => {
    Object.assign(standIn.model.of(team.subdomain).documents[0], fields);
    const { props } = renderHost({ returnDocumentId });
    await headShown('План');
    fireEvent.press(screen.getByTestId('document-chrome-back'));
    // The callback is looked up by the name in the table, which is why the props are cast to a
    // record of mocks.
    await waitFor(() => expect((props as unknown as Record<string, jest.Mock>)[target]).toHaveBeenCalledTimes(1));
    if (id) {
      expect(props.onPressDocument).toHaveBeenCalledWith(id);
    }
    expect(screen.getByTestId('document-chrome-back').props.accessibilityLabel).toBe((fields as { type?: string }).type === 'row' ? 'Назад' : 'Меню');
  });

  it('waits for a title save in flight before it navigates', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>(resolve => {
      release = resolve;
    });
    standIn.handle('documents.update', async () => {
      await gate;
      return { body: envelope({ id: 'd1' }) };
    });
    const { props } = renderHost();
    await headShown('План');
    // Switched on after the head has loaded, so the loading runs on the real clock and just the
    // wait of the back press is stepped by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.changeText(screen.getByTestId('document-head-title'), 'Новый');
    await standIn.waitForRequest('documents.update', team.subdomain);
    fireEvent.press(screen.getByTestId('document-chrome-back'));
    // 500 ms is well inside the 2000 ms after which back stops waiting, so the missing call is due
    // to the pending save.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(props.onPressBack).not.toHaveBeenCalled();
    release();
    await waitFor(() => expect(props.onPressBack).toHaveBeenCalledTimes(1));
  });

  // In each case something happens between the press and the end of the save. Where the user has
  // moved on, the delayed navigation must be dropped, and where back is repeated it must still
  // happen once.
  it.each([
    ['a second press navigates once', 'press again', { onPressDocument: 1 }],
    ['another document opened meanwhile is not left', 'open d2', { onPressDocument: 0 }],
    ['a hidden surface is not navigated', 'hide', { onPressDocument: 0 }],
  ])('back pressed on a row while its title saves: %s', async (_name, step, { onPressDocument }) => {
    Object.assign(standIn.model.of(team.subdomain).documents[0], { parentDocumentId: 'd2', type: 'row' });
    const held = holdAnswer(standIn, 'documents.update', team.subdomain);
    const { props, rerender } = renderHost();
    await headShown('План');
    fireEvent.changeText(screen.getByTestId('document-head-title'), 'Новый');
    // The press must come after the save has reached the service; otherwise there might be nothing
    // to wait for.
    await held.arrived;
    fireEvent.press(screen.getByTestId('document-chrome-back'));
    // Repeats back in both ways, with the button and with the hardware key, to show that the two
    // share one pending navigation.
    if (step === 'press again') {
      fireEvent.press(screen.getByTestId('document-chrome-back'));
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
    } else {
      rerender(step === 'open d2' ? { documentId: 'd2' } : { visible: false });
    }
    held.release();
    // A request of the test's own, sent after the held save, comes back after it settled.
    await fetchProfile(standIn.authFor(team.subdomain));
    // Lets React finish the updates already queued, since an expectation of no call would pass too
    // early without it.
    await act(async () => {});
    expect(props.onPressDocument).toHaveBeenCalledTimes(onPressDocument);
    if (onPressDocument) {
      expect(props.onPressDocument).toHaveBeenCalledWith('d2');
    }
    expect(props.onPressBack).not.toHaveBeenCalled();
  });

  // The update stays unanswered, so the time limit alone can let back through. Nothing happens at
  // 1999 ms, and one more millisecond brings the single call.
  it('gives up on a stalled save after 2000 ms and lets it go on', async () => {
    standIn.stall('documents.update');
    const { props } = renderHost();
    await headShown('План');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.changeText(screen.getByTestId('document-head-title'), 'Новый');
    await standIn.waitForRequest('documents.update', team.subdomain);
    fireEvent.press(screen.getByTestId('document-chrome-back'));
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(props.onPressBack).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    await waitFor(() => expect(props.onPressBack).toHaveBeenCalledTimes(1));
  });

  // Emitting the event takes the place of the key, as React Native's back handler listens for it
  // on the device emitter.
  it('takes the hardware back key while visible and leaves it alone when hidden', async () => {
    const { props, rerender } = renderHost();
    await headShown('План');
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await waitFor(() => expect(props.onPressBack).toHaveBeenCalledTimes(1));
    rerender({ visible: false });
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // Back navigates asynchronously, so pending work is let through before the count is checked; a
    // wrong second call would show up by then.
    await act(async () => {});
    expect(props.onPressBack).toHaveBeenCalledTimes(1);
  });
});

describe('bar and keyboard wiring', () => {
  // Uses a locked document, so the same render also shows that its comments button is absent and
  // its lock button present.
  it('blurs the description and the editor before the actions sheet, and shows the lock alert', async () => {
    Object.assign(standIn.model.of(team.subdomain).documents[0], { displayConfig: { lock: true } });
    const onBlurDescription = jest.fn();
    const onBlurEditor = jest.fn();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    renderHost({ onBlurDescription, onBlurEditor });
    await headShown('План');
    expect(screen.queryByTestId('document-chrome-comments')).toBeNull();
    // A touch on the view itself, so the wrapped pressable has to answer it.
    await userEvent.press(screen.getByTestId('document-chrome-actions'));
    expect(onBlurDescription).toHaveBeenCalledTimes(1);
    expect(onBlurEditor).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('document-chrome-locked'));
    // Compares just the title and the text of each alert; further arguments such as buttons are
    // cut off by the slice.
    expect(alert.mock.calls.map(call => call.slice(0, 2))).toEqual([
      ['Документ заблокирован', 'Редактирование запрещено. Чтобы разрешить его, разблокируйте документ в меню «Действия».'],
    ]);
  });

  it('asks the page to focus its editor while its body is focused with the keyboard down', async () => {
    const onFocusEditor = jest.fn();
    const { rerender } = renderHost({ onFocusEditor });
    await headShown('План');
    expect(onFocusEditor).not.toHaveBeenCalled();
    // Setting `bodyFocused` is the only change, so the one call that follows is caused by it and
    // not by the opening.
    rerender({ onFocusEditor, bodyFocused: true });
    expect(onFocusEditor).toHaveBeenCalledTimes(1);
  });

  // The first call comes with the submit itself. The steps of 449 and 1 ms then pin the second
  // call to exactly 450 ms.
  it('returns the keyboard to the body after a title submit, and once more when the 450 ms timer fires', async () => {
    const onFocusEditor = jest.fn();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderHost({ onFocusEditor });
    await headShown('План');
    fireEvent(screen.getByTestId('document-head-title'), 'submitEditing');
    expect(onFocusEditor).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(449));
    expect(onFocusEditor).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(onFocusEditor).toHaveBeenCalledTimes(2);
  });

  // Runs once for every way in the shared list of taking the keyboard from the body. After any of
  // them the pending second focus must not come, or the keyboard would rise again uninvited.
  it.each(TAKE_KEYBOARD_AWAY)('a title submit and then %s: the 450 ms return never focuses the body', async (_name, takeAway) => {
    const onFocusEditor = jest.fn();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { rerender } = renderHost({ onFocusEditor });
    await headShown('План');
    fireEvent(screen.getByTestId('document-head-title'), 'submitEditing');
    expect(onFocusEditor).toHaveBeenCalledTimes(1);
    // 200 ms falls inside the 450 ms window, so the return is still pending when the keyboard is
    // taken away.
    await act(() => jest.advanceTimersByTimeAsync(200));
    takeAway(change => rerender({ onFocusEditor, ...change }));
    // Goes far beyond the remaining 250 ms, so a return that was put off and not cancelled would
    // be noticed as well.
    await act(() => jest.advanceTimersByTimeAsync(2500));
    expect(onFocusEditor).toHaveBeenCalledTimes(1);
  });

  // The request names a document and carries a nonce. The one for d2 is ignored because d1 is
  // shown, and a new nonce for d1 reloads again although the id is the same.
  it('reloads the head when the page changed the cover of the shown document only', async () => {
    const { rerender } = renderHost();
    await headShown('План');
    const infos = () => standIn.requestsTo('documents.info', team.subdomain).length;
    rerender({ coverRefreshRequest: { documentId: 'd2', nonce: 1 } });
    rerender({ coverRefreshRequest: { documentId: 'd1', nonce: 2 } });
    // Two reads are the opening and the request with nonce 2; a reload for d2 would have made it
    // three.
    await waitFor(() => expect(infos()).toBe(2));
    standIn.model.of(team.subdomain).documents[0].cover = { url: 'https://img.test/new.png', top: 0 };
    rerender({ coverRefreshRequest: { documentId: 'd1', nonce: 3 } });
    await waitFor(() => expect(screen.getByTestId('document-head-cover-image').props.source).toEqual({ uri: 'https://img.test/new.png' }));
  });

  it('reports an accessory height of 0 when it goes away', async () => {
    const onAccessoryHeightChange = jest.fn();
    const view = renderHost({ onAccessoryHeightChange });
    await headShown('План');
    // Forgets the heights reported while the host was shown, so the last call checked below has to
    // come from its going away.
    onAccessoryHeightChange.mockClear();
    view.rerender({ visible: false });
    screen.unmount();
    expect(onAccessoryHeightChange).toHaveBeenLastCalledWith(0);
  });
});

describe('the star', () => {
  const starRow = () => screen.getByTestId('document-action-star');
  // The local row is where a star from any source ends up, so it is both the signal to wait for
  // and the result to check.
  const localStar = async () => (await rowsById<Document>(team.database, DOCUMENTS_TABLE)).d1.isStarred;
  const openActions = async () => {
    fireEvent.press(screen.getByTestId('document-chrome-actions'));
    await waitFor(() => expect(starRow()).toBeOnTheScreen());
  };

  /** The host beside another place a star can come from, in the same signed-in tree. */
  function renderBeside(other: ReactElement | null) {
    // Does not go through `renderHost`, because the other element has to sit beside the host under
    // the same stores, as the two share one database.
    renderWithProviders(
      <DataStoresContext.Provider value={team.stores}>
        <DocumentChromeHost {...callbacks()} visible documentId="plan-Rk8sQ" subdomain={team.subdomain} />
        {other}
      </DataStoresContext.Provider>,
    );
  }

  // Each case supplies the element to render beside the host and the act that stars d1. The socket
  // case renders nothing and writes the star as an incoming event would.
  it.each<[string, (subdomain: string) => ReactElement | null, () => Promise<void>]>([
    [
      'the sidebar menu',
      subdomain => (
        <DocumentActionsMenu
          visible
          anchorX={100}
          anchorY={100}
          node={{ id: 'd1', title: 'План', isStarred: false }}
          collectionId="c1"
          subdomain={subdomain}
          onClose={() => {}}
          onPressDocument={() => {}}
        />
      ),
      async () => {
        fireEvent.press(screen.getByTestId('document-actions-more'));
        fireEvent.press(screen.getByTestId('document-actions-toggle-star'));
      },
    ],
    [
      'the home list menu',
      subdomain => (
        <DocumentOverflowMenu
          visible
          subdomain={subdomain}
          homePins={[]}
          item={{ id: 'd1', title: 'План', collectionId: 'c1' }}
          abilities={{ star: true, unstar: true }}
          onClose={() => {}}
          onPressDocument={() => {}}
        />
      ),
      async () => fireEvent.press(screen.getByTestId('document-overflow-star')),
    ],
    [
      'a socket event of another device',
      () => null,
      () => act(() => applyStarCreateEvent(team.database, { id: 'star-1', documentId: 'd1', collectionId: null })),
    ],
  ])('a star from %s while the document is open: the sheet offers to remove it, and its row unstars', async (_case, other, star) => {
    renderBeside(other(team.subdomain));
    await headShown('План');
    await star();
    // The star arrives asynchronously, so the sheet is opened after the row has it; opened
    // earlier, it could rightly still offer to add one.
    await waitFor(async () => expect(await localStar()).toBe(true));
    await openActions();
    expect(starRow()).toHaveTextContent('Убрать из избранного');
    fireEvent.press(starRow());
    await waitFor(async () => expect(await localStar()).toBe(false));
    // Exactly one unstar request for d1 shows that the row acted on the star made elsewhere
    // instead of starring again.
    expect(standIn.requestsTo('documents.unstar', team.subdomain).map(request => request.body)).toEqual([{ id: 'd1' }]);
    // The sheet is opened anew because the row closes it when its work is done.
    await openActions();
    expect(starRow()).toHaveTextContent('В избранное');
  });

  // The star on d1 comes while d2 is shown and must leave the row alone. The later star on d2
  // shows that the sheet was still listening, so the first result is not just silence.
  it('takes only the star of the document shown: a star of the one left behind changes nothing', async () => {
    const { rerender } = renderHost();
    await headShown('План');
    rerender({ documentId: 'd2' });
    await headShown('Отчёт');
    await act(() => applyStarCreateEvent(team.database, { id: 'star-1', documentId: 'd1', collectionId: null }));
    await openActions();
    expect(starRow()).toHaveTextContent('В избранное');
    await act(() => applyStarCreateEvent(team.database, { id: 'star-2', documentId: 'd2', collectionId: null }));
    await waitFor(() => expect(starRow()).toHaveTextContent('Убрать из избранного'));
  });

  // The service says not starred while the local row is starred. The row has to win at the opening
  // and again after a reload brings the service's value a second time.
  it('follows the local row from the opening on, a reloaded head included', async () => {
    Object.assign(standIn.model.of(team.subdomain).documents[0], { isStarred: false });
    await act(() => applyStarCreateEvent(team.database, { id: 'star-1', documentId: 'd1', collectionId: null }));
    const { rerender } = renderHost();
    await headShown('План');
    await openActions();
    expect(starRow()).toHaveTextContent('Убрать из избранного');
    rerender({ coverRefreshRequest: { documentId: 'd1', nonce: 1 } });
    await waitFor(() => expect(standIn.requestsTo('documents.info', team.subdomain)).toHaveLength(2));
    // The request count rises before its answer is applied, so pending updates are let through
    // before the label is checked again.
    await act(async () => {});
    expect(starRow()).toHaveTextContent('Убрать из избранного');
  });
});
