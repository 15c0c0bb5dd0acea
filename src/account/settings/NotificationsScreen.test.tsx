import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { EMAIL_NOTIFICATION_EVENTS } from '@account/settings/notificationRequests';
import { NotificationsScreen } from '@account/settings/NotificationsScreen';
import { envelope, errorBody, setUpStandIn } from '@test/standin';
import {
  addNotificationSetting,
  methods as settingsMethods,
  notificationSettingsOf,
} from '@test/standin/methods/settings';
import { renderPage, SettingsTeam, setUpSettingsTeam } from '@test/settingsTestSupport';

const standIn = setUpStandIn();

let team: SettingsTeam;

beforeEach(async () => {
  team = await setUpSettingsTeam(standIn);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * getByTestId throws when the switch isn't there, so a page that failed to load can't pass for a
 * switch that is off.
 */
const switchOf = (event: string) => screen.getByTestId(`notification-switch-${event}`);
// The Android switch view carries `on` and `enabled`.
const isOn = (event: string) => switchOf(event).props.on === true;
const isResting = (event: string) => switchOf(event).props.enabled === false;
/**
 * The result keeps the order of EMAIL_NOTIFICATION_EVENTS, so expected lists must be written in
 * that order.
 */
const onSwitches = () => EMAIL_NOTIFICATION_EVENTS.filter(isOn);
const hasError = (event: string) => screen.queryByTestId(`notification-error-${event}`) !== null;
const turn = (event: string, value: boolean) => fireEvent(switchOf(event), 'valueChange', value);
const requestsTo = (key: string) => standIn.requestsTo(key).map(request => request.body);
/**
 * Call this after turn, which has already put the switch to rest by the time it returns. It also
 * resolves after a failed change, so it says nothing about the outcome.
 */
const settled = (event: string) => waitFor(() => expect(isResting(event)).toBe(false));

async function renderNotifications() {
  renderPage(<NotificationsScreen auth={team.auth} />);
  await waitFor(() => expect(screen.queryByTestId('notifications-loading') === null).toBe(true));
}

describe('NotificationsScreen', () => {
  it('shows the nine events, on only where an e-mail setting exists', async () => {
    addNotificationSetting(standIn.model, team.user, { event: 'documents.update', type: 'email' });
    // A setting of another type for a different event: documents.publish has to stay off, since
    // e-mail settings alone count here.
    addNotificationSetting(standIn.model, team.user, { event: 'documents.publish', type: 'slack' });
    await renderNotifications();
    expect(screen.getByText('Уведомления по электронной почте. Выберите, о чём вам писать на вашу почту.')).toBeTruthy();
    // Comparing the ids as a list checks the number of switches and their order together.
    expect(screen.getAllByTestId(/^notification-switch-/).map(view => view.props.testID)).toEqual(
      EMAIL_NOTIFICATION_EVENTS.map(event => `notification-switch-${event}`),
    );
    expect(screen.getByText('Документ обновлен')).toBeTruthy();
    // The switches take the load in the render after the spinner goes.
    await waitFor(() => expect(onSwitches()).toEqual(['documents.update']));
  });

  it('deletes the setting its own creation returned when turned off again', async () => {
    await renderNotifications();
    turn('emails.features', true);
    // Read before the server has answered, so it shows that the switch moves at once.
    expect(isOn('emails.features')).toBe(true);
    await settled('emails.features');
    // Takes the new setting from the server's model, so the id in the later delete request can be
    // compared with the one that was stored.
    const [created] = notificationSettingsOf(standIn.model, team.user);
    turn('emails.features', false);
    await settled('emails.features');
    expect(isOn('emails.features')).toBe(false);
    expect(requestsTo('notificationSettings.delete')).toEqual([{ id: created.id, type: 'email' }]);
    // The one list request is the page load. The id for the deletion therefore came from the
    // creation's answer and not from reading the list again.
    expect(requestsTo('notificationSettings.list')).toHaveLength(1);
    expect(notificationSettingsOf(standIn.model, team.user)).toEqual([]);
  });

  it('moves a failed switch back with "Не удалось сохранить", cleared when it is tried again', async () => {
    // Fails one creation. The switch goes on, then back off when the refusal arrives, and its own
    // row shows the fixed text without the server's "boom".
    standIn.fail('notificationSettings.create', { status: 500, body: errorBody(500, 'internal', 'boom'), times: 1 });
    await renderNotifications();
    turn('calendar.events', true);
    await waitFor(() => expect(hasError('calendar.events')).toBe(true));
    expect(isOn('calendar.events')).toBe(false);
    expect(screen.getByTestId('notification-error-calendar.events')).toHaveTextContent('Не удалось сохранить');
    expect(screen.queryByText('boom')).toBeNull();

    // The second attempt is never answered, which holds the page in the middle of the change: the
    // old error is already gone and the switch is on.
    standIn.stall('notificationSettings.create');
    turn('calendar.events', true);
    expect(hasError('calendar.events')).toBe(false);
    expect(isOn('calendar.events')).toBe(true);
  });

  it('keeps no setting behind when a creation is answered without an id and then turned off', async () => {
    // The service stores the setting but its answer names no id.
    standIn.handle('notificationSettings.create', async (request, context) => {
      // Runs the normal handler for its effect on the model and throws its answer away, so the
      // setting exists but the page never learns its id.
      await settingsMethods['notificationSettings.create'](request, context);
      return { body: envelope({}) };
    });
    await renderNotifications();
    turn('mention.events', true);
    await settled('mention.events');
    expect(notificationSettingsOf(standIn.model, team.user)).toHaveLength(1);
    turn('mention.events', false);
    await settled('mention.events');
    // One list request is the page load and the other looks up the missing id before the deletion.
    // The setting found that way is then deleted.
    expect(requestsTo('notificationSettings.list')).toHaveLength(2);
    expect(requestsTo('notificationSettings.delete')).toHaveLength(1);
    expect(notificationSettingsOf(standIn.model, team.user)).toEqual([]);
    expect(isOn('mention.events')).toBe(false);
  });

  it('sends nothing when turned off with no id known and none listed', async () => {
    // Replaces the handler altogether, so nothing is stored and the later list has no setting for
    // this event.
    standIn.answer('notificationSettings.create', { body: envelope({}) });
    await renderNotifications();
    turn('emails.onboarding', true);
    await settled('emails.onboarding');
    turn('emails.onboarding', false);
    await settled('emails.onboarding');
    expect(requestsTo('notificationSettings.list')).toHaveLength(2);
    expect(requestsTo('notificationSettings.delete')).toEqual([]);
    // Finding nothing to delete counts as success, because the switch already agrees with the
    // server.
    expect(hasError('emails.onboarding')).toBe(false);
  });

  it('puts the switch back on when the re-read before turning off fails', async () => {
    standIn.answer('notificationSettings.create', { body: envelope({}) });
    await renderNotifications();
    turn('comment.events', true);
    await settled('comment.events');
    // Set up after the page has loaded, since the same method serves the first load. It now hits
    // the lookup that turning off needs when no id is known.
    standIn.fail('notificationSettings.list', { status: 503 });
    turn('comment.events', false);
    await waitFor(() => expect(hasError('comment.events')).toBe(true));
    // The setting may still exist on the server, so the switch returns to on, the last state known
    // to be true.
    expect(isOn('comment.events')).toBe(true);
  });

  it('rests a switch while its own change runs and leaves the others free', async () => {
    // With the creation left unanswered, the switch stays at rest for the whole test.
    standIn.stall('notificationSettings.create');
    await renderNotifications();
    turn('documents.publish', true);
    await standIn.waitForRequest('notificationSettings.create');
    expect(switchOf('documents.publish')).toBeDisabled();
    expect(switchOf('documents.update')).toBeEnabled();
    // A change fired at a resting switch has no effect: it still shows on, and no further creation
    // is sent.
    turn('documents.publish', false);
    expect(isOn('documents.publish')).toBe(true);
    expect(requestsTo('notificationSettings.create')).toHaveLength(1);
  });

  // Three different bad replies must lead to the same view. A text sent by the server is not
  // shown, and no switches are drawn, as they would suggest states that were never loaded.
  it.each([
    ['a refusal', { status: 500, body: { message: 'server says no' } }],
    ['an answer without data', { status: 200, body: { ok: true } }],
    ['data of the wrong shape', { status: 200, body: envelope({ event: 'x' }) }],
  ])('shows the fixed failure text on %s and loads again on "Повторить"', async (_label, reply) => {
    // Limited to one call, so pressing the retry button gets the normal list.
    standIn.answer('notificationSettings.list', { ...reply, times: 1 });
    await renderNotifications();
    expect(screen.getByText('Не удалось загрузить настройки уведомлений')).toBeTruthy();
    expect(screen.queryByText('server says no')).toBeNull();
    expect(screen.queryByTestId(/^notification-switch-/)).toBeNull();
    fireEvent.press(screen.getByTestId('notifications-retry'));
    await waitFor(() => expect(screen.getByTestId('notifications-list')).toBeTruthy());
  });
});
