/**
 * The editor suites' browser set-up over a fake package in a folder of the test's own: a few bytes
 * for the 190 MB browser, a font beside it, and a launch that always starts.
 */
import { ChildProcess, spawn } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

/**
 * `inflate` has no `?` here although packagedBrowserIn has a default for it: leaving it out would
 * unpack the real package.
 */
type SetUpOptions = {
  folder: string;
  version?: string;
  inflate: (into: string) => Promise<string>;
  launch?: (executablePath: string) => Promise<void>;
  waitForLock?: () => Promise<void>;
  log?: (message: string) => void;
};
const { packagedBrowserIn } = require('./chromiumSetup') as {
  packagedBrowserIn: (options: SetUpOptions) => () => Promise<string>;
};

const WHOLE = 'the whole browser';
const SETUP_RUN = path.join(__dirname, 'fixtures/browserSetupRun.js');

let folder = '';
let records = '';
/**
 * Set-up processes that have not closed yet: runSetUpProcess adds each one and takes it out on
 * close, so afterEach kills only what is left.
 */
const running = new Set<ChildProcess>();

// The records lie outside `folder`, so a listing of `folder` shows the set-up's own files and
// nothing of the tests' bookkeeping.
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'browser-setup-'));
  records = fs.mkdtempSync(path.join(os.tmpdir(), 'browser-setup-records-'));
});

afterEach(() => {
  // A run that failed its test may still wait for its go.
  for (const child of running) {
    child.kill('SIGKILL');
  }
  fs.rmSync(folder, { recursive: true, force: true });
  fs.rmSync(records, { recursive: true, force: true });
});

/** A fake package that counts its unpacks; `cutShort` makes the next one stop after a part. */
function fakePackage() {
  // `inflate` is handed over detached from its object, so it reaches the counters through `fake`,
  // not `this`.
  const fake = {
    unpacks: 0,
    cutShort: false,
    async inflate(into: string): Promise<string> {
      fake.unpacks += 1;
      const binary = path.join(into, 'chromium');
      // The first 5 of 17 characters ("the w") are on disk before the failure, as in an unpack
      // that stops midway.
      fs.writeFileSync(binary, WHOLE.slice(0, 5));
      if (fake.cutShort) {
        // Cleared before the throw, so the next unpack by the same fake is whole.
        fake.cutShort = false;
        throw new Error('no space left on device');
      }
      fs.mkdirSync(path.join(into, 'fonts'));
      fs.writeFileSync(path.join(into, 'fonts', 'sans.ttf'), 'font');
      fs.writeFileSync(binary, WHOLE);
      return binary;
    },
  };
  return fake;
}

/**
 * `options` is spread last and so replaces any default. Each call makes a new set-up, so two calls
 * in one test share only what is on disk, as two runs do.
 */
function setUp(fake: ReturnType<typeof fakePackage>, options: Partial<SetUpOptions> = {}) {
  return packagedBrowserIn({ folder, inflate: fake.inflate, launch: async () => {}, log: () => {}, ...options });
}

const inFolder = (name: string) => path.join(folder, name);

function runSetUpProcess(name: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [SETUP_RUN, folder, records, name], { stdio: ['ignore', 'pipe', 'pipe'] });
    running.add(child);
    let out = '';
    child.stdout.on('data', chunk => (out += chunk));
    // stderr joins stdout, so a test that expects `out` to be exactly the path also rejects a
    // warning.
    child.stderr.on('data', chunk => (out += chunk));
    child.on('error', reject);
    // `close` comes after both pipes have ended, so `out` is complete; on `exit` some output could
    // still be on its way.
    child.on('close', code => {
      running.delete(child);
      resolve({ code, out });
    });
  });
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) {
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}

