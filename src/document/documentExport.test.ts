/*
 * Drives whole export jobs against a test service, with a mocked share sheet and a fake clock, and
 * checks file names, polling, failures and logout. Network answers arrive in real time while the
 * job's pauses between polls pass only when a test advances the clock, so tests alternate between
 * waiting for a step and moving time. The running flag belongs to the module and outlives a test,
 * which is why cleanup has to bring every job to its end. Outcomes are read from the requests
 * received, the share calls, the alerts and the contents of the caches folder.
 */
import { Alert } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { runLogout } from '@app/logout';
import {
  DocumentExportOptions,
  ExportDelimiter,
  exportExtension,
  fileBaseName,
  isDocumentExportRunning,
  startDocumentExport,
} from '@document/documentExport';
import { holdAnswer } from '@test/lateAnswers';
import { blobUtilTestkit } from '@test/mocks/react-native-blob-util';
import { nativeShareModule } from '@test/mocks/react-native-share';
import { setUpStandIn } from '@test/standin';
import { EXPORT_FILE_TEXT, redirectExports } from '@test/standin/methods/exports';

const standIn = setUpStandIn();
const POLL = 'GET /api/fileOperations.redirect';
const DEFAULTS: DocumentExportOptions = { includeAttachments: false, includeChildren: false, delimiter: ExportDelimiter.Semicolon };
const CACHE = ReactNativeBlobUtil.fs.dirs.CacheDir;

let alert: jest.SpyInstance;
let warn: jest.SpyInstance;
let auth: { baseUrl: string; token: string };

const polls = () => standIn.requestsTo(POLL).length;
const shares = () => nativeShareModule.open.mock.calls.length;
/** Title and message of each alert raised. */
const alerted = () => alert.mock.calls.map(call => call.slice(0, 2));

/** Lets real network answers land while the clock stands still. */
async function settle(check: () => boolean): Promise<void> {
  // hrtime is left real in the fake timer setup, so this limit of five real seconds works even
  // though Date stands still.
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  while (!check()) {
    if (process.hrtime.bigint() > deadline) {
      throw new Error('the awaited step never came');
    }
    // Gives the event loop a turn so that pending network work can proceed. setImmediate is not
    // faked either; a faked one would never fire here and the loop would hang.
    await new Promise<void>(resolve => setImmediate(resolve));
  }
}

/**
 * Enough only for jobs that end without another pause; a job sleeping between polls needs
 * nextPoll, because nothing here moves the clock.
 */
const finished = () => settle(() => !isDocumentExportRunning());

/** Waits until the job sleeps between polls or ends. */
const sleeping = () => settle(() => jest.getTimerCount() > 0 || !isDocumentExportRunning());

/**
 * Waits for the job's timer before advancing: time moved before the timer is set would not count
 * towards it. 2000 equals the default poll interval, so each call wakes the job once.
 */
async function nextPoll(): Promise<void> {
  await sleeping();
  await jest.advanceTimersByTimeAsync(2000);
}

