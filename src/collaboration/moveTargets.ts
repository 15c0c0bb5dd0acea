/**
 * The rows of the move sheet: every place the open document can go, built from the local
 * collections and document tree, and the title-search hits turned into the same rows.
 */
import { ACCESSIBLE_SECTION_LABEL, isAccessibleDocument } from '@collaboration/accessibleDocuments';
import { isJsonRecord } from '@sync/wireRecords';
import { getCollectionDisplayName } from '@ui/collectionDisplay';

export const MOVE_SEARCH_DEBOUNCE_MS = 300;
export const UNTITLED = 'Без названия';
const PATH_SEPARATOR = ' › ';

export type MoveTarget = {
  kind: 'collection' | 'document';
  id: string;
  title: string;
  icon: string | null;
  type: string | null;
  isPrivate: boolean;
  color: string | null;
  /** The collection the moved document lands in. */
  collectionId: string;
  /** Null: the moved document goes to the collection's root. */
  parentDocumentId: string | null;
  /** Titles from the top of the list down to the target's parent. */
  path: string[];
  isCurrent: boolean;
};

/** Where the document is now; null without a collection id. */
export type MovePlace = { collectionId: string; parentDocumentId: string | null };

export type MoveCollectionRow = {
  id: string;
  name: string;
  isPrivate: boolean;
  sortIndex: string;
  icon: string | null;
  color: string | null;
};

export type MoveDocumentRow = {
  id: string;
  collectionId: string;
  parentDocumentId: string | null;
  title: string;
  icon: string | null;
  type: string | null;
  sortKey: string;
};

/** One item of the title search answer, as far as the sheet reads it. */
export type TitleSearchHit = {
  id: string;
  title: string;
  icon: string | null;
  type: string | null;
  collectionId: string;
  collectionName: string | null;
  /** The chain of documents from the collection root down; it may end with the hit itself. */
  pathDocuments: { id: string; title: string }[];
};

const byCharCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** A search hit, or null when it has no id or no collection to move into. */
export function parseTitleSearchHit(value: Record<string, unknown>): TitleSearchHit | null {
  const id = textOrNull(value.id);
  const collectionId = textOrNull(value.collectionId);
  if (!id || !collectionId) {
    return null;
  }
  const path = isJsonRecord(value.path) ? value.path : {};
  const chain: unknown[] = Array.isArray(path.documents) ? path.documents : [];
  return {
    id,
    title: text(value.title),
    icon: textOrNull(value.icon),
    type: textOrNull(value.type),
    collectionId,
    collectionName: textOrNull(path.collectionName),
    pathDocuments: chain.flatMap(entry =>
      isJsonRecord(entry) && typeof entry.id === 'string' ? [{ id: entry.id, title: text(entry.title) }] : [],
    ),
  };
}

function documentTarget(
  document: MoveDocumentRow,
  collectionId: string,
  path: string[],
  current: MovePlace | null,
): MoveTarget {
  return {
    kind: 'document',
    id: document.id,
    title: document.title ?? '',
    icon: document.icon || null,
    type: document.type || null,
    isPrivate: false,
    color: null,
    collectionId,
    parentDocumentId: document.id,
    path,
    isCurrent: !!current && current.collectionId === collectionId && current.parentDocumentId === document.id,
  };
}

/** Children by parent key, each list in sortKey order. */
function childrenBy(
  documents: MoveDocumentRow[],
  keyOf: (document: MoveDocumentRow) => string,
): Map<string, MoveDocumentRow[]> {
  const groups = new Map<string, MoveDocumentRow[]>();
  for (const document of documents) {
    const key = keyOf(document);
    const group = groups.get(key);
    if (group) {
      group.push(document);
    } else {
      groups.set(key, [document]);
    }
  }
  groups.forEach(group => group.sort((a, b) => byCharCodes(a.sortKey ?? '', b.sortKey ?? '')));
  return groups;
}

/** Depth first from `key`; the moving document is skipped with its whole subtree. */
function walk(
  groups: Map<string, MoveDocumentRow[]>,
  key: (id: string) => string,
  start: string,
  path: string[],
  movingId: string,
  emit: (document: MoveDocumentRow, path: string[]) => void,
): void {
  for (const document of groups.get(start) ?? []) {
    if (document.id === movingId) {
      continue;
    }
    emit(document, path);
    walk(groups, key, key(document.id), [...path, document.title ?? ''], movingId, emit);
  }
}

