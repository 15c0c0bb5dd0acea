/*
 * Checks how an untyped filter state is read into a tree of groups and rules, and how the values
 * in it are found, shown and edited. The state goes through parseDatabaseFilterState, which is
 * expected to replace or drop malformed parts instead of throwing. Its root is then searched by
 * findNode with paths that alternate a combinator and an index, such as ['$and', 1, '$or', 0]. The
 * remaining suites feed plain values to the formatters, tracker conversions, number parser and
 * toggles, and the display texts are compared exactly, Russian labels included.
 */
import {
  FilterGroup,
  FilterProperty,
  FilterRule,
  findNode,
  formatDateValue,
  formatRuleValue,
  formatTracker,
  getRuleOperations,
  isRelativeDateValue,
  parseDatabaseFilterState,
  parseFilterNumber,
  pathKey,
  RELATIVE_DATE_OPTIONS,
  secondsToTrackerFields,
  toggleCheckboxValue,
  toggleValueId,
  trackerFieldsToSeconds,
} from '@database-views/filterModel';

/**
 * Builds a complete rule from the few fields a case cares about. There is no value key by default,
 * so a rule made without one has its value absent, not null.
 */
const rule = (fields: Partial<FilterRule> = {}): FilterRule => ({
  kind: 'rule',
  path: ['$and', 0],
  propertyId: '',
  propertyType: null,
  operation: null,
  inputType: null,
  valueOptions: [],
  disabled: false,
  ...fields,
});

/**
 * Built through the parser so that the lookups run on nodes as it returns them. The second item is
 * a nested "$or" group whose rules sit at ['$and', 1, '$or', 0] and ['$and', 1, '$or', 1].
 */
const TREE = parseDatabaseFilterState({
  root: {
    combinator: '$and',
    items: [
      { kind: 'rule', path: ['$and', 0], propertyId: 'p1' },
      {
        kind: 'group',
        path: ['$and', 1],
        combinator: '$or',
        items: [
          { kind: 'rule', path: ['$and', 1, '$or', 0] },
          { kind: 'rule', path: ['$and', 1, '$or', 1], propertyId: 'deep' },
        ],
      },
    ],
  },
}).root;

