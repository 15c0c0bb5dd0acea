#!/usr/bin/env node
// Builds the release Android bundle into a temporary folder: proves the app bundles without an SDK.
// A second bundle imports every app module, so code the entry does not reach yet is proven too.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.join(__dirname, '..');
const cli = require.resolve('@react-native-community/cli/build/bin.js');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nivalo-bundle-'));
const everyModuleEntry = path.join(root, '.bundle-every-module.tmp.js');

function appModules(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap(entry => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return appModules(full);
    }
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function bundle(entry, name) {
  execFileSync(
    process.execPath,
    [
      cli,
      'bundle',
      '--platform', 'android',
      '--dev', 'false',
      '--entry-file', entry,
      '--bundle-output', path.join(out, name),
      '--assets-dest', path.join(out, 'res'),
      '--reset-cache',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], cwd: root },
  );
  return fs.statSync(path.join(out, name)).size;
}

try {
  const size = bundle('index.js', 'index.android.bundle');
  console.log(`Android bundle built: ${(size / 1024).toFixed(0)} KiB`);
  const modules = appModules(path.join(root, 'src'));
  fs.writeFileSync(
    everyModuleEntry,
    modules
      .map(file => `import './${path.relative(root, file).replace(/\\/g, '/').replace(/\.tsx?$/, '')}';`)
      .join('\n') + '\n',
  );
  bundle(path.basename(everyModuleEntry), 'every-module.android.bundle');
  console.log(`Every app module bundles for Android (${modules.length} modules)`);
} finally {
  fs.rmSync(everyModuleEntry, { force: true });
  fs.rmSync(out, { recursive: true, force: true });
}
