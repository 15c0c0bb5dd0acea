/*
 * Renders the text, tracker and date value screens of a filter rule, and the calendar they use,
 * and checks what is shown and what the callbacks receive. The render helpers pass jest mocks as
 * callbacks, and the tests drive the screens through testIDs. The mocks feed nothing back, so a
 * screen keeps its first value until a test rerenders it with another. The clock is frozen in May
 * 2024 before each test, which fixes what counts as the current month. The last group repeats the
 * calendar checks for years below 1000, where JavaScript dates need special care.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Calendar } from 'react-native-calendars';

import { renderWithProviders } from '@test/renderWithProviders';

import { FilterDateValueScreen } from '@database-views/FilterDateValueScreen';
import { FilterInputType, RELATIVE_DATE_OPTIONS } from '@database-views/filterModel';
import { FilterTextValueScreen } from '@database-views/FilterTextValueScreen';
import { FilterTrackerValueScreen } from '@database-views/FilterTrackerValueScreen';
import { RangeCalendar } from '@database-views/RangeCalendar';

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Lets a query match elements hidden from accessibility as well; the lookups in the calendar's
 * header pass it.
 */
const hidden = { includeHiddenElements: true };

/**
 * `value` is unknown so that a test can pass a value of the wrong shape, such as an object for a
 * text rule.
 */
function renderText(inputType: FilterInputType, value: unknown) {
  const onDone = jest.fn();
  const onBack = jest.fn();
  renderWithProviders(
    <FilterTextValueScreen title="Сумма" inputType={inputType} value={value} onDone={onDone} onBack={onBack} />,
  );
  return { onDone, onBack };
}

/**
 * `onBack` is a throwaway mock here: the tracker tests look only at what `onDone` reports.
 */
function renderTracker(inputType: FilterInputType, value: unknown) {
  const onDone = jest.fn();
  renderWithProviders(
    <FilterTrackerValueScreen title="Время" inputType={inputType} value={value} onDone={onDone} onBack={jest.fn()} />,
  );
  return { onDone };
}

/**
 * `onChange` and `onDone` are separate mocks because the date screen reports a choice and its
 * completion as two calls. The value stays as given after a press; a new one has to come through
 * `rerender`.
 */
function renderDate(inputType: FilterInputType, value: unknown) {
  const onChange = jest.fn();
  const onDone = jest.fn();
  const onBack = jest.fn();
  const view = renderWithProviders(
    <FilterDateValueScreen title="Срок" inputType={inputType} value={value} onChange={onChange} onDone={onDone} onBack={onBack} />,
  );
  // Reuses the same mocks, so calls made before and after the new value add up on one record.
  const rerender = (next: unknown) =>
    view.rerender(
      <FilterDateValueScreen title="Срок" inputType={inputType} value={next} onChange={onChange} onDone={onDone} onBack={onBack} />,
    );
  return { onChange, onDone, onBack, rerender };
}

/**
 * A missing accessibility state counts as enabled, so a disabled button has to say so explicitly
 * to pass.
 */
const doneDisabled = () => screen.getByTestId('filter-value-done').props.accessibilityState?.disabled === true;
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked === true;
const monthTitle = () => screen.getByTestId('range-calendar.header.title', hidden);

// Months count from 0, so 4 is May: the frozen moment is 14 May 2024, 10:00 local time.
// Expectations of "Май 2024" for an empty or relative date depend on it.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 4, 14, 10, 0) });
});

// Gives the real clock back, so the frozen date does not leak out of a test.
afterEach(() => {
  jest.useRealTimers();
});

