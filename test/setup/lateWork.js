/*
 * What a test file's work logged after the file was done, written down in the run's temporary
 * folder (runTempFolder.js) by the test environment (testEnvironment.js) and read by the run's
 * tear-down, which fails the run on it: a worker's own exit code is nobody's.
 *
 * Jest ends a worker that has not exited half a second after the run's last file, by a signal:
 * what its files' timers would log later would never be seen. So a worker keeps the files' timers
 * that are still to run, and when jest ends it, runs them at once; their lines are written down as
 * any late line.
 */
const fs = require('fs');
const path = require('path');
const util = require('util');

const LATE_LINES = 'late-lines.txt';
// Timers whose callbacks schedule more: a few rounds, well inside jest's second signal.
const FAST_FORWARD_ROUNDS = 5;

function lateLinesFile() {
  const folder = process.env.NIVALO_RUN_TMPDIR;
  return folder ? path.join(folder, LATE_LINES) : null;
}

function writeLateLine(testPath, message) {
  const file = lateLinesFile();
  if (!file) {
    return;
  }
  const first = String(message).split('\n')[0].slice(0, 200);
  try {
    fs.appendFileSync(file, `${testPath}: ${first}\n`);
  } catch {
    // The run's folder is gone: the run is over, and in that process the frozen console's exit
    // code fails it.
  }
}

function readLateLines() {
  const file = lateLinesFile();
  return file && fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
}

/** The files' timers still to run, with the file each belongs to. */
const pending = new Map();

// A timer cleared by its number (`clearTimeout(+timer)`) never passes through the wrapper.
const isGone = timer => timer._destroyed === true || !timer.hasRef();

async function runPendingTimers() {
  for (let round = 0; round < FAST_FORWARD_ROUNDS && pending.size > 0; round += 1) {
    const due = [...pending];
    pending.clear();
    for (const [timer, { testPath, fire }] of due) {
      if (isGone(timer)) {
        continue;
      }
      clearTimeout(timer);
      try {
        fire();
      } catch (error) {
        writeLateLine(testPath, `a timer threw after the file was done: ${error?.message ?? error}`);
      }
    }
    await new Promise(resolve => setImmediate(resolve));
  }
}

let signalHandled = false;

function runPendingTimersWhenEnded() {
  // Only a worker, which jest talks to over IPC, is ended by jest.
  if (signalHandled || typeof process.send !== 'function') {
    return;
  }
  signalHandled = true;
  process.once('SIGTERM', () => {
    runPendingTimers().finally(() => process.exit(128 + 15));
  });
}

/** Keeps the timers the file at `testPath` sets through `global` until they run or are cleared. */
function trackTimers(global, testPath) {
  runPendingTimersWhenEnded();
  for (const [set, clear] of [
    ['setTimeout', 'clearTimeout'],
    ['setInterval', 'clearInterval'],
  ]) {
    const own = global[set];
    const ownClear = global[clear];
    const tracked = function (callback, ms, ...args) {
      if (typeof callback !== 'function') {
        return own.call(this, callback, ms, ...args);
      }
      const once = set === 'setTimeout';
      const timer = own.call(
        this,
        function timerCallback(...given) {
          if (once) {
            pending.delete(timer);
          }
          return callback.apply(this, given);
        },
        ms,
        ...args,
      );
      pending.set(timer, { testPath, fire: () => callback.apply(timer, args) });
      return timer;
    };
    Object.defineProperty(tracked, 'name', { value: set });
    if (own[util.promisify.custom]) {
      tracked[util.promisify.custom] = own[util.promisify.custom];
    }
    global[set] = tracked;
    global[clear] = function (timer) {
      pending.delete(timer);
      return ownClear.call(this, timer);
    };
    Object.defineProperty(global[clear], 'name', { value: clear });
  }
}

/** Lets go of the timers that are gone by other roads. */
function sweepTimers() {
  for (const timer of pending.keys()) {
    if (isGone(timer)) {
      pending.delete(timer);
    }
  }
}

module.exports = { writeLateLine, readLateLines, trackTimers, sweepTimers };
