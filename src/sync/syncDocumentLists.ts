/**
 * The sync steps that copy document lists: the star list and the accessible pages. Archived and
 * deleted documents in them are never stored: a local row of theirs goes, with its descendants, in
 * the step's own batch.
 */
import { Q } from '@nozbe/watermelondb';
import type { Model } from '@nozbe/watermelondb';
import type { AuthContext } from '@session/sessionStorage';
import type { Collection, Document } from '@database/models';
import { COLLECTIONS_TABLE, DOCUMENTS_TABLE } from '@database/schema';
import { isTeamDatabaseRetired } from '@database/teamDatabase';
import type { TeamDatabase } from '@database/teamDatabase';
import { getWithAuth, postWithAuth } from '@session/restClient';
import {
  fetchDescendantRows,
  fetchRowsById,
  prepareDocumentUpsert,
  writePrepared,
} from '@sync/upsert';
import type { DocumentUpsert } from '@sync/upsert';
import {
  answerData,
  answerList,
  dedupeById,
  isGoneDocument,
  isJsonRecord,
  isWholeList,
  malformedAnswer,
  parseDocumentRecord,
  parseRecordList,
  parseStarRecord,
} from '@sync/wireRecords';
import type { DocumentRecord } from '@sync/wireRecords';

export const ACCESSIBLE_PAGE_SIZE = 50;
export const ACCESSIBLE_DOCUMENTS_PATH = '/api/v2/documents/accessible';

/** Says whether a step of several requests (structure loop, accessible paging) may ask for more. */
export type KeepGoing = () => boolean;

export const ALWAYS: KeepGoing = () => true;

/**
 * Checked before each further request: once a reset retired the database (logout, owner change),
 * the rest of the step would only ask with the old team's token for answers nobody can write.
 */
export function mayAskMore(database: TeamDatabase, keepGoing: KeepGoing, step: string): boolean {
  if (isTeamDatabaseRetired(database)) {
    console.warn(`[sync] ${step}: stopped, the database was reset`);
    return false;
  }
  return keepGoing();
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

type GoneRemoval = { goneIds: string[]; liveIds: Set<string> };

function splitGone(records: readonly DocumentRecord[]): { live: DocumentRecord[] } & GoneRemoval {
  const live = records.filter(record => !isGoneDocument(record));
  return {
    live,
    liveIds: new Set(live.map(record => record.id)),
    goneIds: records.filter(isGoneDocument).map(record => record.id),
  };
}

/** The local rows of gone documents and their descendants; live listed rows keep their subtrees. */
async function fetchGoneRows(
  database: TeamDatabase,
  local: ReadonlyMap<string, Document>,
  { goneIds, liveIds }: GoneRemoval,
): Promise<Document[]> {
  if (goneIds.length === 0) {
    return [];
  }
  const own = goneIds.flatMap(id => local.get(id) ?? []);
  return [...own, ...(await fetchDescendantRows(database, goneIds, liveIds))];
}

// ---------------------------------------------------------------------------------------------
// Stars

/**
 * Copies the star list; it names every star of the person, so flags it lacks are cleared. A flag
 * that changed since the request (a person's unstar, a star event) is newer than the answer and
 * stays as it is.
 */
export async function syncStarredDocuments(database: TeamDatabase, auth: AuthContext): Promise<void> {
  const [documentsStarredBefore, collectionsStarredBefore] = (
    await Promise.all([
      database.get(DOCUMENTS_TABLE).query(Q.where('is_starred', true)).fetchIds(),
      database.get(COLLECTIONS_TABLE).query(Q.where('is_starred', true)).fetchIds(),
    ])
  ).map(ids => new Set(ids));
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
  const { live, ...gone } = splitGone(documents);
  const listedIds = documents.map(document => document.id);
  const nothingToChange =
    documents.length === 0 &&
    starredDocuments.size + starredCollections.size === 0 &&
    documentsStarredBefore.size + collectionsStarredBefore.size === 0;
  if (nothingToChange) {
    return;
  }

  await writePrepared(
    database,
    'stars.list',
    async () => {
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
      return { byId, localCollections, goneRows: await fetchGoneRows(database, byId, gone) };
    },
    ({ byId, localCollections, goneRows }) => {
      const doomed = new Set(goneRows.map(row => row.id));
      const documentFlagHeld = (row: Document | undefined) =>
        row !== undefined && row.isStarred !== documentsStarredBefore.has(row.id);
      const operations: Model[] = live.map(record => {
        const existing = byId.get(record.id);
        return prepareDocumentUpsert(database, existing, {
          ...documentFields(record),
          isStarred: documentFlagHeld(existing) ? undefined : starredDocuments.has(record.id),
        });
      });
      for (const row of byId.values()) {
        const isStarred = starredDocuments.has(row.id);
        if (
          !gone.liveIds.has(row.id) &&
          !doomed.has(row.id) &&
          !documentFlagHeld(row) &&
          row.isStarred !== isStarred &&
          (isStarred || complete)
        ) {
          operations.push(setStarFlag(row, isStarred));
        }
      }
      for (const row of localCollections) {
        const isStarred = starredCollections.has(row.id);
        const held = row.isStarred !== collectionsStarredBefore.has(row.id);
        if (!held && row.isStarred !== isStarred && (isStarred || complete)) {
          operations.push(setStarFlag(row, isStarred));
        }
      }
      operations.push(...goneRows.map(row => row.prepareDestroyPermanently()));
      return operations;
    },
  );
}

function setStarFlag(row: Document | Collection, isStarred: boolean): Model {
  return row.prepareUpdate((changed: Document | Collection) => {
    changed.isStarred = isStarred;
  });
}

// ---------------------------------------------------------------------------------------------
// Accessible documents

/**
 * Reads every page of the accessible documents, then writes them once. The paging stops, writing
 * nothing, once the database is retired or `keepGoing` says no.
 */
export async function syncAccessibleDocuments(
  database: TeamDatabase,
  auth: AuthContext,
  keepGoing: KeepGoing = ALWAYS,
): Promise<void> {
  const gathered: DocumentRecord[] = [];
  let offset = 0;
  for (;;) {
    if (!mayAskMore(database, keepGoing, 'documents.accessible')) {
      return;
    }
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
  if (gathered.length === 0) {
    return;
  }
  const { live, ...gone } = splitGone(dedupeById(gathered));
  await writePrepared(
    database,
    'documents.accessible',
    async () => {
      const local = await fetchRowsById<Document>(database, DOCUMENTS_TABLE, [
        ...gone.liveIds,
        ...gone.goneIds,
      ]);
      return { local, goneRows: await fetchGoneRows(database, local, gone) };
    },
    ({ local, goneRows }) => [
      ...live.map(record =>
        prepareDocumentUpsert(database, local.get(record.id), documentFields(record)),
      ),
      ...goneRows.map(row => row.prepareDestroyPermanently()),
    ],
  );
}
