// Lint rules, including the layer rule: imports point downwards only
// (routes -> pages -> utils -> services/api -> platform), and only the entry
// point reaches the simulated device host, through a dynamic import. The rule
// (lint/layerImports.js) sees static and dynamic imports alike.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './lint/layerImports.js';

const up = (layers) => ({
  regex: `^(\\.\\./)+(${layers.join('|')})(/|\\.|$)`,
  message: 'Imports point downwards only: this layer may not import that one.',
});
const devhost = {
  regex: '(^|/)devhost(/|$)',
  message: 'Only the entry point loads the simulated host, lazily through import().',
};
// A page state's timers and listeners are its own (`this.setTimeout`,
// `this.setInterval`, `this.register(...)`), released when it is disposed,
// and a state class touches no DOM: the page-state harness counts on that.
const PAGE_STATE =
  ':matches(ClassDeclaration, ClassExpression)[superClass.name=/^(PageState|_\\w+State)$/]';
const pageStateOwnsItsResources = {
  'no-restricted-syntax': [
    'error',
    {
      selector: `${PAGE_STATE} CallExpression[callee.type='Identifier'][callee.name=/^(setTimeout|setInterval)$/]`,
      message: "A page state's timers are its own: this.setTimeout / this.setInterval.",
    },
    {
      selector: `${PAGE_STATE} CallExpression[callee.type='MemberExpression'][callee.object.type!='ThisExpression'][callee.property.name=/^(setTimeout|setInterval|addEventListener)$/]`,
      message:
        "A page state's timers are its own (this.setTimeout / this.setInterval), and it adds no DOM listener.",
    },
  ],
};
const restrict = (...patterns) => ({
  'layers/layer-imports': ['error', { patterns }],
});

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', '.reports', '.bench'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, layers },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/devhost/**'],
    rules: restrict(devhost),
  },
  {
    files: ['src/**'],
    rules: pageStateOwnsItsResources,
  },
  {
    files: ['src/platform/**'],
    rules: restrict(up(['services', 'api', 'utils', 'pages', 'routes', 'config', 'main']), devhost),
  },
  {
    files: ['src/services/**', 'src/api/**', 'src/config/**'],
    rules: restrict(up(['utils', 'pages', 'routes', 'main']), devhost),
  },
  {
    files: ['src/utils/**'],
    rules: restrict(up(['pages', 'routes', 'main']), devhost),
  },
  {
    files: ['src/pages/**'],
    rules: restrict(up(['routes', 'main']), devhost),
  },
  {
    files: ['src/routes/**'],
    rules: restrict(up(['main']), devhost),
  },
  {
    files: ['src/main.tsx'],
    rules: restrict({ ...devhost, allowDynamic: true }),
  },
  {
    files: ['src/devhost/**'],
    rules: restrict(up(['services', 'api', 'utils', 'pages', 'routes', 'main'])),
  },
);
