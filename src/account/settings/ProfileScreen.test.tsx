import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ProfileScreen } from '@account/settings/ProfileScreen';
import { captureAlerts, pressAlertButton, RaisedAlert } from '@test/menuTestSupport';
import { envelope, errorBody, setUpStandIn } from '@test/standin';
import { setUserLanguage } from '@test/standin/methods/users';
import { renderPage, SettingsTeam, setUpSettingsTeam } from '@test/settingsTestSupport';

const standIn = setUpStandIn();

let team: SettingsTeam;
/**
 * Replaced before each test by the list that captureAlerts returns. Dialogs appear in it in the
 * order they were raised, and the tests address them by index.
 */
let alerts: RaisedAlert[];

beforeEach(async () => {
  team = await setUpSettingsTeam(standIn, { user: { name: 'Анна', avatarUrl: '/a.png' } });
  alerts = captureAlerts();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * The default mock is created anew on each call and returned, so a test can check whether the page
 * reported a deletion. The wait also ends when the load has failed.
 */
async function renderProfile(onAccountDeleted = jest.fn()) {
  renderPage(<ProfileScreen auth={team.auth} onAccountDeleted={onAccountDeleted} />);
  await waitFor(() => expect(screen.queryByTestId('profile-loading') === null).toBe(true));
  return onAccountDeleted;
}

const bodiesOf = (key: string) => standIn.requestsTo(key).map(request => request.body);

/**
 * Starts from the resting name row, because its first press opens the input. While the input is
 * already open, a test has to type and save directly.
 */
function rename(text: string) {
  fireEvent.press(screen.getByTestId('profile-name'));
  fireEvent.changeText(screen.getByTestId('profile-name-input'), text);
  fireEvent.press(screen.getByTestId('profile-name-save'));
}

/**
 * Opens the language dialog and answers it with the button that carries this label. Sending the
 * change is not awaited, so callers wait for its effect themselves.
 */
function chooseLanguage(label: string) {
  fireEvent.press(screen.getByTestId('profile-language'));
  pressAlertButton(alerts, label);
}

describe('ProfileScreen', () => {
  it('shows the picture from the team origin, the name, the e-mail and the language', async () => {
    await renderProfile();
    expect(screen.getByTestId('profile-avatar').props.source).toEqual({ uri: `${team.auth.baseUrl}/a.png` });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Анна');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('anna@example.com');
    // No language stored: the row reads the Russian label.
    expect(screen.getByTestId('profile-language-value')).toHaveTextContent('Русский (Россия)');
  });

  it('draws the letter tile when there is no picture, and an empty name still starts editing', async () => {
    // The profile has an empty name and no avatarUrl at all, so there is neither a picture nor a
    // letter to draw.
    standIn.answer('users.info', { body: envelope({ id: team.user.id, name: '', email: 'x@example.com' }) });
    await renderProfile();
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('');
    expect(screen.getByTestId('profile-avatar').type).not.toBe('Image');
    // A name row without text must still take a press, or a person with no name could never enter
    // one.
    fireEvent.press(screen.getByTestId('profile-name'));
    expect(screen.getByTestId('profile-name-input').props.value).toBe('');
  });

  it("saves a trimmed name and shows the answer's name; a blank one sends nothing", async () => {
    // The answer holds a different name from the typed one, which lets the test tell them apart: "
    // Анна  " is typed, "Анна" is sent and "Анна Петрова" is shown.
    standIn.handle('users.update', () =>
      ({ body: envelope({ id: team.user.id, name: 'Анна Петрова', email: 'anna@example.com' }) }),
    );
    await renderProfile();
    // Three spaces trim to nothing, so no request goes out. The input stays open and no error
    // appears.
    rename('   ');
    expect(bodiesOf('users.update')).toEqual([]);
    expect(screen.getByTestId('profile-name-input')).toBeTruthy();
    expect(screen.queryByTestId('profile-name-error')).toBeNull();

    fireEvent.changeText(screen.getByTestId('profile-name-input'), '  Анна  ');
    fireEvent.press(screen.getByTestId('profile-name-save'));
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Анна Петрова'));
    // The list covers the whole test, so it also confirms that the blank attempt sent nothing.
    expect(bodiesOf('users.update')).toEqual([{ name: 'Анна' }]);
  });

  it('keeps editing with the typed text when the rename fails', async () => {
    standIn.fail('users.update', { status: 400, body: errorBody(400, 'validation_error', 'too long') });
    await renderProfile();
    rename('Новое имя');
    await waitFor(() => expect(screen.getByTestId('profile-name-error')).toHaveTextContent('Не удалось сохранить имя'));
    // The input keeps what was typed, so the person can correct it and save again without starting
    // over.
    expect(screen.getByTestId('profile-name-input').props.value).toBe('Новое имя');
    expect(screen.queryByText('too long')).toBeNull();
  });

  it('offers the two languages and "Отмена"; choosing the one without a stored value still sends "ru_RU"', async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-language'));
    // The dialog has a title and no message. Its languages come first and the cancel button last.
    expect(alerts[0].title).toBe('Язык');
    expect(alerts[0].message).toBeUndefined();
    expect(alerts[0].buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Русский (Россия)', undefined],
      ['English (US)', undefined],
      ['Отмена', 'cancel'],
    ]);
    // The row already reads "Русский (Россия)", but no language is stored. The choice is a real
    // change for the server and has to be sent.
    pressAlertButton(alerts, 'Русский (Россия)');
    await waitFor(() => expect(bodiesOf('users.update')).toEqual([{ language: 'ru_RU' }]));
  });

  it('sends nothing for the stored language, and changes to the other one', async () => {
    // The same choice as in the test above, now with "ru_RU" stored, so there is nothing to
    // change.
    setUserLanguage(standIn.model, team.user, 'ru_RU');
    await renderProfile();
    chooseLanguage('Русский (Россия)');
    expect(bodiesOf('users.update')).toEqual([]);
    chooseLanguage('English (US)');
    await waitFor(() => expect(screen.getByTestId('profile-language-value')).toHaveTextContent('English (US)'));
    // Compared after the second choice has finished, so a late request from the first choice would
    // show up here as an extra entry.
    expect(bodiesOf('users.update')).toEqual([{ language: 'en_US' }]);
  });

  it('keeps the old language with "Не удалось изменить язык" when the change fails', async () => {
    standIn.fail('users.update', { status: 500 });
    await renderProfile();
    chooseLanguage('English (US)');
    await waitFor(() => expect(screen.getByTestId('profile-language-error')).toHaveTextContent('Не удалось изменить язык'));
    // The row falls back to the Russian label because the failed change left the language unset.
    expect(screen.getByTestId('profile-language-value')).toHaveTextContent('Русский (Россия)');
  });

  it('sends a second change after a failed one and shows its language', async () => {
    // Fails the first change alone, so the second one goes through the normal handler.
    standIn.fail('users.update', { status: 500, times: 1 });
    await renderProfile();
    chooseLanguage('English (US)');
    await waitFor(() => expect(screen.getByTestId('profile-language-error')).toBeTruthy());
    // The error text by itself doesn't prove that the row takes presses again. Accepting anything
    // but true also covers a row that has no disabled state at all.
    await waitFor(() => expect(screen.getByTestId('profile-language').props.accessibilityState?.disabled).not.toBe(true));

    chooseLanguage('English (US)');
    await waitFor(() => expect(screen.getByTestId('profile-language-value')).toHaveTextContent('English (US)'));
    expect(screen.queryByTestId('profile-language-error')).toBeNull();
    // Two equal bodies: the failed value was not remembered as the current one, so choosing it
    // again was not skipped.
    expect(bodiesOf('users.update')).toEqual([{ language: 'en_US' }, { language: 'en_US' }]);
  });

  it('deletes the account only through its dialog, once, and keeps "Удаление..." after it', async () => {
    const onAccountDeleted = await renderProfile();
    fireEvent.press(screen.getByTestId('profile-delete'));
    expect(alerts[0]).toMatchObject({
      title: 'Удалить аккаунт?',
      message: 'Действие необратимо — восстановить данные будет невозможно.',
    });
    expect(alerts[0].buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Отмена', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    // Cancelling sends nothing. This dialog stays in the list as alerts[0], so the two opened next
    // are alerts[1] and alerts[2].
    pressAlertButton(alerts, 'Отмена');
    expect(standIn.requestsTo('users.delete')).toHaveLength(0);

    // Two dialogs opened before either was answered: their two confirmations send one deletion.
    fireEvent.press(screen.getByTestId('profile-delete'));
    fireEvent.press(screen.getByTestId('profile-delete'));
    // The handlers are called directly because each belongs to a particular dialog, and act
    // applies the state changes they cause. Nothing is awaited between them, so the second
    // confirmation arrives while the first deletion is still unanswered.
    act(() => alerts[1].buttons?.find(button => button.text === 'Удалить')?.onPress?.());
    act(() => alerts[2].buttons?.find(button => button.text === 'Удалить')?.onPress?.());
    expect(screen.getByTestId('profile-delete')).toHaveTextContent('Удаление...');
    expect(screen.getByTestId('profile-delete')).toBeDisabled();
    await waitFor(() => expect(onAccountDeleted).toHaveBeenCalledTimes(1));
    expect(standIn.requestsTo('users.delete')).toHaveLength(1);
    // Success does not bring the button back. The account is gone, so the page keeps the busy text
    // while onAccountDeleted takes over.
    expect(screen.getByTestId('profile-delete')).toHaveTextContent('Удаление...');
  });

  it('shows "Не удалось удалить аккаунт" and enables the button again when the deletion fails', async () => {
    // One refused deletion. The button gets its first text back and can be pressed again, and
    // onAccountDeleted must not run, since the account still exists.
    standIn.fail('users.delete', { status: 500, body: errorBody(500, 'internal', 'boom'), times: 1 });
    const onAccountDeleted = await renderProfile();
    fireEvent.press(screen.getByTestId('profile-delete'));
    pressAlertButton(alerts, 'Удалить');
    await waitFor(() => expect(screen.getByTestId('profile-delete-error')).toHaveTextContent('Не удалось удалить аккаунт'));
    expect(screen.getByTestId('profile-delete')).toHaveTextContent('Удалить аккаунт');
    expect(screen.getByTestId('profile-delete')).toBeEnabled();
    expect(onAccountDeleted).not.toHaveBeenCalled();
    expect(screen.queryByText('boom')).toBeNull();
  });

  // The last case sends a plain string where a profile object belongs, so a reply that has data
  // can still be a failed load.
  it.each([
    ['a refusal', { status: 500, body: { message: 'server says no' } }],
    ['an answer without data', { status: 200, body: { ok: true } }],
    ['a profile of the wrong shape', { status: 200, body: envelope('Анна') }],
  ])('shows only the fixed failure text on %s, and loads again on "Повторить"', async (_label, reply) => {
    standIn.answer('users.info', { ...reply, times: 1 });
    await renderProfile();
    expect(screen.getByText('Не удалось загрузить профиль')).toBeTruthy();
    expect(screen.queryByText('server says no')).toBeNull();
    // Without a loaded profile the page offers no deletion, just the failure text and the retry.
    expect(screen.queryByTestId('profile-delete')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-retry'));
    // The bad reply was set for one call, so the second load brings the name from the setup.
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent('Анна'));
  });
});
