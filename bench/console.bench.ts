// The device console in Chromium, on the web build and the local stack:
// - one device line appended and shown, with 100, 10,000 and 100,000 lines already in the log
//   (from the line's WebSocket frame reaching the page to the bubble being in the DOM), with and
//   without the time the app's own log lines take in the browser console, and the page's JS heap
//   at each of these sizes after a full collection;
// - a tap on a measuring button (from its release) to its bubble painted, against a bare MQTT
//   round trip over a WebSocket of the page's own plus one frame; the broker runs in a process of
//   its own;
// - the patient-data requests caused by a burst of 100 device lines;
// - one keystroke in the patient search over 10,000 sessions (from the key to the list's
//   update in the DOM), only searches the list has not seen before.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { connect, type MqttClient } from 'mqtt';
import { chromium, type Page } from 'playwright-core';

import { DEMO_SIGN_IN, DEMO_USERS } from '../dev/seed';
import { BROKER_PORT, BROKER_WS_PORT } from '../dev/settings.mjs';
import { startStack, type BrokerStarter } from '../dev/stack';
import { chromiumPath } from '../e2e/harness';
import { manySessions, SEARCH_WORDS, SESSIONS } from './patient_sessions';
import type { Benchmark } from './run';

const LOG_SIZES = [100, 10_000, 100_000];
const PROBES = 31;
const TAPS = 41;
const BURST = 100;

const OUT_DATA = `${DEMO_SIGN_IN.device.uid}/OutData`;

type ProbeWindow = Window & {
  __lastFrameAt?: number;
  __firstSendAt?: number;
  /** Time spent inside console.log since the page started, and at the last frame's arrival. */
  __logMs?: number;
  __logMsAtFrame?: number;
  __probe?: Promise<number>;
  __logProbe?: Promise<{ span: number; log: number }>;
  __tapProbe?: Promise<{
    span: number;
    log: number;
    toSend: number;
    toEcho: number;
    toDom: number;
  }>;
  __bare?: { roundTrip(line: string): Promise<number> };
};

// Runs before the app: every WebSocket frame that reaches the page is time-stamped before the
// MQTT client sees it, as is the first frame the page sends after __firstSendAt is emptied, and
// the time the page spends in console.log is counted (with a debugger
// attached, as here, every log line is copied out of the page at once).
function stampWebSocketFrames() {
  const w = window as ProbeWindow;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', () => {
        w.__lastFrameAt = performance.now();
        w.__logMsAtFrame = w.__logMs ?? 0;
      });
    }

    override send(data: Parameters<WebSocket['send']>[0]): void {
      if (w.__firstSendAt === undefined) w.__firstSendAt = performance.now();
      super.send(data);
    }
  };
  const print = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    const start = performance.now();
    print(...args);
    w.__logMs = (w.__logMs ?? 0) + performance.now() - start;
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

