const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Only the platform layer reaches the phone's native modules; everything else goes through its
// small interfaces, which have web variants and stand-ins in the tests.
const NATIVE_MODULES = [
  'react-native-tcp-socket',
  'expo-secure-store',
  'react-native-webview',
  'expo-notifications',
  'expo-screen-orientation',
  '@react-native-community/netinfo',
  'react-native-gesture-handler',
];

// The local stack, the browser journeys and the test fixtures are never part of the app.
const DEVELOPMENT_ONLY = {
  group: ['**/dev/**', '**/e2e/**', '**/test/**'],
  message: 'the app never imports the local stack, the browser journeys or the test fixtures',
};

const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'];

// A log line's fixed text (the first argument of log()) reaches even a release build's log;
// personal values go in its detail (the second argument), which a release build withholds. Names
// of patients and users, device and command lines, message texts, passwords and tokens are
// refused anywhere inside the fixed text.
const PERSONAL = '/(name|password|passwd|token|secret|line|text|message|payload)/i';
const LOG_TEXT = 'CallExpression[callee.name="log"] > .arguments:first-child';
const PERSONAL_IN_LOG_TEXT = [
  `${LOG_TEXT}[name=${PERSONAL}]`,
  `${LOG_TEXT} Identifier[name=${PERSONAL}]`,
].map((selector) => ({
  selector,
  message:
    "keep personal values out of a log line's text: pass them as its detail (log(text, detail))",
}));

// Imports read from the outside in: packages, then the floors of src/ from the top down (the
// floors of .dependency-cruiser.cjs, one block each), then the module's own folder. A relative
// path is placed by the name of the floor's folder it goes through, whatever its depth.
const FLOOR_FOLDERS = [
  'screen',
  'widget',
  'shell',
  'api',
  'messaging',
  'config',
  'model',
  'utilities',
  'platform',
  'test',
];
const UP = '{.,..,../..,../../..,../../../..}';

function importOrder() {
  return {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          pathGroups: [
            { pattern: `${UP}/main`, group: 'parent', position: 'before' },
            ...FLOOR_FOLDERS.map((folder) => ({
              pattern: `${UP}/${folder}{,/**}`,
              group: 'parent',
              position: 'before',
            })),
          ],
          distinctGroup: true,
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  };
}

function houseRules() {
  const restrict = (patterns) => ({
    'no-restricted-imports': ['error', { patterns }],
  });
  const nativeOnlyInPlatform = {
    group: NATIVE_MODULES,
    message: 'native modules are reached through src/platform/',
  };
  return [
    {
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      ignores: [...TESTS, 'src/platform/**'],
      rules: restrict([nativeOnlyInPlatform, DEVELOPMENT_ONLY]),
    },
    {
      files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
      ignores: TESTS,
      rules: restrict([DEVELOPMENT_ONLY]),
    },
    {
      // Jest gives the app's modules mqtt's React Native build; a test's own broker peer needs the
      // Node build, which the fixtures import (src/test/jest_resolver.js)
      files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            paths: [
              {
                name: 'mqtt',
                allowTypeImports: true,
                message: 'open broker peers through src/test/mqtt_fixtures.ts',
              },
            ],
          },
        ],
      },
    },
    {
      // a colour is named once, in the palette
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      ignores: [...TESTS, 'src/config/colors.ts'],
      rules: {
        'no-restricted-syntax': [
          'error',
          {
            selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*)$/]',
            message: 'name the colour in src/config/colors.ts',
          },
          ...PERSONAL_IN_LOG_TEXT,
        ],
      },
    },
    {
      // the palette itself names colours, but logs like every other file
      files: ['src/config/colors.ts'],
      rules: { 'no-restricted-syntax': ['error', ...PERSONAL_IN_LOG_TEXT] },
    },
  ];
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'test-results/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      'no-console': 'error',
      // a const object and its union type share a name on purpose (SettingsKey)
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  ...houseRules(),
  importOrder(),
  {
    // the local stack, scripts and tests are Node programs that print to the terminal
    files: ['dev/**', 'e2e/**', 'bench/**', '**/*.mjs', '.ci/**', 'src/test/**'],
    rules: { 'no-console': 'off' },
  },
]);
