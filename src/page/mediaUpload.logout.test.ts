/**
 * A file opened from a sheet (the download to the share sheet), overtaken by a logout while the
 * sheet may still be drawn: the next hop is not asked, and the download ends quietly, so the sheet
 * has no failure to tell the person who is logging out.
 */
import fs from 'fs';
import path from 'path';

import { shareImageFile } from '@page/mediaUpload';
import { jointAsker, makeAsker } from '@platform/asker';
import { sessionAsker } from '@session/sessionGeneration';
import { holdReply } from '@test/lateAnswers';
import { setUpLogouts } from '@test/logoutSupport';
import { blobUtilTestkit } from '@test/mocks/react-native-blob-util';
import { nativeShareModule } from '@test/mocks/react-native-share';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
const { overtakeBy } = setUpLogouts(() => 'acme');

beforeEach(() => {
  blobUtilTestkit.reset();
  nativeShareModule.open.mockClear();
  standIn.model.addTeam({ subdomain: 'acme' });
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

it.each([
  ['answered once the logout has ended', false],
  ['answered while the logout still runs', true],
])('a file share %s: no next hop, no file, no share sheet, and no failure', async (_moment, logoutRunning) => {
  const hop = holdReply(standIn, 'GET /files/report', { status: 302, headers: { Location: '/files/report.pdf' } });
  standIn.handle('GET /files/report.pdf', () => ({ body: Buffer.from('PDF') }));
  // As the screen's file opener asks: while the screen and the session last.
  const asker = jointAsker('attachment share', makeAsker('screen overlay', () => true), sessionAsker());
  const shared = shareImageFile(standIn.authFor('acme'), '/files/report', 'report.pdf', 'd1', 'pdf', asker);
  await hop.arrived;

  await overtakeBy(logoutRunning);
  hop.release();

  await expect(shared).resolves.toBeUndefined();
  expect(standIn.requestsTo('GET /files/report.pdf', 'acme')).toEqual([]);
  expect(blobUtilTestkit.fetches.map(fetch => new URL(fetch.url).pathname)).toEqual(['/files/report']);
  expect(fs.readdirSync(path.join(blobUtilTestkit.dataDir, 'cache'))).toEqual([]);
  expect(nativeShareModule.open).not.toHaveBeenCalled();
});
