/*
 * Feeds damaged and random payloads to the filter and sort readers and checks that each result
 * still has its full shape. Both tests draw their inputs from inputsFor, which starts a new
 * generator from the same seed on each call, so neither depends on the other having run. The
 * filter test then goes one step further and runs node lookup, operation lookup and value texts
 * over the trees it got. Failures inside a reader are reported with the seed, which can be passed
 * back to repeat the run.
 */
import { cutShortVariants, randomValues, seededRandom } from '@test/fuzzValues';

import {
  FilterNode,
  findNode,
  formatRuleValue,
  getRuleOperations,
  parseDatabaseFilterState,
} from '@database-views/filterModel';
import { parseDatabaseSortState } from '@database-views/sortModel';

/**
 * Set FUZZ_SEED to try other inputs or to repeat a failure; without it each run uses the same
 * seed.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261226);

/**
 * A valid state to damage. It covers a nested group, an index sent as the text '1', a rule without
 * most of its fields, and a property type called "constructor", which an ordinary object lookup
 * would confuse with an inherited member.
 */
const FILTER_FIXTURE = {
  root: {
    combinator: '$or',
    items: [
      { kind: 'rule', path: ['$or', 0], propertyId: 'p1', propertyType: 'select', operation: 'is', inputType: 'select', value: ['o1'] },
      {
        kind: 'group',
        path: ['$or', 1],
        combinator: '$and',
        items: [
          { kind: 'rule', path: ['$or', 1, '$and', 0], inputType: '2trackers', value: [60, 3600], disabled: true },
          { kind: 'rule', path: ['$or', 1, '$and', '1'], inputType: 'people', valueOptions: [{ id: 'u', label: 'U', iconUrl: '/a' }] },
        ],
      },
    ],
  },
  properties: [{ id: 'p1', title: 'Статус', type: 'select', disabled: false, options: [{ id: 'o1', label: 'A' }] }],
  operations: { select: [{ operation: 'is', title: 'равно' }], constructor: [{ operation: 'x' }] },
  canSave: true,
  search: { path: ['$or', 1, '$and', '1'], hasMore: true, loading: false, options: [{ id: 'u', label: 'U' }] },
};

const SORT_FIXTURE = {
  properties: [{ id: 'p1', title: 'Срок', type: 'date' }],
  rule: { orderBy: 'p1', direction: 'manual', manualOrder: ['b', 'a'] },
  supportsManual: true,
  manualOptions: [{ id: 'a', label: 'A', color: 'red' }, { id: 'b', label: 'B' }],
  manualLoading: false,
  canSave: true,
};

/**
 * Real field names and keywords, handed to the random generator so that its values can get past
 * the readers' first checks.
 */
const WORDS = [
  ...Object.keys(FILTER_FIXTURE),
  ...Object.keys(SORT_FIXTURE),
  'kind', 'path', 'items', 'combinator', 'rule', 'group', '$and', '$or', 'inputType', 'value', 'valueOptions',
  'propertyId', 'propertyType', 'operation', 'id', 'label', 'title', 'type', 'options', 'orderBy', 'direction',
];

function inputsFor(fixture: unknown): { inputs: unknown[]; randomPath: () => unknown[] } {
  const random = seededRandom(SEED);
  const values = randomValues(random, WORDS);
  const inputs: unknown[] = [...cutShortVariants(fixture)];
  // Even rounds add a value made from nothing and odd rounds a changed copy of the fixture, 750 of
  // each.
  for (let i = 0; i < 1500; i += 1) {
    inputs.push(i % 2 === 0 ? values.value() : values.mutate(fixture));
  }
  // Mixes usable steps with ones readIndex must refuse, such as -1, 1.5 and ''. 1e21 is a whole
  // number and passes there, so it tests the length check in findNode.
  const items: unknown[] = ['$and', '$or', 0, 1, '1', -1, 1.5, '', '__proto__', 'constructor', 1e21];
  // Up to six items, odd lengths included, so the early return for unpaired paths is exercised
  // too.
  const randomPath = () =>
    Array.from({ length: Math.floor(random() * 7) }, () => items[Math.floor(random() * items.length)]);
  return { inputs, randomPath };
}

