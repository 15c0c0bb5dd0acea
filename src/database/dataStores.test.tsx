/*
 * Renders a small observer component through the stores context, first with no provider and then
 * over stores built on an opened team database. Rows are filled in before the stores are created,
 * and later changes must reach the rendered text without another render call.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import { DataStoresContext, useDataStores } from '@database/dataStores';
import type { Collection } from '@database/models';
import { COLLECTIONS_TABLE } from '@database/schema';
import { closeAllTeamDatabases, openTeamDatabase } from '@database/teamDatabase';
import {
  createDataStores,
  disposeDataStores,
  fillTables,
  updateRow,
} from '@test/databaseFixtures';

/**
 * The observer wrapper tracks the collection names and the syncing flag read while rendering;
 * without it a later change to either would not redraw the text.
 */
const CollectionNames = observer(function CollectionNamesView() {
  const stores = useDataStores();
  if (!stores) {
    return <Text testID="names">signed out</Text>;
  }
  const names = stores.collectionsStore.collections.map(row => row.name).sort();
  return (
    <Text testID="names">
      {names.join(', ')}
      {stores.syncStatusStore.isSyncing ? ' (syncing)' : ''}
    </Text>
  );
});

afterEach(() => closeAllTeamDatabases());

describe('DataStoresContext', () => {
  it('gives null outside the signed-in tree', () => {
    render(<CollectionNames />);
    expect(screen.getByTestId('names')).toHaveTextContent('signed out');
  });

  it('gives a screen the active team stores, which redraw it on a rename and a sync', async () => {
    const database = await openTeamDatabase('storesctx');
    await fillTables(database, { collections: [{ id: 'c1', name: 'Inbox', sort_index: 'a' }] });
    const stores = createDataStores(database);
    render(
      <DataStoresContext.Provider value={stores}>
        <CollectionNames />
      </DataStoresContext.Provider>,
    );
    await waitFor(() => expect(screen.getByTestId('names')).toHaveTextContent('Inbox'));

    // The rename goes through the database and the flag through its store. The text awaited next
    // holds both, so it appears only once both have redrawn.
    await act(async () => {
      await updateRow<Collection>(database, COLLECTIONS_TABLE, 'c1', r => {
        r.name = 'Projects';
      });
      stores.syncStatusStore.setSyncing(true);
    });
    await waitFor(() =>
      expect(screen.getByTestId('names')).toHaveTextContent('Projects (syncing)'),
    );

    // Disposed while the database is still open, since afterEach closes it only once the test body
    // ends.
    disposeDataStores(stores);
  });
});
