import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import React from 'react';
import { Alert, DeviceEventEmitter } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { DataStoresContext } from '@database/dataStores';
import { closeAllTeamDatabases } from '@database/teamDatabase';
import { pickAndInsertMedia } from '@document/blockInsertPath';
import { DocumentChromeHost, DocumentChromeHostProps } from '@document/DocumentChromeHost';
import { TAKE_KEYBOARD_AWAY } from '@test/chromeKeyboardSupport';
import { holdAnswer } from '@test/lateAnswers';
import { collectionRow, documentRow, fillTables } from '@test/databaseFixtures';
import { setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { blobUtilTestkit } from '@test/mocks/react-native-blob-util';
import { imagePickerTestkit } from '@test/mocks/react-native-image-picker';
import { renderWithProviders } from '@test/renderWithProviders';
import { flushAnswers } from '@test/shareSheetSupport';
import { setUpStandIn } from '@test/standin';
import { uploadsOf } from '@test/standin/methods/attachments';

const standIn = setUpStandIn();
let team: TestTeam;

/**
 * The overrides are spread last, so a test names only the props it cares about. The merged object
 * is returned, which lets a test assert on the same jest mocks the host was given, whether they
 * are defaults or its own.
 */
function renderHost(props: Partial<DocumentChromeHostProps> = {}) {
  const all: DocumentChromeHostProps = {
    onPressBack: jest.fn(),
    onPressDocument: jest.fn(),
    visible: true,
    documentId: 'd1',
    subdomain: team.subdomain,
    bodyEmpty: true,
    onEmptyDocumentKeyboardOpened: jest.fn(),
    onAccessoryHeightChange: jest.fn(),
    onInsertBlock: jest.fn(),
    onInsertMedia: jest.fn(),
    onFocusEditor: jest.fn(),
    onRunEditorCommand: jest.fn(),
    onPrepareDatabaseView: jest.fn(),
    ...props,
  };
  // The first render and each rerender go through the same stores provider, so a prop change never
  // leaves the host without the team's database.
  const ui = (next: DocumentChromeHostProps) => (
    <DataStoresContext.Provider value={team.stores}>
      <DocumentChromeHost {...next} />
    </DataStoresContext.Provider>
  );
  const view = renderWithProviders(ui(all));
  // Each change is merged over the initial props, not over the previous rerender. A value set by
  // an earlier rerender falls back to its initial one unless it is passed again.
  return { props: all, rerender: (change: Partial<DocumentChromeHostProps>) => view.rerender(ui({ ...all, ...change })) };
}

/**
 * The keyboard's top edge follows from its height: the default 320 puts it at 844 - 320 = 524.
 * Emitting inside act lets the state updates settle before the caller's next query.
 */
const showKeyboard = (height = 320) =>
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height, screenY: 844 - height, screenX: 0, width: 390 } });
  });

/**
 * Polls for the label that names the head's type. Callers touch the title, the pickers or the bars
 * only after this has passed.
 */
async function headLoaded() {
  await waitFor(() => expect(screen.getByTestId('document-chrome-head-measure').props.accessibilityLabel).toBe('document-head-type-document'));
}

/** Empty document, title typed and submitted, the bridge focused, the keyboard up, the panel opened. */
async function openPanel(props: Partial<DocumentChromeHostProps> = {}) {
  const host = renderHost(props);
  await headLoaded();
  const title = screen.getByTestId('document-head-title');
  fireEvent(title, 'focus');
  fireEvent.changeText(title, 'План');
  fireEvent(title, 'submitEditing');
  // Submitting the title moves no native focus here, so the bridge's focus event is fired by hand
  // before the keyboard is reported as shown.
  fireEvent(screen.getByTestId('empty-document-keyboard-bridge'), 'focus');
  showKeyboard();
  // The bar's height has to be reported by hand, as nothing is measured in the test renderer. This
  // 52 is the bar's share of the 52 + 320 expected below.
  fireEvent(screen.getByTestId('document-editor-accessory-bar'), 'layout', { nativeEvent: { layout: { height: 52, width: 390, x: 0, y: 0 } } });
  fireEvent.press(screen.getByTestId('document-editor-accessory-plus'));
  // The keyboard leaves only after plus was pressed, so the hide event arrives with the panel
  // already open, and the panel has to survive it.
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {});
  });
  return host;
}

