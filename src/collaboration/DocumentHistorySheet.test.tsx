import Clipboard from '@react-native-clipboard/clipboard';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DocumentHistorySheet, DocumentHistorySheetProps } from '@collaboration/DocumentHistorySheet';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { clearNetworkLog } from '@session/networkLog';
import { answered, holdAnswers, renderSheetWithProps, settleTurns } from '@test/collaborationSheetSupport';
import {
  captureAlerts,
  RaisedAlert,
  setUpTeam,
  switchTeam,
  tearDownTeams,
  TestTeam,
} from '@test/menuTestSupport';
import { errorBody, setUpStandIn } from '@test/standin';
import type { DocumentRecord } from '@test/standin';
import {
  addHistoryEvent,
  addRevision,
  addRowChange,
  methods as historyMethods,
  RevisionRecord,
} from '@test/standin/methods/history';

const standIn = setUpStandIn();
/**
 * One mock function serves all tests here, so its recorded calls are cleared in the setup;
 * otherwise a link copied by one test could satisfy the assertion of another.
 */
const setString = Clipboard.setString as jest.Mock;

const EVENTS_PAGE = 'events.list';
/**
 * The row history is a GET, so its paging values travel in the query string, while the events
 * request carries them in its body.
 */
const ROW_HISTORY = 'GET /api/v2/database/rows/:id/history';

/**
 * These four are assigned anew in beforeEach. Code that runs while tests are being declared, such
 * as an it.each table, sees them unset and has to read them through a function.
 */
let team: TestTeam;
let alerts: RaisedAlert[];
let document: DocumentRecord;
let revision: RevisionRecord;

/**
 * Call it inside a test, because it reads the current team and document. The callbacks are new
 * mocks on each call, so their counts start at zero. canApplyRevision is left out on purpose of
 * the default set: a restore goes through without it. Later entries win, so an override replaces
 * any default.
 */
function props(overrides: Partial<DocumentHistorySheetProps> = {}): DocumentHistorySheetProps {
  return {
    visible: true,
    auth: standIn.authFor(team.subdomain),
    documentId: document.id,
    isRow: false,
    canRestore: true,
    onClose: jest.fn(),
    onRestored: jest.fn(),
    ...overrides,
  };
}

function renderHistory(initial: DocumentHistorySheetProps = props()) {
  return renderSheetWithProps(DocumentHistorySheet, initial, team.stores);
}

/** `count` edits of the document, the newest first, each with its own revision. */
function addEdits(count: number, documentId = document.id) {
  // The ids run from zero: addEdits(3) gives events e0, e1, e2 with revisions r0, r1, r2. They
  // come on top of the edit and move events from the setup, so 28 edits make 30 events in all.
  for (let i = 0; i < count; i += 1) {
    addHistoryEvent(standIn.model, team.subdomain, { documentId, id: `e${i}`, modelId: `r${i}` });
  }
}

const sent = (key: string) => standIn.requestsTo(key, team.subdomain);
/**
 * Looks for the offset in the body first and then in the query. A request that names no offset in
 * either place counts as 0, because Number(null) is 0.
 */
const offsets = (key: string) =>
  sent(key).map(request => (request.body as { offset?: number } | null)?.offset ?? Number(request.query.get('offset')));
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
/** Polls a plain flag: a failing matcher on an element would format it on every poll. */
const until = (check: () => boolean) => waitFor(() => expect(check()).toBe(true));
/**
 * Nothing scrolls in the test renderer, so the end of the list is reported by firing the list's
 * own event.
 */
const reachEnd = () => fireEvent(screen.getByTestId('history-list'), 'onEndReached');

function openMenuOf(eventId: string) {
  // The sheet reads pageX and pageY from the press to place the menu, so the simulated press must
  // carry them. With 300 and 200 the menu is anchored at 312, 216.
  fireEvent.press(screen.getByTestId(`history-event-${eventId}-more`), { nativeEvent: { pageX: 300, pageY: 200 } });
}

