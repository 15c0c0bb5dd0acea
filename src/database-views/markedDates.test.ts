/**
 * @jest-environment ./test/setup/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import { buildMarkedDates } from '@database-views/markedDates';

/**
 * The input names its colours fill and text, while each marked day carries them as color and
 * textColor; band is that second form, shared by the expected days.
 */
const COLORS = { fill: '#2383E2', text: '#FFFFFF' };
const band = { color: '#2383E2', textColor: '#FFFFFF' };

describe('buildMarkedDates', () => {
  // An unusable end shrinks the band to its first day, but an unusable start gives no band at all.
  // The last row crosses 29 February, which must carry neither flag.
  it.each([
    ['to the next day: two days, starting then ending', '2024-05-14', '2024-05-15', {
      '2024-05-14': { ...band, startingDay: true },
      '2024-05-15': { ...band, endingDay: true },
    }],
    ['to before from: nothing', '2024-05-14', '2024-05-13', {}],
    ['to "": one day with both flags', '2024-05-14', '', { '2024-05-14': { ...band, startingDay: true, endingDay: true } }],
    ['to equal to from: one day', '2024-05-14', '2024-05-14', { '2024-05-14': { ...band, startingDay: true, endingDay: true } }],
    ['to not an exact date: one day', '2024-05-14', 'soon', { '2024-05-14': { ...band, startingDay: true, endingDay: true } }],
    ['from not an exact date: nothing', 'today', '2024-05-15', {}],
    ['across a month end', '2024-02-28', '2024-03-01', {
      '2024-02-28': { ...band, startingDay: true },
      '2024-02-29': band,
      '2024-03-01': { ...band, endingDay: true },
    }],
  ])('%s', (_case, from, to, expected) => {
    expect(buildMarkedDates(from, to, COLORS)).toEqual(expected);
  });

  // Date.UTC reads years 0 to 99 as 1900 to 1999; the band must stay in the year written.
  it.each([
    ['year 0099 across its end', '0099-12-31', '0100-01-01', ['0099-12-31', '0100-01-01']],
    ['year 0005 across a month end', '0005-02-28', '0005-03-01', ['0005-02-28', '0005-03-01']],
    ['year 0000 across a month end (a leap year)', '0000-02-28', '0000-03-01', ['0000-02-28', '0000-02-29', '0000-03-01']],
  ])('keeps the early year: %s', (_case, from, to, days) => {
    const marks = buildMarkedDates(from, to, COLORS);
    // Keys come back in the order they were added, so this also proves that the days run forward
    // without a gap.
    expect(Object.keys(marks)).toEqual(days);
    expect(marks[from].startingDay).toBe(true);
    expect(marks[to].endingDay).toBe(true);
  });

  describe('under a zone with daylight saving (this file runs in Europe/Berlin)', () => {
    // Stepping by 24 hours of local time would go wrong here: from midnight on 27 October 2024, a
    // day of 25 hours, it lands at 23:00 on the same date. Both rows cross such a day.
    it.each([
      ['spring forward', '2024-03-30', '2024-04-01', ['2024-03-30', '2024-03-31', '2024-04-01']],
      ['fall back', '2024-10-26', '2024-10-28', ['2024-10-26', '2024-10-27', '2024-10-28']],
    ])('%s: every day once', (_case, from, to, days) => {
      // The zone really is in force: this night is an hour shorter or longer than a day.
      expect(new Date(2024, 2, 31, 12).getTimezoneOffset()).not.toBe(new Date(2024, 2, 30, 12).getTimezoneOffset());
      const marks = buildMarkedDates(from, to, COLORS);
      expect(Object.keys(marks)).toEqual(days);
      expect(marks[from].startingDay).toBe(true);
      expect(marks[to].endingDay).toBe(true);
    });
  });
});
