/**
 * Documents the person reaches only through a right on the document itself: they lie in a
 * collection that is not among the person's collections.
 */

export const ACCESSIBLE_SECTION_LABEL = 'Доступно мне';

type CollectionRef = { id: string };
type DocumentPlace = { collectionId?: string | null; parentDocumentId?: string | null };
type DocumentRef = { id: string; collectionId?: string | null };

/** With no collections at hand (no team data yet) nothing counts as available to me. */
export function isAccessibleDocument(
  collectionId: string | null | undefined,
  collections: readonly CollectionRef[],
): boolean {
  if (typeof collectionId !== 'string' || collectionId === '' || collections.length === 0) {
    return false;
  }
  return !collections.some(collection => collection.id === collectionId);
}

/** The top of an available-to-me subtree: its parent is unknown here or lies in one of my collections. */
export function isAccessibleRoot(
  document: DocumentPlace,
  collections: readonly CollectionRef[],
  documents: readonly DocumentRef[],
): boolean {
  if (!isAccessibleDocument(document.collectionId, collections)) {
    return false;
  }
  const parentId = document.parentDocumentId;
  if (typeof parentId !== 'string' || parentId === '') {
    return true;
  }
  const parent = documents.find(entry => entry.id === parentId);
  return !(parent && isAccessibleDocument(parent.collectionId, collections));
}
