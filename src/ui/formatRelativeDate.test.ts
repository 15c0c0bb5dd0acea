/*
 * Freezes the clock at a fixed moment and checks each step of the relative text, from "только что"
 * to a calendar date. The formatter is called without its second argument, so it reads the faked
 * Date.now().
 */
import { formatRelativeDate } from '@ui/formatRelativeDate';

const NOW = Date.parse('2025-12-26T12:00:00.000Z');
const ago = (ms: number) => NOW - ms;
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

// Values sit near the limits and are rounded down: 47 hours is still one day. A future date gives
// negative minutes and counts as just now.
it.each([
  [59 * S, 'только что'],
  [-5 * MIN, 'только что'],
  [61 * S, '1 мин назад'],
  [59 * MIN + 59 * S, '59 мин назад'],
  [90 * MIN, '1 ч назад'],
  [23 * H + 59 * MIN, '23 ч назад'],
  [47 * H, '1 дн назад'],
  [6 * D + 23 * H, '6 дн назад'],
])('shows a date %d ms ago as %j', (ms, text) => {
  expect(formatRelativeDate(ago(ms))).toBe(text);
  expect(formatRelativeDate(new Date(ago(ms)).toISOString())).toBe(text);
});

it('shows a date a week or more ago as the Russian calendar date', () => {
  const weekAgo = ago(7 * D);
  const expected = new Date(weekAgo).toLocaleDateString('ru-RU', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
  expect(expected).toMatch(/^19 дек\.? 2025/);
  expect(formatRelativeDate(new Date(weekAgo).toISOString())).toBe(expected);
});

it.each([[''], [null], [undefined], ['not a date']])('shows nothing for %j', value => {
  expect(formatRelativeDate(value)).toBe('');
});
