const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommended],
    rules: {
      // `_name` marks an argument or binding kept on purpose (a callback's shape, a rest pick).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  prettier,
  {
    ignores: ['dist/*', 'data/*', 'node_modules/*', 'test-output/*', '.expo/*', 'coverage/*'],
  },
  {
    rules: {
      'no-console': 'off',
    },
  },
]);
