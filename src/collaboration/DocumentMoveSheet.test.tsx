import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { DocumentMoveSheet, DocumentMoveSheetProps } from '@collaboration/DocumentMoveSheet';
import type { Document } from '@database/models';
import { DOCUMENTS_TABLE } from '@database/schema';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { answered, holdAnswers, renderSheet, renderSheetWithProps } from '@test/collaborationSheetSupport';
import { memoInner } from '@test/collectionIconSupport';
import { collectionRow, documentRow, fillTables, rowsById } from '@test/databaseFixtures';
import {
  captureAlerts,
  RaisedAlert,
  setUpTeam,
  switchTeam,
  tearDownTeams,
  TestTeam,
} from '@test/menuTestSupport';
import { flushAnswers } from '@test/shareSheetSupport';
import { errorBody, setUpStandIn, StandInHandler } from '@test/standin';
import { methods as documentMethods } from '@test/standin/methods/documents';
import { COLLECTION_ICONS, DEFAULT_COLLECTION_ICON } from '@ui/collectionDisplay';
import { LIGHT_PALETTE } from '@ui/theme';

const standIn = setUpStandIn();

/**
 * Both are assigned anew in beforeEach, and the helpers below read them when called. Calling
 * props() or local() while the describe blocks are being collected would find team undefined.
 */
let team: TestTeam;
let alerts: RaisedAlert[];

/* c1 "Инженерия": d1 (moving) ── d2, d3;  c2 "Продажи": d4 — on the stand-in and on the device. */
async function seed() {
  // The tree is written twice because the sheet reads its rows from the device while moves and
  // title searches go to the service. The ids have to agree on both sides, or a pressed row would
  // name a document the service does not know.
  const { subdomain, database } = team;
  standIn.model.addCollection(subdomain, { id: 'c1', name: 'Инженерия' });
  standIn.model.addCollection(subdomain, { id: 'c2', name: 'Продажи' });
  standIn.model.addDocument(subdomain, { id: 'd1', title: 'Планы', collectionId: 'c1', index: 'a' });
  standIn.model.addDocument(subdomain, { id: 'd2', title: 'Вложенный', collectionId: 'c1', parentDocumentId: 'd1' });
  standIn.model.addDocument(subdomain, { id: 'd3', title: 'Отчёты', collectionId: 'c1', index: 'b' });
  standIn.model.addDocument(subdomain, { id: 'd4', title: 'Клиенты', collectionId: 'c2' });
  // The sort keys fix the order that rowIds() expects: c1 before c2, and d1 before d3 inside c1.
  // d2 sits under d1, so it belongs to the subtree that must not be offered as a target.
  await fillTables(database, {
    collections: [
      collectionRow('c1', { name: 'Инженерия', sort_index: 'a' }),
      collectionRow('c2', { name: 'Продажи', sort_index: 'b' }),
    ],
    documents: [
      documentRow('d1', 'c1', null, { title: 'Планы', sort_key: 'a', children_count: 1 }),
      documentRow('d2', 'c1', 'd1', { title: 'Вложенный' }),
      documentRow('d3', 'c1', null, { title: 'Отчёты', sort_key: 'b' }),
      documentRow('d4', 'c2', null, { title: 'Клиенты' }),
    ],
  });
}

/**
 * Describes d1 at the root of c1. Overrides are spread last so they win, and each call makes fresh
 * jest.fn callbacks, so call counts do not carry over between sheets.
 */
function props(overrides: Partial<DocumentMoveSheetProps> = {}): DocumentMoveSheetProps {
  return {
    visible: true,
    auth: standIn.authFor(team.subdomain),
    subdomain: team.subdomain,
    documentId: 'd1',
    documentTitle: 'Планы',
    collectionId: 'c1',
    parentDocumentId: null,
    onClose: jest.fn(),
    onMoved: jest.fn(),
    ...overrides,
  };
}

/**
 * The default argument is evaluated at each call, after beforeEach has set the team. The returned
 * sheet gives access to its current props and, through show(), to a re-render of the same mounted
 * sheet with some props changed.
 */
