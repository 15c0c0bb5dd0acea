import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import * as Keychain from 'react-native-keychain';

import { appendSearchAuthors, pinCurrentUserFirst, SearchAuthor } from '@navigation/search/searchAuthors';
import { useSearchAuthors } from '@navigation/search/useSearchAuthors';
import { saveTeamToken } from '@session/sessionStorage';
import { gateMethod, settleIo, turnUntil } from '@test/listScreenSupport';
import { setUpStandIn, UserRecord } from '@test/standin';
import { suspendUser } from '@test/standin/methods/users';

const standIn = setUpStandIn();
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

/**
 * Set anew by `team`, so it can be read only after that call.
 */
let person: UserRecord;

const author = (id: string, name = id): SearchAuthor => ({ id, name, email: null, avatarUrl: null });

/**
 * Creates `members` people plus the signed-in person, so `team(3)` gives four. The spaces around
 * the email and the relative avatar path are there to show that the hook's rows carry a trimmed
 * address and a full URL.
 */
async function team(members: number) {
  const record = standIn.model.addTeam({ subdomain: 'acme' });
  await saveTeamToken('acme', record.token);
  person = standIn.model.addUser({ name: 'Я сам', email: ' me@acme.test ', avatarUrl: '/avatars/me.png', teams: ['acme'] });
  for (let i = 0; i < members; i += 1) {
    standIn.model.addUser({ name: `Member ${String(i).padStart(2, '0')}`, teams: ['acme'] });
  }
}

/**
 * The `shown` prop lets a case close and reopen the sheet with `rerender` while the hook stays
 * mounted.
 */
function open(visible = true) {
  return renderHook(({ shown }: { shown: boolean }) => useSearchAuthors(shown, 'acme'), {
    initialProps: { shown: visible },
  });
}

/**
 * Holds one body per request in order of arrival, so its length also tells how many requests were
 * sent.
 */
const listBodies = () => standIn.requestsTo('users.list', 'acme').map(request => request.body);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  keychain.__resetKeychain();
});

describe('list helpers', () => {
  it('pins the signed-in person once, as their profile has them, and appends only new ids', () => {
    const me = author('me', 'Профиль');
    // The same id comes with two names; the profile's wins, and the row from the list is dropped
    // instead of being shown twice.
    expect(pinCurrentUserFirst([author('a'), author('me', 'Участник')], me)).toEqual([me, author('a')]);
    const held = [author('a')];
    // Covers a repeat of a held row and a repeat within the new page; in both the first one stays.
    expect(appendSearchAuthors(held, [author('a', 'again'), author('b'), author('b', 'twice')], null)).toEqual([author('a'), author('b')]);
    // The held array must not be changed in place, since it is also the state React compares.
    expect(held).toEqual([author('a')]);
  });
});

