/** @jest-environment node */
// The messaging channel on its phone transport: react-native-tcp-socket's own code (base64 writes,
// `written` acknowledgements, the native event channel) over the native module's stand-in
// (src/test/native/tcp_sockets_module.ts) on real loopback sockets, against both brokers.
import { Platform } from 'react-native';

import { ZEPMessagingDO } from '../messaging/zep_messaging_do';

import { MqttConfig } from '../model/op/mqtt_config';
import type { MqttMsg } from '../model/op/mqtt_msg';

import { freePort, startMosquitto } from '../test/mosquitto';
import {
  connectPeer,
  HOST,
  NodeMqttClient,
  subscribed,
  tokenFor,
  until,
} from '../test/mqtt_fixtures';
import {
  nativeConnections,
  redirectPort,
  resetNativeConnection,
} from '../test/native/tcp_sockets_module';

import { startBroker } from '../../dev/broker';

import { MqttClient } from './mqtt_client';
import { MQTT_PORT } from './mqtt_transport.types';

const ACCOUNT = { username: 'dev-0001', password: 'mq-0001-secret', uid: 'zep/dev-0001' };
const IN_DATA = `${ACCOUNT.uid}/InData`;

/**
 * Starts as a no-op because afterEach calls it even after a test that redirected no port.
 */
let restorePort: () => void = () => undefined;
beforeEach(() => {
  nativeConnections.length = 0;
});
afterEach(() => restorePort());

function channel() {
  // the default transport: on phones, react-native-tcp-socket
  const messaging = new ZEPMessagingDO();
  messaging.initialize(
    // the grant's port is not used: the app always dials the MQTT port
    new MqttConfig({
      server: HOST,
      port: '8883',
      token: tokenFor(`${ACCOUNT.username}u:p${ACCOUNT.password}`),
    }),
    'ZEP0001',
  );
  const messages: MqttMsg[] = [];
  // Can be called again on the same object, as the reconnect case does; messages from each run
  // land in the one array.
  const listen = () =>
    messaging.startAndListen(
      () => messaging.subscribeTopic(IN_DATA),
      (msg) => messages.push(msg),
    );
  return { messaging, messages, listen };
}

it("runs on mqtt's React Native build, as the phone does, not on its Node build", () => {
  expect(typeof MqttClient).toBe('function');
  expect(MqttClient).not.toBe(NodeMqttClient);
});

const BROKERS = [
  [
    'aedes',
    async () => {
      // Port 0 lets the system pick free ports, so the broker is not on 1883 and is reached
      // through the redirect set before each test.
      const broker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [ACCOUNT] });
      return { port: broker.tcpPort, stop: () => broker.stop() };
    },
  ],
  ['mosquitto', () => startMosquitto([ACCOUNT])],
] as const;

