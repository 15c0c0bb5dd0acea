/**
 * @jest-environment ./test/setup/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import {
  applyPickedDate,
  buildSetAction,
  canSaveDraft,
  combineDateTime,
  DateValueDraft,
  formatDateString,
  formatDisplayValue,
  formatTimeString,
  parseDateString,
  parseDateValueState,
  toggleRange,
  toggleTime,
} from '@database-views/dateValueState';

/**
 * Takes the month counted from 1, so local(2024, 5, 14) is 14 May. The year goes through
 * setFullYear because the Date constructor would turn 99 into 1999, and year, month and day are
 * set in one call so that no half-set date can roll over.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  date.setHours(h, min, 0, 0);
  return date;
};

/**
 * A single date without a time: the empty toDate means there is no end. The cases below spread it
 * and change only what they need.
 */
const DRAFT: DateValueDraft = {
  fromDate: '2024-05-10',
  fromTime: null,
  toDate: '',
  toTime: null,
  notifyFrom: false,
  notifyTo: false,
};

describe('date texts', () => {
  // Out-of-range parts roll over instead of failing: month 13 of 2024 is January 2025, 32 May is 1
  // June, and day 0 of March is the last day of February, the 29th in a leap year. On 31 March
  // 2024 Berlin moves its clocks from 02:00 to 03:00, so that day still has a midnight.
  it.each([
    ['2024-05-14', local(2024, 5, 14)],
    ['2024-13-01', local(2025, 1, 1)],
    ['2024-05-32', local(2024, 6, 1)],
    ['2024-03-00', local(2024, 2, 29)],
    ['0099-01-01', local(99, 1, 1)],
    ['2024-03-31', local(2024, 3, 31)],
  ])('parseDateString(%j) is local midnight', (text, expected) => {
    const date = parseDateString(text)!;
    expect(date.getTime()).toBe(expected.getTime());
    // The expected date is built with the same setters as the parser, so the hour is checked on
    // its own as well.
    expect(date.getHours()).toBe(0);
  });

  it('reads year 99 as 99, not 1999', () => {
    expect(parseDateString('0099-01-01')!.getFullYear()).toBe(99);
  });

  // The pattern is anchored and wants exactly four, two and two digits, so a single space or a
  // missing zero is enough for null. \d matches ASCII digits only, which rules out the full-width
  // year in the last case.
  it.each([
    '2024-5-1',
    ' 2024-05-01',
    '2024-05-01 ',
    '24-05-01',
    '2024/05/01',
    '',
    '２０２４-05-01',
  ])('parseDateString(%j) is none', text => {
    expect(parseDateString(text)).toBeNull();
  });

  // The four-digit year matters beyond looks: applyPickedDate compares date texts as strings, and
  // without the padding year 999 would sort after 2024.
  it.each([
    [local(2024, 5, 4, 7, 5), '2024-05-04', '07:05'],
    [local(99, 12, 31, 23, 59), '0099-12-31', '23:59'],
    [local(5, 2, 10, 0, 0), '0005-02-10', '00:00'],
    [local(999, 1, 1, 9, 0), '0999-01-01', '09:00'],
  ])('formats %s as date and time texts', (date, day, time) => {
    expect(formatDateString(date)).toBe(day);
    expect(formatTimeString(date)).toBe(time);
  });

  // "25:00" fits the two-digit pattern, so setHours carries it to 01:00 on the next day, while
  // "9:00" does not fit and leaves the date at midnight rather than giving null. 02:30 on 31 March
  // 2024 is skipped by the Berlin clock change; both sides go through setHours and land on the
  // same instant.
  it.each([
    ['2024-01-05', '25:00', local(2024, 1, 6, 1, 0)],
    ['2024-01-05', '9:00', local(2024, 1, 5)],
    ['2024-01-05', '09:30', local(2024, 1, 5, 9, 30)],
    ['2024-01-05', null, local(2024, 1, 5)],
    ['2024-03-31', '02:30', local(2024, 3, 31, 2, 30)],
  ])('combineDateTime(%j, %j)', (day, time, expected) => {
    expect(combineDateTime(day, time)!.getTime()).toBe(expected.getTime());
  });

  it('combineDateTime of a bad date is none', () => {
    expect(combineDateTime('x', '09:00')).toBeNull();
  });

  // The text is rearranged without building a Date, so 30 February is shown as written and does
  // not become 1 March. The time is appended unchecked, but a date that does not match gives an
  // empty text even when a time is set.
  it.each([
    ['2024-02-30', '09:00', '30.02.2024 09:00'],
    ['2024-05-14', null, '14.05.2024'],
    ['2024-05-14', '', '14.05.2024'],
    ['2024-05-14', 'soon', '14.05.2024 soon'],
    ['x', '09:00', ''],
  ])('formatDisplayValue(%j, %j) → %j', (day, time, shown) => {
    expect(formatDisplayValue(day, time)).toBe(shown);
  });
});

