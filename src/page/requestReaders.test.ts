/*
 * Pins down the reading rules on which the request parsers rest: which values are taken as they
 * are, which give the fallback, and what makes a list entry drop out. The single-value readers are
 * called while the table is built, and the tests only compare their results. The later tests go
 * through fieldsOf and entryReader, which apply the same rules to the fields of a record.
 */
import {
  boolOrNull,
  entryReader,
  fieldsOf,
  flag,
  isRecord,
  num,
  oneOf,
  parseList,
  str,
  stringOrNull,
  textOrNull,
} from '@page/requestReaders';

/**
 * JSON has no word for Infinity, but a number too large for a double parses to it, so a page
 * payload can really carry this value.
 */
const INFINITE = JSON.parse('1e400');

describe('request readers', () => {
  it.each([
    ['a record', { a: 1 }, true],
    ['a list', [], false],
    ['null', null, false],
    ['a text', 'x', false],
  ])('isRecord of %s', (_label, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it.each([
    ['text: a string as it stands', str(''), ''],
    ['text: another type gives the fallback', str(5, 'x'), 'x'],
    ['text or null: "" gives null', textOrNull(''), null],
    ['text or null: a number gives null', textOrNull(5), null],
    ['text or null: a text', textOrNull('a'), 'a'],
    ['string or null: "" is taken where the table takes it', stringOrNull(''), ''],
    ['string or null: a number gives null', stringOrNull(0), null],
    ['flag: 1 is no flag', flag(1), false],
    ['flag: "true" is no flag', flag('true'), false],
    ['flag: true', flag(true), true],
    ['tri-state: "true" gives null', boolOrNull('true'), null],
    ['tri-state: false', boolOrNull(false), false],
    ['number: "1" gives the fallback', num('1', 7), 7],
    ['number: 1e400 gives the fallback', num(INFINITE, 7), 7],
    ['number: NaN gives the fallback', num(NaN, null), null],
    ['number: -0 reads as 0', Object.is(num(-0, 7), 0), true],
    ['number: a finite number', num(-2.5, 7), -2.5],
    ['choice: a listed value', oneOf(['a', 'b'], 'b', 'a'), 'b'],
    ['choice: another case gives the default', oneOf(['a', 'b'], 'B', 'a'), 'a'],
    ['choice: null where the table says so', oneOf(['a'], 3, null), null],
  ])('%s', (_label, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('reads lists entry by entry, dropping bad entries and keeping order', () => {
    const readId = entryReader(fields => fields.textOrNull('id'));
    // "x" and null are rejected as non-records and { id: '' } by textOrNull, which leaves b, a, b.
    // Duplicates stay.
    expect(
      parseList([{ id: 'b' }, 'x', { id: '' }, null, { id: 'a' }, { id: 'b' }], readId),
    ).toEqual(['b', 'a', 'b']);
    // An object with a length is no array, so it is not read as a list.
    expect(parseList({ 0: { id: 'a' }, length: 1 }, readId)).toEqual([]);
    expect(parseList('ab', readId)).toEqual([]);
  });

  it('reads nested blocks as empty records or null, as the field asks', () => {
    const fields = fieldsOf({ block: [1, 2], other: { title: 'T' } });
    expect(fields.block('block').text('title', '-')).toBe('-');
    expect(fields.blockOrNull('block')).toBeNull();
    expect(fields.blockOrNull('other')?.text('title')).toBe('T');
    expect(fieldsOf('not a record').text('title')).toBe('');
  });

  it('reads own fields only, so inherited names are no page fields', () => {
    // JSON.parse creates "__proto__" as an own field; an object literal would treat it as the
    // prototype instead, and the test would miss its point.
    const fields = fieldsOf(JSON.parse('{"__proto__": "p", "own": 1}'));
    expect(fields.value('__proto__')).toBe('p');
    expect(fields.value('constructor')).toBeUndefined();
    expect(fields.text('toString')).toBe('');
    expect(fields.number('own', 0)).toBe(1);
  });
});
