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
import { prepareColumnsUpdate, withChangeMark } from '@database/changeLedger';
import type { ChangeMark } from '@database/changeLedger';
import { isTeamDatabaseRetired } from '@database/teamDatabase';
import type { TeamDatabase } from '@database/teamDatabase';
import { getWithAuth, postWithAuth } from '@session/restClient';
import {
  fetchDescendantRows,
  fetchRowsById,
  prepareDocumentAnswers,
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

/**
 * The local rows of gone documents and their descendants; live listed rows keep their subtrees,
 * and so does every row written since the request.
 */
async function fetchGoneRows(
  database: TeamDatabase,
  local: ReadonlyMap<string, Document>,
  { goneIds, liveIds }: GoneRemoval,
  mark: ChangeMark,
): Promise<Document[]> {
  if (goneIds.length === 0) {
    return [];
  }
  const own = goneIds.flatMap(id => local.get(id) ?? []);
  const rows = [...own, ...(await fetchDescendantRows(database, goneIds, liveIds))];
  return rows.filter(row => !mark.changed(DOCUMENTS_TABLE, row.id));
}

// ---------------------------------------------------------------------------------------------
// Stars

/**
 * Copies the star list; it names every star of the person, so flags it lacks are cleared. What
 * was written since the request (a person's unstar, a star event, a rename) is newer than the
 * answer and stays as it is; the answer still writes the row's other fields.
 */
export async function syncStarredDocuments(database: TeamDatabase, auth: AuthContext): Promise<void> {
  await withChangeMark(database, mark => writeStarredDocuments(database, auth, mark));
}

async function writeStarredDocuments(
  database: TeamDatabase,
  auth: AuthContext,
  mark: ChangeMark,
): Promise<void> {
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
  // An empty list can only clear flags, and only when it is whole.
  if (documents.length === 0 && starredDocuments.size + starredCollections.size === 0 && !complete) {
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
      return { byId, localCollections, goneRows: await fetchGoneRows(database, byId, gone, mark) };
    },
    ({ byId, localCollections, goneRows }) => {
      const doomed = new Set(goneRows.map(row => row.id));
      const operations: Model[] = prepareDocumentAnswers(database, byId, live, mark, record => ({
        ...documentFields(record),
        isStarred: starredDocuments.has(record.id),
      }));
      for (const row of byId.values()) {
        const isStarred = starredDocuments.has(row.id);
        if (
          !gone.liveIds.has(row.id) &&
          !doomed.has(row.id) &&
          !mark.columnChanged(DOCUMENTS_TABLE, row.id, 'is_starred') &&
          row.isStarred !== isStarred &&
          (isStarred || complete)
        ) {
          operations.push(setStarFlag(row, isStarred));
        }
      }
      for (const row of localCollections) {
        const isStarred = starredCollections.has(row.id);
        if (
          !mark.columnChanged(COLLECTIONS_TABLE, row.id, 'is_starred') &&
          row.isStarred !== isStarred &&
          (isStarred || complete)
        ) {
          operations.push(setStarFlag(row, isStarred));
        }
      }
      operations.push(...goneRows.map(row => row.prepareDestroyPermanently()));
      return operations;
    },
    mark,
  );
}

function setStarFlag(row: Document | Collection, isStarred: boolean): Model {
  return prepareColumnsUpdate<Document | Collection>(row, ['is_starred'], changed => {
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
  // One mark for all pages: the first page is the oldest part of the answer.
  await withChangeMark(database, mark => writeAccessibleDocuments(database, auth, keepGoing, mark));
}

async function writeAccessibleDocuments(
  database: TeamDatabase,
  auth: AuthContext,
  keepGoing: KeepGoing,
  mark: ChangeMark,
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
      return { local, goneRows: await fetchGoneRows(database, local, gone, mark) };
    },
    ({ local, goneRows }) => [
      ...prepareDocumentAnswers(database, local, live, mark, documentFields),
      ...goneRows.map(row => row.prepareDestroyPermanently()),
    ],
    mark,
  );
}