beforeEach(async () => {
  team = await setUpTeam(standIn, 'bars');
  standIn.model.addUser({ teams: [team.subdomain] });
  standIn.model.addCollection(team.subdomain, { id: 'c1', name: 'Engineering' });
  // The urlId is what the slug plan-Rk8sQ ends with in the video test, while the upload there must
  // carry the id d1.
  standIn.model.addDocument(team.subdomain, { id: 'd1', urlId: 'Rk8sQ', title: '', text: '', collectionId: 'c1' });
  await fillTables(team.database, { collections: [collectionRow('c1')], documents: [documentRow('d1', 'c1', null, { title: '' })] });
  // Both testkits keep records between tests. Launch counts of exactly 0 or 1 are asserted below,
  // so a leftover record would break them.
  blobUtilTestkit.reset();
  imagePickerTestkit.reset();
  // Besides keeping the output quiet, this spy is what the test about a document left during its
  // upload waits on.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  // Real timers come back first, so the teardown below and the next test do not run on a clock
  // that nobody advances.
  jest.useRealTimers();
  jest.restoreAllMocks();
  tearDownTeams();
  closeAllTeamDatabases();
});

it('hands the keyboard to the bridge after a title submit and opens the block panel under the accessory bar', async () => {
  const { props } = await openPanel();
  expect(props.onEmptyDocumentKeyboardOpened).toHaveBeenCalled();
  expect(screen.getByTestId('document-block-picker-bar')).toBeTruthy();
  // The page has to give up the bar and the panel together, 52 + 320 = 372, the panel being as
  // tall as the keyboard it replaces.
  expect(props.onAccessoryHeightChange).toHaveBeenCalledWith(52 + 320, { shrinkWebView: true });
});

it('inserts "Таблица", returns to the body 120 ms later and closes the panel at 1000 ms', async () => {
  // Installed before openPanel, so the timers the host starts are fake ones. The listed functions
  // stay real, which lets promise and I/O work finish while the test holds the timeouts still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  const { props } = await openPanel();
  // Drops any focus request made while the panel was opening, so the counts below belong to the
  // insert alone.
  (props.onFocusEditor as jest.Mock).mockClear();
  fireEvent.press(screen.getByTestId('document-block-tile-table'));
  expect(props.onInsertBlock).toHaveBeenCalledWith({ name: 'table', attrs: { rowsCount: 3, colsCount: 3 } });
  // Steps to 119 ms and then by 1 more, which pins the return to exactly 120 ms: a shorter delay
  // fails the first check, a longer one the second.
  await act(() => jest.advanceTimersByTimeAsync(119));
  expect(props.onFocusEditor).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(props.onFocusEditor).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('document-block-picker-bar')).toBeTruthy();
  // 119 + 1 + 880 = 1000 ms since the tile was pressed. The panel was still there at 120 ms, so
  // returning to the body and closing the panel are separate steps.
  await act(() => jest.advanceTimersByTimeAsync(880));
  expect(screen.queryByTestId('document-block-picker-bar')).toBeNull();
});

it('closes the block panel and gives the page its height back on the dismiss button', async () => {
  const { props } = await openPanel();
  // A touch on the button's own view, so the shared dismiss button has to answer it.
  await userEvent.press(screen.getByTestId('document-editor-accessory-dismiss'));
  expect(screen.queryByTestId('document-block-picker-bar')).toBeNull();
  // Only the last report counts, because opening the panel has already reported larger heights to
  // the same mock.
  expect((props.onAccessoryHeightChange as jest.Mock).mock.calls.at(-1)?.[0]).toBe(0);
});

// The accessory bar's own button is put in front of the shared ways to lose the keyboard, so all
// of them must meet the same rule.
it.each([
  ['the dismiss button', () => fireEvent.press(screen.getByTestId('document-editor-accessory-dismiss'))],
  ...TAKE_KEYBOARD_AWAY,
])('a block chosen and then %s: the 120 ms return never focuses the body', async (_name, takeAway) => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  const { props, rerender } = await openPanel();
  (props.onFocusEditor as jest.Mock).mockClear();
  fireEvent.press(screen.getByTestId('document-block-tile-table'));
  // At 60 ms the return is still pending, so the keyboard is taken away between the choice and the
  // focus it scheduled.
  await act(() => jest.advanceTimersByTimeAsync(60));
  // The row receives rerender so that it can act through a prop change; the dismiss row ignores
  // it.
  takeAway(rerender);
  // Ends at 60 + 1500 = 1560 ms, well past both the 120 ms return and the 1000 ms close, so a late
  // focus would have shown up.
  await act(() => jest.advanceTimersByTimeAsync(1500));
  expect(props.onFocusEditor).not.toHaveBeenCalled();
});

