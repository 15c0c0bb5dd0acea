/*
 * Checks the URL policy from its small predicates up to the full decisions, mostly as tables of
 * address and expected answer. The suites built with describeWithEachUrlParser cover scheme and
 * origin tests first, then identity pages, then the decisions for starting a load, opening a new
 * window and a failed load. The decisions are judged against a context of page address, source
 * address, team origin and app origin, and several tests change one part of it to show which one
 * the answer depends on. The service's own hosts come from environment variables set before the
 * tests run.
 */
import { describeWithEachUrlParser } from '@test/urlParsers';
import {
  decideLoadError,
  decideNewWindow,
  decideStartLoad,
  isIdentityPageFor,
  isSameDocumentUrl,
  isSameTeamOrigin,
  shouldCancelUnsupportedScheme,
  shouldOpenInAppBrowser,
  shouldOpenWithSystemHandler,
  UrlDecision,
  UrlPolicyContext,
} from '@page/urlPolicy';

const TEAM = 'https://acme.nivalo.test';
const APP = 'https://app.nivalo.test';
const SIGN_IN = 'https://id.nivalo.test/realms/nivalo/protocol/openid-connect/auth?client_id=app';
const SOURCE = `${TEAM}/doc/plan-q1W2e3R4t5`;
/**
 * A web address whose host is 100 000 characters long: its scheme still reads as https, so it
 * counts as a web address, though never as one of the team.
 */
const HUGE = `https://${'a'.repeat(100_000)}`;

// Runs after the imports above, so these values reach only code that reads the settings when it is
// called. The token address supplies the origin by which the provider's sign-in page is recognised
// while a team is shown.
beforeAll(() => {
  process.env.NIVALO_SERVICE_BASE_DOMAIN = 'nivalo.test';
  process.env.NIVALO_APP_ORIGIN = APP;
  process.env.NIVALO_OIDC_TOKEN_URI =
    'https://id.nivalo.test/realms/nivalo/protocol/openid-connect/token';
});

const LOAD: UrlDecision = { action: 'load' };
const REFUSE: UrlDecision = { action: 'refuse' };
const OUT: UrlDecision = { action: 'openExternally' };
/**
 * The segment is the document part of the path alone, so "/doc/other-a1b2c3d4e5/history/r1" still
 * expects "other-a1b2c3d4e5".
 */
const move = (segment: string): UrlDecision => ({
  action: 'moveInPlace',
  segment,
});

describeWithEachUrlParser('URL predicates', () => {
  it.each([
    ['mailto:a@b.test', true, false],
    ['tel:+79990001122', true, false],
    ['TEL:+7', true, false],
    ['https://a.test/', false, false],
    ['http://a.test/', false, false],
    ['about:blank', false, false],
    ['intent://x#Intent;end', false, true],
    [['java', 'script:alert(1)'].join(''), false, true],
    ['data:text/html,x', false, true],
    ['not a url', false, true],
    ['', false, true],
    ['https://', false, true],
    [HUGE, false, false],
  ])('%s: system handler %s, cancelled %s', (url, system, cancelled) => {
    expect(shouldOpenWithSystemHandler(url)).toBe(system);
    expect(shouldCancelUnsupportedScheme(url)).toBe(cancelled);
  });

  // Upper-case letters and the default port 443 do not change an origin, while another scheme or
  // port does. In the backslash row a URL parser reads "\" as "/", which makes evil.example the
  // host. User info in front of the right host is refused as well, and a relative path has no
  // origin to compare.
  it.each([
    [`${TEAM}/doc/x`, TEAM, true],
    ['https://ACME.nivalo.test:443/collection/c', TEAM, true],
    ['http://acme.nivalo.test/doc/x', TEAM, false],
    ['https://acme.nivalo.test:8443/doc/x', TEAM, false],
    ['https://acme.nivalo.test.evil.example/doc/x', TEAM, false],
    ['https://evil.example\\@acme.nivalo.test/doc/x', TEAM, false],
    ['https://user@acme.nivalo.test/doc/x', TEAM, false],
    ['/doc/x', TEAM, false],
  ])('isSameTeamOrigin(%s, %s) is %s', (url, origin, expected) => {
    expect(isSameTeamOrigin(url, origin)).toBe(expected);
  });

  // Query and fragment are ignored, but a trailing slash makes another path. When either text is
  // no web address the two are compared as plain strings, hence true for "not a url" against
  // itself.
  it.each([
    [`${SOURCE}?v=1`, `${SOURCE}#h`, true],
    [`${SOURCE}/`, SOURCE, false],
    [`${TEAM}/doc/other-a1b2c3d4e5`, SOURCE, false],
    ['not a url', 'not a url', true],
    ['not a url', SOURCE, false],
  ])('isSameDocumentUrl(%s, %s) is %s', (a, b, expected) => {
    expect(isSameDocumentUrl(a, b)).toBe(expected);
  });

  // No teamOrigin is passed in these calls, so the identity check treats the team as unknown. The
  // address with credentials goes out because the reader refuses it, so it cannot match the team's
  // origin. Schemes other than http and https answer false here; other predicates deal with them.
  it.each([
    ['another site', 'https://x.example/page', true],
    ['another team', 'https://other.nivalo.test/doc/x', true],
    ['the team itself', `${TEAM}/settings`, false],
    ['the provider sign-in page', SIGN_IN, false],
    ['the app sign-in entry', `${APP}/`, false],
    ['the app create entry', `${APP}/create`, false],
    ['another app page', `${APP}/home`, true],
    ['a provider marker on another host', 'https://x.example/?r=/realms/', true],
    ['a look-alike of the team host', 'https://acme.nivalo.test.evil.example/', true],
    ['a backslash before the team host', 'https://evil.example\\@acme.nivalo.test/', true],
    ['an address with credentials', 'https://acme.nivalo.test@evil.example/', true],
    ['a non-web scheme', 'mailto:a@b.test', false],
    ['unparsable text', 'not a url', false],
  ])('shouldOpenInAppBrowser: %s', (_label, url, expected) => {
    expect(shouldOpenInAppBrowser(url, TEAM, { authUrl: APP })).toBe(expected);
  });
});

