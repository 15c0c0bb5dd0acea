/**
 * One collection edit at a time in the sidebar: a late answer for an earlier edit (its
 * collections.info, its save) never replaces or closes the edit sheet of another collection, nor
 * drops what was typed there, nor sends that sheet's save to the earlier collection.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { Collection } from '@database/models';
import { COLLECTIONS_TABLE } from '@database/schema';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { SidebarContent } from '@navigation/sidebar/SidebarContent';
import { collectionRow, fillTables, rowsById } from '@test/databaseFixtures';
import { holdAnswer } from '@test/lateAnswers';
import { settleIo } from '@test/listScreenSupport';
import { captureAlerts, RaisedAlert, setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { renderInDrawer } from '@test/sidebarSupport';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

let team: TestTeam;
let alerts: RaisedAlert[];

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  alerts = captureAlerts();
  team = await setUpTeam(standIn, 'edits');
  standIn.model.addUser({ teams: [team.subdomain] });
  standIn.model.addCollection(team.subdomain, { id: 'c1', name: 'Engineering' });
  standIn.model.addCollection(team.subdomain, { id: 'c2', name: 'Design' });
  await fillTables(team.database, {
    collections: [collectionRow('c1', { name: 'Engineering' }), collectionRow('c2', { name: 'Design' })],
  });
  await waitFor(() => expect(team.stores.collectionsStore.collections).toHaveLength(2));
  renderInDrawer(<SidebarContent team={{ subdomain: team.subdomain }} activeDocumentId={null} />, team.stores);
});

afterEach(async () => {
  await settleIo();
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

const byId = (id: string) => screen.getByTestId(id);

function pressEdit(id: string) {
  // The edit option is pressed right after the long press with no wait, so the menu has to be
  // drawn in the same step. The coordinates stand for the touch point carried by the long press.
  fireEvent(byId(`collection-open-${id}`), 'longPress', { nativeEvent: { pageX: 100, pageY: 200 } });
  fireEvent.press(byId('collection-actions-option-edit'));
}

const nameInput = () => byId('edit-collection-name-input');
/**
 * Bodies of the saves that reached the service for this team, in the order they came, so a test
 * can check both how many were sent and which collection each one names.
 */
const updates = () => standIn.requestsTo('collections.update', team.subdomain).map(request => request.body as { id: string; name: string });
const localName = async (id: string) => (await rowsById<Collection>(team.database, COLLECTIONS_TABLE))[id]?.name;
/**
 * Limits a hold to the request whose body names this collection. With `onlyFor('c1')` the call for
 * c1 waits while the one for c2 is answered normally, which is how an earlier edit gets overtaken
 * by a later one.
 */
const onlyFor = (id: string) => (request: { body: unknown }) => (request.body as { id?: string }).id === id;

describe('the sidebar collection edit', () => {
  it('keeps the sheet of the collection edited last, with its typed name, when the first one’s info answers late', async () => {
    // The hold has to be in place before the edit is pressed, or the info request for c1 could be
    // answered before the test gets to c2.
    const late = holdAnswer(standIn, 'collections.info', team.subdomain, onlyFor('c1'));
    pressEdit('c1');
    // Moving on only once c1's request has reached the service makes sure that its load is really
    // pending when c2 is pressed.
    await late.arrived;
    pressEdit('c2');
    await waitFor(() => expect(nameInput().props.value).toBe('Design'));
    // The typed text differs from both stored names, so a sheet refilled from either collection's
    // info would show up in the checks below.
    fireEvent.changeText(nameInput(), 'Design system');

    late.release();
    await waitFor(() => expect(standIn.requestsTo('collections.info', team.subdomain)).toHaveLength(2));
    // The next check is about something that must not happen. It would pass trivially if it ran
    // before the released answer had been handled, so the pending work gets time to land first.
    await settleIo(40);
    expect(nameInput().props.value).toBe('Design system');

    fireEvent.press(byId('edit-collection-confirm'));
    await waitFor(() => expect(updates()).toHaveLength(1));
    // The field alone does not prove which collection the sheet belongs to. The id in the save
    // does: had c1's late answer taken over, this would be c1.
    expect(updates()[0]).toMatchObject({ id: 'c2', name: 'Design system' });
    await waitFor(async () => expect(await localName('c2')).toBe('Design system'));
    // Renaming c2 must leave c1's local row with its first name.
    expect(await localName('c1')).toBe('Engineering');
    expect(alerts).toEqual([]);
  });

  it('lets a late save close only its own sheet, and keeps what the service took', async () => {
    const late = holdAnswer(standIn, 'collections.update', team.subdomain, onlyFor('c1'));
    pressEdit('c1');
    await waitFor(() => expect(nameInput().props.value).toBe('Engineering'));
    fireEvent.changeText(nameInput(), 'Platform');
    fireEvent.press(byId('edit-collection-confirm'));
    await late.arrived;
    // Closes c1's sheet while its save is still unanswered, so that the save outlives the sheet it
    // came from.
    fireEvent.press(byId('bottom-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('edit-collection-name-input')).not.toBeOnTheScreen());
    pressEdit('c2');
    await waitFor(() => expect(nameInput().props.value).toBe('Design'));
    fireEvent.changeText(nameInput(), 'Design system');

    late.release();
    // The save the service took is kept on the device, though its sheet is gone.
    await waitFor(async () => expect(await localName('c1')).toBe('Platform'));
    await settleIo(40);
    expect(nameInput().props.value).toBe('Design system');
    // The save of c1 must not leave its state on c2's sheet: the confirm button stays pressable
    // and shows no save in progress.
    expect(byId('edit-collection-confirm').props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    // Only c1 was confirmed. The text typed for c2 was never sent, so a second entry here would
    // mean that the late answer had set off a save.
    expect(updates().map(body => body.id)).toEqual(['c1']);
  });
});
