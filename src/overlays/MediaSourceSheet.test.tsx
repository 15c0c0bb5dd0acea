import { OpenFeature } from '@openfeature/web-sdk';
import Clipboard from '@react-native-clipboard/clipboard';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import React from 'react';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { LocalFeatureProvider } from '@app/featureFlags';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { LINK_HINT, MediaSourceSheet, UPLOAD_DROPPED_LOG } from '@overlays/MediaSourceSheet';
import { buildSetMediaSourceScript } from '@page/insertionScripts';
import { UPLOAD_TIME_LIMIT_MS, uploadTimeLimit } from '@page/mediaUpload';
import type { MediaSourceRequest } from '@page/overlayRequests';
import { holdAnswer } from '@test/lateAnswers';
import { imagePickerTestkit } from '@test/mocks/react-native-image-picker';
import { addHeadDocument, renderMediaHost } from '@test/mediaSheetSupport';
import { captureAlerts, setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { renderWithProviders } from '@test/renderWithProviders';
import { runOutOnArrival } from '@test/silenceSupport';
import { setUpStandIn } from '@test/standin';
import { envelope } from '@test/standin/model';
import { attachmentsOf } from '@test/standin/methods/attachments';
import { setMediaLibrary } from '@test/standin/methods/mediaLibrary';

const standIn = setUpStandIn();
let team: TestTeam;
const FAKE: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };
/**
 * The block the sheet is opened for. Expected scripts are built from the same object, so a wrong
 * node or position would show up as a different script.
 */
const REQUEST: MediaSourceRequest = { documentId: 'd1', kind: 'image', nodeId: 'n1', pos: 4 };

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * The async form also lets promises settle between timers, and act applies the state updates they
 * cause.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Works only because beforeEach replaces console.warn with a spy; the real function has no
 * mock.calls.
 */
const warned = (text: string) => (console.warn as jest.Mock).mock.calls.some(call => String(call[0]).includes(text));
/**
 * Name and body pairs in order of arrival, so a test can check both the count and the sequence of
 * library requests.
 */
const libraryCalls = () => standIn.requests.filter(request => request.name?.startsWith('covers.')).map(request => [request.name, request.body]);
/**
 * Uses the query form, so an empty grid gives an empty list; the getAll form used for the chips
 * below throws when nothing matches.
 */
const shownImages = () => screen.queryAllByTestId(/^media-source-image-/).map(cell => cell.props.testID);
/**
 * Returns the chips' test IDs in display order, not their visible text.
 */
const chipLabels = () => screen.getAllByTestId(/^media-source-tab-/).map(chip => chip.props.testID);

/**
 * Writes a real file for the upload to read. The text is 10 bytes long, which matches the default
 * size reported by the picker.
 */
function pickablePhoto(size = 10) {
  const file = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/media-source.png`;
  fs.writeFileSync(file, Buffer.from('png bytes!'));
  imagePickerTestkit.pick({ uri: `file://${file}`, fileName: 'p.png', type: 'image/png', fileSize: size });
}

/**
 * Checks that the sheet is really shown before handing the host back, so a later check for its
 * absence means that it closed.
 */
async function openSheet(request: MediaSourceRequest = REQUEST) {
  const host = await renderMediaHost(team);
  host.request({ mediaSource: request });
  expect(screen.getByTestId('media-source-sheet')).toBeTruthy();
  return host;
}

const giphyGroup = (...ids: string[]) => [{ title: 'G', items: ids.map(id => ({ id, url: { full: `https://g/${id}`, small: `https://g/${id}-s` } })) }];

beforeEach(async () => {
  team = await setUpTeam(standIn, 'media');
  addHeadDocument(standIn, team);
  imagePickerTestkit.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Async because the flag providers are cleared with a promise. Without that wait, a flag switched
// on in one test could still be on in the next.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await OpenFeature.clearProviders();
  tearDownTeams();
  closeAllTeamDatabases();
});

