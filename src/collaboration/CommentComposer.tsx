/**
 * The input at the foot of every comments screen: a new comment, a reply, or an edit. Mentions stay
 * whole while the person types and become tokens on sending; the owner's onSubmit does the request.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CommentMentionPicker } from '@collaboration/CommentMentionPicker';
import type { CollectionUser } from '@collaboration/commentRequests';
import {
  caretAfterChange,
  DraftState,
  draftAfterSend,
  insertMentionTrigger,
  insertPickedMention,
} from '@collaboration/composerEdits';
import {
  applyAtomicMentionEdit,
  collapseMentionsFromEdit,
  DraftMention,
  generateLocalMentionId,
  parseMentionTrigger,
} from '@collaboration/mentionTokens';
import { frameFor, runFor } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';
import { CheckmarkIcon, CloseIcon, EditIcon, MentionIcon, SendIcon } from '@ui/icons';
import { useTheme } from '@ui/theme';
import { useAsker } from '@ui/useAsker';

/**
 * The composer reads initialText and initialMentions once, when it mounts, so moving to another
 * comment needs a remount. The banner reads previewText and onCancel at each render.
 */
export type CommentEditTarget = {
  commentId: string;
  previewText: string;
  initialText: string;
  initialMentions: DraftMention[];
  onCancel: () => void;
};

/**
 * A rejection of onSubmit is what the composer shows as its error line. onDraftChange hears of
 * changed text, not of caret moves.
 */
export type CommentComposerProps = {
  auth: AuthContext;
  collectionId: string;
  currentUserId: string;
  placeholder: string;
  onSubmit: (text: string) => Promise<unknown>;
  generateMentionId?: () => string;
  edit?: CommentEditTarget | null;
  onDraftChange?: (text: string) => void;
  autoFocus?: boolean;
};

/**
 * A rejection can carry a value that is not an Error, and the error line needs a string either
 * way.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The "@query" before the cursor, unless that "@" begins a recorded mention: the caret at the end
 * of "@Ivan" is not a search, and a pick there would write over the mention's own text.
 */
function triggerOf({ draft, selection, mentions }: DraftState) {
  // With a mention recorded at 0, a trigger found at 0 gives null, while one found at 8 is
  // returned and opens the picker.
  const found = parseMentionTrigger(draft, selection.start);
  return found && !mentions.some(mention => mention.start === found.start) ? found : null;
}

