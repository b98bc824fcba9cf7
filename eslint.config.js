import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// Imports flow one way: contract <- core <- i18n <- client, admin, site <- app. Only
// src/app composes the areas. An area reaches another area only through the shared
// order dialog's own module. The contract imports nothing; the server takes only the
// contract from outside its folder.
const restrict = (...regexes) => [
  'error',
  { patterns: regexes.map(([regex, message]) => ({ regex, message })) },
];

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
        ['(^|/)app(/|$)', 'only the entry may import the entry'],
      ),
    },
  },
  {
    files: ['src/i18n/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        ['(^|/)(client|admin|site)(/|$)', 'i18n must not depend on the screen areas'],
        ['(^|/)app(/|$)', 'only the entry may import the entry'],
      ),
    },
  },
  {
    files: ['src/client/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        ['(^|/)(admin|site)(/|$)', 'the client area must not import another area'],
        ['(^|/)app(/|$)', 'only the entry may import the entry'],
      ),
    },
  },
  {
    files: ['src/admin/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        ['(^|/)site(/|$)', 'the admin area must not import another area'],
        ['(^|/)client/(?!ServiceRequestModal$)', 'use the order dialog through its own module only'],
        ['(^|/)app(/|$)', 'only the entry may import the entry'],
      ),
    },
  },
  {
    files: ['src/site/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        ['(^|/)admin(/|$)', 'the public site must not import another area'],
        ['(^|/)client/(?!ServiceRequestModal$)', 'use the order dialog through its own module only'],
        ['(^|/)app(/|$)', 'only the entry may import the entry'],
      ),
    },
  },
  {
    files: ['contract/**/*.ts'],
    ignores: ['contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrict(['^(?!\\./|zod$)', 'the contract imports nothing but itself and its schema library']),
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrict(['(^|/)(src|e2e|scripts|build|public)(/|$)', 'the server takes only the contract from outside its folder']),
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
    // A route gets what it needs through the context and the data, text and check modules;
    // never the app that mounts it, an entry, the static files or another route.
    files: ['server/routes/**/*.ts'],
    ignores: ['server/routes/**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrict(
        ['^\\./', 'a route must not import another route'],
        ['^\\.\\./(?!(context|db|treatmentStore|views|validate|i18n|crypto|channels|listCache)\\.ts$|\\.\\./contract/|features/[a-z]+/(service|queries)\\.ts$)', 'routes import only the context, data, check, feature service and contract modules'],
      ),
    },
  },
  {
    files: ['public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
);
