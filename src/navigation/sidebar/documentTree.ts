/**
 * One collection's document tree from the flat local documents. Store rows are database models
 * changed in place, so nodes are plain copies; a node equal to the previous build's is that very
 * object, which lets memoised rows skip every branch a change did not touch.
 */
export type DocumentTreeNode = {
  id: string;
  title: string;
  icon: string | null;
  type: string;
  isStarred: boolean;
  childrenCount: number;
  children: DocumentTreeNode[];
};

export type TreeRecord = {
  id: string;
  collectionId: string;
  parentDocumentId: string | null;
  title: string;
  icon: string | null;
  type: string | null;
  isStarred: boolean;
  childrenCount: number;
  sortKey: string;
};

const NO_CHILDREN: DocumentTreeNode[] = [];

type Grouping = { byParent: Map<string, TreeRecord[]>; rootsByCollection: Map<string, TreeRecord[]> };

// Every open collection builds from the same store list: group it once per list, not per tree.
// The store hands out a new list whenever a parent or collection changes, so a kept grouping
// always matches the list it was made from.
const groupings = new WeakMap<readonly TreeRecord[], Grouping>();

function groupByParent(documents: readonly TreeRecord[]): Grouping {
  const known = groupings.get(documents);
  if (known) {
    return known;
  }
  const byParent = new Map<string, TreeRecord[]>();
  const rootsByCollection = new Map<string, TreeRecord[]>();
  for (const document of documents) {
    const parent = document.parentDocumentId ?? null;
    const [groups, key] = parent === null ? [rootsByCollection, document.collectionId] : [byParent, parent];
    const group = groups.get(key);
    if (group) {
      group.push(document);
    } else {
      groups.set(key, [document]);
    }
  }
  const grouping = { byParent, rootsByCollection };
  groupings.set(documents, grouping);
  return grouping;
}

// Array sort is stable, so equal keys keep the store's order.
function sortBySortKey<R extends TreeRecord>(records: readonly R[]): R[] {
  return [...records].sort((a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0));
}

function indexNodes(forest: readonly DocumentTreeNode[] | undefined, into: Map<string, DocumentTreeNode>) {
  for (const node of forest ?? []) {
    into.set(node.id, node);
    indexNodes(node.children, into);
  }
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

function sameNode(a: DocumentTreeNode, b: DocumentTreeNode): boolean {
  return (
    a.title === b.title &&
    a.icon === b.icon &&
    a.type === b.type &&
    a.isStarred === b.isStarred &&
    a.childrenCount === b.childrenCount &&
    sameList(a.children, b.children)
  );
}

/** A childless node of a flat section, or the previous one while it is equal. */
export function flatNode(record: Omit<TreeRecord, 'collectionId' | 'parentDocumentId' | 'sortKey' | 'childrenCount'>, previous?: DocumentTreeNode): DocumentTreeNode {
  const node: DocumentTreeNode = {
    id: record.id,
    title: record.title ?? '',
    icon: record.icon ?? null,
    type: record.type ?? 'document',
    isStarred: record.isStarred,
    childrenCount: 0,
    children: NO_CHILDREN,
  };
  return previous && previous.id === node.id && sameNode(previous, node) ? previous : node;
}

/** The roots of the collection's tree, each with the children present locally (no "row"s). */
export function buildDocumentTree(
  documents: readonly TreeRecord[],
  collectionId: string,
  previous?: readonly DocumentTreeNode[],
): DocumentTreeNode[] {
  const { byParent, rootsByCollection } = groupByParent(documents);
  const earlier = new Map<string, DocumentTreeNode>();
  indexNodes(previous, earlier);
  // Guards a cycle of parent ids in bad local data: each record is drawn once at most.
  const placed = new Set<string>();

  const toNode = (record: TreeRecord): DocumentTreeNode => {
    placed.add(record.id);
    const kept = sortBySortKey(byParent.get(record.id) ?? []).filter(
      child => child.collectionId === collectionId && child.type !== 'row' && !placed.has(child.id),
    );
    const children = kept.map(toNode);
    const node: DocumentTreeNode = {
      id: record.id,
      title: record.title ?? '',
      icon: record.icon ?? null,
      type: record.type ?? 'document',
      isStarred: record.isStarred,
      childrenCount: record.childrenCount ?? 0,
      children: children.length > 0 ? children : NO_CHILDREN,
    };
    const before = earlier.get(record.id);
    return before && sameNode(before, node) ? before : node;
  };

  const roots = sortBySortKey(rootsByCollection.get(collectionId) ?? []).map(toNode);
  return previous && sameList(previous, roots) ? (previous as DocumentTreeNode[]) : roots;
}

/** The ids above the node with this id, root first; empty for a root or an id not in the forest. */
export function findAncestorIds(forest: readonly DocumentTreeNode[], documentId: string): Set<string> {
  const path: string[] = [];
  const walk = (nodes: readonly DocumentTreeNode[]): boolean => {
    for (const node of nodes) {
      if (node.id === documentId) {
        return true;
      }
      path.push(node.id);
      if (walk(node.children)) {
        return true;
      }
      path.pop();
    }
    return false;
  };
  return walk(forest) ? new Set(path) : new Set();
}

export function treeContainsId(forest: readonly DocumentTreeNode[], documentId: string): boolean {
  return forest.some(node => node.id === documentId || treeContainsId(node.children, documentId));
}

/** The previous set while it holds the same ids, so rows given it do not redraw. */
export function reuseIdSet(previous: Set<string> | undefined, next: Set<string>): Set<string> {
  if (previous && previous.size === next.size && [...next].every(id => previous.has(id))) {
    return previous;
  }
  return next;
}
