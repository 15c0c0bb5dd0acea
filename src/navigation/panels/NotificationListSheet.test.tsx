import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { closeAllTeamDatabases } from '@database/teamDatabase';
import { clearListCaches } from '@navigation/listCaches';
import { NotificationListSheet } from '@navigation/panels/NotificationListSheet';
import { collectionRow, fillTables } from '@test/databaseFixtures';
import { endReached, gateMethod, settleIo } from '@test/listScreenSupport';
import {
  renderInTeam,
  setUpTeam,
  tearDownTeams,
  TestTeam,
} from '@test/menuTestSupport';
import { pressSwipeAction, pullPanel } from '@test/panelSupport';
import { setUpStandIn } from '@test/standin';
import {
  addNotification,
  NotificationRecord,
} from '@test/standin/methods/notifications';

const standIn = setUpStandIn();

let team: TestTeam;

/**
 * These keys pick a route when a test counts its requests, holds them or replaces their answer.
 * The keys carry no query, so LIST covers every filter; a test that cares about the filter looks
 * at the target or at the request's query.
 */
const LIST = 'GET /api/v2/notifications';
const COUNT = 'GET /api/v2/notifications/unread-count';
const PATCH = 'PATCH /api/v2/notifications/:id';
const ALL = 'PATCH /api/v2/notifications/update-all';
/**
 * The panel's own conditions ask only whether `viewedAt` and `archivedAt` are set, so one fixed
 * time serves for both.
 */
const READ_AT = '2030-01-01T00:00:00.000Z';

/**
 * The default subdomain is evaluated on each call, so it follows the `team` that `beforeEach` has
 * just assigned. A record has to be added before the request that should return it is answered.
 */
function add(
  id: string,
  extra: Partial<NotificationRecord> = {},
  subdomain = team.subdomain,
) {
  return addNotification(standIn.model, subdomain, { id, ...extra });
}

type Props = { visible?: boolean; subdomain?: string };

/**
 * Both mocks are created once per call and passed again on `update`, so their calls add up across
 * redraws of the same panel.
 */
function renderPanel(props: Props = {}) {
  const onPressDocument = jest.fn();
  const onUnreadCountChange = jest.fn();
  const ui = (next: Props) => (
    <GestureHandlerRootView>
      <NotificationListSheet
        visible={next.visible ?? true}
        subdomain={next.subdomain ?? team.subdomain}
        onPressDocument={onPressDocument}
        onUnreadCountChange={onUnreadCountChange}
      />
    </GestureHandlerRootView>
  );
  // The stores are those of `team` even when `subdomain` names another one; only the prop differs
  // then.
  const view = renderInTeam(ui(props), team.stores);
  return {
    onPressDocument,
    onUnreadCountChange,
    view,
    // Props left out here fall back to the defaults, not to their previous values: `update({
    // visible: false })` would also return the panel to `team.subdomain`.
    update: (next: Props) => view.rerender(ui(next)),
  };
}

const ROW = /^notification-row-(.+)$/;
/**
 * Only host nodes have a string as their type. Without that check a test ID passed down from a
 * component to its host view would be counted twice. The result is also empty while the spinner,
 * the error or the empty text replaces the list, so tests that must tell these apart look for
 * their test IDs.
 */
const shownRows = () =>
  screen
    .queryByTestId('notification-list')
    ?.findAll(
      node =>
        typeof node.type === 'string' && ROW.test(String(node.props.testID)),
    )
    .map(node => String(node.props.testID).replace('notification-row-', '')) ??
  [];
/**
 * Gives path and query in the order recorded, so index 0 is the opening request and index 1 the
 * one after it.
 */
const targets = (key: string, subdomain = team.subdomain) =>
  standIn.requestsTo(key, subdomain).map(r => r.target);
const bodies = (key: string) =>
  standIn.requestsTo(key, team.subdomain).map(r => r.body);
