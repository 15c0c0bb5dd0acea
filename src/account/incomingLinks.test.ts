import {
  buildNivaloDocumentUrl,
  classifyIncomingUrl,
  parseDeepLink,
  parseWidgetCreateLink,
  parseWidgetDocumentLink,
  widgetCreateLink,
  widgetDocumentLink,
} from '@account/incomingLinks';
import { describeWithEachUrlParser } from '@test/urlParsers';

// A base domain with a port, as the tests' own service has one.
const BASE = 'nivalo.test:8443';

let warn: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => warn.mockRestore());

describeWithEachUrlParser('classifyIncomingUrl', () => {
  it.each([
    ['nivalo://share', { type: 'share' }],
    ['nivalo://share?x=1', { type: 'share' }],
    ['nivalo://share?', { type: 'share' }],
    ['nivalo://sharex', null],
    ['nivalo://share/more', null],
  ])('reads the share hand-off %s', (text, expected) => {
    expect(classifyIncomingUrl(text, BASE)).toEqual(expected);
  });

  it.each([
    ['nivalo://create?subdomain=%20acme%20&star=true', { type: 'create', subdomain: 'acme', star: true }],
    ['nivalo://create?subdomain=acme&star=1', { type: 'create', subdomain: 'acme', star: true }],
    ['nivalo://create?subdomain=acme&star=%201%20', { type: 'create', subdomain: 'acme', star: true }],
    ['nivalo://create?subdomain=acme&star=TRUE', { type: 'create', subdomain: 'acme', star: false }],
    ['nivalo://create?subdomain=acme&star=yes', { type: 'create', subdomain: 'acme', star: false }],
    ['nivalo://create?subdomain=acme', { type: 'create', subdomain: 'acme', star: false }],
    ['nivalo://create?subdomain=%20%20', null],
    ['nivalo://create?subdomain=', null],
    ['nivalo://create?star=1', null],
    ['nivalo://create?subdomain=a_b', null],
    ['nivalo://create?subdomain=a.b', null],
    ['nivalo://create?subdomain=..%2Fx', null],
    ['https://create?subdomain=acme', null],
  ])('reads the create link %s', (text, expected) => {
    expect(classifyIncomingUrl(text, BASE)).toEqual(expected);
  });

  it.each([
    ['https://acme.nivalo.test:8443/doc/intro-abc', 'https://acme.nivalo.test:8443/doc/intro-abc'],
    // Accepted, but what loads is the https address of what was read.
    ['http://acme.nivalo.test:8443/doc/x', 'https://acme.nivalo.test:8443/doc/x'],
    ['https://ACME.nivalo.test:8443/doc/x?v=1#h', 'https://acme.nivalo.test:8443/doc/x?v=1#h'],
    ['https://acme.nivalo.test:8443/doc/a b', 'https://acme.nivalo.test:8443/doc/a%20b'],
  ])('reads the team document address %s', (text, url) => {
    expect(classifyIncomingUrl(text, BASE)).toEqual({ type: 'document', subdomain: 'acme', url });
  });

  it.each([
    ['another port', 'https://acme.nivalo.test:9443/doc/x'],
    ['the default port', 'https://acme.nivalo.test/doc/x'],
    ['the bare base domain', 'https://nivalo.test:8443/doc/x'],
    ['no slash after "/doc"', 'https://acme.nivalo.test:8443/doc'],
    ['a path in capitals', 'https://acme.nivalo.test:8443/DOC/x'],
    ['a dotted subdomain', 'https://a.b.nivalo.test:8443/doc/x'],
    ['an underscore subdomain', 'https://a_b.nivalo.test:8443/doc/x'],
    ['user info', 'https://evil@acme.nivalo.test:8443/doc/x'],
    ['user info before another host', 'https://acme.nivalo.test:8443@evil.org/doc/x'],
    // The engine goes to evil.org here; the link must not read as a team of ours.
    ['a backslash before "@"', 'https://evil.org\\@acme.nivalo.test:8443/doc/x'],
    ['another domain', 'https://acme.other.test:8443/doc/x'],
    ['a look-alike domain', 'https://acme.evilnivalo.test:8443/doc/x'],
    ['another scheme', 'ftp://acme.nivalo.test:8443/doc/x'],
    ['an empty text', ''],
    ['the bare scheme', 'nivalo:'],
    ['no address at all', 'not a url'],
    ['a broken address', '://'],
  ])('gives nothing for %s', (_case, text) => {
    expect(classifyIncomingUrl(text, BASE)).toBeNull();
  });

  it('logs the subdomain it drops', () => {
    classifyIncomingUrl('https://a.b.nivalo.test:8443/doc/x', BASE);
    expect(warn).toHaveBeenCalledWith('[links] dropped a link with an invalid subdomain:', '"a.b"');
  });

  it('opens the inner address of a widget document link, and only a team document one', () => {
    const inner = 'https://acme.nivalo.test:8443/doc/plan-1?x=1';
    expect(classifyIncomingUrl(widgetDocumentLink(inner), BASE)).toEqual({ type: 'document', subdomain: 'acme', url: inner });
    expect(classifyIncomingUrl(widgetDocumentLink('http://acme.nivalo.test:8443/doc/p'), BASE)).toEqual({
      type: 'document',
      subdomain: 'acme',
      url: 'https://acme.nivalo.test:8443/doc/p',
    });
    expect(classifyIncomingUrl(widgetDocumentLink('https://example.org/doc/1'), BASE)).toBeNull();
    expect(classifyIncomingUrl(widgetDocumentLink('data:text/html,hi'), BASE)).toBeNull();
    expect(classifyIncomingUrl('nivalo://document?url=%20', BASE)).toBeNull();
  });

  it.each([[''], ['not a url'], ['://'], ['nivalo:'], ['nivalo://'], [null], [42], [{}]])(
    'gives nothing for %p and never throws',
    text => {
      expect(() => classifyIncomingUrl(text, BASE)).not.toThrow();
      expect(classifyIncomingUrl(text, BASE)).toBeNull();
      expect(parseDeepLink(text, BASE)).toBeNull();
      expect(parseWidgetCreateLink(text)).toBeNull();
      expect(parseWidgetDocumentLink(text)).toBeNull();
    },
  );

  it('reads the links it builds back', () => {
    expect(parseWidgetCreateLink(widgetCreateLink('acme', { star: true }))).toEqual({ subdomain: 'acme', star: true });
    expect(parseWidgetCreateLink(widgetCreateLink('acme'))).toEqual({ subdomain: 'acme', star: false });
    expect(widgetCreateLink('a b')).toBe('nivalo://create?subdomain=a+b');
    expect(widgetDocumentLink("https://a.b/doc/x y~'é")).toBe("nivalo://document?url=https%3A%2F%2Fa.b%2Fdoc%2Fx%20y~'%C3%A9");
    const inner = 'https://acme.nivalo.test:8443/doc/x?v=1&viewType=table';
    expect(parseWidgetDocumentLink(widgetDocumentLink(inner))).toEqual({ url: inner });

    const url = buildNivaloDocumentUrl('acme', BASE, 'doc-1');
    expect(url).toBe('https://acme.nivalo.test:8443/doc/doc-1');
    expect(classifyIncomingUrl(url, BASE)).toEqual({ type: 'document', subdomain: 'acme', url });
  });

  it('keeps a document id from an answer within its path segment', () => {
    expect(buildNivaloDocumentUrl('acme', BASE, '../x?y#z')).toBe('https://acme.nivalo.test:8443/doc/..%2Fx%3Fy%23z');
    expect(() => buildNivaloDocumentUrl('acme', BASE, '..')).toThrow();
  });
});
