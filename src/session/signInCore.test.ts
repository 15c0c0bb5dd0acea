import * as Sentry from '@sentry/react-native';
import * as Keychain from 'react-native-keychain';

import { sanitizeCrashReportingEvent } from '@app/crashReporting';
import { answerTimeLimit } from '@platform/answerDeadline';
import { getKeycloakAccessToken, getTeamToken, saveKeycloakAccessToken, saveTeamToken } from '@session/sessionStorage';
import {
  AUTH_BAD_SERVER_ADDRESS_MESSAGE,
  AUTH_GENERIC_MESSAGE,
  AUTH_OFFLINE_MESSAGE,
  completeNativeLogin,
  encodeFormBody,
  ensureTeamSession,
  hydrateAllTeamSessions,
  isLoginFormValid,
  isSecureAuthUrl,
  keycloakPasswordGrant,
  localizeAuthError,
  parseTeamSummaries,
  performNativeLogin,
  resolveMobileOidcConfig,
  validateLoginForm,
} from '@session/signInCore';
import type * as SentryMock from '@test/mocks/@sentry__react-native';
import { SHORT_LIMIT_MS, timed, TRICKLE, underShortLimit } from '@test/silenceSupport';
import { TOKEN_PATH, setUpStandIn } from '@test/standin';
import { methods as identityMethods } from '@test/standin/methods/identity';

/**
 * One instance serves the whole file. Checks such as an empty request list hold only when nothing
 * recorded by an earlier test is left in it.
 */
const standIn = setUpStandIn();
const sentry = (Sentry as unknown as typeof SentryMock).sentryTestkit;
const keychain = Keychain as typeof Keychain & { __resetKeychain(): void };

const EMAIL = 'anna@nivalo.test';
/**
 * The spaces at both ends are deliberate: if the client trimmed the password, the field comparison
 * in the first grant test would fail.
 */
const PASSWORD = ' secret pass ';
const EXCHANGE = '/auth/oidc.mobile';

/**
 * Console output of the current test, one string per call. It is replaced before each test, so
 * counts of log lines cover that test alone.
 */
let logged: string[];

/**
 * Teams are added before the user who refers to them. The order of the list matters, because one
 * test expects the teams back in exactly this order.
 */
function seedPerson(teams: string[] = ['acme']) {
  for (const subdomain of teams) {
    standIn.model.addTeam({ subdomain, name: `Team ${subdomain}` });
  }
  return standIn.model.addUser({ email: EMAIL, password: PASSWORD, teams });
}

/**
 * Returns pairs instead of an object so that the order of fields, and a repeated field, stay
 * visible to the assertions. Splitting on "=" is enough because an "=" inside an encoded value
 * arrives as %3D. A space sent as "+" would stay a plus here and fail the comparison.
 */
function formFields(rawBody: string): [string, string][] {
  return rawBody
    .split('&')
    .map(pair => pair.split('=').map(decodeURIComponent) as [string, string]);
}

/**
 * Pads the e-mail with spaces, so each test that signs in this way also depends on the client
 * trimming it.
 */
async function signIn() {
  return performNativeLogin({ email: `  ${EMAIL} `, password: PASSWORD });
}

beforeEach(() => {
  keychain.__resetKeychain();
  sentry.reset();
  process.env.NIVALO_SENTRY_DSN = 'https://public@crash.nivalo.test/1';
  // Events pass through the app's own sanitizer before the test kit records them, so assertions on
  // sent events see the sanitized form.
  Sentry.init({ dsn: process.env.NIVALO_SENTRY_DSN, beforeSend: sanitizeCrashReportingEvent });
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // An Error is reduced to its message and the parts are joined by spaces: a call with "a" and
      // an Error saying "b" becomes "a b". Tests match such lines by their prefix.
      logged.push(args.map(arg => (arg instanceof Error ? arg.message : String(arg))).join(' '));
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  delete process.env.NIVALO_SENTRY_DSN;
  // Without this the secret set by one test would add a sixth field to later grants, and the exact
  // five-field comparison would fail.
  delete process.env.NIVALO_OIDC_CLIENT_SECRET;
});

