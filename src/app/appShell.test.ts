/** The App shell's routines on the stand-in and real SQLite: logout, its races, team switch, sidebar refresh. */
import { OpenFeature } from '@openfeature/web-sdk';
import AsyncStorage from '@react-native-async-storage/async-storage';
import CookieManager from '@react-native-cookies/cookies';
import * as Keychain from 'react-native-keychain';

import { teamDocumentUrl } from '@app/entryRouting';
import { holdSessionView } from '@session/sessionGeneration';
import { LOGOUT_MARKER_KEY } from '@app/logout';
import { dbOwnerKey } from '@app/teamActivation';
import {
  clearSavedWorkspace,
  getKeycloakAccessToken,
  getTeamToken,
  KEYCLOAK_SERVICE,
  LAST_OPENED_DOCUMENT_KEY,
  saveAuthData,
  saveKeycloakAccessToken,
  saveLastOpenedDocument,
  TEAM_CACHE_KEY,
} from '@session/sessionStorage';
import { openTeamDatabase } from '@database/teamDatabase';
import { homeListCache, homeListKey } from '@navigation/listCaches';
import { searchMembersKey, writeStoredAuthors } from '@navigation/search/searchAuthors';
import { documentListCache, documentListKey } from '@sync/documentListCache';
import { getSocketSyncStatus, settleEntitiesQueue } from '@sync/socketSync';
import { passEnded, setUpActivationTests } from '@test/activationTestSupport';
import { captureAppEvents, setPendingWidgetAction, startShell, stopShells, type AppEvents, type StartedShell } from '@test/appShellSupport';
import { holdAnswer } from '@test/lateAnswers';
import { cookieJarTestkit } from '@test/mocks/@react-native-cookies__cookies';
import { THEME_STORAGE_KEY } from '@ui/theme';

const { standIn, bridge, signedInTeam } = setUpActivationTests('shell');

/**
 * Replaced before each test; the widget case uses it to announce a pending action to the running
 * shell.
 */
let events: AppEvents;

beforeEach(() => {
  events = captureAppEvents();
  cookieJarTestkit.reset();
});

// Shells stop while the spies are still in place. Restoring afterwards also removes the console
// spies that helpers such as `warnedWith` leave behind.
afterEach(() => {
  stopShells();
  jest.restoreAllMocks();
});

/**
 * Gets a signed-in shell through the cold start instead of a login: the token, the database owner
 * and the cached team are stored first, and the shell finds them when it starts. The wait ends
 * only once this team is active, which is why `activeTeam` can be asserted non-null.
 */
async function signedInShell(options: { collections?: number } = {}) {
  const team = await signedInTeam(options);
  await AsyncStorage.setItem(dbOwnerKey(team.subdomain), team.user.id);
  await saveAuthData({ subdomain: team.subdomain, name: team.team.name });
  const shell = startShell();
  const state = await shell.until(s => s.activeTeam?.subdomain === team.subdomain);
  return { ...team, shell, active: state.activeTeam! };
}

const teamOriginOf = (subdomain: string) => standIn.teamOrigin(subdomain);

/** A second team with a token whose database is already its person's. */
async function otherTeam() {
  const team = await signedInTeam();
  await AsyncStorage.setItem(dbOwnerKey(team.subdomain), team.user.id);
  return team;
}

/** Holds the logout inside `clearAllTeamTokens`, after its first team token went and before the others. */
function holdTokenClearing() {
  // Promise executors run at once, so both placeholders are replaced before this function returns,
  // and the returned `release` is the real one.
  let reach = () => {};
  let release = () => {};
  const reached = new Promise<void>(resolve => {
    reach = resolve;
  });
  const released = new Promise<void>(resolve => {
    release = resolve;
  });
  // Taken before the spy goes in, so the held call can still return the real list. Only the first
  // listing is held; later ones go straight to the real function.
  const list = Keychain.getAllGenericPasswordServices;
  jest.spyOn(Keychain, 'getAllGenericPasswordServices').mockImplementationOnce(async () => {
    reach();
    await released;
    return list();
  });
  return { reached, release };
}

