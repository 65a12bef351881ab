// The device link as the console shows it in the browser, once on the local aedes broker and once
// on mosquitto: connected; the broker taken away and "not connected" shown; a measuring tap while
// down sends nothing and says so; the broker back and the status tapped; the page hidden for
// longer than the keep-alive and shown again, with the link alive and with the broker restarted
// meanwhile. Headless Chromium never hides a page by itself, so the journey plays the browser's
// side of hiding: `document.visibilityState` and the `visibilitychange` event.
import assert from 'node:assert/strict';
import { createServer, type Socket } from 'node:net';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_BROKER_ACCOUNTS } from '../dev/broker';
import { DEMO_USERS } from '../dev/seed';
import { BROKER_WS_PORT, HOST } from '../dev/settings.mjs';
import type { BrokerStarter } from '../dev/stack';
import { replyWaitMs } from '../src/config/settings';
import { CONNECTED_NOTICE_DELAY_MS, DROPPED_NOTE_MS } from '../src/messaging/link_clocks';
import {
  CONNACK_TIMEOUT_MS,
  KEEPALIVE_S,
  LINK_CHECK_TIMEOUT_MS,
  MAX_CONNECT_ATTEMPTS,
} from '../src/messaging/zep_messaging_do';
import { recordFigures, tryFault } from '../src/test/fault_report';
import { startMosquitto } from '../src/test/mosquitto';
import {
  DROPPED_NOTE,
  LINK_LABEL_PREFIX,
  LINK_STATE_TEXTS,
  RECONNECT_HINT,
  LINK_TEXTS,
} from '../src/widget/link_status_texts';
import {
  connectWith,
  DEVICE,
  IN_TOPIC,
  signInToConsole,
  sleep,
  statusShows,
  waitForLines,
  watchTopic,
  tapMeasure,
} from './fault_journeys';
import { arrivedMessage, closeSession, isReadingOf, openSession, screenshot } from './harness';

const isNotice = (line: string) => arrivedMessage(line) === 'Connected';
const arrived = (line: string) => arrivedMessage(line) !== undefined;
const isReading = isReadingOf;

const mosquitto: BrokerStarter = ({ tcpPort, wsPort }) =>
  startMosquitto(DEMO_BROKER_ACCOUNTS, { port: tcpPort, wsPort });

const statusText = (page: Page) => page.getByTestId('link-status').innerText();

