// The report of `npm run test:mutation`: the module runs' reports joined, the mutants that the
// config's review calls equivalent marked "Ignored" with the review's reason, the score of each
// module, every mutant no test caught and no review explains, and the review entries that matched
// no surviving mutant (the code changed, or a test now catches it).
import fs from 'node:fs';
import { createRequire } from 'node:module';

import { calculateMetrics } from 'mutation-testing-metrics';

const require = createRequire(import.meta.url);

const UNCAUGHT = new Set(['Survived', 'NoCoverage']);

/** The source text a mutant replaces (report positions count lines and columns from 1). */
export function originalText(source, { start, end }) {
  const lines = source.split('\n');
  if (start.line === end.line) return lines[start.line - 1].slice(start.column - 1, end.column - 1);
  return [
    lines[start.line - 1].slice(start.column - 1),
    ...lines.slice(start.line, end.line - 1),
    lines[end.line - 1].slice(0, end.column - 1),
  ].join('\n');
}

const oneLine = (code) => code.replace(/\s+/g, ' ').trim();

/** One report of the files of several: the schema, thresholds and the files of each. */
export function joinReports(reports) {
  const [first] = reports;
  return { ...first, files: Object.assign({}, ...reports.map((r) => r.files)) };
}

/**
 * Marks each uncaught mutant that a review entry describes (file, mutator, the code it replaces
 * and what it puts there, and a text of its line where the code alone is not enough) as ignored,
 * with the entry's reason. Returns the entries that matched none.
 */
export function applyReview(report, equivalents) {
  const used = new Set();
  for (const [fileName, file] of Object.entries(report.files)) {
    for (const mutant of file.mutants) {
      if (!UNCAUGHT.has(mutant.status)) continue;
      const original = oneLine(originalText(file.source, mutant.location));
      const line = file.source.split('\n')[mutant.location.start.line - 1];
      const entry = equivalents.find(
        (e) =>
          e.file === fileName &&
          e.mutator === mutant.mutatorName &&
          oneLine(e.original) === original &&
          oneLine(e.replacement) === oneLine(mutant.replacement ?? '') &&
          (e.within === undefined || line.includes(e.within)),
      );
      if (entry === undefined) continue;
      used.add(entry);
      mutant.status = 'Ignored';
      mutant.statusReason = `equivalent: ${entry.why}`;
    }
  }
  return equivalents.filter((e) => !used.has(e) && e.file in report.files);
}

const percent = (score) => (Number.isNaN(score) ? '-' : `${score.toFixed(1)}%`);

/** Score, caught, uncaught, equivalent and uncompiled mutants per module, as a text table. */
export function scoreTable(report, modules) {
  const rows = Object.entries(modules)
    .filter(([, { files }]) => files.some((f) => f in report.files))
    .map(([name, { files }]) => {
      const { metrics } = calculateMetrics(
        Object.fromEntries(files.filter((f) => f in report.files).map((f) => [f, report.files[f]])),
      );
      return [
        name,
        percent(metrics.mutationScore),
        metrics.killed + metrics.timeout,
        metrics.survived + metrics.noCoverage,
        metrics.ignored,
        metrics.compileErrors,
      ];
    });
  const header = ['module', 'score', 'caught', 'uncaught', 'equivalent', 'not compiling'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const cells = (row) =>
    row.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i])));
  return [header, ...rows].map((row) => cells(row).join('  ')).join('\n');
}

/** A line for each mutant that no test caught: where, the mutator, the code and its mutant. */
export function uncaughtMutants(report) {
  const lines = [];
  for (const [fileName, file] of Object.entries(report.files)) {
    for (const mutant of file.mutants) {
      if (!UNCAUGHT.has(mutant.status)) continue;
      const { line, column } = mutant.location.start;
      const original = oneLine(originalText(file.source, mutant.location)).slice(0, 100);
      const replacement = oneLine(mutant.replacement ?? '').slice(0, 100);
      lines.push(
        `${fileName}:${line}:${column} ${mutant.mutatorName} (${mutant.status}): ` +
          `${original}  →  ${replacement}`,
      );
    }
  }
  return lines;
}

/** The HTML report: mutation-testing-elements' page, as Stryker's own HTML reporter writes it. */
export function reportHtml(report) {
  const elements = fs.readFileSync(
    require.resolve('mutation-testing-elements/dist/mutation-test-elements.js'),
    'utf8',
  );
  // a "</script>" inside a string of the report must not end the page's script
  const data = JSON.stringify(report).replace(/</g, '\\u003c');
  return `<!DOCTYPE html>
<html>
<head><meta charset="utf-8"><title>ZEP APP mutation testing</title><script>${elements}</script></head>
<body>
<mutation-test-report-app title-postfix="ZEP APP"></mutation-test-report-app>
<script>document.querySelector('mutation-test-report-app').report = ${data};</script>
</body>
</html>
`;
}
