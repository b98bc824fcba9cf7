import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// Imports flow one way: contract <- core <- i18n <- features <- client, admin, site <- app.
// Only src/app composes the areas; areas share code only through features, and a feature is
// reached only through its index.ts. The contract imports nothing but the schema library (its
// small build, which the page's bundle can pick apart); the server takes only the contract
// from outside its folder.
const outside = ['(^|/)\\.\\./(src|e2e|scripts|build|public)(/|$)', 'the server takes only the contract from outside its folder'];
const restrict = (...regexes) => ['error', { patterns: regexes.map(([regex, message]) => ({ regex, message })) }];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', '.tmp-bench-dist-*', 'node_modules', 'coverage', 'test-results', 'playwright-report', 'data', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // No module may reach itself again through its imports, on either side.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'contract/**/*.ts', 'build/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        ['(^|/)(i18n|client|admin|site)(/|$)', 'core must not depend on i18n or the screen areas'],
        ['(^|/)features(/|$)', 'core must not depend on a feature'],
        ['(^|/)app(/|$)', 'only the entry may import the entry'],
      ),
    },
  },
  {
    files: ['src/i18n/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        ['(^|/)(client|admin|site)(/|$)', 'i18n must not depend on the screen areas'],
        ['(^|/)features(/|$)', 'i18n must not depend on a feature'],
        ['(^|/)app(/|$)', 'only the entry may import the entry'],
      ),
    },
  },
  {
    // A feature reaches another feature, core, i18n and the contract only through their public face.
    files: ['src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        ['^\\.\\./(?!\\.)[^/]+/', 'import another feature through its index.ts only'],
        ['(^|/)features/[^/]+/', 'import another feature through its index.ts only'],
        ['(^|/)contract/(?!treatment\\.fixture$)', 'import the contract through its index.ts only'],
        ['(^|/)(core|i18n)/', 'import core and i18n through their index.ts only'],
        ['(^|/)(client|admin|site)(/|$)', 'a feature must not depend on a screen area'],
        ['(^|/)app(/|$)', 'only the entry may import the entry'],
      ),
    },
  },
  ...[
    ['client', 'admin|site'],
    ['admin', 'client|site'],
    ['site', 'client|admin'],
  ].map(([area, others]) => ({
    files: [`src/${area}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': restrict(
        [`(^|/)(${others})(/|$)`, 'an area must not import another area; share through a feature'],
        ['(^|/)features/[^/]+/', 'import a feature through its index.ts only'],
        ['(^|/)app(/|$)', 'only the entry may import the entry'],
      ),
    },
  })),
  {
    files: ['src/app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(['(^|/)features/[^/]+/', 'import a feature through its index.ts only']),
    },
  },
  {
    files: ['contract/**/*.ts'],
    ignores: ['contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrict(['^(?!\\./|zod/mini$)', 'the contract imports nothing but itself and zod/mini']),
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrict(outside),
    },
  },
  {
    // The data layer answers with promises on both engines: one that is never awaited, or that
    // stands in a condition (always true), is a lost write or a wrong answer.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.node.json', tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // A feature gets what it needs through the context and the data, text and check modules;
    // never the app that mounts it, an entry, the static files or another feature's routes.
    files: ['server/features/**/*.ts'],
    ignores: ['server/features/**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrict(
        outside,
        ['^\\./[^/]*[rR]outes\\.ts$|^\\.\\./[^./][^/]*/[^/]*[rR]outes\\.ts$', "a feature's routes are mounted by the app, never imported"],
        ['(^|/)(main|dev)\\.ts$', 'only the entries start the server'],
        ['(^|/)(cli|testing)/', 'features never import the command-line tools or the test support'],
        ['(^|/)http/(?!(context|views|ratelimit|etag)\\.ts$)', 'features take only the context, the answer views, the limiter and the tags from http'],
      ),
    },
  },
  {
    // The data layer knows no HTTP, no notification and no feature above it.
    files: ['server/data/**/*.ts'],
    ignores: ['server/data/**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrict(outside, ['(^|/)(http|features|notify|cli|testing)/', 'the data layer imports only the contract and itself']),
    },
  },
  {
    // Notifications are sent from whatever changed; they never reach back into HTTP or a feature.
    files: ['server/notify/**/*.ts'],
    ignores: ['server/notify/**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrict(outside, ['(^|/)(http|features|cli|testing)/', 'notifications import only data, texts and settings']),
    },
  },
  {
    files: ['src/worker/**/*.ts'],
    ignores: ['src/worker/**/*.test.ts'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
);
