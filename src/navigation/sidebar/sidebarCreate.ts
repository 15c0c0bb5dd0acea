/** The sidebar's create button: a new document in the private collection, opened as new. */
import type { DataStores } from '@database/dataStores';
import { createAndOpenDocument, OnPressDocument } from '@navigation/screenActions';
import type { RoutineEnd } from '@platform/asker';

export function createFromSidebar({
  subdomain,
  stores,
  onPressDocument,
}: {
  subdomain: string;
  stores: DataStores | null;
  onPressDocument: OnPressDocument;
}): Promise<RoutineEnd> {
  return createAndOpenDocument({ tag: 'sidebar', subdomain, auth: null, stores, collectionId: null, onPressDocument });
}
