import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import fs from 'fs';
import os from 'os';
import path from 'path';
import React, { MutableRefObject } from 'react';
import { Alert, Linking } from 'react-native';

import { MESSAGES } from '@page/bridgeMessages';
import { beginSessionEnd } from '@session/sessionGeneration';
import {
  pickAndUploadOverlayFiles,
  shareImageFile,
} from '@page/mediaUpload';
import { NativeOverlayHost } from '@surface/NativeOverlayHost';
import type {
  OverlaySheetProps,
  UploadedOverlayFile,
} from '@page/overlaySheetProps';
import { NATIVE_OVERLAY_SHEETS } from '@surface/overlayRegistry';
import {
  buildOverlayActionScript,
  OverlayHost,
  useNativeOverlayHost,
} from '@surface/useNativeOverlayHost';
import { documentPickerTestkit } from '@test/mocks/@react-native-documents__picker';
import { blobUtilTestkit } from '@test/mocks/react-native-blob-util';
import { nativeShareModule } from '@test/mocks/react-native-share';
import { providersFor, renderWithProviders } from '@test/renderWithProviders';
import { holdReply } from '@test/lateAnswers';
import { setUpStandIn } from '@test/standin';
import { postEnvelopeFromTopFrame } from '@test/topFrame';
import { renderWebViewScreen, resetWebViewScreenWorld, seedTeam } from '@test/webViewScreenSupport';
import { addAttachment } from '@test/standin/methods/attachments';

import { FilesValueSheet } from '@database-views/FilesValueSheet';
import { parseFilesValueState } from '@database-views/filesValueState';

const standIn = setUpStandIn();
/**
 * The picked files are real ones in a temporary folder made once per run and removed after the
 * last test.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nivalo-files-sheet-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Queues one pick of several files. Each file's content is its own name, so there are real bytes
 * to read, and the size is left null as an unknown one.
 */
function pickFiles(...names: string[]) {
  documentPickerTestkit.pick(
    ...names.map(name => {
      const target = path.join(folder, name);
      fs.writeFileSync(target, name);
      return { uri: `file://${target}`, name, type: 'text/plain', size: null };
    }),
  );
}

/**
 * Just the two operations a host may or may not offer; leaving one out sends the sheet down its
 * fallback path.
 */
type HostOps = Pick<OverlaySheetProps, 'uploadFiles' | 'openFile'>;

function Screen({
  hostRef,
  inject,
  ops,
}: {
  hostRef: MutableRefObject<OverlayHost | null>;
  inject: (s: string) => void;
  ops: HostOps;
}) {
  // The host gets the real sheet registry, so a request by id reaches the sheet the way it does in
  // the app, while scripts go to the test instead of a web view.
  const host = useNativeOverlayHost({
    sheets: NATIVE_OVERLAY_SHEETS,
    sendScript: inject,
  });
  // Set on every render, so the tests read the newest session and handlers rather than those of
  // the first render.
  hostRef.current = host;
  return (
    <NativeOverlayHost
      session={host.session}
      sheets={NATIVE_OVERLAY_SHEETS}
      baseUrl={standIn.teamOrigin('acme')}
      onAction={host.onAction}
      onClose={host.onClose}
      {...ops}
    />
  );
}

const withStandIn: HostOps = {
  uploadFiles: () =>
    pickAndUploadOverlayFiles(standIn.authFor('acme'), 'doc-1'),
  openFile: ({ url, fileName }) =>
    shareImageFile(standIn.authFor('acme'), url, fileName, 'doc-1', 'pdf'),
};

function renderScreen(ops: HostOps = withStandIn) {
  const injected: string[] = [];
  const hostRef: MutableRefObject<OverlayHost | null> = { current: null };
  const Providers = providersFor();
  render(
    <Providers>
      <Screen
        hostRef={hostRef}
        inject={script => injected.push(script)}
        ops={ops}
      />
    </Providers>,
  );
  return {
    injected,
    // Opening goes through the same message handler as a request from the page. It runs inside act
    // because it changes the host's state.
    open: (payload: Record<string, unknown>) =>
      act(() => {
        hostRef.current!.handleMessage(MESSAGES.NATIVE_OVERLAY_REQUEST, {
          id: 'database.files.value',
          ...payload,
        });
      }),
    // Valid only while a sheet is open: before `open` or after `close` there may be no session to
    // read.
    session: () => hostRef.current!.session!,
    close: () => act(() => hostRef.current!.onClose()),
  };
}

