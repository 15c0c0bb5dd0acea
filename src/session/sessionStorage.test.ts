/*
 * Exercises the stored team tokens, owner marks, current team and last document, then the pure
 * checks of cookie texts and page addresses. Where the module's own functions would refuse a value
 * or hide a leftover, the tests fill or read the store directly. Both stores are emptied before
 * each test, but the session generation is not reset, so it is read anew where a call needs it.
 * The address checks run first with the environment's URL class and then, on further rows, with
 * the polyfill's.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NativeModules } from 'react-native';
import * as Keychain from 'react-native-keychain';
import { URL as PolyfillURL } from 'react-native-url-polyfill';

import { beginSessionEnd, currentSessionGeneration } from '@session/sessionGeneration';

import {
  clearAllTeamTokens,
  clearSavedWorkspace,
  confirmedTeamTokenOwner,
  confirmTeamTokenOwner,
  getCachedTeam,
  getCookie,
  getKeycloakAccessToken,
  getLastOpenedDocument,
  getSettingsAuthContext,
  getTeamToken,
  isAccessDeniedPage,
  isAppLoginEntry,
  isKeycloakAuthPage,
  AMBIGUOUS_PAGE_SESSION_WARNING,
  readAccessTokenCookie,
  saveAuthData,
  saveKeycloakAccessToken,
  saveLastOpenedDocument,
  ownerConfirmedKey,
  restoreTeamToken,
  saveTeamToken,
  TEAM_CACHE_KEY,
  teamUrl,
} from '@session/sessionStorage';

const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

beforeEach(async () => {
  keychain.__resetKeychain();
  await AsyncStorage.clear();
  // The address tables rest on these three: team hosts sit under the base domain, the main app's
  // host comes from the app origin, and the provider's origin from the token address.
  process.env.NIVALO_SERVICE_BASE_DOMAIN = 'nivalo.app';
  process.env.NIVALO_APP_ORIGIN = 'https://app.nivalo.app';
  process.env.NIVALO_OIDC_TOKEN_URI = 'https://id.nivalo.app/realms/nivalo/protocol/openid-connect/token';
});

describe('team tokens and credentials', () => {
  it('builds the https team origin from the stored token', async () => {
    await saveTeamToken('acme', 'tok-1');
    await expect(getSettingsAuthContext('acme')).resolves.toEqual({
      baseUrl: 'https://acme.nivalo.app',
      token: 'tok-1',
    });
    expect(teamUrl('https', 'x', 'example.org')).toBe('https://x.example.org');
  });

  it.each([
    ['no entry', async () => {}],
    ['an empty token', async () => {
      // Written straight to the keychain to get an entry with an empty password. getTeamToken
      // reads it as not signed in, so both rows end in the same error.
      await Keychain.setGenericPassword('acme', '', { service: 'acme' });
    }],
  ])('refuses a team with %s', async (_label, arrange) => {
    await arrange();
    await expect(getSettingsAuthContext('acme')).rejects.toThrow(
      '[settings] no stored token for subdomain acme',
    );
    await expect(getTeamToken('acme')).resolves.toBeNull();
  });

  // A bad subdomain throws on a write but reads as null, so a caller that only reads needs no
  // check first.
  it('refuses to store a token under a subdomain that is not a DNS label', async () => {
    await expect(saveTeamToken('../x', 't')).rejects.toThrow('Invalid team subdomain');
    await expect(getTeamToken('../x')).resolves.toBeNull();
  });

  it('clears every team token and keeps the identity token', async () => {
    await saveTeamToken('acme', 'a');
    await saveTeamToken('beta', 'b');
    await saveKeycloakAccessToken('identity');
    await clearAllTeamTokens();
    // The identity token survives because the clearing goes through listTeamTokenSubdomains, whose
    // isValidSubdomain filter its service name does not pass.
    expect(await Keychain.getAllGenericPasswordServices()).toEqual(['nivalo.keycloak']);
    await expect(getKeycloakAccessToken()).resolves.toBe('identity');
  });
});

describe("the owner check's mark on a team token", () => {
  // Checks the starting mark too, so a null later means it was taken away and not that it was
  // missing from the start.
  async function confirmedAcme() {
    await saveTeamToken('acme', 'tok-1');
    expect(await confirmTeamTokenOwner('acme', 'tok-1', 'u1', currentSessionGeneration())).toBe(true);
    expect(await confirmedTeamTokenOwner('acme')).toBe('u1');
  }

  // Storing the same token keeps the mark, since saveTeamToken removes it only when the token
  // differs. The acts are functions so that the last row reads the generation when it runs: the
  // two rows before it raise the generation, so a number read while the table was built would be
  // stale and the restore dropped.
  it.each([
    ['the same token stored again', () => saveTeamToken('acme', 'tok-1'), 'u1'],
    ['another token stored', () => saveTeamToken('acme', 'tok-2'), null],
    ['the session of the team cleared', () => clearSavedWorkspace('acme'), null],
    ['every team token cleared', () => clearAllTeamTokens(), null],
    ['the entry put back to none', () => restoreTeamToken('acme', null, currentSessionGeneration()), null],
  ])('after %s', async (_case, act, left) => {
    await confirmedAcme();
    await act();
    expect(await confirmedTeamTokenOwner('acme')).toBe(left);
    // confirmedTeamTokenOwner also answers null when just the token is gone, so the stored key is
    // looked at directly.
    if (left === null) {
      expect(await AsyncStorage.getItem(ownerConfirmedKey('acme'))).toBeNull();
    }
  });

  it('clearing every team token also takes the mark of a team whose entry is gone', async () => {
    // This team has a mark but no keychain entry, so the loop over tokens does not meet it; the
    // sweep by key prefix does.
    await AsyncStorage.setItem(ownerConfirmedKey('beta'), 'u1');
    await clearAllTeamTokens();
    expect(await AsyncStorage.getItem(ownerConfirmedKey('beta'))).toBeNull();
  });

  it('is not written for a token replaced during the check, nor after the session ended', async () => {
    await saveTeamToken('acme', 'tok-2');
    // The session is current, so the mark is written first and taken back once the token read
    // after it turns out to be tok-2, not tok-1.
    expect(await confirmTeamTokenOwner('acme', 'tok-1', 'u1', currentSessionGeneration())).toBe(false);
    expect(await AsyncStorage.getItem(ownerConfirmedKey('acme'))).toBeNull();

    const checkedIn = currentSessionGeneration();
    // Begins and ends a logout at once, leaving none under way but the generation two further on.
    // The token matches this time, so it is the old generation that refuses the mark.
    beginSessionEnd()();
    expect(await confirmTeamTokenOwner('acme', 'tok-2', 'u1', checkedIn)).toBe(false);
    expect(await AsyncStorage.getItem(ownerConfirmedKey('acme'))).toBeNull();
  });
});

describe('current team', () => {
  // A broken or unusable record reads as no current team instead of throwing. The undefined fields
  // are there for the reader: toEqual treats an undefined field and a missing one alike.
  it.each([
    ['a plain record', JSON.stringify({ subdomain: 'acme', name: 'Acme' }), { subdomain: 'acme', name: 'Acme', avatarUrl: undefined }],
    ['a record wrapping the team', JSON.stringify({ team: { subdomain: 'acme', avatarUrl: '/a.png' } }), { subdomain: 'acme', name: undefined, avatarUrl: '/a.png' }],
    ['a record without subdomain', JSON.stringify({ name: 'Acme' }), null],
    ['an invalid subdomain', JSON.stringify({ subdomain: 'a/../b' }), null],
    ['an empty text', '', null],
    ['text that is not JSON', '{oops', null],
  ])('reads %s', async (_label, raw, expected) => {
    await AsyncStorage.setItem(TEAM_CACHE_KEY, raw);
    await expect(getCachedTeam()).resolves.toEqual(expected);
  });

  it('stores only the fields that have a value', async () => {
    await saveAuthData({ subdomain: 'acme', name: undefined, avatarUrl: undefined });
    // Compares the raw text, because getCachedTeam would read a stored null name as undefined and
    // hide it.
    expect(await AsyncStorage.getItem(TEAM_CACHE_KEY)).toBe('{"subdomain":"acme"}');
  });

  it('clearSavedWorkspace without a cached team still clears the share-extension context', async () => {
    const cleared = jest.fn(async () => {});
    (NativeModules as Record<string, unknown>).ShareExtensionBridge = { clearShareExtensionContext: cleared };
    await saveTeamToken('acme', 'a');
    await clearSavedWorkspace();
    expect(cleared).toHaveBeenCalledTimes(1);
    // No team was named or cached, so the clearing has no subdomain to work with and leaves this
    // entry.
    await expect(getTeamToken('acme')).resolves.toBe('a');
    delete (NativeModules as Record<string, unknown>).ShareExtensionBridge;
  });

  it('clearSavedWorkspace ends the cached team session', async () => {
    await saveTeamToken('acme', 'a');
    await saveAuthData({ subdomain: 'acme' });
    // The subdomain comes from the cache here, so it has to be read before the cache entry is
    // removed; in the other order the token would stay.
    await clearSavedWorkspace();
    await expect(getTeamToken('acme')).resolves.toBeNull();
    await expect(getCachedTeam()).resolves.toBeNull();
  });
});

describe('last opened document', () => {
  // One entry holds the document together with its team, and the read compares the subdomain
  // first: beta gets null although a document is stored.
  it('is kept for one team only', async () => {
    await saveLastOpenedDocument('acme', 'doc-1');
    await expect(getLastOpenedDocument('acme')).resolves.toBe('doc-1');
    await expect(getLastOpenedDocument('beta')).resolves.toBeNull();
  });
});

describe('page sign-in state', () => {
  // A name ends at the first "=", so "accessToken=a=b==" gives "a=b==". A bare matching name ends
  // the search with null.
  it.each([
    ['a later pair', 'a=1; accessToken=xyz', 'accessToken', 'xyz'],
    ['a value containing "="', 'accessToken=a=b==', 'accessToken', 'a=b=='],
    ['a pair without "="', 'accessToken; b=2', 'accessToken', null],
    ['a missing cookie', 'a=1', 'accessToken', null],
  ])('getCookie finds %s', (_label, cookies, name, expected) => {
    expect(getCookie(cookies, name)).toBe(expected);
  });

  // The last column is the count handed to the warning, 0 meaning no warning. Names are counted,
  // not values: two equal tokens still give null, and a bare "accessToken" counts as one, which
  // makes 2 with the pair beside it.
  it.each([
    ['one among others', 'theme=dark; accessToken=tok; lang=ru', 'tok', 0],
    ['none', 'theme=dark', null, 0],
    ['two, a sibling host\'s first', 'accessToken=sibling; theme=dark; accessToken=tok', null, 2],
    ['the same one twice', 'accessToken=tok; accessToken=tok', null, 2],
    ['one with a bare name beside it', 'accessToken; accessToken=tok', null, 2],
    ['three', 'accessToken=a; accessToken=b; accessToken=c', null, 3],
  ])('readAccessTokenCookie of %s', (_label, cookies, expected, logged) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readAccessTokenCookie(cookies)).toBe(expected);
    expect(warn.mock.calls).toEqual(logged ? [[AMBIGUOUS_PAGE_SESSION_WARNING, logged]] : []);
    warn.mockRestore();
  });

  // "/errors/403" ends with "/403" while "/4031" does not. The last text cannot be read as an
  // address, so a plain search of the text decides.
  it.each([
    ['https://acme.nivalo.app/403', true],
    ['https://acme.nivalo.app/errors/403', true],
    ['https://acme.nivalo.app/4031', false],
    ['https://acme.nivalo.app/doc/403x', false],
    ['not a url /403', true],
  ])('isAccessDeniedPage(%s) is %s', (url, expected) => {
    expect(isAccessDeniedPage(url)).toBe(expected);
  });

  it.each([
    ['https://app.nivalo.app/', true],
    ['https://app.nivalo.app/create', true],
    ['https://app.nivalo.app/doc/x-1', false],
    ['http://app.nivalo.app/', false],
    ['http://app.nivalo.app/create', false],
    ['https://app.nivalo.app:8443/', false],
    ['https://other.example.org/', false],
    ['nonsense', false],
  ])('isAppLoginEntry(%s) is %s', (url, expected) => {
    expect(isAppLoginEntry(url, 'https://app.nivalo.app')).toBe(expected);
  });

  // Path markers such as "/realms/" count on the provider's origin, "/auth/oidc" on the service's
  // hosts. For the lookalike, the label "acme" joined to the base domain gives a shorter host than
  // the one in the address, so it is refused.
  it.each([
    ['the provider sign-in page', 'https://id.nivalo.app/realms/nivalo/protocol/openid-connect/auth?x=1', true],
    ['the provider reset page', 'https://id.nivalo.app/realms/nivalo/login-actions/reset-credentials', true],
    ['the provider origin without a marker', 'https://id.nivalo.app/', false],
    ['the app origin /auth/oidc', 'https://app.nivalo.app/auth/oidc?x=1', true],
    ['a team origin /auth/oidc', 'https://acme.nivalo.app/auth/oidc.callback', true],
    ['a foreign host beginning auth.', 'https://auth.example.org/', false],
    ['a foreign page with /realms/', 'https://x.example.org/realms/a', false],
    ['a foreign /auth/oidc', 'https://evil.example.org/auth/oidc', false],
    ['a lookalike base domain', 'https://acme.nivalo.app.evil.org/auth/oidc', false],
    ['an unparsable text', 'garbage /auth/oidc', false],
  ])('isKeycloakAuthPage: %s', (_label, url, expected) => {
    expect(isKeycloakAuthPage(url)).toBe(expected);
  });
});

describe('page sign-in state under the device URL implementation', () => {
  const nodeUrl = global.URL;
  beforeAll(() => {
    // The app installs the polyfill's URL as the global at start-up (index.js).
    global.URL = PolyfillURL as unknown as typeof URL;
  });
  afterAll(() => {
    global.URL = nodeUrl;
  });

  // A host ends at the first "/" or "?", so a team host after a later "@" is just path or query.
  // The URL standard reads a backslash in an https address as a slash, which ends the foreign host
  // in one row and forms the path "/auth/oidc" in another.
  it.each([
    ['the provider sign-in page', 'https://id.nivalo.app/realms/nivalo/protocol/openid-connect/auth?x=1', true],
    ['a team origin /auth/oidc', 'https://acme.nivalo.app/auth/oidc.callback', true],
    ['a team origin on its default port', 'https://acme.nivalo.app:443/auth/oidc', true],
    ['a foreign host with a team host after "@" in the path', 'https://evil.example.org/auth/oidc@acme.nivalo.app/auth/oidc', false],
    ['a foreign host with the app host after "@" in the query', 'https://evil.example.org?@app.nivalo.app/auth/oidc', false],
    ['a foreign host with the provider host after "@"', 'https://evil.example.org?@id.nivalo.app/realms/x', false],
    ['a team origin with user info', 'https://user@acme.nivalo.app/auth/oidc', false],
    ['a team origin whose query only mentions /auth/oidc', 'https://acme.nivalo.app?next=/auth/oidc', false],
    ['a foreign host with a team host after a backslash and "@"', 'https://evil.example.org\\@acme.nivalo.app/auth/oidc', false],
    ['a team origin with backslashes for slashes', 'https://acme.nivalo.app\\auth\\oidc', true],
    ['a team host as user info', 'https://acme.nivalo.app@evil.example.org/auth/oidc', false],
  ])('isKeycloakAuthPage: %s', (_label, url, expected) => {
    expect(isKeycloakAuthPage(url)).toBe(expected);
  });

  it.each([
    ['https://app.nivalo.app/create', true],
    ['https://APP.nivalo.app/', true],
    ['https://evil.example.org?@app.nivalo.app/', false],
    ['https://evil.example.org/x@app.nivalo.app/', false],
  ])('isAppLoginEntry(%s) is %s', (url, expected) => {
    expect(isAppLoginEntry(url, 'https://app.nivalo.app')).toBe(expected);
  });

  // The second address has "/403" in its query alone. Since it can be read as an address, its path
  // decides, and the text search is not used.
  it.each([
    ['https://acme.nivalo.app/errors/403', true],
    ['https://acme.nivalo.app?next=/403', false],
  ])('isAccessDeniedPage(%s) is %s', (url, expected) => {
    expect(isAccessDeniedPage(url)).toBe(expected);
  });
});
