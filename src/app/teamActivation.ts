/**
 * Team activation: the database-owner check, the team's database and stores, the hand-overs to
 * the share target and widgets, one sync pass per database instance, and the realtime socket.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Database } from '@nozbe/watermelondb';

import { startHandOver, type StillInUse } from '@account/nativeHandOver';
import { pushShareExtensionContext } from '@account/shareExtensionContext';
import { pushWidgetSnapshots } from '@account/widgets';
import { fetchAuthInfo } from '@session/authInfo';
import {
  currentSessionGeneration,
  isSessionGenerationCurrent,
  type SessionGeneration,
} from '@session/sessionGeneration';
import { buildSettings } from '@platform/buildSettings';
import { addSyncBreadcrumb } from '@app/crashReporting';
import {
  clearFeatureFlagContext,
  setFeatureFlagContext,
} from '@app/featureFlags';
import {
  AuthContext,
  confirmedTeamTokenOwner,
  confirmTeamTokenOwner,
  getTeamToken,
  teamUrl,
} from '@session/sessionStorage';
import { assertValidSubdomain } from '@platform/subdomain';
import { CollectionsStore } from '@database/CollectionsStore';
import { DocumentsStore } from '@database/DocumentsStore';
import { SyncStatusStore } from '@database/SyncStatusStore';
import { reindexSpotlightDocuments } from '@database/systemSearch';
import { openTeamDatabase, resetTeamDatabase } from '@database/teamDatabase';
import { ViewsStore } from '@database/ViewsStore';
import {
  connectSocketSyncForSubdomain,
  disconnectSocketSync,
} from '@sync/socketSync';
import {
  syncAccessibleDocuments,
  syncCollectionsList,
  syncDocumentsStructure,
  syncDocumentsViewed,
  syncPrivateCollection,
  syncStarredDocuments,
} from '@sync/syncSteps';
import { installSyncPassStarter } from '@sync/syncPassStarter';
import { activationAsker } from '@sync/activationAsker';
import { releaseSidebarRecords } from '@navigation/sidebar/sidebarRecords';
import type { Asker } from '@platform/asker';
import { keepTrack } from '@platform/runningWork';

export type TeamStores = {
  asker: Asker;
  collectionsStore: CollectionsStore;
  documentsStore: DocumentsStore;
  viewsStore: ViewsStore;
  syncStatusStore: SyncStatusStore;
};

export type ActiveTeam = {
  subdomain: string;
  database: Database;
  stores: TeamStores;
};

export const dbOwnerKey = (subdomain: string) => `dbOwner:${subdomain}`;

function teamAuth(subdomain: string, token: string): AuthContext {
  return {
    baseUrl: teamUrl('https', subdomain, buildSettings.serviceBaseDomain),
    token,
  };
}

// The database of the team in use. A replaced team's late work (its pass, its hand-overs, its
// socket start) asks this before it hands anything over or asks the service for more.
let databaseInUse: Database | null = null;
// When the activation of that database began: one begun before a logout ended serves no one after it.
let inUseSince: SessionGeneration = currentSessionGeneration();

function inUse(database: Database): StillInUse {
  return () => databaseInUse === database && isSessionGenerationCurrent(inUseSince);
}

function takeDatabaseInUse(database: Database, activatedIn: SessionGeneration): void {
  databaseInUse = database;
  inUseSince = activatedIn;
}

function startPushes(database: Database, subdomain: string): void {
  keepTrack(
    `share context push of team ${subdomain}`,
    pushShareExtensionContext(database, subdomain, inUse(database)).catch(error =>
      console.error('[share] pushShareExtensionContext failed:', error),
    ),
  );
  keepTrack(
    `widget push of team ${subdomain}`,
    pushWidgetSnapshots(database, subdomain, inUse(database)).catch(error =>
      console.error('[widgets] pushWidgetSnapshots failed:', error),
    ),
  );
}

function startSocket(database: Database, subdomain: string): void {
  keepTrack(
    `socket start of team ${subdomain}`,
    connectSocketIfAuthed(database, subdomain, inUse(database)).catch(error =>
      console.error('[socketSync] connect failed:', error),
    ),
  );
}

export async function activateTeam(
  subdomain: string,
  current: ActiveTeam | null,
): Promise<ActiveTeam> {
  assertValidSubdomain(subdomain);
  const activatedIn = currentSessionGeneration();
  const sameTeam = current?.subdomain === subdomain;
  if (!sameTeam) {
    clearFeatureFlagContext();
  }
  // The team's own stores, and the sidebar's record tracking, must let go of its database before a
  // wipe resets it under them.
  const wiped = await ensureDatabaseOwner(subdomain, {
    startedIn: activatedIn,
    beforeWipe: () => {
      if (current && sameTeam) {
        disposeListStores(current);
      }
      releaseSidebarRecords();
    },
  });

  if (current && sameTeam && !wiped) {
    takeDatabaseInUse(current.database, activatedIn);
    startPushes(current.database, subdomain);
    trySync(current.database, subdomain, current.stores.syncStatusStore);
    startSocket(current.database, subdomain);
    return current;
  }

  disconnectSocketSync();
  // From here on the previous team is replaced: its socket is closed and its stores go.
  databaseInUse = null;
  if (current) {
    disposeListStores(current);
  }
  const database = await openTeamDatabase(subdomain);
  takeDatabaseInUse(database, activatedIn);
  const collectionsStore = new CollectionsStore(database);
  const stores: TeamStores = {
    asker: activationAsker(subdomain, database, collectionsStore),
    collectionsStore,
    documentsStore: new DocumentsStore(database),
    viewsStore: new ViewsStore(database),
    syncStatusStore: new SyncStatusStore(),
  };
  startPushes(database, subdomain);
  trySync(database, subdomain, stores.syncStatusStore);
  startSocket(database, subdomain);
  return { subdomain, database, stores };
}

function disposeListStores(team: ActiveTeam): void {
  team.stores.collectionsStore.dispose();
  team.stores.documentsStore.dispose();
  team.stores.viewsStore.dispose();
}

export type OwnerCheckOptions = {
  /** Runs right before a wipe: whatever reads the database lets go of it. */
  beforeWipe?: () => void;
  /** The session generation the check belongs to; an answer after that session tells nobody. */
  startedIn?: SessionGeneration;
};

