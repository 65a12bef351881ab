// Resolves modules for Jest as the phone's bundler does where the two differ, for the phone's side
// of each test: the app's own code and what it reaches of the libraries. Everything that plays the
// world around the app (the local stack in dev/, the fixtures and stand-ins in src/test/, the
// broker peers they open) keeps Node's modules. What Metro gives Android and iOS (checked against
// Metro's own resolver in phone_modules.test.ts):
// - `mqtt`: the package's "react-native" build (bundled, with its own stand-ins for Node's
//   modules); a test reaches mqtt only through src/test/mqtt_fixtures.ts;
// - `buffer`: npm's buffer package (6.0.3), and for react-native-tcp-socket its own copy (5.7.1),
//   never Node's Buffer;
// - `readable-stream`: its "browser" entry (lib/ours/browser.js);
// - `process/` (readable-stream's shim for process.nextTick): process/browser.js, whose nextTick
//   is a timer, not Node's.
// readable-stream is also what the broker peers' libraries stream with, over Node's Buffer: the
// phone's side gets its own instance of it (and of string_decoder and safe-buffer, which it
// reaches), loaded through a directory that links to node_modules, so that Jest keeps the two
// apart by path.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const SHIM = require.resolve('./mqtt_react_native.js');
const NODE_BUFFER = require.resolve('./node_buffer.js');
const FIXTURES = path.dirname(SHIM) + path.sep;
const ROOT = path.resolve(FIXTURES, '..', '..');
const APP = path.join(ROOT, 'src') + path.sep;
const NODE_MODULES = path.join(ROOT, 'node_modules') + path.sep;

/** Packages the phone's side loads on its own (their own requires of `buffer` differ). */
const PHONE_COPIES = ['readable-stream', 'string_decoder', 'safe-buffer'];
/** Packages only the app uses: what they require is resolved as for the app's code. */
const APP_ONLY = ['react-native-tcp-socket'];

const PHONE_ROOT = phoneModulesRoot();
const PHONE_NODE_MODULES = path.join(PHONE_ROOT, 'node_modules') + path.sep;

/** A directory whose node_modules links to the project's, created once per checkout. */
function phoneModulesRoot() {
  const name = `zep-jest-phone-${require('node:crypto').createHash('sha256').update(ROOT).digest('hex').slice(0, 12)}`;
  const root = path.join(os.tmpdir(), name);
  const link = path.join(root, 'node_modules');
  try {
    if (fs.readlinkSync(link) === NODE_MODULES.slice(0, -1)) return root;
    fs.unlinkSync(link);
  } catch {
    // not there yet
  }
  fs.mkdirSync(root, { recursive: true });
  try {
    fs.symlinkSync(NODE_MODULES.slice(0, -1), link, 'dir');
  } catch (error) {
    // another worker made it meanwhile
    if (error.code !== 'EEXIST') throw error;
  }
  return root;
}

const isUnder = (dir, prefix) => (dir + path.sep).startsWith(prefix);
const packageOf = (file, nodeModules) =>
  isUnder(file, nodeModules) ? file.slice(nodeModules.length).split(path.sep)[0] : undefined;

/** The requester is on the phone's side: the app's code, or a library it alone reaches. */
function isPhoneSide(dir) {
  if (isUnder(dir, PHONE_NODE_MODULES)) return true;
  if (isUnder(dir, APP)) return !isUnder(dir, FIXTURES);
  return APP_ONLY.includes(packageOf(dir, NODE_MODULES));
}

/** The same file as the phone's side loads it: a phone copy's files through the linked directory. */
function asPhoneCopy(file) {
  if (!PHONE_COPIES.includes(packageOf(file, NODE_MODULES))) return file;
  return PHONE_NODE_MODULES + file.slice(NODE_MODULES.length);
}

module.exports = (request, options) => {
  const { basedir, defaultResolver } = options;
  const isPhone = isPhoneSide(basedir);
  // jest.config.js maps `buffer` here, so that Jest does not take it for Node's own module
  if (request === 'buffer') {
    // the trailing slash asks for the package, from the nearest node_modules up
    return isPhone ? defaultResolver('buffer/', options) : NODE_BUFFER;
  }
  if (!isPhone) return defaultResolver(request, options);
  if (request === 'mqtt' && !isUnder(basedir, NODE_MODULES)) return SHIM;
  // a phone copy's own files resolve from where they really are, and stay phone copies
  const from = isUnder(basedir, PHONE_NODE_MODULES)
    ? NODE_MODULES + basedir.slice(PHONE_NODE_MODULES.length)
    : basedir;
  const phoneOptions = { ...options, basedir: from };
  if (request === 'readable-stream') {
    const main = defaultResolver(request, phoneOptions);
    return asPhoneCopy(path.join(path.dirname(main), 'browser.js'));
  }
  if (request === 'process/') return path.join(NODE_MODULES, 'process', 'browser.js');
  return asPhoneCopy(defaultResolver(request, phoneOptions));
};

module.exports.PHONE_NODE_MODULES = PHONE_NODE_MODULES;
