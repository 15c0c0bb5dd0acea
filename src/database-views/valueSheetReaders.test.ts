/*
 * Checks the readers that turn an unknown page record into a sheet's state, and the text and key
 * helpers that go with them. The first blocks are tables of small inputs with their exact result;
 * they pin what is dropped, what falls back to a default and what is kept as it came. The two fuzz
 * blocks feed damaged and seeded random records to the same kind of reader and look only at the
 * shape of the result, taking the keys of read({}) as the complete state.
 */
import { cutShortVariants, randomValues, seededRandom } from '@test/fuzzValues';

import { parseDateValueState } from '@database-views/dateValueState';
import { parseFilesValueState } from '@database-views/filesValueState';
import { parsePreviewSegments } from '@database-views/previewSegments';
import {
  parsePeopleValueState,
  parseRelationValueState,
  parseUrlValueState,
} from '@database-views/remoteValueState';
import { parseSelectValueState } from '@database-views/selectValueState';
import { parseNumberValueState, parseTextValueState } from '@database-views/textValueState';
import { collapseWhiteSpace, occurrenceKeys, trimWhiteSpace } from '@database-views/valueSheetKit';

/**
 * Spread under the expected part of each row, so a row names only what differs while toEqual still
 * checks the other fields.
 */
const SELECT_DEFAULTS = { title: '', multi: false, canCreate: false, value: [], options: [] };
/**
 * The people, relation and link readers give the same set of fields, so one record of defaults
 * serves all three.
 */
const REMOTE_DEFAULTS = {
  title: '',
  multi: false,
  value: [],
  selected: [],
  options: [],
  hasMore: false,
  loading: false,
  canCreate: false,
  clearable: false,
};

describe('the lenient readers', () => {
  // A flag counts only as the boolean true: the word 'true' and the number 1 both read as false.
  // Lists lose their bad entries one by one, so ['a', 5, null, 'b'] gives ['a', 'b'], and of the
  // four options in the fifth row only o1 stays, its lacking background filled with ''. An empty
  // id is still text and is kept.
  it.each([
    ['a record lacking the title', { multi: true }, { title: '', multi: true }],
    ['multi as the word true', { multi: 'true' }, { multi: false }],
    ['multi as the number 1', { multi: 1 }, { multi: false }],
    ['a value list with a number and a null', { value: ['a', 5, null, 'b'] }, { value: ['a', 'b'] }],
    [
      'options with a record lacking its id, a text and null',
      { options: [{ label: 'x' }, 't', null, { id: 'o1', label: 'A' }] },
      { options: [{ id: 'o1', label: 'A', background: '' }] },
    ],
    ['an empty id and label, kept', { options: [{ id: '', label: '' }] }, { options: [{ id: '', label: '', background: '' }] }],
    ['a title kept untrimmed', { title: ' T ' }, { title: ' T ' }],
    ['repeated ids kept', { value: ['a', 'a'], canCreate: true }, { value: ['a', 'a'], canCreate: true }],
  ])('select: %s', (_case, input, expected) => {
    expect(parseSelectValueState(input)).toEqual({ ...SELECT_DEFAULTS, ...expected });
  });

  // Not every entry of this table is an array, so Jest passes each one as a single argument; []
  // reaches the readers as an empty list, not as a call without arguments.
  it.each([42, [], null, 'x', undefined])('reads %p as every default', input => {
    expect(parseSelectValueState(input)).toEqual(SELECT_DEFAULTS);
    expect(parsePeopleValueState(input)).toEqual(REMOTE_DEFAULTS);
    expect(parseRelationValueState(input)).toEqual(REMOTE_DEFAULTS);
    expect(parseUrlValueState(input)).toEqual(REMOTE_DEFAULTS);
  });

  it('reads the three option forms by their own key fields', () => {
    const options = [
      { id: 'p', label: 'Пётр', iconUrl: '/a.png', title: 'T', url: 'u', icon: '🚀', preview: '<b>x</b>' },
      { id: 'q', label: 'Q', iconUrl: 5, icon: null, title: 7 },
      { id: 'r', title: 'R' },
    ];
    // 'r' has no label and drops out. The number 5 as iconUrl costs 'q' only its avatar, not its
    // row.
    expect(parsePeopleValueState({ options }).options).toEqual([
      { id: 'p', label: 'Пётр', avatarUrl: '/a.png' },
      { id: 'q', label: 'Q' },
    ]);
    expect(parseRelationValueState({ options, canCreate: true }).options).toEqual([
      { id: 'p', label: 'Пётр', icon: '🚀' },
      { id: 'q', label: 'Q' },
    ]);
    // Links take their label from title, so here 'q' drops out for its title 7, while 'r' stays
    // with an empty url. The preview text becomes the subtitle's segments.
    expect(parseUrlValueState({ options }).options).toEqual([
      { id: 'p', label: 'T', url: 'u', subtitle: [{ text: 'x', highlighted: true }] },
      { id: 'r', label: 'R', url: '' },
    ]);
    expect(parseRelationValueState({ canCreate: true }).canCreate).toBe(true);
    // The people reader ignores both flags even when they are true; only the relation reader takes
    // canCreate from the page.
    expect(parsePeopleValueState({ canCreate: true, clearable: true })).toEqual(REMOTE_DEFAULTS);
  });

  // The page names a link by a record with its url, the state by option ids. The url 'u' picks
  // both 'a' and 'c', but not 'b', because 'U' differs in case. Only that record form counts, and
  // an empty url chooses nothing.
  it.each([
    ['a record with the url of two options', { url: 'u' }, ['a', 'c'], true],
    ['the url as plain text', 'u', [], false],
    ['a list', [{ url: 'u' }], [], false],
    ['an empty url', { url: '' }, [], false],
  ])('link value: %s', (_case, value, chosen, clearable) => {
    const options = [
      { id: 'a', title: 'A', url: 'u' },
      { id: 'b', title: 'B', url: 'U' },
      { id: 'c', title: 'C', url: 'u' },
    ];
    const state = parseUrlValueState({ value, options, multi: true });
    // The input says multi: true and the state still says false: a link cell is single choice even
    // when two options share its url.
    expect(state).toMatchObject({ value: chosen, clearable, multi: false });
  });
});

