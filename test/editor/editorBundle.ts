/**
 * Bundles the test page with the real ProseMirror packages, once per run: the bundle is named after
 * a hash of its sources and the package versions, so parallel test files reuse one build.
 */
import { createHash } from 'crypto';
import { execFileSync } from 'child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'fs';
import path from 'path';

const ROOT = path.join(__dirname, '..', '..');
const PAGE_DIR = path.join(__dirname, 'page');
const DIST_DIR = path.join(__dirname, 'dist');
const PACKAGES = [
  'prosemirror-model',
  'prosemirror-state',
  'prosemirror-view',
  'prosemirror-transform',
  'prosemirror-inputrules',
  'esbuild',
];

let cached: string | null = null;

function bundleKey(): string {
  const hash = createHash('sha256');
  for (const file of readdirSync(PAGE_DIR).sort()) {
    hash.update(file).update(readFileSync(path.join(PAGE_DIR, file)));
  }
  for (const name of PACKAGES) {
    hash.update(
      readFileSync(path.join(ROOT, 'node_modules', name, 'package.json')),
    );
  }
  return hash.digest('hex').slice(0, 16);
}

/** The page bundle's text, built when this source set has no bundle yet. */
export function editorBundle(): string {
  if (cached !== null) {
    return cached;
  }
  const target = path.join(DIST_DIR, `editorPage-${bundleKey()}.js`);
  if (!existsSync(target)) {
    mkdirSync(DIST_DIR, { recursive: true });
    const partial = `${target}.${process.pid}.tmp`;
    // Synchronous, so whichever test file comes first in a worker has the bundle at once.
    execFileSync(
      path.join(ROOT, 'node_modules', '.bin', 'esbuild'),
      [
        path.join(PAGE_DIR, 'editorPage.js'),
        '--bundle',
        '--format=iife',
        '--target=chrome90',
        `--outfile=${partial}`,
        '--log-level=error',
      ],
      { cwd: ROOT },
    );
    renameSync(partial, target);
    // Bundles of older sources are never read again.
    for (const file of readdirSync(DIST_DIR)) {
      if (/^editorPage-[0-9a-f]+\.js$/.test(file) && file !== path.basename(target)) {
        rmSync(path.join(DIST_DIR, file), { force: true });
      }
    }
  }
  cached = readFileSync(target, 'utf8');
  return cached;
}
