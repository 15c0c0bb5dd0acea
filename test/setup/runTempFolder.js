/* One temporary folder per jest run: the workers inherit it as TMPDIR, so whatever a suite or a
 * library mock puts in the temporary directory (blob-util's data folder, picked files, browser
 * profiles) lands there, and the run's tear-down removes it whole, even after a failed suite. */
const fs = require('fs');
const os = require('os');
const path = require('path');

const HELD = 'NIVALO_RUN_TMPDIR';
const PREVIOUS = 'NIVALO_RUN_PREVIOUS_TMPDIR';

function openRunTempFolder() {
  if (process.env[HELD]) {
    return;
  }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nivalo-run-'));
  process.env[PREVIOUS] = process.env.TMPDIR ?? '';
  process.env[HELD] = folder;
  process.env.TMPDIR = folder;
}

function removeRunTempFolder() {
  const folder = process.env[HELD];
  if (!folder) {
    return;
  }
  fs.rmSync(folder, { recursive: true, force: true });
  const previous = process.env[PREVIOUS];
  if (previous) {
    process.env.TMPDIR = previous;
  } else {
    delete process.env.TMPDIR;
  }
  delete process.env[HELD];
  delete process.env[PREVIOUS];
}

module.exports = { openRunTempFolder, removeRunTempFolder };
