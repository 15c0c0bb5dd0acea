/**
 * What the device learned while an answer travelled. Every batch on the documents and collections
 * tables records the rows it wrote or removed against one clock per database. A step takes a mark
 * when it sends its request and writes its answer under it: rows written or removed after the
 * mark keep what they hold, so an older answer never brings back a removed row nor undoes a newer
 * write (a confirmed move, a socket rename). A write under a mark is recorded at the mark's time,
 * so a later answer still replaces it. Nothing is recorded while no mark is open.
 */
import type { Database, Model } from '@nozbe/watermelondb';

import { COLLECTIONS_TABLE, DOCUMENTS_TABLE } from '@database/schema';

const LEDGER_TABLES = [DOCUMENTS_TABLE, COLLECTIONS_TABLE];

type Ledger = {
  clock: number;
  openMarks: number;
  /** The mark a batch writes under; null while writing what the device learned just now. */
  writingAs: number | null;
  /** Per table: row id → the time it was last written or removed. */
  changed: Map<string, Map<string, number>>;
  /** Per table: row id → the time it was removed, while it stays removed. */
  removed: Map<string, Map<string, number>>;
};

/** Where a document record would go: its row, its parent's and its collection's. */
export type DocumentPlace = {
  id: string;
  parentDocumentId?: string | null;
  collectionId?: string | null;
};

export type ChangeMark = {
  readonly at: number;
  /** Whether the row was written or removed after the mark. */
  changed(table: string, id: string): boolean;
  /**
   * The document records, in their order, that the answer may still write: none whose row was
   * written or removed after the mark, nor one below a document, or inside a collection, removed
   * after it (nor below a record left out for that reason earlier in the list).
   */
  writableDocuments<R extends DocumentPlace>(records: readonly R[]): R[];
  /** The collection records the answer may still write. */
  writableCollections<R extends { id: string }>(records: readonly R[]): R[];
  /** Ends the mark; the ledger forgets everything once no mark is open. */
  release(): void;
};

const ledgers = new WeakMap<Database, Ledger>();

function tableMap(maps: Map<string, Map<string, number>>, table: string): Map<string, number> {
  let map = maps.get(table);
  if (!map) {
    map = new Map();
    maps.set(table, map);
  }
  return map;
}

function record(
  ledger: Ledger,
  table: string,
  ids: readonly string[],
  removal: boolean[] | boolean,
  time: number,
) {
  const changed = tableMap(ledger.changed, table);
  const removed = tableMap(ledger.removed, table);
  for (let i = 0; i < ids.length; i += 1) {
    const id = ids[i];
    changed.set(id, Math.max(changed.get(id) ?? 0, time));
    if (removal === true || (Array.isArray(removal) && removal[i])) {
      removed.set(id, time);
    } else {
      removed.delete(id);
    }
  }
}

function ledgerOf(database: Database): Ledger {
  let ledger = ledgers.get(database);
  if (ledger) {
    return ledger;
  }
  const created: Ledger = {
    clock: 0,
    openMarks: 0,
    writingAs: null,
    changed: new Map(),
    removed: new Map(),
  };
  ledger = created;
  ledgers.set(database, created);
  for (const table of LEDGER_TABLES) {
    // Emitted inside the batch that made the changes, before its writer goes on.
    database.get(table).changes.subscribe(changes => {
      if (created.openMarks === 0 || changes.length === 0) {
        return;
      }
      const ids: string[] = [];
      const removals: boolean[] = [];
      for (const change of changes) {
        ids.push(change.record.id);
        removals.push(change.type === 'destroyed');
      }
      record(created, table, ids, removals, created.writingAs ?? (created.clock += 1));
    });
  }
  return created;
}

function after(ledger: Ledger, maps: 'changed' | 'removed', table: string, id: string, at: number) {
  const time = ledger[maps].get(table)?.get(id);
  return time !== undefined && time > at;
}

/** Opens a mark at the current time; take it right before the request goes out. */
export function openChangeMark(database: Database): ChangeMark {
  const ledger = ledgerOf(database);
  ledger.openMarks += 1;
  // A tick of its own: what a later mark's answer writes counts as after this one.
  const at = (ledger.clock += 1);
  let open = true;
  const changed = (table: string, id: string) => after(ledger, 'changed', table, id, at);
  const removed = (table: string, id: string) => after(ledger, 'removed', table, id, at);
  return {
    at,
    changed,
    writableDocuments(records) {
      const left = new Set<string>();
      return records.filter(({ id, parentDocumentId, collectionId }) => {
        if (changed(DOCUMENTS_TABLE, id)) {
          if (removed(DOCUMENTS_TABLE, id)) {
            left.add(id);
          }
          return false;
        }
        const parentGone =
          !!parentDocumentId && (left.has(parentDocumentId) || removed(DOCUMENTS_TABLE, parentDocumentId));
        if (parentGone || (!!collectionId && removed(COLLECTIONS_TABLE, collectionId))) {
          left.add(id);
          return false;
        }
        return true;
      });
    },
    writableCollections(records) {
      return records.filter(({ id }) => !changed(COLLECTIONS_TABLE, id));
    },
    release() {
      if (!open) {
        return;
      }
      open = false;
      ledger.openMarks -= 1;
      if (ledger.openMarks === 0) {
        ledger.changed.clear();
        ledger.removed.clear();
      }
    },
  };
}

/** Runs `work` with a mark taken now, released however it ends. */
export async function withChangeMark<T>(
  database: Database,
  work: (mark: ChangeMark) => Promise<T>,
): Promise<T> {
  const mark = openChangeMark(database);
  try {
    return await work(mark);
  } finally {
    mark.release();
  }
}

/**
 * Records removals of rows that may not be stored (a document deleted on the web before the first
 * sync brought it), so that an answer made before the removal does not create them.
 */
export function recordRemoval(database: Database, table: string, ids: readonly string[]): void {
  const ledger = ledgers.get(database);
  // Learned now, whatever batch is in flight.
  if (ledger && ledger.openMarks > 0 && ids.length > 0) {
    record(ledger, table, ids, true, (ledger.clock += 1));
  }
}

/** Batches `operations` (inside a write) as what an answer of `mark` says. */
export async function batchUnderMark(
  database: Database,
  mark: ChangeMark | undefined,
  operations: Model[],
): Promise<void> {
  if (!mark) {
    await database.batch(operations);
    return;
  }
  const ledger = ledgerOf(database);
  ledger.writingAs = mark.at;
  try {
    await database.batch(operations);
  } finally {
    ledger.writingAs = null;
  }
}
