/*
 * Checks feature flags from parsing and lookup up to what a mounted component shows, first with
 * flags given as a plain object and then with flags served over HTTP by a test service. Between
 * the two come the evaluation context built from sign-in data and the throttled refresh when the
 * app returns to the foreground. The OpenFeature provider and context, the GrowthBook cache,
 * AsyncStorage and the mocked AppState are shared by the whole file, so the hooks reset them
 * around each test. App state changes are simulated by calling the listeners the mock has
 * recorded.
 */
import { clearCache } from '@growthbook/growthbook';
import { OpenFeature, StandardResolutionReasons } from '@openfeature/web-sdk';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, AppStateStatus, Text } from 'react-native';

import type { AuthInfo } from '@session/authInfo';
import {
  FeatureFlagKey,
  FeatureFlags,
  FeatureFlagsProvider,
  LocalFeatureProvider,
  buildFeatureFlagContext,
  clearFeatureFlagContext,
  initFeatureFlags,
  parseLocalFlags,
  refreshFeatureFlagsOnForeground,
  setFeatureFlagContext,
  useFeatureFlag,
} from '@app/featureFlags';
import { FlagService, startFlagService } from '@test/flagService';

const addAppStateListener = AppState.addEventListener as jest.Mock;

/** Moves the (mocked) app state, as the platform does, to every listener registered so far. */
function moveAppState(next: AppStateStatus) {
  // The mock also keeps listeners whose subscription was removed, so this loop would still call
  // them. That is why the removal test checks the subscription's `remove` instead of moving the
  // state.
  for (const [event, listener] of addAppStateListener.mock.calls) {
    if (event === 'change') {
      listener(next);
    }
  }
}

/**
 * Changes only the value that can be read and calls no listener. Tests set 'background' before
 * registering, so that the next 'active' counts as a return.
 */
function setCurrentAppState(state: AppStateStatus) {
  (AppState as { currentState: unknown }).currentState = state;
}

/**
 * `String` is needed because React renders nothing for a bare `false`, which would leave no text
 * to compare.
 */
function FlagProbe({ flag }: { flag: FeatureFlagKey }) {
  return <Text testID="flag">{String(useFeatureFlag(flag))}</Text>;
}

function renderFlag(flag: FeatureFlagKey) {
  render(
    <FeatureFlagsProvider>
      <FlagProbe flag={flag} />
    </FeatureFlagsProvider>,
  );
}

const authInfo: AuthInfo = {
  userId: 'u1',
  userEmail: 'ann@acme.test',
  isAdmin: false,
  isViewer: false,
  userFlags: null,
  teamId: 't1',
  teamSharing: true,
  subdomain: 'acme',
  teamFlags: null,
};

beforeEach(() => {
  // Drops the recorded calls and results but keeps the mock's implementation. Listeners of earlier
  // tests are then no longer reached, and `results[0]` belongs to the running test.
  addAppStateListener.mockClear();
  setCurrentAppState('active');
});

afterEach(async () => {
  // Real timers come back first, so the awaited clean-up below can't hang on a faked timer that
  // nobody advances.
  jest.useRealTimers();
  // Must run before `setContext` below: one test makes that method reject, and the clean-up would
  // otherwise fail with it.
  jest.restoreAllMocks();
  await OpenFeature.clearProviders();
  await OpenFeature.setContext({});
  await clearCache();
  await AsyncStorage.clear();
});

describe('parseLocalFlags', () => {
  // Only a JSON object yields flags. Arrays and null have their own rows because `typeof` calls
  // them 'object' too.
  it.each([
    ['empty text', {}, ''],
    ['an array', {}, '[]'],
    ['null', {}, 'null'],
    ['broken JSON', {}, '{"MOBILE_X": tru'],
    ['a number', {}, '42'],
    ['a JSON text', {}, '"flags"'],
    ['an object', { MOBILE_X: true, N: '2' }, '{"MOBILE_X":true,"N":"2"}'],
  ])('%s gives %j', (_name, flags, text) => {
    expect(parseLocalFlags(text)).toEqual(flags);
  });
});