describe('password grant', () => {
  it('sends the form fields in order, the e-mail trimmed and the password as typed', async () => {
    seedPerson();
    await signIn();

    const [grant] = standIn.requestsTo(TOKEN_PATH);
    expect(grant.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(grant.headers.accept).toBe('application/json');
    // Comparing an array of pairs pins the order and the absence of extra fields, not only the
    // values.
    expect(formFields(grant.rawBody)).toEqual([
      ['grant_type', 'password'],
      ['client_id', 'nivalo'],
      ['username', EMAIL],
      ['password', PASSWORD],
      ['scope', 'openid'],
    ]);
  });

  it('adds the client secret last when the build sets one, and asks for the default scopes when none are set', async () => {
    seedPerson();
    standIn.model.oidc.clientSecret = 'client-secret-value';
    process.env.NIVALO_OIDC_CLIENT_SECRET = 'client-secret-value';
    const scopes = process.env.NIVALO_OIDC_SCOPES;
    process.env.NIVALO_OIDC_SCOPES = '';
    try {
      await signIn();
    } finally {
      // Put back in finally, so that a failing sign-in cannot leave changed scopes behind for the
      // tests that expect plain "openid".
      process.env.NIVALO_OIDC_SCOPES = scopes;
    }

    const fields = formFields(standIn.requestsTo(TOKEN_PATH)[0].rawBody);
    expect(fields.map(([key]) => key)).toEqual([
      'grant_type',
      'client_id',
      'username',
      'password',
      'scope',
      'client_secret',
    ]);
    expect(Object.fromEntries(fields).scope).toBe('openid email profile');
  });

  it.each([
    ['an e-mail of only spaces', '   ', PASSWORD],
    ['an empty password', EMAIL, ''],
  ])('refuses %s before any request', async (_case, email, password) => {
    // Both fields are checked locally. The rejection alone would not show that, hence the count of
    // zero requests after it.
    await expect(performNativeLogin({ email, password })).rejects.toThrow('Заполните все поля');
    expect(standIn.requests).toHaveLength(0);
  });

  type ErrorCase = {
    name: string;
    fault: (() => void) | null;
    message: string;
    /**
     * The stage expected in the crash report, or null when the failure is the person's to fix and
     * must not produce an event.
     */
    reported: string | null;
  };
  const errorCases: ErrorCase[] = [
    { name: 'a 401 "Invalid user credentials"', fault: null, message: 'Неверный email или пароль', reported: null },
    {
      name: 'a 401 whose description shouts the same in capitals',
      // The wording is matched regardless of letter case.
      fault: () => standIn.fail(TOKEN_PATH, { status: 401, body: { error_description: 'INVALID USER CREDENTIALS' } }),
      message: 'Неверный email или пароль',
      reported: null,
    },
    {
      name: 'a 400 without error fields',
      fault: () => standIn.fail(TOKEN_PATH, { status: 400, body: {} }),
      message: 'Неверный email или пароль',
      reported: null,
    },
    {
      name: 'a 400 with a Russian description',
      // A description already in Russian is shown as it came, in contrast to unknown English text,
      // which is replaced by a general message.
      fault: () =>
        standIn.fail(TOKEN_PATH, { status: 400, body: { error: 'x', error_description: 'Учётная запись ещё не подтверждена' } }),
      message: 'Учётная запись ещё не подтверждена',
      reported: null,
    },
    {
      name: 'a 503',
      // The body is HTML, so the client has to cope with an error answer that is not JSON.
      fault: () => standIn.fail(TOKEN_PATH, { status: 503, body: '<html>Service unavailable</html>' }),
      message: AUTH_GENERIC_MESSAGE,
      reported: 'keycloak-response',
    },
    {
      name: 'a 200 without a token',
      // A successful status is not enough: without an access token the grant counts as failed and
      // is reported.
      fault: () => standIn.answer(TOKEN_PATH, { body: { token_type: 'Bearer' } }),
      message: AUTH_GENERIC_MESSAGE,
      reported: 'keycloak-response',
    },
  ];

  it.each(errorCases)('$name gives "$message"', async ({ fault, message, reported }) => {
    seedPerson();
    fault?.();
    await expect(
      performNativeLogin({ email: EMAIL, password: fault ? PASSWORD : 'wrong password' }),
    ).rejects.toThrow(message);

    const events = await sentry.sentEvents();
    expect(events.map(event => event.message)).toEqual(reported ? [`Login failed: ${reported}`] : []);
    // A failed grant must end the sign-in, so the exchange is never asked.
    expect(standIn.requestsTo(EXCHANGE)).toHaveLength(0);
    if (reported) {
      expect(events[0]).toMatchObject({
        level: 'warning',
        tags: { feature: 'login', stage: reported },
        extra: { status: expect.any(Number) },
      });
      // The typed password must not reach the report in any field, so the whole event list is
      // searched as text.
      expect(JSON.stringify(events)).not.toContain(PASSWORD);
    }
  });

  it('reports a transport failure as offline, with a breadcrumb naming the step and no event', async () => {
    seedPerson();
    standIn.drop(TOKEN_PATH);
    await expect(signIn()).rejects.toThrow(AUTH_OFFLINE_MESSAGE);
    expect(AUTH_OFFLINE_MESSAGE).toBe('Нет подключения к интернету. Проверьте сеть и повторите попытку');

    // Being offline is no defect of the app, so it leaves only a breadcrumb. The breadcrumb's
    // stage tells which of the two requests was cut off.
    expect(await sentry.sentEvents()).toEqual([]);
    expect(sentry.breadcrumbs()).toEqual([
      expect.objectContaining({
        category: 'login',
        level: 'warning',
        message: 'Login failed: offline',
        data: { stage: 'keycloak' },
      }),
    ]);
  });

  it.each([
    ['Account is disabled', 'Аккаунт заблокирован'],
    ['user is disabled', 'Аккаунт заблокирован'],
    ['Account is not fully set up', 'Аккаунт не настроен. Завершите регистрацию в браузере'],
    ['Too many requests', 'Слишком много попыток входа. Попробуйте позже'],
    ['invalid_grant', 'Неверный email или пароль'],
    ['Ёлка не найдена', 'Ёлка не найдена'],
    ['Something odd happened', 'Не удалось войти. Проверьте email и пароль'],
  ])('localizes "%s" as "%s"', (text, message) => {
    // Three outcomes are covered: known English phrases get their own Russian text, text in
    // Cyrillic passes unchanged, and anything else falls back to the general sentence.
    expect(localizeAuthError(text)).toBe(message);
  });

  it('encodes form fields as URI components and drops empty ones', () => {
    // Keys are encoded as well as values, so "b&c" becomes "b%26c" and cannot split into two
    // fields. The space becomes %20, while the characters ( ) ! * ~ ' stay as they are, as
    // encodeURIComponent leaves them. The empty field disappears together with its key.
    expect(encodeFormBody({ a: 'x y', empty: '', 'b&c': "(ok)!*~'" })).toBe("a=x%20y&b%26c=(ok)!*~'");
  });
});

describe('token exchange', () => {
  it('asks without a workspace and answers the person’s teams in the service’s order', async () => {
    // The order is not alphabetical, so a client that sorted the teams would fail.
    seedPerson(['globex', 'acme']);
    const result = await signIn();

    expect(result.teams.map(team => team.subdomain)).toEqual(['globex', 'acme']);
    expect(result.keycloakAccessToken).toMatch(/^identity-/);
    const [exchange] = standIn.requestsTo(EXCHANGE);
    expect(exchange.host.startsWith('app.')).toBe(true);
    // The missing workspace is what makes this the request for the list of teams; with a workspace
    // the same path answers for one team.
    expect(exchange.query.has('workspace')).toBe(false);
    expect(exchange.body).toEqual({ accessToken: result.keycloakAccessToken });
  });

  it('gives an empty team list when the answer has no data.teams, and skips invalid subdomains', async () => {
    seedPerson();
    // Limited to one use, so the second sign-in below gets the next answer instead.
    standIn.answer(EXCHANGE, { body: { data: {} }, times: 1 });
    await expect(signIn()).resolves.toMatchObject({ teams: [] });

    standIn.answer(EXCHANGE, {
      body: { data: { teams: [{ subdomain: '../evil', name: 'X' }, { subdomain: 'acme', name: 'Acme' }, 'junk'] } },
    });
    const { teams } = await signIn();
    expect(teams).toEqual([{ subdomain: 'acme', name: 'Acme' }]);
    // Two of the three entries are skipped and each leaves a line: the subdomain "../evil" is
    // invalid, and "junk" is a string with no subdomain at all.
    expect(logged.filter(line => line.startsWith('[auth] skipped a team with an invalid subdomain'))).toHaveLength(2);
  });

  it('asks for the trimmed, lower-cased workspace and falls back to it when the answer names none', async () => {
    // The token sits at the top level here, not under data, and no subdomain is given, so the
    // "acme" in the result can only come from the normalized argument.
    standIn.answer(EXCHANGE, { body: { accessToken: 'team-token-top-level' } });
    await expect(completeNativeLogin({ keycloakAccessToken: 'identity-1', subdomain: ' ACME ' })).resolves.toEqual({
      accessToken: 'team-token-top-level',
      subdomain: 'acme',
    });
    expect(standIn.requestsTo(EXCHANGE)[0].query.get('workspace')).toBe('acme');
  });

  it.each([
    ['a refused exchange', () => standIn.fail(EXCHANGE, { status: 500, body: { message: 'boom' } }), 'oidc-exchange'],
    ['an answer without a team token', () => standIn.answer(EXCHANGE, { body: { data: { subdomain: 'acme' } } }), 'oidc-exchange-no-token'],
  ])('fails %s with the generic message and a report', async (_case, fault, stage) => {
    // The exchange's answer is fixed here, so neither a team nor a person has to be seeded.
    fault();
    await expect(completeNativeLogin({ keycloakAccessToken: 'identity-1', subdomain: 'acme' })).rejects.toThrow(
      AUTH_GENERIC_MESSAGE,
    );
    // Exact equality over the list also proves that one failure gives a single event with no
    // further tags.
    expect((await sentry.sentEvents()).map(event => event.tags)).toEqual([{ feature: 'login', stage }]);
  });

  it('sends the identity token only to an https own-server address', async () => {
    seedPerson();
    await expect(
      performNativeLogin({ email: EMAIL, password: PASSWORD, authUrl: 'http://wiki.example.test:8080' }),
    ).rejects.toThrow(AUTH_BAD_SERVER_ADDRESS_MESSAGE);
    await expect(
      completeNativeLogin({ keycloakAccessToken: 'identity-1', subdomain: 'acme', authUrl: 'ftp://x.test' }),
    ).rejects.toThrow('Некорректный адрес сервера');
    // Nothing was sent, not even the password grant: the address is checked before the first
    // request, not just before the exchange.
    expect(standIn.requests).toHaveLength(0);

    // A trailing slash on the address is accepted. Only the exchange moves to the given server;
    // the password still goes to the "auth." host.
    await performNativeLogin({ email: EMAIL, password: PASSWORD, authUrl: `${standIn.teamOrigin('acme')}/` });
    expect(standIn.requestsTo(EXCHANGE).map(request => request.team)).toEqual(['acme']);
    expect(standIn.requestsTo(TOKEN_PATH)[0].host.startsWith('auth.')).toBe(true);
  });

  it.each([
    ['a team host as user info', (base: string) => `https://acme.${base}@evil.example/`],
    ['user info with a password', (base: string) => `https://acme.${base}:x@evil.example`],
    ['a team host after a backslash and "@" on a foreign host', () => 'http://evil.example\\@acme.nivalo.test'],
  ])('refuses an own-server address with %s before any request', async (_case, address) => {
    seedPerson();
    // In a URL the text before "@" is user info, so the real host of the first two addresses is
    // evil.example. In the third, URL parsers following the web standard read the backslash as a
    // slash, which again makes evil.example the host, although a plain search for "@" would find
    // the team host.
    const authUrl = address(standIn.baseDomain);
    await expect(performNativeLogin({ email: EMAIL, password: PASSWORD, authUrl })).rejects.toThrow(
      'Некорректный адрес сервера',
    );
    // Both entry points must refuse the address themselves, since the one-team exchange can be
    // called without a sign-in before it.
    await expect(completeNativeLogin({ keycloakAccessToken: 'identity-1', subdomain: 'acme', authUrl })).rejects.toThrow(
      'Некорректный адрес сервера',
    );
    expect(standIn.requests).toHaveLength(0);
  });

  it.each([
    ['https://wiki.example.test', true],
    ['https://wiki.example.test:8443/base', true],
    ['http://wiki.example.test', false],
    ['ws://wiki.example.test', false],
    ['wiki.example.test', false],
    ['https://acme.nivalo.test@evil.example', false],
  ])('treats %s as a secure exchange address: %s', (url, secure) => {
    // A port and a path are allowed. The scheme must be present and be https, and user info makes
    // even an https address unacceptable.
    expect(isSecureAuthUrl(url)).toBe(secure);
  });
});

describe('team sessions', () => {
  it('stores every team’s token, logs a failing team and leaves it without one', async () => {
    seedPerson(['acme', 'gamma']);
    standIn.model.addTeam({ subdomain: 'beta' }); // not a member: its exchange is refused
    const { keycloakAccessToken } = await signIn();

    // The refused team stands between two good ones, so a loop that stopped at the first failure
    // would leave "gamma" without a token.
    await hydrateAllTeamSessions(
      [
        { subdomain: 'acme', name: 'Acme' },
        { subdomain: 'beta', name: 'Beta' },
        { subdomain: 'gamma', name: 'Gamma' },
      ],
      keycloakAccessToken,
    );

    expect(await getTeamToken('acme')).toBe(standIn.model.team('acme')?.token);
    expect(await getTeamToken('gamma')).toBe(standIn.model.team('gamma')?.token);
    expect(await getTeamToken('beta')).toBeNull();
    expect(logged.filter(line => line.startsWith('[auth] hydrate team session failed (beta): '))).toHaveLength(1);
    // Failures are logged, so the captured lines are searched for the identity token, the password
    // and each team's token.
    const secrets = [keycloakAccessToken, PASSWORD, ...standIn.model.teams.map(team => team.token)];
    expect(logged.filter(line => secrets.some(secret => line.includes(secret)))).toEqual([]);
  });

  it('ensures a session without a request for a signed-in team, and not at all without an identity token', async () => {
    await saveTeamToken('acme', 'stored-token');
    await expect(ensureTeamSession('acme')).resolves.toBe(true);
    // With neither a team token nor an identity token there is nothing to exchange. That is an
    // ordinary false, not an error.
    await expect(ensureTeamSession('globex')).resolves.toBe(false);
    expect(standIn.requests).toHaveLength(0);
  });

  it('ensures a missing team token through the stored identity token', async () => {
    seedPerson(['acme', 'globex']);
    const { keycloakAccessToken } = await signIn();
    // ensureTeamSession is given only a subdomain, so the identity token has to be in storage
    // before the call.
    await saveKeycloakAccessToken(keycloakAccessToken);

    await expect(ensureTeamSession('globex')).resolves.toBe(true);
    expect(await getTeamToken('globex')).toBe(standIn.model.team('globex')?.token);
    // Only the requested team gets a token, even though the person belongs to both.
    expect(await getTeamToken('acme')).toBeNull();
    expect(await getKeycloakAccessToken()).toBe(keycloakAccessToken);
  });
});

describe('hostile exchange answers', () => {
  /** The one-team exchange of "acme" answers `body`; every other exchange works as usual. */
  function answerAcmeWith(body: unknown) {
    // The handler takes over the whole route, so requests other than those for "acme" are handed
    // to the regular method. That includes the exchange during sign-in, which names no workspace.
    standIn.handle(`POST ${EXCHANGE}`, (request, context) =>
      request.query.get('workspace') === 'acme'
        ? { body }
        : identityMethods[`POST ${EXCHANGE}`](request, context),
    );
  }

  // Lists the whole keychain by service name instead of asking for known teams, so a token stored
  // under an unexpected name would show up too.
  async function keychainEntries(): Promise<Record<string, string>> {
    const entries: Record<string, string> = {};
    for (const service of await Keychain.getAllGenericPasswordServices()) {
      const entry = await Keychain.getGenericPassword({ service });
      if (entry) {
        entries[service] = entry.password;
      }
    }
    return entries;
  }

  // An answer may omit the subdomain, but one that it does name must equal the requested team
  // exactly: "ACME" is refused for "acme". Both tests below run through these cases.
  const cases: [string, unknown][] = [
    ['names another team', { data: { accessToken: 'acme-token', subdomain: 'globex' } }],
    ['names an invalid subdomain', { data: { accessToken: 'acme-token', subdomain: '../globex' } }],
    ['names the team in capitals', { data: { accessToken: 'acme-token', subdomain: 'ACME' } }],
    ['names a subdomain that is no text', { data: { accessToken: 'acme-token', subdomain: ['globex'] } }],
    ['carries no token', { data: { subdomain: 'acme' } }],
  ];

  it.each(cases)('an answer that %s stores nothing and counts as the team’s failure', async (_case, body) => {
    seedPerson(['acme', 'globex']);
    const { keycloakAccessToken } = await signIn();
    // An existing token for the other team shows whether an answer naming "globex" could overwrite
    // it.
    await saveTeamToken('globex', 'old-globex');
    answerAcmeWith(body);

    const stored = await hydrateAllTeamSessions([{ subdomain: 'acme', name: 'Acme' }], keycloakAccessToken);

    expect(stored).toEqual([]);
    expect(await keychainEntries()).toEqual({ globex: 'old-globex' });
    expect(logged.filter(line => line.startsWith('[auth] hydrate team session failed (acme): '))).toHaveLength(1);
    // The refused token must not leak through the failure's log line either.
    expect(logged.join('\n')).not.toContain('acme-token');
  });

  it.each(cases)('ensureTeamSession does not answer true when the answer %s', async (_case, body) => {
    seedPerson(['acme', 'globex']);
    const { keycloakAccessToken } = await signIn();
    await saveKeycloakAccessToken(keycloakAccessToken);
    answerAcmeWith(body);

    // Unlike the bulk run, which logs a failure and carries on, the single-team call passes the
    // error to its caller.
    await expect(ensureTeamSession('acme')).rejects.toThrow(AUTH_GENERIC_MESSAGE);
    expect(await getTeamToken('acme')).toBeNull();
    expect(await getTeamToken('globex')).toBeNull();
  });

  it('reports which teams this run stored, whatever tokens were there before', async () => {
    seedPerson(['acme', 'globex']);
    standIn.model.addTeam({ subdomain: 'beta' }); // not a member: refused
    const { keycloakAccessToken } = await signIn();
    // The refused team already has a token. It must survive the run, yet must not make the team
    // count as stored by it.
    await saveTeamToken('beta', 'old-beta');

    const stored = await hydrateAllTeamSessions(
      ['globex', 'beta', 'acme'].map(subdomain => ({ subdomain, name: subdomain })),
      keycloakAccessToken,
    );

    // Sorted on a copy, because the order of the result is not part of what is promised here.
    expect([...stored].sort()).toEqual(['acme', 'globex']);
    expect(await getTeamToken('beta')).toBe('old-beta');
  });

  it.each([
    ['a bare host', { domain: 'kb.acme.com' }, { domain: 'kb.acme.com' }],
    ['a host in capitals', { domain: 'KB.Acme.com' }, { domain: 'kb.acme.com' }],
    ['a host with a path and query', { domain: 'evil.org/x?' }, {}],
    ['a host with a path', { domain: 'evil.org/x' }, {}],
    ['a host with a port', { domain: 'kb.acme.com:8443' }, {}],
    ['a host with user info', { domain: 'acme.nivalo.test@evil.org' }, {}],
    ['a host with a backslash', { domain: 'evil.org\\x' }, {}],
    ['a whole address', { domain: 'https://evil.org' }, {}],
    ['a domain that is no text', { domain: 42 }, {}],
    ['a picture path', { avatarUrl: '/api/avatar.png' }, { avatarUrl: '/api/avatar.png' }],
    ['an https picture', { avatarUrl: 'https://cdn.example.com/a.png' }, { avatarUrl: 'https://cdn.example.com/a.png' }],
    // eslint-disable-next-line no-script-url -- the hostile picture address
    ['a javascript: picture', { avatarUrl: 'javascript:alert(1)' }, {}],
    ['a data: picture', { avatarUrl: 'data:image/svg+xml,<svg onload=alert(1)>' }, {}],
    ['an http picture', { avatarUrl: 'http://cdn.example.com/a.png' }, {}],
    ['a protocol-relative picture', { avatarUrl: '//evil.org/a.png' }, {}],
    ['a relative picture', { avatarUrl: 'a.png' }, {}],
  ])('keeps the team and reads %s', (_case, fields, kept) => {
    // An unacceptable domain or picture is dropped on its own and the team stays. Since toEqual
    // ignores undefined properties, a dropped field may be absent or undefined. An accepted host
    // is lower-cased: "KB.Acme.com" is kept as "kb.acme.com".
    expect(parseTeamSummaries([{ subdomain: 'acme', name: 'Acme', ...fields }])).toEqual([
      { subdomain: 'acme', name: 'Acme', ...kept },
    ]);
  });
});

describe('form check', () => {
  it.each([
    [{ email: '', password: 'x' }, { email: 'Введите e-mail' }],
    [{ email: '  ', password: '' }, { email: 'Введите e-mail', password: 'Введите пароль' }],
    [{ email: 'anna@nivalo', password: 'x' }, { email: 'Некорректный e-mail' }],
    [{ email: ' anna@nivalo.test ', password: ' ' }, {}],
  ])('checks %j', (form, errors) => {
    // The e-mail is judged after trimming, so two spaces count as empty. The password is not
    // trimmed, so a single space is accepted.
    expect(validateLoginForm(form)).toEqual(errors);
    // Ties the two functions together: the form is valid exactly when there are no error messages.
    expect(isLoginFormValid(form)).toBe(Object.keys(errors).length === 0);
  });
});

describe('the answer limit on silence', () => {
  // A function, so the configuration is resolved while a test runs and not when the suite is being
  // collected.
  const config = () => resolveMobileOidcConfig();

  it('lets a token answer that keeps coming for more than twice the limit through', async () => {
    seedPerson();
    standIn.trickle(TOKEN_PATH, TRICKLE);

    const { outcome, ms } = await timed(() =>
      underShortLimit(answerTimeLimit, () => keycloakPasswordGrant(config(), EMAIL, PASSWORD)),
    );

    expect(outcome).toEqual({ status: 'fulfilled', value: expect.objectContaining({ access_token: expect.any(String) }) });
    // Shows that the limit applies to silence and not to total duration. Had the answer finished
    // sooner, its success would prove nothing, so the elapsed time is checked as well.
    expect(ms).toBeGreaterThan(2 * SHORT_LIMIT_MS);
  });

  it.each([
    ['token request, silent before its headers', TOKEN_PATH, 'stall', 'keycloak'],
    ['token request, silent after its headers', TOKEN_PATH, 'headers', 'keycloak'],
    ['team exchange, silent before its headers', EXCHANGE, 'stall', 'oidc-exchange'],
    ['team exchange, silent partway through its body', EXCHANGE, 10, 'oidc-exchange'],
  ] as const)('a %s fails at the limit as offline', async (_case, path, silence, stage) => {
    seedPerson();
    silence === 'stall' ? standIn.stall(path) : standIn.fallSilent(path, { after: silence });
    // The exchange cases need a real identity token, fetched here before the short limit applies
    // so that only the exchange can run into it. The token request cases never use this value.
    const identity = path === EXCHANGE ? (await keycloakPasswordGrant(config(), EMAIL, PASSWORD)).access_token : '';

    const run = underShortLimit<unknown>(answerTimeLimit, () =>
      path === TOKEN_PATH
        ? keycloakPasswordGrant(config(), EMAIL, PASSWORD)
        : completeNativeLogin({ keycloakAccessToken: identity, subdomain: 'acme' }),
    );

    // Running into the limit gives the same message as a dropped connection.
    await expect(run).rejects.toThrow(AUTH_OFFLINE_MESSAGE);
    expect(await sentry.sentEvents()).toEqual([]);
    // Just one breadcrumb is expected, and its stage names the request that went silent, so the
    // successful grant before an exchange must leave none.
    expect(sentry.breadcrumbs()).toEqual([expect.objectContaining({ message: 'Login failed: offline', data: { stage } })]);
  });
});
