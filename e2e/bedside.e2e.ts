// At the bedside, in the browser through the whole local stack and the simulated device: a tap
// with no patient asks first and sends nothing when refused; a name found without its accents;
// the three levels of a flag, told apart by shape and colour, with no contrast failure in either
// contrast mode; and a child's pulse, which gets no adult class.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { checkAccessibility } from './accessibility';
import { RESULTS_DIR, screenshot, sessionForJourney } from './harness';
import {
  IN_TOPIC,
  OUT_TOPIC,
  connectAsDevice,
  pickPatient,
  waitForPatientRows,
  signInToConsole,
  watchTopic,
} from './fault_journeys';

const session = sessionForJourney();

const now = () => String(Math.trunc(Date.now() / 1000));
/** A reading as the device sends it, for a patient by id. */
const reading = (patientId: number, code: string, value: string) =>
  `R0042;${now()};${String(patientId).padStart(10, '0')};${code};${value}`;

async function publishAsDevice(...lines: string[]): Promise<void> {
  const device = await connectAsDevice('bedside-device');
  try {
    for (const line of lines) await device.publishAsync(OUT_TOPIC, line, { qos: 1 });
  } finally {
    await device.endAsync();
  }
}

const colourOf = (element: Locator, property: 'color' | 'background-color') =>
  element.evaluate((node, name) => getComputedStyle(node).getPropertyValue(name), property);

