/**
 * The list screen's loaded comments: pages of 20 top-level comments, a generation per reload from
 * the first page (an older answer, paging ones included, is dropped), and one paging load at a time.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { DocumentComment, listComments } from '@collaboration/commentRequests';
import type { AuthContext } from '@session/sessionStorage';

export const COMMENT_PAGE_LIMIT = 20;

export type CommentListState = {
  comments: DocumentComment[];
  hasMore: boolean;
  nextOffset: number;
  firstLoadRunning: boolean;
  error: unknown;
};

export function useCommentList(auth: AuthContext, documentId: string) {
  const [state, setState] = useState<CommentListState>({
    comments: [],
    hasMore: true,
    nextOffset: 0,
    firstLoadRunning: true,
    error: null,
  });
  const generation = useRef(0);
  const paging = useRef(false);
  // Raw ids of the current generation: a page of only these means the service ignores the offset.
  const seenRaw = useRef(new Set<string>());
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback(
    async (offset: number) => {
      if (offset === 0) {
        generation.current += 1;
      }
      const asked = generation.current;
      setState(current => ({ ...current, error: null }));
      try {
        const page = await listComments(auth, { documentId, offset, limit: COMMENT_PAGE_LIMIT });
        if (!live.current || asked !== generation.current) {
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
        if (!live.current) {
          return;
        }
        if (asked === generation.current) {
          console.warn('[CommentsSheet] comments load failed:', error);
        }
        setState(current => ({
          ...current,
          error: asked === generation.current ? error : current.error,
          firstLoadRunning: false,
        }));
      }
    },
    [auth, documentId],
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
    load(nextOffset).finally(() => {
      paging.current = false;
    });
  }, [load]);

  return { state, load, loadMore };
}