describe('the draft steps', () => {
  // The toggles run while this table is being built, before any case starts, and each expected
  // record names only the fields that matter to its case.
  it.each([
    [
      'range on without a time: the end is the start, no end time',
      toggleRange(DRAFT, true),
      { toDate: '2024-05-10', toTime: null },
    ],
    [
      'range on with a start time: end time 10:00',
      toggleRange({ ...DRAFT, fromTime: '08:00' }, true),
      { fromTime: '08:00', toDate: '2024-05-10', toTime: '10:00' },
    ],
    [
      'range on keeps a set end',
      toggleRange(
        { ...DRAFT, fromTime: '08:00', toDate: '2024-05-11', toTime: '12:00' },
        true,
      ),
      { fromTime: '08:00', toDate: '2024-05-11', toTime: '12:00' },
    ],
    [
      'times on for a single date: 09:00 only',
      toggleTime(DRAFT, true),
      { fromTime: '09:00', toTime: null },
    ],
    [
      'times on for a range: 09:00 and 10:00',
      toggleTime({ ...DRAFT, toDate: '2024-05-12' }, true),
      { fromTime: '09:00', toDate: '2024-05-12', toTime: '10:00' },
    ],
    [
      'range off empties the end, its time and its reminder',
      toggleRange(
        {
          ...DRAFT,
          toDate: '2024-05-12',
          toTime: '10:00',
          notifyTo: true,
          notifyFrom: true,
        },
        false,
      ),
      { notifyFrom: true },
    ],
    [
      'times off removes both times',
      toggleTime(
        { ...DRAFT, fromTime: '09:00', toDate: '2024-05-12', toTime: '10:00' },
        false,
      ),
      { toDate: '2024-05-12' },
    ],
  ])('%s', (_case, result, expected) => {
    // Fields a case leaves out must equal those of DRAFT. That is how the range-off case checks
    // the emptied end, its time and its reminder while naming notifyFrom alone.
    expect(result).toEqual({ ...DRAFT, ...expected });
  });

  const RANGE = {
    ...DRAFT,
    fromTime: '09:00',
    toDate: '2024-05-12',
    toTime: '10:00',
  };
  // Picking 8 May as the end of 10 to 12 May makes the 8th the start and the old start the end;
  // the times stay with their ends, so 15:00 becomes the end time and 09:00 remains the start
  // time. Only the dates are compared, which is why an end at 07:00 may precede a 09:00 start on
  // the same day. The "as const" below keeps "from" and "to" as literals that fit DateEnd.
  it.each([
    [
      'an end before the start swaps the dates',
      RANGE,
      'to',
      local(2024, 5, 8, 15, 0),
      false,
      {
        fromDate: '2024-05-08',
        fromTime: '09:00',
        toDate: '2024-05-10',
        toTime: '15:00',
      },
    ],
    [
      'a start after the end pulls the end along',
      { ...DRAFT, toDate: '2024-05-12' },
      'from',
      local(2024, 5, 14),
      false,
      {
        fromDate: '2024-05-14',
        toDate: '2024-05-14',
      },
    ],
    [
      'an end time before the start time on one day stays',
      { ...RANGE, toDate: '2024-05-10' },
      'to',
      local(2024, 5, 10, 7, 0),
      true,
      {
        toDate: '2024-05-10',
        toTime: '07:00',
      },
    ],
    [
      'a date for an end without a time leaves it none',
      { ...RANGE, toTime: null },
      'to',
      local(2024, 5, 11, 0, 0),
      false,
      {
        toDate: '2024-05-11',
        toTime: null,
      },
    ],
    [
      'a time set on an end without one becomes its time',
      { ...RANGE, toTime: null },
      'to',
      local(2024, 5, 12, 11, 30),
      true,
      {
        toTime: '11:30',
      },
    ],
    [
      'a date for a start without a time leaves it none',
      DRAFT,
      'from',
      local(2024, 5, 1, 13, 0),
      false,
      {
        fromDate: '2024-05-01',
        fromTime: null,
      },
    ],
  ] as const)(
    'applyPickedDate: %s',
    (_case, draft, end, picked, timePicked, expected) => {
      // Merged over the case's own draft, not DRAFT, so a pick that touches any field beyond the
      // expected ones fails.
      expect(applyPickedDate(draft, end, picked, timePicked)).toEqual({
        ...draft,
        ...expected,
      });
    },
  );

  // The check is for a non-empty text and does not parse it, hence "soon" passes.
  it('canSaveDraft needs a start date only', () => {
    expect(canSaveDraft(DRAFT)).toBe(true);
    expect(canSaveDraft({ ...DRAFT, fromDate: 'soon' })).toBe(true);
    expect(canSaveDraft({ ...DRAFT, fromDate: '' })).toBe(false);
  });

  // Compared as text because toEqual ignores key order, while JSON.stringify writes these keys in
  // the order the object literal in buildSetAction lists them.
  it('the set record keeps its key order', () => {
    expect(
      JSON.stringify(
        buildSetAction({
          ...DRAFT,
          notifyTo: true,
          notifyFrom: false,
          toTime: null,
        }),
      ),
    ).toBe(
      '{"type":"set","fromDate":"2024-05-10","fromTime":null,"toDate":"","toTime":null,"notifyFrom":false,"notifyTo":true}',
    );
  });

  // An empty or non-string time becomes null, so the draft has one way to say "no time". Other
  // texts are kept without trimming or checking, and the text "true" does not count as a set flag.
  it.each([
    [
      { fromTime: '', toTime: 5 },
      { fromTime: null, toTime: null },
    ],
    [
      { fromDate: 20240510, showSubscribe: 'true' },
      { fromDate: '', showSubscribe: false },
    ],
    [
      { fromDate: 'soon', fromTime: ' 9 ' },
      { fromDate: 'soon', fromTime: ' 9 ' },
    ],
  ])('parseDateValueState(%j)', (input, expected) => {
    expect(parseDateValueState(input)).toMatchObject(expected);
  });
});
