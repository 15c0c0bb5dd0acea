/**
 * The team activation as an asker: current while its stores are not disposed (a team switch, a reset
 * or a logout disposes them), its database is not retired, and no logout runs.
 */
import type { CollectionsStore } from '@database/CollectionsStore';
import { isTeamDatabaseRetired, type TeamDatabase } from '@database/teamDatabase';
import { makeAsker, type Asker } from '@platform/asker';
import { isSessionEnding } from '@session/sessionGeneration';

export function activationAsker(
  subdomain: string,
  database: TeamDatabase,
  collectionsStore: CollectionsStore,
): Asker {
  return makeAsker(
    `team ${subdomain}`,
    () => !collectionsStore.disposed && !isTeamDatabaseRetired(database) && !isSessionEnding(),
  );
}
