/**
 * Edit mode of a comments screen: the comment being edited, its live draft for the row, and a
 * composer key that gives a fresh composer each time an edit starts or ends. Each edit is a
 * showing of its own: a save that lands after the person left it (or began another) ends nothing.
 */
import { useCallback, useRef, useState } from 'react';

import type { CommentEditTarget } from '@collaboration/CommentComposer';
import type { DocumentComment } from '@collaboration/commentRequests';
import { expandMentionsForEdit } from '@collaboration/mentionTokens';
import { GONE, type Asker } from '@platform/asker';
import { useShowing } from '@ui/useAsker';

export type EditTarget = Omit<CommentEditTarget, 'onCancel'>;

export function useCommentEditing(screen: Asker) {
  const [target, setTarget] = useState<EditTarget | null>(null);
  const [draft, setDraft] = useState('');
  const [round, setRound] = useState(0);
  const edits = useShowing('comment edit');
  const edit = useRef<Asker>(GONE);

  const start = useCallback(
    (comment: DocumentComment) => {
      const { displayText, mentions } = expandMentionsForEdit(comment.text);
      edit.current = edits.begin(screen);
      setTarget({ commentId: comment.id, previewText: displayText, initialText: displayText, initialMentions: mentions });
      setDraft(displayText);
      setRound(value => value + 1);
    },
    [edits, screen],
  );

  const end = useCallback(() => {
    edits.end();
    edit.current = GONE;
    setTarget(null);
    setDraft('');
    setRound(value => value + 1);
  }, [edits]);

  /** The edit on screen now, for a save to end only the edit it saved. */
  const asker = useCallback(() => edit.current, []);

  return { target, draft, setDraft, start, end, asker, composerKey: `composer-${round}` };
}