/**
 * True when it wiped the team's database. The rows stay only for the person the service names as
 * their recorded owner, or, when the service cannot say who is signed in, for the person an
 * earlier check of this sign-in confirmed. Anything else is another person's, or may be: wiped,
 * and with no confirmed person no owner is recorded, so the next answer records one.
 */
export async function ensureDatabaseOwner(
  subdomain: string,
  { beforeWipe, startedIn = currentSessionGeneration() }: OwnerCheckOptions = {},
): Promise<boolean> {
  const token = await getTeamToken(subdomain);
  const userId = token ? await signedInPerson(subdomain, token, startedIn) : null;
  const owner = await AsyncStorage.getItem(dbOwnerKey(subdomain));
  if (!token || userId === null) {
    if (owner !== null && (await confirmedTeamTokenOwner(subdomain)) === owner) {
      return false;
    }
    beforeWipe?.();
    await AsyncStorage.removeItem(dbOwnerKey(subdomain));
    await resetTeamDatabase(subdomain);
    return true;
  }
  if (owner !== userId) {
    beforeWipe?.();
    await resetTeamDatabase(subdomain);
    await AsyncStorage.setItem(dbOwnerKey(subdomain), userId);
  }
  await confirmTeamTokenOwner(subdomain, token, userId, startedIn);
  return owner !== userId;
}

/** Who the service says holds the token; null when it cannot say. Sets the flag context. */
async function signedInPerson(
  subdomain: string,
  token: string,
  startedIn: SessionGeneration,
): Promise<string | null> {
  try {
    const info = await fetchAuthInfo(teamAuth(subdomain, token));
    // A logout or a lost session since the check began emptied the context for good.
    if (isSessionGenerationCurrent(startedIn)) {
      setFeatureFlagContext(info);
    }
    return info.userId;
  } catch (error) {
    console.error('[ensureDatabaseOwner] auth.info failed:', error);
    return null;
  }
}

