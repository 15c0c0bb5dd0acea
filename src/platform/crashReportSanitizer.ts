/**
 * The sanitiser every crash-report event, breadcrumb and extra passes before the crash-report SDK
 * sees it: the React Native SDK hands breadcrumbs and scope data to the native SDK as they are
 * recorded, so nothing may reach it unscrubbed.
 */
type Data = Record<string, unknown>;

const FILTERED = '[Filtered]';
// Field names that hold a credential: team and identity tokens, the page's access-token cookie,
// link passwords, API keys, the Authorization header.
const SECRET_KEY = /token|passw|secret|cookie|authori[sz]ation|api[-_]?key|credential|session[-_]?id|jwt/i;
const SECRET_NAME = String.raw`[\w.-]*(?:token|passw|secret|cookie|authori[sz]ation|api[-_]?key|credential|session[-_]?id|jwt)[\w.-]*`;
const MAX_DEPTH = 12;

const TEXT_RULES: [RegExp, string][] = [
  // JSON text: "password":"x", "accessToken": "y".
  [new RegExp(String.raw`("${SECRET_NAME}"\s*:\s*)"(?:[^"\\]|\\.)*"`, 'gi'), `$1"${FILTERED}"`],
  // JSON inside a JSON string: {\"accessToken\":\"y\"}; the value ends at the next escaped quote.
  [
    new RegExp(String.raw`(\\+"${SECRET_NAME}\\+"\s*:\s*)\\+"(?:(?!\\+").)*\\+"`, 'gi'),
    `$1\\"${FILTERED}\\"`,
  ],
  // Header lines: "Authorization: ...", "Cookie: ..."
  [/\b(authorization|cookie|set-cookie)\s*:\s*[^\n\r]*/gi, `$1: ${FILTERED}`],
  // "Bearer abc", "Basic abc", as in a logged header: everything up to white space or a quote.
  [/\b(Bearer|Basic)\s+[^\s"]+/gi, `$1 ${FILTERED}`],
  // name=value and name: value in queries, forms, cookies and free text ("password=my secret
  // pass", "{subdomain: acme, token: opaque}"): the value runs to the next separator.
  [new RegExp(String.raw`\b(${SECRET_NAME})(\s*[:=]\s*)(?!\s*\[Filtered\])[^&;,}\]\n\r]*`, 'gi'), `$1$2${FILTERED}`],
  // A bare JWT (identity tokens are JWTs) anywhere in a text.
  [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, FILTERED],
];

function scrubText(text: string): string {
  return TEXT_RULES.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

function scrub(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') {
    return scrubText(value);
  }
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (depth > MAX_DEPTH || seen.has(value)) {
    return FILTERED;
  }
  seen.add(value);
  if (Array.isArray(value)) {
    // Header lists arrive as [name, value] pairs.
    if (value.length === 2 && typeof value[0] === 'string' && SECRET_KEY.test(value[0])) {
      return [value[0], FILTERED];
    }
    return value.map(item => scrub(item, depth + 1, seen));
  }
  const out: Data = {};
  for (const [key, item] of Object.entries(value)) {
    // A yes/no such as `hasPassword` tells nothing secret and helps to read the report.
    const hidden = SECRET_KEY.test(key) && item != null && item !== '' && typeof item !== 'boolean';
    out[key] = hidden ? FILTERED : scrub(item, depth + 1, seen);
  }
  return out;
}

/** A scrubbed copy of a breadcrumb, an extras record or a context: secrets by name and in texts. */
export function sanitizeCrashReportData<T>(value: T): T {
  return scrub(value, 0, new WeakSet()) as T;
}

/**
 * Returns a copy of the event with every credential removed: fields named like a token, password,
 * cookie or Authorization header anywhere in it (request, breadcrumbs, extras, contexts), bearer
 * values, JWTs and secret name-value pairs inside texts, and the request's cookies entirely.
 */
export function sanitizeCrashReportingEvent<E extends object>(event: E): E {
  const clean = sanitizeCrashReportData(event) as Data;
  const request = clean.request;
  if (request && typeof request === 'object' && !Array.isArray(request)) {
    delete (request as Data).cookies;
  }
  return clean as E;
}
