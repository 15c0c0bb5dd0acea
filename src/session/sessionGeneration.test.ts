/*
 * Runs logouts and token clearings against the stored sign-in state and checks that work begun
 * earlier cannot write into it afterwards. The races are made by hand: a test reads the generation
 * or holds an exchange's answer, lets a clearing run, then lets the late write try to land. The
 * last block follows the views that hold the token, from the signal that a logout began to the
 * wait for their release. Generation, listeners and holds are module state that carries over
 * between tests, so each test reads its own starting generation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Keychain from 'react-native-keychain';

import {
  beginSessionEnd,
  currentSessionGeneration,
  holdSessionView,
  isSessionGenerationCurrent,
  sessionViewsReleased,
  subscribeSessionGeneration,
  VIEW_RELEASE_LIMIT_MS,
} from '@session/sessionGeneration';
import {
  clearAllTeamTokens,
  clearKeycloakAccessToken,
  clearSavedWorkspace,
  getCachedTeam,
  getTeamToken,
  listTeamTokenSubdomains,
  removeTeamToken,
  saveAuthData,
  saveKeycloakAccessToken,
} from '@session/sessionStorage';
import {
  ensureTeamSession,
  hydrateAllTeamSessions,
  performNativeLogin,
  persistLoginSession,
} from '@session/signInCore';
import { holdAnswer } from '@test/lateAnswers';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

const EMAIL = 'vera@nivalo.test';
const PASSWORD = 'a long secret';
const EXCHANGE = '/auth/oidc.mobile';

/** The App shell's logout, as far as the stored session goes. */
async function logOut(active: string): Promise<void> {
  // This raises the generation before its first await, so an exchange still waiting is stale from
  // here on. It clears one team; the next call takes the tokens of the others.
  await clearSavedWorkspace(active);
  await clearAllTeamTokens();
  await clearKeycloakAccessToken();
}

beforeEach(() => {
  keychain.__resetKeychain();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a logout while a token exchange waits for its answer', () => {
  // ensureTeamSession is given no identity token, so the test body also saves that token in the
  // keychain.
  it.each([
    ['ensureTeamSession', (_identityToken: string) => ensureTeamSession('globex')],
    [
      'hydrateAllTeamSessions',
      (identityToken: string) =>
        hydrateAllTeamSessions(
          [
            { subdomain: 'acme', name: 'Acme' },
            { subdomain: 'globex', name: 'Globex' },
          ],
          identityToken,
        ),
    ],
  ])('%s: the keychain holds no team token after the logout, nor after the answer', async (_name, start) => {
    standIn.model.addTeam({ subdomain: 'acme' });
    standIn.model.addTeam({ subdomain: 'globex' });
    standIn.model.addUser({ email: EMAIL, password: PASSWORD, teams: ['acme', 'globex'] });
    const { keycloakAccessToken } = await performNativeLogin({ email: EMAIL, password: PASSWORD });
    await saveKeycloakAccessToken(keycloakAccessToken);
    // Held, not delayed: the logout runs while the answer surely has not come.
    const late = holdAnswer(standIn, EXCHANGE);

    const pending = start(keycloakAccessToken);
    // The exchange must already be asked for when the logout starts; otherwise the work might read
    // its generation after the logout and store its token rightfully.
    await late.arrived;
    await logOut('acme');
    expect(await listTeamTokenSubdomains()).toEqual([]);

    late.release();
    await pending;
    expect(await listTeamTokenSubdomains()).toEqual([]);
    // Without this check the test would also pass if no token had been requested for globex at
    // all.
    expect(standIn.requestsTo(EXCHANGE).some(request => request.query.get('workspace') === 'globex')).toBe(true);
  });

  it('stores the tokens of a sign-in that starts after the logout', async () => {
    standIn.model.addTeam({ subdomain: 'acme' });
    standIn.model.addUser({ email: EMAIL, password: PASSWORD, teams: ['acme'] });
    await logOut('acme');
    const { keycloakAccessToken } = await performNativeLogin({ email: EMAIL, password: PASSWORD });
    await hydrateAllTeamSessions([{ subdomain: 'acme', name: 'Acme' }], keycloakAccessToken);
    expect(await listTeamTokenSubdomains()).toEqual(['acme']);
  });
});

