/**
 * Where a found document lives, read from the team database: location labels of local rows, the
 * enrichment of online hits (their rows and ancestors only) and the offline title search.
 */
import type { Collection, Document } from '@database/models';
import { COLLECTIONS_TABLE, DOCUMENTS_TABLE } from '@database/schema';
import type { TeamDatabase } from '@database/teamDatabase';
import { matchesDateFilter, SEARCH_RESULT_LIMIT, SearchFilters, DEFAULT_SEARCH_FILTERS } from '@navigation/search/searchFilters';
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

/** Local titles containing the query; the author filter and `includeArchived` do not apply here. */
export async function searchDocumentsOffline(
  database: TeamDatabase,
  query: string,
  limit: number = SEARCH_RESULT_LIMIT,
  filters: SearchFilters = DEFAULT_SEARCH_FILTERS,
): Promise<SearchResult[]> {
  const needle = query.trim().toLowerCase();
  if (needle === '') {
    return [];
  }
  const { indexes, documents } = await loadLocationIndexes(database);
  const now = Date.now();
  const matches = documents.filter(
    row =>
      (filters.collectionId === null || row.collectionId === filters.collectionId) &&
      (filters.dateFilter === null || matchesDateFilter(row.updatedAt, filters.dateFilter, now)) &&
      row.title.toLowerCase().includes(needle),
  );
  // Array sort is stable, so titles that compare equal keep the database's order.
  matches.sort((a, b) => titleCollator.compare(a.title, b.title));
  const results: SearchResult[] = matches.slice(0, Math.max(0, limit)).map(row => ({
    id: row.id,
    title: row.title,
    icon: row.icon,
    type: row.type,
    collectionId: row.collectionId,
    locationLabel: buildDocumentLocationLabel(row, indexes),
    source: 'offline',
  }));
  return filters.titleOnly ? applyTitleOnlyFilter(results, query) : results;
}
