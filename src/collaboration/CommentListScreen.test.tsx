import Clipboard from '@react-native-clipboard/clipboard';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { pluralizeReplies } from '@collaboration/CommentRow';
import {
  commentsProps,
  CommentsTeam,
  gone,
  holdAnswers,
  listLoaded,
  renderCommentsSheet,
  seedComment,
  seedCommentsTeam,
  TEAM,
  textOf,
} from '@test/commentsSheetSupport';
import { captureAlerts, pressAlertButton } from '@test/menuTestSupport';
import { envelope, setUpStandIn } from '@test/standin';
import type { CommentRecord } from '@test/standin/methods/comments';

const standIn = setUpStandIn();
/**
 * Assigned before each test, so it is still undefined while the describe blocks are being read;
 * helpers and tables may use it only from inside functions that run later.
 */
let team: CommentsTeam;

beforeEach(() => {
  team = seedCommentsTeam(standIn);
  // Failed resolves and deletes are reported through console.warn, which would clutter the output
  // of tests that cause them on purpose.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Calls recorded in an earlier test would otherwise count in this one.
  jest.mocked(Clipboard.setString).mockClear();
});

// Puts back console.warn and takes off the scroll spies that some tests set on the list.
afterEach(() => jest.restoreAllMocks());

const listRequests = () => standIn.requestsTo('comments.list', TEAM);
/**
 * The offsets in the order they were asked for: [0, 20, 0] reads as first page, second page, then
 * a reload from the start.
 */
const offsetsAsked = () => listRequests().map(request => (request.body as { offset: number }).offset);
/**
 * Throws unless exactly one FlatList is mounted, so it fits the list screen once that is rendered.
 */
const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * Reads the list's data, not its drawn rows, so rows outside the rendered window count too. The
 * data is what remains after the filter.
 */
const listedIds = () => (list().props.data as { id: string }[]).map(comment => comment.id);
/**
 * waitFor can wait for something to appear, but not for something to stay away. This gives open
 * answers 80 ms of real time to land before a test claims that nothing changed; fake timers would
 * leave it hanging.
 */
const settleAnswers = () => act(() => new Promise<void>(resolve => setTimeout(resolve, 80)));

/**
 * Texts are numbered from 0, so the third of three is "комментарий 2". partial is spread last and
 * may replace the text as well.
 */
function seedMany(count: number, partial: Partial<CommentRecord> = {}): CommentRecord[] {
  return Array.from({ length: count }, (_, i) => seedComment(standIn, { text: `комментарий ${i}`, ...partial }));
}

/**
 * The row works out the menu's anchor from the press event, so the event has to carry coordinates.
 */
function openMenu(commentId: string) {
  fireEvent.press(screen.getByTestId(`comments-more-${commentId}`), { nativeEvent: { pageX: 100, pageY: 200 } });
}

/**
 * count is the number of rows expected in the list, not the number seeded: with 25 comments the
 * first page brings 20.
 */
async function firstPage(count: number) {
  renderCommentsSheet(commentsProps(standIn, team));
  await waitFor(() => expect(listedIds()).toHaveLength(count));
}

describe('pluralizeReplies', () => {
  // The last digit alone does not decide: 21 takes the form of 1, but 11 does not. The hundreds do
  // not matter, so 112 goes with 12 and 122 with 22.
  it.each([
    [1, 'ответ'],
    [3, 'ответа'],
    [5, 'ответов'],
    [11, 'ответов'],
    [12, 'ответов'],
    [21, 'ответ'],
    [22, 'ответа'],
    [111, 'ответов'],
    [112, 'ответов'],
    [122, 'ответа'],
  ])('%i %s', (count, word) => {
    expect(pluralizeReplies(count)).toBe(word);
  });
});

