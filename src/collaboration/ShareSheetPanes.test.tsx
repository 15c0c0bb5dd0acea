/**
 * @jest-environment ./test/setup/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Moscow"}
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import {
  mockAndroidDialogDateChange,
  mockAndroidDialogDismissal,
} from '@react-native-community/datetimepicker/jest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { formatRuDateTime, minimumExposesAt } from '@collaboration/shareValidity';
import { getNetworkLog } from '@session/networkLog';
import {
  alertTexts,
  bodyOf,
  isDisabled,
  loadEnded,
  renderShareSheet,
  seedDocument,
  sheetProps,
  spyOnAlerts,
  switchValue,
  textOf,
} from '@test/shareSheetSupport';
import { holdAnswer } from '@test/lateAnswers';
import { errorBody, setUpStandIn } from '@test/standin';
import { addShare, addSharePassword, sharePasswords, ShareRecord } from '@test/standin/methods/shares';

const standIn = setUpStandIn();

let alerts: jest.SpyInstance;
let warnings: jest.SpyInstance;

// Console warnings are silenced because several tests provoke failures that the sheet reports with
// console.warn, and they assert on this spy.
beforeEach(() => {
  alerts = spyOnAlerts();
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Some tests add spies of their own on the date picker and the console and leave them in place, so
// restoring here keeps their calls and replacements out of the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Reads the recorded bodies afresh on each call, in sending order. Comparing the whole array
 * therefore also proves the count: an empty array means nothing was sent, and a single entry means
 * no second patch went out.
 */
const updates = () => standIn.requestsTo('shares.update').map(bodyOf);
/**
 * The shape Date.prototype.toISOString gives for four-digit years: three digits of milliseconds
 * and a closing Z.
 */
const ISO_WITH_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/**
 * Builds a time in the current month of the test time zone. A day past the month's end rolls over:
 * day 33 of a 31-day month is the 2nd of the next month, so callers may add days to today without
 * checking.
 */
const local = (day: number, hours: number, minutes: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), day, hours, minutes);
};

/**
 * Seeds a document with a share that is published by default, renders the sheet and waits for its
 * loading to end. The partial is spread last, so a test can override any default, including
 * published. The share has to be in the model before rendering, or the first load would not find
 * it.
 */
async function openShare(partial: Partial<ShareRecord> = {}) {
  const document = seedDocument(standIn);
  const share = addShare(standIn.model, 'acme', { documentId: document.id, published: true, ...partial });
  renderShareSheet(sheetProps(standIn, document));
  await loadEnded();
  return share;
}

describe('every pane while unpublished', () => {
  it('shows each notice and disables every control', async () => {
    // The password counter leaves the screen when passwords are turned off, so hasPassword is set
    // here to have the password controls present and checkable.
    await openShare({ published: false, hasPassword: true });
    const notice = 'Включите «Опубликовать в интернет» на вкладке «Общее», чтобы настроить этот раздел.';
    // No tab is pressed before these lookups, so the three panes have to be mounted together for
    // the loop to pass.
    for (const pane of ['access', 'passwords', 'analytics']) {
      expect(screen.getByTestId(`share-${pane}-notice`)).toHaveTextContent(notice);
      expect(screen.getByTestId(`share-tab-lock-${pane}`)).toBeTruthy();
    }
    // The lookup throws for a missing element, so a control that vanished instead of being
    // disabled would fail here too.
    for (const id of [
      'share-allow-copy-switch',
      'share-allow-edit-switch',
      'share-allow-indexing-switch',
      'share-window-switch',
      'share-passwords-switch',
      'share-password-add',
      'share-metrica-save',
      'share-analytics-save',
      'share-custom-link-switch',
    ]) {
      expect(isDisabled(id)).toBe(true);
    }
    // Text inputs are checked through editable, the React Native property that blocks typing.
    expect(screen.getByTestId('share-metrica-input').props.editable).toBe(false);
    expect(screen.getByTestId('share-password-value-input').props.editable).toBe(false);
    expect(screen.getByTestId('share-custom-link-hint')).toHaveTextContent('Доступно после публикации в интернет');
  });
});