const sentence = (id: string) => screen.getByTestId(`notification-text-${id}`);
/**
 * Lists the swipe actions in the order they appear in the tree. The id goes into the pattern
 * unescaped, so it must hold no characters special to a regular expression.
 */
const swipeActions = (id: string) =>
  screen
    .getByTestId('notification-list')
    .findAll(
      node =>
        typeof node.type === 'string' &&
        new RegExp(`^notification-(restore|toggle-read|archive)-${id}$`).test(
          String(node.props.testID),
        ),
    )
    .map(node => String(node.props.testID));

/**
 * Waits for the exact rows in order and then for the first unread count. Because the opening count
 * has already been handed over, a test can clear the mock afterwards and attribute later calls to
 * its own action.
 */
async function openedWith(ids: string[], props: Props = {}) {
  const rendered = renderPanel(props);
  await waitFor(() => expect(shownRows()).toEqual(ids));
  await waitFor(() => expect(rendered.onUnreadCountChange).toHaveBeenCalled());
  return rendered;
}

/**
 * Opens a menu and presses one option. The coordinates are required because the panel reads
 * `pageX` and `pageY` from the native event to place the menu. Filter options are named by their
 * full key, such as `notification-filter-all`, and actions by a short one, such as `read-all`.
 */
function choose(menu: 'filter' | 'actions', option: string) {
  fireEvent.press(
    screen.getByTestId(
      menu === 'filter'
        ? 'notification-filter-button'
        : 'notification-menu-button',
    ),
    {
      nativeEvent: { pageX: 100, pageY: 50 },
    },
  );
  fireEvent.press(
    screen.getByTestId(`notification-${menu}-menu-option-${option}`),
  );
}

beforeEach(async () => {
  team = await setUpTeam(standIn, 'inbox');
  // Failures that the tests provoke are logged as warnings; the mock keeps them out of the output
  // and lets tests check them.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  clearListCaches();
  tearDownTeams();
  closeAllTeamDatabases();
});