describe('ListScreen', () => {
  it('says "Нет комментариев", or under a filter that none fits, and nothing while the first load runs', async () => {
    seedComment(standIn, { text: 'открыт' });
    // Holds every list answer, which freezes the screen in its first load.
    const hold = holdAnswers(standIn, 'comments.list', () => true);
    renderCommentsSheet(commentsProps(standIn, team));
    // Waits until the request has reached the service, so the missing status below is that of a
    // running load and not of a screen that has yet to ask.
    await waitFor(() => expect(hold.held()).toBe(1));
    expect(screen.queryByTestId('comments-status')).toBeNull();
    hold.release();
    await waitFor(() => expect(listedIds()).toHaveLength(1));
    expect(screen.queryByTestId('comments-status')).toBeNull();
    fireEvent.press(screen.getByTestId('comments-filter'), { nativeEvent: { pageX: 20, pageY: 40 } });
    fireEvent.press(screen.getByTestId('comments-filter-menu-option-resolved'));
    // No waiting here: the filter works on comments already loaded. The one seeded comment is
    // unresolved, so "resolved" leaves no rows.
    expect(screen.getByTestId('comments-status')).toHaveTextContent('Нет комментариев, подходящих под этот фильтр');
    fireEvent.press(screen.getByTestId('comments-filter'), { nativeEvent: { pageX: 20, pageY: 40 } });
    fireEvent.press(screen.getByTestId('comments-filter-menu-option-everyone'));
    expect(screen.queryByTestId('comments-status')).toBeNull();
  });

  it('says "Нет комментариев" for a document without comments', async () => {
    renderCommentsSheet(commentsProps(standIn, team));
    // There are no rows to wait for, so the test waits for the load itself.
    await listLoaded();
    expect(screen.getByTestId('comments-status')).toHaveTextContent('Нет комментариев');
  });

  it('shows the load failure for an answer without a comments list', async () => {
    // The answer succeeds but has no comments field. It must count as a failure, or a malformed
    // answer would look like a document without comments.
    standIn.handle('comments.list', () => ({ body: envelope({ rows: [] }) }));
    renderCommentsSheet(commentsProps(standIn, team));
    await waitFor(() => expect(screen.getByTestId('comments-status')).toHaveTextContent('Не удалось загрузить комментарии'));
  });

  it('drops entries without an id', async () => {
    // Rows are keyed, opened and edited by id, so an entry without one cannot be used; its
    // neighbour must still be shown.
    standIn.handle('comments.list', () => ({
      body: envelope({ comments: [{ text: 'без id' }, { id: 'c1', threadId: null, text: 'есть' }] }),
    }));
    await firstPage(1);
    expect(listedIds()).toEqual(['c1']);
  });

  it('offers only "Скопировать текст" on another person\'s comment and copies the stored markdown', async () => {
    // The stored text holds a mention token, while the row shows only the name. The two differ, so
    // the copy check below can tell which one was taken.
    const stored = `Привет [Ivan](mention://?id=m1&type=user&targetId=${team.ivan.id}&actorId=${team.olga.id})`;
    const comment = seedComment(standIn, { createdById: team.olga.id, text: stored });
    await firstPage(1);
    expect(textOf(`comments-body-${comment.id}`)).toBe('Привет @Ivan');
    openMenu(comment.id);
    // Compares the whole set of options, so an edit or delete entry offered by mistake fails the
    // test as well.
    expect(screen.queryAllByTestId(/^comments-actions-menu-option-/).map(option => option.props.testID)).toEqual([
      'comments-actions-menu-option-copy',
    ]);
    fireEvent.press(screen.getByTestId('comments-actions-menu-option-copy'));
    expect(Clipboard.setString).toHaveBeenCalledWith(stored);
  });

  it('adds only new ids from a page that repeats earlier ones, and stops paging on a page of old ids', async () => {
    const all = seedMany(40);
    // The second page brings rows 15 to 34: five are known and fifteen new, so 20 rows become 35.
    standIn.handle('comments.list', request => {
      const { offset } = request.body as { offset: number };
      // The second page repeats five of the first; the third ignores the offset altogether.
      const page = offset === 20 ? all.slice(15, 35) : all.slice(0, 20);
      return { body: envelope({ comments: page }) };
    });
    await firstPage(20);
    fireEvent(list(), 'endReached');
    await waitFor(() => expect(listedIds()).toHaveLength(35));
    expect(listedIds()).toEqual(all.slice(0, 35).map(comment => comment.id));
    fireEvent(list(), 'endReached');
    // The third request asks for 40 although 35 rows are listed: repeated rows count towards the
    // offset too.
    await waitFor(() => expect(offsetsAsked()).toEqual([0, 20, 40]));
    await settleAnswers();
    // The page before this brought nothing new, so reaching the end again must not send a request.
    fireEvent(list(), 'endReached');
    await settleAnswers();
    expect(offsetsAsked()).toEqual([0, 20, 40]);
    expect(listedIds()).toHaveLength(35);
  });

  it('drops a page answer that lands after a reload from the first page', async () => {
    const all = seedMany(25);
    // Only the second page is held; the first load and the later reload, both at offset 0, are
    // answered normally.
    const hold = holdAnswers(standIn, 'comments.list', body => body.offset === 20);
    await firstPage(20);
    fireEvent(list(), 'endReached');
    // A second signal while the page is still loading must be ignored, which is why just one
    // answer is held.
    fireEvent(list(), 'endReached');
    await waitFor(() => expect(hold.held()).toBe(1));
    // A successful resolve reloads from offset 0 and so makes the held page out of date.
    fireEvent.press(screen.getByTestId(`comments-resolve-${all[0].id}`));
    await waitFor(() => expect(offsetsAsked()).toEqual([0, 20, 0]));
    await settleAnswers();
    hold.release();
    await settleAnswers();
    // The late page would have added rows 20 to 24, giving 25 in all; only the reloaded 20 may
    // stay.
    expect(listedIds()).toEqual(all.slice(0, 20).map(comment => comment.id));
  });

  it('tells of a deletion, then loads again; a failed resolve changes nothing and loads nothing', async () => {
    // Only a comment by the current user offers deletion, so one of the two is created as theirs.
    const [mine, other] = [seedComment(standIn, { createdById: team.me.id }), seedComment(standIn)];
    const bench = renderCommentsSheet(commentsProps(standIn, team));
    await waitFor(() => expect(listedIds()).toHaveLength(2));

    standIn.fail('comments.resolve', { status: 500 });
    fireEvent.press(screen.getByTestId(`comments-resolve-${other.id}`));
    await waitFor(() => expect(standIn.requestsTo('comments.resolve', TEAM)).toHaveLength(1));
    await settleAnswers();
    // Still the opening load alone: a reload follows a successful resolve, not a failed one.
    expect(listRequests()).toHaveLength(1);

    const alerts = captureAlerts();
    openMenu(mine.id);
    fireEvent.press(screen.getByTestId('comments-actions-menu-option-delete'));
    expect(alerts[0]).toMatchObject({ title: 'Удалить комментарий?', message: 'Это действие нельзя отменить.' });
    pressAlertButton(alerts, 'Удалить');
    await waitFor(() => expect(listedIds()).toEqual([other.id]));
    expect(bench.props.onCommentDeleted).toHaveBeenCalledWith(mine.id);
    // The opening load and the one after the deletion; the failed resolve added none.
    expect(listRequests()).toHaveLength(2);
  });

  it('scrolls an edited row to a fifth of the height, stops hand scrolling, and saves the collapsed text', async () => {
    const comments = seedMany(3, { createdById: team.me.id });
    await firstPage(3);
    // Nothing is really laid out in the test renderer, so the call is recorded instead of carried
    // out.
    const scrollToIndex = jest.spyOn(list().instance, 'scrollToIndex').mockImplementation(() => {});
    // The layout event has to be sent by hand. The screen takes a fifth of the reported height,
    // and 500 * 0.2 gives the viewOffset of 100 expected below.
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
    openMenu(comments[2].id);
    fireEvent.press(screen.getByTestId('comments-actions-menu-option-edit'));
    await waitFor(() =>
      expect(scrollToIndex).toHaveBeenCalledWith({ index: 2, viewPosition: 0, viewOffset: 100, animated: true }),
    );
    expect(list().props.scrollEnabled).toBe(false);
    expect(screen.getByTestId('comments-editing-draft')).toHaveTextContent('комментарий 2');

    // An empty draft shows an ellipsis, so the edited row does not collapse to nothing.
    fireEvent.changeText(screen.getByTestId('comments-input'), '');
    expect(screen.getByTestId('comments-editing-draft')).toHaveTextContent('\u2026');
    fireEvent.changeText(screen.getByTestId('comments-input'), 'исправлено');
    await act(async () => fireEvent.press(screen.getByTestId('comments-send')));
    await gone('comments-edit-banner');
    // Compares all update requests, which also proves that typing and clearing the draft sent
    // nothing.
    expect(standIn.requestsTo('comments.update', TEAM).map(request => request.body)).toEqual([
      { id: comments[2].id, text: 'исправлено' },
    ]);
    await waitFor(() => expect(textOf(`comments-body-${comments[2].id}`)).toBe('исправлено'));
    expect(list().props.scrollEnabled).toBe(true);
  });

  it('cancels an edit when a dimmed row is pressed, without opening its thread', async () => {
    const comments = seedMany(2, { createdById: team.me.id });
    await firstPage(2);
    openMenu(comments[0].id);
    fireEvent.press(screen.getByTestId('comments-actions-menu-option-edit'));
    // The row that is not being edited is dimmed, and pressing it has another meaning while the
    // edit lasts.
    expect(screen.getByTestId(`comments-row-${comments[1].id}`)).toHaveStyle({ opacity: 0.28 });
    fireEvent.press(screen.getByTestId(`comments-row-${comments[1].id}`));
    expect(screen.queryByTestId('comments-edit-banner')).toBeNull();
    expect(screen.queryByTestId('comments-thread-screen')).toBeNull();
  });

  it('scrolls to the end at the next content change after a create', async () => {
    seedMany(2);
    await firstPage(2);
    // Spied on before sending, so an early scroll would be counted too.
    const scrollToEnd = jest.spyOn(list().instance, 'scrollToEnd').mockImplementation(() => {});
    fireEvent.changeText(screen.getByTestId('comments-input'), 'новый');
    await act(async () => fireEvent.press(screen.getByTestId('comments-send')));
    await waitFor(() => expect(listedIds()).toHaveLength(3));
    expect(standIn.requestsTo('comments.create', TEAM)[0].body).toEqual({
      entityType: 'document',
      entityId: expect.any(String),
      text: 'новый',
    });
    // Two content changes, one scroll: the first uses up the request made by the create, and the
    // second must leave the reader where they are.
    fireEvent(list(), 'contentSizeChange', 390, 900);
    fireEvent(list(), 'contentSizeChange', 390, 950);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });
});

