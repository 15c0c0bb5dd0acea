/** The sync steps that write recently viewed rows: the viewed list and one document's refresh. */
import { Q } from '@nozbe/watermelondb';
import type { Model } from '@nozbe/watermelondb';
import { buildSettings } from '@platform/buildSettings';
import type { AuthContext } from '@session/sessionStorage';
import { removeDocumentAndDescendantsLocally } from '@database/localWrites';
import type { Document, View } from '@database/models';
import { DOCUMENTS_TABLE, VIEWS_TABLE } from '@database/schema';
import { updateSpotlightDocument } from '@database/systemSearch';
import { withChangeMark } from '@database/changeLedger';
import type { ChangeMark } from '@database/changeLedger';
import type { TeamDatabase } from '@database/teamDatabase';
import { postWithAuth } from '@session/restClient';
import {
  fetchRowsById,
  prepareChildrenCountChange,
  prepareDocumentAnswer,
  prepareViewUpsert,
  upsertRecords,
  writePrepared,
} from '@sync/upsert';
import {
  answerData,
  answerList,
  dedupeById,
  isGoneDocument,
  malformedAnswer,
  parseDocumentRecord,
  parseRecordList,
  parseViewedRecord,
} from '@sync/wireRecords';
import type { DocumentRecord, ViewedRecord } from '@sync/wireRecords';

/** Copies the recently viewed list into the view rows; rows it does not list stay. */
export async function syncDocumentsViewed(database: TeamDatabase, auth: AuthContext): Promise<void> {
  const list = answerList(await postWithAuth(auth, 'documents.viewed', {}), 'documents.viewed');
  // An answer the parser gives back as null counts as an empty list. One record per id matters
  // because a row cannot have two changes prepared for it in one batch.
  const records = dedupeById(parseRecordList(list, parseViewedRecord, 'documents.viewed') ?? []);
  // An entry's id is the document's id and serves as both row id and `documentId`, so the next
  // sync finds the same row. Dates are passed even when null, so a document restored on the
  // service loses its old archived or deleted date here.
  await upsertRecords<View, ViewedRecord>(
    database,
    VIEWS_TABLE,
    records,
    (existing, record) =>
      prepareViewUpsert(database, existing, {
        id: record.id,
        documentId: record.id,
        lastViewedAt: record.lastViewedAt,
        title: record.title,
        icon: record.icon,
        type: record.type,
        collectionId: record.collectionId,
        url: record.url,
        archivedAt: record.archivedAt,
        deletedAt: record.deletedAt,
        publishedAt: record.publishedAt,
        coverUrl: record.coverUrl,
      }),
    'documents.viewed',
  );
}

/**
 * Refreshes one document and its view rows from documents.info. An archived or deleted document
 * leaves the tree (with its descendants) but keeps a view row that says so.
 */
export async function syncSingleDocument(
  database: TeamDatabase,
  auth: AuthContext,
  id: string,
  subdomain: string,
): Promise<void> {
  // The mark spans the request and the write, which lets the write recognise rows changed while
  // the answer was on its way. The removal and the search update below run after it, as separate
  // steps.
  const record = await withChangeMark(database, mark => writeSingleDocument(database, auth, id, mark));
  // Removal goes by `record.id`, since `id` may be a url id that matches no local row. The view
  // row is already written by now, and the return keeps a gone document from being put into the
  // search index.
  if (isGoneDocument(record)) {
    await removeDocumentAndDescendantsLocally(database, record.id);
    return;
  }
  // The row is read again because the write may have created it, changed it or left it alone. A
  // document outside any collection that has no local row gives undefined here and is not indexed.
  const refreshed = (await fetchRowsById<Document>(database, DOCUMENTS_TABLE, [record.id])).get(
    record.id,
  );
  if (refreshed) {
    // The rows are already stored, so a failing search update is logged and does not make the sync
    // reject.
    try {
      await updateSpotlightDocument(refreshed, subdomain, buildSettings.serviceBaseDomain, 'https');
    } catch (error) {
      console.error('[spotlight] single-document update failed:', error);
    }
  }
}

