// Expo's flat config (React, react-hooks, import plugin) plus import ordering and Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const LAYERS = ['app', 'screens', 'services', 'store', 'common', 'platform', 'config', 'content'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      // The benchmarks' own web builds (npm run bench:stream-web, bench:web --dist).
      'dist-*/*',
      'node_modules/*',
      '.run/*',
      'firebase/functions/node_modules/*',
      'test-results/*',
      'coverage/*',
    ],
  },
  {
    // Read by Node at build time, never bundled: reading any variable by name is the point.
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // jest.mock factories and the setup file must require lazily.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', 'jest.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The layers, from the root down: code imports only from layers below its own, so that a
    // screen never reaches into the root and a helper never into a service.
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: LAYERS.slice(1).map((layer, index) => ({
            target: `./src/${layer}`,
            from: LAYERS.slice(0, index + 1).map((above) => `./src/${above}`),
          })),
        },
      ],
    },
  },
]);
