/*
 * The test environment (testEnvironment.js) with the process time zone of the test file's own
 * `@jest-environment-options {"timeZone": "..."}`. A test's `process.env` is a copy, so only the
 * environment can set the real TZ; it puts the previous one back so that later files in the same
 * worker keep theirs.
 */
const TestEnvironment = require('./testEnvironment');

module.exports = class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions?.timeZone;
  }

  async setup() {
    await super.setup();
    if (typeof this.timeZone === 'string') {
      this.previousTimeZone = process.env.TZ;
      process.env.TZ = this.timeZone;
    }
  }

  async teardown() {
    if (typeof this.timeZone === 'string') {
      if (this.previousTimeZone === undefined) {
        delete process.env.TZ;
      } else {
        process.env.TZ = this.previousTimeZone;
      }
    }
    await super.teardown();
  }
};
