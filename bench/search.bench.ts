// The patient search on its own, in Node: the search function over 10,000 sessions, one figure per
// keystroke of the words in patient_sessions.ts (none of them remembered from an earlier search).
// The keystroke in the browser, search and list together, is in console.bench.ts.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';

import { manySessions, searchQueries, SESSIONS } from './patient_sessions';
import type { Benchmark } from './run';

// one copy of json.ts for the decoder and the records (see json.bench.ts)
const require = createRequire(import.meta.url);
const { decodeJson, isJsonObject } =
  require('../src/utilities/json') as typeof import('../src/utilities/json');
const { ComroomResponse } =
  require('../src/model/comroom_response') as typeof import('../src/model/comroom_response');
const { loadedSessions, sessionSearch } =
  require('../src/widget/patient_search') as typeof import('../src/widget/patient_search');

const ROUNDS = 20;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}
const median = (values: number[]) => percentile(values, 50);

const bench: Benchmark = {
  name: `patient search function over ${SESSIONS} sessions (Node)`,
  async run() {
    const decoded = decodeJson(manySessions());
    if (!isJsonObject(decoded)) throw new Error('bad fixture');
    const sessions = loadedSessions(ComroomResponse.fromJson(decoded));
    const queries = searchQueries();
    const times: number[] = [];
    for (let round = -3; round < ROUNDS; round++) {
      // a new search per round, so that nothing is remembered
      const search = sessionSearch(sessions);
      for (const query of queries) {
        const start = performance.now();
        search(query);
        if (round >= 0) times.push(performance.now() - start);
      }
    }
    return {
      'keystrokes (uncached)': `${queries.length} x ${ROUNDS}`,
      'search per keystroke (median)': `${median(times).toFixed(3)} ms`,
      'search per keystroke (p95)': `${percentile(times, 95).toFixed(3)} ms`,
      'search per keystroke (slowest)': `${Math.max(...times).toFixed(3)} ms`,
    };
  },
};

export default bench;
