/**
 * The sync steps: each reads one answer (one series of pages for the accessible documents) and
 * copies it into the team's local database in one write that reads the rows it touches and batches
 * every change (one per collection for the structure).
 */
import { Q } from '@nozbe/watermelondb';
import type { Model } from '@nozbe/watermelondb';
import type { AuthContext } from '@session/sessionStorage';
import type { Collection, Document } from '@database/models';
import { COLLECTIONS_TABLE, DOCUMENTS_TABLE } from '@database/schema';
import { withChangeMark } from '@database/changeLedger';
import type { ChangeMark } from '@database/changeLedger';
import type { TeamDatabase } from '@database/teamDatabase';
import { postWithAuth } from '@session/restClient';
import { ALWAYS, mayAskMore } from '@sync/syncDocumentLists';
import type { KeepGoing } from '@sync/syncDocumentLists';
import {
  collectDescendantIds,
  prepareCollectionAnswer,
  prepareDocumentAnswers,
  upsertRecords,
  writePrepared,
} from '@sync/upsert';
import type { DocumentUpsert } from '@sync/upsert';
import {
  answerList,
  dedupeById,
  isJsonRecord,
  isWholeList,
  parseCollectionRecord,
  parseRecordList,
  parseStructureNodes,
} from '@sync/wireRecords';
import type { CollectionRecord, StructureNode } from '@sync/wireRecords';

export { syncDocumentsViewed, syncSingleDocument } from '@sync/syncViews';
export {
  ACCESSIBLE_DOCUMENTS_PATH,
  ACCESSIBLE_PAGE_SIZE,
  syncAccessibleDocuments,
  syncStarredDocuments,
} from '@sync/syncDocumentLists';
export type { KeepGoing } from '@sync/syncDocumentLists';

export const STRUCTURE_LEVELS = 3;

// ---------------------------------------------------------------------------------------------
// Collections

/**
 * Copies the collection list. The list is the whole truth about shared collections, so a local one
 * it no longer names goes, with its documents; the private collection has its own method.
 */
export async function syncCollectionsList(database: TeamDatabase, auth: AuthContext): Promise<void> {
  await withChangeMark(database, mark => writeCollectionsList(database, auth, mark));
}

async function writeCollectionsList(
  database: TeamDatabase,
  auth: AuthContext,
  mark: ChangeMark,
): Promise<void> {
  const answer = await postWithAuth(auth, 'collections.list', {});
  const list = answerList(answer, 'collections.list');
  const parsed = parseRecordList(list, parseCollectionRecord, 'collections.list') ?? [];
  const listed = new Set(parsed.map(record => record.id));
  const received = dedupeById(parsed);
  // A partial page, or one with unreadable entries, cannot tell which collections are gone.
  const whole = parsed.length === list.length && isWholeList(answer, list.length);
  if (!whole) {
    console.warn('[sync] collections.list: not the whole list, no collection removed');
  }
  if (received.length === 0 && !whole) {
    return; // nothing to store and nothing the answer could remove
  }
  await writePrepared(
    database,
    'collections.list',
    async () => {
      const local = await database.get<Collection>(COLLECTIONS_TABLE).query().fetch();
      // The answer speaks only for rows nobody wrote since it was asked for: a collection a
      // socket event added meanwhile is newer than the answer.
      const gone = whole
        ? local.filter(
            row => !listed.has(row.id) && !row.isPrivate && !mark.changed(COLLECTIONS_TABLE, row.id),
          )
        : [];
      const documents =
        gone.length > 0
          ? await database
              .get<Document>(DOCUMENTS_TABLE)
              .query(Q.where('collection_id', Q.oneOf(gone.map(row => row.id))))
              .fetch()
          : [];
      return { local, gone, documents };
    },
    ({ local, gone, documents }) => {
      const byId = new Map(local.map(row => [row.id, row]));
      const operations: Model[] = [];
      for (const record of mark.writableCollections(received)) {
        const operation = prepareCollectionAnswer(
          database,
          byId.get(record.id),
          {
            id: record.id,
            name: record.name,
            isPrivate: record.isPrivate ?? undefined,
            sortIndex: record.index ?? '',
            icon: record.icon,
            color: record.color,
          },
          mark,
        );
        if (operation) {
          operations.push(operation);
        }
      }
      // Every document still in a collection that goes goes with it, whatever was written since
      // (nothing later would remove it); one moved out meanwhile is no longer in it.
      operations.push(...documents.map(row => row.prepareDestroyPermanently()));
      operations.push(...gone.map(row => row.prepareDestroyPermanently()));
      return operations;
    },
    mark,
  );
}

export async function syncPrivateCollection(database: TeamDatabase, auth: AuthContext): Promise<void> {
  await withChangeMark(database, mark => writePrivateCollection(database, auth, mark));
}

async function writePrivateCollection(
  database: TeamDatabase,
  auth: AuthContext,
  mark: ChangeMark,
): Promise<void> {
  const answer = await postWithAuth(auth, 'collections.private', {});
  const data = isJsonRecord(answer) ? answer.data : undefined;
  if (!isJsonRecord(data) || typeof data.id !== 'string' || data.id === '') {
    return;
  }
  const record = parseCollectionRecord(data);
  if (!record) {
    console.warn(`[sync] collections.private: skipped a malformed record ${data.id}`);
    return;
  }
  await upsertRecords<Collection, CollectionRecord>(
    database,
    COLLECTIONS_TABLE,
    [record],
    (existing, { id, name, icon, color }) =>
      prepareCollectionAnswer(database, existing, { id, name, isPrivate: true, icon, color }, mark),
    'collections.private',
    mark,
  );
}