// Keyed by instance: a wiped and reopened database may sync while the old pass finishes.
const runningPasses = new WeakSet<Database>();

export function trySync(
  database: Database,
  subdomain: string,
  syncStatusStore: SyncStatusStore,
): void {
  if (runningPasses.has(database)) {
    return;
  }
  runningPasses.add(database);
  syncStatusStore.setSyncing(true);
  addSyncBreadcrumb('started', subdomain);
  const pass = runSync(database, subdomain, inUse(database))
    .then(
      () => addSyncBreadcrumb('completed', subdomain),
      error =>
        addSyncBreadcrumb('failed', subdomain, {
          message: error instanceof Error ? error.message : String(error),
        }),
    )
    .finally(() => {
      runningPasses.delete(database);
      syncStatusStore.setSyncing(false);
    });
  keepTrack(`sync pass of team ${subdomain}`, pass);
}

// Screens below this layer (the sidebar's pull) start passes through this seam.
installSyncPassStarter(trySync);

type SyncStep = {
  run: () => Promise<unknown>;
  failure: string;
  endsPass?: boolean;
};

/**
 * The sync pass. It stops at its next step, and asks the service no more, once its database is
 * retired, its team is replaced (`stillInUse`) or the session it started in has ended.
 */
export async function runSync(
  database: Database,
  subdomain: string,
  stillInUse: StillInUse = () => true,
): Promise<void> {
  const mayGoOn = startHandOver(database, stillInUse);
  const token = await getTeamToken(subdomain);
  if (!token) {
    return;
  }
  const auth = teamAuth(subdomain, token);
  const steps: SyncStep[] = [
    {
      run: () => syncCollectionsList(database, auth),
      failure: '[sync] collections.list failed:',
      endsPass: true,
    },
    {
      run: () => syncPrivateCollection(database, auth),
      failure: '[sync] collections.private failed:',
    },
    {
      run: () => pushShareExtensionContext(database, subdomain, mayGoOn),
      failure: '[share] pushShareExtensionContext failed:',
    },
    {
      run: async () => {
        const rows = await database.get('collections').query().fetchIds();
        await syncDocumentsStructure(database, auth, rows, mayGoOn);
      },
      failure: '[sync] documents.structure failed:',
    },
    {
      run: () => syncStarredDocuments(database, auth),
      failure: '[sync] stars.list failed:',
    },
    {
      run: () => syncAccessibleDocuments(database, auth, mayGoOn),
      failure: '[sync] documents/accessible failed:',
    },
    {
      run: () => syncDocumentsViewed(database, auth),
      failure: '[sync] documents.viewed failed:',
    },
    {
      run: () => pushWidgetSnapshots(database, subdomain, mayGoOn),
      failure: '[widgets] pushWidgetSnapshots failed:',
    },
    {
      run: () =>
        reindexSpotlightDocuments(
          database,
          subdomain,
          buildSettings.serviceBaseDomain,
          'https',
        ),
      failure: '[spotlight] reindex failed:',
    },
  ];
  for (const step of steps) {
    if (!mayGoOn()) {
      return;
    }
    try {
      await step.run();
    } catch (error) {
      console.error(step.failure, error);
      if (step.endsPass) {
        return;
      }
    }
  }
}

export async function connectSocketIfAuthed(
  database: Database,
  subdomain: string,
  stillInUse: StillInUse = () => true,
): Promise<void> {
  const mayConnect = startHandOver(database, stillInUse);
  const token = await getTeamToken(subdomain);
  // A late start for a replaced team would close the socket of the team in use.
  if (token && mayConnect()) {
    await connectSocketSyncForSubdomain(
      database,
      subdomain,
      token,
      teamAuth(subdomain, token).baseUrl,
    );
  }
}
