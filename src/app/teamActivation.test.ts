/*
 * Runs team activation and its sync pass against a test service, and checks the requests sent,
 * what happens to the team's database, the calls to the native bridge and the socket. The usual
 * path is to sign a team in, activate it directly or through the queue, wait for passEnded and
 * then assert, because the pass goes on after the activation has resolved. Failures and timing are
 * set up on the service before the step they should hit. Breadcrumbs and the service's request log
 * are shared by the tests, so they are filtered by subdomain.
 */
import { OpenFeature } from '@openfeature/web-sdk';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { when } from 'mobx';

import { createActivationQueue } from '@app/activationQueue';
import { initCrashReporting } from '@app/crashReporting';
import {
  clearAllTeamTokens,
  removeTeamToken,
  saveAuthData,
  saveTeamToken,
} from '@session/sessionStorage';
import {
  activateTeam,
  dbOwnerKey,
  runSync,
  type ActiveTeam,
} from '@app/teamActivation';
import type { Document } from '@database/models';
import { closeAllTeamDatabases, openTeamDatabase, resetTeamDatabase } from '@database/teamDatabase';
import { sidebarRecords } from '@navigation/sidebar/sidebarRecords';
import { ANSWER_TIME_LIMIT_MS, answerTimeLimit } from '@platform/answerDeadline';
import { ensureSocketSyncConnected } from '@sync/socketSync';
import { requestSyncPass } from '@sync/syncPassStarter';
import { holdAnswer } from '@test/lateAnswers';
import { runOutOnArrival } from '@test/silenceSupport';
import {
  collectionRow,
  createDataStores,
  disposeDataStores,
  documentRow,
  fillTables,
} from '@test/databaseFixtures';
import { disposeAll, passEnded, setUpActivationTests } from '@test/activationTestSupport';
import { sentryTestkit } from '@test/mocks/@sentry__react-native';

const { standIn, bridge, signedInTeam } = setUpActivationTests('team');

/**
 * Requests of one team in the order the service received them. A request without a name is listed
 * by its path, which is why '/api/v2/documents/accessible' stands among the method names below.
 */
function restNames(team: string): string[] {
  return standIn.requests
    .filter(r => r.team === team && r.path.startsWith('/api/'))
    .map(r => r.name ?? r.path);
}

/** Breadcrumbs of one category that name the team (teams are unique per test). */
function crumbsOf(category: string, subdomain: string) {
  // String() turns a missing message into plain text, so such a crumb is filtered out instead of
  // throwing on includes. The cast then gives the callers typed access to message and data.
  return sentryTestkit
    .breadcrumbs()
    .filter(
      crumb =>
        crumb.category === category &&
        String(crumb.message).includes(subdomain),
    ) as Array<{
    message?: string;
    data?: Record<string, unknown>;
  }>;
}

beforeAll(() => {
  process.env.NIVALO_SENTRY_DSN = 'https://public@crash.nivalo.test/1';
  initCrashReporting();
});

