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
import type { AuthContext } from '@session/sessionStorage';
import { useTheme } from '@ui/theme';

export type CommentAnchor = { from: number; to: number };

export type CreatedComment = { commentId: string; anchorFrom: number; anchorTo: number };

export type NewCommentScreenProps = {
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
  const { auth, documentId, collectionId, currentUserId, autoFocus, quote, anchor } = props;
  const { onCommentCreated, onClose } = props;
  const { palette } = useTheme();

  const submit = async (text: string) => {
    const comment = await createComment(auth, { documentId, text, quote });
    if (anchor) {
      onCommentCreated?.({ commentId: comment.id, anchorFrom: anchor.from, anchorTo: anchor.to });
    }
    onClose();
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
