/**
 * Sign-in core: the identity provider's password grant, the service's token exchange, and the
 * per-team sessions built from them. Screens call these and show the failure's message as is.
 */
import { HttpRequest, requestWithinLimit } from '@platform/httpRequest';
import { isJsonRecord } from '@platform/jsonRecord';
import {
  AUTH_BAD_SERVER_ADDRESS_MESSAGE,
  AUTH_EMPTY_FIELDS_MESSAGE,
  AUTH_GENERIC_MESSAGE,
  AUTH_INVALID_CREDENTIALS_MESSAGE,
  AUTH_OFFLINE_MESSAGE,
  localizeAuthError,
  reportLoginFailure,
} from '@session/authErrors';
import { buildSettings } from '@platform/buildSettings';
import {
  getKeycloakAccessToken,
  getTeamToken,
  saveTeamToken,
  type TeamSummary,
} from '@session/sessionStorage';
import { isValidSubdomain } from '@platform/subdomain';
import { readWebAddress } from '@platform/webAddress';
import { currentSessionGeneration, type SessionGeneration } from '@session/sessionGeneration';

export {
  AUTH_BAD_SERVER_ADDRESS_MESSAGE,
  AUTH_EMPTY_FIELDS_MESSAGE,
  AUTH_GENERIC_MESSAGE,
  AUTH_INVALID_CREDENTIALS_MESSAGE,
  AUTH_OFFLINE_MESSAGE,
  localizeAuthError,
  reportLoginFailure,
};

export type MobileOidcConfig = {
  tokenUri: string | null;
  clientId: string | null;
  clientSecret: string | null;
  scopes: string;
};

/** The identity provider's answer to the password grant. */
export type PasswordGrantAnswer = Record<string, unknown> & { access_token: string };

export type LoginResult = { keycloakAccessToken: string; teams: TeamSummary[] };
export type TeamSessionResult = { accessToken: string; subdomain: string };

export type LoginForm = { email: string; password: string };
export type LoginFormErrors = { email?: string; password?: string };

const DEFAULT_SCOPES = 'openid email profile';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function resolveMobileOidcConfig(): MobileOidcConfig {
  return {
    tokenUri: buildSettings.oidcTokenUri || null,
    clientId: buildSettings.oidcClientId || null,
    clientSecret: buildSettings.oidcClientSecret || null,
    scopes: buildSettings.oidcScopes || DEFAULT_SCOPES,
  };
}

export function isMobileOidcConfigured(): boolean {
  const config = resolveMobileOidcConfig();
  return !!config.tokenUri && !!config.clientId;
}

export function encodeFormBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

