/*
 * Renders the tokens page against a faked service and checks what a person sees, which requests
 * went out and where a key's secret turns up. Each test seeds keys in the service's model,
 * renders, presses elements found by test id, then compares the screen with the recorded requests.
 * The setup gathers console lines, breadcrumbs and the network log afresh for every test, and
 * `expectNoSecretLeft` searches all three at once. Dialogs do not open; they are captured in
 * `alerts`, and the tests call their buttons. Late, stalled and refused answers are arranged
 * before the press that sends the request.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import * as Sentry from '@sentry/react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { TOKEN_SECRET_MASK, TokensScreen } from '@account/settings/TokensScreen';
import { clearNetworkLog, getNetworkLog } from '@session/networkLog';
import { captureAlerts, pressAlertButton, RaisedAlert } from '@test/menuTestSupport';
import type * as SentryMock from '@test/mocks/@sentry__react-native';
import { holdAnswer } from '@test/lateAnswers';
import { envelope, errorBody, setUpStandIn } from '@test/standin';
import { addApiKey, apiKeysOf } from '@test/standin/methods/settings';
import { renderPage, SettingsTeam, setUpSettingsTeam } from '@test/settingsTestSupport';

const standIn = setUpStandIn();
/**
 * The real package's types know nothing of `sentryTestkit`, which belongs to the mock, hence the
 * cast through `unknown`.
 */
const sdk = (Sentry as unknown as typeof SentryMock).sentryTestkit;
const setString = Clipboard.setString as jest.Mock;

let team: SettingsTeam;
let alerts: RaisedAlert[];
let consoleLines: unknown[][];

// The breadcrumbs and the network log are emptied after the team is set up, so they hold only what
// the test itself causes. The console spies come last for the same reason.
beforeEach(async () => {
  team = await setUpSettingsTeam(standIn);
  alerts = captureAlerts();
  setString.mockClear();
  consoleLines = [];
  sdk.reset();
  Sentry.init({ dsn: 'https://key@crash.nivalo.test/1', maxBreadcrumbs: 100 });
  clearNetworkLog();
  // As the crash-report SDK does on a device: every console line also becomes a breadcrumb.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // The spy replaces the real console method, so nothing is printed during a test. It looks up
    // `consoleLines` at call time and therefore writes to the array made for the current test.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args);
      Sentry.addBreadcrumb({ category: 'console', message: args.map(String).join(' ') });
    });
  }
});

// Real timers are restored here rather than in the toast test, so a failure halfway through that
// test cannot leave fake timers to the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Returns once the spinner is gone, which happens for a loaded list and for a failed load alike;
 * the tests of load failures rely on that.
 */
async function renderTokens() {
  renderPage(<TokensScreen auth={team.auth} />);
  // A boolean, so a failed check is not slowed by printing the spinner's element.
  await waitFor(() => expect(screen.queryByTestId('tokens-loading') === null).toBe(true));
}

/**
 * Looks the element up anew on each call, so a check after a press reads the current row and not
 * one held from before.
 */
const secretOf = (id: string) => screen.getByTestId(`token-secret-${id}`);

function expectNoSecretLeft(secrets: string[]) {
  // Console arguments go through `String` first because `JSON.stringify` turns an Error into `{}`,
  // which would hide a secret inside its message.
  const seen = JSON.stringify([consoleLines.map(line => line.map(String)), sdk.breadcrumbs(), getNetworkLog()]);
  for (const secret of secrets) {
    expect(seen).not.toContain(secret);
  }
}

