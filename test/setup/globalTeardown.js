/* Jest global tear-down: the run leaves nothing in the temporary directory. */
const { removeRunTempFolder } = require('./runTempFolder');

module.exports = async function globalTeardown() {
  removeRunTempFolder();
};
