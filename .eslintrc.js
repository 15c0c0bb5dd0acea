const secretName = '/(token|password|secret|cookie|authorization)/i';

// Folders are layers: each may import its own folder and those listed for it, never one above.
const FEATURES = [
  'surface',
  'navigation',
  'document',
  'overlays',
  'database-views',
  'collaboration',
  'account',
  'assets',
];
const LAYERS = {
  platform: [],
  session: ['platform'],
  database: ['platform'],
  sync: ['platform', 'session', 'database'],
  ui: ['platform', 'session'],
  ...Object.fromEntries(
    FEATURES.map(name => [name, ['platform', 'session', 'database', 'sync', 'ui', ...FEATURES]]),
  ),
};
const ALL_FOLDERS = [...Object.keys(LAYERS), 'app'];

function layerOverride(folder, allowed) {
  const refused = ALL_FOLDERS.filter(name => name !== folder && !allowed.includes(name));
  return {
    files: [`src/${folder}/**/*.{ts,tsx,js}`],
    // A test may reach above its folder to show how the layers meet.
    excludedFiles: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: refused.map(name => `@${name}/*`),
              message: `src/${folder} may use only ${[folder, ...allowed].join(', ')}.`,
            },
            { group: ['../*'], message: 'Import through the folder aliases.' },
          ],
        },
      ],
    },
  };
}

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
  overrides: Object.entries(LAYERS).map(([folder, allowed]) => layerOverride(folder, allowed)),
  ignorePatterns: ['node_modules/', 'android/', 'coverage/', 'test/editor/dist/'],
};
