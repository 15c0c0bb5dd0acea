import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';
import React from 'react';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { CommentsSheet } from '@collaboration/CommentsSheet';
import { DocumentHistorySheet } from '@collaboration/DocumentHistorySheet';
import { DocumentShareSheet } from '@collaboration/DocumentShareSheet';
import type { Document } from '@database/models';
import { DOCUMENTS_TABLE } from '@database/schema';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { DocumentChromeActionsSheet } from '@document/DocumentChromeActionsSheet';
import type { DocumentChromeHostProps } from '@document/DocumentChromeHost';
import { DocumentCoverPickerSheet } from '@document/DocumentCoverPickerSheet';
import { DocumentHead } from '@document/DocumentHead';
import { DocumentIconPickerSheet } from '@overlays/DocumentIconPickerSheet';
import type { ImageActionsRequest } from '@page/mediaRequests';
import { downloadTimeLimit } from '@page/teamDownload';
import { beginSessionEnd } from '@session/sessionGeneration';
import { chromeHostProps, renderChromeHost } from '@test/chromeHostSupport';
import { collectionRow, documentRow, fillTables, rowsById } from '@test/databaseFixtures';
import { holdAnswer, holdReply } from '@test/lateAnswers';
import { captureAlerts, setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { blobUtilTestkit } from '@test/mocks/react-native-blob-util';
import { imagePickerTestkit } from '@test/mocks/react-native-image-picker';
import { flushAnswers } from '@test/shareSheetSupport';
import { runOutOnArrival } from '@test/silenceSupport';
import { setUpStandIn } from '@test/standin';
import { nativeShareModule } from '@test/mocks/react-native-share';
import { addComment } from '@test/standin/methods/comments';
import { setDocumentAbilities } from '@test/standin/methods/documents';

/**
 * Shared by the whole suite: tests add data through its model, make it refuse or hold an answer,
 * and read back the requests it received.
 */
const standIn = setUpStandIn();
/**
 * Replaced before each test, so the helpers below read it when they are called and must not copy
 * it at load time.
 */
let team: TestTeam;

/**
 * Faking the timeouts lets the 450 ms hand-over be stepped exactly. These three stay real so that
 * work queued through them, which promises and Node's own I/O lean on, still goes forward while
 * the fake clock stands.
 */
const FAKE: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };

/**
 * Props given by a test are spread last and so win over the defaults, including the callbacks: a
 * test that needs a refusing onApplyRevision passes its own.
 */
const renderHost = (props: Partial<DocumentChromeHostProps> = {}) =>
  renderChromeHost(team.stores, { ...chromeHostProps(team.subdomain), ...props });

/**
 * Looks the component up by its type and throws unless exactly one is mounted. The result is a
 * snapshot of that render, so call it again after every change; holding on to an old one keeps the
 * callbacks of the earlier render, which the document switch test does on purpose.
 */
const propsOf = <P,>(type: React.ComponentType<P>) => screen.UNSAFE_getByType(type).props as P;
/**
 * The head's document can be null before a load ends, hence the optional chaining where single
 * fields are read.
 */
const headDocument = () => propsOf(DocumentHead).document;
/**
 * Works only while console.warn is the spy set in beforeEach. It looks for the text in the first
 * argument alone, so an error passed as the second argument cannot match.
 */
const warned = (text: string) => (console.warn as jest.Mock).mock.calls.some(call => String(call[0]).includes(text));
/**
 * Bodies in the order the service received them. Refused requests count too, so a comparison with
 * the full list also shows that nothing was sent twice.
 */
const updates = () => standIn.requestsTo('documents.update', team.subdomain).map(request => request.body);

/** A photo in the caches folder, the one the image picker hands over next. */
function pickPhoto(name: string): string {
  // A real file on disk, because the upload reads its bytes from the path that the picker reports.
  const file = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/${name}`;
  // The text is ten bytes long, which agrees with the fileSize of 10 reported below.
  fs.writeFileSync(file, Buffer.from('png bytes!'));
  imagePickerTestkit.pick({ uri: `file://${file}`, fileName: 'c.png', type: 'image/png', fileSize: 10 });
  // The caller gets the path back to delete the file at the end of its test; afterEach resets the
  // picker but does not remove the file.
  return file;
}