describe('tabs', () => {
  it('an image sheet offers upload, link and Giphy; the flag puts Unsplash before Giphy', async () => {
    await openSheet();
    expect(screen.getByText('Добавьте картинку')).toBeTruthy();
    expect(chipLabels()).toEqual(['media-source-tab-upload', 'media-source-tab-link', 'media-source-tab-giphy']);
    // The strip's text is its labels joined with no separator, so this one string checks both
    // wording and order.
    expect(screen.getByTestId('media-source-tabs')).toHaveTextContent('ЗагрузитьВставить ссылкуGiphy');
  });

  it('with the flag on, Unsplash stands before Giphy', async () => {
    // The flag has to be in place before the sheet opens, since it is read on opening and not
    // watched afterwards.
    await OpenFeature.setProviderAndWait(new LocalFeatureProvider({ MOBILE_MEDIA_UNSPLASH_ENABLED: true }));
    await openSheet();
    expect(screen.getByTestId('media-source-tabs')).toHaveTextContent('ЗагрузитьВставить ссылкуUnsplashGiphy');
  });

  it('an audio sheet has two tabs, its own title and button', async () => {
    // Only the kind differs from the image request; the title, the tabs and the button text all
    // follow from it.
    await openSheet({ ...REQUEST, kind: 'audio' });
    expect(screen.getByText('Добавить аудио файл')).toBeTruthy();
    expect(chipLabels()).toEqual(['media-source-tab-upload', 'media-source-tab-link']);
    expect(screen.getByTestId('media-source-upload')).toHaveTextContent('Выбрать аудиофайл');
  });
});

