import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import {
  commentsProps,
  CommentsTeam,
  DOCUMENT_ID,
  holdAnswers,
  listLoaded,
  renderCommentsSheet,
  seedComment,
  seedCommentsTeam,
  shownRows,
  TEAM,
  textOf,
} from '@test/commentsSheetSupport';
import { captureAlerts, pressAlertButton } from '@test/menuTestSupport';
import { envelope, setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
let team: CommentsTeam;

// Each test gets freshly seeded people, and console.warn is silenced because the failure cases
// make the sheet log.
beforeEach(() => {
  team = seedCommentsTeam(standIn);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Bodies of the requests to one method, in the order received, so a test can check count and
 * content at once.
 */
const bodiesTo = (method: string) => standIn.requestsTo(method, TEAM).map(request => request.body);

/**
 * The press is wrapped in an async act so that promise callbacks started by sending are flushed
 * before the test goes on.
 */
async function typeAndSend(text: string) {
  fireEvent.changeText(screen.getByTestId('comments-input'), text);
  await act(async () => fireEvent.press(screen.getByTestId('comments-send')));
}

/**
 * Alerts must be captured before the menu option is pressed, since that press raises the
 * confirmation. The page coordinates give the menu its anchor. It returns without waiting for the
 * server, so callers wait for the outcome they need.
 */
async function deleteThroughMenu(commentId: string) {
  const alerts = captureAlerts();
  fireEvent.press(screen.getByTestId(`comments-more-${commentId}`), { nativeEvent: { pageX: 10, pageY: 10 } });
  fireEvent.press(screen.getByTestId('comments-actions-menu-option-delete'));
  pressAlertButton(alerts, 'Удалить');
  return alerts;
}

describe('CommentsSheet screens', () => {
  // The two props conflict on purpose: the thread id has to win over the mode.
  it('opens the thread when given a thread id, even with the mode "new"', async () => {
    const root = seedComment(standIn, { text: 'Корень', createdById: team.ivan.id });
    renderCommentsSheet(commentsProps(standIn, team, { initialThreadId: root.id, initialMode: 'new' }));
    await waitFor(() => expect(screen.getByTestId(`comments-body-${root.id}`)).toHaveTextContent('Корень'));
    expect(screen.getByTestId('comments-title')).toHaveTextContent('Обсуждение');
    expect(screen.queryByTestId('comments-new-screen')).toBeNull();
    // A separate wait, because author names come from another request than the thread and may land
    // later.
    await waitFor(() => expect(textOf(`comments-message-${root.id}`)).toContain('Ivan'));
  });

  // One resolved and one open comment, so the filter has something to hide.
  it('keeps the filter "Открытые" across a close and drops the screens while hidden', async () => {
    seedComment(standIn, { text: 'решено', isResolved: true });
    const open = seedComment(standIn, { text: 'открыто' });
    const bench = renderCommentsSheet(commentsProps(standIn, team));
    await listLoaded();
    fireEvent.press(screen.getByTestId('comments-filter'), { nativeEvent: { pageX: 20, pageY: 40 } });
    fireEvent.press(screen.getByTestId('comments-filter-menu-option-unresolved'));
    // Read without waiting: the filter has to act at once on rows already loaded.
    expect(shownRows()).toEqual([open.id]);

    bench.rerender({ visible: false });
    expect(screen.queryByTestId('comments-list-screen')).toBeNull();
    bench.rerender({ visible: true });
    // The second list request shows that reopening loads anew, while the filter choice outlives
    // the removed screens.
    await waitFor(() => expect(standIn.requestsTo('comments.list', TEAM)).toHaveLength(2));
    await waitFor(() => expect(shownRows()).toEqual([open.id]));
    fireEvent.press(screen.getByTestId('comments-filter'), { nativeEvent: { pageX: 20, pageY: 40 } });
    expect(screen.getByTestId('comments-filter-menu-option-unresolved-check')).toBeOnTheScreen();
  });

  // An anchor is given, so the host must be told which comment belongs to the range 4 to 9.
  it('reports a new comment on an anchor and then closes', async () => {
    const bench = renderCommentsSheet(
      commentsProps(standIn, team, { initialMode: 'new', initialQuote: '', initialAnchor: { from: 4, to: 9 } }),
    );
    expect(screen.getByTestId('comments-title')).toHaveTextContent('Новый комментарий');
    await typeAndSend('Замечание');
    await waitFor(() => expect(bench.props.onClose).toHaveBeenCalledTimes(1));
    const created = standIn.requestsTo('comments.create', TEAM)[0].body;
    // The anchor is not part of the request; it goes back only through onCommentCreated.
    expect(created).toEqual({ entityType: 'document', entityId: DOCUMENT_ID, text: 'Замечание' });
    const [comment] = standIn.model.extra.comments as { id: string }[];
    expect(bench.props.onCommentCreated).toHaveBeenCalledWith({ commentId: comment.id, anchorFrom: 4, anchorTo: 9 });
    // Jest numbers calls across all mocks in one sequence, so a smaller number proves that the
    // report came before the close.
    expect(jest.mocked(bench.props.onCommentCreated!).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(bench.props.onClose).mock.invocationCallOrder[0],
    );
  });

  // Without an anchor there is no range to report, so the host hears only the close. The quote is
  // both shown and sent.
  it('closes after a new comment without an anchor and reports nothing; a quote is sent', async () => {
    const bench = renderCommentsSheet(commentsProps(standIn, team, { initialMode: 'new', initialQuote: 'строка' }));
    expect(screen.getByTestId('comments-new-quote')).toHaveTextContent('строка');
    await typeAndSend('Общее');
    await waitFor(() => expect(bench.props.onClose).toHaveBeenCalledTimes(1));
    expect(bodiesTo('comments.create')).toEqual([
      { entityType: 'document', entityId: DOCUMENT_ID, text: 'Общее', quote: 'строка' },
    ]);
    expect(bench.props.onCommentCreated).not.toHaveBeenCalled();
  });

  // A failed create must cost the person nothing: the error shows in the composer, the text stays
  // in the input, and the sheet remains open.
  it('keeps the new comment screen and its draft when the create fails', async () => {
    standIn.fail('comments.create', { status: 500, times: 1 });
    const bench = renderCommentsSheet(commentsProps(standIn, team, { initialMode: 'new' }));
    await typeAndSend('Черновик');
    await waitFor(() =>
      expect(screen.getByTestId('comments-composer-error')).toHaveTextContent('[sync] comments.create failed: 500'),
    );
    expect(screen.getByTestId('comments-input').props.value).toBe('Черновик');
    expect(bench.props.onClose).not.toHaveBeenCalled();
  });

  // After a root deletion the sheet asks for a single comment to learn whether any remain; here
  // none do, so it closes.
  it('closes when the only top-level comment is deleted from its thread', async () => {
    const root = seedComment(standIn, { createdById: team.me.id });
    const bench = renderCommentsSheet(commentsProps(standIn, team, { initialThreadId: root.id }));
    await waitFor(() => expect(screen.getByTestId(`comments-body-${root.id}`)).toBeOnTheScreen());
    await deleteThroughMenu(root.id);
    await waitFor(() => expect(bench.props.onClose).toHaveBeenCalledTimes(1));
    expect(bench.props.onCommentDeleted).toHaveBeenCalledWith(root.id);
    // The check is the only list request, as the sheet opened straight on the thread and never
    // showed the list.
    expect(bodiesTo('comments.list')).toEqual([{ entityType: 'document', entityId: DOCUMENT_ID, offset: 0, limit: 1 }]);
  });

  // The check is held by its limit of 1, the sheet is hidden, and only then does the answer
  // arrive. An empty result would normally close the sheet, but here it must not call onClose.
  it('ignores a check answer that lands after the window was closed', async () => {
    const root = seedComment(standIn, { createdById: team.me.id });
    const hold = holdAnswers(standIn, 'comments.list', body => body.limit === 1);
    const bench = renderCommentsSheet(commentsProps(standIn, team, { initialThreadId: root.id }));
    await waitFor(() => expect(screen.getByTestId(`comments-body-${root.id}`)).toBeOnTheScreen());
    await deleteThroughMenu(root.id);
    // Waiting until the request is held makes sure that the hiding happens between question and
    // answer.
    await waitFor(() => expect(hold.held()).toBe(1));
    bench.rerender({ visible: false });
    hold.release();
    // Gives the released answer time to land; without the pause the check below would pass before
    // anything could go wrong.
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 80)));
    expect(bench.props.onClose).not.toHaveBeenCalled();
  });

  // The sheet closes only when the check page is empty. A page with just a reply counts as
  // something left, so the list opens, even though its own load then finds nothing to show.
  it('goes back to the list when the check page after a root deletion holds only a reply', async () => {
    const root = seedComment(standIn, { createdById: team.me.id });
    standIn.handle('comments.list', request => {
      const limit = (request.body as { limit: number }).limit;
      // Answers by limit: the check of 1 gets the reply, and the list's own load gets no comments.
      return { body: envelope({ comments: limit === 1 ? [{ id: 'r1', threadId: 'other-root', text: 'ответ' }] : [] }) };
    });
    const bench = renderCommentsSheet(commentsProps(standIn, team, { initialThreadId: root.id }));
    await waitFor(() => expect(screen.getByTestId(`comments-body-${root.id}`)).toBeOnTheScreen());
    await deleteThroughMenu(root.id);
    await waitFor(() => expect(screen.getByTestId('comments-list-screen')).toBeOnTheScreen());
    expect(bench.props.onClose).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByTestId('comments-status')).toHaveTextContent('Нет комментариев'));
  });

  // Coming back must show fresh data, so a second list request is expected after the back button.
  it('opens a thread from the list and comes back to a list loaded again', async () => {
    const root = seedComment(standIn, { text: 'Тема' });
    seedComment(standIn, { threadId: root.id, text: 'ответ' });
    renderCommentsSheet(commentsProps(standIn, team));
    await waitFor(() => expect(screen.getByTestId(`comments-replies-${root.id}`)).toHaveTextContent('1 ответ'));
    // A touch on the replies link itself: it sits inside the row, and must answer on its own.
    await userEvent.press(screen.getByTestId(`comments-replies-${root.id}`));
    await waitFor(() => expect(textOf('comments-thread')).toContain('ответ'));
    fireEvent.press(screen.getByTestId('comments-back'));
    await waitFor(() => expect(standIn.requestsTo('comments.list', TEAM)).toHaveLength(2));
    // The screen passes id, offset and limit; `paranoid` is added by the request function.
    expect(bodiesTo('comments.thread')).toEqual([{ id: root.id, offset: 0, limit: 100, paranoid: true }]);
  });

  // The first thread's answer is held while the host switches to the second, so the answers arrive
  // in reverse order.
  it('shows the newer thread when an older thread load answers last', async () => {
    const first = seedComment(standIn, { text: 'первая тема' });
    const second = seedComment(standIn, { text: 'вторая тема' });
    const hold = holdAnswers(standIn, 'comments.thread', body => body.id === first.id);
    const bench = renderCommentsSheet(commentsProps(standIn, team, { initialThreadId: first.id }));
    await waitFor(() => expect(hold.held()).toBe(1));
    bench.rerender({ initialThreadId: second.id });
    await waitFor(() => expect(screen.getByTestId(`comments-body-${second.id}`)).toBeOnTheScreen());
    hold.release();
    await waitFor(() => expect(standIn.requestsTo('comments.thread', TEAM)).toHaveLength(2));
    // The older answer is released by now; the pause lets it arrive, so its absence below means
    // that it was ignored.
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 80)));
    expect(screen.queryByTestId(`comments-body-${first.id}`)).toBeNull();
    expect(screen.getByTestId(`comments-body-${second.id}`)).toHaveTextContent('вторая тема');
  });

  // A failure to load authors must not hide comments: the row appears, only without the name. The
  // collection id is sent on as given.
  it('asks for the authors of an empty collection id and shows nameless authors when that fails', async () => {
    standIn.fail('collections.users', { status: 500 });
    seedComment(standIn, { createdById: team.ivan.id, text: 'кто-то' });
    renderCommentsSheet(commentsProps(standIn, team, { collectionId: '' }));
    await waitFor(() => expect(shownRows()).toHaveLength(1));
    expect(bodiesTo('collections.users')).toEqual([{ id: '', query: '', offset: 0, limit: 100 }]);
    expect(textOf(`comments-row-${shownRows()[0]}`)).not.toContain('Ivan');
  });

  // The spread makes a new object with equal fields. Loading keyed on the object's identity would
  // send both requests a second time.
  it('does not load again when the host hands an equal new credentials record', async () => {
    seedComment(standIn);
    const bench = renderCommentsSheet(commentsProps(standIn, team));
    await waitFor(() => expect(shownRows()).toHaveLength(1));
    bench.rerender({ auth: { ...bench.props.auth } });
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 80)));
    expect(standIn.requestsTo('comments.list', TEAM)).toHaveLength(1);
    expect(standIn.requestsTo('collections.users', TEAM)).toHaveLength(1);
  });
});

