/* eslint-disable no-script-url -- script addresses are the hostile fixture here */
import { URL as PolyfillURL } from 'react-native-url-polyfill';

import {
  isSameWebOrigin,
  readWebAddress,
  resolveAvatarUrl,
  webOrigin,
  type WebAddress,
} from '@platform/webAddress';

// Node's URL follows the standard, as the web view's engine does: every reading is held to it.
const NodeURL = URL;

/**
 * A row names just the parts it is about; null means the reader must refuse the address.
 */
type Expected = Partial<WebAddress> | null;

/**
 * Sized so that the whole address has exactly 100000 characters: the prefix with its slash takes
 * 25, which leaves 99975 letters. The path with its own slash is 99976 long, and the row puts the
 * 24 characters of scheme and host before it.
 */
const LONG_PATH = `/${'a'.repeat(100000 - 'https://acme.nivalo.test/'.length)}`;

const TABLE: [string, string, Expected][] = [
  ['a plain team address', 'https://acme.nivalo.test/doc/x-1?v=2#h', { origin: 'https://acme.nivalo.test', path: '/doc/x-1', query: '?v=2', hash: '#h' }],
  ['scheme and host in capitals', 'HTTPS://ACME.Nivalo.TEST/Path', { origin: 'https://acme.nivalo.test', hostname: 'acme.nivalo.test', path: '/Path' }],
  ['http', 'http://kb.example.com', { scheme: 'http', origin: 'http://kb.example.com', path: '/' }],
  ['spaces around it', '  https://acme.nivalo.test/  ', { origin: 'https://acme.nivalo.test' }],
  ['a tab inside the host', 'https://acme.nivalo\t.test/x', { origin: 'https://acme.nivalo.test', path: '/x' }],
  // Backslashes are slashes in http(s) addresses: the host ends at the first one.
  ['a backslash before "@"', 'https://evil.org\\@acme.nivalo.test/', { origin: 'https://evil.org', path: '/@acme.nivalo.test/' }],
  ['backslashes for slashes', 'https:\\\\evil.org\\path', { origin: 'https://evil.org', path: '/path' }],
  ['a backslash walk up the path', 'https://acme.nivalo.test\\..\\x', { origin: 'https://acme.nivalo.test', path: '/x' }],
  ['"@" only in the query', 'https://evil.org?@acme.nivalo.test/', { origin: 'https://evil.org', query: '?@acme.nivalo.test/' }],
  ['"@" only in the path', 'https://evil.org/x@acme.nivalo.test/', { origin: 'https://evil.org', path: '/x@acme.nivalo.test/' }],
  ['"@" only in the fragment', 'https://acme.nivalo.test#@evil.org/', { origin: 'https://acme.nivalo.test', hash: '#@evil.org/' }],
  ['a percent-encoded dot in the host', 'https://acme.nivalo.test%2eevil.org/', { origin: 'https://acme.nivalo.test.evil.org' }],
  ['percent-encoded slashes in the path', 'https://acme.nivalo.test/%2f%2fevil.org', { origin: 'https://acme.nivalo.test', path: '/%2f%2fevil.org' }],
  ['a percent-encoded slash in the host', 'https://acme.nivalo.test%2fevil.org/', null],
  ['a percent-encoded "@" in the host', 'https://evil.org%40acme.nivalo.test/', null],
  ['user info', 'https://user@acme.nivalo.test/', null],
  ['user info with a password', 'https://user:pw@Auth.Example.com:8443/realms/x?y=1#z', null],
  ['a password only', 'https://:pw@acme.nivalo.test/', null],
  ['a team host as user info', 'https://acme.nivalo.test@evil.example/', null],
  ['user info hiding a percent-encoded slash', 'https://evil.org%2f@acme.nivalo.test/', null],
  ['a port', 'https://acme.nivalo.test:8443/x', { port: ':8443', host: 'acme.nivalo.test:8443', origin: 'https://acme.nivalo.test:8443' }],
  ['the https default port', 'https://acme.nivalo.test:443/', { port: '', origin: 'https://acme.nivalo.test' }],
  ['the http default port', 'http://acme.nivalo.test:80/', { port: '', origin: 'http://acme.nivalo.test' }],
  ['the http port over https', 'https://acme.nivalo.test:80/', { origin: 'https://acme.nivalo.test:80' }],
  ['a port with a leading zero', 'https://acme.nivalo.test:0443/', { origin: 'https://acme.nivalo.test' }],
  ['a port out of range', 'https://acme.nivalo.test:65536/', null],
  ['an empty port', 'https://acme.nivalo.test:/', { origin: 'https://acme.nivalo.test' }],
  ['an IPv4 host', 'https://127.0.0.1:8080/', { origin: 'https://127.0.0.1:8080' }],
  ['an IPv4 host in hex', 'https://0x7f.1/', { origin: 'https://127.0.0.1' }],
  ['an IPv6 host', 'https://[::1]:8443/', { hostname: '[::1]', origin: 'https://[::1]:8443' }],
  ['a trailing dot', 'https://acme.nivalo.test./', null],
  ['two trailing dots', 'https://acme.nivalo.test../', null],
  ['an empty label', 'https://a..b/', null],
  ['a host with "$"', 'https://exa$mple.com/', null],
  ['a label over 63 characters', `https://${'a'.repeat(64)}.test/`, null],
  ['a Cyrillic letter in the host', 'https://аcme.nivalo.test/', null],
  ['full-width letters in the host', 'https://ａｃｍｅ.nivalo.test/', null],
  ['an ideographic full stop in the host', 'https://acme.nivalo.test\u3002evil.org/', null],
  ['a soft hyphen in the host', 'https://ac\u00adme.nivalo.test/', null],
  ['a full-width host with the real one in the path', 'https://ａｃｍｅ.nivalo.test/acme.nivalo.test', null],
  ['punycode typed out', 'https://xn--cme-8cd.nivalo.test/', null],
  ['Cyrillic in the path', 'https://acme.nivalo.test/doc/Привет-x1', { origin: 'https://acme.nivalo.test', path: '/doc/%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82-x1' }],
  ['a space in the path', 'https://acme.nivalo.test/a b', { path: '/a%20b' }],
  ['a space in the host', 'https://acme nivalo.test/', null],
  ['an empty text', '', null],
  ['a scheme alone', 'https://', null],
  ['three slashes', 'https:///acme.nivalo.test/', { origin: 'https://acme.nivalo.test' }],
  ['no slashes', 'https:acme.nivalo.test', { origin: 'https://acme.nivalo.test' }],
  ['no scheme', 'auth.example.com', null],
  ['a protocol-relative address', '//acme.nivalo.test/', null],
  ['javascript:', 'javascript:alert(1)', null],
  ['javascript: with a host-like body', 'javascript://acme.nivalo.test/%0aalert(1)', null],
  ['data:', 'data:text/html,<b>x</b>', null],
  ['ftp:', 'ftp://acme.nivalo.test/', null],
  ['ws:', 'wss://acme.nivalo.test/realtime', null],
  ['file:', 'file:///etc/passwd', null],
  ['mailto:', 'mailto:a@b.c', null],
  ['a 100 000-character address', `https://acme.nivalo.test${LONG_PATH}`, { origin: 'https://acme.nivalo.test', path: LONG_PATH }],
  ['a 100 000-character host', `https://${'a.'.repeat(50000)}test/`, null],
  ['100 000 characters of no address', 'x'.repeat(100000), null],
];

