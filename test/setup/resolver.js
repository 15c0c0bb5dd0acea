// Reanimated's resolver (web-only modules in jest) on top of React Native's own (RN subpaths).
const reanimatedResolver = require('react-native-reanimated/jest/resolver.js');
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver.js');

module.exports = (request, options) =>
  reanimatedResolver(request, {
    ...options,
    defaultResolver: (nextRequest, nextOptions) =>
      reactNativeResolver(nextRequest, { ...nextOptions, defaultResolver: options.defaultResolver }),
  });
