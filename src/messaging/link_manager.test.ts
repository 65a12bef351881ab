/** @jest-environment ./src/test/stack_environment.js */
// One connection attempt at a time, however many reasons to connect arrive while one is under
// way: a second attempt with the device's client id would push the first one out at the broker.
import { setLogSink } from '../platform/log';

import {
  startConsoleSession,
  startTestBroker,
  type ConsoleSession,
  type TestBroker,
} from '../test/console_session';
import { startRawServer, until, type RawServer } from '../test/mqtt_fixtures';

import { MAX_CONNECT_ATTEMPTS } from './zep_messaging_do';

// the device's peer needs a broker that answers
let broker: TestBroker;
beforeAll(async () => {
  broker = await startTestBroker('aedes');
});
afterAll(() => broker.stop());

let logLines: string[] = [];
let restoreLog = () => {};
let session: ConsoleSession | undefined;
/** A broker that takes connections and never answers: each attempt waits for its CONNACK. */
let silent: RawServer | undefined;

beforeEach(() => {
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterEach(async () => {
  await session?.end();
  await silent?.close();
  restoreLog();
});

it('starts no second attempt while one is under way, whatever asks for one', async () => {
  silent = await startRawServer('silent');
  session = await startConsoleSession(silent.port, { connect: false, devicePort: broker.port });
  session.link.open();
  await until(() => silent!.received.length === 1);
  expect(session.store.getState().link.state).toBe('connecting');

  // a tap, the network back, the app back from a long pause, the console opened again
  session.link.reconnect();
  session.appLife.networkBack();
  session.appLife.backAfter(60_000);
  session.link.open();

  // the channel's own attempts run their course, and nothing else connects
  // three attempts, each waiting for its CONNACK
  await until(() => session!.store.getState().link.state === 'disconnected', 20_000);
  expect(silent.received.length).toBe(MAX_CONNECT_ATTEMPTS);
  expect(logLines.filter((l) => l.startsWith('MQTT attempt '))).toHaveLength(
    MAX_CONNECT_ATTEMPTS - 1,
  );
});
