/**
 * The move sheet's state: the rows from the local tree, the delayed title search (each query a
 * showing of its own), and the one move at a time. A move runs for the team activation it was
 * asked in: it is mirrored, or its refusal alerted, there wherever the person went meanwhile; it
 * is reported to the host only while the sheet still serves that document in that team.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isAccessibleDocument } from '@collaboration/accessibleDocuments';
import { changeTeam } from '@collaboration/changeTeam';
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
import { afterFor, runChange, runFor, whenAnswered, type RoutineEnd } from '@platform/asker';
import { errorMessage } from '@platform/errorMessage';
import type { AuthContext } from '@session/sessionStorage';
import { moveDocument, searchDocumentTitles } from '@sync/restOperations';
import { syncDocumentsStructure } from '@sync/syncSteps';
import { alertFor } from '@ui/alertFor';
import { useAsker, useShowing } from '@ui/useAsker';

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
  const mounted = useAsker('move sheet');
  // This sheet in the team it shows: a late answer of another team's activation reaches nothing.
  const inTeam = useAsker('move sheet', stores?.asker);
  const searches = useShowing('move search');
  const collections = stores?.collectionsStore.collections ?? NO_ROWS;
  const documents = stores?.documentsStore.documents ?? NO_ROWS;

  const [queryText, setQueryText] = useState('');
  const [answer, setAnswer] = useState<SearchAnswer | null>(null);
  const [busy, setBusy] = useState(false);
  // Refs, not state: two presses in one tick both see the first one's mark.
  const busyRef = useRef(false);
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
    if (!visible || query === '') {
      setAnswer(null);
      return;
    }
    // Every change here ends this showing, so a request already sent is stale.
    const asked = searches.begin(inTeam);
    const cancel = afterFor(asked, MOVE_SEARCH_DEBOUNCE_MS, () =>
      whenAnswered(asked, searchDocuments(latest.current.auth, query), result => setAnswer({ query, ...result })),
    );
    return () => {
      cancel();
      searches.end();
    };
  }, [visible, query, auth.baseUrl, auth.token, documentId, movingAccessible, searches, inTeam]);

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
    (target: MoveTarget) => {
      if (busyRef.current || target.isCurrent) {
        return;
      }
      busyRef.current = true;
      setBusy(true);
      const asked = latest.current;
      const movingId = asked.documentId;
      const team = changeTeam(stores, 'move');
      const moving = runChange(team, inTeam, async (step, shown) => {
        let change: MoveChange;
        try {
          change = await step(moveOnService(asked.auth, movingId, target));
        } catch (error) {
          alertFor(team, MOVE_FAILED_TITLE, errorMessage(error));
          return;
        }
        if (stores) {
          await step(mirrorMove(stores, asked, movingId, target, change.type));
        }
        if (latest.current.documentId !== movingId) {
          // The sheet now serves another document: the move stands, this one's host is not told.
          console.warn(`${TAG} ${movingId} moved after the sheet went to ${latest.current.documentId}`);
          return;
        }
        shown(() => {
          latest.current.onMoved(change);
          latest.current.onClose();
        });
      });
      // The busy mark is the sheet's own, however the move ended.
      whenAnswered(mounted, moving, () => {
        busyRef.current = false;
        setBusy(false);
      });
    },
    [stores, mounted, inTeam],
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

/** The move on the service; rejects only when the service refused. */
async function moveOnService(auth: AuthContext, movingId: string, target: MoveTarget): Promise<MoveChange> {
  const reported = await moveDocument(auth, {
    id: movingId,
    collectionId: target.collectionId,
    parentDocumentId: target.parentDocumentId,
  });
  const type = typeof reported?.type === 'string' ? reported.type : undefined;
  return {
    collectionId: target.collectionId,
    parentDocumentId: target.parentDocumentId,
    ...(type === undefined ? {} : { type }),
  };
}

/**
 * The local tree follows the service, for the team activation the move began in (a switch or a
 * logout since ends it) and also once the sheet is gone; a failure here only waits for the next sync.
 */
function mirrorMove(
  stores: DataStores,
  asked: MoveSheetInput,
  movingId: string,
  target: MoveTarget,
  type: string | undefined,
): Promise<RoutineEnd> {
  return runFor(stores.asker, async step => {
    try {
      await step(
        moveDocumentLocally(stores.database, {
          id: movingId,
          collectionId: target.collectionId,
          parentDocumentId: target.parentDocumentId,
          ...(type === undefined ? {} : { type }),
        }),
      );
    } catch (error) {
      console.warn(`${TAG} local move of ${movingId} failed: ${errorMessage(error)}`);
    }
    const refresh = collectionsToRefresh(stores, [asked.collectionId, target.collectionId]);
    if (refresh.length > 0) {
      try {
        await step(syncDocumentsStructure(stores.database, asked.auth, refresh));
      } catch (error) {
        console.warn(`${TAG} structure refresh after moving ${movingId} failed: ${errorMessage(error)}`);
      }
    }
  });
}
