// `npm run bench`: runs every benchmark in this folder and prints its figures. Nothing here
// passes or fails on time; the figures are for people to read and compare.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Benchmark = { name: string; run(): Promise<Record<string, string | number>> };

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

if (files.length === 0) console.log('No benchmarks yet.');
for (const file of files) {
  const module = (await import(`./${file}`)) as { default: Benchmark };
  const bench = module.default;
  console.log(`\n== ${bench.name} (${file})`);
  const figures = await bench.run();
  for (const [label, value] of Object.entries(figures))
    console.log(`  ${label.padEnd(48)} ${value}`);
}