describeWithEachUrlParser('identity pages for the team shown', () => {
  // With a team shown, the page's origin must be the team's, the app's or the provider's. With
  // null that comparison is skipped, so other.nivalo.test changes from false to true, while
  // x.example stays false because the page test before it already fails.
  it.each([
    ['the provider sign-in page', SIGN_IN, TEAM, true],
    ["the team's own /auth/oidc", `${TEAM}/auth/oidc`, TEAM, true],
    ['the app origin /auth/oidc', `${APP}/auth/oidc?x=1`, TEAM, true],
    ["another team's /auth/oidc", 'https://other.nivalo.test/auth/oidc', TEAM, false],
    ["another team's /auth/oidc with no team shown", 'https://other.nivalo.test/auth/oidc', null, true],
    ['a foreign /auth/oidc with no team shown', 'https://x.example/auth/oidc', null, false],
    ['a team page that is no sign-in', `${TEAM}/doc/x`, TEAM, false],
  ])('%s: %s', (_label, url, team, expected) => {
    expect(isIdentityPageFor(url, team, APP)).toBe(expected);
  });
});

describeWithEachUrlParser('URL policy', () => {
  // The page address and the source address differ on purpose: the page has moved to another
  // document since the source was loaded. That makes it visible that "load" is tied to the source
  // address and not to the document now on screen.
  const shown: UrlPolicyContext = {
    pageUrl: `${TEAM}/doc/notes-z9y8x7w6v5`,
    sourceUrl: SOURCE,
    teamOrigin: TEAM,
    authUrl: APP,
  };
  const top = (url: string) => ({ url, isTopFrame: true });

  // Order decides several rows. Phone and mail links are settled before the policy proper, an
  // unsupported or missing scheme is refused next, then documents of the team are picked out, and
  // the remaining web addresses either leave the app or load. The two long inputs part at the
  // scheme: the long host has https and goes out, while 100 000 letters have no scheme and are
  // refused.
  it.each([
    ['an intent address', 'intent://x#Intent;end', REFUSE],
    ['unparsable text', 'not a url', REFUSE],
    ['an empty address', '', REFUSE],
    ['the blank page', 'about:blank', LOAD],
    ['a phone link', 'tel:+79990001122', OUT],
    ['a mail link', 'mailto:a@b.test', OUT],
    ['a page of another site', 'https://x.example/page', OUT],
    ['a document of another team', 'https://other.nivalo.test/doc/x', OUT],
    ['the provider sign-in page', SIGN_IN, LOAD],
    ['the app sign-in entry', `${APP}/`, LOAD],
    ['the app create entry', `${APP}/create`, LOAD],
    ['a provider marker on another host', 'https://x.example/?r=/realms/', OUT],
    ["another team's sign-in path", 'https://other.nivalo.test/auth/oidc?next=/', OUT],
    ["the team's own sign-in path", `${TEAM}/auth/oidc.callback?code=c`, LOAD],
    ['the app sign-in path', `${APP}/auth/oidc?workspace=acme`, LOAD],
    ['a collection of the team', `${TEAM}/collection/c1`, LOAD],
    ['another team page', `${TEAM}/settings`, LOAD],
    ['the source document, even after moves', `${SOURCE}?v=2`, LOAD],
    ['another document of the team', `${TEAM}/doc/other-a1b2c3d4e5`, move('other-a1b2c3d4e5')],
    [
      'a sub-path of another document',
      `${TEAM}/doc/other-a1b2c3d4e5/history/r1`,
      move('other-a1b2c3d4e5'),
    ],
    ['a look-alike of the team host', 'https://acme.nivalo.test.evil.example/doc/x', OUT],
    ['a backslash before the team host', 'https://evil.example\\@acme.nivalo.test/doc/x', OUT],
    ['credentials before another host', 'https://acme.nivalo.test@evil.example/doc/x', OUT],
    ['a very long address', HUGE, OUT],
    ['a 100 000-character text', 'x'.repeat(100_000), REFUSE],
  ])('a top-frame load of %s', (_label, url, expected) => {
    expect(decideStartLoad(top(url), shown)).toEqual(expected);
  });

  // An in-place move needs a loaded page to act on. With an empty pageUrl the same address that
  // moves in the table above has to load.
  it('loads any document of the team while no page address is known yet', () => {
    const fresh: UrlPolicyContext = {
      pageUrl: '',
      sourceUrl: SOURCE,
      teamOrigin: TEAM,
      authUrl: APP,
    };
    expect(decideStartLoad(top(`${TEAM}/doc/other-a1b2c3d4e5`), fresh)).toEqual(LOAD);
  });

  // "about:blank" is not empty, so the source address is not consulted; it has no web origin
  // either, which leaves teamOrigin to judge by. For the same reason the document is moved in
  // place, not loaded as with an empty pageUrl.
  it('judges against the team origin when neither address gives one', () => {
    const unknown: UrlPolicyContext = {
      pageUrl: 'about:blank',
      sourceUrl: '',
      teamOrigin: TEAM,
      authUrl: APP,
    };
    expect(decideStartLoad(top('https://x.example/page'), unknown)).toEqual(OUT);
    expect(decideStartLoad(top(`${TEAM}/doc/other-a1b2c3d4e5`), unknown)).toEqual(
      move('other-a1b2c3d4e5'),
    );
    expect(decideStartLoad(top(`${TEAM}/collection/c1`), unknown)).toEqual(LOAD);
  });

  // An empty teamOrigin counts as no team. Only the sign-in path gains from that: "/403" on the
  // same host still leaves the app.
  it("counts any team's sign-in path as the sign-in while no team is shown", () => {
    const signingIn: UrlPolicyContext = { pageUrl: `${APP}/`, sourceUrl: APP, teamOrigin: '', authUrl: APP };
    expect(decideStartLoad(top('https://other.nivalo.test/auth/oidc'), signingIn)).toEqual(LOAD);
    expect(decideStartLoad(top('https://other.nivalo.test/403'), signingIn)).toEqual(OUT);
  });

  it('takes the app origin from the build settings when none is given', () => {
    const context: UrlPolicyContext = {
      pageUrl: shown.pageUrl,
      sourceUrl: SOURCE,
      teamOrigin: TEAM,
    };
    expect(decideStartLoad(top(`${APP}/create`), context)).toEqual(LOAD);
    expect(decideStartLoad(top(`${APP}/home`), context)).toEqual(OUT);
  });

  // The phone link is tested before the frame is looked at, so it goes out even from a sub-frame.
  // Everything else in a sub-frame loads, including the intent address that a top frame refuses.
  it.each([
    ['a phone link', 'tel:+7', OUT],
    ['a page of another site', 'https://x.example/', LOAD],
    ['an intent address', 'intent://x', LOAD],
    ['a team document', `${TEAM}/doc/other-a1b2c3d4e5`, LOAD],
  ])('a sub-frame load of %s', (_label, url, expected) => {
    expect(decideStartLoad({ url, isTopFrame: false }, shown)).toEqual(expected);
  });

  it.each([
    ['a page of another site', 'https://x.example/', OUT],
    ['an intent address', 'intent://x', REFUSE],
    ['another team document', `${TEAM}/doc/other-a1b2c3d4e5`, move('other-a1b2c3d4e5')],
  ])('a request without isTopFrame, as Android sends it, passes the policy: %s', (_label, url, expected) => {
    expect(decideStartLoad({ url }, shown)).toEqual(expected);
  });

  // Uses the top-frame decision but turns "load" into "refuse", so the settings page, the source
  // document and the blank page are refused while moves and external links pass unchanged. A
  // missing target is refused before any address is read.
  it.each([
    ['no target', undefined, REFUSE],
    ['a phone link', 'tel:+7', OUT],
    ['a page of another site', 'https://x.example/', OUT],
    ['another document of the team', `${TEAM}/doc/other-a1b2c3d4e5`, move('other-a1b2c3d4e5')],
    ['a team page that would load', `${TEAM}/settings`, REFUSE],
    ['the source document', SOURCE, REFUSE],
    ['the blank page', 'about:blank', REFUSE],
    ['an intent address', 'intent://x', REFUSE],
  ])('a new window for %s never opens one', (_label, url, expected) => {
    expect(decideNewWindow(url, shown)).toEqual(expected);
  });

  // Only the scheme counts here: a failed team page and unparsable text both show the error.
  it.each([
    ['tel:+7', OUT],
    ['mailto:a@b.test', OUT],
    [`${TEAM}/doc/x`, { action: 'showError' }],
    ['not a url', { action: 'showError' }],
  ])('a failed load of %s', (url, expected) => {
    expect(decideLoadError(url)).toEqual(expected);
  });
});
