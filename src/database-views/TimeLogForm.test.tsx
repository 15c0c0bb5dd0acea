/**
 * @jest-environment ./test/setup/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Vladivostok"}
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import {
  mockAndroidDialogDateChange,
  mockAndroidDialogDismissal,
} from '@react-native-community/datetimepicker/jest';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@test/renderWithProviders';
import { LIGHT_PALETTE } from '@ui/theme';

import { TimeLogForm, TimeLogFormInitial } from '@database-views/TimeLogForm';

const TODAY = '2024-05-10';
/**
 * The least a form can start from; each test overrides just the fields it is about.
 */
const EMPTY: TimeLogFormInitial = { date: TODAY, hours: 0, minutes: 0, comment: '' };

/**
 * By default nothing has been logged on any day, so the day limit matters only to tests that pass
 * their own function.
 */
function renderForm(initial: Partial<TimeLogFormInitial> = {}, used: (date: string) => number = () => 0, today = TODAY) {
  const onSubmit = jest.fn();
  renderWithProviders(
    <TimeLogForm initial={{ ...EMPTY, ...initial }} today={today} getUsedSeconds={used} onSubmit={onSubmit} />,
  );
  return onSubmit;
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Null stands for no hint on screen, which lets the table compare it directly with the expected
 * text.
 */
const hint = () => screen.queryByTestId('time-log-hint')?.props.children ?? null;
/**
 * Compared strictly with false, so a missing disabled state does not pass for an enabled button.
 */
const saveEnabled = () => screen.getByTestId('time-log-save').props.accessibilityState.disabled === false;
const border = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;
const danger = LIGHT_PALETTE.danger;
/**
 * Moves the fake clock by zero, which lets pending promises run, and does so inside act so that
 * the state set by the mocked dialog is rendered before the next check.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the rules', () => {
  // The columns are the case, the two typed texts, the seconds already used, the hint, whether
  // saving is allowed, and which of the hours and minutes borders turn red. A day holds 86,400 s:
  // after 72,000 s (20 h) there are 14,400 s left, shown as 4 h. With 90,000 s used the remainder
  // would be negative and is shown as 0. A part out of range marks its own field, while a broken
  // day limit marks both.
  it.each<[string, string, string, (date: string) => number, string | null, boolean, [boolean, boolean]]>([
    ['empty fields', '', '', () => 0, null, false, [false, false]],
    ['25 hours', '25', '', () => 0, 'Часы: не больше 24', false, [true, false]],
    ['60 minutes', '1', '60', () => 0, 'Минуты: не больше 59', false, [false, true]],
    ['24 h 0 min on a free day', '24', '0', () => 0, null, true, [false, false]],
    ['24 h 1 min on a free day', '24', '1', () => 0, 'За этот день уже записано 0м. Можно добавить не больше 24ч.', false, [true, true]],
    ['5 h after 20 h', '5', '', () => 72000, 'За этот день уже записано 20ч. Можно добавить не больше 4ч.', false, [true, true]],
    ['1 min after 90 000 s', '', '1', () => 90000, 'За этот день уже записано 25ч. Можно добавить не больше 0м.', false, [true, true]],
  ])('%s', (_case, hours, minutes, used, expectedHint, canSave, [hoursBorder, minutesBorder]) => {
    renderForm({}, used);
    type('time-log-hours', hours);
    type('time-log-minutes', minutes);
    expect(hint()).toBe(expectedHint);
    expect(saveEnabled()).toBe(canSave);
    expect(border('time-log-hours') === danger).toBe(hoursBorder);
    expect(border('time-log-minutes') === danger).toBe(minutesBorder);
  });

  it('a future date beats every other hint', () => {
    // Three rules are broken at once: the day after today, 30 hours and an overfull day. The hint
    // for the date must still win.
    renderForm({ date: '2024-05-11' }, () => 90000);
    type('time-log-hours', '30');
    expect(hint()).toBe('Нельзя записывать время в будущее');
    expect(saveEnabled()).toBe(false);
  });

  it('keeps only digits, and submits trimmed values', () => {
    const onSubmit = renderForm();
    // The stray characters are dropped as they are typed: "1a2" becomes 12 and "0 5" becomes "05",
    // which is submitted as 5. A comment of blanks is submitted as an empty string.
    type('time-log-hours', '1a2');
    type('time-log-minutes', '0 5');
    type('time-log-comment', '   ');
    expect(screen.getByTestId('time-log-hours').props.value).toBe('12');
    fireEvent.press(screen.getByTestId('time-log-save'));
    expect(onSubmit).toHaveBeenCalledWith({ date: TODAY, hours: 12, minutes: 5, comment: '' });
  });

  it('judges the values at the tap, not those of the last render', () => {
    const onSubmit = renderForm();
    type('time-log-hours', '2');
    // Both events share one act, so the press comes before the form has rendered "25". The button
    // is still enabled from "2", and the refusal has to come from the check made at the tap.
    act(() => {
      fireEvent.changeText(screen.getByTestId('time-log-hours'), '25');
      fireEvent.press(screen.getByTestId('time-log-save'));
    });
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('an edited entry saved unchanged is allowed, its own time not counted', () => {
    // The sheet leaves the entry's own 24 h out of the used time.
    const onSubmit = renderForm({ hours: 24, minutes: 0, comment: 'Ревью' }, () => 0);
    expect(screen.getByTestId('time-log-hours').props.value).toBe('24');
    // Zero minutes show as an empty field, yet the submit below still carries them as 0.
    expect(screen.getByTestId('time-log-minutes').props.value).toBe('');
    fireEvent.press(screen.getByTestId('time-log-save'));
    expect(onSubmit).toHaveBeenCalledWith({ date: TODAY, hours: 24, minutes: 0, comment: 'Ревью' });
  });
});

describe('the date', () => {
  const dateValue = () => screen.getByTestId('time-log-date');

  it('"set" changes the date and its day count, a dismissal keeps it', async () => {
    // The 80,000 s belong to 3 May alone. With the 2 hours typed (7,200 s) that makes 87,200 s,
    // over the limit of 86,400, so the hint appears only if the count follows the picked date.
    const used = jest.fn((date: string) => (date === '2024-05-03' ? 80000 : 0));
    renderForm({}, used);
    type('time-log-hours', '2');
    expect(dateValue()).toHaveTextContent('Дата10.05.2024');
    const open = jest.spyOn(DateTimePickerAndroid, 'open');

    // The mocked answer is set up before the press that opens the dialog. Months count from 0 in
    // this constructor, so 4 is May.
    mockAndroidDialogDateChange(new Date(2024, 4, 3));
    fireEvent.press(dateValue());
    await settle();
    const options = open.mock.calls[0][0];
    expect(options.mode).toBe('date');
    expect(options.value).toEqual(new Date(2024, 4, 10));
    expect(options.maximumDate).toEqual(new Date(2024, 4, 10));
    expect(dateValue()).toHaveTextContent('Дата03.05.2024');
    // 80,000 s is 22 h 13 min 20 s; the label drops the seconds.
    expect(hint()).toMatch(/^За этот день уже записано 22ч\. 13м\./);

    // After a dismissal the form must still hold 3 May, and the second dialog must have opened on
    // that day rather than on today.
    mockAndroidDialogDismissal();
    fireEvent.press(dateValue());
    await settle();
    expect(open.mock.calls[1][0].value).toEqual(new Date(2024, 4, 3));
    expect(dateValue()).toHaveTextContent('Дата03.05.2024');
  });

  it('an entry date that is no day shows none, opens on today and blocks the save until one is set', async () => {
    // February 2024 has 29 days, so this text has the right shape but names no day.
    const onSubmit = renderForm({ date: '2024-02-30', hours: 1 });
    expect(dateValue()).not.toHaveTextContent(/\d/);
    expect(saveEnabled()).toBe(false);
    const open = jest.spyOn(DateTimePickerAndroid, 'open');
    mockAndroidDialogDateChange(new Date(2024, 4, 9));
    fireEvent.press(dateValue());
    await settle();
    // With no usable date of its own the dialog falls back to today, 10 May.
    expect(open.mock.calls[0][0].value).toEqual(new Date(2024, 4, 10));
    // The hour given at the start is still there, so picking a date is all the form needed to
    // become savable.
    fireEvent.press(screen.getByTestId('time-log-save'));
    expect(onSubmit).toHaveBeenCalledWith({ date: '2024-05-09', hours: 1, minutes: 0, comment: '' });
  });
});