describe('NotificationListSheet opening', () => {
  it('shows the spinner, then the unread notifications, and hands over the unread count', async () => {
    add('n1');
    add('n2', { viewedAt: READ_AT });
    const { onUnreadCountChange } = renderPanel();
    // Checked with no wait in between: on the first draw the credentials have not been read yet,
    // and until they are the panel shows the spinner.
    expect(screen.getByTestId('notification-list-loading')).toBeTruthy();
    await waitFor(() => expect(shownRows()).toEqual(['n1']));
    expect(targets(LIST)).toEqual([
      '/api/v2/notifications?filter=unread&limit=25&offset=0',
    ]);
    // The count is 1 and not 2 because `n2` already has a `viewedAt`.
    await waitFor(() => expect(onUnreadCountChange).toHaveBeenCalledWith(1));
  });

  it('says there are none, and a pull asks again without asking the count', async () => {
    renderPanel();
    await waitFor(() =>
      expect(screen.getByTestId('notification-list-empty')).toHaveTextContent(
        'Уведомлений нет',
      ),
    );
    // The opening's own count request must be recorded before the pull. Otherwise it could arrive
    // later and be taken for one the pull caused.
    await waitFor(() => expect(targets(COUNT)).toHaveLength(1));
    pullPanel();
    await waitFor(() => expect(targets(LIST)).toHaveLength(2));
    // The check is for something that must not happen, so pending work gets time to finish first;
    // an immediate check could pass too early.
    await settleIo();
    expect(targets(COUNT)).toHaveLength(1);
  });

  it('reopens from the cached unread page once the token is read, then shows the fresh page', async () => {
    add('n1');
    const first = await openedWith(['n1']);
    // Unmounting leaves the cached page `['n1']` in place. `n2` is added only afterwards, so it
    // can reach the screen only through a new answer.
    first.view.unmount();
    add('n2');
    const gate = gateMethod(standIn, LIST);
    renderPanel();
    // Even with a cached page the spinner comes first, since the list is not drawn before the
    // credentials are there.
    expect(screen.getByTestId('notification-list-loading')).toBeTruthy();
    // One waiting request means the fresh page has been asked for but not answered, so the `n1`
    // seen next can come only from the cache.
    await waitFor(() => expect(gate.waiting()).toBe(1));
    expect(shownRows()).toEqual(['n1']);
    gate.open();
    await waitFor(() => expect(shownRows()).toEqual(['n1', 'n2']));
  });

  it('shows its error without a token, and a pull runs the opening again', async () => {
    const noToken = await setUpTeam(standIn, 'notoken', { withToken: false });
    renderPanel({ subdomain: noToken.subdomain });
    await waitFor(() =>
      expect(screen.getByTestId('notification-list-error')).toHaveTextContent(
        'Не удалось загрузить уведомления',
      ),
    );
    pullPanel();
    // Two warnings are expected, one from the opening and one from the pull. That shows the pull
    // tries to read the credentials again, while no list request is sent without them.
    await waitFor(() =>
      expect(
        (console.warn as jest.Mock).mock.calls.filter(
          c => c[0] === '[notifications] no team credentials:',
        ),
      ).toHaveLength(2),
    );
    expect(targets(LIST, noToken.subdomain)).toEqual([]);
  });

  it('shows the error for an answer without a notifications list, logged, and keeps the count on a bad count', async () => {
    // The answer carries a total but no `data.notifications`, which must count as a failed page
    // and not as an empty list.
    standIn.answer(LIST, { body: { data: {}, total: 3 } });
    standIn.answer(COUNT, { body: { data: { unreadCount: 'many' } } });
    const { onUnreadCountChange } = renderPanel();
    await waitFor(() =>
      expect(screen.getByTestId('notification-list-error')).toBeTruthy(),
    );
    // The bad count has to be requested, and its answer given time to be handled, before a
    // callback that was never called proves anything.
    await waitFor(() => expect(targets(COUNT)).toHaveLength(1));
    await settleIo();
    expect(console.warn).toHaveBeenCalledWith(
      '[notifications] first page failed:',
      expect.any(Error),
    );
    expect(onUnreadCountChange).not.toHaveBeenCalled();
  });
});

