/** Unit and component tests of the app (server code uses Node's own test runner). */
const passThrough = [
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  'expo',
  '@expo',
  'expo-.*',
  '@expo-google-fonts',
  '@react-navigation',
  'react-redux',
  '@reduxjs/toolkit',
  'immer',
  'redux',
  'redux-persist',
  'firebase',
  '@firebase',
  'react-native-.*',
  'eventsource-parser',
];

// Packages under node_modules are left untransformed unless the pattern's negative lookahead finds
// a listed name: node_modules/immer/ is transformed, node_modules/lodash/ is not. setupFiles run
// before the test framework is in place, setupFilesAfterEnv after it, so code that needs Jest's
// globals belongs in the latter.
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/timeLimits.ts'],
  resolver: '<rootDir>/src/test/resolver.js',
  transformIgnorePatterns: [`node_modules/(?!(${passThrough.join('|')})/)`],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@firebase/util$': '<rootDir>/node_modules/@firebase/util/dist/index.cjs.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/firebase/', '/bench/'],
};