test('a measuring tap with no patient asks first, and sends nothing when refused', async () => {
  const { page } = session;
  await signInToConsole(page, session.stack.url);
  await page.getByText('Đã kết nối').waitFor({ timeout: 20_000 });
  const watcher = await watchTopic('bedside-watch', IN_TOPIC);
  try {
    await page.getByTestId('measure-temperature').click();
    const dialog = page.getByTestId('no-patient-dialog');
    await dialog.getByText('Chưa chọn bệnh nhân: số đo sẽ không được lưu. Vẫn đo?').waitFor();
    await screenshot(page, 'bedside-1-no-patient-asks');
    await dialog.getByText('Hủy', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // a tap answered yes comes after the refused one: only its line reaches the device
    await page.getByTestId('measure-spo2').click();
    await page.getByTestId('no-patient-dialog-confirm').click();
    await page.getByText(/^Đo SPO2 \(\d\d:\d\d:\d\d\)$/).waitFor({ timeout: 15_000 });
    await page.getByText(/^SpO2: \d+ %\nNhịp tim: \d+ lần\/phút$/).waitFor({ timeout: 15_000 });
    assert.equal(watcher.lines.length, 1);
    assert.match(watcher.lines[0]!, /^P\d{4};\d+;0000000000;;SP$/);
    assert.equal(await page.getByText(/^Đo Nhiệt độ/).count(), 0);
  } finally {
    await watcher.stop();
  }
});

test('"quynh" finds Quỳnh, and the row shows the date of birth and the patient code', async () => {
  const { page } = session;
  session.stack.service.renamePatient(1006, 'Lê Thị Quỳnh');
  await page.getByTestId('open-patients').click();
  await page.getByTestId('patient-search').fill('quynh');
  const rows = page.getByTestId('patient-row');
  await waitForPatientRows(page, 1);
  assert.deepEqual(
    await Promise.all(
      ['patient-row-name', 'patient-row-birth'].map((id) =>
        rows.first().getByTestId(id).innerText(),
      ),
    ),
    ['\u2068Lê Thị Quỳnh\u2069', '\u00A0- 01/12/1969'],
  );
  assert.equal(
    await rows.first().getByTestId('patient-row-code').innerText(),
    'Mã bệnh nhân: \u2068BN1006\u2069',
  );
  await screenshot(page, 'bedside-2-quynh-found');
  await page.getByTestId('patient-search').fill('hoa');
  await rows.first().filter({ hasText: 'Lý Thị Hoa' }).click();
  await page.getByTestId('patient-bar').getByText('Mã bệnh nhân: \u2068BN1005\u2069').waitFor();
});

test('the urgent, abnormal and note levels look different, and pass axe in both contrasts', async () => {
  const { page } = session;
  await page.getByTestId('clear-messages').click();
  await publishAsDevice(
    reading(1005, 'BL', '(135,80,75)'),
    reading(1005, 'TE', '38.6'),
    reading(1005, 'SP', '(89,72)'),
  );
  const note = page.getByTestId('reading-flag-note');
  const abnormal = page.getByTestId('reading-flag-abnormal');
  const urgent = page.getByTestId('reading-flag-urgent');
  await note.getByText('Huyết áp bình thường cao (tâm thu 130–139 mmHg)').waitFor();
  await abnormal.getByText('Nhiệt độ ở mức sốt (≥ 38.0 °C)').waitFor();
  await urgent.getByText('SpO₂ ≤ 91 % (NEWS2: 3 điểm)').waitFor();
  // the urgent note is filled red with white words; the others are white with their own ink
  assert.equal(await colourOf(urgent, 'background-color'), 'rgb(183, 28, 28)');
  assert.equal(await colourOf(urgent.getByText(/NEWS2/), 'color'), 'rgb(255, 255, 255)');
  assert.equal(await colourOf(abnormal, 'background-color'), 'rgb(255, 255, 255)');
  assert.equal(await colourOf(abnormal.getByText(/sốt/), 'color'), 'rgb(191, 54, 12)');
  assert.equal(await colourOf(note, 'background-color'), 'rgb(255, 255, 255)');
  assert.equal(await colourOf(note.getByText(/bình thường cao/), 'color'), 'rgb(69, 90, 100)');
  // and each has its own icon glyph, so the shape tells them apart without the colour
  const glyphs = await Promise.all(
    [urgent, abnormal, note].map((flag) =>
      flag.locator('div[aria-hidden="true"]').first().innerText(),
    ),
  );
  assert.equal(new Set(glyphs).size, 3);
  for (const [name, flag] of [
    ['urgent', urgent],
    ['abnormal', abnormal],
    ['note', note],
  ] as const) {
    await flag.screenshot({ path: `${RESULTS_DIR}/bedside-3-level-${name}.png` });
  }
  // a tablet's width: the conversation beside the chart, all three bubbles in view
  const phone = page.viewportSize()!;
  await page.setViewportSize({ width: 1100, height: 900 });
  try {
    await screenshot(page, 'bedside-3-levels');
    await checkAccessibility(page, 'console with the three flag levels');
    await page.emulateMedia({ contrast: 'more' });
    await screenshot(page, 'bedside-3-levels-more-contrast');
    await checkAccessibility(page, 'console with the three flag levels, more contrast', {
      keepsFixedColours: false,
    });
  } finally {
    await page.emulateMedia({ contrast: 'no-preference' });
    await page.setViewportSize(phone);
  }
});

test("the seeded child's pulse of 150 carries no adult class", async () => {
  const { page } = session;
  // nguyễn hoàng phúc, born 2015
  await pickPatient(page, 'phuc', 'nguyễn hoàng phúc');
  await page.getByTestId('clear-messages').click();
  await publishAsDevice(reading(1007, 'SP', '(98,150)'));
  const child = page.getByTestId('reading-flag-notApplied');
  await child.getByText(/^Mạch: không áp dụng ngưỡng người lớn \(trẻ \d+ tuổi\)$/).waitFor({
    timeout: 15_000,
  });
  // the child's note is drawn in the bubble in place of the class: no other flag is there
  assert.equal(await page.getByTestId(/^reading-flag-(?:urgent|abnormal|note)$/).count(), 0);
  assert.equal(await page.getByText(/Mạch ≥ 131/).count(), 0);
  await screenshot(page, 'bedside-4-child-pulse');
  const errors = session.consoleLines.filter((line) => line.startsWith('pageerror'));
  assert.deepEqual(errors, []);
});