// The team has to exist before records are added to it, and the collection is added before the
// document that names it.
beforeEach(async () => {
  team = await setUpTeam(standIn, 'history');
  standIn.model.addCollection(team.subdomain, { id: 'c1' });
  document = standIn.model.addDocument(team.subdomain, { id: 'D', title: 'Сейчас', collectionId: 'c1' });
  // The title differs from the document's current one, so a restore that sent the current title
  // instead of the revision's would be noticed.
  revision = addRevision(standIn.model, team.subdomain, { id: 'R', documentId: 'D', title: 'Раньше', icon: null });
  addHistoryEvent(standIn.model, team.subdomain, { documentId: 'D', id: 'edit', modelId: 'R' });
  addHistoryEvent(standIn.model, team.subdomain, { documentId: 'D', id: 'move', name: 'documents.move' });
  alerts = captureAlerts();
  setString.mockClear();
  // Besides keeping the output quiet, this spy is what lets the last test assert on the warning;
  // an unspied console.warn cannot be checked for calls.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

describe('the feed', () => {
  it('loads the first page with the last change; only edits have a menu; no tabs for a document', async () => {
    renderHistory();
    // Checked without waiting, right after the render, while the first page is still on its way.
    expect(shown('history-loading')).toBe(true);
    await until(() => shown('history-event-edit'));

    expect(sent(EVENTS_PAGE).map(request => request.body)).toEqual([{ documentId: 'D', offset: 0, limit: 25 }]);
    // One documents.info request accompanies the first page; it supplies the latest entry, which
    // has no revision and therefore no menu button.
    expect(sent('documents.info')).toHaveLength(1);
    expect(screen.getByTestId('history-event-edit-text')).toHaveTextContent('Анна отредактировал');
    expect(screen.getByTestId('history-event-move-text')).toHaveTextContent('Перемещено Анна');
    expect(shown('history-event-edit-more')).toBe(true);
    expect(shown('history-event-move-more')).toBe(false);
    expect(shown('history-event-latest')).toBe(true);
    expect(shown('history-event-latest-more')).toBe(false);
    expect(shown('history-tab-revisions')).toBe(false);
  });

  it('pages by 25 from the end and stops after a short page', async () => {
    // With the two events of the setup there are 30: the first page takes 25 and the second gets
    // the remaining 5. Five is less than 25, which marks the end of the feed.
    addEdits(28);
    renderHistory();
    await until(() => shown('history-event-edit'));
    reachEnd();
    // Waits for the spinner to go as well as for the answer, so the next end event reaches a sheet
    // that has finished loading and is turned down because of the short page, not because a load
    // is running.
    await until(() => answered(EVENTS_PAGE, 2) && !shown('history-more-loading'));
    reachEnd();
    await settleTurns();

    expect(offsets(EVENTS_PAGE)).toEqual([0, 25]);
    expect(sent('documents.info')).toHaveLength(1);
  });

  it('shows a failed first page with "Повторить", which loads it again', async () => {
    // The failure applies to one request, so the retry meets the normal answer. The offsets 0 and
    // 0 show that the retry repeats the first page instead of moving on.
    standIn.fail(EVENTS_PAGE, { status: 500, body: errorBody(500, 'internal', 'boom'), times: 1 });
    renderHistory();
    await until(() => shown('history-failed'));
    expect(screen.getByTestId('history-failed')).toHaveTextContent('Не удалось загрузить историю');
    expect(screen.getByTestId('history-retry')).toHaveTextContent('Повторить');

    fireEvent.press(screen.getByTestId('history-retry'));
    await until(() => shown('history-event-edit'));
    expect(offsets(EVENTS_PAGE)).toEqual([0, 0]);
  });

  it('fails the load on a data that is not a list', async () => {
    // The request itself succeeds but data is an object. It must end as a failed load, since
    // showing it as an empty history would hide the problem from the reader.
    standIn.answer(EVENTS_PAGE, { body: { data: { items: [] } } });
    renderHistory();
    await until(() => shown('history-failed'));
  });

  it('keeps the feed without the latest entry when the last change cannot be read', async () => {
    // The two requests of the first load are independent in their outcome: losing documents.info
    // costs the latest entry only, not the events.
    standIn.fail('documents.info', { status: 500 });
    renderHistory();
    await until(() => shown('history-event-edit'));
    expect(shown('history-event-latest')).toBe(false);
  });

  it('says "История пуста" for a document without events', async () => {
    renderHistory(props({ documentId: 'empty' }));
    await until(() => shown('history-empty'));
    expect(screen.getByTestId('history-empty')).toHaveTextContent('История пуста');
  });

  it('drops a late page after hiding and loads page 1 at once on reopening', async () => {
    addEdits(28);
    const sheet = renderHistory();
    await until(() => shown('history-event-edit'));
    // Set up after the first page has arrived, so that page is unaffected and the second one hangs
    // until release. The real handler is passed in, so the held answers have their usual content.
    const held = holdAnswers(standIn, EVENTS_PAGE, historyMethods[EVENTS_PAGE]);
    reachEnd();
    await until(() => sent(EVENTS_PAGE).length === 2);

    sheet.show({ visible: false });
    sheet.show({ visible: true });
    // The third request goes out while the second is still unanswered, which proves that reopening
    // does not wait for the load of the previous opening.
    await until(() => sent(EVENTS_PAGE).length === 3);
    expect(offsets(EVENTS_PAGE)).toEqual([0, 25, 0]);

    held.release();
    await until(() => answered(EVENTS_PAGE, 3) && shown('history-event-edit'));
    await settleTurns();
    // Only page 1: the late page of the first opening (e25…e27 behind it) never lands.
    expect(shown('history-more-loading')).toBe(false);
    reachEnd();
    await until(() => sent(EVENTS_PAGE).length === 4);
    // Asking for offset 25 again shows that the reopened feed holds exactly page 1 and still
    // expects more.
    expect(offsets(EVENTS_PAGE)).toEqual([0, 25, 0, 25]);
  });
});

describe('a row', () => {
  beforeEach(() => {
    // Runs after the outer setup, so the team and document D exist. The old value is a single
    // option id and the new one a list, which covers both shapes of a select value.
    addRowChange(standIn.model, team.subdomain, {
      rowId: 'D',
      id: 'ch1',
      data: {
        oldVal: 'o1',
        newVal: ['o1', 'o2'],
        propertyType: 'multi_select',
        property: { title: 'Цвет', options: [{ id: 'o1', label: 'Красный' }, { id: 'o2', label: 'Синий' }] },
      },
    });
  });

  it('loads "Свойства" on its first press only and shows the change', async () => {
    renderHistory(props({ isRow: true }));
    await until(() => shown('history-event-edit'));
    expect(sent(ROW_HISTORY)).toHaveLength(0);

    fireEvent.press(screen.getByTestId('history-tab-properties'));
    await until(() => shown('history-change-ch1'));
    expect(screen.getByTestId('history-change-ch1-property')).toHaveTextContent('Цвет');
    // The ids are turned into labels through the property's options: o1 becomes Красный, and the
    // list o1, o2 becomes the two labels joined by a comma.
    expect(screen.getByTestId('history-change-ch1-values')).toHaveTextContent('Красный → Красный, Синий');
    // Only the start is matched, because the rest is a relative date that depends on the clock.
    expect(screen.getByTestId('history-change-ch1-author')).toHaveTextContent(/^Анна · /);

    fireEvent.press(screen.getByTestId('history-tab-revisions'));
    fireEvent.press(screen.getByTestId('history-tab-properties'));
    await until(() => shown('history-change-ch1'));
    // Going to the other tab and back keeps the loaded changes, so the count stays at one request.
    expect(sent(ROW_HISTORY)).toHaveLength(1);
    expect(sent(ROW_HISTORY)[0].target).toBe('/api/v2/database/rows/D/history?name=row.value.change&limit=50&offset=0');
  });

  it('says "Изменений свойств нет" when every change went from empty to empty', async () => {
    standIn.answer(ROW_HISTORY, {
      body: { data: [{ id: 'x', data: { oldVal: '', newVal: null, propertyType: 'text' } }], total: 1 },
    });
    renderHistory(props({ isRow: true }));
    // No wait is needed before this press: the tabs depend on isRow alone and are there from the
    // first render. The answer holds one change, so the empty text means that change was filtered
    // out.
    fireEvent.press(screen.getByTestId('history-tab-properties'));
    await until(() => shown('history-empty'));
    expect(screen.getByTestId('history-empty')).toHaveTextContent('Изменений свойств нет');
  });
});

describe('the actions menu', () => {
  it('offers only the link without the right to restore, and copies the revision link', async () => {
    renderHistory(props({ canRestore: false }));
    await until(() => shown('history-event-edit-more'));
    openMenuOf('edit');
    expect(shown('history-menu-option-restore')).toBe(false);
    fireEvent.press(screen.getByTestId('history-menu-option-copy-link'));

    expect(setString).toHaveBeenCalledWith(`${standIn.teamOrigin(team.subdomain)}/doc/D/history/R`);
    expect(shown('history-menu-card')).toBe(false);
  });

  // Returns as soon as the restore has been pressed, not when it is done. A test that needs to
  // hold an answer must arrange that before calling, and each caller waits for its own outcome.
  async function startRestore(sheetProps = props()) {
    const sheet = renderHistory(sheetProps);
    await until(() => shown('history-event-edit-more'));
    openMenuOf('edit');
    fireEvent.press(screen.getByTestId('history-menu-option-restore'));
    return sheet;
  }

  it('restores at once from the menu, with no confirmation: the revision, the update, onRestored, then onClose', async () => {
    const sheet = await startRestore();
    await until(() => jest.mocked(sheet.props.onClose).mock.calls.length === 1);

    expect(alerts).toEqual([]);
    expect(sent('revisions.info').map(request => request.body)).toEqual([{ id: 'R' }]);
    expect(sent('documents.update').map(request => request.body)).toEqual([
      { id: 'D', title: 'Раньше', icon: null, cover: null },
    ]);
    expect(sheet.props.onRestored).toHaveBeenCalledWith(
      expect.objectContaining({ documentId: 'D', title: 'Раньше', text: revision.text }),
    );
    // Jest numbers calls across all mocks with one counter, so comparing the two numbers gives the
    // order of calls to different functions.
    const restored = jest.mocked(sheet.props.onRestored).mock.invocationCallOrder[0];
    expect(restored).toBeLessThan(jest.mocked(sheet.props.onClose).mock.invocationCallOrder[0]);
  });

  it('runs one restore for a second tap while the first runs', async () => {
    // The held revision answer keeps the first restore running while the menu is opened and
    // pressed a second time.
    const held = holdAnswers(standIn, 'revisions.info', historyMethods['revisions.info']);
    const sheet = await startRestore();
    openMenuOf('edit');
    fireEvent.press(screen.getByTestId('history-menu-option-restore'));
    held.release();
    await until(() => jest.mocked(sheet.props.onClose).mock.calls.length === 1);
    expect(sent('revisions.info')).toHaveLength(1);
    expect(sent('documents.update')).toHaveLength(1);
  });

  it.each<[string, Partial<DocumentHistorySheetProps>, number]>([
    ['cannot take it: the service is not asked', { canApplyRevision: () => false }, 0],
    ['does not take the text after the service restored it', { onRestored: jest.fn(() => false) }, 1],
  ])('tells the person and stays open when the page %s', async (_case, overrides, updates) => {
    // Wrapped in a mock and put after the overrides, so the question can be checked in both cases.
    // The first case answers false and gives 0 updates; the second answers true, sends 1 update
    // and is then refused by onRestored. Only an explicit false is a refusal, as the plain mocks
    // elsewhere return undefined and the sheet closes.
    const canApplyRevision = jest.fn(overrides.canApplyRevision ?? (() => true));
    const sheet = await startRestore(props({ ...overrides, canApplyRevision }));
    await until(() => alerts.length === 1);

    expect(canApplyRevision).toHaveBeenCalledWith('D');
    expect(alerts[0]).toMatchObject({
      title: 'Не удалось восстановить версию',
      message: 'Документ ещё не готов. Попробуйте снова, когда он загрузится.',
    });
    expect(sent('documents.update')).toHaveLength(updates);
    expect(sheet.props.onClose).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, string]>([
    ['a revision without text', () => Object.assign(revision, { text: '  \n ' }), 'В этой версии нет текста, который можно восстановить'],
    ['a revision of another document', () => Object.assign(revision, { documentId: 'other' }), 'Версия относится к другому документу'],
    ['a revision answer without data', () => standIn.answer('revisions.info', { body: { ok: true } }), '[sync] revisions.info answer is malformed'],
  ])('alerts for %s and sends no update', async (_case, arrange, message) => {
    // The table holds functions because revision is not yet assigned when the table is built. The
    // first two change the record in place, so it has to be done before the restore asks for it.
    arrange();
    const sheet = await startRestore();
    await until(() => alerts.length === 1);

    expect(alerts[0]).toMatchObject({ title: 'Не удалось восстановить версию', message });
    expect(sent('documents.update')).toHaveLength(0);
    expect(sheet.props.onRestored).not.toHaveBeenCalled();
    expect(sheet.props.onClose).not.toHaveBeenCalled();
  });

  it('stops a restore hidden before the update is sent', async () => {
    const held = holdAnswers(standIn, 'revisions.info', historyMethods['revisions.info']);
    const sheet = await startRestore();
    // Hiding must fall between the two requests: after revisions.info has gone out and before its
    // answer allows documents.update.
    await until(() => sent('revisions.info').length === 1);
    sheet.show({ visible: false });
    held.release();
    await until(() => answered('revisions.info', 1));
    await settleTurns();

    expect(sent('documents.update')).toHaveLength(0);
    expect(sheet.props.onRestored).not.toHaveBeenCalled();
    expect(alerts).toHaveLength(0);
  });

  it.each([
    ['alerts in the same team', false, 1],
    ['raises no alert after a team switch', true, 0],
  ])('a restore refused late %s', async (_case, switches, alertCount) => {
    const held = holdAnswers(standIn, 'documents.update', () => ({ status: 500, body: errorBody(500, 'internal', 'Сбой') }));
    const sheet = await startRestore();
    await until(() => sent('documents.update').length === 1);
    if (switches) {
      // The switch completes while the update is still held, so the refusal arrives when another
      // team is active and its alert would concern a team the person has left.
      await switchTeam(standIn, team);
    }
    clearNetworkLog();
    held.release();
    await until(() => answered('documents.update', 1));
    await settleTurns();

    expect(alerts).toHaveLength(alertCount);
    expect(sheet.props.onRestored).not.toHaveBeenCalled();
    expect(sheet.props.onClose).not.toHaveBeenCalled();
  });

  it('does not hand a restored revision to a sheet that went to another document', async () => {
    // Here the update succeeds for D, but the sheet already shows another document. Passing the
    // text on would put D's content into that other page, so only a warning is logged.
    const held = holdAnswers(standIn, 'documents.update', () => ({ body: { data: { id: 'D' } } }));
    const sheet = await startRestore();
    await until(() => sent('documents.update').length === 1);
    sheet.show({ documentId: 'other' });
    held.release();
    await until(() => answered('documents.update', 1));
    await settleTurns();

    expect(sheet.props.onRestored).not.toHaveBeenCalled();
    expect(sheet.props.onClose).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('[history] D restored after the sheet went to other'));
  });
});