describe('the sync pass', () => {
  it('runs its steps in order against the service', async () => {
    const { subdomain } = await signedInTeam({ collections: 2 });
    const active = await activateTeam(subdomain, null);
    // The activation resolves while its pass is still running. Assertions on the pass's results
    // therefore have to come after passEnded.
    expect(active.stores.syncStatusStore.isSyncing).toBe(true);
    await passEnded(active);

    // The leading auth.info is the activation's owner check, before the pass itself.
    // documents.structure appears twice because the team has two collections; with three it would
    // appear three times.
    expect(restNames(subdomain)).toEqual([
      'auth.info',
      'collections.list',
      'collections.private',
      'documents.structure',
      'documents.structure',
      'stars.list',
      '/api/v2/documents/accessible',
      'documents.viewed',
    ]);
    expect(active.stores.collectionsStore.collections).toHaveLength(2);
    const breadcrumbs = crumbsOf('sync', subdomain);
    expect(breadcrumbs.map(b => b.message)).toEqual([
      `Sync started for ${subdomain}`,
      `Sync completed for ${subdomain}`,
    ]);
    disposeAll(active);
  });

  it('ends the pass after a failing collection list, still "completed"', async () => {
    const { subdomain } = await signedInTeam();
    standIn.fail('collections.list', {
      status: 500,
      body: { message: 'boom' },
    });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const active = await activateTeam(subdomain, null);
    await passEnded(active);

    // Nothing follows the failed list: without collections the pass does not go on to structures,
    // stars or views.
    expect(restNames(subdomain)).toEqual(['auth.info', 'collections.list']);
    expect(error).toHaveBeenCalledWith(
      '[sync] collections.list failed:',
      expect.objectContaining({ message: 'boom' }),
    );
    // 'completed' marks the end of the pass, not its success, so the failure is visible in
    // console.error and not in the breadcrumbs.
    expect(crumbsOf('sync', subdomain).map(b => b.data?.phase)).toEqual([
      'started',
      'completed',
    ]);
    expect(
      bridge.calls.some(call => call.method === 'updateWidgetSnapshots'),
    ).toBe(true); // the activation's own push
    // Neither the pass's share push nor its widget push ran.
    expect(bridge.calls.filter(call => call.method === 'updateWidgetSnapshots')).toHaveLength(1);
    expect(bridge.calls.map(call => call.method)).not.toContain('updateShareExtensionContext');
    error.mockRestore();
    disposeAll(active);
  });

  it.each(['collections.list', 'documents.structure'])(
    'ends a pass whose %s request never answers, lifting the first-sync overlay, and a later pull runs a new pass',
    async stalled => {
      const { subdomain } = await signedInTeam({ collections: 2 });
      let seen = 0;
      // Holds the first matching request and lets later ones through: seen goes from 0 to 1 and
      // matches, the next request makes it 2 and is answered. Without this the second pass would
      // hang on the same request.
      const unanswered = holdAnswer(standIn, stalled, subdomain, () => (seen += 1) === 1);
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      try {
        const active = await activateTeam(subdomain, null);
        // Only the held request's limit passes; every other request of the pass keeps its own.
        await runOutOnArrival(standIn, answerTimeLimit, stalled, subdomain);
        await passEnded(active);

        // What the first-sync overlay waits for.
        expect(active.stores.syncStatusStore.isSyncing).toBe(false);
        expect(error).toHaveBeenCalledWith(
          expect.stringContaining(`[sync] ${stalled} failed`),
          expect.objectContaining({ message: `[sync] ${stalled}: silent for ${ANSWER_TIME_LIMIT_MS} ms` }),
        );
        expect(crumbsOf('sync', subdomain).map(b => b.data?.phase)).toEqual(['started', 'completed']);
        const lists = () => restNames(subdomain).filter(name => name === 'collections.list');
        // The baseline for the later pull: one list request so far, whichever of the two requests
        // was held. The new pass adds one, so 2 are expected below.
        expect(lists()).toHaveLength(1);

        requestSyncPass(active.database, subdomain, active.stores.syncStatusStore);
        // Checked with no await in between: requestSyncPass raises the flag before it returns, so
        // passEnded below cannot mistake the idle state for the end of the new pass.
        expect(active.stores.syncStatusStore.isSyncing).toBe(true);
        await passEnded(active);
        expect(lists()).toHaveLength(2);
        disposeAll(active);
      } finally {
        // Released in finally, so that a failed assertion does not leave an unanswered request
        // behind for the next test.
        unanswered.release();
        error.mockRestore();
      }
    },
  );

  it('without a token activates with no REST call and no socket', async () => {
    const { subdomain } = await signedInTeam({ token: false });
    const active = await activateTeam(subdomain, null);
    // The pass starts and ends even with nothing to ask, so whatever waits on isSyncing is let go
    // here too.
    expect(active.stores.syncStatusStore.isSyncing).toBe(true);
    await passEnded(active);
    // The empty list covers the owner check as well: without a token not even auth.info is sent.
    expect(restNames(subdomain)).toEqual([]);
    expect(standIn.realtime.connectionAttempts(subdomain)).toBe(0);
    // The share target is cleared rather than left with another team's context.
    expect(bridge.calls.map(call => call.method)).toContain(
      'clearShareExtensionContext',
    );
    disposeAll(active);
  });

  it('writes nothing into a database that a reset wiped during the pass', async () => {
    const { subdomain } = await signedInTeam({ collections: 3 });
    // runSync is called directly here, so the owner entry that an activation would record is
    // written by hand.
    await AsyncStorage.setItem(
      dbOwnerKey(subdomain),
      standIn.model.users[0].id,
    );
    const database = await openTeamDatabase(subdomain);
    // The delay keeps the pass waiting on an answer while the database is reset. Once the request
    // has arrived, the collection step is behind the pass and its document writes are still to
    // come.
    standIn.delay('documents.structure', 150);
    const pass = runSync(database, subdomain);
    await standIn.waitForRequest('documents.structure', subdomain);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await resetTeamDatabase(subdomain);
    // The pass must resolve, not reject, although its database was wiped under it; a rejection
    // would fail the test here.
    await pass;
    warn.mockRestore();

    const fresh = await openTeamDatabase(subdomain);
    // The reset leads to a new database object, so the counts below are read from the one that
    // later code would open, not from the handle the pass still holds.
    expect(fresh).not.toBe(database);
    expect(await fresh.get('documents').query().fetchCount()).toBe(0);
    expect(await fresh.get('collections').query().fetchCount()).toBe(0);
    // documents.viewed is the last request of a full pass, so its absence shows that the pass
    // stopped early instead of running on against the wiped database.
    expect(restNames(subdomain)).not.toContain('documents.viewed');
  });
});

