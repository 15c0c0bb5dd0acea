const secretName = '/(token|password|secret|cookie|authorization)/i';

// Folders are layers, bottom to top: each may import its own folder and those listed for it, all
// of them lower in this order, so no two folders import each other and no cycle can form.
const BASE = ['platform', 'session', 'database', 'sync', 'ui'];
const LAYER_ORDER = [
  ['platform', []],
  ['session', ['platform']],
  ['database', ['platform']],
  ['sync', ['platform', 'session', 'database']],
  ['ui', ['platform', 'session']],
  ['assets', []],
  ['page', ['platform', 'session', 'ui']],
  ['account', [...BASE, 'page']],
  ['database-views', [...BASE, 'page']],
  ['navigation', [...BASE, 'page', 'account']],
  ['collaboration', [...BASE, 'page', 'account']],
  ['overlays', [...BASE, 'assets', 'page', 'database-views', 'navigation']],
  ['document', [...BASE, 'assets', 'page', 'account', 'database-views', 'navigation', 'collaboration', 'overlays']],
  ['surface', [...BASE, 'page', 'database-views', 'navigation', 'overlays', 'document']],
];
LAYER_ORDER.forEach(([folder, allowed], index) => {
  const below = LAYER_ORDER.slice(0, index).map(([name]) => name);
  const above = allowed.filter(name => !below.includes(name));
  if (above.length > 0) {
    throw new Error(`.eslintrc.js: src/${folder} lists ${above.join(', ')}, which is not below it.`);
  }
});
const LAYERS = Object.fromEntries(LAYER_ORDER);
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

// Components and hooks: every deferred continuation goes through an asker (src/platform/asker.ts),
// so what runs after an await, a timer or an alert's button acts only for what asked for it.
const COMPONENT_OR_HOOK = [
  'FunctionDeclaration[id.name=/^(use[A-Z0-9]|[A-Z][a-z0-9])/]',
  'VariableDeclarator[id.name=/^(use[A-Z0-9]|[A-Z][a-z0-9])/]',
].join(', ');
const inComponentOrHook = selector => `:matches(${COMPONENT_OR_HOOK}) ${selector}`;
const UNBOUND_CONTINUATIONS = [
  {
    selector: inComponentOrHook(
      "AwaitExpression:not([argument.type='CallExpression'][argument.callee.name='step'])",
    ),
    message:
      'A component or hook awaits only through `await step(work)` inside runFor(asker, …), so what follows acts only for what asked.',
  },
  {
    selector: inComponentOrHook("CallExpression[callee.property.name=/^(then|catch|finally)$/]"),
    message:
      'A component or hook takes an answer through whenAnswered(asker, …) or runFor(asker, …); quietly(tag, work) for work whose failure only logs.',
  },
  {
    selector: inComponentOrHook(
      "CallExpression:matches([callee.name=/^(setTimeout|setInterval|requestAnimationFrame|queueMicrotask)$/], [callee.property.name=/^(setTimeout|setInterval|requestAnimationFrame|queueMicrotask)$/])",
    ),
    message: 'A component or hook arms a timer through afterFor, everyFor or frameFor with its asker.',
  },
  {
    selector: inComponentOrHook("MemberExpression[object.name='InteractionManager']"),
    message: 'A component or hook defers work through an asker (afterFor, frameFor).',
  },
  {
    selector: inComponentOrHook("CallExpression[callee.object.name='Alert'][callee.property.name=/^(alert|prompt)$/]"),
    message: 'A component or hook raises an alert through alertFor(asker, …), so its buttons act only for what asked.',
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
      files: ['src/**/*.tsx', 'src/**/use*.ts'],
      excludedFiles: ['**/*.test.ts', '**/*.test.tsx'],
      rules: { 'no-restricted-syntax': ['error', ...SECRETS_IN_LOGS, ...UNBOUND_CONTINUATIONS] },
    },
    {
      files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}'],
      rules: { 'no-restricted-syntax': ['error', ...SECRETS_IN_LOGS, ...SLOW_ABSENCE_WAITS] },
    },
  ],
  ignorePatterns: ['node_modules/', 'android/', 'coverage/', 'test/editor/dist/'],
};
