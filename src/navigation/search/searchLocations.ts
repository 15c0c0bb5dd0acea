/**
 * Where a found document lives, read from the team database: location labels of local rows, the
 * enrichment of online hits (their rows and ancestors only) and the offline title search.
 */
import { Q } from '@nozbe/watermelondb';

import type { Collection, Document } from '@database/models';
import { COLLECTIONS_TABLE, DOCUMENTS_TABLE } from '@database/schema';
import type { TeamDatabase } from '@database/teamDatabase';
import {
  DATE_FILTER_WINDOWS,
  DEFAULT_SEARCH_FILTERS,
  matchesDateFilter,
  SEARCH_RESULT_LIMIT,
  SearchFilters,
} from '@navigation/search/searchFilters';
import type { SearchResult } from '@navigation/search/searchResult';
import { applyTitleOnlyFilter } from '@navigation/search/searchResult';
import { getCollectionDisplayName, CollectionLook } from '@ui/collectionDisplay';

/** The fields of a local document row a label and an offline hit need. */
export type LocalDocumentRow = {
  id: string;
  collectionId: string | null;
  parentDocumentId: string | null;
  title: string;
  icon: string | null;
  type: string | null;
  /** Milliseconds. */
  updatedAt: number;
};

export type LocalCollectionRow = CollectionLook & { id: string };

export type LocationIndexes = {
  collectionNameById: Map<string, string>;
  documentById: Map<string, LocalDocumentRow>;
  titleById: Map<string, string>;
};

/** Later rows with a repeated id win. */
export function buildLocationIndexes(
  collections: readonly LocalCollectionRow[],
  documents: readonly LocalDocumentRow[],
): LocationIndexes {
  const collectionNameById = new Map<string, string>();
  for (const collection of collections) {
    collectionNameById.set(collection.id, getCollectionDisplayName(collection));
  }
  const documentById = new Map<string, LocalDocumentRow>();
  const titleById = new Map<string, string>();
  for (const document of documents) {
    documentById.set(document.id, document);
    titleById.set(document.id, document.title);
  }
  return { collectionNameById, documentById, titleById };
}

/** "Collection / root / … / parent"; never the document's own title. A looping chain ends at the repeat. */
export function buildDocumentLocationLabel(document: LocalDocumentRow, indexes: LocationIndexes): string | null {
  const parts: string[] = [];
  const collectionName = document.collectionId ? indexes.collectionNameById.get(document.collectionId) : undefined;
  const ancestors: string[] = [];
  const visited = new Set<string>();
  let id = document.parentDocumentId;
  while (id && !visited.has(id)) {
    visited.add(id);
    const title = indexes.titleById.get(id);
    if (title) {
      ancestors.unshift(title);
    }
    const row = indexes.documentById.get(id);
    if (!row) {
      break;
    }
    id = row.parentDocumentId;
  }
  if (collectionName) {
    parts.push(collectionName);
  }
  parts.push(...ancestors);
  return parts.length > 0 ? parts.join(' / ') : null;
}

