/**
 * The result list of the search screen: a first page 200 ms after the last change, further pages
 * on demand, and one showing per query so that an answer for an older text is never shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { TeamDatabase } from '@database/teamDatabase';
import { afterFor, GONE, runFor, type Asker } from '@platform/asker';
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

/**
 * `offline` is set when a first page arrives: true if reading the credentials failed before it,
 * false otherwise. A fallback to local titles inside `runDocumentSearch` after a network error
 * does not raise it.
 */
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
  // A ref and not state, because two calls made before the next render would both still read the
  // old `loadingMore`; the ref stops the second at once.
  const loadMoreInFlight = useRef(false);
  const sheet = useAsker('search');
  // Each text (and its filters) is a query of its own: a newer one, or the sheet closing, ends it,
  // and a later page belongs to the query it extends.
  const queries = useShowing('search query');
  // The asker of the newest first page. `loadMore` runs under it, so ending that query also ends
  // its further pages; `GONE` stands here until a query has begun.
  const shownQuery = useRef<Asker>(GONE);

  // Resets the in-flight mark itself, so a further page cut off together with its query cannot
  // block paging in the next one.
  const endQuery = useCallback(() => {
    queries.end();
    loadMoreInFlight.current = false;
    setLoadingMore(false);
  }, [queries]);

  const trimmed = query.trim();

  useEffect(() => {
    const clear = () => {
      // Handing back the same empty array lets React see no change; a new `[]` would count as a
      // new state each time.
      setResults(held => (held.length === 0 ? held : []));
      setLoading(false);
      setHasMore(false);
      setNextOffset(0);
      endQuery();
    };
    if (!visible || trimmed === '' || !database) {
      clear();
      return;
    }
    // Loading shows from the keystroke on, through the debounce too, while the previous rows stay
    // until the first page replaces them. `hasMore` drops at once so that the old rows cannot be
    // paged with the new text.
    setLoading(true);
    setHasMore(false);
    setNextOffset(0);
    endQuery();
    const asked = queries.begin(sheet);
    shownQuery.current = asked;
    const cancel = afterFor(asked, SEARCH_DEBOUNCE_MS, () => {
      runFor(asked, async step => {
        let auth: AuthContext | null = null;
        let authFailed = false;
        if (subdomain) {
          try {
            // If this throws, `auth` stays null and `runDocumentSearch` takes the local titles, so
            // the search still gives an answer.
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
    // Runs before the next change takes effect: a second keystroke 100 ms after the first cancels
    // the first timer, and the 200 ms start again.
    return () => {
      queries.end();
      cancel();
    };
    // Every change of the raw text counts, even one the trimmed query does not see.
  }, [query, trimmed, visible, database, subdomain, filters, endQuery, queries, sheet]);

  const loadMore = useCallback(() => {
    if (!database || !hasMore || loading || loadMoreInFlight.current || offline || trimmed === '') {
      return;
    }
    loadMoreInFlight.current = true;
    setLoadingMore(true);
    runFor(shownQuery.current, async step => {
      try {
        // This return and the one after a failed credentials read still pass through `finally`,
        // which frees the flags for the next call.
        if (!subdomain) {
          return;
        }
        let auth: AuthContext;
        try {
          auth = await step(getSettingsAuthContext(subdomain));
        } catch {
          return;
        }
        // The offset moves by the limit asked for, not by the rows shown: with a limit of 20, the
        // page at 20 leads on to 40 even if three of its hits were dropped.
        const next = await step(runDocumentSearch(database, auth, trimmed, SEARCH_RESULT_LIMIT, filters, nextOffset));
        setResults(held => mergeById(held, next.results, false));
        setHasMore(next.hasMore);
        setNextOffset(next.nextOffset);
      } catch (error) {
        // A failed page leaves `hasMore` and `nextOffset` as they were, so the next call asks for
        // the same page again.
        console.warn('[SearchSheet] load more failed:', error);
      } finally {
        loadMoreInFlight.current = false;
        setLoadingMore(false);
      }
    });
  }, [database, hasMore, loading, offline, trimmed, subdomain, filters, nextOffset]);

  return { results, loading, loadingMore, hasMore, offline, loadMore };
}
