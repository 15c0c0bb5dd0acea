/** What the home and collection screens share around opening and creating documents. */
import type { DataStores } from '@database/dataStores';
import { createdDocumentId } from '@navigation/menuActions';
import type { AuthContext } from '@session/sessionStorage';
import { createDocumentInCollection, DocumentAbilities } from '@sync/restOperations';
import type { OpenDocumentOptions } from '@page/useDocumentNavigation';
import { syncSingleDocument } from '@sync/syncSteps';

export type { OpenDocumentOptions };

export type OnPressDocument = (documentId: string, options?: OpenDocumentOptions) => void;

export const CREATE_FAILED_TITLE = 'Не удалось создать документ';
export const NO_PRIVATE_COLLECTION_MESSAGE = 'Коллекция «Личное» ещё не загружена.';

export function hasAbilities(abilities: DocumentAbilities | undefined): abilities is DocumentAbilities {
  return !!abilities && Object.keys(abilities).length > 0;
}

/**
 * Creates an empty document in the collection and opens it as new; the local tree learns of it in
 * the background, whose failure leaves the opened document alone.
 */
export async function createAndOpenDocument({
  auth,
  collectionId,
  stores,
  subdomain,
  onPressDocument,
}: {
  auth: AuthContext;
  collectionId: string;
  stores: DataStores | null;
  subdomain: string;
  onPressDocument: OnPressDocument;
}): Promise<void> {
  const answer = await createDocumentInCollection(auth, { collectionId, type: 'document' });
  const id = createdDocumentId(answer, 'documents.create');
  onPressDocument(id, { markAsNew: true });
  if (stores) {
    syncSingleDocument(stores.database, auth, id, subdomain).catch(error => {
      console.warn('[create] syncSingleDocument failed:', error);
    });
  }
}
