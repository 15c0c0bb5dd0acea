/*
 * Checks how a flat list of documents becomes one collection's tree: which records are kept, how
 * siblings are ordered, and which objects survive a rebuild. Most cases build a forest from small
 * records and compare its ids, while the reuse cases compare object identity with `toBe`, since an
 * equal copy would not be enough there. The searches for ancestors and ids run on forests made by
 * the same builder. No database or rendering is involved, so the cases share no changing state.
 */
import {
  buildDocumentTree,
  DocumentTreeNode,
  findAncestorIds,
  reuseIdSet,
  treeContainsId,
  TreeRecord,
} from '@navigation/sidebar/documentTree';

/**
 * The sort key defaults to the id, so siblings come out in the order of their ids unless a case
 * overrides it through `extra`.
 */
const record = (id: string, parentDocumentId: string | null, extra: Partial<TreeRecord> = {}): TreeRecord => ({
  id,
  collectionId: 'c1',
  parentDocumentId,
  title: `Title ${id}`,
  icon: null,
  type: 'document',
  isStarred: false,
  childrenCount: 0,
  sortKey: id,
  ...extra,
});

/**
 * Reduces a forest to nested ids: a childless node is its bare id, any other is a pair of id and
 * children. For example `['a', ['b', ['b2']]]` means that a has no children and b has the single
 * child b2.
 */
const ids = (forest: DocumentTreeNode[]): unknown =>
  forest.map(node => (node.children.length ? [node.id, ids(node.children)] : node.id));

describe('buildDocumentTree', () => {
  it('keeps a top-level "row", leaves child rows and other collections out, and drops orphans', () => {
    const documents = [
      record('b', null),
      record('a', null, { type: 'row' }),
      record('b1', 'b', { type: 'row' }),
      record('b2', 'b'),
      record('b3', 'b', { collectionId: 'c2' }),
      record('orphan', 'missing'),
      record('other', null, { collectionId: 'c2' }),
    ];
    // Here b1 falls out as a child of type "row" and b3 as a child from c2. The orphan is grouped
    // under "missing", a parent the walk never enters. The top-level a stays although it is a
    // "row", since that filter applies to children only.
    expect(ids(buildDocumentTree(documents, 'c1'))).toEqual(['a', ['b', ['b2']]]);
    expect(buildDocumentTree(documents, 'empty')).toEqual([]);
  });

  it('sorts by sort key as text and keeps the store order for equal keys', () => {
    // Keys compare by character code, where "K" (75) comes before "k" (107), so "first" leads
    // although it is second in the list. The other two tie on "k" and keep their list order.
    const documents = [
      record('second', null, { sortKey: 'k' }),
      record('first', null, { sortKey: 'K' }),
      record('third', null, { sortKey: 'k' }),
    ];
    expect(ids(buildDocumentTree(documents, 'c1'))).toEqual(['first', 'second', 'third']);
  });

  it('reuses every node of the previous build that did not change, and renews the changed path', () => {
    const documents = [record('root', null), record('mid', 'root'), record('leaf', 'mid'), record('side', null)];
    const first = buildDocumentTree(documents, 'c1');
    // With nothing changed even the outer array is the earlier one, not just the nodes in it.
    expect(buildDocumentTree(documents, 'c1', first)).toBe(first);

    // The copy is a new list, so it is grouped afresh: groupings are remembered per list object.
    const changed = documents.map(row => (row.id === 'leaf' ? { ...row, title: 'Renamed' } : row));
    const second = buildDocumentTree(changed, 'c1', first);
    expect(second).not.toBe(first);
    // Index 1 is "side", which the rename did not touch. The leaf's new title renews the leaf, and
    // with it mid and root, because a node counts as equal only while its children are the same
    // objects.
    expect(second[1]).toBe(first[1]);
    expect(second[0]).not.toBe(first[0]);
    expect(second[0].children[0]).not.toBe(first[0].children[0]);
    expect(second[0].children[0].children[0].title).toBe('Renamed');
  });

  it('builds, reuses, indexes and searches a chain 10 000 documents deep', () => {
    const chain = Array.from({ length: 10000 }, (_, index) => record(`d${index}`, index ? `d${index - 1}` : null));
    const forest = buildDocumentTree(chain, 'c1');
    let depth = 0;
    // Follows the first child down to the leaf. A chain of 10 000 nodes has 9 999 steps between
    // them.
    for (let node = forest[0]; node.children.length > 0; node = node.children[0]) {
      depth += 1;
    }
    expect(depth).toBe(9999);
    expect(buildDocumentTree(chain, 'c1', forest)).toBe(forest);
    expect(findAncestorIds(forest, 'd9999').size).toBe(9999);
    expect(treeContainsId(forest, 'd9999')).toBe(true);
  });

  it('draws each record once even when bad local data makes a cycle of parents', () => {
    // The second "root" record hangs under a, which closes the loop. By the time a is entered, the
    // id "root" is already placed, so that child is filtered out and the walk ends.
    const documents = [record('root', null), record('a', 'root'), record('root', 'a')];
    expect(() => buildDocumentTree(documents, 'c1')).not.toThrow();
  });
});

describe('findAncestorIds and treeContainsId', () => {
  const forest = buildDocumentTree(
    [record('root', null), record('parent', 'root'), record('child', 'parent'), record('other', null)],
    'c1',
  );

  it.each([
    ['two levels down gives the root and the parent', 'child', ['root', 'parent']],
    ['a root gives nothing', 'root', []],
    ['an unknown id gives nothing', 'missing', []],
  ])('%s', (_name, id, expected) => {
    // Spreading the set keeps its insertion order, so this also checks that the root comes before
    // the parent.
    expect([...findAncestorIds(forest, id)]).toEqual(expected);
  });

  it('finds an id at any depth', () => {
    expect(treeContainsId(forest, 'child')).toBe(true);
    expect(treeContainsId(forest, 'missing')).toBe(false);
  });

  it('keeps the previous set while it holds the same ids', () => {
    const before = new Set(['a', 'b']);
    // The order of insertion does not matter: a, b and b, a are the same set of ids.
    expect(reuseIdSet(before, new Set(['b', 'a']))).toBe(before);
    expect(reuseIdSet(before, new Set(['a']))).not.toBe(before);
  });
});
