/**
 * The paging rules every server-paged document list shares: the first page replaces, later pages
 * append, one later page at a time, pages kept per list key. Every request remembers the list key
 * it was asked for (team and tab or collection): its reply shows only while that key is shown and
 * no newer opening or first page has started, and a first page is cached under its own key. A
 * later page is dropped once a newer first page has landed.
 */
import { useCallback, useMemo, useRef, useState } from 'react';

import {
  AbilitiesById,
  DocumentListItem,
  DocumentListPage,
  FirstPageReply,
  mergeById,
} from '@navigation/documentListPages';
import type { ListPageCache } from '@navigation/listCaches';
import { errorMessage } from '@navigation/menuActions';
import { makeAsker, type RoutineEnd, runFor, whenAnswered } from '@platform/asker';
import type { DocumentAbilities } from '@sync/restOperations';
import { useAsker } from '@ui/useAsker';

export type PagedListState = {
  items: DocumentListItem[];
  /** The drafts shown ahead of the items (collection screen); never paged. */
  drafts: DocumentListItem[];
  abilities: AbilitiesById;
  total: number;
  loading: boolean;
  error: string | null;
  refreshing: boolean;
};

export type { FirstPageReply };

export type ShowOptions = {
  /** Without a cached page, clear the held list (else the previous rows stay until the reply). */
  clearWithoutCache?: boolean;
  clearDrafts?: boolean;
};

export type PagedDocumentList = {
  state: PagedListState;
  /** Starts a new opening: every reply asked for before it is dropped. */
  begin: () => void;
  /** Empties the held list (items, abilities, total, error). */
  reset: () => void;
  /** Makes `key` the shown list, taking its cached first page at once when there is one. */
  show: (key: string | null, options?: ShowOptions) => void;
  loadFirstPage: (
    key: string,
    request: () => Promise<FirstPageReply>,
    options?: { withLoading?: boolean },
  ) => Promise<RoutineEnd>;
  loadNextPage: (
    key: string,
    request: (offset: number) => Promise<DocumentListPage>,
  ) => void;
  /** Runs a pull-to-refresh's work with the refresh flag up until it settles. */
  refresh: (work: () => Promise<unknown>) => Promise<RoutineEnd>;
  setError: (error: string | null) => void;
  /** Keeps abilities learnt elsewhere (documents.info) in the held map. */
  storeAbilities: (id: string, abilities: DocumentAbilities) => void;
  /** Takes a document out of the list `key` (total − 1, never below 0) while that list is shown. */
  remove: (key: string, id: string) => void;
};

const EMPTY: PagedListState = {
  items: [],
  drafts: [],
  abilities: {},
  total: 0,
  loading: false,
  error: null,
  refreshing: false,
};

function abilitiesOf(page: DocumentListPage, drafts: DocumentListPage | null | undefined): AbilitiesById {
  return { ...page.policies, ...(drafts ? drafts.policies : {}) };
}

