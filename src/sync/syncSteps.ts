/**
 * The sync steps: each reads one answer (one series of pages for the accessible documents) and
 * copies it into the team's local database with one existing-rows read and one batched write.
 */
import { Q } from '@nozbe/watermelondb';
import type { Model } from '@nozbe/watermelondb';
import type { AuthContext } from '@session/sessionStorage';
import type { Collection, Document } from '@database/models';
import { COLLECTIONS_TABLE, DOCUMENTS_TABLE } from '@database/schema';
import type { TeamDatabase } from '@database/teamDatabase';
import { getWithAuth, postWithAuth } from '@session/restClient';
import {
  collectDescendantIds,
  commitBatch,
  prepareCollectionUpsert,
  prepareDocumentUpsert,
  upsertRecords,
} from '@sync/upsert';
import type { DocumentUpsert } from '@sync/upsert';
import {
  answerData,
  answerList,
  dedupeById,
  isJsonRecord,
  isWholeList,
  malformedAnswer,
  parseCollectionRecord,
  parseDocumentRecord,
  parseRecordList,
  parseStarRecord,
  parseStructureNodes,
} from '@sync/wireRecords';
import type { CollectionRecord, DocumentRecord, StructureNode } from '@sync/wireRecords';

export { syncDocumentsViewed, syncSingleDocument } from '@sync/syncViews';

export const STRUCTURE_LEVELS = 3;
export const ACCESSIBLE_PAGE_SIZE = 50;
export const ACCESSIBLE_DOCUMENTS_PATH = '/api/v2/documents/accessible';

// ---------------------------------------------------------------------------------------------
// Collections

/**
 * Copies the collection list. The list is the whole truth about shared collections, so a local one
 * it no longer names goes, with its documents; the private collection has its own method.
 */
export async function syncCollectionsList(database: TeamDatabase, auth: AuthContext): Promise<void> {
  const answer = await postWithAuth(auth, 'collections.list', {});
  const list = answerList(answer, 'collections.list');
  const parsed = parseRecordList(list, parseCollectionRecord, 'collections.list') ?? [];
  const records = dedupeById(parsed);
  const local = await database.get<Collection>(COLLECTIONS_TABLE).query().fetch();
  const byId = new Map(local.map(row => [row.id, row]));
  const operations: Model[] = records.map(record =>
    prepareCollectionUpsert(database, byId.get(record.id), {
      id: record.id,
      name: record.name,
      isPrivate: record.isPrivate ?? undefined,
      sortIndex: record.index ?? '',
      icon: record.icon,
      color: record.color,
    }),
  );
  // A partial page, or one with unreadable entries, cannot tell which collections are gone.
  if (parsed.length === list.length && isWholeList(answer, list.length)) {
    const listed = new Set(records.map(record => record.id));
    const gone = local.filter(row => !listed.has(row.id) && !row.isPrivate);
    if (gone.length > 0) {
      const documents = await database
        .get<Document>(DOCUMENTS_TABLE)
        .query(Q.where('collection_id', Q.oneOf(gone.map(row => row.id))))
        .fetch();
      operations.push(...documents.map(row => row.prepareDestroyPermanently()));
      operations.push(...gone.map(row => row.prepareDestroyPermanently()));
    }
  } else {
    console.warn('[sync] collections.list: not the whole list, no collection removed');
  }
  await commitBatch(database, operations, 'collections.list');
}

export async function syncPrivateCollection(database: TeamDatabase, auth: AuthContext): Promise<void> {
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
      prepareCollectionUpsert(database, existing, { id, name, isPrivate: true, icon, color }),
    'collections.private',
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
): Promise<void> {
  const skipped = { count: 0 };
  const records = dedupeById(
    flattenStructure(parseStructureNodes(list, skipped), collectionId, null, 1, []),
  );
  const syncedAt = Date.now();
  const receivedIds = new Set(records.map(record => record.id));
  const local = await database
    .get<Document>(DOCUMENTS_TABLE)
    .query(
      Q.or(Q.where('collection_id', collectionId), Q.where('id', Q.oneOf([...receivedIds]))),
    )
    .fetch();
  const byId = new Map(local.map(row => [row.id, row]));
  const operations: Model[] = records.map(record =>
    prepareDocumentUpsert(database, byId.get(record.id), { ...record.fields, updatedAt: syncedAt }),
  );
  if (skipped.count > 0) {
    console.warn(
      `[sync] documents.structure: skipped ${skipped.count} malformed node(s) of collection ${collectionId}, no document removed`,
    );
  } else {
    // Within the levels the answer covers it lists every document; deeper rows stay.
    const covering = new Set(records.filter(r => r.coversChildren).map(record => record.id));
    const missing = local
      .filter(row => row.collectionId === collectionId && !receivedIds.has(row.id))
      .filter(row => !row.parentDocumentId || covering.has(row.parentDocumentId))
      .map(row => row.id);
    const doomed = [...missing, ...collectDescendantIds(local, missing, receivedIds)];
    for (const id of new Set(doomed)) {
      operations.push((byId.get(id) as Document).prepareDestroyPermanently());
    }
  }
  await commitBatch(database, operations, 'documents.structure');
}

