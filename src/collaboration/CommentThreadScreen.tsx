/**
 * One thread: the top-level comment and its first 100 replies, whole, with the reply composer.
 * Everything late belongs to the thread it was asked for; of its loads only the newest lands.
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
import { runFor, whenAnswered, type Asker } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';
import { BackIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';
import { useShowing, useShowingAsker } from '@ui/useAsker';

/**
 * The size of the one page asked for; each load replaces the whole reply list, so pages are not
 * merged.
 */
export const THREAD_REPLY_LIMIT = 100;

/**
 * An author id absent from `authorsById` gives a nameless row. Deleting the root calls both
 * onCommentDeleted and onRootDeleted, deleting a reply only the first.
 */
export type ThreadScreenProps = {
  /** The sheet's showing of this document: reports of writes the service took go through it. */
  sheet: Asker;
  auth: AuthContext;
  documentId: string;
  collectionId: string;
  currentUserId: string;
  threadId: string;
  authorsById: Record<string, CollectionUser>;
  onBack: () => void;
  /** The thread's root is gone; `thread` is current while the person still looks at that thread. */
  onRootDeleted: (thread: Asker) => void;
  onCommentDeleted: (id: string) => void;
  onClose: () => void;
};

/**
 * Late answers are bound to one of four lifetimes: the sheet for reports of deletions, the thread
 * for reloads and leaving, one load for its own rows, and one edit for closing itself. Choosing a
 * wider one lets an answer act on a screen the person has left; a narrower one loses the report.
 */
export function ThreadScreen(props: ThreadScreenProps) {
  const { sheet, auth, documentId, collectionId, currentUserId, threadId, authorsById } = props;
  const { onBack, onRootDeleted, onCommentDeleted, onClose } = props;
  const { palette } = useTheme();
  // Null until the first answer lands, and nothing is drawn for it until then.
  const [root, setRoot] = useState<DocumentComment | null>(null);
  const [replies, setReplies] = useState<DocumentComment[]>([]);
  const [error, setError] = useState<unknown>(null);
  const [menu, setMenu] = useState<CommentMenuTarget | null>(null);
  const thread = useShowingAsker('comments thread', threadId, sheet);
  const loads = useShowing('thread load');
  const editing = useCommentEditing(thread);
  const { target, draft } = editing;
  const column = useRef<ScrollView>(null);
  // A ref, because it is only read in the scroll view's size callback and must not cause a render.
  const scrollToEnd = useRef(false);

  // Begins a new load under the current thread, which makes an earlier one outdated. The old error
  // is cleared at once, while root and replies stay until the answer replaces both together; on
  // failure they remain below the error line.
  const load = useCallback(() => {
    const asked = loads.begin(thread);
    setError(null);
    return runFor(asked, async step => {
      try {
        const answer = await step(getThread(auth, { id: threadId, offset: 0, limit: THREAD_REPLY_LIMIT }));
        setRoot(answer.root);
        setReplies(answer.thread);
      } catch (failure) {
        console.warn('[CommentsSheet] thread load failed:', failure);
        setError(failure);
      }
    });
  }, [auth, threadId, loads, thread]);

  // `load` changes identity with the credentials or the thread, so this runs on mount and again on
  // such a change.
  useEffect(() => {
    load();
  }, [load]);

  // Sends the opposite of the drawn state and changes nothing locally; the new icon appears only
  // once the reload brings it. A failure is only logged.
  const resolve = (comment: DocumentComment) => {
    whenAnswered(
      thread,
      resolveComment(auth, { id: comment.id, isResolved: !comment.isResolved }),
      () => load(),
      failure => console.warn('[CommentsSheet] resolve failed:', failure),
    );
  };

  // Nothing is sent until the person confirms.
  const remove = (comment: DocumentComment) =>
    confirmCommentDelete(thread, () => {
      // One request with two listeners below: calling deleteComment for each of them would send it
      // twice.
      const deleting = deleteComment(auth, { id: comment.id });
      // The service took it: the page hears of it even when the person left this thread.
      whenAnswered(
        sheet,
        deleting,
        () => onCommentDeleted(comment.id),
        failure => console.warn('[CommentsSheet] delete failed:', failure),
      );
      // Decided before the answer comes. A comment without a threadId is top-level, which also
      // covers the case where `root` is not loaded; a reply has its root's id there and leads to a
      // plain reload.
      const wasRoot = comment.id === root?.id || comment.threadId === null;
      // The failure handler is empty because the listener above already logs the same rejection.
      whenAnswered(thread, deleting, () => (wasRoot ? onRootDeleted(thread) : load()), () => {});
    });

  // The composer waits for the request and shows its failure; a success ends only the edit it saved.
  const submit = (text: string): Promise<unknown> => {
    // With an edit under way the text updates that comment; otherwise it becomes a new reply to
    // this thread.
    if (target) {
      const saving = updateComment(auth, { id: target.commentId, text });
      // asker() is taken as the request starts, so the answer is tied to this edit and not to one
      // begun later. The reload is tied to the thread instead and happens in either case.
      whenAnswered(editing.asker(), saving, editing.end, () => {});
      whenAnswered(thread, saving, () => load(), () => {});
      // The request itself is returned, so the composer sees its rejection; that is why the
      // handlers above stay empty.
      return saving;
    }
    const creating = createComment(auth, { documentId, text, parentCommentId: threadId });
    whenAnswered(
      thread,
      creating,
      () => {
        // Set before the reload, so the flag is already up when the new reply makes the content
        // grow.
        scrollToEnd.current = true;
        load();
      },
      () => {},
    );
    return creating;
  };

  // Draws the root and the replies alike; only the root gets its quote and the resolve button. The
  // comment being edited shows the live draft without actions or attachments.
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
    // A plain View, so touching the edited comment does not end the edit, while touching another
    // one does.
    if (isEdited) {
      return (
        <View key={comment.id} testID={`comments-message-${comment.id}`} style={[styles.edited, { backgroundColor: palette.card, borderLeftColor: palette.accent }]}>
          {row}
        </View>
      );
    }
    // Pressable only while an edit is on: then the row is dimmed and a press ends the edit.
    // Otherwise it is disabled.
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

  // A change of composerKey mounts a new composer, dropping the text typed in the old one. While
  // an edit is on, the composer reports each draft to `editing`, which feeds the edited row, and
  // the column stops scrolling.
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
          // Content size changes for many reasons; the flag limits scrolling to the one after a
          // sent reply. It is lowered before scrolling, so later growth does not move the column
          // again.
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
