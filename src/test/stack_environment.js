// Component tests that run the local stack (broker, clinic stand-in, simulated device) inside the
// test's own process. Under React Native's export conditions mqtt.js, aedes and their helpers
// resolve to browser ES modules that Node cannot load; here every package resolves to its Node
// build. Node's fetch is kept as in node_fetch_environment.js (call `withNodeFetch()`).
const NodeFetchEnvironment = require('./node_fetch_environment');

module.exports = class StackEnvironment extends NodeFetchEnvironment {
  customExportConditions = ['require', 'node', 'default'];
};
