/** Turns one realtime event into writes on the team's local database. */
import { Q } from '@nozbe/watermelondb';
import type { Database } from '@nozbe/watermelondb';
import type { AuthContext } from '@session/sessionStorage';
import { batchUnderMark, prepareColumnsUpdate, withChangeMark } from '@database/changeLedger';
import type { ChangeMark } from '@database/changeLedger';
import {
  removeCollectionAndDocumentsLocally,
  removeDocumentAndDescendantsLocally,
  setStarredLocally,
} from '@database/localWrites';
import type { Collection, Document, Star } from '@database/models';
import { COLLECTIONS_TABLE, STARS_TABLE } from '@database/schema';
import { writeTeamDatabase } from '@database/teamDatabase';
import { restErrorStatus } from '@session/restClient';
import {
  EntitiesDocumentEntry,
  EntitiesEvent,
  isPublished,
  shouldSkipDocumentType,
  SocketStarRecord,
} from '@sync/socketEvents';
import {
  fetchAndUpsertSidebarDocument,
  fetchInfoRecord,
  findDocument,
  syncViewFieldsFromDocument,
  upsertDocumentFromPayload,
  upsertDocumentRecord,
  viewFieldsFromRecord,
} from '@sync/socketDocumentWrites';
import { documentEntryStep, updatedAtMatchesTime } from '@sync/socketEntrySteps';
import { syncDocumentsStructure } from '@sync/syncSteps';
import { prepareCollectionAnswer } from '@sync/upsert';
import { parseCollectionRecord } from '@sync/wireRecords';

// Only an answer saying the record is gone or forbidden removes local rows; a network error or a
// server fault must not empty the sidebar and offline search.
function meansRecordIsGone(error: unknown): boolean {
  const status = restErrorStatus(error);
  return status === 404 || status === 403;
}

/**
 * A missing row is passed on as a null stored time, so the comparison itself stays in
 * updatedAtMatchesTime, which works on plain numbers and needs no database row.
 */
export function updatedAtMatches(row: Document | undefined, updatedAt: number | null): boolean {
  return updatedAtMatchesTime(row?.updatedAt?.getTime() ?? null, updatedAt);
}

/**
 * Querying by id gives undefined for a collection that is not stored, where the table's own find
 * would reject. Callers rely on this to treat absence as an ordinary case.
 */
async function findCollection(database: Database, id: string): Promise<Collection | undefined> {
  const rows = await database.get<Collection>(COLLECTIONS_TABLE).query(Q.where('id', id)).fetch();
  return rows[0];
}

async function findStar(database: Database, id: string): Promise<Star | undefined> {
  const rows = await database.get<Star>(STARS_TABLE).query(Q.where('id', id)).fetch();
  return rows[0];
}

/**
 * The stored row's time, the event and the entry together decide the step. The four steps in the
 * switch finish without a request; any other kind falls through to documents.info.
 */
async function applyDocumentEntry(
  database: Database,
  auth: AuthContext,
  event: EntitiesEvent,
  entry: EntitiesDocumentEntry,
): Promise<void> {
  const row = await findDocument(database, entry.id);
  const step = documentEntryStep(event, entry, row?.updatedAt?.getTime() ?? null);
  switch (step.kind) {
    case 'remove':
      await removeDocumentAndDescendantsLocally(database, entry.id);
      return;
    case 'viewFields':
      // Only the view rows take the title, icon and cover here; the document row itself is left as
      // it is.
      await syncViewFieldsFromDocument(database, {
        documentId: entry.id,
        ...viewFieldsFromRecord(step.record),
      });
      return;
    case 'payload':
      await upsertDocumentFromPayload(database, step.record);
      return;
    case 'none':
      return;
  }
  try {
    // With empty hints the collection and parent come from the answer, and the sort key stays the
    // stored one, or '' for a new row.
    await fetchAndUpsertSidebarDocument(database, auth, entry.id, {});
  } catch (error) {
    // For a move, a 403 or 404 is no ground for removal here, because applyMove decides that later
    // from whether the target collection is stored. Without a stored row there is nothing to
    // remove.
    if (row && event.event !== 'documents.move' && meansRecordIsGone(error)) {
      await removeDocumentAndDescendantsLocally(database, entry.id);
    }
    // The error is logged, even after a removal, and not rethrown, so one failed request does not
    // stop the event's remaining entries.
    console.error(`[socketSync] documents.info failed for ${entry.id}:`, error);
  }
}

async function applyCollectionEntry(
  database: Database,
  auth: AuthContext,
  event: EntitiesEvent,
  id: string,
): Promise<void> {
  if (event.event === 'collections.delete') {
    await removeCollectionAndDocumentsLocally(database, id);
    return;
  }
  // For document events the collection entries only give context; applyMove, applyCreate and the
  // restore case read them directly, so no collections.info request is spent on them.
  if (event.event.startsWith('documents.')) {
    return;
  }
  try {
    await syncSingleCollection(database, auth, id);
  } catch (error) {
    // Only an update may turn a 403 or 404 into a removal, which takes the collection's documents
    // with it. For other collection events the failure is just logged.
    if (event.event === 'collections.update' && meansRecordIsGone(error)) {
      await removeCollectionAndDocumentsLocally(database, id);
    }
    console.error(`[socketSync] collections.info failed for ${id}:`, error);
  }
}

