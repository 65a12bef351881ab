// A console session without a screen: a store of its own, a link manager on Node's TCP transport to
// a real broker on loopback (aedes from dev/broker, or mosquitto), the demo device's grant, the
// app's life played by hand, and a peer on the device's login that records what the device
// receives and can speak as the device. Tests drive the session through the manager and the
// store's actions and read `store.getState()`.
import { connect, type MqttClient } from 'mqtt';

import { createConsoleStore, type ConsoleStore } from '../messaging/console_store';
import { deviceTopics } from '../messaging/device_protocol';
import { LinkManager, type LinkManagerOptions } from '../messaging/link_manager';
import { ZEPMessagingDO } from '../messaging/zep_messaging_do';

import { MqttConfig } from '../model/op/mqtt_config';
import { OpInstance } from '../model/op/op_instance';

import type { AppLife } from '../platform/app_life.types';
import { setLogSink } from '../platform/log';
import { createNodeTransport } from '../platform/mqtt_transport_node';

import { startBroker } from '../../dev/broker';
import { DEMO_SIGN_IN } from '../../dev/seed';

import { logTexts } from './arrive';
import { startMosquitto } from './mosquitto';
import { HOST, tokenFor, until } from './mqtt_fixtures';

export const SESSION_DEVICE = DEMO_SIGN_IN.device;
export const TOPICS = deviceTopics(SESSION_DEVICE.uid);

export type BrokerName = 'aedes' | 'mosquitto';

/** A broker for a suite; `port` is where plain MQTT listens. */
export type TestBroker = { name: BrokerName; port: number; stop(): Promise<void> };

export async function startTestBroker(name: BrokerName): Promise<TestBroker> {
  if (name === 'aedes') {
    const broker = await startBroker({ tcpPort: 0, wsPort: 0 });
    return { name, port: broker.tcpPort, stop: () => broker.stop() };
  }
  const mosquitto = await startMosquitto([
    {
      username: SESSION_DEVICE.brokerUser,
      password: SESSION_DEVICE.brokerPassword,
      uid: SESSION_DEVICE.uid,
    },
  ]);
  return { name, port: mosquitto.port, stop: () => mosquitto.stop() };
}

/** The grant the clinic service hands out for the demo device. */
export function demoGrant(): OpInstance {
  return new OpInstance({
    uid: SESSION_DEVICE.uid,
    serialnumber: SESSION_DEVICE.serialnumber,
    mq: new MqttConfig({
      server: HOST,
      port: '1883',
      token: tokenFor(`${SESSION_DEVICE.brokerUser}u:p${SESSION_DEVICE.brokerPassword}`),
    }),
  });
}

/** The phone's app states and network, played by the test. */
export function playedAppLife() {
  const foreground = new Set<(awayMs: number) => void>();
  const networkBack = new Set<() => void>();
  const life: AppLife = {
    onForeground(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onNetworkChange(listener) {
      networkBack.add(listener);
      return () => networkBack.delete(listener);
    },
  };
  return {
    life,
    backAfter: (awayMs: number) => foreground.forEach((listener) => listener(awayMs)),
    networkBack: () => networkBack.forEach((listener) => listener()),
    listenerCount: () => foreground.size + networkBack.size,
  };
}

export type DevicePeer = Awaited<ReturnType<typeof connectDevice>>;

/** A client on the device's own login, subscribed to the command and reply topics. */
export async function connectDevice(port: number) {
  const client: MqttClient = connect({
    host: HOST,
    port,
    clientId: `device-${Math.random().toString(16).slice(2)}`,
    username: SESSION_DEVICE.brokerUser,
    password: SESSION_DEVICE.brokerPassword,
    reconnectPeriod: 0,
  });
  const received: { topic: string; line: string }[] = [];
  client.on('message', (topic, payload) => received.push({ topic, line: payload.toString() }));
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
  });
  await client.subscribeAsync([TOPICS.command, TOPICS.reply], { qos: 1 });
  return {
    received,
    linesOn: (topic: string) => received.filter((r) => r.topic === topic).map((r) => r.line),
    publish: (topic: string, line: string | Buffer, options: { retain?: boolean } = {}) =>
      client.publishAsync(topic, line, { qos: 1, retain: options.retain ?? false }),
    close: () => client.endAsync(true),
  };
}

export type ConsoleSession = {
  store: ConsoleStore;
  link: LinkManager;
  device: DevicePeer;
  appLife: ReturnType<typeof playedAppLife>;
  /** The log's text entries now. */
  messages(): readonly string[];
  /** Every link state the store has held, in order, the first one included. */
  linkStates: string[];
  /** Resolves once the link is up and its three subscriptions are in place. */
  connected(): Promise<void>;
  end(): Promise<void>;
};

/**
 * Opens a console session on `port` (a broker, or a relay in front of one) with the demo grant in
 * a store of its own. `connect: false` leaves the link closed until the test opens it.
 */
export async function startConsoleSession(
  port: number,
  options: {
    connect?: boolean;
    devicePort?: number;
    /** Whether a session is stored, asked before each line goes out. */
    hasSession?: () => Promise<boolean>;
    replyWaitMs?: LinkManagerOptions['replyWaitMs'];
  } = {},
): Promise<ConsoleSession> {
  const store = createConsoleStore();
  store.dispatch({ type: 'grantReceived', grant: demoGrant() });
  const appLife = playedAppLife();
  const link = new LinkManager({
    store,
    appLife: appLife.life,
    createChannel: () =>
      new ZEPMessagingDO(createNodeTransport({ port }), { hasSession: options.hasSession }),
    replyWaitMs: options.replyWaitMs,
  });
  const device = await connectDevice(options.devicePort ?? port);
  const linkStates: string[] = [store.getState().link.state];
  store.subscribe(() => {
    const { state } = store.getState().link;
    if (state !== linkStates.at(-1)) linkStates.push(state);
  });
  const session: ConsoleSession = {
    store,
    link,
    device,
    appLife,
    messages: () => logTexts(store),
    linkStates,
    async connected() {
      await until(() => store.getState().link.isSubscribed);
    },
    async end() {
      link.close();
      await device.close();
    },
  };
  if (options.connect ?? true) {
    link.open();
    await session.connected();
  }
  return session;
}

/**
 * A suite of console sessions on one broker: the broker for the suite, a quiet log for each test
 * and, after each test, the end of the session it opened with `open`.
 */
export function sessionSuite(name: BrokerName) {
  const suite = {
    broker: undefined as TestBroker | undefined,
    session: undefined as ConsoleSession | undefined,
    /** A session on the suite's broker, or on `port` (a relay in front of it). */
    async open(options: Parameters<typeof startConsoleSession>[1] & { port?: number } = {}) {
      const { port = suite.broker!.port, ...rest } = options;
      suite.session = await startConsoleSession(port, rest);
      return suite.session;
    },
  };
  let restoreLog: () => void = () => undefined;
  beforeAll(async () => {
    suite.broker = await startTestBroker(name);
  });
  afterAll(() => suite.broker?.stop());
  beforeEach(() => {
    restoreLog = setLogSink(() => undefined);
  });
  afterEach(async () => {
    await suite.session?.end();
    suite.session = undefined;
    restoreLog();
  });
  return suite;
}
