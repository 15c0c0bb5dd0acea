/**
 * The history sheet's state: two paged lists (events, and a row's value changes), the update
 * info, the actions menu, and the restore. Every load belongs to one opening of the sheet (a
 * showing): a hide or a new document ends it, and answers of an older one are dropped. A restore
 * belongs to the team it was asked in once it went out: its refusal is told wherever the person
 * went, while the revision reaches the host only while the sheet still serves that document.
 */
import { GONE, runChange, runFor, whenAnswered, type Asker } from '@platform/asker';
import { errorMessage } from '@platform/errorMessage';
import Clipboard from '@react-native-clipboard/clipboard';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { changeTeam } from '@collaboration/changeTeam';
import { buildHistoryFeed } from '@collaboration/historyFeed';
import {
  DocumentHistoryEvent,
  DocumentRevision,
  DocumentUpdateInfo,
  fetchDocumentUpdateInfo,
  getRevision,
  HistoryPage,
  listDocumentEvents,
  listRowPropertyHistory,
  restoreRevision,
  RowValueChange,
} from '@collaboration/historyRequests';
import { useDataStores } from '@database/dataStores';
import type { AuthContext } from '@session/sessionStorage';
import { alertFor } from '@ui/alertFor';
import { useAsker, useShowing, useShowingAsker } from '@ui/useAsker';

const TAG = '[history]';

export const HISTORY_PAGE_SIZE = 25;
export const ROW_HISTORY_PAGE_SIZE = 50;
export const RESTORE_FAILED_TITLE = 'Не удалось восстановить версию';
export const NO_TEXT_TO_RESTORE = 'В этой версии нет текста, который можно восстановить';
export const OTHER_DOCUMENT_REVISION = 'Версия относится к другому документу';
export const PAGE_NOT_READY = 'Документ ещё не готов. Попробуйте снова, когда он загрузится.';

export type HistoryTab = 'revisions' | 'properties';

export type HistoryListState<T> = {
  items: T[];
  hasMore: boolean;
  nextOffset: number;
  loading: boolean;
  failed: boolean;
};

export type HistoryMenuAnchor = { revisionId: string; x: number; y: number };

export type HistorySheetInput = {
  visible: boolean;
  auth: AuthContext;
  /** For a row, the row's id. */
  documentId: string;
  isRow: boolean;
  canRestore: boolean;
  onClose: () => void;
  /** Whether the page could take a revision of the document now; absent means it can. */
  canApplyRevision?: (documentId: string) => boolean;
  /** After the service accepted the restore; false when the page did not take the text. */
  onRestored: (revision: DocumentRevision) => boolean | void;
};

export function emptyPage<T>(): HistoryListState<T> {
  return { items: [], hasMore: true, nextOffset: 0, loading: false, failed: false };
}

type ListKey = 'events' | 'properties';

/** A page of events; the first page and the last change are asked together and applied together. */
async function eventsPage(context: AuthContext, id: string, offset: number) {
  const [page, lastChange] = await Promise.all([
    listDocumentEvents(context, { documentId: id, offset, limit: HISTORY_PAGE_SIZE }),
    offset === 0 ? fetchDocumentUpdateInfo(context, id).catch(() => null) : Promise.resolve(undefined),
  ]);
  return { ...page, info: lastChange };
}