describe('local flags', () => {
  it.each([
    ['the boolean true', 'true', true],
    ['the text true', 'false', 'true'],
    ['the boolean false', 'false', false],
    ['nothing', 'false', undefined],
  ])('an own-server entry holding %s reads %s through the hook', async (_name, shown, value) => {
    // For the last row the key is left out altogether, rather than present with the value
    // undefined.
    const flags = value === undefined ? {} : { MOBILE_ONPREM_LOGIN_ENABLED: value };
    initFeatureFlags({ url: '', clientKey: '', flags });
    renderFlag(FeatureFlags.ONPREM_LOGIN_ENABLED);
    await waitFor(() => expect(screen.getByTestId('flag')).toHaveTextContent(shown));
  });

  it('runs on no flags when none are given', async () => {
    initFeatureFlags({ url: '' });
    const client = OpenFeature.getClient();
    await waitFor(() => expect(client.providerStatus).toBe('READY'));
    expect(OpenFeature.providerMetadata.name).toBe('LocalFeatureProvider');
    expect(client.getBooleanValue(FeatureFlags.MEDIA_UNSPLASH_ENABLED, false)).toBe(false);
  });

  // Keys are stored in upper case with an underscore for the colon: the lookup
  // 'mobile:not_a_number' finds MOBILE_NOT_A_NUMBER.
  const provider = new LocalFeatureProvider({
    MOBILE_TEXT: 'blue',
    MOBILE_NUMBER: '42',
    MOBILE_FLAG: true,
    MOBILE_NOT_A_NUMBER: 'many',
    MOBILE_JSON: '{"limit":3}',
    MOBILE_NULL_JSON: 'null',
    MOBILE_BROKEN_JSON: '{limit',
    MOBILE_OBJECT: { limit: 5 },
    MOBILE_EMPTY: '',
  });
  // Builds the method name ('Number' gives `resolveNumberEvaluation`) and asks the provider
  // directly, so value and reason are its own answer, not one the client has processed.
  const resolve = (kind: 'String' | 'Number' | 'Object', key: string, fallback: never) =>
    (provider[`resolve${kind}Evaluation`] as (k: string, d: unknown) => unknown)(key, fallback);

  // Columns are kind, key, default, value and reason. The text '42' becomes 42, while 'many' falls
  // back to the default 7 and still reports STATIC; only JSON that can't be parsed reports ERROR.
  it.each([
    ['String', 'mobile:text', 'none', 'blue', 'STATIC'],
    ['String', 'mobile:flag', 'none', 'true', 'STATIC'],
    ['String', 'mobile:missing', 'none', 'none', 'STATIC'],
    ['Number', 'mobile:number', 0, 42, 'STATIC'],
    ['Number', 'mobile:not_a_number', 7, 7, 'STATIC'],
    ['Number', 'mobile:missing', 7, 7, 'STATIC'],
    ['Object', 'mobile:json', {}, { limit: 3 }, 'STATIC'],
    ['Object', 'mobile:object', {}, { limit: 5 }, 'STATIC'],
    ['Object', 'mobile:null_json', { d: 1 }, { d: 1 }, 'STATIC'],
    ['Object', 'mobile:empty', { d: 1 }, { d: 1 }, 'STATIC'],
    ['Object', 'mobile:broken_json', { d: 1 }, { d: 1 }, StandardResolutionReasons.ERROR],
  ])('%s flag %s (default %j) resolves to %j with reason %s', (kind, key, fallback, value, reason) => {
    expect(resolve(kind as 'String', key, fallback as never)).toEqual({ value, reason });
  });
});

describe('evaluation context', () => {
  // The first row holds both roles at once: admin wins over viewer.
  it.each([
    [{ isAdmin: true, isViewer: true }, 'admin'],
    [{ isAdmin: false, isViewer: true }, 'guest'],
    [{ isAdmin: false, isViewer: false }, 'member'],
  ])('%j has role %s', (roles, userRole) => {
    expect(buildFeatureFlagContext({ ...authInfo, ...roles }).userRole).toBe(userRole);
  });

  it('lists only truthy flag names, in key order, and none for null', () => {
    // `b: 0` and `y: ''` are falsy and drop out. Having `z` before `x` shows that names keep the
    // object's order and are not sorted.
    const context = buildFeatureFlagContext({
      ...authInfo,
      userFlags: { a: 1, b: 0 },
      teamFlags: { z: true, y: '', x: 'on' },
    });
    expect(context).toEqual({
      userId: 'u1',
      userEmail: 'ann@acme.test',
      userRole: 'member',
      userFlags: ['a'],
      teamId: 't1',
      subdomain: 'acme',
      teamFlags: ['z', 'x'],
    });
    expect(buildFeatureFlagContext(authInfo).userFlags).toEqual([]);
  });

  it('is set from auth info and emptied whole', async () => {
    initFeatureFlags({ flags: {} });
    setFeatureFlagContext({ ...authInfo, isAdmin: true });
    await waitFor(() => expect(OpenFeature.getContext()).toMatchObject({ userRole: 'admin' }));
    clearFeatureFlagContext();
    await waitFor(() => expect(OpenFeature.getContext()).toEqual({}));
  });

  it('logs a failing context change and goes on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('provider gone');
    jest.spyOn(OpenFeature, 'setContext').mockRejectedValue(failure);
    // The rejection arrives after the call has returned, so this line covers only a synchronous
    // throw; the wait below covers the logged failure.
    expect(() => setFeatureFlagContext(authInfo)).not.toThrow();
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[featureFlags] setContext failed:', failure),
    );
  });
});