describe('every path that clears team tokens', () => {
  it.each([
    ['clearSavedWorkspace of a team', () => clearSavedWorkspace('acme')],
    ['clearSavedWorkspace with no team named or cached', () => clearSavedWorkspace()],
    ['removeTeamToken', () => removeTeamToken('acme')],
    ['clearAllTeamTokens', () => clearAllTeamTokens()],
  ])('%s drops a token write that started before it, not one started after', async (_name, clear) => {
    // Read before the clearing, as a slow writer would have done. All teams share one generation,
    // so clearing acme also drops a write for globex.
    const startedIn = currentSessionGeneration();
    await clear();
    await expect(persistLoginSession('globex', 'late-token', startedIn)).resolves.toBe(false);
    expect(await getTeamToken('globex')).toBeNull();
    await expect(persistLoginSession('globex', 'new-token')).resolves.toBe(true);
    expect(await getTeamToken('globex')).toBe('new-token');
  });
});

describe('a logout under way', () => {
  // From generation g, the begin moves to g+1 and the end to g+2. The first row writes with g
  // while a logout is counted; the second writes with g+1 after the end, when no logout runs but
  // g+1 no longer equals g+2.
  it.each([
    ['started before it and written while it runs', 'before', false],
    ['started while it runs and written after it', 'during', true],
  ])('drops a cached-team write %s; one started after it lands', async (_name, started, endBeforeWrite) => {
    await AsyncStorage.clear();
    let startedIn = currentSessionGeneration();
    const end = beginSessionEnd();
    if (started === 'during') {
      startedIn = currentSessionGeneration();
    }
    if (endBeforeWrite) {
      end();
    }
    await expect(saveAuthData({ subdomain: 'acme' }, startedIn)).resolves.toBe(false);
    // In the second row this is a repeated call and must change nothing: counting down twice would
    // leave the logouts at -1, and no later generation would count as current.
    end();
    expect(await getCachedTeam()).toBeNull();
    await expect(saveAuthData({ subdomain: 'acme' }, currentSessionGeneration())).resolves.toBe(true);
    expect(await getCachedTeam()).toEqual({ subdomain: 'acme' });
  });
});

describe('views that hand a page the token', () => {
  afterEach(() => jest.useRealTimers());

  it('tell a listener the moment a logout begins, when no session counts as current any more', () => {
    const seen: Array<{ moved: boolean; anyCurrent: boolean }> = [];
    // The callback reads a constant declared below, so nothing may raise the generation before
    // that line. It asks about the generation of that very moment, so a false can come only from a
    // logout being counted.
    const stop = subscribeSessionGeneration(() =>
      seen.push({
        moved: currentSessionGeneration() !== started,
        anyCurrent: isSessionGenerationCurrent(currentSessionGeneration()),
      }),
    );
    const started = currentSessionGeneration();
    const end = beginSessionEnd();
    expect(seen).toEqual([{ moved: true, anyCurrent: false }]);
    end();
    stop();
    // The end moves it once more, and the session begun after it counts again.
    expect(seen).toEqual([
      { moved: true, anyCurrent: false },
      { moved: true, anyCurrent: true },
    ]);
  });

  it('are waited for until the last lets go, and a view that never does fails the wait after its limit', async () => {
    jest.useFakeTimers();
    const first = holdSessionView();
    const second = holdSessionView();
    let released = false;
    const waiting = sessionViewsReleased().then(() => {
      released = true;
    });
    first.release();
    // Lets pending promise callbacks run, so a wait that resolved too early would show in the
    // flag.
    await jest.advanceTimersByTimeAsync(0);
    expect(released).toBe(false);
    second.release();
    await waiting;

    const stuck = holdSessionView();
    // The rejection gets its handler before the clock moves, so it is not reported as unhandled.
    const late = sessionViewsReleased().then(
      () => 'released',
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(VIEW_RELEASE_LIMIT_MS);
    expect(await late).toBe('a page still holds the session token');
    // A failed wait leaves the hold in place, and a later wait would meet it.
    stuck.release();
  });
});