async function firstPrivateCollectionId(database: TeamDatabase): Promise<string | null> {
  const rows = await database
    .get<Collection>(COLLECTIONS_TABLE)
    .query(Q.where('is_private', true), Q.take(1))
    .fetch();
  return rows[0]?.id ?? null;
}

/** The team's private collection, asking the service only when none is stored yet. */
export async function resolvePrivateCollectionId(
  database: TeamDatabase,
  auth: AuthContext,
): Promise<string | null> {
  const stored = await firstPrivateCollectionId(database);
  if (stored !== null) {
    return stored;
  }
  await syncPrivateCollection(database, auth);
  return firstPrivateCollectionId(database);
}

// ---------------------------------------------------------------------------------------------
// Document structure

type StructureRecord = {
  id: string;
  fields: DocumentUpsert;
  collectionId: string;
  parentDocumentId: string | null;
  /** Whether the answer lists all of this document's children (it is above the deepest level). */
  coversChildren: boolean;
};

function flattenStructure(
  nodes: readonly StructureNode[],
  collectionId: string,
  parentDocumentId: string | null,
  level: number,
  into: StructureRecord[],
): StructureRecord[] {
  for (const node of nodes) {
    into.push({
      id: node.id,
      fields: {
        id: node.id,
        collectionId,
        parentDocumentId,
        title: node.title,
        icon: node.icon,
        type: node.type,
        sortKey: node.sortKey,
        childrenCount: node.childrenCount ?? undefined,
      },
      collectionId,
      parentDocumentId,
      coversChildren: level < STRUCTURE_LEVELS || node.children.length > 0,
    });
    flattenStructure(node.children, collectionId, node.id, level + 1, into);
  }
  return into;
}

async function fetchCollectionStructure(
  auth: AuthContext,
  collectionId: string,
): Promise<unknown[]> {
  const answer = await postWithAuth(auth, 'documents.structure', {
    collectionId,
    levels: STRUCTURE_LEVELS,
  });
  return answerList(answer, 'documents.structure');
}

async function writeCollectionStructure(
  database: TeamDatabase,
  collectionId: string,
  list: unknown[],
  mark: ChangeMark,
): Promise<void> {
  const skipped = { count: 0 };
  const received = dedupeById(
    flattenStructure(parseStructureNodes(list, skipped), collectionId, null, 1, []),
  );
  if (skipped.count > 0) {
    console.warn(
      `[sync] documents.structure: skipped ${skipped.count} malformed node(s) of collection ${collectionId}, no document removed`,
    );
  }
  const syncedAt = Date.now();
  const receivedIds = new Set(received.map(record => record.id));
  await writePrepared(
    database,
    'documents.structure',
    () =>
      database
        .get<Document>(DOCUMENTS_TABLE)
        .query(
          Q.or(Q.where('collection_id', collectionId), Q.where('id', Q.oneOf([...receivedIds]))),
        )
        .fetch(),
    local => {
      const byId = new Map(local.map(row => [row.id, row]));
      // Depth first, so a record below one left out is left out too.
      const operations: Model[] = prepareDocumentAnswers(database, byId, received, mark, record => ({
        ...record.fields,
        updatedAt: syncedAt,
      }));
      if (skipped.count > 0) {
        return operations;
      }
      // Within the levels the answer covers it lists every document; deeper rows stay, and so
      // does every row written since the request, with its subtree.
      const covering = new Set(received.filter(r => r.coversChildren).map(record => record.id));
      const keep = new Set(receivedIds);
      for (const row of local) {
        if (mark.changed(DOCUMENTS_TABLE, row.id)) {
          keep.add(row.id);
        }
      }
      const missing = local
        .filter(row => row.collectionId === collectionId && !keep.has(row.id))
        .filter(row => !row.parentDocumentId || covering.has(row.parentDocumentId))
        .map(row => row.id);
      const doomed = [...missing, ...collectDescendantIds(local, missing, keep)];
      for (const id of new Set(doomed)) {
        operations.push((byId.get(id) as Document).prepareDestroyPermanently());
      }
      return operations;
    },
    mark,
  );
}

/**
 * Syncs each collection's tree in turn. A collection whose request fails, or whose answer is not
 * a node list, is logged and passed; a failed write rejects. The loop stops asking once the
 * database is retired or `keepGoing` says no.
 */
export async function syncDocumentsStructure(
  database: TeamDatabase,
  auth: AuthContext,
  collectionIds: readonly string[],
  keepGoing: KeepGoing = ALWAYS,
): Promise<void> {
  for (const collectionId of collectionIds) {
    if (!mayAskMore(database, keepGoing, 'documents.structure')) {
      return;
    }
    await withChangeMark(database, async mark => {
      let list: unknown[];
      try {
        list = await fetchCollectionStructure(auth, collectionId);
      } catch (error) {
        console.error(`[sync] documents.structure failed for collection ${collectionId}:`, error);
        return;
      }
      await writeCollectionStructure(database, collectionId, list, mark);
    });
  }
}
