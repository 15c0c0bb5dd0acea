/* Jest global set-up: the editor suites' Chromium first (it stays unpacked in the system's
 * temporary directory for later runs), then the run's own temporary folder. */
const chromiumSetup = require('./chromiumSetup');
const { openRunTempFolder } = require('./runTempFolder');

module.exports = async function globalSetup() {
  await chromiumSetup();
  openRunTempFolder();
};
