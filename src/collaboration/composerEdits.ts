/**
 * The composer's own draft edits, apart from typing: putting a picked person in place of the typed
 * "@query", and the mention button's "@"; and where the caret stands after a keystroke. Pure, on
 * UTF-16 offsets.
 */
import { buildMentionToken, diffRange, DraftMention, mentionLabel, MentionTrigger } from '@collaboration/mentionTokens';

export type DraftSelection = { start: number; end: number };

export type DraftState = { draft: string; selection: DraftSelection; mentions: DraftMention[] };

export type MentionedPerson = { id: string; name: string };

const moveFrom = (mentions: readonly DraftMention[], from: number, by: number) =>
  mentions.map(mention =>
    mention.start >= from ? { ...mention, start: mention.start + by, end: mention.end + by } : mention,
  );

/** The "@query" before the cursor becomes "@Name " and a recorded mention; the cursor follows the space. */
export function insertPickedMention(
  state: DraftState,
  trigger: MentionTrigger,
  person: MentionedPerson,
  { id, actorId }: { id: string; actorId: string },
): DraftState {
  const label = mentionLabel(person.name);
  const markdown = buildMentionToken({ id, label, targetId: person.id, actorId });
  const display = `@${label}`;
  const at = state.selection.start;
  const draft = `${state.draft.slice(0, trigger.start)}${display} ${state.draft.slice(at)}`;
  const shift = display.length + 1 - (at - trigger.start);
  const end = trigger.start + display.length;
  return {
    draft,
    selection: { start: end + 1, end: end + 1 },
    mentions: [...moveFrom(state.mentions, at, shift), { displayToken: display, markdown, start: trigger.start, end }],
  };
}

/** The mention button: "@" at the cursor (a space first after a word), replacing any selection. */
export function insertMentionTrigger(state: DraftState): DraftState {
  const { start, end } = state.selection;
  const before = state.draft.slice(0, start);
  const insert = before !== '' && !/\s$/.test(before) ? ' @' : '@';
  const cursor = start + insert.length;
  return {
    draft: before + insert + state.draft.slice(end),
    selection: { start: cursor, end: cursor },
    // A mention inside the replaced selection is gone with it.
    mentions: moveFrom(
      state.mentions.filter(mention => !(mention.start < end && mention.end > start)),
      end,
      insert.length - (end - start),
    ),
  };
}

/**
 * The caret after the input changed from `previous` to `next`. A keystroke edits at the caret, so
 * while the text after the selection is kept the caret stands at its end; a diff alone cannot tell
 * which of "ll" was typed or deleted and would put it after the run.
 */
export function caretAfterChange(previous: string, selection: DraftSelection, next: string): number {
  const start = Math.min(selection.start, selection.end);
  const end = Math.max(selection.start, selection.end);
  if (end <= previous.length) {
    const kept = previous.slice(end);
    const before = previous.slice(0, start);
    const head = next.slice(0, next.length - kept.length);
    if (next.length >= kept.length && next.endsWith(kept) && (head.startsWith(before) || before.startsWith(head))) {
      return head.length;
    }
  }
  const change = diffRange(previous, next);
  return change.oldEnd + change.delta;
}

const EMPTY_DRAFT: DraftState = { draft: '', selection: { start: 0, end: 0 }, mentions: [] };

/**
 * The draft once `sent` went out, when the person may have typed on meanwhile (`now`). What was
 * sent leaves it; text added after it stays, its mentions moved to the new start. A draft that no
 * longer begins with the sent text (edited, or a mention now reaching into it) stays whole.
 */
export function draftAfterSend(sent: DraftState, now: DraftState): DraftState {
  if (now.draft === sent.draft) {
    return EMPTY_DRAFT;
  }
  const cut = sent.draft.length;
  if (!now.draft.startsWith(sent.draft) || now.mentions.some(mention => mention.start < cut && mention.end > cut)) {
    return now;
  }
  const at = (offset: number) => Math.max(0, offset - cut);
  return {
    draft: now.draft.slice(cut),
    selection: { start: at(now.selection.start), end: at(now.selection.end) },
    mentions: now.mentions
      .filter(mention => mention.start >= cut)
      .map(mention => ({ ...mention, start: mention.start - cut, end: mention.end - cut })),
  };
}
