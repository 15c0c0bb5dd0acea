/**
 * The document writes the socket appliers share: one document's upsert (a new one counts in its
 * parent), its view rows following it, and its refresh from documents.info.
 */
import { Q } from '@nozbe/watermelondb';
import type { Database } from '@nozbe/watermelondb';
import type { AuthContext } from '@session/sessionStorage';
import { batchUnderMark, withChangeMark } from '@database/changeLedger';
import type { ChangeMark } from '@database/changeLedger';
import { removeDocumentAndDescendantsLocally } from '@database/localWrites';
import type { Document, View } from '@database/models';
import { DOCUMENTS_TABLE, VIEWS_TABLE } from '@database/schema';
import { writeTeamDatabase } from '@database/teamDatabase';
import { postWithAuth } from '@session/restClient';
import { payloadWrite } from '@sync/socketEntrySteps';
import { prepareChildrenCountChange, prepareDocumentAnswer, prepareViewUpsert } from '@sync/upsert';
import { DocumentRecord, isGoneDocument, parseDocumentRecord } from '@sync/wireRecords';

export type DocumentFields = {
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

export async function findDocument(database: Database, id: string): Promise<Document | undefined> {
  const rows = await database.get<Document>(DOCUMENTS_TABLE).query(Q.where('id', id)).fetch();
  return rows[0];
}

/** The record of one info answer; rejects when the answer holds none. */
export async function fetchInfoRecord<T>(
  auth: AuthContext,
  method: string,
  id: string,
  parse: (value: unknown) => T | null,
  noun: string,
): Promise<T> {
  const answer = await postWithAuth(auth, method, { id });
  const info = parse((answer as { data?: unknown } | null)?.data);
  if (!info) {
    throw new Error(`[socketSync] ${method} answer for ${id} has no ${noun}`);
  }
  return info;
}

/** Writes one document's fields; with a mark, as an answer of its time (see changeLedger). */
export async function upsertDocumentRecord(
  database: Database,
  record: DocumentFields,
  mark?: ChangeMark,
): Promise<void> {
  await writeTeamDatabase(
    database,
    async () => {
      if (mark && mark.writableDocuments([record]).length === 0) {
        return;
      }
      const existing = await findDocument(database, record.id);
      const { updatedAt, ...fields } = record;
      const upsert = { ...fields, updatedAt: updatedAt ?? undefined };
      if (existing) {
        // The star flag and the parents' counts are the sync pass's business, even on a re-parent.
        const update = prepareDocumentAnswer(database, existing, upsert, mark);
        if (update) {
          await batchUnderMark(database, mark, [update]);
        }
        return;
      }
      const parent = record.parentDocumentId
        ? await findDocument(database, record.parentDocumentId)
        : undefined;
      // Prepared after the last read: a prepared record goes to the batch in the same turn.
      const created = prepareDocumentAnswer(database, undefined, { ...upsert, isStarred: false }, mark);
      if (created) {
        await batchUnderMark(database, mark, [
          created,
          ...(parent ? [prepareChildrenCountChange(parent, 1)] : []),
        ]);
      }
    },
    'socket document upsert',
  );
}

export async function syncViewFieldsFromDocument(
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

/** The row fields a payload record sets: the sort key from `o`, a count only when sent. */
export function documentFieldsFromPayload(record: DocumentRecord): DocumentFields {
  return {
    id: record.id,
    collectionId: record.collectionId ?? '',
    parentDocumentId: record.parentDocumentId,
    title: record.title,
    icon: record.icon,
    type: record.type,
    sortKey: record.sortKey ?? '',
    updatedAt: record.updatedAt,
    childrenCount: record.childrenCount ?? undefined,
  };
}

/** What a record gives its view rows; the cover only when the record carries the field. */
export function viewFieldsFromRecord(record: DocumentRecord): {
  title: string;
  icon: string | null;
  coverUrl?: string | null;
} {
  return {
    title: record.title,
    icon: record.icon,
    coverUrl: record.hasCover ? record.coverUrl : undefined,
  };
}

export async function upsertDocumentFromPayload(database: Database, record: DocumentRecord) {
  const write = payloadWrite(record);
  if (write === 'skip') {
    return;
  }
  if (write === 'remove') {
    await removeDocumentAndDescendantsLocally(database, record.id);
    return;
  }
  await upsertDocumentRecord(database, documentFieldsFromPayload(record));
  await syncViewFieldsFromDocument(database, { documentId: record.id, ...viewFieldsFromRecord(record) });
}

export async function fetchAndUpsertSidebarDocument(
  database: Database,
  auth: AuthContext,
  id: string,
  hints: SidebarHints,
): Promise<void> {
  await withChangeMark(database, mark => fetchAndUpsertUnderMark(database, auth, id, hints, mark));
}

async function fetchAndUpsertUnderMark(
  database: Database,
  auth: AuthContext,
  id: string,
  hints: SidebarHints,
  mark: ChangeMark,
): Promise<void> {
  const info = await fetchInfoRecord(auth, 'documents.info', id, parseDocumentRecord, 'document');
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
  }, mark);
  await syncViewFieldsFromDocument(database, {
    documentId: info.id,
    title: info.title,
    icon: info.icon,
    coverUrl: info.coverUrl,
  });
}
