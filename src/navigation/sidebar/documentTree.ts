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

function sameRecord(a: TreeRecord, b: TreeRecord): boolean {
  return (
    a.id === b.id &&
    a.collectionId === b.collectionId &&
    a.parentDocumentId === b.parentDocumentId &&
    a.title === b.title &&
    a.icon === b.icon &&
    a.type === b.type &&
    a.isStarred === b.isStarred &&
    a.childrenCount === b.childrenCount &&
    a.sortKey === b.sortKey
  );
}

/** A plain copy of a row's drawn columns, or the earlier record while it is equal. */
export function recordOf(row: TreeRecord, earlier?: TreeRecord): TreeRecord {
  if (earlier === row) {
    return earlier;
  }
  const { id, collectionId, parentDocumentId, title, icon, type, isStarred, childrenCount, sortKey } = row;
  const record = { id, collectionId, parentDocumentId, title, icon, type, isStarred, childrenCount, sortKey };
  return earlier && sameRecord(earlier, record) ? earlier : record;
}

// Array sort is stable, so equal keys keep the store's order.
function sortBySortKey<R extends TreeRecord>(records: readonly R[]): R[] {
  return [...records].sort((a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0));
}

// Every node, without recursion: a long chain of nested documents must not overflow the stack.
function* allNodes(forest: readonly DocumentTreeNode[]): Generator<DocumentTreeNode> {
  const pending = [...forest];
  for (let node = pending.pop(); node; node = pending.pop()) {
    yield node;
    for (const child of node.children) {
      pending.push(child);
    }
  }
}

function indexNodes(forest: readonly DocumentTreeNode[] | undefined, into: Map<string, DocumentTreeNode>) {
  for (const node of allNodes(forest ?? [])) {
    into.set(node.id, node);
  }
}

export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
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

  // An explicit stack of open records instead of recursion, for the same reason as `allNodes`.
  type Frame = { record: TreeRecord; kept: TreeRecord[]; built: DocumentTreeNode[] };
  const enter = (record: TreeRecord): Frame => {
    placed.add(record.id);
    const kept = sortBySortKey(byParent.get(record.id) ?? []).filter(
      child => child.collectionId === collectionId && child.type !== 'row' && !placed.has(child.id),
    );
    return { record, kept, built: [] };
  };
  const finish = ({ record, built }: Frame): DocumentTreeNode => {
    const node: DocumentTreeNode = {
      id: record.id,
      title: record.title ?? '',
      icon: record.icon ?? null,
      type: record.type ?? 'document',
      isStarred: record.isStarred,
      childrenCount: record.childrenCount ?? 0,
      children: built.length > 0 ? built : NO_CHILDREN,
    };
    const before = earlier.get(record.id);
    return before && sameNode(before, node) ? before : node;
  };

  const roots: DocumentTreeNode[] = [];
  for (const root of sortBySortKey(rootsByCollection.get(collectionId) ?? [])) {
    const stack = [enter(root)];
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      const next = top.kept[top.built.length];
      if (next) {
        stack.push(enter(next));
        continue;
      }
      stack.pop();
      const node = finish(top);
      (stack.length > 0 ? stack[stack.length - 1].built : roots).push(node);
    }
  }
  return previous && sameList(previous, roots) ? (previous as DocumentTreeNode[]) : roots;
}

/** The ids above the node with this id, root first; empty for a root or an id not in the forest. */
export function findAncestorIds(forest: readonly DocumentTreeNode[], documentId: string): Set<string> {
  // Depth-first, in order: one frame per open level, the path holding each frame's parent.
  const stack = [{ nodes: forest, index: 0 }];
  const path: string[] = [];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.index >= top.nodes.length) {
      stack.pop();
      path.pop();
      continue;
    }
    const node = top.nodes[top.index];
    top.index += 1;
    if (node.id === documentId) {
      return new Set(path);
    }
    path.push(node.id);
    stack.push({ nodes: node.children, index: 0 });
  }
  return new Set();
}

export function treeContainsId(forest: readonly DocumentTreeNode[], documentId: string): boolean {
  for (const node of allNodes(forest)) {
    if (node.id === documentId) {
      return true;
    }
  }
  return false;
}

/** The previous set while it holds the same ids, so rows given it do not redraw. */
export function reuseIdSet(previous: Set<string> | undefined, next: Set<string>): Set<string> {
  if (previous && previous.size === next.size && [...next].every(id => previous.has(id))) {
    return previous;
  }
  return next;
}