describe('library', () => {
  it('a blank search lists at once; a word searches 300 ms after the last key, once for fast typing', async () => {
    // The first call sets what a blank search lists, the second what the word "cat" finds, so the
    // cells on screen tell which request was answered.
    setMediaLibrary(standIn.model, team.subdomain, 'giphy', giphyGroup('a', 'b'));
    setMediaLibrary(standIn.model, team.subdomain, 'giphy', giphyGroup('cat1'), 'cat');
    await openSheet();
    jest.useFakeTimers(FAKE);
    press('media-source-tab-giphy');
    await waitFor(() => expect(shownImages()).toEqual(['media-source-image-a', 'media-source-image-b']));
    expect(libraryCalls()).toEqual([['covers.giphy.list', {}]]);
    // Two spaces change the search text, so the library is asked again, but trimmed they are
    // blank: a second list request goes out with no delay.
    type('media-source-search', '  ');
    await waitFor(() => expect(libraryCalls()).toHaveLength(2));
    expect(libraryCalls()[1]).toEqual(['covers.giphy.list', {}]);
    // Each key restarts the 300 ms delay. With c at 0, ca at 100 and cat at 200, nothing may be
    // sent up to 499, and a single search for "cat" goes out at 500.
    type('media-source-search', 'c');
    await wait(100);
    type('media-source-search', 'ca');
    await wait(100);
    type('media-source-search', 'cat');
    await wait(299);
    // Still the two list calls: the delay has 1 ms left.
    expect(libraryCalls()).toHaveLength(2);
    await wait(1);
    await waitFor(() => expect(shownImages()).toEqual(['media-source-image-cat1']));
    expect(libraryCalls()).toEqual([['covers.giphy.list', {}], ['covers.giphy.list', {}], ['covers.giphy.search', { query: 'cat' }]]);
  });

  it('switching to Unsplash searches the same words there and keeps the old grid until its answer', async () => {
    await OpenFeature.setProviderAndWait(new LocalFeatureProvider({ MOBILE_MEDIA_UNSPLASH_ENABLED: true }));
    setMediaLibrary(standIn.model, team.subdomain, 'giphy', giphyGroup('g1'), 'sea');
    setMediaLibrary(standIn.model, team.subdomain, 'unsplash', giphyGroup('u1'), 'sea');
    await openSheet();
    jest.useFakeTimers(FAKE);
    press('media-source-tab-giphy');
    type('media-source-search', 'sea');
    await wait(300);
    await waitFor(() => expect(shownImages()).toEqual(['media-source-image-g1']));
    // Holding the Unsplash answer freezes the sheet between sending the request and getting its
    // reply, the moment this test is about.
    const held = holdAnswer(standIn, 'covers.unsplash.search');
    press('media-source-tab-unsplash');
    // The words are kept when the tab changes, so the new library's search also goes through the
    // 300 ms delay.
    await wait(300);
    await act(() => held.arrived);
    // The request has arrived but is unanswered. The old cells remain because starting a load does
    // not clear the items.
    expect(shownImages()).toEqual(['media-source-image-g1']);
    held.release();
    await waitFor(() => expect(shownImages()).toEqual(['media-source-image-u1']));
    expect(libraryCalls().at(-1)).toEqual(['covers.unsplash.search', { query: 'sea' }]);
  });

  it('an answer held back past a newer one is dropped', async () => {
    let releaseFirst = () => {};
    const first = new Promise<void>(resolve => {
      releaseFirst = resolve;
    });
    let seen = 0;
    // Only the first search waits for its release; later ones answer at once. Each reply uses the
    // query as its image id, so the cell on screen names the search it came from.
    standIn.handle('covers.giphy.search', async request => {
      seen += 1;
      const query = (request.body as { query: string }).query;
      if (seen === 1) {
        await first;
      }
      return { body: envelope(giphyGroup(query)) };
    });
    await openSheet();
    jest.useFakeTimers(FAKE);
    press('media-source-tab-giphy');
    type('media-source-search', 'old');
    await wait(300);
    // The first search must have reached the server before the text changes. Otherwise its timer
    // would be cancelled and there would be no late answer to drop.
    await waitFor(() => expect(seen).toBe(1));
    type('media-source-search', 'new');
    await wait(300);
    await waitFor(() => expect(shownImages()).toEqual(['media-source-image-new']));
    releaseFirst();
    await waitFor(() => expect(standIn.requestsTo('covers.giphy.search')).toHaveLength(2));
    // The assertion after this is that nothing changed, so the late reply first needs a real
    // chance to arrive. setImmediate is left real by FAKE, so this turn does run.
    await act(() => new Promise(resolve => setImmediate(resolve)));
    await wait(50);
    expect(shownImages()).toEqual(['media-source-image-new']);
  });

  it.each([
    ['a 500', () => standIn.fail('covers.giphy.list', { status: 500, body: { message: 'boom' } })],
    ['an answer that is not JSON', () => standIn.answer('covers.giphy.list', { body: '<html>' })],
  ])('%s is logged and leaves the grid empty', async (_case, fault) => {
    // The library does hold a picture, so an empty grid at the end comes from the fault and not
    // from having nothing to list.
    setMediaLibrary(standIn.model, team.subdomain, 'giphy', giphyGroup('a'));
    await openSheet();
    // Set after the sheet has opened and before the tab press, which is what sends the first
    // library request.
    fault();
    press('media-source-tab-giphy');
    await waitFor(() => expect(warned('[MediaSource] library failed:')).toBe(true));
    expect(shownImages()).toEqual([]);
  });

  it('a picked picture inserts its full address and closes the sheet', async () => {
    setMediaLibrary(standIn.model, team.subdomain, 'giphy', [{ items: [{ id: 'x', url: { full: 'https://g/full', small: 'https://g/small' } }] }]);
    const host = await openSheet();
    press('media-source-tab-giphy');
    await waitFor(() => expect(shownImages()).toEqual(['media-source-image-x']));
    press('media-source-image-x');
    // The script carries the full address, not the small one that the grid shows.
    expect(host.scripts).toEqual([buildSetMediaSourceScript({ ...REQUEST, src: 'https://g/full' })]);
    expect(screen.queryByTestId('media-source-sheet')).toBeNull();
  });
});

