/**
 * One thread: the top-level comment and its first 100 replies, whole, with the reply composer.
 * Every load carries a generation and its thread id; only the newest answer lands.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CommentActionsMenu, CommentMenuTarget, confirmCommentDelete, menuAnchorOf } from '@collaboration/CommentActionsMenu';
import { CommentAttachments } from '@collaboration/CommentAttachments';
import { CommentComposer } from '@collaboration/CommentComposer';
import { CommentMarkdownText } from '@collaboration/CommentMarkdownText';
import {
  CollectionUser,
  createComment,
  deleteComment,
  DocumentComment,
  getThread,
  resolveComment,
  updateComment,
} from '@collaboration/commentRequests';
import { CommentActions, CommentRow } from '@collaboration/CommentRow';
import { CommentsHeader, EDITED_ROW_DIM_OPACITY, EditingDraft, KeyboardClearance, StatusLine } from '@collaboration/commentScreenParts';
import { useCommentEditing } from '@collaboration/useCommentEditing';
import type { AuthContext } from '@session/sessionStorage';
import { BackIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';

export const THREAD_REPLY_LIMIT = 100;

export type ThreadScreenProps = {
  auth: AuthContext;
  documentId: string;
  collectionId: string;
  currentUserId: string;
  threadId: string;
  authorsById: Record<string, CollectionUser>;
  onBack: () => void;
  onRootDeleted: () => void;
  onCommentDeleted: (id: string) => void;
  onClose: () => void;
};

export function ThreadScreen(props: ThreadScreenProps) {
  const { auth, documentId, collectionId, currentUserId, threadId, authorsById } = props;
  const { onBack, onRootDeleted, onCommentDeleted, onClose } = props;
  const { palette } = useTheme();
  const [root, setRoot] = useState<DocumentComment | null>(null);
  const [replies, setReplies] = useState<DocumentComment[]>([]);
  const [error, setError] = useState<unknown>(null);
  const [menu, setMenu] = useState<CommentMenuTarget | null>(null);
  const editing = useCommentEditing();
  const { target, draft } = editing;
  const column = useRef<ScrollView>(null);
  const scrollToEnd = useRef(false);
  const latest = useRef({ generation: 0, threadId });
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const asked = { generation: latest.current.generation + 1, threadId };
    latest.current = asked;
    setError(null);
    const current = () => live.current && latest.current === asked;
    try {
      const answer = await getThread(auth, { id: threadId, offset: 0, limit: THREAD_REPLY_LIMIT });
      if (current()) {
        setRoot(answer.root);
        setReplies(answer.thread);
      }
    } catch (failure) {
      if (current()) {
        console.warn('[CommentsSheet] thread load failed:', failure);
        setError(failure);
      }
    }
  }, [auth, threadId]);

  useEffect(() => {
    load();
  }, [load]);

  const resolve = (comment: DocumentComment) => {
    resolveComment(auth, { id: comment.id, isResolved: !comment.isResolved }).then(
      () => load(),
      failure => console.warn('[CommentsSheet] resolve failed:', failure),
    );
  };

  const remove = (comment: DocumentComment) =>
    confirmCommentDelete(() => {
      deleteComment(auth, { id: comment.id }).then(
        () => {
          onCommentDeleted(comment.id);
          if (comment.id === root?.id || comment.threadId === null) {
            onRootDeleted();
          } else {
            load();
          }
        },
        failure => console.warn('[CommentsSheet] delete failed:', failure),
      );
    });

  const submit = async (text: string) => {
    if (target) {
      await updateComment(auth, { id: target.commentId, text });
      editing.end();
      load();
      return;
    }
    await createComment(auth, { documentId, text, parentCommentId: threadId });
    scrollToEnd.current = true;
    load();
  };

  const message = (comment: DocumentComment, isRoot: boolean) => {
    const isEdited = target?.commentId === comment.id;
    const row = (
      <CommentRow
        author={authorsById[comment.createdById]}
        baseUrl={auth.baseUrl}
        createdAt={comment.createdAt}
        quote={isRoot ? comment.quote : null}
        actions={
          isEdited ? null : (
            <CommentActions
              comment={comment}
              showResolve={isRoot}
              onResolve={resolve}
              onMore={(item, event) => setMenu({ comment: item, ...menuAnchorOf(event) })}
            />
          )
        }
      >
        {isEdited ? (
          <EditingDraft draft={draft} lines={3} />
        ) : (
          <>
            <CommentMarkdownText testID={`comments-body-${comment.id}`} markdown={comment.text} />
            <CommentAttachments
              attachments={comment.attachments}
              baseUrl={auth.baseUrl}
              accessToken={auth.token}
              documentId={documentId}
            />
          </>
        )}
      </CommentRow>
    );
    if (isEdited) {
      return (
        <View key={comment.id} testID={`comments-message-${comment.id}`} style={[styles.edited, { backgroundColor: palette.card, borderLeftColor: palette.accent }]}>
          {row}
        </View>
      );
    }
    return (
      <Pressable
        key={comment.id}
        testID={`comments-message-${comment.id}`}
        disabled={!target}
        onPress={editing.end}
        style={target ? { opacity: EDITED_ROW_DIM_OPACITY } : null}
      >
        {row}
      </Pressable>
    );
  };

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.screen} testID="comments-thread-screen">
      <CommentsHeader
        title="Обсуждение"
        onClose={onClose}
        left={
          <Pressable testID="comments-back" accessibilityRole="button" accessibilityLabel="Назад" hitSlop={8} onPress={onBack}>
            <BackIcon color={palette.icon} size={22} />
          </Pressable>
        }
      />
      {error ? <StatusLine testID="comments-status" danger text="Не удалось загрузить обсуждение" /> : null}
      <ScrollView
        ref={column}
        testID="comments-thread"
        style={styles.column}
        scrollEnabled={!target}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => {
          if (scrollToEnd.current) {
            scrollToEnd.current = false;
            column.current?.scrollToEnd({ animated: true });
          }
        }}
      >
        {root ? message(root, true) : null}
        {replies.map(reply => message(reply, false))}
      </ScrollView>
      <CommentComposer
        key={editing.composerKey}
        auth={auth}
        collectionId={collectionId}
        currentUserId={currentUserId}
        placeholder="Ответить..."
        onSubmit={submit}
        edit={target ? { ...target, onCancel: editing.end } : null}
        onDraftChange={target ? editing.setDraft : undefined}
      />
      <KeyboardClearance />
      <CommentActionsMenu
        target={menu}
        currentUserId={currentUserId}
        onClose={() => setMenu(null)}
        onEdit={editing.start}
        onDelete={remove}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1 },
  edited: { borderLeftWidth: 3 },
});
