import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { Collection } from '@database/models';
import { COLLECTIONS_TABLE } from '@database/schema';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { SidebarContent } from '@navigation/sidebar/SidebarContent';
import { collectionRow, documentRow, fillTables, rowsById } from '@test/databaseFixtures';
import { holdAnswer, holdReply } from '@test/lateAnswers';
import { gateMethod, settleIo } from '@test/listScreenSupport';
import {
  captureAlerts,
  pressAlertButton,
  RaisedAlert,
  setUpTeam,
  switchTeam,
  tearDownTeams,
  TestTeam,
} from '@test/menuTestSupport';
import { renderInDrawer } from '@test/sidebarSupport';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

let team: TestTeam;
let alerts: RaisedAlert[];
let warn: jest.SpyInstance;

beforeEach(async () => {
  // Kept in a variable because one test checks the warning itself. The other console methods are
  // only silenced.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  alerts = captureAlerts();
  team = await setUpTeam(standIn, 'colls');
  standIn.model.addUser({ teams: [team.subdomain] });
  // The team shares by default here, so the sharing switch can be missing only for another reason,
  // such as a failed `auth.info`.
  standIn.model.team(team.subdomain)!.sharing = true;
  standIn.model.addCollection(team.subdomain, { id: 'c1', name: 'Engineering' });
  standIn.model.addCollection(team.subdomain, { id: 'c2', name: 'Design' });
  // The local rows carry the same ids as the service's collections. Document d1 lies in c1 and d2
  // in c2, which the deletion cases rely on.
  await fillTables(team.database, {
    collections: [collectionRow('c1', { name: 'Engineering' }), collectionRow('c2', { name: 'Design' })],
    documents: [documentRow('d1', 'c1', null), documentRow('d2', 'c2', null)],
  });
  // The store picks up the rows some time after they are written. Drawing earlier could leave a
  // test pressing a collection that is not there yet.
  await waitFor(() => expect(team.stores.collectionsStore.collections).toHaveLength(2));
});

