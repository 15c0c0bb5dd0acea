/**
 * The result list of the search screen: a first page 200 ms after the last change, further pages
 * on demand, and generations so that an answer for an older text is never shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { TeamDatabase } from '@database/teamDatabase';
import { getSettingsAuthContext } from '@session/sessionStorage';
import type { AuthContext } from '@session/sessionStorage';
import { mergeById } from '@navigation/documentListPages';
import { SEARCH_DEBOUNCE_MS, SEARCH_RESULT_LIMIT, SearchFilters } from '@navigation/search/searchFilters';
import type { SearchResult } from '@navigation/search/searchResult';
import { runDocumentSearch } from '@navigation/search/searchService';

export type DocumentSearchInput = {
  visible: boolean;
  subdomain: string | null;
  database: TeamDatabase | null;
  query: string;
  filters: SearchFilters;
};

export type DocumentSearchState = {
  results: SearchResult[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  offline: boolean;
  loadMore: () => void;
};

export function useDocumentSearch({ visible, subdomain, database, query, filters }: DocumentSearchInput): DocumentSearchState {
  const [results, setResults] = useState<SearchResult[]>([]);
  const [loading, setLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const [nextOffset, setNextOffset] = useState(0);
  const [offline, setOffline] = useState(false);
  const generation = useRef(0);
  const loadMoreInFlight = useRef(false);

  const endGeneration = useCallback(() => {
    generation.current += 1;
    loadMoreInFlight.current = false;
    setLoadingMore(false);
  }, []);

  const trimmed = query.trim();

  useEffect(() => {
    const clear = () => {
      setResults(held => (held.length === 0 ? held : []));
      setLoading(false);
      setHasMore(false);
      setNextOffset(0);
      endGeneration();
    };
    if (!visible || trimmed === '' || !database) {
      clear();
      return;
    }
    let ended = false;
    setLoading(true);
    setHasMore(false);
    setNextOffset(0);
    endGeneration();
    const own = generation.current;
    const current = () => !ended && generation.current === own;
    const timer = setTimeout(async () => {
      let auth: AuthContext | null = null;
      let authFailed = false;
      if (subdomain) {
        try {
          auth = await getSettingsAuthContext(subdomain);
        } catch (error) {
          console.warn('[SearchSheet] auth unavailable, using offline search:', error);
          authFailed = true;
        }
      }
      try {
        const page = await runDocumentSearch(database, auth, trimmed, SEARCH_RESULT_LIMIT, filters, 0);
        if (current()) {
          setResults(mergeById([], page.results, true));
          setHasMore(page.hasMore);
          setNextOffset(page.nextOffset);
          setOffline(authFailed);
        }
      } catch (error) {
        console.warn('[SearchSheet] runDocumentSearch failed:', error);
        if (current()) {
          setResults([]);
          setHasMore(false);
          setNextOffset(0);
        }
      } finally {
        if (current()) {
          setLoading(false);
        }
      }
    }, SEARCH_DEBOUNCE_MS);
    return () => {
      ended = true;
      clearTimeout(timer);
    };
    // Every change of the raw text counts, even one the trimmed query does not see.
  }, [query, trimmed, visible, database, subdomain, filters, endGeneration]);

  const loadMore = useCallback(() => {
    if (!database || !hasMore || loading || loadMoreInFlight.current || offline || trimmed === '') {
      return;
    }
    loadMoreInFlight.current = true;
    setLoadingMore(true);
    const own = generation.current;
    (async () => {
      try {
        if (!subdomain) {
          return;
        }
        let auth: AuthContext;
        try {
          auth = await getSettingsAuthContext(subdomain);
        } catch {
          return;
        }
        const page = await runDocumentSearch(database, auth, trimmed, SEARCH_RESULT_LIMIT, filters, nextOffset);
        if (generation.current === own) {
          setResults(held => mergeById(held, page.results, false));
          setHasMore(page.hasMore);
          setNextOffset(page.nextOffset);
        }
      } catch (error) {
        console.warn('[SearchSheet] load more failed:', error);
      } finally {
        if (generation.current === own) {
          loadMoreInFlight.current = false;
          setLoadingMore(false);
        }
      }
    })();
  }, [database, hasMore, loading, offline, trimmed, subdomain, filters, nextOffset]);

  return { results, loading, loadingMore, hasMore, offline, loadMore };
}
