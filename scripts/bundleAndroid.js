#!/usr/bin/env node
// Builds the release Android bundle into a temporary folder: proves the app bundles without an SDK.
// The bundle is then compiled to Hermes bytecode by the hermesc of the installed hermes-compiler,
// with the flags the Gradle build passes. A second bundle imports every app module, so code the
// entry does not reach yet is proven too.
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

const HERMES_OS_BIN = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

/** The hermesc the Gradle build picks when React Native ships no compiler of its own. */
function hermesCompiler() {
  const folder = HERMES_OS_BIN[process.platform];
  if (!folder) {
    throw new Error(`hermesc: no compiler for ${process.platform}`);
  }
  const packageDir = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [root] }));
  return path.join(packageDir, 'hermesc', folder, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/** Compiles a bundle to bytecode as the Gradle build does; a compile error fails the run. */
function compileToBytecode(name) {
  const bytecode = path.join(out, `${name}.hbc`);
  execFileSync(
    hermesCompiler(),
    ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', bytecode, path.join(out, name), '-O', '-output-source-map'],
    { stdio: ['ignore', 'ignore', 'inherit'], cwd: root },
  );
  return fs.statSync(bytecode).size;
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
  const bytecode = compileToBytecode('index.android.bundle');
  console.log(`Hermes bytecode compiled: ${(bytecode / 1024).toFixed(0)} KiB`);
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
