import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { PermissionAddPicker, PermissionAddPickerProps } from '@collaboration/PermissionAddPicker';
import { clearNetworkLog, getNetworkLog } from '@session/networkLog';
import { holdAnswer } from '@test/lateAnswers';
import { renderWithProviders } from '@test/renderWithProviders';
import { flushAnswers } from '@test/shareSheetSupport';
import { setUpStandIn } from '@test/standin';
import { addGroup } from '@test/standin/methods/groups';
import { methods as userMethods } from '@test/standin/methods/users';

const standIn = setUpStandIn();

/**
 * The async variant lets promises settle between timers, and `act` applies the state changes they
 * cause before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const bodies = () => standIn.requestsTo('users.list').map(request => request.body);
/**
 * The prefix `permissions-picker-item-` is 24 characters long, so the slice leaves the bare id, in
 * the order of the list.
 */
const shownIds = () => screen.queryAllByTestId(/^permissions-picker-item-/).map(item => item.props.testID.slice(24));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The team has to exist before a case adds people or groups to it.
  standIn.model.addTeam({ subdomain: 'acme' });
  clearNetworkLog();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function person(name: string, email = `${name.toLowerCase()}@example.com`) {
  return standIn.model.addUser({ name, email, teams: ['acme'] });
}

/**
 * The spread comes last, so a case overrides just the props it names. Each call makes a new
 * `takenIds` set and a new `onSelect` mock.
 */
function pick(props: Partial<PermissionAddPickerProps> = {}) {
  return (
    <PermissionAddPicker
      kind="user"
      auth={standIn.authFor('acme')}
      takenIds={new Set()}
      disabled={false}
      onSelect={jest.fn()}
      {...props}
    />
  );
}

describe('people', () => {
  it('sends one search 300 ms after the last of two fast letters, and loads at once when cleared', async () => {
    person('Anna');
    person('Boris');
    renderWithProviders(pick());
    await flushAnswers(() => shownIds().length === 2);
    expect(bodies()).toEqual([{ filter: 'active', limit: 100 }]);

    fireEvent.changeText(screen.getByTestId('permissions-picker-search'), 'a');
    await advance(100);
    fireEvent.changeText(screen.getByTestId('permissions-picker-search'), 'an ');
    // The first letter's timer would have fired 200 ms into this wait, so a count still at one
    // shows that the second letter cancelled it. One more millisecond then completes the 300.
    await advance(299);
    expect(bodies()).toHaveLength(1);
    // While the search waits, the former items stay, without a spinner.
    expect(shownIds()).toHaveLength(2);
    expect(screen.queryByTestId('permissions-picker-spinner')).toBeNull();
    await advance(1);
    await flushAnswers(() => shownIds().length === 1);
    // The trailing space typed above is trimmed before sending.
    expect(bodies()[1]).toEqual({ filter: 'active', limit: 100, query: 'an' });

    // No `advance` follows: an empty field loads without the delay and sends no `query` field at
    // all.
    fireEvent.changeText(screen.getByTestId('permissions-picker-search'), '');
    await flushAnswers(() => bodies().length === 3);
    expect(bodies()[2]).toEqual({ filter: 'active', limit: 100 });
  });

  it('leaves out people with an own right and tells when nobody is left', async () => {
    const anna = person('Anna');
    const boris = person('Boris');
    const view = renderWithProviders(pick({ takenIds: new Set([anna.id]) }));
    await flushAnswers(() => shownIds().length === 1);
    expect(shownIds()).toEqual([boris.id]);
    // The new set takes effect in the same render, since taken ids are filtered out of the items
    // already loaded.
    view.rerender(pick({ takenIds: new Set([anna.id, boris.id]) }));
    expect(screen.getByTestId('permissions-picker-empty')).toHaveTextContent('Не осталось людей для добавления');
  });

  it('drops an answer that arrives after a newer query went out', async () => {
    person('Anna');
    person('Andrei');
    renderWithProviders(pick());
    await flushAnswers(() => shownIds().length === 2);
    // Holds back the answer for "ann". Once that request has arrived, the usual handler is put
    // back, so "andr" is answered first and the older answer comes last.
    const late = holdAnswer(standIn, 'users.list');
    fireEvent.changeText(screen.getByTestId('permissions-picker-search'), 'ann');
    await advance(300);
    await act(() => late.arrived);
    standIn.handle('users.list', userMethods['users.list']);
    fireEvent.changeText(screen.getByTestId('permissions-picker-search'), 'andr');
    await advance(300);
    await flushAnswers(() => shownIds().length === 1);
    late.release();
    // Three calls are expected: the first load, "ann" and "andr". The extra turns after it give
    // the late answer every chance to reach the screen.
    await flushAnswers(() => getNetworkLog().filter(call => call.endpoint === 'users.list').length === 3);
    for (let turn = 0; turn < 5; turn += 1) {
      await act(() => new Promise<void>(resolve => setImmediate(resolve)));
    }
    // The count alone would not do: the answer for "ann" also holds one person. The name tells
    // which answer won.
    expect(shownIds()).toHaveLength(1);
    expect(screen.getByText('Andrei')).toBeTruthy();
  });

  it('shows the failure above the former items and reports picks', async () => {
    const anna = person('Anna');
    const onSelect = jest.fn();
    renderWithProviders(pick({ onSelect }));
    await flushAnswers(() => shownIds().length === 1);
    standIn.fail('users.list', { status: 500 });
    // "x" does not occur in "Anna", yet she stays listed and can be picked: people are matched by
    // the service, and the failed load left the former items in place.
    fireEvent.changeText(screen.getByTestId('permissions-picker-search'), 'x');
    await advance(300);
    await flushAnswers(() => screen.queryByTestId('permissions-picker-failed') !== null);
    expect(screen.getByTestId('permissions-picker-failed')).toHaveTextContent('Не удалось загрузить список');
    fireEvent.press(screen.getByTestId(`permissions-picker-item-${anna.id}`));
    expect(onSelect).toHaveBeenCalledWith(anna.id);
  });
});