describe('white space', () => {
  it.each([
    [' \t\n a b \u00A0\u2003\u3000\u0085\u2028', 'a b'],
    ['\uFEFFa', '\uFEFFa'],
    ['', ''],
  ])('trims %j to %j', (text, expected) => {
    expect(trimWhiteSpace(text)).toBe(expected);
  });

  it('collapses each run to one blank', () => {
    expect(collapseWhiteSpace('a\u00A0\u00A0 b\n\tc')).toBe('a b c');
  });
});

describe('parsePreviewSegments', () => {
  // Only a bare b tag highlights, in either case; '<b class=x>' and '< b>' are removed without
  // effect. Entities are decoded once, so '&amp;lt;' ends as '&lt;' and not as '<', and '&AMP;'
  // stays as written. White space is trimmed at the ends of the whole text, not of each segment:
  // 'a ' and ' c' keep their inner blanks, while the blank-only segment in '<b> </b>x' disappears.
  it.each([
    ['  a <b>mid</b> c ', [{ text: 'a ', highlighted: false }, { text: 'mid', highlighted: true }, { text: ' c', highlighted: false }]],
    ['<B>x</B>', [{ text: 'x', highlighted: true }]],
    ['<b class=x>y', [{ text: 'y', highlighted: false }]],
    ['< b>y</b >', [{ text: 'y', highlighted: false }]],
    ['&amp;lt;', [{ text: '&lt;', highlighted: false }]],
    ['&AMP; &lt;&gt;&quot;&#39;', [{ text: '&AMP; <>"\'', highlighted: false }]],
    ['<i></i>  ', []],
    ['a\u00A0\u00A0b', [{ text: 'a b', highlighted: false }]],
    ['<b> </b>x', [{ text: 'x', highlighted: false }]],
    ['', []],
  ])('%j', (text, expected) => {
    expect(parsePreviewSegments(text)).toEqual(expected);
  });
});

describe('occurrenceKeys', () => {
  // The first row of an id has the bare id as its key, later ones add their count: o1, o1#2, o2,
  // o1#3. A key depends on the entries before it, so a list that grows at its end keeps the keys
  // of the rows already there.
  it('keys repeats by occurrence, stable when entries are appended', () => {
    expect(occurrenceKeys(['o1', 'o1', 'o2', 'o1'])).toEqual(['o1', 'o1#2', 'o2', 'o1#3']);
    const first = occurrenceKeys(['o1', 'o2', 'o1']);
    expect(occurrenceKeys(['o1', 'o2', 'o1', 'o1', 'o3']).slice(0, 3)).toEqual(first);
  });

  // Counting alone would give the second 'o1' the key 'o1#2', which is also the id of the first
  // row. Four rows must still have four keys.
  it('never gives two rows one key, even for ids that look like keys', () => {
    const keys = occurrenceKeys(['o1#2', 'o1', 'o1', 'o1#2']);
    expect(new Set(keys).size).toBe(4);
  });
});

