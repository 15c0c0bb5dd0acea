/**
 * Sign-in state kept on the device: the current team, one API token per team, the identity
 * provider's token and the last opened document; plus the team origin and page sign-in tests.
 */
import { isJsonRecord } from '@platform/jsonRecord';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Keychain from 'react-native-keychain';

import type { Asker } from '@platform/asker';
import { buildSettings } from '@platform/buildSettings';
import { shareExtensionBridge } from '@platform/nativeSide';
import { assertValidSubdomain, isValidSubdomain } from '@platform/subdomain';
import { readWebAddress } from '@platform/webAddress';
import {
  isSessionGenerationCurrent,
  raiseSessionGeneration,
  type SessionGeneration,
} from '@session/sessionGeneration';

export const TEAM_CACHE_KEY = 'currentTeam';
export const LAST_OPENED_DOCUMENT_KEY = 'lastOpenedDocument';
export const KEYCLOAK_SERVICE = 'nivalo.keycloak';
export const KEYCLOAK_USERNAME = 'keycloak';

/** Per-team REST credentials: the team origin and its API token. */
export type AuthContext = {
  baseUrl: string;
  token: string;
  /** When given, no request goes out with this auth once it is gone (a retired socket's work). */
  asker?: Asker;
};

export type CachedTeam = { subdomain: string; name?: string; avatarUrl?: string };

/** One team of the signed-in person, as the token exchange and `users.teams` return it. */
export type TeamSummary = { subdomain: string; name: string; avatarUrl?: string; domain?: string };

export function teamUrl(scheme: string, subdomain: string, domain: string): string {
  return `${scheme}://${subdomain}.${domain}`;
}

/** The https origin of a team under the service base domain. */
export function teamOrigin(subdomain: string): string {
  return teamUrl('https', assertValidSubdomain(subdomain), buildSettings.serviceBaseDomain);
}

// ---- team tokens (keychain: service and username = the subdomain) ----

/**
 * Stores a team token. With the session generation its writer started in, the write is dropped
 * (false) when team tokens were cleared since, so a late sign-in never outlives a logout.
 */
export async function saveTeamToken(
  subdomain: string,
  token: string,
  startedIn?: SessionGeneration,
): Promise<boolean> {
  const service = assertValidSubdomain(subdomain);
  // Another token may be another person's: it must be confirmed again before the team's rows show.
  const replaced = (await getTeamToken(service)) !== token;
  if (replaced) {
    await AsyncStorage.removeItem(ownerConfirmedKey(service));
  }
  if (startedIn !== undefined && !isSessionGenerationCurrent(startedIn)) {
    return false;
  }
  await Keychain.setGenericPassword(service, token, { service });
  if (replaced) {
    // Once more after the write: an owner check that read the old token may have marked it since.
    await AsyncStorage.removeItem(ownerConfirmedKey(service));
  }
  return true;
}

/** The team's token, or null when the team is not signed in (no entry or an empty one). */
export async function getTeamToken(subdomain: string): Promise<string | null> {
  if (!isValidSubdomain(subdomain)) {
    return null;
  }
  const entry = await Keychain.getGenericPassword({ service: subdomain });
  return entry && entry.password ? entry.password : null;
}

/**
 * Puts a team's entry back as it was before a sign-in that did not complete: the earlier token, or
 * no entry. Not a clearing, so the generation stays; dropped (false) when one happened since.
 */
export async function restoreTeamToken(
  subdomain: string,
  previous: string | null,
  startedIn: SessionGeneration,
): Promise<boolean> {
  if (previous) {
    return saveTeamToken(subdomain, previous, startedIn);
  }
  const service = assertValidSubdomain(subdomain);
  if (!isSessionGenerationCurrent(startedIn)) {
    return false;
  }
  await Keychain.resetGenericPassword({ service });
  await AsyncStorage.removeItem(ownerConfirmedKey(service));
  return true;
}

export async function removeTeamToken(subdomain: string): Promise<void> {
  raiseSessionGeneration();
  if (isValidSubdomain(subdomain)) {
    await Keychain.resetGenericPassword({ service: subdomain });
  }
}

/** Subdomains that have a team-token entry. The identity token's service is never a subdomain. */
export async function listTeamTokenSubdomains(): Promise<string[]> {
  const services = await Keychain.getAllGenericPasswordServices();
  return services.filter(isValidSubdomain);
}

export async function clearAllTeamTokens(): Promise<void> {
  raiseSessionGeneration();
  for (const subdomain of await listTeamTokenSubdomains()) {
    await Keychain.resetGenericPassword({ service: subdomain });
  }
  await forgetAllOwnerConfirmations();
}

// ---- the owner check's confirmation of a team token ----

/**
 * "ownerConfirmed:<subdomain>" holds the person whom the team's owner check found behind the token
 * stored now (the recorded owner of the team's database). It goes with that token: every removal,
 * and every write of another token, takes it away, so it lasts a sign-in and no longer.
 */
