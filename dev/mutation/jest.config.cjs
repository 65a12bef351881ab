// Jest as mutation testing runs it: the iOS preset alone (the Android project only repeats the
// platform suites), and only the suites that guard the module under test, so that each mutant's
// run stays short. Stryker runs the tests that reached a mutant's code in its first run, among
// those suites that import the mutant's file.
/* global __dirname */
const path = require('node:path');

const nodeEnvironment = require('jest-environment-node');
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');

const { projects } = require('../../jest.config.js');

// Stryker learns which test reaches a mutant from the test environment. Every environment the
// suites name (the preset's React Native one, a docblock's `node`, src/test's own) is Node's or is
// built on it, and Stryker runs Jest in this process: so Node's environment itself gets Stryker's
// mixin, before any of them is loaded. (A docblock's environment is found without the resolver,
// so it cannot be swapped by name.)
const strykerAware = mixinJestEnvironment(nodeEnvironment.TestEnvironment);
nodeEnvironment.TestEnvironment = strykerAware;
nodeEnvironment.default = strykerAware;

const ios = projects.find((project) => project.displayName === 'ios');

/** @type {import('jest').Config} */
module.exports = {
  ...ios,
  rootDir: path.resolve(__dirname, '../..'),
  // the suites that guard the module of this run (stryker.config.mjs)
  testMatch: JSON.parse(process.env.ZEP_MUTATION_SUITES ?? '["src/**/*.test.ts"]').map(
    (suite) => `<rootDir>/${suite}`,
  ),
  testPathIgnorePatterns: [
    ...ios.testPathIgnorePatterns,
    // bundles the modules anew for the phone's engine, from the files as they are on disk
    '/src/test/same_on_both_engines\\.test\\.ts$',
  ],
  // Stryker reads this file's settings without the preset's: name the preset's environment
  testEnvironment: require.resolve('@react-native/jest-preset/jest/react-native-env.js'),
  testTimeout: 30_000,
  globalSetup: '<rootDir>/src/test/global_setup.ts',
};
