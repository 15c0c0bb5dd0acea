/**
 * The decisions of an "entities" event's first phase, kept apart from the writes, so that the one
 * by one applier and the coalesced queue run decide every document entry the same way.
 */
import { EntitiesDocumentEntry, EntitiesEvent, isPublished, shouldSkipDocumentType } from '@sync/socketEvents';
import { DocumentRecord, isGoneDocument } from '@sync/wireRecords';

export type DocumentEntryStep =
  /** documents.delete: the document goes with its descendants. */
  | { kind: 'remove' }
  /** The local row is current: only its view rows follow the payload record. */
  | { kind: 'viewFields'; record: DocumentRecord }
  | { kind: 'none' }
  /** Written from the payload record (see payloadWrite). */
  | { kind: 'payload'; record: DocumentRecord }
  /** Asked again through documents.info. */
  | { kind: 'fetch' };

/** A local row's change time and the entry's agree to the millisecond; an absent time never does. */
export function updatedAtMatchesTime(localTime: number | null, updatedAt: number | null): boolean {
  return localTime !== null && updatedAt !== null && localTime === updatedAt;
}

/** `localTime` is the stored change time of the entry's row, null when the row is not local. */
export function documentEntryStep(
  event: EntitiesEvent,
  entry: EntitiesDocumentEntry,
  localTime: number | null,
): DocumentEntryStep {
  if (event.event === 'documents.delete') {
    return { kind: 'remove' };
  }
  const record = event.payload[entry.id];
  if (updatedAtMatchesTime(localTime, entry.updatedAt)) {
    return record && !shouldSkipDocumentType(record.type) ? { kind: 'viewFields', record } : { kind: 'none' };
  }
  if (shouldSkipDocumentType(entry.type)) {
    return { kind: 'none' };
  }
  if (record) {
    if (event.event === 'documents.create' && (!isPublished(record) || record.isTemplate)) {
      return { kind: 'none' };
    }
    return { kind: 'payload', record };
  }
  // A creation without a record is left to the third phase.
  return event.event === 'documents.create' ? { kind: 'none' } : { kind: 'fetch' };
}

/** What a payload record does to the local tables. */
export function payloadWrite(record: DocumentRecord): 'skip' | 'remove' | 'upsert' {
  if (shouldSkipDocumentType(record.type)) {
    return 'skip';
  }
  return isGoneDocument(record) ? 'remove' : 'upsert';
}

/** Whether the second or third phase has anything to do for this event. */
export function needsLaterPhases(event: EntitiesEvent): boolean {
  const name = event.event;
  if (event.collectionIds.length > 0 && (name === 'collections.delete' || !name.startsWith('documents.'))) {
    return true;
  }
  switch (name) {
    case 'documents.move':
    case 'documents.create':
      return true;
    case 'documents.archive':
    case 'documents.unpublish':
      return event.documentIds.length > 0;
    case 'documents.restore':
      return event.collectionIds.length > 0;
    default:
      return false;
  }
}

/** Whether the event can be part of a coalesced run at all; its rows decide the rest. */
export function mayJoinRun(event: EntitiesEvent): boolean {
  return event.event !== 'documents.delete' && !needsLaterPhases(event);
}

/**
 * Whether every step of the event is a write of the first phase, whatever the local rows hold:
 * no removal, no documents.info fetch, nothing for the later phases.
 */
export function isPayloadOnlyEvent(event: EntitiesEvent): boolean {
  if (!mayJoinRun(event)) {
    return false;
  }
  return event.documentIds.every(entry => {
    const record = event.payload[entry.id];
    if (shouldSkipDocumentType(entry.type)) {
      return true;
    }
    // Without a record an entry whose row is not current is fetched; a gone record is removed.
    return record !== undefined && payloadWrite(record) !== 'remove';
  });
}
