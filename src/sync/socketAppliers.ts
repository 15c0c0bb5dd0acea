/** Turns one realtime event into writes on the team's local database. */
import { Q } from '@nozbe/watermelondb';
import type { Database } from '@nozbe/watermelondb';
import type { AuthContext } from '@app/sessionStorage';
import {
  removeCollectionAndDocumentsLocally,
  removeDocumentAndDescendantsLocally,
  setStarredLocally,
} from '@database/localWrites';
import type { Collection, Document, Star, View } from '@database/models';
import { COLLECTIONS_TABLE, DOCUMENTS_TABLE, STARS_TABLE, VIEWS_TABLE } from '@database/schema';
import { writeTeamDatabase } from '@database/teamDatabase';
import { postWithAuth, restErrorStatus } from '@sync/restClient';
import {
  EntitiesDocumentEntry,
  EntitiesEvent,
  isPublished,
  shouldSkipDocumentType,
  SocketStarRecord,
} from '@sync/socketEvents';
import { syncDocumentsStructure } from '@sync/syncSteps';
import {
  DocumentRecord,
  isGoneDocument,
  parseCollectionRecord,
  parseDocumentRecord,
  prepareChildrenCountChange,
  prepareCollectionUpsert,
  prepareDocumentUpsert,
  prepareViewUpsert,
} from '@sync/upsert';

type DocumentFields = {
  id: string;
  collectionId: string;
  parentDocumentId: string | null;
  title: string;
  icon: string | null;
  type: string | null;
  sortKey: string;
  /** Milliseconds; null stamps the current time on a new row and keeps an existing row's. */
  updatedAt: number | null;
  childrenCount?: number;
};

type SidebarHints = { sortKey?: string; collectionId?: string; parentDocumentId?: string | null };

// Only an answer saying the record is gone or forbidden removes local rows; a network error or a
// server fault must not empty the sidebar and offline search.
function meansRecordIsGone(error: unknown): boolean {
  const status = restErrorStatus(error);
  return status === 404 || status === 403;
}

export function updatedAtMatches(row: Document | undefined, updatedAt: number | null): boolean {
  return row !== undefined && updatedAt !== null && row.updatedAt?.getTime() === updatedAt;
}

async function findDocument(database: Database, id: string): Promise<Document | undefined> {
  const rows = await database.get<Document>(DOCUMENTS_TABLE).query(Q.where('id', id)).fetch();
  return rows[0];
}

async function findCollection(database: Database, id: string): Promise<Collection | undefined> {
  const rows = await database.get<Collection>(COLLECTIONS_TABLE).query(Q.where('id', id)).fetch();
  return rows[0];
}

async function findStar(database: Database, id: string): Promise<Star | undefined> {
  const rows = await database.get<Star>(STARS_TABLE).query(Q.where('id', id)).fetch();
  return rows[0];
}

async function upsertDocumentRecord(database: Database, record: DocumentFields): Promise<void> {
  await writeTeamDatabase(
    database,
    async () => {
      const documents = database.get<Document>(DOCUMENTS_TABLE);
      const existing = (await documents.query(Q.where('id', record.id)).fetch())[0];
      const { updatedAt, ...fields } = record;
      const upsert = { ...fields, updatedAt: updatedAt ?? undefined };
      if (existing) {
        // The star flag and the parents' counts are the sync pass's business, even on a re-parent.
        await database.batch(prepareDocumentUpsert(database, existing, upsert));
        return;
      }
      const parent = record.parentDocumentId
        ? (await documents.query(Q.where('id', record.parentDocumentId)).fetch())[0]
        : undefined;
      await database.batch(
        prepareDocumentUpsert(database, undefined, { ...upsert, isStarred: false }),
        ...(parent ? [prepareChildrenCountChange(parent, 1)] : []),
      );
    },
    'socket document upsert',
  );
}

