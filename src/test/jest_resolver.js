// Resolves modules for Jest as the phone's bundler does where the two differ: the app's own code
// gets mqtt's "react-native" export (the package's bundled build, with its own stand-ins for
// Node's modules), as Metro gives it to Android and iOS. Everything that plays the world around
// the app (the local stack in dev/, the fixtures in src/test/, the broker peers they open) keeps
// mqtt's Node build: a test reaches mqtt only through src/test/mqtt_fixtures.ts.
const path = require('node:path');

const SHIM = require.resolve('./mqtt_react_native.js');
const FIXTURES = path.dirname(SHIM) + path.sep;
const APP = path.resolve(FIXTURES, '..') + path.sep;

const isAppCode = (dir) =>
  (dir + path.sep).startsWith(APP) && !(dir + path.sep).startsWith(FIXTURES);

module.exports = (request, options) => {
  if (request === 'mqtt' && isAppCode(options.basedir)) {
    return SHIM;
  }
  return options.defaultResolver(request, options);
};