async function applyMove(database: Database, auth: AuthContext, event: EntitiesEvent) {
  // A set, because the ids from the move itself may repeat those listed in the event, and each
  // collection's structure should be fetched once.
  const collectionIds = new Set(event.collectionIds.map(entry => entry.id));
  const { document, fromCollectionId, toCollectionId } = event;
  // Without a document id or a target there is no single row to place, so whichever collections
  // are named get their whole structure synced instead.
  if (!document?.id || !toCollectionId) {
    for (const id of [fromCollectionId, toCollectionId]) {
      if (id) {
        collectionIds.add(id);
      }
    }
  } else {
    const target = await findCollection(database, toCollectionId);
    const source = fromCollectionId ? await findCollection(database, fromCollectionId) : undefined;
    if (!target) {
      // The document left for a collection this person cannot see.
      if (source) {
        await removeDocumentAndDescendantsLocally(database, document.id);
      }
      // Returning here also skips the structure sync below, including for the source collection.
      return;
    }
    const local = await findDocument(database, document.id);
    // The move supplies the position and the stored row fills the gaps. Because the title uses ||,
    // an empty one also falls back: '' with a stored 'Plan' keeps 'Plan'. A null updatedAt keeps
    // an existing row's time.
    await upsertDocumentRecord(database, {
      id: document.id,
      collectionId: toCollectionId,
      parentDocumentId: document.parentDocumentId,
      title: document.title || local?.title || '',
      icon: local?.icon ?? null,
      type: local?.type ?? 'document',
      sortKey: document.o || local?.sortKey || '',
      updatedAt: document.updatedAt,
      childrenCount: local?.childrenCount,
    });
    collectionIds.add(toCollectionId);
    // A reorder inside one collection adds nothing more: from c1 to c1 syncs c1 once, while from
    // c1 to c2 syncs both.
    if (source && fromCollectionId && fromCollectionId !== toCollectionId) {
      collectionIds.add(fromCollectionId);
    }
  }
  if (collectionIds.size > 0) {
    await syncDocumentsStructure(database, auth, [...collectionIds]);
  }
}

/**
 * Only the first document and first collection of the event are used; if either is absent, nothing
 * is written.
 */
async function applyCreate(database: Database, auth: AuthContext, event: EntitiesEvent) {
  const entry = event.documentIds[0];
  const collection = event.collectionIds[0];
  if (!entry || !collection) {
    return;
  }
  const record = event.payload[entry.id];
  // The published and template checks need a payload record. Without one, only the entry's type
  // can rule the document out before the request.
  if (
    shouldSkipDocumentType(entry.type) ||
    (record && (!isPublished(record) || record.isTemplate))
  ) {
    return;
  }
  if (record) {
    await upsertDocumentFromPayload(database, record);
  } else {
    try {
      await fetchAndUpsertSidebarDocument(database, auth, entry.id, {
        sortKey: entry.o ?? '',
        collectionId: collection.id,
        parentDocumentId: entry.parentDocumentId,
      });
    } catch (error) {
      console.error(`[socketSync] documents.info failed for create ${entry.id}:`, error);
      // After a failed request, stop before the second write, so a row that was already stored is
      // not changed by this step.
      return;
    }
  }
  // Read again because the write above may have skipped or removed the document; in that case no
  // row must be created from the entry alone.
  const row = await findDocument(database, entry.id);
  if (!row) {
    return;
  }
  // The second write lays the entry's parent, sort key and time over the row, each only when
  // present. The row exists by now, so this goes through the update path and does not raise the
  // parent's child count a second time.
  await upsertDocumentRecord(database, {
    id: entry.id,
    collectionId: row.collectionId,
    parentDocumentId: entry.parentDocumentId ?? row.parentDocumentId,
    title: row.title,
    icon: row.icon,
    type: row.type ?? 'document',
    sortKey: entry.o ?? row.sortKey,
    updatedAt: entry.updatedAt ?? row.updatedAt.getTime(),
  });
}

/**
 * Entries are applied one after another, documents before collections, and the event's own step
 * comes last so that it has the final say over rows the entries wrote.
 */
