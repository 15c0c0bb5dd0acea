import ReactNativeBlobUtil from 'react-native-blob-util';

import { cookieJarTestkit } from '@test/mocks/@react-native-cookies__cookies';
import { blobUtilTestkit } from '@test/mocks/react-native-blob-util';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

beforeEach(() => {
  blobUtilTestkit.reset();
  cookieJarTestkit.reset();
  standIn.model.addTeam({ subdomain: 'acme' });
});

describe('react-native-blob-util mock: the shared cookie jar', () => {
  it("sends the jar's cookies of each hop's address in place of the caller's, and stores what answers set", async () => {
    const team = standIn.teamOrigin('acme');
    const files = `https://files.${standIn.baseDomain}`;
    cookieJarTestkit.writeFromPage(`${team}/`, 'accessToken=page-token; path=/; Secure');
    standIn.handle('GET /start', () => ({ status: 302, headers: { Location: `${files}/file` } }));
    standIn.handle('GET /file', () => ({ body: Buffer.from('FILE'), headers: { 'Set-Cookie': 'seen=yes; Path=/' } }));

    const answer = await ReactNativeBlobUtil.config({ fileCache: true }).fetch('GET', `${team}/start`, { Cookie: 'own=1', Accept: '*/*' });

    expect(answer.info().status).toBe(200);
    expect(blobUtilTestkit.fetches.map(fetch => [new URL(fetch.url).pathname, fetch.headers])).toEqual([
      ['/start', { Accept: '*/*', Cookie: 'accessToken=page-token' }],
      // OkHttp keeps the caller's headers on a redirect to another host; that host has no cookies.
      ['/file', { Cookie: 'own=1', Accept: '*/*' }],
    ]);
    expect(cookieJarTestkit.headerFor(`${files}/`)).toBe('seen=yes');
  });
});