describe('a thread root deletion that ends late', () => {
  // Each case names the method to hold and a predicate on the body. The list's own load must not
  // match the second predicate, or the other thread's row could not appear while the check is
  // held.
  it.each([
    ['the deletion', 'comments.delete', () => true],
    ['the check after it', 'comments.list', (body: Record<string, unknown>) => body.limit === 1],
  ])('%s does not pull the person out of another thread opened meanwhile', async (_late, method, holds) => {
    const first = seedComment(standIn, { text: 'первая тема', createdById: team.me.id });
    const second = seedComment(standIn, { text: 'вторая тема', createdById: team.ivan.id });
    const hold = holdAnswers(standIn, method, holds);
    const bench = renderCommentsSheet(commentsProps(standIn, team, { initialThreadId: first.id }));
    await waitFor(() => expect(screen.getByTestId(`comments-body-${first.id}`)).toBeOnTheScreen());
    await deleteThroughMenu(first.id);
    // From here the deletion or its check is pending, and the steps below leave the first thread
    // before it is answered.
    await waitFor(() => expect(hold.held()).toBe(1));

    fireEvent.press(screen.getByTestId('comments-back'));
    await waitFor(() => expect(screen.getByTestId(`comments-row-${second.id}`)).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId(`comments-row-${second.id}`));
    await waitFor(() => expect(screen.getByTestId(`comments-body-${second.id}`)).toHaveTextContent('вторая тема'));
    hold.release();
    // The host still hears of the deletion although its thread was left, as that report is bound
    // to the sheet and not to the thread.
    await waitFor(() => expect(bench.props.onCommentDeleted).toHaveBeenCalledWith(first.id));
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 80)));

    // Still in the second thread: neither the way back to the list nor the close may follow from
    // the first thread's deletion.
    expect(screen.getByTestId('comments-thread-screen')).toBeOnTheScreen();
    expect(screen.getByTestId(`comments-body-${second.id}`)).toHaveTextContent('вторая тема');
    expect(bench.props.onClose).not.toHaveBeenCalled();
    // The deletion did take effect on the server, so the quiet screen is not due to a request that
    // failed.
    expect(standIn.model.extra.comments as { id: string }[]).not.toContainEqual(expect.objectContaining({ id: first.id }));
  });
});
