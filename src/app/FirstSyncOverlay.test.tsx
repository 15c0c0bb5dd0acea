import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { FirstSyncOverlay } from '@app/FirstSyncOverlay';
import { DataStores, DataStoresContext } from '@database/dataStores';
import { closeAllTeamDatabases, openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import {
  createDataStores,
  disposeDataStores,
  fillTables,
  freshSubdomain,
} from '@test/databaseFixtures';
import { renderWithProviders } from '@test/renderWithProviders';

let opened: DataStores[] = [];

async function storesFor(database: TeamDatabase): Promise<DataStores> {
  const stores = createDataStores(database);
  opened.push(stores);
  return stores;
}

async function emptyTeam(): Promise<DataStores> {
  return storesFor(await openTeamDatabase(freshSubdomain('firstsync')));
}

function addCollection(database: TeamDatabase, id: string) {
  return fillTables(database, { collections: [{ id, name: id, sort_index: 'a' }] });
}

function Host({ stores }: { stores: DataStores | null }) {
  return (
    <DataStoresContext.Provider value={stores}>
      <FirstSyncOverlay />
    </DataStoresContext.Provider>
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const overlayShown = () => screen.queryByTestId('first-sync-overlay') !== null;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  opened.forEach(disposeDataStores);
  opened = [];
  closeAllTeamDatabases();
  jest.useRealTimers();
});

it('shows a 1 s first pass on an empty database for 5 s, with its two texts', async () => {
  const stores = await emptyTeam();
  stores.syncStatusStore.setSyncing(true);
  renderWithProviders(<Host stores={stores} />);
  await advance(0);
  expect(overlayShown()).toBe(true);
  expect(screen.getByText('Настраиваем всё для вас')).toBeTruthy();
  expect(screen.getByText('Первая загрузка может занять время')).toBeTruthy();
  expect(screen.getByTestId('first-sync-logo')).toBeTruthy();

  await advance(1000);
  act(() => stores.syncStatusStore.setSyncing(false));
  await advance(3900);
  expect(overlayShown()).toBe(true);
  await advance(200);
  expect(overlayShown()).toBe(false);
});

it('stays for a whole 20 s pass that receives collections after 2 s', async () => {
  const stores = await emptyTeam();
  renderWithProviders(<Host stores={stores} />);
  await advance(0);
  act(() => stores.syncStatusStore.setSyncing(true));
  expect(overlayShown()).toBe(true);

  await advance(2000);
  await act(() => addCollection(stores.database, 'c1'));
  await advance(0);
  expect(stores.collectionsStore.collections).toHaveLength(1);

  await advance(17900);
  expect(overlayShown()).toBe(true);
  act(() => stores.syncStatusStore.setSyncing(false));
  expect(overlayShown()).toBe(false);
});

it('shows nothing for a pass over a team whose database already holds data', async () => {
  const first = await emptyTeam();
  await addCollection(first.database, 'c1');
  // A fresh activation: new stores whose lists have not loaded yet when the pass starts.
  const stores = await storesFor(first.database);
  stores.syncStatusStore.setSyncing(true);
  renderWithProviders(<Host stores={stores} />);
  expect(overlayShown()).toBe(false);
  await advance(6000);
  expect(overlayShown()).toBe(false);
});

it('shows nothing when the team in use is activated again with its lists loaded', async () => {
  const stores = await emptyTeam();
  await addCollection(stores.database, 'c1');
  renderWithProviders(<Host stores={stores} />);
  await advance(0);
  act(() => stores.syncStatusStore.setSyncing(true));
  await advance(1000);
  expect(overlayShown()).toBe(false);
});

it('starts afresh for the next team while the previous team overlay is up', async () => {
  const first = await emptyTeam();
  first.syncStatusStore.setSyncing(true);
  renderWithProviders(<Host stores={first} />);
  await advance(1000);
  act(() => first.syncStatusStore.setSyncing(false));
  expect(overlayShown()).toBe(true);

  // The next team already holds data: its own gate never arms, so the old tail does not linger.
  const next = await emptyTeam();
  await addCollection(next.database, 'c1');
  const second = await storesFor(next.database);
  second.syncStatusStore.setSyncing(true);
  screen.rerender(<Host stores={second} />);
  expect(overlayShown()).toBe(false);
  await advance(5000);
  expect(overlayShown()).toBe(false);
});

it('draws nothing without stores', () => {
  renderWithProviders(<Host stores={null} />);
  expect(overlayShown()).toBe(false);
});
