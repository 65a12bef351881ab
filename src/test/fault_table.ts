// The table `npm run test:faults` prints: the records the suites wrote, read against the rows
// they were expected to write, so a suite that died in set-up cannot leave "N of N held" behind.
import type { FaultRecord } from './fault_report';
import type { ExpectedSuite } from './fault_rows';

const rowKey = (r: { area: string; tried: string }) => `${r.area}\u0000${r.tried}`;

/** The suites a run selected: all, or those whose path contains one of the filters. */
export function selectedSuites(
  suites: readonly ExpectedSuite[],
  filters: readonly string[],
): ExpectedSuite[] {
  return suites.filter((s) => filters.length === 0 || filters.some((f) => s.suite.includes(f)));
}

/**
 * One row per expected row and per unexpected record. A row is not held when its check failed,
 * when it never reported, when it is not in the list, or when it checked nothing (0 times).
 * Figures (timings that depend on the machine) are shown, never held or not held.
 */
export function faultRows(
  records: readonly FaultRecord[],
  suites: readonly ExpectedSuite[],
): FaultRecord[] {
  const expected = new Set(suites.flatMap((s) => s.rows.map(rowKey)));
  const reported = new Set(records.map(rowKey));
  const missing: FaultRecord[] = suites.flatMap((s) =>
    s.rows
      .filter((row) => !reported.has(rowKey(row)))
      .map((row) => ({
        ...row,
        times: 0,
        held: false,
        detail: `did not report (${s.suite} failed before this check, or skipped it)`,
      })),
  );
  const checked = records.map((r): FaultRecord => {
    if (!expected.has(rowKey(r))) {
      return { ...r, held: false, detail: prefixed('not in the expected rows', r.detail) };
    }
    if (r.figure !== true && r.times === 0) {
      return { ...r, held: false, detail: prefixed('checked nothing', r.detail) };
    }
    return r;
  });
  return [...mergedRuns(checked), ...missing].sort(
    (a, b) => a.area.localeCompare(b.area) || a.tried.localeCompare(b.tried),
  );
}

/**
 * One record per row where a suite ran more than once (under each platform's preset): held only
 * when every run held, its times added up and each different detail kept.
 */
function mergedRuns(records: readonly FaultRecord[]): FaultRecord[] {
  const byRow = new Map<string, FaultRecord[]>();
  for (const r of records) {
    if (r.figure === true) byRow.set(`${rowKey(r)}\u0000${byRow.size}`, [r]);
    else byRow.set(rowKey(r), [...(byRow.get(rowKey(r)) ?? []), r]);
  }
  return [...byRow.values()].map((runs) => {
    if (runs.length === 1) return runs[0]!;
    const details = [...new Set(runs.flatMap((r) => (r.detail === undefined ? [] : [r.detail])))];
    const merged: FaultRecord = {
      ...runs[0]!,
      times: runs.reduce((sum, r) => sum + r.times, 0),
      held: runs.every((r) => r.held),
    };
    if (details.length > 0) merged.detail = details.join('; ');
    return merged;
  });
}

const prefixed = (reason: string, detail: string | undefined) =>
  detail === undefined ? reason : `${reason}; ${detail}`;

export function verdict(row: FaultRecord): string {
  const word = row.figure === true ? 'figures' : row.held ? 'held' : 'NOT HELD';
  return row.detail === undefined ? word : `${word}: ${row.detail}`;
}

export function formatTable(rows: readonly FaultRecord[]): string[] {
  const header = ['area', 'what was tried', 'times', 'what held'];
  const cells = rows.map((r) => [r.area, r.tried, String(r.times), verdict(r)]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => `| ${c.map((text, i) => text.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)];
}

/** "n of m held" over the checks (figures apart), and whether the run passed. */
export function summarize(rows: readonly FaultRecord[]): { text: string; ok: boolean } {
  const checks = rows.filter((r) => r.figure !== true);
  const held = checks.filter((r) => r.held).length;
  const figures = rows.length - checks.length;
  const text =
    `${held} of ${checks.length} held` +
    (held < checks.length ? `, ${checks.length - held} NOT HELD` : '') +
    (figures > 0 ? `; ${figures} ${figures === 1 ? 'row' : 'rows'} of figures` : '');
  return { text, ok: checks.length > 0 && held === checks.length };
}