it('runs a format chip over the selection anchors', async () => {
  const { rerender, props } = renderHost({ bodyEmpty: false });
  await headLoaded();
  // The selection arrives in a rerender once the head has loaded. Its anchors 3 and 8 must come
  // out as the command's from and to.
  rerender({ bodyEmpty: false, bodyFocused: true, selection: { empty: false, active: [], allowBlocks: true, anchorFrom: 3, anchorTo: 8 } });
  showKeyboard();
  fireEvent.press(screen.getByTestId('document-editor-format-strong'));
  expect(props.onRunEditorCommand).toHaveBeenCalledWith({ name: 'strong', from: 3, to: 8 });
});

// The const assertion keeps the callback names as literal types, which the lookup
// callbacks[callback] needs in order to compile.
it.each([
  ['"Свернуть выделение"', 'document-editor-accessory-back', 'onCollapseSelection'],
  ['"Действия"', 'document-editor-accessory-actions', 'onOpenBlockActions'],
] as const)('over a selection, %s on the accessory bar is handed on once', async (_name, testID, callback) => {
  const onCollapseSelection = jest.fn();
  const onOpenBlockActions = jest.fn();
  const { rerender, props } = renderHost({ bodyEmpty: false, onCollapseSelection, onOpenBlockActions });
  await headLoaded();
  rerender({ bodyEmpty: false, bodyFocused: true, selection: { empty: false, active: [], allowBlocks: true, anchorFrom: 3, anchorTo: 8 } });
  showKeyboard();
  fireEvent.press(screen.getByTestId(testID));
  const callbacks = { onCollapseSelection, onOpenBlockActions };
  expect(callbacks[callback]).toHaveBeenCalledTimes(1);
  // Counts how many of the two mocks were called at all, so a button wired to both callbacks fails
  // even though its own was called once.
  expect(Object.values(callbacks).filter(mock => mock.mock.calls.length > 0)).toHaveLength(1);
  expect(props.onRunEditorCommand).not.toHaveBeenCalled();
});

