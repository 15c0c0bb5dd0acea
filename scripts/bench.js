#!/usr/bin/env node
// Runs the benchmarks under bench/ with the test harness (real SQLite, the service stand-in).
const { spawnSync } = require('child_process');
const path = require('path');

const result = spawnSync(
  process.execPath,
  [require.resolve('jest/bin/jest'), '-c', 'jest.bench.config.js', '--passWithNoTests', ...process.argv.slice(2)],
  { stdio: 'inherit', cwd: path.join(__dirname, '..'), env: process.env },
);
process.exit(result.status ?? 1);
