/**
 * A picture walk that a logout overtakes: once the session it began in has ended, no further team
 * hop is asked (the device's client would send the web view's cookies with it) and no picture shows.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { coverImageSource } from '@page/mediaSources';
import { usePictureSource } from '@page/usePictureSource';
import { holdReply } from '@test/lateAnswers';
import { setUpLogouts } from '@test/logoutSupport';
import { cookieJarTestkit } from '@test/mocks/@react-native-cookies__cookies';
import { blobUtilTestkit } from '@test/mocks/react-native-blob-util';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
let token: string;
let team: string;
let warn: jest.SpyInstance;

const { overtakeBy } = setUpLogouts(() => 'acme');

beforeEach(() => {
  blobUtilTestkit.reset();
  cookieJarTestkit.reset();
  token = standIn.model.addTeam({ subdomain: 'acme' }).token;
  team = standIn.teamOrigin('acme');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** The redirect's answer, held: a hop to another team path, which leads on to the storage. */
function holdRedirect() {
  standIn.handle('GET /api/files.get', () => ({
    status: 307,
    headers: { Location: `https://storage.${standIn.baseDomain}/files/k1` },
  }));
  return holdReply(standIn, 'GET /api/attachments.redirect', { status: 302, headers: { Location: '/api/files.get?key=k1' } });
}

describe('a picture walk overtaken by a logout', () => {
  it.each([
    ['answered once the logout has ended', false],
    ['answered while the logout still runs', true],
  ])('%s: the next team hop is not asked and no picture shows', async (_moment, logoutRunning) => {
    cookieJarTestkit.writeFromPage(`${team}/`, `accessToken=${token}; path=/; Secure`);
    const hop = holdRedirect();
    const { result } = renderHook(() =>
      usePictureSource(coverImageSource(`${team}/api/attachments.redirect?id=a1`, token, 'd1', team)),
    );
    await hop.arrived;

    await overtakeBy(logoutRunning);
    hop.release();

    await waitFor(() => expect(result.current.pending).toBe(false));
    expect(result.current.source).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      '[Nivalo] picture redirect failed:',
      'Download not sent: the session it began in has ended',
    );
    expect(standIn.requestsTo('GET /api/files.get', 'acme')).toEqual([]);
    expect(blobUtilTestkit.fetches.map(fetch => new URL(fetch.url).pathname)).toEqual(['/api/attachments.redirect']);
    expect(standIn.requests.filter(request => request.host.startsWith('storage.'))).toEqual([]);
  });
});
