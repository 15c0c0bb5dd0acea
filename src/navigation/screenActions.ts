/** What the home and collection screens and the sidebar share around opening and creating documents. */
import type { DataStores } from '@database/dataStores';
import { activationOf, createdDocumentId, reportError } from '@navigation/menuActions';
import { chooseDocument } from '@navigation/documentChoice';
import { quietly, runFor, type RoutineEnd } from '@platform/asker';
import { AuthContext, getSettingsAuthContext } from '@session/sessionStorage';
import { createDocumentInCollection, DocumentAbilities, fetchCollectionPins, Pin } from '@sync/restOperations';
import type { OpenDocumentOptions } from '@page/useDocumentNavigation';
import { resolvePrivateCollectionId, syncSingleDocument } from '@sync/syncSteps';
import { alertFor } from '@ui/alertFor';

export type { OpenDocumentOptions };

export type OnPressDocument = (documentId: string, options?: OpenDocumentOptions) => void;

export const CREATE_FAILED_TITLE = 'Не удалось создать документ';
export const NO_PRIVATE_COLLECTION_MESSAGE = 'Коллекция «Личное» ещё не загружена.';

export function hasAbilities(abilities: DocumentAbilities | undefined): abilities is DocumentAbilities {
  return !!abilities && Object.keys(abilities).length > 0;
}

/** A collection's pins for a menu; a failure leaves the menu without them. */
export function collectionPinsOrNone(auth: AuthContext, collectionId: string): Promise<Pin[]> {
  return fetchCollectionPins(auth, collectionId).then(
    answer => answer.pins,
    () => [],
  );
}

/** Opens a document the person picked, as a new choice that a running create will not open over. */
export function openChosen(onPressDocument: OnPressDocument, id: string): void {
  chooseDocument();
  onPressDocument(id);
}

export type CreateRequest = {
  tag: string;
  subdomain: string;
  /** The screen's credentials when it holds them; otherwise read afresh. */
  auth: AuthContext | null;
  stores: DataStores | null;
  /** The collection to create in; null for the team's private collection ("Личное"). */
  collectionId: string | null;
  onPressDocument: OnPressDocument;
};

/**
 * Creates an empty document and opens it as new; the local tree learns of it in the background,
 * whose failure leaves the opened document alone. The steps, the local copy and any alert belong to
 * the team activation of the press; the new document opens only while that team is still shown and
 * the person has chosen no other document since the press.
 */
export function createAndOpenDocument({
  tag,
  subdomain,
  auth,
  stores,
  collectionId,
  onPressDocument,
}: CreateRequest): Promise<RoutineEnd> {
  const team = activationOf(stores, `${tag} create`);
  const choice = chooseDocument(team);
  return runFor(team, async step => {
    try {
      const credentials = auth ?? (await step(getSettingsAuthContext(subdomain)));
      let target =
        collectionId ?? stores?.collectionsStore.collections.find(row => row.isPrivate)?.id ?? null;
      if (!target && stores) {
        target = await step(resolvePrivateCollectionId(stores.database, credentials));
      }
      if (!target) {
        alertFor(team, CREATE_FAILED_TITLE, NO_PRIVATE_COLLECTION_MESSAGE);
        return;
      }
      const answer = await step(createDocumentInCollection(credentials, { collectionId: target, type: 'document' }));
      const id = createdDocumentId(answer, 'documents.create');
      if (choice.isCurrent()) {
        onPressDocument(id, { markAsNew: true });
      } else {
        console.log(`[${tag}] documents.create finished after another document was chosen; not opened`);
      }
      if (stores) {
        quietly('create', syncSingleDocument(stores.database, credentials, id, subdomain));
      }
    } catch (error) {
      console.warn(`[${tag}] create failed:`, error);
      reportError(team, CREATE_FAILED_TITLE, error);
    }
  });
}
