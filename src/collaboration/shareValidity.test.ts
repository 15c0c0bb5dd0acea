/**
 * @jest-environment ./test/setup/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Moscow"}
 */

import {
  clampExposesAt,
  expirationInstantMs,
  expiresDraftAfterExposesChange,
  formatRuDateTime,
  isExpirationDraftDirty,
  minimumExposesAt,
  parseDraftDateTime,
  toShareIso,
} from '@collaboration/shareValidity';

/**
 * Expected texts are built from the running year too, so these cases hold in any year. Months are
 * zero-based: the default 2 below is March.
 */
const year = new Date().getFullYear();
// Local (Moscow) wall times, the way the person sees them.
const local = (day: number, hours: number, minutes: number, month = 2) =>
  new Date(year, month, day, hours, minutes, 0, 0);

describe('the device time zone', () => {
  // Checks the zone set in the file header: 06:07 UTC must read as 9 o'clock. If this fails,
  // failures in the local-time cases below come from the environment, not from the code they test.
  it('is three hours east of UTC in these tests', () => {
    expect(new Date(Date.UTC(year, 2, 5, 6, 7)).getHours()).toBe(9);
  });
});

describe('minimumExposesAt and clampExposesAt', () => {
  // Passed as the reference, so the cases that use it do not depend on the clock.
  const now = local(5, 14, 30);

  it('gives local midnight of the day', () => {
    expect(minimumExposesAt(now)).toEqual(local(5, 0, 0));
  });

  it('keeps a year below 100', () => {
    const early = new Date(local(5, 14, 30));
    // The year is set afterwards because the constructor would take 99 as 1999. Local fields are
    // compared below, so the test needs no assumption about the zone's offset in so early a year.
    early.setFullYear(99);
    const midnight = minimumExposesAt(early);
    expect([midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), midnight.getHours()]).toEqual([99, 2, 5, 0]);
  });

  // The bound is the day's midnight, not the current time: 08:00 stays although `now` is 14:30,
  // and 23:59 the day before rises to 00:00.
  it.each([
    ['yesterday 23:59', local(4, 23, 59), local(5, 0, 0)],
    ['today 00:00', local(5, 0, 0), local(5, 0, 0)],
    ['today 08:00, earlier than now', local(5, 8, 0), local(5, 8, 0)],
    ['tomorrow 10:00', local(6, 10, 0), local(6, 10, 0)],
  ])('clamps %s', (_case, date, expected) => {
    expect(clampExposesAt(date, now)).toEqual(expected);
  });

  it('measures against the current time when no reference is given', () => {
    // A full 24 hours back lies on the previous day whatever the hour, so the clamp has to act.
    const yesterday = new Date(Date.now() - 24 * 3600 * 1000);
    expect(clampExposesAt(yesterday)).toEqual(minimumExposesAt(new Date()));
  });
});

describe('draft readers', () => {
  // Text that does not parse gives null just as blank text does, never NaN, which would be unequal
  // to itself in later comparisons. Both spellings of the instant give the same number.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['not a date', null],
    ['2026-03-05T06:07:00.000Z', Date.UTC(2026, 2, 5, 6, 7)],
    ['2026-03-05T06:07:00Z', Date.UTC(2026, 2, 5, 6, 7)],
  ])('expirationInstantMs(%j) is %j', (draft, expected) => {
    expect(expirationInstantMs(draft)).toBe(expected);
  });

  it('parseDraftDateTime falls back to now for blank and unparseable drafts', () => {
    // The fallback reads the clock, so the result is held between a reading before the call and
    // one after it.
    const before = Date.now();
    for (const draft of ['', 'garbage']) {
      const parsed = parseDraftDateTime(draft).getTime();
      expect(parsed).toBeGreaterThanOrEqual(before);
      expect(parsed).toBeLessThanOrEqual(Date.now());
    }
    expect(parseDraftDateTime('2026-03-05T06:07:00Z').toISOString()).toBe('2026-03-05T06:07:00.000Z');
  });

  it('toShareIso writes UTC with milliseconds and Z', () => {
    // 09:07 in Moscow is 06:07 UTC.
    expect(toShareIso(local(5, 9, 7))).toBe(`${year}-03-05T06:07:00.000Z`);
  });
});

describe('expiresDraftAfterExposesChange', () => {
  const start = '2026-03-05T10:00:00.000Z';
  // The end is dropped when strictly earlier than the start. A kept end returns as the same text:
  // "10:00:00Z" does not gain milliseconds. Without an instant there is nothing to compare, so
  // "someday" stays, but blanks shrink to ''.
  it.each([
    ['an end equal to the new start stays', '2026-03-05T10:00:00Z', '2026-03-05T10:00:00Z'],
    ['an end one minute before is dropped', '2026-03-05T09:59:00.000Z', ''],
    ['a later end stays', '2026-03-06T10:00:00.000Z', '2026-03-06T10:00:00.000Z'],
    ['an end that does not parse stays', 'someday', 'someday'],
    ['a blank end gives the empty text', '  ', ''],
  ])('%s', (_case, end, expected) => {
    expect(expiresDraftAfterExposesChange(start, end)).toBe(expected);
  });

  it('keeps the end when the start does not parse', () => {
    expect(expiresDraftAfterExposesChange('x', '2026-03-05T09:00:00Z')).toBe('2026-03-05T09:00:00Z');
  });
});

describe('isExpirationDraftDirty', () => {
  // Instants are compared, not texts, so a difference in milliseconds notation is no change.
  // Blank, "junk", undefined and '' all read as null and match one another; adding or removing an
  // end sets null against a number and counts as a change.
  it.each([
    ['empty drafts against nulls', '', '', null, null, false],
    ['an instant with and without milliseconds', '2026-03-05T06:07:00.000Z', '', '2026-03-05T06:07:00Z', null, false],
    ['blank, null and unparseable alike', '  ', 'junk', undefined, '', false],
    ['a new start', '2026-03-05T06:08:00.000Z', '', '2026-03-05T06:07:00Z', null, true],
    ['an end added', '2026-03-05T06:07:00Z', '2026-03-06T06:07:00Z', '2026-03-05T06:07:00Z', null, true],
    ['an end removed', '2026-03-05T06:07:00Z', '', '2026-03-05T06:07:00Z', '2026-03-06T06:07:00Z', true],
  ])('%s', (_case, start, end, savedStart, savedEnd, dirty) => {
    expect(isExpirationDraftDirty(start, end, savedStart, savedEnd)).toBe(dirty);
  });
});

describe('formatRuDateTime', () => {
  // 21:30 UTC plus three hours is 00:30 the next day, so day, month and year all roll over and
  // show that local fields are used. Blank drafts give the prompt, while unreadable text is shown
  // as typed.
  it.each([
    ['06:07Z on 5 March', `${year}-03-05T06:07:00.000Z`, `05.03.${year}, 09:07`],
    ['21:30Z on 31 December (next local day)', '2025-12-31T21:30:00Z', '01.01.2026, 00:30'],
    ['an empty draft', '', 'Выбрать дату и время'],
    ['a blank draft', '   ', 'Выбрать дату и время'],
    ['a draft that does not parse', 'завтра', 'завтра'],
  ])('shows %s', (_case, draft, shown) => {
    expect(formatRuDateTime(draft)).toBe(shown);
  });
});
