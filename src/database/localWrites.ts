/**
 * Changes to a team's local database only, made right after the service accepted them (or when
 * the service says a document or collection is gone). Rows are read first; each call then writes
 * one batch, so observers see one change per call.
 */
import { Model, Q } from '@nozbe/watermelondb';

import { prepareColumnsUpdate, recordRemoval } from '@database/changeLedger';
import { Collection, Document } from '@database/models';
import { COLLECTIONS_TABLE, DOCUMENTS_TABLE } from '@database/schema';
import { TeamDatabase, writeTeamDatabase } from '@database/teamDatabase';

export type DocumentMove = {
  id: string;
  collectionId: string;
  /** Nothing makes the document a root document of the collection. */
  parentDocumentId?: string | null;
  type?: string | null;
};

export type CollectionChange = {
  name: string;
  icon?: string | null;
  color?: string | null;
};

async function findRow<T extends Model>(
  database: TeamDatabase,
  table: string,
  id: string,
): Promise<T | null> {
  const [row] = await database.get<T>(table).query(Q.where('id', id)).fetch();
  return row ?? null;
}

/**
 * Every row below the given ids at any depth, in one query that follows `parent_document_id`
 * down. The union keeps a parent loop in bad data finite, and the given rows are never their own
 * descendants.
 */
async function fetchDescendants(database: TeamDatabase, rootIds: string[]): Promise<Document[]> {
  if (rootIds.length === 0) {
    return [];
  }
  const marks = rootIds.map(() => '?').join(', ');
  const live = "_status is not 'deleted'";
  return database
    .get<Document>(DOCUMENTS_TABLE)
    .query(
      Q.unsafeSqlQuery(
        `with recursive below(id) as (
          select id from documents where parent_document_id in (${marks}) and ${live}
          union
          select documents.id from documents join below on documents.parent_document_id = below.id
            where documents.${live}
        )
        select documents.* from documents join below on documents.id = below.id
          where documents.id not in (${marks})`,
        [...rootIds, ...rootIds],
      ),
    )
    .fetch();
}

/** Moves a document with its subtree; the old and new parents' child counts follow. */
export async function moveDocumentLocally(
  database: TeamDatabase,
  move: DocumentMove,
): Promise<void> {
  const document = await findRow<Document>(database, DOCUMENTS_TABLE, move.id);
  if (!document) {
    return;
  }
  const oldParentId = document.parentDocumentId || null;
  const newParentId = move.parentDocumentId || null;
  const parentChanges = oldParentId !== newParentId;
  const parentIds = parentChanges ? [oldParentId, newParentId].filter((id): id is string => !!id) : [];
  const [descendants, parents] = await Promise.all([
    fetchDescendants(database, [document.id]),
    parentIds.length > 0
      ? database.get<Document>(DOCUMENTS_TABLE).query(Q.where('id', Q.oneOf(parentIds))).fetch()
      : Promise.resolve([]),
  ]);
  const oldParent = parents.find(row => row.id === oldParentId) ?? null;
  const newParent = parents.find(row => row.id === newParentId) ?? null;

  // One prepared change per row: a bad move (under itself or its own subtree) may name a row twice.
  const changes = new Map<
    string,
    { row: Document; columns: Set<string>; edits: ((row: Document) => void)[] }
  >();
  const edit = (row: Document, columns: string[], change: (row: Document) => void) => {
    const entry = changes.get(row.id) ?? { row, columns: new Set<string>(), edits: [] };
    columns.forEach(column => entry.columns.add(column));
    entry.edits.push(change);
    changes.set(row.id, entry);
  };
  const place = ['collection_id', 'parent_document_id'];
  edit(document, typeof move.type === 'string' ? [...place, 'type'] : place, row => {
    row.collectionId = move.collectionId;
    row.parentDocumentId = newParentId;
    if (typeof move.type === 'string') {
      row.type = move.type;
    }
  });
  for (const descendant of descendants) {
    if (descendant.collectionId !== move.collectionId) {
      edit(descendant, ['collection_id'], row => {
        row.collectionId = move.collectionId;
      });
    }
  }
  if (oldParent) {
    edit(oldParent, ['children_count'], row => {
      row.childrenCount = Math.max(0, (row.childrenCount || 0) - 1);
    });
  }
  if (newParent) {
    edit(newParent, ['children_count'], row => {
      row.childrenCount = (row.childrenCount || 0) + 1;
    });
  }

  await writeTeamDatabase(
    database,
    () =>
      database.batch(
        [...changes.values()].map(({ row, columns, edits }) =>
          prepareColumnsUpdate(row, [...columns], record => edits.forEach(change => change(record))),
        ),
      ),
    'moveDocumentLocally',
  );
}

