const fs = require('fs');
const path = require('path');

// Every file in test/mocks stands in for the package it is named after ("@scope__name.ts" for "@scope/name").
function libraryMocks() {
  const dir = path.join(__dirname, 'test/mocks');
  const mapper = {};
  for (const file of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    const match = /^(.+)\.(ts|tsx|js)$/.exec(file);
    if (!match || match[1].endsWith('.test')) {
      continue;
    }
    const name = match[1].replace('__', '/');
    mapper[`^${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`] = `<rootDir>/test/mocks/${file}`;
  }
  return mapper;
}

const { jestAliases } = require('./scripts/pathAliases');

const aliases = jestAliases();

const transformed = [
  '(jest-)?react-native',
  '@react-native',
  '@react-native-community',
  '@react-navigation',
  '@nozbe',
  '@sentry',
  '@openfeature',
  '@testing-library',
  'react-native-.*',
  '@react-native-.*',
  '@tabler',
  'mobx',
  'mobx-react-lite',
];

/** @type {import('jest').Config} */
module.exports = {
  preset: '@react-native/jest-preset',
  resolver: '<rootDir>/test/setup/resolver.js',
  testEnvironment: '<rootDir>/test/setup/testEnvironment.js',
  haste: { defaultPlatform: 'android', platforms: ['android', 'ios', 'native'] },
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/bench'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  globalSetup: '<rootDir>/test/setup/globalSetup.js',
  globalTeardown: '<rootDir>/test/setup/globalTeardown.js',
  setupFiles: ['<rootDir>/test/setup/environment.ts', 'react-native-gesture-handler/jestSetup'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/afterEnv.ts'],
  moduleNameMapper: {
    // The SQLite adapter in Node: our dispatcher over better-sqlite3, set up as the device sets SQLite up.
    '^\\./makeDispatcher$': '<rootDir>/test/makeDispatcher.ts',
    '^@react-native-async-storage/async-storage$':
      '<rootDir>/node_modules/@react-native-async-storage/async-storage/lib/module/jest/AsyncStorageMock.js',
    ...libraryMocks(),
    ...aliases,
  },
  transformIgnorePatterns: [`node_modules/(?!(${transformed.join('|')})/)`],
  // Generous: a busy machine slows the first test of a screen suite, which loads the toolkit.
  testTimeout: 60000,
};