describe('FilterTextValueScreen', () => {
  it('a number rule whose value is the text 12 starts with 12; clearing disables "Готово"; 1,5 reports 1.5', () => {
    const { onDone } = renderText('number', '12');
    expect(screen.getByTestId('filter-value-input').props.value).toBe('12');
    expect(screen.getByTestId('filter-value-input').props.placeholder).toBe('Число');
    // An empty number field is not a value, so both ways of finishing are tried below. The
    // keyboard's submit event does not pass through the button, so disabling the button alone
    // would not stop it.
    type('filter-value-input', '');
    expect(doneDisabled()).toBe(true);
    expect(StyleSheet.flatten(screen.getByTestId('filter-value-done').props.style).opacity).toBe(0.4);
    press('filter-value-done');
    fireEvent(screen.getByTestId('filter-value-input'), 'submitEditing');
    expect(onDone).not.toHaveBeenCalled();
    // A decimal comma is accepted and reported as a number with a point: "1,5" becomes 1.5.
    type('filter-value-input', '1,5');
    fireEvent(screen.getByTestId('filter-value-input'), 'submitEditing');
    expect(onDone).toHaveBeenCalledWith(1.5);
  });

  it('a 2numbers rule with one field filled keeps "Готово" disabled; both report the pair', () => {
    // The unreadable second entry "x" is shown as it stands, not dropped, so the user can see and
    // correct it.
    const { onDone } = renderText('2numbers', [3, 'x']);
    expect(screen.getByTestId('filter-value-input-0').props.value).toBe('3');
    expect(screen.getByTestId('filter-value-input-1').props.value).toBe('x');
    type('filter-value-input-1', '');
    expect(doneDisabled()).toBe(true);
    // The blanks are trimmed and the rest is read by JavaScript's number rules, where 0x10 is
    // hexadecimal for 16.
    type('filter-value-input-1', ' 0x10 ');
    press('filter-value-done');
    expect(onDone).toHaveBeenCalledWith([3, 16]);
  });

  it('a text rule with an empty field reports the empty text; the close reports back', () => {
    // An object is not text, so the field starts empty. Unlike in a number rule, empty text is a
    // valid answer, and "Готово" reports it.
    const { onDone, onBack } = renderText('text', { not: 'text' });
    expect(screen.getByTestId('filter-value-input').props.value).toBe('');
    expect(screen.getByTestId('filter-value-input').props.placeholder).toBe('Значение');
    press('filter-value-done');
    expect(onDone).toHaveBeenCalledWith('');
    press('filter-value-close');
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('FilterTrackerValueScreen', () => {
  it('one day, one hour, one minute and one second fill 1, 1, 1 and report the same less the second', () => {
    // 90061 is 86400 + 3600 + 60 + 1. The last second has no field to live in, so the reported
    // total is 90060.
    const { onDone } = renderTracker('tracker', 90061);
    expect(['dd', 'hh', 'mm'].map(key => screen.getByTestId(`filter-tracker-0-${key}`).props.value)).toEqual(['1', '1', '1']);
    press('filter-value-done');
    expect(onDone).toHaveBeenCalledWith(90060);
  });

  it('typing 1a2 stores 12; fields are not capped', () => {
    const { onDone } = renderTracker('tracker', 0);
    type('filter-tracker-0-hh', '1a2');
    expect(screen.getByTestId('filter-tracker-0-hh').props.value).toBe('12');
    // 90 minutes is not carried over into hours: the result is 12 × 3600 + 90 × 60 = 48600.
    type('filter-tracker-0-mm', '90');
    press('filter-value-done');
    expect(onDone).toHaveBeenCalledWith(12 * 3600 + 5400);
  });

  it('a 2trackers rule whose value is not a list starts with six empty fields and reports [0, 0]', () => {
    // The string is not a list, so both ends start empty: two rows of three fields. Empty fields
    // count as zero when the pair is reported.
    const { onDone } = renderTracker('2trackers', 'x');
    expect(screen.getAllByTestId(/^filter-tracker-[01]-(dd|hh|mm)$/).map(field => field.props.value)).toEqual(['', '', '', '', '', '']);
    press('filter-value-done');
    expect(onDone).toHaveBeenCalledWith([0, 0]);
  });
});

describe('FilterDateValueScreen, one date', () => {
  it('"today": that row checked, no calendar; "Точная дата" shows the current month; a day reports and returns', () => {
    const { onChange, onDone } = renderDate('date', 'today');
    expect(checked('filter-date-today')).toBe(true);
    expect(checked('filter-date-exact')).toBe(false);
    expect(screen.queryByTestId('range-calendar')).toBeNull();
    // Opening the calendar is not a choice yet, so nothing is reported. The value is still
    // "today", which is why both rows are checked at this point.
    press('filter-date-exact');
    expect(onChange).not.toHaveBeenCalled();
    expect(checked('filter-date-exact')).toBe(true);
    expect(checked('filter-date-today')).toBe(true);
    expect(monthTitle()).toHaveTextContent('Май 2024');
    // Picking the day is the actual choice: it reports the date and finishes in the same press.
    press('range-calendar.day_2024-05-20');
    expect(onChange).toHaveBeenCalledWith('2024-05-20');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('an exact date opens with "Точная дата" checked on that month with the date marked', () => {
    renderDate('relativeDate', '2023-11-07');
    expect(checked('filter-date-exact')).toBe(true);
    expect(monthTitle()).toHaveTextContent('Ноябрь 2023');
    // A single date is marked as a period that starts and ends on the same day.
    expect(screen.UNSAFE_getByType(Calendar).props.markedDates).toEqual({
      '2023-11-07': { color: '#2383E2', textColor: '#FFFFFF', startingDay: true, endingDay: true },
    });
  });

  it('a relative row reports its id, then done', () => {
    const { onChange, onDone } = renderDate('date', '');
    press('filter-date-next_week');
    expect(onChange).toHaveBeenCalledWith('next_week');
    expect(onDone).toHaveBeenCalledTimes(1);
    // The pattern leaves out the exact-date row and the sheet's own parts, so what remains is the
    // relative rows. They must match the options in number and order.
    const rows = screen.getAllByTestId(/^filter-date-(?!exact|handle|title|close)/).map(row => row.props.testID);
    expect(rows).toEqual(RELATIVE_DATE_OPTIONS.map(option => `filter-date-${option.id}`));
  });
});

describe('FilterDateValueScreen, a range', () => {
  it('an exact start and a bad end: the start shows, the end box is empty; each box picks its end', () => {
    // "soon" is not a date, so the end box shows nothing and is reported as an empty string when
    // the start changes.
    const { onChange, onBack } = renderDate('2dates', ['2024-05-03', 'soon']);
    expect(screen.getByTestId('filter-date-start')).toHaveTextContent('03.05.2024');
    expect(screen.getByTestId('filter-date-end')).toHaveTextContent('');
    press('range-calendar.day_2024-05-20');
    expect(onChange).toHaveBeenLastCalledWith(['2024-05-20', '']);
    // Makes the end box active, so the next day goes to the second place. The start is 2024-05-03
    // again because the first pick never came back as a new value.
    press('filter-date-end');
    press('range-calendar.day_2024-05-21');
    expect(onChange).toHaveBeenLastCalledWith(['2024-05-03', '2024-05-21']);
    press('filter-date-close');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The calendar follows the active box: January for the start, March for the end. The end box
  // stays active through the rerender, and once it is empty the month falls back to the frozen
  // clock's May 2024.
  it('switching the active box moves the calendar to its month, or to the current month for an empty box', () => {
    const { rerender } = renderDate('2dates', ['2024-01-10', '2024-03-05']);
    expect(monthTitle()).toHaveTextContent('Январь 2024');
    press('filter-date-end');
    expect(monthTitle()).toHaveTextContent('Март 2024');
    rerender(['2024-01-10', '']);
    expect(monthTitle()).toHaveTextContent('Май 2024');
  });
});

describe('RangeCalendar', () => {
  it('reads in Russian from Monday and reports the pressed day', () => {
    const onSelect = jest.fn();
    renderWithProviders(<RangeCalendar from="" to="" focusDate="2024-05-14" onSelect={onSelect} />);
    expect(monthTitle()).toHaveTextContent('Май 2024');
    // The captions come in screen order, so index 0 is Monday and index 6 is Sunday.
    const captions = screen.getAllByTestId(/^range-calendar\.header\.dayName_/, hidden);
    expect(captions[0]).toHaveTextContent('ПН');
    expect(captions[6]).toHaveTextContent('ВС');
    press('range-calendar.day_2024-05-20');
    expect(onSelect).toHaveBeenCalledWith('2024-05-20');
  });
});

// These tests find cells by the number drawn in them, so the checks rest on what the user sees.
describe('RangeCalendar in every year', () => {
  const cells = () => screen.getAllByTestId(/^range-calendar\.day_/);
  const number = (cell: ReturnType<typeof cells>[number]) => within(cell).getByText(/^\d+$/);
  /** The one cell of the page drawing this day number (the chosen days show once per page). */
  const cellOf = (day: number) => {
    // Insisting on exactly one match makes a test fail at the lookup if the number is drawn twice,
    // before it could press the wrong month's cell.
    const found = cells().filter(cell => number(cell).props.children === String(day));
    expect(found).toHaveLength(1);
    return found[0];
  };
  // Recognises a marked day by its white text, the colour the calendar gives to chosen dates.
  const markedDays = () =>
    cells()
      .filter(cell => StyleSheet.flatten(number(cell).props.style).color === '#FFFFFF')
      .map(cell => number(cell).props.children);
  // Monday-first column of the first of a month, from the platform's own calendar.
  const firstColumn = (y: number, m: number) => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 99 has to be set with
    // `setFullYear`, which takes it literally. `getDay` counts from Sunday as 0; adding 6 modulo 7
    // turns Monday into 0 and Sunday into 6.
    const date = new Date(2000, 0, 1);
    date.setFullYear(y, m - 1, 1);
    return (date.getDay() + 6) % 7;
  };

  // Each row holds the day, the expected title, and the year and month as numbers for
  // `firstColumn`. The 2024 row is the ordinary case beside the three early years.
  it.each([
    ['0099-05-20', 'Май 0099', 99, 5],
    ['0005-02-10', 'Февраль 0005', 5, 2],
    ['0999-12-31', 'Декабрь 0999', 999, 12],
    ['2024-05-20', 'Май 2024', 2024, 5],
  ] as const)('%s: opens on its month with its weekdays, marks it, and a pick keeps the year', (day, title, y, m) => {
    const onSelect = jest.fn();
    renderWithProviders(<RangeCalendar from={day} to="" focusDate={day} onSelect={onSelect} />);
    expect(monthTitle()).toHaveTextContent(title);
    // Days before the first belong to the end of the previous month, so the first cell that draws
    // "1" is the first of this month, and its index is its column.
    expect(cells().findIndex(cell => number(cell).props.children === '1')).toBe(firstColumn(y, m));
    const dayNumber = Number(day.slice(8));
    expect(markedDays()).toEqual([String(dayNumber)]);
    fireEvent.press(cellOf(dayNumber));
    expect(onSelect).toHaveBeenLastCalledWith(day);
    // Picks a day other than the marked one: the 10th, or the 11th when the 10th is the one
    // marked, as for 0005-02-10. The expected text keeps the first eight characters, "0005-02-",
    // so a lost leading zero would show.
    fireEvent.press(cellOf(dayNumber === 10 ? 11 : 10));
    expect(onSelect).toHaveBeenLastCalledWith(`${day.slice(0, 8)}${dayNumber === 10 ? '11' : '10'}`);
  });

  // Crosses the point where the Date constructor stops adding 1900 to the year, in both
  // directions. The reported date must still have four digits, as in 0100-01-15.
  it('follows the month arrows out of year 0099 into 0100 and back, naming each year', () => {
    const onSelect = jest.fn();
    renderWithProviders(<RangeCalendar from="" to="" focusDate="0099-12-14" onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId('range-calendar.header.rightArrow', hidden));
    expect(monthTitle()).toHaveTextContent('Январь 0100');
    fireEvent.press(cellOf(15));
    expect(onSelect).toHaveBeenLastCalledWith('0100-01-15');
    fireEvent.press(screen.getByTestId('range-calendar.header.leftArrow', hidden));
    expect(monthTitle()).toHaveTextContent('Декабрь 0099');
  });
});