async function syncViewFieldsFromDocument(
  database: Database,
  fields: { documentId: string; title: string; icon: string | null; coverUrl?: string | null },
): Promise<void> {
  const views = await database
    .get<View>(VIEWS_TABLE)
    .query(Q.where('document_id', fields.documentId))
    .fetch();
  if (views.length === 0) {
    return;
  }
  await writeTeamDatabase(
    database,
    () =>
      database.batch(
        ...views.map(view =>
          prepareViewUpsert(database, view, {
            id: view.id,
            title: fields.title,
            icon: fields.icon,
            coverUrl: fields.coverUrl,
          }),
        ),
      ),
    'socket view fields',
  );
}

async function upsertDocumentFromPayload(database: Database, record: DocumentRecord) {
  if (shouldSkipDocumentType(record.type)) {
    return;
  }
  if (isGoneDocument(record)) {
    await removeDocumentAndDescendantsLocally(database, record.id);
    return;
  }
  await upsertDocumentRecord(database, {
    id: record.id,
    collectionId: record.collectionId ?? '',
    parentDocumentId: record.parentDocumentId,
    title: record.title,
    icon: record.icon,
    type: record.type,
    sortKey: record.sortKey ?? '',
    updatedAt: record.updatedAt,
    childrenCount: record.childrenCount ?? undefined,
  });
  await syncViewFieldsFromDocument(database, {
    documentId: record.id,
    title: record.title,
    icon: record.icon,
    coverUrl: record.hasCover ? record.coverUrl : undefined,
  });
}

async function fetchAndUpsertSidebarDocument(
  database: Database,
  auth: AuthContext,
  id: string,
  hints: SidebarHints,
): Promise<void> {
  const answer = await postWithAuth(auth, 'documents.info', { id });
  const info = parseDocumentRecord((answer as { data?: unknown } | null)?.data);
  if (!info) {
    throw new Error(`[socketSync] documents.info answer for ${id} has no document`);
  }
  if (isGoneDocument(info)) {
    await removeDocumentAndDescendantsLocally(database, info.id);
    return;
  }
  const local = await findDocument(database, info.id);
  await upsertDocumentRecord(database, {
    id: info.id,
    collectionId: info.collectionId || hints.collectionId || '',
    parentDocumentId: hints.parentDocumentId ?? info.parentDocumentId,
    title: info.title,
    icon: info.icon,
    type: info.type,
    sortKey: hints.sortKey ?? local?.sortKey ?? '',
    updatedAt: info.updatedAt,
  });
  await syncViewFieldsFromDocument(database, {
    documentId: info.id,
    title: info.title,
    icon: info.icon,
    coverUrl: info.coverUrl,
  });
}

async function applyDocumentEntry(
  database: Database,
  auth: AuthContext,
  event: EntitiesEvent,
  entry: EntitiesDocumentEntry,
): Promise<void> {
  const row = await findDocument(database, entry.id);
  if (event.event === 'documents.delete') {
    await removeDocumentAndDescendantsLocally(database, entry.id);
    return;
  }
  const record = event.payload[entry.id];
  if (row && updatedAtMatches(row, entry.updatedAt)) {
    if (record && !shouldSkipDocumentType(record.type)) {
      await syncViewFieldsFromDocument(database, {
        documentId: entry.id,
        title: record.title,
        icon: record.icon,
        coverUrl: record.hasCover ? record.coverUrl : undefined,
      });
    }
    return;
  }
  if (shouldSkipDocumentType(entry.type)) {
    return;
  }
  if (record) {
    if (event.event === 'documents.create' && (!isPublished(record) || record.isTemplate)) {
      return;
    }
    await upsertDocumentFromPayload(database, record);
    return;
  }
  if (event.event === 'documents.create') {
    return;
  }
  try {
    await fetchAndUpsertSidebarDocument(database, auth, entry.id, {});
  } catch (error) {
    if (row && event.event !== 'documents.move' && meansRecordIsGone(error)) {
      await removeDocumentAndDescendantsLocally(database, entry.id);
    }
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
  if (event.event.startsWith('documents.')) {
    return;
  }
  try {
    await syncSingleCollection(database, auth, id);
  } catch (error) {
    if (event.event === 'collections.update' && meansRecordIsGone(error)) {
      await removeCollectionAndDocumentsLocally(database, id);
    }
    console.error(`[socketSync] collections.info failed for ${id}:`, error);
  }
}

async function applyMove(database: Database, auth: AuthContext, event: EntitiesEvent) {
  const collectionIds = new Set(event.collectionIds.map(entry => entry.id));
  const { document, fromCollectionId, toCollectionId } = event;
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
      return;
    }
    const local = await findDocument(database, document.id);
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
    if (source && fromCollectionId && fromCollectionId !== toCollectionId) {
      collectionIds.add(fromCollectionId);
    }
  }
  if (collectionIds.size > 0) {
    await syncDocumentsStructure(database, auth, [...collectionIds]);
  }
}

