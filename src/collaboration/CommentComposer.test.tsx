import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { CommentComposer, CommentComposerProps } from '@collaboration/CommentComposer';
import { createComment } from '@collaboration/commentRequests';
import { expandMentionsForEdit } from '@collaboration/mentionTokens';
import { CommentsTeam, DOCUMENT_ID, holdAnswers, seedCommentsTeam, TEAM } from '@test/commentsSheetSupport';
import { renderWithProviders } from '@test/renderWithProviders';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
let team: CommentsTeam;

beforeEach(() => {
  team = seedCommentsTeam(standIn);
  // Keeps expected warnings out of the test output; the spy is undone after each test along with
  // the others.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Overrides are spread last and win over the defaults. The final props are returned so that a test
 * can inspect the mock callbacks it didn't supply itself.
 */
function renderComposer(overrides: Partial<CommentComposerProps> = {}) {
  const props: CommentComposerProps = {
    auth: standIn.authFor(TEAM),
    collectionId: team.collectionId,
    currentUserId: team.me.id,
    placeholder: 'Добавить комментарий...',
    onSubmit: jest.fn(() => Promise.resolve()),
    // A fixed id makes the submitted token predictable down to the last character.
    generateMentionId: () => 'mention-1',
    onDraftChange: jest.fn(),
    ...overrides,
  };
  renderWithProviders(<CommentComposer {...props} />);
  return props;
}

const input = () => screen.getByTestId('comments-input');
const send = () => screen.getByTestId('comments-send');

/** Types as the input reports it: the new text, then the caret. */
function type(text: string, caret = text.length) {
  // The order matters: when the text changes, the composer still knows only the previous caret,
  // and the new one follows in a separate event.
  fireEvent.changeText(input(), text);
  fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: caret, end: caret } } });
}

/**
 * The bodies of the user searches in the order they were sent, for checking both the queries and
 * how many there were.
 */
const searches = () => standIn.requestsTo('collections.users', TEAM).map(request => request.body);