describe('TokensScreen', () => {
  it('masks each secret until its mask is tapped, then keeps it shown while the page lives', async () => {
    const key = addApiKey(standIn.model, team.user, { name: 'CI', secret: 'nv_secret_one' });
    const other = addApiKey(standIn.model, team.user, { name: 'Other', secret: 'nv_secret_two' });
    await renderTokens();
    expect(secretOf(key.id)).toHaveTextContent(TOKEN_SECRET_MASK);
    // The check above compares the page with the constant it imports and would pass for any value;
    // this one pins the eight dots themselves.
    expect(TOKEN_SECRET_MASK).toBe('••••••••');
    expect(screen.queryByText('nv_secret_one')).toBeNull();
    fireEvent.press(secretOf(key.id));
    expect(secretOf(key.id)).toHaveTextContent('nv_secret_one');
    // Not selectable: only "Копировать" puts it on the clipboard.
    expect(secretOf(key.id).props.selectable).toBe(false);
    // A second tap, a copy, another key revealed and a refused creation hide nothing.
    fireEvent.press(secretOf(key.id));
    expect(secretOf(key.id)).toHaveTextContent('nv_secret_one');
    fireEvent.press(screen.getByTestId(`token-copy-${key.id}`));
    fireEvent.press(secretOf(other.id));
    // Refused once only. The failure sets the page's error state and renders it again, which must
    // not bring the masks back.
    standIn.fail('apiKeys.create', { status: 500, body: errorBody(500, 'internal', 'boom'), times: 1 });
    fireEvent.press(screen.getByTestId('token-add'));
    fireEvent.changeText(screen.getByTestId('token-name-input'), 'New');
    fireEvent.press(screen.getByTestId('token-create'));
    await waitFor(() => expect(screen.getByTestId('tokens-action-error')).toBeTruthy());
    // Two more taps after the failed creation: a reveal that toggled would fail one of the checks
    // around them, whether the number of taps is odd or even.
    fireEvent.press(secretOf(key.id));
    fireEvent.press(secretOf(key.id));
    expect(secretOf(key.id)).toHaveTextContent('nv_secret_one');
    expect(secretOf(other.id)).toHaveTextContent('nv_secret_two');
  });

  it('copies the real secret of a masked key and keeps the mask', async () => {
    const key = addApiKey(standIn.model, team.user, { secret: 'nv_masked' });
    await renderTokens();
    fireEvent.press(screen.getByTestId(`token-copy-${key.id}`));
    // The clipboard gets the key's own secret although the row shows dots, because copying reads
    // the key and not the displayed text.
    expect(setString).toHaveBeenCalledWith('nv_masked');
    expect(secretOf(key.id)).toHaveTextContent(TOKEN_SECRET_MASK);
    expect(screen.getByTestId('tokens-toast')).toHaveTextContent('Скопировано');
  });

  it('keeps "Скопировано" until 2000 ms after the last of two copies 1.5 s apart', async () => {
    const key = addApiKey(standIn.model, team.user);
    await renderTokens();
    // Switched on only after the page has loaded, so loading runs on real timers. The three names
    // left real keep promise callbacks and the library's waiting from hanging on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
    fireEvent.press(screen.getByTestId(`token-copy-${key.id}`));
    await advance(1500);
    fireEvent.press(screen.getByTestId(`token-copy-${key.id}`));
    // Counted from the first copy, the second comes at 1500 ms and the toast is due to go at 3500.
    // This step reaches 3499: a first timer left running would have hidden it at 2000.
    await advance(1999);
    expect(screen.getByTestId('tokens-toast')).toHaveTextContent('Скопировано');
    // The last millisecond, 3500 in all, is where the second copy's timer fires.
    await advance(1);
    expect(screen.queryByTestId('tokens-toast')).toBeNull();
  });

  it('creates a trimmed name, lists the new key first and shown, the others masked', async () => {
    const old = addApiKey(standIn.model, team.user, { name: 'Old' });
    await renderTokens();
    fireEvent.press(screen.getByTestId('token-add'));
    fireEvent.changeText(screen.getByTestId('token-name-input'), '   ');
    fireEvent.press(screen.getByTestId('token-create'));
    // Needs no wait: three spaces trim to an empty name, and `create` returns before it starts
    // anything. The next check shows that this does not count as a failed action.
    expect(standIn.requestsTo('apiKeys.create')).toHaveLength(0);
    expect(screen.queryByTestId('tokens-action-error')).toBeNull();

    fireEvent.changeText(screen.getByTestId('token-name-input'), '  CI  ');
    fireEvent.press(screen.getByTestId('token-create'));
    // The add button returns only when the create row closes, so its presence shows that the
    // answer has been handled.
    await waitFor(() => expect(screen.getByTestId('token-add')).toBeTruthy());
    expect(standIn.requestsTo('apiKeys.create').map(request => request.body)).toEqual([{ name: 'CI' }]);
    const created = apiKeysOf(standIn.model, team.user).find(key => key.name === 'CI')!;
    const rows = screen.getAllByTestId(/^token-row-/).map(row => row.props.testID);
    // The new key stands first because the page puts it there; no second list request is involved.
    expect(rows).toEqual([`token-row-${created.id}`, `token-row-${old.id}`]);
    expect(secretOf(created.id)).toHaveTextContent(created.secret);
    expect(secretOf(old.id)).toHaveTextContent(TOKEN_SECRET_MASK);
    // Shown because it was asked for, and kept shown like any revealed key.
    fireEvent.press(secretOf(created.id));
    expect(secretOf(created.id)).toHaveTextContent(created.secret);
    expectNoSecretLeft([created.secret]);
  });

  it('creates on Enter in the name field too', async () => {
    await renderTokens();
    fireEvent.press(screen.getByTestId('token-add'));
    fireEvent.changeText(screen.getByTestId('token-name-input'), 'Deploy');
    // Enter reaches the same `create` as the button, but not through the button's `disabled`
    // state.
    fireEvent(screen.getByTestId('token-name-input'), 'submitEditing');
    await waitFor(() => expect(screen.queryByTestId('token-name-input')).not.toBeOnTheScreen());
    expect(standIn.requestsTo('apiKeys.create').map(request => request.body)).toEqual([{ name: 'Deploy' }]);
    const created = apiKeysOf(standIn.model, team.user).find(key => key.name === 'Deploy')!;
    expect(secretOf(created.id)).toHaveTextContent(created.secret);
  });

  // Both cases send "CI". Typing "  CI " meanwhile still trims to the sent name, so the row
  // closes; "Deploy" differs, so the row and its text stay.
  it.each([
    ['the same name, spaced otherwise', '  CI ', true],
    ['another name', 'Deploy', false],
  ])('a creation answered after %s was typed clears the row only when it still holds what was sent', async (_label, typedMeanwhile, closes) => {
    await renderTokens();
    const late = holdAnswer(standIn, 'apiKeys.create');
    fireEvent.press(screen.getByTestId('token-add'));
    fireEvent.changeText(screen.getByTestId('token-name-input'), 'CI');
    fireEvent.press(screen.getByTestId('token-create'));
    // The typing below must fall between sending and answering: waiting for the arrival proves the
    // request has left with the old name, and `release` then lets the answer through.
    await late.arrived;
    fireEvent.changeText(screen.getByTestId('token-name-input'), typedMeanwhile);
    late.release();

    // Until the key exists in the model, `key?.id` is undefined and the lookup of
    // `token-row-undefined` throws, so `waitFor` tries again. It ends with the key once its row is
    // on screen.
    const created = await waitFor(() => {
      const key = apiKeysOf(standIn.model, team.user).find(entry => entry.name === 'CI');
      expect(screen.getByTestId(`token-row-${key?.id}`)).toBeTruthy();
      return key!;
    });
    expect(secretOf(created.id)).toHaveTextContent(created.secret);
    if (closes) {
      expect(screen.queryByTestId('token-name-input')).toBeNull();
      expect(screen.getByTestId('token-add')).toBeTruthy();
    } else {
      expect(screen.getByTestId('token-name-input').props.value).toBe('Deploy');
      expect(screen.queryByTestId('token-add')).toBeNull();
    }
    // Whatever was typed afterwards sent nothing of its own.
    expect(standIn.requestsTo('apiKeys.create').map(request => request.body)).toEqual([{ name: 'CI' }]);
  });

  it('keeps the create row and its text when the creation fails', async () => {
    standIn.fail('apiKeys.create', { status: 500, body: errorBody(500, 'internal', 'boom') });
    await renderTokens();
    fireEvent.press(screen.getByTestId('token-add'));
    fireEvent.changeText(screen.getByTestId('token-name-input'), 'CI');
    fireEvent.press(screen.getByTestId('token-create'));
    await waitFor(() => expect(screen.getByTestId('tokens-action-error')).toHaveTextContent('Не удалось выполнить действие'));
    expect(screen.getByTestId('token-name-input').props.value).toBe('CI');
    // The service's own message stays off the screen; only the page's general text appears.
    expect(screen.queryByText('boom')).toBeNull();
  });

  it('deletes only through its dialog: "Отмена" sends nothing, "Удалить" sends the id', async () => {
    const key = addApiKey(standIn.model, team.user, { name: 'CI' });
    await renderTokens();
    fireEvent.press(screen.getByTestId(`token-delete-${key.id}`));
    expect(alerts[0]).toMatchObject({ title: 'Удалить токен?', message: '«CI» перестанет работать.' });
    // Pins order and style as well as the texts, since the style is what marks the deleting button
    // as destructive.
    expect(alerts[0].buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Отмена', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    pressAlertButton(alerts, 'Отмена');
    fireEvent.press(screen.getByTestId(`token-delete-${key.id}`));
    pressAlertButton(alerts, 'Удалить');
    await waitFor(() => expect(screen.queryByTestId(`token-row-${key.id}`) === null).toBe(true));
    // The cancelled dialog came first, so a single recorded request shows that only the confirmed
    // one sent anything.
    expect(standIn.requestsTo('apiKeys.delete').map(request => request.body)).toEqual([{ id: key.id }]);
    expect(screen.getByTestId('token-add')).toBeTruthy();
  });

  it('sends one deletion however often it is confirmed or pressed while it runs', async () => {
    const key = addApiKey(standIn.model, team.user, { name: 'CI' });
    await renderTokens();
    // Two presses before any confirmation open two dialogs, because the page holds back a dialog
    // only while a deletion of that key is running.
    fireEvent.press(screen.getByTestId(`token-delete-${key.id}`));
    fireEvent.press(screen.getByTestId(`token-delete-${key.id}`));
    // The deletion gets no answer, so the key stays marked as being deleted for the rest of the
    // test.
    standIn.stall('apiKeys.delete');
    const [first, second] = alerts;
    act(() => first.buttons?.find(button => button.text === 'Удалить')?.onPress?.());
    act(() => second.buttons?.find(button => button.text === 'Удалить')?.onPress?.());
    // Comes while the deletion runs and must open nothing, which is why the count of dialogs below
    // stays at two. The second dialog's confirmation is stopped by the check in `remove`.
    fireEvent.press(screen.getByTestId(`token-delete-${key.id}`));
    await standIn.waitForRequest('apiKeys.delete');
    expect(alerts).toHaveLength(2);
    expect(standIn.requestsTo('apiKeys.delete')).toHaveLength(1);
  });

  it('keeps a key the service refused to delete, and logs nothing of its answer', async () => {
    const key = addApiKey(standIn.model, team.user, { name: 'CI', secret: 'nv_refused' });
    // The refusal repeats the secret in its message, so logging the error's text as it came would
    // make the search at the end fail.
    standIn.fail('apiKeys.delete', { status: 500, body: errorBody(500, 'internal', 'cannot delete nv_refused') });
    await renderTokens();
    // The secret is shown and copied before the refusal, so the search also covers traces those
    // two actions might leave.
    fireEvent.press(secretOf(key.id));
    fireEvent.press(screen.getByTestId(`token-copy-${key.id}`));
    fireEvent.press(screen.getByTestId(`token-delete-${key.id}`));
    pressAlertButton(alerts, 'Удалить');
    await waitFor(() => expect(screen.getByTestId('tokens-action-error')).toHaveTextContent('Не удалось выполнить действие'));
    expect(screen.getByTestId(`token-row-${key.id}`)).toBeTruthy();
    // The whole log line: a label naming the method, and the status alone.
    expect(consoleLines).toContainEqual(['[settings] apiKeys.delete failed:', 'status 500']);
    expectNoSecretLeft(['nv_refused']);
  });

  // Three ways for a load to fail: an error status, a 200 without the expected `data`, and a list
  // whose second key lacks a secret. In the last one the first key is readable, yet the whole list
  // is refused.
  it.each([
    ['a refusal carrying a secret', { status: 500, body: { message: 'nv_listed leaked' } }],
    ['an answer without data', { status: 200, body: { ok: true, secret: 'nv_listed' } }],
    ['an unreadable key', { status: 200, body: envelope([{ id: 'k1', secret: 'nv_listed' }, { id: 'k2' }]) }],
  ])('shows the fixed text on %s, logs none of it, and loads again on "Повторить"', async (_label, reply) => {
    // Used up by the first load, so the retry gets the service's ordinary answer and the list
    // appears.
    standIn.answer('apiKeys.list', { ...reply, times: 1 });
    await renderTokens();
    expect(screen.getByText('Не удалось загрузить токены')).toBeTruthy();
    expect(screen.queryByText(/nv_listed/)).toBeNull();
    expectNoSecretLeft(['nv_listed']);
    fireEvent.press(screen.getByTestId('tokens-retry'));
    await waitFor(() => expect(screen.getByTestId('token-add')).toBeTruthy());
  });
});