const addRow = () => screen.getByTestId('files-value-add');
let alert: jest.SpyInstance;
let log: jest.SpyInstance;

// Picker, file and share mocks outlive a single test, so queued picks and counted calls are
// cleared first. Alert and console.log are silenced but still recorded.
beforeEach(() => {
  documentPickerTestkit.reset();
  blobUtilTestkit.reset();
  nativeShareModule.open.mockClear();
  standIn.model.addTeam({ subdomain: 'acme' });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Puts back the spies on Alert, console and Linking, so no replaced answer reaches the next test.
afterEach(() => jest.restoreAllMocks());

describe('FilesValueSheet uploads', () => {
  it('two picked files: two uploads, then one uploaded script with both; busy meanwhile and taps start nothing', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it. After the
    // release the promise stays resolved, and a later upload passes without waiting.
    const held = new Promise<void>(resolve => (release = resolve));
    standIn.handle('POST /uploads', async () => {
      await held;
      return { status: 204 };
    });
    let returned!: Promise<UploadedOverlayFile[]>;
    const page = renderScreen({
      ...withStandIn,
      // The wrapper hands the sheet the same promise the test keeps, so the expected files come
      // from this very run and not from a second upload.
      uploadFiles: () => {
        const run = pickAndUploadOverlayFiles(standIn.authFor('acme'), 'doc-1');
        returned = run.then(files => files ?? []);
        return run;
      },
    });
    page.open({ title: 'Файлы', files: [] });
    const session = page.session();
    pickFiles('a.txt', 'b.txt');
    fireEvent.press(addRow());
    await waitFor(() =>
      expect(screen.getByTestId('files-value-uploading')).toBeTruthy(),
    );
    expect(addRow()).toBeDisabled();
    // A press while busy. The counts of two below, one per picked file, show that it started no
    // second run.
    fireEvent.press(addRow());
    release();
    await waitFor(() => expect(page.injected).toHaveLength(1));
    expect(standIn.requestsTo('attachments.create')).toHaveLength(2);
    expect(standIn.requestsTo('POST /uploads')).toHaveLength(2);
    const files = await returned;
    expect(files.map(file => file.fileName)).toEqual(['a.txt', 'b.txt']);
    // The expected script is built with the session read before the upload, which ties the result
    // to the request that asked.
    expect(page.injected).toEqual([
      buildOverlayActionScript(session, { type: 'uploaded', files }),
    ]);
    // The script can be injected before the sheet has left its busy state, so the indicator's end
    // needs its own wait.
    await waitFor(() =>
      expect(screen.queryByTestId('files-value-uploading')).not.toBeOnTheScreen(),
    );
    expect(addRow()).toBeEnabled();
    expect(screen.getByTestId('files-value-title')).toHaveTextContent('Файлы');
  });

  it('a cancelled pick sends nothing and enables the row again', async () => {
    // No files are queued after the reset, so the picker answers as if the user had cancelled.
    const page = renderScreen();
    page.open({ files: [] });
    fireEvent.press(addRow());
    await waitFor(() => expect(addRow()).toBeEnabled());
    expect(page.injected).toEqual([]);
    expect(standIn.requestsTo('attachments.create')).toHaveLength(0);
  });

  it('the second of three failing: uploaded with the first, then the alert', async () => {
    let calls = 0;
    // The counter makes only the second upload fail; the first and any later one would get 204.
    standIn.handle('POST /uploads', () =>
      (calls += 1) === 2 ? { status: 500 } : { status: 204 },
    );
    const page = renderScreen();
    page.open({ files: [] });
    pickFiles('a.txt', 'b.txt', 'c.txt');
    fireEvent.press(addRow());
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Не удалось загрузить файл',
        'Upload failed: 500',
      ),
    );
    // The files finished before the failure are still reported. With a.txt stored and b.txt
    // refused, the page hears of a.txt alone, and c.txt appears nowhere.
    expect(page.injected).toHaveLength(1);
    expect(
      [...page.injected[0].matchAll(/"fileName":"([^"]+)"/g)].map(m => m[1]),
    ).toEqual(['a.txt']);
    expect(addRow()).toBeEnabled();
  });

  it.each([
    ['the sheet is closed', true],
    ['the page opens the next request over it', false],
  ])(
    'a late upload reaches the page under its own request id when %s, never the next request',
    async (_case, closedFirst) => {
      let release!: () => void;
      const held = new Promise<void>(resolve => (release = resolve));
      standIn.handle('POST /uploads', async () => {
        await held;
        return { status: 204 };
      });
      const page = renderScreen();
      page.open({ files: [] });
      const first = page.session();
      pickFiles('a.txt');
      fireEvent.press(addRow());
      // The upload must have reached the server before the sheet goes. Otherwise the test could
      // close it before there was anything to arrive late.
      await standIn.waitForRequest('POST /uploads');
      // In the second case nothing is closed: the next request simply takes the place of the first
      // while its upload is held.
      closedFirst && page.close();
      page.open({ files: [{ id: 'f9', fileName: 'b.pdf' }] });
      const next = page.session();
      // Counted after the next request opens, so only a script caused by the release is examined.
      const injectedBefore = page.injected.length;
      release();
      await waitFor(() => expect(page.injected).toHaveLength(injectedBefore + 1));
      const script = page.injected[injectedBefore];
      expect(script).toContain(`"requestId":"${first.requestId}"`);
      expect(script).not.toContain(next.requestId);
      expect(script).toContain('"type":"uploaded"');
      // Both checks matter: the script must carry the right file as well as the first request's
      // id.
      expect(script).toContain('"fileName":"a.txt"');
      // The next request's sheet stays open and untouched.
      expect(page.session()).toBe(next);
      expect(screen.getByTestId('files-value-file-f9')).toBeTruthy();
    },
  );
});

