import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Imports flow one way: core <- i18n <- client, admin, site. Only the entry in
// src/core/app composes the areas. An area reaches another area only through the
// shared order dialog's own module.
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
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['src/core/app/**'],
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
        ['(^|/)core/app(/|$)', 'only the entry may import the entry'],
      ),
    },
  },
  {
    files: ['src/client/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        ['(^|/)(admin|site)(/|$)', 'the client area must not import another area'],
        ['(^|/)core/app(/|$)', 'only the entry may import the entry'],
      ),
    },
  },
  {
    files: ['src/admin/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        ['(^|/)site(/|$)', 'the admin area must not import another area'],
        ['(^|/)client/(?!ServiceRequestModal$)', 'use the order dialog through its own module only'],
        ['(^|/)core/app(/|$)', 'only the entry may import the entry'],
      ),
    },
  },
  {
    files: ['src/site/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restrict(
        ['(^|/)admin(/|$)', 'the public site must not import another area'],
        ['(^|/)client/(?!ServiceRequestModal$)', 'use the order dialog through its own module only'],
        ['(^|/)core/app(/|$)', 'only the entry may import the entry'],
      ),
    },
  },
  {
    files: ['public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
);
