/** @jest-environment node */
// react-native-tcp-socket's own code runs here, over the native module's stand-in
// (src/test/native/tcp_sockets_module.ts) on real loopback sockets.
import { startBroker, type Broker } from '../../dev/broker';
import { MqttConfig } from '../model/op/mqtt_config';
import type { MqttMsg } from '../model/op/mqtt_msg';
import { freePort } from '../test/mosquitto';
import { subscribed, tokenFor, until } from '../test/mqtt_fixtures';
import { nativeConnections, redirectPort } from '../test/native/tcp_sockets_module';
import { ZEPMessagingDO } from '../messaging/zep_messaging_do';
import { MQTT_PORT } from './mqtt_transport.types';

const ACCOUNT = { username: 'dev-0001', password: 'mq-0001-secret', uid: 'zep/dev-0001' };

let broker: Broker;
beforeAll(async () => {
  broker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [ACCOUNT] });
});
afterAll(() => broker.stop());
beforeEach(() => {
  nativeConnections.length = 0;
});
const requestedPorts = () => nativeConnections.map((c) => c.port);

function channel() {
  // the default transport: on phones, react-native-tcp-socket
  const messaging = new ZEPMessagingDO();
  messaging.initialize(
    // the grant's port is not used: the app always dials the MQTT port
    new MqttConfig({
      server: '127.0.0.1',
      port: '8883',
      token: tokenFor(`${ACCOUNT.username}u:p${ACCOUNT.password}`),
    }),
    'ZEP0001',
  );
  return messaging;
}

it('holds CONNECT until the socket is open, then talks MQTT on port 1883', async () => {
  const restore = redirectPort(MQTT_PORT, broker.tcpPort);
  const messaging = channel();
  const messages: MqttMsg[] = [];
  const isSubscribed = subscribed(`${ACCOUNT.uid}/InData`);
  await messaging.startAndListen(
    () => messaging.subscribeTopic(`${ACCOUNT.uid}/InData`),
    (msg) => messages.push(msg),
  );
  expect(messaging.isConnected).toBe(true);
  expect(requestedPorts()).toEqual([MQTT_PORT]);
  await isSubscribed;
  messaging.sendMessage('ệ', `${ACCOUNT.uid}/InData`);
  await until(() => messages.length === 1);
  expect(messages[0]!.message).toBe('ệ');
  messaging.end();
  restore();
});

it('turns the native error string into one failed attempt when the port refuses', async () => {
  const restore = redirectPort(MQTT_PORT, await freePort());
  const messaging = channel();
  await messaging.startAndListen(jest.fn(), jest.fn());
  expect(requestedPorts()).toEqual([MQTT_PORT]);
  expect(messaging.isConnected).toBe(false);
  restore();
});
