// The app's hot paths on the phone's engines and on V8, side by side: engine_kernels.ts bundled
// for Hermes 1.0 (the VM that React Native 0.86 ships), for npm's Hermes 0.12 (as the Android
// build transforms it for each, see dev/hermes/engines.ts) and for Node, each run in processes of
// its own, several times, with the median of each figure kept. Every figure is also given as a
// ratio to the same engine's JSON.parse of the same text or, where no text is read, of the
// 1.15 MB chart answer: that ratio says how far the app's code is from the engine's own native
// speed.
import {
  bundleFor,
  hermesMissing,
  hermesVersion,
  runScript,
  type Engine,
} from '../dev/hermes/engines';
import type { Benchmark } from './run';

const ENTRY = `import { runKernels } from './bench/engine_kernels';
print(JSON.stringify(runKernels()));`;

/** Processes per engine; each figure is the median over them. */
const RUNS = Number(process.env.ZEP_BENCH_RUNS ?? 3);

/** The goals on Hermes 1.0 (and, for the record read, on V8); nothing fails on them. */
const GOALS: Record<string, string> = {
  'decodeJson of the chart answer (ms)': 'goal <= 2x',
  'decodeJson + LoyaltyDataDTO.fromJson (ms)': 'goal <= 3x on Hermes 1.0, <= 2x on V8',
  '10,000 sessions to a searchable picker (ms)': 'goal <= 60 ms',
  'search keystroke, p95 (ms)': 'goal <= 1 ms',
};

const SESSIONS_FIGURES = new Set([
  'JSON.parse of 10,000 sessions (ms)',
  '10,000 sessions to a searchable picker (ms)',
]);

const COLUMNS: { engine: Engine; title: string }[] = [
  { engine: 'hermes', title: 'Hermes 1.0' },
  { engine: 'hermes-0.12', title: 'Hermes 0.12' },
  { engine: 'node', title: 'V8' },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function figuresOn(engine: Engine): Promise<Record<string, number>> {
  const script = await bundleFor(engine, ENTRY);
  const runs: Record<string, number>[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(JSON.parse(await runScript(engine, script)) as Record<string, number>);
  }
  return Object.fromEntries(
    Object.keys(runs[0]!).map((label) => [label, median(runs.map((run) => run[label]!))]),
  );
}

const bench: Benchmark = {
  name: 'the app on Hermes and on V8 (each engine against its own JSON.parse)',
  async run() {
    const missing = hermesMissing();
    const columns = COLUMNS.filter((c) => c.engine !== 'hermes' || missing === undefined);
    const rows: Record<string, string> = {};
    rows['engines'] =
      `${missing === undefined ? `Hermes 1.0 = ${await hermesVersion('hermes')}; ` : ''}` +
      `Hermes 0.12 = ${await hermesVersion('hermes-0.12')}; V8 = Node ${process.versions.node}; ` +
      `medians of ${RUNS} processes each`;
    if (missing !== undefined) rows['Hermes 1.0'] = `not run: ${missing}`;
    const figures = new Map<Engine, Record<string, number>>();
    for (const { engine } of columns) figures.set(engine, await figuresOn(engine));
    const cell = (of: Record<string, number>, label: string) => {
      const ms = of[label]!;
      const yardstick = SESSIONS_FIGURES.has(label)
        ? of['JSON.parse of 10,000 sessions (ms)']!
        : of['JSON.parse of the chart answer (ms)']!;
      return `${ms.toFixed(3)} ms = ${(ms / yardstick).toFixed(2)}x JSON.parse`;
    };
    for (const label of Object.keys(figures.get('node')!)) {
      const goal = GOALS[label];
      for (const { engine, title } of columns) {
        const isGoalColumn = engine === 'hermes' || (engine === 'node' && goal?.includes('V8'));
        rows[`${label.replace(/ \(ms\)$/, '')}: ${title}`] =
          cell(figures.get(engine)!, label) +
          (goal !== undefined && isGoalColumn ? ` (${goal})` : '');
      }
    }
    return rows;
  },
};

export default bench;