function rawText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function rawOptional(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A stored document row as the label and the offline search read it. */
export function localDocumentFromRaw(raw: Record<string, unknown>): LocalDocumentRow {
  return {
    id: rawText(raw.id),
    collectionId: rawOptional(raw.collection_id),
    parentDocumentId: rawOptional(raw.parent_document_id),
    title: rawText(raw.title),
    icon: rawOptional(raw.icon),
    type: rawOptional(raw.type),
    updatedAt: typeof raw.updated_at === 'number' ? raw.updated_at : 0,
  };
}

function localDocumentFromModel(row: Document): LocalDocumentRow {
  return localDocumentFromRaw(row._raw as unknown as Record<string, unknown>);
}

function collectionsOf(database: TeamDatabase): Promise<LocalCollectionRow[]> {
  return database.get<Collection>(COLLECTIONS_TABLE).query().fetch();
}

/** Every collection and document of the team, read at the same time. */
export async function loadLocationIndexes(
  database: TeamDatabase,
): Promise<{ indexes: LocationIndexes; documents: LocalDocumentRow[] }> {
  // Raw rows: building 10 000 models only to read five columns would cost most of the search.
  const [collections, rawDocuments] = await Promise.all([
    collectionsOf(database),
    database.get<Document>(DOCUMENTS_TABLE).query().unsafeFetchRaw() as Promise<Record<string, unknown>[]>,
  ]);
  const documents = rawDocuments.map(localDocumentFromRaw);
  return { indexes: buildLocationIndexes(collections, documents), documents };
}

/** The rows of these results and of their ancestors only, one lookup per id. */
export async function loadLocationIndexesForResults(
  database: TeamDatabase,
  results: readonly SearchResult[],
): Promise<LocationIndexes> {
  const table = database.get<Document>(DOCUMENTS_TABLE);
  const loaded = new Map<string, LocalDocumentRow>();
  const requested = new Set<string>();
  const ensureDocument = async (id: string): Promise<void> => {
    if (requested.has(id)) {
      return;
    }
    requested.add(id);
    let row: LocalDocumentRow;
    try {
      row = localDocumentFromModel(await table.find(id));
    } catch {
      return; // not on the device: the service's data decides
    }
    loaded.set(id, row);
    if (row.parentDocumentId) {
      await ensureDocument(row.parentDocumentId);
    }
  };
  const [collections] = await Promise.all([
    collectionsOf(database),
    Promise.all(results.map(result => ensureDocument(result.id))),
  ]);
  return buildLocationIndexes(collections, [...loaded.values()]);
}

export async function enrichSearchResultsWithLocation(
  database: TeamDatabase,
  results: SearchResult[],
): Promise<SearchResult[]> {
  if (results.length === 0) {
    return results;
  }
  const indexes = await loadLocationIndexesForResults(database, results);
  return results.map(result => {
    if (result.locationLabel && result.locationLabel.trim() !== '') {
      return result;
    }
    const row = indexes.documentById.get(result.id);
    if (row) {
      return { ...result, locationLabel: buildDocumentLocationLabel(row, indexes) };
    }
    const collectionName = result.collectionId ? indexes.collectionNameById.get(result.collectionId) : undefined;
    return collectionName !== undefined ? { ...result, locationLabel: collectionName } : result;
  });
}

const titleCollator = new Intl.Collator(undefined, { sensitivity: 'base' });

type Clause = { sql: string; args: (string | number)[] };

const LABEL_COLUMNS = 'id, collection_id, parent_document_id, title, icon, type, updated_at';

/** Stored rows through a read of the given columns; bound values only, never text in the SQL. */
async function readRawRows(database: TeamDatabase, columns: string, clauses: Clause[]): Promise<Record<string, unknown>[]> {
  // The same rows a query of the table gives (deleted ones left out), in the table's order.
  const where = ["_status is not 'deleted'", ...clauses.map(clause => clause.sql)].join(' and ');
  const query = Q.unsafeSqlQuery(
    `select ${columns} from documents where ${where} order by rowid`,
    clauses.flatMap(clause => clause.args),
  );
  return (await database.get<Document>(DOCUMENTS_TABLE).query(query).unsafeFetchRaw()) as Record<string, unknown>[];
}

async function readDocumentRows(database: TeamDatabase, columns: string, clauses: Clause[]): Promise<LocalDocumentRow[]> {
  return (await readRawRows(database, columns, clauses)).map(localDocumentFromRaw);
}

function idsClause(ids: readonly string[]): Clause {
  return { sql: `id in (${ids.map(() => '?').join(', ')})`, args: [...ids] };
}

/** The rows with these ids and every ancestor of theirs, one read per level. */
async function readRowsWithAncestors(database: TeamDatabase, ids: readonly string[]): Promise<LocalDocumentRow[]> {
  const loaded = new Map<string, LocalDocumentRow>();
  let wanted = [...new Set(ids)];
  while (wanted.length > 0) {
    for (const row of await readDocumentRows(database, LABEL_COLUMNS, [idsClause(wanted)])) {
      loaded.set(row.id, row);
    }
    const asked = new Set(wanted);
    wanted = [
      ...new Set(
        wanted.flatMap(id => {
          const parent = loaded.get(id)?.parentDocumentId;
          return parent && !loaded.has(parent) && !asked.has(parent) ? [parent] : [];
        }),
      ),
    ];
  }
  return [...loaded.values()];
}

// SQLite's LIKE folds letter case for ASCII only, and of all other letters only "İ" (to "i̇")
// and the Kelvin sign (to "k") lower-case into ASCII. So for a query of ASCII without "i" or
// "k" LIKE keeps every title the comparison below keeps (and maybe more): a safe first cut.
function titleClause(needle: string): Clause | null {
  if (/[ik]/.test(needle) || [...needle].some(char => char.charCodeAt(0) > 0x7f)) {
    return null;
  }
  return { sql: "title like ? escape '\\'", args: [`%${needle.replace(/[\\%_]/g, char => `\\${char}`)}%`] };
}

/** The first `limit` rows by title, equal titles in their given order, as a stable sort would keep them. */
function firstByTitle<R extends { title: string }>(rows: readonly R[], limit: number): R[] {
  const kept: R[] = [];
  for (const row of rows) {
    if (kept.length >= limit && titleCollator.compare(row.title, kept[kept.length - 1].title) >= 0) {
      continue;
    }
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const middle = Math.floor((low + high) / 2);
      if (titleCollator.compare(row.title, kept[middle].title) < 0) {
        high = middle;
      } else {
        low = middle + 1;
      }
    }
    kept.splice(low, 0, row);
    if (kept.length > limit) {
      kept.pop();
    }
  }
  return kept;
}