export function usePagedDocumentList(
  tag: string,
  cache: ListPageCache,
): PagedDocumentList {
  const [state, setState] = useState<PagedListState>(EMPTY);
  // The state as of the last change, for the checks that run between renders.
  const current = useRef(state);
  const shownKey = useRef<string | null>(null);
  const opening = useRef(0);
  const requestCount = useRef(0);
  const newestFirstPage = useRef(new Map<string, number>());
  const loadingRun = useRef(0);
  const refreshRun = useRef(0);
  const nextPageInFlight = useRef<object | null>(null);
  // Replies reach the list while it is mounted; each reply's own checks say whether it still shows.
  const list = useAsker(`${tag} list`);

  const update = useCallback((change: Partial<PagedListState>) => {
    current.current = { ...current.current, ...change };
    setState(current.current);
  }, []);

  const begin = useCallback(() => {
    opening.current += 1;
    nextPageInFlight.current = null;
  }, []);

  const reset = useCallback(() => {
    update({ items: [], abilities: {}, total: 0, error: null });
  }, [update]);

  const show = useCallback(
    (key: string | null, options: ShowOptions = {}) => {
      const changed = key !== shownKey.current;
      shownKey.current = key;
      if (changed) {
        nextPageInFlight.current = null;
      }
      const cached = key === null ? undefined : cache.get(key);
      const change: Partial<PagedListState> = {};
      if (cached) {
        Object.assign(change, {
          items: cached.items,
          abilities: cached.policies,
          total: cached.total,
        });
      } else if (options.clearWithoutCache) {
        Object.assign(change, { items: [], abilities: {}, total: 0 });
      }
      if (options.clearDrafts) {
        change.drafts = [];
      }
      update(change);
    },
    [cache, update],
  );

  const loadFirstPage = useCallback(
    (
      key: string,
      request: () => Promise<FirstPageReply>,
      { withLoading = false }: { withLoading?: boolean } = {},
    ) => {
      requestCount.current += 1;
      const asked = requestCount.current;
      newestFirstPage.current.set(key, asked);
      const askedInOpening = opening.current;
      const askedInEra = cache.era();
      const run = withLoading ? ++loadingRun.current : null;
      const isShown = () =>
        shownKey.current === key &&
        opening.current === askedInOpening &&
        newestFirstPage.current.get(key) === asked;
      const start: Partial<PagedListState> = {};
      if (isShown()) {
        start.error = null;
      }
      if (run !== null) {
        start.loading = true;
      }
      update(start);
      const reply = request();
      // The cache keeps the newest first page of its key, whether or not a screen still shows it.
      whenAnswered(
        makeAsker(`${tag} first page cache`, () => newestFirstPage.current.get(key) === asked),
        reply,
        ({ page, drafts }) =>
          cache.set(
            key,
            { items: mergeById<DocumentListItem>([], page.data, true), policies: abilitiesOf(page, drafts), total: page.total },
            askedInEra,
          ),
        () => undefined,
      );
      return runFor(list, async step => {
        try {
          const { page, drafts } = await step(reply);
          if (isShown()) {
            // A later page asked before this one lands counted from the rows it replaces.
            nextPageInFlight.current = null;
            const change: Partial<PagedListState> = {
              items: mergeById<DocumentListItem>([], page.data, true),
              abilities: abilitiesOf(page, drafts),
              total: page.total,
            };
            if (drafts) {
              change.drafts = drafts.data;
            }
            update(change);
          }
        } catch (error) {
          console.warn(`[${tag}] first page failed:`, error);
          if (isShown()) {
            update({ error: errorMessage(error) });
          }
        } finally {
          if (run !== null && run === loadingRun.current) {
            update({ loading: false });
          }
        }
      });
    },
    [cache, list, tag, update],
  );

  const loadNextPage = useCallback(
    (key: string, request: (offset: number) => Promise<DocumentListPage>) => {
      const held = current.current;
      if (
        key !== shownKey.current ||
        held.loading ||
        nextPageInFlight.current !== null ||
        held.items.length >= held.total
      ) {
        return;
      }
      const token = {};
      nextPageInFlight.current = token;
      const askedInOpening = opening.current;
      const isShown = () =>
        shownKey.current === key &&
        opening.current === askedInOpening &&
        nextPageInFlight.current === token;
      const settle = () => {
        if (nextPageInFlight.current === token) {
          nextPageInFlight.current = null;
        }
      };
      update({ error: null });
      whenAnswered(
        list,
        request(held.items.length),
        page => {
          if (isShown()) {
            const now = current.current;
            update({
              items: mergeById(now.items, page.data, false),
              abilities: { ...now.abilities, ...page.policies },
              total: page.total,
            });
          }
          settle();
        },
        error => {
          console.warn(`[${tag}] later page failed:`, error);
          if (isShown()) {
            update({ error: errorMessage(error) });
          }
          settle();
        },
      );
    },
    [list, tag, update],
  );

  const refresh = useCallback(
    (work: () => Promise<unknown>) => {
      const run = ++refreshRun.current;
      update({ refreshing: true });
      return runFor(list, async step => {
        try {
          await step(work());
        } finally {
          if (run === refreshRun.current) {
            update({ refreshing: false });
          }
        }
      });
    },
    [list, update],
  );

  const setError = useCallback(
    (error: string | null) => update({ error }),
    [update],
  );

  const storeAbilities = useCallback(
    (id: string, abilities: DocumentAbilities) =>
      update({ abilities: { ...current.current.abilities, [id]: abilities } }),
    [update],
  );

  const remove = useCallback(
    (key: string, id: string) => {
      const held = current.current;
      // An action's answer for a list no longer shown changes nothing here.
      if (
        shownKey.current !== key ||
        !held.items.some(item => item.id === id)
      ) {
        return;
      }
      update({
        items: held.items.filter(item => item.id !== id),
        total: Math.max(0, held.total - 1),
      });
    },
    [update],
  );

  return useMemo(
    () => ({
      state,
      begin,
      reset,
      show,
      loadFirstPage,
      loadNextPage,
      refresh,
      setError,
      storeAbilities,
      remove,
    }),
    [
      state,
      begin,
      reset,
      show,
      loadFirstPage,
      loadNextPage,
      refresh,
      setError,
      storeAbilities,
      remove,
    ],
  );
}
