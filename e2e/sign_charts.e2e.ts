// The chart card's other views, in the browser through the whole local stack with the seeded
// readings of Phạm Thu Hà (a fever over nine days, at uneven times): each sign on its own scale
// and a time axis, a line that never runs past a reading, the latest reading in words, the table,
// and the view kept while the app runs; at 1024x768, at 320x640 and with more contrast.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_FORM_ENTRIES } from '../dev/seed';
import { checkAccessibility } from './accessibility';
import { signInToConsole } from './fault_journeys';
import { closeSession, openSession, screenshot, type Session } from './harness';

const TABLET = { width: 1024, height: 768 };
const NARROW = { width: 320, height: 640 };
const PATIENT = 1008;

let session: Session;
let page: Page;

before(async () => {
  session = await openSession();
  page = session.page;
  await page.setViewportSize(TABLET);
});
after(async () => {
  await closeSession(session);
});

const numberAttribute = async (locator: Locator, name: string) =>
  Number(await locator.getAttribute(name));

/** The drawn readings of one line of a sign, in drawing order: their centres. */
async function points(sign: string, line: number) {
  const circles = page.locator(`[data-testid^="sign-point-${sign}-${line}-"]`);
  const found: { x: number; y: number }[] = [];
  for (const circle of await circles.all()) {
    found.push({ x: await numberAttribute(circle, 'cx'), y: await numberAttribute(circle, 'cy') });
  }
  return found;
}

/** Every y of a path's "d": the ends and the control points of each piece. */
function pathYs(d: string): number[] {
  const numbers = (d.match(/-?\d*\.?\d+(?:e-?\d+)?/g) ?? []).map(Number);
  return numbers.filter((_, i) => i % 2 === 1);
}

/** Picks the patient by the row's name: the first row may still be the unfiltered list's. */
async function pickPatient(search: string, name: string) {
  await page.getByTestId('open-patients').click();
  await page.getByTestId('patient-search').fill(search);
  await page.getByTestId('patient-row').filter({ hasText: name }).click();
  await page.getByTestId('patient-bar').filter({ hasText: name }).waitFor();
}

const storedTimes = (field: 'te' | 'bl') =>
  DEMO_FORM_ENTRIES.filter((entry) => entry.customerid === PATIENT && entry[field]).map((entry) =>
    new Date(entry.createddate).getTime(),
  );

test('the combined chart comes first, as it was', async () => {
  await signInToConsole(page, session.stack.url);
  await pickPatient('pham', 'Phạm Thu Hà');
  await page.locator('[data-testid="line-chart"] path[stroke="#F44336"]').waitFor({
    timeout: 15_000,
  });
  assert.equal(await page.getByTestId('chart-view-combined').getAttribute('aria-selected'), 'true');
  assert.match(
    (await page.getByTestId('line-chart').getAttribute('aria-label')) ?? '',
    /Số đo chính xác: xem chế độ «Bảng» ở trên$/,
  );
  await screenshot(page, 'sign-charts-1-combined');
});

test('each sign on its own scale, by the dates of the records', async () => {
  await page.getByRole('tab', { name: 'Biểu đồ từng chỉ số' }).click();
  const temperature = page.getByTestId('sign-chart-temperature');
  await temperature.waitFor();
  assert.match(await page.getByTestId('sign-temperature').innerText(), /theo thời gian/);
  await page.getByTestId('sign-unit-temperature').waitFor();
  assert.equal(await page.getByTestId('sign-unit-temperature').textContent(), '°C');

  // the readings fill most of the plot's height
  const plot = temperature.locator('rect[fill="none"]').first();
  const plotHeight = await numberAttribute(plot, 'height');
  const shown = await points('temperature', 0);
  assert.equal(shown.length, 5);
  const ys = shown.map((p) => p.y);
  const span = (Math.max(...ys) - Math.min(...ys)) / plotHeight;
  assert.ok(span > 0.6, `the temperatures take ${Math.round(span * 100)} % of the height`);

  // the gaps between readings are the times between the records
  const times = storedTimes('te');
  const scale = (shown.at(-1)!.x - shown[0]!.x) / (times.at(-1)! - times[0]!);
  shown.forEach((point, i) => {
    const expected = shown[0]!.x + (times[i]! - times[0]!) * scale;
    assert.ok(Math.abs(point.x - expected) < 1, `reading ${i} is at ${point.x}, not ${expected}`);
  });
  // and each tick stands where its day begins
  const ticks = temperature.locator('[data-testid="sign-x-tick"]');
  assert.ok((await ticks.count()) >= 3);
  for (const tick of await ticks.all()) {
    const label = (await tick.locator('text').first().textContent()) ?? '';
    const match = /^(\d\d)\/(\d\d)$/.exec(label);
    assert.ok(match, `the tick "${label}" is no day`);
    const midnight = new Date(2026, Number(match[2]) - 1, Number(match[1])).getTime();
    const expected = shown[0]!.x + (midnight - times[0]!) * scale;
    const x = await numberAttribute(tick.locator('line'), 'x1');
    assert.ok(Math.abs(x - expected) < 1, `the tick ${label} is at ${x}, not ${expected}`);
  }
  await screenshot(page, 'sign-charts-2-per-sign-1024x768');
});

