// The console store on its own, in Node: one device line appended to a log that already holds
// 100, 10,000 and 100,000 lines (the append must cost the same at every size), and how many times
// its readers are told during a burst of 10,000 lines that arrive within one frame.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';

import type { Benchmark } from './run';

const require = createRequire(import.meta.url);
const { createConsoleStore } =
  require('../src/messaging/console_store') as typeof import('../src/messaging/console_store');
// what the link manager hands the store: the line read, with the wait it ends
const { arrive } = require('../src/test/arrive') as typeof import('../src/test/arrive');

const LOG_SIZES = [100, 10_000, 100_000];
const PROBES = 2001;
const BURST = 10_000;
const TOPIC = 'zep/dev-0001/OutData';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

const bench: Benchmark = {
  name: 'console store: log appends and reader notices (Node)',
  async run() {
    const figures: Record<string, string> = {};
    for (const size of LOG_SIZES) {
      const store = createConsoleStore();
      for (let i = 0; i < size; i++) {
        arrive(store, TOPIC, `R${i};1;x;TE;36.6`);
      }
      const times: number[] = [];
      for (let i = 0; i < PROBES; i++) {
        const started = performance.now();
        arrive(store, TOPIC, `R${i};1;x;TE;36.6`);
        times.push(performance.now() - started);
      }
      figures[`append with ${size} lines in the log, median (µs)`] = (median(times) * 1000).toFixed(
        2,
      );
    }
    const store = createConsoleStore();
    let notices = 0;
    store.subscribe(() => notices++);
    for (let i = 0; i < BURST; i++) {
      arrive(store, TOPIC, `R${i};1;x;TE;36.6`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    figures[`reader notices for ${BURST} lines within one frame`] = String(notices);
    return figures;
  },
};

export default bench;
