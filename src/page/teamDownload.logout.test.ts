/**
 * A download walk that a logout overtakes: the hop whose answer comes after the logout began is the
 * last one asked. On a device every hop carries the web view's cookies of its host, so the next one
 * must not be requested at all.
 */
import fs from 'fs';
import path from 'path';

import { downloadTeamFile } from '@page/teamDownload';
import { holdReply } from '@test/lateAnswers';
import { setUpLogouts } from '@test/logoutSupport';
import { cookieJarTestkit } from '@test/mocks/@react-native-cookies__cookies';
import { blobUtilTestkit } from '@test/mocks/react-native-blob-util';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
const cacheDir = () => path.join(blobUtilTestkit.dataDir, 'cache');
const target = () => path.join(cacheDir(), 'file.bin');

const { logOut, logOutHeldByPage } = setUpLogouts(() => 'acme');

/** The first hop's answer, held until released: a team redirect to the file on the team. */
function holdFirstHop() {
  standIn.handle('GET /file', () => ({ body: Buffer.from('FILE') }));
  return holdReply(standIn, 'GET /start', { status: 302, headers: { Location: '/file' } });
}

beforeEach(() => {
  blobUtilTestkit.reset();
  cookieJarTestkit.reset();
  standIn.model.addTeam({ subdomain: 'acme' });
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('a download walk overtaken by a logout', () => {
  it.each([
    [
      'answered once the logout has ended',
      async (release: () => void) => {
        await logOut();
        release();
      },
    ],
    [
      'answered while the logout still runs (the page cookie still in the jar)',
      async (release: () => void) => {
        // A page still holding the token keeps the logout before its cookie clear.
        logOutHeldByPage();
        release();
      },
    ],
  ])('%s: the next hop is not requested and no file is kept', async (_moment, overtake) => {
    const auth = standIn.authFor('acme');
    cookieJarTestkit.writeFromPage(`${standIn.teamOrigin('acme')}/`, `accessToken=${auth.token}; path=/; Secure`);
    const hop = holdFirstHop();
    const download = downloadTeamFile(auth, `${standIn.teamOrigin('acme')}/start`, target());
    await hop.arrived;

    await overtake(hop.release);
    await expect(download).rejects.toThrow('Download not sent: the session it began in has ended');

    expect(blobUtilTestkit.fetches.map(fetch => new URL(fetch.url).pathname)).toEqual(['/start']);
    expect(standIn.requests.filter(request => request.path === '/file')).toEqual([]);
    expect(fs.readdirSync(cacheDir())).toEqual([]);
  });

  it('asks no hop at all for a download started while a logout runs; one begun after it goes as before', async () => {
    standIn.handle('GET /file', () => ({ body: Buffer.from('FILE') }));
    const held = logOutHeldByPage();
    const file = `${standIn.teamOrigin('acme')}/file`;
    await expect(downloadTeamFile(standIn.authFor('acme'), file, target())).rejects.toThrow('Download not sent');
    expect(blobUtilTestkit.fetches).toEqual([]);
    expect(fs.readdirSync(cacheDir())).toEqual([]);

    held.view.release();
    await held.logout;
    await expect(downloadTeamFile(standIn.authFor('acme'), file, target())).resolves.toMatchObject({ status: 200, saved: true });
  });

  it('asks no hop for an auth whose asker is gone, as the REST client sends nothing for it', async () => {
    standIn.handle('GET /file', () => ({ body: Buffer.from('FILE') }));
    const auth = { ...standIn.authFor('acme'), asker: { name: 'retired socket', isCurrent: () => false } };
    await expect(downloadTeamFile(auth, `${standIn.teamOrigin('acme')}/file`, target())).rejects.toThrow(
      'Download not sent: retired socket is gone',
    );
    expect(blobUtilTestkit.fetches).toEqual([]);
  });
});
