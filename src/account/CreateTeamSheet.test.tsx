import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { setTimeout as wallTimeout } from 'timers';

import { CreateTeamSheet } from '@account/CreateTeamSheet';
import { renderWithProviders } from '@test/renderWithProviders';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
/**
 * The async form lets promises settle between timers, and `act` applies the state updates they
 * cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/** Real time for an answer of the stand-in to reach the sheet. */
const answerTime = () => act(() => new Promise<void>(resolve => wallTimeout(resolve, 150)));

let warn: jest.SpyInstance;

beforeEach(() => {
  // These three stay real because promise and network work goes on through them while `setTimeout`
  // stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const type = (text: string) => fireEvent.changeText(screen.getByTestId('create-team-input'), text);
const message = () => screen.getByTestId('create-team-message');
const submit = () => screen.getByTestId('create-team-submit');

/**
 * The spread comes last, so a test's own props win over the visible sheet with mock callbacks.
 */
function sheet(props: Partial<React.ComponentProps<typeof CreateTeamSheet>> = {}) {
  return <CreateTeamSheet visible onClose={jest.fn()} onSubmit={jest.fn()} {...props} />;
}

/**
 * Call this only after the check's delay has been advanced: until then there is no request to wait
 * for.
 */
async function settleAnswer() {
  await standIn.waitForRequest('team.exists');
  await answerTime();
}

describe('CreateTeamSheet', () => {
  it('shows the rule a name breaks and never checks such a name', async () => {
    renderWithProviders(sheet());
    expect(screen.getByTestId('create-team-input').props.placeholder).toBe('название');
    for (const [name, text] of [
      ['ab', 'Слишком короткое название'],
      ['a'.repeat(33), 'Слишком длинное название'],
      ['-abc', 'Только строчные латинские буквы, цифры и дефис'],
      ['Abcd', 'Только строчные латинские буквы, цифры и дефис'],
      ['abcd-', 'Только строчные латинские буквы, цифры и дефис'],
    ]) {
      type(name);
      // 400 ms is past the 300 ms delay, so a check wrongly scheduled for this name would have
      // fired.
      await advance(400);
      expect(message()).toHaveTextContent(text);
      expect(submit()).toBeDisabled();
    }
    await answerTime();
    expect(standIn.requestsTo('team.exists')).toHaveLength(0);
  });

  it('sends one check 300 ms after the last keystroke, without credentials, and a free name enables "Создать"', async () => {
    const onSubmit = jest.fn();
    renderWithProviders(sheet({ onSubmit }));
    type('team');
    await advance(100);
    type('team-');
    await advance(100);
    type('team-1');
    // Counted from the last keystroke. The first was 499 ms ago by now, so a wait not restarted by
    // typing would already have sent a request.
    await advance(299);
    await answerTime();
    expect(standIn.requestsTo('team.exists')).toHaveLength(0);
    await advance(1);
    await settleAnswer();
    const requests = standIn.requestsTo('team.exists');
    expect(requests.map(r => r.body)).toEqual([{ name: 'team-1' }]);
    expect(requests[0].headers.authorization).toBeUndefined();
    expect(submit()).not.toBeDisabled();
    expect(message()).toHaveTextContent('');
    fireEvent.press(submit());
    expect(onSubmit).toHaveBeenCalledWith('team-1');
  });

  it('shows "Это имя уже занято" for a taken name', async () => {
    standIn.model.addTeam({ subdomain: 'team-1' });
    renderWithProviders(sheet());
    type('team-1');
    await advance(300);
    await settleAnswer();
    expect(message()).toHaveTextContent('Это имя уже занято');
    expect(submit()).toBeDisabled();
  });

  // An answer that can't be read counts as neither free nor taken: the button stays disabled, no
  // message appears and the failure is only logged.
  it.each([
    ['a 500 with {data: {}}', { status: 500, body: { data: {} } }],
    ['{result: "no"}', { body: { result: 'no' } }],
    ['an answer that is not JSON', { body: 'not json' }],
  ])('keeps "Создать" disabled and logs on %s', async (_case, reply) => {
    standIn.answer('team.exists', reply);
    renderWithProviders(sheet());
    type('team-1');
    await advance(300);
    await settleAnswer();
    expect(submit()).toBeDisabled();
    expect(message()).toHaveTextContent('');
    expect(warn).toHaveBeenCalledWith('[CreateTeamSheet] checkTeamSubdomain failed:', expect.anything());
  });

  it('ignores an answer for a name changed before it arrived', async () => {
    let releaseFirst = () => {};
    // Holds back the answer for "team-1" until the test has seen "team-2" answered.
    const firstHeld = new Promise<void>(resolve => (releaseFirst = resolve));
    standIn.handle('team.exists', async request => {
      const name = (request.body as { name: string }).name;
      if (name === 'team-1') {
        await firstHeld;
      }
      // The two names get opposite answers, so the late one for "team-1" would visibly disable the
      // button if it were applied.
      return { body: { data: { result: name === 'team-1' } } };
    });
    renderWithProviders(sheet());
    type('team-1');
    await advance(300);
    await standIn.waitForRequest('team.exists');
    type('team-2');
    await advance(300);
    await answerTime();
    expect(submit()).not.toBeDisabled();
    releaseFirst();
    await answerTime();
    expect(message()).toHaveTextContent('');
    expect(submit()).not.toBeDisabled();
    expect(standIn.requestsTo('team.exists').map(r => r.body)).toEqual([{ name: 'team-1' }, { name: 'team-2' }]);
  });

  it('starts empty again after being hidden, and a check still waiting is dropped', async () => {
    const view = renderWithProviders(sheet());
    type('team-1');
    // Hidden before any of the 300 ms has passed, so the check is still a waiting timer and not a
    // request.
    view.rerender(sheet({ visible: false }));
    view.rerender(sheet());
    await advance(400);
    await answerTime();
    expect(screen.getByTestId('create-team-input').props.value).toBe('');
    expect(message()).toHaveTextContent('');
    expect(standIn.requestsTo('team.exists')).toHaveLength(0);
  });
});
