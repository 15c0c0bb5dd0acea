/**
 * Addresses of the sign-in screen: where the token exchange goes for an own-server entry, a
 * team's host in the team list, and the identity provider's password reset page.
 */
import { AUTH_BAD_SERVER_ADDRESS_MESSAGE } from '@session/authErrors';
import type { TeamSummary } from '@session/sessionStorage';
import { isSecureAuthUrl } from '@session/signInCore';
import { isValidSubdomain } from '@platform/subdomain';
import { readWebAddress } from '@platform/webAddress';

export const SERVER_ADDRESS_REQUIRED_MESSAGE = 'Введите адрес сервера';

export type AuthHost =
  | { origin: string; kind: 'cloud-team'; subdomain: string }
  | { origin: string; kind: 'custom'; subdomain: null };

export type AuthHostOptions = { protocol: string; basename: string };

/** The team's own domain when it has one, else its host under the service base domain. */
export function teamHost(team: Pick<TeamSummary, 'subdomain' | 'domain'>, basename: string): string {
  return team.domain ? team.domain : `${team.subdomain}.${basename}`;
}

/**
 * The origin the token exchange uses for an own-server entry: a team name or a team host under
 * the service base domain (always over `protocol`), or the origin of another server (https only,
 * since the identity token travels to it). Throws with the person's message when unusable.
 */
export function resolveAuthHost(input: string, { protocol, basename }: AuthHostOptions): AuthHost {
  const entry = input.trim().toLowerCase();
  if (!entry) {
    throw new Error(SERVER_ADDRESS_REQUIRED_MESSAGE);
  }
  const hasScheme = /^https?:\/\//.test(entry);
  // User info is refused by the reader: "https://acme.<base>@evil.example" hides its real host.
  const address = readWebAddress(hasScheme ? entry : `https://${entry}`);
  // Another scheme ("ftp://x") would read as the host "ftp" once "https://" stands in front.
  if (!address || (!hasScheme && entry.includes('://'))) {
    throw new Error(AUTH_BAD_SERVER_ADDRESS_MESSAGE);
  }
  const base = basename.toLowerCase();
  // The base domain carries a port in some set-ups; then the port is part of the match.
  const matched = base.includes(':') ? address.host : address.hostname;
  const suffix = `.${base}`;
  if (base && matched.endsWith(suffix) && !matched.startsWith('app.')) {
    const part = matched.slice(0, -suffix.length);
    if (part && !part.includes('.')) {
      return cloudTeam(part, protocol, basename);
    }
  }
  if (/[.:/]/.test(entry)) {
    if (!isSecureAuthUrl(address.origin)) {
      throw new Error(AUTH_BAD_SERVER_ADDRESS_MESSAGE);
    }
    return { origin: address.origin, kind: 'custom', subdomain: null };
  }
  return cloudTeam(entry, protocol, basename);
}

function cloudTeam(subdomain: string, protocol: string, basename: string): AuthHost {
  // The part becomes a host and a database name later: only a DNS label will do.
  if (!isValidSubdomain(subdomain)) {
    throw new Error(AUTH_BAD_SERVER_ADDRESS_MESSAGE);
  }
  return { origin: `${protocol}://${subdomain}.${basename}`, kind: 'cloud-team', subdomain };
}

const TOKEN_PATH_MARKER = '/protocol/openid-connect/token';

/** The identity provider's password reset page for the configured client, or null. */
export function buildForgotPasswordUrl(config: {
  tokenUri?: string | null;
  clientId?: string | null;
}): string | null {
  const tokenUri = (config.tokenUri ?? '').trim();
  const clientId = (config.clientId ?? '').trim();
  if (!tokenUri || !clientId) {
    return null;
  }
  const address = readWebAddress(tokenUri);
  if (!address) {
    return null;
  }
  const path = address.path.endsWith('/') ? address.path.slice(0, -1) : address.path;
  const marker = path.indexOf(TOKEN_PATH_MARKER);
  if (marker < 0) {
    return null;
  }
  const query = new URLSearchParams({ client_id: clientId }).toString();
  return `${address.origin}${path.slice(0, marker)}/login-actions/reset-credentials?${query}`;
}

export type PasswordKeyboardType = 'ascii-capable' | 'visible-password' | 'default';

export function passwordKeyboardType(platform: string, visible: boolean): PasswordKeyboardType {
  if (platform === 'ios') {
    return 'ascii-capable';
  }
  return visible ? 'visible-password' : 'default';
}
