/*
 * Feeds hand-built fault records through the table's functions and checks that the result never
 * claims more than was reported. Most tests pass records and the expected suites to faultRows,
 * then read the rows back through verdict, formatTable or summarize. The last two leave the table:
 * one follows a record to disk through an environment variable, the other checks the real list of
 * expected rows for duplicates.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { recordFault, type FaultRecord } from './fault_report';
import { EXPECTED_FAULT_ROWS } from './fault_rows';
import { faultRows, formatTable, selectedSuites, summarize, verdict } from './fault_table';

/**
 * Three expected rows in all, so a total of 3 means both suites were counted. Only the first path
 * contains "a.", which the filter test relies on.
 */
const SUITES = [
  {
    suite: 'src/a.faults.test.ts',
    rows: [
      { area: 'a', tried: 'one' },
      { area: 'a', tried: 'two' },
    ],
  },
  { suite: 'e2e/b.faults.e2e.ts', rows: [{ area: 'b', tried: 'frames' }] },
];
const held = (area: string, tried: string, times = 3): FaultRecord => ({
  area,
  tried,
  times,
  held: true,
});

describe('the fault table', () => {
  it('prints a row that never reported as NOT HELD and fails the run', () => {
    // suite b died in set-up: it wrote nothing
    const rows = faultRows([held('a', 'one'), held('a', 'two')], SUITES);
    const missing = rows.find((r) => r.area === 'b')!;
    expect(verdict(missing)).toMatch(/^NOT HELD: did not report \(e2e\/b\.faults\.e2e\.ts/);
    expect(summarize(rows)).toEqual({ text: '2 of 3 held, 1 NOT HELD', ok: false });
  });

  it.each<[string, FaultRecord, RegExp]>([
    ['a check of nothing', held('a', 'one', 0), /^NOT HELD: checked nothing$/],
    ['a row missing from the list', held('c', 'stray'), /^NOT HELD: not in the expected rows$/],
  ])('counts %s as not held', (_, record, shown) => {
    // In the first case a|one is reported twice, with times 0 and 3. The merge needs every run
    // held, so the good run cannot hide the empty one.
    const rows = faultRows(
      [record, held('a', 'one'), held('a', 'two'), held('b', 'frames')],
      SUITES,
    );
    const row = rows.find((r) => r.area === record.area && r.tried === record.tried)!;
    expect(verdict(row)).toMatch(shown);
    expect(summarize(rows).ok).toBe(false);
  });

  it('shows a row that a suite reported under each preset once, held only when both runs held', () => {
    const failed: FaultRecord = { ...held('a', 'one'), held: false, detail: 'bar 70px' };
    const twice = faultRows([held('a', 'one'), held('a', 'one'), held('a', 'two')], SUITES);
    expect(twice.filter((r) => r.tried === 'one')).toEqual([{ ...held('a', 'one'), times: 6 }]);
    // The passing run has no detail, so the merged row carries only the failed run's text.
    const once = faultRows([held('a', 'one'), failed, held('a', 'two')], SUITES);
    expect(once.filter((r) => r.tried === 'one').map(verdict)).toEqual(['NOT HELD: bar 70px']);
  });

  it('shows figures without a verdict and leaves them out of the count', () => {
    const frames: FaultRecord = {
      ...held('b', 'frames', 900),
      figure: true,
      detail: 'max 140 ms',
    };
    const rows = faultRows([held('a', 'one'), held('a', 'two'), frames], SUITES);
    // The 19-character verdict is the widest cell of its column, so no padding comes before the
    // closing bar.
    expect(formatTable(rows).find((line) => line.includes('frames'))).toContain(
      '| figures: max 140 ms |',
    );
    expect(summarize(rows)).toEqual({ text: '2 of 2 held; 1 row of figures', ok: true });
  });

  it('expects only the rows of the suites a filtered run selected', () => {
    const rows = faultRows([held('a', 'one'), held('a', 'two')], selectedSuites(SUITES, ['a.']));
    expect(summarize(rows)).toEqual({ text: '2 of 2 held', ok: true });
  });

  it('fails a run that reported nothing', () => {
    // With no checks, 0 held equals 0 expected; only the separate demand for at least one check
    // makes this fail.
    expect(summarize(faultRows([], [])).ok).toBe(false);
  });

  // a plain `npm test` beside `npm run test:faults` must not add its rows to the table
  it('records only into the directory the faults runner names', () => {
    const saved = process.env.ZEP_FAULTS_DIR;
    try {
      delete process.env.ZEP_FAULTS_DIR;
      recordFault(held('a', 'one'));
      const usual = join(process.cwd(), 'test-results', 'faults', `jest-${process.pid}.jsonl`);
      expect(existsSync(usual)).toBe(false);

      const dir = mkdtempSync(join(tmpdir(), 'faults-'));
      process.env.ZEP_FAULTS_DIR = dir;
      recordFault(held('a', 'one'));
      // The directory is new, so its one file comes from this call, and parsing it whole works
      // only while it holds a single record.
      const [file] = readdirSync(dir);
      expect(JSON.parse(readFileSync(join(dir, file!), 'utf8'))).toEqual(held('a', 'one'));
    } finally {
      // Assigning undefined to a process.env key would store the string "undefined", so an unset
      // variable has to be deleted again.
      if (saved === undefined) delete process.env.ZEP_FAULTS_DIR;
      else process.env.ZEP_FAULTS_DIR = saved;
    }
  });

  it('lists every row once', () => {
    const keys = EXPECTED_FAULT_ROWS.flatMap((s) => s.rows.map((r) => `${r.area} | ${r.tried}`));
    // Keeps second and later occurrences, so a failure prints the repeated keys themselves.
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
  });
});
