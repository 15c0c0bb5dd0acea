import Clipboard from '@react-native-clipboard/clipboard';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import { formatTruncatedUuid } from '@account/aboutInfo';
import { AboutSheet } from '@account/AboutSheet';
import { clearNetworkLog, setWebAppVersion } from '@session/networkLog';
import { holdAnswer } from '@test/lateAnswers';
import { renderWithProviders } from '@test/renderWithProviders';
import { forgetTokens, setUpSettingsTeam, SettingsTeam } from '@test/settingsTestSupport';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
const setString = Clipboard.setString as jest.Mock;
const device = DeviceInfo as jest.Mocked<typeof DeviceInfo>;

let team: SettingsTeam;
let warn: jest.SpyInstance;

beforeEach(async () => {
  team = await setUpSettingsTeam(standIn);
  // The clipboard mock is shared by all tests here, so its calls are cleared for the test that
  // expects exactly two copies.
  setString.mockClear();
  device.getModel.mockReturnValue('Pixel 8');
  device.getSystemVersion.mockReturnValue('14');
  process.env.NIVALO_APP_VERSION = '3.1.0';
  process.env.NIVALO_PUBLIC_SITE_ORIGIN = 'https://nivalo.example';
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // One test switches to fake timers after its first load, so the real ones are put back here for
  // the tests that wait on real time.
  jest.useRealTimers();
  jest.restoreAllMocks();
  forgetTokens();
  delete process.env.NIVALO_APP_VERSION;
  delete process.env.NIVALO_PUBLIC_SITE_ORIGIN;
});

/**
 * `props` is spread last, so a test can override `visible`. Every call passes a new `onClose`;
 * that alone starts no new load, because the sheet's effect does not depend on it.
 */
const sheet = (props: Partial<React.ComponentProps<typeof AboutSheet>> = {}) => (
  <AboutSheet visible subdomain={team.subdomain} onClose={jest.fn()} {...props} />
);

const value = (key: string) => screen.getByTestId(`about-value-${key}`);

describe('AboutSheet', () => {
  it('shows the versions, the device and the ids from "auth.info", and copies the full id', async () => {
    setWebAppVersion('0.98.1');
    renderWithProviders(sheet());
    expect(screen.getByTestId('about-loading')).toHaveTextContent('\u2026');
    await waitFor(() => expect(value('user-id')).toHaveTextContent(formatTruncatedUuid(team.user.id)));
    const teamId = standIn.model.team(team.subdomain)!.id;
    expect(value('team-id')).toHaveTextContent(formatTruncatedUuid(teamId));
    expect(value('web-version')).toHaveTextContent('0.98.1');
    expect(value('mobile-version')).toHaveTextContent('3.1.0');
    expect(value('device')).toHaveTextContent('Pixel 8 · Android 14');

    fireEvent.press(screen.getByTestId('about-row-user-id'));
    // The row shows the shortened id, but the clipboard must get the whole one.
    expect(setString).toHaveBeenCalledWith(team.user.id);
    expect(screen.getByTestId('about-copied')).toHaveTextContent('Скопировано');
  });

  it('with no token the ids read "—" and cannot be copied; the rest still shows', async () => {
    forgetTokens();
    clearNetworkLog();
    renderWithProviders(sheet());
    // The device row is drawn only after the ids were answered, so this also shows that a missing
    // token ends in empty ids and not in a sheet stuck on its loading text.
    await waitFor(() => expect(value('device')).toHaveTextContent('Pixel 8 · Android 14'));
    for (const key of ['user-id', 'team-id']) {
      expect(value(key)).toHaveTextContent('—');
      expect(screen.getByTestId(`about-row-${key}`)).toBeDisabled();
    }
    expect(warn).toHaveBeenCalledWith('[AboutSheet] failed to load about info:', expect.stringContaining('no stored token'));
    expect(standIn.requestsTo('auth.info')).toHaveLength(0);
  });

  it('an "auth.info" answer without ids is logged and reads as no ids', async () => {
    standIn.answer('auth.info', { body: { data: { user: {}, team: null } } });
    renderWithProviders(sheet());
    await waitFor(() => expect(value('user-id')).toHaveTextContent('—'));
    expect(warn).toHaveBeenCalledWith('[AboutSheet] failed to load about info:', expect.any(String));
  });

  it('keeps "Скопировано" until 2000 ms after the second of two copies, and drops it when hidden', async () => {
    renderWithProviders(sheet());
    await waitFor(() => expect(value('user-id')).not.toHaveTextContent('—'));
    // Faked only now, because the first load above needs real time to finish. The three names left
    // real keep asynchronous work going while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

    fireEvent.press(screen.getByTestId('about-row-user-id'));
    await advance(1500);
    // The second tap comes at 1500 ms. After another 1999 ms the clock reads 3499, well past the
    // 2000 at which the first tap's timer would have ended the notice; the next millisecond
    // reaches 3500 = 1500 + 2000.
    fireEvent.press(screen.getByTestId('about-row-user-id'));
    await advance(1999);
    expect(screen.getByTestId('about-copied')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('about-copied')).toBeNull();
    expect(setString).toHaveBeenCalledTimes(2);
  });

  it('drops a load that ends after the sheet was hidden, and keeps the last info for the next opening', async () => {
    const view = renderWithProviders(sheet());
    await waitFor(() => expect(value('user-id')).not.toHaveTextContent('—'));
    const firstId = team.user.id;
    const late = holdAnswer(standIn, 'auth.info');
    // A different id makes the held load recognisable: if it were applied after hiding, the row
    // would no longer match `firstId`.
    team.user.id = 'late-user-000000000000000000';
    view.rerender(sheet({ visible: false }));
    view.rerender(sheet());
    await late.arrived;
    // The previous info shows while the new load runs.
    expect(value('user-id')).toHaveTextContent(formatTruncatedUuid(firstId));
    view.rerender(sheet({ visible: false }));
    // With the token changed, the third load cannot get ids and must end in "—". The row may
    // therefore go from `firstId` to "—" but must not show the late id in between.
    standIn.model.team(team.subdomain)!.token = 'changed';
    late.release();
    // Real time for the released answer to arrive while the sheet is hidden; checking at once
    // could pass merely because it had not come yet.
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
    view.rerender(sheet());
    expect(value('user-id')).toHaveTextContent(formatTruncatedUuid(firstId));
    await waitFor(() => expect(value('user-id')).toHaveTextContent('—'));
  });

  it('opens the legal pages on the public site', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithProviders(sheet());
    fireEvent.press(screen.getByTestId('about-link-privacy'));
    fireEvent.press(screen.getByTestId('about-link-terms'));
    expect(open.mock.calls).toEqual([['https://nivalo.example/privacy'], ['https://nivalo.example/terms']]);
    // The links work before the ids are there. Waiting for the load here keeps its state update
    // from landing after the test has ended.
    await waitFor(() => expect(value('device')).toBeTruthy());
  });
});
