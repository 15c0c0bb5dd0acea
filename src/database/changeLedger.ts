/**
 * What the device learned while an answer travelled. Every batch on the documents and collections
 * tables records what it wrote or removed against one clock per database: a prepared update made
 * through `prepareColumnsUpdate` by the columns it writes, any other change (a creation, a removal,
 * an update that named no columns) as the whole row. A step takes a mark when it sends its request
 * and writes its answer under it: a column written, or a row written whole or removed, after the
 * mark keeps what it holds, and the answer still writes the rest of the row, so an older answer
 * never brings back a removed row nor undoes a newer write (a star, a socket rename) while a
 * rename it brings still lands. A write under a mark is recorded at the mark's time, so a later
 * answer still replaces it. Nothing is recorded while no mark is open.
 */
import type { Database, Model } from '@nozbe/watermelondb';

import { COLLECTIONS_TABLE, DOCUMENTS_TABLE } from '@database/schema';

const LEDGER_TABLES = [DOCUMENTS_TABLE, COLLECTIONS_TABLE];

/** When a row was last written, as a whole and by column. */
type RowWrites = {
  /** Any write or removal of the row. */
  last: number;
  /** A write of the whole row (a creation, a removal, an update that named no columns); 0 for none. */
  whole: number;
  columns: Map<string, number> | null;
};

type Ledger = {
  clock: number;
  openMarks: number;
  /** The mark a batch writes under; null while writing what the device learned just now. */
  writingAs: number | null;
  /** Per table: row id → its writes. */
  written: Map<string, Map<string, RowWrites>>;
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
  /** Whether any column of the row was written, or the row removed, after the mark. */
  changed(table: string, id: string): boolean;
  /** Whether `column` of the row was written (or the row written whole, or removed) after the mark. */
  columnChanged(table: string, id: string, column: string): boolean;
  /**
   * The document records, in their order, that the answer may still write (the columns written
   * since aside): none whose row was written whole or removed after the mark, nor one below a
   * document, or inside a collection, removed after it (nor below a record left out for that
   * reason earlier in the list).
   */
  writableDocuments<R extends DocumentPlace>(records: readonly R[]): R[];
  /** The collection records the answer may still write (the columns written since aside). */
  writableCollections<R extends { id: string }>(records: readonly R[]): R[];
  /** Ends the mark; the ledger forgets everything once no mark is open. */
  release(): void;
};

const ledgers = new WeakMap<Database, Ledger>();

/** The columns a prepared update writes, until its batch records them. */
const preparedColumns = new WeakMap<Model, readonly string[]>();

function tableMap<V>(maps: Map<string, Map<string, V>>, table: string): Map<string, V> {
  let map = maps.get(table);
  if (!map) {
    map = new Map();
    maps.set(table, map);
  }
  return map;
}

/** Records one row's write at `time`: of `columns`, or of the whole row when null. */
function record(
  ledger: Ledger,
  table: string,
  id: string,
  columns: readonly string[] | null,
  removal: boolean,
  time: number,
) {
  const rows = tableMap(ledger.written, table);
  let row = rows.get(id);
  if (!row) {
    row = { last: 0, whole: 0, columns: null };
    rows.set(id, row);
  }
  row.last = Math.max(row.last, time);
  if (columns === null) {
    row.whole = Math.max(row.whole, time);
  } else {
    row.columns ??= new Map();
    for (const column of columns) {
      row.columns.set(column, Math.max(row.columns.get(column) ?? 0, time));
    }
  }
  const removed = tableMap(ledger.removed, table);
  if (removal) {
    removed.set(id, time);
  } else if (columns === null) {
    removed.delete(id);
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
    written: new Map(),
    removed: new Map(),
  };
  ledger = created;
  ledgers.set(database, created);
  for (const table of LEDGER_TABLES) {
    // Emitted inside the batch that made the changes, before its writer goes on.
    database.get(table).changes.subscribe(changes => {
      const recording = created.openMarks > 0;
      const time = recording ? created.writingAs ?? (created.clock += 1) : 0;
      for (const change of changes) {
        const columns = preparedColumns.get(change.record);
        if (columns) {
          preparedColumns.delete(change.record);
        }
        if (recording) {
          const removal = change.type === 'destroyed';
          const declared = change.type === 'updated' && columns ? columns : null;
          record(created, table, change.record.id, declared, removal, time);
        }
      }
    });
  }
  return created;
}

/**
 * A prepared update of `row` that writes `columns` alone (the column names of the fields `change`
 * sets): the ledger records those, so an answer on its way still writes the others.
 */
export function prepareColumnsUpdate<T extends Model>(
  row: T,
  columns: readonly string[],
  change: (row: T) => void,
): T {
  const prepared = row.prepareUpdate(change);
  if (LEDGER_TABLES.includes(row.collection.table)) {
    ledgerOf(row.database);
    preparedColumns.set(prepared, columns);
  }
  return prepared;
}

/** Opens a mark at the current time; take it right before the request goes out. */
export function openChangeMark(database: Database): ChangeMark {
  const ledger = ledgerOf(database);
  ledger.openMarks += 1;
  // A tick of its own: what a later mark's answer writes counts as after this one.
  const at = (ledger.clock += 1);
  let open = true;
  const writes = (table: string, id: string) => ledger.written.get(table)?.get(id);
  const changed = (table: string, id: string) => (writes(table, id)?.last ?? 0) > at;
  const wholeChanged = (table: string, id: string) => (writes(table, id)?.whole ?? 0) > at;
  const removed = (table: string, id: string) => (ledger.removed.get(table)?.get(id) ?? 0) > at;
  return {
    at,
    changed,
    columnChanged(table, id, column) {
      const row = writes(table, id);
      return !!row && (row.whole > at || (row.columns?.get(column) ?? 0) > at);
    },
    writableDocuments(records) {
      // Only the records left out for a removal above them: a removed parent is asked directly.
      const left = new Set<string>();
      return records.filter(({ id, parentDocumentId, collectionId }) => {
        if (wholeChanged(DOCUMENTS_TABLE, id)) {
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
      return records.filter(({ id }) => !wholeChanged(COLLECTIONS_TABLE, id));
    },
    release() {
      if (!open) {
        return;
      }
      open = false;
      ledger.openMarks -= 1;
      if (ledger.openMarks === 0) {
        ledger.written.clear();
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
    const time = (ledger.clock += 1);
    for (const id of ids) {
      record(ledger, table, id, null, true, time);
    }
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
