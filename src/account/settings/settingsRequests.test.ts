import { createApiKey, fetchApiKeys } from '@account/settings/apiKeyRequests';
import {
  EMAIL_NOTIFICATION_EVENTS,
  fetchEmailNotificationSettings,
  setEmailNotification,
} from '@account/settings/notificationRequests';
import { fetchShares, revokeShare } from '@account/settings/shareListRequests';
import { envelope, setUpStandIn } from '@test/standin';
import {
  addListedShare,
  addNotificationSetting,
  listedShareIds,
  notificationSettingsOf,
} from '@test/standin/methods/settings';

/**
 * Shared by all tests here. The exact request lists expected below hold only while requests
 * recorded in one test don't carry over into the next.
 */
const standIn = setUpStandIn();

/**
 * The random part, up to six base-36 characters, gives each call its own subdomain, so shares and
 * settings of different tests stay apart. `user` is needed where settings are stored per person,
 * `auth` where a request is sent.
 */
function team() {
  const subdomain = `set${Math.random().toString(36).slice(2, 8)}`;
  standIn.model.addTeam({ subdomain });
  const user = standIn.model.addUser({ teams: [subdomain] });
  return { subdomain, user, auth: standIn.authFor(subdomain) };
}

/**
 * The offsets in the order they were asked for, which shows both how many pages were read and
 * where each began.
 */
const offsets = () => standIn.requestsTo('shares.list').map(request => (request.body as { offset: number }).offset);

describe('fetchShares', () => {
  // The next offset is the number of shares collected so far. With 230 shares the pages bring 100,
  // 100 and 30, and 230 reaches the total, so no fourth request follows. With none, the first page
  // is empty and ends the loop.
  it.each([
    [0, [0]],
    [230, [0, 100, 200]],
  ])('collects %i shares at offsets %j and stops at the total', async (count, expected) => {
    const { auth, subdomain } = team();
    for (let i = 0; i < count; i += 1) {
      addListedShare(standIn.model, subdomain, { documentTitle: `D${i}` });
    }
    const answer = await fetchShares(auth);
    expect(offsets()).toEqual(expected);
    expect(answer.data).toHaveLength(count);
    // The returned pagination describes the joined list and not the last page, hence a limit equal
    // to the count and an offset of 0.
    expect(answer.pagination).toEqual({ limit: count, offset: 0, total: count });
  });

  // A page shorter than the limit must not count as the last one. Offsets 0 and 3 bring three
  // shares each, offset 6 brings none, and that empty page ends the loop although 6 is far below
  // the claimed total of 50.
  it('asks again after a short page with a larger total, until an empty page', async () => {
    const { auth } = team();
    standIn.handle('shares.list', request => {
      const offset = (request.body as { offset: number }).offset;
      const page = offset < 6 ? [0, 1, 2].map(i => ({ id: `s${offset + i}`, documentTitle: 'x' })) : [];
      return { body: envelope(page, { pagination: { total: 50 } }) };
    });
    const answer = await fetchShares(auth);
    expect(offsets()).toEqual([0, 3, 6]);
    expect(answer.data.map(share => share.id)).toEqual(['s0', 's1', 's2', 's3', 's4', 's5']);
  });

  // The second request, at offset 100, brings the same 100 ids, so nothing in it is new and paging
  // ends. The total of 500 would never be reached, and without the check for new ids the loop
  // would not end.
  it('stops when the service ignores the offset, keeping each share once', async () => {
    const { auth } = team();
    const page = Array.from({ length: 100 }, (_, i) => ({ id: `s${i}`, documentTitle: 'x', published: true }));
    standIn.handle('shares.list', () => ({ body: envelope(page, { pagination: { total: 500 } }) }));
    const answer = await fetchShares(auth);
    expect(standIn.requestsTo('shares.list')).toHaveLength(2);
    expect(answer.data.map(share => share.id)).toEqual(page.map(share => share.id));
  });

  // The empty list alone would be a valid last page. The missing total is what makes the answer
  // unreadable.
  it('fails on a page without pagination', async () => {
    const { auth } = team();
    standIn.answer('shares.list', { body: envelope([]) });
    await expect(fetchShares(auth)).rejects.toThrow('[settings] shares.list: unexpected answer');
  });

  // Two shares are listed so the test also proves that the other one stays.
  it('revokes by id', async () => {
    const { auth, subdomain } = team();
    const kept = addListedShare(standIn.model, subdomain);
    const gone = addListedShare(standIn.model, subdomain);
    await revokeShare(auth, gone.share.id);
    expect(standIn.requestsTo('shares.revoke').map(request => request.body)).toEqual([{ id: gone.share.id }]);
    expect(listedShareIds(standIn.model, subdomain)).toEqual([kept.share.id]);
  });
});

