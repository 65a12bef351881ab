// The wait after a measuring tap, in the browser through the whole local stack and the simulated
// device, once on aedes and once on mosquitto: only the tap's own reading ends it (not another
// patient's, not one measured long before), the device's ACK and BSY show in the wait note (a BSY
// during a blood pressure ends a temperature wait with a way to measure again), and two quick taps
// carry different sequence numbers.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_BROKER_ACCOUNTS } from '../dev/broker';
import type { BrokerStarter } from '../dev/stack';
import { startMosquitto } from '../src/test/mosquitto';
import {
  IN_TOPIC,
  OUT_TOPIC,
  connectAsDevice,
  pickPatient,
  signInToConsole,
  sleep,
  watchTopic,
} from './fault_journeys';
import { closeSession, openSession, screenshot } from './harness';

const mosquitto: BrokerStarter = ({ tcpPort, wsPort }) =>
  startMosquitto(DEMO_BROKER_ACCOUNTS, { port: tcpPort, wsPort });

const now = () => String(Math.trunc(Date.now() / 1000));
/** A reading as a device sends it, answering no command of ours. */
const reading = (patientId: number, code: string, value: string, seconds = now()) =>
  `R0999;${seconds};${String(patientId).padStart(10, '0')};${code};${value}`;

/** Lý Thị Hoa, the patient every tap of this journey is for. */
const PATIENT = 1005;

/** The sequence field of each command line seen on the command topic. */
const sequences = (lines: readonly string[]) => lines.map((line) => line.split(';')[0]);

/** Taps two measuring buttons in one task of the page, well inside one broker round trip. */
async function tapTwiceAtOnce(page: Page, first: string, second: string): Promise<void> {
  // both clicks in one task of the page: no line from the broker can be handled between them, so
  // the second tap is made before the first one's echo is back, however slow the machine
  // (a text, so the bundler's helpers for named functions do not follow it into the page)
  await page.evaluate(`(() => {
    for (const id of ${JSON.stringify([first, second])}) {
      document.querySelector('[data-testid="' + id + '"]').click();
    }
  })()`);
}

for (const [broker, startBroker] of [
  ['aedes', undefined],
  ['mosquitto', mosquitto],
] as const) {
  test(`waits on ${broker}: the right reading ends one, the device's words show`, async (t) => {
    const session = await openSession({ startBroker });
    const { page, stack } = session;
    const device = await connectAsDevice(`WAITS-DEVICE-${broker}`);
    const commands = await watchTopic(`WAITS-WATCH-${broker}`, IN_TOPIC);
    try {
      await signInToConsole(page, stack.url);
      await pickPatient(page, 'hoa', 'Lý Thị Hoa');
      await page.getByText(/^Chọn bệnh nhân Lý Thị Hoa/).waitFor({ timeout: 15_000 });

      // another patient's reading and an old one of this patient, while the tap waits
      await page.getByTestId('measure-temperature').click();
      const wait = page.getByTestId('reply-wait-TE');
      await wait.waitFor({ timeout: 10_000 });
      await device.publishAsync(OUT_TOPIC, reading(1001, 'TE', '36.9'), { qos: 1 });
      await device.publishAsync(OUT_TOPIC, reading(PATIENT, 'TE', '35.9', '1700000000'), {
        qos: 1,
      });
      await page.getByTestId('reply-other-patient').waitFor({ timeout: 10_000 });
      await page.getByText(/^Đo lúc \d\d\/\d\d\/2023 /).waitFor({ timeout: 10_000 });
      assert.equal(await wait.count(), 1, 'the wait runs on past both readings');
      await page.getByTestId('device-says-TE').waitFor({ timeout: 10_000 });
      assert.match(await page.getByTestId('device-says-TE').innerText(), /Thiết bị đang đo…$/);
      await screenshot(page, `waits-${broker}-1-not-these`);
      // the simulated device's own reading, which names the tap's command, ends it
      await page.getByText(/^Thiết bị trả lời sau (?:dưới 1|\d+) giây$/).waitFor({
        timeout: 15_000,
      });
      await wait.waitFor({ state: 'detached' });

      // a temperature tap while the device measures a blood pressure: BSY ends it at once
      await page.getByTestId('measure-blood-pressure').click();
      await page.getByTestId('device-says-BL').waitFor({ timeout: 10_000 });
      const tapped = Date.now();
      await page.getByTestId('measure-temperature').click();
      // the busy note, not the wait's running out (another note), while the pressure still waits
      const busy = page.getByTestId('busy-TE');
      await busy.waitFor({ timeout: 10_000 });
      t.diagnostic(`the busy note came ${Date.now() - tapped} ms after the tap`);
      assert.match(await busy.innerText(), /Thiết bị đang bận: đo lại khi xong/);
      assert.equal(await page.getByTestId('reply-wait-TE').count(), 0);
      assert.equal(await page.getByTestId('measure-again-TE').count(), 1);
      assert.equal(await page.getByTestId('reply-wait-BL').count(), 1);
      await screenshot(page, `waits-${broker}-2-busy`);
      await page.getByTestId('reply-wait-BL').waitFor({ state: 'detached', timeout: 15_000 });

      // two taps inside one round trip: two numbers
      const before = commands.lines.length;
      await tapTwiceAtOnce(page, 'measure-spo2', 'measure-temperature');
      while (commands.lines.length < before + 2) await sleep(50);
      const [first, second] = sequences(commands.lines.slice(before));
      assert.notEqual(first, second);
      await screenshot(page, `waits-${broker}-3-two-taps`);

      const errors = session.consoleLines.filter((line) => line.startsWith('pageerror'));
      assert.deepEqual(errors, []);
    } finally {
      await commands.stop();
      await device.endAsync(true);
      await closeSession(session);
    }
  });
}
