/** @jest-environment ./src/test/stack_environment.js */
// One connection attempt at a time, however many reasons to connect arrive while one is under
// way: a second attempt with the device's client id would push the first one out at the broker.
import { SettingsKey, SettingsStore } from '../config/settings_store';

import { MqttConfig } from '../model/op/mqtt_config';
import { OpInstance } from '../model/op/op_instance';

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

import type { ConsoleState } from './console_state';
import { createConsoleStore } from './console_store';
import { cmdInDatas } from './device_protocol';
import { DROPPED_NOTE_MS, LinkManager, sendCmdP } from './link_manager';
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

// A link check under way when the user signs out and in again: its answer is about a link that
// is gone, and starts no attempt on the new one. The new grant's broker token is one the link
// cannot use, so the new link is down before the old check ends, and a stray attempt would show.
it('starts nothing on a new link when the check of a closed one ends', async () => {
  session = await startConsoleSession(broker.port, { devicePort: broker.port });
  session.appLife.networkBack();
  session.store.dispatch({ type: 'signedOut' });
  const unusable = demoGrant();
  session.store.dispatch({
    type: 'grantReceived',
    grant: new OpInstance({ ...unusable, mq: new MqttConfig({ ...unusable.mq, token: '' }) }),
  });
  const seen = session.linkStates.length;
  session.link.open();
  await until(() => logLines.some((l) => /^Link (verified|dead after the pause)$/.test(l)));
  expect(session.linkStates.slice(seen)).toEqual(['connecting', 'disconnected']);
});

// A line still waiting for its session check when the user signs out and in again: the old
// link's answer ("no session", the line not sent) belongs to a link that is gone, and marks
// nothing of the new one, whose tap of the same measurement goes out and keeps its wait.
it('tells nothing on a new link of a line the closed one never sent', async () => {
  const checks: ((isSignedIn: boolean) => void)[] = [];
  session = await startConsoleSession(broker.port, {
    hasSession: () => new Promise((resolve) => checks.push(resolve)),
  });
  expect(sendCmdP(0, session.link)).toBe(true);
  session.store.dispatch({ type: 'signedOut' });
  session.store.dispatch({ type: 'grantReceived', grant: demoGrant() });
  session.link.open();
  await session.connected();
  expect(sendCmdP(0, session.link)).toBe(true);
  const { sequence } = session.store.getState().waiting.TE!;
  await until(() => checks.length === 2);
  checks[0]!(false);
  checks[1]!(true);
  await until(() => session!.device.linesOn(TOPICS.command).length === 1);
  expect(session.device.linesOn(TOPICS.command)[0]).toMatch(
    new RegExp(`^P${String(sequence).padStart(4, '0')};.*;TE$`),
  );
  expect(session.store.getState()).toMatchObject({
    link: { state: 'connected', isDroppedNoteShown: false },
    waiting: { TE: { sequence } },
  });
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

// The "not sent" note stays DROPPED_NOTE_MS from the latest drop, and no longer: a link never
// opened drops every tap, so no broker is needed to see the note come and go.
describe('the "not sent" note', () => {
  let link: LinkManager;
  let store: ReturnType<typeof createConsoleStore>;
  let initial: ConsoleState;
  const isShown = () => store.getState().link.isDroppedNoteShown;
  beforeEach(() => {
    jest.useFakeTimers();
    store = createConsoleStore();
    store.dispatch({ type: 'grantReceived', grant: demoGrant() });
    link = new LinkManager({ store, appLife: playedAppLife().life });
    initial = store.getState();
  });
  afterEach(() => {
    link.close();
    jest.useRealTimers();
  });

  it('goes DROPPED_NOTE_MS after a drop', () => {
    expect(sendCmdP(0, link)).toBe(false);
    expect(isShown()).toBe(true);
    jest.advanceTimersByTime(DROPPED_NOTE_MS - 1);
    expect(isShown()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(isShown()).toBe(false);
  });

  // no button has such a code: there is no line to drop, so no note either
  it('is not shown for a code index past the buttons', () => {
    expect(sendCmdP(cmdInDatas.length, link)).toBe(false);
    expect(store.getState()).toEqual(initial);
  });

  it('stays DROPPED_NOTE_MS from the latest of several drops', () => {
    sendCmdP(0, link);
    jest.advanceTimersByTime(DROPPED_NOTE_MS - 1);
    sendCmdP(1, link);
    jest.advanceTimersByTime(DROPPED_NOTE_MS - 1);
    expect(isShown()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(isShown()).toBe(false);
  });

  // the console left while the note shows: shown again, it must not still say "not sent"
  it('goes with the link when the console closes', () => {
    sendCmdP(0, link);
    link.close();
    jest.runAllTimers();
    expect(isShown()).toBe(false);
  });
});
