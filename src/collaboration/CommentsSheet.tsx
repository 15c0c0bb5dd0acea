/**
 * The comments window of an open document: the list, one thread, or a new comment, sliding between
 * list and thread. The filter and the authors live here, above the modal, which drops the screens
 * (their comments, drafts and edits) while hidden.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { ListScreen } from '@collaboration/CommentListScreen';
import {
  CollectionUser,
  CommentFilterMode,
  listComments,
  searchCollectionUsers,
} from '@collaboration/commentRequests';
import { ThreadScreen } from '@collaboration/CommentThreadScreen';
import { CommentAnchor, CreatedComment, NewCommentScreen } from '@collaboration/NewCommentScreen';
import { useDataStores } from '@database/dataStores';
import { runFor, whenAnswered, type Asker } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';
import { AppModal } from '@ui/AppModal';
import { useShowing, useShowingAsker } from '@ui/useAsker';

export const COMMENTS_SLIDE_MS = 250;
export const AUTHORS_LIMIT = 100;

export type CommentsSheetScreen = 'list' | 'thread' | 'new';

export type CommentsSheetProps = {
  visible: boolean;
  auth: AuthContext;
  documentId: string;
  collectionId: string;
  currentUserId: string;
  initialThreadId?: string | null;
  initialMode?: 'list' | 'new';
  initialQuote?: string | null;
  initialAnchor?: CommentAnchor | null;
  onCommentCreated?: (created: CreatedComment) => void;
  onCommentDeleted?: (commentId: string) => void;
  onClose: () => void;
};

type Slide = 'none' | 'forward' | 'back';

const firstScreen = (threadId: string | null | undefined, mode: 'list' | 'new'): CommentsSheetScreen =>
  threadId ? 'thread' : mode === 'new' ? 'new' : 'list';

export function CommentsSheet(props: CommentsSheetProps) {
  const { visible, documentId, collectionId, currentUserId, initialThreadId, initialMode = 'list' } = props;
  const { initialQuote, initialAnchor, onCommentCreated, onCommentDeleted, onClose } = props;
  // Keyed by its values: a host that builds a new record on each render must not reload every screen.
  const { baseUrl, token } = props.auth;
  const auth = useMemo<AuthContext>(() => ({ baseUrl, token }), [baseUrl, token]);
  const [filter, setFilter] = useState(CommentFilterMode.Everyone);
  const [screen, setScreen] = useState<CommentsSheetScreen>(() => firstScreen(initialThreadId, initialMode));
  const [threadId, setThreadId] = useState<string | null>(initialThreadId ?? null);
  const [authorsById, setAuthorsById] = useState<Record<string, CollectionUser>>({});
  const [autoFocus, setAutoFocus] = useState(false);
  const [slide, setSlide] = useState<Slide>('none');
  const [width, setWidth] = useState(Dimensions.get('window').width);
  const progress = useSharedValue(1);
  // This document in this team: late reports and answers of the sheet go through it.
  const stores = useDataStores();
  const sheet = useShowingAsker('comments sheet', documentId, stores?.asker);
  const authorSearches = useShowing('comment authors');

  // Decided while rendering, so a reopened window never mounts the screen it was left on.
  const decisionKey = visible ? `${initialThreadId ?? ''}\n${initialMode}` : null;
  const [decided, setDecided] = useState<string | null>(null);
  if (decisionKey !== decided) {
    setDecided(decisionKey);
    if (decisionKey !== null) {
      setScreen(firstScreen(initialThreadId, initialMode));
      setThreadId(initialThreadId ?? null);
      setSlide('none');
    }
  }

  useEffect(() => {
    if (!visible) {
      setAutoFocus(false);
    }
  }, [visible]);

  useEffect(() => {
    if (!visible) {
      authorSearches.end();
      return;
    }
    whenAnswered(
      authorSearches.begin(sheet),
      searchCollectionUsers(auth, { collectionId, query: '', offset: 0, limit: AUTHORS_LIMIT }),
      page => {
        const byId: Record<string, CollectionUser> = {};
        [...page.collectionUsers, ...page.otherUsers].forEach(user => {
          byId[user.id] = user;
        });
        setAuthorsById(byId);
      },
      error => console.warn('[CommentsSheet] author search failed:', error),
    );
  }, [visible, auth, collectionId, authorSearches, sheet]);

  const startSlide = useCallback(
    (direction: Slide) => {
      setSlide(direction);
      progress.value = 0;
      progress.value = withTiming(1, { duration: COMMENTS_SLIDE_MS, easing: Easing.out(Easing.cubic) });
    },
    [progress],
  );

  const openThread = useCallback(
    (id: string) => {
      setThreadId(id);
      setScreen('thread');
      startSlide('forward');
    },
    [startSlide],
  );

  const backToList = useCallback(() => {
    setScreen('list');
    startSlide('back');
  }, [startSlide]);

  // The thread asker is gone once the person left that thread (back, another thread, a close):
  // then the check decides nothing, and the next opening decides its own screen.
  const handleThreadRootDeleted = useCallback(
    (thread: Asker) => {
      runFor(thread, async step => {
        let emptied: boolean;
        try {
          const page = await step(listComments(auth, { documentId, offset: 0, limit: 1 }));
          // Only an empty raw page means the document has no comments left; a reply found is not that.
          emptied = page.nextOffset === 0;
        } catch (error) {
          console.warn('[CommentsSheet] check after a deletion failed:', error);
          emptied = false;
        }
        if (emptied) {
          onClose();
        } else {
          backToList();
        }
      });
    },
    [auth, documentId, onClose, backToList],
  );

  const deleted = useCallback((id: string) => onCommentDeleted?.(id), [onCommentDeleted]);

  const slideStyle = useAnimatedStyle(() => {
    if (slide === 'none') {
      return { transform: [{ translateX: 0 }] };
    }
    const offset = width * (1 - progress.value);
    return { transform: [{ translateX: slide === 'forward' ? offset : -offset }] };
  });

  const shared = { sheet, auth, documentId, collectionId, currentUserId };
  let content: React.ReactNode = null;
  if (screen === 'thread' && threadId) {
    content = (
      <ThreadScreen
        {...shared}
        threadId={threadId}
        authorsById={authorsById}
        onBack={backToList}
        onRootDeleted={handleThreadRootDeleted}
        onCommentDeleted={deleted}
        onClose={onClose}
      />
    );
  } else if (screen === 'new') {
    content = (
      <NewCommentScreen
        {...shared}
        autoFocus={autoFocus}
        quote={initialQuote}
        anchor={initialAnchor}
        onCommentCreated={onCommentCreated}
        onClose={onClose}
      />
    );
  } else {
    content = (
      <ListScreen
        {...shared}
        authorsById={authorsById}
        filter={filter}
        onFilterChange={setFilter}
        onOpenThread={openThread}
        onCommentDeleted={deleted}
        onClose={onClose}
      />
    );
  }

  return (
    <AppModal
      visible={visible}
      presentation="slide"
      onRequestClose={onClose}
      onShow={() => setAutoFocus(true)}
      testID="comments-sheet"
    >
      <Animated.View
        testID="comments-slide"
        style={[styles.slide, slideStyle]}
        onLayout={event => setWidth(event.nativeEvent.layout.width)}
      >
        {content}
      </Animated.View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  slide: { flex: 1 },
});