describe('activation', () => {
  it('wipes the database on the first activation on a device and keeps it for the same person', async () => {
    const { subdomain, user } = await signedInTeam();
    const first = await activateTeam(subdomain, null);
    await passEnded(first);
    expect(await AsyncStorage.getItem(dbOwnerKey(subdomain))).toBe(user.id);

    // Same person again: same database, data kept, same ActiveTeam.
    const again = await activateTeam(subdomain, first);
    // Identity matters here: getting the same ActiveTeam back means its database and stores stay
    // in use, so whatever holds them goes on working.
    expect(again).toBe(first);
    await passEnded(again);
    expect(await first.database.get('collections').query().fetchCount()).toBe(
      2,
    );

    // No owner entry (as on a new device): a new ActiveTeam even though `current` is this team.
    await AsyncStorage.removeItem(dbOwnerKey(subdomain));
    // Passing the active team as current does not protect its database: the missing owner entry
    // alone is enough to wipe it and to build a new ActiveTeam.
    const wiped = await activateTeam(subdomain, first);
    expect(wiped).not.toBe(first);
    expect(wiped.database).not.toBe(first.database);
    await passEnded(wiped);

    // Another person signs in: wiped again.
    await AsyncStorage.setItem(dbOwnerKey(subdomain), 'someone-else');
    // auth.info answers with user.id while the entry says 'someone-else'. The mismatch wipes the
    // database, and the entry is then rewritten to user.id.
    const other = await activateTeam(subdomain, wiped);
    expect(other.database).not.toBe(wiped.database);
    expect(await AsyncStorage.getItem(dbOwnerKey(subdomain))).toBe(user.id);
    await passEnded(other);
    disposeAll(other);
  });

  it("lets the sidebar's record tracking go before another person's sign-in wipes the database", async () => {
    const { subdomain } = await signedInTeam();
    const first = await activateTeam(subdomain, null);
    await passEnded(first);
    const stores = { database: first.database, ...first.stores };
    const models = await first.database.get<Document>('documents').query().fetch();
    // Starts the record tracking on the database about to be wiped. Without this call there would
    // be no such subscriber and the test would prove nothing.
    sidebarRecords(first.database, models, stores.asker);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await AsyncStorage.setItem(dbOwnerKey(subdomain), 'someone-else');
    const other = await activateTeam(subdomain, first);
    await passEnded(other);

    // The database logs such a line when a reset finds subscribers still attached, so an empty
    // list means the tracking ended before the wipe.
    expect(log.mock.calls.filter(([line]) => /Unexpected \d+ Database subscribers/.test(String(line)))).toEqual([]);
    log.mockRestore();
    disposeAll(other);
  });

  it('sets the flag context from auth.info, and on its failure sets none', async () => {
    const a = await signedInTeam();
    const b = await signedInTeam();
    const first = await activateTeam(a.subdomain, null);
    await passEnded(first);
    expect(OpenFeature.getContext()).toMatchObject({ userId: a.user.id, subdomain: a.subdomain });

    // The service cannot tell who this is, but this sign-in's first check did: nothing is wiped.
    standIn.fail('auth.info', { status: 500, body: { message: 'down' } });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The failed check leaves the recorded owner and the ActiveTeam as they were, because the
    // token that got the earlier answer is still the stored one.
    const again = await activateTeam(a.subdomain, first);
    expect(again).toBe(first);
    expect(await AsyncStorage.getItem(dbOwnerKey(a.subdomain))).toBe(a.user.id);
    expect(error).toHaveBeenCalledWith(
      '[ensureDatabaseOwner] auth.info failed:',
      expect.objectContaining({ message: 'down' }),
    );
    await passEnded(again);

    // Another team: the context of the previous one is emptied and not set again.
    const other = await activateTeam(b.subdomain, first);
    await passEnded(other);
    expect(OpenFeature.getContext()).toEqual({});
    error.mockRestore();
    disposeAll(other);
  });

  it('re-activating the team in use during its pass starts no second pass', async () => {
    const { subdomain } = await signedInTeam();
    // Keeps the first pass open while the second activation runs. If the pass had already ended,
    // the single list request counted below would say nothing about overlapping passes.
    standIn.delay('collections.list', 200);
    const first = await activateTeam(subdomain, null);
    const again = await activateTeam(subdomain, first);
    expect(again).toBe(first);
    expect(first.stores.syncStatusStore.isSyncing).toBe(true);
    await passEnded(first);
    expect(standIn.requestsTo('collections.list', subdomain)).toHaveLength(1);
    disposeAll(first);
  });

  it('refuses a subdomain that is not a DNS label', async () => {
    // A DNS label can hold neither dots nor slashes, so the subdomain is turned down with an error
    // instead of being used.
    await expect(activateTeam('../etc', null)).rejects.toThrow(
      'Invalid team subdomain',
    );
  });

  it('hands the share target its context and the widgets their payload', async () => {
    const { subdomain, team } = await signedInTeam({ collections: 0 });
    // B is added before A, but their indexes are '2' and '1'. The expected lists run A, B, so the
    // order comes from the index and not from insertion.
    standIn.model.addCollection(subdomain, { name: 'B', index: '2' });
    standIn.model.addCollection(subdomain, { name: 'A', index: '1' });
    standIn.model.addCollection(subdomain, {
      name: 'Mine',
      index: '',
      isPrivate: true,
    });
    await saveAuthData({
      subdomain,
      name: 'Acme Team',
      avatarUrl: '/avatar.png',
    });
    const active = await activateTeam(subdomain, null);
    await passEnded(active);

    const contexts = bridge.calls.filter(
      call => call.method === 'updateShareExtensionContext',
    );
    // The last push counts, since earlier ones may predate the synced collections. The private
    // collection comes first and goes out as 'Личное' with a padlock, not under its service name
    // 'Mine'.
    expect(contexts.at(-1)?.payload).toEqual({
      subdomain,
      baseUrl: standIn.teamOrigin(subdomain),
      token: team.token,
      basename: standIn.baseDomain,
      collections: [
        expect.objectContaining({
          name: 'Личное',
          icon: 'padlock',
          isPrivate: true,
        }),
        expect.objectContaining({ name: 'A', sortIndex: '1' }),
        expect.objectContaining({ name: 'B', sortIndex: '2' }),
      ],
    });
    const widgets = bridge.calls.filter(
      call => call.method === 'updateWidgetSnapshots',
    );
    expect(widgets.at(-1)?.payload).toMatchObject({
      team: { subdomain, name: 'Acme Team', avatarUrl: '/avatar.png' },
      snapshot: {
        collections: [{ name: 'Личное' }, { name: 'A' }, { name: 'B' }],
      },
    });
    // The reload has to follow the last snapshot push, or the widgets would be redrawn from the
    // payload before it.
    expect(bridge.calls.at(-1)?.method).toBe('reloadWidgetTimelines');
    disposeAll(active);
  });
});