afterEach(async () => {
  // Work still under way gets time to finish before the spies are removed and the databases
  // closed, so it does not run on into a closed database or the next test.
  await settleIo();
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

function drawSidebar(activeDocumentId: string | null = null) {
  const handlers = { onPressCollection: jest.fn(), onPressHome: jest.fn() };
  renderInDrawer(
    <SidebarContent team={{ subdomain: team.subdomain }} activeDocumentId={activeDocumentId} {...handlers} />,
    team.stores,
  );
  return handlers;
}

const byId = (id: string) => screen.getByTestId(id);
/**
 * A button without an accessibility state counts as enabled, because only an explicit `true` is
 * taken as disabled.
 */
const confirmDisabled = (prefix: string) => byId(`${prefix}-confirm`).props.accessibilityState?.disabled === true;

/**
 * Leaves the sheet open with the name typed but not confirmed, so a test can still set up a hold
 * or a failure before it presses confirm.
 */
async function openCreateSheet(name: string) {
  fireEvent(byId('collections-section-title'), 'longPress');
  await waitFor(() => expect(byId('create-collection-name-input')).toBeTruthy());
  fireEvent.changeText(byId('create-collection-name-input'), name);
}

function longPressCollection(id: string) {
  fireEvent(byId(`collection-open-${id}`), 'longPress', { nativeEvent: { pageX: 100, pageY: 200 } });
}

/**
 * The sheet appears only after `collections.info` has answered, hence the wait. A test that holds
 * or fails that request has to press the menu itself instead of using this helper.
 */
async function openEditSheet(id: string) {
  longPressCollection(id);
  fireEvent.press(byId('collection-actions-option-edit'));
  await waitFor(() => expect(byId('edit-collection-name-input')).toBeTruthy());
}

const localCollection = async (id: string) => (await rowsById<Collection>(team.database, COLLECTIONS_TABLE))[id];

describe('creating a collection', () => {
  it('creates, syncs the list, then opens the new collection already in the sidebar', async () => {
    // Notes what the store lists at the very moment the collection is opened. Checking the store
    // after the test's waits could not tell whether the list was synced before or after the
    // opening.
    const listedAtOpen: string[][] = [];
    const { onPressCollection } = drawSidebar();
    onPressCollection.mockImplementation(() =>
      listedAtOpen.push(team.stores.collectionsStore.collections.map(row => row.name)),
    );
    await openCreateSheet('Research');
    fireEvent.press(byId('create-collection-confirm'));

    await waitFor(() => expect(onPressCollection).toHaveBeenCalledTimes(1));
    const created = standIn.model.of(team.subdomain).collections.find(row => row.name === 'Research')!;
    // The id comes from the service's own record, so the opened collection is the one really
    // created there.
    expect(onPressCollection).toHaveBeenCalledWith(created.id);
    expect(listedAtOpen[0]).toContain('Research');
    // Requests outside the collections methods are left out, which makes the comparison exact: one
    // create, then one list, and nothing else of that family.
    const order = standIn.requests.map(request => request.name).filter(name => name?.startsWith('collections.'));
    expect(order).toEqual(['collections.create', 'collections.list']);
    await waitFor(() => expect(screen.queryByTestId('create-collection-name-input')).not.toBeOnTheScreen());
  });

  it('keeps the sheet open with its input after a refused create, saving cleared', async () => {
    standIn.fail('collections.create', { status: 500, body: { message: 'Server exploded' } });
    const { onPressCollection } = drawSidebar();
    await openCreateSheet('Research');
    fireEvent.press(byId('create-collection-confirm'));

    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Не удалось создать коллекцию', message: 'Server exploded' });
    expect(byId('create-collection-name-input').props.value).toBe('Research');
    // A refused create must free the button again, so that the user can retry with the name still
    // in the field.
    expect(confirmDisabled('create-collection')).toBe(false);
    expect(onPressCollection).not.toHaveBeenCalled();
  });

  it('closes and opens the collection when only the list sync after the create fails', async () => {
    // The create itself succeeds here and only the refresh after it fails. Treating that as a
    // failed create would invite the user to press again and make a second collection.
    standIn.fail('collections.list', { status: 500 });
    const { onPressCollection } = drawSidebar();
    await openCreateSheet('Research');
    fireEvent.press(byId('create-collection-confirm'));

    await waitFor(() => expect(onPressCollection).toHaveBeenCalledTimes(1));
    expect(alerts).toHaveLength(0);
    // Exactly one create was sent: the failed list request does not cause the create to be
    // repeated.
    expect(standIn.requestsTo('collections.create', team.subdomain)).toHaveLength(1);
    // The failure is only logged, with no alert raised for it.
    expect(warn).toHaveBeenCalledWith('[sidebar] collections.list after create failed:', expect.any(Error));
    await waitFor(() => expect(screen.queryByTestId('create-collection-name-input')).not.toBeOnTheScreen());
  });

  it.each([
    ['shows the sharing switch when the team shares', false, true],
    ['hides the sharing switch when auth.info fails', true, false],
  ])('%s', async (_name, fails, shown) => {
    if (fails) {
      standIn.fail('auth.info', { status: 500 });
    }
    drawSidebar();
    await openCreateSheet('Research');
    // The missing switch proves something only after `auth.info` has been asked and handled.
    // Before that it could be missing just because the answer is still on its way.
    await waitFor(() => expect(standIn.requestsTo('auth.info', team.subdomain)).toHaveLength(1));
    await settleIo();
    expect(screen.queryByTestId('create-collection-sharing-switch') !== null).toBe(shown);
  });
});

describe('a create answered after its sheet was closed and a new one opened', () => {
  // A null refusal lets the service answer the held create normally; otherwise the held request
  // gets the given error reply. `told` lists the alerts expected by the time the first create has
  // ended.
  it.each([
    ['answers', null, []],
    ['is refused', { status: 500, body: { message: 'Server exploded' } }, [{ title: 'Не удалось создать коллекцию', message: 'Server exploded' }]],
  ])('keeps the new sheet open with its text and busy with its own save when the first create %s', async (_case, refusal, told) => {
    const { onPressCollection } = drawSidebar();
    const first = refusal
      ? holdReply(standIn, 'collections.create', refusal, team.subdomain)
      : holdAnswer(standIn, 'collections.create', team.subdomain);
    await openCreateSheet('Research');
    fireEvent.press(byId('create-collection-confirm'));
    await first.arrived;
    // The first create is already with the service, so closing the sheet does not take it back. It
    // goes on without a sheet of its own.
    fireEvent.press(byId('bottom-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('create-collection-name-input')).not.toBeOnTheScreen());
    // Set up only after the first request was caught, so this hold is there for the second sheet's
    // create.
    const second = holdAnswer(standIn, 'collections.create', team.subdomain);
    await openCreateSheet('Archive');
    fireEvent.press(byId('create-collection-confirm'));
    await second.arrived;

    first.release();
    // The first create ends as asked: its collection comes into the sidebar, or its refusal is told.
    await waitFor(async () =>
      expect(refusal ? alerts.length : Object.values(await rowsById<Collection>(team.database, COLLECTIONS_TABLE)).some(row => row.name === 'Research')).toBeTruthy(),
    );
    await settleIo(40);
    expect(alerts).toMatchObject(told);
    // A handler that closed or reset whichever sheet is open would wipe this name, since both
    // creates use the same sheet fields.
    expect(byId('create-collection-name-input').props.value).toBe('Archive');
    // The second create is still held, so its button must stay busy. The end of the first one must
    // not clear that state, or the same collection could be sent twice.
    expect(byId('create-collection-confirm').props.accessibilityState).toMatchObject({ busy: true });
    // A create whose sheet was closed still adds its collection, but no longer takes the user to
    // it.
    expect(onPressCollection).not.toHaveBeenCalled();

    second.release();
    await waitFor(() => expect(screen.queryByTestId('create-collection-name-input')).not.toBeOnTheScreen());
    const archive = standIn.model.of(team.subdomain).collections.find(row => row.name === 'Archive')!;
    // Compares all calls of the whole test, so Research was not opened at any point, neither
    // before nor after Archive.
    expect(onPressCollection.mock.calls).toEqual([[archive.id]]);
  });
});

describe('editing a collection', () => {
  it('fills the sheet from collections.info with the defaults for a missing icon and colour', async () => {
    drawSidebar();
    await openEditSheet('c1');
    expect(byId('edit-collection-name-input').props.value).toBe('Engineering');
    // The fixture sets no icon for c1, so the selected one here is the default.
    expect(byId('edit-collection-selected-icon-collection')).toBeTruthy();
    expect(standIn.requestsTo('collections.info', team.subdomain).map(request => request.body)).toEqual([{ id: 'c1' }]);
  });

  // The second case is a successful reply by status, yet without an id there is nothing a later
  // save could be addressed to, so it has to end like a failed load.
  it.each([
    ['a failed load', { status: 500, body: { message: 'No luck' } }],
    ['an answer without an id', { status: 200, body: { data: { name: 'Nameless' } } }],
  ])('opens nothing after %s and says so', async (_name, reply) => {
    standIn.answer('collections.info', reply);
    drawSidebar();
    longPressCollection('c1');
    fireEvent.press(byId('collection-actions-option-edit'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].title).toBe('Не удалось открыть коллекцию');
    expect(screen.queryByTestId('edit-collection-name-input')).toBeNull();
  });

  it('shows the new name before the background collections.info answers', async () => {
    drawSidebar();
    await openEditSheet('c1');
    // The gate goes in after the sheet is open, because opening it needs an answer from the same
    // method. Set any earlier, it would block the sheet itself.
    const gate = gateMethod(standIn, 'collections.info');
    fireEvent.changeText(byId('edit-collection-name-input'), 'Platform');
    fireEvent.press(byId('edit-collection-confirm'));

    await waitFor(() => expect(byId('collection-name-c1')).toHaveTextContent('Platform'));
    // No gated info request has been answered yet, so the name in the sidebar cannot have come
    // from the reload. The sheet is already closed at this point too.
    expect(gate.answered()).toBe(0);
    expect(screen.queryByTestId('edit-collection-name-input')).toBeNull();
    // Lets the background request end inside this test instead of leaving it hanging into the
    // cleanup.
    gate.open();
    await waitFor(() => expect(gate.answered()).toBe(1));
  });

  it('leaves the local row as it was after a refused save', async () => {
    standIn.fail('collections.update', { status: 403, body: { message: 'Forbidden' } });
    drawSidebar();
    await openEditSheet('c1');
    fireEvent.changeText(byId('edit-collection-name-input'), 'Platform');
    fireEvent.press(byId('edit-collection-confirm'));

    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Не удалось сохранить коллекцию', message: 'Forbidden' });
    // Reads the database rather than the screen: the new name must not have been written before
    // the service agreed to it.
    expect((await localCollection('c1')).name).toBe('Engineering');
    // The sheet stays open with the typed name, so the user does not have to enter it again.
    expect(byId('edit-collection-name-input').props.value).toBe('Platform');
  });
});

describe('a team switch during a collection action', () => {
  /** The sidebar of team A, and a switch to team B as the app makes it: B's stores and subdomain drawn. */
  function drawSwitchable() {
    const handlers = { onPressCollection: jest.fn(), onPressHome: jest.fn() };
    const sidebar = (shown: TestTeam) => (
      <SidebarContent team={{ subdomain: shown.subdomain }} activeDocumentId={null} {...handlers} />
    );
    const view = renderInDrawer(sidebar(team), team.stores);
    // The next team's user is added on the service before the sidebar is drawn with that team's
    // stores. The same view is rerendered rather than replaced, so what belongs to team A has to
    // be dropped by the sidebar itself.
    const switchNow = async () => {
      const next = await switchTeam(standIn, team);
      standIn.model.addUser({ teams: [next.subdomain] });
      view.rerender(sidebar(next), next.stores);
      return next;
    };
    return { handlers, switchNow };
  }

  it('opens no edit sheet for an info answer that lands in the next team', async () => {
    // When an answer is dropped nothing changes on screen, so the logged message is the only
    // positive sign that it arrived and was discarded.
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const { switchNow } = drawSwitchable();
    const held = holdAnswer(standIn, 'collections.info', team.subdomain);
    longPressCollection('c1');
    fireEvent.press(byId('collection-actions-option-edit'));
    // The request has to be with the service before the switch, otherwise the test would not cover
    // an answer that crosses from one team to the other.
    await held.arrived;
    await switchNow();
    held.release();
    await waitFor(() => expect(info).toHaveBeenCalledWith('[asker] collection edit is gone: a routine dropped'));
    expect(screen.queryByTestId('edit-collection-name-input')).toBeNull();
    expect(alerts).toEqual([]);
  });

  it('closes an open edit sheet at the switch, so nothing of team A is saved in team B', async () => {
    const { switchNow } = drawSwitchable();
    await openEditSheet('c1');
    fireEvent.changeText(byId('edit-collection-name-input'), 'Platform');
    const next = await switchNow();
    await waitFor(() => expect(screen.queryByTestId('edit-collection-name-input')).not.toBeOnTheScreen());
    // Looks at the requests of team B, since an edit begun in team A must not be sent under
    // another team's subdomain.
    expect(standIn.requestsTo('collections.update', next.subdomain)).toEqual([]);
  });

  // The holds are wrapped in functions because this table is built while the tests are being
  // declared, before `beforeEach` has set `team`. Each test calls its own one when it runs.
  it.each([
    ['refused', () => holdReply(standIn, 'collections.create', { status: 500, body: { message: 'Server exploded' } }, team.subdomain)],
    ['answered', () => holdAnswer(standIn, 'collections.create', team.subdomain)],
  ])('a create of team A %s after the switch to team B tells nothing and opens nothing', async (_case, hold) => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const { handlers, switchNow } = drawSwitchable();
    const held = hold();
    await openCreateSheet('Research');
    fireEvent.press(byId('create-collection-confirm'));
    await held.arrived;
    await switchNow();
    held.release();
    // Refused and answered creates end the same way here: the routine belongs to the sidebar's
    // team and is dropped with it. Waiting for this line first gives the two checks below their
    // meaning.
    await waitFor(() => expect(info).toHaveBeenCalledWith('[asker] sidebar team is gone: a routine dropped'));
    expect(alerts).toEqual([]);
    expect(handlers.onPressCollection).not.toHaveBeenCalled();
  });
});

describe('after a deletion', () => {
  // The open document is d1, which lies in c1. Deleting c1 therefore leads home once, while
  // deleting c2 leaves the user where they are and expects 0 calls.
  it.each([
    ['the open document\'s collection goes home', 'c1', 1],
    ['another collection stays', 'c2', 0],
  ])('deleting %s', async (_name, deleted, homes) => {
    const { onPressHome } = drawSidebar('d1');
    longPressCollection(deleted);
    fireEvent.press(byId('collection-actions-option-delete'));
    // Choosing the option only raises a question. The deletion goes ahead when its confirming
    // button is pressed.
    pressAlertButton(alerts, 'Удалить');
    await settleIo();

    await waitFor(() => expect(screen.queryByTestId(`collection-header-${deleted}`)).not.toBeOnTheScreen());
    // A call to go home could follow the removal from the screen, so the count is taken only after
    // things have settled. This matters most for the case that expects none.
    await settleIo();
    expect(onPressHome).toHaveBeenCalledTimes(homes);
    expect(await localCollection(deleted)).toBeUndefined();
  });
});
