/** The active team's database and stores, as the signed-in screens receive them. */
import { createContext, useContext } from 'react';

import type { CollectionsStore } from '@database/CollectionsStore';
import type { DocumentsStore } from '@database/DocumentsStore';
import type { SyncStatusStore } from '@database/SyncStatusStore';
import type { TeamDatabase } from '@database/teamDatabase';
import type { ViewsStore } from '@database/ViewsStore';
import type { Asker } from '@platform/asker';

export type DataStores = {
  database: TeamDatabase;
  collectionsStore: CollectionsStore;
  documentsStore: DocumentsStore;
  viewsStore: ViewsStore;
  syncStatusStore: SyncStatusStore;
  /** The team activation these stores belong to: work it asked for acts only while it is current. */
  asker: Asker;
};

/** Null while no team is active. */
export const DataStoresContext = createContext<DataStores | null>(null);

/** The nearest provider's stores, or null outside the signed-in tree. */
export function useDataStores(): DataStores | null {
  return useContext(DataStoresContext);
}
