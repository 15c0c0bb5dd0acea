/**
 * The author filter's list shows the answer of its newest request only: the opening's first page,
 * answering late, never replaces the rows of a query typed meanwhile.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import * as Keychain from 'react-native-keychain';

import { useSearchAuthors } from '@navigation/search/useSearchAuthors';
import { saveTeamToken } from '@session/sessionStorage';
import { gateMethod, settleIo, turnUntil } from '@test/listScreenSupport';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  const record = standIn.model.addTeam({ subdomain: 'acme' });
  await saveTeamToken('acme', record.token);
  // Four people in all, of whom only one matches "Member 01", so a list of one row can only come
  // from the typed query.
  standIn.model.addUser({ name: 'Я сам', teams: ['acme'] });
  for (let i = 0; i < 3; i += 1) {
    standIn.model.addUser({ name: `Member ${String(i).padStart(2, '0')}`, teams: ['acme'] });
  }
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  keychain.__resetKeychain();
});

const names = (authors: { name: string }[]) => authors.map(author => author.name);

describe('useSearchAuthors overlaps', () => {
  it('keeps the rows of a query typed while the opening’s first page was on its way', async () => {
    // Holds back just the request without a query, the opening's; the typed one passes straight
    // through.
    const opening = gateMethod(standIn, 'users.list', request => !(request.body as { query?: string }).query);
    const { result } = renderHook(() => useSearchAuthors(true, 'acme'));
    // The opening's request must already be held before the text changes, otherwise the two would
    // not overlap.
    await turnUntil(() => opening.waiting() === 1);

    jest.useFakeTimers();
    act(() => result.current.changeQuery('Member 01'));
    // Runs out the debounce, after which the typed query is sent.
    await act(() => jest.advanceTimersByTimeAsync(200));
    await turnUntil(() => result.current.authors.length === 1);
    expect(names(result.current.authors)).toEqual(['Member 01']);

    opening.open();
    await turnUntil(() => opening.answered() === 1);
    // Being answered does not yet mean the hook has handled the answer. The pause gives a wrong
    // replacement time to appear before the rows are checked again.
    await settleIo(40);
    expect(names(result.current.authors)).toEqual(['Member 01']);
    // One row loaded of a total of one; the late page must not bring back its own counts either.
    expect(result.current.hasMore).toBe(false);
  });
});
