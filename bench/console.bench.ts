// The device console in Chromium, on the web build and the local stack:
// - one device line appended and shown, with 100, 10,000 and 100,000 lines already in the log
//   (from the line's WebSocket frame reaching the page to the bubble being in the DOM);
// - the patient-data requests caused by a burst of 100 device lines;
// - one keystroke in the patient search over 10,000 sessions (from the key to the list's
//   update in the DOM).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { connect, type MqttClient } from 'mqtt';
import { chromium, type Page } from 'playwright-core';

import { DEMO_SIGN_IN } from '../dev/seed';
import { BROKER_PORT, DIST_DIR } from '../dev/settings.mjs';
import { startStack } from '../dev/stack';
import { chromiumPath } from '../e2e/harness';
import type { Benchmark } from './run';

const LOG_SIZES = [100, 10_000, 100_000];
const PROBES = 31;
const BURST = 100;
const SESSIONS = 10_000;
const KEYSTROKES = 'nguyen';

const OUT_DATA = `${DEMO_SIGN_IN.device.uid}/OutData`;

type ProbeWindow = Window & { __lastFrameAt?: number; __probe?: Promise<number> };

// Runs before the app: every WebSocket frame that reaches the page is time-stamped before the
// MQTT client sees it.
function stampWebSocketFrames() {
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', () => {
        (window as ProbeWindow).__lastFrameAt = performance.now();
      });
    }
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function devicePeer(): Promise<MqttClient> {
  const client = connect({
    host: '127.0.0.1',
    port: BROKER_PORT,
    clientId: 'bench-device',
    username: DEMO_SIGN_IN.device.brokerUser,
    password: DEMO_SIGN_IN.device.brokerPassword,
    reconnectPeriod: 0,
  });
  await new Promise<void>((done, fail) => {
    client.once('connect', () => done());
    client.once('error', fail);
  });
  return client;
}

/** A reply line the conversation shows as a temperature bubble with `value` in it. */
const replyLine = (value: string) => `R1;1700000000;0000000000;TE;${value}`;

/** Publishes `count` reply lines and waits until the last one is on screen. */
async function fillLog(page: Page, device: MqttClient, count: number, tag: string) {
  const CHUNK = 2000;
  for (let sent = 0; sent < count;) {
    const n = Math.min(CHUNK, count - sent);
    for (let i = 0; i < n; i++) device.publish(OUT_DATA, replyLine(`${tag}-${sent + i}`));
    sent += n;
    await page
      .getByText(`Nhiệt độ: ${tag}-${sent - 1} Độ C`, { exact: true })
      .waitFor({ timeout: 120_000 });
  }
}

/** Lets the page finish what it is doing, so that one probe does not pay for the one before. */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        requestIdleCallback(() => done(), { timeout: 1000 });
      }),
  );
}

