// `npm run test:faults`: the fault suites (Jest `*.faults.test.ts(x)` and the browser journeys
// `e2e/*.faults.e2e.ts`, side by side), followed by one table of what was tried and what held, read from the
// records the suites write (src/test/fault_report.ts) against the rows they are expected to write
// (src/test/fault_rows.ts). Runs under tsx, which loads those TypeScript modules. Arguments narrow both to the files whose
// path matches one of them (`npm run test:faults records`).
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isStopped, runToEnd } from '../dev/lifetime.mjs';
import { EXPECTED_FAULT_ROWS } from '../src/test/fault_rows.ts';
import { faultRows, formatTable, selectedSuites, summarize } from '../src/test/fault_table.ts';
import { freePort } from '../src/test/mosquitto.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const faultsDir = join(root, 'test-results', 'faults');
const env = { ...process.env, ZEP_FAULTS_DIR: faultsDir };

rmSync(faultsDir, { recursive: true, force: true });
mkdirSync(faultsDir, { recursive: true });

/**
 * Runs one step with its output kept in a file and printed whole when it ends, so that steps
 * running side by side do not mix their lines. A stop signal, or npm going, ends the step with
 * everything it started, and the run with it.
 */
async function run(label, command, args, stepEnv = env) {
  const log = join(faultsDir, `${label.replace(/[^\w-]+/g, '-')}.log`);
  const fd = openSync(log, 'w');
  const started = Date.now();
  const status = await runToEnd(command, args, {
    cwd: root,
    stdio: ['ignore', fd, fd],
    env: stepEnv,
  });
  closeSync(fd);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`\n==== ${label}\n${readFileSync(log, 'utf8')}`);
  console.log(`==== ${label}: ${status === 0 ? 'passed' : 'FAILED'} in ${seconds} s`);
  if (isStopped()) process.exit(status === 0 ? 1 : status);
  return { label, ok: status === 0, seconds };
}

const filters = process.argv.slice(2);
const journeys = existsSync(join(root, 'e2e'))
  ? readdirSync(join(root, 'e2e'))
      .filter((f) => f.endsWith('.faults.e2e.ts'))
      .filter((f) => filters.length === 0 || filters.some((filter) => f.includes(filter)))
  : [];
// journeys that make the web export they need themselves (its broker address differs)
const BUILDS_ITS_OWN = new Set(['cluster.faults.e2e.ts']);
// the flood measures the app under its own load: beside the other journeys, the machine's
// processors fall short of 1,000 lines a second and the broker drops the backlog
const RUNS_ALONE = new Set(['load.faults.e2e.ts']);

/**
 * Each journey file gets ports and a web export of its own, so the files run side by side: the
 * builds and the Jest suites first (they need the processors), then every journey at once (they
 * mostly wait for the app, the broker and the clock), but the flood, which runs alone at the end.
 */
async function journeyRun(file) {
  const name = file.replace(/\.faults\.e2e\.ts$/, '');
  const journeyEnv = {
    ...env,
    ZEP_HTTP_PORT: String(await freePort()),
    ZEP_BROKER_PORT: String(await freePort()),
    ZEP_BROKER_WS_PORT: String(await freePort()),
    ZEP_DIST_DIR: `dist-faults-run-${name}`,
  };
  const build = BUILDS_ITS_OWN.has(file)
    ? undefined
    : await run(`web export for ${name}`, 'node', ['dev/build-web.mjs'], journeyEnv);
  return { file, name, journeyEnv, build };
}

// the fault suites may be left out of `npm test`: give Jest its ignore list without them
const jest = run('Jest fault suites', 'npx', [
  'jest',
  '--testPathIgnorePatterns',
  '/node_modules/',
  '/e2e/',
  '/dist',
  '--passWithNoTests',
  '--testPathPattern',
  `${filters.length > 0 ? `(?:${filters.join('|')}).*` : ''}\\.faults\\.test\\.tsx?$`,
]);
const prepared = await Promise.all(journeys.map(journeyRun));
const runJourney = ({ file, name, journeyEnv, build }) =>
  build && !build.ok
    ? build
    : run(
        `fault journeys: ${name}`,
        'node',
        ['--import', 'tsx', '--test', `e2e/${file}`],
        journeyEnv,
      );
const journeySteps = await Promise.all(
  prepared.filter(({ file }) => !RUNS_ALONE.has(file)).map(runJourney),
);
for (const journey of prepared.filter(({ file }) => RUNS_ALONE.has(file))) {
  journeySteps.push(await runJourney(journey));
}
for (const { journeyEnv } of prepared) {
  rmSync(join(root, journeyEnv.ZEP_DIST_DIR), { recursive: true, force: true });
}
const steps = [await jest, ...journeySteps];

const records = readdirSync(faultsDir)
  .filter((f) => f.endsWith('.jsonl'))
  .flatMap((f) => readFileSync(join(faultsDir, f), 'utf8').split('\n'))
  .filter((line) => line.trim() !== '')
  .map((line) => JSON.parse(line));

const rows = faultRows(records, selectedSuites(EXPECTED_FAULT_ROWS, filters));
console.log(`\n==== what was tried (${rows.length} kinds of fault)\n`);
console.log(formatTable(rows).join('\n'));
const summary = summarize(rows);
const failedSteps = steps.filter((s) => !s.ok);
console.log(
  `\n${summary.text}; ` +
    steps.map((s) => `${s.label} ${s.ok ? 'passed' : 'FAILED'} (${s.seconds} s)`).join(', '),
);
process.exit(summary.ok && failedSteps.length === 0 ? 0 : 1);
