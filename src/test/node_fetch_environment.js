// Expo's runtime swaps the global fetch for its native-module one, which cannot reach a network
// in Jest. Tests that talk to a real server on loopback pick this environment (docblock
// `@jest-environment ./src/test/node_fetch_environment.js`) and call `withNodeFetch()` of
// src/test/node_fetch.ts, which puts Node's own fetch back for the duration of the file.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class NodeFetchEnvironment extends TestEnvironment {
  // the same export conditions as React Native's own test environment
  customExportConditions = ['require', 'react-native'];

  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
};
