/**
 * The store's documents as plain records for the sidebar, and each collection's share of them.
 * A record stays the same object while its document's drawn columns do not change, and a
 * collection's list stays the same list while none of its records changed, so only the group
 * holding a changed document redraws. Reading every model on each emission costs more than the
 * write that caused it, so after the first pass only the documents the database reported as
 * changed are read again.
 */
import type { Model } from '@nozbe/watermelondb';

import { DOCUMENTS_TABLE } from '@database/schema';
import type { TeamDatabase } from '@database/teamDatabase';
import { recordOf, sameList, TreeRecord } from '@navigation/sidebar/documentTree';

export type DocumentsByCollection = ReadonlyMap<string, readonly TreeRecord[]>;

type Grouping = { byCollection: DocumentsByCollection; slotById: Map<string, number> };

type Tracker = {
  models: readonly TreeRecord[];
  records: readonly TreeRecord[];
  indexById: Map<string, number>;
  grouping: Grouping;
  changed: Set<string>;
  announced: boolean;
};

// Sections drawing the same list share one grouping.
const groupings = new WeakMap<readonly TreeRecord[], Grouping>();
const trackers = new WeakMap<TeamDatabase, Tracker>();

function groupAll(documents: readonly TreeRecord[], previous?: DocumentsByCollection): Grouping {
  const lists = new Map<string, TreeRecord[]>();
  const slotById = new Map<string, number>();
  for (const document of documents) {
    let list = lists.get(document.collectionId);
    if (!list) {
      list = [];
      lists.set(document.collectionId, list);
    }
    slotById.set(document.id, list.length);
    list.push(recordOf(document, previous?.get(document.collectionId)?.[list.length]));
  }
  const byCollection = new Map<string, readonly TreeRecord[]>();
  for (const [collectionId, list] of lists) {
    const before = previous?.get(collectionId);
    byCollection.set(collectionId, before && sameList(before, list) ? before : list);
  }
  return { byCollection, slotById };
}

/**
 * Each collection's documents as plain records, in the list's order; a collection's list is the
 * previous one while its records are equal. Store rows are models changed in place, so records
 * are copies.
 */
export function groupDocumentsByCollection(
  documents: readonly TreeRecord[],
  previous?: DocumentsByCollection,
): DocumentsByCollection {
  let grouping = groupings.get(documents);
  if (!grouping) {
    grouping = groupAll(documents, previous);
    groupings.set(documents, grouping);
  }
  return grouping.byCollection;
}

function trackerFor(database: TeamDatabase): Tracker {
  let tracker = trackers.get(database);
  if (!tracker) {
    const fresh: Tracker = {
      models: [],
      records: [],
      indexById: new Map(),
      grouping: { byCollection: new Map(), slotById: new Map() },
      changed: new Set(),
      announced: false,
    };
    // Both live as long as the database. The signal comes before the store's query hears of a
    // write, the change set after it: a list drawn in between must be read whole.
    database.experimentalSubscribe([DOCUMENTS_TABLE], () => {
      fresh.announced = true;
    });
    database.get<Model>(DOCUMENTS_TABLE).changes.subscribe(changes => {
      for (const change of changes) {
        fresh.changed.add(change.record.id);
      }
      fresh.announced = false;
    });
    trackers.set(database, fresh);
    tracker = fresh;
  }
  return tracker;
}

function readAll(tracker: Tracker, models: readonly TreeRecord[]) {
  const earlier = new Map(tracker.records.map(record => [record.id, record]));
  tracker.indexById = new Map();
  tracker.records = models.map((model, index) => {
    tracker.indexById.set(model.id, index);
    return recordOf(model, earlier.get(model.id));
  });
  tracker.grouping = groupAll(tracker.records, tracker.grouping.byCollection);
}

/** Rereads only the changed documents; false when one moved to another collection. */
function readChanged(tracker: Tracker, models: readonly TreeRecord[]): boolean {
  const records = [...tracker.records];
  const lists = new Map<string, TreeRecord[]>();
  for (const id of tracker.changed) {
    const index = tracker.indexById.get(id);
    if (index === undefined) {
      continue;
    }
    const before = records[index];
    const record = recordOf(models[index], before);
    if (record === before) {
      continue;
    }
    if (record.collectionId !== before.collectionId) {
      return false;
    }
    records[index] = record;
    let list = lists.get(record.collectionId);
    if (!list) {
      list = [...(tracker.grouping.byCollection.get(record.collectionId) ?? [])];
      lists.set(record.collectionId, list);
    }
    list[tracker.grouping.slotById.get(id) ?? 0] = record;
  }
  const byCollection = new Map(tracker.grouping.byCollection);
  for (const [collectionId, list] of lists) {
    byCollection.set(collectionId, list);
  }
  tracker.records = records;
  tracker.grouping = { byCollection, slotById: tracker.grouping.slotById };
  return true;
}

/**
 * Records for the store's latest list of `database`'s documents. The panel draws after a write's
 * change set has been told; a list drawn before that (or with other models) is read whole, so a
 * record is never left behind.
 */
export function sidebarRecords(database: TeamDatabase, models: readonly TreeRecord[]): readonly TreeRecord[] {
  const tracker = trackerFor(database);
  if (tracker.models === models) {
    return tracker.records;
  }
  const incremental =
    !tracker.announced && tracker.changed.size > 0 && sameList(tracker.models, models) && readChanged(tracker, models);
  if (!incremental) {
    readAll(tracker, models);
  }
  tracker.changed.clear();
  tracker.models = models;
  groupings.set(tracker.records, tracker.grouping);
  return tracker.records;
}
