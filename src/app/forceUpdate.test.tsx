import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import BootSplash from 'react-native-bootsplash';

import { ForceUpdateScreen } from '@app/ForceUpdateScreen';
import {
  checkForceUpdate,
  compareSemver,
  compareVersions,
  FORCE_UPDATE_CHECK_TIMEOUT_MS,
  forceUpdateStoreForPlatform,
} from '@app/forceUpdate';
import { renderWithProviders } from '@test/renderWithProviders';
import { setUpStandIn } from '@test/standin';

// The splash library reaches its native module when it loads; only `hide` is used here.
jest.mock('react-native-bootsplash', () => ({
  hide: jest.fn(() => Promise.resolve()),
  isVisible: jest.fn(() => false),
}));

const standIn = setUpStandIn();
const MANIFEST = '/mobile/version.json';

// The stalled-manifest test installs fake timers, and a clock left frozen would hang later tests
// that wait on real requests.
afterEach(() => {
  jest.useRealTimers();
  // Linking.openURL is already a jest mock in the preset; spying on it reuses that mock.
  jest.clearAllMocks();
  jest.restoreAllMocks();
  // Tests such as the one without a store address set nothing themselves and need these to be
  // absent.
  delete process.env.NIVALO_ANDROID_STORE_URL;
  delete process.env.NIVALO_IOS_STORE_URL;
  delete process.env.NIVALO_APP_VERSION;
});

describe('compareSemver', () => {
  // Parts compare as numbers, so 1.10.0 is above 1.9.0 although it sorts lower as text. A missing
  // or non-numeric part counts as 0, a suffix after "-" is dropped, and a fourth part is ignored.
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.0.0-beta', '1.0.0', 0],
    ['2.x.1', '2.0.1', 0],
    [' +3.1.0', '3.1', 0],
    ['1.0.0.9', '1.0.0', 0],
    ['', '0.0.0', 0],
    ['1.0.0', '1.0.1', -1],
  ])('compares %j with %j as %d', (a, b, order) => {
    expect(compareSemver(a, b)).toBe(order);
    // Swapping the arguments must flip the sign. Zero is handled apart because `-0` is not `0` for
    // `toBe`.
    expect(compareVersions(b, a)).toBe(order === 0 ? 0 : -order);
  });
});

