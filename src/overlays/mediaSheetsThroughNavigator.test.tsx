import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { UPLOAD_DROPPED_LOG } from '@overlays/MediaSourceSheet';
import { buildImageBlockActionScript } from '@page/imageBlockActionScript';
import { buildSetMediaSourceScript } from '@page/insertionScripts';
import { holdAnswer } from '@test/lateAnswers';
import { TestTeam } from '@test/menuTestSupport';
import { imagePickerTestkit } from '@test/mocks/react-native-image-picker';
import { fromSidebar, pageScripts, post } from '@test/navigatorScreenSupport';
import { renderOnTeamPage, setUpNavigatorTeams } from '@test/rootNavigatorSupport';
import { setUpStandIn } from '@test/standin';
import { addAttachment } from '@test/standin/methods/attachments';

const standIn = setUpStandIn();
let team: TestTeam;
const DOC = 'doc-record-1';
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Relies on console.warn already being a mock, and looks for the text anywhere in a call's first
 * argument.
 */
const warned = (text: string) => (console.warn as jest.Mock).mock.calls.some(call => String(call[0]).includes(text));

/**
 * Returns how many scripts the page had received once the document was shown. Tests slice from
 * that number, so scripts sent while opening cannot satisfy or spoil a check.
 */
async function openDocument() {
  await renderOnTeamPage(standIn, team);
  fromSidebar(props => props.onPressDocument('plan-Rk8sQ'));
  await waitFor(() => expect(screen.getByTestId('document-head-title').props.value).toBe('План'));
  return pageScripts().length;
}

const mediaSource = (nodeId = 'n1', pos = 4) => ({ id: 'media.source', documentId: DOC, nodeId, pos });
const imageActions = { id: 'image.actions', documentId: DOC, nodeId: 'n1', pos: 4, src: '/files/a.png', alt: '', canDownload: false };

const [currentTeam] = setUpNavigatorTeams(standIn, ['navmedia']);

beforeEach(() => {
  team = currentTeam();
  standIn.model.addCollection(team.subdomain, { id: 'c1', name: 'Engineering' });
  // The urlId is the tail of 'plan-Rk8sQ', the path pressed in the sidebar.
  standIn.model.addDocument(team.subdomain, { id: DOC, urlId: 'Rk8sQ', title: 'План', collectionId: 'c1' });
  imagePickerTestkit.reset();
});

describe('media sheets in the root navigator', () => {
  it('a page media source request opens the sheet; a link sets the block source and drops the request', async () => {
    const from = await openDocument();
    post('nativeOverlayRequest', mediaSource());
    await waitFor(() => expect(screen.getByTestId('media-source-sheet')).toBeTruthy());
    press('media-source-tab-link');
    type('media-source-link-input', ' https://x.example/a.png ');
    press('media-source-link-submit');
    await waitFor(() => expect(screen.queryByTestId('media-source-sheet')).not.toBeOnTheScreen());
    // The address was typed with blanks around it, and the block must receive it trimmed.
    expect(pageScripts().slice(from)).toContain(
      buildSetMediaSourceScript({ documentId: DOC, kind: 'image', nodeId: 'n1', pos: 4, src: 'https://x.example/a.png' }),
    );
  });

  it('an alignment of the image actions sheet reaches the page; "Заменить" opens the source for that block', async () => {
    const from = await openDocument();
    post('nativeOverlayRequest', imageActions);
    await waitFor(() => expect(screen.getByTestId('image-actions-sheet')).toBeTruthy());
    press('image-actions-align-right');
    expect(pageScripts().slice(from)).toContain(
      buildImageBlockActionScript({ nodeId: 'n1', pos: 4, nodeType: 'image_block', action: { type: 'setAttrs', attrs: { layoutClass: 'image-right-layout' } } }),
    );
    // The page posts no second request here: the source sheet must take over the node and position
    // from the image actions, as the final script for 'n1' at 4 shows.
    press('image-actions-replace');
    await waitFor(() => expect(screen.getByTestId('media-source-sheet')).toBeTruthy());
    expect(screen.queryByTestId('image-actions-sheet')).toBeNull();
    press('media-source-tab-link');
    type('media-source-link-input', 'https://x.example/b.png');
    press('media-source-link-submit');
    expect(pageScripts().slice(from)).toContain(
      buildSetMediaSourceScript({ documentId: DOC, kind: 'image', nodeId: 'n1', pos: 4, src: 'https://x.example/b.png' }),
    );
  });

  it('an upload still running when the page asks for another block lands nowhere', async () => {
    const file = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/nav-media.png`;
    // A real file of ten bytes, in line with the fileSize given to the picker.
    fs.writeFileSync(file, Buffer.from('png bytes!'));
    imagePickerTestkit.pick({ uri: `file://${file}`, fileName: 'p.png', type: 'image/png', fileSize: 10 });
    // Holding the server's answer keeps the upload running until release, so the order of events
    // does not depend on timing.
    const held = holdAnswer(standIn, 'attachments.create');
    const from = await openDocument();
    post('nativeOverlayRequest', mediaSource());
    await waitFor(() => expect(screen.getByTestId('media-source-sheet')).toBeTruthy());
    press('media-source-upload');
    // Waits until the upload has reached the server; otherwise the second request might arrive
    // before there was anything to drop.
    await act(() => held.arrived);
    post('nativeOverlayRequest', mediaSource('n2', 9));
    held.release();
    // The log marks the moment the late answer was discarded. Checking the scripts before it would
    // pass without proving anything.
    await waitFor(() => expect(warned(UPLOAD_DROPPED_LOG)).toBe(true));
    expect(pageScripts().slice(from).filter(script => script.includes('p.png') || script.includes('attachments.redirect'))).toEqual([]);
    // The sheet now serves block 'n2' and must show its idle label, not the progress of the
    // dropped upload.
    expect(screen.getByTestId('media-source-upload')).toHaveTextContent('Выбрать изображение');
  });

  it('the image viewer opens for the page and its close drops the request', async () => {
    await openDocument();
    const { id } = addAttachment(standIn.model, team.subdomain, { bytes: Buffer.from('png') });
    post('nativeOverlayRequest', { id: 'image.view', src: `/api/attachments.redirect?id=${id}`, documentId: DOC, alt: '' });
    await waitFor(() => expect(screen.getByTestId('image-viewer')).toBeTruthy());
    // The viewer gets where the team's redirect leads, never the redirect with the cookie.
    expect((await screen.findByTestId('image-viewer-image')).props.source).toEqual({
      uri: `https://storage.${standIn.baseDomain}/files/${id}`,
    });
    // The request's documentId has to travel with the redirect call, although the src itself does
    // not contain it.
    expect(standIn.requestsTo('GET /api/attachments.redirect', team.subdomain)[0].query.get('documentId')).toBe(DOC);
    press('image-viewer-close');
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });
});