describe('NotificationListSheet updates', () => {
  // Each case gives the filter, the row, its starting fields, the swipe action, the body sent,
  // whether the row stays, and the unread count afterwards. In the fourth, a read `n1` under "all"
  // is marked unread: `{ viewed: false }` is sent, the row stays and the count becomes 1. In the
  // last, restoring an unread row takes it out of "archived" and also gives 1, because it counts
  // as unread again.
  it.each([
    [
      'unread',
      'n1',
      {},
      'notification-toggle-read-n1',
      { viewed: true },
      false,
      0,
    ],
    [
      'unread',
      'n1',
      {},
      'notification-archive-n1',
      { archived: true },
      false,
      0,
    ],
    ['all', 'n1', {}, 'notification-archive-n1', { archived: true }, true, 0],
    [
      'all',
      'n1',
      { viewedAt: READ_AT },
      'notification-toggle-read-n1',
      { viewed: false },
      true,
      1,
    ],
    [
      'archived',
      'n1',
      { archivedAt: READ_AT },
      'notification-restore-n1',
      { archived: false },
      false,
      1,
    ],
  ] as const)(
    'under "%s", %s %j pressing %s sends %j; stays: %s; count %i',
    async (filter, id, start, action, body, stays, count) => {
      add(id, start);
      // This row is both read and archived, so it adds nothing to the unread count in any case.
      add('other', { viewedAt: READ_AT, archivedAt: READ_AT });
      const { onUnreadCountChange } = renderPanel();
      await waitFor(() => expect(targets(COUNT)).toHaveLength(1));
      if (filter !== 'unread') {
        choose('filter', `notification-filter-${filter}`);
      }
      // "other" is on every filter's page but the unread one's: waiting for it waits for the
      // chosen filter's own first page, not for the unread rows kept on screen until it lands.
      const page = filter === 'unread' ? [id] : [id, 'other'];
      // The order of the two rows does not matter here; the order actually shown is kept in
      // `before` and compared after the update.
      await waitFor(() => expect(shownRows()).toEqual(expect.arrayContaining(page)));
      const before = shownRows();
      // Forgets the counts handed over so far, so the wait below needs a call made after this
      // point.
      onUnreadCountChange.mockClear();

      pressSwipeAction(action);

      await waitFor(() =>
        expect(onUnreadCountChange).toHaveBeenCalledWith(count),
      );
      expect(bodies(PATCH)).toEqual([body]);
      // A row that leaves takes only itself away: the others must remain in the same order. Under
      // "unread" that leaves an empty result, as `n1` was the only row.
      expect(shownRows()).toEqual(
        stays ? before : before.filter(shown => shown !== id),
      );
    },
  );

  // Archiving does not remove a row under "all", so its swipe actions have to change in place,
  // from toggle and archive to restore alone.
  it('under "all" an archived row then swipes only to restore', async () => {
    add('n1');
    await openedWith(['n1']);
    choose('filter', 'notification-filter-all');
    await waitFor(() => expect(targets(LIST)).toHaveLength(2));
    expect(swipeActions('n1')).toEqual([
      'notification-toggle-read-n1',
      'notification-archive-n1',
    ]);
    pressSwipeAction('notification-archive-n1');
    await waitFor(() =>
      expect(swipeActions('n1')).toEqual(['notification-restore-n1']),
    );
  });

  it('changes nothing when the update fails', async () => {
    add('n1');
    const { onUnreadCountChange } = await openedWith(['n1']);
    onUnreadCountChange.mockClear();
    standIn.fail(PATCH, { status: 500 });
    pressSwipeAction('notification-toggle-read-n1');
    // The request must have gone out and its failure been handled before the unchanged row and the
    // silent callback mean anything.
    await waitFor(() => expect(targets(PATCH)).toHaveLength(1));
    await settleIo();
    expect(shownRows()).toEqual(['n1']);
    expect(onUnreadCountChange).not.toHaveBeenCalled();
  });

  it('lowers the total with each removed row, so no later page is asked once all are shown', async () => {
    // Exactly one full page, as the panel asks with `limit=25`. After `n00` is removed, 24 rows
    // are shown; a total still at 25 would suggest one more to load, while a total lowered to 24
    // stops the next request.
    for (let i = 0; i < 25; i += 1) {
      add(`n${String(i).padStart(2, '0')}`);
    }
    renderPanel();
    await waitFor(() => expect(targets(COUNT)).toHaveLength(1));
    pressSwipeAction('notification-toggle-read-n00');
    // The second count request follows the update, so by then the row is already off the list.
    await waitFor(() => expect(targets(COUNT)).toHaveLength(2));
    expect(shownRows()).not.toContain('n00');
    endReached('notification-list');
    await settleIo();
    expect(targets(LIST)).toHaveLength(1);
  });

  it('never lowers the total below 0', async () => {
    add('n1');
    // One row is sent with a total of 0, so plainly subtracting the removed row would give -1. The
    // answer is replaced for one request only.
    standIn.answer(LIST, {
      body: {
        data: { notifications: [{ id: 'n1', event: 'x', viewedAt: null }] },
        total: 0,
      },
      times: 1,
    });
    await openedWith(['n1']);
    pressSwipeAction('notification-toggle-read-n1');
    await waitFor(() =>
      expect(screen.getByTestId('notification-list-empty')).toBeTruthy(),
    );
  });

  it('opens the document of an unread notification at once and marks it read', async () => {
    add('n1', { documentId: 'd1', document: { id: 'd1', title: 'План' } });
    const { onPressDocument } = await openedWith(['n1']);
    // A touch on the view itself, so the wrapped pressable has to answer it.
    await userEvent.press(screen.getByTestId('notification-row-n1'));
    // There is no wait here on purpose: the document must open on the press itself, before the
    // update has been answered.
    expect(onPressDocument).toHaveBeenCalledWith('d1');
    await waitFor(() => expect(bodies(PATCH)).toEqual([{ viewed: true }]));
    await waitFor(() => expect(shownRows()).toEqual([]));
  });

  it('toggles the dot of a notification without a document', async () => {
    add('n1', { event: 'export.success' });
    const { onPressDocument } = await openedWith(['n1']);
    // Under "unread" the first press would remove the row. Under "all" it stays, so it can be
    // pressed a second time to bring the dot back.
    choose('filter', 'notification-filter-all');
    await waitFor(() => expect(targets(LIST)).toHaveLength(2));
    fireEvent.press(screen.getByTestId('notification-row-n1'));
    await waitFor(() =>
      expect(screen.queryByTestId('notification-dot-n1')).not.toBeOnTheScreen(),
    );
    fireEvent.press(screen.getByTestId('notification-row-n1'));
    await waitFor(() =>
      expect(screen.getByTestId('notification-dot-n1')).toBeTruthy(),
    );
    expect(bodies(PATCH)).toEqual([{ viewed: true }, { viewed: false }]);
    expect(onPressDocument).not.toHaveBeenCalled();
  });
});

