// Build settings come from the environment (or a local .env) and are inlined at bundle time.
require('dotenv').config({ quiet: true });

const { babelAliases } = require('./scripts/pathAliases');

const aliases = babelAliases();

module.exports = api => {
  // Tests set build settings at run time, so they must not be frozen into the transform cache.
  const isTest = api.env('test');
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [
      ['@babel/plugin-proposal-decorators', { legacy: true }],
      ['module-resolver', { root: ['.'], alias: aliases }],
      ...(isTest
        ? []
        : [['transform-inline-environment-variables', { include: require('./src/platform/buildSettingNames') }]]),
      'react-native-worklets/plugin',
    ],
  };
};
