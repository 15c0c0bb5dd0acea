import { act, render, screen, waitFor } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import { CollectionsStore } from '@database/CollectionsStore';
import { DataStores, DataStoresContext, useDataStores } from '@database/dataStores';
import { DocumentsStore } from '@database/DocumentsStore';
import type { Collection } from '@database/models';
import { COLLECTIONS_TABLE } from '@database/schema';
import { SyncStatusStore } from '@database/SyncStatusStore';
import { closeAllTeamDatabases, openTeamDatabase } from '@database/teamDatabase';
import { ViewsStore } from '@database/ViewsStore';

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
    await database.write(() =>
      database.batch(
        database
          .get<Collection>(COLLECTIONS_TABLE)
          .prepareCreateFromDirtyRaw({ id: 'c1', name: 'Inbox', sort_index: 'a' }),
      ),
    );
    const stores: DataStores = {
      database,
      collectionsStore: new CollectionsStore(database),
      documentsStore: new DocumentsStore(database),
      viewsStore: new ViewsStore(database),
      syncStatusStore: new SyncStatusStore(),
    };
    render(
      <DataStoresContext.Provider value={stores}>
        <CollectionNames />
      </DataStoresContext.Provider>,
    );
    await waitFor(() => expect(screen.getByTestId('names')).toHaveTextContent('Inbox'));

    const row = await database.get<Collection>(COLLECTIONS_TABLE).find('c1');
    await act(async () => {
      await database.write(() =>
        row.update(r => {
          r.name = 'Projects';
        }),
      );
      stores.syncStatusStore.setSyncing(true);
    });
    await waitFor(() =>
      expect(screen.getByTestId('names')).toHaveTextContent('Projects (syncing)'),
    );

    stores.collectionsStore.dispose();
    stores.documentsStore.dispose();
    stores.viewsStore.dispose();
  });
});
