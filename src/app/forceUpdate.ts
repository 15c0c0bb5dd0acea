/**
 * Forced update: the service's update manifest names the lowest app version still allowed.
 * Every failure of the check, a slow manifest included, means "no forced update".
 */
import { buildSettings } from '@platform/buildSettings';

/** Drawing waits for the first check, so a stalled manifest must not hold the app for ever. */
export const FORCE_UPDATE_CHECK_TIMEOUT_MS = 5000;

/**
 * Each option left out falls back to the build's setting or the default; `skipForceUpdate` is
 * text, and only exactly "true" skips.
 */
export type ForceUpdateOptions = {
  skipForceUpdate?: string;
  manifestUrl?: string;
  appVersion?: string;
  fetchFn?: typeof fetch;
  timeoutMs?: number;
};

export type StoreTarget = { storeUrl: string; storeName: string };

export function getAppVersion(): string {
  return buildSettings.appVersion;
}

function versionPart(text: string | undefined): number {
  // parseInt reads the leading digits, after optional spaces and a "+" sign; anything else is 0.
  const value = text === undefined ? NaN : parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * The suffix is cut before splitting on dots: "1.2-beta.3" gives 1, 2, 0, while splitting first
 * would read the 3 as a third part.
 */
function versionParts(version: string): [number, number, number] {
  const parts = version.split('-')[0].split('.');
  return [versionPart(parts[0]), versionPart(parts[1]), versionPart(parts[2])];
}

export function compareSemver(a: string, b: string): -1 | 0 | 1 {
  const left = versionParts(a);
  const right = versionParts(b);
  // The first differing part decides: for 1.9.0 and 1.10.0 the first parts tie, then 9 < 10 gives
  // -1.
  for (let index = 0; index < 3; index += 1) {
    if (left[index] !== right[index]) {
      return left[index] < right[index] ? -1 : 1;
    }
  }
  return 0;
}

export const compareVersions = compareSemver;

type Manifest = { minVersion: string | null; forceUpdate: boolean };

export function parseUpdateManifest(raw: unknown): Manifest | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return null;
  }
  const record = raw as Record<string, unknown>;
  // A minimum that is empty or not text becomes null, which the check treats as no minimum.
  const minVersion =
    typeof record.minVersion === 'string' && record.minVersion !== ''
      ? record.minVersion
      : null;
  return { minVersion, forceUpdate: !!record.forceUpdate };
}

async function fetchManifest(
  url: string,
  fetchFn: typeof fetch,
  signal: AbortSignal,
): Promise<Manifest | null> {
  const response = await fetchFn(url, {
    method: 'GET',
    headers: { Accept: 'application/json' },
    signal,
  });
  if (!response.ok) {
    return null;
  }
  // Broken JSON throws here and is caught in `checkForceUpdate`.
  return parseUpdateManifest(JSON.parse(await response.text()));
}

export async function checkForceUpdate(
  options: ForceUpdateOptions = {},
): Promise<boolean> {
  if ((options.skipForceUpdate ?? 'false') === 'true') {
    return false;
  }
  // `??` keeps an empty string, so passing "" turns the check off.
  const manifestUrl = options.manifestUrl ?? buildSettings.updateManifestUrl;
  if (!manifestUrl) {
    return false;
  }
  const appVersion = options.appVersion ?? getAppVersion();
  const fetchFn = options.fetchFn ?? fetch;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Resolves rather than rejects, so the race ends even if `fetchFn` ignores the abort signal.
  // Whichever settles first, the null or the aborted request's rejection, the answer is false.
  const timedOut = new Promise<null>(resolve => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, options.timeoutMs ?? FORCE_UPDATE_CHECK_TIMEOUT_MS);
  });
  try {
    const manifest = await Promise.race([
      fetchManifest(manifestUrl, fetchFn, controller.signal),
      timedOut,
    ]);
    if (!manifest || !manifest.minVersion || !manifest.forceUpdate) {
      return false;
    }
    // Only a version strictly below the minimum is blocked; the minimum itself may run.
    return compareSemver(appVersion, manifest.minVersion) === -1;
  } catch {
    return false;
  } finally {
    // Runs on every way out of the `try`, so a finished check leaves no timer behind to abort
    // later.
    clearTimeout(timer);
  }
}

export function forceUpdateStoreForPlatform(
  platform: string = 'android',
  overrides: { android?: string; ios?: string } = {},
): StoreTarget {
  // `||` makes an empty address count as missing, here and in the fallback to the other store.
  const android = overrides.android || buildSettings.androidStoreUrl;
  const ios = overrides.ios || buildSettings.iosStoreUrl;
  if (platform === 'android') {
    return { storeUrl: android || ios, storeName: 'Google Play' };
  }
  // Any platform other than "android" lands here.
  return { storeUrl: ios || android, storeName: 'App Store' };
}