describe('useSearchAuthors', () => {
  it('puts the person first when the first page lacks them, and pages on from the 25 delivered', async () => {
    await team(30);
    suspendUser(standIn.model, person); // out of users.list, still the profile of users.info
    const { result } = open();
    // 25 of the 30 active members are delivered, and the pinned person makes 26.
    await turnUntil(() => result.current.authors.length === 26);
    expect(result.current.authors[0]).toEqual({
      id: person.id,
      name: 'Я сам',
      email: 'me@acme.test',
      avatarUrl: `${standIn.authFor('acme').baseUrl}/avatars/me.png`,
    });
    expect(result.current.hasMore).toBe(true);
    await turnUntil(() => result.current.authors.length === 26);
    const stored = JSON.parse((await AsyncStorage.getItem('search-members:acme')) ?? 'null');
    expect(stored).toHaveLength(26);
    expect(Object.keys(stored[0])).toEqual(['id', 'name', 'email', 'avatarUrl']);
    act(() => result.current.loadMore());
    await turnUntil(() => result.current.authors.length === 31);
    // The second offset is 25 and not 26: the pinned row was not part of the delivered page, and
    // counting it would skip a member. The last five bring the list to 31.
    expect(listBodies()).toEqual([
      { filter: 'active', limit: 25, offset: 0 },
      { filter: 'active', limit: 25, offset: 25 },
    ]);
    expect(result.current.authors[0].id).toBe(person.id);
    expect(result.current.hasMore).toBe(false);
  });

  it('loads a second and a third page, clearing the loading flag after each', async () => {
    await team(60); // 61 members with the person
    const { result } = open();
    await turnUntil(() => result.current.authors.length === 25);
    // Pairs of the offset asked for and the rows shown afterwards; the last page brings only 11.
    for (const [offset, shown] of [
      [25, 50],
      [50, 61],
    ]) {
      act(() => result.current.loadMore());
      // The flag is up as soon as `loadMore` returns, before any answer.
      expect(result.current.loadingMore).toBe(true);
      await turnUntil(() => result.current.authors.length === shown);
      await turnUntil(() => !result.current.loadingMore);
      expect(listBodies().at(-1)).toEqual({ filter: 'active', limit: 25, offset });
    }
    expect(new Set(result.current.authors.map(entry => entry.id)).size).toBe(61);
    expect(result.current.hasMore).toBe(false);
    // All 61 are loaded, so this call must send nothing and the count stays at three requests.
    act(() => result.current.loadMore());
    await settleIo();
    expect(listBodies()).toHaveLength(3);
  });

  it('shows the stored copy and offers no further page when users.list fails on open', async () => {
    await team(0);
    await AsyncStorage.setItem('search-members:acme', JSON.stringify([author('s1', 'Сохранённый')]));
    standIn.fail('users.list', { status: 500 });
    const { result } = open();
    await turnUntil(() => result.current.authors.length === 1);
    expect(result.current.authors[0].name).toBe('Сохранённый');
    // A stored copy is shown with zero loaded of a total of zero, so `loadMore` returns before
    // sending anything.
    expect(result.current.hasMore).toBe(false);
    act(() => result.current.loadMore());
    await settleIo();
    expect(listBodies()).toHaveLength(1);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"x"}'],
  ])('keeps the list as it was when the stored copy is %s, with a log line', async (_case, raw) => {
    await team(0);
    await AsyncStorage.setItem('search-members:acme', raw);
    standIn.fail('users.list', { status: 500 });
    const { result } = open();
    // The list is empty before and after, so the log line is the only sign that the copy has been
    // read.
    await turnUntil(() => (console.warn as jest.Mock).mock.calls.some(call => String(call[0]).includes('search-members copy')));
    expect(result.current.authors).toEqual([]);
  });

  it('keeps the fresh list and its paging when writing the copy fails', async () => {
    await team(30);
    // Only the next write is rejected. The spy comes after `team`, so the rejection is not used up
    // by its preparations.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const { result } = open();
    await turnUntil(() => (console.warn as jest.Mock).mock.calls.some(call => call[0] === '[SearchSheet] search-members write failed:'));
    expect(result.current.authors).toHaveLength(25);
    expect(result.current.hasMore).toBe(true);
    expect(await AsyncStorage.getItem('search-members:acme')).toBeNull();
  });

  it('asks no profile with a query, and drops an older query answer that arrives last', async () => {
    await team(3);
    const { result } = open();
    await turnUntil(() => result.current.authors.length === 4);
    // Timers turn fake only once the opening is loaded; from here the debounce moves by hand.
    jest.useFakeTimers();
    const gate = gateMethod(standIn, 'users.list', request => (request.body as { query?: string }).query === 'member');
    act(() => result.current.changeQuery('member'));
    await act(() => jest.advanceTimersByTimeAsync(200));
    await turnUntil(() => gate.waiting() === 1);
    // Typed with spaces around it, yet the request below carries the trimmed text.
    act(() => result.current.changeQuery(' Member 01 '));
    await act(() => jest.advanceTimersByTimeAsync(200));
    await turnUntil(() => result.current.authors.length === 1);
    // The older answer is let go only after the newer rows are shown, which is the order under
    // test.
    gate.open();
    await turnUntil(() => gate.answered() === 1);
    await settleIo();
    expect(result.current.authors.map(entry => entry.name)).toEqual(['Member 01']);
    // The single profile request belongs to the opening; neither query added one.
    expect(standIn.requestsTo('users.info', 'acme')).toHaveLength(1);
    expect(listBodies().slice(1)).toEqual([
      { filter: 'active', limit: 25, offset: 0, query: 'member' },
      { filter: 'active', limit: 25, offset: 0, query: 'Member 01' },
    ]);
  });

  it('cancels a pending author query when the screen closes, so it never replaces the next opening', async () => {
    await team(3);
    const { result, rerender } = open();
    await turnUntil(() => result.current.authors.length === 4);
    jest.useFakeTimers();
    act(() => result.current.changeQuery('Member 02'));
    rerender({ shown: false });
    // Well past the 200 ms debounce, so a timer left running would have sent its query by now.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await settleIo();
    expect(listBodies()).toHaveLength(1);
    rerender({ shown: true });
    await turnUntil(() => listBodies().length === 2);
    await turnUntil(() => result.current.hasMore === false && result.current.authors.length === 4);
    // The reopened sheet asks without a query: the text typed before closing is forgotten.
    expect(listBodies()[1]).toEqual({ filter: 'active', limit: 25, offset: 0 });
  });
});
