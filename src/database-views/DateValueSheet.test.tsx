/**
 * @jest-environment ./test/setup/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import {
  mockAndroidDialogDateChange,
  mockAndroidDialogDismissal,
} from '@react-native-community/datetimepicker/jest';
import * as androidUtils from '@react-native-community/datetimepicker/src/androidUtils';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { renderWithProviders } from '@test/renderWithProviders';

import { DateValueSheet } from '@database-views/DateValueSheet';

/**
 * `set` carries the moment a dialog hands back, and 'dismiss' stands for a dialog closed without a
 * choice.
 */
type Answer = { set: Date } | 'dismiss';

/** One answer of the package's own Android helpers per dialog, in the order the dialogs open. */
function answerDialogs(...answers: Answer[]) {
  // The package's helper swaps the implementation of `getOpenPicker`, so each new call would
  // replace the answer before it. Calling the installed implementation at once keeps its opener in
  // the list, and several dialogs can then be answered in one test.
  const openers = answers.map(answer => {
    if (answer === 'dismiss') {
      mockAndroidDialogDismissal();
    } else {
      mockAndroidDialogDateChange(answer.set);
    }
    return (androidUtils.getOpenPicker as jest.Mock).getMockImplementation()!();
  });
  // From here one mock serves all the dialogs. Each opening takes the next opener off the list,
  // and an opening beyond the prepared answers throws, so an unexpected extra dialog does not go
  // unnoticed.
  jest.spyOn(androidUtils, 'getOpenPicker').mockImplementation(() => {
    const next = openers.shift();
    if (!next) {
      throw new Error('a dialog opened without an answer');
    }
    return next;
  });
  // This spy replaces nothing. The real `open` still runs, and its recorded calls let a test read
  // the mode and starting value of each dialog.
  return jest.spyOn(DateTimePickerAndroid, 'open');
}

/**
 * The month counts from 1 and defaults to May, while Date counts from 0. So `local(14, 10)` is 14
 * May 2024, 10:00, in the time zone set at the top.
 */
const local = (d: number, h = 0, min = 0, m = 5) =>
  new Date(2024, m - 1, d, h, min, 0, 0);