describe('parseDatabaseFilterState', () => {
  // Whatever arrives, callers get a root group with an empty path. A list in place of the root is
  // not unwrapped: the rule inside it is lost.
  it.each([
    ['no root', {}],
    ['a root that is a list', { root: [{ kind: 'rule', path: [] }] }],
    ['a state that is not a record', 'x'],
  ])('%s reads as an empty "$and" root', (_case, raw) => {
    expect(parseDatabaseFilterState(raw).root).toEqual({ kind: 'group', path: [], combinator: '$and', items: [] });
  });

  it('a root record of kind "rule" still reads as the root group and its path is ignored', () => {
    const { root } = parseDatabaseFilterState({ root: { kind: 'rule', path: ['$or', 3], combinator: '$or' } });
    expect(root).toEqual({ kind: 'group', path: [], combinator: '$or', items: [] });
  });

  // The match is exact, including case and the dollar sign.
  it.each([['$OR'], ['or'], [1], [null]])('a combinator of %p reads as "$and"', combinator => {
    expect(parseDatabaseFilterState({ root: { combinator } }).root.combinator).toBe('$and');
  });

  it('drops a child with a boolean in its path or an unknown kind; its siblings keep their paths', () => {
    const { root } = parseDatabaseFilterState({
      root: {
        items: [
          { kind: 'rule', path: ['$and', 0] },
          { kind: 'rule', path: ['$and', true] },
          { kind: 'note', path: ['$and', 2] },
          { kind: 'rule', path: ['$and', '3'] },
          'x',
        ],
      },
    });
    // Paths are taken from the entries and not renumbered, so after the drops the second item
    // still carries index "3", as text. A node's place in items and the index in its path can
    // therefore differ.
    expect(root.items.map(node => node.path)).toEqual([
      ['$and', 0],
      ['$and', '3'],
    ]);
  });

  // Input types are matched exactly too: a capital letter or an unlisted name gives null instead
  // of being passed on.
  it.each([['Text'], ['rating'], [3]])('an inputType of %p reads as null', inputType => {
    const { root } = parseDatabaseFilterState({ root: { items: [{ kind: 'rule', path: ['$and', 0], inputType }] } });
    expect((root.items[0] as FilterRule).inputType).toBeNull();
  });

  it('reads a rule field by field and keeps the value exactly, absent staying absent', () => {
    // The value is kept although it does not fit a people rule. Around it, wrong types fall back
    // field by field: the numeric propertyId becomes an empty text, the option without a label is
    // dropped, the numeric icon becomes null, and the text "true" does not disable the rule.
    const { root } = parseDatabaseFilterState({
      root: {
        items: [
          {
            kind: 'rule',
            path: ['$and', 0],
            propertyId: 7,
            propertyType: 'people',
            operation: 'is',
            inputType: 'people',
            value: { nested: [1] },
            valueOptions: [{ id: 'u', label: 'Ира', iconUrl: '/a.png', icon: 5 }, { id: 'v' }],
            disabled: 'true',
          },
          { kind: 'rule', path: ['$and', 1], disabled: true },
        ],
      },
    });
    expect(root.items[0]).toEqual({
      kind: 'rule',
      path: ['$and', 0],
      propertyId: '',
      propertyType: 'people',
      operation: 'is',
      inputType: 'people',
      value: { nested: [1] },
      valueOptions: [{ id: 'u', label: 'Ира', iconUrl: '/a.png', icon: null }],
      disabled: false,
    });
    // Checked with "in" because toEqual treats a key set to undefined like a missing one.
    expect('value' in root.items[1]).toBe(false);
    expect((root.items[1] as FilterRule).disabled).toBe(true);
  });

  it('reads properties, operations, canSave and the search leniently', () => {
    const state = parseDatabaseFilterState({
      properties: [
        { id: 'p1', title: 'Статус', type: 'status', disabled: true, options: [{ id: 'o', label: 'A' }, { id: 1 }] },
        { id: 'p2', title: 'Без типа' },
      ],
      operations: { text: [{ operation: 'is' }, { operation: 'has', title: 'содержит' }, 'x'], number: { is: 1 }, date: [] },
      canSave: 1,
      search: { path: ['$and', 0], hasMore: true, loading: 'yes', options: [{ id: 'u', label: 'U' }] },
    });
    // The property without a type is dropped, and so is the option with a numeric id, while the
    // rest of "p1" stays.
    expect(state.properties).toEqual([
      { id: 'p1', title: 'Статус', type: 'status', disabled: true, options: [{ id: 'o', label: 'A' }] },
    ]);
    // An empty list keeps its entry but a record in place of a list leaves none, so "date" is
    // present and "number" is not. An operation without a title shows its own name.
    expect([...state.operations]).toEqual([
      [
        'text',
        [
          { operation: 'is', title: 'is' },
          { operation: 'has', title: 'содержит' },
        ],
      ],
      ['date', []],
    ]);
    expect(state.canSave).toBe(false);
    expect(state.search).toEqual({
      path: ['$and', 0],
      hasMore: true,
      loading: false,
      options: [{ id: 'u', label: 'U', iconUrl: null, icon: null }],
    });
    // An unreadable path discards the whole search; falling back to an empty path would point it
    // at the root.
    expect(parseDatabaseFilterState({ search: { path: [null] } }).search).toBeNull();
  });
});

describe('findNode', () => {
  // An index may be a number or its text, so '1' leads to the same item as 1. The comparison uses
  // the found node's own path, not the one asked for.
  it.each([
    ['[] → root', [], 'root'],
    ['a rule at the first level', ['$and', 0], '$and.0'],
    ['a numeric text index', ['$and', '1', '$or', '1'], '$and.1.$or.1'],
    ['a nested group', ['$and', 1], '$and.1'],
  ])('%s', (_case, path, expected) => {
    const node = findNode(TREE, path);
    expect(node && pathKey(node.path)).toBe(expected);
  });

  // The empty index text needs its own case because Number('') is 0, which would silently pick the
  // first rule. Each step also has to name the combinator of the group it leaves, so ['$or', 0]
  // fails on an "$and" root, and a path of odd length ends without an index.
  it.each([
    ['another combinator', ['$or', 0]],
    ['a one-item path', ['$and']],
    ['an empty index text', ['$and', '']],
    ['a negative index', ['$and', -1]],
    ['a fractional index', ['$and', 1.5]],
    ['an index out of range', ['$and', 9]],
    ['a step below a rule', ['$and', 0, '$and', 0]],
    ['a number as the combinator', [0, 0]],
    ['an odd path below a group', ['$and', 1, '$or']],
  ])('%s finds nothing', (_case, path) => {
    expect(findNode(TREE, path)).toBeNull();
  });
});

describe('pathKey', () => {
  // Number and text indexes give the same key, so both spellings of a path count as one node.
  it.each([
    [[], 'root'],
    [['$and', 0, '$or', 1], '$and.0.$or.1'],
    [['$and', '1'], '$and.1'],
  ])('%p → %s', (path, key) => {
    expect(pathKey(path)).toBe(key);
  });
});

