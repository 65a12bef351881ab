/** @jest-environment ./src/test/stack_environment.js */
// One connection attempt at a time, however many reasons to connect arrive while one is under
// way: a second attempt with the device's client id would push the first one out at the broker.
import { SettingsKey, SettingsStore } from '../config/settings_store';

import { setLogSink } from '../platform/log';
import { MQTT_PORT } from '../platform/mqtt_transport.types';

import {
  SESSION_DEVICE,
  TOPICS,
  connectDevice,
  demoGrant,
  playedAppLife,
  startConsoleSession,
  startTestBroker,
  type ConsoleSession,
  type TestBroker,
} from '../test/console_session';
import { startRawServer, until, type RawServer } from '../test/mqtt_fixtures';
import { redirectPort } from '../test/native/tcp_sockets_module';

import { startBroker } from '../../dev/broker';

import { createConsoleStore } from './console_store';
import { LinkManager, sendCmdP } from './link_manager';
import { KEEPALIVE_S, MAX_CONNECT_ATTEMPTS } from './zep_messaging_do';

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

// The app's own link, built without a channel of a test's own: on the phone's transport (whose
// port 1883 leads to the suite's broker), asking the store for a session before each line
it('sends while a session is stored, and nothing once the store was erased elsewhere', async () => {
  const settings = new SettingsStore();
  const undoRedirect = redirectPort(MQTT_PORT, broker.port);
  const store = createConsoleStore();
  store.dispatch({ type: 'grantReceived', grant: demoGrant() });
  const link = new LinkManager({ store, appLife: playedAppLife().life });
  const device = await connectDevice(broker.port);
  const commands = () => device.linesOn(TOPICS.command);
  try {
    await settings.write(SettingsKey.accessToken, 'token');
    link.open();
    await until(() => store.getState().link.state === 'connected');
    expect(sendCmdP(0, link)).toBe(true);
    await until(() => commands().length === 1);

    // signed out in another tab, without a word reaching this one
    await settings.deleteAll();
    expect(sendCmdP(1, link)).toBe(true);
    await until(() => store.getState().link.state === 'disconnected');
    expect(store.getState().link.isDroppedNoteShown).toBe(true);
    expect(commands()).toEqual([expect.stringMatching(/;TE$/)]);
  } finally {
    link.close();
    await device.close();
    undoRedirect();
    await settings.deleteAll();
  }
});

// Only a pause longer than the keep-alive makes the link suspect enough to be pinged; the
// marker pause after it is always pinged, and concurrent checks all end on the same answer.
it.each([
  ['a short pause', 1_000, 0],
  ['a pause of exactly the keep-alive', KEEPALIVE_S * 1000, 0],
  ['a pause just past the keep-alive', KEEPALIVE_S * 1000 + 1, 1],
])('pings the broker after %s only when the link may have died', async (_case, awayMs, pings) => {
  session = await startConsoleSession(broker.port, { devicePort: broker.port });
  session.appLife.backAfter(awayMs);
  session.appLife.backAfter(60_000);
  await until(() => logLines.includes('Link verified'));
  expect(logLines.filter((l) => l === 'Link verified')).toHaveLength(pings + 1);
  expect(session.store.getState().link.state).toBe('connected');
});

// The buttons wait for all three subscriptions: a broker that grants only the command topic
// leaves the link unsubscribed, however many answers came back.
it('is subscribed only when the broker granted every topic it asked for', async () => {
  const partial = await startBroker({
    tcpPort: 0,
    wsPort: 0,
    accounts: [
      {
        username: SESSION_DEVICE.brokerUser,
        password: SESSION_DEVICE.brokerPassword,
        // of the link's three topics only the command one is this account's
        uid: TOPICS.command,
      },
    ],
  });
  try {
    session = await startConsoleSession(partial.tcpPort, {
      connect: false,
      devicePort: broker.port,
    });
    session.link.open();
    // the reply topic's answer is the last of the three
    await until(() => logLines.some((l) => l.startsWith(`Subscription to ${TOPICS.reply} failed`)));
    expect(logLines.some((l) => l.startsWith(`Subscription to ${TOPICS.command} failed`))).toBe(
      false,
    );
    expect(session.store.getState().link).toMatchObject({
      state: 'connected',
      isSubscribed: false,
    });
  } finally {
    await session?.end();
    session = undefined;
    await partial.stop();
  }
});
