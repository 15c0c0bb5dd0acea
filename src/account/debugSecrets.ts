/** The debug menu shows credentials only in part: first and last four characters at most. */
const SECRET_KEY = /token|secret|password|cookie/i;
const DOT = '\u2022';

export function maskToken(token: string): string {
  if (token.length <= 8) {
    return DOT.repeat(token.length);
  }
  return `${token.slice(0, 4)}${DOT.repeat(token.length - 8)}${token.slice(-4)}`;
}

function maskValue(value: unknown, underSecret: boolean): unknown {
  if (typeof value === 'string') {
    return underSecret ? maskToken(value) : value;
  }
  if (Array.isArray(value)) {
    return value.map(item => maskValue(item, underSecret));
  }
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, maskValue(item, underSecret || SECRET_KEY.test(key))]),
    );
  }
  return value;
}

/**
 * The stored "currentTeam" text with every string under a secret-looking key masked (at any depth),
 * or null when the text is not JSON: an unreadable entry could hold anything, so it is not shown.
 */
export function maskStoredTeamText(raw: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  return JSON.stringify(maskValue(parsed, false));
}
