/*
 * Checks how page addresses are turned into a team, an origin, a log text and a choice among
 * candidates. The tables run under describeWithEachUrlParser, so the expected values must not
 * depend on one parser's habits. The base domain is set before the cases, since without it no host
 * can be matched to a team.
 */
import {
  addressForLog,
  firstWebPageUrl,
  originFromPageUrl,
  subdomainFromPageUrl,
  teamOfAddress,
} from '@page/webViewPageAddress';
import { describeWithEachUrlParser } from '@test/urlParsers';

beforeAll(() => {
  process.env.NIVALO_SERVICE_BASE_DOMAIN = 'nivalo.test';
});
afterAll(() => {
  delete process.env.NIVALO_SERVICE_BASE_DOMAIN;
});

describeWithEachUrlParser('page addresses', () => {
  it.each([
    ['https://acme.nivalo.test/doc/x', 'acme', 'acme'],
    ['https://ACME.nivalo.test:443/', 'acme', 'acme'],
    ['http://acme.nivalo.test/', 'acme', null],
    ['https://app.nivalo.test/', null, null],
    ['https://a.b.nivalo.test/', null, null],
    ['https://nivalo.test/', null, null],
    ['https://acme.nivalo.test.evil.example/', null, null],
    ['https://evil.example\\@acme.nivalo.test/', null, null],
    ['https://user@acme.nivalo.test/', null, null],
    ['https://acme.nivalo.test:8443/', null, null],
    ['not a url', null, null],
  ])('%s: page team %j, team address %j', (url, subdomain, team) => {
    // The two readings part on plain http: the page still belongs to acme, but teamOfAddress gives
    // null, as only https may pick a token.
    expect(subdomainFromPageUrl(url)).toBe(subdomain);
    expect(teamOfAddress(url)).toBe(team);
  });

  it.each([
    ['https://id.example/cb?code=s3cret#state', 'https://id.example/cb'],
    ['https://acme.nivalo.test', 'https://acme.nivalo.test/'],
    ['mailto:a@b.test?subject=x', 'mailto:a@b.test'],
    ['about:blank#x', 'about:blank'],
  ])('logs %s as %s', (url, shown) => {
    expect(addressForLog(url)).toBe(shown);
  });

  it('takes the first web address among the candidates, else the fallback', () => {
    // The scheme test ignores case and the match is returned as written, so HTTPS stays in
    // capitals.
    expect(
      firstWebPageUrl(
        ['', 'mailto:a@b.test', 'HTTPS://a.test/x', 'https://b.test/'],
        'src',
      ),
    ).toBe('HTTPS://a.test/x');
    expect(firstWebPageUrl(['', 'about:blank'], 'src')).toBe('src');
    // Port 443 is the default for https and drops out of the origin.
    expect(originFromPageUrl('https://a.test:443/x?y')).toBe('https://a.test');
    expect(originFromPageUrl('nonsense')).toBeNull();
  });
});
