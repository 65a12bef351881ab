// The app's hot paths on the phone's engine and on V8, side by side: engine_kernels.ts bundled
// for Hermes (as the Android build transforms it, see dev/hermes/engines.ts) and for Node, each
// run in a process of its own. Every figure is also given as a ratio to the same engine's
// JSON.parse of the same text or, where no text is read, of the 1.15 MB chart answer: that ratio
// says how far the app's code is from the engine's own native speed.
import { bundleFor, hermesVersion, runScript, type Engine } from '../dev/hermes/engines';
import type { Benchmark } from './run';

const ENTRY = `import { runKernels } from './bench/engine_kernels';
print(JSON.stringify(runKernels()));`;

/** The goals on the phone's engine, medians on this machine; nothing fails on them. */
const HERMES_GOALS: Record<string, string> = {
  'decodeJson of the chart answer (ms)': 'goal <= 3x',
  'decodeJson + LoyaltyDataDTO.fromJson (ms)': 'goal <= 4x',
  '10,000 sessions to a searchable picker (ms)': 'goal <= 400 ms',
  'search keystroke, p95 (ms)': 'goal <= 2 ms',
};

const SESSIONS_FIGURES = new Set([
  'JSON.parse of 10,000 sessions (ms)',
  '10,000 sessions to a searchable picker (ms)',
]);

async function figuresOn(engine: Engine): Promise<Record<string, number>> {
  const out = await runScript(engine, await bundleFor(engine, ENTRY));
  return JSON.parse(out) as Record<string, number>;
}

const bench: Benchmark = {
  name: 'the app on Hermes and on V8 (each engine against its own JSON.parse)',
  async run() {
    const version = await hermesVersion();
    const hermes = await figuresOn('hermes');
    const node = await figuresOn('node');
    const cell = (figures: Record<string, number>, label: string) => {
      const ms = figures[label]!;
      const yardstick = SESSIONS_FIGURES.has(label)
        ? figures['JSON.parse of 10,000 sessions (ms)']!
        : figures['JSON.parse of the chart answer (ms)']!;
      return `${ms.toFixed(3)} ms = ${(ms / yardstick).toFixed(2)}x JSON.parse`;
    };
    const rows: Record<string, string> = {
      'Hermes version': `${version} (command line; V8 is Node ${process.versions.node})`,
    };
    for (const label of Object.keys(hermes)) {
      const goal = HERMES_GOALS[label];
      rows[`${label.replace(/ \(ms\)$/, '')}: Hermes`] =
        cell(hermes, label) + (goal === undefined ? '' : ` (${goal})`);
      rows[`${label.replace(/ \(ms\)$/, '')}: V8`] = cell(node, label);
    }
    return rows;
  },
};

export default bench;
