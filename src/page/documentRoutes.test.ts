/*
 * Checks the address builders, the slug comparison and the route readers on plain strings, with no
 * page involved. The route-reading cases run under describeWithEachUrlParser because those
 * functions get their path from readWebAddress; the builders and suffix helpers only join and cut
 * text, so they sit in an ordinary describe. The navigation cases treat the state as a value: what
 * one call returns is the input for the next address, and nothing else carries the opened document
 * along.
 */
import { describeWithEachUrlParser } from '@test/urlParsers';
import { MESSAGES } from '@page/bridgeMessages';
import {
  activeDocumentIdForUrl,
  buildCollectionUrl,
  buildDocumentUrl,
  DESCRIPTION_LAYOUT_PROBE_MESSAGE,
  DOCUMENT_ROUTE_CHANGED_MESSAGE,
  DocumentNavigationState,
  isBareDocumentPath,
  parseDocumentIdFromUrl,
  rememberDocumentNavigation,
  sameDocumentSegment,
  urlIdSuffix,
} from '@page/documentRoutes';

const ORIGIN = 'https://acme.nivalo.test';
/**
 * Has the full UUID shape, so isDocumentIdSegment accepts it and route following treats it as a
 * document's own id, not as a slug.
 */
const U = '3f2b9c1e-7a4d-4e8b-9c0d-1a2b3c4d5e6f';

describe('address builders', () => {
  it('join origin and segment without encoding anything', () => {
    expect(buildDocumentUrl(ORIGIN, 'plan-q1W2e3R4t5')).toBe(`${ORIGIN}/doc/plan-q1W2e3R4t5`);
    expect(buildDocumentUrl(ORIGIN, 'a%20b?v=1')).toBe(`${ORIGIN}/doc/a%20b?v=1`);
    expect(buildCollectionUrl(ORIGIN, 'c1')).toBe(`${ORIGIN}/collection/c1`);
  });

  it('name the same message texts as the bridge table', () => {
    expect(DOCUMENT_ROUTE_CHANGED_MESSAGE).toBe(MESSAGES.DOCUMENT_ROUTE_CHANGED);
    expect(DESCRIPTION_LAYOUT_PROBE_MESSAGE).toBe(MESSAGES.DESCRIPTION_LAYOUT_PROBE);
  });
});

describe('urlIdSuffix and sameDocumentSegment', () => {
  // The tail after the last hyphen must be 10 to 15 letters or digits: "q1W2e3R4t5" has 10 and
  // passes, the tail ending in "i" has 15 and passes, one more character gives null. A UUID's last
  // group has 12, so it passes too; callers that must tell ids from slugs therefore test
  // isDocumentIdSegment first.
  it.each([
    ['plan', null],
    ['plan-q1W2', null],
    ['plan-q1W2e3R4t5', 'q1W2e3R4t5'],
    ['long-title-words-q1W2e3R4t5y', 'q1W2e3R4t5y'],
    ['plan-q1W2e3R4t5y6u7i', 'q1W2e3R4t5y6u7i'],
    ['plan-q1W2e3R4t5y6u7i8', null],
    ['plan-q1W2e3R4t5-', null],
    ['plan-q1W2_3R4t5', null],
    [U, '1a2b3c4d5e6f'],
  ])('suffix of %s is %s', (segment, expected) => {
    expect(urlIdSuffix(segment)).toBe(expected);
  });

  // Two segments without a suffix both yield null, and that must not count as a match; only
  // identical text makes such a pair equal.
  it.each([
    ['same text', 'xyz', 'xyz', true],
    ['a retitled slug', 'plan-q1W2e3R4t5', 'new-title-q1W2e3R4t5', true],
    ['another url id', 'plan-q1W2e3R4t5', 'plan-a1b2c3d4e5', false],
    ['two segments without suffix', 'plan-q1', 'other-q1', false],
  ])('%s', (_label, a, b, expected) => {
    expect(sameDocumentSegment(a, b)).toBe(expected);
  });
});