describe('an owner check the service cannot answer', () => {
  /** A team whose database this sign-in's check confirmed, holding a row only the device has. */
  async function confirmedTeam() {
    const signed = await signedInTeam();
    const first = await activateTeam(signed.subdomain, null);
    await passEnded(first);
    // The row is added after the pass and is unknown to the service, so no later sync can bring it
    // back. Finding 'mine' again therefore proves that the database was kept, and an empty list
    // that it was wiped.
    await fillTables(first.database, {
      views: [{ id: 'mine', document_id: 'mine', last_viewed_at: 9e12, title: 'Личное', url: '/doc/mine' }],
    });
    disposeAll(first);
    return { ...signed, first };
  }

  const viewIds = (active: ActiveTeam) => active.database.get('views').query().fetchIds();

  // Each row gives a name, what happens between the two activations, and whether the data must
  // survive. The rule behind them: with auth.info failing, rows are kept if the check was answered
  // during the current sign-in and an owner is recorded; otherwise they are wiped.
  it.each([
    ['keeps the rows confirmed in this sign-in', async () => {}, true],
    ['keeps them after an app start within the sign-in', async () => closeAllTeamDatabases(), true],
    [
      'keeps them when a check of a new sign-in named their recorded owner',
      async (subdomain: string, token: string) => {
        await clearAllTeamTokens();
        await saveTeamToken(subdomain, token);
        // This activation still gets an answer from auth.info, which confirms the owner for the
        // new sign-in. The logout case further down does the same without this step and loses the
        // rows.
        disposeAll(await activateTeam(subdomain, null));
      },
      true,
    ],
    [
      'wipes them once another token is stored (a new sign-in or a re-authentication)',
      async (subdomain: string) => {
        await saveTeamToken(subdomain, 'another-token');
      },
      false,
    ],
    [
      'wipes them after the token went and came back (a lost session, then a sign-in)',
      async (subdomain: string, token: string) => {
        // The token that comes back has the same value as before, so comparing values alone would
        // not notice that the session was interrupted. Removing it must end the confirmation.
        await removeTeamToken(subdomain);
        await saveTeamToken(subdomain, token);
      },
      false,
    ],
    [
      'wipes them after a logout cleared the tokens, for the same token signed in again',
      async (subdomain: string, token: string) => {
        await clearAllTeamTokens();
        await saveTeamToken(subdomain, token);
      },
      false,
    ],
    ['wipes them with no token to ask with', (subdomain: string) => removeTeamToken(subdomain), false],
    [
      'wipes them with no owner recorded',
      (subdomain: string) => AsyncStorage.removeItem(dbOwnerKey(subdomain)),
      false,
    ],
  ])('%s', async (_case, between, kept) => {
    const { subdomain, team, user } = await confirmedTeam();
    await between(subdomain, team.token);
    // Set after the step in between, because one of the cases needs a working auth.info for an
    // activation of its own.
    standIn.fail('auth.info', { status: 503 });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});

    // With null as current there is no ActiveTeam to fall back on, so the decision rests on what
    // the device has stored.
    const next = await activateTeam(subdomain, null);
    await passEnded(next);

    expect(await viewIds(next)).toEqual(kept ? ['mine'] : []);
    // A wipe records no owner: the next answer records one.
    expect(await AsyncStorage.getItem(dbOwnerKey(subdomain))).toBe(kept ? user.id : null);
    error.mockRestore();
    disposeAll(next);
  });

  it.each([
    ['a logout and a sign-in with the same token', (subdomain: string, token: string) =>
      clearAllTeamTokens().then(() => saveTeamToken(subdomain, token))],
    ['another token stored', (subdomain: string) => saveTeamToken(subdomain, 'another-token')],
  ])('confirms nothing with an answer that comes after %s', async (_case, between) => {
    const { subdomain, team, first } = await confirmedTeam();
    // Holding the answer opens a gap between request and reply. The token changes inside that gap,
    // so the reply belongs to a sign-in that is already over.
    const owner = holdAnswer(standIn, 'auth.info', subdomain);
    const late = activateTeam(subdomain, null);
    // Without this wait the token could change before the request is sent, and the answer would
    // then belong to the new token.
    await owner.arrived;
    await between(subdomain, team.token);
    owner.release();
    const settled = await late;
    // The late answer names the recorded owner, so there is no reason to wipe. What it must not do
    // is count as a confirmation for the new sign-in, which the next activation shows.
    expect(settled.database).toBe(first.database);
    await passEnded(settled);
    disposeAll(settled);

    standIn.fail('auth.info', { status: 503 });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const next = await activateTeam(subdomain, null);
    await passEnded(next);
    // With auth.info down and no confirmation for the stored token, the database is wiped. Had the
    // late answer been counted, 'mine' would still be here.
    expect(await viewIds(next)).toEqual([]);
    error.mockRestore();
    disposeAll(next);
  });
});