/** Resolves at the first console.warn whose text starts with `prefix`. */
function warnedWith(prefix: string): Promise<void> {
  // The spy also swallows other warnings and stays until the mocks are restored. It must be
  // installed before the action that warns, or the text is missed and the promise stays pending.
  return new Promise(resolve =>
    jest.spyOn(console, 'warn').mockImplementation((text: unknown) => {
      if (typeof text === 'string' && text.startsWith(prefix)) {
        resolve();
      }
    }),
  );
}

/**
 * Matches by ending, so setting and clearing the context land in one list and its last entry tells
 * the final state.
 */
const shareCalls = () => bridge.calls.filter(call => call.method.endsWith('ShareExtensionContext'));

async function documentCount(subdomain: string): Promise<number> {
  return (await openTeamDatabase(subdomain)).get('documents').query().fetchCount();
}

describe('logout', () => {
  it('leaves no token, cached team, last document, cookie or team data, and shows the sign-in screen', async () => {
    const { subdomain, team, shell, active } = await signedInShell();
    // This team is never activated; it shows that logout clears every team's token and not just
    // the active one's.
    const other = await signedInTeam();
    // Documents arrive with the sync pass, so it has to end before they are counted.
    await passEnded(active);
    // Without rows here, the count of 0 after the logout would prove nothing.
    expect(await documentCount(subdomain)).toBeGreaterThan(0);
    await saveKeycloakAccessToken('kc-token');
    shell.onActiveDocumentChange('doc-1');
    await CookieManager.set(teamOriginOf(subdomain), { name: 'accessToken', value: team.token });

    await shell.onLogOut();

    // `initialUrl` is expected to be undefined after a logout, whereas a team switch sets it to
    // null.
    expect(shell.getState()).toMatchObject({
      signIn: 'unauthenticated',
      activeTeam: null,
      team: null,
      activeDocumentId: null,
      initialUrl: undefined,
    });
    expect(await getTeamToken(subdomain)).toBeNull();
    expect(await getTeamToken(other.subdomain)).toBeNull();
    // The keychain library answers false when a service has no entry.
    expect(await Keychain.getGenericPassword({ service: KEYCLOAK_SERVICE })).toBe(false);
    expect(await AsyncStorage.getItem(TEAM_CACHE_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(LAST_OPENED_DOCUMENT_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(LOGOUT_MARKER_KEY)).toBeNull();
    expect(await CookieManager.get(teamOriginOf(subdomain))).toEqual({});
    expect(await documentCount(subdomain)).toBe(0);
  });

  it.each([
    ['the logout', false],
    ['the next start after a logout that stopped short', true],
  ])('%s leaves no team\'s stored search authors behind, and keeps what is no one\'s', async (_case, interrupted) => {
    const { subdomain, shell } = await signedInShell();
    const other = await signedInTeam();
    const people = [{ id: 'u1', name: 'Анна', email: 'anna@example.com', avatarUrl: null }];
    await writeStoredAuthors(subdomain, people);
    await writeStoredAuthors(other.subdomain, people);
    // The theme belongs to no team. Its survival shows that the keys are removed selectively and
    // that storage is not emptied as a whole.
    await AsyncStorage.setItem(THEME_STORAGE_KEY, 'dark');
    const keys = [searchMembersKey(subdomain), searchMembersKey(other.subdomain)];
    if (interrupted) {
      // The first shell stops before the marker is written, so the cleanup checked below is the
      // work of the next start.
      stopShells();
      // What a logout cut off before its steps ran leaves: its marker and everything else.
      await AsyncStorage.setItem(LOGOUT_MARKER_KEY, JSON.stringify({ subdomain }));
      await startShell().until(s => s.signIn !== 'loading');
    } else {
      await shell.onLogOut();
    }

    // Builds the expected record with one null per key, so both the active team's authors and the
    // other team's must be gone.
    expect(await AsyncStorage.getMany(keys)).toEqual(Object.fromEntries(keys.map(key => [key, null])));
    expect(await AsyncStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
  });

  it('with no active team clears the cached team\'s token and cookie and wipes no database', async () => {
    const team = await signedInTeam();
    await saveAuthData({ subdomain: team.subdomain });
    await AsyncStorage.setItem(dbOwnerKey(team.subdomain), team.user.id);
    const database = await openTeamDatabase(team.subdomain);
    // One blank row makes a wipe visible: the count at the end is 1 if the database was left alone
    // and 0 if it was cleared.
    await database.write(() => database.get('documents').create(() => {}));
    await CookieManager.set(teamOriginOf(team.subdomain), { name: 'accessToken', value: team.team.token });
    // A tokenless cached team: cold start signs out and activates nothing.
    const unsigned = await signedInTeam({ token: false });
    await saveAuthData({ subdomain: unsigned.subdomain });
    const shell = startShell();
    await shell.until(s => s.signIn === 'unauthenticated');
    // The cache is pointed back at the team with a token only after the start has settled. Logout
    // thus meets a team it knows from the cache alone, with `activeTeam` still null.
    await saveAuthData({ subdomain: team.subdomain });

    await shell.onLogOut();

    expect(await getTeamToken(team.subdomain)).toBeNull();
    expect(await CookieManager.get(teamOriginOf(team.subdomain))).toEqual({});
    expect(await documentCount(team.subdomain)).toBe(1);
  });

  it('runs every later step when the keychain fails in step 4, and the next start clears what was left before routing', async () => {
    const { subdomain, shell } = await signedInShell();
    await saveKeycloakAccessToken('kc-token');
    shell.onActiveDocumentChange('doc-1');
    // Kept so that the mock can pass other services on to the real reset; only the entry stored
    // under this team's subdomain refuses to go.
    const reset = Keychain.resetGenericPassword;
    const locked = jest.spyOn(Keychain, 'resetGenericPassword').mockImplementation(async options =>
      options?.service === subdomain ? Promise.reject(new Error('keystore locked')) : reset(options),
    );
    const failed = jest.spyOn(console, 'error').mockImplementation(() => {});

    await shell.onLogOut();
    // The keychain must work again before the next start, whose cleanup is expected to succeed.
    locked.mockRestore();

    // The failing step is logged by name and does not reject `onLogOut`, which is why the call
    // above needs no catch.
    expect(failed).toHaveBeenCalledWith('[App] logout step failed:', 'clearSavedWorkspace', expect.any(Error));
    expect(shell.getState().signIn).toBe('unauthenticated');
    // The last document, the identity token and the database rows are gone, so the steps after the
    // failed one did run.
    expect(await AsyncStorage.getItem(LAST_OPENED_DOCUMENT_KEY)).toBeNull();
    expect(await getKeycloakAccessToken()).toBeNull();
    expect(await documentCount(subdomain)).toBe(0);
    // Left behind: the team's token and the cached team, which alone would sign the next start in.
    expect(await getTeamToken(subdomain)).not.toBeNull();
    // The marker outlives the failed logout and tells the next start to finish the clearing.
    expect(await AsyncStorage.getItem(LOGOUT_MARKER_KEY)).not.toBeNull();
    failed.mockRestore();
    stopShells();

    const next = startShell();
    await next.until(s => s.signIn !== 'loading');
    // The token and the cached team were both still stored when this shell started, so landing
    // signed out shows that the clearing came before the routing.
    expect(next.getState().signIn).toBe('unauthenticated');
    expect(next.getState().activeTeam).toBeNull();
    expect(await getTeamToken(subdomain)).toBeNull();
    expect(await AsyncStorage.getItem(TEAM_CACHE_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(LOGOUT_MARKER_KEY)).toBeNull();
  });

  it('clears the page cookies only once no web view hands a page the token', async () => {
    const { subdomain, team, shell } = await signedInShell();
    const plantInPage = () => CookieManager.set(teamOriginOf(subdomain), { name: 'accessToken', value: team.token });
    await plantInPage();
    // Plays a web view that is still open. Logout has to wait for its release before it clears the
    // cookies.
    const view = holdSessionView();
    const cleared = jest.spyOn(CookieManager, 'clearAll');
    const ended = shell.onLogOut();
    // Long enough for a logout that does not wait to reach its cookie clear.
    for (let round = 0; round < 300 && cleared.mock.calls.length === 0; round += 1) {
      // Each round gives pending work one turn of the event loop. The loop stops early if the
      // clear is called, which the next check would then report.
      await new Promise(resolve => setImmediate(resolve));
    }
    expect(cleared).not.toHaveBeenCalled();
    // The view's last load plants the cookie once more as it lets go.
    await plantInPage();
    // Released before `ended` is awaited, because the logout is itself waiting for this view.
    view.release();
    await ended;

    // The cookie was planted a second time just before the release, so an empty jar means the
    // clear ran after the view had let go.
    expect(await CookieManager.get(teamOriginOf(subdomain))).toEqual({});
    expect(await AsyncStorage.getItem(LOGOUT_MARKER_KEY)).toBeNull();
    expect(shell.getState().signIn).toBe('unauthenticated');
  });

  it('stops a stalled sync pass and a queued socket event from writing or asking with the old token', async () => {
    const team = await signedInTeam();
    await AsyncStorage.setItem(dbOwnerKey(team.subdomain), team.user.id);
    await saveAuthData({ subdomain: team.subdomain });
    // Both holds are set before the shell starts, since its first sync pass begins with the
    // activation. This one stalls the pass, and the `documents.info` hold stalls the work caused
    // by the socket event.
    const structure = holdAnswer(standIn, 'documents.structure', team.subdomain);
    const info = holdAnswer(standIn, 'documents.info', team.subdomain);
    const shell = startShell();
    const { activeTeam } = await shell.until(s => s.activeTeam !== null);
    await structure.arrived;
    // The event below is emitted only once the team's socket has signed in, so that a client is
    // there to receive it.
    await standIn.realtime.waitForAuthenticated(team.subdomain);
    // The document is added while the pass is stalled, so the event names one the device has not
    // stored and has to ask for.
    const late = standIn.model.addDocument(team.subdomain, {
      collectionId: standIn.model.of(team.subdomain).collections[0].id,
      title: 'Late',
    });
    standIn.realtime.emit(team.subdomain, 'entities', {
      event: 'documents.update',
      documentIds: [{ id: late.id, updatedAt: new Date().toISOString(), type: 'document' }],
      collectionIds: [],
    });
    await info.arrived;

    await shell.onLogOut();
    // Taken after the logout and before the releases, so the slice below contains only what the
    // late answers set off.
    const askedBefore = standIn.requests.length;
    structure.release();
    info.release();
    // Both waits are needed before checking: without them the assertions could run before the late
    // pass and the queued event had a chance to write or ask.
    await passEnded(activeTeam!);
    await settleEntitiesQueue();

    const after = standIn.requests.slice(askedBefore);
    expect(after.filter(request => request.headers.authorization === `Bearer ${team.team.token}`)).toEqual([]);
    expect(await documentCount(team.subdomain)).toBe(0);
  });

  // Covers both era checks of the activation queue. The activation of B is held inside `activate`
  // and fails the check after it; the one queued behind it fails the check before `activate` is
  // called.
  it('never lets an activation requested before it become the team in use', async () => {
    const { shell, active } = await signedInShell();
    const b = await signedInTeam();
    const bOwner = holdAnswer(standIn, 'auth.info', b.subdomain);
    const running = shell.onTeamReady(b.subdomain);
    const queued = shell.onTeamReady(active.subdomain);
    await bOwner.arrived;

    // The logout is begun before B's answer is released, so the running activation completes in an
    // era that has already ended.
    const logout = shell.onLogOut();
    bOwner.release();
    await logout;

    // Both rejections carry `STALE_ACTIVATION_MESSAGE`, of which this text is the ending.
    await expect(running).rejects.toThrow('before a logout');
    await expect(queued).rejects.toThrow('before a logout');
    expect(shell.getState().activeTeam).toBeNull();
    expect(shell.getState().signIn).toBe('unauthenticated');
  });
});

describe('the flag context', () => {
  it.each([
    ['a logout', (shell: StartedShell) => shell.onLogOut()],
    [
      'a lost session',
      async (shell: StartedShell) => {
        // What the web view does on a lost session: the cached team's clear, then the shell's logout.
        await clearSavedWorkspace();
        await shell.onLogOut();
      },
    ],
  ])('is not set again by the late owner answer of an activation begun before %s', async (_case, end) => {
    // The flag context is read twice: once to see that ending the session empties it, and again
    // after the late owner answer to see that nothing fills it back in.
    const { shell } = await signedInShell();
    const b = await otherTeam();
    const bOwner = holdAnswer(standIn, 'auth.info', b.subdomain);
    const running = shell.onTeamReady(b.subdomain);
    await bOwner.arrived;

    await end(shell);
    expect(OpenFeature.getContext()).toEqual({});
    bOwner.release();

    await expect(running).rejects.toThrow('before a logout');
    expect(OpenFeature.getContext()).toEqual({});
  });
});

describe('team switch', () => {
  it('resets home, the start address and the active document before the activation starts', async () => {
    const { shell, active } = await signedInShell();
    await passEnded(active);
    const b = await signedInTeam();
    // A relative address lets the test see it resolved: `/logo.png` must come out as the team's
    // origin followed by `/logo.png`.
    standIn.model.team(b.subdomain)!.avatarUrl = '/logo.png';
    shell.onActiveDocumentChange('doc-1');
    // These two entries are planted only to be dropped by the switch, so their content does not
    // matter. Each is written with its cache's current era.
    homeListCache.set(homeListKey(active.subdomain, 'recent'), { items: [], total: 0 } as never, homeListCache.era());
    documentListCache.set(documentListKey(active.subdomain, 'drafts'), { items: [], total: 0 } as never, documentListCache.era());
    // Holding the owner answer keeps B's activation unfinished, so the state between the request
    // and the new team can be inspected.
    const owner = holdAnswer(standIn, 'auth.info', b.subdomain);

    // Deliberately not awaited: the three checks that follow cover what the switch must have done
    // before it first yields.
    const switching = shell.onSwitchTeam(b.subdomain);
    expect(shell.getState()).toMatchObject({ activeDocumentId: null, initialUrl: null, nativeHomeResetKey: 1 });
    expect(homeListCache.get(homeListKey(active.subdomain, 'recent'))).toBeUndefined();
    expect(documentListCache.get(documentListKey(active.subdomain, 'drafts'))).toBeUndefined();
    await switching;
    await owner.arrived;
    // The cached team already names B while A is still the active one, because the switch call
    // resolves without waiting for the activation.
    expect(JSON.parse((await AsyncStorage.getItem(TEAM_CACHE_KEY))!)).toEqual({ subdomain: b.subdomain });
    expect(shell.getState().activeTeam?.subdomain).toBe(active.subdomain);
    owner.release();

    // The header shows the bare subdomain until the enrichment answers.
    const switched = await shell.until(s => s.team?.subdomain === b.subdomain);
    // An exact match, so a name or avatar appearing before the enrichment would fail here.
    expect(switched.team).toEqual({ subdomain: b.subdomain });
    expect(switched.activeTeam?.subdomain).toBe(b.subdomain);
    const enriched = {
      subdomain: b.subdomain,
      name: b.team.name,
      avatarUrl: `${teamOriginOf(b.subdomain)}/logo.png`,
    };
    await shell.until(s => s.team?.name === b.team.name);
    expect(shell.getState().team).toEqual(enriched);
    expect(JSON.parse((await AsyncStorage.getItem(TEAM_CACHE_KEY))!)).toEqual(enriched);
  });
});

describe('sidebar refresh and the last document', () => {
  it('refreshes the open document, then the recently viewed list; without one only the latter', async () => {
    const { subdomain, shell, active } = await signedInShell();
    // The first pass must be over, or its own requests could mix with those of the refresh.
    await passEnded(active);
    const documentId = standIn.model.of(subdomain).documents[0].id;
    // A function and not a value, because the request log keeps growing; slicing from `before`
    // leaves just the sidebar's requests.
    const asked = () =>
      standIn.requests.filter(r => r.team === subdomain && /^documents\.(info|viewed)$/.test(r.name ?? '')).map(r => r.name);
    const before = asked().length;

    await shell.onSidebarOpen();
    expect(asked().slice(before)).toEqual(['documents.viewed']);

    shell.onActiveDocumentChange(documentId);
    await shell.onSidebarOpen();
    // The slice still begins at the first `before`, so it holds one request from the first opening
    // and two from the second.
    expect(asked().slice(before)).toEqual(['documents.viewed', 'documents.info', 'documents.viewed']);
  });

  it.each([
    ['a logout', (shell: StartedShell) => shell.onLogOut()],
    ['a switch to another team', async (shell: StartedShell, next: string) => {
      // The switch call resolves before the new team is active, hence the extra wait.
      await shell.onSwitchTeam(next);
      await shell.until(s => s.activeTeam?.subdomain === next);
    }],
  ])('a refresh whose document answers after %s asks nothing more of the old team', async (_case, interrupt) => {
    const { subdomain, shell, active } = await signedInShell();
    const next = await otherTeam();
    await passEnded(active);
    shell.onActiveDocumentChange(standIn.model.of(subdomain).documents[0].id);
    const late = holdAnswer(standIn, 'documents.info', subdomain);
    // The refresh asks for the document first and the viewed list second. With the document answer
    // held until the team has gone, an unchanged count means the second request was never sent.
    const viewedBefore = standIn.requestsTo('documents.viewed', subdomain).length;
    const refresh = shell.onSidebarOpen();
    await late.arrived;

    await interrupt(shell, next.subdomain);
    late.release();
    await refresh;

    expect(standIn.requestsTo('documents.viewed', subdomain)).toHaveLength(viewedBefore);
  });

  it('saves the active document only while a team is active', async () => {
    const shell = startShell();
    await shell.until(s => s.signIn === 'unauthenticated');
    shell.onActiveDocumentChange('doc-x');
    // `onActiveDocumentChange` returns nothing to wait for, so one turn of the event loop gives a
    // save the chance to happen.
    await new Promise(resolve => setImmediate(resolve));
    expect(await AsyncStorage.getItem(LAST_OPENED_DOCUMENT_KEY)).toBeNull();
    // Another team's entry is planted so that the last check proves an overwrite: `someone` and
    // `kept` must give way to this team and `doc-y`.
    await saveLastOpenedDocument('someone', 'kept');

    const { subdomain, shell: signedIn } = await signedInShell();
    signedIn.onActiveDocumentChange('doc-y');
    await new Promise(resolve => setImmediate(resolve));
    expect(JSON.parse((await AsyncStorage.getItem(LAST_OPENED_DOCUMENT_KEY))!)).toEqual({ subdomain, documentId: 'doc-y' });
  });
});

describe('what is asked for while a logout runs', () => {
  it.each([
    ['a switch to B', '[App] dropped a team switch', (shell: StartedShell, b: string) => shell.onSwitchTeam(b)],
    [
      'a widget document action for B',
      '[entry] dropped a widget action',
      (_shell: StartedShell, b: string) => {
        // The action is stored before the event is fired, so the shell finds it when it reacts.
        setPendingWidgetAction({ type: 'document', subdomain: b, url: teamDocumentUrl(b, 'doc-1') });
        events.widgetPending();
      },
    ],
  ])('%s, held inside the token clearing, leaves no team, socket, share context or cached team', async (_name, drop, ask) => {
    const { shell, team } = await signedInShell();
    const b = await otherTeam();
    const clearing = holdTokenClearing();
    const dropped = warnedWith(drop);
    const callsBefore = bridge.calls.length;

    const logout = shell.onLogOut();
    // From here the logout is stopped partway through the team tokens, so the request for B
    // arrives while B's token may still be in the keychain.
    await clearing.reached;
    ask(shell, b.subdomain);
    // Held until the request was dropped, or else until B's socket had signed in.
    await Promise.race([dropped, standIn.realtime.waitForAuthenticated(b.subdomain)]);
    clearing.release();
    await logout;

    expect(shell.getState()).toMatchObject({ signIn: 'unauthenticated', activeTeam: null });
    expect(shell.entry.activeTeam()).toBeNull();
    // These are the states of a live or starting socket; any other state counts as disconnected
    // here.
    expect(['connecting', 'connected', 'authenticated']).not.toContain(getSocketSyncStatus().state);
    expect(shareCalls().at(-1)?.method).toBe('clearShareExtensionContext');
    // Turning the calls into text finds a token at any depth of any payload sent since the logout
    // began.
    const sent = JSON.stringify(bridge.calls.slice(callsBefore));
    expect(sent).not.toContain(b.team.token);
    expect(sent).not.toContain(team.token);
    expect(await AsyncStorage.getItem(TEAM_CACHE_KEY)).toBeNull();
  });

  it('a switch in the same turn as the logout leaves nobody signed in and pushes nothing of B after the clear', async () => {
    const { shell } = await signedInShell();
    const b = await otherTeam();
    const dropped = warnedWith('[App] dropped a team switch');

    // No await separates the logout from the switch, so the second call arrives before any
    // asynchronous step of the first has finished.
    const logout = shell.onLogOut();
    const switching = shell.onSwitchTeam(b.subdomain);
    // Either outcome ends the wait, so a switch that got through fails the assertions below
    // instead of hanging the test.
    await Promise.race([dropped, shell.until(s => s.activeTeam?.subdomain === b.subdomain)]);
    await logout;
    await switching;

    expect(shell.getState()).toMatchObject({ signIn: 'unauthenticated', activeTeam: null });
    expect(shell.entry.activeTeam()).toBeNull();
    const cleared = bridge.calls.findIndex(call => call.method === 'clearShareExtensionContext');
    // A missing clear gives -1, and `slice(-1)` would then examine only the last call, so the
    // index is checked first.
    expect(cleared).toBeGreaterThanOrEqual(0);
    const widgetsOfB = bridge.calls
      .slice(cleared)
      .filter(call => call.method === 'updateWidgetSnapshots' && JSON.stringify(call.payload).includes(b.subdomain));
    expect(widgetsOfB).toEqual([]);
  });

  it("refuses the page's team report during a logout without leaving a rejection unhandled", async () => {
    const { shell } = await signedInShell();
    const b = await otherTeam();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const logout = shell.onLogOut();
      // The web view's message handler calls it and does not wait.
      shell.onTeamReady(b.subdomain);
      await logout;
      // Node reports an unhandled rejection after the pending microtasks have run, so the test
      // gives it one more turn before checking.
      await new Promise(resolve => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
      expect(logged).toHaveBeenCalledWith('[App] activation failed:', expect.any(Error));
      expect(shell.entry.activeTeam()).toBeNull();
    } finally {
      // Restoring mocks does not remove a process listener, so it is taken off here even when an
      // assertion throws.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('hands the widgets an empty snapshot after the share-extension clear', async () => {
    const { shell, active } = await signedInShell();
    await passEnded(active);
    // Shows that the widgets had been given a snapshot before the logout, so there is something to
    // empty.
    expect(bridge.calls.some(call => call.method === 'updateWidgetSnapshots')).toBe(true);
    const callsBefore = bridge.calls.length;

    await shell.onLogOut();

    const methods = bridge.calls.slice(callsBefore).map(call => call.method);
    const cleared = methods.indexOf('clearShareExtensionContext');
    // The last snapshot is the one the widgets keep, so it is the one that must come after the
    // clear and be empty.
    const emptied = methods.lastIndexOf('updateWidgetSnapshots');
    expect(cleared).toBeGreaterThanOrEqual(0);
    expect(emptied).toBeGreaterThan(cleared);
    // `emptied` counts from the slice, so the offset is added back: with 12 earlier calls and
    // position 3, the payload is at index 15.
    expect(bridge.calls[callsBefore + emptied].payload).toEqual({
      team: null,
      snapshot: { favorites: [], recents: [], documents: [], collections: [] },
    });
    expect(methods.slice(emptied + 1)).toEqual(['reloadWidgetTimelines']);
  });
});

describe('two switches in a row', () => {
  it('keeps the last one asked for as the cached team when the earlier one\'s header answer comes late', async () => {
    const { shell } = await signedInShell();
    const b = await otherTeam();
    const c = await otherTeam();
    const bLogo = holdAnswer(standIn, 'team.info', b.subdomain);
    const cOwner = holdAnswer(standIn, 'auth.info', c.subdomain);
    // Both of C's header sources fail, so C's cached entry stays at the bare subdomain and any
    // name found there could only have come from another team.
    standIn.fail('users.teams', { status: 503, team: c.subdomain });
    standIn.fail('team.info', { status: 503, team: c.subdomain });
    const cEnrichmentFailed = new Promise<void>(resolve =>
      jest.spyOn(console, 'warn').mockImplementation((text: unknown) => {
        if (text === '[sync] team.info failed:') {
          resolve();
        }
      }),
    );

    await shell.onSwitchTeam(b.subdomain);
    await bLogo.arrived;
    await shell.onSwitchTeam(c.subdomain);
    await cOwner.arrived;
    // B's late enrichment either writes the cached team or says it will not.
    const bSettled = new Promise<void>(resolve => {
      // The real function is kept and awaited first, so the promise resolves only after B's late
      // write has reached storage. B's name in the value tells that write from the bare one made
      // by the switch.
      const setItem = AsyncStorage.setItem;
      jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key, value) => {
        await setItem(key, value);
        if (key === TEAM_CACHE_KEY && value.includes(b.team.name)) {
          resolve();
        }
      });
      jest.spyOn(console, 'log').mockImplementation((text: unknown) => {
        if (typeof text === 'string' && text.startsWith('[App] team enrichment not cached')) {
          resolve();
        }
      });
    });
    bLogo.release();
    await bSettled;
    // C stays unactivated until B's late answer has been dealt with, so that answer arrives when C
    // has been asked for but is not yet in use.
    cOwner.release();
    await shell.until(s => s.activeTeam?.subdomain === c.subdomain);
    await cEnrichmentFailed;
    await new Promise(resolve => setImmediate(resolve));

    // B's name or subdomain here would mean that the late answer had replaced the team chosen
    // last.
    expect(JSON.parse((await AsyncStorage.getItem(TEAM_CACHE_KEY))!)).toEqual({ subdomain: c.subdomain });
    expect(shell.getState().team).toEqual({ subdomain: c.subdomain });
  });
});