describe('"Доступ"', () => {
  // Each row pairs a switch with the one field it may change. The exact comparison of the body
  // fails if the patch carries any field besides the share id and that one.
  it.each([
    ['share-allow-copy-switch', 'allowCopy'],
    ['share-allow-edit-switch', 'allowEdit'],
    ['share-allow-indexing-switch', 'allowIndexing'],
  ])('%s sends {%s} without a toast', async (testID, field) => {
    const share = await openShare();
    fireEvent(screen.getByTestId(testID), 'valueChange', true);
    await waitFor(() => expect(updates()).toEqual([{ id: share.id, [field]: true }]));
    await waitFor(() => expect(switchValue(testID)).toBe(true));
    // Checked only after the switch has settled on its new value, when a toast for the finished
    // save would have had its chance to appear.
    expect(screen.queryByTestId('share-toast')).toBeNull();
  });

  it('starts the window now without sending, then saves the start with no end', async () => {
    const share = await openShare();
    // The sheet reads the clock by itself, so the test brackets the event between two readings
    // instead of expecting one exact moment.
    const before = Date.now();
    fireEvent(screen.getByTestId('share-window-switch'), 'valueChange', true);
    const after = Date.now();

    // The shown text stops at minutes, and a minute may turn between the two readings, for example
    // from 10:59 to 11:00. Either text is accepted.
    const shownNow = [before, after].map(ms => formatRuDateTime(new Date(ms).toISOString()));
    expect(shownNow).toContain(textOf('share-window-start'));
    expect(screen.getByTestId('share-window-end')).toHaveTextContent('Без даты окончания');
    expect(isDisabled('share-window-save')).toBe(false);
    expect(updates()).toEqual([]);

    fireEvent.press(screen.getByTestId('share-window-save'));
    await waitFor(() => expect(updates()).toHaveLength(1));
    const [sent] = updates();
    // The missing end travels as an explicit null, and the exact comparison would fail if the
    // field were left out.
    expect(sent).toEqual({ id: share.id, exposesAt: expect.stringMatching(ISO_WITH_MS), expiresAt: null });
    const sentMs = Date.parse(sent.exposesAt as string);
    expect(sentMs).toBeGreaterThanOrEqual(before);
    // The upper bound was read before the save button was pressed, so the saved start is the
    // moment the switch was turned on, not the moment of saving.
    expect(sentMs).toBeLessThanOrEqual(after);
    await waitFor(() => expect(screen.getByTestId('share-toast')).toHaveTextContent('Сохранено'));
    // Once saved, the draft no longer differs from the share, and the button has nothing left to
    // send.
    expect(isDisabled('share-window-save')).toBe(true);
  });

  it('opens the date dialog from today 00:00, then a 24-hour time dialog, and keeps the pick', async () => {
    await openShare();
    fireEvent(screen.getByTestId('share-window-switch'), 'valueChange', true);
    // The spy has no implementation of its own, so calls still pass through to the picker, whose
    // answers come from the library's mock.
    const opened = jest.spyOn(DateTimePickerAndroid, 'open');
    // Two days ahead keeps the pick later than the minimum date, whatever the hour at which the
    // test runs.
    const picked = local(new Date().getDate() + 2, 10, 30);
    mockAndroidDialogDateChange(picked);

    fireEvent.press(screen.getByTestId('share-window-start'));

    await waitFor(() => expect(screen.getByTestId('share-window-start')).toHaveTextContent(formatRuDateTime(picked.toISOString())));
    // One choice takes two dialogs, the date first and the time second, and both have to finish
    // before the start changes.
    expect(opened).toHaveBeenCalledTimes(2);
    expect(opened.mock.calls[0][0]).toMatchObject({ mode: 'date', minimumDate: minimumExposesAt() });
    expect(opened.mock.calls[1][0]).toMatchObject({ mode: 'time', is24Hour: true });
    // Picking a moment changes only the draft. A request goes out when the save button is pressed.
    expect(updates()).toEqual([]);
  });

  it('ends the choice when the date dialog is dismissed', async () => {
    await openShare({ exposesAt: '2030-01-02T07:00:00.000Z' });
    const opened = jest.spyOn(DateTimePickerAndroid, 'open');
    mockAndroidDialogDismissal();

    fireEvent.press(screen.getByTestId('share-window-start'));

    // A single open call shows that the time dialog does not follow a dismissed date dialog.
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // Moscow is three hours ahead of UTC, so the stored 07:00Z reads 10:00. The old start is still
    // there and, with nothing changed, saving stays disabled.
    expect(screen.getByTestId('share-window-start')).toHaveTextContent('02.01.2030, 10:00');
    expect(isDisabled('share-window-save')).toBe(true);
  });

  it('empties the end when a start after it is chosen', async () => {
    await openShare({ exposesAt: '2030-01-02T07:00:00.000Z', expiresAt: '2030-01-03T07:00:00.000Z' });
    // The new start, 4 January, falls a day after the stored end of 3 January. The end is dropped
    // rather than moved, which leaves a window without an end.
    mockAndroidDialogDateChange(new Date('2030-01-04T07:00:00.000Z'));

    fireEvent.press(screen.getByTestId('share-window-start'));

    await waitFor(() => expect(screen.getByTestId('share-window-start')).toHaveTextContent('04.01.2030, 10:00'));
    expect(screen.getByTestId('share-window-end')).toHaveTextContent('Без даты окончания');
  });

  // The start is 12:00 in Moscow and the chosen end 11:00 on the same day. The dialog gets the
  // start as its minimum date, yet the earlier hour still reaches the draft, so the order of the
  // two moments is enforced when saving.
  it('refuses an end earlier the same day and sends nothing', async () => {
    await openShare({ exposesAt: '2030-01-02T09:00:00.000Z' });
    const opened = jest.spyOn(DateTimePickerAndroid, 'open');
    mockAndroidDialogDateChange(new Date('2030-01-02T08:00:00.000Z'));

    fireEvent.press(screen.getByTestId('share-window-end'));
    await waitFor(() => expect(screen.getByTestId('share-window-end')).toHaveTextContent('02.01.2030, 11:00'));
    expect(opened.mock.calls[0][0].minimumDate).toEqual(new Date('2030-01-02T09:00:00.000Z'));

    fireEvent.press(screen.getByTestId('share-window-save'));

    // Nothing is awaited between the press and this check: the refusal comes synchronously, before
    // any request is made.
    expect(alerts).toHaveBeenCalledWith('Не удалось сохранить', 'Дата окончания не должна быть раньше даты начала');
    expect(updates()).toEqual([]);
  });

  // Either date is enough for the switch to read as on. Here the start is absent, so its field
  // shows the prompt, and the save button stays disabled until there is something to save.
  it('shows a window with only an end as on, waiting for a start', async () => {
    await openShare({ expiresAt: '2030-01-03T07:00:00.000Z' });
    expect(switchValue('share-window-switch')).toBe(true);
    expect(screen.getByTestId('share-window-start')).toHaveTextContent('Выбрать дату и время');
    expect(screen.getByTestId('share-window-end')).toHaveTextContent('03.01.2030, 10:00');
    expect(isDisabled('share-window-save')).toBe(true);
  });

  it('turns the window off with both fields null and the toast', async () => {
    const share = await openShare({ exposesAt: '2030-01-02T09:00:00.000Z', expiresAt: null });
    expect(switchValue('share-window-switch')).toBe(true);

    fireEvent(screen.getByTestId('share-window-switch'), 'valueChange', false);

    await waitFor(() => expect(screen.getByTestId('share-toast')).toHaveTextContent('Сохранено'));
    // Turning the window off is sent at once, unlike turning it on, which waits for the save
    // button. Both dates go as null although the end was null already.
    expect(updates()).toEqual([{ id: share.id, expiresAt: null, exposesAt: null }]);
    expect(screen.queryByTestId('share-window-start')).toBeNull();
  });
});

