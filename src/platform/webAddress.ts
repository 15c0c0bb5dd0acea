/**
 * The one reader of web addresses. Every origin or host decision in the app reads its address
 * here, on the URL standard's parser (installed as the global `URL` at start-up), so the app and
 * the web view's engine always agree on where an address goes.
 */

/** The parts of an absolute http(s) address that origin and host decisions read. */
export type WebAddress = {
  scheme: 'http' | 'https';
  /** Host name, lower case, without port. */
  hostname: string;
  /** ":<port>" or "" (a default port is dropped). */
  port: string;
  /** Host name with its port, as an origin writes it. */
  host: string;
  origin: string;
  /** Path without query or fragment; "/" when none. */
  path: string;
  /** "?…" or "". */
  query: string;
  /** "#…" or "". */
  hash: string;
  /** The whole address as the parser writes it. */
  href: string;
};

// The polyfill keeps non-ASCII hosts as typed while Node turns them into punycode; refusing both
// keeps look-alike hosts out of every comparison on either parser.
const ASCII_HOST = /^[\x21-\x7e]+$/;

/** Reads an absolute http(s) address without user info, or answers null. Never throws. */
export function readWebAddress(text: unknown): WebAddress | null {
  if (typeof text !== 'string' || text === '') {
    return null;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const scheme = url.protocol === 'https:' ? 'https' : url.protocol === 'http:' ? 'http' : null;
  if (!scheme || url.username !== '' || url.password !== '') {
    return null;
  }
  const hostname = url.hostname.toLowerCase();
  if (!hostname || !ASCII_HOST.test(hostname) || /(^|\.)xn--/.test(hostname)) {
    return null;
  }
  const defaultPort = scheme === 'https' ? '443' : '80';
  const port = url.port === '' || url.port === defaultPort ? '' : `:${url.port}`;
  const host = `${hostname}${port}`;
  return {
    scheme,
    hostname,
    port,
    host,
    origin: `${scheme}://${host}`,
    path: url.pathname || '/',
    query: url.search,
    hash: url.hash,
    href: url.href,
  };
}

/** The origin of an address ("https://host[:port]"), or null when it is none. */
export function webOrigin(text: unknown): string | null {
  return readWebAddress(text)?.origin ?? null;
}

/** Both addresses read, and on the same origin. */
export function isSameWebOrigin(a: unknown, b: unknown): boolean {
  const origin = webOrigin(a);
  return origin !== null && origin === webOrigin(b);
}

/** A path on the team origin gets the origin in front; anything else is used as it stands. */
export function resolveAvatarUrl(url: string | null | undefined, baseUrl: string): string | null {
  if (!url) {
    return null;
  }
  return url.startsWith('/') ? `${baseUrl}${url}` : url;
}
