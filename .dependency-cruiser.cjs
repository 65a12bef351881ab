/**
 * The floors of src/, highest first: a module may import from its own floor and the floors
 * below it, never from one above. `npm run deps` fails on a circle or an upward import;
 * `node dev/floors.mjs` prints the figures.
 */
// Files under the names a reader of the module list looks for. Each only hands on names from the
// floors where they live now, so it stands above every floor, and nothing may import it.
const signposts = [
  '^src/utilities/utility_functions\\.ts$',
  '^src/utilities/zep_messaging_do\\.ts$',
  '^src/config/device_qr_sysconfig\\.ts$',
];

const floors = [
  { name: 'signpost', paths: signposts },
  { name: 'root', paths: ['^index\\.ts$', '^src/main\\.tsx$'] },
  { name: 'screen', paths: ['^src/screen/'] },
  { name: 'widget', paths: ['^src/widget/'] },
  { name: 'shell', paths: ['^src/shell/'] },
  // the clinic service and the broker: two rooms on one floor
  { name: 'api', paths: ['^src/api/', '^src/messaging/'] },
  { name: 'config', paths: ['^src/config/'] },
  { name: 'model', paths: ['^src/model/'] },
  { name: 'utilities', paths: ['^src/utilities/'] },
  { name: 'platform', paths: ['^src/platform/'] },
];

const tests = ['\\.test\\.tsx?$', '^src/test/'];

const upwardRules = floors.slice(1).map((floor, index) => ({
  name: `no-upward-from-${floor.name}`,
  comment: `${floor.name} imports nothing from ${floors
    .slice(0, index + 1)
    .map((above) => above.name)
    .join(', ')}`,
  severity: 'error',
  from: { path: floor.paths, pathNot: [...tests, ...signposts] },
  to: { path: floors.slice(0, index + 1).flatMap((above) => above.paths), pathNot: tests },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: { pathNot: tests },
      to: { circular: true, pathNot: tests },
    },
    ...upwardRules,
  ],
  options: {
    doNotFollow: { path: ['node_modules', '^dev/', '^e2e/'] },
    exclude: { path: tests },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      // what Metro picks for the web build; the native variants are cruised as files of their own
      extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
