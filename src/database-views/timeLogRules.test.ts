/**
 * @jest-environment ./test/setup/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Sao_Paulo"}
 */
import type { TimeLogGroup } from '@page/timeLogRequests';

import {
  canSaveTime,
  dateFromString,
  dateToString,
  effectiveToday,
  fitsDayLimit,
  formatDateLabel,
  formatDuration,
  parseTimePart,
  usedSecondsForDate,
} from '@database-views/timeLogRules';

/**
 * Summing used seconds reads only the id, date and seconds; the other fields are fixed filler that
 * completes the entry's shape.
 */
const entry = (id: string, date: string, seconds: number) => ({
  id,
  date,
  dateLabel: '',
  valueLabel: '',
  seconds,
  hours: 0,
  minutes: 0,
  comment: '',
  canEdit: true,
});
const group = (userId: string, logs: ReturnType<typeof entry>[]): TimeLogGroup => ({
  userId,
  name: userId,
  avatarUrl: null,
  totalLabel: '',
  logs,
});

describe('durations', () => {
  // Seconds are cut, not rounded: 5459 leaves 1859 after the hour, which is 30 whole minutes.
  // Hours never turn into days, and zero minutes are shown only when there are no hours.
  it.each([
    [0, '0м.'],
    [59, '0м.'],
    [2700, '45м.'],
    [3600, '1ч.'],
    [5400, '1ч. 30м.'],
    [5459, '1ч. 30м.'],
    [86400, '24ч.'],
    [90000, '25ч.'],
  ])('%i seconds read %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text));

  // A blank field counts as 0 and the maximum itself is allowed. Spaces are not trimmed, so " 5"
  // is refused.
  it.each<[string, number, number | null]>([
    ['', 24, 0],
    ['07', 24, 7],
    ['24', 24, 24],
    ['25', 24, null],
    ['2a', 24, null],
    [' 5', 59, null],
    ['-1', 59, null],
    ['60', 59, null],
  ])('"%s" with max %i is %p', (text, max, value) => expect(parseTimePart(text, max)).toBe(value));

  it('saves only a valid time above zero, within the day', () => {
    expect([canSaveTime(0, 0), canSaveTime(null, 5), canSaveTime(1, null), canSaveTime(0, 1)]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // 72000 seconds are 20 hours, so 4 more hours reach exactly 86400 and fit, while one further
    // minute makes 86460 and does not.
    expect([fitsDayLimit(24, 0, 0), fitsDayLimit(24, 1, 0), fitsDayLimit(4, 0, 72000), fitsDayLimit(4, 1, 72000)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});

describe('used seconds', () => {
  // u1 appears in two groups on purpose: 3600 + 600 + 60 gives 4260 for 2 May, and leaving out
  // entry a gives 660. Stopping at the first matching group would miss the last 60.
  const groups = [
    group('u1', [entry('a', '2024-05-02', 3600), entry('b', '2024-05-02', 600), entry('c', '2024-05-03', 60)]),
    group('u2', [entry('d', '2024-05-02', 7200)]),
    group('u1', [entry('e', '2024-05-02', 60)]),
  ];

  it.each<[string, string, string | null, number]>([
    ['u1', '2024-05-02', null, 4260],
    ['u1', '2024-05-02', 'a', 660],
    ['u1', '2024-05-03', null, 60],
    ['u2', '2024-05-02', null, 7200],
    ['u2', '2024-05-03', null, 0],
    ['', '2024-05-02', null, 0],
  ])('owner %p on %s without %p: %i', (owner, date, exclude, seconds) =>
    expect(usedSecondsForDate(groups, owner, date, exclude)).toBe(seconds),
  );
});

describe('dates', () => {
  it('labels a day as DD.MM.YYYY', () => expect(formatDateLabel('2024-03-09')).toBe('09.03.2024'));

  // The zone set at the top lies behind UTC, so a text parsed as UTC midnight would fall on the
  // previous local day. Year 0050 guards against the Date constructor's shift of small years into
  // the 1900s, and 0999 against lost zero padding.
  it.each(['2024-01-01', '2024-02-29', '2024-10-20', '2023-12-31', '0999-06-05', '0050-03-01'])('%s round-trips through a local day', text => {
    const date = dateFromString(text)!;
    expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
    expect(dateToString(date)).toBe(text);
  });

  // Some texts fail on form, such as "2024-2-3". Others have the right form but roll over: 30
  // February 2024 becomes 1 March, which no longer matches what was written.
  it.each(['', '2024-2-3', '2024-02-30', '2023-02-29', '2024-13-01', '2024-00-10', '24-02-03', '2024-02-03T00:00'])(
    '"%s" is no date',
    text => expect(dateFromString(text)).toBeNull(),
  );

  it("takes the page's today when it is a day, else the device's", () => {
    // Month 4 is May, as months count from zero. At 23:30 here it is already 8 May in UTC, so a
    // date taken from UTC would fail the two fallback checks.
    const now = new Date(2024, 4, 7, 23, 30);
    expect(effectiveToday('2024-05-01', now)).toBe('2024-05-01');
    expect(effectiveToday('', now)).toBe('2024-05-07');
    expect(effectiveToday('2024-02-30', now)).toBe('2024-05-07');
  });
});
