// `npm run test:faults`: the fault suites (Jest `*.faults.test.ts(x)`, then the browser journeys
// `e2e/*.faults.e2e.ts`), followed by one table of what was tried and what held, read from the
// records the suites write (src/test/fault_report.ts) against the rows they are expected to write
// (src/test/fault_rows.ts). Runs under tsx, which loads those TypeScript modules. Arguments narrow both to the files whose
// path matches one of them (`npm run test:faults records`).
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, buildWebIfChanged } from '../dev/build-web.mjs';
import { isStopped, runToEnd } from '../dev/lifetime.mjs';
import { runSetup } from '../dev/setup.mjs';
import { EXPECTED_FAULT_ROWS } from '../src/test/fault_rows.ts';
import { faultRows, formatTable, selectedSuites, summarize } from '../src/test/fault_table.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const faultsDir = join(root, 'test-results', 'faults');
const env = { ...process.env, ZEP_FAULTS_DIR: faultsDir };

rmSync(faultsDir, { recursive: true, force: true });
mkdirSync(faultsDir, { recursive: true });

/** A stop signal, or npm going, ends the step with everything it started. */
async function run(label, command, args) {
  console.log(`\n==== ${label}`);
  const started = Date.now();
  const status = await runToEnd(command, args, { cwd: root, stdio: 'inherit', env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`==== ${label}: ${status === 0 ? 'passed' : 'FAILED'} in ${seconds} s`);
  if (isStopped()) process.exit(status === 0 ? 1 : status);
  return { label, ok: status === 0, seconds };
}

const filters = process.argv.slice(2);
const steps = [];
// the fault suites may be left out of `npm test`: give Jest its ignore list without them
steps.push(
  await run('Jest fault suites', 'npx', [
    'jest',
    '--testPathIgnorePatterns',
    '/node_modules/',
    '/e2e/',
    '/dist',
    '--passWithNoTests',
    '--testPathPattern',
    `${filters.length > 0 ? `(?:${filters.join('|')}).*` : ''}\\.faults\\.test\\.tsx?$`,
  ]),
);

const journeys = existsSync(join(root, 'e2e'))
  ? readdirSync(join(root, 'e2e'))
      .filter((f) => f.endsWith('.faults.e2e.ts'))
      .filter((f) => filters.length === 0 || filters.some((filter) => f.includes(filter)))
      .map((f) => `e2e/${f}`)
  : [];
if (journeys.length > 0) {
  await runSetup(() => {
    if (process.env.ZEP_E2E_BUILD === '1') buildWeb();
    else buildWebIfChanged();
  });
  steps.push(
    await run('browser fault journeys', 'node', [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      ...journeys,
    ]),
  );
}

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
