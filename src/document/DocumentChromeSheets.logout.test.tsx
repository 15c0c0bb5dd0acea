/**
 * The image actions sheet's download to the share sheet, overtaken by a logout: the hop answered
 * after the logout is the last one asked, nothing is kept and nothing is told.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';

import { closeAllTeamDatabases } from '@database/teamDatabase';
import type { DocumentChromeHostProps } from '@document/DocumentChromeHost';
import type { ImageActionsRequest } from '@page/mediaRequests';
import { chromeHostProps, renderChromeHost } from '@test/chromeHostSupport';
import { collectionRow, documentRow, fillTables } from '@test/databaseFixtures';
import { holdReply } from '@test/lateAnswers';
import { setUpLogouts } from '@test/logoutSupport';
import { captureAlerts, setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { cookieJarTestkit } from '@test/mocks/@react-native-cookies__cookies';
import { blobUtilTestkit } from '@test/mocks/react-native-blob-util';
import { nativeShareModule } from '@test/mocks/react-native-share';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();
let team: TestTeam;
const { overtakeBy } = setUpLogouts();

/**
 * Overrides are spread after the defaults, which are built at call time because team is assigned
 * only in beforeEach.
 */
const renderHost = (props: Partial<DocumentChromeHostProps> = {}) =>
  renderChromeHost(team.stores, { ...chromeHostProps(team.subdomain), ...props });

/**
 * Only the source varies. The document id matches the seeded d1, and canDownload is true so that
 * the sheet has a download to press.
 */
const imageRequest = (src: string): ImageActionsRequest => ({
  kind: 'image', documentId: 'd1', nodeId: 'n1', pos: 4, src, alt: '',
  layoutClass: null, border: false, shadow: false, link: null, aspect: 1, canDownload: true, blockUrl: null,
});

beforeEach(async () => {
  team = await setUpTeam(standIn, 'share');
  standIn.model.addUser({ teams: [team.subdomain] });
  standIn.model.addCollection(team.subdomain, { id: 'c1', name: 'Engineering' });
  standIn.model.addDocument(team.subdomain, { id: 'd1', title: 'План', collectionId: 'c1' });
  // The title is stored locally too, and its appearance in the head is what the test waits for
  // before it opens the sheet.
  await fillTables(team.database, {
    collections: [collectionRow('c1', { name: 'Engineering' })],
    documents: [documentRow('d1', 'c1', null, { title: 'План' })],
  });
  blobUtilTestkit.reset();
  cookieJarTestkit.reset();
  // This mock belongs to the shared module, so calls recorded by an earlier case are cleared
  // before the next one asserts that there were none.
  nativeShareModule.open.mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

describe('an image download overtaken by a logout', () => {
  // The flag goes to overtakeBy and decides whether the held hop is answered during the logout or
  // after it; the outcome must be the same.
  it.each([
    ['answered once the logout has ended', false],
    ['answered while the logout still runs', true],
  ])('%s: the next hop is not asked, no file is kept, no share sheet and no alert', async (_moment, logoutRunning) => {
    const alerts = captureAlerts();
    // The spy does more than silence the output: the message it records is the signal that the
    // download was dropped.
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    // The image's first hop, held: a team redirect to the full picture on the team.
    const hop = holdReply(standIn, 'GET /media/photo.png', { status: 302, headers: { Location: '/media/full.png' } });
    // The second hop would succeed if it were asked, so its empty request list below comes from
    // the drop and not from a missing route.
    standIn.handle('GET /media/full.png', () => ({ body: Buffer.from('IMG') }));
    const { rerender } = renderHost();
    await waitFor(() => expect(screen.getByTestId('document-head-title').props.value).toBe('План'));
    rerender({ imageActionsRequest: imageRequest('/media/photo.png') });
    fireEvent.press(screen.getByTestId('image-actions-download'));
    await hop.arrived;

    await overtakeBy(logoutRunning);
    hop.release();

    // The drop is awaited first, because the checks after it all assert an absence and would pass
    // too easily while the redirect was still being handled.
    await waitFor(() => expect(info).toHaveBeenCalledWith('[asker] media download is gone: a routine dropped'));
    expect(standIn.requestsTo('GET /media/full.png', team.subdomain)).toEqual([]);
    // Looks at the client's side as well: the first hop is the only fetch started, so the redirect
    // was not followed to any address.
    expect(blobUtilTestkit.fetches.map(fetch => new URL(fetch.url).pathname)).toEqual(['/media/photo.png']);
    expect(fs.readdirSync(path.join(blobUtilTestkit.dataDir, 'cache'))).toEqual([]);
    expect(nativeShareModule.open).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });
});