describe('ThreadScreen', () => {
  it('replies with the parent and loads the thread again', async () => {
    const root = seedComment(standIn, { text: 'Тема', quote: 'цитата' });
    const reply = seedComment(standIn, { threadId: root.id, text: 'ответ' });
    // Opens the sheet directly on the thread, without passing through the list.
    renderCommentsSheet(commentsProps(standIn, team, { initialThreadId: root.id }));
    await waitFor(() => expect(screen.getByTestId(`comments-body-${reply.id}`)).toBeOnTheScreen());
    expect(textOf(`comments-message-${root.id}`)).toContain('цитата');
    // Only the comment that starts the thread can be resolved; replies offer no such button.
    expect(screen.queryByTestId(`comments-resolve-${reply.id}`)).toBeNull();

    fireEvent.changeText(screen.getByTestId('comments-input'), 'ещё');
    await act(async () => fireEvent.press(screen.getByTestId('comments-send')));
    await waitFor(() => expect(textOf('comments-thread')).toContain('ещё'));
    expect(standIn.requestsTo('comments.create', TEAM)[0].body).toMatchObject({ text: 'ещё', parentCommentId: root.id });
    // One load on opening and one after the reply was accepted.
    expect(standIn.requestsTo('comments.thread', TEAM)).toHaveLength(2);
  });

  it('loads the thread again after deleting a reply and stays on it', async () => {
    const root = seedComment(standIn, { text: 'Тема' });
    const reply = seedComment(standIn, { threadId: root.id, text: 'мой ответ', createdById: team.me.id });
    const bench = renderCommentsSheet(commentsProps(standIn, team, { initialThreadId: root.id }));
    await waitFor(() => expect(screen.getByTestId(`comments-body-${reply.id}`)).toBeOnTheScreen());
    const alerts = captureAlerts();
    openMenu(reply.id);
    fireEvent.press(screen.getByTestId('comments-actions-menu-option-delete'));
    pressAlertButton(alerts, 'Удалить');
    await gone(`comments-body-${reply.id}`);
    expect(bench.props.onCommentDeleted).toHaveBeenCalledWith(reply.id);
    expect(screen.getByTestId('comments-thread-screen')).toBeOnTheScreen();
    expect(standIn.requestsTo('comments.thread', TEAM)).toHaveLength(2);
    // The sheet opened on the thread, so a list request here would mean that the deletion had led
    // back to the list.
    expect(standIn.requestsTo('comments.list', TEAM)).toHaveLength(0);
  });

  it('cancels an edit when another, dimmed message is pressed, and sends nothing', async () => {
    const root = seedComment(standIn, { text: 'Тема' });
    const reply = seedComment(standIn, { threadId: root.id, text: 'мой ответ', createdById: team.me.id });
    renderCommentsSheet(commentsProps(standIn, team, { initialThreadId: root.id }));
    await waitFor(() => expect(screen.getByTestId(`comments-body-${reply.id}`)).toBeOnTheScreen());
    openMenu(reply.id);
    fireEvent.press(screen.getByTestId('comments-actions-menu-option-edit'));
    expect(screen.getByTestId('comments-edit-banner')).toBeOnTheScreen();
    // Dimming covers the thread's first message too, not just the other replies.
    expect(screen.getByTestId(`comments-message-${root.id}`)).toHaveStyle({ opacity: 0.28 });
    fireEvent.press(screen.getByTestId(`comments-message-${root.id}`));
    expect(screen.queryByTestId('comments-edit-banner')).toBeNull();
    expect(screen.getByTestId(`comments-message-${root.id}`)).not.toHaveStyle({ opacity: 0.28 });
    expect(standIn.requestsTo('comments.update', TEAM)).toHaveLength(0);
  });

  it('keeps what it showed under "Не удалось загрузить обсуждение" when a reload fails', async () => {
    const root = seedComment(standIn, { text: 'Тема' });
    renderCommentsSheet(commentsProps(standIn, team, { initialThreadId: root.id }));
    await waitFor(() => expect(screen.getByTestId(`comments-body-${root.id}`)).toBeOnTheScreen());
    // Set after the first load has succeeded, so only the reload fails; the resolve request itself
    // is still accepted.
    standIn.fail('comments.thread', { status: 500 });
    fireEvent.press(screen.getByTestId(`comments-resolve-${root.id}`));
    await waitFor(() => expect(screen.getByTestId('comments-status')).toHaveTextContent('Не удалось загрузить обсуждение'));
    expect(screen.getByTestId(`comments-body-${root.id}`)).toHaveTextContent('Тема');
    // The label still offers to resolve although the service took the change: the mark comes from
    // loaded data and is not switched ahead of it.
    expect(screen.getByTestId(`comments-resolve-${root.id}`).props.accessibilityLabel).toBe('Отметить решённым');
  });
});