export function useHistorySheet(input: HistorySheetInput) {
  const { visible, auth, documentId } = input;
  const [tab, setTab] = useState<HistoryTab>('revisions');
  const [events, setEvents] = useState<HistoryListState<DocumentHistoryEvent>>(emptyPage);
  const [properties, setProperties] = useState<HistoryListState<RowValueChange>>(emptyPage);
  const [info, setInfo] = useState<DocumentUpdateInfo | null>(null);
  const [menu, setMenu] = useState<HistoryMenuAnchor | null>(null);

  const stores = useDataStores();
  const mounted = useAsker('history sheet');
  // The host of this document: a restored revision still reaches its page after a hide.
  const inDocument = useShowingAsker('history sheet', documentId);
  const openings = useShowing('history opening');
  const opening = useRef<Asker>(GONE);
  // Refs, set before any request: a second press or scroll in the same tick sees them.
  const inFlight = useRef<Record<ListKey, boolean>>({ events: false, properties: false });
  const restoring = useRef(false);
  const latest = useRef(input);
  latest.current = input;

  /** Loads one page of a list for the current opening; answers of an older opening are dropped. */
  const loadPage = useCallback(
    <T>(
      key: ListKey,
      offset: number,
      setList: (update: (list: HistoryListState<T>) => HistoryListState<T>) => void,
      request: (context: AuthContext, id: string) => Promise<HistoryPage<T> & { info?: DocumentUpdateInfo | null }>,
    ) => {
      if (inFlight.current[key]) {
        return;
      }
      inFlight.current[key] = true;
      const { auth: context, documentId: id } = latest.current;
      setList(list => ({ ...list, loading: true, failed: false }));
      // Once the opening is gone its mark is left alone: a hide released it, a newer opening may hold it.
      runFor(opening.current, async step => {
        try {
          const page = await step(request(context, id));
          if (page.info !== undefined) {
            setInfo(page.info);
          }
          setList(list => ({
            items: offset === 0 ? page.items : [...list.items, ...page.items],
            hasMore: page.hasMore,
            nextOffset: page.nextOffset,
            loading: false,
            failed: false,
          }));
        } catch (error) {
          console.warn(`${TAG} ${key} of ${id} from ${offset} failed: ${errorMessage(error)}`);
          setList(list => ({ ...list, loading: false, failed: true }));
        } finally {
          inFlight.current[key] = false;
        }
      });
    },
    [],
  );

  const loadEvents = useCallback(
    (offset: number) =>
      loadPage<DocumentHistoryEvent>('events', offset, setEvents, (context, id) => eventsPage(context, id, offset)),
    [loadPage],
  );

  const loadProperties = useCallback(
    (offset: number) =>
      loadPage<RowValueChange>('properties', offset, setProperties, (context, id) =>
        listRowPropertyHistory(context, { rowId: id, offset, limit: ROW_HISTORY_PAGE_SIZE }),
      ),
    [loadPage],
  );

  // Each opening (and each new document or team while open) starts fresh from page 1. The
  // context counts by value, so a host that rebuilds it on every render does not reload.
  useEffect(() => {
    if (visible) {
      opening.current = openings.begin(mounted);
    } else {
      openings.end();
      opening.current = GONE;
    }
    inFlight.current = { events: false, properties: false };
    setTab('revisions');
    setEvents(emptyPage());
    setProperties(emptyPage());
    setInfo(null);
    setMenu(null);
    if (visible) {
      loadEvents(0);
    }
  }, [visible, auth.baseUrl, auth.token, documentId, loadEvents, openings, mounted]);

  const feed = useMemo(() => buildHistoryFeed(events.items, info), [events.items, info]);

  const selectTab = (next: HistoryTab) => {
    setTab(next);
    setMenu(null);
    if (next === 'properties' && properties.items.length === 0 && !properties.loading) {
      loadProperties(0);
    }
  };

  const reachEnd = () => {
    const list = tab === 'revisions' ? events : properties;
    if (list.hasMore && !list.loading && !list.failed) {
      (tab === 'revisions' ? loadEvents : loadProperties)(list.nextOffset);
    }
  };

  const retry = () => (tab === 'revisions' ? loadEvents : loadProperties)(0);

  const copyLink = (revisionId: string) => {
    const { auth: context, documentId: id } = latest.current;
    Clipboard.setString(`${context.baseUrl}/doc/${id}/history/${revisionId}`);
  };

  const runRestore = useCallback(
    (revisionId: string) => {
      if (restoring.current) {
        return;
      }
      restoring.current = true;
      const asked = opening.current;
      const { auth: context, documentId: id } = latest.current;
      const team = changeTeam(stores, 'restore');
      const restored = runChange(team, inDocument, async (step, shown) => {
        try {
          const revision = await step(getRevision(context, revisionId));
          // Another document's text would replace the open one: nothing is sent.
          if (revision.documentId !== id) {
            throw new Error(OTHER_DOCUMENT_REVISION);
          }
          if (!revision.text || revision.text.trim() === '') {
            throw new Error(NO_TEXT_TO_RESTORE);
          }
          // The text goes back through the page the sheet serves: without it nothing is changed yet.
          if (!asked.isCurrent()) {
            console.warn(`${TAG} restore of ${revisionId} stopped: the sheet was hidden or switched`);
            return;
          }
          // Title and cover alone would be half a restore: nothing goes out while the page cannot follow.
          if (latest.current.canApplyRevision?.(id) === false) {
            throw new Error(PAGE_NOT_READY);
          }
          // Once sent, the restore is the person's whatever they do next; its refusal is told wherever they are.
          await step(restoreRevision(context, revision));
          if (latest.current.documentId !== id) {
            console.warn(`${TAG} ${id} restored after the sheet went to ${latest.current.documentId}`);
            return;
          }
          const taken = shown(() => {
            if (latest.current.onRestored(revision) === false) {
              return false;
            }
            latest.current.onClose();
            return true;
          });
          if (taken === false) {
            throw new Error(PAGE_NOT_READY);
          }
        } catch (error) {
          console.warn(`${TAG} restore of ${revisionId} failed: ${errorMessage(error)}`);
          alertFor(team, RESTORE_FAILED_TITLE, errorMessage(error));
        }
      });
      // The single-flight mark is the sheet's own, however the restore ended.
      whenAnswered(mounted, restored, () => {
        restoring.current = false;
      });
    },
    [mounted, inDocument, stores],
  );

  const restore = (revisionId: string) => {
    runRestore(revisionId);
  };

  return {
    tab,
    selectTab,
    events,
    properties,
    feed,
    menu,
    openMenu: setMenu,
    closeMenu: () => setMenu(null),
    reachEnd,
    retry,
    copyLink,
    restore,
  };
}
