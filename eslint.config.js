// Expo's flat config (React, react-hooks, import plugin) plus import ordering and Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const LAYERS = ['app', 'screens', 'services', 'store', 'common', 'platform', 'config', 'content'];
const AREAS = ['welcome', 'learn', 'chat', 'correction', 'account'];

const layerZones = LAYERS.slice(1).map((layer, index) => ({
  target: `./src/${layer}`,
  from: LAYERS.slice(0, index + 1).map((above) => `./src/${above}`),
}));
const areaZones = AREAS.map((area) => ({
  target: `./src/screens/${area}`,
  from: AREAS.filter((other) => other !== area).map((other) => `./src/screens/${other}`),
  message: 'One screen area does not import another: move what both use into src/common/.',
}));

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
    files: ['src/test/**', '**/*.test.ts', '**/*.test.tsx', 'jest.config.js'],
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
    // screen never reaches into the root and a helper never into a service. Screen areas are
    // side by side: what two of them share lives below both, in common/.
    files: ['src/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layerZones, ...areaZones] }] },
  },
  {
    // Dialogs and spinners come from the UI kit, which gives every one of them the same backdrop,
    // back-key and Escape handling, colours and screen-reader names.
    files: ['src/**'],
    ignores: ['src/common/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Modal'],
              message: 'Compose Dialog (and DialogPanel) from @/common/ui/Dialog instead.',
            },
            {
              name: 'react-native',
              importNames: ['ActivityIndicator'],
              message: 'Use Spinner from @/common/ui/Spinner instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // The test support is test code: the app itself never imports it.
    files: ['src/**'],
    ignores: ['src/test/**', '**/*.test.ts', '**/*.test.tsx', '**/*.testkit.ts', '**/*.testkit.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            ...areaZones,
            { target: './src', from: './src/test', message: 'Test support is for tests only.' },
          ],
        },
      ],
    },
  },
]);
