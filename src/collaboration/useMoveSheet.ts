/**
 * The move sheet's state: the rows from the local tree, the delayed title search with its stale
 * marks, and the one move at a time. Answers are checked against the opening and the document
 * they were asked for before they touch anything.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Alert } from 'react-native';

import { isAccessibleDocument } from '@collaboration/accessibleDocuments';
import {
  buildMoveTargets,
  currentLocationPath,
  filterCollectionTargets,
  MOVE_SEARCH_DEBOUNCE_MS,
  MovePlace,
  MoveTarget,
  parseTitleSearchHit,
  searchResultToTarget,
  TitleSearchHit,
} from '@collaboration/moveTargets';
import { DataStores, useDataStores } from '@database/dataStores';
import { moveDocumentLocally } from '@database/localWrites';
import { errorMessage } from '@platform/errorMessage';
import type { AuthContext } from '@session/sessionStorage';
import { moveDocument, searchDocumentTitles } from '@sync/restOperations';
import { syncDocumentsStructure } from '@sync/syncSteps';

const TAG = '[move]';

export const MOVE_FAILED_TITLE = 'Не удалось переместить документ';
export const SEARCH_FAILED_TEXT = 'Не удалось выполнить поиск';
export const NOTHING_FOUND_TEXT = 'Ничего не найдено';

export type MoveChange = { collectionId: string; parentDocumentId: string | null; type?: string };

export type MoveSheetInput = {
  visible: boolean;
  auth: AuthContext;
  documentId: string;
  collectionId: string | null;
  parentDocumentId: string | null;
  documentTitle: string;
  onClose: () => void;
  onMoved: (change: MoveChange) => void;
};

/** The last search answer: the hits as sent, mapped again whenever the local lists change. */
type SearchAnswer = { query: string; hits: TitleSearchHit[]; failed: boolean };

const NO_ROWS: never[] = [];

/** The distinct collections of the move that this device holds, in the order old, new. */
function collectionsToRefresh(stores: DataStores, ids: (string | null)[]): string[] {
  const known = new Set(stores.collectionsStore.collections.map(collection => collection.id));
  return [...new Set(ids)].filter((id): id is string => !!id && known.has(id));
}