/**
 * Uses the constructor saved when the file loaded, so the yardstick stays Node's parser even while
 * the global `URL` is swapped.
 */
function nodeReading(text: string): URL | null {
  try {
    return new NodeURL(text);
  } catch {
    return null;
  }
}

/**
 * Registers the whole table under a title. It is called once for each `URL` implementation, and
 * the tests use whichever is the global when they run, not when they are registered.
 */
function describeTable(title: string) {
  describe(title, () => {
    it.each(TABLE)('%s', (_label, text, expected) => {
      const address = readWebAddress(text);
      // Refused rows are not compared with Node, because the reader is stricter than the parser:
      // Node accepts "ftp:" addresses, user info and a trailing dot, all of which must give null
      // here.
      if (expected === null) {
        expect(address).toBeNull();
        return;
      }
      // Checks the parts the row names; the comparison with Node below covers the others too.
      expect(address).toMatchObject(expected);
      // Whatever is read is what the standard reads.
      const node = nodeReading(text);
      expect(node).not.toBeNull();
      // Node writes the scheme with its colon and the port without one, and the reader does the
      // opposite. So "https:" loses its last character and "8443" becomes ":8443", while a dropped
      // default port is "" on both sides.
      expect(address).toMatchObject({
        scheme: node!.protocol.slice(0, -1),
        hostname: node!.hostname,
        port: node!.port ? `:${node!.port}` : '',
        origin: node!.origin,
        path: node!.pathname,
        query: node!.search,
        hash: node!.hash,
        href: node!.href,
      });
    });
  });
}