/**
 * Syncs each collection's tree in turn. A collection whose request fails, or whose answer is not
 * a node list, is logged and passed; a failed write rejects.
 */
export async function syncDocumentsStructure(
  database: TeamDatabase,
  auth: AuthContext,
  collectionIds: readonly string[],
): Promise<void> {
  for (const collectionId of collectionIds) {
    let list: unknown[];
    try {
      list = await fetchCollectionStructure(auth, collectionId);
    } catch (error) {
      console.error(`[sync] documents.structure failed for collection ${collectionId}:`, error);
      continue;
    }
    await writeCollectionStructure(database, collectionId, list);
  }
}

// ---------------------------------------------------------------------------------------------
// Stars

/** Copies the star list; it names every star of the person, so flags it lacks are cleared. */
export async function syncStarredDocuments(database: TeamDatabase, auth: AuthContext): Promise<void> {
  const answer = await postWithAuth(auth, 'stars.list', {});
  const data = answerData(answer, 'stars.list');
  if (!isJsonRecord(data)) {
    throw malformedAnswer('stars.list');
  }
  const rawStars = Array.isArray(data.stars) ? data.stars : null;
  const stars = parseRecordList(rawStars, parseStarRecord, 'stars.list') ?? [];
  const documents = dedupeById(
    parseRecordList(data.documents ?? [], parseDocumentRecord, 'stars.list') ?? [],
  );
  const starredDocuments = new Set(stars.flatMap(star => (star.documentId ? [star.documentId] : [])));
  const starredCollections = new Set(
    stars.flatMap(star => (star.collectionId ? [star.collectionId] : [])),
  );
  // Unless the list is known to be whole, flags are only raised, never cleared.
  const complete =
    rawStars !== null && stars.length === rawStars.length && isWholeList(answer, rawStars.length);

  const listedIds = documents.map(document => document.id);
  const [localDocuments, localCollections] = await Promise.all([
    database
      .get<Document>(DOCUMENTS_TABLE)
      .query(
        Q.or(
          Q.where('id', Q.oneOf([...new Set([...listedIds, ...starredDocuments])])),
          Q.where('is_starred', true),
        ),
      )
      .fetch(),
    database.get<Collection>(COLLECTIONS_TABLE).query().fetch(),
  ]);
  const byId = new Map(localDocuments.map(row => [row.id, row]));
  const operations: Model[] = documents.map(record =>
    prepareDocumentUpsert(database, byId.get(record.id), {
      ...documentFields(record),
      isStarred: starredDocuments.has(record.id),
    }),
  );
  const listed = new Set(listedIds);
  for (const row of localDocuments) {
    const isStarred = starredDocuments.has(row.id);
    if (!listed.has(row.id) && row.isStarred !== isStarred && (isStarred || complete)) {
      operations.push(setStarFlag(row, isStarred));
    }
  }
  for (const row of localCollections) {
    const isStarred = starredCollections.has(row.id);
    if (row.isStarred !== isStarred && (isStarred || complete)) {
      operations.push(setStarFlag(row, isStarred));
    }
  }
  await commitBatch(database, operations, 'stars.list');
}

function setStarFlag(row: Document | Collection, isStarred: boolean): Model {
  return row.prepareUpdate((changed: Document | Collection) => {
    changed.isStarred = isStarred;
  });
}

/** The fields that the star list and the accessible pages copy into a document row. */
function documentFields(record: DocumentRecord): DocumentUpsert {
  return {
    id: record.id,
    // A record without a collection says nothing about where the local row lives.
    collectionId: record.collectionId ?? undefined,
    parentDocumentId: record.parentDocumentId,
    title: record.title,
    icon: record.icon,
    type: record.type,
  };
}

// ---------------------------------------------------------------------------------------------
// Accessible documents

/** Reads every page of the accessible documents, then writes them once. */
export async function syncAccessibleDocuments(
  database: TeamDatabase,
  auth: AuthContext,
): Promise<void> {
  const gathered: DocumentRecord[] = [];
  let offset = 0;
  for (;;) {
    const answer = await getWithAuth(auth, ACCESSIBLE_DOCUMENTS_PATH, {
      offset,
      limit: ACCESSIBLE_PAGE_SIZE,
    });
    const page = answerList(answer, ACCESSIBLE_DOCUMENTS_PATH);
    gathered.push(...(parseRecordList(page, parseDocumentRecord, 'documents.accessible') ?? []));
    offset += page.length;
    const total =
      isJsonRecord(answer) && typeof answer.total === 'number' ? answer.total : offset;
    if (page.length === 0 || offset >= total) {
      break;
    }
  }
  await upsertRecords<Document, DocumentRecord>(
    database,
    DOCUMENTS_TABLE,
    dedupeById(gathered),
    (existing, record) => prepareDocumentUpsert(database, existing, documentFields(record)),
    'documents.accessible',
  );
}
