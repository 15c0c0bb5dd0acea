/**
 * The sidebar's record tracking belongs to the team activation that drew it: once that activation
 * has ended, the tracking lets go of the team's database, so a wipe of it finds no subscriber left
 * (the storage library reports one as an application error).
 */
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { Document } from '@database/models';
import { DOCUMENTS_TABLE } from '@database/schema';
import { closeAllTeamDatabases, resetTeamDatabase } from '@database/teamDatabase';
import { clearListCaches } from '@navigation/listCaches';
import { SidebarContent } from '@navigation/sidebar/SidebarContent';
import { collectionRow, disposeDataStores, documentRow, fillTables, updateRow } from '@test/databaseFixtures';
import { settleIo } from '@test/listScreenSupport';
import { setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { renderInDrawer } from '@test/sidebarSupport';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

let team: TestTeam;
let log: jest.SpyInstance;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // Kept in a variable, unlike the other three spies, because subscribersReported reads the calls
  // recorded here. It is set before setUpTeam so that no line logged from setup onwards is missed.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  team = await setUpTeam(standIn, 'records');
  await fillTables(team.database, {
    collections: [collectionRow('c1', { name: 'Engineering' })],
    documents: [documentRow('d1', 'c1', null, { is_starred: true, title: 'Roadmap' })],
  });
  // The rows reach the store asynchronously. The test must not draw the sidebar before the store
  // holds d1, the starred document.
  await waitFor(() => expect(team.stores.documentsStore.documents).toHaveLength(1));
});

afterEach(async () => {
  await settleIo();
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

/**
 * Reads the first argument of each console.log call. String() lets the pattern be tried on
 * arguments that are not strings.
 */
const subscribersReported = () =>
  log.mock.calls.filter(([line]) => /Unexpected \d+ Database subscribers/.test(String(line)));

describe('the sidebar records after their team activation ended', () => {
  // Each row gives the step between disposing the stores and wiping the database. The second one
  // makes a write after the stores are gone, so a tracker still subscribed would hear it and has
  // to let go by its own check of the activation.
  it.each([
    ['on the logout road: the stores go, the list caches are cleared, the database is wiped', () => clearListCaches()],
    [
      'when the database reports a write after the stores went, and is wiped later',
      () => updateRow<Document>(team.database, DOCUMENTS_TABLE, 'd1', row => (row.title = 'Late')),
    ],
  ])('let go of the database %s', async (_road, between) => {
    renderInDrawer(<SidebarContent team={{ subdomain: team.subdomain }} activeDocumentId={null} />, team.stores);
    // The section drawn from the starred d1 shows that the sidebar has read the documents, so
    // there is something to let go of.
    await waitFor(() => expect(screen.getByTestId('section-title-избранное')).toBeTruthy());

    disposeDataStores(team.stores);
    // One step returns a promise from updateRow; await takes a plain value as well, so both kinds
    // of row run through this line.
    await between();
    await resetTeamDatabase(team.subdomain);

    expect(subscribersReported()).toEqual([]);
  });
});