/** What the browser does when the user switches away from the tab and back. */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // a string, so that the test runner's transpiler adds no helpers the page does not have
  return page.evaluate(`(() => {
    const state = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return state; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return state === 'hidden'; } });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** A listener on the broker's WebSocket port that accepts connections and never answers. */
async function silentBrokerPort(port: number): Promise<{ close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(port, HOST, () => resolve()));
  return {
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Page-side clocks for the figure: when a broker WebSocket of the page that was open closed last,
 * and when the status line first changed to "not connected" after that (the DOM change; the paint
 * follows within the frame). And the page's own count of its WebSockets: every one it opened, and
 * those still connecting or open.
 */
function watchLinkTimes(page: Page): Promise<unknown> {
  return page.addInitScript(`(() => {
    const times = { closedAt: undefined, shownAt: undefined };
    window.__linkTimes = times;
    const sockets = [];
    window.__pageSockets = () => ({
      opened: sockets.length,
      live: sockets.filter((socket) => socket.readyState <= WebSocket.OPEN).length,
    });
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        sockets.push(this);
        let hasOpened = false;
        this.addEventListener('open', () => {
          hasOpened = true;
        });
        // the link's close: a socket that never opened (a failed attempt, or the check after a
        // drop whether the broker still answers) closes after the status changed, and is no drop
        this.addEventListener('close', () => {
          if (!hasOpened) return;
          times.closedAt = performance.now();
          times.shownAt = undefined;
        });
      }
    };
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="link-status"]')?.textContent ?? '';
      if (times.closedAt !== undefined && times.shownAt === undefined &&
          text.startsWith(${JSON.stringify(LINK_STATE_TEXTS.disconnected)})) {
        times.shownAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })()`);
}

async function stillDisconnected(page: Page): Promise<void> {
  const text = await statusText(page);
  assert.ok(text.startsWith(LINK_STATE_TEXTS.disconnected), `the status reads "${text}"`);
}

type PageSockets = { opened: number; live: number };

function pageSockets(page: Page): Promise<PageSockets> {
  return page.evaluate('window.__pageSockets()') as Promise<PageSockets>;
}

/**
 * Waits until the page has no WebSocket connecting or open (after a drop, the app's check whether
 * the broker still answers has ended too) and Playwright has heard of every one it opened, which
 * it does on a channel of its own; resolves with how many the page opened.
 */
async function socketsAtRest(page: Page, brokerSockets: readonly string[]): Promise<number> {
  await page.waitForFunction('window.__pageSockets().live === 0', undefined, { polling: 10 });
  const { opened } = await pageSockets(page);
  await waitForLines(brokerSockets, () => true, opened);
  return opened;
}

/**
 * The WebSockets the browser opens to the broker's port, as Playwright hears of them: each
 * connection attempt of the app is one.
 */
function brokerSocketsOf(page: Page): string[] {
  const urls: string[] = [];
  page.on('websocket', (socket) => {
    if (new URL(socket.url()).port === String(BROKER_WS_PORT)) urls.push(socket.url());
  });
  return urls;
}

/**
 * The longest clock the link runs: the keep-alive (mqtt.js gives an unanswered link one and a half
 * of them), a connection's attempts, the ping check, the "Connected" notice, the "not sent" note and
 * the measurements' waits. Whatever the link arms on one of them has fired once the page's clock
 * has run this far past the moment it was armed.
 */
const LONGEST_LINK_CLOCK_MS = Math.max(
  KEEPALIVE_S * 1500,
  CONNACK_TIMEOUT_MS * MAX_CONNECT_ATTEMPTS,
  LINK_CHECK_TIMEOUT_MS,
  CONNECTED_NOTICE_DELAY_MS,
  DROPPED_NOTE_MS,
  ...Object.values(replyWaitMs),
);

/**
 * Runs the page's clock `ms` ahead at once, firing in order every timer due meanwhile, then sets
 * the page's date back to the real one, so that what is dated after it (a tap's wait, a reading's
 * check against it) is dated as it happens. Outside this step the page's clock keeps real time.
 */
async function runPageClock(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.clock.setSystemTime(Date.now());
}

/** Longer than the keep-alive, so the app must not trust the link when it comes back. */
const AWAY_MS = KEEPALIVE_S * 1000 + 2000;

for (const [broker, startBroker] of [
  ['aedes', undefined],
  ['mosquitto', mosquitto],
] as const) {
  test(`the link state on ${broker}: shown, lost, tapped back, and checked after the page was hidden`, async () => {
    const area = `device link (${broker})`;
    const session = await openSession({ startBroker });
    const { page, stack, consoleLines } = session;
    const shot = (step: string) => screenshot(page, `link-${broker}-${step}`);
    const brokerSockets = brokerSocketsOf(page);
    try {
      await watchLinkTimes(page);
      // the page's timers on a clock the journey can run ahead; it keeps real time until it does
      await page.clock.install();
      await signInToConsole(page, stack.url);
      await tryFault(
        { area, tried: 'console opened', times: 1, detail: 'connected shown, with its label' },
        async () => {
          await statusShows(page, 'connected');
          const label = await page.getByTestId('link-status').getAttribute('aria-label');
          assert.equal(label, `${LINK_LABEL_PREFIX}: ${LINK_STATE_TEXTS.connected}`);
        },
      );
      await waitForLines(consoleLines, isNotice);
      await shot('1-connected');

      // the broker's own shutdown closes the page's WebSocket; the status must follow that close
      const stopped = Date.now();
      await stack.stopBroker();
      const stopMs = Date.now() - stopped;
      let shownMs = 0;
      await tryFault(
        { area, tried: 'broker taken away', times: 1, detail: 'not connected shown' },
        async () => {
          // how soon is a figure (below), not a verdict
          shownMs = stopMs + (await statusShows(page, 'disconnected'));
          assert.equal(
            await statusText(page),
            `${LINK_STATE_TEXTS.disconnected} · ${RECONNECT_HINT}`,
          );
        },
      );
      const inPage = (await page.evaluate('window.__linkTimes')) as {
        closedAt?: number;
        shownAt?: number;
      };
      const closeToShown =
        inPage.closedAt !== undefined && inPage.shownAt !== undefined
          ? `${Math.round(inPage.shownAt - inPage.closedAt)} ms`
          : 'not seen';
      recordFigures({
        area,
        tried: 'time from the broker stop to "not connected" shown',
        times: 1,
        detail:
          `${closeToShown} from the socket's close to the status change in the page; ` +
          `${shownMs} ms from the start of the broker stop (the stop took ${stopMs} ms)`,
      });
      await shot('2-not-connected');

      const arrivedBefore = consoleLines.filter(arrived).length;
      await tryFault(
        {
          area,
          tried: 'a measuring tap while the broker is down',
          times: 1,
          detail: 'nothing sent or logged; the status says the command was not sent',
        },
        async () => {
          const failed = (line: string) => line.startsWith('MQTT connection failed');
          const failedBefore = consoleLines.filter(failed).length;
          await tapMeasure(page, 'measure-temperature');
          const note = page.getByTestId('link-status').getByText(DROPPED_NOTE, { exact: false });
          await note.waitFor();
          const noteShown = Date.now();
          // the tap's own connection check is refused: after it, nothing of the tap is to come
          await waitForLines(consoleLines, failed, failedBefore + 1);
          await statusShows(page, 'disconnected');
          await shot('3-tap-while-down');
          assert.equal(consoleLines.filter(arrived).length, arrivedBefore);
          // the note is short-lived (how long is a figure); the state stays
          await note.waitFor({ state: 'detached' });
          recordFigures({
            area,
            tried: 'how long the "not sent" note stays',
            times: 1,
            detail: `${Date.now() - noteShown} ms from the note shown to the note gone`,
          });
          assert.equal(
            await statusText(page),
            `${LINK_STATE_TEXTS.disconnected} · ${RECONNECT_HINT}`,
          );
        },
      );

      const silent = await silentBrokerPort(BROKER_WS_PORT);
      try {
        await tryFault(
          {
            area,
            tried: 'a status tap while the broker port answers nothing',
            times: 1,
            detail: 'connecting shown for the attempts, then not connected again',
          },
          async () => {
            await page.getByTestId('link-status').click();
            await statusShows(page, 'connecting', 2000);
            await shot('4-connecting');
            // three attempts of 2 s each
            await statusShows(page, 'disconnected', 10_000);
          },
        );
      } finally {
        await silent.close();
      }
      // the drop is handled: the link gave up, and anything it armed for later is armed by now
      const openedBefore = await socketsAtRest(page, brokerSockets);

      await stack.startBroker();
      const watcher = await watchTopic(`WATCH-link-${broker}`, IN_TOPIC);
      try {
        await tryFault(
          {
            area,
            tried: 'broker back, then a tap on the status',
            times: 1,
            detail:
              'no reconnection before the tap, with every clock of the link run out; ' +
              'connected after it, on one new socket; the next reading arrives',
          },
          async () => {
            // the device retries on its own clock: the reading after the tap needs it back
            await stack.devicesListening();
            await runPageClock(page, LONGEST_LINK_CLOCK_MS);
            await stillDisconnected(page);
            assert.deepEqual(await pageSockets(page), { opened: openedBefore, live: 0 });
            assert.deepEqual(brokerSockets.slice(openedBefore), []);
            assert.deepEqual(watcher.lines, []);
            await page.getByTestId('link-status').click();
            await statusShows(page, 'connected');
            // the tap's attempt, and nothing beside it
            assert.deepEqual(await pageSockets(page), { opened: openedBefore + 1, live: 1 });
            assert.equal(brokerSockets.length, openedBefore + 1);
            await tapMeasure(page, 'measure-spo2');
            await waitForLines(consoleLines, isReading('SP'));
            assert.equal(watcher.lines.length, 1);
          },
        );
      } finally {
        await watcher.stop();
      }
      await shot('5-reconnected');

      await tryFault(
        {
          area,
          tried: 'page hidden longer than the keep-alive, link alive',
          times: 1,
          detail: 'verified by a ping on return; still connected; the next reading arrives',
        },
        async () => {
          await setVisibility(page, 'hidden');
          await sleep(AWAY_MS);
          await setVisibility(page, 'visible');
          await waitForLines(consoleLines, (line) => line === 'Link verified');
          assert.ok((await statusText(page)).startsWith(LINK_STATE_TEXTS.connected));
          await tapMeasure(page, 'measure-temperature');
          await waitForLines(consoleLines, isReading('TE'));
        },
      );
      await shot('6-back-verified');

      await tryFault(
        {
          area,
          tried: 'page hidden longer than the keep-alive, broker restarted meanwhile',
          times: 1,
          detail:
            'no socket opened while hidden; reconnected on return without a tap, on one new ' +
            'socket; the next reading arrives',
        },
        async () => {
          const notices = consoleLines.filter(isNotice).length;
          await setVisibility(page, 'hidden');
          await stack.stopBroker();
          await statusShows(page, 'disconnected');
          const openedBefore = await socketsAtRest(page, brokerSockets);
          await stack.startBroker();
          await sleep(AWAY_MS);
          // hidden, nothing tried to reconnect: no socket opened while away, none open now
          await stillDisconnected(page);
          assert.deepEqual(await pageSockets(page), { opened: openedBefore, live: 0 });
          assert.deepEqual(brokerSockets.slice(openedBefore), []);
          await stack.devicesListening();
          await setVisibility(page, 'visible');
          await statusShows(page, 'connected');
          assert.deepEqual(await pageSockets(page), { opened: openedBefore + 1, live: 1 });
          assert.equal(brokerSockets.length, openedBefore + 1);
          await waitForLines(consoleLines, isNotice, notices + 1);
          await tapMeasure(page, 'measure-blood-pressure');
          await waitForLines(consoleLines, isReading('BL'));
        },
      );
      await shot('7-back-reconnected');

      assert.deepEqual(
        consoleLines.filter((line) => line.startsWith('pageerror')),
        [],
      );
    } finally {
      await closeSession(session);
    }
  });
}

