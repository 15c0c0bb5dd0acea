/**
 * The result list of the search screen: a first page 200 ms after the last change, further pages
 * on demand, and generations so that an answer for an older text is never shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { TeamDatabase } from '@database/teamDatabase';
import { afterFor, jointAsker, makeAsker, runFor } from '@platform/asker';
import { getSettingsAuthContext } from '@session/sessionStorage';
import type { AuthContext } from '@session/sessionStorage';
import { mergeById } from '@navigation/documentListPages';
import { SEARCH_DEBOUNCE_MS, SEARCH_RESULT_LIMIT, SearchFilters } from '@navigation/search/searchFilters';
import type { SearchResult } from '@navigation/search/searchResult';
import { runDocumentSearch } from '@navigation/search/searchService';
import { useAsker, useShowing } from '@ui/useAsker';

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
  const sheet = useAsker('search');
  // Each text (and its filters) is a query of its own: a newer one, or the sheet closing, ends it.
  const queries = useShowing('search query');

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
    setLoading(true);
    setHasMore(false);
    setNextOffset(0);
    endGeneration();
    const own = generation.current;
    const asked = queries.begin(sheet, makeAsker('search generation', () => generation.current === own));
    const cancel = afterFor(asked, SEARCH_DEBOUNCE_MS, () => {
      runFor(asked, async step => {
        let auth: AuthContext | null = null;
        let authFailed = false;
        if (subdomain) {
          try {
            auth = await step(getSettingsAuthContext(subdomain));
          } catch (error) {
            console.warn('[SearchSheet] auth unavailable, using offline search:', error);
            authFailed = true;
          }
        }
        try {
          const page = await step(runDocumentSearch(database, auth, trimmed, SEARCH_RESULT_LIMIT, filters, 0));
          setResults(mergeById([], page.results, true));
          setHasMore(page.hasMore);
          setNextOffset(page.nextOffset);
          setOffline(authFailed);
        } catch (error) {
          console.warn('[SearchSheet] runDocumentSearch failed:', error);
          setResults([]);
          setHasMore(false);
          setNextOffset(0);
        }
        setLoading(false);
      });
    });
    return () => {
      queries.end();
      cancel();
    };
    // Every change of the raw text counts, even one the trimmed query does not see.
  }, [query, trimmed, visible, database, subdomain, filters, endGeneration, queries, sheet]);

  const loadMore = useCallback(() => {
    if (!database || !hasMore || loading || loadMoreInFlight.current || offline || trimmed === '') {
      return;
    }
    loadMoreInFlight.current = true;
    setLoadingMore(true);
    const own = generation.current;
    // A later page belongs to the query it extends: a newer text drops it.
    const page = jointAsker('search later page', sheet, makeAsker('search generation', () => generation.current === own));
    runFor(page, async step => {
      try {
        if (!subdomain) {
          return;
        }
        let auth: AuthContext;
        try {
          auth = await step(getSettingsAuthContext(subdomain));
        } catch {
          return;
        }
        const next = await step(runDocumentSearch(database, auth, trimmed, SEARCH_RESULT_LIMIT, filters, nextOffset));
        setResults(held => mergeById(held, next.results, false));
        setHasMore(next.hasMore);
        setNextOffset(next.nextOffset);
      } catch (error) {
        console.warn('[SearchSheet] load more failed:', error);
      } finally {
        loadMoreInFlight.current = false;
        setLoadingMore(false);
      }
    });
  }, [database, hasMore, loading, offline, trimmed, subdomain, filters, nextOffset, sheet]);

  return { results, loading, loadingMore, hasMore, offline, loadMore };
}