describe('the browser set-up', () => {
  it('lets one of several runs started together unpack while the others wait for it, then gives all the whole browser', async () => {
    const runs = ['a', 'b', 'c'].map(runSetUpProcess);
    const unpacks = () =>
      fs.existsSync(path.join(records, 'unpacks'))
        ? fs.readFileSync(path.join(records, 'unpacks'), 'utf8').split('\n').filter(Boolean)
        : [];
    const waiting = () => fs.readdirSync(records).filter(name => name.startsWith('waiting-'));
    // Until one unpacks and the other two wait, or a second one unpacks too.
    await until(() => unpacks().length > 1 || (unpacks().length === 1 && waiting().length === 2));
    expect(unpacks()).toHaveLength(1);
    // The unpack under way has its binary in its own unpack folder; the final path must stay empty
    // until that one is launched and moved.
    expect(fs.existsSync(inFolder('chromium'))).toBe(false);

    fs.writeFileSync(path.join(records, 'go'), '');
    const ended = await Promise.all(runs);
    expect(ended).toEqual(Array(3).fill({ code: 0, out: inFolder('chromium') }));
    expect(unpacks()).toHaveLength(1);
    // The run that unpacked never waited: if it was b, the names left are waiting-a and waiting-c.
    expect(waiting().sort()).toEqual(
      ['waiting-a', 'waiting-b', 'waiting-c'].filter(name => name !== `waiting-${unpacks()[0]}`),
    );
    expect(fs.readFileSync(inFolder('chromium'), 'utf8')).toBe(WHOLE);
    // The exact listing also shows that the lock and the unpack folder are gone.
    expect(fs.readdirSync(folder).sort()).toEqual(['chromium', 'chromium.whole', 'fonts']);
  });

  it.each([
    ['no mark', () => {}],
    ['a mark of another version of the package', () => fs.writeFileSync(inFolder('chromium.whole'), JSON.stringify({ version: '0.0.1', size: 5 }))],
    ['a mark of a bigger browser than the one in place', () => fs.writeFileSync(inFolder('chromium.whole'), JSON.stringify({ version: 'v', size: WHOLE.length }))],
  ])('unpacks again a browser in place with %s', async (_case, markIt) => {
    // Five bytes are in place in each case. The mark of version 0.0.1 gives size 5, so only its
    // version is wrong; the mark of version v gives 17, so only its size is.
    fs.writeFileSync(inFolder('chromium'), WHOLE.slice(0, 5));
    // Called here, not while the table is built: `folder` is still empty then, and inFolder reads
    // it at the call.
    markIt();
    const fake = fakePackage();
    expect(await setUp(fake, { version: 'v' })()).toBe(inFolder('chromium'));
    expect(fake.unpacks).toBe(1);
    expect(fs.readFileSync(inFolder('chromium'), 'utf8')).toBe(WHOLE);
    expect(JSON.parse(fs.readFileSync(inFolder('chromium.whole'), 'utf8'))).toEqual({ version: 'v', size: WHOLE.length });
  });

  it('keeps a whole, marked browser for the next run, and a font already in place', async () => {
    const fake = fakePackage();
    await setUp(fake)();
    fs.writeFileSync(inFolder('fonts/sans.ttf'), 'the font in use');
    // Without the mark the second set-up has to unpack again and meets the `fonts` folder in
    // place; with it, it would return early and the font would prove nothing.
    fs.rmSync(inFolder('chromium.whole'));
    await setUp(fake)();
    expect(fake.unpacks).toBe(2);
    expect(fs.readFileSync(inFolder('fonts/sans.ttf'), 'utf8')).toBe('the font in use');

    await setUp(fake)();
    expect(fake.unpacks).toBe(2);
  });

  it.each([
    [
      'its unpack',
      /^no space left on device$/,
      (fake: ReturnType<typeof fakePackage>) => {
        fake.cutShort = true;
        return {};
      },
    ],
    [
      'its first launch',
      /cannot start here \(error while loading shared libraries: libnss3\.so\)\. Set CHROMIUM_PATH/,
      () => ({
        launch: async () => {
          // The pattern above wants the closing bracket right after `libnss3.so`, so the second
          // line, "more", must be dropped from the message.
          throw new Error('error while loading shared libraries: libnss3.so\nmore');
        },
      }),
    ],
  ])('leaves no browser, no mark and no lock when %s fails, and the next run unpacks', async (_case, message, breakIt) => {
    const fake = fakePackage();
    await expect(setUp(fake, breakIt(fake))()).rejects.toThrow(message);
    // Fonts are moved into place before the launch is tried, so a failed launch leaves them there;
    // a failed unpack leaves nothing.
    expect(fs.readdirSync(folder).filter(name => name !== 'fonts')).toEqual([]);

    expect(await setUp(fake)()).toBe(inFolder('chromium'));
    expect(fake.unpacks).toBe(2);
    expect(fs.readFileSync(inFolder('chromium'), 'utf8')).toBe(WHOLE);
  });

  it('takes over the lock of a run that is gone', async () => {
    // A child that has exited gives a process number that was real and is no longer alive.
    const gone = await new Promise<number>(resolve => {
      const child = spawn(process.execPath, ['-e', '']);
      child.on('exit', () => resolve(child.pid!));
    });
    // The lock file is freshly written, so its age cannot make it stale: only the dead process
    // number can.
    fs.writeFileSync(inFolder('chromium.lock'), `${gone}\n`);
    const fake = fakePackage();
    // A stale lock is removed and tried again at once; any wait would reject and fail the test.
    expect(await setUp(fake, { waitForLock: () => Promise.reject(new Error('waited for a lock nobody holds')) })()).toBe(
      inFolder('chromium'),
    );
    expect(fake.unpacks).toBe(1);
    expect(fs.existsSync(inFolder('chromium.lock'))).toBe(false);
  });
});