export function useMoveSheet(input: MoveSheetInput) {
  const { visible, auth, documentId, collectionId, parentDocumentId, documentTitle } = input;
  const stores = useDataStores();
  const collections = stores?.collectionsStore.collections ?? NO_ROWS;
  const documents = stores?.documentsStore.documents ?? NO_ROWS;

  const [queryText, setQueryText] = useState('');
  const [answer, setAnswer] = useState<SearchAnswer | null>(null);
  const [busy, setBusy] = useState(false);
  // Refs, not state: two presses in one tick both see the first one's mark.
  const busyRef = useRef(false);
  const searchTicket = useRef(0);
  const latest = useRef(input);
  latest.current = input;

  const query = queryText.trim();
  const current: MovePlace | null = useMemo(
    () => (collectionId ? { collectionId, parentDocumentId: parentDocumentId || null } : null),
    [collectionId, parentDocumentId],
  );
  const movingAccessible = isAccessibleDocument(collectionId, collections);

  const targets = useMemo(
    () => buildMoveTargets({ collections, documents, movingId: documentId, current }),
    [collections, documents, documentId, current],
  );
  const header = useMemo(() => currentLocationPath(targets, documentTitle), [targets, documentTitle]);

  // Closing forgets the query and the answer; a move under way keeps its mark until it ends.
  useEffect(() => {
    if (!visible) {
      setQueryText('');
      setAnswer(null);
    }
  }, [visible]);

  useEffect(() => {
    // Every change here marks a request already sent as stale.
    const ticket = ++searchTicket.current;
    if (!visible || query === '') {
      setAnswer(null);
      return;
    }
    const timer = setTimeout(() => {
      searchDocuments(latest.current.auth, query).then(result => {
        if (ticket === searchTicket.current) {
          setAnswer({ query, ...result });
        }
      });
    }, MOVE_SEARCH_DEBOUNCE_MS);
    return () => {
      clearTimeout(timer);
      searchTicket.current += 1;
    };
  }, [visible, query, auth.baseUrl, auth.token, documentId, movingAccessible]);

  const answered = answer !== null && answer.query === query ? answer : null;
  const rows: MoveTarget[] = useMemo(() => {
    if (query === '') {
      return targets;
    }
    const found = (answered?.hits ?? []).flatMap(
      hit =>
        searchResultToTarget({ result: hit, collections, movingId: documentId, current, movingAccessible }) ?? [],
    );
    return [...filterCollectionTargets(targets, query), ...found];
  }, [query, targets, answered, collections, documentId, current, movingAccessible]);

  const searchFailed = answered?.failed === true;
  const statusText = searchFailed && rows.length > 0 ? SEARCH_FAILED_TEXT : null;
  const emptyText =
    answered && rows.length === 0 ? (searchFailed ? SEARCH_FAILED_TEXT : NOTHING_FOUND_TEXT) : null;

  const move = useCallback(
    async (target: MoveTarget) => {
      if (busyRef.current || target.isCurrent) {
        return;
      }
      busyRef.current = true;
      setBusy(true);
      const asked = latest.current;
      const movingId = asked.documentId;
      try {
        const reported = await moveDocument(asked.auth, {
          id: movingId,
          collectionId: target.collectionId,
          parentDocumentId: target.parentDocumentId,
        });
        const type = typeof reported?.type === 'string' ? reported.type : undefined;
        if (stores) {
          await mirrorMove(stores, asked, movingId, target, type);
        }
        const change: MoveChange = {
          collectionId: target.collectionId,
          parentDocumentId: target.parentDocumentId,
          ...(type === undefined ? {} : { type }),
        };
        if (latest.current.documentId !== movingId) {
          // The sheet now serves another document: the move stands, this one's host is not told.
          console.warn(`${TAG} ${movingId} moved after the sheet went to ${latest.current.documentId}`);
          return;
        }
        latest.current.onMoved(change);
        latest.current.onClose();
      } catch (error) {
        Alert.alert(MOVE_FAILED_TITLE, errorMessage(error));
      } finally {
        busyRef.current = false;
        setBusy(false);
      }
    },
    [stores],
  );

  return { queryText, setQueryText, query, rows, header, statusText, emptyText, busy, move };
}

/** The hits of one title search; a failure is an answer of its own, never retried. */
async function searchDocuments(
  auth: AuthContext,
  text: string,
): Promise<{ hits: TitleSearchHit[]; failed: boolean }> {
  try {
    const records = await searchDocumentTitles(auth, text);
    return { hits: records.flatMap(record => parseTitleSearchHit(record) ?? []), failed: false };
  } catch (error) {
    console.warn(`${TAG} title search failed: ${errorMessage(error)}`);
    return { hits: [], failed: true };
  }
}

/** The local tree follows the service; a failure here only waits for the next sync. */
async function mirrorMove(
  stores: DataStores,
  asked: MoveSheetInput,
  movingId: string,
  target: MoveTarget,
  type: string | undefined,
): Promise<void> {
  try {
    await moveDocumentLocally(stores.database, {
      id: movingId,
      collectionId: target.collectionId,
      parentDocumentId: target.parentDocumentId,
      ...(type === undefined ? {} : { type }),
    });
  } catch (error) {
    console.warn(`${TAG} local move of ${movingId} failed: ${errorMessage(error)}`);
  }
  const refresh = collectionsToRefresh(stores, [asked.collectionId, target.collectionId]);
  if (refresh.length > 0) {
    try {
      await syncDocumentsStructure(stores.database, asked.auth, refresh);
    } catch (error) {
      console.warn(`${TAG} structure refresh after moving ${movingId} failed: ${errorMessage(error)}`);
    }
  }
}
