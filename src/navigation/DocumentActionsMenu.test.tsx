import Clipboard from '@react-native-clipboard/clipboard';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DataStoresContext } from '@database/dataStores';
import type { Document } from '@database/models';
import { DOCUMENTS_TABLE } from '@database/schema';
import { closeAllTeamDatabases, resetTeamDatabase } from '@database/teamDatabase';
import {
  DocumentActionsMenu,
  DocumentActionsMenuProps,
  DocumentActionsNode,
} from '@navigation/DocumentActionsMenu';
import {
  collectionRow,
  documentRow,
  fillTables,
  rowsById,
  updateRow,
} from '@test/databaseFixtures';
import {
  captureAlerts,
  pressAlertButton,
  RaisedAlert,
  renderInTeam,
  restoreWindow,
  setUpTeam,
  setWindow,
  switchTeam,
  tearDownTeams,
  TestTeam,
} from '@test/menuTestSupport';
import { holdAnswer } from '@test/lateAnswers';
import { errorBody, setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
/**
 * The mock belongs to the clipboard module and is shared by all tests here, which is why the setup
 * clears its calls.
 */
const setString = Clipboard.setString as jest.Mock;

/**
 * The empty title is deliberate: the delete question and the sheet header must both fall back to
 * "Без названия".
 */
const NODE: DocumentActionsNode = { id: 'd1', title: '', icon: null, type: 'document', isStarred: false };

/**
 * Assigned anew in `beforeEach`. Helpers read it when called, so a test that assigns another team
 * before rendering is served by that one.
 */
let team: TestTeam;
let alerts: RaisedAlert[];
let warn: jest.SpyInstance;

/** The stand-in and the device both hold collection c1 ("Engineering") with d1 and its child d2. */
async function seed() {
  // Document d9 is put on the device only and lies outside d1's subtree, so it is the row that
  // must survive when d1 and d2 are removed.
  const { subdomain, database } = team;
  standIn.model.addCollection(subdomain, { id: 'c1', name: 'Engineering' });
  standIn.model.addDocument(subdomain, { id: 'd1', title: '', collectionId: 'c1' });
  standIn.model.addDocument(subdomain, { id: 'd2', collectionId: 'c1', parentDocumentId: 'd1' });
  await fillTables(database, {
    collections: [collectionRow('c1', { name: 'Engineering' })],
    documents: [
      documentRow('d1', 'c1', null, { title: '', children_count: 1 }),
      documentRow('d2', 'c1', 'd1'),
      documentRow('d9', 'c1', null),
    ],
  });
}

type Callbacks = { onClose: jest.Mock; onPressDocument: jest.Mock };

/**
 * `stores` takes its default when the function is called, not when it is defined, so it follows
 * the current `team`. A default replaces only undefined: passing null really renders the menu
 * without stores.
 */
function renderMenu(
  props: Partial<Omit<DocumentActionsMenuProps, keyof Callbacks>> & Partial<Callbacks> = {},
  stores = team.stores,
) {
  // The given props come after the mocks and are spread last in the element, so they override both
  // the mocks and the defaults such as `anchorX`. The returned object holds the very callbacks the
  // menu was given, including one supplied by the test.
  const callbacks = { onClose: jest.fn(), onPressDocument: jest.fn(), ...props };
  renderInTeam(
    <DocumentActionsMenu
      visible
      anchorX={200}
      anchorY={300}
      node={NODE}
      collectionId="c1"
      subdomain={team.subdomain}
      {...callbacks}
    />,
    stores,
  );
  return callbacks;
}

/**
 * Works only while the popup is shown, because the "Ещё" row does not exist in the sheet.
 */
function openFullSheet() {
  fireEvent.press(screen.getByTestId('document-actions-more'));
}

/**
 * Reads the table again on each call, so a `waitFor` around it sees writes that land later.
 */
const local = () => rowsById<Document>(team.database, DOCUMENTS_TABLE);
/**
 * Limited to the current team, so requests made for another subdomain are not counted.
 */
const sent = (name: string) => standIn.requestsTo(name, team.subdomain);

// The team has to exist before `seed` runs, since that writes to its database. Console output is
// silenced here; `warn` is kept because tests assert on it.
beforeEach(async () => {
  team = await setUpTeam(standIn, 'menu');
  await seed();
  alerts = captureAlerts();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  setString.mockClear();
  setWindow(390, 844);
});

// Restoring the mocks also takes the spies off the console and the database adapter, so a failure
// planted by one test cannot reach the next.
afterEach(() => {
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

// The window size is set before each test but put back only once, after the last.
afterAll(restoreWindow);

describe('DocumentActionsMenu popup', () => {
  // The window is 390 by 844 and the popup counts as 240 by 190. For the finger at 350, 700 the
  // left edge would be 350 - 120 = 230, but 390 - 240 - 8 = 142 is the furthest allowed; the top
  // is held at 844 - 190 - 8 = 646. At 200 nothing is clamped: 200 - 120 = 80.
  it.each([
    ['near the bottom edge, moved up', 350, 700, { top: 646, left: 142 }],
    ['near the left edge, kept 8 inside', 50, 300, { top: 300, left: 8 }],
    ['centred on the finger', 200, 300, { top: 300, left: 80 }],
  ])('sits %s', (_case, anchorX, anchorY, placement) => {
    renderMenu({ anchorX, anchorY });
    expect(screen.getByTestId('document-actions-popup')).toHaveStyle(placement);
  });

  it.each([
    ['with no stored token, from the subdomain', false, 'popup'],
    ['with the stored context', true, 'popup'],
    ['from the full sheet', true, 'sheet'],
  ])('copies "<team origin>/doc/<id>" %s and closes', async (_case, withToken, shown) => {
    // Replaces the seeded team. No rows are needed, because copying a link touches neither the
    // database nor the service.
    team = await setUpTeam(standIn, 'link', { withToken });
    const { onClose } = renderMenu();
    // Lets the read of the stored context settle before the press, so the token cases build the
    // link from the context and not from the fallback.
    await act(async () => {});
    if (shown === 'sheet') {
      openFullSheet();
    }
    // The two rows have different ids, so the press cannot hit the row of the other presentation.
    fireEvent.press(screen.getByTestId(shown === 'sheet' ? 'document-actions-copy-link' : 'document-actions-copy-link-compact'));
    expect(setString).toHaveBeenCalledWith(`${standIn.teamOrigin(team.subdomain)}/doc/d1`);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('adds a page under the document, brings the tree in, then opens it with its id only', async () => {
    // Each entry is a lookup started at the moment the menu opens the page. Checking the database
    // after the test's wait would not show whether the row was there in time.
    const seenAtOpen: Promise<boolean>[] = [];
    const { onClose, onPressDocument } = renderMenu({
      onPressDocument: jest.fn((id: string) => {
        // The callback is synchronous, so it stores the promise and the test awaits it at the end.
        seenAtOpen.push(local().then(rows => id in rows));
      }),
    });
    fireEvent.press(screen.getByTestId('document-actions-add-page'));
    // Checked straight after the press, without waiting: the menu closes before any answer has
    // come.
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(onPressDocument).toHaveBeenCalledTimes(1));

    expect(sent('documents.create')[0].body).toEqual({
      collectionId: 'c1',
      parentDocumentId: 'd1',
      type: 'document',
      title: '',
      text: '',
      publish: true,
    });
    const structure = sent('documents.structure');
    // Exactly one tree request, for the document's own collection and no other.
    expect(structure.map(request => request.body)).toEqual([{ collectionId: 'c1', levels: 3 }]);
    // The tree has to be asked for after the page was created, or the answer would lack the new
    // page. Equal times are allowed, as both requests can fall on the same clock value.
    expect(structure[0].at).toBeGreaterThanOrEqual(sent('documents.create')[0].at);
    // d2 is already a child of d1, so it is excluded to find the page just made.
    const created = standIn.model.of(team.subdomain).documents.find(d => d.parentDocumentId === 'd1' && d.id !== 'd2');
    // Comparing the whole call list proves a single call with a single argument, the id.
    expect(onPressDocument.mock.calls).toEqual([[created?.id]]);
    await expect(Promise.all(seenAtOpen)).resolves.toEqual([true]);
    expect(alerts).toEqual([]);
  });

  it('asks before deleting; "Отмена" sends nothing and leaves the popup open', async () => {
    const { onClose } = renderMenu();
    // A touch on the row's own view, so the popup row's pressable has to answer it.
    await userEvent.press(screen.getByTestId('document-actions-delete-compact'));
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      title: 'Удалить «Без названия»?',
      message: 'Документ можно будет восстановить из корзины.',
    });
    expect(alerts[0].buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Отмена', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    pressAlertButton(alerts, 'Отмена');
    // Cancelling must leave the menu as it was, so the person can choose another row.
    expect(onClose).not.toHaveBeenCalled();
    expect(sent('documents.delete')).toHaveLength(0);
    expect(screen.getByTestId('document-actions-popup')).toBeTruthy();
  });

  it('"Удалить" closes the menu before the request, then removes the subtree locally', async () => {
    const { onClose } = renderMenu();
    fireEvent.press(screen.getByTestId('document-actions-delete-compact'));
    pressAlertButton(alerts, 'Удалить');
    // Both checks run in the same tick as the button press: the menu is already closed while the
    // request has yet to reach the service.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(sent('documents.delete')).toHaveLength(0);

    // d1 goes together with its child d2, leaving d9.
    await waitFor(async () => expect(Object.keys(await local())).toEqual(['d9']));
    // One request names the root alone; the child is not deleted by a request of its own.
    expect(sent('documents.delete').map(request => request.body)).toEqual([{ id: 'd1' }]);
    // The one alert is the question itself, so no failure was reported.
    expect(alerts).toHaveLength(1);
  });
});

describe('DocumentActionsMenu sheet', () => {
  it('replaces the popup with the document header and the full list', async () => {
    renderMenu();
    openFullSheet();
    expect(screen.queryByTestId('document-actions-popup')).toBeNull();
    expect(screen.getByText('Без названия')).toBeTruthy();
    // The subtitle depends on the collections store, which may have its rows only after the first
    // draw, hence the wait.
    await waitFor(() =>
      expect(screen.getByTestId('document-actions-sheet-collection')).toHaveTextContent('в Engineering'),
    );
    for (const id of ['copy-link', 'toggle-star', 'duplicate', 'delete']) {
      expect(screen.getByTestId(`document-actions-${id}`)).toBeTruthy();
    }
    expect(screen.getByText('Добавить в избранное')).toBeTruthy();
  });

  // Rendered by hand instead of through `renderMenu`, because the test needs the view in order to
  // change `visible` on it.
  it('starts as the popup again at the next showing', () => {
    const props = {
      anchorX: 200,
      anchorY: 300,
      node: NODE,
      collectionId: 'c1',
      subdomain: team.subdomain,
      onClose: jest.fn(),
      onPressDocument: jest.fn(),
    };
    const view = renderInTeam(<DocumentActionsMenu visible {...props} />, team.stores);
    openFullSheet();
    expect(screen.getByTestId('document-actions-sheet')).toBeTruthy();
    // `rerender` replaces the whole root element, so the stores' provider has to be supplied again
    // around the menu.
    const shown = (visible: boolean) => (
      <DataStoresContext.Provider value={team.stores}>
        <DocumentActionsMenu visible={visible} {...props} />
      </DataStoresContext.Provider>
    );
    // Hiding draws nothing but leaves the chosen mode as "full" in the state; it is the next
    // showing that sets it back to the popup.
    view.rerender(shown(false));
    expect(screen.queryByTestId('document-actions-sheet')).toBeNull();
    view.rerender(shown(true));
    expect(screen.getByTestId('document-actions-popup')).toBeTruthy();
  });

  it('leaves the subtitle out for a collection the device does not hold', () => {
    // No row with this id was seeded, so the lookup by `collectionId` finds nothing and the
    // subtitle stays null.
    renderMenu({ collectionId: 'elsewhere' });
    openFullSheet();
    expect(screen.queryByTestId('document-actions-sheet-collection')).toBeNull();
  });

  it.each([
    ['stars', false, 'documents.star', true],
    ['unstars', true, 'documents.unstar', false],
  ])('%s on the service, then locally', async (_case, isStarred, method, expected) => {
    // The local row starts at the opposite of the expected value; otherwise the final check would
    // pass without any write.
    await updateRow<Document>(team.database, DOCUMENTS_TABLE, 'd1', row => {
      row.isStarred = isStarred;
    });
    // The node carries the star as well, because the menu picks the method from its `node` prop
    // and not from the database row.
    const { onClose } = renderMenu({ node: { ...NODE, isStarred } });
    openFullSheet();
    fireEvent.press(screen.getByTestId('document-actions-toggle-star'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(async () => expect((await local()).d1.isStarred).toBe(expected));
    expect(sent(method).map(request => request.body)).toEqual([{ id: 'd1' }]);
  });

  it('writes nothing locally when the service refuses the star', async () => {
    // A 403 makes the service step throw, so the local write that follows it is not reached and
    // the service's message becomes the alert text.
    standIn.fail('documents.star', { status: 403, body: errorBody(403, 'forbidden', 'forbidden') });
    renderMenu();
    openFullSheet();
    fireEvent.press(screen.getByTestId('document-actions-toggle-star'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Не удалось изменить избранное', message: 'forbidden' });
    // Read after the alert has appeared, when the flow has already ended.
    expect((await local()).d1.isStarred).toBe(false);
  });

  it('duplicates, brings the copy in, then opens it', async () => {
    const { onPressDocument } = renderMenu();
    openFullSheet();
    // A touch on the row's own view, so the sheet row's pressable has to answer it.
    await userEvent.press(screen.getByTestId('document-actions-duplicate'));
    await waitFor(() => expect(onPressDocument).toHaveBeenCalledTimes(1));
    const [copyId] = onPressDocument.mock.calls[0];
    expect(copyId).not.toBe('d1');
    // The original title is empty, so the copy's title is the suffix alone. Finding the row
    // locally shows that the tree was brought in.
    expect((await local())[copyId]?.title).toBe('(copy)');
  });

  // `made` tells the two cases apart by title: a copy ends up as "(copy)", a new page as an empty
  // string.
  it.each([
    ['the copy', 'document-actions-duplicate', (d: { title: string }) => d.title === '(copy)'],
    ['the new page', 'document-actions-add-page', (d: { title: string }) => d.title === ''],
  ])('opens %s without an alert when only the local write fails after the service made it', async (_case, row, made) => {
    // The count taken before the press lets `slice` pick out what the action added on the service.
    const before = standIn.model.of(team.subdomain).documents.length;
    // Planted after the seed, so the fixtures are already stored. Only the next batch is rejected,
    // and that is the menu's own write.
    jest.spyOn(team.database.adapter, 'batch').mockRejectedValueOnce(new Error('disk I/O error'));
    const { onPressDocument } = renderMenu();
    // Only the duplicate row needs the sheet; adding a page is a popup row.
    if (row === 'document-actions-duplicate') {
      openFullSheet();
    }
    fireEvent.press(screen.getByTestId(row));
    await waitFor(() => expect(onPressDocument).toHaveBeenCalledTimes(1));

    const added = standIn.model.of(team.subdomain).documents.slice(before);
    expect(added).toHaveLength(1);
    // The title is trimmed first, so spaces around the suffix do not matter.
    expect(made({ title: added[0].title.trim() })).toBe(true);
    expect(onPressDocument.mock.calls).toEqual([[added[0].id]]);
    // The page exists on the service, so an alert saying it could not be created would be wrong;
    // the failure is only logged.
    expect(alerts).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      '[DocumentActionsMenu] local write failed:',
      expect.objectContaining({ message: 'disk I/O error' }),
    );
    // Confirms that the planted failure did hit the write: the document was opened although the
    // device has no row for it.
    expect(await local()).not.toHaveProperty(added[0].id);
  });

  it('keeps an accepted delete when the local removal fails', async () => {
    jest.spyOn(team.database.adapter, 'batch').mockRejectedValueOnce(new Error('disk I/O error'));
    renderMenu();
    openFullSheet();
    fireEvent.press(screen.getByTestId('document-actions-delete'));
    pressAlertButton(alerts, 'Удалить');
    // The warning is the last visible sign of this flow, so it serves as the signal that the
    // failed removal is over.
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[DocumentActionsMenu] local write failed:', expect.anything()),
    );
    // Still only the question: a failed local removal raises no second alert.
    expect(alerts).toHaveLength(1);
    // The deletion stands on the service and is not undone because the device could not follow.
    expect(standIn.model.of(team.subdomain).documents.find(d => d.id === 'd1')?.deletedAt).toBeTruthy();
  });
});

describe('DocumentActionsMenu failures and edges', () => {
  it.each([
    ['a create', 'documents.create', 'document-actions-add-page', 'Не удалось создать документ'],
    ['a duplicate', 'documents.duplicate', 'document-actions-duplicate', 'Не удалось создать копию'],
  ])('shows the alert and opens nothing for %s answer without data.id', async (_case, method, id, title) => {
    // The answer succeeds but has no id, so the flow throws after the request and before the tree
    // is fetched, which is why no structure request is expected.
    standIn.answer(method, { body: { data: { title: 'x' } } });
    const { onPressDocument } = renderMenu();
    if (id === 'document-actions-duplicate') {
      openFullSheet();
    }
    fireEvent.press(screen.getByTestId(id));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toEqual({
      title,
      message: `[navigation] ${method} answer carries no document id`,
      buttons: undefined,
    });
    expect(onPressDocument).not.toHaveBeenCalled();
    expect(sent('documents.structure')).toHaveLength(0);
  });

  it('fails a data action at its first step when no token is stored', async () => {
    // The team is replaced before rendering, so the menu gets both the stores and the subdomain of
    // the team without a token.
    team = await setUpTeam(standIn, 'notoken', { withToken: false });
    renderMenu();
    fireEvent.press(screen.getByTestId('document-actions-add-page'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({
      title: 'Не удалось создать документ',
      message: `[settings] no stored token for subdomain ${team.subdomain}`,
    });
    // Nothing at all reached the service for this team: the missing token stops the action before
    // its first request.
    expect(standIn.requests.filter(request => request.team === team.subdomain)).toHaveLength(0);
  });

  it.each([
    ['"Добавить страницу"', false, 'document-actions-add-page'],
    ['the star row', true, 'document-actions-toggle-star'],
    ['"Дублировать"', true, 'document-actions-duplicate'],
    ['the confirmed delete', true, 'document-actions-delete'],
  ])('does nothing for %s without a team’s stores, and stays open', (_case, full, id) => {
    // Null is passed on purpose, as undefined would bring back the default stores. The cast only
    // quiets the type check.
    const { onClose } = renderMenu({}, null as never);
    if (full) {
      openFullSheet();
    }
    fireEvent.press(screen.getByTestId(id));
    // Of these rows only delete can raise a question. If it did, confirming it must still do
    // nothing, because the check for stores comes before the close and the request.
    if (alerts.length > 0) {
      pressAlertButton(alerts, 'Удалить');
    }
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId(full ? 'document-actions-sheet' : 'document-actions-popup')).toBeTruthy();
    expect(standIn.requests.filter(request => request.team === team.subdomain)).toHaveLength(0);
  });

  it.each([
    ['"Добавить страницу"', false, 'document-actions-add-page', 'documents.create'],
    ['"Дублировать"', true, 'document-actions-duplicate', 'documents.duplicate'],
  ])('opens nothing in the next team when the team was switched while %s ran', async (_case, full, id, method) => {
    // This log line is the only sign that a late answer was discarded, so it is spied on here and
    // waited for below.
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    // The answer is held until `release`, which fixes the order: request arrives, team switches,
    // answer lands.
    const held = holdAnswer(standIn, method, team.subdomain);
    const { onPressDocument } = renderMenu();
    if (full) {
      openFullSheet();
    }
    fireEvent.press(screen.getByTestId(id));
    // Waiting for the arrival makes sure the request was sent under the old team.
    await act(() => held.arrived);
    await switchTeam(standIn, team);
    held.release();
    // Without this wait the two negative checks below could pass merely because the answer had not
    // been handled yet.
    await waitFor(() => expect(info).toHaveBeenCalledWith(expect.stringMatching(/^\[asker\] team \S+ is gone: a routine dropped$/)));
    expect(onPressDocument).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  it('writes nothing and opens nothing when the person signed out while the page was made', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    // The delay leaves room to retire the database while the create request is still unanswered.
    standIn.delay('documents.create', 300);
    const { onPressDocument } = renderMenu();
    fireEvent.press(screen.getByTestId('document-actions-add-page'));
    // The reset must not come before the request, or the flow would stop earlier than the step
    // under test.
    await standIn.waitForRequest('documents.create', team.subdomain);
    await resetTeamDatabase(team.subdomain);

    // The create answer lands after its team's database was retired: the flow stops there.
    await waitFor(() => expect(info).toHaveBeenCalledWith(expect.stringMatching(/^\[asker\] team \S+ is gone: a routine dropped$/)));
    // The flow ended between its first and second step: the page was created, but its tree was not
    // asked for.
    expect(sent('documents.structure')).toEqual([]);
    expect(onPressDocument).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });
});
