/*
 * Checks how an untyped time-log payload from the page becomes a request for the sheet. A missing
 * session id rejects the whole payload, while bad fields inside it fall back to defaults and
 * unusable list items are dropped.
 */
import { TIME_LOG_PAYLOAD } from '@test/overlayRequestFixtures';
import {
  parseTimeLogRequest,
  TIME_LOG_ERROR_MESSAGES,
  TimeLogError,
} from '@page/timeLogRequests';

describe('time log requests', () => {
  // The fixture already has the parsed shape, so equality shows that no field is lost or replaced
  // by its default.
  it('reads a full request field by field', () => {
    expect(parseTimeLogRequest(TIME_LOG_PAYLOAD)).toEqual(TIME_LOG_PAYLOAD);
  });

  it('refuses a request without its session', () => {
    expect(parseTimeLogRequest({ ...TIME_LOG_PAYLOAD, sessionId: '' })).toBeNull();
    expect(parseTimeLogRequest(null)).toBeNull();
  });

  // Error codes match exactly, including case, and an unknown one becomes null without rejecting
  // the request.
  it.each([
    ['an unknown error', { error: 'x' }, { error: null }],
    ['an error in capitals', { error: 'LIMIT' }, { error: null }],
    ['a delete failure', { error: 'deleteFailed' }, { error: 'deleteFailed' }],
    [
      'a user that is no record',
      { currentUser: 'u1' },
      { currentUser: { id: '', name: '', avatarUrl: null } },
    ],
    ['groups that are no list', { groups: {} }, { groups: [] }],
  ])('%s', (_label, changes, expected) => {
    expect(parseTimeLogRequest({ sessionId: 't1', ...changes })).toMatchObject(expected);
  });

  // `1e400` overflows to Infinity and `'10'` is text; neither is accepted as a number, so both
  // fields read 0.
  it('drops a group without its person with all its entries, and entries without id', () => {
    const request = parseTimeLogRequest({
      sessionId: 't1',
      groups: [
        { name: 'Без id', logs: [{ id: 'l0', seconds: 60 }] },
        { userId: 'u2', logs: [{ id: 'l1', seconds: '10', hours: 1e400 }, { seconds: 5 }, 'x'] },
      ],
    });
    expect(request?.groups).toEqual([
      {
        userId: 'u2',
        name: '',
        avatarUrl: null,
        totalLabel: '',
        logs: [
          {
            id: 'l1',
            date: '',
            dateLabel: '',
            valueLabel: '',
            seconds: 0,
            hours: 0,
            minutes: 0,
            comment: '',
            canEdit: false,
          },
        ],
      },
    ]);
  });

  // The pairs follow the declaration order of the codes, so adding or reordering one requires a
  // change here.
  it('names the three errors with their Russian texts', () => {
    expect(
      Object.values(TimeLogError).map(error => [error, TIME_LOG_ERROR_MESSAGES[error]]),
    ).toEqual([
      ['limit', 'Нельзя записать больше 24 часов за день'],
      ['updateFailed', 'Не удалось обновить запись. Попробуйте позже'],
      ['deleteFailed', 'Не удалось удалить запись. Попробуйте позже'],
    ]);
  });
});
