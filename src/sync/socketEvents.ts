/** Readers for the realtime events' payloads: a typed record, or null for a malformed one. */
import {
  DocumentRecord,
  isJsonRecord,
  nonEmptyTextOrNull,
  parseDocumentRecord,
  parseStarRecord,
  parseWireDate,
  textOrNull,
} from '@sync/wireRecords';

/**
 * Just the id is certain to be there. The other fields are null when the service left them out or
 * sent something unreadable.
 */
export type EntitiesDocumentEntry = {
  id: string;
  /** Milliseconds, null when absent or unreadable. */
  updatedAt: number | null;
  type: string | null;
  o: string | null;
  parentDocumentId: string | null;
};

export type MovedDocument = {
  id: string | null;
  parentDocumentId: string | null;
  title: string | null;
  o: string | null;
  /** Milliseconds, null when absent or unreadable. */
  updatedAt: number | null;
};

/**
 * A parsed event has its name and both lists, which are empty when the service sent none. The
 * remaining parts are null, or an empty record map, when absent.
 */
export type EntitiesEvent = {
  event: string;
  documentIds: EntitiesDocumentEntry[];
  collectionIds: { id: string }[];
  /** The service's document records by document id. */
  payload: Record<string, DocumentRecord>;
  document: MovedDocument | null;
  fromCollectionId: string | null;
  toCollectionId: string | null;
};

export type SocketStarRecord = { id: string; documentId: string | null; collectionId: string | null };

function asFields(value: unknown): Record<string, unknown> | null {
  return isJsonRecord(value) ? value : null;
}

/** A non-empty text field of a payload record, or null (also for a missing payload). */
export function readEventId(payload: unknown, field: string): string | null {
  return nonEmptyTextOrNull(asFields(payload)?.[field]);
}

/**
 * An entry without an id is refused; a bad value in another field costs just that field.
 */
function parseDocumentEntry(value: unknown): EntitiesDocumentEntry | null {
  const fields = asFields(value);
  const id = nonEmptyTextOrNull(fields?.id);
  if (!fields || !id) {
    return null;
  }
  return {
    id,
    updatedAt: parseWireDate(fields.updatedAt),
    type: textOrNull(fields.type),
    o: textOrNull(fields.o),
    parentDocumentId: nonEmptyTextOrNull(fields.parentDocumentId),
  };
}

/**
 * Has three outcomes: an absent list is empty, a value that is not an array gives null, and an
 * array keeps its readable items. `[{ id: 'd1' }, 5]` read as document entries gives one entry and
 * one warning, while the bare text 'd1' gives null.
 */
function parseList<T>(value: unknown, parseItem: (item: unknown) => T | null): T[] | null {
  if (value === undefined || value === null) {
    return [];
  }
  if (!Array.isArray(value)) {
    return null;
  }
  const items: T[] = [];
  for (const item of value) {
    const parsed = parseItem(item);
    if (parsed) {
      items.push(parsed);
    } else {
      console.warn('[socketSync] entities entry skipped: malformed', item);
    }
  }
  return items;
}

/**
 * Refuses the event when its name is missing or either list is not a list, and otherwise drops
 * just the broken pieces. Callers can therefore work through the lists without checking their
 * items again.
 */
export function parseEntitiesEvent(value: unknown): EntitiesEvent | null {
  const fields = asFields(value);
  const event = nonEmptyTextOrNull(fields?.event);
  if (!fields || !event) {
    return null;
  }
  const documentIds = parseList(fields.documentIds, parseDocumentEntry);
  const collectionIds = parseList(fields.collectionIds, item => {
    const id = readEventId(item, 'id');
    return id ? { id } : null;
  });
  // An empty array is truthy, so this catches the null of a list that is not an array and lets an
  // event with no entries pass.
  if (!documentIds || !collectionIds) {
    return null;
  }
  const payload: Record<string, DocumentRecord> = {};
  // Records are filed under the payload's own keys, the ids that document entries are looked up
  // by. A payload that is not an object counts as empty.
  for (const [key, item] of Object.entries(asFields(fields.payload) ?? {})) {
    const record = parseDocumentRecord(item);
    // A broken record is left out, so the document is fetched again instead.
    if (record) {
      payload[key] = record;
    } else {
      console.warn(`[socketSync] entities payload record for ${key} skipped: malformed`);
    }
  }
  // Stays null when the event has no readable `document`; the event itself is still accepted.
  const moved = asFields(fields.document);
  return {
    event,
    documentIds,
    collectionIds,
    payload,
    document: moved
      ? {
          id: nonEmptyTextOrNull(moved.id),
          parentDocumentId: nonEmptyTextOrNull(moved.parentDocumentId),
          title: textOrNull(moved.title),
          o: textOrNull(moved.o),
          updatedAt: parseWireDate(moved.updatedAt),
        }
      : null,
    fromCollectionId: nonEmptyTextOrNull(fields.fromCollectionId),
    toCollectionId: nonEmptyTextOrNull(fields.toCollectionId),
  };
}

/** A star of stars.create and stars.update: unlike a stars.list entry it must carry its id. */
export function parseSocketStarRecord(value: unknown): SocketStarRecord | null {
  const star = parseStarRecord(value);
  // Setting `id` again after the spread narrows its type to a plain string, as the return type
  // requires.
  return star?.id ? { ...star, id: star.id } : null;
}

export function parseCollectionIndexEvent(
  value: unknown,
): { collectionId: string; index: string } | null {
  const fields = asFields(value);
  const collectionId = nonEmptyTextOrNull(fields?.collectionId);
  const index = textOrNull(fields?.index);
  // The index is compared with null, so a falsy text from textOrNull would still count as an
  // index.
  return collectionId && index !== null ? { collectionId, index } : null;
}

/**
 * An absent type is not skipped, so an entry that came without one is still processed.
 */
export function shouldSkipDocumentType(type: string | null | undefined): boolean {
  return type === 'row' || type === 'whiteboard';
}

export function isPublished(record: Pick<DocumentRecord, 'publishedAt'>): boolean {
  return record.publishedAt !== null;
}
