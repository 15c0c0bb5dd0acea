/**
 * Logout, whole: every step runs even when an earlier one fails, and a marker kept until all of
 * them have succeeded makes the next start repeat the clean-up before it routes anywhere.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearWebViewStorage } from '@account/cacheUsage';
import { clearWidgetSnapshots } from '@account/widgets';
import { clearFeatureFlagContext } from '@app/featureFlags';
import { beginSessionEnd, sessionViewsReleased } from '@session/sessionGeneration';
import {
  clearAllTeamTokens,
  clearKeycloakAccessToken,
  clearLastOpenedDocument,
  clearSavedWorkspace,
  getCachedTeam,
} from '@session/sessionStorage';
import { clearListCaches } from '@navigation/listCaches';
import { searchMembersKey } from '@navigation/search/searchAuthors';
import { resetTeamDatabase } from '@database/teamDatabase';
import { disconnectSocketSync } from '@sync/socketSync';

export const LOGOUT_MARKER_KEY = 'logoutPending';

export type LogoutStep = { name: string; run: () => unknown };

/** Runs each step in turn; answers true when every one succeeded. */
export async function runEveryStep(steps: readonly LogoutStep[]): Promise<boolean> {
  let whole = true;
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      whole = false;
      console.error('[App] logout step failed:', step.name, error);
    }
  }
  return whole;
}

/** Every team's stored author list of the search filters: names and e-mail addresses of its people. */
async function clearStoredSearchMembers(): Promise<void> {
  // The key of no team is the part every team's key begins with.
  const prefix = searchMembersKey('');
  const keys = (await AsyncStorage.getAllKeys()).filter(key => key.startsWith(prefix));
  if (keys.length > 0) {
    await AsyncStorage.removeMany(keys);
  }
}

/** The steps that leave nothing of a session on the device (what the next start repeats). */
export function storedSessionSteps(subdomain: string | null, pageTeam = subdomain): LogoutStep[] {
  return [
    { name: 'clearSavedWorkspace', run: () => clearSavedWorkspace(subdomain ?? undefined) },
    { name: 'clearAllTeamTokens', run: clearAllTeamTokens },
    // After the share-extension clear and the last token: no hand-over of the session lands after it.
    { name: 'clearWidgetSnapshots', run: clearWidgetSnapshots },
    { name: 'clearLastOpenedDocument', run: clearLastOpenedDocument },
    { name: 'clearStoredSearchMembers', run: clearStoredSearchMembers },
    // The team is named here: the steps above removed what would name it.
    { name: 'clearWebViewStorage', run: () => clearWebViewStorage({ subdomains: pageTeam ? [pageTeam] : [] }) },
    { name: 'clearKeycloakAccessToken', run: clearKeycloakAccessToken },
  ];
}

export type LogoutParts = {
  subdomain: string | null;
  disposeStores: () => void;
  /** Forgets the team and shows the sign-in screen; runs last, whatever failed before. */
  signOut: () => void;
};

export async function runLogout(parts: LogoutParts): Promise<void> {
  // Before the first await: nothing started from here until the end may land after it.
  const endSession = beginSessionEnd();
  try {
    await runLogoutSteps(parts);
  } finally {
    endSession();
  }
}

async function runLogoutSteps({ subdomain, disposeStores, signOut }: LogoutParts): Promise<void> {
  // With no team active the page may still hold the cached team's cookie.
  const pageTeam = subdomain ?? (await getCachedTeam().catch(() => null))?.subdomain ?? null;
  const session = storedSessionSteps(subdomain, pageTeam);
  const steps: LogoutStep[] = [
    { name: 'mark', run: () => AsyncStorage.setItem(LOGOUT_MARKER_KEY, JSON.stringify({ subdomain })) },
    { name: 'disconnectSocketSync', run: disconnectSocketSync },
    { name: 'clearFeatureFlagContext', run: clearFeatureFlagContext },
    // The pages' cookies are cleared and checked only once no web view hands a page the token.
    { name: 'sessionViewsReleased', run: sessionViewsReleased },
    ...session,
    { name: 'disposeStores', run: disposeStores },
    // The list pages of the signed-out person must not show for the next one.
    { name: 'clearListCaches', run: clearListCaches },
    ...(subdomain ? [{ name: 'resetTeamDatabase', run: () => resetTeamDatabase(subdomain) }] : []),
  ];
  const whole = await runEveryStep(steps);
  signOut();
  if (whole) {
    await AsyncStorage.removeItem(LOGOUT_MARKER_KEY).catch(error =>
      console.error('[App] logout step failed:', 'unmark', error),
    );
  }
}

function markedSubdomain(raw: string): string | null {
  try {
    const parsed: unknown = JSON.parse(raw);
    const subdomain = (parsed as { subdomain?: unknown } | null)?.subdomain;
    return typeof subdomain === 'string' && subdomain !== '' ? subdomain : null;
  } catch {
    return null;
  }
}

/**
 * At start, before routing: repeats the clean-up of a logout that did not finish. False while
 * some of it is still left, and then nothing may sign in from what is left.
 */
export async function finishInterruptedLogout(): Promise<boolean> {
  const raw = await AsyncStorage.getItem(LOGOUT_MARKER_KEY);
  if (raw === null) {
    return true;
  }
  const subdomain = markedSubdomain(raw);
  const steps = storedSessionSteps(subdomain, subdomain ?? (await getCachedTeam())?.subdomain ?? null);
  if (subdomain) {
    steps.push({ name: 'resetTeamDatabase', run: () => resetTeamDatabase(subdomain) });
  }
  if (!(await runEveryStep(steps))) {
    return false;
  }
  await AsyncStorage.removeItem(LOGOUT_MARKER_KEY);
  return true;
}
