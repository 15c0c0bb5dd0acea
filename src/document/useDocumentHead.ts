/**
 * The head record the chrome holds for the route's document, loaded whenever the surface shows a
 * document, with the person's profile and the open comment count. Each load is one showing of the
 * head: an answer for inputs that have changed since is dropped, and the old record stays until the
 * new one arrives. The star follows the document's local row while the team database holds one: a
 * star set from the sidebar, the home list or another device lands there, not in this record.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { fetchProfile } from '@account/accountRequests';
import { countUnresolvedComments } from '@collaboration/commentRequests';
import { observeDocumentStar } from '@database/observeDocumentStar';
import type { TeamDatabase } from '@database/teamDatabase';
import { runFor } from '@platform/asker';
import { AuthContext, getSettingsAuthContext } from '@session/sessionStorage';
import { useShowing } from '@ui/useAsker';

import { DocumentHeadInfo, fetchDocumentHeadInfo, isBodyType } from '@document/documentHead';

export type DocumentHeadState = {
  head: DocumentHeadInfo | null;
  auth: AuthContext | null;
  userId: string | null;
  isAdmin: boolean;
  commentsCount: number;
};

const EMPTY: DocumentHeadState = { head: null, auth: null, userId: null, isAdmin: false, commentsCount: 0 };

/** The star of a document's local row, with the database it was read from. */
type LocalStar = { database: TeamDatabase; documentId: string; isStarred: boolean };

export function useDocumentHead({
  visible,
  documentId,
  subdomain,
  database = null,
  refreshCounter,
  onContentReady,
  onReset,
}: {
  visible: boolean;
  documentId: string | null | undefined;
  subdomain: string | null | undefined;
  /** The active team's database, whose row of the document holds its star. */
  database?: TeamDatabase | null;
  refreshCounter: number;
  onContentReady: () => void;
  onReset: () => void;
}) {
  const [state, setState] = useState<DocumentHeadState>(EMPTY);
  // The latest record, for handlers that run between a merge and the next redraw.
  const headRef = useRef<DocumentHeadInfo | null>(null);
  const authRef = useRef<AuthContext | null>(null);
  const latest = useRef({ onContentReady, onReset });
  latest.current = { onContentReady, onReset };

  const update = useCallback((change: (previous: DocumentHeadState) => DocumentHeadState) => {
    setState(previous => {
      const next = change(previous);
      headRef.current = next.head;
      authRef.current = next.auth;
      return next;
    });
  }, []);

  const mergeHead = useCallback(
    (fields: Partial<DocumentHeadInfo>) => {
      if (!headRef.current) {
        return;
      }
      headRef.current = { ...headRef.current, ...fields };
      const merged = headRef.current;
      update(previous => (previous.head ? { ...previous, head: merged } : previous));
    },
    [update],
  );

  const loads = useShowing('document head');
  useEffect(() => {
    if (!visible || !documentId || !subdomain) {
      headRef.current = null;
      authRef.current = null;
      update(() => EMPTY);
      latest.current.onReset();
      return;
    }
    runFor(loads.begin(), async step => {
      try {
        const auth = await step(getSettingsAuthContext(subdomain));
        const head = await step(fetchDocumentHeadInfo(auth, documentId));
        headRef.current = head;
        authRef.current = auth;
        update(previous => ({ ...previous, head, auth }));
        if (!isBodyType(head.type)) {
          latest.current.onContentReady();
        }
        // Counted for the loaded record's id: the route may name the document by its slug.
        const [profile, count] = await step(Promise.allSettled([fetchProfile(auth), countUnresolvedComments(auth, head.id)]));
        update(previous => ({
          ...previous,
          ...(profile.status === 'fulfilled' && profile.value.data
            ? { userId: profile.value.data.id, isAdmin: profile.value.data.isAdmin }
            : {}),
          ...(count.status === 'fulfilled' ? { commentsCount: count.value } : {}),
        }));
      } catch (error) {
        console.warn('[DocumentChromeHost] fetch head failed:', error);
        headRef.current = null;
        update(previous => ({ ...previous, head: null }));
      }
    });
    return () => loads.end();
  }, [visible, documentId, subdomain, refreshCounter, update, loads]);

  // A recount answered after the person moved to another document is dropped.
  const setCommentsCount = useCallback(
    (id: string, count: number) => {
      if (headRef.current?.id === id) {
        update(previous => ({ ...previous, commentsCount: count }));
      }
    },
    [update],
  );

  const headId = state.head?.id ?? null;
  const [localStar, setLocalStar] = useState<LocalStar | null>(null);
  useEffect(() => {
    if (!database || !headId) {
      return;
    }
    return observeDocumentStar(database, headId, isStarred => setLocalStar({ database, documentId: headId, isStarred }));
  }, [database, headId]);

  // Only a star read for this record's id from the database in use counts; a reloaded record keeps it.
  const head = useMemo(() => {
    const loaded = state.head;
    const star = localStar && localStar.database === database && localStar.documentId === loaded?.id ? localStar.isStarred : null;
    return loaded && star !== null && star !== loaded.isStarred ? { ...loaded, isStarred: star } : loaded;
  }, [state.head, localStar, database]);

  return { ...state, head, headRef, authRef, mergeHead, setCommentsCount };
}
