/*
 * Checks the size text against worked byte counts, with digits cut rather than rounded, and the
 * null for absent sizes.
 */
import { formatAttachmentSize } from '@collaboration/formatAttachmentSize';

describe('formatAttachmentSize', () => {
  // 1999 pads to "001999" and keeps "99"; 1005 keeps "00", which is dropped.
  it.each([
    [0, '0 Bytes'],
    [999, '999 Bytes'],
    [1000, '1 kB'],
    [1005, '1 kB'],
    [1050, '1.05 kB'],
    [1234, '1.23 kB'],
    [1999, '1.99 kB'],
    ['2048', '2.04 kB'],
    [10_000, '10 kB'],
    [999_999, '999.99 kB'],
    [1_000_000, '1 MB'],
    [1_500_000, '1.50 MB'],
    [1e18, '1 EB'],
    [-5, '-5'],
    ['abc', 'abc'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('%p → %p', (size, text) => {
    expect(formatAttachmentSize(size)).toBe(text);
  });

  it.each([[''], [null], [undefined]])('%p gives no size line', size => {
    expect(formatAttachmentSize(size)).toBeNull();
  });
});