describe('the activation queue', () => {
  it('runs one activation at a time and switches teams cleanly', async () => {
    const a = await signedInTeam();
    const b = await signedInTeam();
    const order: string[] = [];
    // The wrapper notes when each activation begins and ends. Overlapping runs would show up as
    // two starts in a row.
    const queue = createActivationQueue({
      activate: async (subdomain, current) => {
        order.push(`start ${subdomain}`);
        const result = await activateTeam(subdomain, current);
        order.push(`end ${subdomain}`);
        return result;
      },
    });

    // Both requests are made at once, so the second is waiting while the first runs. The first
    // caller still gets its own team, although the second replaces it as current.
    const [activeA, activeB] = await Promise.all([
      queue.request(a.subdomain),
      queue.request(b.subdomain),
    ]);
    expect(order).toEqual([
      `start ${a.subdomain}`,
      `end ${a.subdomain}`,
      `start ${b.subdomain}`,
      `end ${b.subdomain}`,
    ]);
    expect(queue.current()).toBe(activeB);

    // B disposed A's list stores: a change in A's database no longer reaches them.
    await passEnded(activeA);
    const { collectionsStore, documentsStore, viewsStore } = activeA.stores;
    // These are references to the arrays, not copies. The toBe checks below fail if a store puts a
    // new array in place, even one with equal contents.
    const before = {
      collections: collectionsStore.collections,
      documents: documentsStore.documents,
      views: viewsStore.views,
    };
    await fillTables(activeA.database, {
      collections: [collectionRow('late-c')],
      documents: [documentRow('late-d', 'late-c', null)],
      views: [
        { id: 'late-v', document_id: 'late-d', last_viewed_at: 9e12, title: 'Late', url: '/doc/late-d' },
      ],
    });
    // Fresh stores see the rows, so the change has been delivered by now.
    const fresh = createDataStores(activeA.database);
    await when(
      () =>
        fresh.collectionsStore.collections.some(row => row.id === 'late-c') &&
        fresh.documentsStore.documents.some(row => row.id === 'late-d') &&
        fresh.viewsStore.views.some(row => row.id === 'late-v'),
    );
    disposeDataStores(fresh);
    expect(collectionsStore.collections).toBe(before.collections);
    expect(documentsStore.documents).toBe(before.documents);
    expect(viewsStore.views).toBe(before.views);

    const switches = [
      ...crumbsOf('team', a.subdomain),
      ...crumbsOf('team', b.subdomain),
    ];
    // B's crumb also says 'from none', although A was activated just before, as nothing here
    // waited for A's socket. In the next test A's connection is authenticated first, and there the
    // message names A.
    expect(switches.map(crumb => crumb.message)).toEqual([
      `Switched team from none to ${a.subdomain}`,
      `Switched team from none to ${b.subdomain}`,
    ]);
    await passEnded(activeB);
    await standIn.realtime.waitForAuthenticated(b.subdomain);
    // Checked after B's socket is authenticated, so the switch is finished and a connection left
    // over from A would show.
    expect(
      standIn.realtime.connections.filter(c => c.team === a.subdomain),
    ).toHaveLength(0);
    disposeAll(activeB);
  });

  it('closes the previous team\'s socket even when the next team has none of its own', async () => {
    const a = await signedInTeam();
    const b = await signedInTeam({ token: false });
    const queue = createActivationQueue({ activate: activateTeam });
    const activeA = await queue.request(a.subdomain);
    // A's socket must be fully up before the switch, or there would be nothing to close and the
    // test would pass for the wrong reason.
    await standIn.realtime.waitForAuthenticated(a.subdomain);

    const activeB = await queue.request(b.subdomain);
    // Nothing is left to reconnect, and the service sees A's connection go.
    expect(ensureSocketSyncConnected()).toBe('noop');
    // The service learns of the closed connection a little later than the client closes it, hence
    // the polling.
    await waitFor(() =>
      expect(standIn.realtime.connections.filter(c => c.team === a.subdomain)).toHaveLength(0),
    );
    expect(crumbsOf('team', b.subdomain).map(crumb => crumb.message)).toEqual([
      `Switched team from ${a.subdomain} to ${b.subdomain}`,
    ]);
    await passEnded(activeA);
    await passEnded(activeB);
    disposeAll(activeB);
  });

  it('rejects only the failing request', async () => {
    const good = await signedInTeam();
    const queue = createActivationQueue({ activate: activateTeam });
    // The name has spaces and capitals and is refused. The good request is queued before this
    // failure is awaited, so the test also shows that a rejection does not block the requests
    // waiting behind it.
    const failing = queue.request('Not A Team');
    const next = queue.request(good.subdomain);
    await expect(failing).rejects.toThrow('Invalid team subdomain');
    const active = await next;
    expect(active.subdomain).toBe(good.subdomain);
    await passEnded(active);
    disposeAll(active);
  });
});