describe('an edit save that answers after another edit began', () => {
  // Looked up at each use, because the composer is mounted anew when an edit begins or ends.
  const input = () => screen.getByTestId('comments-input');

  // Both comments belong to the current user, since the test has to edit first one and then the
  // other.
  async function openList(): Promise<[CommentRecord, CommentRecord]> {
    const [first, second] = seedMany(2, { createdById: team.me.id });
    await firstPage(2);
    return [first, second];
  }

  async function openThread(): Promise<[CommentRecord, CommentRecord]> {
    const root = seedComment(standIn, { text: 'Тема', createdById: team.me.id });
    const reply = seedComment(standIn, { threadId: root.id, text: 'мой ответ', createdById: team.me.id });
    renderCommentsSheet(commentsProps(standIn, team, { initialThreadId: root.id }));
    await waitFor(() => expect(screen.getByTestId(`comments-body-${reply.id}`)).toBeOnTheScreen());
    return [root, reply];
  }

  // The openers are passed as functions because the table is built before any team has been
  // seeded.
  it.each([
    ['the list', openList],
    ['a thread', openThread],
  ])('in %s ends neither that edit nor its draft', async (_where, open) => {
    const [first, second] = await open();
    // Keeps the first save open while the test cancels that edit and begins the second.
    const hold = holdAnswers(standIn, 'comments.update', () => true);
    openMenu(first.id);
    fireEvent.press(screen.getByTestId('comments-actions-menu-option-edit'));
    fireEvent.changeText(input(), 'первый исправлен');
    fireEvent.press(screen.getByTestId('comments-send'));
    await waitFor(() => expect(hold.held()).toBe(1));

    fireEvent.press(screen.getByTestId('comments-edit-cancel'));
    openMenu(second.id);
    fireEvent.press(screen.getByTestId('comments-actions-menu-option-edit'));
    fireEvent.changeText(input(), 'черновик второго');
    hold.release();
    // The late answer still counts for the first comment: its row shows the saved text after a
    // reload.
    await waitFor(() => expect(textOf(`comments-body-${first.id}`)).toBe('первый исправлен'));
    await settleAnswers();

    // The banner's label and preview run together without a space in the text content.
    expect(screen.getByTestId('comments-edit-banner')).toHaveTextContent(`Редактирование${second.text}`);
    expect(input().props.value).toBe('черновик второго');
    expect(screen.getByTestId('comments-editing-draft')).toHaveTextContent('черновик второго');
    // The second draft was never sent, and the first was sent once.
    expect(standIn.requestsTo('comments.update', TEAM).map(request => request.body)).toEqual([
      { id: first.id, text: 'первый исправлен' },
    ]);
  });
});
