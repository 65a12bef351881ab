// What the fault suites tried and whether the app held, one JSON line per trial, so that
// `npm run test:faults` can print one table for Jest and the browser journeys together. Each
// process appends to its own file: parallel Jest workers never interleave their lines.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type FaultRecord = {
  /** The part of the app under fault: "records", "device lines", "login", "broker"... */
  area: string;
  /** What was done to it, in a few words. */
  tried: string;
  /** How many times it was tried (property runs, lines sent, requests...). */
  times: number;
  /** True when the app behaved as it must. */
  held: boolean;
  /** A measurement that depends on the machine (frame gaps): shown as figures, never held or not. */
  figure?: boolean;
  /** What held (or what broke), in a few words. */
  detail?: string;
};

/**
 * Where the records go: the directory `npm run test:faults` names in ZEP_FAULTS_DIR. Without it
 * (a plain `npm test`, a journey run by hand) nothing is recorded, so another run's records can
 * never mix into the table.
 */
export function faultsDir(): string | undefined {
  return process.env.ZEP_FAULTS_DIR || undefined;
}

export function recordFault(record: FaultRecord): void {
  const dir = faultsDir();
  if (dir === undefined) return;
  const runner = process.env.JEST_WORKER_ID === undefined ? 'node' : 'jest';
  mkdirSync(dir, { recursive: true });
  appendFileSync(join(dir, `${runner}-${process.pid}.jsonl`), `${JSON.stringify(record)}\n`);
}

/** Records figures that go into the table without a verdict. */
export function recordFigures(record: Omit<FaultRecord, 'held' | 'figure'>): void {
  recordFault({ ...record, held: true, figure: true });
}

/** The Jest test running now; undefined outside Jest (the journeys run on Node's runner). */
function currentJestTest(): string | undefined {
  return typeof expect === 'undefined' ? undefined : expect.getState().currentTestName;
}

/**
 * Runs one trial and records it: held when `trial` returns, not held (and the error passed on)
 * when it throws, so a failing test still shows up in the table.
 *
 * A trial that outlives its test (Jest's time limit ran out) throws later from whatever it was
 * waiting on, once the test's screen has been unmounted: "Unable to find node on an unmounted
 * component" from a pending `findBy…`. The record then says that the test ran out of time, with
 * that error after it, so that the table does not send anyone after a remount that never was.
 */
export async function tryFault(
  record: Omit<FaultRecord, 'held'>,
  trial: () => unknown,
): Promise<void> {
  const test = currentJestTest();
  try {
    await trial();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Jest colours its messages; the table wants the words
    const words = message.replace(/\u001b\[[0-9;]*m/g, '').split('\n')[0];
    const reason =
      currentJestTest() === test
        ? words
        : `the test ran out of time while a step still waited; that step then threw: ${words}`;
    const detail =
      record.detail === undefined ? `failed: ${reason}` : `${record.detail}; failed: ${reason}`;
    recordFault({ ...record, held: false, detail });
    throw error;
  }
  recordFault({ ...record, held: true });
}