/** Starts the stack's broker in a child process (see broker_process.ts). */
const brokerInChildProcess: BrokerStarter = ({ tcpPort, wsPort }) => {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('broker_process.ts', import.meta.url)),
      `${tcpPort}`,
      `${wsPort}`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((ready, fail) => {
    child.once('exit', (code) => fail(new Error(`the broker process exited (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      if (!chunk.toString().includes('ready')) return;
      ready({
        async stop() {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
};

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

/**
 * One line appended: frame arrival to its bubble in the DOM, and how much of that the app's log
 * lines took in console.log.
 */
async function appendOne(
  page: Page,
  device: MqttClient,
  marker: string,
): Promise<{ span: number; log: number }> {
  await quiet(page);
  await page.evaluate((text) => {
    const w = window as ProbeWindow;
    w.__logProbe = new Promise((done) => {
      const observer = new MutationObserver((records) => {
        const shown = records.some((r) =>
          [...r.addedNodes].some((node) => node.textContent?.includes(text)),
        );
        if (!shown) return;
        observer.disconnect();
        done({
          span: performance.now() - (w.__lastFrameAt ?? 0),
          log: (w.__logMs ?? 0) - (w.__logMsAtFrame ?? 0),
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  }, `Nhiệt độ: ${marker} Độ C`);
  device.publish(OUT_DATA, replyLine(marker));
  return page.evaluate(() => (window as ProbeWindow).__logProbe!);
}

/** Resolves `done` with the time since `start` once the page has painted what is in the DOM. */
function afterPaint(start: number, done: (ms: number) => void): void {
  // the frame's rendering runs after its animation-frame callbacks; a message posted there is
  // handled once that frame has been painted
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now() - start);
    channel.port2.postMessage(undefined);
  });
}

/** The median time between two animation frames of the page. */
function frameInterval(): Promise<number> {
  return new Promise((done) => {
    const stamps: number[] = [];
    const tick = (now: number) => {
      stamps.push(now);
      if (stamps.length < 31) {
        requestAnimationFrame(tick);
        return;
      }
      const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!);
      done(gaps.sort((a, b) => a - b)[gaps.length >> 1]!);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * A tap on the temperature button: from the release (where a press acts) to its right-hand bubble
 * painted, and how much of that the app's log lines took in console.log.
 */
async function tapToBubble(
  page: Page,
): Promise<{ span: number; log: number; toSend: number; toEcho: number; toDom: number }> {
  await page.getByTestId('clear-messages').click();
  await quiet(page);
  await page.evaluate(
    ({ paint }) => {
      const w = window as ProbeWindow;
      // the page cannot see functions of the bench: pass afterPaint as its source
      const afterPaintInPage = new Function(`return ${paint}`)() as typeof afterPaint;
      w.__tapProbe = new Promise((done) => {
        let start = 0;
        let logAtStart = 0;
        window.addEventListener(
          'pointerup',
          () => {
            start = performance.now();
            logAtStart = w.__logMs ?? 0;
            w.__firstSendAt = undefined;
          },
          { capture: true, once: true },
        );
        const observer = new MutationObserver((records) => {
          const shown = records.some((r) =>
            [...r.addedNodes].some((node) => node.textContent?.startsWith('Đo Nhiệt độ (')),
          );
          if (!shown) return;
          observer.disconnect();
          // the last WebSocket frame before the bubble is the echo of the tap's line
          const toEcho = (w.__lastFrameAt ?? start) - start;
          const toSend = (w.__firstSendAt ?? start) - start;
          const toDom = performance.now() - start;
          afterPaintInPage(start, (span) =>
            done({ span, log: (w.__logMs ?? 0) - logAtStart, toSend, toEcho, toDom }),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    },
    { paint: afterPaint.toString() },
  );
  await page.getByTestId('measure-temperature').click();
  return page.evaluate(() => (window as ProbeWindow).__tapProbe!);
}

/**
 * The floor for a tap: an MQTT 3.1.1 client of a few lines on the page's own WebSocket, as another
 * device's login (so the console hears none of it), publishing at QoS 2 to its own subscription
 * at QoS 1 like the app. A round trip ends when the echo arrives; the bubble of a tap needs one
 * frame more to be painted, which frameInterval measures.
 */
function installBareClient(options: {
  url: string;
  username: string;
  password: string;
  topic: string;
}): Promise<void> {
  const w = window as ProbeWindow;
  const utf8 = new TextEncoder();
  const text = (s: string) => {
    const bytes = utf8.encode(s);
    return [bytes.length >> 8, bytes.length & 0xff, ...bytes];
  };
  const packet = (header: number, body: number[]) => {
    const length: number[] = [];
    let n = body.length;
    do {
      length.push((n & 0x7f) | (n > 0x7f ? 0x80 : 0));
      n >>= 7;
    } while (n > 0);
    return new Uint8Array([header, ...length, ...body]);
  };
  const ws = new WebSocket(options.url, 'mqtt');
  ws.binaryType = 'arraybuffer';
  let buffered = new Uint8Array(0);
  let onConnAck = () => {};
  let onSubAck = () => {};
  let waiting: { payload: string; start: number; done: (ms: number) => void } | undefined;
  const decoder = new TextDecoder();
  const handle = (type: number, body: Uint8Array) => {
    if (type === 0x20) onConnAck();
    else if (type === 0x90) onSubAck();
    else if (type === 0x50)
      ws.send(packet(0x62, [body[0]!, body[1]!])); // PUBREC -> PUBREL
    else if (type === 0x30) {
      const topicLength = (body[0]! << 8) | body[1]!;
      // delivered at the subscription's QoS 1: a packet id, answered with PUBACK
      const id = [body[2 + topicLength]!, body[3 + topicLength]!];
      ws.send(packet(0x40, id));
      const payload = decoder.decode(body.subarray(4 + topicLength));
      if (waiting && waiting.payload === payload) {
        const { start, done } = waiting;
        waiting = undefined;
        done(performance.now() - start);
      }
    }
  };
  ws.onmessage = (event: MessageEvent<ArrayBuffer>) => {
    const joined = new Uint8Array(buffered.length + event.data.byteLength);
    joined.set(buffered);
    joined.set(new Uint8Array(event.data), buffered.length);
    let at = 0;
    while (joined.length - at >= 2) {
      // fixed header: type and flags, then the remaining length in up to four 7-bit groups
      let length = 0;
      let i = at + 1;
      let isComplete = false;
      for (let multiplier = 1; i < joined.length && i < at + 5; multiplier *= 128) {
        const byte = joined[i++]!;
        length += (byte & 0x7f) * multiplier;
        if (byte < 0x80) {
          isComplete = true;
          break;
        }
      }
      if (!isComplete || i + length > joined.length) break;
      handle(joined[at]! & 0xf0, joined.subarray(i, i + length));
      at = i + length;
    }
    buffered = joined.slice(at);
  };
  let nextId = 1;
  const id = () => {
    nextId = (nextId % 0xfffe) + 1;
    return [nextId >> 8, nextId & 0xff];
  };
  return new Promise<void>((ready, fail) => {
    ws.onerror = () => fail(new Error('bare client: WebSocket error'));
    ws.onopen = () => {
      onConnAck = () => {
        onSubAck = () => {
          w.__bare = {
            roundTrip(line) {
              return new Promise<number>((done) => {
                const start = performance.now();
                waiting = { payload: line, start, done };
                ws.send(packet(0x34, [...text(options.topic), ...id(), ...utf8.encode(line)]));
              });
            },
          };
          ready();
        };
        ws.send(packet(0x82, [...id(), ...text(options.topic), 1]));
      };
      ws.send(
        packet(0x10, [
          ...text('MQTT'),
          4,
          0xc2, // user name, password, clean session
          0,
          20,
          ...text('bench-bare'),
          ...text(options.username),
          ...text(options.password),
        ]),
      );
    };
  });
}

async function signIn(page: Page, url: string) {
  await page.goto(url);
  await page.getByPlaceholder('Username').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Username').fill(DEMO_SIGN_IN.username);
  await page.getByPlaceholder('password').fill(DEMO_SIGN_IN.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByTestId('open-patients').waitFor({ timeout: 20_000 });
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
    // an export left from before a change would time the old code
    const { buildWebIfChanged } = await import('../dev/build-web.mjs');
    buildWebIfChanged();
    const figures: Record<string, string | number> = {};
    const stack = await startStack({ withoutSimulator: true, startBroker: brokerInChildProcess });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = await (
        await browser.newContext({ viewport: { width: 420, height: 860 } })
      ).newPage();
      // tsx names functions with a helper of its own, which functions sent to the page call
      await page.addInitScript('window.__name = window.__name || ((f) => f)');
      await page.addInitScript(stampWebSocketFrames);
      const connected = new Promise<void>((done) =>
        page.on('console', (m) => m.text() === `onSubscribed ${OUT_DATA}` && done()),
      );
      await signIn(page, stack.url);
      await connected;
      const device = await devicePeer();

      const cdp = await page.context().newCDPSession(page);
      // the log holds "Echo" at start
      let logSize = 1;
      for (const size of LOG_SIZES) {
        await fillLog(page, device, size - logSize, `fill${size}`);
        logSize = size;
        const spans: number[] = [];
        const withoutLog: number[] = [];
        for (let k = 0; k < PROBES; k++) {
          const { span, log } = await appendOne(page, device, `probe${size}-${k}`);
          spans.push(span);
          withoutLog.push(span - log);
          logSize++;
        }
        figures[`append one line, ${size} lines in the log (median, goal <= one frame)`] = ms(
          median(spans),
        );
        figures[`append one line, ${size} lines, without log output (median)`] = ms(
          median(withoutLog),
        );
        // what the page holds with the log at this size, after a full collection
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = await cdp.send('Runtime.getHeapUsage');
        figures[
          `JS heap with ${size} lines in the log${size === 100_000 ? ' (goal <= 40 MB)' : ''}`
        ] = `${(heap.usedSize / 1e6).toFixed(1)} MB`;
      }

      // a patient, since a measuring tap without one asks first; the chart shows theirs
      await page.getByTestId('open-patients').click();
      await page.getByTestId('patient-row').first().click();
      await page.locator('[data-testid="line-chart"]').waitFor({ timeout: 15_000 });

      // a tap on a measuring button against the bare round trip plus one frame
      const bareUser = DEMO_USERS[1]!.device;
      await page.evaluate(installBareClient, {
        url: `ws://127.0.0.1:${BROKER_WS_PORT}`,
        username: bareUser.brokerUser,
        password: bareUser.brokerPassword,
        topic: bareUser.uid,
      });
      const taps: number[] = [];
      const tapsWithoutLog: number[] = [];
      const toSend: number[] = [];
      const toEcho: number[] = [];
      const toDom: number[] = [];
      const bare: number[] = [];
      for (let k = -3; k < TAPS; k++) {
        const tap = await tapToBubble(page);
        await quiet(page);
        const round = await page.evaluate(
          (line) => (window as ProbeWindow).__bare!.roundTrip(line),
          `P${String(k + 10).padStart(4, '0')};1700000000;0000000000;;TE`,
        );
        if (k < 0) continue;
        taps.push(tap.span);
        toSend.push(tap.toSend);
        toEcho.push(tap.toEcho);
        toDom.push(tap.toDom);
        tapsWithoutLog.push(tap.span - tap.log);
        bare.push(round);
      }
      const frame = await page.evaluate(frameInterval);
      const floor = median(bare) + frame;
      const ratio = (value: number) => `${(value / floor).toFixed(2)}x`;
      figures['tap on a measuring button to its bubble painted (median)'] = ms(median(taps));
      figures['  the same less the log lines in console.log (median)'] = ms(median(tapsWithoutLog));
      figures["  release to the line's WebSocket frame out (median)"] = ms(median(toSend));
      figures["  release to the echo's WebSocket frame (median)"] = ms(median(toEcho));
      figures['  release to the bubble in the DOM (median)'] = ms(median(toDom));
      figures['bare WebSocket MQTT round trip (median)'] = ms(median(bare));
      figures['one frame (median time between animation frames)'] = ms(frame);
      figures['tap / (bare round trip + one frame) (goal <= 1.2x)'] = ratio(median(taps));
      figures['tap less log lines / (bare round trip + one frame)'] = ratio(median(tapsWithoutLog));

      // a burst of device lines for the patient's chart
      await page.getByTestId('clear-messages').click();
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
      const keys: number[] = [];
      for (const word of SEARCH_WORDS) {
        await page.getByTestId('patient-search').click();
        for (const key of word) keys.push(await keystroke(page, key));
        // emptying the field lists everything again: not a search, not timed
        await page.getByRole('button', { name: 'Clear search' }).click();
      }
      figures[`search keystrokes timed (none seen before)`] = keys.length;
      figures[`search keystroke over ${SESSIONS} sessions (median, goal <= 1.5 ms)`] = ms(
        median(keys),
      );
      figures[`search keystroke over ${SESSIONS} sessions (slowest, goal <= 5 ms)`] = ms(
        Math.max(...keys),
      );
    } finally {
      await browser.close();
      await stack.stop();
    }
    return figures;
  },
};

export default bench;
