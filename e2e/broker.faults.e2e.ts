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
  sleep,
  waitForLines,
  watchTopic,
  tapMeasure,
} from './fault_journeys';
import { arrivedMessage, closeSession, isReadingOf, openSession, screenshot } from './harness';

const arrived = (line: string) => arrivedMessage(line) !== undefined;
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
      // the page's WebSocket closes at once; give the close a moment to reach the channel
      await sleep(1000);
      const arrivedBefore = consoleLines.filter(arrived).length;
      const downTaps = ['measure-temperature', 'measure-spo2', 'measure-blood-pressure'];
      for (const button of downTaps) await tapMeasure(page, button);
      await sleep(2000);
      await screenshot(page, `faults-${broker}-2-down`);

      await stack.startBroker();
      const watcher = await watchTopic(`WATCH-${broker}`, IN_TOPIC);
      try {
        // nothing reconnects on its own: no timer, no build
        await sleep(4000);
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
        await tapMeasure(page, 'measure-temperature');
        await waitForLines(consoleLines, isConnected, 2);
        await tapMeasure(page, 'measure-spo2');
        await waitForLines(consoleLines, isReading('SP'));
        // past the time a second notice would take
        await sleep(4000);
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
