/*
 * The React Native test environment, with the test domain's name lookup, holding each file to end
 * the app work it started. After the file's last hook it asks the file's own set-up (afterEnv.ts)
 * whether the app still runs anything, and fails the file if so. Whatever still logs once the file
 * is done (work nobody tracks) is written down for the run's tear-down, which fails the run: a
 * worker's late line would otherwise go by unseen.
 */
const fs = require('fs');
const path = require('path');
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const { installTestHostLookup } = require('./testHostLookup');

// Node's modules are shared by every test file of the process: the lookup goes in here, once,
// outside the files, where no file's wrapper keeps that file alive under the next one's.
installTestHostLookup();

const END_APP_WORK = Symbol.for('nivalo.endAppWork');
const LATE_LINES = 'late-lines.txt';

function lateLinesFile() {
  const folder = process.env.NIVALO_RUN_TMPDIR;
  return folder ? path.join(folder, LATE_LINES) : null;
}

class TestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.testPath = path.relative(config.projectConfig.rootDir, context.testPath);
  }

  async handleTestEvent(event, state) {
    if (event.name !== 'run_finish') {
      return;
    }
    const end = this.global[END_APP_WORK];
    const left = typeof end === 'function' ? await end() : null;
    if (left) {
      const error = new Error(`The app's work is ${left}`);
      // The place that noticed it tells nothing; the message names the work.
      error.stack = error.message;
      state.unhandledErrors.push(error);
    }
  }

  async teardown() {
    const console = this.global.console;
    const file = lateLinesFile();
    // By now the runner has swapped the console's writer for its "Cannot log after tests are
    // done" report; this one also writes the line down.
    if (console && typeof console._log === 'function' && file) {
      const report = console._log;
      const testPath = this.testPath;
      console._log = function lateLine(type, message) {
        const first = String(message).split('\n')[0].slice(0, 200);
        try {
          fs.appendFileSync(file, `${testPath}: ${first}\n`);
        } catch {
          // The run's folder is gone: the run is over.
        }
        return report.call(this, type, message);
      };
    }
    await super.teardown();
  }
}

TestEnvironment.LATE_LINES = LATE_LINES;
module.exports = TestEnvironment;
