/* Jest global tear-down: the run leaves nothing in the temporary directory, and fails when a test
 * file's work logged after the file was done (written down by testEnvironment.js). */
const fs = require('fs');
const path = require('path');
const { LATE_LINES } = require('./testEnvironment');
const { removeRunTempFolder } = require('./runTempFolder');

function lateLines() {
  const folder = process.env.NIVALO_RUN_TMPDIR;
  const file = folder && path.join(folder, LATE_LINES);
  return file && fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
}

module.exports = async function globalTeardown() {
  const late = lateLines();
  removeRunTempFolder();
  if (late.length > 0) {
    const shown = late.slice(0, 20).map(line => `  ${line}`).join('\n');
    const more = late.length > 20 ? `\n  … and ${late.length - 20} more` : '';
    throw new Error(
      `${late.length} line(s) were logged after their test file was done; end that work in the file:\n${shown}${more}`,
    );
  }
};
