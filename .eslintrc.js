const secretName = '/(token|password|secret|cookie|authorization)/i';

module.exports = {
  root: true,
  extends: '@react-native',
  rules: {
    'react-hooks/exhaustive-deps': 'error',
    'no-restricted-syntax': [
      'error',
      {
        selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretName}]`,
        message: 'Secrets never go into a log line.',
      },
      {
        selector: `CallExpression[callee.object.name='console'] MemberExpression[property.name=${secretName}]`,
        message: 'Secrets never go into a log line.',
      },
    ],
  },
  ignorePatterns: ['node_modules/', 'android/', 'coverage/', 'test/editor/dist/'],
};
