// `npm run test:faults`: the fault suites (Jest `*.faults.test.ts(x)`, then the browser journeys
// `e2e/*.faults.e2e.ts`), followed by one table of what was tried and what held, read from the
// records the suites write (src/test/fault_report.ts). Arguments narrow both to the files whose
// path matches one of them (`npm run test:faults records`).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DIST_DIR } from '../dev/settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const faultsDir = join(root, 'test-results', 'faults');
const env = { ...process.env, ZEP_FAULTS_DIR: faultsDir };

rmSync(faultsDir, { recursive: true, force: true });
mkdirSync(faultsDir, { recursive: true });

function run(label, command, args) {
  console.log(`\n==== ${label}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`==== ${label}: ${result.status === 0 ? 'passed' : 'FAILED'} in ${seconds} s`);
  return { label, ok: result.status === 0, seconds };
}

const filters = process.argv.slice(2);
const steps = [];
// the fault suites may be left out of `npm test`: give Jest its ignore list without them
steps.push(
  run('Jest fault suites', 'npx', [
    'jest',
    '--testPathIgnorePatterns',
    '/node_modules/',
    '/e2e/',
    '/dist',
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
  if (!existsSync(join(root, DIST_DIR, 'index.html')) || process.env.ZEP_E2E_BUILD === '1') {
    const { buildWeb } = await import('../dev/build-web.mjs');
    buildWeb();
  }
  steps.push(
    run('browser fault journeys', 'node', [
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
  .map((line) => JSON.parse(line))
  .sort((a, b) => a.area.localeCompare(b.area) || a.tried.localeCompare(b.tried));

function table(rows) {
  const header = ['area', 'what was tried', 'times', 'what held'];
  const cells = rows.map((r) => [
    r.area,
    r.tried,
    String(r.times),
    `${r.held ? 'held' : 'NOT HELD'}${r.detail ? `: ${r.detail}` : ''}`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => `| ${c.map((text, i) => text.padEnd(widths[i])).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)];
}

console.log(`\n==== what was tried (${records.length} kinds of fault)\n`);
console.log(table(records).join('\n'));
const broken = records.filter((r) => !r.held);
const failedSteps = steps.filter((s) => !s.ok);
console.log(
  `\n${records.length - broken.length} of ${records.length} held; ` +
    steps.map((s) => `${s.label} ${s.ok ? 'passed' : 'FAILED'} (${s.seconds} s)`).join(', '),
);
process.exit(broken.length > 0 || failedSteps.length > 0 || records.length === 0 ? 1 : 0);
