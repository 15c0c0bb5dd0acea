/*
 * @react-native-cookies/cookies as its Android side behaves, over an in-memory cookie jar shared
 * with the web view (the web view double writes what its pages assign to `document.cookie`) and
 * with the network client of downloads (the blob-util double sends and stores through it): `get(url)` answers the cookies the URL would send ({name, value} only, as
 * Android's CookieManager gives no attributes back), `clearAll` resolves true when it removed
 * something, `getAll` and `clearByName` reject (iOS only). Test support: `cookieJarTestkit`.
 */
type Cookie = {
  name: string;
  value: string;
  path?: string;
  domain?: string;
  version?: string;
  expires?: string;
  secure?: boolean;
  httpOnly?: boolean;
};
type Cookies = Record<string, Cookie>;
type StoredCookie = {
  name: string;
  value: string;
  host: string;
  domain: boolean;
  path: string;
  secure: boolean;
  session: boolean;
};

let jar: StoredCookie[] = [];
let failNextClearAll = false;

function parseUrl(url: string): URL {
  try {
    return new URL(url);
  } catch {
    throw new Error(
      'Invalid URL: It may be missing a protocol (ex. http:// or https://).',
    );
  }
}

function store(
  url: string,
  cookie: Omit<StoredCookie, 'host' | 'domain'> & { domainText?: string },
): void {
  const { hostname } = parseUrl(url);
  const domainText = (cookie.domainText ?? '').replace(/^\./, '').toLowerCase();
  if (
    domainText &&
    hostname !== domainText &&
    !hostname.endsWith(`.${domainText}`)
  ) {
    throw new Error(
      `Cookie URL host ${hostname} and domain ${domainText} mismatched. The cookie won't set correctly.`,
    );
  }
  const entry: StoredCookie = {
    name: cookie.name,
    value: cookie.value,
    host: domainText || hostname,
    domain: domainText !== '',
    path: cookie.path || '/',
    secure: cookie.secure,
    session: cookie.session,
  };
  jar = jar.filter(
    other =>
      !(
        other.name === entry.name &&
        other.host === entry.host &&
        other.path === entry.path
      ),
  );
  jar.push(entry);
}

function matches(cookie: StoredCookie, url: URL): boolean {
  const host = url.hostname;
  const hostMatches = cookie.domain
    ? host === cookie.host || host.endsWith(`.${cookie.host}`)
    : host === cookie.host;
  const prefix = cookie.path.endsWith('/') ? cookie.path : `${cookie.path}/`;
  const pathMatches =
    url.pathname === cookie.path || url.pathname.startsWith(prefix);
  return (
    hostMatches && pathMatches && (!cookie.secure || url.protocol === 'https:')
  );
}

async function set(
  url: string,
  cookie: Cookie,
  _useWebKit = false,
): Promise<boolean> {
  if (!cookie || !cookie.name) {
    throw new Error('Unable to add cookie - invalid values');
  }
  store(url, {
    name: cookie.name,
    value: cookie.value ?? '',
    path: cookie.path ?? '/',
    domainText: cookie.domain,
    secure: !!cookie.secure,
    session: !cookie.expires,
  });
  return true;
}

async function setFromResponse(url: string, header: string): Promise<boolean> {
  if (header == null) {
    throw new Error('Unable to add cookie - invalid values');
  }
  storeHeader(url, header);
  return true;
}

function storeHeader(url: string, header: string): void {
  const [pair, ...attributes] = header.split(';').map(part => part.trim());
  const separator = pair.indexOf('=');
  const fields: Record<string, string | true> = {};
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    fields[(at < 0 ? attribute : attribute.slice(0, at)).toLowerCase()] =
      at < 0 ? true : attribute.slice(at + 1);
  }
  store(url, {
    name: separator < 0 ? '' : pair.slice(0, separator),
    value: separator < 0 ? pair : pair.slice(separator + 1),
    path: typeof fields.path === 'string' ? fields.path : '/',
    domainText: typeof fields.domain === 'string' ? fields.domain : undefined,
    secure: fields.secure === true,
    session: fields.expires === undefined && fields['max-age'] === undefined,
  });
}

/** "name=value; …" of the cookies `url` would send, as a request's Cookie header carries them. */
function cookieHeaderFor(url: string): string {
  const target = parseUrl(url);
  return jar
    .filter(entry => matches(entry, target))
    .map(cookie => `${cookie.name}=${cookie.value}`)
    .join('; ');
}

async function get(url: string, _useWebKit = false): Promise<Cookies> {
  if (!url) {
    throw new Error(
      'Invalid URL: It may be missing a protocol (ex. http:// or https://).',
    );
  }
  const target = parseUrl(url);
  const result: Cookies = {};
  for (const cookie of jar.filter(entry => matches(entry, target))) {
    result[cookie.name] = { name: cookie.name, value: cookie.value };
  }
  return result;
}

async function getFromResponse(url: string): Promise<string> {
  return url;
}

async function clearAll(_useWebKit = false): Promise<boolean> {
  if (failNextClearAll) {
    failNextClearAll = false;
    throw new Error('CookieManager is unavailable');
  }
  const removed = jar.length > 0;
  jar = [];
  return removed;
}

async function removeSessionCookies(): Promise<boolean> {
  const before = jar.length;
  jar = jar.filter(cookie => !cookie.session);
  return jar.length !== before;
}

async function flush(): Promise<void> {}

async function getAll(_useWebKit = false): Promise<Cookies> {
  throw new Error('Get all cookies not supported for Android (iOS only)');
}

async function clearByName(
  _url: string,
  _name: string,
  _useWebKit = false,
): Promise<boolean> {
  throw new Error('Cannot remove a single cookie by name on Android');
}

export const cookieJarTestkit = {
  /** A page's `document.cookie = text` at `url`: stored as the browser stores it, never throwing. */
  writeFromPage(url: string, text: string): void {
    try {
      storeHeader(url, String(text));
    } catch {
      // The page's assignment of a cookie it may not set is ignored, not thrown.
    }
  },
  /** What `document.cookie` reads on a page at `url`, and what a request to `url` carries. */
  headerFor(url: string): string {
    try {
      return cookieHeaderFor(url);
    } catch {
      return '';
    }
  },
  /** A response's Set-Cookie header lands in the jar, as the shared cookie handler stores it. */
  storeFromResponse(url: string, header: string): void {
    try {
      storeHeader(url, header);
    } catch {
      // A cookie for another domain than the answering host is refused.
    }
  },
  /** Every stored cookie, as the web view would hold it. */
  all: (): StoredCookie[] => jar.map(cookie => ({ ...cookie })),
  /** The next `clearAll` rejects, as the native call does when the cookie manager fails. */
  failNextClearAll(): void {
    failNextClearAll = true;
  },
  reset(): void {
    jar = [];
    failNextClearAll = false;
  },
};

const CookieManager = {
  set,
  setFromResponse,
  get,
  getFromResponse,
  clearAll,
  removeSessionCookies,
  flush,
  getAll,
  clearByName,
};

export default CookieManager;