const GROUP_KEYS = ['kind', 'path', 'combinator', 'items'];
const RULE_KEYS = ['kind', 'path', 'propertyId', 'propertyType', 'operation', 'inputType', 'valueOptions', 'disabled'];

/**
 * Walks the whole tree and collects its rules for the caller. The key lists are compared in order,
 * so reordering the fields in parseRule or parseGroup fails here.
 */
function checkNode(node: FilterNode, rules: FilterNode[]): void {
  if (node.kind === 'group') {
    expect(Object.keys(node)).toEqual(GROUP_KEYS);
    expect(['$and', '$or']).toContain(node.combinator);
    node.items.forEach(item => checkNode(item, rules));
    return;
  }
  // "value" is the one optional key of a rule, so it is taken out before the comparison.
  expect(Object.keys(node).filter(key => key !== 'value')).toEqual(RULE_KEYS);
  expect(node.path.every(item => typeof item === 'string' || typeof item === 'number')).toBe(true);
  rules.push(node);
}

describe('seeded fuzz of the filter and sort readers', () => {
  const prototypeNames = Object.getOwnPropertyNames(Object.prototype);

  it('filter: never throws, always complete; lookups and value texts over the results never throw', () => {
    const { inputs, randomPath } = inputsFor(FILTER_FIXTURE);
    for (const input of inputs) {
      let state: ReturnType<typeof parseDatabaseFilterState>;
      try {
        state = parseDatabaseFilterState(input);
      } catch (error) {
        // JSON.stringify gives undefined for an undefined input, hence the optional call; the cut
        // keeps the message readable.
        throw new Error(`seed ${SEED}: threw ${String(error)} on ${JSON.stringify(input)?.slice(0, 200)}`);
      }
      expect(Object.keys(state)).toEqual(['root', 'properties', 'operations', 'canSave', 'search']);
      expect(state.root.path).toEqual([]);
      expect(state.operations).toBeInstanceOf(Map);
      const rules: FilterNode[] = [];
      checkNode(state.root, rules);
      for (let round = 0; round < 4; round += 1) {
        const node = findNode(state.root, randomPath());
        expect(node === null || node.kind === 'group' || node.kind === 'rule').toBe(true);
      }
      for (const rule of rules) {
        if (rule.kind === 'rule') {
          expect(typeof formatRuleValue(rule, state.properties)).toBe('string');
          expect(Array.isArray(getRuleOperations(state, rule))).toBe(true);
        }
      }
      // A payload key such as "__proto__" must neither add to Object.prototype nor replace the
      // prototype of the result.
      expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeNames);
      expect(Object.getPrototypeOf(state.root)).toBe(Object.prototype);
    }
  });

  it('sort: never throws, always complete, JSON-safe, prototype untouched', () => {
    const { inputs } = inputsFor(SORT_FIXTURE);
    // The reading of an empty record sets the expected keys, so a field added to the sort state
    // needs no change here.
    const keys = Object.keys(parseDatabaseSortState({}));
    for (const input of inputs) {
      let state: ReturnType<typeof parseDatabaseSortState>;
      try {
        state = parseDatabaseSortState(input);
      } catch (error) {
        throw new Error(`seed ${SEED}: threw ${String(error)} on ${JSON.stringify(input)?.slice(0, 200)}`);
      }
      expect(Object.keys(state)).toEqual(keys);
      expect(state.rule === null || ['ASC', 'DESC', 'manual'].includes(state.rule.direction)).toBe(true);
      // A NaN or Infinity in the state would come back from JSON as null and fail this comparison.
      expect(JSON.parse(JSON.stringify(state))).toEqual(state);
      expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeNames);
      expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
    }
  });
});