/** Local titles containing the query; the author filter and `includeArchived` do not apply here. */
export async function searchDocumentsOffline(
  database: TeamDatabase,
  query: string,
  limit: number = SEARCH_RESULT_LIMIT,
  filters: SearchFilters = DEFAULT_SEARCH_FILTERS,
): Promise<SearchResult[]> {
  const needle = query.trim().toLowerCase();
  // A limit of 0 or less asks for no rows; the first-rows cut below needs room for one.
  if (needle === '' || !(limit > 0)) {
    return [];
  }
  const now = Date.now();
  // The database cuts what it can; the comparison below stays the judge of every row.
  const clauses: Clause[] = [];
  if (filters.collectionId !== null) {
    clauses.push({ sql: 'collection_id = ?', args: [filters.collectionId] });
  }
  if (filters.dateFilter !== null) {
    clauses.push({ sql: 'updated_at >= ?', args: [now - DATE_FILTER_WINDOWS[filters.dateFilter] - 1] });
  }
  const title = titleClause(needle);
  if (title) {
    clauses.push(title);
  }
  // Only the columns the comparison below reads; rows become records once they match.
  const columns = [
    'id, title',
    ...(filters.collectionId !== null ? ['collection_id'] : []),
    ...(filters.dateFilter !== null ? ['updated_at'] : []),
  ].join(', ');
  const [collections, candidates] = await Promise.all([
    collectionsOf(database),
    readRawRows(database, columns, clauses),
  ]);
  const matches = candidates
    .filter(raw => typeof raw.title === 'string' && raw.title.toLowerCase().includes(needle))
    .map(localDocumentFromRaw)
    .filter(
      row =>
        (filters.collectionId === null || row.collectionId === filters.collectionId) &&
        (filters.dateFilter === null || matchesDateFilter(row.updatedAt, filters.dateFilter, now)),
    );
  const first = firstByTitle(matches, limit).slice(0, limit);
  const rows = await readRowsWithAncestors(database, first.map(row => row.id));
  const indexes = buildLocationIndexes(collections, rows);
  const results: SearchResult[] = first.flatMap(match => {
    const row = indexes.documentById.get(match.id);
    return row
      ? [
          {
            id: row.id,
            title: row.title,
            icon: row.icon,
            type: row.type,
            collectionId: row.collectionId,
            locationLabel: buildDocumentLocationLabel(row, indexes),
            source: 'offline' as const,
          },
        ]
      : [];
  });
  return filters.titleOnly ? applyTitleOnlyFilter(results, query) : results;
}
