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

const SECRETS_IN_LOGS = [
  {
    selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretName}]`,
    message: 'Secrets never go into a log line.',
  },
  {
    selector: `CallExpression[callee.object.name='console'] MemberExpression[property.name=${secretName}]`,
    message: 'Secrets never go into a log line.',
  },
];

// A failed toBeNull/toBeFalsy prints the element it got with jest's generic printer, which walks
// the renderer's whole fiber graph: seconds per check, blocking the loop the stand-in answers on.
const absentElement = `CallExpression[callee.name='waitFor'] CallExpression[callee.property.name=/^(toBeNull|toBeFalsy)$/][callee.object.callee.name='expect']`;
const SLOW_ABSENCE_WAITS = [
  `${absentElement}[callee.object.arguments.0.callee.property.name=/^query/]`,
  `${absentElement}[callee.object.arguments.0.callee.name=/^query/]`,
].map(selector => ({
  selector,
  message: 'Wait for an element to go with expect(…).not.toBeOnTheScreen(), which fails cheaply.',
}));

module.exports = {
  root: true,
  extends: '@react-native',
  rules: {
    'react-hooks/exhaustive-deps': 'error',
    'no-restricted-syntax': ['error', ...SECRETS_IN_LOGS],
  },
  overrides: [
    ...Object.entries(LAYERS).map(([folder, allowed]) => layerOverride(folder, allowed)),
    {
      files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}'],
      rules: { 'no-restricted-syntax': ['error', ...SECRETS_IN_LOGS, ...SLOW_ABSENCE_WAITS] },
    },
  ],
  ignorePatterns: ['node_modules/', 'android/', 'coverage/', 'test/editor/dist/'],
};
