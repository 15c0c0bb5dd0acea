/* Jest global tear-down: the run leaves nothing in the temporary directory, and fails when a test
 * file's work logged after the file was done (written down by lateWork.js). */
const { readLateLines } = require('./lateWork');
const { removeRunTempFolder } = require('./runTempFolder');

module.exports = async function globalTeardown() {
  const late = readLateLines();
  removeRunTempFolder();
  if (late.length > 0) {
    const shown = late.slice(0, 20).map(line => `  ${line}`).join('\n');
    const more = late.length > 20 ? `\n  … and ${late.length - 20} more` : '';
    throw new Error(
      `${late.length} line(s) were logged after their test file was done; end that work in the file:\n${shown}${more}`,
    );
  }
};