describe('checkForceUpdate against the manifest', () => {
  // The rows with 1.0.1 blocked and 1.0.0 allowed only hold together while the build's default
  // version compares equal to 1.0.0.
  it.each([
    ['blocks a version below an enforced minimum', { minVersion: '1.0.1', forceUpdate: true }, true],
    ['lets it run when the minimum is not enforced', { minVersion: '1.0.1', forceUpdate: false }, false],
    ['lets it run when enforcement is missing', { minVersion: '1.0.1' }, false],
    ['lets the minimum version itself run', { minVersion: '1.0.0', forceUpdate: true }, false],
    ['ignores a minimum that is not text', { minVersion: 2, forceUpdate: true }, false],
    ['ignores an empty minimum', { minVersion: '', forceUpdate: 1 }, false],
    ['lets it run when the manifest is not JSON', '{"minVersion": "9.0.0", forceUpdate', false],
  ])('%s', async (_case, manifest, blocked) => {
    standIn.model.manifest = manifest;
    await expect(checkForceUpdate()).resolves.toBe(blocked);
    // One request shows the manifest was really asked for, and that a bad answer is not retried.
    expect(standIn.requestsTo(MANIFEST)).toHaveLength(1);
  });

  it('uses the app version of the build', async () => {
    standIn.model.manifest = { minVersion: '2.0.0', forceUpdate: true };
    process.env.NIVALO_APP_VERSION = '2.1.0';
    // 2.1.0 from the build is above the minimum 2.0.0; the 1.9.9 passed next takes precedence over
    // it and falls below.
    await expect(checkForceUpdate()).resolves.toBe(false);
    await expect(checkForceUpdate({ appVersion: '1.9.9' })).resolves.toBe(true);
  });

  it('counts a 404, a server error and a lost connection as no forced update', async () => {
    await expect(checkForceUpdate()).resolves.toBe(false);
    standIn.model.manifest = { minVersion: '9.0.0', forceUpdate: true };
    // The error body would block the app if it were read, so false here proves the status is
    // checked first.
    standIn.fail(MANIFEST, { status: 500, body: { minVersion: '9.0.0', forceUpdate: true }, times: 1 });
    await expect(checkForceUpdate()).resolves.toBe(false);
    standIn.drop(MANIFEST);
    await expect(checkForceUpdate()).resolves.toBe(false);
    expect(standIn.requestsTo(MANIFEST)).toHaveLength(3);
  });

  it('asks nothing when told to skip or when no manifest location is set', async () => {
    // This manifest would block, so each false below comes from not asking. The last call shows
    // that the text "false" does not skip the check.
    standIn.model.manifest = { minVersion: '9.0.0', forceUpdate: true };
    await expect(checkForceUpdate({ skipForceUpdate: 'true' })).resolves.toBe(false);
    // An empty address is kept as given and does not fall back to the build's setting.
    await expect(checkForceUpdate({ manifestUrl: '' })).resolves.toBe(false);
    expect(standIn.requests).toHaveLength(0);
    await expect(checkForceUpdate({ skipForceUpdate: 'false' })).resolves.toBe(true);
  });

  it('answers false when the manifest stalls, once the time limit has passed', async () => {
    standIn.model.manifest = { minVersion: '9.0.0', forceUpdate: true };
    standIn.stall(MANIFEST);
    // Installed before the check starts, since the check creates its timer when called. `nextTick`
    // and `setImmediate` stay real so that the pending request can still make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    let answer: boolean | undefined;
    const check = checkForceUpdate().then(value => {
      answer = value;
    });
    // The clock moves only once the request has arrived, so the limit runs out on a stalled answer
    // and not on an unsent request.
    await standIn.waitForRequest(MANIFEST);

    // At 4999 ms there is no answer yet; the one millisecond after it completes the limit.
    await jest.advanceTimersByTimeAsync(FORCE_UPDATE_CHECK_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await check;
    expect(answer).toBe(false);
    // The steps above are relative to the constant and would pass with any value, so the value
    // itself is pinned here.
    expect(FORCE_UPDATE_CHECK_TIMEOUT_MS).toBe(5000);
  });
});

describe('store target', () => {
  type Settings = { android?: string; ios?: string };
  // An override beats the setting, and a missing address falls back to the other platform's. The
  // store name follows the platform alone, so the second row pairs the iOS address with "Google
  // Play".
  it.each<[string, Settings, Settings, string, string]>([
    ['android', {}, { android: 'https://play.test/nivalo', ios: 'https://apps.test/nivalo' }, 'https://play.test/nivalo', 'Google Play'],
    ['android', {}, { ios: 'https://apps.test/nivalo' }, 'https://apps.test/nivalo', 'Google Play'],
    ['android', { android: 'https://play.test/beta' }, { android: 'https://play.test/nivalo' }, 'https://play.test/beta', 'Google Play'],
    ['ios', {}, { android: 'https://play.test/nivalo', ios: 'https://apps.test/nivalo' }, 'https://apps.test/nivalo', 'App Store'],
    ['ios', {}, { android: 'https://play.test/nivalo' }, 'https://play.test/nivalo', 'App Store'],
  ])('%s with overrides %j and settings %j leads to %s', (platform, overrides, settings, storeUrl, storeName) => {
    if (settings.android) {
      process.env.NIVALO_ANDROID_STORE_URL = settings.android;
    }
    if (settings.ios) {
      process.env.NIVALO_IOS_STORE_URL = settings.ios;
    }
    expect(forceUpdateStoreForPlatform(platform, overrides)).toEqual({ storeUrl, storeName });
  });
});

describe('ForceUpdateScreen', () => {
  it('asks for the update and opens the store listing', async () => {
    process.env.NIVALO_ANDROID_STORE_URL = 'https://play.google.com/store/apps/details?id=com.nivalo';
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithProviders(<ForceUpdateScreen />);

    expect(screen.getByText('Требуется обновление')).toBeTruthy();
    expect(
      screen.getByText(
        'Установленная версия приложения больше не поддерживается. Обновите Nivalo в Google Play, чтобы продолжить работу.',
      ),
    ).toBeTruthy();
    // Nothing else is rendered here, so the screen itself has to take the splash away.
    expect(BootSplash.hide).toHaveBeenCalledWith({ fade: true });

    const button = screen.getByTestId('force-update-button');
    expect(button.props.accessibilityRole).toBe('button');
    expect(screen.getByText('Обновить')).toBeTruthy();
    fireEvent.press(button);
    expect(openURL).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=com.nivalo');
  });

  it('does nothing on press when the build has no store address', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithProviders(<ForceUpdateScreen />);
    fireEvent.press(screen.getByTestId('force-update-button'));
    // The spy reuses one mock across tests, so this holds only because the calls of the previous
    // test were cleared.
    expect(openURL).not.toHaveBeenCalled();
  });
});
