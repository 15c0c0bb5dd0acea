/*
 * Checks how media addresses are made absolute and which image requests carry the team's session
 * cookie. `coverImageSource` is tried first with one variation per row, then with unusable team
 * origins and tokens. `imageViewerSource` follows, since it passes page paths on to
 * `coverImageSource` and leaves other addresses alone. A refused cookie never costs the picture:
 * the address still comes back, only without headers.
 */
import { describeWithEachUrlParser } from '@test/urlParsers';
import { coverImageSource, imageViewerSource, originalMediaUrl } from '@page/mediaSources';

/**
 * A port other than 443 makes the port count: the row that leaves it out means 443 and so is
 * another origin.
 */
const PORT = 8443;
const TEAM = `https://acme.nivalo.test:${PORT}`;
const REDIRECT = `${TEAM}/api/attachments.redirect?id=a1`;
const COOKIE = { Cookie: 'accessToken=t0k' };

describe('originalMediaUrl', () => {
  it.each([
    ['a/b', 'https://x//', 'https://x/a/b'],
    ['/a/b', 'https://x/', 'https://x/a/b'],
    ['HTTPS://cdn.example/a', 'https://x', 'HTTPS://cdn.example/a'],
    ['a/b', '', '/a/b'],
  ])('%s on %s', (src, base, expected) => {
    expect(originalMediaUrl(src, base)).toBe(expected);
  });
});

describeWithEachUrlParser('image sources', () => {
  beforeAll(() => {
    process.env.NIVALO_SERVICE_BASE_DOMAIN = `nivalo.test:${PORT}`;
  });
  afterAll(() => {
    // Removed again so that the setting lasts no longer than this group.
    delete process.env.NIVALO_SERVICE_BASE_DOMAIN;
  });

  it.each([
    [
      'a team redirect gets the document and the cookie',
      REDIRECT,
      't0k',
      'a b',
      { uri: `${REDIRECT}&documentId=a%20b`, headers: COOKIE },
    ],
    [
      'a redirect on the bare base domain',
      `https://nivalo.test:${PORT}/api/attachments.redirect?id=a1`,
      't0k',
      null,
      { uri: `https://nivalo.test:${PORT}/api/attachments.redirect?id=a1` },
    ],
    [
      "a redirect on another team's host",
      `https://beta.nivalo.test:${PORT}/api/attachments.redirect?id=a1`,
      't0k',
      null,
      { uri: `https://beta.nivalo.test:${PORT}/api/attachments.redirect?id=a1` },
    ],
    [
      'a redirect on the storage host',
      `https://storage.nivalo.test:${PORT}/api/attachments.redirect?id=a1`,
      't0k',
      null,
      { uri: `https://storage.nivalo.test:${PORT}/api/attachments.redirect?id=a1` },
    ],
    [
      'a redirect on a host under the team host',
      `https://x.acme.nivalo.test:${PORT}/api/attachments.redirect?id=a1`,
      't0k',
      null,
      { uri: `https://x.acme.nivalo.test:${PORT}/api/attachments.redirect?id=a1` },
    ],
    [
      'an existing document parameter is not repeated',
      `${REDIRECT}&documentId=d0`,
      't0k',
      'd1',
      { uri: `${REDIRECT}&documentId=d0`, headers: COOKIE },
    ],
    ['no token', REDIRECT, null, 'd1', { uri: `${REDIRECT}&documentId=d1` }],
    ['no document', REDIRECT, 't0k', null, { uri: REDIRECT, headers: COOKIE }],
    [
      'plain http',
      `http://acme.nivalo.test:${PORT}/api/attachments.redirect?id=a1`,
      't0k',
      null,
      { uri: `http://acme.nivalo.test:${PORT}/api/attachments.redirect?id=a1` },
    ],
    [
      'another port',
      'https://acme.nivalo.test/api/attachments.redirect?id=a1',
      't0k',
      null,
      { uri: 'https://acme.nivalo.test/api/attachments.redirect?id=a1' },
    ],
    [
      'a look-alike host',
      `https://nivalo.test.evil.example:${PORT}/api/attachments.redirect?id=a1`,
      't0k',
      null,
      { uri: `https://nivalo.test.evil.example:${PORT}/api/attachments.redirect?id=a1` },
    ],
    [
      'a host that only ends in the domain name',
      `https://evilnivalo.test:${PORT}/api/attachments.redirect`,
      't0k',
      null,
      { uri: `https://evilnivalo.test:${PORT}/api/attachments.redirect` },
    ],
    [
      'the team address inside another site query',
      `https://evil.example/?u=${REDIRECT}`,
      't0k',
      null,
      { uri: `https://evil.example/?u=${REDIRECT}` },
    ],
    [
      'a backslash before the team host',
      `https://evil.example\\@acme.nivalo.test:${PORT}/api/attachments.redirect`,
      't0k',
      null,
      { uri: `https://evil.example\\@acme.nivalo.test:${PORT}/api/attachments.redirect` },
    ],
    [
      'a picture that is no redirect',
      `${TEAM}/files/x.png`,
      't0k',
      'd1',
      { uri: `${TEAM}/files/x.png` },
    ],
  ])('coverImageSource: %s', (_label, url, token, documentId, expected) => {
    // `toEqual` fails on an extra `headers`, so each row without one proves that no cookie was
    // attached. Most of the refused addresses do contain the redirect path, which leaves the
    // origin check to decide. In the backslash row a standard URL parser treats the backslash as a
    // slash, so the host is evil.example and the team's name is only part of the path.
    expect(coverImageSource(url, token, documentId, TEAM)).toEqual(expected);
  });

  it.each([
    ['no team origin', null],
    ['a team origin that is no web address', 'acme'],
    ['a team origin on plain http', `http://acme.nivalo.test:${PORT}`],
  ])('gives no cookie with %s', (_label, teamOrigin) => {
    // Address and token are the ones that earn a cookie above, so the team origin alone makes the
    // difference. An http origin cannot equal the https origin of the address.
    expect(coverImageSource(REDIRECT, 't0k', null, teamOrigin)).toEqual({ uri: REDIRECT });
  });

  it.each([['t0k; path=/'], ['t0k, other=1'], ['t0k\r\nX-Other: 1']])(
    'gives no cookie for a token that is no cookie value: %j',
    token => {
      // A semicolon, comma or line break could end the value and begin another cookie or header,
      // so such a token is left out entirely.
      expect(coverImageSource(REDIRECT, token, null, TEAM)).toEqual({ uri: REDIRECT });
    },
  );


  // The same origin and token as in the cover rows, so both functions can be compared on the same
  // redirect.
  const auth = { baseUrl: TEAM, token: 't0k' };

  it.each([
    [
      'a relative redirect path with a session',
      '/api/attachments.redirect?id=a1',
      auth,
      { uri: `${REDIRECT}&documentId=d1`, headers: COOKIE },
    ],
    ['a relative picture path', 'files/x.png', auth, { uri: `${TEAM}/files/x.png` }],
    ['an absolute redirect address', REDIRECT, auth, { uri: REDIRECT }],
    ['a data address', 'data:image/png;base64,AA', auth, { uri: 'data:image/png;base64,AA' }],
    [
      'no session',
      '/api/attachments.redirect?id=a1',
      null,
      { uri: '/api/attachments.redirect?id=a1' },
    ],
  ])('imageViewerSource: %s', (_label, src, context, expected) => {
    // The absolute redirect would get the cookie from `coverImageSource`, but the viewer returns
    // it before reaching that function. It also stays without `documentId`, although "d1" is
    // passed in every row.
    expect(imageViewerSource(src, context, 'd1')).toEqual(expected);
  });
});
