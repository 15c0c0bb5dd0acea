/**
 * A new top-level comment, on a quoted selection or on the whole document. A comment made on an
 * anchor is reported so the page can mark the text; then the window closes.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CommentComposer } from '@collaboration/CommentComposer';
import { createComment } from '@collaboration/commentRequests';
import { CommentsHeader, KeyboardClearance } from '@collaboration/commentScreenParts';
import { whenAnswered, type Asker } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';
import { useTheme } from '@ui/theme';
import { useAsker } from '@ui/useAsker';

export type CommentAnchor = { from: number; to: number };

export type CreatedComment = { commentId: string; anchorFrom: number; anchorTo: number };

export type NewCommentScreenProps = {
  /** The sheet's showing of this document: the report of a created comment goes through it. */
  sheet: Asker;
  auth: AuthContext;
  documentId: string;
  collectionId: string;
  currentUserId: string;
  autoFocus: boolean;
  quote?: string | null;
  anchor?: CommentAnchor | null;
  onCommentCreated?: (created: CreatedComment) => void;
  onClose: () => void;
};

export function NewCommentScreen(props: NewCommentScreenProps) {
  const { sheet, auth, documentId, collectionId, currentUserId, autoFocus, quote, anchor } = props;
  const { onCommentCreated, onClose } = props;
  const { palette } = useTheme();
  const screen = useAsker('new comment', sheet);

  // The composer waits for the request and shows its failure.
  const submit = (text: string): Promise<unknown> => {
    const creating = createComment(auth, { documentId, text, quote });
    // The service took it: the page marks the text even when this screen was left meanwhile.
    whenAnswered(
      sheet,
      creating,
      comment => {
        if (anchor) {
          onCommentCreated?.({ commentId: comment.id, anchorFrom: anchor.from, anchorTo: anchor.to });
        }
      },
      () => {},
    );
    whenAnswered(screen, creating, () => onClose(), () => {});
    return creating;
  };

  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.screen} testID="comments-new-screen">
      <CommentsHeader title="Новый комментарий" titleAtStart onClose={onClose} />
      {quote ? (
        <View style={[styles.quote, { borderLeftColor: palette.separator }]}>
          <Text testID="comments-new-quote" numberOfLines={3} style={[styles.quoteText, { color: palette.textSecondary }]}>
            {quote}
          </Text>
        </View>
      ) : null}
      <View style={styles.fill} />
      <CommentComposer
        auth={auth}
        collectionId={collectionId}
        currentUserId={currentUserId}
        placeholder="Добавить комментарий..."
        onSubmit={submit}
        autoFocus={autoFocus}
      />
      <KeyboardClearance />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  quote: { borderLeftWidth: 2, paddingLeft: 10, marginHorizontal: 16, marginTop: 12 },
  quoteText: { fontSize: 14, fontStyle: 'italic' },
});