/**
 * Dialog results come back asynchronously. Advancing the fake clock by zero inside act lets them
 * land and render before the next expectation.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

function renderSheet(payload: Record<string, unknown>) {
  const actions: unknown[] = [];
  const onClose = jest.fn();
  // Request id, payload and callbacks stay the same between renders, so a rerender differs in its
  // snapshot alone.
  const props = (
    snapshot: Record<string, unknown> | null = null,
  ): OverlaySheetProps => ({
    requestId: 'r1',
    payload,
    snapshot,
    baseUrl: null,
    onAction: action => actions.push(action),
    onClose,
  });
  const view = renderWithProviders(<DateValueSheet {...props()} />);
  return {
    actions,
    onClose,
    // Rerendering the same view keeps the sheet mounted and its draft alive, which is what the
    // snapshot test depends on.
    snapshot: (next: Record<string, unknown>) =>
      view.rerender(<DateValueSheet {...props(next)} />),
  };
}

const value = (testID: string) => screen.getByTestId(testID);
const save = () => fireEvent.press(screen.getByTestId('date-value-save'));

beforeEach(() => {
  // With the clock fixed at 14 May 2024, 10:00, "today" in the draft and "now" in a dialog have
  // known values.
  jest.useFakeTimers({ now: local(14, 10, 0) });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DateValueSheet', () => {
  it('an empty cell opens at today, savable, without clear, time or range', () => {
    // The payload has no start, so the draft takes today while the parsed state keeps an empty
    // date. That is why save works although the clear row is absent.
    const sheet = renderSheet({ title: 'Срок' });
    expect(value('date-value-title')).toHaveTextContent('Срок');
    expect(value('date-value-from')).toHaveTextContent('14.05.2024', {
      exact: false,
    });
    expect(screen.queryByTestId('date-value-clear')).toBeNull();
    expect(screen.queryByTestId('date-value-to')).toBeNull();
    expect(screen.queryByTestId('date-value-time-from-row')).toBeNull();
    save();
    // The whole action is compared: an empty string stands for no end date and null for no time.
    expect(sheet.actions).toEqual([
      {
        type: 'set',
        fromDate: '2024-05-14',
        fromTime: null,
        toDate: '',
        toTime: null,
        notifyFrom: false,
        notifyTo: false,
      },
    ]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });

  it('a start in another form shows "Не выбрана", yet counts as set; dialogs open at now', async () => {
    const opened = answerDialogs('dismiss');
    // The text is not empty, so today does not replace it and the clear row appears. It cannot be
    // formatted as a date, so the row falls back to its placeholder.
    renderSheet({ fromDate: 'soon' });
    expect(value('date-value-from')).toHaveTextContent('Не выбрана', {
      exact: false,
    });
    expect(value('date-value-save')).toBeEnabled();
    expect(screen.getByTestId('date-value-clear')).toBeTruthy();
    fireEvent.press(value('date-value-from'));
    await settle();
    expect(opened.mock.calls[0][0]).toMatchObject({
      mode: 'date',
      value: local(14, 10, 0),
    });
    expect(value('date-value-from')).toHaveTextContent('Не выбрана', {
      exact: false,
    });
  });

  it('a date for an end with a time opens the 24-hour time dialog at the date returned; dismissing it drops the date', async () => {
    // The first answer goes to the date dialog and the second to the time dialog that follows it.
    const opened = answerDialogs({ set: local(20, 9, 0) }, 'dismiss');
    const sheet = renderSheet({ fromDate: '2024-05-10', fromTime: '09:00' });
    fireEvent.press(value('date-value-from'));
    await settle();
    expect(opened).toHaveBeenCalledTimes(2);
    expect(opened.mock.calls[1][0]).toMatchObject({
      mode: 'time',
      is24Hour: true,
      value: local(20, 9, 0),
    });
    save();
    // The start is still 10 May: a date picked for an end with a time reaches the draft only once
    // the time is picked as well.
    expect(sheet.actions).toEqual([
      expect.objectContaining({ fromDate: '2024-05-10', fromTime: '09:00' }),
    ]);
  });

  it('a date then a time for the end sets both; an end before the start swaps the dates', async () => {
    // The end becomes 8 May 15:00, before the start of 10 May 09:00. Only the dates change places,
    // giving 8 to 10 May, while 09:00 stays with the start and 15:00 with the end.
    answerDialogs({ set: local(8, 10, 0) }, { set: local(8, 15, 0) });
    const sheet = renderSheet({
      fromDate: '2024-05-10',
      fromTime: '09:00',
      toDate: '2024-05-12',
      toTime: '10:00',
    });
    fireEvent.press(value('date-value-to'));
    await settle();
    save();
    // Comparing the JSON text also pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(sheet.actions[0])).toBe(
      '{"type":"set","fromDate":"2024-05-08","fromTime":"09:00","toDate":"2024-05-10","toTime":"15:00","notifyFrom":false,"notifyTo":false}',
    );
  });

  it('a date for an end without a time is taken at once, leaving the time none', async () => {
    // The new start, 14 May, lies after the end, 12 May. Here the end moves up to the start and
    // both become 14 May, unlike an end picked too early, which swaps the dates.
    const opened = answerDialogs({ set: local(14, 0, 0) });
    const sheet = renderSheet({ fromDate: '2024-05-10', toDate: '2024-05-12' });
    fireEvent.press(value('date-value-from'));
    await settle();
    expect(opened).toHaveBeenCalledTimes(1);
    save();
    expect(sheet.actions).toEqual([
      expect.objectContaining({
        fromDate: '2024-05-14',
        fromTime: null,
        toDate: '2024-05-14',
        toTime: null,
      }),
    ]);
  });

  it('start 09:00, a range, no end time: the end-time row set to 11:30 shows it and save carries it', async () => {
    // The end-time row is shown because the start has a time, even though the end has none yet.
    const opened = answerDialogs({ set: local(12, 11, 30) });
    const sheet = renderSheet({
      fromDate: '2024-05-10',
      fromTime: '09:00',
      toDate: '2024-05-12',
    });
    expect(value('date-value-time-to-row')).not.toHaveTextContent('11:30', {
      exact: false,
    });
    fireEvent.press(value('date-value-time-to-row'));
    await settle();
    expect(opened.mock.calls[0][0]).toMatchObject({
      mode: 'time',
      is24Hour: true,
    });
    expect(value('date-value-time-to-row')).toHaveTextContent('11:30', {
      exact: false,
    });
    save();
    expect(sheet.actions).toEqual([
      expect.objectContaining({ toDate: '2024-05-12', toTime: '11:30' }),
    ]);
  });

  it('the switches: range on makes the end the start; time on gives 09:00 and 10:00; range off drops the end', () => {
    const sheet = renderSheet({
      fromDate: '2024-05-10',
      showSubscribe: true,
      canSubscribe: true,
    });
    // Turning the range on copies the start date, so the end begins as 10 May too.
    fireEvent(value('date-value-range-switch'), 'valueChange', true);
    expect(value('date-value-to')).toHaveTextContent('10.05.2024', {
      exact: false,
    });
    expect(value('date-value-hint')).toHaveTextContent('Выберите начало');
    fireEvent(value('date-value-time-switch'), 'valueChange', true);
    expect(value('date-value-time-from-row')).toHaveTextContent('09:00', {
      exact: false,
    });
    expect(value('date-value-time-to-row')).toHaveTextContent('10:00', {
      exact: false,
    });
    // The end's reminder is switched on just before the range goes off, so the `notifyTo: false`
    // expected below shows that dropping the end drops its reminder too.
    fireEvent(value('date-value-notify-to-switch'), 'valueChange', true);
    fireEvent(value('date-value-range-switch'), 'valueChange', false);
    expect(screen.queryByTestId('date-value-to')).toBeNull();
    save();
    expect(sheet.actions).toEqual([
      {
        type: 'set',
        fromDate: '2024-05-10',
        fromTime: '09:00',
        toDate: '',
        toTime: null,
        notifyFrom: false,
        notifyTo: false,
      },
    ]);
  });

  it('later snapshots change title, reminders and clear row, never the draft', () => {
    const sheet = renderSheet({ title: 'A', fromDate: '2024-05-10' });
    expect(screen.queryByTestId('date-value-notify-from')).toBeNull();
    // The snapshot empties the date and turns a reminder on. The clear row follows it, while the
    // shown date and the saved reminder stay as the first payload left them.
    sheet.snapshot({
      title: 'B',
      fromDate: '',
      showSubscribe: true,
      canSubscribe: false,
      notifyFrom: true,
    });
    expect(value('date-value-title')).toHaveTextContent('B');
    expect(screen.queryByTestId('date-value-clear')).toBeNull();
    expect(value('date-value-notify-from-switch')).toBeDisabled();
    expect(value('date-value-from')).toHaveTextContent('10.05.2024', {
      exact: false,
    });
    save();
    expect(sheet.actions).toEqual([
      expect.objectContaining({ fromDate: '2024-05-10', notifyFrom: false }),
    ]);
  });

  describe('in every year', () => {
    // A local date-time of any year: the Date constructor reads years 0 to 99 as 1900 to 1999.
    const at = (y: number, m: number, d: number, h = 0, min = 0) => {
      // setFullYear takes 99 as the year 99. Passing year, month and day together avoids a passing
      // date that could roll over into another month.
      const date = new Date(2000, 0, 1);
      date.setFullYear(y, m - 1, d);
      date.setHours(h, min, 0, 0);
      return date;
    };

    it.each([
      ['0099-05-20', [99, 5, 20], '20.05.0099'],
      ['0005-02-10', [5, 2, 10], '10.02.0005'],
      ['2024-05-20', [2024, 5, 20], '20.05.2024'],
    ] as const)('%s at 09:00: a time picked keeps the year, shown and sent with four digits', async (day, [y, m, d], shown) => {
      // The first answer sets 11:30 on the same day; the second is midnight of the next day.
      const opened = answerDialogs({ set: at(y, m, d, 11, 30) }, { set: at(y, m, d + 1, 0, 0) });
      const sheet = renderSheet({ fromDate: day, fromTime: '09:00' });
      expect(value('date-value-from')).toHaveTextContent(`${shown} 09:00`, { exact: false });
      fireEvent.press(value('date-value-time-from-row'));
      await settle();
      expect(opened.mock.calls[0][0]).toMatchObject({ mode: 'time', value: at(y, m, d, 9, 0) });
      expect(value('date-value-from')).toHaveTextContent(`${shown} 11:30`, { exact: false });
      // With the time off, the date pick below needs no time dialog, so the two prepared answers
      // are enough.
      fireEvent(value('date-value-time-switch'), 'valueChange', false);
      fireEvent.press(value('date-value-from'));
      await settle();
      expect(opened.mock.calls[1][0]).toMatchObject({ mode: 'date', value: at(y, m, d) });
      save();
      // The first eight characters keep year and month, so '0099-05-20' becomes '0099-05-21'. None
      // of the days in the table is near a month's end.
      const next = `${day.slice(0, 8)}${String(d + 1).padStart(2, '0')}`;
      expect(sheet.actions).toEqual([expect.objectContaining({ fromDate: next, fromTime: null })]);
    });
  });

  it('the clear row sends clear and closes', () => {
    const sheet = renderSheet({ fromDate: '2024-05-10' });
    fireEvent.press(value('date-value-clear'));
    expect(sheet.actions).toEqual([{ type: 'clear' }]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
  });
});
