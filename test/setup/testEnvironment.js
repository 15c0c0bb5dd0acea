/*
 * The React Native test environment, with the test domain's name lookup, holding each file to end
 * the app work it started. After the file's last hook it asks the file's own set-up (afterEnv.ts)
 * whether the app still runs anything, and fails the file if so. Whatever still logs once the file
 * is done (work nobody tracks), at any level, is written down for the run's tear-down, which fails
 * the run (lateWork.js): a worker's late line would otherwise go by unseen. The file's timers are
 * kept, so that a worker jest ends after the run's last file still runs them and sees their lines.
 */
const path = require('path');
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const { installTestHostLookup } = require('./testHostLookup');
const { sweepTimers, trackTimers, writeLateLine } = require('./lateWork');

// Node's modules are shared by every test file of the process: the lookup goes in here, once,
// outside the files, where no file's wrapper keeps that file alive under the next one's.
installTestHostLookup();

const END_APP_WORK = Symbol.for('nivalo.endAppWork');

class TestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.testPath = path.relative(config.projectConfig.rootDir, context.testPath);
  }

  async setup() {
    await super.setup();
    trackTimers(this.global, this.testPath);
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
    // By now the runner has swapped the console's writer for its "Cannot log after tests are
    // done" report, which also fails a run in band. The verbose console of a one-file run sends
    // warnings and errors past that writer (`_logError`): they go to the report too. Both also
    // write the line down for a run on workers.
    if (console && typeof console._log === 'function') {
      const report = console._log;
      const testPath = this.testPath;
      const lateLine = function lateLine(type, message) {
        writeLateLine(testPath, message);
        return report.call(this, type, message);
      };
      console._log = lateLine;
      if (typeof console._logError === 'function') {
        console._logError = lateLine;
      }
    }
    await super.teardown();
    sweepTimers();
  }
}

module.exports = TestEnvironment;