describe('fuzz', () => {
  // A failure message prints the seed; setting FUZZ_SEED to it repeats the same run.
  const SEED = Number(process.env.FUZZ_SEED ?? 20261226);
  // One record holds the fields of all four readers, and value mixes an option id with a link
  // record, so that each reader finds something to read in it.
  const FIXTURE = {
    title: 'Статус',
    multi: true,
    canCreate: true,
    value: ['o1', { url: 'https://x' }],
    selected: [{ id: 'o1', label: 'A', iconUrl: '/a.png', icon: '🚀' }],
    options: [
      { id: 'o1', label: 'A', background: '#fff', title: 'T', url: 'https://x', preview: 'a <b>b</b>' },
      { id: 'o2', label: 'B', iconUrl: 'https://y', icon: 'icon:IconPin' },
    ],
    hasMore: true,
    loading: false,
  };
  const READERS: Array<[string, (state: unknown) => Record<string, unknown>]> = [
    ['select', parseSelectValueState],
    ['people', parsePeopleValueState],
    ['relation', parseRelationValueState],
    ['link', parseUrlValueState],
  ];
  const LISTS = ['value', 'options'];

  it.each(READERS)('%s: never throws, always complete, JSON-safe, prototype untouched', (_name, read) => {
    const random = seededRandom(SEED);
    // The generator also gets the nested names, which are not among the fixture's top-level keys.
    const values = randomValues(random, Object.keys(FIXTURE).concat(['id', 'label', 'url', 'preview', 'iconUrl']));
    const inputs: unknown[] = [...cutShortVariants(FIXTURE)];
    // Even turns add a random value, odd ones a changed fixture: 750 of each after the cut short
    // variants.
    for (let i = 0; i < 1500; i += 1) {
      inputs.push(i % 2 === 0 ? values.value() : values.mutate(FIXTURE));
    }
    // Both baselines are taken before the loop, so each input is measured against the same state.
    const keys = Object.keys(read({}));
    const prototypeNames = Object.getOwnPropertyNames(Object.prototype);
    for (const input of inputs) {
      let result: Record<string, unknown>;
      try {
        result = read(input);
      } catch (error) {
        // JSON.stringify gives undefined for an undefined input, hence the optional call before
        // slice.
        throw new Error(`seed ${SEED}: threw ${String(error)} on ${JSON.stringify(input)?.slice(0, 200)}`);
      }
      // Compared as arrays, so the order of the keys counts as well as their names.
      expect(Object.keys(result)).toEqual(keys);
      for (const key of LISTS) {
        expect(Array.isArray(result[key])).toBe(true);
      }
      // A value JSON can't carry fails here: NaN, for one, would come back as null.
      expect(JSON.parse(JSON.stringify(result))).toEqual(result);
      // Checked after each input, so the run stops at the first one that adds a name to
      // Object.prototype.
      expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeNames);
      expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    }
  });

  it('preview segments: never throws, every text a non-empty string', () => {
    const random = seededRandom(SEED);
    const pieces = ['<b>', '</b>', '<B>', '<b x>', '&amp;', '&lt;', ' ', '\u00A0', 'a', '<', '>', '&'];
    for (let i = 0; i < 2000; i += 1) {
      // Zero to eleven pieces are joined, so the empty text and unclosed or stray tags come up
      // too.
      const text = Array.from({ length: Math.floor(random() * 12) }, () => pieces[Math.floor(random() * pieces.length)]).join('');
      for (const segment of parsePreviewSegments(text)) {
        expect(typeof segment.text).toBe('string');
        expect(segment.text).not.toBe('');
      }
    }
  });
});

describe('fuzz of the number, text, files and date readers', () => {
  const SEED = Number(process.env.FUZZ_SEED ?? 20261226);
  const FIXTURE = {
    title: 'Срок',
    value: '12',
    uploading: true,
    files: [{ id: 'f1', fileName: 'a.pdf', url: 'https://x.example/a.pdf' }, { id: 'f2', fileName: 'b' }],
    fromDate: '2024-05-10',
    fromTime: '09:00',
    toDate: '2024-05-12',
    toTime: '10:00',
    showSubscribe: true,
    canSubscribe: true,
    notifyFrom: true,
    notifyTo: false,
  };
  const READERS: Array<[string, (state: unknown) => Record<string, unknown>]> = [
    ['number', parseNumberValueState],
    ['text', parseTextValueState],
    ['files', parseFilesValueState],
    ['date', parseDateValueState],
  ];

  it.each(READERS)('%s: never throws, always complete, JSON-safe, prototype untouched', (_name, read) => {
    const random = seededRandom(SEED);
    // '__proto__' is among the names here, which gives the prototype checks below a key that could
    // trip a careless copy.
    const values = randomValues(random, Object.keys(FIXTURE).concat(['id', 'fileName', 'url', '__proto__']));
    const inputs: unknown[] = [...cutShortVariants(FIXTURE)];
    for (let i = 0; i < 1500; i += 1) {
      inputs.push(i % 2 === 0 ? values.value() : values.mutate(FIXTURE));
    }
    const keys = Object.keys(read({}));
    const prototypeNames = Object.getOwnPropertyNames(Object.prototype);
    for (const input of inputs) {
      let result: Record<string, unknown>;
      try {
        result = read(input);
      } catch (error) {
        throw new Error(`seed ${SEED}: threw ${String(error)} on ${JSON.stringify(input)?.slice(0, 200)}`);
      }
      expect(Object.keys(result)).toEqual(keys);
      expect(JSON.parse(JSON.stringify(result))).toEqual(result);
      expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeNames);
      expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    }
  });
});
