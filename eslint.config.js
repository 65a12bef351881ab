const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'test-results/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      'no-console': 'error',
      // a const object and its union type share a name on purpose (SettingsKey)
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // the local stack, scripts and tests are Node programs that print to the terminal
    files: ['dev/**', 'e2e/**', 'bench/**', '**/*.mjs', '.ci/**', 'src/test/**'],
    rules: { 'no-console': 'off' },
  },
]);