describeTable('readWebAddress on Node’s URL');

// The swap sits in hooks because the body of a `describe` runs while tests are still being
// collected; replacing the global there would also affect the blocks outside this one.
describe('with the polyfill’s URL as the global, as on the device', () => {
  const nodeUrl = global.URL;
  beforeAll(() => {
    // The reader looks `URL` up at each parse, so it picks up the polyfill without being imported
    // again.
    global.URL = PolyfillURL as unknown as typeof URL;
  });
  // The blocks further down run on the global too and expect the one they started with.
  afterAll(() => {
    global.URL = nodeUrl;
  });

  // Proves that the swap took hold and that the two parsers really differ: Node maps the
  // full-width letters to "acme.test", the polyfill does not. Without that difference the second
  // run of the table would show little that the first had not.
  it('runs on the polyfill', () => {
    expect(URL).toBe(PolyfillURL);
    expect(new URL('https://ａｃｍｅ.test/').hostname).not.toBe(new NodeURL('https://ａｃｍｅ.test/').hostname);
  });

  // Nested here so that the hooks above wrap every row.
  describeTable('readWebAddress');
});

describe('origins', () => {
  it.each([
    ['https://acme.nivalo.test/a', 'https://ACME.nivalo.test:443/b?c', true],
    ['https://acme.nivalo.test', 'http://acme.nivalo.test', false],
    ['https://acme.nivalo.test', 'https://acme.nivalo.test:8443', false],
    ['https://acme.nivalo.test', 'https://user@acme.nivalo.test', false],
    ['https://acme.nivalo.test', 'https://acme.nivalo.test.', false],
    ['nonsense', 'nonsense', false],
  ])('%s and %s: same origin %s', (a, b, same) => {
    expect(isSameWebOrigin(a, b)).toBe(same);
  });

  // Values that are not text are turned away before any parsing, so they give null and do not
  // throw.
  it.each([null, undefined, 42, {}])('reads %p as no address', value => {
    expect(webOrigin(value)).toBeNull();
  });
});

describe('resolveAvatarUrl', () => {
  // The backslash row passes the check for a leading "//", since its second character is a
  // backslash. It is then joined to the team origin, where the parser turns the backslash into a
  // slash, so "//evil.example/a.png" ends up as a path and the host stays the team's. The http
  // picture is a readable address, yet it is refused because a full address must be https.
  it.each([
    ['a path on the team origin', '/api/avatar/1.png', 'https://acme.nivalo.test/api/avatar/1.png'],
    ['an https picture', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['an http picture', 'http://cdn.example.com/a.png', null],
    ['javascript:', 'javascript:alert(1)', null],
    ['data:', 'data:image/png;base64,AAAA', null],
    ['a protocol-relative address', '//evil.example/a.png', null],
    ['a backslash path', '/\\evil.example/a.png', 'https://acme.nivalo.test//evil.example/a.png'],
    ['a relative path', 'a.png', null],
    ['user info', 'https://acme.nivalo.test@evil.example/a.png', null],
  ])('%s', (_label, url, expected) => {
    expect(resolveAvatarUrl(url, 'https://acme.nivalo.test')).toBe(expected);
  });
});
