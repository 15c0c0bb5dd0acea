/*
 * Checks that parseGroupNameState gives two texts for whatever it is handed: text fields pass
 * through untouched, and everything else reads as "".
 */
import { parseGroupNameState } from '@database-views/groupNameState';

describe('parseGroupNameState', () => {
  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['null', null],
    ['a list', []],
    ['fields that are not text', { title: 5, value: {} }],
    ['a text payload', 'Q3'],
    ['fields of a list', Object.assign([], { title: 'x', value: 'y' })],
  ])('reads %s as an empty heading and name', (_, payload) => {
    expect(parseGroupNameState(payload)).toEqual({ title: '', value: '' });
  });

  it('keeps the texts unchanged, blanks and a 100 000-character name included', () => {
    const long = 'я'.repeat(100_000);
    expect(parseGroupNameState({ title: 'Переименовать группу', value: long })).toEqual({
      title: 'Переименовать группу',
      value: long,
    });
    expect(parseGroupNameState({ title: '', value: '  Q3  ' })).toEqual({ title: '', value: '  Q3  ' });
  });

  it('reads anything else as empty without throwing', () => {
    // The Map holds "title" as an entry, not as a property, so it reads as empty.
    for (const payload of [undefined, 0, NaN, true, Symbol('s'), () => 1, new Map([['title', 'x']]), { value: null }]) {
      expect(parseGroupNameState(payload)).toEqual({ title: '', value: '' });
    }
  });
});