function buildAccessibleTargets(
  collections: readonly MoveCollectionRow[],
  documents: MoveDocumentRow[],
  movingId: string,
  current: MovePlace | null,
): MoveTarget[] {
  const shared = documents.filter(document => isAccessibleDocument(document.collectionId, collections));
  const ids = new Set(shared.map(document => document.id));
  const ROOT = '\u0000root';
  const groups = childrenBy(shared, document =>
    document.parentDocumentId && ids.has(document.parentDocumentId) ? document.parentDocumentId : ROOT,
  );
  const targets: MoveTarget[] = [];
  walk(groups, id => id, ROOT, [ACCESSIBLE_SECTION_LABEL], movingId, (document, path) =>
    targets.push(documentTarget(document, document.collectionId, path, current)),
  );
  return targets;
}

export function buildMoveTargets(input: {
  collections: readonly MoveCollectionRow[];
  documents: readonly MoveDocumentRow[];
  movingId: string;
  current: MovePlace | null;
}): MoveTarget[] {
  const { collections, movingId, current } = input;
  const documents = input.documents.filter(document => document.type !== 'row');
  if (current && isAccessibleDocument(current.collectionId, collections)) {
    return buildAccessibleTargets(collections, documents, movingId, current);
  }
  // A missing parent counts as the collection root (the empty parent key).
  const groupKey = (collectionId: string, parentId: string | null | undefined) =>
    `${collectionId}\u0000${parentId ?? ''}`;
  const groups = childrenBy(documents, document => groupKey(document.collectionId, document.parentDocumentId));
  const ordered = [...collections].sort((a, b) =>
    a.isPrivate !== b.isPrivate ? (a.isPrivate ? -1 : 1) : byCharCodes(a.sortIndex ?? '', b.sortIndex ?? ''),
  );
  const targets: MoveTarget[] = [];
  for (const collection of ordered) {
    const title = getCollectionDisplayName(collection);
    targets.push({
      kind: 'collection',
      id: collection.id,
      title,
      icon: collection.icon || null,
      type: null,
      isPrivate: collection.isPrivate === true,
      color: collection.color || null,
      collectionId: collection.id,
      parentDocumentId: null,
      path: [],
      isCurrent: !!current && current.collectionId === collection.id && !current.parentDocumentId,
    });
    walk(groups, id => groupKey(collection.id, id), groupKey(collection.id, null), [title], movingId, (document, path) =>
      targets.push(documentTarget(document, collection.id, path, current)),
    );
  }
  return targets;
}

/** The present place as titles ending with the moving document's; null when no row is current. */
export function currentLocationPath(targets: readonly MoveTarget[], documentTitle: string): string[] | null {
  const current = targets.find(target => target.isCurrent);
  return current ? [...current.path, current.title, documentTitle] : null;
}

export function formatPath(titles: readonly string[]): string {
  return titles.map(title => title || UNTITLED).join(PATH_SEPARATOR);
}

export function filterCollectionTargets(targets: readonly MoveTarget[], query: string): MoveTarget[] {
  const needle = query.trim().toLowerCase();
  return targets.filter(target => target.kind === 'collection' && target.title.toLowerCase().includes(needle));
}

/** A hit as a row, or null for rows, the other class, and the moving document with its subtree. */
export function searchResultToTarget(input: {
  result: TitleSearchHit;
  collections: readonly MoveCollectionRow[];
  movingId: string;
  current: MovePlace | null;
  movingAccessible?: boolean;
}): MoveTarget | null {
  const { result, collections, movingId, current, movingAccessible = false } = input;
  if (result.type === 'row') {
    return null;
  }
  if (isAccessibleDocument(result.collectionId, collections) !== movingAccessible) {
    return null;
  }
  if (result.id === movingId || result.pathDocuments.some(step => step.id === movingId)) {
    return null;
  }
  const local = collections.find(collection => collection.id === result.collectionId);
  const root = movingAccessible
    ? ACCESSIBLE_SECTION_LABEL
    : local
      ? getCollectionDisplayName(local)
      : result.collectionName ?? '';
  const path = [root, ...result.pathDocuments.filter(step => step.id !== result.id).map(step => step.title)];
  return {
    kind: 'document',
    id: result.id,
    title: result.title,
    icon: result.icon,
    type: result.type,
    isPrivate: false,
    color: null,
    collectionId: result.collectionId,
    parentDocumentId: result.id,
    path,
    isCurrent: !!current && current.collectionId === result.collectionId && current.parentDocumentId === result.id,
  };
}
