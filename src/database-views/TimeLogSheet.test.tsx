/**
 * @jest-environment ./test/setup/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Moscow"}
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { parseTimeLogRequest, TimeLogRequest } from '@page/timeLogRequests';
import { captureAlerts, pressAlertButton } from '@test/menuTestSupport';
import { renderWithProviders } from '@test/renderWithProviders';

import { DatabaseTimeLogAction, TimeLogSheet } from '@database-views/TimeLogSheet';

/**
 * Builds one log entry as the page would send it, deriving the labels from the raw values:
 * '2024-05-10' reads '10.05.2024', and 36000 seconds give hours 10 and '10ч.'. Minutes stay 0, so
 * pass whole hours in seconds or override the fields. The extra fields are spread last and win
 * over the derived ones.
 */
const log = (id: string, date: string, seconds: number, extra: Record<string, unknown> = {}) => ({
  id,
  date,
  dateLabel: date.split('-').reverse().join('.'),
  valueLabel: `${seconds / 3600}ч.`,
  seconds,
  hours: Math.floor(seconds / 3600),
  minutes: 0,
  comment: '',
  canEdit: true,
  ...extra,
});

/**
 * Both people have an entry on 2024-05-10, which lets the day limit tests tell whose time is
 * counted. The total labels are plain strings that the sheet prints as received. Entry o2 is the
 * read-only one.
 */
const PAYLOAD = {
  sessionId: 'tl1',
  title: '',
  today: '2024-05-10',
  totalLabel: '30ч.',
  currentUser: { id: 'me', name: 'Я' },
  groups: [
    { userId: 'me', name: 'Я', totalLabel: '10ч.', logs: [log('m1', '2024-05-10', 36000, { comment: 'Ревью' })] },
    {
      userId: 'other',
      name: 'Анна',
      totalLabel: '20ч.',
      logs: [log('o1', '2024-05-10', 72000), log('o2', '2024-05-09', 3600, { canEdit: false })],
    },
  ],
};

/**
 * Runs the payload through the real parser, so the sheet gets the shape it gets in use. The merge
 * is shallow: an override such as currentUser or groups replaces that whole value.
 */
const requestOf = (extra: Record<string, unknown> = {}) => parseTimeLogRequest({ ...PAYLOAD, ...extra })!;

/**
 * Renders the sheet and records its actions in the order they arrive. The returned next()
 * rerenders the same tree, so an open form or a save already sent survives in the sheet's state
 * unless the new request itself resets it.
 */
