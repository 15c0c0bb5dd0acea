/*
 * Pins down how the sort model treats malformed page data and lists that change under a local
 * order. The parser cases spread a few expected fields over one all-default state, so a row names
 * only what differs from it. The reconcile cases feed one result into the next call, the way a
 * kept order meets newer lists.
 */
import {
  getSortDirectionLabel,
  getSortDirections,
  parseDatabaseSortState,
  reconcileManualOrder,
  SortManualOption,
} from '@database-views/sortModel';

/**
 * What a parse yields when no field can be read. Spelling out all the fields makes each case also
 * fail when an unrelated field is filled in.
 */
const DEFAULTS = {
  properties: [],
  rule: null,
  supportsManual: false,
  manualOptions: [],
  manualLoading: false,
  canSave: false,
};

describe('parseDatabaseSortState', () => {
  // Direction words match exactly. Lower-case "asc" alone could pass through upper-casing, but
  // "Manual" also ending as ASC shows a fallback rather than case folding. An empty orderBy still
  // makes a rule; only a missing one does not.
  it.each([
    ['not a record', 'x', {}],
    ['a rule without orderBy', { rule: { direction: 'DESC' } }, {}],
    ['a rule that is a list', { rule: [{ orderBy: 'p' }] }, {}],
    ['a rule direction in lower case', { rule: { orderBy: 'p', direction: 'asc' } }, { rule: { orderBy: 'p', direction: 'ASC' } }],
    ['a capitalised Manual', { rule: { orderBy: 'p', direction: 'Manual' } }, { rule: { orderBy: 'p', direction: 'ASC' } }],
    ['a number as direction', { rule: { orderBy: 'p', direction: 1 } }, { rule: { orderBy: 'p', direction: 'ASC' } }],
    ['a missing direction', { rule: { orderBy: '' } }, { rule: { orderBy: '', direction: 'ASC' } }],
    ['DESC', { rule: { orderBy: 'p', direction: 'DESC' } }, { rule: { orderBy: 'p', direction: 'DESC' } }],
    ['manual', { rule: { orderBy: 'p', direction: 'manual' } }, { rule: { orderBy: 'p', direction: 'manual' } }],
    [
      'properties with a missing title, a type that is no text, and a text',
      { properties: [{ id: 'a', title: 'A', type: 'text' }, { id: 'b' }, { id: 'c', title: 'C', type: 5 }, 'p'] },
      {
        properties: [
          { id: 'a', title: 'A', type: 'text' },
          { id: 'c', title: 'C', type: '' },
        ],
      },
    ],
    [
      'manual options with a missing label, dropped',
      { manualOptions: [{ id: 'a', label: 'A', color: 'red' }, { id: 'b' }, null] },
      { manualOptions: [{ id: 'a', label: 'A' }] },
    ],
    ['flags that are not exactly true', { supportsManual: 'true', manualLoading: 1, canSave: {} }, {}],
    ['flags that are true', { supportsManual: true, manualLoading: true, canSave: true }, { supportsManual: true, manualLoading: true, canSave: true }],
  ])('%s', (_case, raw, expected) => {
    expect(parseDatabaseSortState(raw)).toEqual({ ...DEFAULTS, ...expected });
  });
});

describe('directions', () => {
  it('offers manual only when the page supports it', () => {
    expect(getSortDirections(false)).toEqual([
      { direction: 'ASC', label: 'По возрастанию' },
      { direction: 'DESC', label: 'По убыванию' },
    ]);
    expect(getSortDirections(true).map(entry => entry.label)).toEqual(['По возрастанию', 'По убыванию', 'Вручную']);
    expect(getSortDirectionLabel('manual')).toBe('Вручную');
  });
});

describe('reconcileManualOrder', () => {
  // The default label depends on the id alone, so rows built in different lists compare equal
  // unless a case passes its own label.
  const o = (id: string, label = id.toUpperCase()): SortManualOption => ({ id, label });

  it('keeps the dropped order, appends new rows in the page order, drops gone ones', () => {
    const local = [o('c'), o('a'), o('b')];
    const step1 = reconcileManualOrder(local, [o('a'), o('b'), o('c'), o('d')]);
    expect(step1.map(entry => entry.id)).toEqual(['c', 'a', 'b', 'd']);
    // With c gone from the page, the order c, a, b, d closes up to a, b, d.
    const step2 = reconcileManualOrder(step1, [o('a'), o('b'), o('d')]);
    expect(step2.map(entry => entry.id)).toEqual(['a', 'b', 'd']);
  });

  it('takes the labels from the page and pairs repeated ids in turn', () => {
    expect(reconcileManualOrder([o('b', 'old'), o('a')], [o('a', 'Новое А'), o('b', 'Новое Б')])).toEqual([
      o('b', 'Новое Б'),
      o('a', 'Новое А'),
    ]);
    // Two options can serve only two of the three local rows; the third finds nothing left and is
    // dropped.
    expect(reconcileManualOrder([o('a'), o('a'), o('a')], [o('a', '1'), o('a', '2')])).toEqual([o('a', '1'), o('a', '2')]);
  });
});
