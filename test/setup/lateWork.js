/*
 * What a test file's work did after the file was done, written down in the run's temporary folder
 * (runTempFolder.js) by the workers' test environment (testEnvironment.js) and read by the run's
 * tear-down, which fails the run on any of it: a worker's own exit code is nobody's.
 *
 * Two kinds: a line logged once its file was done, and a worker that jest had to end because work
 * of its files still waited when the run was over (its lines would have come after the run).
 */
const fs = require('fs');
const path = require('path');

const LATE_LINES = 'late-lines.txt';
const BUSY_PREFIX = 'busy-worker-';
// Handles every worker holds (its pipes to jest, this file's own signal listener).
const WORKER_OWN = new Set(['PipeWrap', 'TTYWrap', 'SignalWrap']);

function runFolder() {
  return process.env.NIVALO_RUN_TMPDIR || null;
}

function writeLateLine(testPath, message) {
  const folder = runFolder();
  if (!folder) {
    return;
  }
  const first = String(message).split('\n')[0].slice(0, 200);
  try {
    fs.appendFileSync(path.join(folder, LATE_LINES), `${testPath}: ${first}\n`);
  } catch {
    // The run's folder is gone: the run is over, and in that process the frozen console's exit
    // code fails it.
  }
}

let busyMark = null;
let endedByJest = false;

function pendingHandles() {
  const counts = new Map();
  for (const type of process.getActiveResourcesInfo()) {
    if (!WORKER_OWN.has(type)) {
      counts.set(type, (counts.get(type) ?? 0) + 1);
    }
  }
  return [...counts].map(([type, count]) => (count > 1 ? `${type} ×${count}` : type)).join(', ');
}

/*
 * Marks this process busy with `testPath` (its latest file) until it exits by itself. Jest ends a
 * worker that has not exited half a second after the run's last file, by a signal, which skips the
 * exit handler: the mark stays and tells the tear-down. The tear-down ignores its own process's
 * mark (a run in band).
 */
function markBusyUntilExit(testPath) {
  const folder = runFolder();
  if (!folder) {
    return;
  }
  if (!busyMark) {
    busyMark = path.join(folder, `${BUSY_PREFIX}${process.pid}`);
    process.on('exit', () => {
      if (!endedByJest) {
        fs.rmSync(busyMark, { force: true });
      }
    });
    // Only a worker (which jest talks to over IPC) is ended by jest; it says what still waited.
    if (typeof process.send === 'function') {
      process.once('SIGTERM', () => {
        endedByJest = true;
        try {
          fs.appendFileSync(busyMark, `\n${pendingHandles()}`);
        } catch {
          // The mark alone still tells.
        }
        process.exit(128 + 15);
      });
    }
  }
  try {
    fs.writeFileSync(busyMark, testPath);
  } catch {
    // The run's folder is gone: nothing left to tell.
  }
}

/** The run's late lines and the marks of workers jest had to end, as report lines. */
function readLateWork() {
  const folder = runFolder();
  if (!folder || !fs.existsSync(folder)) {
    return [];
  }
  const lines = [];
  const linesFile = path.join(folder, LATE_LINES);
  if (fs.existsSync(linesFile)) {
    lines.push(...fs.readFileSync(linesFile, 'utf8').split('\n').filter(Boolean));
  }
  for (const name of fs.readdirSync(folder)) {
    if (!name.startsWith(BUSY_PREFIX) || name === `${BUSY_PREFIX}${process.pid}`) {
      continue;
    }
    const [testPath, pending] = fs.readFileSync(path.join(folder, name), 'utf8').split('\n');
    lines.push(
      `${testPath} (or an earlier file of its worker): work still waited when the run was over` +
        `${pending ? ` (${pending})` : ''}, so jest ended the worker before it could log`,
    );
  }
  return lines;
}

module.exports = { writeLateLine, markBusyUntilExit, readLateWork };