describe('CommentComposer', () => {
  it('turns "…@Iv" into "…@Ivan " when Ivan is picked and sends the token', async () => {
    const props = renderComposer();
    type('Смотри @Iv');
    await waitFor(() => expect(screen.getByTestId(`comments-mention-option-${team.ivan.id}`)).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId(`comments-mention-option-${team.ivan.id}`));

    expect(input().props.value).toBe('Смотри @Ivan ');
    expect(input().props.selection).toEqual({ start: 13, end: 13 });
    expect(screen.queryByTestId('comments-mention-picker')).toBeNull();

    // The asynchronous `act` lets the submit promise settle, so the emptied draft can be checked
    // right after.
    await act(async () => fireEvent.press(send()));
    const token = `[Ivan](mention://?id=mention-1&type=user&targetId=${team.ivan.id}&actorId=${team.me.id})`;
    expect(props.onSubmit).toHaveBeenCalledWith(`Смотри ${token} `);
    expect(input().props.value).toBe('');
  });

  it('opens the picker with the empty query from the mention button, after a word with a space', async () => {
    renderComposer();
    type('слово');
    fireEvent.press(screen.getByTestId('comments-mention-button'));
    // The button adds a space first because the caret stands directly behind a word.
    expect(input().props.value).toBe('слово @');
    await waitFor(() => expect(searches()).toEqual([{ id: team.collectionId, query: '', offset: 0, limit: 30 }]));
    await waitFor(() => expect(screen.getByTestId(`comments-mention-option-${team.olga.id}`)).toBeOnTheScreen());
  });

  it('asks per keystroke and drops an older answer that lands last', async () => {
    // Holds only the answer for "I", so the later search for "Ol" can overtake it.
    const hold = holdAnswers(standIn, 'collections.users', body => body.query === 'I');
    renderComposer();
    type('@I');
    // Waits until the first search has really reached the server; otherwise the second text could
    // replace it before there was any race.
    await waitFor(() => expect(hold.held()).toBe(1));
    type('@Ol');
    await waitFor(() => expect(screen.getByTestId(`comments-mention-option-${team.olga.id}`)).toBeOnTheScreen());
    hold.release();
    await waitFor(() => expect(standIn.requestsTo('collections.users', TEAM)).toHaveLength(2));
    // Gives the released answer time to arrive and be processed. Without this pause the check
    // below could pass merely because the late answer had not landed yet.
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
    expect(screen.queryByTestId(`comments-mention-option-${team.ivan.id}`)).toBeNull();
    expect(searches().map(body => (body as { query: string }).query)).toEqual(['I', 'Ol']);
  });

  it('cannot send blanks and sends a draft untrimmed', async () => {
    const props = renderComposer();
    type('  \n ');
    expect(send().props.accessibilityState.disabled).toBe(true);
    // Pressed although it is disabled, to show that a blank draft never reaches the callback.
    fireEvent.press(send());
    expect(props.onSubmit).not.toHaveBeenCalled();
    type('  да \n');
    await act(async () => fireEvent.press(send()));
    expect(props.onSubmit).toHaveBeenCalledWith('  да \n');
  });

  it('shows the failure and keeps the draft and its mentions', async () => {
    // Fails once and then succeeds, so the same draft can be sent again without typing.
    const onSubmit = jest.fn().mockRejectedValueOnce(new Error('Комментарий слишком длинный')).mockResolvedValue(undefined);
    renderComposer({ onSubmit });
    type('@');
    await waitFor(() => expect(screen.getByTestId(`comments-mention-option-${team.ivan.id}`)).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId(`comments-mention-option-${team.ivan.id}`));
    await act(async () => fireEvent.press(send()));
    expect(screen.getByTestId('comments-composer-error')).toHaveTextContent('Комментарий слишком длинный');
    expect(input().props.value).toBe('@Ivan ');
    await act(async () => fireEvent.press(send()));
    expect(onSubmit).toHaveBeenLastCalledWith(expect.stringMatching(/^\[Ivan\]\(mention:\/\/\?id=mention-1&/));
    expect(screen.queryByTestId('comments-composer-error')).toBeNull();
  });

  it('runs one submit for two presses in one tick', async () => {
    let finish!: () => void;
    const onSubmit = jest.fn(() => new Promise<void>(resolve => (finish = resolve)));
    renderComposer({ onSubmit });
    type('раз');
    // The button is looked up once and both presses happen inside one `act`, before a new render
    // can disable it. The guard against a second submit must therefore take effect at once and
    // can't rely on the rendered state.
    const button = send();
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Settles the pending send inside `act`, so its state updates are applied before the test
    // ends.
    await act(async () => finish());
  });

  it('starts an edit from the display text, saves the collapsed text and cancels without sending', async () => {
    // Has an id other than the generated one, so the comparison after saving shows that an
    // untouched mention keeps its original token.
    const stored = `Привет, [Ivan](mention://?id=m9&type=user&targetId=${'u1'}&actorId=${'u0'})!`;
    const { displayText, mentions } = expandMentionsForEdit(stored);
    const onCancel = jest.fn();
    const props = renderComposer({
      edit: { commentId: 'c1', previewText: displayText, initialText: displayText, initialMentions: mentions, onCancel },
    });
    expect(input().props.value).toBe('Привет, @Ivan!');
    expect(input().props.selection).toEqual({ start: 14, end: 14 });
    // The caret after a recorded mention is no search.
    expect(screen.queryByTestId('comments-mention-picker')).toBeNull();
    expect(screen.getByTestId('comments-edit-banner')).toHaveTextContent('РедактированиеПривет, @Ivan!');
    expect(send().props.accessibilityLabel).toBe('Сохранить');
    await act(async () => fireEvent.press(send()));
    expect(props.onSubmit).toHaveBeenCalledWith(stored);
    // The banner is still there after saving because the `edit` prop belongs to the parent, which
    // doesn't change it here.
    fireEvent.press(screen.getByTestId('comments-edit-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // Comparing the texts alone is ambiguous where letters repeat: "helo" becomes "hello" by an "l"
  // inserted at 2 or at 3. The caret before the change decides, so typing at 2 must leave it at 3.
  it.each([
    ['an "l" typed after "he" in "helo"', 'helo', 2, 'hello', 3],
    ['a second space typed after "a"', 'a b', 1, 'a  b', 2],
    ['the first "l" of "hello" deleted', 'hello', 3, 'helo', 2],
    ['"ll" replaced by "l" over a selection', 'hello', [2, 4], 'helo', 3],
    ['a letter typed at the end', 'hell', 4, 'hello', 5],
  ])('keeps the caret where the person typed: %s', (_case, before, caret, after, expected) => {
    renderComposer();
    // A single number stands for a collapsed caret and a pair for a selected range.
    const [start, end] = Array.isArray(caret) ? caret : [caret, caret];
    fireEvent.changeText(input(), before);
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start, end } } });
    // No selection event follows this change, so the expected caret has to come from the earlier
    // selection and the two texts.
    fireEvent.changeText(input(), after);
    expect(input().props.value).toBe(after);
    expect(input().props.selection).toEqual({ start: expected, end: expected });
  });

  it('removes a whole mention when its last character is deleted', async () => {
    const props = renderComposer();
    type('@');
    await waitFor(() => expect(screen.getByTestId(`comments-mention-option-${team.ivan.id}`)).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId(`comments-mention-option-${team.ivan.id}`));
    fireEvent.changeText(input(), '@Iva ');
    expect(input().props.value).toBe(' ');
    expect(input().props.selection).toEqual({ start: 0, end: 0 });
    expect(props.onDraftChange).toHaveBeenLastCalledWith(' ');
  });

  describe('typing on while a send runs', () => {
    const pickIvan = async () => {
      await waitFor(() => expect(screen.getByTestId(`comments-mention-option-${team.ivan.id}`)).toBeOnTheScreen());
      fireEvent.press(screen.getByTestId(`comments-mention-option-${team.ivan.id}`));
    };
    // The texts that reached the server, in order, so a duplicate or altered send would show up.
    const created = () => standIn.requestsTo('comments.create', TEAM).map(request => (request.body as { text: string }).text);

    // Each row gives a name, what is typed during the send, what should remain, and optionally the
    // text sent when it isn't "Первое". The sent text is cut off only if the draft still begins
    // with it: "Первое, и второе" leaves ", и второе", while "Первые" stays whole.
    it.each<[string, () => Promise<void>, string, string?]>([
      ['nothing typed: the draft empties', async () => {}, ''],
      ['text added after the sent text: the addition stays', async () => type('Первое, и второе'), ', и второе'],
      ['the sent text edited: the whole draft stays', async () => type('Первые'), 'Первые'],
      ['a person mentioned after it: the mention stays whole', async () => {
        type('Первое @Iv');
        await pickIvan();
      }, ' @Ivan '],
      ['a mention reaching into the sent text: the whole draft stays', async () => {
        // The sent text "Первое @" is 8 characters long, but the mention starts at 7. Cutting at 8
        // would split it, so the complete draft is kept.
        type('Первое @Iv');
        await pickIvan();
      }, 'Первое @Ivan ', 'Первое @'],
    ])('%s', async (_case, during, remains, typed = 'Первое') => {
      const hold = holdAnswers(standIn, 'comments.create', () => true);
      const auth = standIn.authFor(TEAM);
      renderComposer({ onSubmit: text => createComment(auth, { documentId: DOCUMENT_ID, text }) });
      type(typed);
      fireEvent.press(send());
      // Typing must not begin until the request is in flight, or the added text might become part
      // of the send itself.
      await waitFor(() => expect(hold.held()).toBe(1));
      // The input stays open to typing while the send runs.
      expect(input().props.editable).not.toBe(false);
      await during();
      hold.release();
      // The end of the busy state marks the point where the draft has been reconciled with what
      // was sent.
      await waitFor(() => expect(send().props.accessibilityState.busy).toBe(false));

      expect(created()).toEqual([typed]);
      expect(input().props.value).toBe(remains);
      expect(screen.queryByTestId('comments-composer-error')).toBeNull();
    });

    it('sends what stayed as the next comment, its mention as a token', async () => {
      // Only the first comment is held; the second has a different text and is answered straight
      // away.
      const hold = holdAnswers(standIn, 'comments.create', body => body.text === 'Первое');
      const auth = standIn.authFor(TEAM);
      renderComposer({ onSubmit: text => createComment(auth, { documentId: DOCUMENT_ID, text }) });
      type('Первое');
      fireEvent.press(send());
      await waitFor(() => expect(hold.held()).toBe(1));
      type('Первое @Iv');
      await pickIvan();
      hold.release();
      // Removing "Первое" moves the mention from position 7 to 1. The recorded position has to
      // move with it, or the next send could not turn the name into a token.
      await waitFor(() => expect(input().props.value).toBe(' @Ivan '));
      await act(async () => fireEvent.press(send()));
      await waitFor(() => expect(created()).toHaveLength(2));
      const token = `[Ivan](mention://?id=mention-1&type=user&targetId=${team.ivan.id}&actorId=${team.me.id})`;
      // The spaces on both sides are sent as well, since what remains of a draft isn't trimmed
      // either.
      expect(created()[1]).toBe(` ${token} `);
    });
  });
});
