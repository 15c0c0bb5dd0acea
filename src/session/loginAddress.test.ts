/*
 * Pins down how typed server addresses, token endpoints and platform names are turned into what
 * the sign-in screen needs. Most cases are table rows run through one pure function, with the
 * service settings passed in as `options`, so nothing has to be set up or cleared. The refusal
 * table matters as much as the accepting one: it fixes which entries must never become an origin
 * that receives a token.
 */
import {
  buildForgotPasswordUrl,
  passwordKeyboardType,
  resolveAuthHost,
  teamHost,
} from '@session/loginAddress';

const options = { protocol: 'https', basename: 'nivalo.app' };

describe('resolveAuthHost', () => {
  // A team's origin is rebuilt from `protocol` and `basename`, so the http team address comes out
  // as https and loses its path. For "a.b" the part before the base domain still holds a dot, and
  // "app." is excluded by its prefix; both therefore fall through to the custom branch, which
  // keeps the origin as read.
  it.each([
    ['a team name in capitals', 'ACME', 'https://acme.nivalo.app', 'cloud-team', 'acme'],
    ['a team name with spaces around it', '  acme  ', 'https://acme.nivalo.app', 'cloud-team', 'acme'],
    ['a team host', 'acme.nivalo.app', 'https://acme.nivalo.app', 'cloud-team', 'acme'],
    ['a team address over http', 'http://acme.nivalo.app/x', 'https://acme.nivalo.app', 'cloud-team', 'acme'],
    ['a host two labels deep', 'a.b.nivalo.app', 'https://a.b.nivalo.app', 'custom', null],
    ['the main app host', 'app.nivalo.app', 'https://app.nivalo.app', 'custom', null],
    ['an own server with a path', 'https://kb.example.com/login', 'https://kb.example.com', 'custom', null],
    ['an own server with a port', 'kb.example.com:8443', 'https://kb.example.com:8443', 'custom', null],
    ['an own server with its default port', 'https://kb.example.com:443', 'https://kb.example.com', 'custom', null],
    ['a backslash before "@", read as the standard reads it', 'https://kb.example.com\\@acme.nivalo.app/', 'https://kb.example.com', 'custom', null],
  ])('takes %s', (_label, input, origin, kind, subdomain) => {
    expect(resolveAuthHost(input, options)).toEqual({ origin, kind, subdomain });
  });

  // An http entry is refused only for an own server, because its origin is used as typed; the same
  // scheme on a team host is accepted above. "ac_me" has no ".", ":" or "/", so it could only be a
  // team name, and it fails the label check. The first two rows are empty after trimming and get
  // their own message.
  it.each([
    ['an empty entry', '', 'Введите адрес сервера'],
    ['an entry of spaces', '   ', 'Введите адрес сервера'],
    ['a space inside', 'a b', 'Некорректный адрес сервера'],
    ['an own server over http', 'http://kb.example.com', 'Некорректный адрес сервера'],
    ['an own server over http with a port', 'http://10.0.0.5:3000', 'Некорректный адрес сервера'],
    ['a team name that is no host label', 'ac_me', 'Некорректный адрес сервера'],
    ['another scheme', 'ftp://kb.example.com', 'Некорректный адрес сервера'],
    ['an empty host', 'https://', 'Некорректный адрес сервера'],
    ['a port out of range', 'kb.example.com:70000', 'Некорректный адрес сервера'],
    ['a team host as user info hiding the real host', 'https://acme.nivalo.app@evil.example/', 'Некорректный адрес сервера'],
    ['user info without a scheme', 'acme.nivalo.app@evil.example', 'Некорректный адрес сервера'],
    ['user info with a password', 'https://acme:x@evil.example', 'Некорректный адрес сервера'],
    ['a full-width team name', 'ａｃｍｅ.nivalo.app', 'Некорректный адрес сервера'],
  ])('refuses %s', (_label, input, message) => {
    expect(() => resolveAuthHost(input, options)).toThrow(message);
  });

  // With a port in `basename` the comparison uses host and port together. "acme.nivalo.test:4433"
  // ends with ".nivalo.test:4433" and leaves "acme", while port 9999 does not match and makes the
  // same name a custom server.
  it('matches team hosts with the port of a base domain that has one', () => {
    const local = { protocol: 'https', basename: 'nivalo.test:4433' };
    expect(resolveAuthHost('https://acme.nivalo.test:4433', local)).toEqual({
      origin: 'https://acme.nivalo.test:4433',
      kind: 'cloud-team',
      subdomain: 'acme',
    });
    // A bare name never matches the suffix, so this goes through the last branch and takes the
    // port from `basename`.
    expect(resolveAuthHost('acme', local).origin).toBe('https://acme.nivalo.test:4433');
    expect(resolveAuthHost('https://acme.nivalo.test:9999', local).kind).toBe('custom');
  });
});

describe('buildForgotPasswordUrl', () => {
  // The result keeps what stands before the token marker, so a prefix such as "/auth" survives and
  // "/auth/realms/team" gets the reset path appended. Surrounding spaces and one trailing slash
  // are dropped first. The client id is form-encoded, which turns the space in "mobile app" into
  // "+"; an id of spaces trims to empty and gives null.
  it.each([
    [
      'a realm token endpoint',
      'https://id.nivalo.app/realms/nivalo/protocol/openid-connect/token',
      'nivalo',
      'https://id.nivalo.app/realms/nivalo/login-actions/reset-credentials?client_id=nivalo',
    ],
    [
      'an endpoint with a trailing slash under a prefix',
      ' https://id.example.com:8443/auth/realms/team/protocol/openid-connect/token/ ',
      'mobile app',
      'https://id.example.com:8443/auth/realms/team/login-actions/reset-credentials?client_id=mobile+app',
    ],
    ['a path without the marker', 'https://id.nivalo.app/oauth/token', 'nivalo', null],
    ['an endpoint that is not an address', 'id.nivalo.app/realms/nivalo/protocol/openid-connect/token', 'nivalo', null],
    ['no endpoint', '', 'nivalo', null],
    ['no client id', 'https://id.nivalo.app/realms/nivalo/protocol/openid-connect/token', '  ', null],
  ])('for %s', (_label, tokenUri, clientId, expected) => {
    expect(buildForgotPasswordUrl({ tokenUri, clientId })).toBe(expected);
  });
});

describe('teamHost and passwordKeyboardType', () => {
  // An empty domain counts as none, just like an absent one.
  it('prefers the team domain and falls back to its host under the base domain', () => {
    expect(teamHost({ subdomain: 'acme', domain: 'kb.acme.com' }, 'nivalo.app')).toBe('kb.acme.com');
    expect(teamHost({ subdomain: 'acme', domain: '' }, 'nivalo.app')).toBe('acme.nivalo.app');
    expect(teamHost({ subdomain: 'acme' }, 'nivalo.app')).toBe('acme.nivalo.app');
  });

  // Visibility changes the result only off iOS, where the first branch returns before looking at
  // it.
  it.each([
    ['ios', false, 'ascii-capable'],
    ['ios', true, 'ascii-capable'],
    ['android', true, 'visible-password'],
    ['android', false, 'default'],
  ] as const)('on %s with the password visible=%s gives %s', (platform, visible, type) => {
    expect(passwordKeyboardType(platform, visible)).toBe(type);
  });
});
