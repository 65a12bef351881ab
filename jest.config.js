const os = require('node:os');

// Every suite runs under the iOS preset of jest-expo; the suites that reach the phone's platform
// code (the native variants in src/platform and the stand-ins of the native modules under them,
// and what drives those directly) also run under the Android preset, so that Platform.OS and
// `.android`/`.ios`/`.native` resolution are exercised for each. As on phones, the app's own
// code runs on mqtt's React Native build and on the phone's buffer, readable-stream and
// process.nextTick (src/test/jest_resolver.js); the tests' broker peers and the local stack keep
// Node's.
const ALL_SUITES = ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/dev/**/*.test.ts'];
const PLATFORM_SUITES = [
  '<rootDir>/src/platform/**/!(*.web).test.ts?(x)',
  '<rootDir>/src/test/native/**/*.test.ts',
  '**/settings_store.test.ts',
  '**/profile_icon.test.tsx',
  '**/splash_screen.test.tsx',
  '**/web_view_screen.test.tsx',
  '**/main.test.tsx',
  // the console on the phone's transport (react-native-tcp-socket over its stand-in)
  '**/one_op_device_v2_screen.test.tsx',
  '**/console_release_log.test.tsx',
  '**/console_link.faults.test.tsx',
  '**/console_service.faults.test.tsx',
  '**/device_lines.faults.test.tsx',
  '**/console_readings.faults.test.tsx',
  // the console's session and its end, where the stored session is read and erased
  '**/console_session.test.ts',
  '**/session_end.faults.test.ts',
];

/** @type {import('jest').Config} */
const shared = {
  // the npm scripts' helpers in dev/ are ES modules (.mjs), which the preset leaves untransformed
  transform: { '\\.mjs$': 'babel-jest' },
  setupFiles: [
    './src/test/before_libraries.js',
    './node_modules/react-native-gesture-handler/jestSetup.js',
  ],
  setupFilesAfterEnv: ['./src/test/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|@material/.*|d3-.*|internmap|mqtt/dist))',
  ],
  // the app's code gets mqtt's React Native build, as on phones (see the resolver)
  resolver: '<rootDir>/src/test/jest_resolver.js',
  moduleNameMapper: {
    // taken for Node's own module unless mapped; the resolver decides which buffer each side gets
    '^buffer$': 'buffer',
    // d3 ships only ES modules; its UMD builds run in Jest as they are
    '^d3-(array|color|format|interpolate|path|scale|shape|time|time-format)$':
      '<rootDir>/node_modules/d3-$1/dist/d3-$1.js',
  },
  // dist: the web export; test-results: among others, the copies of the project that mutation
  // testing runs in
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/test-results'],
};

/**
 * As many workers as the machine carries right now: Jest's default of one per core but one
 * starves the real-server waits of every worker when other jobs already load the cores, and a
 * worker takes up to a GB. So: the cores the last minute's load left idle, no more workers than
 * GBs of memory available, at least two and at most one per core but one. `--maxWorkers`
 * still decides when given.
 */
function workersTheMachineCarries() {
  const cores = os.availableParallelism();
  const idleCores = Math.floor(cores - os.loadavg()[0]);
  const byMemory = Math.floor(os.freemem() / 2 ** 30);
  return Math.max(2, Math.min(cores - 1, idleCores, byMemory));
}

/** @type {import('jest').Config} */
module.exports = {
  maxWorkers: workersTheMachineCarries(),
  // many suites run real servers on loopback, and start mosquitto; a machine that other jobs load
  // takes seconds for what takes milliseconds alone. (Jest 29 reads this only here, not per
  // project.)
  testTimeout: 30_000,
  globalSetup: './src/test/global_setup.ts',
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios', testMatch: ALL_SUITES },
    { ...shared, displayName: 'android', preset: 'jest-expo/android', testMatch: PLATFORM_SUITES },
  ],
};