describe('e-mail notification requests', () => {
  // Of the four settings, `b` is dropped for its type and `c` for an event outside the nine. `a`
  // and `d` share an event, and `d` wins because it comes later in the list.
  it('maps only e-mail settings of the nine events, the later of two winning', async () => {
    const { auth, user } = team();
    addNotificationSetting(standIn.model, user, { id: 'a', event: 'documents.update' });
    addNotificationSetting(standIn.model, user, { id: 'b', event: 'documents.publish', type: 'slack' });
    addNotificationSetting(standIn.model, user, { id: 'c', event: 'something.else' });
    // The right side is evaluated first, so the spread still reads the old list and `d` lands at
    // its end.
    standIn.model.extra.notificationSettings = {
      [user.id]: [...notificationSettingsOf(standIn.model, user), { id: 'd', event: 'documents.update', type: 'email' }],
    };
    const settings = await fetchEmailNotificationSettings(auth);
    // Each known event has a key, in the order of the constant, even when the person has no
    // setting for it.
    expect(Object.keys(settings)).toEqual([...EMAIL_NOTIFICATION_EVENTS]);
    expect(settings['documents.update']).toBe('d');
    expect(Object.values(settings).filter(id => id !== null)).toEqual(['d']);
  });

  // Both calls pass a null id, so each reads the list once. Only `mention.events` has a setting
  // there. For `calendar.events` nothing is found and no delete is sent, which gives two list
  // requests but one delete.
  it('turns off with no known id by re-reading the list and deleting what it finds', async () => {
    const { auth, user } = team();
    addNotificationSetting(standIn.model, user, { id: 'm1', event: 'mention.events' });
    await setEmailNotification(auth, 'mention.events', false, null);
    await setEmailNotification(auth, 'calendar.events', false, null);
    expect(standIn.requestsTo('notificationSettings.list')).toHaveLength(2);
    expect(standIn.requestsTo('notificationSettings.delete').map(request => request.body)).toEqual([
      { id: 'm1', type: 'email' },
    ]);
    expect(notificationSettingsOf(standIn.model, user)).toEqual([]);
  });

  // A creation without an id still counts as done. The null id it returns is what later makes
  // switching off re-read the list.
  it.each([
    ['with an id', { data: { id: 'n1' } }, { id: 'n1' }],
    ['without an id', { data: {} }, { id: null }],
  ])('answers a creation %s', async (_label, body, expected) => {
    const { auth } = team();
    standIn.answer('notificationSettings.create', { body });
    expect(await setEmailNotification(auth, 'emails.features', true, null)).toEqual(expected);
    expect(standIn.requestsTo('notificationSettings.create').map(request => request.body)).toEqual([
      { event: 'emails.features', type: 'email' },
    ]);
  });

  // Unlike an empty `data` object, an answer with no `data` at all is an error. `toThrow` with a
  // string accepts any message containing it, so the prefix isn't checked here.
  it('fails a creation answered without data', async () => {
    const { auth } = team();
    standIn.answer('notificationSettings.create', { body: { ok: true } });
    await expect(setEmailNotification(auth, 'emails.features', true, null)).rejects.toThrow(
      'notificationSettings.create: unexpected answer',
    );
  });
});

describe('API key requests', () => {
  // The answers carry a secret next to the defect, so an error text that quoted them would show
  // it. One unreadable entry, `k2`, fails the whole list.
  it('fails on an unreadable key with a text that holds nothing of the answer', async () => {
    const { auth } = team();
    standIn.answer('apiKeys.list', { body: envelope([{ id: 'k1', name: 'CI', secret: 'nv_leak' }, { id: 'k2' }]) });
    // Turns the rejection into a value so its whole message can be compared. If the call
    // succeeded, the result would have no such message and the next check would fail.
    const failure = await fetchApiKeys(auth).catch((error: Error) => error);
    expect((failure as Error).message).toBe('[settings] apiKeys.list: unexpected answer');
    standIn.answer('apiKeys.create', { body: envelope({ name: 'CI', secret: 'nv_leak' }) });
    // The anchors demand the full text. A plain string would also accept a message with parts of
    // the answer appended.
    await expect(createApiKey(auth, 'CI')).rejects.toThrow(/^\[settings\] apiKeys.create: unexpected answer$/);
  });
});
