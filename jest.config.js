/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // many suites run real servers on loopback; under a loaded CI machine 5 s is too tight
  testTimeout: 15_000,
  // the npm scripts' helpers in dev/ are ES modules (.mjs), which the preset leaves untransformed
  transform: { '\\.mjs$': 'babel-jest' },
  globalSetup: './src/test/global_setup.ts',
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['./src/test/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/dev/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|@material/.*|d3-.*|internmap))',
  ],
  moduleNameMapper: {
    // mqtt's "react-native" export is an untransformed ES bundle; Jest runs on Node, so the Node build
    '^mqtt$': '<rootDir>/node_modules/mqtt/build/index.js',
    // d3 ships only ES modules; its UMD builds run in Jest as they are
    '^d3-(array|color|format|interpolate|path|scale|shape|time|time-format)$':
      '<rootDir>/node_modules/d3-$1/dist/d3-$1.js',
  },
  modulePathIgnorePatterns: ['<rootDir>/dist'],
};
