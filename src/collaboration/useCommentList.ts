/**
 * The list screen's loaded comments: pages of 20 top-level comments, a generation per reload from
 * the first page (an older answer, paging ones included, is dropped), and one paging load at a time.
 * Answers land only while the screen that asked still shows the list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { DocumentComment, listComments } from '@collaboration/commentRequests';
import { GONE, runFor, type Asker } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';
import { useShowing } from '@ui/useAsker';

export const COMMENT_PAGE_LIMIT = 20;

export type CommentListState = {
  comments: DocumentComment[];
  hasMore: boolean;
  nextOffset: number;
  firstLoadRunning: boolean;
  error: unknown;
};

export function useCommentList(auth: AuthContext, documentId: string, screen: Asker) {
  const [state, setState] = useState<CommentListState>({
    comments: [],
    hasMore: true,
    nextOffset: 0,
    firstLoadRunning: true,
    error: null,
  });
  // Each reload from the first page is a newer showing of the list; paging loads belong to it.
  const reloads = useShowing('comment list');
  const reload = useRef<Asker>(GONE);
  const paging = useRef(false);
  // Raw ids of the current generation: a page of only these means the service ignores the offset.
  const seenRaw = useRef(new Set<string>());

  const load = useCallback(
    (offset: number) => {
      if (offset === 0) {
        reload.current = reloads.begin(screen);
      }
      const asked = reload.current;
      setState(current => ({ ...current, error: null }));
      return runFor(screen, async step => {
        try {
          const page = await step(listComments(auth, { documentId, offset, limit: COMMENT_PAGE_LIMIT }));
          if (!asked.isCurrent()) {
            return;
          }
          if (offset === 0) {
            seenRaw.current = new Set();
          }
          const repeated = offset !== 0 && page.rawIds.every(id => seenRaw.current.has(id));
          page.rawIds.forEach(id => seenRaw.current.add(id));
          setState(current => {
            let comments = page.comments;
            if (offset !== 0) {
              const loaded = new Set(current.comments.map(comment => comment.id));
              comments = [...current.comments, ...page.comments.filter(comment => !loaded.has(comment.id))];
            }
            return { ...current, comments, hasMore: page.hasMore && !repeated, nextOffset: page.nextOffset, firstLoadRunning: false };
          });
        } catch (error) {
          const newest = asked.isCurrent();
          if (newest) {
            console.warn('[CommentsSheet] comments load failed:', error);
          }
          setState(current => ({
            ...current,
            error: newest ? error : current.error,
            firstLoadRunning: false,
          }));
        }
      });
    },
    [auth, documentId, screen, reloads],
  );

  useEffect(() => {
    load(0);
  }, [load]);

  const stateRef = useRef(state);
  stateRef.current = state;

  const loadMore = useCallback(() => {
    const { hasMore, nextOffset, firstLoadRunning } = stateRef.current;
    if (!hasMore || firstLoadRunning || paging.current) {
      return;
    }
    paging.current = true;
    runFor(screen, async step => {
      await step(load(nextOffset));
      paging.current = false;
    });
  }, [load, screen]);

  return { state, load, loadMore };
}