describe('NotificationListSheet menus', () => {
  // The result follows the order of this array, not the order on screen, so it tells which actions
  // are offered but not how they are sorted.
  const actionOptions = () =>
    ['read-all', 'archive-all'].filter(key =>
      screen.queryByTestId(`notification-actions-menu-option-${key}`),
    );

  it('reads all, then asks the first page and the count again', async () => {
    add('n1');
    add('n2');
    const { onUnreadCountChange } = await openedWith(['n1', 'n2']);
    choose('actions', 'read-all');
    await waitFor(() => expect(bodies(ALL)).toEqual([{ viewed: true }]));
    await waitFor(() =>
      expect(screen.getByTestId('notification-list-empty')).toBeTruthy(),
    );
    // One request from the opening and one after the update: the list is asked for again, not
    // emptied locally.
    expect(targets(LIST)).toHaveLength(2);
    await waitFor(() =>
      expect(onUnreadCountChange).toHaveBeenLastCalledWith(0),
    );
  });

  // An archived row offers nothing, whether read or not. A read row that is not archived can still
  // be archived, and an unread one offers both actions. The last case is unread but archived, so
  // it does not qualify for reading all, and archiving all is left out under that filter.
  it.each([
    ['all', [{ viewedAt: READ_AT, archivedAt: READ_AT }], []],
    ['all', [{ viewedAt: READ_AT }], ['archive-all']],
    ['all', [{}], ['read-all', 'archive-all']],
    ['archived', [{ archivedAt: READ_AT }], []],
  ] as const)(
    'under "%s" with %j offers %j',
    async (filter, records, offered) => {
      records.forEach((record, i) => add(`n${i}`, record));
      renderPanel();
      await waitFor(() => expect(targets(COUNT)).toHaveLength(1));
      choose('filter', `notification-filter-${filter}`);
      await waitFor(() => expect(shownRows()).toEqual(['n0']));
      fireEvent.press(screen.getByTestId('notification-menu-button'), {
        nativeEvent: { pageX: 1, pageY: 1 },
      });
      // The menu opens with its title even when it has no options. The pattern is tied only to the
      // start, because the option labels may follow the title.
      expect(screen.getByTestId('notification-actions-menu')).toHaveTextContent(
        /^Уведомления/,
      );
      expect(actionOptions()).toEqual(offered);
    },
  );

  it('checks the filter shown, and only that one', async () => {
    add('n1');
    await openedWith(['n1']);
    // Opens the menu, collects the options with a check mark and closes it through the backdrop,
    // so it can be called again in the same test.
    const checked = () => {
      fireEvent.press(screen.getByTestId('notification-filter-button'), {
        nativeEvent: { pageX: 100, pageY: 50 },
      });
      const keys = ['unread', 'all', 'archived'].filter(key =>
        screen.queryByTestId(
          `notification-filter-menu-option-notification-filter-${key}-check`,
        ),
      );
      fireEvent.press(screen.getByTestId('notification-filter-menu-backdrop'));
      return keys;
    };
    expect(checked()).toEqual(['unread']);
    choose('filter', 'notification-filter-archived');
    // The mark moves as soon as the option is pressed, without waiting for the new filter's page.
    expect(checked()).toEqual(['archived']);
  });

  it('a filter option closes the menu and opens that filter, keeping the old rows until its first page', async () => {
    add('n1');
    add('n2', { viewedAt: READ_AT });
    await openedWith(['n1']);
    const gate = gateMethod(standIn, LIST);
    choose('filter', 'notification-filter-all');
    expect(screen.queryByTestId('notification-filter-menu-card')).toBeNull();
    await waitFor(() => expect(gate.waiting()).toBe(1));
    // While the answer is held the previous filter's rows stay on screen, in place of a spinner.
    expect(shownRows()).toEqual(['n1']);
    gate.open();
    await waitFor(() => expect(shownRows()).toEqual(['n1', 'n2']));
    expect(targets(LIST)[1]).toBe(
      '/api/v2/notifications?filter=all&limit=25&offset=0',
    );
  });
});

