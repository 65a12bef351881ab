// mqtt's React Native build, as the app's code gets it in Jest (see jest_resolver.js). The build
// reads `navigator` as it loads, which React Native's start-up defines (setUpNavigator.js) and
// Jest's plain Node environment lacks; it is defined for the load only, since mqtt's Node build
// (the broker peers of the tests) would take a React Native `navigator` for a browser.
const hadNavigator = 'navigator' in globalThis;
if (!hadNavigator) globalThis.navigator = { product: 'ReactNative' };
try {
  module.exports = require('mqtt/dist/mqtt.esm');
} finally {
  if (!hadNavigator) delete globalThis.navigator;
}