describe.each(BROKERS)('against %s', (_name, start) => {
  let broker: { port: number; stop(): Promise<void> };
  beforeAll(async () => {
    broker = await start();
  });
  afterAll(() => broker.stop());
  beforeEach(() => {
    restorePort = redirectPort(MQTT_PORT, broker.port);
  });

  it('dials port 1883 with Nagle off and carries a burst of QoS 2 lines both ways', async () => {
    const { messaging, messages, listen } = channel();
    const isSubscribed = subscribed(IN_DATA);
    await listen();
    expect(messaging.isConnected).toBe(true);
    // The recorded port is the one the app dialled, not the broker's real one, and the single
    // entry shows that one connection was enough.
    expect(nativeConnections.map((c) => [c.port, c.noDelay])).toEqual([[MQTT_PORT, true]]);
    // The subscription has to stand before the first line goes out, because a broker does not
    // deliver earlier publications to a later subscriber.
    await isSubscribed;
    // the stream hands the socket its next write only once a `written` event acknowledged the last
    const lines = Array.from({ length: 15 }, (_, i) => `P${1000 + i};1700000000;0000001001;Lan;ệ`);
    for (const line of lines) expect(messaging.sendMessage(line, IN_DATA)).toBe(true);
    await until(() => messages.length === lines.length);
    // Comparing the whole list, P1000 to P1014, catches a lost, repeated or reordered line as well
    // as a damaged multi-byte letter.
    expect(messages.map((m) => m.message)).toEqual(lines);
    messaging.end();
  });

  it('tells when the broker drops the link', async () => {
    const { messaging, listen } = channel();
    await listen();
    expect(messaging.linkState).toBe('connected');
    // a second client with the same identifier makes the broker close the first connection
    const rival = connectPeer({
      host: HOST,
      port: broker.port,
      clientId: messaging.clientIdentifier,
      username: ACCOUNT.username,
      password: ACCOUNT.password,
      reconnectPeriod: 0,
    });
    // The takeover reaches this client asynchronously, so the test polls for the state. The
    // rival's reconnectPeriod of 0 keeps it from dialling again by itself.
    await until(() => !messaging.isConnected);
    expect(messaging.linkState).toBe('disconnected');
    expect(messaging.sendMessage('lost', IN_DATA)).toBe(false);
    await rival.endAsync(true);
    messaging.end();
  });

  // The two platforms learn of a reset at different moments, so the result of `sendMessage`
  // differs: false once the link is known to be down, true while it still looks open. True
  // therefore means the line was accepted, not delivered, and a later loss is reported through
  // `onSendFailed`.
  it('takes a reset link for lost at the first failed write and names the line not sent', async () => {
    const { messaging, listen } = channel();
    await listen();
    const notSent: string[] = [];
    messaging.onSendFailed((text) => notSent.push(text));
    resetNativeConnection(nativeConnections.at(-1)!.id);
    if (Platform.OS === 'ios') {
      // iOS reports the reset itself
      await until(() => messaging.linkState === 'disconnected');
      expect(messaging.sendMessage('P0001;1700000000;0000001001;Lan;TE', IN_DATA)).toBe(false);
    } else {
      // Android says nothing until a write fails
      expect(messaging.sendMessage('P0001;1700000000;0000001001;Lan;TE', IN_DATA)).toBe(true);
      // Waits for both the state and the report, so the test assumes no order between them.
      await until(() => messaging.linkState === 'disconnected' && notSent.length > 0);
      expect(notSent).toEqual(['P0001;1700000000;0000001001;Lan;TE']);
    }
    expect(messaging.isConnected).toBe(false);
    messaging.end();
  });

  // Destroying a socket that is still connecting would end the app on Android, so the transport's
  // `close` only notes the wish while the socket is pending, and the connect callback destroys it.
  // The test ends an attempt early, checks that the same object can connect again, then ends a
  // further attempt early.
  it('lets a connection attempt register before it ends it', async () => {
    const { messaging, listen } = channel();
    const attempt = listen();
    // sign-out or a reconnect tap while the socket is still connecting
    messaging.end();
    // The interrupted attempt must still settle; otherwise its caller would wait forever.
    await attempt;
    await listen();
    expect(messaging.isConnected).toBe(true);
    void messaging.startAndListen(
      () => undefined,
      () => undefined,
    );
    messaging.end();
    // A close that was put off but never carried out would leave an entry open here, and the wait
    // would not succeed.
    await until(() => nativeConnections.every((c) => c.isClosed));
  });
});

// The link closes without having opened, which ends the connection without a retry, hence exactly
// one recorded dial. `listen` resolves even so, and the failure shows only in the link state.
it('turns the native error string into one failed attempt when the port refuses', async () => {
  restorePort = redirectPort(MQTT_PORT, await freePort());
  const { messaging, listen } = channel();
  await listen();
  expect(nativeConnections.map((c) => c.port)).toEqual([MQTT_PORT]);
  expect(messaging.isConnected).toBe(false);
  expect(messaging.linkState).toBe('disconnected');
});
