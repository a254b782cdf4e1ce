// Reanimated 4 pulls react-native-worklets, whose native-suffixed files break under Jest.
const base = require('@react-native/jest-preset/jest/resolver');

module.exports = (request, options) => {
  if (request.includes('react-native-worklets') || (options.basedir || '').includes('react-native-worklets')) {
    const extensions = (options.extensions || []).filter((ext) => !ext.includes('native'));
    return base(request, { ...options, extensions });
  }
  return base(request, options);
};
