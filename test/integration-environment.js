// Jest's Node environment, keeping Node's own fetch aside before the Expo preset replaces it
// with its native stub: integration tests talk to real local services over real HTTP.
const { TestEnvironment } = require('jest-environment-node');

class IntegrationEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Request, Response, Headers };
  }
}

module.exports = IntegrationEnvironment;
