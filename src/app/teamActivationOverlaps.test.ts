/** Activation and the sync pass against a late answer: a team switch and a reset meanwhile. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createActivationQueue } from '@app/activationQueue';
import { activateTeam, dbOwnerKey, runSync } from '@app/teamActivation';
import { openTeamDatabase, resetTeamDatabase } from '@database/teamDatabase';
import { beginSessionEnd } from '@session/sessionGeneration';
import { disposeAll, passEnded, setUpActivationTests } from '@test/activationTestSupport';
import { holdAnswer } from '@test/lateAnswers';

const { standIn, bridge, signedInTeam } = setUpActivationTests('overlaps');

it('after a switch from A, whose collections.list came late, to B hands over only B and asks no more for A', async () => {
  const a = await signedInTeam();
  const b = await signedInTeam();
  // The hold is set before A is activated, so A's pass gets stuck in its very first step,
  // collections.list.
  const late = holdAnswer(standIn, 'collections.list', a.subdomain);
  const queue = createActivationQueue({ activate: activateTeam });
  const activeA = await queue.request(a.subdomain);
  // activateTeam resolves without waiting for the pass it starts. Without this wait the switch
  // could come before A had asked for anything, and no late answer would be tested.
  await late.arrived;

  const activeB = await queue.request(b.subdomain);
  // B's pass has to finish before the counts are taken, because the bridge calls below are not
  // filtered by team and B's own pushes would show up among them.
  await passEnded(activeB);
  const askedBefore = standIn.requests.length;
  const callsBefore = bridge.calls.length;
  late.release();
  await passEnded(activeA);

  // Once released, A's first step completes, but the check before the second finds B's database in
  // use and ends the pass.
  expect(standIn.requests.slice(askedBefore).filter(r => r.team === a.subdomain)).toEqual([]);
  expect(bridge.calls.slice(callsBefore)).toEqual([]);
  const share = bridge.calls.filter(call => call.method.endsWith('ShareExtensionContext'));
  // A may have pushed its own context before the switch, so only the last call has to be B's.
  expect(share.at(-1)).toMatchObject({
    method: 'updateShareExtensionContext',
    payload: { subdomain: b.subdomain, token: b.team.token },
  });
  const widgets = bridge.calls.filter(call => call.method === 'updateWidgetSnapshots');
  expect(widgets.at(-1)?.payload).toMatchObject({ team: { subdomain: b.subdomain } });
  // A's late answer itself still lands in A's own database.
  expect(await activeA.database.get('collections').query().fetchCount()).toBe(2);
  disposeAll(activeB);
});

describe('a reset while a step of several requests waits for an answer', () => {
  it.each([
    ['documents.structure', 'collection 1 of 3'],
    ['GET /api/v2/documents/accessible', 'page 1 of 3'],
  ])('%s (%s): no further structure or accessible request reaches the service', async key => {
    const { subdomain, user } = await signedInTeam({ collections: 3 });
    // The extra documents make the accessible listing long enough to need further pages, so a pass
    // that went on would have more to request.
    for (let i = 0; i < 120; i += 1) {
      standIn.model.addDocument(subdomain, { collectionId: standIn.model.of(subdomain).collections[0].id });
    }
    await AsyncStorage.setItem(dbOwnerKey(subdomain), user.id);
    const database = await openTeamDatabase(subdomain);
    // The delay leaves the request pending long enough for the reset to happen before its answer.
    standIn.delay(key, 150);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // No stillInUse is passed, so its default stays true and only the reset of the database can
    // stop this pass.
    const pass = runSync(database, subdomain);
    await standIn.waitForRequest(key, subdomain);
    const askedBefore = standIn.requests.length;
    await resetTeamDatabase(subdomain);
    await pass;
    warn.mockRestore();

    expect(standIn.requests.slice(askedBefore).map(r => r.name ?? r.path)).toEqual([]);
    // The database is opened again after the reset, and zero rows show that the late answer wrote
    // nothing into the new instance.
    expect(await (await openTeamDatabase(subdomain)).get('documents').query().fetchCount()).toBe(0);
  });
});

it('an activation that waited through a whole logout hands nothing over, connects no socket and asks no more', async () => {
  const b = await signedInTeam();
  const owner = holdAnswer(standIn, 'auth.info', b.subdomain);
  // activateTeam reads the session generation before its first await, so it holds the one from
  // before the logout that follows.
  const activating = activateTeam(b.subdomain, null);
  await owner.arrived;
  // A logout begins and ends while the owner check waits for its answer.
  beginSessionEnd()();
  const askedBefore = standIn.requests.length;
  const callsBefore = bridge.calls.length;

  owner.release();
  const active = await activating;
  await passEnded(active);

  expect(standIn.requests.slice(askedBefore).filter(r => r.team === b.subdomain)).toEqual([]);
  expect(bridge.calls.slice(callsBefore)).toEqual([]);
  // The activation still opens a database and returns stores, but inUse compares the old
  // generation with the current one, so mayConnect() is false and no connection is tried.
  expect(standIn.realtime.connectionAttempts(b.subdomain)).toBe(0);
  disposeAll(active);
});