async function applyCreate(database: Database, auth: AuthContext, event: EntitiesEvent) {
  const entry = event.documentIds[0];
  const collection = event.collectionIds[0];
  if (!entry || !collection) {
    return;
  }
  const record = event.payload[entry.id];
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
      return;
    }
  }
  const row = await findDocument(database, entry.id);
  if (!row) {
    return;
  }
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
      if (event.documentIds[0]) {
        await removeDocumentAndDescendantsLocally(database, event.documentIds[0].id);
      }
      break;
    case 'documents.restore':
      if (event.collectionIds[0]) {
        await syncDocumentsStructure(database, auth, [event.collectionIds[0].id]);
      }
      break;
  }
}

async function setCollectionStarred(database: Database, id: string, isStarred: boolean) {
  const collection = await findCollection(database, id);
  if (collection) {
    await writeTeamDatabase(
      database,
      () =>
        collection.update(row => {
          row.isStarred = isStarred;
        }),
      'socket collection star',
    );
  }
}

export async function applyStarCreateEvent(database: Database, star: SocketStarRecord): Promise<void> {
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

export async function applyStarDeleteEvent(database: Database, starId: string): Promise<void> {
  const star = await findStar(database, starId);
  if (!star) {
    return;
  }
  const { documentId, collectionId } = star;
  await writeTeamDatabase(database, () => star.destroyPermanently(), 'socket star delete');
  if (documentId) {
    await setStarredLocally(database, documentId, false);
  }
  if (collectionId) {
    await setCollectionStarred(database, collectionId, false);
  }
}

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
  const collection = await findCollection(database, event.collectionId);
  if (collection) {
    await writeTeamDatabase(
      database,
      () =>
        collection.update(row => {
          row.sortIndex = event.index;
        }),
      'socket collection index',
    );
  }
}

export async function applyPermanentDeleteEvent(
  database: Database,
  event: { documentId: string },
): Promise<void> {
  await removeDocumentAndDescendantsLocally(database, event.documentId);
}

export async function syncSingleCollection(
  database: Database,
  auth: AuthContext,
  id: string,
): Promise<void> {
  const answer = await postWithAuth(auth, 'collections.info', { id });
  const info = parseCollectionRecord((answer as { data?: unknown } | null)?.data);
  if (!info) {
    throw new Error(`[socketSync] collections.info answer for ${id} has no collection`);
  }
  await writeTeamDatabase(
    database,
    async () => {
      const collections = database.get<Collection>(COLLECTIONS_TABLE);
      const existing = (await collections.query(Q.where('id', info.id)).fetch())[0];
      await database.batch(
        prepareCollectionUpsert(database, existing, {
          id: info.id,
          name: info.name,
          // Only a stated privacy changes a stored row; a new row is private only when stated.
          isPrivate: info.isPrivate ?? undefined,
          sortIndex: info.index ?? undefined,
          icon: info.icon,
          color: info.color,
        }),
      );
    },
    'socket collection sync',
  );
}
