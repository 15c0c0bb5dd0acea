/**
 * The store's documents as plain records for the sidebar, and each collection's share of them.
 * A record stays the same object while its document's drawn columns do not change, and a
 * collection's list stays the same list while none of its records changed, so only the group
 * holding a changed document redraws. Reading every model on each emission costs more than the
 * write that caused it, so after the first pass only the documents the database reported as
 * changed are read again. The tracking belongs to the team activation that draws the list: once
 * that is gone (a switch, a logout, a retired database) it lets go of the database, so a wipe finds
 * no subscriber of it and nothing of the left team stays held.
 */
import type { Model } from '@nozbe/watermelondb';

import { DOCUMENTS_TABLE } from '@database/schema';
import type { TeamDatabase } from '@database/teamDatabase';
import { recordOf, sameList, TreeRecord } from '@navigation/sidebar/documentTree';
import type { Asker } from '@platform/asker';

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

type Tracking = { database: TeamDatabase; asker: Asker; tracker: Tracker; stop: () => void };

// Sections drawing the same list share one grouping.
const groupings = new WeakMap<readonly TreeRecord[], Grouping>();
const trackings = new Map<TeamDatabase, Tracking>();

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

function emptyTracker(): Tracker {
  return {
    models: [],
    records: [],
    indexById: new Map(),
    grouping: { byCollection: new Map(), slotById: new Map() },
    changed: new Set(),
    announced: false,
  };
}

function letGo(tracking: Tracking): void {
  tracking.stop();
  if (trackings.get(tracking.database) === tracking) {
    trackings.delete(tracking.database);
  }
}

/** The tracker of the activation `asker` on `database`; none once that activation is gone. */
function trackerFor(database: TeamDatabase, asker: Asker): Tracker | null {
  // Trackings of activations that ended without a word since are let go here at the latest.
  for (const other of [...trackings.values()]) {
    if (!other.asker.isCurrent()) {
      letGo(other);
    }
  }
  const held = trackings.get(database);
  if (held && held.asker === asker && asker.isCurrent()) {
    return held.tracker;
  }
  if (held) {
    letGo(held);
  }
  if (!asker.isCurrent()) {
    return null;
  }
  const tracker = emptyTracker();
  let tracking: Tracking | null = null;
  // A note from the database after the activation ended lets go instead of tracking on.
  const live = () => {
    if (asker.isCurrent()) {
      return true;
    }
    if (tracking) {
      letGo(tracking);
    }
    return false;
  };
  // The signal comes before the store's query hears of a write, the change set after it: a list
  // drawn in between must be read whole.
  const stopSignal = database.experimentalSubscribe([DOCUMENTS_TABLE], () => {
    if (live()) {
      tracker.announced = true;
    }
  });
  const changes = database.get<Model>(DOCUMENTS_TABLE).changes.subscribe(set => {
    if (!live()) {
      return;
    }
    for (const change of set) {
      tracker.changed.add(change.record.id);
    }
    tracker.announced = false;
  });
  tracking = {
    database,
    asker,
    tracker,
    stop: () => {
      stopSignal();
      changes.unsubscribe();
    },
  };
  trackings.set(database, tracking);
  return tracker;
}

/**
 * Lets go of every database the sidebar tracks (a logout or a team switch, before a database may be
 * wiped); a list drawn afterwards for a team still shown is tracked afresh.
 */
export function releaseSidebarRecords(): void {
  [...trackings.values()].forEach(letGo);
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
 * Records for the store's latest list of `database`'s documents, drawn for the team activation
 * `asker`. The panel draws after a write's change set has been told; a list drawn before that (or
 * with other models) is read whole, so a record is never left behind. A list drawn after its
 * activation ended is read whole and tracked no further.
 */
export function sidebarRecords(
  database: TeamDatabase,
  models: readonly TreeRecord[],
  asker: Asker,
): readonly TreeRecord[] {
  const tracker = trackerFor(database, asker);
  if (!tracker) {
    const once = emptyTracker();
    readAll(once, models);
    groupings.set(once.records, once.grouping);
    return once.records;
  }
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
