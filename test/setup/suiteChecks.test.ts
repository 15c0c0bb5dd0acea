/**
 * The suite's own end-of-file checks, seen failing a run: jest runs in a child process over the
 * fixture files of test/setup/fixtures, with the project's set-up, tear-down and test environment,
 * its own cache and temporary folders under this run's, and a short end-of-file wait (the fixtures'
 * work never ends, so the wait's length cannot change the outcome).
 */
import { ChildProcess, spawn } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const ROOT = path.join(__dirname, '../..');
const JEST = path.join(ROOT, 'node_modules/jest/bin/jest.js');
const FIXTURE_CONFIG = path.join(__dirname, 'fixtures/jest.config.js');
const CHILD_MARK = 'NIVALO_SUITE_CHECKS_CHILD';
// A guard against a child run that never ends; a cold one on a busy machine takes seconds.
const CHILD_RUN_LIMIT_MS = 100_000;

if (process.env[CHILD_MARK]) {
  throw new Error('The suite checks run jest on their fixtures only, never on themselves.');
}

type ChildRun = { code: number | null; output: string; tmpLeft: string[] };

let folder = '';
let runs = 0;
const children = new Set<ChildProcess>();

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'suite-checks-'));
});

afterAll(() => {
  for (const child of children) {
    // Detached: the child's group, with its workers.
    process.kill(-child.pid!, 'SIGKILL');
  }
  fs.rmSync(folder, { recursive: true, force: true });
});

function runFixtures(files: string[], options: { args?: string[]; env?: Record<string, string> } = {}) {
  runs += 1;
  const tmp = path.join(folder, `tmp-${runs}`);
  fs.mkdirSync(tmp);
  const env: NodeJS.ProcessEnv = { ...process.env };
  // The child opens a run folder of its own, as a run from the command line does.
  for (const name of ['NIVALO_RUN_TMPDIR', 'NIVALO_RUN_PREVIOUS_TMPDIR', 'JEST_WORKER_ID']) {
    delete env[name];
  }
  Object.assign(env, {
    TMPDIR: tmp,
    NODE_EXTRA_CA_CERTS: path.join(ROOT, 'test/certs/ca.pem'),
    NIVALO_END_WAIT_MS: '500',
    FORCE_COLOR: '0',
    NODE_OPTIONS: '--max-old-space-size=1024',
    [CHILD_MARK]: '1',
    ...options.env,
  });
  const args = [
    JEST,
    '--config',
    FIXTURE_CONFIG,
    '--ci',
    '--cacheDirectory',
    path.join(folder, 'cache'),
    ...(options.args ?? ['--runInBand']),
    ...files.map(name => path.join(__dirname, 'fixtures', `${name}.fixture.ts`)),
  ];
  return new Promise<ChildRun>((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    children.add(child);
    let output = '';
    child.stdout!.on('data', chunk => (output += chunk));
    child.stderr!.on('data', chunk => (output += chunk));
    const guard = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), CHILD_RUN_LIMIT_MS);
    child.on('error', reject);
    child.on('close', code => {
      clearTimeout(guard);
      children.delete(child);
      resolve({ code, output, tmpLeft: fs.readdirSync(tmp) });
    });
  });
}

const CHILD_TEST_MS = CHILD_RUN_LIMIT_MS + 20_000;

describe('a file whose work outlives it fails the run', () => {
  it(
    'when it leaves a sync pass waiting on an answer',
    async () => {
      const run = await runFixtures(['heldSyncPass']);
      expect(run.output).toContain('FAIL test/setup/fixtures/heldSyncPass.fixture.ts');
      expect(run.output).toContain("still running 0.5 s after the file's last test: sync pass of team held1.");
      expect(run.code).toBe(1);
      expect(run.tmpLeft).toEqual([]);
    },
    CHILD_TEST_MS,
  );

  it(
    'when its work is listed again as soon as it is closed, within the wait',
    async () => {
      const run = await runFixtures(['relistedWork']);
      expect(run.output).toContain('FAIL test/setup/fixtures/relistedWork.fixture.ts');
      expect(run.output).toContain(
        "still running 0.5 s after the file's last test: reopening socket (it ends and is listed again at once",
      );
      expect(run.code).toBe(1);
    },
    CHILD_TEST_MS,
  );
});

describe('a line logged after its file is done fails the run', () => {
  it.each(['log', 'warn', 'error'])(
    'at the %s level, in a run of that one file',
    async level => {
      const run = await runFixtures(['lateLine'], { env: { NIVALO_FIXTURE_LATE_LEVEL: level } });
      expect(run.output).toContain('PASS test/setup/fixtures/lateLine.fixture.ts');
      expect(run.output).toContain(`test/setup/fixtures/lateLine.fixture.ts: late ${level} line`);
      expect(run.code).toBe(1);
      expect(run.tmpLeft).toEqual([]);
    },
    CHILD_TEST_MS,
  );

  it(
    "when it would come after the run's last file, on workers",
    async () => {
      const run = await runFixtures(['quiet', 'afterTheRun'], { args: ['--maxWorkers=2'] });
      expect(run.output).toMatch(/Tests:\s+2 passed, 2 total/);
      expect(run.output).toContain('test/setup/fixtures/afterTheRun.fixture.ts: late error line, after the run');
      expect(run.code).toBe(1);
      expect(run.tmpLeft).toEqual([]);
    },
    CHILD_TEST_MS,
  );
});