describe('NotificationListSheet row sentences', () => {
  // The last pair has the same text on both sides: an event the panel has no phrase for is written
  // by its own name.
  const EVENTS: [string, string][] = [
    ['documents.publish', 'опубликовал(а)'],
    ['documents.update', 'обновил(а)'],
    ['meetings.summary.done', 'итоги встречи успешно сформированы'],
    ['mentions.create', 'упомянул(а) вас в'],
    ['collections.create', 'создал(а)'],
    ['revisions.create', 'обновлен'],
    ['emails.invite_accepted', 'принял(а) приглашение в команду'],
    ['export.success', 'экспорт завершен'],
    ['export.failure', 'экспорт не удался'],
    ['users.invite', 'пригласил(а) пользователя в'],
    ['calendar.events_from', 'событие началось'],
    ['calendar.events_to', 'событие завершилось'],
    ['comments.create', 'оставил(а) комментарий в'],
    ['comments.create_reply', 'ответил(а) на комментарий в'],
    ['comments.resolved', 'отметил(а) комментарий как решенный в'],
    ['comments.unresolved', 'вернул(а) комментарий к обсуждению в'],
    ['row.value.change', 'назначил(а) Вас в задаче'],
    ['shares.create', 'shares.create'],
  ];

  it.each(EVENTS)(
    'writes %s as "%s", an unknown event as sent',
    async (event, text) => {
      add('n1', { event, actor: { id: 'u', name: 'Анна', avatarUrl: null } });
      renderPanel();
      await waitFor(() =>
        expect(sentence('n1')).toHaveTextContent(`Анна ${text}`),
      );
    },
  );

  // The cases without an actor begin with a general "someone". An empty title and a collection
  // that is not stored locally fall back to a plain noun, while known names are set in quotation
  // marks.
  it.each([
    ['no actor', {}, 'Кто-то обновил(а)'],
    [
      'a titled document',
      { documentId: 'd1', document: { id: 'd1', title: 'План' } },
      'Кто-то обновил(а) «План»',
    ],
    [
      'an untitled document',
      { documentId: 'd1', document: { id: 'd1', title: '' } },
      'Кто-то обновил(а) документ',
    ],
    [
      'a local collection',
      { collectionId: 'c1' },
      'Кто-то обновил(а) «Роадмап»',
    ],
    [
      'a collection the device lacks',
      { collectionId: 'c9' },
      'Кто-то обновил(а) коллекцию',
    ],
  ] as const)('about %s: "%s"', async (_case, extra, text) => {
    // Only `c1` is stored, and before the panel is drawn, so `c9` in the last case finds no name.
    await fillTables(team.database, {
      collections: [collectionRow('c1', { name: 'Роадмап' })],
    });
    add('n1', extra);
    renderPanel();
    await waitFor(() => expect(sentence('n1')).toHaveTextContent(text));
  });
});

