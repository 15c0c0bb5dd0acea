/**
 * Where an address the page tries to open goes: loaded by the web view, refused, handed to the
 * system's URL opener, or turned into an in-place move to another document of the team. Pure
 * answers; the document web view screen acts on them.
 */
import { buildSettings } from '@platform/buildSettings';
import { isSameWebOrigin, readWebAddress, webOrigin } from '@platform/webAddress';
import { isAppLoginEntry, isKeycloakAuthPage } from '@session/sessionStorage';
import { parseDocumentIdFromUrl } from '@page/documentRoutes';

/** The scheme the URL standard reads ("tel:", "intent:"…), or null for text that is no address. */
function addressScheme(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') {
    return null;
  }
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

const SYSTEM_SCHEMES = ['mailto:', 'tel:'];
const WEB_SCHEMES = ['http:', 'https:'];
const LOADABLE_SCHEMES = [...WEB_SCHEMES, 'about:', ...SYSTEM_SCHEMES];

export function shouldOpenWithSystemHandler(url: string): boolean {
  const scheme = addressScheme(url);
  return scheme !== null && SYSTEM_SCHEMES.includes(scheme);
}

export function shouldCancelUnsupportedScheme(url: string): boolean {
  const scheme = addressScheme(url);
  return scheme === null || !LOADABLE_SCHEMES.includes(scheme);
}

export function isSameTeamOrigin(url: string, origin: string): boolean {
  return isSameWebOrigin(url, origin);
}

/** Same origin and path (query and fragment aside); texts that are no web address: equal texts. */
export function isSameDocumentUrl(a: string, b: string): boolean {
  const first = readWebAddress(a);
  const second = readWebAddress(b);
  if (!first || !second) {
    return a === b;
  }
  return first.origin === second.origin && first.path === second.path;
}

/**
 * The identity provider's sign-in pages as a screen showing `teamOrigin` meets them: the
 * provider's own, and "/auth/oidc" on the main app origin or on that team's own origin. The same
 * path on another team's host is that team's page like any other; only while no team is shown
 * does every service host count.
 */
export function isIdentityPageFor(
  url: string,
  teamOrigin: string | null,
  appOrigin: string = buildSettings.appOrigin,
): boolean {
  if (!isKeycloakAuthPage(url)) {
    return false;
  }
  const team = webOrigin(teamOrigin);
  const origin = webOrigin(url);
  return (
    team === null ||
    origin === team ||
    origin === webOrigin(appOrigin) ||
    origin === webOrigin(buildSettings.oidcTokenUri)
  );
}

/**
 * A web address that leaves the app: another origin than `origin`, and neither the identity
 * provider's sign-in pages (for the team shown) nor the app's sign-in entry. A web address the
 * address reader refuses (user info, a non-ASCII host) is never taken for ours.
 */
export function shouldOpenInAppBrowser(
  url: string,
  origin: string | null,
  options: { authUrl: string; teamOrigin?: string | null },
): boolean {
  const scheme = addressScheme(url);
  if (scheme === null || !WEB_SCHEMES.includes(scheme)) {
    return false;
  }
  const address = readWebAddress(url);
  if (address !== null && origin !== null && address.origin === webOrigin(origin)) {
    return false;
  }
  return (
    !isIdentityPageFor(url, options.teamOrigin ?? null, options.authUrl) &&
    !isAppLoginEntry(url, options.authUrl)
  );
}

export type UrlDecision =
  | { action: 'load' }
  | { action: 'refuse' }
  | { action: 'openExternally' }
  /** Move the loaded page to this document segment in place. */
  | { action: 'moveInPlace'; segment: string };

export type UrlPolicyContext = {
  /** The address the page last reported, "" until the first. */
  pageUrl: string;
  /** The address last given to the web view to load. */
  sourceUrl: string;
  /** The team the screen shows; stands in when neither address gives an origin. */
  teamOrigin: string;
  /** The service's main app origin, whose "/" and "/create" are the app's sign-in entry. */
  authUrl?: string;
};

const LOAD: UrlDecision = { action: 'load' };
const REFUSE: UrlDecision = { action: 'refuse' };
const OPEN_EXTERNALLY: UrlDecision = { action: 'openExternally' };

function pageOrigin(context: UrlPolicyContext): string | null {
  const known = context.pageUrl ? webOrigin(context.pageUrl) : webOrigin(context.sourceUrl);
  return known ?? webOrigin(context.teamOrigin);
}

/** The decision for a top-frame address (also a new window's target). */
export function resolveTopLevelUrl(url: string, context: UrlPolicyContext): UrlDecision {
  if (shouldCancelUnsupportedScheme(url)) {
    return REFUSE;
  }
  const origin = pageOrigin(context);
  const segment = parseDocumentIdFromUrl(url);
  if (
    segment !== null &&
    url.includes('/doc/') &&
    origin !== null &&
    isSameTeamOrigin(url, origin)
  ) {
    if (context.pageUrl === '' || isSameDocumentUrl(url, context.sourceUrl)) {
      return LOAD;
    }
    return { action: 'moveInPlace', segment };
  }
  const authUrl = context.authUrl ?? buildSettings.appOrigin;
  if (shouldOpenInAppBrowser(url, origin, { authUrl, teamOrigin: context.teamOrigin })) {
    return OPEN_EXTERNALLY;
  }
  return LOAD;
}

/**
 * The web view asks whether to start loading `url`. Only an explicit `isTopFrame: false` is a
 * sub-frame: Android sends no such field, and its requests must still pass the policy.
 */
export function decideStartLoad(
  request: { url: string; isTopFrame?: boolean },
  context: UrlPolicyContext,
): UrlDecision {
  if (shouldOpenWithSystemHandler(request.url)) {
    return OPEN_EXTERNALLY;
  }
  if (request.isTopFrame === false) {
    return LOAD;
  }
  return resolveTopLevelUrl(request.url, context);
}

/** The page asks for a new window; none is ever opened, so a "load" answer becomes a refusal. */
export function decideNewWindow(
  targetUrl: string | null | undefined,
  context: UrlPolicyContext,
): UrlDecision {
  if (!targetUrl) {
    return REFUSE;
  }
  if (shouldOpenWithSystemHandler(targetUrl)) {
    return OPEN_EXTERNALLY;
  }
  const decision = resolveTopLevelUrl(targetUrl, context);
  return decision.action === 'load' ? REFUSE : decision;
}

export type LoadErrorDecision = { action: 'openExternally' } | { action: 'showError' };

const OPEN_EXTERNALLY_ERROR: LoadErrorDecision = { action: 'openExternally' };
const SHOW_ERROR: LoadErrorDecision = { action: 'showError' };

/** A load failed: a "mailto:" or "tel:" address the web view cannot show goes to the system. */
export function decideLoadError(url: string): LoadErrorDecision {
  return shouldOpenWithSystemHandler(url) ? OPEN_EXTERNALLY_ERROR : SHOW_ERROR;
}