beforeEach(() => {
  // The three exceptions keep real I/O and settle working, while setTimeout and Date are under the
  // test's control.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'hrtime'] });
  blobUtilTestkit.reset();
  nativeShareModule.open.mockClear();
  standIn.model.addTeam({ subdomain: 'acme' });
  auth = standIn.authFor('acme');
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Runs a leftover job to its end, since a flag still set would make the next test's start return
  // at once. 100 pauses of 2 s cover 200 s, more than the 120 s after which a job gives up. This
  // must come before the real timers return, because the job sleeps on the fake ones.
  for (let pause = 0; pause < 100 && isDocumentExportRunning(); pause += 1) {
    await nextPoll();
  }
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('file names', () => {
  // The limit is 60 code units, and a character that would cross it is dropped whole. After 59
  // letters a two-unit emoji would end at 61, so 59 remain; after 57 letters a four-unit flag
  // would also end at 61, so 57 remain. Control and direction marks vanish, leading dots are cut,
  // and a title with nothing left becomes "document".
  it.each([
    [' :/ ', 'document'],
    ['a:b/c', 'a b c'],
    ['x'.repeat(70), 'x'.repeat(60)],
    [`${'x'.repeat(59)}😀`, 'x'.repeat(59)],
    [`${'x'.repeat(58)}👍🏽`, 'x'.repeat(58)],
    [`${'x'.repeat(57)}🇷🇺🇺🇦`, 'x'.repeat(57)],
    ['отчёт\u202eftp.exe', 'отчётftp.exe'],
    ['\u202e.env', 'env'],
    ['a\u0080\u009fb\u2066c\u2069', 'abc'],
    ['..', 'document'],
    ['.env', 'env'],
    ['\u0000x', 'x'],
    ['  План   работ\t2025 ', 'План работ 2025'],
  ])('%j gives the stem %j', (title, stem) => {
    expect(fileBaseName(title)).toBe(stem);
  });

  // Attachments decide first and give a zip for either kind. Children matter only for a document
  // that is not a database.
  it.each([
    [true, true, false, 'zip'],
    [true, false, false, 'csv'],
    [false, true, false, 'zip'],
    [false, false, true, 'zip'],
    [false, false, false, 'md'],
  ])('database %s, attachments %s, children %s: "%s"', (isDatabase, includeAttachments, includeChildren, extension) => {
    expect(exportExtension(isDatabase, { includeAttachments, includeChildren, delimiter: ExportDelimiter.Comma })).toBe(extension);
  });
});

describe('the job', () => {
  it('polls past five "not ready" answers and shares the file about ten seconds later', async () => {
    standIn.fail(POLL, { status: 400, times: 5 });
    const startedAt = Date.now();
    startDocumentExport(auth, { id: 'd1', title: 'План: Q1', isDatabase: false }, DEFAULTS);
    // In each round the job has polled and set its next timer before the counts are compared, so
    // the number of polls equals the round.
    for (let poll = 1; poll <= 5; poll += 1) {
      await sleeping();
      expect(polls()).toBe(poll);
      expect(shares()).toBe(0);
      await jest.advanceTimersByTimeAsync(2000);
    }
    await settle(() => shares() === 1);
    // Five refusals mean five pauses of 2000 ms, and the sixth poll succeeds. Time spent on the
    // network adds nothing because the clock is fake, so the sum is exact.
    expect(Date.now() - startedAt).toBe(10000);
    const url = nativeShareModule.open.mock.calls[0][0] as { url: string };
    // The stamp equals startedAt because the name is made before the first pause, while the clock
    // has not moved. The colon in the title turns into a space and the double space collapses.
    expect(url.url).toBe(`file://${CACHE}/План Q1-${startedAt}.md`);
    expect(require('fs').readFileSync(url.url.slice('file://'.length), 'utf8')).toBe(EXPORT_FILE_TEXT);
    expect(standIn.requestsTo('documents.export')[0].body).toEqual({
      id: 'd1',
      options: { includeAttachments: false, includeChildren: false, delimiter: ';' },
    });
    await finished();
    expect(alert).not.toHaveBeenCalled();
  });

  // Only 400 means "not ready". Any other answer that saves no file ends the job at its first
  // poll, even a 204.
  it.each([
    [404, 'Export download failed: 404'],
    [204, 'Export download failed: 204'],
    [302, 'Export download failed: 302'],
  ])('a poll answering %s fails at once, leaves no file and alerts', async (status, message) => {
    standIn.fail(POLL, { status });
    startDocumentExport(auth, { id: 'd1', title: 'План', isDatabase: false }, DEFAULTS);
    await finished();
    expect(polls()).toBe(1);
    expect(shares()).toBe(0);
    expect(warn).toHaveBeenCalledWith('[export] не удалось скачать документ', new Error(message));
    expect(alerted()).toEqual([['Не удалось скачать файл', 'Попробуйте ещё раз позже']]);
    expect(require('fs').readdirSync(CACHE)).toEqual([]);
  });

  it('gives up with "Export timed out" once "not ready" outlasts 120 s', async () => {
    standIn.fail(POLL, { status: 400 });
    startDocumentExport(auth, { id: 'd1', title: 'План', isDatabase: false }, DEFAULTS);
    while (isDocumentExportRunning()) {
      await nextPoll();
    }
    // Polls fall at 0, 2, 4 and so on up to 120 s, which makes 61. The deadline is compared after
    // a poll has answered, so the one at exactly 120 s is still sent.
    expect(polls()).toBe(61);
    expect(warn).toHaveBeenCalledWith('[export] не удалось скачать документ', new Error('Export timed out'));
    expect(alert).toHaveBeenCalledTimes(1);
  });

  // The download moves from the team's host to a storage host. The session token may reach the
  // first only, so the headers of both requests are checked separately.
  it('sends the cookie to the team origin only, never an Authorization header, across a redirect', async () => {
    redirectExports(standIn.model);
    startDocumentExport(auth, { id: 'd1', title: 'План', isDatabase: false }, DEFAULTS);
    await settle(() => shares() === 1);
    const [teamPoll] = standIn.requestsTo(POLL);
    const [storage] = standIn.requestsTo('GET /exports/:id');
    expect(teamPoll.headers.cookie).toBe(`accessToken=${auth.token}`);
    expect(teamPoll.headers.authorization).toBeUndefined();
    expect(storage.host.startsWith('files.')).toBe(true);
    expect(storage.headers.cookie).toBeUndefined();
    expect(storage.headers.authorization).toBeUndefined();
  });

  it('exports a database as CSV without includeChildren, with the chosen delimiter', async () => {
    // includeChildren is switched on deliberately: the body expected below lacks it, which shows
    // that the database request leaves it out.
    startDocumentExport(auth, { id: 'db1', title: 'Задачи', isDatabase: true }, { ...DEFAULTS, includeChildren: true, delimiter: ',' });
    await settle(() => shares() === 1);
    expect(standIn.requestsTo('documents.export')).toHaveLength(0);
    expect(standIn.requestsTo('database.export_csv')[0].body).toEqual({ id: 'db1', options: { includeAttachments: false, delimiter: ',' } });
    expect((nativeShareModule.open.mock.calls[0][0] as { url: string }).url).toMatch(/\/Задачи-\d+\.csv$/);
  });

  // The first start sets the flag before it awaits anything, so the second returns without
  // queueing: d2 is never requested.
  it('runs one export for two starts in the same tick', async () => {
    startDocumentExport(auth, { id: 'd1', title: 'A', isDatabase: false }, DEFAULTS);
    startDocumentExport(auth, { id: 'd2', title: 'B', isDatabase: false }, DEFAULTS);
    await finished();
    expect(standIn.requestsTo('documents.export').map(request => (request.body as { id: string }).id)).toEqual(['d1']);
  });

  it('takes a dismissed share sheet as the end, not a failure', async () => {
    nativeShareModule.nextChoice = 'cancel';
    startDocumentExport(auth, { id: 'd1', title: 'План', isDatabase: false }, DEFAULTS);
    await finished();
    expect(shares()).toBe(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('fails with "Export operation was not created" when the answer names no file operation', async () => {
    // The operation is present but has no id, so the job stops before the first poll and the poll
    // count stays 0.
    standIn.answer('documents.export', { body: { data: { fileOperation: {} } } });
    startDocumentExport(auth, { id: 'd1', title: 'План', isDatabase: false }, DEFAULTS);
    await finished();
    expect(polls()).toBe(0);
    expect(warn).toHaveBeenCalledWith('[export] не удалось скачать документ', new Error('Export operation was not created'));
    expect(alerted()).toEqual([['Не удалось скачать файл', 'Попробуйте ещё раз позже']]);
  });
});

describe('at logout', () => {
  const start = () => startDocumentExport(auth, { id: 'd1', title: 'План', isDatabase: false }, DEFAULTS);
  const logOut = () => runLogout({ subdomain: 'acme', disposeStores: () => {}, signOut: () => {} });

  // Each entry brings a job to one moment of its life and returns a function that lets the held
  // answer through. Between two polls nothing is held, so that function does nothing.
  const MOMENTS: [string, () => Promise<() => void>][] = [
    [
      'while the service prepares the file',
      async () => {
        const held = holdAnswer(standIn, 'documents.export');
        start();
        // Waits until the request has reached the service, so that the logout falls in the middle
        // of it and not before it was sent.
        await held.arrived;
        return held.release;
      },
    ],
    [
      'while a poll downloads the file',
      async () => {
        const held = holdAnswer(standIn, POLL);
        start();
        await held.arrived;
        return held.release;
      },
    ],
    [
      'between two polls',
      async () => {
        standIn.fail(POLL, { status: 400 });
        start();
        await sleeping();
        return () => {};
      },
    ],
  ];

  it.each(MOMENTS)('%s: it polls no more, keeps no file, and shows no share sheet or alert', async (_moment, reach) => {
    jest.spyOn(console, 'info').mockImplementation(() => {});
    const release = await reach();
    // Counted before the logout, so that any poll sent afterwards shows as a difference.
    const pollsAtLogout = polls();
    await logOut();
    // Released only after the logout, so the answer reaches a job whose session is already gone.
    release();
    // Wakes a job that was asleep between polls, letting it notice the logout and end; without
    // this step finished would wait in vain for that case.
    await jest.advanceTimersByTimeAsync(2000);
    await finished();
    // Five more poll intervals, in which a job that had wrongly survived would show itself by a
    // poll, a file or an alert.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(polls()).toBe(pollsAtLogout);
    expect(require('fs').readdirSync(CACHE)).toEqual([]);
    expect(shares()).toBe(0);
    expect(alert).not.toHaveBeenCalled();
  });
});