/** The document's answer written under `mark`; the answer's record, for what follows the write. */
async function writeSingleDocument(
  database: TeamDatabase,
  auth: AuthContext,
  id: string,
  mark: ChangeMark,
): Promise<DocumentRecord> {
  // From here on `record.id` identifies the document; the `id` asked for is used again only for
  // the url of a new view row.
  const record = parseDocumentRecord(
    answerData(await postWithAuth(auth, 'documents.info', { id }), 'documents.info'),
  );
  // Thrown before the local write, so an unreadable answer leaves the tables as they were.
  if (!record) {
    throw malformedAnswer('documents.info');
  }
  // What was written since the request keeps what it holds (a row removed since stays removed);
  // the view rows follow anyway.
  const gone = isGoneDocument(record);
  // The parent is read along with the document because creating a child changes the parent's
  // count. View rows are looked up by `document_id` as well as by row id, so a row filed under
  // another id is refreshed too and no second one is created.
  await writePrepared(
    database,
    'documents.info',
    () =>
      Promise.all([
        fetchRowsById<Document>(
          database,
          DOCUMENTS_TABLE,
          record.parentDocumentId ? [record.id, record.parentDocumentId] : [record.id],
        ),
        database
          .get<View>(VIEWS_TABLE)
          .query(Q.or(Q.where('document_id', record.id), Q.where('id', record.id)))
          .fetch(),
      ]),
    ([documents, views]) => {
      const existing = documents.get(record.id);
      // False for a gone document, whose row is removed after this write, and for one the mark
      // reports as written since the request. The view rows below do not depend on it.
      const writesDocument = !gone && mark.writableDocuments([record]).length > 0;
      const operations: Model[] = [];
      // A null date or collection turns into undefined, which leaves the stored value, while a
      // null parent is passed on and moves the document to the top level. Star, sort key and
      // children count are not named and stay.
      if (writesDocument && existing) {
        const update = prepareDocumentAnswer(
          database,
          existing,
          {
            id: record.id,
            title: record.title,
            icon: record.icon,
            type: record.type,
            parentDocumentId: record.parentDocumentId,
            updatedAt: record.updatedAt ?? undefined,
            collectionId: record.collectionId ?? undefined,
          },
          mark,
        );
        // Null means the mark left nothing of the answer to write.
        if (update) {
          operations.push(update);
        }
      } else if (writesDocument && record.collectionId) {
        // A new row needs a collection to belong to; without one the document gets a view row
        // only.
        const created = prepareDocumentAnswer(
          database,
          undefined,
          {
            id: record.id,
            collectionId: record.collectionId,
            parentDocumentId: record.parentDocumentId,
            title: record.title,
            icon: record.icon,
            type: record.type,
            updatedAt: record.updatedAt ?? undefined,
          },
          mark,
        );
        // Undefined for a top-level document and for a parent that is not stored locally; neither
        // has a count to raise.
        const parent = record.parentDocumentId ? documents.get(record.parentDocumentId) : undefined;
        if (created) {
          operations.push(created);
          // The count grows only along with a created row: a parent at 2 goes to 3, and refreshing
          // the same child again takes the update branch and leaves it at 3.
          if (parent) {
            operations.push(prepareChildrenCountChange(parent, 1));
          }
        }
      }
      // View time and url are left out, so a refresh neither moves the document up among the
      // recent ones nor changes its path.
      for (const view of views) {
        operations.push(
          prepareViewUpsert(database, view, {
            id: view.id,
            title: record.title,
            icon: record.icon,
            coverUrl: record.coverUrl,
            archivedAt: record.archivedAt,
            deletedAt: record.deletedAt,
          }),
        );
      }
      // With no row to refresh, one is created and dated now, as if the document had just been
      // viewed.
      if (views.length === 0) {
        operations.push(
          prepareViewUpsert(database, undefined, {
            id: record.id,
            documentId: record.id,
            lastViewedAt: Date.now(),
            title: record.title,
            icon: record.icon,
            type: record.type,
            collectionId: record.collectionId,
            // The path the caller asked for, which may be the document's url id.
            url: `/doc/${id}`,
            archivedAt: record.archivedAt,
            deletedAt: record.deletedAt,
            publishedAt: null,
            coverUrl: record.coverUrl,
          }),
        );
      }
      return operations;
    },
    mark,
  );
  // Returned even when the mark kept the local row, because the caller decides on removal from
  // what the service said.
  return record;
}