describeWithEachUrlParser('route reading', () => {
  it.each([
    [`${ORIGIN}/share/abc/doc/xyz`, 'xyz'],
    [`${ORIGIN}/doc/xyz/history/r1`, 'xyz'],
    [`${ORIGIN}/doc/xyz?v=1#h`, 'xyz'],
    [`${ORIGIN}/doc/a%20b`, 'a%20b'],
    [`${ORIGIN}/doc/`, null],
    [`${ORIGIN}/collection/c1`, null],
    ['/doc/xyz', null],
    ['not a url', null],
    ['', null],
    ['https://', null],
  ])('parseDocumentIdFromUrl(%s) is %s', (url, expected) => {
    expect(parseDocumentIdFromUrl(url)).toBe(expected);
  });

  // Unlike parseDocumentIdFromUrl, this pattern is anchored at both ends, so a share prefix or a
  // history sub-path fails although a document segment can be read from it.
  it.each([
    [`${ORIGIN}/doc/xyz`, true],
    [`${ORIGIN}/doc/xyz/`, true],
    [`${ORIGIN}/doc/xyz?v=1`, true],
    [`${ORIGIN}/doc/xyz/history/r1`, false],
    [`${ORIGIN}/doc/`, false],
    [`${ORIGIN}/doc//`, false],
    [`${ORIGIN}/share/abc/doc/xyz`, false],
    ['/doc/xyz', false],
  ])('isBareDocumentPath(%s) is %s', (url, expected) => {
    expect(isBareDocumentPath(url)).toBe(expected);
  });

  it('reads the path the URL standard reads, and never throws', () => {
    // A backslash ends the host like "/", so this path is "/@acme.nivalo.test/doc/x".
    expect(parseDocumentIdFromUrl('https://evil.example\\@acme.nivalo.test/doc/x')).toBe('x');
    expect(parseDocumentIdFromUrl('https://evil.example\\doc\\x')).toBe('x');
    // The path alone would give "x", so the null shows that an address carrying a user name and
    // password is refused as a whole.
    expect(parseDocumentIdFromUrl('https://user:pw@acme.nivalo.test/doc/x')).toBeNull();
    const huge = `${ORIGIN}/doc/${'a'.repeat(100_000)}`;
    expect(parseDocumentIdFromUrl(huge)).toHaveLength(100_000);
    expect(isBareDocumentPath('x'.repeat(100_000))).toBe(false);
  });

  describe('rememberDocumentNavigation', () => {
    // A null canonicalSegment means the page has not yet shown its own slug for the opened
    // document.
    const opened: DocumentNavigationState = { documentId: U, canonicalSegment: null };

    it('follows the page through slugs of the opened document, then lets go of it', () => {
      const steps: Array<[string, DocumentNavigationState | null, string | null]> = [
        [
          `${ORIGIN}/doc/plan-q1W2e3R4t5`,
          { documentId: U, canonicalSegment: 'plan-q1W2e3R4t5' },
          U,
        ],
        [
          `${ORIGIN}/doc/new-title-q1W2e3R4t5`,
          { documentId: U, canonicalSegment: 'new-title-q1W2e3R4t5' },
          U,
        ],
        [`${ORIGIN}/doc/${U}?v=v1`, { documentId: U, canonicalSegment: 'new-title-q1W2e3R4t5' }, U],
        [`${ORIGIN}/doc/other-a1b2c3d4e5`, null, 'other-a1b2c3d4e5'],
      ];
      let state: DocumentNavigationState | null = opened;
      for (const [url, expectedState, reported] of steps) {
        // The state is updated before the id is reported. In the last step the suffix "a1b2c3d4e5"
        // differs from "q1W2e3R4t5", the state becomes null, and the report falls back to the
        // URL's segment.
        state = rememberDocumentNavigation(state, url);
        expect({ url, state, reported: activeDocumentIdForUrl(state, url) }).toEqual({
          url,
          state: expectedState,
          reported,
        });
      }
    });

    it.each([
      ['a query on the opened id keeps the very state', `${ORIGIN}/doc/${U}?v=v1`, opened],
      ['a sub-path first drops it', `${ORIGIN}/doc/plan-q1W2e3R4t5/history/r1`, null],
      ['another document id, bare, drops it', `${ORIGIN}/doc/7a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d`, null],
      ['a page without a document drops it', `${ORIGIN}/collection/c1`, null],
      ['an unreadable address drops it', 'not a url', null],
    ])('%s', (_label, url, expected) => {
      const next = rememberDocumentNavigation(opened, url);
      expect(next).toEqual(expected);
      // toEqual would also accept an equal copy; this demands the same object back when nothing
      // changed.
      if (expected === opened) {
        expect(next).toBe(opened);
      }
    });

    it('leaves a collection state and no state as they are', () => {
      // The prefix marks a collection, so the state never names a document and the reported id
      // comes from the URL alone.
      const collection = { documentId: 'collection:c1', canonicalSegment: null };
      expect(rememberDocumentNavigation(collection, `${ORIGIN}/doc/xyz`)).toBe(collection);
      expect(rememberDocumentNavigation(null, `${ORIGIN}/doc/xyz`)).toBeNull();
      expect(activeDocumentIdForUrl(collection, `${ORIGIN}/collection/c1`)).toBeNull();
      expect(activeDocumentIdForUrl(collection, `${ORIGIN}/doc/xyz`)).toBe('xyz');
      expect(activeDocumentIdForUrl(null, `${ORIGIN}/doc/xyz`)).toBe('xyz');
    });
  });
});