test('the lines never run past a reading, and a reading out of range is ringed', async () => {
  // systolic 120, 180, 120: a curve that overshoots would go above 180 or below 120
  const systolic = await points('bloodPressure', 0);
  assert.equal(systolic.length, 3);
  const d = (await page.getByTestId('sign-line-bloodPressure-0').getAttribute('d')) ?? '';
  assert.match(d, /C/, 'the line is a curve');
  const top = Math.min(...systolic.map((p) => p.y));
  const bottom = Math.max(...systolic.map((p) => p.y));
  for (const y of pathYs(d)) {
    assert.ok(
      y >= top - 0.01 && y <= bottom + 0.01,
      `the path reaches ${y}, outside ${top}–${bottom}`,
    );
  }
  // 180 is in the grade 3 range: a ring, a white dot with the line's colour round it
  const ring = page.getByTestId('sign-point-bloodPressure-0-1');
  assert.equal(await ring.getAttribute('fill'), '#FFFFFF');
  assert.equal(await page.getByTestId('sign-band-bloodPressure-0').count(), 1);
});

test('the latest reading of each sign is named above its chart, with its flag', async () => {
  assert.equal(
    await page.getByTestId('latest-temperature').innerText(),
    'Lần đo gần nhất: 39.4 °C, 12/05/2026 14:05 — ở mức sốt cao (≥ 39.0 °C)',
  );
  assert.equal(
    await page.getByTestId('latest-bloodPressure').innerText(),
    'Lần đo gần nhất: 120/82 mmHg, 07/05/2026 07:30',
  );
  assert.equal(
    await page.getByTestId('latest-spo2').innerText(),
    'Lần đo gần nhất: 93 %, 12/05/2026 14:05 — thấp (92–93 %)',
  );
});

test('a tooltip names the one reading under the finger', async () => {
  const chart = page.getByTestId('sign-chart-temperature');
  const box = await chart.boundingBox();
  assert.ok(box);
  const last = (await points('temperature', 0)).at(-1)!;
  await page.mouse.move(box.x + last.x - 3, box.y + box.height / 2);
  await page.mouse.down();
  const tooltip = page.getByTestId('sign-tooltip-temperature');
  await tooltip.waitFor();
  assert.equal(
    await tooltip.innerText(),
    '39.4 °C\n12/05/2026 14:05\nBất thường: Nhiệt độ ở mức sốt cao (≥ 39.0 °C)',
  );
  await screenshot(page, 'sign-charts-3-tooltip');
  await page.mouse.up();
  await tooltip.waitFor({ state: 'detached' });
  await checkAccessibility(page, 'per-sign charts');
});