describe('"Пароли"', () => {
  // Adds the given number of passwords before rendering, so the first load already lists them.
  // Names run from «Пароль 00» and values from secret-0, and later tests reuse these exact texts
  // to provoke duplicates.
  async function openWithPasswords(count: number) {
    const document = seedDocument(standIn);
    const share = addShare(standIn.model, 'acme', { documentId: document.id, published: true, hasPassword: true });
    for (let i = 0; i < count; i += 1) {
      addSharePassword(standIn.model, 'acme', share.id, `Пароль ${String(i).padStart(2, '0')}`, `secret-${i}`);
    }
    renderShareSheet(sheetProps(standIn, document));
    await loadEnded();
    return share;
  }

  // The rows sit on the edges of the limit of 10: at 10 the form is gone, at 9 one place is left,
  // and at 0 the whole allowance is free.
  it.each([
    [10, 'Добавлено максимум паролей (10)', false],
    [9, 'Можно добавить ещё 1 из 10', true],
    [0, 'Можно добавить ещё 10 из 10', true],
  ])('with %i passwords reads %j', async (count, counter, hasForm) => {
    await openWithPasswords(count);
    expect(screen.getByTestId('share-passwords-counter')).toHaveTextContent(counter);
    expect(screen.queryByTestId('share-password-add') !== null).toBe(hasForm);
  });

  it('keeps "Добавить пароль" disabled for a name already listed', async () => {
    await openWithPasswords(1);
    // The spaces around the name show that it is compared after trimming. The password itself is
    // new, so the name alone is what holds the button back.
    fireEvent.changeText(screen.getByTestId('share-password-name-input'), ' Пароль 00 ');
    fireEvent.changeText(screen.getByTestId('share-password-value-input'), 'another');
    expect(screen.getByTestId('share-password-message')).toHaveTextContent('Такое название уже есть');
    expect(isDisabled('share-password-add')).toBe(true);
  });

  it('sends one create for a double tap on "Добавить пароль": the toast and no alert', async () => {
    const share = await openWithPasswords(0);
    fireEvent.changeText(screen.getByTestId('share-password-name-input'), 'Гости');
    fireEvent.changeText(screen.getByTestId('share-password-value-input'), 'four');
    fireEvent.press(screen.getByTestId('share-password-add'));
    // The second press follows with no await, before the first create can be answered. If it were
    // sent too, the service would refuse the repeated password and an alert would appear.
    fireEvent.press(screen.getByTestId('share-password-add'));

    await waitFor(() => expect(screen.getByTestId('share-passwords-counter')).toHaveTextContent('Можно добавить ещё 9 из 10'));
    expect(screen.getByTestId('share-toast')).toHaveTextContent('Сохранено');
    expect(standIn.requests.filter(request => request.method === 'POST' && /\/passwords$/.test(request.path))).toHaveLength(1);
    expect(sharePasswords(standIn.model, 'acme', share.id)).toHaveLength(1);
    expect(alerts).not.toHaveBeenCalled();
  });

  // In the second and third columns null means the input is left alone while the answer is
  // pending. The last two columns are what the inputs should hold afterwards: in the second row
  // the retyped «Клиенты» stays while the untouched «four» is emptied.
  it.each<[string, string | null, string | null, string, string]>([
    ['both typed on', 'Клиенты', 'other-one', 'Клиенты', 'other-one'],
    ['the name typed on', 'Клиенты', null, 'Клиенты', ''],
    ['nothing typed', null, null, '', ''],
  ])('a create answered late empties only the inputs it sent: %s', async (_case, nextName, nextValue, name, value) => {
    const share = await openWithPasswords(0);
    // The hold has to be in place before the press, or the create could be answered before the
    // test types anything more.
    const late = holdAnswer(standIn, 'POST /api/v2/shares/:id/passwords');
    fireEvent.changeText(screen.getByTestId('share-password-name-input'), ' Гости ');
    fireEvent.changeText(screen.getByTestId('share-password-value-input'), 'four');
    fireEvent.press(screen.getByTestId('share-password-add'));
    // Waiting for the request to arrive guarantees that the typing below happens after the values
    // were sent. Wrapping it in act lets React apply the updates made meanwhile.
    await act(() => late.arrived);
    if (nextName !== null) {
      fireEvent.changeText(screen.getByTestId('share-password-name-input'), nextName);
    }
    if (nextValue !== null) {
      fireEvent.changeText(screen.getByTestId('share-password-value-input'), nextValue);
    }
    late.release();

    await waitFor(() => expect(screen.getByTestId('share-passwords-counter')).toHaveTextContent('Можно добавить ещё 9 из 10'));
    expect(screen.getByTestId('share-toast')).toHaveTextContent('Сохранено');
    expect(screen.getByTestId('share-password-name-input').props.value).toBe(name);
    expect(screen.getByTestId('share-password-value-input').props.value).toBe(value);
    // The stored record comes from the values at the time of the press, with the name trimmed, not
    // from what was typed while waiting.
    expect(sharePasswords(standIn.model, 'acme', share.id)).toMatchObject([{ name: 'Гости', password: 'four' }]);
  });

  it('shows a repeated password in Russian and keeps the inputs', async () => {
    await openWithPasswords(1);
    fireEvent.changeText(screen.getByTestId('share-password-name-input'), 'Гости');
    // This value already belongs to the seeded password while the name is new. The form's own
    // check of names therefore lets it through, and the refusal comes from the service.
    fireEvent.changeText(screen.getByTestId('share-password-value-input'), 'secret-0');
    fireEvent.press(screen.getByTestId('share-password-add'));

    await waitFor(() =>
      expect(alertTexts(alerts)).toContainEqual(['Не удалось создать пароль', 'Пароль или название уже используются']),
    );
    // After a refusal both inputs keep their text, so the person can correct it without typing it
    // again.
    expect(screen.getByTestId('share-password-name-input').props.value).toBe('Гости');
    expect(screen.getByTestId('share-password-value-input').props.value).toBe('secret-0');
  });

  it('counts a creation whose re-read fails as saved: inputs emptied, the toast, no alert', async () => {
    const share = await openWithPasswords(0);
    // The failure is set after the sheet has loaded, so the first reading of the list succeeds and
    // only the one that follows the create fails.
    standIn.fail('GET /api/v2/shares/:id/passwords', { status: 500 });
    fireEvent.changeText(screen.getByTestId('share-password-name-input'), '  Гости ');
    fireEvent.changeText(screen.getByTestId('share-password-value-input'), ' pass ');
    fireEvent.press(screen.getByTestId('share-password-add'));

    await waitFor(() => expect(screen.getByTestId('share-toast')).toHaveTextContent('Сохранено'));
    expect(screen.getByTestId('share-password-name-input').props.value).toBe('');
    expect(screen.getByTestId('share-password-value-input').props.value).toBe('');
    // The failed reading is reported separately as a warning. The password does exist by then, and
    // an alert would suggest that it was not created.
    await waitFor(() =>
      expect(warnings).toHaveBeenCalledWith('[DocumentShareSheet] password list failed:', expect.any(Error)),
    );
    expect(alerts).not.toHaveBeenCalled();
    // The name is trimmed but the password keeps its outer spaces, since these are part of the
    // secret a visitor has to type.
    expect(sharePasswords(standIn.model, 'acme', share.id)).toMatchObject([{ name: 'Гости', password: ' pass ' }]);
  });

  it('lists a new password after adding it and deletes one with a re-read', async () => {
    const share = await openWithPasswords(1);
    fireEvent.changeText(screen.getByTestId('share-password-name-input'), 'Гости');
    fireEvent.changeText(screen.getByTestId('share-password-value-input'), 'four');
    fireEvent.press(screen.getByTestId('share-password-add'));
    // One seeded password plus the new one makes two, leaving 8 of 10. The deletion below brings
    // the count back to one and the allowance to 9.
    await waitFor(() => expect(screen.getByTestId('share-passwords-counter')).toHaveTextContent('Можно добавить ещё 8 из 10'));

    const [first] = sharePasswords(standIn.model, 'acme', share.id);
    fireEvent.press(screen.getByTestId(`share-password-delete-${first.id}`));
    await waitFor(() => expect(standIn.requests.filter(r => r.method === 'DELETE')).toHaveLength(1));
    // The row goes only after the DELETE has been answered and the list updated, so the test waits
    // for the request first and for the screen second.
    await waitFor(() => expect(screen.queryByTestId(`share-password-${first.id}`)).not.toBeOnTheScreen());
    expect(screen.getByTestId('share-passwords-counter')).toHaveTextContent('Можно добавить ещё 9 из 10');
  });

  it('turns passwords off by the patch first and deletes them after it', async () => {
    const share = await openWithPasswords(2);
    fireEvent(screen.getByTestId('share-passwords-switch'), 'valueChange', false);

    await waitFor(() => expect(sharePasswords(standIn.model, 'acme', share.id)).toHaveLength(0));
    // Updates and deletions are filtered from one list of requests, which preserves their order
    // relative to each other. Two separate lists could not show that the patch came first.
    const order = standIn.requests
      .filter(r => r.name === 'shares.update' || r.method === 'DELETE')
      .map(r => (r.name === 'shares.update' ? 'update' : `DELETE ${r.path}`));
    // A single DELETE on the whole set removes both passwords; there is no request for each one.
    expect(order).toEqual(['update', `DELETE /api/v2/shares/${share.id}/passwords`]);
    expect(updates()).toEqual([{ id: share.id, hasPassword: false }]);
    await waitFor(() => expect(screen.queryByTestId('share-passwords-counter')).not.toBeOnTheScreen());
  });

  it('deletes nothing when turning passwords off is refused', async () => {
    const share = await openWithPasswords(2);
    // With the patch refused, the link still asks for a password. Deleting the passwords anyway
    // would leave it with none that works, so the deletion has to depend on the patch succeeding.
    standIn.fail('shares.update', { status: 403, body: errorBody(403, 'authorization_error', 'Authorization error') });
    fireEvent(screen.getByTestId('share-passwords-switch'), 'valueChange', false);

    await waitFor(() => expect(alertTexts(alerts)).toContainEqual(['Не удалось сохранить', 'Authorization error']));
    expect(standIn.requests.filter(r => r.method === 'DELETE')).toEqual([]);
    expect(sharePasswords(standIn.model, 'acme', share.id)).toHaveLength(2);
    // The switch shows the state the service holds, not the one that was attempted.
    expect(switchValue('share-passwords-switch')).toBe(true);
  });

  it('only logs a failed deletion after the link stopped asking for passwords', async () => {
    await openWithPasswords(1);
    // Only the second step fails. The patch has already taken effect, so turning passwords off
    // succeeded from the person's point of view and the leftover entries are just logged.
    standIn.fail('DELETE /api/v2/shares/:id/passwords', { status: 500 });
    fireEvent(screen.getByTestId('share-passwords-switch'), 'valueChange', false);
    await waitFor(() =>
      expect(warnings).toHaveBeenCalledWith('[DocumentShareSheet] delete passwords failed:', expect.any(Error)),
    );
    expect(alerts).not.toHaveBeenCalled();
  });

  it('turns passwords on and reads the list again', async () => {
    const share = await openShare({ hasPassword: false });
    // Added after the sheet has loaded, so the counter can reach 9 free places only if turning the
    // switch on reads the list again.
    addSharePassword(standIn.model, 'acme', share.id, 'Старый');
    fireEvent(screen.getByTestId('share-passwords-switch'), 'valueChange', true);
    await waitFor(() => expect(screen.getByTestId('share-passwords-counter')).toHaveTextContent('Можно добавить ещё 9 из 10'));
    expect(updates()).toEqual([{ id: share.id, hasPassword: true }]);
  });

  it('never puts a typed password into a log line, the network log or an alert', async () => {
    // The spy on warn already exists from beforeEach; these cover the other console levels, and
    // they are joined with it below.
    const logs = (['log', 'info', 'error', 'debug'] as const).map(level =>
      jest.spyOn(console, level).mockImplementation(() => {}),
    );
    await openWithPasswords(1);
    const typed = 'Tr0ub4dor&3';
    const input = screen.getByTestId('share-password-value-input');
    expect(input.props).toMatchObject({ secureTextEntry: true, autoCorrect: false });

    // The refusal repeats the typed password in its message, which makes any place that copies the
    // service's text give it away. It applies once, so the second press goes through and the
    // successful path is searched as well.
    standIn.fail('POST /api/v2/shares/:id/passwords', {
      status: 400,
      body: errorBody(400, 'validation_error', `password "${typed}" is weak`),
      times: 1,
    });
    fireEvent.changeText(screen.getByTestId('share-password-name-input'), 'Гости');
    fireEvent.changeText(input, typed);
    fireEvent.press(screen.getByTestId('share-password-add'));
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('share-password-add'));
    await waitFor(() => expect(screen.getByTestId('share-toast')).toHaveTextContent('Сохранено'));

    const seen = JSON.stringify([
      ...[warnings, ...logs].flatMap(spy => spy.mock.calls.map(call => call.map(String))),
      alerts.mock.calls,
      getNetworkLog(),
    ]);
    expect(seen).not.toContain(typed);
    // The alert falls back to its own general text in place of the service's message.
    expect(alertTexts(alerts)).toContainEqual(['Не удалось создать пароль', 'Не удалось создать пароль']);
  });
});

