/*
 * Checks that an id becomes exactly one path segment, or throws when encoding could not make it
 * one.
 */
import { pathSegment } from '@session/pathSegment';

describe('pathSegment', () => {
  // The percent sign is itself encoded, so "%2e%2e" cannot decode into a step to the parent path
  // in one pass.
  it.each([
    ['a plain UUID', '3f2c9a1e-6b7d-4c8e-9f01-23456789abcd', '3f2c9a1e-6b7d-4c8e-9f01-23456789abcd'],
    ['a slash', 'a/b', 'a%2Fb'],
    ['a query and a fragment', 'x?y=1#z', 'x%3Fy%3D1%23z'],
    ['a percent sign', '%2e%2e', '%252e%252e'],
    ['a dot inside a name', 'a.b', 'a.b'],
    ['three dots', '...', '...'],
    ['a Cyrillic letter', 'д', '%D0%B4'],
  ])('encodes %s as one segment', (_case, id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each([[''], ['.'], ['..']])('refuses %j', id => {
    expect(() => pathSegment(id)).toThrow(`[rest] not a usable path segment: ${JSON.stringify(id)}`);
  });

  // `encodeURIComponent(undefined)` would give the text "undefined", hence the type check.
  it('refuses a value that is not text', () => {
    expect(() => pathSegment(undefined as unknown as string)).toThrow('not a usable path segment');
  });
});
