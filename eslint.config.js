/* global __dirname */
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
  {
    // The backend's access checks are async (sessions are rows): a check that is not awaited is an
    // always-true promise, so these rules read the types to catch one. A deliberate
    // fire-and-forget is written `void promise`, with a comment saying why.
    files: ['server/src/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // A Fastify reply is a thenable that only says when it was sent; nothing is lost unawaited.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafePromises: [{ from: 'package', name: 'FastifyReply', package: 'fastify' }] },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksConditionals: true }],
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
  {
    // The icons package's index pulls in every icon set's glyph map; each set by its own path keeps
    // the web bundle to the sets the screens draw.
    files: [
      'app/**',
      'screens/**',
      'components/**',
      'context/**',
      'utils/**',
      'services/**',
      '*.tsx',
      '*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the icon set by its own path, such as '@expo/vector-icons/FontAwesome5'.",
            },
          ],
        },
      ],
    },
  },
]);
