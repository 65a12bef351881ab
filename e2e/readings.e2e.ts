// Readings the console flags and sets apart, in the browser through the whole local stack with
// the device played on its own broker login: stored readings out of their usual range on the
// chart; out-of-range readings the device publishes; a reading of another patient; lines the
// broker stored earlier; an old reading; and a measuring tap's wait and its end.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { MqttClient } from 'mqtt';
import type { Page } from 'playwright-core';

import { checkAccessibility } from './accessibility';
import { closeSession, openSession, screenshot, type Session } from './harness';
import {
  DEVICE,
  OUT_TOPIC,
  connectAsDevice,
  pickPatient,
  readSessionLog,
  signInToConsole,
  tapMeasure,
} from './fault_journeys';

let session: Session;
let page: Page;
let device: MqttClient;

const STORED_READING = 'R0099;1700000000;0000001001;TE;41.5';
const STORED_SELECTION = 'C0001;1700000000;0000001001;Giả mạo;MS';

before(async () => {
  session = await openSession();
  page = session.page;
  device = await connectAsDevice('readings-device');
  // stored on the broker before anyone signs in, as anyone with the device's login can
  await device.publishAsync(OUT_TOPIC, STORED_READING, { qos: 1, retain: true });
  await device.publishAsync(DEVICE.uid, STORED_SELECTION, { qos: 1, retain: true });
});
after(async () => {
  await device.publishAsync(OUT_TOPIC, '', { qos: 1, retain: true });
  await device.publishAsync(DEVICE.uid, '', { qos: 1, retain: true });
  await device.endAsync();
  await closeSession(session);
});

const now = () => String(Math.trunc(Date.now() / 1000));
/** A reading as the device sends it, for a patient by id. */
const reading = (patientId: number, code: string, value: string, seconds = now()) =>
  `R0042;${seconds};${String(patientId).padStart(10, '0')};${code};${value}`;

test('the chart draws usual ranges and names a stored reading out of range', async () => {
  await signInToConsole(page, session.stack.url);
  // Lý Thị Hoa's first stored temperature is 38.1 °C
  await pickPatient(page, 'hoa', 'Lý Thị Hoa');
  const chart = page.getByTestId('line-chart');
  await page.locator('[data-testid="flagged-0-0"]').waitFor({ timeout: 15_000 });
  assert.equal(
    await chart.getAttribute('aria-label'),
    'Biểu đồ số đo. Ngoài ngưỡng thường gặp: 0: Nhiệt độ ở mức sốt (≥ 38.0 °C). ' +
      'Số đo chính xác: xem chế độ «Bảng» ở trên',
  );
  assert.equal(await page.locator('[data-testid="normal-band-0"]').count(), 1);
  await screenshot(page, 'readings-1-chart-flags');
});

test('lines the broker stored earlier are logged, not shown', async () => {
  const log = await readSessionLog(page);
  assert.ok(log.includes(`${STORED_READING} - ${OUT_TOPIC}`));
  assert.ok(log.includes(`${STORED_SELECTION} - ${DEVICE.uid}`));
  assert.equal(await page.getByText('Nhiệt độ: 41.5 Độ C').count(), 0);
  assert.equal(await page.getByText(/Giả mạo/).count(), 0);
});

test('out-of-range readings published by the device are flagged in words', async () => {
  await device.publishAsync(OUT_TOPIC, reading(1005, 'TE', '39.4'), { qos: 1 });
  await device.publishAsync(OUT_TOPIC, reading(1005, 'SP', '(89,120)'), { qos: 1 });
  await device.publishAsync(OUT_TOPIC, reading(1005, 'BL', '(168,104,75)'), { qos: 1 });
  for (const words of [
    'Nhiệt độ ở mức sốt cao (≥ 39.0 °C)',
    'SpO₂ ≤ 91 % (NEWS2: 3 điểm)',
    'Mạch cao (111–130 lần/phút)',
    'Huyết áp trong ngưỡng độ 2 (tâm thu 160–179, tâm trương 100–109 mmHg)',
  ]) {
    await page.getByText(words, { exact: true }).waitFor({ timeout: 15_000 });
  }
  // the bubble's accessible text carries the flag, its level first, with the reading
  const bubble = page.getByLabel(
    /^Nhiệt độ: 39\.4 Độ C\. Bất thường: Nhiệt độ ở mức sốt cao \(≥ 39\.0 °C\)\. Đo lúc /,
  );
  assert.equal(await bubble.count(), 1);
  await screenshot(page, 'readings-2-flagged');
});

test("another patient's reading names that patient, and an old one shows its date", async () => {
  await device.publishAsync(OUT_TOPIC, reading(1001, 'TE', '36.9'), { qos: 1 });
  await device.publishAsync(OUT_TOPIC, reading(1005, 'TE', '36.3', '1700000000'), { qos: 1 });
  const other = page.getByTestId('reply-other-patient');
  await other.waitFor({ timeout: 15_000 });
  assert.match(
    await other.innerText(),
    /Số đo của bệnh nhân khác: \u2068?Nguyễn Văn An\u2069? \(mã 1001\)\s+Nhiệt độ: 36\.9 Độ C/,
  );
  await page.getByText(/^Đo lúc \d\d\/\d\d\/2023 \d\d:\d\d:\d\d$/).waitFor({ timeout: 15_000 });
  await screenshot(page, 'readings-3-other-patient-and-old');
});

test('a measuring tap shows the wait for the device, and the reply ends it', async () => {
  await tapMeasure(page, 'measure-temperature');
  // the simulated device answers 1.5 to 3.5 s later
  const wait = page.getByTestId('reply-wait-TE');
  await wait.waitFor({ timeout: 10_000 });
  // after the icon's glyph
  assert.match(await wait.innerText(), /Đang chờ thiết bị trả lời: Nhiệt độ$/);
  await screenshot(page, 'readings-4-waiting');
  // flags, another patient's note, the old date and the wait note, all on screen at once
  await checkAccessibility(page, 'console with flagged readings and a wait');
  await page.getByText(/^Thiết bị trả lời sau (?:dưới 1|\d+) giây$/).waitFor({ timeout: 15_000 });
  await wait.waitFor({ state: 'detached' });
  await screenshot(page, 'readings-5-answered');
  const errors = session.consoleLines.filter((line) => line.startsWith('pageerror'));
  assert.deepEqual(errors, []);
});
