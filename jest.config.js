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

const aliases = {
  '^@app/(.*)$': '<rootDir>/src/app/$1',
  '^@sync/(.*)$': '<rootDir>/src/sync/$1',
  '^@database/(.*)$': '<rootDir>/src/database/$1',
  '^@ui/(.*)$': '<rootDir>/src/ui/$1',
  '^@surface/(.*)$': '<rootDir>/src/surface/$1',
  '^@navigation/(.*)$': '<rootDir>/src/navigation/$1',
  '^@document/(.*)$': '<rootDir>/src/document/$1',
  '^@overlays/(.*)$': '<rootDir>/src/overlays/$1',
  '^@database-views/(.*)$': '<rootDir>/src/database-views/$1',
  '^@collaboration/(.*)$': '<rootDir>/src/collaboration/$1',
  '^@account/(.*)$': '<rootDir>/src/account/$1',
  '^@assets/(.*)$': '<rootDir>/src/assets/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
};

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
  haste: { defaultPlatform: 'android', platforms: ['android', 'ios', 'native'] },
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/bench'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/setup/environment.ts', 'react-native-gesture-handler/jestSetup'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/afterEnv.ts'],
  moduleNameMapper: {
    // The SQLite adapter in Node: WatermelonDB's own dispatcher over better-sqlite3.
    '^\\./makeDispatcher$': '<rootDir>/node_modules/@nozbe/watermelondb/adapters/sqlite/makeDispatcher/index.js',
    '^@react-native-async-storage/async-storage$':
      '<rootDir>/node_modules/@react-native-async-storage/async-storage/lib/module/jest/AsyncStorageMock.js',
    ...libraryMocks(),
    ...aliases,
  },
  transformIgnorePatterns: [`node_modules/(?!(${transformed.join('|')})/)`],
  testTimeout: 20000,
};