export const OWNER_CONFIRMED_KEY_PREFIX = 'ownerConfirmed:';

export const ownerConfirmedKey = (subdomain: string) => `${OWNER_CONFIRMED_KEY_PREFIX}${subdomain}`;

/**
 * Marks `token` as `userId`'s. Dropped (false) once the session it was checked in has ended, or
 * when the team's token is no longer the one checked.
 */
export async function confirmTeamTokenOwner(
  subdomain: string,
  token: string,
  userId: string,
  checkedIn: SessionGeneration,
): Promise<boolean> {
  const key = ownerConfirmedKey(assertValidSubdomain(subdomain));
  if (!isSessionGenerationCurrent(checkedIn)) {
    return false;
  }
  await AsyncStorage.setItem(key, userId);
  // Read after the write: a token written or removed meanwhile then always takes the mark away.
  if ((await getTeamToken(subdomain)) !== token || !isSessionGenerationCurrent(checkedIn)) {
    await AsyncStorage.removeItem(key);
    return false;
  }
  return true;
}

/** The person the team's stored token was confirmed to be, or null. */
export async function confirmedTeamTokenOwner(subdomain: string): Promise<string | null> {
  if (!isValidSubdomain(subdomain) || !(await getTeamToken(subdomain))) {
    return null;
  }
  return AsyncStorage.getItem(ownerConfirmedKey(subdomain));
}

/** Every team's mark, also of teams whose token entry is gone already. */
export async function forgetAllOwnerConfirmations(): Promise<void> {
  const keys = (await AsyncStorage.getAllKeys()).filter(key => key.startsWith(OWNER_CONFIRMED_KEY_PREFIX));
  if (keys.length > 0) {
    await AsyncStorage.removeMany(keys);
  }
}

export async function getSettingsAuthContext(subdomain: string): Promise<AuthContext> {
  const token = await getTeamToken(subdomain);
  if (!token) {
    throw new Error(`[settings] no stored token for subdomain ${subdomain}`);
  }
  return { baseUrl: teamOrigin(subdomain), token };
}

// ---- current team ----

/**
 * Stores the current team. With the session generation its writer started in, the write is dropped
 * (false) when a logout ran or runs since, so a late link, action or enrichment never names a team
 * after the logout removed it.
 */
export async function saveAuthData(
  record: CachedTeam | Record<string, unknown>,
  startedIn?: SessionGeneration,
): Promise<boolean> {
  if (startedIn !== undefined && !isSessionGenerationCurrent(startedIn)) {
    return false;
  }
  // JSON.stringify leaves out undefined fields; nulls are dropped too so readers see "no value".
  const compact = Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined && value !== null),
  );
  await AsyncStorage.setItem(TEAM_CACHE_KEY, JSON.stringify(compact));
  return true;
}

export function parseCachedTeam(raw: string | null | undefined): CachedTeam | null {
  if (!raw) {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isJsonRecord(parsed)) {
    return null;
  }
  // The editor page stores its own team choice, which may wrap the team in a `team` field.
  const candidate = parsed.team !== undefined && parsed.team !== null ? parsed.team : parsed;
  if (!isJsonRecord(candidate) || !isValidSubdomain(candidate.subdomain)) {
    return null;
  }
  return {
    subdomain: candidate.subdomain,
    name: typeof candidate.name === 'string' ? candidate.name : undefined,
    avatarUrl:
      typeof candidate.avatarUrl === 'string' && candidate.avatarUrl
        ? candidate.avatarUrl
        : undefined,
  };
}

export async function getCachedTeam(): Promise<CachedTeam | null> {
  return parseCachedTeam(await AsyncStorage.getItem(TEAM_CACHE_KEY));
}

/** Ends the stored session of one team: its token, the current team, the share target's context. */
export async function clearSavedWorkspace(subdomain?: string): Promise<void> {
  // Raised before the first await, so a hand-over already under way cannot land after the clear.
  raiseSessionGeneration();
  const team = subdomain ?? (await getCachedTeam())?.subdomain;
  if (team) {
    await removeTeamToken(team);
  }
  await AsyncStorage.removeItem(TEAM_CACHE_KEY);
  if (team && isValidSubdomain(team)) {
    // Without its token the mark confirms nothing already; it goes with the rest of the session.
    await AsyncStorage.removeItem(ownerConfirmedKey(team));
  }
  await clearShareExtensionContext();
}

// ---- last opened document ----

export async function saveLastOpenedDocument(subdomain: string, documentId: string): Promise<void> {
  await AsyncStorage.setItem(LAST_OPENED_DOCUMENT_KEY, JSON.stringify({ subdomain, documentId }));
}

