// Device values that once broke the conversation in the browser, published with the device's own
// broker login as any holder of it can: a reading value of 100 KB and a line of 5 MB (a bubble
// tens of thousands of pixels high, the next tap seconds late), and a forged patient selection on
// the bare topic (drawn as the user's own command bubble).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { tryFault } from '../src/test/fault_report';
import {
  DEVICE,
  OUT_TOPIC,
  connectAsDevice,
  pickPatient,
  readSessionLog,
  signInToConsole,
  tapMeasure,
} from './fault_journeys';
import { screenshot, sessionForJourney } from './harness';

const session = sessionForJourney();

const now = () => String(Math.trunc(Date.now() / 1000));

test('a 100 KB value and a 5 MB line are logged whole and drawn cut', async () => {
  const { page } = session;
  await signInToConsole(page, session.stack.url);
  await page.getByText('Đã kết nối').waitFor({ timeout: 20_000 });
  await pickPatient(page, 'hoa', 'Lý Thị Hoa');
  const longValue = `R0042;${now()};0000001005;TE;${'7'.repeat(100_000)}`;
  const hugeLine = `R0043;${now()};0000001005;SP;(${'8'.repeat(5 << 20)},72)`;
  await tryFault(
    {
      area: 'device values',
      tried: 'a 100 KB reading value and a 5 MB line, published as the device',
      times: 2,
      detail: 'each bubble a few lines high, "…" after 300 characters; the log holds both whole',
    },
    async () => {
      const device = await connectAsDevice('values-device');
      try {
        await device.publishAsync(OUT_TOPIC, longValue, { qos: 1 });
        await device.publishAsync(OUT_TOPIC, hugeLine, { qos: 1 });
      } finally {
        await device.endAsync();
      }
      const temperature = page.getByText(/^Nhiệt độ: 7{300}… Độ C$/);
      const spo2 = page.getByText(/^SpO2: 8{300}… %\nNhịp tim: 72 lần\/phút$/);
      await temperature.waitFor({ timeout: 30_000 });
      await spo2.waitFor({ timeout: 30_000 });
      for (const bubble of [temperature, spo2]) {
        const box = await bubble.boundingBox();
        assert.ok(box && box.height < 400, `a bubble ${box?.height} px high`);
      }
      // both are readings to check, not numbers
      assert.equal(await page.getByText('Nhiệt độ: kiểm tra lại số đo').count(), 1);
      assert.equal(await page.getByText('SpO₂: kiểm tra lại số đo').count(), 1);
      const log = await readSessionLog(page);
      assert.ok(log.includes(`${longValue} - ${OUT_TOPIC}`), 'the 100 KB line in the log');
      assert.ok(log.includes(`${hugeLine} - ${OUT_TOPIC}`), 'the 5 MB line in the log');
      // a tap after them still makes its way out and back into the conversation
      const tapped = Date.now();
      await tapMeasure(page, 'measure-temperature');
      await page.getByText(/^Đo Nhiệt độ \(\d\d:\d\d:\d\d\)$/).waitFor({ timeout: 15_000 });
      console.log(`tap to its bubble after a 5 MB line: ${Date.now() - tapped} ms (a figure)`);
      await screenshot(page, 'values-1-long-values-cut');
    },
  );
});

test('a patient selection forged on the bare topic is drawn as a line from elsewhere', async () => {
  const { page } = session;
  const forged = `C0001;${now()};0000001001;Giả mạo;MS`;
  await tryFault(
    {
      area: 'device values',
      tried: 'a patient selection on the bare uid topic, published with the device login',
      times: 1,
      detail:
        "a grey note of a line from elsewhere, never the user's own bubble; logged as it came",
    },
    async () => {
      const device = await connectAsDevice('values-forger');
      try {
        await device.publishAsync(DEVICE.uid, forged, { qos: 1 });
      } finally {
        await device.endAsync();
      }
      const elsewhere = page.getByTestId('line-from-elsewhere');
      await elsewhere.waitFor({ timeout: 15_000 });
      assert.match(
        await elsewhere.innerText(),
        /Dòng từ nơi khác, trên kênh chung của thiết bị\s+C0001;\d+;0000001001;Giả mạo;MS/,
      );
      // drawn once, as that note: no command bubble of the user names the forged patient
      assert.equal(await page.getByText('Chọn bệnh nhân Giả mạo').count(), 0);
      const log = await readSessionLog(page);
      assert.ok(log.includes(`${forged} - ${DEVICE.uid}`));
      await screenshot(page, 'values-2-line-from-elsewhere');
    },
  );
  const errors = session.consoleLines.filter((line) => line.startsWith('pageerror'));
  assert.deepEqual(errors, []);
});
