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

const HOST_LABEL = /^[a-z0-9_-]{1,63}$/;
const IPV6_HOST = /^\[[0-9a-f:.]+\]$/;
const NON_ASCII = /[\u0080-\uffff]/;
const EVERY_NON_ASCII = /[\u0080-\uffff]/g;

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * A host name of LDH labels (underscores allowed, as some internal hosts have them) or an IPv6
 * literal; no empty label (a trailing dot makes another origin for the engine), no punycode
 * (look-alike hosts are refused rather than compared).
 */
function isPlainHost(hostname: string): boolean {
  if (IPV6_HOST.test(hostname)) {
    return true;
  }
  return (
    hostname.length <= 253 &&
    hostname.split('.').every(label => HOST_LABEL.test(label) && !label.startsWith('xn--'))
  );
}

/** Reads an absolute http(s) address without user info, or answers null. Never throws. */
export function readWebAddress(text: unknown): WebAddress | null {
  if (typeof text !== 'string' || text === '') {
    return null;
  }
  const url = parse(text);
  if (!url) {
    return null;
  }
  const scheme = url.protocol === 'https:' ? 'https' : url.protocol === 'http:' ? 'http' : null;
  if (!scheme || url.username !== '' || url.password !== '') {
    return null;
  }
  const hostname = url.hostname.toLowerCase();
  if (!isPlainHost(hostname)) {
    return null;
  }
  // Node maps non-ASCII hosts (full-width letters, "。") to ASCII, the polyfill keeps them as
  // typed. With every non-ASCII character made a "%" (forbidden in a host, fine in a path) both
  // parsers read the same ASCII text: a host that needed one no longer parses as the same host.
  if (NON_ASCII.test(text) && parse(text.replace(EVERY_NON_ASCII, '%'))?.hostname !== url.hostname) {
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

/**
 * A picture address: a path (one leading "/") on the team origin, or an https address; anything
 * else (another scheme, a protocol-relative "//host") is no picture and the caller draws letters.
 */
export function resolveAvatarUrl(url: string | null | undefined, baseUrl: string): string | null {
  if (!url) {
    return null;
  }
  if (url.startsWith('/') && !url.startsWith('//')) {
    const base = readWebAddress(baseUrl);
    const resolved = base ? readWebAddress(`${base.origin}${url}`) : null;
    return base && resolved?.origin === base.origin ? resolved.href : null;
  }
  const address = readWebAddress(url);
  return address?.scheme === 'https' ? address.href : null;
}
