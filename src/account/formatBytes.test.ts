import { formatBytes } from '@account/formatBytes';

describe('formatBytes', () => {
  it.each([
    [0, '0 Б'],
    [1023, '1023 Б'],
    [1024, '1.0 КБ'],
    [1536, '1.5 КБ'],
    [1024 ** 2 - 1, '1024.0 КБ'],
    [1024 ** 2, '1.0 МБ'],
    [1024 ** 3, '1.0 ГБ'],
    [1024 ** 4, '1024.0 ГБ'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