describe('video and attachment blocks', () => {
  it('picks a video, uploads it to the record\'s id at the stand-in and inserts it', async () => {
    const file = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/clip.mp4`;
    fs.writeFileSync(file, Buffer.from('video bytes'));
    // The name holds a comma and a hash on purpose, to show how it is rewritten for the server.
    // The size 11 is the byte length of "video bytes".
    imagePickerTestkit.pick({ uri: `file://${file}`, fileName: 'clip, #1.mp4', type: 'video/mp4', fileSize: 11 });
    // The route names the slug; the upload must name the loaded record.
    const { props } = await openPanel({ documentId: 'plan-Rk8sQ' });
    fireEvent.press(screen.getByTestId('document-block-tile-video'));
    await waitFor(() => expect(props.onInsertMedia).toHaveBeenCalled());
    const [create] = standIn.requestsTo('attachments.create', team.subdomain);
    // The comma and the hash each become an underscore and the space stays, giving "clip_ _1.mp4".
    // The title passed to the editor further down keeps the picked name.
    expect(create.body).toEqual({ name: 'clip_ _1.mp4', documentId: 'd1', contentType: 'video/mp4', size: 11 });
    const [upload] = uploadsOf(standIn.model);
    expect(upload.host.startsWith('storage.')).toBe(true);
    // The comparison covers order as well as presence: the form fields must be sent in this
    // sequence.
    expect(upload.fields.map(([name]) => name)).toEqual(['key', 'Content-Type', 'acl']);
    expect(upload.file?.bytes.toString()).toBe('video bytes');
    // The file goes to a storage host, not to the team's own, so neither the team's token nor its
    // cookies may travel with it.
    expect(upload.headers.authorization).toBeUndefined();
    expect(upload.headers.cookie).toBeUndefined();
    expect(props.onInsertMedia).toHaveBeenCalledWith({
      kind: 'video',
      src: expect.stringMatching(/^\/api\/attachments\.redirect\?id=att-\d+$/),
      mime: 'video/mp4',
      title: 'clip, #1.mp4',
      size: 11,
    });
  });

  it('inserts nothing into another document opened while the upload ran', async () => {
    const file = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/clip.mp4`;
    fs.writeFileSync(file, Buffer.from('video bytes'));
    imagePickerTestkit.pick({ uri: `file://${file}`, fileName: 'clip.mp4', type: 'video/mp4', fileSize: 11 });
    // Keeps the answer to attachments.create back until release is called, which leaves the upload
    // in flight for as long as the test needs.
    const held = holdAnswer(standIn, 'attachments.create', team.subdomain);
    const { props, rerender } = await openPanel();
    fireEvent.press(screen.getByTestId('document-block-tile-video'));
    await act(() => held.arrived);
    rerender({ documentId: 'd2' });
    held.release();
    // This message marks the end of the abandoned path. Without waiting for it, the check that
    // nothing was inserted could pass merely by running too early.
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('[MediaBlock] uploaded after its document was left; not inserted', { documentId: 'd1' }),
    );
    // Leaving the document does not cancel the transfer: the file is still uploaded once, and only
    // the insert is skipped.
    expect(uploadsOf(standIn.model)).toHaveLength(1);
    expect(props.onInsertMedia).not.toHaveBeenCalled();
  });

  // Moving to another document is left out because it drops the insert, as the previous test
  // shows. In the remaining cases the document stays the same, so the video is still inserted.
  it.each(TAKE_KEYBOARD_AWAY.filter(([name]) => name !== 'another document'))(
    'a video uploading and then %s: it is inserted, and the 120 ms return never focuses the body',
    async (_name, takeAway) => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
      const file = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/clip.mp4`;
      fs.writeFileSync(file, Buffer.from('video bytes'));
      imagePickerTestkit.pick({ uri: `file://${file}`, fileName: 'clip.mp4', type: 'video/mp4', fileSize: 11 });
      const held = holdAnswer(standIn, 'attachments.create', team.subdomain);
      const { props, rerender } = await openPanel();
      (props.onFocusEditor as jest.Mock).mockClear();
      fireEvent.press(screen.getByTestId('document-block-tile-video'));
      await act(() => held.arrived);
      takeAway(rerender);
      held.release();
      // The upload's answer comes on the real clock, which the fake one does not move.
      await flushAnswers(() => (props.onInsertMedia as jest.Mock).mock.calls.length > 0);
      // Runs past the 120 ms return counted from the insert, which is the moment a focus could
      // still be scheduled.
      await act(() => jest.advanceTimersByTimeAsync(1500));
      expect(props.onFocusEditor).not.toHaveBeenCalled();
    },
  );

  it('inserts nothing when the person cancels the picker', async () => {
    imagePickerTestkit.cancel();
    const { props } = await openPanel();
    fireEvent.press(screen.getByTestId('document-block-tile-video'));
    await flushAnswers(() => imagePickerTestkit.launches.length === 1);
    // One more round after the launch gives the cancelled pick a chance to go on, so the absence
    // checks below are not made too soon.
    await flushAnswers(() => true);
    expect(props.onInsertMedia).not.toHaveBeenCalled();
    expect(standIn.requestsTo('attachments.create')).toHaveLength(0);
  });

  it('alerts "Нет доступа к пространству" without credentials and picks nothing', async () => {
    const finishBlockInsert = jest.fn();
    // Called directly, without a host, because the missing credentials are supplied by auth
    // returning null. The empty launch list then shows that access is checked before the picker
    // opens.
    await pickAndInsertMedia('attachment', { documentId: () => 'd1', auth: () => null, closeBlockMenu: jest.fn(), finishBlockInsert });
    expect(Alert.alert).toHaveBeenCalledWith('Не удалось загрузить файл', 'Нет доступа к пространству');
    expect(imagePickerTestkit.launches).toHaveLength(0);
  });
});

// The type picker shows while the title has focus and the body is empty, so this path needs
// neither the bridge nor the block panel.
it('turns the empty document into a board database through the view picker', async () => {
  const { props } = renderHost();
  await headLoaded();
  fireEvent(screen.getByTestId('document-head-title'), 'focus');
  showKeyboard();
  fireEvent.press(screen.getByTestId('document-type-picker-database'));
  fireEvent.press(screen.getByTestId('database-view-type-board'));
  await waitFor(() => expect(props.onPrepareDatabaseView).toHaveBeenCalledWith('board'));
});
