/*
 * Holds the subdomain check to its limits: labels of 1 and 63 characters pass, 64 and none do not.
 */
import { assertValidSubdomain, isValidSubdomain } from '@platform/subdomain';

describe('subdomain validator', () => {
  it.each(['acme', 'a', 'team-42', '0day', 'a'.repeat(63)])('accepts %s', value => {
    expect(isValidSubdomain(value)).toBe(true);
  });

  it.each([
    ['a path', '../x'],
    ['a dotted name', 'a.b'],
    ['an underscore', 'a_b'],
    ['an empty text', ''],
    ['a 64-character label', 'a'.repeat(64)],
    ['upper case', 'Acme'],
    ['a leading hyphen', '-acme'],
    ['a trailing hyphen', 'acme-'],
    ['a space', 'ac me'],
    ['a non-text', 42],
  ])('refuses %s', (_label, value) => {
    expect(isValidSubdomain(value)).toBe(false);
    // The asserting form must refuse the same values, the number 42 included, which it turns to
    // text for its message.
    expect(() => assertValidSubdomain(value)).toThrow('Invalid team subdomain');
  });
});
