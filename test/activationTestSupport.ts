/**
 * What the activation suites share: a signed-in team of their own per test, the share-extension
 * bridge double reset for each test, and the wait and clean-up of an active team.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { when } from 'mobx';
import * as Keychain from 'react-native-keychain';

import type { ActiveTeam } from '@app/teamActivation';
import { saveTeamToken } from '@session/sessionStorage';
import { disconnectSocketSync } from '@sync/socketSync';
import { BridgeCall, installShareExtensionBridge, removeShareExtensionBridge } from '@test/nativeBridgeDouble';
import { setUpStandIn } from '@test/standin';

const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

export type SignedInTeamOptions = { token?: boolean; collections?: number };

/**
 * Sets up the stand-in and the per-test hooks. `prefix` names the suite's teams: a fresh team per
 * test keeps the per-file shared-memory databases apart.
 */
export function setUpActivationTests(prefix: string) {
  const standIn = setUpStandIn();
  const bridge: { calls: BridgeCall[] } = { calls: [] };
  let teamSeq = 0;

  beforeEach(async () => {
    keychain.__resetKeychain();
    await AsyncStorage.clear();
    bridge.calls = installShareExtensionBridge([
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

  async function signedInTeam(options: SignedInTeamOptions = {}) {
    teamSeq += 1;
    const subdomain = `${prefix}${teamSeq}`;
    const team = standIn.model.addTeam({ subdomain, name: `Team ${teamSeq}` });
    const user = standIn.model.addUser({ teams: [subdomain] });
    for (let i = 0; i < (options.collections ?? 2); i += 1) {
      const collection = standIn.model.addCollection(subdomain, {
        name: `C${i}`,
        index: `a${i}`,
      });
      standIn.model.addDocument(subdomain, {
        collectionId: collection.id,
        title: `Doc ${i}`,
      });
    }
    if (options.token !== false) {
      await saveTeamToken(subdomain, team.token);
    }
    return { subdomain, team, user };
  }

  return { standIn, bridge, signedInTeam };
}

export async function passEnded(active: ActiveTeam) {
  await when(() => !active.stores.syncStatusStore.isSyncing);
}

export function disposeAll(team: ActiveTeam | null) {
  team?.stores.collectionsStore.dispose();
  team?.stores.documentsStore.dispose();
  team?.stores.viewsStore.dispose();
}
