// Platform mocks installed once for every Jest test. Only platform services are replaced here.
import 'react-native-gesture-handler/jestSetup';

// Jest hoists these calls above the imports, so a factory has to require what it needs itself.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The constants are spread beside default to serve named and default imports alike; __esModule
// makes a default import yield the object itself.
jest.mock('expo-constants', () => {
  const config = require('../../app.config').default;
  const constants = { expoConfig: config, executionEnvironment: 'bare' };
  return { __esModule: true, default: constants, ...constants };
});

require('react-native-reanimated').setUpTests();
