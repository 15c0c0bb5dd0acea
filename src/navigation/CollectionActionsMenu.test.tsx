import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import * as Keychain from 'react-native-keychain';

import { COLLECTIONS_TABLE, DOCUMENTS_TABLE } from '@database/schema';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { CollectionActionsMenu } from '@navigation/CollectionActionsMenu';
import { collectionRow, documentRow, fillTables, rowsById } from '@test/databaseFixtures';
import {
  captureAlerts,
  pressAlertButton,
  RaisedAlert,
  renderInTeam,
  setUpTeam,
  tearDownTeams,
  TestTeam,
} from '@test/menuTestSupport';
import { errorBody, setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

let team: TestTeam;
let alerts: RaisedAlert[];
let warn: jest.SpyInstance;

/**
 * The default is evaluated at each call, so it picks up the team that beforeEach has just built.
 * Null is not replaced by the default, which lets a test render with no stores at all.
 */
function renderMenu(stores: TestTeam['stores'] | null = team.stores) {
  const callbacks = { onClose: jest.fn(), onEdit: jest.fn(), onDeleted: jest.fn() };
  renderInTeam(
    <CollectionActionsMenu
      visible
      anchorX={300}
      anchorY={200}
      collection={{ id: 'c1', name: 'Engineering' }}
      subdomain={team.subdomain}
      {...callbacks}
    />,
    stores,
  );
  return callbacks;
}

/**
 * Only starts the deletion: the press returns before the request has been answered, so a test
 * expecting a result has to wait for it.
 */
function confirmDeletion() {
  fireEvent.press(screen.getByTestId('collection-actions-option-delete'));
  pressAlertButton(alerts, 'Удалить');
}

/**
 * The ids are sorted so that a comparison does not depend on the order in which the rows come
 * back.
 */
const localIds = async () => ({
  collections: Object.keys(await rowsById(team.database, COLLECTIONS_TABLE)).sort(),
  documents: Object.keys(await rowsById(team.database, DOCUMENTS_TABLE)).sort(),
});

beforeEach(async () => {
  team = await setUpTeam(standIn, 'collmenu');
  standIn.model.addCollection(team.subdomain, { id: 'c1', name: 'Engineering' });
  // Two documents belong to c1 and one to c2, so removing c1 must leave exactly c2 and d3.
  await fillTables(team.database, {
    collections: [collectionRow('c1', { name: 'Engineering' }), collectionRow('c2')],
    documents: [documentRow('d1', 'c1', null), documentRow('d2', 'c1', 'd1'), documentRow('d3', 'c2', null)],
  });
  alerts = captureAlerts();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

describe('CollectionActionsMenu', () => {
  it('closes, then hands the edit to the caller', () => {
    const { onClose, onEdit } = renderMenu();
    expect(screen.getByTestId('collection-actions-option-edit')).toHaveTextContent('Редактировать…');
    fireEvent.press(screen.getByTestId('collection-actions-option-edit'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onEdit).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks from one counter, so the two numbers can be compared
    // across different mocks.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onEdit.mock.invocationCallOrder[0]);
  });

  it('asks before deleting; "Отмена" sends nothing', () => {
    renderMenu();
    fireEvent.press(screen.getByTestId('collection-actions-option-delete'));
    expect(alerts[0]).toMatchObject({
      title: 'Удалить «Engineering»?',
      message: 'Удаление коллекции необратимо. Документы будут перемещены в корзину.',
    });
    expect(alerts[0].buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Отмена', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    pressAlertButton(alerts, 'Отмена');
    expect(standIn.requestsTo('collections.delete')).toHaveLength(0);
  });

  it('deletes on the service, removes the collection and its documents, then reports the id', async () => {
    const { onDeleted } = renderMenu();
    confirmDeletion();
    await waitFor(() => expect(onDeleted).toHaveBeenCalledWith('c1'));
    expect(standIn.requestsTo('collections.delete', team.subdomain).map(r => r.body)).toEqual([{ id: 'c1' }]);
    expect(await localIds()).toEqual({ collections: ['c2'], documents: ['d3'] });
  });

  it('keeps the local rows and reports nothing when the service fails', async () => {
    standIn.fail('collections.delete', { status: 500, body: errorBody(500, 'internal', 'boom') });
    const { onDeleted } = renderMenu();
    confirmDeletion();
    // The first alert is the confirmation itself, so the failure is the second one.
    await waitFor(() => expect(alerts).toHaveLength(2));
    expect(alerts[1]).toMatchObject({ title: 'Не удалось удалить коллекцию', message: 'boom' });
    expect(onDeleted).not.toHaveBeenCalled();
    expect(await localIds()).toEqual({ collections: ['c1', 'c2'], documents: ['d1', 'd2', 'd3'] });
  });

  it('still reports a deletion the service accepted when the local removal fails', async () => {
    // Installed after beforeEach has filled the tables, so the single rejection falls on the
    // removal and not on the fixture rows.
    jest.spyOn(team.database.adapter, 'batch').mockRejectedValueOnce(new Error('disk I/O error'));
    const { onDeleted } = renderMenu();
    confirmDeletion();
    await waitFor(() => expect(onDeleted).toHaveBeenCalledWith('c1'));
    // One alert means only the confirmation was raised: a failed local write goes to the console,
    // since the service has already deleted the collection.
    expect(alerts).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('[CollectionActionsMenu] local write failed:', expect.anything());
  });

  it('does nothing on a confirmed delete without a team’s stores', () => {
    // A deletion's first step reads the team token; without stores it never gets that far.
    const tokenRead = jest.spyOn(Keychain, 'getGenericPassword');
    const { onDeleted } = renderMenu(null);
    confirmDeletion();
    // With no database onConfirm returns before it starts any background work, so these checks
    // need no waiting.
    expect(tokenRead).not.toHaveBeenCalled();
    expect(standIn.requests).toHaveLength(0);
    expect(onDeleted).not.toHaveBeenCalled();
  });
});
