/**
 * Edit mode of a comments screen: the comment being edited, its live draft for the row, and a
 * composer key that gives a fresh composer each time an edit starts or ends.
 */
import { useCallback, useState } from 'react';

import type { CommentEditTarget } from '@collaboration/CommentComposer';
import type { DocumentComment } from '@collaboration/commentRequests';
import { expandMentionsForEdit } from '@collaboration/mentionTokens';

export type EditTarget = Omit<CommentEditTarget, 'onCancel'>;

export function useCommentEditing() {
  const [target, setTarget] = useState<EditTarget | null>(null);
  const [draft, setDraft] = useState('');
  const [round, setRound] = useState(0);

  const start = useCallback((comment: DocumentComment) => {
    const { displayText, mentions } = expandMentionsForEdit(comment.text);
    setTarget({ commentId: comment.id, previewText: displayText, initialText: displayText, initialMentions: mentions });
    setDraft(displayText);
    setRound(value => value + 1);
  }, []);

  const end = useCallback(() => {
    setTarget(null);
    setDraft('');
    setRound(value => value + 1);
  }, []);

  return { target, draft, setDraft, start, end, composerKey: `composer-${round}` };
}