describe('refreshFeatureFlagsOnForeground', () => {
  // Traced from the first refresh at 0 ms: the return at 29999 is skipped, the one at 30000
  // refreshes, and so does the one at 60000.
  it('refreshes on the first return, then at most once per 30000 ms', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    setCurrentAppState('background');
    const refresh = jest.fn(async () => {});
    refreshFeatureFlagsOnForeground(refresh);
    const returnToForeground = async (afterMs: number) => {
      moveAppState('background');
      await jest.advanceTimersByTimeAsync(afterMs);
      moveAppState('active');
      // Advancing by 0 lets promise callbacks run without moving the clock, so 29999 and 1 add up
      // to exactly 30000.
      await jest.advanceTimersByTimeAsync(0);
    };

    moveAppState('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(1);

    // A change that is not a return (active to active) does nothing.
    moveAppState('active');
    await returnToForeground(29999);
    expect(refresh).toHaveBeenCalledTimes(1);

    // The window runs from the last refresh, not from the skipped return.
    await returnToForeground(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    await returnToForeground(30000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('uses the given clock and logs a failing refresh', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('timeout');
    let clock = 5000;
    const refresh = jest.fn().mockRejectedValue(failure);
    // The first return refreshes although the clock shows 5000, less than one window, so it is not
    // measured from zero. The second comes at 35000, a full window later, and shows that a failure
    // doesn't end the refreshing.
    refreshFeatureFlagsOnForeground(refresh, () => clock);
    moveAppState('background');
    moveAppState('active');
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[featureFlags] refresh failed:', failure));
    clock += 30000;
    moveAppState('background');
    moveAppState('active');
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('stops listening when removed', () => {
    const refresh = jest.fn(async () => {});
    const remove = refreshFeatureFlagsOnForeground(refresh);
    const subscription = addAppStateListener.mock.results[0].value as { remove: jest.Mock };
    remove();
    expect(subscription.remove).toHaveBeenCalled();
  });
});

describe('remote flags', () => {
  let service: FlagService;
  beforeEach(async () => {
    service = await startFlagService();
  });
  afterEach(async () => {
    // Runs before the outer `afterEach`, so the provider is gone before its service closes.
    await OpenFeature.clearProviders();
    await service.close();
  });

  it('reads a flag switched on at the flag service through the hook, and follows a refresh', async () => {
    service.setFlag(FeatureFlags.MEDIA_UNSPLASH_ENABLED, true);
    // Set before initialising, so that the later 'active' is a return to the foreground and
    // triggers the refresh.
    setCurrentAppState('background');
    initFeatureFlags({ url: service.url, clientKey: service.clientKey, flags: {} });
    renderFlag(FeatureFlags.MEDIA_UNSPLASH_ENABLED);

    await waitFor(() => expect(screen.getByTestId('flag')).toHaveTextContent('true'));
    expect(service.requests).toContain(`/api/features/${service.clientKey}`);
    expect(OpenFeature.providerMetadata.name).toBe('GrowthbookClientProvider');
    // The SDK keeps its copy of the features in the app's key-value store.
    await waitFor(async () =>
      expect((await AsyncStorage.getAllKeys()).some(key => key === 'gbFeaturesCache')).toBe(true),
    );

    service.setFlag(FeatureFlags.MEDIA_UNSPLASH_ENABLED, false);
    // Counted before the return, so the final check proves that a new request was made.
    const seen = service.requests.length;
    act(() => moveAppState('active'));
    await waitFor(() => expect(screen.getByTestId('flag')).toHaveTextContent('false'));
    expect(service.requests.length).toBeGreaterThan(seen);
  });

  it('reads the default false for a flag the service does not know', async () => {
    initFeatureFlags({ url: service.url, clientKey: service.clientKey });
    const client = OpenFeature.getClient();
    // Before the provider is ready a read gives the default anyway, so without this wait `false`
    // would say nothing about an unknown flag.
    await waitFor(() => expect(client.providerStatus).toBe('READY'));
    expect(client.getBooleanValue(FeatureFlags.ONPREM_LOGIN_ENABLED, false)).toBe(false);
  });
});