describe('upload', () => {
  it('two presses in one tick start one upload; success sets the block source and closes', async () => {
    pickablePhoto();
    const host = await openSheet();
    // The second press comes before the picker has answered. It is turned away by a ref that the
    // first press set at once, without waiting for a render.
    press('media-source-upload');
    press('media-source-upload');
    await waitFor(() => expect(host.scripts).toHaveLength(1));
    const [created] = standIn.requestsTo('attachments.create', team.subdomain);
    expect(standIn.requestsTo('attachments.create', team.subdomain)).toHaveLength(1);
    // The size is the 10 bytes reported by the picker, and the document id comes from the request
    // that opened the sheet.
    expect(created.body).toEqual({ name: 'p.png', documentId: 'd1', contentType: 'image/png', size: 10 });
    const [attachment] = attachmentsOf(standIn.model);
    // The block gets the relative redirect address of the new attachment, so the document does not
    // name a storage host.
    expect(host.scripts).toEqual([buildSetMediaSourceScript({ ...REQUEST, src: `/api/attachments.redirect?id=${attachment.id}` })]);
    expect(screen.queryByTestId('media-source-sheet')).toBeNull();
  });

  it('a cancelled pick inserts nothing and the button comes back', async () => {
    const host = await openSheet();
    press('media-source-upload');
    // No photo was prepared, so the launch ends without a file. Waiting for it first matters,
    // because the button shows the same text before the press.
    await waitFor(() => expect(imagePickerTestkit.launches).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('media-source-upload')).toHaveTextContent('Выбрать изображение'));
    expect(host.scripts).toEqual([]);
    expect(standIn.requestsTo('attachments.create')).toHaveLength(0);
  });

  // The rows fail at different points: the file has no usable size, the storage refuses the bytes,
  // and the upload grant lacks its form. In each case the alert shows the error's own message.
  it.each([
    ['a photo of size 0', () => imagePickerTestkit.pick({ uri: 'file:///no/such.png', fileSize: 0 }), 'Не удалось определить размер файла'],
    ['a refused upload', () => {
      pickablePhoto();
      standIn.fail('POST /uploads', { status: 403 });
    }, 'Upload failed: 403'],
    [
      'a grant without form',
      () => {
        pickablePhoto();
        standIn.answer('attachments.create', { body: { data: { uploadUrl: '/uploads', attachment: { url: '/a' } } } });
      },
      'Invalid attachments.create response',
    ],
  ])('%s shows the alert and keeps the sheet open', async (_case, arrange, message) => {
    // Starts before the sheet opens so that the alert raised by the failing upload is collected.
    const alerts = captureAlerts();
    arrange();
    const host = await openSheet();
    press('media-source-upload');
    await waitFor(() => expect(alerts).toEqual([{ title: 'Не удалось загрузить файл', message, buttons: undefined }]));
    expect(warned('[MediaSource] upload failed:')).toBe(true);
    expect(screen.getByTestId('media-source-sheet')).toBeTruthy();
    expect(host.scripts).toEqual([]);
  });

  it('a storage that never answers fails at the upload limit; the sheet takes the next upload', async () => {
    const alerts = captureAlerts();
    pickablePhoto();
    let sent = 0;
    // The counter makes the predicate true for the first upload only: it is held, and the second
    // one goes through normally.
    const held = holdAnswer(standIn, 'POST /uploads', undefined, () => (sent += 1) === 1);
    try {
      const host = await openSheet();
      press('media-source-upload');
      // The held upload's limit passes; the grant before it and the next upload keep their own.
      await runOutOnArrival(standIn, uploadTimeLimit, 'POST /uploads');
      await waitFor(() =>
        expect(alerts).toEqual([
          { title: 'Не удалось загрузить файл', message: `Upload failed: silent for ${UPLOAD_TIME_LIMIT_MS} ms`, buttons: undefined },
        ]),
      );
      expect(screen.getByTestId('media-source-sheet')).toBeTruthy();
      expect(host.scripts).toEqual([]);
      // The usual label shows that the failed upload has let go of the button. A press before that
      // would be ignored.
      await waitFor(() => expect(screen.getByTestId('media-source-upload')).toHaveTextContent('Выбрать изображение'));

      pickablePhoto();
      press('media-source-upload');
      await waitFor(() => expect(host.scripts).toHaveLength(1));
    } finally {
      // Runs even when an assertion above throws, so the held request is not left hanging for the
      // tests that follow.
      held.release();
    }
  });

  it('without credentials the upload is disabled and asks nothing; a link still goes in', () => {
    const onInsert = jest.fn();
    // Rendered without the host because auth has to be null here, and onInsert is then read
    // directly instead of through a page script.
    renderWithProviders(<MediaSourceSheet visible kind="image" auth={null} documentId="d1" onClose={jest.fn()} onInsert={onInsert} />);
    expect(screen.getByTestId('media-source-upload').props.accessibilityState.disabled).toBe(true);
    press('media-source-upload');
    expect(imagePickerTestkit.launches).toHaveLength(0);
    press('media-source-tab-link');
    type('media-source-link-input', 'https://x.example/a.png');
    press('media-source-link-submit');
    // A link carries just its kind and address. Type, name and size are known only for an uploaded
    // file.
    expect(onInsert).toHaveBeenCalledWith({ kind: 'image', src: 'https://x.example/a.png' });
  });
});

