import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { WhiteboardSourceSheet, WhiteboardSourceSheetProps } from '@overlays/WhiteboardSourceSheet';
import { holdAnswers, renderSheetWithProps } from '@test/collaborationSheetSupport';
import { standInHandler } from '@test/listScreenSupport';
import { setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
const LIST = 'documents.list';
let team: TestTeam;

const bodies = () => standIn.requestsTo(LIST, team.subdomain).map(request => request.body);
/**
 * Uses the `queryAll` form, so a sheet without rows gives an empty list instead of throwing. Ids
 * come back in the order drawn.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^whiteboard-source-row-/).map(row => row.props.testID.slice('whiteboard-source-row-'.length));
const labels = () => screen.queryAllByTestId(/^whiteboard-source-row-/).map(row => row.props.accessibilityLabel);
/**
 * The complete expected request body. It is compared with `toEqual`, so a change to the limit,
 * sort or direction fails here too.
 */
const body = (query: string) => ({
  type: ['whiteboard'],
  query,
  limit: 25,
  offset: 0,
  sort: 'updatedAt',
  direction: 'DESC',
});

function addBoard(id: string, title: string, updatedAt: string) {
  standIn.model.addDocument(team.subdomain, { id, title, type: 'whiteboard', updatedAt });
}

/**
 * Reads `team` when called, so it works only inside a test, after `beforeEach` has run. Overrides
 * are spread last, which lets a test replace even the subdomain with null.
 */
function renderBoards(overrides: Partial<WhiteboardSourceSheetProps> = {}) {
  const props: WhiteboardSourceSheetProps = {
    visible: true,
    subdomain: team.subdomain,
    onClose: jest.fn(),
    onSelect: jest.fn(),
    ...overrides,
  };
  return renderSheetWithProps(WhiteboardSourceSheet, props, team.stores);
}

beforeEach(async () => {
  team = await setUpTeam(standIn, 'boards');
  // A failed load warns on the console by design; the mock keeps that out of the test output until
  // `restoreAllMocks` undoes it.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  tearDownTeams();
  jest.restoreAllMocks();
});

describe('WhiteboardSourceSheet', () => {
  it('lists the newest boards first with blank titles untitled, and hands a picked id on', async () => {
    addBoard('w1', 'Старая доска', '2026-01-01T00:00:00.000Z');
    // Three spaces trim to nothing, so this row is labelled 'Без названия'. Its March date puts it
    // above the January board.
    addBoard('w2', '   ', '2026-03-01T00:00:00.000Z');
    // An ordinary document in the same team, which must not appear among the rows.
    standIn.model.addDocument(team.subdomain, { id: 'd1', title: 'Текст', type: 'document' });
    const sheet = renderBoards();
    await waitFor(() => expect(rowIds()).toEqual(['w2', 'w1']));
    expect(bodies()).toEqual([body('')]);
    expect(labels()).toEqual(['Без названия', 'Старая доска']);
    fireEvent.press(screen.getByTestId('whiteboard-source-row-w2'));
    expect(sheet.props.onSelect).toHaveBeenCalledWith('w2');
  });

  it('says the team has no boards once the load answered empty', async () => {
    renderBoards();
    await screen.findByText('Нет бесконечных досок');
    expect(screen.queryByTestId('whiteboard-source-loading')).toBeNull();
  });

  it('loads on every keystroke, the query untrimmed, and shows only the last answer when an earlier one comes later', async () => {
    addBoard('w1', 'Plan', '2026-01-01T00:00:00.000Z');
    addBoard('w2', 'Pl board', '2026-02-01T00:00:00.000Z');
    renderBoards();
    await waitFor(() => expect(rowIds()).toEqual(['w2', 'w1']));
    // Set up after the opening load has been answered, so only answers to the typed queries can be
    // held.
    const first = holdAnswers(standIn, LIST, standInHandler(LIST));
    fireEvent.changeText(screen.getByTestId('whiteboard-source-search'), 'p');
    fireEvent.changeText(screen.getByTestId('whiteboard-source-search'), 'pl');
    fireEvent.changeText(screen.getByTestId('whiteboard-source-search'), 'pl ');
    await waitFor(() => expect(bodies()).toHaveLength(4));
    // `slice(1)` skips the opening load. The trailing space matters: 'pl ' occurs in 'Pl board'
    // but not in 'Plan', which leaves only w2.
    expect(bodies().slice(1)).toEqual([body('p'), body('pl'), body('pl ')]);
    await waitFor(() => expect(rowIds()).toEqual(['w2']));
    await act(async () => first.release());
    // Nothing visible marks an ignored answer, so the test gives it 50 ms to do damage before
    // checking that the rows stayed.
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
    expect(rowIds()).toEqual(['w2']);
  });

  it('keeps the list under the error when a reload fails', async () => {
    addBoard('w1', 'Plan', '2026-01-01T00:00:00.000Z');
    renderBoards();
    await waitFor(() => expect(rowIds()).toEqual(['w1']));
    standIn.fail(LIST, { status: 500 });
    fireEvent.changeText(screen.getByTestId('whiteboard-source-search'), 'x');
    await screen.findByText('Не удалось загрузить доски');
    // A failure sets only the error text, so the rows of the previous load survive it.
    expect(rowIds()).toEqual(['w1']);
    expect(screen.queryByText('Нет бесконечных досок')).toBeNull();
  });

  it.each([
    ['no stored token', true],
    ['no team', false],
  ])('shows the error and asks nothing with %s', async (_case, withTeam) => {
    // The team from `beforeEach` has a token, so a second one without it is needed. With a null
    // subdomain the sheet stops before starting a load; with the bare team the load itself fails
    // without a request.
    const bare = await setUpTeam(standIn, 'bare', { withToken: false });
    renderBoards({ subdomain: withTeam ? bare.subdomain : null });
    await screen.findByText('Не удалось загрузить доски');
    expect(standIn.requestsTo(LIST, bare.subdomain)).toEqual([]);
    expect(screen.queryByText('Нет бесконечных досок')).toBeNull();
  });

  it('starts every opening from an empty search, and drops an answer that comes after closing', async () => {
    addBoard('w1', 'Plan', '2026-01-01T00:00:00.000Z');
    const sheet = renderBoards();
    await waitFor(() => expect(rowIds()).toEqual(['w1']));
    fireEvent.changeText(screen.getByTestId('whiteboard-source-search'), 'pl');
    await waitFor(() => expect(bodies()).toHaveLength(2));
    await waitFor(() => expect(rowIds()).toEqual(['w1']));
    const late = holdAnswers(standIn, LIST, standInHandler(LIST));
    fireEvent.changeText(screen.getByTestId('whiteboard-source-search'), 'plan');
    await waitFor(() => expect(bodies()).toHaveLength(3));
    // Hiding ends the pending load and clears the rows, so the answer released next has nothing it
    // may refill.
    sheet.show({ visible: false });
    await act(async () => late.release());
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
    expect(rowIds()).toEqual([]);
    sheet.show({ visible: true });
    expect(screen.getByTestId('whiteboard-source-search').props.value).toBe('');
    await waitFor(() => expect(bodies()).toHaveLength(4));
    // Index 3 follows the opening, 'pl' and 'plan' loads. It carries an empty query, so 'plan' did
    // not outlive the closing.
    expect(bodies()[3]).toEqual(body(''));
    await waitFor(() => expect(rowIds()).toEqual(['w1']));
  });

  it.each([
    ['data that is not a list', { data: { id: 'w1' } }, []],
    [
      'entries that are not records or lack a text id',
      { data: [1, null, { id: 5, title: 'Число' }, { title: 'Без id' }, { id: 'w3', title: 7 }, { id: 'w4', title: 'Доска' }] },
      [
        ['w3', 'Без названия'],
        ['w4', 'Доска'],
      ],
    ],
  ])('reads %s leniently', async (_case, answer, expected) => {
    standIn.answer(LIST, { body: answer });
    renderBoards();
    await waitFor(() => expect(standIn.requestsTo(LIST, team.subdomain)).toHaveLength(1));
    // One case expects no rows, which would also hold before the answer is read, so the spinner
    // must go first.
    await waitFor(() => expect(screen.queryByTestId('whiteboard-source-loading')).not.toBeOnTheScreen());
    expect(rowIds().map((id, index) => [id, labels()[index]])).toEqual(expected);
  });
});
