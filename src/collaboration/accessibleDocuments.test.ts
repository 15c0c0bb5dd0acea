/*
 * Checks the two rules that decide which documents count as reachable only by a right of their
 * own. The first looks at the collection alone; the second builds on it and also looks up the
 * parent among the known documents. Both answer false while the collection list is empty.
 */
import { isAccessibleDocument, isAccessibleRoot } from '@collaboration/accessibleDocuments';

const MINE = [{ id: 'c1' }, { id: 'c2' }];
/**
 * The parents for the root cases: shared-top lies in an unlisted collection and so is itself
 * available, while mine-top lies in one of mine.
 */
const DOCUMENTS = [
  { id: 'shared-top', collectionId: 'foreign' },
  { id: 'mine-top', collectionId: 'c1' },
];

describe('isAccessibleDocument', () => {
  it.each([
    ['an unlisted collection', 'foreign', MINE, true],
    ['a listed collection', 'c2', MINE, false],
    ['no collection id', null, MINE, false],
    ['an absent collection id', undefined, MINE, false],
    ['an empty collection id', '', MINE, false],
    ['an empty collection list', 'foreign', [], false],
  ])('%s → %s', (_case, collectionId, collections, expected) => {
    expect(isAccessibleDocument(collectionId, collections)).toBe(expected);
  });
});

describe('isAccessibleRoot', () => {
  // Of the rows with a parent id, only shared-top gives false, because that document is already
  // shown above its child.
  it.each([
    ['no collection list', { collectionId: 'foreign', parentDocumentId: null }, [], false],
    ['no collection id', { collectionId: null, parentDocumentId: null }, MINE, false],
    ['a listed collection', { collectionId: 'c1', parentDocumentId: null }, MINE, false],
    ['an unlisted collection without parent', { collectionId: 'foreign', parentDocumentId: null }, MINE, true],
    ['an empty parent id', { collectionId: 'foreign', parentDocumentId: '' }, MINE, true],
    ['a parent that is available to me too', { collectionId: 'foreign', parentDocumentId: 'shared-top' }, MINE, false],
    ['a parent missing from the list', { collectionId: 'foreign', parentDocumentId: 'gone' }, MINE, true],
    ['a parent in one of my collections', { collectionId: 'foreign', parentDocumentId: 'mine-top' }, MINE, true],
  ])('%s → %s', (_case, document, collections, expected) => {
    expect(isAccessibleRoot(document, collections, DOCUMENTS)).toBe(expected);
  });
});