function renderMoveSheet(initial: DocumentMoveSheetProps = props()) {
  return renderSheetWithProps(DocumentMoveSheet, initial, team.stores);
}

/**
 * Excluding hyphens after the prefix keeps out the nested ids: "move-target-d3" matches and is cut
 * to "d3", while "move-target-d3-title" and "move-target-d3-path" do not match. It follows that
 * ids used in these tests must not contain a hyphen.
 */
const rowIds = () => screen.queryAllByTestId(/^move-target-[^-]+$/).map(row => row.props.testID.slice('move-target-'.length));
const sent = (name: string) => standIn.requestsTo(name, team.subdomain);
const local = () => rowsById<Document>(team.database, DOCUMENTS_TABLE);

beforeEach(async () => {
  // The team has to exist first, since seed() takes the subdomain and the database from it.
  team = await setUpTeam(standIn, 'move');
  await seed();
  alerts = captureAlerts();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Only the search block fakes the clock, but restoring it here covers a search test that fails
  // halfway, so the next test does not start on a stopped clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

describe('the list', () => {
  it('shows the local tree without the moving subtree, the present place current and in the header', () => {
    renderMoveSheet();
    // d1 is missing because it is the document being moved, and d2 because it lies beneath it: a
    // document cannot become a child of its own subtree.
    expect(rowIds()).toEqual(['c1', 'd3', 'c2', 'd4']);
    // The header path ends with the moving document itself, whereas a row's path names just the
    // ancestors above that row, as d3 shows with "Инженерия" alone.
    expect(screen.getByTestId('move-current-path')).toHaveTextContent('Инженерия › Планы');
    expect(screen.getByTestId('move-target-c1-current')).toHaveTextContent('Текущее место');
    // d1 has no parent, so its present place is the root of c1, and that row cannot be pressed.
    expect(screen.getByTestId('move-target-c1')).toBeDisabled();
    expect(screen.getByTestId('move-target-d3-path')).toHaveTextContent('Инженерия');
  });

  it('follows the local database while open', async () => {
    renderMoveSheet();
    // Adds a single row while the sheet is open, with no prop change and no new render call from
    // the test. The list can pick up d5 only by observing the database.
    await act(() => fillTables(team.database, { documents: [documentRow('d5', 'c2', 'd4', { title: 'Новый' })] }));
    await waitFor(() => expect(rowIds()).toEqual(['c1', 'd3', 'c2', 'd4', 'd5']));
    expect(screen.getByTestId('move-target-d5-path')).toHaveTextContent('Продажи › Клиенты');
  });

  it('draws each collection with its own icon and colour, the private one with the padlock', async () => {
    // The private collection gets the same custom icon and colour as c3. If privacy did not take
    // precedence over them, "own" would show the bicycle in orange and not the padlock in the
    // palette colour.
    await fillTables(team.database, {
      collections: [
        collectionRow('c3', { name: 'Роадмап', icon: 'bicycle', color: '#FF825C', sort_index: 'c' }),
        collectionRow('own', { is_private: true, icon: 'bicycle', color: '#FF825C' }),
      ],
    });
    renderMoveSheet();
    await waitFor(() => expect(rowIds()).toEqual(['own', 'c1', 'd3', 'c2', 'd4', 'c3']));
    // Looks for the first of the three candidate icons drawn inside the row and reports it with
    // its colour. With none drawn it returns undefined, which fails the comparison below.
    const iconIn = (id: string) => {
      const row = within(screen.getByTestId(`move-target-${id}`));
      const drawn = [COLLECTION_ICONS.bicycle, COLLECTION_ICONS.padlock, DEFAULT_COLLECTION_ICON].find(
        icon => row.UNSAFE_queryAllByType(memoInner(icon)).length > 0,
      );
      return drawn && { icon: drawn, color: row.UNSAFE_getByType(memoInner(drawn)).props.color };
    };
    expect(iconIn('c3')).toEqual({ icon: COLLECTION_ICONS.bicycle, color: '#FF825C' });
    expect(iconIn('own')).toEqual({ icon: COLLECTION_ICONS.padlock, color: LIGHT_PALETTE.icon });
    expect(iconIn('c2')).toEqual({ icon: DEFAULT_COLLECTION_ICON, color: LIGHT_PALETTE.icon });
  });

  it('has no header and no current row without a collection id', () => {
    renderMoveSheet(props({ collectionId: null }));
    expect(screen.queryByTestId('move-current')).toBeNull();
    // The pattern ends at "-current", so it catches the header's "move-current" as well as a row's
    // "move-target-c1-current".
    expect(screen.queryAllByTestId(/-current$/)).toHaveLength(0);
  });
});

describe('moving', () => {
  it('moves within one collection: the service, the local row, one structure refresh, onMoved, then onClose', async () => {
    const sheet = renderMoveSheet();
    fireEvent.press(screen.getByTestId('move-target-d3'));
    // Read straight after the press without waiting, so the busy cover has to appear before the
    // service answers.
    expect(screen.getByTestId('move-busy')).toBeTruthy();
    // Closing is the last step of a successful move. Once it has been seen, the request, the local
    // write, the refresh and onMoved can be checked without further waiting.
    await waitFor(() => expect(sheet.props.onClose).toHaveBeenCalledTimes(1));

    expect(sent('documents.move').map(request => request.body)).toEqual([
      { id: 'd1', collectionId: 'c1', parentDocumentId: 'd3' },
    ]);
    expect((await local()).d1).toMatchObject({ collectionId: 'c1', parentDocumentId: 'd3' });
    // Source and target are both c1, so the structure is fetched once and not twice.
    expect(sent('documents.structure').map(request => (request.body as { collectionId: string }).collectionId)).toEqual(['c1']);
    expect(sheet.props.onMoved).toHaveBeenCalledWith({ collectionId: 'c1', parentDocumentId: 'd3', type: 'document' });
    // Jest numbers calls across all mocks with one counter, so the smaller number belongs to the
    // earlier call. onMoved has to come before onClose.
    const moved = jest.mocked(sheet.props.onMoved).mock.invocationCallOrder[0];
    expect(moved).toBeLessThan(jest.mocked(sheet.props.onClose).mock.invocationCallOrder[0]);
    expect(alerts).toEqual([]);
  });

  it('moves to another root without a parent and refreshes both collections', async () => {
    const sheet = renderMoveSheet();
    fireEvent.press(screen.getByTestId('move-target-c2'));
    await waitFor(() => expect(sheet.props.onClose).toHaveBeenCalled());
    // A collection root is expressed by leaving parentDocumentId out of the request, while the
    // local row and the onMoved change carry null for the same place.
    expect(sent('documents.move')[0].body).toEqual({ id: 'd1', collectionId: 'c2' });
    // Two collections changed, so both are fetched: c1, which lost the document, then c2, which
    // gained it.
    expect(sent('documents.structure').map(request => (request.body as { collectionId: string }).collectionId)).toEqual(['c1', 'c2']);
    const rows = await local();
    expect(rows.d1).toMatchObject({ collectionId: 'c2', parentDocumentId: null });
    // The request named d1 alone, yet its child has to follow it into c2. A stale collectionId on
    // d2 would leave it behind in the old collection.
    expect(rows.d2.collectionId).toBe('c2');
    expect(sheet.props.onMoved).toHaveBeenCalledWith({ collectionId: 'c2', parentDocumentId: null, type: 'document' });
  });

  it('keeps the sheet, the query and the database when the service refuses', async () => {
    standIn.fail('documents.move', { status: 500, body: errorBody(500, 'internal', 'Сервер недоступен') });
    const sheet = renderMoveSheet();
    // "Прод" matches "Продажи" among the collections, which are filtered on the device. The row
    // can therefore be pressed at once, without waiting for a title search.
    fireEvent.changeText(screen.getByTestId('move-search'), 'Прод');
    fireEvent.press(screen.getByTestId('move-target-c2'));
    await waitFor(() => expect(alerts).toHaveLength(1));

    expect(alerts[0]).toMatchObject({ title: 'Не удалось переместить документ', message: 'Сервер недоступен' });
    // After a refusal the user can try again from the same state: the query is still there, the
    // busy cover is gone and the local row is untouched.
    expect(screen.getByTestId('move-search').props.value).toBe('Прод');
    expect(screen.queryByTestId('move-busy')).toBeNull();
    expect((await local()).d1).toMatchObject({ collectionId: 'c1', parentDocumentId: null });
    expect(sent('documents.structure')).toHaveLength(0);
    expect(sheet.props.onMoved).not.toHaveBeenCalled();
    expect(sheet.props.onClose).not.toHaveBeenCalled();
  });

  it('sends one move for two presses in one tick', async () => {
    const sheet = renderMoveSheet();
    // One outer act holds back re-rendering until both presses are done. The second press thus
    // meets rows that still look enabled, so a guard based on rendered state alone would let two
    // moves out.
    act(() => {
      fireEvent.press(screen.getByTestId('move-target-d3'));
      fireEvent.press(screen.getByTestId('move-target-c2'));
    });
    await waitFor(() => expect(sheet.props.onClose).toHaveBeenCalled());
    expect(sent('documents.move')).toHaveLength(1);
  });

  it('sends one move when the sheet is closed, reopened and pressed while the first runs', async () => {
    const held = holdAnswers(standIn, 'documents.move', documentMethods['documents.move']);
    const sheet = renderMoveSheet();
    fireEvent.press(screen.getByTestId('move-target-d3'));
    await waitFor(() => expect(sent('documents.move')).toHaveLength(1));

    // Hiding the sheet does not stop the running move. The busy state has to survive the close and
    // reopen, or the press on c2 would start a second move of the same document.
    sheet.show({ visible: false });
    sheet.show({ visible: true });
    expect(screen.getByTestId('move-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('move-target-c2'));
    held.release();
    await waitFor(() => expect(sheet.props.onClose).toHaveBeenCalled());

    expect(sent('documents.move')).toHaveLength(1);
    expect(sheet.props.onMoved).toHaveBeenCalledTimes(1);
  });

  it('does not report a move to a sheet that went to another document; the move stands', async () => {
    const held = holdAnswers(standIn, 'documents.move', documentMethods['documents.move']);
    const sheet = renderMoveSheet();
    fireEvent.press(screen.getByTestId('move-target-d3'));
    await waitFor(() => expect(sent('documents.move')).toHaveLength(1));

    // The same mounted sheet now shows d4 while the move of d1 is still held. Calling the
    // callbacks at this point would close the sheet on a document that was not moved.
    sheet.show({ documentId: 'd4', documentTitle: 'Клиенты', collectionId: 'c2' });
    held.release();
    // A plain flag: formatting a found element on every failed poll would stall the answers.
    await waitFor(() => expect(screen.queryByTestId('move-busy') === null).toBe(true));

    // The service did move d1, so the local row is updated even though neither callback runs.
    expect((await local()).d1.parentDocumentId).toBe('d3');
    expect(sheet.props.onMoved).not.toHaveBeenCalled();
    expect(sheet.props.onClose).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('[move] d1 moved after the sheet went to d4'));
  });

  it('moves without data stores: the service only', async () => {
    const onClose = jest.fn();
    const onMoved = jest.fn();
    // Without stores there is no local tree, so the list starts out empty and targets come from
    // the title search. This test runs on real time, and the 3000 ms limit leaves room for the 300
    // ms pause and the answer.
    renderSheet(<DocumentMoveSheet {...props({ onClose, onMoved })} />, null);
    expect(rowIds()).toEqual([]);
    fireEvent.changeText(screen.getByTestId('move-search'), 'Отч');
    await waitFor(() => expect(screen.getByTestId('move-target-d3')).toBeTruthy(), { timeout: 3000 });
    fireEvent.press(screen.getByTestId('move-target-d3'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(sent('documents.structure')).toHaveLength(0);
    expect(onMoved).toHaveBeenCalledWith({ collectionId: 'c1', parentDocumentId: 'd3', type: 'document' });
  });
});

describe('an answer that lands after the team changed', () => {
  const refused: StandInHandler = () => ({ status: 500, body: errorBody(500, 'internal', 'Сервер недоступен') });

  // The columns are the case name, the held answer, whether the team is switched before it is
  // released, the expected number of alerts, and the expected number of calls to each callback.
  it.each<[string, StandInHandler, boolean, number, number]>([
    ['a refusal in the same team alerts', refused, false, 1, 0],
    ['a refusal after a team switch raises no alert', refused, true, 0, 0],
    ['a move taken after a team switch is not reported to the new team', documentMethods['documents.move'], true, 0, 0],
  ])('%s', async (_case, answer, switches, alertCount, reports) => {
    const held = holdAnswers(standIn, 'documents.move', answer);
    const sheet = renderMoveSheet();
    fireEvent.press(screen.getByTestId('move-target-c2'));
    await waitFor(() => expect(sent('documents.move')).toHaveLength(1));
    // The switch happens between sending and answering, the window in which the result belongs to
    // a team that is no longer active.
    if (switches) {
      await switchTeam(standIn, team);
    }
    held.release();
    // The busy cover goes away in all three cases, so it marks the end of the work even where
    // nothing else visible happens.
    await waitFor(() => expect(screen.queryByTestId('move-busy') === null).toBe(true));

    expect(alerts).toHaveLength(alertCount);
    expect(sheet.props.onMoved).toHaveBeenCalledTimes(reports);
    expect(sheet.props.onClose).toHaveBeenCalledTimes(reports);
    // Nothing lands in the left team's database for a team no longer active.
    expect((await local()).d1).toMatchObject({ collectionId: 'c1', parentDocumentId: null });
    expect(sent('documents.structure')).toHaveLength(0);
  });
});

describe('searching', () => {
  // Builds one search hit. The chain lists the documents from the collection root down to the hit
  // itself, as the d4 example below shows with a chain holding d4 alone.
  const hit = (id: string, title: string, collectionId = 'c2', chain: { id: string; title: string }[] = []) => ({
    id,
    title,
    type: 'document',
    collectionId,
    path: { collectionName: 'Продажи', documents: chain },
  });

  // This hook runs after the outer one, so the team and its rows are set up on real time. nextTick
  // and setImmediate stay real so that pending answers can still arrive while the clock stands
  // still.
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  });

  const type = (text: string) => fireEvent.changeText(screen.getByTestId('move-search'), text);
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  // The second query restarts the wait. At 200 + 299 ms the first would long be due, yet nothing
  // has been sent, and the search leaves when 300 ms have passed since "Клиенты" was typed.
  it('sends one search, for the later of two queries typed within 300 ms', async () => {
    renderMoveSheet();
    type('Кли');
    await advance(200);
    type('Клиенты');
    await advance(299);
    expect(sent('documents.search_titles')).toHaveLength(0);
    await advance(1);
    // Two waits, because an answer that has reached the app is not yet a row on the screen.
    await flushAnswers(() => answered('documents.search_titles', 1));
    await flushAnswers(() => screen.queryByTestId('move-target-d4') !== null);

    expect(sent('documents.search_titles').map(request => (request.body as { query: string }).query)).toEqual(['Клиенты']);
    expect(rowIds()).toEqual(['d4']);
  });

  it('shows the matching collections alone while the answer is pending, and a failure above them', async () => {
    const held = holdAnswers(standIn, 'documents.search_titles', () => ({
      status: 500,
      body: errorBody(500, 'internal', 'boom'),
    }));
    renderMoveSheet();
    // Spaces around the query and its letter case must not matter: "  прод " still finds
    // "Продажи".
    type('  прод ');
    await advance(300);
    await flushAnswers(() => sent('documents.search_titles').length === 1);
    expect(rowIds()).toEqual(['c2']);
    // While the answer is pending there is neither a failure nor a "nothing found" message, since
    // the documents are still unknown.
    expect(screen.queryByTestId('move-status')).toBeNull();
    expect(screen.queryByTestId('move-empty')).toBeNull();

    held.release();
    await flushAnswers(() => screen.queryByTestId('move-status') !== null);
    // With a matching collection on screen the failure goes to the line above the list. Without
    // rows the same text takes the place of the list, which the next cases check.
    expect(screen.getByTestId('move-status')).toHaveTextContent('Не удалось выполнить поиск');
    expect(rowIds()).toEqual(['c2']);
  });

  it.each([
    ['an empty answer', 'Ничего не найдено', { body: { data: [] } }],
    ['a failure', 'Не удалось выполнить поиск', { status: 503, body: errorBody(503, 'unavailable', 'down') }],
  ])('with no collection match, %s reads "%s"', async (_case, text, reply) => {
    standIn.answer('documents.search_titles', reply);
    renderMoveSheet();
    // "zzz" matches neither collection, so the list stays empty and the outcome of the search
    // decides the text shown in it.
    type('zzz');
    await advance(300);
    await flushAnswers(() => screen.queryByTestId('move-empty') !== null);
    expect(screen.getByTestId('move-empty')).toHaveTextContent(text);
    expect(screen.queryByTestId('move-status')).toBeNull();
  });

  it('maps hits to rows and leaves out the moving document and its descendants', async () => {
    // Each hit tests one rule. d1 is the moving document, d2 has d1 in its chain, r1 has the type
    // "row" and not "document", and d4 is the one valid target.
    standIn.answer('documents.search_titles', {
      body: {
        data: [
          hit('d1', 'Планы', 'c1'),
          hit('d2', 'Вложенный', 'c1', [{ id: 'd1', title: 'Планы' }, { id: 'd2', title: 'Вложенный' }]),
          hit('d4', 'Клиенты', 'c2', [{ id: 'd4', title: 'Клиенты' }]),
          { ...hit('r1', 'Строка'), type: 'row' },
        ],
      },
    });
    renderMoveSheet();
    type('и');
    await advance(300);
    await flushAnswers(() => screen.queryByTestId('move-target-d4') !== null);
    // "и" occurs in "Инженерия" and in "Продажи", so both collections stand before d4. The path of
    // d4 then reads "Продажи", its own title having been left off the end of the chain.
    expect(rowIds()).toEqual(['c1', 'c2', 'd4']);
    expect(screen.getByTestId('move-target-d4-path')).toHaveTextContent('Продажи');
  });

  it('drops an answer that arrives after closing', async () => {
    const held = holdAnswers(standIn, 'documents.search_titles', documentMethods['documents.search_titles']);
    const sheet = renderMoveSheet();
    type('Клиенты');
    await advance(300);
    await flushAnswers(() => sent('documents.search_titles').length === 1);

    sheet.show({ visible: false });
    sheet.show({ visible: true });
    expect(screen.getByTestId('move-search').props.value).toBe('');
    // The same words are typed again on purpose. The late answer then fits the current text, so
    // comparing queries would not be enough to tell that it belongs to the earlier opening.
    type('Клиенты');
    held.release();
    await flushAnswers(() => answered('documents.search_titles', 1));
    // No time passes here, so the new search has not been sent yet. A row for d4 at this point
    // could come only from the dropped answer.
    await advance(0);
    expect(rowIds()).toEqual([]);
    expect(screen.queryByTestId('move-empty')).toBeNull();

    // The second opening sends its own search once its 300 ms are over, which makes two requests
    // in total.
    await advance(300);
    await flushAnswers(() => screen.queryByTestId('move-target-d4') !== null);
    expect(sent('documents.search_titles')).toHaveLength(2);
  });
});
