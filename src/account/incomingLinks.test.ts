import {
  buildNivaloDocumentUrl,
  classifyIncomingUrl,
  parseWidgetCreateLink,
  widgetCreateLink,
  widgetDocumentLink,
} from '@account/incomingLinks';
import { describeWithEachUrlParser } from '@test/urlParsers';

const BASE = 'nivalo.app';

describeWithEachUrlParser('classifyIncomingUrl', () => {
  it.each([
    ['nivalo://share', { type: 'share' }],
    ['nivalo://share?from=ext&x=1', { type: 'share' }],
    ['nivalo://share?', { type: 'share' }],
    ['nivalo://sharex', null],
    ['nivalo://share/more', null],
  ])('reads the share hand-off %s', (text, expected) => {
    expect(classifyIncomingUrl(text, BASE)).toEqual(expected);
  });

  it.each([
    ['nivalo://create?subdomain=%20acme%20&star=true', { type: 'create', subdomain: 'acme', star: true }],
    ['nivalo://create?subdomain=acme&star=1', { type: 'create', subdomain: 'acme', star: true }],
    ['nivalo://create?subdomain=acme&star=TRUE', { type: 'create', subdomain: 'acme', star: false }],
    ['nivalo://create?subdomain=acme&star=yes', { type: 'create', subdomain: 'acme', star: false }],
    ['nivalo://create?subdomain=acme', { type: 'create', subdomain: 'acme', star: false }],
    ['nivalo://create?subdomain=%20%20', null],
    ['nivalo://create?star=1', null],
    ['https://create?subdomain=acme', null],
  ])('reads the create link %s', (text, expected) => {
    expect(classifyIncomingUrl(text, BASE)).toEqual(expected);
  });

  it.each([
    ['https://acme.nivalo.app/doc/intro-abc', { type: 'document', subdomain: 'acme', url: 'https://acme.nivalo.app/doc/intro-abc' }],
    ['http://acme.nivalo.app/doc/x', { type: 'document', subdomain: 'acme', url: 'http://acme.nivalo.app/doc/x' }],
    ['https://eu.acme.nivalo.app/doc/x', { type: 'document', subdomain: 'eu.acme', url: 'https://eu.acme.nivalo.app/doc/x' }],
    ['https://acme.nivalo.app:8443/doc/x', null],
    ['https://nivalo.app/doc/x', null],
    ['https://acme.nivalo.app/doc', null],
    ['https://acme.nivalo.app/DOC/x', null],
    ['https://acme.other.app/doc/x', null],
    ['https://acme.evilnivalo.app/doc/x', null],
    ['ftp://acme.nivalo.app/doc/x', null],
    // The engine goes to evil.org here; the link must not read as a team of ours.
    ['https://evil.org\\@acme.nivalo.app/doc/x', null],
    ['https://acme.nivalo.app@evil.org/doc/x', null],
  ])('reads the team document address %s', (text, expected) => {
    expect(classifyIncomingUrl(text, BASE)).toEqual(expected);
  });

  it('opens the inner address of a widget document link, and only a team document one', () => {
    const inner = 'https://acme.nivalo.app/doc/plan-1?x=1';
    expect(classifyIncomingUrl(widgetDocumentLink(inner), BASE)).toEqual({
      type: 'document',
      subdomain: 'acme',
      url: inner,
    });
    expect(classifyIncomingUrl(widgetDocumentLink('https://example.org/doc/1'), BASE)).toBeNull();
    expect(classifyIncomingUrl(widgetDocumentLink('data:text/html,hi'), BASE)).toBeNull();
    expect(classifyIncomingUrl('nivalo://document?url=%20', BASE)).toBeNull();
  });

  it.each([[''], ['not a url'], ['://'], ['nivalo:'], [null], [42]])('gives nothing for %p and never throws', text => {
    expect(classifyIncomingUrl(text, BASE)).toBeNull();
  });

  it('reads the links it builds back', () => {
    expect(parseWidgetCreateLink(widgetCreateLink('acme', { star: true }))).toEqual({ subdomain: 'acme', star: true });
    expect(widgetCreateLink('a b')).toBe('nivalo://create?subdomain=a+b');
    expect(widgetDocumentLink("https://a.b/doc/x y~'é")).toBe(
      "nivalo://document?url=https%3A%2F%2Fa.b%2Fdoc%2Fx%20y~'%C3%A9",
    );
    const url = buildNivaloDocumentUrl('acme', BASE, 'doc-1');
    expect(url).toBe('https://acme.nivalo.app/doc/doc-1');
    expect(classifyIncomingUrl(url, BASE)).toEqual({ type: 'document', subdomain: 'acme', url });
  });
});
