/**
 * The author list the search screen holds for its filters sheet: the first page on every opening
 * (with its stored copy), further pages and typed queries, each answer checked against its number.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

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
  const requestCounter = useRef(0);
  const queryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const currentUserRef = useRef<SearchAuthor | null>(null);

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
    let left = false;
    queryRef.current = '';
    currentUserRef.current = null;
    showList(authorsRef.current, 0, 0);
    const fallBack = async (error: unknown) => {
      console.warn('[SearchSheet] search-members load failed, using the stored copy:', error);
      try {
        const stored = await readStoredAuthors(subdomain);
        if (!left) {
          showList(stored ?? authorsRef.current, 0, 0);
        }
      } catch (readError) {
        console.warn('[SearchSheet] search-members read failed:', readError);
      }
    };
    (async () => {
      let page;
      try {
        page = await fetchSearchAuthorsPage(await getSettingsAuthContext(subdomain), {
          limit: SEARCH_AUTHORS_PAGE_SIZE,
          offset: 0,
        });
      } catch (error) {
        if (!left) {
          await fallBack(error);
        }
        return;
      }
      if (left) {
        return;
      }
      currentUserRef.current = page.currentUser;
      const list = appendSearchAuthors([], page.authors, page.currentUser);
      showList(list, page.authors.length, page.total);
      try {
        await writeStoredAuthors(subdomain, list);
      } catch (error) {
        // The fresh list and its paging stay; only the copy for a later offline opening is lost.
        console.warn('[SearchSheet] search-members write failed:', error);
      }
    })();
    return () => {
      left = true;
      // A query typed before closing must not replace the list of the next opening.
      if (queryTimer.current) {
        clearTimeout(queryTimer.current);
        queryTimer.current = null;
      }
      requestCounter.current += 1;
      setLoadingMoreFlag(false);
    };
  }, [visible, subdomain, showList, setLoadingMoreFlag]);

  const fetchNumbered = useCallback(
    async (offset: number, replace: boolean) => {
      if (!subdomain) {
        return;
      }
      requestCounter.current += 1;
      const number = requestCounter.current;
      const query = queryRef.current.trim();
      try {
        const auth = await getSettingsAuthContext(subdomain);
        const page = await fetchSearchAuthorsPage(auth, { limit: SEARCH_AUTHORS_PAGE_SIZE, offset, query });
        if (number !== requestCounter.current) {
          return;
        }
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
        if (number === requestCounter.current) {
          setLoadingMoreFlag(false);
        }
      }
    },
    [subdomain, showList, setLoadingMoreFlag],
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
      if (queryTimer.current) {
        clearTimeout(queryTimer.current);
      }
      queryTimer.current = setTimeout(() => {
        queryTimer.current = null;
        fetchNumbered(0, true);
      }, SEARCH_DEBOUNCE_MS);
    },
    [fetchNumbered],
  );

  return { authors, hasMore: loadedCount < total, loadingMore, loadMore, changeQuery };
}