describe('groups', () => {
  it('loads the groups once and filters them here, "  ENG " finding "Engineering"', async () => {
    const engineering = addGroup(standIn.model, 'acme', { name: 'Engineering' });
    addGroup(standIn.model, 'acme', { name: 'Design' });
    renderWithProviders(pick({ kind: 'group' }));
    await flushAnswers(() => shownIds().length === 2);
    fireEvent.changeText(screen.getByTestId('permissions-picker-search'), '  ENG ');
    // Longer than the 300 ms search delay, so a request wrongly sent for the typed text would show
    // up in the count below.
    await advance(400);
    expect(shownIds()).toEqual([engineering.id]);
    fireEvent.changeText(screen.getByTestId('permissions-picker-search'), 'eng');
    expect(shownIds()).toEqual([engineering.id]);
    fireEvent.changeText(screen.getByTestId('permissions-picker-search'), 'qa');
    expect(screen.getByTestId('permissions-picker-empty')).toHaveTextContent('Нет групп по вашему запросу');
    expect(standIn.requestsTo('groups.list')).toHaveLength(1);
    expect(standIn.requestsTo('groups.list')[0].body).toEqual({ limit: 100, offset: 0 });
  });

  it('disables the items while an add is saved', async () => {
    const group = addGroup(standIn.model, 'acme', { name: 'Design' });
    const onSelect = jest.fn();
    renderWithProviders(pick({ kind: 'group', disabled: true, onSelect }));
    await flushAnswers(() => shownIds().length === 1);
    // The item is still drawn while disabled, but the press must not reach `onSelect`.
    fireEvent.press(screen.getByTestId(`permissions-picker-item-${group.id}`));
    expect(onSelect).not.toHaveBeenCalled();
  });
});
