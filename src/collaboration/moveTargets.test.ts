/*
 * Tests the list of places a document can be moved to, and how title search hits become such
 * places. One database is filled before the tests and read back as models, which every case shares
 * without changing them. The list is checked for its order, its paths and the row marked as
 * current; search hits are checked against the same collections, so both sources have to name a
 * place alike. The tree drawn below is the key to the expected ids.
 */
import {
  buildMoveTargets,
  currentLocationPath,
  filterCollectionTargets,
  formatPath,
  MovePlace,
  MoveTarget,
  parseTitleSearchHit,
  searchResultToTarget,
} from '@collaboration/moveTargets';
import { Collection, Document } from '@database/models';
import { COLLECTIONS_TABLE, DOCUMENTS_TABLE } from '@database/schema';
import { closeAllTeamDatabases, openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import { collectionRow, documentRow, fillTables, freshSubdomain } from '@test/databaseFixtures';

/*
 * c10 "Десять" (sortIndex "10"): b, a ── a1 ── a11, a ── r (row), orphan (parent "ghost")
 * c9 "Девять" (sortIndex "9"):   n
 * p (private, sortIndex "z"):    pd
 * foreign (not mine):            f1 ── f2 ── f21, f3;  foreign-2: g1 (child of f1)
 */
let database: TeamDatabase;
/**
 * Assigned in beforeAll, which runs after the it.each tables are built. Tables can therefore hold
 * only literals or flags, and these two are read inside the test bodies.
 */
let collections: Collection[];
let documents: Document[];

beforeAll(async () => {
  database = await openTeamDatabase(freshSubdomain('targets'));
  // The title is the id in capitals, so a path such as "Десять/A/A1" can be read straight off the
  // ids. The extra fields are spread last and can override the title or sort key.
  const doc = (id: string, collection: string, parent: string | null, sortKey: string, extra = {}) =>
    documentRow(id, collection, parent, { title: id.toUpperCase(), sort_key: sortKey, ...extra });
  await fillTables(database, {
    collections: [
      collectionRow('c9', { name: 'Девять', sort_index: '9' }),
      collectionRow('c10', { name: 'Десять', sort_index: '10' }),
      collectionRow('p', { name: 'Mine', sort_index: 'z', is_private: true }),
    ],
    documents: [
      doc('a', 'c10', null, 'k2'),
      doc('b', 'c10', null, 'k1', { type: 'database' }),
      doc('a1', 'c10', 'a', 'k1'),
      doc('a11', 'c10', 'a1', 'k1'),
      doc('r', 'c10', 'a', 'k0', { type: 'row' }),
      doc('orphan', 'c10', 'ghost', 'k0'),
      doc('n', 'c9', null, 'k1'),
      doc('pd', 'p', null, 'k1'),
      doc('f1', 'foreign', null, 'k1'),
      doc('f2', 'foreign', 'f1', 'k1'),
      doc('f21', 'foreign', 'f2', 'k1'),
      doc('f3', 'foreign', null, 'k0'),
      doc('g1', 'foreign-2', 'f1', 'k2'),
    ],
  });
  // Read back only once the rows are in, since the functions under test take the models, not the
  // raw rows.
  collections = await database.get<Collection>(COLLECTIONS_TABLE).query().fetch();
  documents = await database.get<Document>(DOCUMENTS_TABLE).query().fetch();
});

afterAll(() => closeAllTeamDatabases());

/** "id path…" per row, "*" marking the current one. */
const summary = (targets: MoveTarget[]) =>
  targets.map(target => `${target.id}${target.isCurrent ? '*' : ''} ${target.path.join('/')}`.trim());

describe('buildMoveTargets', () => {
  // Collections sort by index as text, which puts "10" before "9"; documents follow their sort
  // key, so b (k1) precedes a (k2). A path lists what lies above a row, without the row's own
  // title. The orphan, whose parent doesn't exist, appears in none of the lists. In the last case
  // f2 and f21 drop out as the moving subtree, while g1 stays under F1 although its collection is
  // a different one.
  it.each<[string, string, MovePlace | null, string[], string | null]>([
    [
      'without a collection id: every collection, "Личное" first, "10" before "9", no header',
      'elsewhere',
      null,
      ['p', 'pd Личное', 'c10', 'b Десять', 'a Десять', 'a1 Десять/A', 'a11 Десять/A/A1', 'c9', 'n Девять'],
      null,
    ],
    [
      'at a collection root: the moving subtree and rows left out, the collection current',
      'a',
      { collectionId: 'c10', parentDocumentId: null },
      ['p', 'pd Личное', 'c10*', 'b Десять', 'c9', 'n Девять'],
      'Десять › Планы',
    ],
    [
      'under a document: that document current',
      'a11',
      { collectionId: 'c10', parentDocumentId: 'a1' },
      ['p', 'pd Личное', 'c10', 'b Десять', 'a Десять', 'a1* Десять/A', 'c9', 'n Девять'],
      'Десять › A › A1 › Планы',
    ],
    [
      'available to me: only such documents, paths from "Доступно мне", no collection rows',
      'f2',
      { collectionId: 'foreign', parentDocumentId: 'f1' },
      ['f3 Доступно мне', 'f1* Доступно мне', 'g1 Доступно мне/F1'],
      'Доступно мне › F1 › Планы',
    ],
  ])('%s', (_case, movingId, current, rows, header) => {
    const targets = buildMoveTargets({ collections, documents, movingId, current });
    expect(summary(targets)).toEqual(rows);
    // The header comes from the row marked current: its path, its title, then the moving
    // document's title. With no current row the path is null, and it is passed to formatPath only
    // when there is one.
    const path = currentLocationPath(targets, 'Планы');
    expect(path === null ? null : formatPath(path)).toBe(header);
  });

  it('gives each row the collection it lands in and the parent it gets', () => {
    // No document has the id "x", so nothing is left out as the moving subtree.
    const targets = buildMoveTargets({ collections, documents, movingId: 'x', current: null });
    const pick = (id: string) => targets.find(target => target.id === id);
    // The private collection shows as "Личное" though it is stored as "Mine". Choosing a
    // collection gives no parent document; choosing a document, as with a1 below, makes that
    // document the parent.
    expect(pick('p')).toMatchObject({ kind: 'collection', title: 'Личное', isPrivate: true, parentDocumentId: null, collectionId: 'p' });
    expect(pick('a1')).toMatchObject({ kind: 'document', title: 'A1', collectionId: 'c10', parentDocumentId: 'a1', color: null });
    expect(pick('b')?.type).toBe('database');
  });

  it('is empty without team data', () => {
    expect(buildMoveTargets({ collections: [], documents: [], movingId: 'a', current: null })).toEqual([]);
  });
});

// The query is trimmed and matched without regard to case, against the shown title: "личн" finds
// the private collection. "a1" finds nothing even though a document has that title, because only
// collections are kept.
describe('filterCollectionTargets and formatPath', () => {
  it.each([
    ['  дЕС ', ['c10']],
    ['де', ['c9', 'c10']],
    ['личн', ['p']],
    ['a1', []],
  ])('"%s" keeps %j', (query, ids) => {
    const targets = buildMoveTargets({ collections, documents, movingId: 'x', current: null });
    // Both sides are sorted, so this checks which collections remain and not their order.
    expect(filterCollectionTargets(targets, query).map(target => target.id).sort()).toEqual([...ids].sort());
  });

  it('shows an empty title as "Без названия"', () => {
    expect(formatPath(['Десять', '', 'Планы'])).toBe('Десять › Без названия › Планы');
  });
});

describe('searchResultToTarget', () => {
  // Defaults describe a hit in c10 that would be accepted; each case overrides just the field it
  // is about.
  const hit = (fields: Record<string, unknown>) => ({ id: 'h', title: 'Hit', collectionId: 'c10', ...fields });
  const chain = (...ids: string[]) => ids.map(id => ({ id, title: id.toUpperCase() }));

  // Columns after the name: the raw hit, the moving id, whether a shared document is being moved,
  // the options and the expected path, where null means the hit is dropped. A chain may end with
  // the hit itself, as in b, h, or stop at its parent; either way the path holds ancestors only.
  // The local name "Десять" wins over the "Old" of the answer, which is used only when the
  // collection isn't found locally.
  it.each<[string, Record<string, unknown>, string, boolean, { collections?: boolean }, string | null]>([
    ['a row', hit({ type: 'row' }), 'a', false, {}, null],
    ['of the other class', hit({ collectionId: 'foreign' }), 'a', false, {}, null],
    ['of my collections while moving a shared one', hit({}), 'f2', true, {}, null],
    ['the moving document itself', hit({ id: 'a' }), 'a', false, {}, null],
    ['a descendant', hit({ id: 'a11', path: { documents: chain('a', 'a1', 'a11') } }), 'a', false, {}, null],
    ['without a collection id', hit({ collectionId: null }), 'a', false, {}, null],
    ['under its ancestors', hit({ path: { collectionName: 'Old', documents: chain('b', 'h') } }), 'a', false, {}, 'Десять/B'],
    ['a current parent', hit({ id: 'a1', path: { documents: chain('a') } }), 'a11', false, {}, '*Десять/A'],
    ['shared, while moving a shared one', hit({ collectionId: 'foreign', path: { collectionName: 'X', documents: chain('f1') } }), 'f2', true, {}, 'Доступно мне/F1'],
    ['with no local collections, named by the answer', hit({ path: { collectionName: 'Из ответа' } }), 'a', false, { collections: false }, 'Из ответа'],
    ['with no local collections and no name', hit({}), 'a', false, { collections: false }, ''],
  ])('%s', (_case, raw, movingId, movingAccessible, options, expected) => {
    const result = parseTitleSearchHit(raw);
    // Only a11 sits under a document here, so a1 is the one hit that can be marked as the current
    // parent.
    const current: MovePlace =
      movingId === 'a11' ? { collectionId: 'c10', parentDocumentId: 'a1' } : { collectionId: 'c10', parentDocumentId: null };
    // A hit may be refused while parsing or while becoming a target. Both end as null, so the
    // table doesn't say which step dropped it.
    const target = result
      ? searchResultToTarget({
          result,
          collections: options.collections === false ? [] : collections,
          movingId,
          current,
          movingAccessible,
        })
      : null;
    expect(target === null ? null : `${target.isCurrent ? '*' : ''}${target.path.join('/')}`).toBe(expected);
    if (target) {
      // The found document becomes the new parent, and the collection id comes from the hit, even
      // when no local collection matches it.
      expect(target).toMatchObject({ kind: 'document', parentDocumentId: target.id, collectionId: raw.collectionId });
    }
  });
});