/** The app's client id on the broker: "APP" and the serial number the grant names. */
const APP_CLIENT_ID = `APP${DEVICE.serialnumber}`;
const OTHER_DEVICE = DEMO_USERS.map((u) => u.device).find((d) => d.uid !== DEVICE.uid)!;
const TAKEN_TEXT = `${LINK_STATE_TEXTS.disconnected} · ${RECONNECT_HINT} · ${LINK_TEXTS.vi.takenOver}`;

function takenShown(page: Page): Promise<unknown> {
  return page.waitForFunction(
    (text) => document.querySelector('[data-testid="link-status"]')?.textContent === text,
    TAKEN_TEXT,
    { polling: 10, timeout: 10_000 },
  );
}

// aedes binds the app's and the device's client ids to their device's login; mosquitto's
// password and ACL files cannot (the README says so), so there another device's login gets in
for (const [broker, startBroker] of [
  ['aedes', undefined],
  ['mosquitto', mosquitto],
] as const) {
  test(`the app's client id used by another connection on ${broker}`, async () => {
    const area = `device link (${broker})`;
    const session = await openSession({ startBroker });
    const { page, stack, consoleLines } = session;
    const intruders: NonNullable<Awaited<ReturnType<typeof connectWith>>['client']>[] = [];
    try {
      await signInToConsole(page, stack.url);
      await statusShows(page, 'connected');
      await waitForLines(consoleLines, isNotice);

      const isBound = broker === 'aedes';
      await tryFault(
        {
          area,
          tried: "the app's client id with another device's login",
          times: 1,
          detail: isBound
            ? 'refused (identifier rejected); the app stays connected and measures'
            : 'not bound by this broker (README); the app says another connection took its session',
        },
        async () => {
          const { client, refusal } = await connectWith(APP_CLIENT_ID, OTHER_DEVICE);
          if (client) intruders.push(client);
          if (isBound) {
            assert.equal(refusal, 2);
            await tapMeasure(page, 'measure-temperature');
            await waitForLines(consoleLines, isReading('TE'));
            assert.equal(await statusText(page), LINK_STATE_TEXTS.connected);
          } else {
            assert.equal(refusal, undefined);
            await takenShown(page);
          }
        },
      );
      intruders.splice(0).forEach((client) => client.end(true));
      if (!isBound) {
        await page.getByTestId('link-status').click();
        await statusShows(page, 'connected');
      }

      await tryFault(
        {
          area,
          tried: "the app's client id with this device's own login",
          times: 1,
          detail:
            'the status says another connection used the session; a tap takes it back and measures',
        },
        async () => {
          const { client, refusal } = await connectWith(APP_CLIENT_ID, DEVICE);
          assert.equal(refusal, undefined);
          intruders.push(client!);
          await takenShown(page);
          await screenshot(page, `link-${broker}-taken-over`);
          // the usual reconnect, at the user's tap: the app does not fight for the id on its own
          await page.getByTestId('link-status').click();
          await statusShows(page, 'connected');
          await tapMeasure(page, 'measure-spo2');
          await waitForLines(consoleLines, isReading('SP'));
        },
      );
      assert.deepEqual(
        consoleLines.filter((line) => line.startsWith('pageerror')),
        [],
      );
    } finally {
      intruders.forEach((client) => client.end(true));
      await closeSession(session);
    }
  });
}