describe('FilesValueSheet by props', () => {
  // The operations default to none, so a test that passes nothing exercises the fallbacks: an
  // 'upload' action and the external opener.
  function renderSheet(payload: Record<string, unknown>, ops: HostOps = {}) {
    const actions: unknown[] = [];
    const onClose = jest.fn();
    renderWithProviders(
      <FilesValueSheet
        requestId="r"
        payload={payload}
        snapshot={null}
        baseUrl={null}
        onAction={a => actions.push(a)}
        onClose={onClose}
        {...ops}
      />,
    );
    return { actions, onClose };
  }

  it('a rejection that is no Error shows the fallback message', async () => {
    // The rejection is a plain string without a message to show, so the alert uses its general
    // advice.
    renderSheet({ files: [] }, { uploadFiles: () => Promise.reject('nope') });
    fireEvent.press(addRow());
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Не удалось загрузить файл',
        'Попробуйте другой файл',
      ),
    );
  });

  it('without uploadFiles: upload at once, no indicator; delete at once; never closes', () => {
    // The second entry has no file name, and the check for its row below shows that it is left out
    // while the first stays usable.
    const sheet = renderSheet({
      files: [
        { id: 'f1', fileName: 'a.pdf', url: 'https://x.example/a.pdf' },
        { id: 'f2' },
      ],
    });
    fireEvent.press(addRow());
    expect(screen.queryByTestId('files-value-uploading')).toBeNull();
    fireEvent.press(screen.getByTestId('files-value-delete-f1'));
    expect(sheet.actions).toEqual([
      { type: 'upload' },
      { type: 'delete', fileId: 'f1' },
    ]);
    expect(screen.queryByTestId('files-value-file-f2')).toBeNull();
    expect(sheet.onClose).not.toHaveBeenCalled();
  });

  it("the state's uploading disables the row with the indicator; an empty list shows its text", () => {
    // `files` is a string here, not a list, and reads as an empty list instead of failing.
    const sheet = renderSheet({ uploading: true, files: 'x' });
    expect(addRow()).toBeDisabled();
    expect(screen.getByTestId('files-value-uploading')).toBeTruthy();
    fireEvent.press(addRow());
    expect(sheet.actions).toEqual([]);
    expect(screen.getByTestId('files-value-empty')).toHaveTextContent(
      'Файлов нет',
    );
  });

  it('reads entries leniently: one without fileName dropped alone', () => {
    // A wrong type costs as little as possible: the numeric url becomes an empty string and its
    // entry stays, while the entry without a name and the null go.
    expect(
      parseFilesValueState({
        files: [
          { id: 'a', fileName: 'x' },
          { id: 'b' },
          null,
          { id: 'c', fileName: 'y', url: 5 },
        ],
      }),
    ).toEqual({
      title: '',
      uploading: false,
      files: [
        { id: 'a', fileName: 'x', url: '' },
        { id: 'c', fileName: 'y', url: '' },
      ],
    });
  });

  it('without openFile a web address reaches the opener; its rejection shows nothing', async () => {
    const openURL = jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValue(new Error('no app'));
    // If `openURL` is a mock already, spyOn returns that same mock with its earlier calls, so they
    // are cleared before counting.
    openURL.mockClear();
    renderSheet({
      files: [{ id: 'f1', fileName: 'a.pdf', url: 'https://x.example/a.pdf' }],
    });
    fireEvent.press(screen.getByTestId('files-value-file-f1'));
    await waitFor(() =>
      expect(openURL).toHaveBeenCalledWith('https://x.example/a.pdf'),
    );
    // One more turn of the microtask queue gives the rejection time to arrive; without it, the
    // missing alert would prove little.
    await act(() => Promise.resolve());
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['intent://x', 'intent'],
    ['file:///data/x', 'file'],
    ['content://x', 'content'],
    // eslint-disable-next-line no-script-url -- the address the sheet must refuse
    ['javascript:alert(1)', 'javascript'],
    ['/a.pdf', 'none'],
  ])('%s opens nothing and logs its scheme only', (url, scheme) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
    renderSheet({ files: [{ id: 'f1', fileName: 'a.pdf', url }] });
    fireEvent.press(screen.getByTestId('files-value-file-f1'));
    expect(openURL).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(
      '[FilesValueSheet] file address not opened:',
      scheme,
    );
  });

  it('with openFile the share sheet gets the downloaded file; a 404 alerts with the file name', async () => {
    const stored = addAttachment(standIn.model, 'acme', {
      bytes: Buffer.from('PDF'),
      contentType: 'application/pdf',
    });
    renderSheet(
      {
        files: [
          {
            id: 'f1',
            fileName: 'a.pdf',
            url: `/api/attachments.redirect?id=${stored.id}`,
          },
          {
            id: 'f2',
            fileName: 'gone.pdf',
            url: '/api/attachments.redirect?id=missing',
          },
        ],
      },
      withStandIn,
    );
    fireEvent.press(screen.getByTestId('files-value-file-f1'));
    await waitFor(() =>
      expect(nativeShareModule.open).toHaveBeenCalledTimes(1),
    );
    const shared = (nativeShareModule.open.mock.calls[0][0] as { url: string })
      .url;
    expect(fs.readFileSync(shared.slice('file://'.length), 'utf8')).toBe('PDF');
    fireEvent.press(screen.getByTestId('files-value-file-f2'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Не удалось открыть файл', 'gone.pdf'),
    );
  });
});

