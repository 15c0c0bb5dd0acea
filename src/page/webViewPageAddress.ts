/** What the document web view reads off page addresses; every reading goes through the one address reader. */
import { buildSettings } from '@platform/buildSettings';
import { isValidSubdomain } from '@platform/subdomain';
import { readWebAddress, webOrigin } from '@platform/webAddress';

export function originFromPageUrl(url: string): string | null {
  return webOrigin(url);
}

/**
 * The team subdomain of a page on "<subdomain>.<base domain>"; null for the main app ("app."),
 * any other host, a label that is no subdomain, and text that is no web address.
 */
export function subdomainFromPageUrl(url: string): string | null {
  const address = readWebAddress(url);
  const base = readWebAddress(`https://${buildSettings.serviceBaseDomain}`);
  if (!address || !base || buildSettings.serviceBaseDomain === '') {
    return null;
  }
  const suffix = `.${base.host}`;
  const host = address.host;
  if (!host.endsWith(suffix) || host.startsWith('app.')) {
    return null;
  }
  const label = host.slice(0, -suffix.length);
  return isValidSubdomain(label) ? label : null;
}

/** The team of an https team address, else null: only such an address picks which token to use. */
export function teamOfAddress(url: string): string | null {
  return readWebAddress(url)?.scheme === 'https'
    ? subdomainFromPageUrl(url)
    : null;
}

const WEB_SCHEME = /^https?:/i;

/** The first candidate that is an http(s) address, else `fallback`. */
export function firstWebPageUrl(
  candidates: readonly string[],
  fallback: string,
): string {
  return candidates.find(candidate => WEB_SCHEME.test(candidate)) ?? fallback;
}

export function isWebPageUrl(url: string): boolean {
  return WEB_SCHEME.test(url);
}

/** An address as logs and timing marks show it: origin and path only (queries carry sign-in codes). */
export function addressForLog(url: unknown): string {
  const address = readWebAddress(url);
  if (address) {
    return `${address.origin}${address.path}`;
  }
  if (typeof url !== 'string') {
    return '';
  }
  // Not a web address (mailto:, about:…): drop whatever follows a query or fragment mark.
  return url.split(/[?#]/, 1)[0];
}