describe('NotificationListSheet teams and late answers', () => {
  it("never shows a page cached for one team in another team's panel, nor after the caches are emptied", async () => {
    add('acme-n');
    const other = await setUpTeam(standIn, 'beta');
    const first = await openedWith(['acme-n']);
    const gate = gateMethod(standIn, LIST);
    first.update({ subdomain: other.subdomain });
    // With the second team's request still held, rows left from the first team would show here.
    // Unlike a filter change, a change of team must not keep the old rows.
    await waitFor(() => expect(gate.waiting()).toBe(1));
    expect(shownRows()).toEqual([]);
    gate.open();
    await waitFor(() =>
      expect(screen.getByTestId('notification-list-empty')).toBeTruthy(),
    );
    first.view.unmount();

    // With the caches emptied, reopening for the first team must show no rows until its held
    // request is answered.
    clearListCaches();
    const held = gateMethod(standIn, LIST);
    renderPanel();
    await waitFor(() => expect(held.waiting()).toBe(1));
    expect(shownRows()).toEqual([]);
    held.open();
    await waitFor(() => expect(shownRows()).toEqual(['acme-n']));
  });

  it('drops an unread first page that answers after the filter changed to "all", caching it under "unread"', async () => {
    add('n1');
    add('n2', { viewedAt: READ_AT });
    // The condition holds only the "unread" requests, so the later request for "all" can overtake
    // the earlier one.
    const gate = gateMethod(
      standIn,
      LIST,
      request => request.query.get('filter') === 'unread',
    );
    const first = renderPanel();
    await waitFor(() => expect(gate.waiting()).toBe(1));
    choose('filter', 'notification-filter-all');
    await waitFor(() => expect(shownRows()).toEqual(['n1', 'n2']));
    gate.open();
    await waitFor(() => expect(gate.answered()).toBe(1));
    await settleIo();
    expect(shownRows()).toEqual(['n1', 'n2']);
    first.view.unmount();

    // A new panel opens under "unread". With every list request now held, `n1` alone can come only
    // from the cache, so the late page was stored under its own filter although it was not shown.
    const held = gateMethod(standIn, LIST);
    renderPanel();
    await waitFor(() => expect(held.waiting()).toBe(1));
    expect(shownRows()).toEqual(['n1']);
    held.open();
  });

  it('an update answered after the filter changed leaves the new list alone', async () => {
    add('n1');
    await openedWith(['n1']);
    const gate = gateMethod(standIn, PATCH);
    pressSwipeAction('notification-toggle-read-n1');
    await waitFor(() => expect(gate.waiting()).toBe(1));
    choose('filter', 'notification-filter-all');
    await waitFor(() => expect(targets(LIST)).toHaveLength(2));
    // The new filter's page is in place before the held update is let through; this sets up the
    // late answer.
    await waitFor(() => expect(shownRows()).toEqual(['n1']));
    gate.open();
    await waitFor(() => expect(gate.answered()).toBe(1));
    await settleIo();
    expect(shownRows()).toEqual(['n1']);
    // The dot is still there, so the late answer did not change the copy of `n1` that belongs to
    // the new list.
    expect(screen.getByTestId('notification-dot-n1')).toBeTruthy();
  });
});
