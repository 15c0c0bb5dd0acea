/**
 * Overlaps on the team database's writer: a sync step's write and another writer's (a socket
 * event, a person's change) both waiting behind an earlier write. Shared by the suite that runs
 * them as the tests do and the one that runs WatermelonDB on its production path, where the
 * library's development checks do not throw first.
 */
import { waitFor } from '@testing-library/react-native';

import { setStarredLocally } from '@database/localWrites';
import type { Document } from '@database/models';
import { openTeamDatabase, TeamDatabase } from '@database/teamDatabase';
import type { AuthContext } from '@session/sessionStorage';
import { disconnectSocketSync, connectSocketSync, settleEntitiesQueue } from '@sync/socketSync';
import { syncDocumentsStructure, syncStarredDocuments } from '@sync/syncSteps';
import {
  collectionRow,
  documentRow,
  fillTables,
  freshSubdomain,
  rowsById,
  setUpTeamDatabaseFolder,
} from '@test/databaseFixtures';
import { makeStar, type StandIn } from '@test/standin';

/** The labels of the writes asked of `database`, in the order they joined its writer queue. */
export function watchWrites(database: TeamDatabase): string[] {
  const labels: string[] = [];
  const write = database.write.bind(database);
  jest.spyOn(database, 'write').mockImplementation(((work: () => Promise<unknown>, label?: string) => {
    labels.push(label ?? '');
    return write(work, label);
  }) as TeamDatabase['write']);
  return labels;
}

/** Takes the writer until `release`, so the writes asked for meanwhile wait in its queue. */
export function holdWriter(database: TeamDatabase): { release: () => Promise<void> } {
  let open = () => {};
  const held = new Promise<void>(resolve => {
    open = resolve;
  });
  const done = database.write(() => held, 'held by the test');
  return {
    release: async () => {
      open();
      await done;
    },
  };
}

export function describeWriteOverlaps(standIn: StandIn): void {
  // Before the folder's own clean-up, so no queued socket write meets a removed file.
  afterEach(async () => {
    disconnectSocketSync();
    await settleEntitiesQueue();
    jest.restoreAllMocks();
  });
  // Files, not shared memory: outside the test environment the storage would not take memory.
  setUpTeamDatabaseFolder('nivalo-write-overlaps-');

  let team: string;
  let auth: AuthContext;
  let database: TeamDatabase;

  beforeEach(async () => {
    team = freshSubdomain('overlap');
    standIn.model.addTeam({ subdomain: team });
    auth = standIn.authFor(team);
    database = await openTeamDatabase(team);
  });

  it('stores a structure answer and a socket creation of the same document that both waited for the writer', async () => {
    standIn.model.addCollection(team, { id: 'c1' });
    standIn.model.addCollection(team, { id: 'c2' });
    standIn.model.addDocument(team, { id: 'x', collectionId: 'c1', title: 'Shared', index: 'a' });
    standIn.model.addDocument(team, { id: 'y', collectionId: 'c1', index: 'b' });
    standIn.model.addDocument(team, { id: 'z', collectionId: 'c2' });
    const queued = watchWrites(database);
    connectSocketSync({ database, auth });
    await standIn.realtime.waitForAuthenticated(team);

    const writer = holdWriter(database);
    standIn.realtime.emit(team, 'entities', {
      event: 'documents.create',
      documentIds: [{ id: 'x', updatedAt: new Date().toISOString(), type: 'document', o: 'a' }],
      collectionIds: [{ id: 'c1' }],
      payload: {
        x: {
          id: 'x',
          collectionId: 'c1',
          parentDocumentId: null,
          title: 'Shared',
          type: 'document',
          o: 'a',
          updatedAt: new Date().toISOString(),
          publishedAt: new Date().toISOString(),
        },
      },
    });
    await waitFor(() => expect(queued).toContain('socket document upsert'));
    const structure = syncDocumentsStructure(database, auth, ['c1', 'c2']);
    await waitFor(() => expect(queued).toContain('documents.structure'));
    await writer.release();

    await expect(structure).resolves.toBeUndefined();
    await settleEntitiesQueue();
    const rows = await rowsById<Document>(database, 'documents');
    expect(Object.keys(rows).sort()).toEqual(['x', 'y', 'z']);
    expect(rows.x).toMatchObject({ collectionId: 'c1', title: 'Shared', sortKey: 'a' });
  });

  it('keeps a person’s unstar that waited for the writer ahead of the star list’s write', async () => {
    standIn.model.addCollection(team, { id: 'c1' });
    standIn.model.addDocument(team, { id: 'd', collectionId: 'c1' });
    standIn.model.addDocument(team, { id: 'e', collectionId: 'c1' });
    // Made before the service heard of the unstar: it still names "d".
    standIn.model.of(team).stars.push(makeStar({ documentId: 'd' }), makeStar({ documentId: 'e' }));
    await fillTables(database, {
      collections: [collectionRow('c1')],
      documents: [documentRow('d', 'c1', null, { is_starred: true }), documentRow('e', 'c1', null)],
    });
    const queued = watchWrites(database);

    const writer = holdWriter(database);
    const unstar = setStarredLocally(database, 'd', false);
    await waitFor(() => expect(queued).toContain('setStarredLocally'));
    const stars = syncStarredDocuments(database, auth);
    await waitFor(() => expect(queued).toContain('stars.list'));
    await writer.release();

    await expect(unstar).resolves.toBeUndefined();
    await expect(stars).resolves.toBeUndefined();
    const rows = await rowsById<Document>(database, 'documents');
    expect(rows.d.isStarred).toBe(false);
    // The flags nobody changed meanwhile still follow the answer.
    expect(rows.e.isStarred).toBe(true);
  });

  it('keeps a person’s star that waited for the writer ahead of the structure’s write, and takes the structure’s new title', async () => {
    standIn.model.addCollection(team, { id: 'c1' });
    standIn.model.addDocument(team, { id: 'd', collectionId: 'c1', title: 'Renamed on the web' });
    await fillTables(database, {
      collections: [collectionRow('c1')],
      documents: [documentRow('d', 'c1', null, { title: 'Old title' })],
    });
    const queued = watchWrites(database);

    const writer = holdWriter(database);
    const star = setStarredLocally(database, 'd', true);
    await waitFor(() => expect(queued).toContain('setStarredLocally'));
    const structure = syncDocumentsStructure(database, auth, ['c1']);
    await waitFor(() => expect(queued).toContain('documents.structure'));
    await writer.release();

    await expect(star).resolves.toBeUndefined();
    await expect(structure).resolves.toBeUndefined();
    const rows = await rowsById<Document>(database, 'documents');
    expect(rows.d).toMatchObject({ isStarred: true, title: 'Renamed on the web' });
  });
}