describe('"Аналитика"', () => {
  it('sends a Metrica number trimmed, keeps the draft and disables the button', async () => {
    const share = await openShare();
    fireEvent.changeText(screen.getByTestId('share-metrica-input'), '  12345 ');
    fireEvent.press(screen.getByTestId('share-metrica-save'));

    await waitFor(() => expect(screen.getByTestId('share-toast')).toHaveTextContent('Сохранено'));
    // Only the outer spaces are removed for sending. The input keeps the draft as typed, and the
    // button turns off because the trimmed draft now equals the saved number.
    expect(updates()).toEqual([{ id: share.id, yMetrica: '12345' }]);
    expect(screen.getByTestId('share-metrica-input').props.value).toBe('  12345 ');
    expect(isDisabled('share-metrica-save')).toBe(true);
  });

  // Three spaces trim to nothing, which counts as removing the stored number and is sent as null,
  // not as an empty string. Once it is gone, the same blank draft matches the share and the button
  // is disabled again.
  it('keeps a blank Metrica draft disabled without a counter and sends null to remove one', async () => {
    const share = await openShare({ yMetrica: '12345' });
    fireEvent.changeText(screen.getByTestId('share-metrica-input'), '   ');
    fireEvent.press(screen.getByTestId('share-metrica-save'));
    await waitFor(() => expect(updates()).toEqual([{ id: share.id, yMetrica: null }]));
    await waitFor(() => expect(isDisabled('share-metrica-save')).toBe(true));
  });

  it('shows the refusal of an Analytics id through the field table', async () => {
    await openShare();
    expect(screen.getByTestId('share-analytics-input').props.autoCapitalize).toBe('characters');
    // The G- prefix breaks the format that the alert describes. The draft stays in the input, so
    // only the prefix needs deleting.
    fireEvent.changeText(screen.getByTestId('share-analytics-input'), 'G-ABC123');
    fireEvent.press(screen.getByTestId('share-analytics-save'));
    await waitFor(() =>
      expect(alertTexts(alerts)).toContainEqual([
        'Не удалось сохранить',
        'Неверный формат идентификатора Google Analytics 4: только латинские буквы и цифры, без G-',
      ]),
    );
    expect(screen.getByTestId('share-analytics-input').props.value).toBe('G-ABC123');
  });
});