export async function applySocketEntitiesEvent(
  database: Database,
  auth: AuthContext,
  event: EntitiesEvent,
): Promise<void> {
  for (const entry of event.documentIds) {
    await applyDocumentEntry(database, auth, event, entry);
  }
  for (const entry of event.collectionIds) {
    await applyCollectionEntry(database, auth, event, entry.id);
  }
  switch (event.event) {
    case 'documents.move':
      await applyMove(database, auth, event);
      break;
    case 'documents.create':
      await applyCreate(database, auth, event);
      break;
    case 'documents.archive':
    case 'documents.unpublish':
      // The entry loop may just have refreshed this document, so the removal has to follow it.
      // Only the first listed document is removed here.
      if (event.documentIds[0]) {
        await removeDocumentAndDescendantsLocally(database, event.documentIds[0].id);
      }
      break;
    case 'documents.restore':
      if (event.collectionIds[0]) {
        // A restore can bring back more than one row, so the collection's structure is synced
        // rather than a single document.
        await syncDocumentsStructure(database, auth, [event.collectionIds[0].id]);
      }
      break;
  }
}

/** Writes one column of a stored collection; a missing collection is skipped. */
async function setCollectionColumn(
  database: Database,
  id: string,
  column: string,
  change: (row: Collection) => void,
  label: string,
) {
  await writeTeamDatabase(
    database,
    async () => {
      // Looked up inside the write, so the update is prepared on the row as it is at that moment
      // and batched straight away. The column name passed in must be the one the change callback
      // sets, as with is_starred and isStarred.
      const collection = await findCollection(database, id);
      if (collection) {
        await database.batch(prepareColumnsUpdate(collection, [column], change));
      }
    },
    label,
  );
}

async function setCollectionStarred(database: Database, id: string, isStarred: boolean) {
  await setCollectionColumn(
    database,
    id,
    'is_starred',
    row => {
      row.isStarred = isStarred;
    },
    'socket collection star',
  );
}

export async function applyStarCreateEvent(database: Database, star: SocketStarRecord): Promise<void> {
  // A repeated event creates no second star row, but the flags below are set again either way. The
  // row keeps the star's own id, which is what applyStarDeleteEvent searches by.
  if (!(await findStar(database, star.id))) {
    await writeTeamDatabase(
      database,
      () =>
        database.batch(
          database.get<Star>(STARS_TABLE).prepareCreateFromDirtyRaw({
            id: star.id,
            document_id: star.documentId,
            collection_id: star.collectionId,
          }),
        ),
      'socket star create',
    );
  }
  if (star.documentId) {
    await setStarredLocally(database, star.documentId, true);
  }
  if (star.collectionId) {
    await setCollectionStarred(database, star.collectionId, true);
  }
}

/**
 * The event carries only the star's id, so the stored row is the sole way to learn what was
 * starred. If the star is unknown, no flag is changed.
 */
export async function applyStarDeleteEvent(database: Database, starId: string): Promise<void> {
  const star = await findStar(database, starId);
  if (!star) {
    return;
  }
  // Taken out before the row is destroyed, since the flag writes below still need both ids.
  const { documentId, collectionId } = star;
  await writeTeamDatabase(database, () => star.destroyPermanently(), 'socket star delete');
  if (documentId) {
    await setStarredLocally(database, documentId, false);
  }
  if (collectionId) {
    await setCollectionStarred(database, collectionId, false);
  }
}

/**
 * The event names the document itself, so no stored star has to be looked up first.
 */
export async function applyDocumentStarToggleEvent(
  database: Database,
  documentId: string,
  isStarred: boolean,
): Promise<void> {
  await setStarredLocally(database, documentId, isStarred);
}

export async function applyCollectionIndexEvent(
  database: Database,
  event: { collectionId: string; index: string },
): Promise<void> {
  await setCollectionColumn(
    database,
    event.collectionId,
    'sort_index',
    row => {
      row.sortIndex = event.index;
    },
    'socket collection index',
  );
}

export async function syncSingleCollection(
  database: Database,
  auth: AuthContext,
  id: string,
): Promise<void> {
  // The mark is opened before the request and spans the write too, so the answer can be weighed
  // against changes made while it was on its way.
  await withChangeMark(database, mark => writeSingleCollection(database, auth, id, mark));
}

async function writeSingleCollection(
  database: Database,
  auth: AuthContext,
  id: string,
  mark: ChangeMark,
): Promise<void> {
  // Fetched before the write begins, so a slow network does not hold up other writes; a failure
  // rejects to the caller with nothing written.
  const info = await fetchInfoRecord(
    auth,
    'collections.info',
    id,
    parseCollectionRecord,
    'collection',
  );
  await writeTeamDatabase(
    database,
    async () => {
      // Asked inside the write, at the last moment before the row is read. If the mark does not
      // allow this collection, the whole answer is dropped.
      if (mark.writableCollections([info]).length === 0) {
        return;
      }
      const existing = await findCollection(database, info.id);
      const upsert = prepareCollectionAnswer(
        database,
        existing,
        {
          id: info.id,
          name: info.name,
          // Only a stated privacy changes a stored row; a new row is private only when stated.
          isPrivate: info.isPrivate ?? undefined,
          sortIndex: info.index ?? undefined,
          icon: info.icon,
          color: info.color,
        },
        mark,
      );
      // The answer may leave nothing to write, and then no batch is sent.
      if (upsert) {
        await batchUnderMark(database, mark, [upsert]);
      }
    },
    'socket collection sync',
  );
}
