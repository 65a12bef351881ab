// The broker goes away in the middle of a console session and comes back, once with the local
// aedes broker and once with mosquitto: taps while it is down send and log nothing, the next
// tap reconnects, "Connected" is announced once more, and no line enters the log twice.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_BROKER_ACCOUNTS } from '../dev/broker';
import type { BrokerStarter } from '../dev/stack';
import { startMosquitto } from '../src/test/mosquitto';
import { tryFault } from '../src/test/fault_report';
import {
  IN_TOPIC,
  OUT_TOPIC,
  readSessionLog,
  repeatedEntries,
  signInToConsole,
  statusShows,
  waitForLines,
  watchTopic,
  tapMeasure,
} from './fault_journeys';
import { arrivedMessage, closeSession, isReadingOf, openSession, screenshot } from './harness';

const arrived = (line: string) => arrivedMessage(line) !== undefined;
/** The channel's log of a connection the broker accepted, and of one that failed. */
const connected = (line: string) => line === 'onConnect';
const connectFailed = (line: string) => line.startsWith('MQTT connection failed');
const isConnected = (line: string) => arrivedMessage(line) === 'Connected';
/** The device's reading of a measurement, after its "ACK" status line. */
const isReading = isReadingOf;

const mosquitto: BrokerStarter = ({ tcpPort, wsPort }) =>
  startMosquitto(DEMO_BROKER_ACCOUNTS, { port: tcpPort, wsPort });

for (const [broker, startBroker] of [
  ['aedes', undefined],
  ['mosquitto', mosquitto],
] as const) {
  test(`a ${broker} outage mid-session: taps are dropped, the next tap reconnects`, async () => {
    const area = `broker outage (${broker})`;
    const session = await openSession({ startBroker });
    const { page, stack, consoleLines } = session;
    try {
      await signInToConsole(page, stack.url);
      await waitForLines(consoleLines, isConnected);
      await tapMeasure(page, 'measure-temperature');
      await waitForLines(consoleLines, isReading('TE'));
      await screenshot(page, `faults-${broker}-1-before`);

      await stack.stopBroker();
      // the page's WebSocket closes at once, and the channel with it
      await statusShows(page, 'disconnected');
      const arrivedBefore = consoleLines.filter(arrived).length;
      const failedBefore = consoleLines.filter(connectFailed).length;
      const downTaps = ['measure-temperature', 'measure-spo2', 'measure-blood-pressure'];
      for (const button of downTaps) await tapMeasure(page, button);
      // the taps' connection check (one attempt at a time) is refused; then none is under way
      await waitForLines(consoleLines, connectFailed, failedBefore + 1);
      await statusShows(page, 'disconnected');
      await screenshot(page, `faults-${broker}-2-down`);

      await stack.startBroker();
      const watcher = await watchTopic(`WATCH-${broker}`, IN_TOPIC);
      try {
        // nothing reconnects on its own, nor when the console is drawn again: the picker opened
        // and closed redraws it (a reconnection by timer is the channel suites' to rule out)
        await page.getByTestId('open-patients').click();
        await page.getByTestId('patient-row').first().waitFor();
        await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
        await page.getByTestId('sheet').waitFor({ state: 'detached' });
        await tryFault(
          {
            area,
            tried: 'taps while the broker was down, then the broker back without a tap',
            times: downTaps.length,
            detail: 'nothing sent, nothing logged, no reconnection before the next build',
          },
          () => {
            assert.equal(consoleLines.filter(arrived).length, arrivedBefore);
            assert.deepEqual(watcher.lines, []);
          },
        );

        // this tap finds the channel down (its line is dropped too); its build reconnects
        const connectedBefore = consoleLines.filter(connected).length;
        await tapMeasure(page, 'measure-temperature');
        await waitForLines(consoleLines, isConnected, 2);
        await tapMeasure(page, 'measure-spo2');
        await waitForLines(consoleLines, isReading('SP'));
        // a second notice would come of a second connection: there was one, for the tap
        assert.equal(consoleLines.filter(connected).length, connectedBefore + 1);
        await screenshot(page, `faults-${broker}-3-reconnected`);

        const log = await readSessionLog(page);
        await tryFault(
          {
            area,
            tried: 'the first tap after the broker came back',
            times: 1,
            detail: 'reconnected; "Connected" announced once more; one command sent',
          },
          () => {
            assert.equal(consoleLines.filter(isConnected).length, 2);
            assert.equal(watcher.lines.length, 1);
            assert.match(watcher.lines[0]!, /^P\d{4};\d+;\d{10};[^;]*;SP$/);
          },
        );
        await tryFault(
          {
            area,
            tried: 'session log after the outage',
            times: log.length,
            detail: 'no entry twice but the two "Connected" notices',
          },
          () => {
            assert.deepEqual(
              [...repeatedEntries(log)],
              [[`Connected - ${OUT_TOPIC}`, 2]],
              'entries logged more than once',
            );
            const shown = consoleLines.filter(arrived).filter((l) => !isConnected(l));
            assert.deepEqual([...repeatedEntries(shown)], [], 'lines that arrived twice');
            assert.ok(log.includes(`${watcher.lines[0]} - ${IN_TOPIC}`));
          },
        );
      } finally {
        await watcher.stop();
      }
      assert.deepEqual(
        consoleLines.filter((line) => line.startsWith('pageerror')),
        [],
      );
    } finally {
      await closeSession(session);
    }
  });
}