describe('link', () => {
  // The button and the keyboard's submit must behave the same, so both run through one body.
  it.each([
    ['"Вставить"', () => press('media-source-link-submit')],
    ['Enter in the field', () => fireEvent(screen.getByTestId('media-source-link-input'), 'submitEditing')],
  ])('inserts the trimmed address on %s', async (_how, submit) => {
    const host = await openSheet();
    press('media-source-tab-link');
    type('media-source-link-input', '  https://x.example/a.png ');
    submit();
    // The spaces typed around the address are gone from the script.
    expect(host.scripts).toEqual([buildSetMediaSourceScript({ ...REQUEST, src: 'https://x.example/a.png' })]);
  });

  it('pastes the clipboard trimmed; an empty clipboard changes nothing', async () => {
    await openSheet();
    press('media-source-tab-link');
    (Clipboard.getString as jest.Mock).mockResolvedValueOnce(' https://a ');
    // The async act lets the clipboard promise settle and its state update apply before the field
    // is read.
    await act(async () => press('media-source-link-paste'));
    expect(screen.getByTestId('media-source-link-input').props.value).toBe('https://a');
    // The field already holds an address, so this shows that an empty clipboard does not wipe it.
    (Clipboard.getString as jest.Mock).mockResolvedValueOnce('');
    await act(async () => press('media-source-link-paste'));
    expect(screen.getByTestId('media-source-link-input').props.value).toBe('https://a');
  });

  // A script address is exactly what must never become a block source.
  // eslint-disable-next-line no-script-url
  it.each(['javascript:alert(1)', 'file:///data/x', 'ftp://x/a', 'x.example/a.png', 'https://'])('%s shows the hint and inserts nothing', async text => {
    const host = await openSheet();
    press('media-source-tab-link');
    type('media-source-link-input', text);
    press('media-source-link-submit');
    expect(screen.getByTestId('media-source-link-hint')).toHaveTextContent(LINK_HINT);
    expect(host.scripts).toEqual([]);
    expect(screen.getByTestId('media-source-sheet')).toBeTruthy();
  });

  it('does nothing while an upload runs', async () => {
    pickablePhoto();
    const held = holdAnswer(standIn, 'attachments.create');
    const host = await openSheet();
    press('media-source-upload');
    // By the time the create request arrives, the file has been picked and the upload is marked as
    // running, which is the state that blocks a link.
    await act(() => held.arrived);
    press('media-source-tab-link');
    type('media-source-link-input', 'https://x.example/a.png');
    press('media-source-link-submit');
    expect(host.scripts).toEqual([]);
    held.release();
    // The one script is the upload's own. Had the link gone in as well, there would be two.
    await waitFor(() => expect(host.scripts).toHaveLength(1));
  });
});

describe('an upload outliving its sheet', () => {
  // Each row leaves the sheet differently: one drops the request, the other replaces it with one
  // for a different node and position.
  it.each([
    ['closed', (host: Awaited<ReturnType<typeof renderMediaHost>>) => host.request({ mediaSource: null })],
    ['replaced for another block', (host: Awaited<ReturnType<typeof renderMediaHost>>) => host.request({ mediaSource: { ...REQUEST, nodeId: 'n2', pos: 9 } })],
  ])('%s mid-upload: no script, the log line', async (_case, leave) => {
    pickablePhoto();
    const held = holdAnswer(standIn, 'attachments.create');
    const host = await openSheet();
    press('media-source-upload');
    await act(() => held.arrived);
    // The sheet is left while the answer is still held, so the upload is certain to end after its
    // opening is over.
    leave(host);
    held.release();
    // The log line marks the point where the late upload was handled. Checking for an absence of
    // scripts sooner would pass too early.
    await waitFor(() => expect(warned(UPLOAD_DROPPED_LOG)).toBe(true));
    expect(host.scripts).toEqual([]);
  });
});
