import { maskStoredTeamText, maskToken } from '@account/debugSecrets';

describe('maskToken', () => {
  it.each([
    ['', ''],
    ['abcd', '••••'],
    ['abcdefgh', '••••••••'],
    ['abcdefghi', 'abcd•fghi'],
    ['abcdefghijkl', 'abcd••••ijkl'],
  ])('%j → %j', (token, masked) => {
    expect(maskToken(token)).toBe(masked);
  });
});

describe('maskStoredTeamText', () => {
  it('masks every string under a key naming a token, secret, password or cookie, at any depth', () => {
    const raw = JSON.stringify({
      subdomain: 'acme',
      token: 'abcdefghijkl',
      team: { name: 'Acme', accessToken: 'zyxwvutsrqpo', cookies: ['accessToken=123456789'] },
      clientSecret: 'short',
      Password: 'hunter2hunter2',
    });
    expect(JSON.parse(maskStoredTeamText(raw)!)).toEqual({
      subdomain: 'acme',
      token: 'abcd••••ijkl',
      team: { name: 'Acme', accessToken: 'zyxw••••rqpo', cookies: ['acce•••••••••••••6789'] },
      clientSecret: '•••••',
      Password: 'hunt••••••ter2',
    });
  });

  it('gives nothing for text that is not JSON', () => {
    expect(maskStoredTeamText('token=abcdefghijkl')).toBeNull();
  });
});