export async function getLastOpenedDocument(subdomain: string): Promise<string | null> {
  const raw = await AsyncStorage.getItem(LAST_OPENED_DOCUMENT_KEY);
  if (!raw) {
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(raw);
    if (isJsonRecord(parsed) && parsed.subdomain === subdomain && typeof parsed.documentId === 'string') {
      return parsed.documentId;
    }
  } catch {
    // unreadable entries read as nothing and stay in place
  }
  return null;
}

export async function clearLastOpenedDocument(): Promise<void> {
  await AsyncStorage.removeItem(LAST_OPENED_DOCUMENT_KEY);
}

// ---- identity token ----

export async function saveKeycloakAccessToken(token: string): Promise<void> {
  await Keychain.setGenericPassword(KEYCLOAK_USERNAME, token, { service: KEYCLOAK_SERVICE });
}

export async function getKeycloakAccessToken(): Promise<string | null> {
  const entry = await Keychain.getGenericPassword({ service: KEYCLOAK_SERVICE });
  return entry ? entry.password : null;
}

export async function clearKeycloakAccessToken(): Promise<void> {
  await Keychain.resetGenericPassword({ service: KEYCLOAK_SERVICE });
}

// ---- page sign-in state ----

export function getCookie(cookies: string, name: string): string | null {
  for (const pair of cookies.split('; ')) {
    const separator = pair.indexOf('=');
    if (separator < 0) {
      if (pair === name) {
        return null;
      }
      continue;
    }
    if (pair.slice(0, separator) === name) {
      return pair.slice(separator + 1);
    }
  }
  return null;
}

const ACCESS_TOKEN_COOKIE = 'accessToken';

export const AMBIGUOUS_PAGE_SESSION_WARNING = '[Nivalo] page cookies hold more than one "accessToken"; none taken:';

function cookieName(pair: string): string {
  const separator = pair.indexOf('=');
  return separator < 0 ? pair : pair.slice(0, separator);
}

/**
 * The team token in the page's cookie text, or null. A sibling host under the base domain can set
 * a second "accessToken" (a longer path puts it first), and which one is the team's cannot be told,
 * so two of them give none; the log line counts them and shows no value.
 */
export function readAccessTokenCookie(cookies: string): string | null {
  const count = cookies.split('; ').filter(pair => cookieName(pair) === ACCESS_TOKEN_COOKIE).length;
  if (count > 1) {
    console.warn(AMBIGUOUS_PAGE_SESSION_WARNING, count);
    return null;
  }
  return getCookie(cookies, ACCESS_TOKEN_COOKIE);
}

export function isAccessDeniedPage(url: string): boolean {
  const parsed = readWebAddress(url);
  if (!parsed) {
    return url.includes('/403');
  }
  return parsed.path === '/403' || parsed.path.endsWith('/403');
}

/** The main app's sign-in entry ("/" or "/create" on its host), and only over https. */
export function isAppLoginEntry(url: string, authOrigin: string): boolean {
  const parsed = readWebAddress(url);
  const origin = readWebAddress(authOrigin);
  if (!parsed || !origin || parsed.scheme !== 'https' || parsed.host !== origin.host) {
    return false;
  }
  return parsed.path === '/' || parsed.path === '/create';
}

const IDENTITY_PAGE_MARKERS = [
  '/realms/',
  'openid-connect/auth',
  'openid-connect/registrations',
  '/login-actions/',
  '/oauth/realms/',
];

/** True when the host is the service's own: the main app origin's or a team's under the base domain. */
function isServiceHost(host: string): boolean {
  if (host === readWebAddress(buildSettings.appOrigin)?.host) {
    return true;
  }
  const label = host.slice(0, Math.max(0, host.indexOf('.')));
  // The base domain is read too, so its case and a default port do not matter.
  const team = isValidSubdomain(label)
    ? readWebAddress(teamUrl('https', label, buildSettings.serviceBaseDomain))
    : null;
  return team !== null && team.host === host;
}

/**
 * The identity provider's sign-in and registration pages. Only the provider's own origin (the
 * token endpoint's) counts for its path markers, and only the service's own hosts for "/auth/oidc":
 * a foreign page that merely looks like one must never be kept signed in.
 */
export function isKeycloakAuthPage(url: string): boolean {
  const parsed = readWebAddress(url);
  if (!parsed) {
    return false;
  }
  const identityOrigin = readWebAddress(buildSettings.oidcTokenUri);
  if (identityOrigin && parsed.origin === identityOrigin.origin) {
    const lowered = parsed.href.toLowerCase();
    if (IDENTITY_PAGE_MARKERS.some(marker => lowered.includes(marker))) {
      return true;
    }
  }
  return parsed.path.toLowerCase().startsWith('/auth/oidc') && isServiceHost(parsed.host);
}

// ---- share-extension context ----

export async function updateShareExtensionContext(context: unknown): Promise<void> {
  await shareExtensionBridge.updateShareExtensionContext(context);
}

export async function clearShareExtensionContext(): Promise<void> {
  await shareExtensionBridge.clearShareExtensionContext();
}