export function appendQuery(url: string, fields: Record<string, string>): string {
  const query = encodeFormBody(fields);
  if (!query) {
    return url;
  }
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/**
 * The identity token goes to the exchange address, which the person may have typed: only an https
 * address is acceptable for it. The sign-in screen applies the same rule to the own-server step.
 */
export function isSecureAuthUrl(url: string): boolean {
  return readWebAddress(url)?.scheme === 'https';
}

/** The exchange address (checked by then) as read, or the main app origin; no trailing "/". */
function authBase(authUrl: string | null | undefined): string {
  const address = authUrl ? readWebAddress(authUrl) : null;
  const base = address ? `${address.origin}${address.path}` : buildSettings.appOrigin;
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

function assertSecureAuthUrl(authUrl: string | null | undefined): void {
  if (authUrl && !isSecureAuthUrl(authUrl)) {
    throw new Error(AUTH_BAD_SERVER_ADDRESS_MESSAGE);
  }
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

type JsonAnswer = { status: number; body: Record<string, unknown> };

function jsonRecordOf(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** A POST and its whole answer under the answer limit on silence, which fails like a lost connection. */
async function postForAnswer(label: string, url: string, request: Omit<HttpRequest, 'method'>): Promise<JsonAnswer> {
  const answer = await requestWithinLimit(label, url, { ...request, method: 'POST' });
  return { status: answer.status, body: jsonRecordOf(answer.text) };
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

export async function keycloakPasswordGrant(
  config: MobileOidcConfig,
  username: string,
  password: string,
): Promise<PasswordGrantAnswer> {
  if (!config.tokenUri || !config.clientId) {
    reportLoginFailure('oidc-not-configured');
    throw new Error(AUTH_GENERIC_MESSAGE);
  }
  // Field order is part of what the provider sees; keep it stable.
  const fields: Record<string, string> = {
    grant_type: 'password',
    client_id: config.clientId,
    username,
    password,
  };
  if (config.scopes) {
    fields.scope = config.scopes;
  }
  if (config.clientSecret) {
    fields.client_secret = config.clientSecret;
  }
  let response: JsonAnswer;
  try {
    response = await postForAnswer('[auth] token', config.tokenUri, {
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
      },
      body: encodeFormBody(fields),
    });
  } catch {
    reportLoginFailure('offline', { stage: 'keycloak' });
    throw new Error(AUTH_OFFLINE_MESSAGE);
  }
  const { body } = response;
  const accessToken = nonEmptyText(body.access_token);
  if (isSuccess(response.status) && accessToken) {
    return { ...body, access_token: accessToken };
  }
  if (response.status < 500 && !isSuccess(response.status)) {
    const providerText = nonEmptyText(body.error_description) ?? nonEmptyText(body.error);
    throw new Error(
      providerText ? localizeAuthError(providerText) : AUTH_INVALID_CREDENTIALS_MESSAGE,
    );
  }
  reportLoginFailure('keycloak-response', {
    status: response.status,
    error: nonEmptyText(body.error),
  });
  throw new Error(AUTH_GENERIC_MESSAGE);
}

type ExchangeAnswer = { teamToken: string | null; subdomain: unknown; teams: unknown };

async function exchangeToken(
  identityToken: string,
  authUrl: string | null | undefined,
  workspace?: string,
): Promise<ExchangeAnswer> {
  assertSecureAuthUrl(authUrl);
  const base = `${authBase(authUrl)}/auth/oidc.mobile`;
  const url = workspace === undefined ? base : appendQuery(base, { workspace });
  let response: JsonAnswer;
  try {
    response = await postForAnswer('[auth] oidc.mobile', url, {
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ accessToken: identityToken }),
    });
  } catch {
    reportLoginFailure('offline', { stage: 'oidc-exchange' });
    throw new Error(AUTH_OFFLINE_MESSAGE);
  }
  const { body } = response;
  if (!isSuccess(response.status)) {
    reportLoginFailure('oidc-exchange', {
      status: response.status,
      serverMessage: nonEmptyText(body.message) ?? nonEmptyText(body.error),
    });
    throw new Error(AUTH_GENERIC_MESSAGE);
  }
  const data = isJsonRecord(body.data) ? body.data : {};
  return {
    teamToken: nonEmptyText(data.accessToken) ?? nonEmptyText(body.accessToken),
    subdomain: data.subdomain,
    teams: data.teams,
  };
}

/**
 * A team's own domain, only as a bare host name: the team list shows it and resolves pictures
 * against "https://<domain>", so "evil.org/x?" would move that origin elsewhere.
 */
function parseTeamDomain(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value) {
    return undefined;
  }
  const address = readWebAddress(`https://${value}`);
  const bare = address !== null && address.href === `https://${address.hostname}/`;
  return bare && address.hostname === value.toLowerCase() ? address.hostname : undefined;
}

/** A team picture: an https address or a path (one leading "/") on the team origin. */
function parseTeamAvatarUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value) {
    return undefined;
  }
  if (value.startsWith('/') && !value.startsWith('//')) {
    return value;
  }
  return readWebAddress(value)?.scheme === 'https' ? value : undefined;
}

function isDropped(raw: unknown, kept: string | undefined): boolean {
  return raw !== undefined && raw !== null && raw !== '' && kept === undefined;
}

/** Reads the exchange's team list; a team whose subdomain is no DNS label is left out. */
export function parseTeamSummaries(raw: unknown): TeamSummary[] {
  if (!Array.isArray(raw)) {
    return [];
  }
  const teams: TeamSummary[] = [];
  for (const item of raw) {
    if (!isJsonRecord(item) || !isValidSubdomain(item.subdomain)) {
      console.warn('[auth] skipped a team with an invalid subdomain:', isJsonRecord(item) ? item.subdomain : item);
      continue;
    }
    const team: TeamSummary = {
      subdomain: item.subdomain,
      name: typeof item.name === 'string' ? item.name : '',
    };
    const avatarUrl = parseTeamAvatarUrl(item.avatarUrl);
    if (avatarUrl) {
      team.avatarUrl = avatarUrl;
    }
    const domain = parseTeamDomain(item.domain);
    if (domain) {
      team.domain = domain;
    }
    if (isDropped(item.avatarUrl, avatarUrl) || isDropped(item.domain, domain)) {
      console.warn(`[auth] dropped an unusable team address or picture for ${item.subdomain}`);
    }
    teams.push(team);
  }
  return teams;
}