/** One line appended: frame arrival to its bubble in the DOM. */
async function appendOne(page: Page, device: MqttClient, marker: string): Promise<number> {
  await quiet(page);
  await page.evaluate((text) => {
    const w = window as ProbeWindow;
    w.__probe = new Promise<number>((done) => {
      const observer = new MutationObserver((records) => {
        const shown = records.some((r) =>
          [...r.addedNodes].some((node) => node.textContent?.includes(text)),
        );
        if (!shown) return;
        observer.disconnect();
        done(performance.now() - (w.__lastFrameAt ?? 0));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, `Nhiệt độ: ${marker} Độ C`);
  device.publish(OUT_DATA, replyLine(marker));
  return page.evaluate(() => (window as ProbeWindow).__probe!);
}

async function signIn(page: Page, url: string) {
  await page.goto(url);
  await page.getByPlaceholder('Username').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Username').fill(DEMO_SIGN_IN.username);
  await page.getByPlaceholder('password').fill(DEMO_SIGN_IN.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByTestId('open-patients').waitFor({ timeout: 20_000 });
}

const FAMILY = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Huỳnh', 'Phan', 'Vũ', 'Võ', 'Đặng'];
const MIDDLE = ['Văn', 'Thị', 'Hữu', 'Đức', 'Minh', 'Ngọc', 'Quang', 'Thu'];
const GIVEN = ['An', 'Bình', 'Châu', 'Dũng', 'Giang', 'Hà', 'Khánh', 'Lan', 'Mai', 'Phúc', 'Tú'];

/** A page of 10,000 sessions, as the service would send it. */
function manySessions(): string {
  const items = Array.from({ length: SESSIONS }, (_, i) => ({
    comroomid: 100_000 + i,
    customer: {
      customerid: 50_000 + i,
      fullname: `${FAMILY[i % 10]} ${MIDDLE[(i >> 3) % 8]} ${GIVEN[(i * 7) % 11]} ${i}`,
      dateofbirth: '1990-05-17',
      phone: `09${String(i).padStart(8, '0')}`,
    },
  }));
  return JSON.stringify({ q: '', start: 0, pageSize: SESSIONS, items, totalItems: SESSIONS });
}

/**
 * Key down to the end of the keystroke's work in the page: the search and the list's render and
 * commit (React renders a key's update at once). The browser's own layout and paint come after.
 */
async function keystroke(page: Page, key: string): Promise<number> {
  await quiet(page);
  await page.evaluate(() => {
    const w = window as ProbeWindow;
    w.__probe = new Promise<number>((done) => {
      let start = 0;
      window.addEventListener('keydown', () => (start = performance.now()), {
        capture: true,
        once: true,
      });
      document.addEventListener(
        'input',
        // after React's own handler and the render it flushes in a microtask; a posted task
        // would also count the browser's next frame
        () => queueMicrotask(() => done(performance.now() - start)),
        { once: true },
      );
    });
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as ProbeWindow).__probe!);
}

const bench: Benchmark = {
  name: 'device console (web build in Chromium)',
  async run() {
    if (!existsSync(resolve(DIST_DIR, 'index.html'))) {
      const { buildWeb } = await import('../dev/build-web.mjs');
      buildWeb();
    }
    const figures: Record<string, string | number> = {};
    const stack = await startStack({ withoutSimulator: true });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = await (
        await browser.newContext({ viewport: { width: 420, height: 860 } })
      ).newPage();
      await page.addInitScript(stampWebSocketFrames);
      const connected = new Promise<void>((done) =>
        page.on('console', (m) => m.text() === `onSubscribed ${OUT_DATA}` && done()),
      );
      await signIn(page, stack.url);
      await connected;
      const device = await devicePeer();

      // the log holds "Echo" at start
      let logSize = 1;
      for (const size of LOG_SIZES) {
        await fillLog(page, device, size - logSize, `fill${size}`);
        logSize = size;
        const times: number[] = [];
        for (let k = 0; k < PROBES; k++) {
          times.push(await appendOne(page, device, `probe${size}-${k}`));
          logSize++;
        }
        figures[`append one line, ${size} lines in the log (median)`] = ms(median(times));
      }

      // a patient for the chart, then a burst of device lines
      await page.getByTestId('clear-messages').click();
      await page.getByTestId('open-patients').click();
      await page.getByTestId('patient-row').first().click();
      await page.locator('[data-testid="line-chart"]').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(500);
      let dataRequests = 0;
      page.on('request', (r) => {
        if (r.url().includes('/get-patient-data.json')) dataRequests++;
      });
      for (let i = 0; i < BURST; i++) device.publish(OUT_DATA, replyLine(`burst-${i}`));
      await page.getByText(`Nhiệt độ: burst-${BURST - 1} Độ C`, { exact: true }).waitFor();
      await page.waitForTimeout(1500);
      figures[`patient-data requests for a burst of ${BURST} device lines`] = dataRequests;
      await device.endAsync(true);

      // the search over a large page of sessions
      await page.route('**/api/v0/device-one/get-patient-sessions', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: manySessions() }),
      );
      await page.getByTestId('open-patients').click();
      await page.getByTestId('patient-row').first().waitFor({ timeout: 30_000 });
      await page.getByTestId('patient-search').click();
      const keys: number[] = [];
      for (const key of KEYSTROKES) keys.push(await keystroke(page, key));
      for (let i = 0; i < KEYSTROKES.length; i++) keys.push(await keystroke(page, 'Backspace'));
      figures[`search keystroke over ${SESSIONS} sessions (median)`] = ms(median(keys));
      figures[`search keystroke over ${SESSIONS} sessions (slowest)`] = ms(Math.max(...keys));
    } finally {
      await browser.close();
      await stack.stop();
    }
    return figures;
  },
};

export default bench;
