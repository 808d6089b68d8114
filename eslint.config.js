import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports point down: features → core → platform. Each folder lists what it
// must never import; `lint/importRules.test.ts` proves every entry bites.
const FEATURES = {
  group: ['**/features', '**/features/**'],
  message: 'core and platform never import features: move what both need into src/core.',
};
const APP_ROOT = {
  group: ['**/router', '**/main'],
  message: 'the router and the app root import the features; import src/core/routes instead.',
};
const CORE = {
  group: ['**/core/**', '!**/core/config'],
  message: 'platform modules import nothing of src/core but its configuration (core/config).',
};
const TESTING = {
  group: ['**/testing', '**/testing/**'],
  message: 'test support (src/testing) is for tests only.',
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const TESTS = ['src/**/*.test.{ts,tsx}'];

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'test-results', 'public', 'bench/results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // Later entries replace the rule for the files they match, so each entry names every pattern it needs.
  { files: ['src/**/*.{ts,tsx}'], ignores: [...TESTS, 'src/testing/**'], rules: restrict(TESTING) },
  { files: ['src/core/**/*.{ts,tsx}'], ignores: TESTS, rules: restrict(FEATURES, APP_ROOT, TESTING) },
  { files: ['src/core/**/*.test.{ts,tsx}'], rules: restrict(FEATURES, APP_ROOT) },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrict(CORE, FEATURES, APP_ROOT, TESTING),
  },
  { files: ['src/platform/**/*.test.{ts,tsx}'], rules: restrict(CORE, FEATURES, APP_ROOT) },
);