export async function performNativeLogin({
  email,
  password,
  authUrl,
}: {
  email: string;
  password: string;
  authUrl?: string | null;
}): Promise<LoginResult> {
  const username = email.trim();
  if (!username || !password) {
    throw new Error(AUTH_EMPTY_FIELDS_MESSAGE);
  }
  // Refuse an unusable exchange address before the password leaves the device.
  assertSecureAuthUrl(authUrl);
  if (!isMobileOidcConfigured()) {
    reportLoginFailure('oidc-not-configured');
    throw new Error(AUTH_GENERIC_MESSAGE);
  }
  const grant = await keycloakPasswordGrant(resolveMobileOidcConfig(), username, password);
  const exchange = await exchangeToken(grant.access_token, authUrl);
  return { keycloakAccessToken: grant.access_token, teams: parseTeamSummaries(exchange.teams) };
}

export async function completeNativeLogin({
  keycloakAccessToken,
  subdomain,
  authUrl,
}: {
  keycloakAccessToken: string;
  subdomain: string;
  authUrl?: string | null;
}): Promise<TeamSessionResult> {
  const workspace = subdomain.trim().toLowerCase();
  if (!isValidSubdomain(workspace)) {
    console.warn('[auth] refused an invalid team subdomain:', JSON.stringify(subdomain.slice(0, 80)));
    throw new Error(AUTH_GENERIC_MESSAGE);
  }
  const exchange = await exchangeToken(keycloakAccessToken, authUrl, workspace);
  if (!exchange.teamToken) {
    reportLoginFailure('oidc-exchange-no-token');
    throw new Error(AUTH_GENERIC_MESSAGE);
  }
  // The token is kept only under the workspace asked for: an answer naming another team would
  // overwrite that team's token with this one's and leave this team without one.
  if (exchange.subdomain !== undefined && exchange.subdomain !== null && exchange.subdomain !== workspace) {
    console.warn(
      `[auth] the exchange for ${workspace} answered another subdomain:`,
      JSON.stringify(String(exchange.subdomain).slice(0, 80)),
    );
    throw new Error(AUTH_GENERIC_MESSAGE);
  }
  return { accessToken: exchange.teamToken, subdomain: workspace };
}

/**
 * Stores a team token got by sign-in. `startedIn` is the session generation the sign-in began in:
 * a logout since then drops the write (false), so an exchange answered late stores nothing.
 */
export async function persistLoginSession(
  subdomain: string,
  token: string,
  startedIn: SessionGeneration = currentSessionGeneration(),
): Promise<boolean> {
  return saveTeamToken(subdomain, token, startedIn);
}

export async function ensureTeamSession(subdomain: string): Promise<boolean> {
  const startedIn = currentSessionGeneration();
  if (await getTeamToken(subdomain)) {
    return true;
  }
  const identityToken = await getKeycloakAccessToken();
  if (!identityToken) {
    return false;
  }
  const session = await completeNativeLogin({ keycloakAccessToken: identityToken, subdomain });
  const stored = await persistLoginSession(session.subdomain, session.accessToken, startedIn);
  return stored && (await getTeamToken(session.subdomain)) !== null;
}

/**
 * Gets and stores every listed team's token at once; a team that fails is only logged. Answers
 * the subdomains whose token this run stored, so a caller never mistakes an older token for one.
 */
export async function hydrateAllTeamSessions(
  teams: readonly TeamSummary[],
  keycloakAccessToken: string,
  authUrl?: string | null,
): Promise<string[]> {
  const stored: string[] = [];
  const startedIn = currentSessionGeneration();
  await Promise.all(
    teams.map(async team => {
      try {
        const session = await completeNativeLogin({
          keycloakAccessToken,
          subdomain: team.subdomain,
          authUrl,
        });
        if (await persistLoginSession(session.subdomain, session.accessToken, startedIn)) {
          stored.push(session.subdomain);
        }
      } catch (error) {
        console.warn(`[auth] hydrate team session failed (${team.subdomain}):`, error);
      }
    }),
  );
  return stored;
}

export function validateLoginForm({ email, password }: LoginForm): LoginFormErrors {
  const errors: LoginFormErrors = {};
  const trimmed = email.trim();
  if (!trimmed) {
    errors.email = 'Введите e-mail';
  } else if (!EMAIL_PATTERN.test(trimmed)) {
    errors.email = 'Некорректный e-mail';
  }
  if (!password) {
    errors.password = 'Введите пароль';
  }
  return errors;
}

export function isLoginFormValid(form: LoginForm): boolean {
  return Object.keys(validateLoginForm(form)).length === 0;
}
