/*
 * Checks the notifications client from both ends: the requests it sends and how it reads or
 * refuses the answers. Records are put into the `standIn` model for the ordinary cases, while
 * `fail` and `answer` replace a path's reply for the broken ones. The team has to be in the model
 * before a test asks for its credentials, which is why it is added before each test.
 */
import {
  fetchNotifications,
  fetchUnreadCount,
  updateAllNotifications,
  updateNotification,
} from '@navigation/panels/notificationsClient';
import { setUpStandIn } from '@test/standin';
import { addNotification } from '@test/standin/methods/notifications';

const standIn = setUpStandIn();
const TEAM = 'acme';

beforeEach(() => {
  standIn.model.addTeam({ subdomain: TEAM });
});

/**
 * A function, so the credentials are asked for inside a running test, after `beforeEach` has added
 * the team.
 */
const auth = () => standIn.authFor(TEAM);

describe('notifications client', () => {
  it('asks the first unread page with filter, limit and offset in that order, total from the top level', async () => {
    const unread = addNotification(standIn.model, TEAM, {
      event: 'mentions.create',
    });
    // Already viewed, so it must be missing from both the items and the total of the unread page.
    addNotification(standIn.model, TEAM, {
      viewedAt: '2030-01-01T00:00:00.000Z',
    });

    const page = await fetchNotifications(auth(), {
      filter: 'unread',
      limit: 25,
      offset: 0,
    });

    // Compares the whole target string, so a changed order of the query parameters fails the test
    // too.
    expect(
      standIn.requestsTo('GET /api/v2/notifications', TEAM).map(r => r.target),
    ).toEqual(['/api/v2/notifications?filter=unread&limit=25&offset=0']);
    expect(page.total).toBe(1);
    expect(
      page.items.map(item => [item.id, item.event, item.viewedAt]),
    ).toEqual([[unread.id, 'mentions.create', null]]);
  });

  // Each case starts with the date set and sends `false`, so a null date in the result can only
  // come from the answer, not from the starting record.
  it.each([
    [{ viewed: false }, { viewedAt: '2030-01-01T00:00:00.000Z' }, 'viewedAt'],
    [
      { archived: false },
      { archivedAt: '2030-01-01T00:00:00.000Z' },
      'archivedAt',
    ],
  ] as const)(
    'sends %j and reads back the updated notification',
    async (changes, start, field) => {
      const record = addNotification(standIn.model, TEAM, start);
      const updated = await updateNotification(auth(), record.id, changes);
      // The raw body is compared as text: exactly the given change is sent, with no extra fields.
      expect(
        standIn
          .requestsTo(`PATCH /api/v2/notifications/:id`, TEAM)
          .map(r => [r.path, r.rawBody]),
      ).toEqual([
        [`/api/v2/notifications/${record.id}`, JSON.stringify(changes)],
      ]);
      expect(updated[field]).toBeNull();
    },
  );

  // Two new records count as 2 unread; after the bulk change the same call must give 0.
  it('reads the unread count and marks all read', async () => {
    addNotification(standIn.model, TEAM);
    addNotification(standIn.model, TEAM);
    expect(await fetchUnreadCount(auth())).toBe(2);
    await updateAllNotifications(auth(), { viewed: true });
    expect(
      standIn
        .requestsTo('PATCH /api/v2/notifications/update-all', TEAM)
        .map(r => r.body),
    ).toEqual([{ viewed: true }]);
    expect(await fetchUnreadCount(auth())).toBe(0);
  });

  it('rejects an HTML 500 with the path in the message', async () => {
    standIn.fail('GET /api/v2/notifications', {
      status: 500,
      body: '<html>oops</html>',
      headers: { 'content-type': 'text/html' },
    });
    // `toThrow` with a string looks for it within the message, so both the path and the status
    // must be there.
    await expect(
      fetchNotifications(auth(), { filter: 'all', limit: 25, offset: 0 }),
    ).rejects.toThrow('[sync] /api/v2/notifications failed: 500');
  });

  // In turn: no list at all, a string where the list belongs, and a list at the top level instead
  // of under `data`.
  it.each([
    [{ data: {}, total: 1 }],
    [{ data: { notifications: 'many' }, total: 1 }],
    [{ notifications: [], total: 0 }],
  ])('rejects a page %j without a notifications list', async body => {
    standIn.answer('GET /api/v2/notifications', { body });
    await expect(
      fetchNotifications(auth(), { filter: 'all', limit: 25, offset: 0 }),
    ).rejects.toThrow('malformed');
  });

  // Of four entries only `n1` survives: the others have no id, an empty id, or are not a record.
  // The total is 0 despite the one item, since it is never worked out from the items.
  it('drops records without an id and reads a missing total as 0', async () => {
    standIn.answer('GET /api/v2/notifications', {
      body: {
        data: {
          notifications: [
            { event: 'x' },
            { id: '', event: 'y' },
            null,
            { id: 'n1', event: 'z' },
          ],
        },
      },
    });
    const page = await fetchNotifications(auth(), {
      filter: 'all',
      limit: 25,
      offset: 0,
    });
    expect(page).toEqual({
      items: [expect.objectContaining({ id: 'n1', event: 'z' })],
      total: 0,
    });
  });

  // A numeric string is refused rather than converted, and a number outside `data` is not looked
  // for.
  it.each([
    [{ data: { unreadCount: '3' } }],
    [{ data: {} }],
    [{ unreadCount: 3 }],
  ])('rejects an unread count answer %j that is not a number', async body => {
    standIn.answer('GET /api/v2/notifications/unread-count', { body });
    await expect(fetchUnreadCount(auth())).rejects.toThrow('malformed');
  });
});
