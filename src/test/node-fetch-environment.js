// Jest environment for tests that talk to real local services over HTTP.
// The app's Jest setup loads Expo's runtime, which replaces the global fetch with expo/fetch, a
// native module that Jest can only stub. This is the preset's environment with Node's own fetch
// put back once the setup files have run.
const PresetEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends PresetEnvironment {
  constructor(config, context) {
    super(config, context);
    this.nodeFetch = this.global.fetch;
  }

  handleTestEvent(event) {
    if (event.name === 'run_start') this.global.fetch = this.nodeFetch;
  }
};