export function CommentComposer({
  auth,
  collectionId,
  currentUserId,
  placeholder,
  onSubmit,
  generateMentionId = generateLocalMentionId,
  edit,
  onDraftChange,
  autoFocus = false,
}: CommentComposerProps) {
  const { palette } = useTheme();
  // The initializer runs at mount only: a later change of edit does not touch the draft. An
  // initial text of 5 characters puts the caret at 5, ready to type on.
  const [state, setState] = useState<DraftState>(() => {
    const draft = edit?.initialText ?? '';
    return { draft, selection: { start: draft.length, end: draft.length }, mentions: edit?.initialMentions ?? [] };
  });
  // Holds the newest state between renders. Handlers read it instead of state, so two events that
  // arrive before a render build on each other; each place that sets the state writes this ref
  // first.
  const stateRef = useRef(state);
  const [submitting, setSubmitting] = useState(false);
  // The submitting state turns true only at the next render, which is too late to stop a second
  // press. This ref changes at once and is the real guard; submitting serves the button's look.
  const inFlight = useRef(false);
  const asker = useAsker('comment composer');
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);

  // Takes in a whole new draft, caret and mention list together, so that mention positions never
  // belong to another text than the one shown.
  const commit = useCallback(
    (next: DraftState) => {
      // Compared before the ref is overwritten; afterwards both sides would be the same draft and
      // the owner would never hear of a change.
      const draftChanged = next.draft !== stateRef.current.draft;
      stateRef.current = next;
      setState(next);
      if (draftChanged) {
        onDraftChange?.(next.draft);
      }
    },
    [onDraftChange],
  );

  // Reduced to a boolean because the owner may pass a new edit object at each render; depending on
  // the object would run the focus effect again each time.
  const wantsFocus = autoFocus || !!edit;
  useEffect(() => {
    if (!wantsFocus) {
      return;
    }
    // What frameFor returns becomes the effect's cleanup.
    return frameFor(asker, () => input.current?.focus());
  }, [wantsFocus, asker]);

  // Drawn from the rendered state, so the picker opens and closes as the caret moves into or out
  // of a query.
  const trigger = triggerOf(state);

  const handleChangeText = (text: string) => {
    const current = stateRef.current;
    // The draft takes result.text, not the reported text, since an edit that touches a mention may
    // change more than was typed. A result.cursor of 0 is kept, because ?? passes over null and
    // undefined only.
    const result = applyAtomicMentionEdit(current.draft, text, current.mentions);
    // The input reports its own selection next; until then the caret stands where the person typed.
    const caret = result.cursor ?? caretAfterChange(current.draft, current.selection, text);
    commit({ draft: result.text, mentions: result.mentions, selection: { start: caret, end: caret } });
  };

  // Looks for the trigger again in the newest state, as the picker was drawn from an earlier
  // render. If the caret has since left the query, the pick does nothing.
  const pick = (user: CollectionUser) => {
    const current = stateRef.current;
    const found = triggerOf(current);
    if (!found) {
      return;
    }
    // The mention gets a fresh id, and the current user is recorded as the one who made it.
    commit(insertPickedMention(current, found, user, { id: generateMentionId(), actorId: currentUserId }));
  };

  // Focus comes after the insertion, so that typing goes straight on as the mention query.
  const pressMention = () => {
    commit(insertMentionTrigger(stateRef.current));
    input.current?.focus();
  };

  // A draft of spaces or line breaks counts as empty. submit repeats the check on the ref, which
  // may be newer than this render.
  const canSend = state.draft.trim() !== '' && !submitting;

  const submit = () => {
    // One snapshot serves the whole send: the request is built from it, and the later clearing
    // measures the current draft against it.
    const sent = stateRef.current;
    if (sent.draft.trim() === '' || inFlight.current) {
      return;
    }
    // Set before the request goes out: a second press in the same tick finds it.
    inFlight.current = true;
    setSubmitting(true);
    setError(null);
    runFor(asker, async step => {
      try {
        // Only the request gets tokens; the draft itself keeps the readable mention text, so a
        // failed send leaves it ready to edit and send again.
        await step(onSubmit(collapseMentionsFromEdit(sent.draft, sent.mentions)));
        // The input stays editable while the send runs: only what was sent leaves the draft.
        if (!edit) {
          // An edit is left as it stands here, since the owner closes it after a successful save.
          commit(draftAfterSend(sent, stateRef.current));
        }
      } catch (failure) {
        setError(errorText(failure));
      } finally {
        // Cleared on success and failure alike; left true, it would make submit return early from
        // then on.
        inFlight.current = false;
        setSubmitting(false);
      }
    });
  };

  // An edit keeps the accent border even while the input has no focus.
  const highlighted = focused || !!edit;
  return (
    <View testID="comments-composer" style={styles.composer}>
      {trigger ? (
        <CommentMentionPicker auth={auth} collectionId={collectionId} query={trigger.query} onSelect={pick} />
      ) : null}
      {edit ? (
        <View testID="comments-edit-banner" style={styles.banner}>
          <EditIcon color={palette.accent} size={16} />
          <View style={styles.bannerText}>
            <Text style={[styles.bannerLabel, { color: palette.accent }]}>Редактирование</Text>
            <Text numberOfLines={1} style={[styles.bannerPreview, { color: palette.textSecondary }]}>
              {edit.previewText}
            </Text>
          </View>
          <Pressable
            testID="comments-edit-cancel"
            accessibilityRole="button"
            accessibilityLabel="Отмена"
            hitSlop={8}
            onPress={edit.onCancel}
          >
            <CloseIcon color={palette.icon} size={18} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.row}>
        <TextInput
          ref={input}
          testID="comments-input"
          multiline
          value={state.draft}
          selection={state.selection}
          placeholder={placeholder}
          placeholderTextColor={palette.textSecondary}
          onChangeText={handleChangeText}
          onSelectionChange={event => {
            // Spreads the ref, not the rendered state: a selection event that follows a text
            // change before the render would otherwise bring the old draft back. The text stays
            // the same, so commit and its report to the owner are not needed.
            const { start, end } = event.nativeEvent.selection;
            const next = { ...stateRef.current, selection: { start, end } };
            stateRef.current = next;
            setState(next);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            {
              color: palette.text,
              borderColor: highlighted ? palette.accent : palette.separator,
              backgroundColor: edit ? palette.card : palette.background,
            },
          ]}
        />
        <Pressable
          testID="comments-mention-button"
          accessibilityRole="button"
          accessibilityLabel="Упомянуть"
          onPress={pressMention}
          style={[styles.round, { borderColor: palette.separator }]}
        >
          <MentionIcon color={palette.icon} size={18} />
        </Pressable>
        <Pressable
          testID="comments-send"
          accessibilityRole="button"
          accessibilityLabel={edit ? 'Сохранить' : 'Отправить'}
          accessibilityState={{ disabled: !canSend, busy: submitting }}
          disabled={!canSend}
          onPress={submit}
          style={[styles.round, canSend ? { backgroundColor: palette.accent } : { borderColor: palette.separator }]}
        >
          {edit ? (
            <CheckmarkIcon color={canSend ? '#fff' : palette.icon} size={18} />
          ) : (
            <SendIcon color={canSend ? '#fff' : palette.icon} size={18} />
          )}
        </Pressable>
      </View>
      {error !== null ? (
        <Text testID="comments-composer-error" style={[styles.error, { color: palette.danger }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The buttons and a one-line input share the height of 36, with 18 as half of it for round ends.
 * The input grows to 120, while flex-end keeps the buttons level with its last line.
 */
const styles = StyleSheet.create({
  composer: { paddingTop: 8, paddingBottom: 8 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  bannerText: { flex: 1 },
  bannerLabel: { fontSize: 13, fontWeight: '600' },
  bannerPreview: { fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 12 },
  input: {
    flex: 1,
    minHeight: 36,
    maxHeight: 120,
    fontSize: 15,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  round: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { fontSize: 13, paddingHorizontal: 16, paddingTop: 6 },
});
