// axe-core on the screen as it is shown: serious and critical violations fail the journey; the
// rest, and the text colours that the app keeps on purpose, are written to a report.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { RESULTS_DIR } from './harness';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;

/**
 * Text colours that the app's design fixes although they miss AA for their size: kept as they
 * are and listed in the report instead of failing the check.
 */
export const FIXED_COLOURS: readonly { fg: string; bg: string; where: string }[] = [
  { fg: '#4caf50', bg: '#ffffff', where: 'console title "ZEP APP": green on the white app bar' },
  {
    fg: '#ffffff',
    bg: '#4caf50',
    where: "patient bar: white on green, the selected patient's name",
  },
  { fg: '#2196f3', bg: '#ffffff', where: 'command bubble: blue bold 17 on white' },
  { fg: '#ffffff', bg: '#2196f3', where: 'reply bubble and highlighted picker row: white on blue' },
  { fg: '#f44336', bg: '#ffffff', where: 'sign-out dialog: the red "logout" button' },
  { fg: '#9e9e9e', bg: '#ffffff', where: 'login fields: hints in grey 500' },
];

type Finding = { rule: string; impact: string; help: string; targets: string[]; html: string[] };
type ScreenReport = { screen: string; failing: Finding[]; left: Finding[]; keptColours: string[] };

const reports: ScreenReport[] = [];

function contrastPair(node: NodeResult): { fg: string; bg: string } | undefined {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return undefined;
  return { fg: data.fgColor.toLowerCase(), bg: data.bgColor.toLowerCase() };
}

function isFixedColour(node: NodeResult): boolean {
  const pair = contrastPair(node);
  return FIXED_COLOURS.some((fixed) => fixed.fg === pair?.fg && fixed.bg === pair.bg);
}

function finding(violation: Result, nodes: NodeResult[]): Finding {
  return {
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: nodes.map((node) => node.target.join(' ')),
    html: nodes.map((node) => node.html.slice(0, 300)),
  };
}

/**
 * Runs axe on the page; fails on any serious or critical violation outside the fixed colours.
 * With `keepsFixedColours` false (the system asks for more contrast) the fixed colours fail too.
 */
export async function checkAccessibility(
  page: Page,
  screen: string,
  { keepsFixedColours = true }: { keepsFixedColours?: boolean } = {},
): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(options: object): Promise<AxeResults> } }).axe.run({
      resultTypes: ['violations'],
    }),
  );
  const report: ScreenReport = { screen, failing: [], left: [], keptColours: [] };
  for (const violation of results.violations) {
    const nodes =
      violation.id === 'color-contrast'
        ? violation.nodes.filter((node) => {
            if (!keepsFixedColours || !isFixedColour(node)) return true;
            const pair = contrastPair(node)!;
            report.keptColours.push(`${pair.fg} on ${pair.bg}: ${node.target.join(' ')}`);
            return false;
          })
        : violation.nodes;
    if (nodes.length === 0) continue;
    const serious = violation.impact === 'serious' || violation.impact === 'critical';
    (serious ? report.failing : report.left).push(finding(violation, nodes));
  }
  reports.push(report);
  writeFileSync(`${RESULTS_DIR}/axe-report.json`, `${JSON.stringify(reports, null, 2)}\n`);
  assert.deepEqual(report.failing, [], `serious accessibility violations on ${screen}`);
}
