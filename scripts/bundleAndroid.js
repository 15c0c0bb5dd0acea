#!/usr/bin/env node
// Builds the release Android bundle into a temporary folder: proves the app bundles without an SDK.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nivalo-bundle-'));
try {
  execFileSync(
    process.execPath,
    [
      require.resolve('@react-native-community/cli/build/bin.js'),
      'bundle',
      '--platform', 'android',
      '--dev', 'false',
      '--entry-file', 'index.js',
      '--bundle-output', path.join(out, 'index.android.bundle'),
      '--assets-dest', path.join(out, 'res'),
      '--reset-cache',
    ],
    { stdio: 'inherit', cwd: path.join(__dirname, '..') },
  );
  const size = fs.statSync(path.join(out, 'index.android.bundle')).size;
  console.log(`Android bundle built: ${(size / 1024).toFixed(0)} KiB`);
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
