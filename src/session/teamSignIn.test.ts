/**
 * The last steps of signing in again for one picked team: the exchanges against the stand-in, the
 * writes into the keychain, and what a failing write or a logout in the middle leaves behind.
 */
import * as Keychain from 'react-native-keychain';

import { AUTH_GENERIC_MESSAGE, AUTH_OFFLINE_MESSAGE } from '@session/authErrors';
import { beginSessionEnd } from '@session/sessionGeneration';
import {
  clearAllTeamTokens,
  clearKeycloakAccessToken,
  getKeycloakAccessToken,
  getTeamToken,
  KEYCLOAK_SERVICE,
  listTeamTokenSubdomains,
  saveKeycloakAccessToken,
  saveTeamToken,
  type TeamSummary,
} from '@session/sessionStorage';
import { performNativeLogin } from '@session/signInCore';
import { exchangePickedTeamSessions, storePickedTeamSignIn } from '@session/teamSignIn';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

const EMAIL = 'anna@nivalo.test';
const PASSWORD = 'pass word';
const EXCHANGE = '/auth/oidc.mobile';
const GLOBEX: TeamSummary = { subdomain: 'globex', name: 'Globex' };
/** What the device held before this sign-in: another session's identity and one of its team tokens. */
const EARLIER = { identity: 'identity-of-the-earlier-session', acme: 'acme-token-of-the-earlier-session' };

/** Signs the person of acme and globex in with their password: the identity token and their teams. */
async function signIn() {
  for (const subdomain of ['acme', 'globex']) {
    standIn.model.addTeam({ subdomain, name: `Team ${subdomain}` });
  }
  standIn.model.addUser({ email: EMAIL, password: PASSWORD, teams: ['acme', 'globex'] });
  const { keycloakAccessToken, teams } = await performNativeLogin({ email: EMAIL, password: PASSWORD });
  expect(teams.map(team => team.subdomain).sort()).toEqual(['acme', 'globex']);
  return { identityToken: keycloakAccessToken, teams };
}

/** The keychain's writes for `service`: the native call lands at once, its answer waits for `answer`. */
function answerWritesLate(service: string, answer: Promise<void>): Promise<void> {
  const write = Keychain.setGenericPassword;
  let landed!: () => void;
  const written = new Promise<void>(resolve => {
    landed = resolve;
  });
  jest.spyOn(Keychain, 'setGenericPassword').mockImplementation(async (username, password, options) => {
    const result = await write(username, password, options);
    if (options?.service === service) {
      landed();
      await answer;
    }
    return result;
  });
  return written;
}

beforeEach(async () => {
  keychain.__resetKeychain();
  await saveKeycloakAccessToken(EARLIER.identity);
  await saveTeamToken('acme', EARLIER.acme);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('signing in again for a picked team', () => {
  it("stops at the picked team's failed write with that write's own error, and keeps every token and the identity as they were", async () => {
    const { identityToken, teams } = await signIn();
    const write = Keychain.setGenericPassword;
    jest
      .spyOn(Keychain, 'setGenericPassword')
      .mockImplementation((username, password, options) =>
        options?.service === 'globex' ? Promise.reject(new Error('keystore locked')) : write(username, password, options),
      );

    const signedIn = await exchangePickedTeamSessions(GLOBEX, teams, identityToken);
    await expect(storePickedTeamSignIn(signedIn)).rejects.toThrow('keystore locked');

    expect(await getKeycloakAccessToken()).toBe(EARLIER.identity);
    expect(await getTeamToken('acme')).toBe(EARLIER.acme);
    expect(await getTeamToken('globex')).toBeNull();
  });

  it("tells the picked team's own failure: an exchange lost to the network reads as offline, not as a refusal", async () => {
    const { identityToken, teams } = await signIn();
    standIn.drop(`POST ${EXCHANGE}`);

    await expect(exchangePickedTeamSessions(GLOBEX, teams, identityToken)).rejects.toThrow(AUTH_OFFLINE_MESSAGE);
    expect(await getKeycloakAccessToken()).toBe(EARLIER.identity);
  });

  it('writes no identity token after a logout that began during the team token writes, and puts back nothing over it', async () => {
    const { identityToken, teams } = await signIn();
    const signedIn = await exchangePickedTeamSessions(GLOBEX, teams, identityToken);
    let answer!: () => void;
    const answered = new Promise<void>(resolve => {
      answer = resolve;
    });
    const acmeWritten = answerWritesLate('acme', answered);

    const storing = storePickedTeamSignIn(signedIn).then(
      () => 'stored',
      (error: Error) => error.message,
    );
    await acmeWritten;
    expect(await getTeamToken('globex')).toBe(standIn.model.team('globex')?.token);
    // The logout's own clearing, while the keychain has not yet answered the acme write.
    const endLogout = beginSessionEnd();
    await clearAllTeamTokens();
    await clearKeycloakAccessToken();
    answer();

    expect(await storing).toBe(AUTH_GENERIC_MESSAGE);
    endLogout();
    expect(await getKeycloakAccessToken()).toBeNull();
    expect(await listTeamTokenSubdomains()).toEqual([]);
    expect(
      jest.mocked(Keychain.setGenericPassword).mock.calls.filter(([, , options]) => options?.service === KEYCLOAK_SERVICE),
    ).toEqual([]);
  });
});
