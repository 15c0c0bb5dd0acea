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

// Every deferred continuation goes through an asker (src/platform/asker.ts), so what runs after an
// await, a timer, an alert's button or a native measure acts only for what asked for it. A hook or
// a component is held to it in any module, and a .tsx module in every function: its module-level
// helpers set state or navigate for a screen. Data modules only read and return, and stay free.
const HOOK_OR_COMPONENT = [
  'FunctionDeclaration[id.name=/^(use[A-Z0-9]|[A-Z][a-z0-9])/]',
  'VariableDeclarator[id.name=/^(use[A-Z0-9]|[A-Z][a-z0-9])/]',
].join(', ');
const inHookOrComponent = selector => `:matches(${HOOK_OR_COMPONENT}) ${selector}`;
const TIMER = '/^(setTimeout|setInterval|setImmediate|requestAnimationFrame|requestIdleCallback|queueMicrotask)$/';
const MEASURE = 'CallExpression[callee.property.name=/^(measure|measureInWindow|measureLayout)$/]';
const WHO = 'A hook, a component or any function of a .tsx module';
const unboundContinuations = within => [
  {
    selector: within("AwaitExpression:not([argument.type='CallExpression'][argument.callee.name='step'])"),
    message: `${WHO} awaits only through \`await step(work)\` inside runFor(asker, …), so what follows acts only for what asked.`,
  },
  {
    selector: within('CallExpression[callee.property.name=/^(then|catch|finally)$/]'),
    message: `${WHO} takes an answer through whenAnswered(asker, …) or runFor(asker, …); quietly(tag, work) for work whose failure only logs.`,
  },
  {
    selector: within(`CallExpression:matches([callee.name=${TIMER}], [callee.property.name=${TIMER}])`),
    message: `${WHO} arms a timer through afterFor, everyFor or frameFor with its asker.`,
  },
  {
    selector: within("MemberExpression[object.name='InteractionManager']"),
    message: `${WHO} defers work through an asker (afterFor, frameFor).`,
  },
  {
    selector: within("CallExpression[callee.object.name='Alert'][callee.property.name=/^(alert|prompt)$/]"),
    message: `${WHO} raises an alert through alertFor(asker, …), so its buttons act only for what asked.`,
  },
  {
    // A measure answers after a native round trip, when the view or what it was for may be gone.
    selector: within(`${MEASURE} > :function`),
    message: `${WHO} takes a measure through boundTo(asker, …), so a late answer lands only for what asked.`,
  },
];
const UNBOUND_IN_HOOKS = unboundContinuations(inHookOrComponent);
const UNBOUND_IN_TSX = unboundContinuations(selector => selector);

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
      files: ['src/**/*.{ts,js}'],
      excludedFiles: ['**/*.test.ts'],
      rules: { 'no-restricted-syntax': ['error', ...SECRETS_IN_LOGS, ...UNBOUND_IN_HOOKS] },
    },
    {
      files: ['src/**/*.tsx'],
      excludedFiles: ['**/*.test.tsx'],
      rules: { 'no-restricted-syntax': ['error', ...SECRETS_IN_LOGS, ...UNBOUND_IN_TSX] },
    },
    {
      files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}'],
      rules: { 'no-restricted-syntax': ['error', ...SECRETS_IN_LOGS, ...SLOW_ABSENCE_WAITS] },
    },
  ],
  ignorePatterns: ['node_modules/', 'android/', 'coverage/', 'test/editor/dist/'],
};
