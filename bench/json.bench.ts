// Decode time of a patient-data answer: about 1 MB, an array of 1000 form entries, each with its
// customer, author and form template whose fields carry temperature, SpO2 and blood pressure.
// Our decoder must keep every number exact and every member in order, so it is compared with
// JSON.parse on the same text, which does neither.
import { parse as losslessParse } from 'lossless-json';
import { createRequire } from 'node:module';

import { answer, ENTRIES } from './chart_answer';
import type { Benchmark } from './run';

// The app's modules are CommonJS while this folder is ESM: importing both json.ts and a record
// from here would give two copies of json.ts (and instanceof across them fails), so both come
// through one require.
const require = createRequire(import.meta.url);
const { decodeJson, isJsonObject } =
  require('../src/utilities/json') as typeof import('../src/utilities/json');
type JsonValue = import('../src/utilities/json').JsonValue;
const { LoyaltyDataDTO } =
  require('../src/model/loyalty/loyalty_data_dto') as typeof import('../src/model/loyalty/loyalty_data_dto');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

type Timing = { median: number; fastest: number };

/**
 * Wall time of each function in ms, after a warm-up. The functions take turns round by round, so
 * that a busy moment of a shared machine falls on all of them alike; the fastest round shows the
 * code's own cost best when the machine is loaded.
 */
function timeInTurns<K extends string>(
  fns: Record<K, () => unknown>,
  rounds = 30,
): Record<K, Timing> {
  const names = Object.keys(fns) as K[];
  for (let i = 0; i < 5; i++) for (const name of names) fns[name]();
  const samples = new Map<K, number[]>(names.map((name) => [name, []]));
  for (let i = 0; i < rounds; i++) {
    for (const name of names) {
      const start = process.hrtime.bigint();
      fns[name]();
      samples.get(name)!.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return Object.fromEntries(
    names.map((name) => [
      name,
      { median: median(samples.get(name)!), fastest: Math.min(...samples.get(name)!) },
    ]),
  ) as Record<K, Timing>;
}

const bench: Benchmark = {
  name: 'JSON decode of 1000 form entries',
  async run() {
    const text = answer(false);
    const decoded = decodeJson(text);
    if (!Array.isArray(decoded) || decoded.length !== ENTRIES) throw new Error('bad fixture');
    // keys such as "10" that an engine would reorder take a slower path that keeps their order
    const withIndexKeys = answer(true);
    // an answer written by a writer that indents, which cannot take the compact road
    const indented = JSON.stringify(JSON.parse(text), null, 2);

    const toRecords = (entries: JsonValue[]) =>
      entries.map((e) => (isJsonObject(e) ? LoyaltyDataDTO.fromJson(e) : e));
    const t = timeInTurns({
      ours: () => decodeJson(text),
      native: () => JSON.parse(text),
      oursIndexKeys: () => decodeJson(withIndexKeys),
      nativeIndexKeys: () => JSON.parse(withIndexKeys),
      oursIndented: () => decodeJson(indented),
      nativeIndented: () => JSON.parse(indented),
      lossless: () => losslessParse(text),
      records: () => toRecords(decoded),
      // what the chart pays for an answer: the text to records
      decodedRecords: () => toRecords(decodeJson(text) as JsonValue[]),
    });
    const ratio = (a: Timing, b: Timing) =>
      `${(a.median / b.median).toFixed(2)} (fastest rounds: ${(a.fastest / b.fastest).toFixed(2)})`;
    return {
      'text size (bytes)': Buffer.byteLength(text),
      'decodeJson (ms, median)': t.ours.median.toFixed(2),
      'JSON.parse (ms, median)': t.native.median.toFixed(2),
      'decodeJson / JSON.parse (goal <= 2.5)': ratio(t.ours, t.native),
      'same with integer-like keys in every entry (goal <= 2.5)': ratio(
        t.oursIndexKeys,
        t.nativeIndexKeys,
      ),
      'same text indented (goal: no compact comparison paid)': ratio(
        t.oursIndented,
        t.nativeIndented,
      ),
      'lossless-json parse / JSON.parse (for reference)': ratio(t.lossless, t.native),
      'LoyaltyDataDTO.fromJson of the decoded array (ms, median)': t.records.median.toFixed(2),
      'decodeJson + fromJson (ms, median)': t.decodedRecords.median.toFixed(2),
      'decodeJson + fromJson / JSON.parse (goal <= 2x)': ratio(t.decodedRecords, t.native),
    };
  },
};

export default bench;
