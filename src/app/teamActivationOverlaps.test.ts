/** Activation and the sync pass against a late answer: a team switch and a reset meanwhile. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { when } from 'mobx';
import * as Keychain from 'react-native-keychain';

import { createActivationQueue } from '@app/activationQueue';
import { ActiveTeam, activateTeam, dbOwnerKey, runSync } from '@app/teamActivation';
import { openTeamDatabase, resetTeamDatabase } from '@database/teamDatabase';
import { saveTeamToken } from '@session/sessionStorage';
import { disconnectSocketSync } from '@sync/socketSync';
import { holdAnswer } from '@test/lateAnswers';
import { BridgeCall, installShareExtensionBridge, removeShareExtensionBridge } from '@test/nativeBridgeDouble';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

let bridgeCalls: BridgeCall[];
let teamSeq = 0;

/** A fresh team per test keeps the shared-memory databases of the file apart. */
async function signedInTeam(collections = 2) {
  teamSeq += 1;
  const subdomain = `overlaps${teamSeq}`;
  const team = standIn.model.addTeam({ subdomain });
  const user = standIn.model.addUser({ teams: [subdomain] });
  for (let i = 0; i < collections; i += 1) {
    const collection = standIn.model.addCollection(subdomain, { name: `C${i}`, index: `a${i}` });
    standIn.model.addDocument(subdomain, { collectionId: collection.id });
  }
  await saveTeamToken(subdomain, team.token);
  return { subdomain, team, user };
}

const passEnded = (active: ActiveTeam) => when(() => !active.stores.syncStatusStore.isSyncing);

const disposeAll = (team: ActiveTeam) => {
  team.stores.collectionsStore.dispose();
  team.stores.documentsStore.dispose();
  team.stores.viewsStore.dispose();
};

beforeEach(async () => {
  keychain.__resetKeychain();
  await AsyncStorage.clear();
  bridgeCalls = installShareExtensionBridge([
    'updateShareExtensionContext',
    'clearShareExtensionContext',
    'updateWidgetSnapshots',
    'reloadWidgetTimelines',
  ]);
});

afterEach(() => {
  disconnectSocketSync();
  removeShareExtensionBridge();
});

it('after a switch from A, whose collections.list came late, to B hands over only B and asks no more for A', async () => {
  const a = await signedInTeam();
  const b = await signedInTeam();
  const late = holdAnswer(standIn, 'collections.list', a.subdomain);
  const queue = createActivationQueue({ activate: activateTeam });
  const activeA = await queue.request(a.subdomain);
  await late.arrived;

  const activeB = await queue.request(b.subdomain);
  await passEnded(activeB);
  const askedBefore = standIn.requests.length;
  const callsBefore = bridgeCalls.length;
  late.release();
  await passEnded(activeA);

  expect(standIn.requests.slice(askedBefore).filter(r => r.team === a.subdomain)).toEqual([]);
  expect(bridgeCalls.slice(callsBefore)).toEqual([]);
  const share = bridgeCalls.filter(call => call.method.endsWith('ShareExtensionContext'));
  expect(share.at(-1)).toMatchObject({
    method: 'updateShareExtensionContext',
    payload: { subdomain: b.subdomain, token: b.team.token },
  });
  const widgets = bridgeCalls.filter(call => call.method === 'updateWidgetSnapshots');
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
    const { subdomain, user } = await signedInTeam(3);
    for (let i = 0; i < 120; i += 1) {
      standIn.model.addDocument(subdomain, { collectionId: standIn.model.of(subdomain).collections[0].id });
    }
    await AsyncStorage.setItem(dbOwnerKey(subdomain), user.id);
    const database = await openTeamDatabase(subdomain);
    standIn.delay(key, 150);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const pass = runSync(database, subdomain);
    await standIn.waitForRequest(key, subdomain);
    const askedBefore = standIn.requests.length;
    await resetTeamDatabase(subdomain);
    await pass;
    warn.mockRestore();

    expect(standIn.requests.slice(askedBefore).map(r => r.name ?? r.path)).toEqual([]);
    expect(await (await openTeamDatabase(subdomain)).get('documents').query().fetchCount()).toBe(0);
  });
});
