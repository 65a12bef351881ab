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
import { KEEPALIVE_S } from '../src/messaging/zep_messaging_do';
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
 * Page-side clocks for the figure: when a broker WebSocket of the page closed last, and when the
 * status line first changed to "not connected" after that (the DOM change; the paint follows
 * within the frame).
 */
function watchLinkTimes(page: Page): Promise<unknown> {
  return page.addInitScript(`(() => {
    const times = { closedAt: undefined, shownAt: undefined };
    window.__linkTimes = times;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener('close', () => {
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
    try {
      await watchLinkTimes(page);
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

      await stack.startBroker();
      const watcher = await watchTopic(`WATCH-link-${broker}`, IN_TOPIC);
      try {
        await tryFault(
          {
            area,
            tried: 'broker back, then a tap on the status',
            times: 1,
            detail: 'no reconnection before the tap; connected after it; the next reading arrives',
          },
          async () => {
            await sleep(3000);
            assert.ok((await statusText(page)).startsWith(LINK_STATE_TEXTS.disconnected));
            assert.deepEqual(watcher.lines, []);
            await page.getByTestId('link-status').click();
            await statusShows(page, 'connected');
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
          detail: 'reconnected on return without a tap; the next reading arrives',
        },
        async () => {
          const notices = consoleLines.filter(isNotice).length;
          await setVisibility(page, 'hidden');
          await stack.stopBroker();
          await statusShows(page, 'disconnected');
          await stack.startBroker();
          await sleep(AWAY_MS);
          // hidden, nothing tried to reconnect
          assert.ok((await statusText(page)).startsWith(LINK_STATE_TEXTS.disconnected));
          await setVisibility(page, 'visible');
          await statusShows(page, 'connected');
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