describe('a file opened from the page', () => {
  const DOC = '6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f';

  // Runs after the outer setup. The screen's world is reset before the team is seeded, since the
  // reverse order could wipe the seed.
  beforeEach(async () => {
    await resetWebViewScreenWorld();
    await seedTeam('acme', 'tok-acme');
  });

  it('answered during a logout opens no share sheet and leaves no file in the cache', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => {});
    // The reply is held so that the logout can begin while the download is still waiting for it.
    const late = holdReply(standIn, 'GET /media/report.pdf', { body: Buffer.from('PDF') });
    const url = `${standIn.teamOrigin('acme')}/doc/${DOC}`;
    const web = (await renderWebViewScreen({ initialUrl: url })).web();
    // The page has to start and finish loading before it sends its overlay request from the top
    // frame.
    web.loadStart(url);
    web.loadEnd();
    postEnvelopeFromTopFrame(
      'nativeOverlayRequest',
      { id: 'database.files.value', documentId: DOC, files: [{ id: 'f1', fileName: 'report.pdf', url: '/media/report.pdf' }] },
      web,
    );
    fireEvent.press(await screen.findByTestId('files-value-file-f1'));
    // Waiting for the request to arrive makes sure the download began before the logout did.
    await late.arrived;
    // The session's end stays open until `endLogout` is called, so the released reply arrives in
    // the middle of it.
    const endLogout = beginSessionEnd();
    late.release();

    // The download's end either way: a share sheet, or the word that none opens.
    await waitFor(() =>
      expect(
        nativeShareModule.open.mock.calls.length > 0 ||
          info.mock.calls.some(([line]) => String(line).includes('no share sheet for its download')),
      ).toBe(true),
    );
    // The logout is finished before the expectations, so one that fails does not leave it open for
    // later tests.
    endLogout();
    expect(nativeShareModule.open).not.toHaveBeenCalled();
    // The empty cache folder shows that the downloaded file was removed too, not merely left
    // unshared.
    expect(fs.readdirSync(path.join(blobUtilTestkit.dataDir, 'cache'))).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });
});
