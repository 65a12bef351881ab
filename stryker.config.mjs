// Mutation testing (`npm run test:mutation`, StrykerJS): small faults planted one at a time in the
// modules where a fault hurts a patient or a session, each run against the suites that guard its
// module. A mutant no test catches is either a missing test or one that changes nothing a user, a
// stored record or the device could tell apart: the second kind is listed in `equivalents` below,
// each with why. dev/mutation/ runs one Stryker run per module and writes the report.

/**
 * The modules: their files, and the suites that guard them (Stryker runs, of these, the tests
 * that reached the mutant's code in a first unmutated run; a mutant in code that runs as the
 * module loads, such as a table, runs every one of them, so the suites are kept to those that
 * need no screen).
 * @type {Record<string, { files: string[], suites: string[] }>}
 */
export const modules = {
  'line reader and measurement table': {
    files: ['src/messaging/device_protocol.ts', 'src/model/measurements.ts'],
    suites: [
      'src/messaging/device_protocol.test.ts',
      'src/model/measurements.test.ts',
      'src/widget/message_texts.test.ts',
      'src/config/settings.test.ts',
      'src/widget/op_body_chart_math.test.ts',
      'src/messaging/reply_wait_timers.test.ts',
    ],
  },
  'console reducer and store': {
    files: ['src/messaging/console_state.ts', 'src/messaging/console_store.ts'],
    suites: ['src/messaging/*.test.ts', 'src/model/op/op_instance.test.ts'],
  },
  'link manager': {
    files: ['src/messaging/link_manager.ts'],
    suites: ['src/messaging/*.test.ts'],
  },
  'reading flags': {
    files: ['src/widget/reading_flags.ts'],
    suites: ['src/widget/reading_flags.test.ts'],
  },
  'name folding': {
    files: ['src/utilities/text_functions.ts', 'src/widget/patient_search.ts'],
    suites: ['src/utilities/text_functions.test.ts', 'src/widget/patient_search.test.ts'],
  },
  'JSON codec and record reader': {
    files: ['src/utilities/json.ts', 'src/model/record_reader.ts'],
    suites: ['src/utilities/json.test.ts', 'src/model/**/*.test.ts'],
  },
  'sign-in and sign-out': {
    files: [
      'src/api/auth/sign_in.ts',
      'src/api/auth/sign_in_answer.ts',
      'src/api/auth/auto_sign_in.ts',
      'src/shell/sign_out.ts',
    ],
    suites: ['src/api/**/*.test.ts', 'src/shell/*.test.ts', 'src/config/settings_store*.test.ts'],
  },
};

/**
 * Surviving mutants reviewed as equivalent: the file, the mutator, the code it replaces, what it
 * puts there (white space aside), and why no test can tell them apart.
 * @type {{ file: string, mutator: string, original: string, replacement: string, why: string }[]}
 */
export const equivalents = [];

/** The file name of a module's own report. */
export const reportName = (module) => module.replace(/[^a-z0-9]+/gi, '-').toLowerCase();

// dev/mutation/run.mjs names the module of this run; without one, every module at once
const only = process.env.ZEP_MUTATION_MODULE;
const chosen = only === undefined ? Object.values(modules) : [modules[only]];
if (chosen.includes(undefined)) throw new Error(`no module named "${only}" in stryker.config.mjs`);
process.env.ZEP_MUTATION_SUITES = JSON.stringify(chosen.flatMap((m) => m.suites));

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  plugins: ['@stryker-mutator/jest-runner', '@stryker-mutator/typescript-checker'],
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'dev/mutation/jest.config.cjs' },
  // each mutant runs only the tests that reached its code in the first, unmutated run
  coverageAnalysis: 'perTest',
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  // a mutant that does not type-check is dropped before any test runs
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  mutate: chosen.flatMap((m) => m.files),
  // the machine is shared: a few workers, each a Jest of its own
  concurrency: 3,
  timeoutMS: 20_000,
  tempDirName: 'test-results/.stryker-tmp',
  cleanTempDir: 'always',
  ignorePatterns: ['dist', 'dist-*', '.expo', 'test-results', 'coverage'],
  reporters: ['progress', 'json'],
  jsonReporter: { fileName: `test-results/mutation/modules/${reportName(only ?? 'all')}.json` },
};
