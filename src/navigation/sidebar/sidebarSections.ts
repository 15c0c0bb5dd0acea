/** The sidebar's sections from the local collections and documents, and the active row's id. */
export type SectionCollection = { id: string; isPrivate: boolean; isStarred: boolean; sortIndex: string };

export type SectionDocument = {
  id: string;
  isStarred: boolean;
  parentDocumentId: string | null;
  collectionId: string;
};

export type SectionView = { documentId: string; url: string };

export type SidebarSections<C extends SectionCollection, D extends SectionDocument> = {
  starred: D[];
  starredCollections: C[];
  privateCollections: C[];
  sharedCollections: C[];
  availableToMe: D[];
};

// Code-unit order on purpose: the service's sort indexes are fractional-index texts, not numbers.
function compareSortIndex(a: SectionCollection, b: SectionCollection): number {
  if (a.sortIndex < b.sortIndex) {
    return -1;
  }
  return a.sortIndex > b.sortIndex ? 1 : 0;
}

type CollectionBlocks<C extends SectionCollection> = Pick<SidebarSections<C, never>, 'starredCollections' | 'privateCollections' | 'sharedCollections'> & {
  collectionIds: Set<string>;
};

// The store hands out a new collection list on every change of a column drawn here, so the sorted
// blocks of a list hold while only documents change.
const blocksByList = new WeakMap<readonly SectionCollection[], CollectionBlocks<SectionCollection>>();

function collectionBlocks<C extends SectionCollection>(collections: readonly C[]): CollectionBlocks<C> {
  const known = blocksByList.get(collections) as CollectionBlocks<C> | undefined;
  if (known) {
    return known;
  }
  const byIndex = (keep: (collection: C) => boolean) => collections.filter(keep).sort(compareSortIndex);
  const blocks: CollectionBlocks<C> = {
    starredCollections: byIndex(collection => collection.isStarred),
    privateCollections: byIndex(collection => collection.isPrivate),
    sharedCollections: byIndex(collection => !collection.isPrivate),
    collectionIds: new Set(collections.map(collection => collection.id)),
  };
  blocksByList.set(collections, blocks);
  return blocks;
}

export function deriveSidebarSections<C extends SectionCollection, D extends SectionDocument>(
  collections: readonly C[],
  documents: readonly D[],
): SidebarSections<C, D> {
  const { collectionIds, ...blocks } = collectionBlocks(collections);
  return {
    starred: documents.filter(document => document.isStarred),
    ...blocks,
    availableToMe: documents.filter(
      document => document.parentDocumentId === null && !collectionIds.has(document.collectionId),
    ),
  };
}

/**
 * The document id behind the id the page shows: a route slug ("title-abc") ends in the id, so the
 * newest view whose url ends with "/<id>" or "-<id>" names the document; no match keeps the id.
 */
export function resolveActiveDocumentId(
  activeId: string | null | undefined,
  views: readonly SectionView[],
): string | null {
  if (!activeId) {
    return null;
  }
  const match = views.find(view => view.url.endsWith(`/${activeId}`) || view.url.endsWith(`-${activeId}`));
  return match ? match.documentId : activeId;
}
