/*
 * Runs the pure sidebar derivations on hand-built rows: `deriveSidebarSections` gets collections
 * and documents and is judged by the ids in each resulting list, in order, while
 * `resolveActiveDocumentId` is driven by a table over one shared view list. No store or rendering
 * takes part.
 */
import { deriveSidebarSections, resolveActiveDocumentId } from '@navigation/sidebar/sidebarSections';

/**
 * `sortIndex` falls back to the id, so a case that doesn't test order can leave it out.
 */
const collection = (id: string, extra: Partial<{ isPrivate: boolean; isStarred: boolean; sortIndex: string }> = {}) => ({
  id,
  isPrivate: false,
  isStarred: false,
  sortIndex: id,
  ...extra,
});
const document = (id: string, collectionId: string, parentDocumentId: string | null = null, isStarred = false) => ({
  id,
  collectionId,
  parentDocumentId,
  isStarred,
});

describe('deriveSidebarSections', () => {
  it('orders collections by sort index as text and lists a starred one in both of its lists', () => {
    // As text '1' < '10' < '9', where numbers would put 9 before 10. 'nine' and 'same' tie on '9',
    // so the stable sort leaves them in input order.
    const collections = [
      collection('nine', { sortIndex: '9' }),
      collection('ten', { sortIndex: '10', isStarred: true }),
      collection('own', { sortIndex: '1', isPrivate: true, isStarred: true }),
      collection('same', { sortIndex: '9' }),
    ];
    const sections = deriveSidebarSections(collections, []);

    expect(sections.sharedCollections.map(row => row.id)).toEqual(['ten', 'nine', 'same']);
    expect(sections.starredCollections.map(row => row.id)).toEqual(['own', 'ten']);
    expect(sections.privateCollections.map(row => row.id)).toEqual(['own']);
    // The input must keep its order: sorting works on the copy that `filter` returns.
    expect(collections.map(row => row.id)).toEqual(['nine', 'ten', 'own', 'same']);
  });

  it('keeps root documents outside the loaded collections in availableToMe, never a child', () => {
    const documents = [
      document('unloaded-root', 'not-synced'),
      document('no-collection', ''),
      document('orphan-child', 'not-synced', 'missing-parent'),
      document('loaded-root', 'c1'),
    ];
    const sections = deriveSidebarSections([collection('c1')], documents);
    expect(sections.availableToMe.map(row => row.id)).toEqual(['unloaded-root', 'no-collection']);
    // With no collections loaded, 'c1' is unknown too, so 'loaded-root' joins the list;
    // 'orphan-child' still stays out because its parent id is not null.
    expect(deriveSidebarSections([], documents).availableToMe.map(row => row.id)).toEqual([
      'unloaded-root',
      'no-collection',
      'loaded-root',
    ]);
  });

  it('lists starred documents in the store order', () => {
    const documents = [document('z', 'c1', null, true), document('a', 'c1', 'z', true), document('m', 'c1')];
    expect(deriveSidebarSections([collection('c1')], documents).starred.map(row => row.id)).toEqual(['z', 'a']);
  });
});

describe('resolveActiveDocumentId', () => {
  // Order matters here: the first match wins, so the newest view stands first.
  const views = [
    { documentId: 'newest', url: '/doc/title-abc' },
    { documentId: 'near-miss', url: '/doc/xabc' },
    { documentId: 'older', url: '/doc/abc' },
  ];

  // `slice(1, 2)` leaves only '/doc/xabc', which ends in neither '/abc' nor '-abc', so 'abc' comes
  // back unchanged.
  it.each([
    ['an empty id gives null', '', views, null],
    ['no id gives null', null, views, null],
    ['a slug ending finds the newest matching view', 'abc', views, 'newest'],
    ['a plain "/<id>" ending matches', 'abc', views.slice(1), 'older'],
    ['a text that only ends the same does not match', 'abc', views.slice(1, 2), 'abc'],
    ['no match keeps the id', 'other', views, 'other'],
  ])('%s', (_name, active, list, expected) => {
    expect(resolveActiveDocumentId(active, list)).toBe(expected);
  });
});
