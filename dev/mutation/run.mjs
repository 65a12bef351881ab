// `npm run test:mutation [-- "module name" …]`: one Stryker run per module of stryker.config.mjs
// (all of them unless named), each against the suites that guard it, then one report of the runs:
// the score of each module and the mutants no test caught and no review explains are printed, and
// test-results/mutation/index.html shows every mutant (a module not run now with its last report). Exits 1 when a mutant is left unreviewed
// or a run failed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { equivalents, modules, reportName } from '../../stryker.config.mjs';

import { applyReview, joinReports, reportHtml, scoreTable, uncaughtMutants } from './report.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const OUT = path.join(ROOT, 'test-results', 'mutation');

// `--mutate <file[:lines]>` (repeatable) plants faults in that part of a module only: a quicker
// loop while working through one region's survivors; its report then covers that part alone
const args = process.argv.slice(2);
const parts = [];
const named = [];
for (let i = 0; i < args.length; i += 1) {
  if (args[i] === '--mutate') parts.push(args[(i += 1)]);
  else named.push(args[i]);
}
if (parts.includes(undefined)) {
  console.error('--mutate needs a file, as in --mutate src/utilities/json.ts:200-360');
  process.exit(2);
}
if (parts.length > 0 && named.length !== 1) {
  console.error('--mutate goes with one module, named before it');
  process.exit(2);
}
const unknown = named.filter((name) => !(name in modules));
if (unknown.length > 0) {
  console.error(
    `no such module: ${unknown.join(', ')}; the modules: ${Object.keys(modules).join(', ')}`,
  );
  process.exit(2);
}
const chosen = named.length > 0 ? named : Object.keys(modules);

const failed = [];
const reports = [];
for (const name of chosen) {
  console.log(`\n== ${name}`);
  const reportFile = path.join(OUT, 'modules', `${reportName(name)}.json`);
  fs.rmSync(reportFile, { force: true });
  const run = spawnSync('npx', ['stryker', 'run'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      ZEP_MUTATION_MODULE: name,
      ...(parts.length > 0 ? { ZEP_MUTATION_PARTS: JSON.stringify(parts) } : {}),
    },
  });
  if (run.status !== 0 || !fs.existsSync(reportFile)) {
    failed.push(name);
    continue;
  }
  reports.push(JSON.parse(fs.readFileSync(reportFile, 'utf8')));
}

if (reports.length === 0) {
  console.error(`\nNo module's run finished: ${failed.join(', ')}`);
  process.exit(1);
}
// the report covers every module: those not run now with their last run's report, if any
const earlier = [];
for (const name of Object.keys(modules).filter((m) => !chosen.includes(m))) {
  const file = path.join(OUT, 'modules', `${reportName(name)}.json`);
  if (!fs.existsSync(file)) continue;
  earlier.push(`${name} (${fs.statSync(file).mtime.toISOString().slice(0, 16)})`);
  reports.push(JSON.parse(fs.readFileSync(file, 'utf8')));
}
const report = joinReports(reports);
// a part of a file leaves out the mutants of the rest, whose review entries then match nothing
const unmatched = applyReview(report, equivalents);
const stale = parts.length > 0 ? [] : unmatched;
const uncaught = uncaughtMutants(report);
fs.writeFileSync(path.join(OUT, 'mutation.json'), JSON.stringify(report));
fs.writeFileSync(path.join(OUT, 'index.html'), reportHtml(report));

const out = [
  '',
  'Mutation score per module (equivalent mutants left out):',
  scoreTable(report, modules),
];
out.push(
  '',
  uncaught.length === 0
    ? 'Every mutant that survives is reviewed as equivalent.'
    : `${uncaught.length} mutants that no test caught and no review explains:`,
  ...uncaught.map((line) => `  ${line}`),
);
if (stale.length > 0) {
  out.push('', 'Review entries that match no surviving mutant (mend or remove them):');
  for (const e of stale) out.push(`  ${e.file} ${e.mutator}: ${e.original}  →  ${e.replacement}`);
}
if (parts.length > 0) {
  out.push(
    '',
    `A run of ${parts.join(', ')} only: review entries that match nothing are not judged`,
  );
}
if (earlier.length > 0) out.push('', `From earlier runs: ${earlier.join(', ')}`);
if (failed.length > 0) out.push('', `Runs that failed: ${failed.join(', ')}`);
out.push('', `Report: ${path.join(OUT, 'index.html')}`);
console.log(out.join('\n'));
process.exit(uncaught.length > 0 || stale.length > 0 || failed.length > 0 ? 1 : 0);