function renderSheet(first: TimeLogRequest | null = requestOf()) {
  const actions: DatabaseTimeLogAction[] = [];
  const onClose = jest.fn();
  const element = (request: TimeLogRequest | null) => (
    <TimeLogSheet request={request} onAction={action => actions.push(action)} onClose={onClose} />
  );
  const view = renderWithProviders(element(first));
  return { actions, onClose, next: (request: TimeLogRequest | null) => view.rerender(element(request)) };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Reads the hint's text straight from its children and gives null when no hint is drawn, so
 * toBeNull() means the typed time is within the limit.
 */
const hint = () => screen.queryByTestId('time-log-hint')?.props.children ?? null;
const onForm = () => screen.queryByTestId('time-log-form') !== null;

// Fake timers let a test step through the slide-out and set the device's date.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the list', () => {
  it('draws the groups with totals, comments and buttons only where editable', () => {
    renderSheet();
    expect(screen.getByText('Учет времени')).toBeTruthy();
    expect(screen.getByTestId('time-log-total')).toHaveTextContent('30ч.');
    expect(screen.getByText('Анна · 20ч.')).toBeTruthy();
    // The texts of a row are joined without separators: the date label, then '10ч.', then the
    // comment.
    expect(screen.getByTestId('time-log-entry-m1')).toHaveTextContent('10.05.202410ч.Ревью');
    expect(screen.queryByTestId('time-log-edit-o2')).toBeNull();
    expect(screen.getByTestId('time-log-edit-o1')).toBeTruthy();
  });

  it('an empty log says so; without a request the sheet slides out and draws nothing', async () => {
    const sheet = renderSheet(requestOf({ groups: [] }));
    expect(screen.getByText('Здесь пока ничего нет')).toBeTruthy();
    sheet.next(null);
    // The sheet keeps drawing its last request while it slides out, so the timers must run on
    // before it can be gone. act() applies the state updates which those timers cause.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('time-log-sheet')).toBeNull();
  });

  it('closing sends "close" and then closes', () => {
    const sheet = renderSheet();
    // The expectation runs inside onClose, which proves the order: the action must already be
    // recorded at the moment the sheet asks to be closed.
    sheet.onClose.mockImplementation(() => expect(sheet.actions).toEqual([{ sessionId: 'tl1', type: 'close' }]));
    press('time-log-close');
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  it('a deletion asks first: "Отмена" sends nothing, "Удалить" sends the id and keeps the list', () => {
    const alerts = captureAlerts();
    const sheet = renderSheet();
    press('time-log-delete-o1');
    expect(alerts[0]).toMatchObject({ title: 'Удалить запись?', message: 'Это действие нельзя отменить.' });
    expect(alerts[0].buttons?.map(button => [button.text, button.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    pressAlertButton(alerts, 'Отмена');
    expect(sheet.actions).toEqual([]);
    press('time-log-delete-o1');
    pressAlertButton(alerts, 'Удалить');
    expect(sheet.actions).toEqual([{ sessionId: 'tl1', type: 'delete', id: 'o1' }]);
    // A deletion leaves the sheet open, because the page is to answer it with a new request.
    expect(sheet.onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('time-log-add')).toBeTruthy();
  });
});

describe('saving', () => {
  it('a new entry sends "create" once and closes without "close"', () => {
    const sheet = renderSheet(requestOf({ groups: [] }));
    press('time-log-add');
    type('time-log-hours', '2');
    type('time-log-minutes', '15');
    type('time-log-comment', '  Созвон ');
    press('time-log-save');
    // onClose is a mock here, so the form is still on screen and can be pressed a second time. The
    // second press must be dropped because it comes from the same opened form.
    press('time-log-save');
    // The date was not typed: it comes from the request's today. The comment arrives without its
    // outer spaces.
    expect(sheet.actions).toEqual([
      { sessionId: 'tl1', type: 'create', date: '2024-05-10', hours: 2, minutes: 15, comment: 'Созвон' },
    ]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  it('an edit sends "update" once and keeps the form; the answer shows the list with its error', () => {
    const sheet = renderSheet();
    press('time-log-edit-m1');
    expect(screen.getByTestId('time-log-hours').props.value).toBe('10');
    type('time-log-minutes', '30');
    press('time-log-save');
    press('time-log-save');
    expect(sheet.actions).toEqual([
      { sessionId: 'tl1', type: 'update', id: 'm1', date: '2024-05-10', hours: 10, minutes: 30, comment: 'Ревью' },
    ]);
    expect(onForm()).toBe(true);
    expect(sheet.onClose).not.toHaveBeenCalled();

    // The session is the same, but the request is a new object, and that is what takes the sheet
    // back to the list.
    sheet.next(requestOf({ error: 'updateFailed' }));
    expect(onForm()).toBe(false);
    expect(screen.getByTestId('time-log-error')).toHaveTextContent('Не удалось обновить запись. Попробуйте позже');

    // The next request opens saving again.
    press('time-log-edit-m1');
    press('time-log-save');
    // The same entry m1 is saved a second time. Pressing edit again made a new editing object, so
    // the guard against double taps does not hold it back.
    expect(sheet.actions).toHaveLength(2);
  });

  // Each row names the case, the button that opens the second form and the action expected from
  // it. For o1 the typed 3 replaces its 20 hours, while its date, minutes and comment stay as they
  // were.
  it.each([
    [
      'a new entry',
      'time-log-add',
      { sessionId: 'tl1', type: 'create', date: '2024-05-10', hours: 3, minutes: 0, comment: '' },
    ],
    [
      'another edit',
      'time-log-edit-o1',
      { sessionId: 'tl1', type: 'update', id: 'o1', date: '2024-05-10', hours: 3, minutes: 0, comment: '' },
    ],
  ])('after an edit went out, %s in the same opening is saved too, once', (_case, opens, action) => {
    const sheet = renderSheet();
    press('time-log-edit-m1');
    type('time-log-minutes', '30');
    press('time-log-save');
    // The page has not answered yet: the person goes back and fills another form.
    press('bottom-sheet-back');
    press(opens);
    type('time-log-hours', '3');
    press('time-log-save');
    press('time-log-save');
    expect(sheet.actions).toEqual([
      { sessionId: 'tl1', type: 'update', id: 'm1', date: '2024-05-10', hours: 10, minutes: 30, comment: 'Ревью' },
      action,
    ]);
  });

  it('the back arrow returns to the list and sends nothing', () => {
    const sheet = renderSheet();
    press('time-log-add');
    press('bottom-sheet-back');
    expect(onForm()).toBe(false);
    expect(sheet.actions).toEqual([]);
  });
});

describe('the day limit', () => {
  it("another person's entry counts that person's day, without itself", () => {
    renderSheet();
    // Anna has 20 h on the 10th in o1: editing o1 counts none of it, a new entry of mine counts my 10 h.
    press('time-log-edit-o1');
    // Entry o1 holds all of Anna's time on that day and is left out of the sum, so 0 hours are
    // used and 24 still fit.
    type('time-log-hours', '24');
    expect(hint()).toBeNull();
    press('bottom-sheet-back');
    press('time-log-add');
    // My entry m1 takes 10 of the 24 hours, which leaves 14, so 15 is one too many.
    type('time-log-hours', '15');
    expect(hint()).toBe('За этот день уже записано 10ч. Можно добавить не больше 14ч.');
  });

  it('an empty current user counts no time', () => {
    renderSheet(requestOf({ currentUser: { id: '' } }));
    press('time-log-add');
    // With no user id there is no one to look up in the groups, so the used time is 0 and a full
    // day passes.
    type('time-log-hours', '24');
    expect(hint()).toBeNull();
  });

  it("no page date takes the device's day", () => {
    // Months count from 0, so 6 is July. Half past midnight in Moscow is still 21:30 on 30 June in
    // UTC, so a day taken from UTC would fail here. This relies on the time zone set at the top of
    // the file.
    jest.setSystemTime(new Date(2024, 6, 1, 0, 30));
    const sheet = renderSheet(requestOf({ today: '' }));
    press('time-log-add');
    expect(screen.getByTestId('time-log-date')).toHaveTextContent('Дата01.07.2024');
    type('time-log-hours', '1');
    press('time-log-save');
    expect(sheet.actions[0]).toMatchObject({ type: 'create', date: '2024-07-01' });
  });
});
