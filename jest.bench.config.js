const base = require('./jest.config');

/** Benchmarks run with the test harness, one file at a time, with room for large fixtures. */
module.exports = {
  ...base,
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts', '**/*.bench.tsx'],
  testTimeout: 600000,
  maxWorkers: 1,
};
