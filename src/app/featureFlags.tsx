/**
 * Feature flags: one provider for the app's lifetime (the remote flag service when configured,
 * else the build's local flags), the evaluation context of the signed-in person and team, and a
 * refresh of the remote flags when the app returns to the foreground.
 */
import { GrowthBook, setPolyfills } from '@growthbook/growthbook';
import { GrowthbookClientProvider } from '@openfeature/growthbook-client-provider';
import { OpenFeature, OpenFeatureProvider, useBooleanFlagValue } from '@openfeature/react-sdk';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactNode } from 'react';
import { AppState, AppStateStatus } from 'react-native';

import { quietly } from '@platform/asker';
import type { AuthInfo } from '@session/authInfo';
import { LocalFeatureProvider, LocalFlags } from '@app/LocalFeatureProvider';

export { LocalFeatureProvider } from '@app/LocalFeatureProvider';
export type { LocalFlags } from '@app/LocalFeatureProvider';

export const FeatureFlags = {
  ONPREM_LOGIN_ENABLED: 'mobile:onprem_login:enabled',
  MEDIA_UNSPLASH_ENABLED: 'mobile:media:unsplash_enabled',
} as const;
export type FeatureFlagKey = (typeof FeatureFlags)[keyof typeof FeatureFlags];

export const FEATURE_FLAGS_FETCH_TIMEOUT_MS = 2000;
export const MIN_REFRESH_INTERVAL_MS = 30000;

export type FeatureFlagContext = {
  userId: string;
  userEmail: string;
  userRole: 'admin' | 'guest' | 'member';
  userFlags: string[];
  teamId: string;
  subdomain: string;
  teamFlags: string[];
};

/** The build's local flag JSON as an object; anything but a JSON object gives {}. */
export function parseLocalFlags(text: string | null | undefined): LocalFlags {
  if (!text) {
    return {};
  }
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as LocalFlags)
      : {};
  } catch {
    return {};
  }
}

function truthyNames(flags: Record<string, unknown> | null | undefined): string[] {
  return flags ? Object.keys(flags).filter(name => Boolean(flags[name])) : [];
}

export function buildFeatureFlagContext(authInfo: AuthInfo): FeatureFlagContext {
  return {
    userId: authInfo.userId,
    userEmail: authInfo.userEmail,
    userRole: authInfo.isAdmin ? 'admin' : authInfo.isViewer ? 'guest' : 'member',
    userFlags: truthyNames(authInfo.userFlags),
    teamId: authInfo.teamId,
    subdomain: authInfo.subdomain,
    teamFlags: truthyNames(authInfo.teamFlags),
  };
}

const SET_CONTEXT_FAILED = '[featureFlags] setContext failed:';
const REFRESH_FAILED = '[featureFlags] refresh failed:';

function applyContext(context: FeatureFlagContext | Record<string, never>): void {
  try {
    quietly('featureFlags', OpenFeature.setContext(context), SET_CONTEXT_FAILED);
  } catch (error) {
    console.warn(SET_CONTEXT_FAILED, error);
  }
}

export function setFeatureFlagContext(authInfo: AuthInfo): void {
  applyContext(buildFeatureFlagContext(authInfo));
}

export function clearFeatureFlagContext(): void {
  applyContext({});
}

/**
 * Runs `refresh` on a return to the foreground, at most once per MIN_REFRESH_INTERVAL_MS. A
 * skipped return does not move the window. Returns the listener's remover.
 */
export function refreshFeatureFlagsOnForeground(
  refresh: () => Promise<unknown>,
  now: () => number = Date.now,
): () => void {
  let lastState: unknown = AppState.currentState;
  let lastRefreshAt: number | null = null;
  const subscription = AppState.addEventListener('change', (next: AppStateStatus) => {
    const returned = lastState !== 'active' && next === 'active';
    lastState = next;
    if (!returned) {
      return;
    }
    const at = now();
    if (lastRefreshAt !== null && at - lastRefreshAt < MIN_REFRESH_INTERVAL_MS) {
      return;
    }
    lastRefreshAt = at;
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(refresh());
    } catch (error) {
      running = Promise.reject(error);
    }
    quietly('featureFlags', running, REFRESH_FAILED);
  });
  return () => subscription?.remove();
}

// The provider keeps its GrowthBook client behind a getter that throws until it is initialised;
// a refresh before that counts as a failed refresh.
function remoteClient(provider: GrowthbookClientProvider): GrowthBook {
  return (provider as unknown as { client: GrowthBook }).client;
}

export type FeatureFlagsSetup = { url?: string; clientKey?: string; flags?: LocalFlags };

export function initFeatureFlags({ url, clientKey, flags }: FeatureFlagsSetup): void {
  const location = (url ?? '').trim();
  if (!location) {
    OpenFeature.setProvider(new LocalFeatureProvider(flags ?? {}));
    return;
  }
  setPolyfills({
    localStorage: {
      getItem: key => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
    },
  });
  const provider = new GrowthbookClientProvider(
    { apiHost: location, clientKey: clientKey ?? '' },
    { timeout: FEATURE_FLAGS_FETCH_TIMEOUT_MS, streaming: false },
  );
  OpenFeature.setProvider(provider);
  refreshFeatureFlagsOnForeground(() =>
    remoteClient(provider).refreshFeatures({
      skipCache: true,
      timeout: FEATURE_FLAGS_FETCH_TIMEOUT_MS,
    }),
  );
}

/** Makes flag values readable below it; the root renders it around the App shell. */
export function FeatureFlagsProvider({ children }: { children?: ReactNode }) {
  return <OpenFeatureProvider>{children}</OpenFeatureProvider>;
}

/** A flag's value for a screen, false until the provider says otherwise. */
export function useFeatureFlag(flagKey: FeatureFlagKey): boolean {
  return useBooleanFlagValue(flagKey, false);
}
