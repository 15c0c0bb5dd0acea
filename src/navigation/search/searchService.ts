/**
 * Document search of the active team: the service's full-text search when its credentials are at
 * hand, the local titles when there are none or the service cannot be reached.
 */
import type { TeamDatabase } from '@database/teamDatabase';
import { getWithAuth, postWithAuth } from '@session/restClient';
import type { AuthContext } from '@session/sessionStorage';
import { mergeById } from '@navigation/documentListPages';
import {
  DEFAULT_SEARCH_FILTERS,
  SEARCH_RESULT_LIMIT,
  SearchFilters,
} from '@navigation/search/searchFilters';
import { enrichSearchResultsWithLocation, searchDocumentsOffline } from '@navigation/search/searchLocations';
import { applyTitleOnlyFilter, mapApiSearchItem, SearchPage, SearchResult } from '@navigation/search/searchResult';

export const SEARCH_PATH = '/api/v2/documents/search';

type SearchRecord = Record<string, string | number>;

/** The request fields, in the order they are sent; `titleOnly` stays on the device. */
export function buildSearchQuery(
  query: string,
  limit: number,
  filters: SearchFilters,
  offset: number,
): SearchRecord {
  const record: SearchRecord = { query, limit, offset, includeDrafts: 'true' };
  if (filters.collectionId) {
    record.collectionId = filters.collectionId;
  }
  if (filters.userId) {
    record.userId = filters.userId;
  }
  if (filters.dateFilter) {
    record.dateFilter = filters.dateFilter;
  }
  if (filters.includeArchived) {
    record.includeArchived = 'true';
  }
  return record;
}

export const buildSearchRequestBody = buildSearchQuery;

/** An error object of any realm: the platform fetch may throw its own realm's errors. */
function isErrorObject(value: unknown): value is Error {
  return Object.prototype.toString.call(value) === '[object Error]' || value instanceof Error;
}

/** The GET endpoint is missing on this service: "Endpoint not found", "… failed: 404", "(HTTP 404)". */
export function isOpenSearchUnavailableError(error: unknown): boolean {
  const message = isErrorObject(error) && typeof error.message === 'string' ? error.message : '';
  return message === 'Endpoint not found' || /failed:\s*404(?!\d)/.test(message) || message.includes('(HTTP 404)');
}

/** Sends the GET form, and the POST method when this service lacks the GET endpoint. */
export async function fetchSearchPage(auth: AuthContext, record: SearchRecord): Promise<unknown> {
  try {
    return await getWithAuth(auth, SEARCH_PATH, record);
  } catch (error) {
    if (!isOpenSearchUnavailableError(error)) {
      throw error;
    }
    return postWithAuth(auth, 'documents.search', record);
  }
}

function hitsOf(answer: unknown): unknown[] {
  const data = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined;
  if (data === undefined || data === null) {
    return [];
  }
  if (!Array.isArray(data)) {
    console.warn('[search] documents.search answered a data that is not a list; no hits read');
    return [];
  }
  return data;
}

export async function searchDocumentsApi(
  auth: AuthContext,
  query: string,
  limit: number = SEARCH_RESULT_LIMIT,
  filters: SearchFilters = DEFAULT_SEARCH_FILTERS,
  offset = 0,
): Promise<SearchPage> {
  const answer = await fetchSearchPage(auth, buildSearchQuery(query, limit, filters, offset));
  const hits = hitsOf(answer);
  const mapped: SearchResult[] = [];
  hits.forEach((hit, index) => {
    const result = mapApiSearchItem(hit, query);
    if (result) {
      mapped.push(result);
    } else {
      console.warn(`[search] skipped hit ${offset + index}: no document record`);
    }
  });
  const unique = mergeById([], mapped, true);
  return {
    results: filters.titleOnly ? applyTitleOnlyFilter(unique, query) : unique,
    hasMore: hits.length >= limit,
    nextOffset: offset + limit,
  };
}

/** Only a request that never reached the service counts, never a refusal. */
export function isNetworkError(error: unknown): boolean {
  if (!isErrorObject(error)) {
    return false;
  }
  if (error.name === 'TypeError') {
    return true;
  }
  const message = String(error.message).toLowerCase();
  return (
    message.includes('network request failed') ||
    message.includes('failed to fetch') ||
    message.includes('network error')
  );
}

async function offlinePage(
  database: TeamDatabase,
  query: string,
  limit: number,
  filters: SearchFilters,
): Promise<SearchPage> {
  const results = await searchDocumentsOffline(database, query, limit, filters);
  return { results, hasMore: false, nextOffset: results.length };
}

export async function runDocumentSearch(
  database: TeamDatabase,
  auth: AuthContext | null,
  query: string,
  limit: number = SEARCH_RESULT_LIMIT,
  filters: SearchFilters = DEFAULT_SEARCH_FILTERS,
  offset = 0,
): Promise<SearchPage> {
  const trimmed = query.trim();
  if (trimmed === '') {
    return { results: [], hasMore: false, nextOffset: 0 };
  }
  if (!auth) {
    return offset > 0
      ? { results: [], hasMore: false, nextOffset: offset }
      : offlinePage(database, trimmed, limit, filters);
  }
  let page: SearchPage;
  try {
    page = await searchDocumentsApi(auth, trimmed, limit, filters, offset);
  } catch (error) {
    if (isNetworkError(error)) {
      return offlinePage(database, trimmed, limit, filters);
    }
    throw error;
  }
  return { ...page, results: await enrichSearchResultsWithLocation(database, page.results) };
}