/** Opens the cover picker from the head and uploads the picked photo. */
function uploadCoverFromHead(): void {
  // The order matters: the first press opens the picker, the second shows the upload tab, and only
  // then is the upload button there to press.
  fireEvent.press(screen.getByTestId('document-head-cover'));
  fireEvent.press(screen.getByTestId('document-cover-tab-upload'));
  fireEvent.press(screen.getByTestId('document-cover-upload'));
}

async function headShown(title: string) {
  // The head is loaded asynchronously. Acting before its title is there would meet sheets that are
  // not mounted or still belong to the previous document.
  await waitFor(() => expect(screen.getByTestId('document-head-title').props.value).toBe(title));
}

beforeEach(async () => {
  // Has to come first, since everything below needs the team's subdomain or its database.
  team = await setUpTeam(standIn, 'sheets');
  standIn.model.addUser({ teams: [team.subdomain] });
  standIn.model.addCollection(team.subdomain, { id: 'c1', name: 'Engineering' });
  // The cover's top is a number here, while the head carries it as text: 30 becomes '30' in the
  // expectations below.
  standIn.model.addDocument(team.subdomain, {
    id: 'd1',
    title: 'План',
    collectionId: 'c1',
    icon: '🚀',
    cover: { url: 'https://covers.test/one.jpg', top: 30 },
  });
  // Has neither icon nor cover, so a write that lands on the wrong document after a switch would
  // show as a cover on d2.
  standIn.model.addDocument(team.subdomain, { id: 'd2', title: 'Отчёт', collectionId: 'c1' });
  // The same documents as local rows. The icon test reads d1's row back, so the row must exist
  // with the rocket before the first write.
  await fillTables(team.database, {
    collections: [collectionRow('c1', { name: 'Engineering' })],
    documents: [documentRow('d1', 'c1', null, { title: 'План', icon: '🚀' }), documentRow('d2', 'c1', null)],
  });
  // Keeps expected warnings out of the output and is also the record that warned() searches.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  imagePickerTestkit.reset();
  // Real time returns before the teams and databases are closed, so the cleanup does not run on a
  // clock that stands still.
  jest.useRealTimers();
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

describe('hand-over from the actions sheet', () => {
  // Leaves the history opening pending: the choice has been made, but its 450 ms have not begun to
  // run on the fake clock. The action's row is awaited because it may come a moment after the
  // sheet itself.
  async function chooseHistory() {
    fireEvent.press(screen.getByTestId('document-chrome-actions'));
    expect(propsOf(DocumentChromeActionsSheet).visible).toBe(true);
    fireEvent.press(await screen.findByTestId('document-action-history'));
  }

  it('closes the actions sheet at once and opens history 450 ms later', async () => {
    jest.useFakeTimers(FAKE);
    renderHost();
    await headShown('План');
    await chooseHistory();
    // Checked before any time is advanced, so the closing must be part of the press itself.
    expect(propsOf(DocumentChromeActionsSheet).visible).toBe(false);
    // Nothing is awaited between the press and this step, so the time counts from the press: at
    // 449 ms history is still closed, and the one millisecond below brings it to 450.
    await act(() => jest.advanceTimersByTimeAsync(449));
    expect(propsOf(DocumentHistorySheet).visible).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(propsOf(DocumentHistorySheet).visible).toBe(true);
  });

  // Either change must drop the pending opening for good, not just put it off until the document
  // is shown again.
  it.each([
    ['hiding the surface', { visible: false }],
    ['a new head load', { documentId: 'd2' }],
  ])('opens nothing after %s within 450 ms', async (_, change) => {
    jest.useFakeTimers(FAKE);
    const { rerender } = renderHost();
    await headShown('План');
    await chooseHistory();
    rerender(change);
    // The full delay passes while the surface is hidden or on the other document, so a timer that
    // was not cancelled fires here.
    await act(() => jest.advanceTimersByTimeAsync(450));
    // Going back to d1 and waiting another 450 ms would uncover an opening that had only been
    // postponed, or a flag that was set while the sheet could not be seen.
    rerender({ visible: true, documentId: 'd1' });
    await headShown('План');
    await act(() => jest.advanceTimersByTimeAsync(450));
    expect(propsOf(DocumentHistorySheet).visible).toBe(false);
  });
});

describe('comments', () => {
  it('opens a thread for "open", the new form with quote and anchor for "create", and recounts on close', async () => {
    const { props, rerender } = renderHost();
    await headShown('План');
    // An "open" request carries just a thread, so the quote and anchor must be null rather than
    // left over from something earlier.
    rerender({ pendingCommentRequest: { mode: 'open', threadId: 't1' } });
    await waitFor(() => expect(propsOf(CommentsSheet).visible).toBe(true));
    expect(propsOf(CommentsSheet)).toMatchObject({ initialThreadId: 't1', initialMode: 'list', initialQuote: null, initialAnchor: null });
    // The request is reported as handled once it has been taken up, and exactly once, which lets
    // its owner clear it.
    expect(props.onCommentRequestHandled).toHaveBeenCalledTimes(1);
    // Arrives while the sheet is still open, so it must replace the earlier request completely: t1
    // goes back to null, and anchorFrom 3 with anchorTo 9 becomes the anchor { from: 3, to: 9 }.
    rerender({ pendingCommentRequest: { mode: 'create', quote: 'цитата', anchorFrom: 3, anchorTo: 9 } });
    expect(propsOf(CommentsSheet)).toMatchObject({ initialThreadId: null, initialMode: 'new', initialQuote: 'цитата', initialAnchor: { from: 3, to: 9 } });

    // Both comments go straight into the service's model, so the host hears nothing of them; the
    // count of 2 below can come only from asking again when the sheet closes.
    addComment(standIn.model, { documentId: 'd1' });
    addComment(standIn.model, { documentId: 'd1' });
    act(() => propsOf(CommentsSheet).onClose());
    // Closing clears everything the last request set and puts the mode back to 'new', so the next
    // opening does not inherit a thread or a quote.
    expect(propsOf(CommentsSheet)).toMatchObject({ visible: false, initialThreadId: null, initialQuote: null, initialAnchor: null, initialMode: 'new' });
    await waitFor(() => expect(screen.getByTestId('document-chrome-comments-count')).toHaveTextContent('2'));
  });
});

describe('the comments button', () => {
  it('shows with the count once the document has comments and opens the comments sheet', async () => {
    addComment(standIn.model, { documentId: 'd1' });
    renderHost();
    await headShown('План');
    await waitFor(() => expect(screen.getByTestId('document-chrome-comments-count')).toHaveTextContent('1'));
    // The count being there must not open the sheet; only the press below does.
    expect(propsOf(CommentsSheet).visible).toBe(false);
    fireEvent.press(screen.getByTestId('document-chrome-comments'));
    expect(propsOf(CommentsSheet).visible).toBe(true);
  });

  // Goes the whole way through the real form, because the state it leaves behind is the point:
  // closing resets the mode to 'new', and the button afterwards must still lead to the list.
  it('opens the list after a comment made from the actions menu in the new-comment form', async () => {
    renderHost();
    await headShown('План');
    fireEvent.press(screen.getByTestId('document-chrome-actions'));
    fireEvent.press(await screen.findByText('Добавить комментарий'));
    await screen.findByTestId('comments-new-screen');
    fireEvent.changeText(screen.getByTestId('comments-input'), 'Первый');
    fireEvent.press(screen.getByTestId('comments-send'));
    // The form closes the sheet once the service took the comment; the count comes with the close.
    await waitFor(() => expect(screen.getByTestId('document-chrome-comments-count')).toHaveTextContent('1'));
    expect(propsOf(CommentsSheet).visible).toBe(false);

    fireEvent.press(screen.getByTestId('document-chrome-comments'));
    // The button has to choose 'list' itself. Were it just to raise the visible flag, the 'new'
    // left by the close would show an empty form instead of the comment just made.
    expect(propsOf(CommentsSheet)).toMatchObject({ visible: true, initialMode: 'list', initialThreadId: null, initialQuote: null, initialAnchor: null });
    await waitFor(() => expect(screen.getByText('Первый')).toBeOnTheScreen());
    expect(screen.queryByTestId('comments-new-screen')).not.toBeOnTheScreen();
  });
});

describe('icon and cover writes', () => {
  it('opens the icon picker on a tap on the head icon, and its close button hides it', async () => {
    renderHost();
    await headShown('План');
    expect(screen.queryByTestId('document-icon-picker')).toBeNull();
    fireEvent.press(screen.getByTestId('document-head-icon'));
    expect(screen.getByTestId('document-icon-picker')).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-icon-close'));
    expect(screen.queryByTestId('document-icon-picker')).toBeNull();
  });

  it('sends a removed icon as null and writes the local row only after the service took it', async () => {
    // Just the first update is refused; the two later ones go through.
    standIn.fail('documents.update', { status: 500, times: 1 });
    renderHost();
    await headShown('План');
    // Calls the callback directly, so the picker does not need to be open.
    await act(async () => propsOf(DocumentIconPickerSheet).onRemove());
    // The head is expected to show the removal even though this is the request that the service
    // refuses.
    expect(headDocument()?.icon).toBeNull();
    await waitFor(() => expect(warned('icon update failed')).toBe(true));
    // Read after the warning, when the refusal has been dealt with: the row still holds the
    // rocket, so the local write waits for the service's consent.
    expect((await rowsById<Document>(team.database, DOCUMENTS_TABLE)).d1.icon).toBe('🚀');
    await act(async () => propsOf(DocumentIconPickerSheet).onSelect('icon:IconMoodPin:#0366D6'));
    // The row is polled, since it is written some time after the answer arrives.
    await waitFor(async () => expect((await rowsById<Document>(team.database, DOCUMENTS_TABLE)).d1.icon).toBe('icon:IconMoodPin:#0366D6'));
    await act(async () => propsOf(DocumentIconPickerSheet).onRemove());
    await waitFor(async () => expect((await rowsById<Document>(team.database, DOCUMENTS_TABLE)).d1.icon).toBeNull());
    // Three entries for three choices, the refused one included, so the failure was not retried. A
    // removal travels as an explicit null, not as a missing field.
    expect(updates()).toEqual([
      { id: 'd1', icon: null },
      { id: 'd1', icon: 'icon:IconMoodPin:#0366D6' },
      { id: 'd1', icon: null },
    ]);
  });

  it('removes the cover as null keeping its top, closes the picker on the page\'s nonce, and keeps the top of a revision without one', async () => {
    const { props, rerender } = renderHost();
    await headShown('План');
    expect(headDocument()).toMatchObject({ coverUrl: 'https://covers.test/one.jpg', coverTop: '30' });
    fireEvent.press(screen.getByTestId('document-head-cover'));
    // Opening the cover picker also tells the page through this callback; the nonce below is the
    // signal coming back.
    expect(props.onRequestCoverImageSource).toHaveBeenCalledTimes(1);
    expect(propsOf(DocumentCoverPickerSheet).visible).toBe(true);
    // A changed nonce closes the picker without a choice having been made, so no update is sent at
    // this point; the list checked further down holds the removal alone.
    rerender({ coverImageSourceOpenedNonce: 1 });
    expect(propsOf(DocumentCoverPickerSheet).visible).toBe(false);

    fireEvent.press(screen.getByTestId('document-head-cover'));
    await act(async () => propsOf(DocumentCoverPickerSheet).onRemove());
    expect(propsOf(DocumentCoverPickerSheet).visible).toBe(false);
    // Only the address is cleared. The top stays at '30', which is what the revision without a top
    // falls back on below.
    expect(headDocument()).toMatchObject({ coverUrl: null, coverTop: '30' });
    await waitFor(() => expect(updates()).toEqual([{ id: 'd1', cover: null }]));

    // The revision's cover has an address but no top. The text goes to the page first, and the
    // head takes the title, icon and cover only because the callback answers true.
    act(() =>
      propsOf(DocumentHistorySheet).onRestored({ id: 'r1', documentId: 'd1', title: 'Старый план', text: '# Старый', icon: '📦', cover: { url: 'https://covers.test/old.jpg' } }),
    );
    expect(props.onApplyRevision).toHaveBeenCalledWith({ documentId: 'd1', text: '# Старый' });
    expect(headDocument()).toMatchObject({ title: 'Старый план', icon: '📦', coverUrl: 'https://covers.test/old.jpg', coverTop: '30' });
  });

  // The last value is how often the page may be asked: once when it is asked and refuses, and not
  // at all for d2's revision, because the document check comes first.
  it.each([
    ['the page does not take it', { id: 'r1', documentId: 'd1' }, 1],
    ['it is of another document', { id: 'r2', documentId: 'd2' }, 0],
  ])('answers false for a restored revision when %s, and keeps the head', async (_case, revision, applies) => {
    const onApplyRevision = jest.fn(() => false);
    renderHost({ onApplyRevision });
    await headShown('План');
    // Starts as true so that a callback that did not run, or returned nothing, cannot pass for the
    // expected false.
    let answer: boolean | void = true;
    act(() => {
      answer = propsOf(DocumentHistorySheet).onRestored({ ...revision, title: 'Старый план', text: '# Старый', icon: '📦', cover: null });
    });
    expect(answer).toBe(false);
    expect(onApplyRevision).toHaveBeenCalledTimes(applies);
    expect(headDocument()).toMatchObject({ title: 'План' });
  });

  it('writes a cover chosen for one document to that document only, even after a switch', async () => {
    const { rerender } = renderHost();
    await headShown('План');
    fireEvent.press(screen.getByTestId('document-head-cover'));
    // Kept across the switch on purpose: its onSelect belongs to the render in which d1 was the
    // target.
    const picker = propsOf(DocumentCoverPickerSheet);
    expect(picker.documentId).toBe('d1');
    rerender({ documentId: 'd2' });
    await headShown('Отчёт');
    // A late choice from d1's picker while d2 is shown. The write must go to d1, and d2's head
    // must stay without a cover.
    await act(async () => picker.onSelect({ url: 'https://covers.test/late.jpg', top: '50' }));
    await waitFor(() => expect(updates()).toEqual([{ id: 'd1', cover: { url: 'https://covers.test/late.jpg', top: '50' } }]));
    expect(headDocument()).toMatchObject({ id: 'd2', coverUrl: null });
  });

  // Once the surface is hidden there is no picker left to show the outcome, so an accepted upload
  // has to end in a cover update and a refused one in an alert carrying the service's message.
  it.each([
    ['taken', null, []],
    ['refused', { status: 500, body: { message: 'Файл слишком большой' } }, ['Не удалось загрузить обложку: Файл слишком большой']],
  ])('an upload %s after the surface was hidden still sets the cover or is told', async (_case, refusal, told) => {
    const alerts = captureAlerts();
    const file = pickPhoto('chrome-cover.png');
    // A refused case holds a prepared reply; the other holds the service's own answer, so a
    // genuine attachment address comes back.
    const held = refusal ? holdReply(standIn, 'attachments.create', refusal, team.subdomain) : holdAnswer(standIn, 'attachments.create', team.subdomain);
    const { rerender } = renderHost();
    await headShown('План');
    uploadCoverFromHead();
    // Hiding before the request has reached the service would test an upload that had not begun.
    await act(() => held.arrived);
    rerender({ visible: false });
    expect(screen.queryByTestId('document-cover-picker')).not.toBeOnTheScreen();
    held.release();

    if (refusal) {
      await waitFor(() => expect(alerts.map(alert => `${alert.title}: ${alert.message}`)).toEqual(told));
      // Checked after the alert, when the upload is over, so no update is still on its way from
      // it.
      expect(updates()).toEqual([]);
    } else {
      // An uploaded cover starts at top '50', and its address is the attachment's redirect path.
      await waitFor(() => expect(updates()).toEqual([{ id: 'd1', cover: { url: expect.stringMatching(/^\/api\/attachments\.redirect\?id=att-/), top: '50' } }]));
      expect(alerts).toEqual([]);
    }
    fs.rmSync(file, { force: true });
  });

  it("an upload that ends once another document's picker is open goes to its own document and leaves the other as it is", async () => {
    // Needed because the cover picker is opened from the actions sheet here, which takes the same
    // 450 ms hand-over as history.
    jest.useFakeTimers(FAKE);
    const file = pickPhoto('chrome-cover-d1.png');
    const held = holdAnswer(standIn, 'attachments.create', team.subdomain);
    const { rerender } = renderHost();
    await headShown('План');
    uploadCoverFromHead();
    await act(() => held.arrived);
    // Closing the picker does not stop the upload, whose request is already held at the service.
    fireEvent.press(screen.getByTestId('document-cover-picker-close'));

    rerender({ documentId: 'd2' });
    await headShown('Отчёт');
    fireEvent.press(screen.getByTestId('document-chrome-actions'));
    fireEvent.press(await screen.findByTestId('document-action-cover'));
    await act(() => jest.advanceTimersByTimeAsync(450));
    // Confirms that the second picker is open for d2 before the first upload is let go; otherwise
    // the overlap would not be tested.
    expect(propsOf(DocumentCoverPickerSheet)).toMatchObject({ visible: true, documentId: 'd2' });
    held.release();

    // The upload's answers come on the real clock, which the fake one does not move.
    await flushAnswers(() => updates().length > 0);
    expect(updates()).toEqual([{ id: 'd1', cover: { url: expect.stringMatching(/^\/api\/attachments\.redirect\?id=att-/), top: '50' } }]);
    // The idle label shows that d2's picker does not take d1's upload for its own.
    await waitFor(() => expect(screen.getByTestId('document-cover-upload')).toHaveTextContent('Выбрать изображение'));
    expect(standIn.requestsTo('attachments.create', team.subdomain).map(request => (request.body as { documentId: string }).documentId)).toEqual(['d1']);
    expect(headDocument()).toMatchObject({ id: 'd2', coverUrl: null });
    expect(propsOf(DocumentCoverPickerSheet)).toMatchObject({ visible: true, documentId: 'd2' });
    fs.rmSync(file, { force: true });
  });

  it('reloads nothing for a cover refresh of another document', async () => {
    const { rerender } = renderHost();
    await headShown('План');
    // The earlier loads are counted first, so only what the two refreshes cause is compared.
    const loads = standIn.requestsTo('documents.info', team.subdomain).length;
    // The request for d2 comes first and the one for d1 second. One additional load, and for d1,
    // proves that the first was ignored, where merely waiting for nothing to happen could end too
    // early.
    rerender({ coverRefreshRequest: { documentId: 'd2', nonce: 1 } });
    rerender({ coverRefreshRequest: { documentId: 'd1', nonce: 2 } });
    await waitFor(() => expect(standIn.requestsTo('documents.info', team.subdomain)).toHaveLength(loads + 1));
    expect(standIn.requestsTo('documents.info', team.subdomain).slice(loads).map(r => (r.body as { id: string }).id)).toEqual(['d1']);
  });

  // The right is set in the service's model, so this covers its whole way: from the loaded head to
  // the share sheet's canUpdate.
  it.each([
    [true, true],
    [false, false],
  ])('gives the share sheet canUpdate %p for a head whose update right is %p', async (update, expected) => {
    setDocumentAbilities(standIn.model, 'd1', { update });
    renderHost();
    await headShown('План');
    await waitFor(() => expect(propsOf(DocumentShareSheet).canUpdate).toBe(expected));
  });
});

describe('media blocks', () => {
  // A complete request for an image block of d1. The default src names an attachment that was not
  // added, so a download fails unless a test passes another src.
  const imageRequest = (change: Partial<ImageActionsRequest> = {}): ImageActionsRequest => ({
    kind: 'image', documentId: 'd1', nodeId: 'n1', pos: 4, src: '/api/attachments.redirect?id=missing', alt: '',
    layoutClass: null, border: false, shadow: false, link: null, aspect: 1, canDownload: true, blockUrl: null, ...change,
  });

  it('"Заменить" closes the sheet and asks for a media source 450 ms later for the same block', async () => {
    jest.useFakeTimers(FAKE);
    const { props, rerender } = renderHost();
    await headShown('План');
    rerender({ imageActionsRequest: imageRequest() });
    fireEvent.press(screen.getByTestId('image-actions-replace'));
    // The sheet is given up at the press, before the delay. The request is gone from then on, so
    // the later call must have kept the block's details itself.
    expect(props.onImageActionsRequestHandled).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(449));
    expect(props.onRequestMediaSource).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    // Just the fields that identify the block are passed on; the image's styling and address are
    // left out.
    expect(props.onRequestMediaSource).toHaveBeenCalledWith({ documentId: 'd1', kind: 'image', nodeId: 'n1', pos: 4 });
  });

  it.each([
    ['image', 'Не удалось скачать картинку'],
    ['video', 'Не удалось скачать видео'],
    ['audio', 'Не удалось скачать аудио'],
  ] as const)('a failed %s download shows its own title', async (kind, title) => {
    const alerts = captureAlerts();
    const { rerender } = renderHost();
    await headShown('План');
    rerender({ imageActionsRequest: imageRequest({ kind }) });
    fireEvent.press(screen.getByTestId('image-actions-download'));
    // The alert has a title alone: no message, no buttons of its own.
    await waitFor(() => expect(alerts).toEqual([{ title, message: undefined, buttons: undefined }]));
  });

  it('a download answered during a logout opens no share sheet, leaves no file in the cache and tells nothing', async () => {
    const alerts = captureAlerts();
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    // Drops calls recorded by earlier tests, so that "not called" below speaks of this download.
    nativeShareModule.open.mockClear();
    const cache = path.join(blobUtilTestkit.dataDir, 'cache');
    // The folder may not exist yet when no earlier test has made it, which counts as empty.
    const cachedBefore = fs.existsSync(cache) ? fs.readdirSync(cache) : [];
    const late = holdReply(standIn, 'GET /media/photo.png', { body: Buffer.from('IMG') });
    const { rerender } = renderHost();
    await headShown('План');
    rerender({ imageActionsRequest: imageRequest({ src: '/media/photo.png' }) });
    fireEvent.press(screen.getByTestId('image-actions-download'));
    // The logout must begin while the answer is outstanding, so the request has to have reached
    // the service first.
    await late.arrived;
    const endLogout = beginSessionEnd();
    late.release();

    // This log line is the sign that the download has been dropped. Without waiting for it, the
    // three absence checks below could pass before the answer was even handled.
    await waitFor(() => expect(info).toHaveBeenCalledWith('[asker] media download is gone: a routine dropped'));
    // Ends the logout begun above, so that later tests do not run inside it.
    endLogout();
    expect(nativeShareModule.open).not.toHaveBeenCalled();
    expect(fs.readdirSync(cache)).toEqual(cachedBefore);
    expect(alerts).toEqual([]);
  });

  it('a download that never answers fails at the download limit: its alert, no share sheet, no file', async () => {
    const alerts = captureAlerts();
    nativeShareModule.open.mockClear();
    const cache = path.join(blobUtilTestkit.dataDir, 'cache');
    const cachedBefore = fs.existsSync(cache) ? fs.readdirSync(cache) : [];
    const held = holdReply(standIn, 'GET /media/photo.png', { body: Buffer.from('IMG') });
    // The reply is released in any case, even after a failed expectation, so that it does not stay
    // held beyond this test.
    try {
      const { rerender } = renderHost();
      await headShown('План');
      rerender({ imageActionsRequest: imageRequest({ src: '/media/photo.png' }) });
      fireEvent.press(screen.getByTestId('image-actions-download'));
      // The held download's limit passes once it has arrived, never before.
      await runOutOnArrival(standIn, downloadTimeLimit, 'GET /media/photo.png');
      await waitFor(() => expect(alerts).toEqual([{ title: 'Не удалось скачать картинку', message: undefined, buttons: undefined }]));
      expect(warned('[ImageActions] download failed:')).toBe(true);
      expect(nativeShareModule.open).not.toHaveBeenCalled();
      expect(fs.readdirSync(cache)).toEqual(cachedBefore);
    } finally {
      held.release();
    }
  });

  it('a download that stops on a redirect it does not follow is told, and its body is not shared', async () => {
    const alerts = captureAlerts();
    nativeShareModule.open.mockClear();
    // A redirect without a target, so there is nothing to follow. Its HTML body must count as a
    // failed download and not be shared as a picture.
    standIn.handle('GET /media/moved', () => ({ status: 302, body: Buffer.from('<html>moved</html>') }));
    const { rerender } = renderHost();
    await headShown('План');
    rerender({ imageActionsRequest: imageRequest({ src: '/media/moved' }) });
    fireEvent.press(screen.getByTestId('image-actions-download'));
    await waitFor(() => expect(alerts).toEqual([{ title: 'Не удалось скачать картинку', message: undefined, buttons: undefined }]));
    expect(nativeShareModule.open).not.toHaveBeenCalled();
  });
});