test('the table gives each reading with its time, its value as measured and its flags', async () => {
  await page.getByRole('tab', { name: 'Bảng số đo' }).click();
  const table = page.getByRole('table', { name: 'Nhiệt độ' });
  await table.waitFor();
  const rows = table.getByRole('row');
  assert.equal(await rows.count(), 6);
  assert.deepEqual(await rows.nth(0).getByRole('columnheader').allInnerTexts(), [
    'Thời điểm',
    'Giá trị',
    'Ghi chú',
  ]);
  assert.deepEqual(await rows.nth(1).getByRole('cell').allInnerTexts(), [
    '03/05/2026 10:05',
    '36.6 °C',
    'trong ngưỡng thường gặp',
  ]);
  assert.deepEqual(await rows.nth(5).getByRole('cell').allInnerTexts(), [
    '12/05/2026 14:05',
    '39.4 °C',
    'Bất thường: Nhiệt độ ở mức sốt cao (≥ 39.0 °C)',
  ]);
  await checkAccessibility(page, 'readings table');
  await screenshot(page, 'sign-charts-4-table');
});

test('the chosen view is kept when another patient is picked', async () => {
  await page.getByRole('tab', { name: 'Biểu đồ từng chỉ số' }).click();
  await page.getByTestId('sign-chart-temperature').waitFor();
  await pickPatient('hoa', 'Lý Thị Hoa');
  // Lý Thị Hoa's four temperatures share one record's time: they are drawn in order
  await page.getByText(/^Nhiệt độ \(°C\) · theo thứ tự$/).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('chart-view-perSign').getAttribute('aria-selected'), 'true');
  await screenshot(page, 'sign-charts-5-kept-in-order');
  await pickPatient('pham', 'Phạm Thu Hà');
  await page.getByText(/^Nhiệt độ \(°C\) · theo thời gian$/).waitFor({ timeout: 15_000 });
});

test('at 320x640 the signs stand one above the other and nothing scrolls sideways', async () => {
  await page.setViewportSize(NARROW);
  await page.waitForFunction(
    (width) => document.documentElement.clientWidth === width,
    NARROW.width,
  );
  // the panes take a few frames to lay themselves out for the new width
  await page.waitForFunction(() => {
    // no helper function here: the test runner's compiler would name it with its own helper
    const temperature = document
      .querySelector('[data-testid="sign-temperature"]')
      ?.getBoundingClientRect();
    const spo2 = document.querySelector('[data-testid="sign-spo2"]')?.getBoundingClientRect();
    return (
      temperature !== undefined &&
      spo2 !== undefined &&
      temperature.width > 0 &&
      spo2.top >= temperature.bottom
    );
  });
  const widths = await page.evaluate(() => {
    const scroller = document.scrollingElement!;
    return { scrollWidth: scroller.scrollWidth, clientWidth: scroller.clientWidth };
  });
  assert.ok(widths.scrollWidth <= widths.clientWidth, 'the page scrolls sideways');
  await screenshot(page, 'sign-charts-6-per-sign-320x640');
});

test('with more contrast asked for, the per-sign charts and the table pass axe', async () => {
  await page.setViewportSize(TABLET);
  const command = page.getByText(/^Chọn bệnh nhân /).last();
  const usual = await command.evaluate((element) => getComputedStyle(element).color);
  await page.emulateMedia({ contrast: 'more' });
  // the app's colours follow the setting on its next frame: wait until every command bubble has
  await page.waitForFunction((before) => {
    const bubbles = [...document.querySelectorAll('div')].filter(
      (element) =>
        element.firstChild?.nodeType === Node.TEXT_NODE &&
        element.textContent?.startsWith('Chọn bệnh nhân '),
    );
    return bubbles.length > 0 && bubbles.every((b) => getComputedStyle(b).color !== before);
  }, usual);
  const strict = { keepsFixedColours: false };
  await checkAccessibility(page, 'per-sign charts, more contrast', strict);
  await screenshot(page, 'sign-charts-7-contrast-more');
  await page.getByRole('tab', { name: 'Bảng số đo' }).click();
  await page.getByRole('table', { name: 'Nhiệt độ' }).waitFor();
  await checkAccessibility(page, 'readings table, more contrast', strict);
  await page.emulateMedia({ contrast: 'no-preference' });
  await page.getByRole('tab', { name: 'Biểu đồ chung mọi chỉ số' }).click();
  await page.getByTestId('line-chart').waitFor();
  const errors = session.consoleLines.filter((line) => line.startsWith('pageerror'));
  assert.deepEqual(errors, []);
});