// Names that plain objects inherit are used as property types here. "constructor" is really sent
// and must be found, while "valueOf" and "__proto__" are not sent and must give an empty list
// instead of an inherited member.
describe('getRuleOperations', () => {
  const state = parseDatabaseFilterState({
    operations: { constructor: [{ operation: 'is' }], toString: 'x', text: [{ operation: 'has' }], number: { a: 1 } },
  });

  it.each([
    ['constructor', [{ operation: 'is', title: 'is' }]],
    ['toString', []],
    ['valueOf', []],
    ['__proto__', []],
    ['number', []],
    ['text', [{ operation: 'has', title: 'has' }]],
    [null, []],
    ['', []],
  ])('a rule of type %p gets %p', (propertyType, expected) => {
    expect(getRuleOperations(state, rule({ propertyType }))).toEqual(expected);
  });
});

describe('formatRuleValue', () => {
  const properties: FilterProperty[] = [
    {
      id: 'p1',
      title: 'Статус',
      type: 'multi_select',
      disabled: false,
      options: [
        { id: 'a', label: 'Один' },
        { id: 'b', label: 'Два' },
      ],
    },
  ];
  // 90061 seconds are 86400 + 3600 + 60 + 1, shown as one day, one hour and one minute with the
  // last second dropped; 59 seconds leave nothing to show. A pair with one side empty keeps its
  // dash, as in "1 – ", but a value that is no list shows nothing. Selected labels follow the
  // order of the value, not of the property's options, and the unknown id "zz" is skipped.
  it.each([
    ['text', 'abc', 'abc'],
    ['text', 5, ''],
    ['number', 1.5, '1.5'],
    ['number', '12', '12'],
    ['number', null, ''],
    ['2numbers', [1, null], '1 – '],
    ['2numbers', [0.1, '2'], '0.1 – 2'],
    ['2numbers', 'x', ''],
    ['tracker', 90061, '1д 1ч 1м'],
    ['tracker', 59, ''],
    ['2trackers', [3600, 60], '1ч – 1м'],
    ['checkbox', '1', 'Да'],
    ['checkbox', 'true', 'Нет'],
    ['date', '2024-02-30', '30.02.2024'],
    ['relativeDate', 'next_month', 'Следующий месяц'],
    ['2dates', ['2024-05-01', ''], '01.05.2024 – '],
    ['2dates', '2024-05-01', ''],
    ['multi_select', ['b', 'zz', 'a'], 'Два, Один'],
    ['select', 'a', ''],
  ] as const)('%s with %p shows %p', (inputType, value, expected) => {
    expect(formatRuleValue(rule({ inputType, value, propertyId: 'p1' }), properties)).toBe(expected);
  });

  // The two kinds of rule take their labels from different places: a select rule looks its ids up
  // in the property's options, a people rule joins its own valueOptions and ignores the value. The
  // last check covers a rule without an input type, which shows nothing even with a value set.
  it('a select rule whose property is missing shows ""; remote rules show their options\' labels', () => {
    expect(formatRuleValue(rule({ inputType: 'select', value: ['a'], propertyId: 'gone' }), properties)).toBe('');
    const people = rule({
      inputType: 'people',
      value: 'whatever',
      valueOptions: [
        { id: 'u', label: 'Ира', iconUrl: null, icon: null },
        { id: 'v', label: 'Олег', iconUrl: null, icon: null },
      ],
    });
    expect(formatRuleValue(people, properties)).toBe('Ира, Олег');
    expect(formatRuleValue(rule({ value: 'x' }), properties)).toBe('');
  });
});

describe('dates', () => {
  // A full date is rearranged without a calendar check, a relative id becomes its label, and other
  // text is shown unchanged. "2024-5-1" lacks the leading zeros, so it counts as other text.
  it.each([
    ['2024-02-30', '30.02.2024'],
    ['next_month', 'Следующий месяц'],
    ['soon', 'soon'],
    [5, ''],
    ['', ''],
    ['2024-5-1', '2024-5-1'],
  ])('formatDateValue(%p) is %p', (value, expected) => {
    expect(formatDateValue(value)).toBe(expected);
  });

  // "constructor" and "toString" would pass a bare "in" test on a plain object, so they guard the
  // lookup against inherited names.
  it.each([
    ['today', true],
    ['next_year', true],
    ['constructor', false],
    ['toString', false],
    ['Today', false],
    [1, false],
  ])('isRelativeDateValue(%p) is %s', (value, expected) => {
    expect(isRelativeDateValue(value)).toBe(expected);
  });

  it('lists the twelve relative dates in order', () => {
    expect(RELATIVE_DATE_OPTIONS.map(option => option.id)).toEqual([
      'today',
      'yesterday',
      'tomorrow',
      'this_week',
      'last_week',
      'next_week',
      'this_month',
      'last_month',
      'next_month',
      'this_year',
      'last_year',
      'next_year',
    ]);
  });
});

