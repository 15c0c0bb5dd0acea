/**
 * The author list the search screen holds for its filters sheet: the first page on every opening
 * (with its stored copy), further pages and typed queries, each answer checked against its number.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { afterFor, runFor } from '@platform/asker';
import { sessionAsker } from '@session/sessionGeneration';
import { getSettingsAuthContext } from '@session/sessionStorage';
import { SEARCH_DEBOUNCE_MS } from '@navigation/search/searchFilters';
import {
  appendSearchAuthors,
  fetchSearchAuthorsPage,
  readStoredAuthors,
  SEARCH_AUTHORS_PAGE_SIZE,
  SearchAuthor,
  writeStoredAuthors,
} from '@navigation/search/searchAuthors';
import { useAsker, useShowing } from '@ui/useAsker';

export type SearchAuthorsState = {
  authors: SearchAuthor[];
  hasMore: boolean;
  loadingMore: boolean;
  loadMore: () => void;
  changeQuery: (text: string) => void;
};

export function useSearchAuthors(visible: boolean, subdomain: string | null): SearchAuthorsState {
  const [authors, setAuthors] = useState<SearchAuthor[]>([]);
  const [loadedCount, setLoadedCount] = useState(0);
  const [total, setTotal] = useState(0);
  const [loadingMore, setLoadingMore] = useState(false);
  const authorsRef = useRef<SearchAuthor[]>([]);
  const loadedRef = useRef(0);
  const totalRef = useRef(0);
  const loadingMoreRef = useRef(false);
  const queryRef = useRef('');
  const cancelQuery = useRef<(() => void) | null>(null);
  const currentUserRef = useRef<SearchAuthor | null>(null);
  const sheet = useAsker('search authors');
  // Every request for the list (the opening's first page, a typed query, a further page) is a
  // showing of it: only the newest one's answer changes the rows.
  const requests = useShowing('search authors request');

  const showList = useCallback((list: SearchAuthor[], loaded: number, newTotal: number) => {
    authorsRef.current = list;
    loadedRef.current = loaded;
    totalRef.current = newTotal;
    setAuthors(list);
    setLoadedCount(loaded);
    setTotal(newTotal);
  }, []);

  const setLoadingMoreFlag = useCallback((value: boolean) => {
    loadingMoreRef.current = value;
    setLoadingMore(value);
  }, []);

  useEffect(() => {
    if (!visible || !subdomain) {
      return;
    }
    queryRef.current = '';
    currentUserRef.current = null;
    showList(authorsRef.current, 0, 0);
    // The stored copy is written only for the session that read it.
    const opening = requests.begin(sheet, sessionAsker('search authors'));
    runFor(opening, async step => {
      let page;
      try {
        const auth = await step(getSettingsAuthContext(subdomain));
        page = await step(fetchSearchAuthorsPage(auth, { limit: SEARCH_AUTHORS_PAGE_SIZE, offset: 0 }));
      } catch (error) {
        console.warn('[SearchSheet] search-members load failed, using the stored copy:', error);
        try {
          const stored = await step(readStoredAuthors(subdomain));
          showList(stored ?? authorsRef.current, 0, 0);
        } catch (readError) {
          console.warn('[SearchSheet] search-members read failed:', readError);
        }
        return;
      }
      currentUserRef.current = page.currentUser;
      const list = appendSearchAuthors([], page.authors, page.currentUser);
      showList(list, page.authors.length, page.total);
      try {
        await step(writeStoredAuthors(subdomain, list));
      } catch (error) {
        // The fresh list and its paging stay; only the copy for a later offline opening is lost.
        console.warn('[SearchSheet] search-members write failed:', error);
      }
    });
    return () => {
      // A query typed before closing must not replace the list of the next opening.
      cancelQuery.current?.();
      cancelQuery.current = null;
      requests.end();
      setLoadingMoreFlag(false);
    };
  }, [visible, subdomain, showList, setLoadingMoreFlag, requests, sheet]);

  const fetchNumbered = useCallback(
    (offset: number, replace: boolean) => {
      if (!subdomain) {
        return;
      }
      const request = requests.begin(sheet);
      const query = queryRef.current.trim();
      runFor(request, async step => {
        try {
          const auth = await step(getSettingsAuthContext(subdomain));
          const page = await step(fetchSearchAuthorsPage(auth, { limit: SEARCH_AUTHORS_PAGE_SIZE, offset, query }));
          if (page.currentUser) {
            currentUserRef.current = page.currentUser;
          }
          const list = appendSearchAuthors(
            replace ? [] : authorsRef.current,
            page.authors,
            // The signed-in person stays on top only while no query narrows the list.
            query === '' ? currentUserRef.current : null,
          );
          showList(list, offset + page.authors.length, page.total);
        } catch (error) {
          console.warn('[SearchSheet] search-members page failed:', error);
        } finally {
          setLoadingMoreFlag(false);
        }
      });
    },
    [subdomain, showList, setLoadingMoreFlag, requests, sheet],
  );

  const loadMore = useCallback(() => {
    if (loadingMoreRef.current || loadedRef.current >= totalRef.current) {
      return;
    }
    setLoadingMoreFlag(true);
    fetchNumbered(loadedRef.current, false);
  }, [fetchNumbered, setLoadingMoreFlag]);

  const changeQuery = useCallback(
    (text: string) => {
      queryRef.current = text;
      cancelQuery.current?.();
      cancelQuery.current = afterFor(sheet, SEARCH_DEBOUNCE_MS, () => {
        cancelQuery.current = null;
        fetchNumbered(0, true);
      });
    },
    [fetchNumbered, sheet],
  );

  return { authors, hasMore: loadedCount < total, loadingMore, loadMore, changeQuery };
}
