/** The sidebar's create button: a new document in the private collection, opened as new. */
import { Alert } from 'react-native';

import type { DataStores } from '@database/dataStores';
import { reportError } from '@navigation/menuActions';
import {
  createAndOpenDocument,
  CREATE_FAILED_TITLE,
  NO_PRIVATE_COLLECTION_MESSAGE,
  OnPressDocument,
} from '@navigation/screenActions';
import { getSettingsAuthContext } from '@session/sessionStorage';
import { resolvePrivateCollectionId } from '@sync/syncSteps';

export async function createFromSidebar({
  subdomain,
  stores,
  privateCollectionId,
  onPressDocument,
}: {
  subdomain: string;
  stores: DataStores | null;
  privateCollectionId: string | null;
  onPressDocument: OnPressDocument;
}): Promise<void> {
  try {
    const auth = await getSettingsAuthContext(subdomain);
    let target = privateCollectionId;
    if (!target && stores) {
      target = await resolvePrivateCollectionId(stores.database, auth);
    }
    if (!target) {
      Alert.alert(CREATE_FAILED_TITLE, NO_PRIVATE_COLLECTION_MESSAGE);
      return;
    }
    await createAndOpenDocument({ auth, collectionId: target, stores, subdomain, onPressDocument });
  } catch (error) {
    console.warn('[sidebar] create failed:', error);
    reportError(CREATE_FAILED_TITLE, error);
  }
}