/** Deletes a document and everything below it; the parent's count, views and stars stay. */
export async function removeDocumentAndDescendantsLocally(
  database: TeamDatabase,
  documentId: string,
): Promise<void> {
  // Children go even when the document itself is not local, and an answer on its way must not
  // bring back a document that is not stored yet.
  recordRemoval(database, DOCUMENTS_TABLE, [documentId]);
  // Read inside the write: a child created by a write queued ahead of this one goes too.
  await writeTeamDatabase(
    database,
    async () => {
      const own = await findRow<Document>(database, DOCUMENTS_TABLE, documentId);
      const descendants = await fetchDescendants(database, [documentId]);
      const rows = own ? [own, ...descendants] : descendants;
      if (rows.length > 0) {
        await database.batch(rows.map(row => row.prepareDestroyPermanently()));
      }
    },
    'removeDocumentAndDescendantsLocally',
  );
}

/** Deletes a collection row and every document row that lives in it. */
export async function removeCollectionAndDocumentsLocally(
  database: TeamDatabase,
  collectionId: string,
): Promise<void> {
  recordRemoval(database, COLLECTIONS_TABLE, [collectionId]);
  // Read inside the write: a document written into the collection by a write queued ahead of
  // this one would otherwise stay behind, in no collection the device knows.
  await writeTeamDatabase(
    database,
    async () => {
      const documents = await database
        .get<Document>(DOCUMENTS_TABLE)
        .query(Q.where('collection_id', collectionId))
        .fetch();
      const collection = await findRow<Collection>(database, COLLECTIONS_TABLE, collectionId);
      const rows: (Collection | Document)[] = collection ? [collection, ...documents] : documents;
      if (rows.length > 0) {
        await database.batch(rows.map(row => row.prepareDestroyPermanently()));
      }
    },
    'removeCollectionAndDocumentsLocally',
  );
}

/**
 * One row changed in place inside its own write; a missing row is skipped. `columns` names what
 * `change` writes, so an answer on its way still brings the row's other fields.
 */
async function updateRowLocally<T extends Model>(
  database: TeamDatabase,
  table: string,
  id: string,
  label: string,
  columns: readonly string[],
  change: (row: T) => void,
): Promise<void> {
  await writeTeamDatabase(
    database,
    async () => {
      const row = await findRow<T>(database, table, id);
      if (row) {
        await database.batch(prepareColumnsUpdate(row, columns, change));
      }
    },
    label,
  );
}

export async function setStarredLocally(
  database: TeamDatabase,
  documentId: string,
  isStarred: boolean,
): Promise<void> {
  await updateRowLocally<Document>(
    database,
    DOCUMENTS_TABLE,
    documentId,
    'setStarredLocally',
    ['is_starred'],
    row => {
      row.isStarred = isStarred;
    },
  );
}

/** Sets name, icon and colour; the sort index, privacy and star flag stay. */
export async function updateCollectionLocally(
  database: TeamDatabase,
  collectionId: string,
  change: CollectionChange,
): Promise<void> {
  await updateRowLocally<Collection>(
    database,
    COLLECTIONS_TABLE,
    collectionId,
    'updateCollectionLocally',
    ['name', 'icon', 'color'],
    row => {
      row.name = change.name;
      row.icon = change.icon ?? null;
      row.color = change.color ?? null;
    },
  );
}

/** The URL of a document's `cover` as the service sends it: `url`, else `url.full`, else null. */
export function coverUrlFrom(cover: unknown): string | null {
  if (typeof cover !== 'object' || cover === null) {
    return null;
  }
  const url = (cover as { url?: unknown }).url;
  if (typeof url === 'string') {
    return url;
  }
  if (typeof url === 'object' && url !== null) {
    const full = (url as { full?: unknown }).full;
    if (typeof full === 'string') {
      return full;
    }
  }
  return null;
}

/** Sets the title of a local document row; a missing row is skipped. */
export async function setDocumentTitleLocally(
  database: TeamDatabase,
  documentId: string,
  title: string,
): Promise<void> {
  await updateRowLocally<Document>(
    database,
    DOCUMENTS_TABLE,
    documentId,
    'setDocumentTitleLocally',
    ['title'],
    row => {
      row.title = title;
    },
  );
}

/** Sets the icon of a local document row; a missing row is skipped. */
export async function setDocumentIconLocally(
  database: TeamDatabase,
  documentId: string,
  icon: string | null,
): Promise<void> {
  await updateRowLocally<Document>(
    database,
    DOCUMENTS_TABLE,
    documentId,
    'setDocumentIconLocally',
    ['icon'],
    row => {
      row.icon = icon;
    },
  );
}