describe('tracker values', () => {
  // Parts that come to zero are empty texts, not "0", and a value that is negative, infinite or
  // not a number leaves all three empty. The fraction in 86400.9 is dropped, leaving exactly one
  // day.
  it.each([
    [59, { dd: '', hh: '', mm: '' }],
    [-5, { dd: '', hh: '', mm: '' }],
    ['3600', { dd: '', hh: '', mm: '' }],
    [undefined, { dd: '', hh: '', mm: '' }],
    [Infinity, { dd: '', hh: '', mm: '' }],
    [86400.9, { dd: '1', hh: '', mm: '' }],
    [90061, { dd: '1', hh: '1', mm: '1' }],
  ])('secondsToTrackerFields(%p)', (value, fields) => {
    expect(secondsToTrackerFields(value)).toEqual(fields);
  });

  // Parts may exceed their usual range: 1 day and 25 hours are 86400 + 90000 = 176400 seconds. An
  // unreadable or infinite part counts as 0 and does not spoil the others.
  it.each([
    [{ dd: '', hh: '', mm: '90' }, 5400],
    [{ dd: '1', hh: '25', mm: '' }, 176400],
    [{ dd: 'x', hh: '1', mm: 'Infinity' }, 3600],
  ])('trackerFieldsToSeconds(%p) is %d', (fields, seconds) => {
    expect(trackerFieldsToSeconds(fields)).toBe(seconds);
  });

  it('shows a tracker value in days, hours and minutes', () => {
    expect(formatTracker(90061)).toBe('1д 1ч 1м');
    expect(formatTracker(7200)).toBe('2ч');
  });
});

describe('parseFilterNumber', () => {
  // One comma is taken as the decimal point and outer spaces are ignored; a second comma makes the
  // text invalid. Otherwise the results match JavaScript's Number, which reads "0x10" as 16 but
  // rejects "-0x10". Blank text must give null although Number would make it 0, and 1e400 gives
  // null because it overflows to Infinity.
  it.each([
    [' 1,5 ', 1.5],
    ['1,5,5', null],
    ['1e3', 1000],
    ['Infinity', null],
    ['', null],
    ['  ', null],
    ['0x10', 16],
    ['-0x10', null],
    ['0b101', 5],
    ['0o17', 15],
    ['-2.5', -2.5],
    ['.5', 0.5],
    ['1e400', null],
    ['12abc', null],
    ['-0', 0],
  ])('%p → %p', (text, expected) => {
    // toBe tells 0 from -0, so the "-0" case also checks that the sign of zero is removed.
    expect(parseFilterNumber(text)).toBe(expected);
  });
});

describe('toggles', () => {
  // Only "1" counts as checked, the same reading formatRuleValue uses, so "true" and an absent
  // value both turn into "1".
  it.each([
    ['1', '0'],
    ['0', '1'],
    [undefined, '1'],
    ['true', '1'],
  ])('toggleCheckboxValue(%p) is %p', (value, expected) => {
    expect(toggleCheckboxValue(value)).toBe(expected);
  });

  // With multi on, an id is removed in all its copies or appended at the end, and the non-text 5
  // is discarded either way. The bare text "a" is no list, so it counts as an empty selection and
  // the id is added. With multi off, the id replaces the selection, and choosing it again keeps it
  // instead of clearing it.
  it.each([
    [['a', 5, 'b'], 'b', true, ['a']],
    [['a', 5, 'b'], 'c', true, ['a', 'b', 'c']],
    [['a', 5, 'b'], 'c', false, ['c']],
    [['a', 'b', 'a'], 'a', true, ['b']],
    ['a', 'a', true, ['a']],
    [['a'], 'a', false, ['a']],
  ])('toggleValueId(%p, %p, %p) is %p', (current, id, multi, expected) => {
    expect(toggleValueId(current, id, multi)).toEqual(expected);
  });
});

describe('a deep tree', () => {
  it('a root 200 groups deep reads and its deepest group is found by its path', () => {
    let node: Record<string, unknown> = { kind: 'rule', path: [] };
    const path: Array<string | number> = [];
    // One combinator and index pair for each level, giving a path of 400 items.
    for (let depth = 0; depth < 200; depth += 1) {
      path.push('$and', 0);
    }
    // Wraps from the inside out: the first pass replaces the starting node with a rule at the full
    // path, and each later pass puts the previous node into a group whose path is two items
    // shorter.
    for (let depth = 200; depth > 0; depth -= 1) {
      const here = path.slice(0, depth * 2);
      node = depth === 200 ? { kind: 'rule', path: here } : { kind: 'group', path: here, items: [node] };
    }
    // The groups name no combinator and are read as "$and", which is what the "$and" steps of the
    // path need to match.
    const { root } = parseDatabaseFilterState({ root: { items: [node] } });
    const found = findNode(root as FilterGroup, path);
    expect(found?.kind).toBe('rule');
    expect(found?.path).toHaveLength(400);
  });
});
