/*
 * Feeds hand-written payloads to parseMentionUserState and compares the whole result, so a field
 * that is dropped, renamed or defaulted shows up. The row tests pass one parsed state through
 * buildMentionUserRows and then pass those rows to mentionUserRowKeys, so they rely on the parser
 * too.
 */
import {
  buildMentionUserRows,
  mentionUserRowKeys,
  parseMentionUserState,
} from '@overlays/mentionUserState';

describe('parseMentionUserState', () => {
  it('reads flags from the boolean true only and drops users without a text id or name', () => {
    const state = parseMentionUserState({
      query: 'ив',
      hasMore: 'true',
      loading: true,
      groups: [{ id: 'g', title: 'Команда' }, { id: 'g2' }, []],
      items: [
        { id: 'u1', group: 'g', name: 'Иван', avatarUrl: '/a.png', isBot: 'true' },
        { id: 'u2', name: 'Бот', isBot: true, group: 4, avatarUrl: 7 },
        { id: 'u3' },
        { id: 5, name: 'Число' },
      ],
    });
    // "true" as text does not count as a flag, so hasMore and the first user's isBot become false.
    // The second user's numeric group and avatarUrl fall back to '' and null, which keeps the user
    // in the list.
    expect(state).toEqual({
      query: 'ив',
      hasMore: false,
      loading: true,
      groups: [{ id: 'g', title: 'Команда' }],
      items: [
        { id: 'u1', groupId: 'g', name: 'Иван', avatarUrl: '/a.png', isBot: false },
        { id: 'u2', groupId: '', name: 'Бот', avatarUrl: null, isBot: true },
      ],
    });
  });

  // The first row passes an empty array as the input; the last is a record whose lists have the
  // wrong type.
  it.each([[[]], ['x'], [null], [{ groups: {}, items: 'u' }]])('reads %p as the empty state', input => {
    expect(parseMentionUserState(input)).toEqual({ query: '', hasMore: false, loading: false, groups: [], items: [] });
  });
});

describe('buildMentionUserRows', () => {
  const state = parseMentionUserState({
    groups: [
      { id: 'empty', title: 'Пусто' },
      { id: 'g', title: 'Первая' },
      { id: 'g', title: 'Вторая' },
    ],
    items: [
      { id: 'u1', group: 'g', name: 'А' },
      { id: 'u2', group: 'other', name: 'Б' },
      { id: 'u3', name: 'В' },
      { id: 'u4', group: 'empty-not', name: 'Г' },
    ],
  });

  it('captions only groups with users, repeats users of groups sharing an id, and puts the rest last', () => {
    const rows = buildMentionUserRows(state);
    expect(rows.map(row => `${row.kind}:${row.id}`)).toEqual([
      'group:g',
      'user:u1',
      'group:g',
      'user:u1',
      'user:u2',
      'user:u3',
      'user:u4',
    ]);
    const keys = mentionUserRowKeys(rows);
    // The rows hold "group:g" and "user:u1" twice, so kind and id alone would give five distinct
    // keys for seven rows.
    expect(new Set(keys).size).toBe(rows.length);
  });
});
