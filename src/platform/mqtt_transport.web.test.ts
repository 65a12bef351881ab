/** @jest-environment node */
import { WebSocket as NodeWebSocket } from 'ws';

import { ZEPMessagingDO } from '../messaging/zep_messaging_do';

import { MqttConfig } from '../model/op/mqtt_config';
import type { MqttMsg } from '../model/op/mqtt_msg';

import { subscribed, tokenFor, until } from '../test/mqtt_fixtures';

import { startBroker, type Broker } from '../../dev/broker';

import { brokerWebSocketUrl, createWebTransport } from './mqtt_transport.web';

const ACCOUNT = { username: 'dev-0001', password: 'mq-0001-secret', uid: 'zep/dev-0001' };

describe('brokerWebSocketUrl', () => {
  // `::1` fails the host name pattern, matches the IPv6 one and gains brackets. `evil.example:80`
  // fails both: the first allows no colon, the second only hexadecimal digits, colons and dots.
  it.each([
    ['broker.example', 'wss://broker.example:9001'],
    ['127.0.0.1', 'wss://127.0.0.1:9001'],
    ['::1', 'wss://[::1]:9001'],
    ['evil.example/path?', undefined],
    ['user@evil.example', undefined],
    ['evil.example:80', undefined],
    ['', undefined],
  ])('for the broker host %j gives %s', (host, url) => {
    expect(brokerWebSocketUrl(host, 'wss://{host}:9001')).toBe(url);
  });

  // the broker login would cross the network in the clear
  it.each([
    ['broker.example', undefined],
    ['10.0.2.2', undefined],
    ['127.0.0.1', 'ws://127.0.0.1:9001'],
    ['localhost', 'ws://localhost:9001'],
    ['::1', 'ws://[::1]:9001'],
  ])('over plain ws, for the broker host %j gives %s', (host, url) => {
    expect(brokerWebSocketUrl(host, 'ws://{host}:9001')).toBe(url);
  });
});

describe('the channel over WebSocket', () => {
  let broker: Broker;
  beforeAll(async () => {
    broker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [ACCOUNT] });
  });
  afterAll(() => broker.stop());

  const sockets: string[] = [];
  // Records the address of each socket that gets constructed, so a test can prove that none was.
  // The list is shared by the whole block.
  class CountedWebSocket extends NodeWebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols);
      sockets.push(url);
    }
  }

  // Must run after beforeAll, because the template takes the port the broker was given. The
  // template is plain ws, so only a loopback server passes the address check. The spy still calls
  // the real `open`; it just counts the calls.
  function channel(server: string) {
    const transport = createWebTransport({
      WebSocket: CountedWebSocket as unknown as typeof WebSocket,
      urlTemplate: `ws://{host}:${broker.wsPort}`,
    });
    const open = jest.spyOn(transport, 'open');
    const messaging = new ZEPMessagingDO(transport);
    messaging.initialize(
      new MqttConfig({ server, token: tokenFor(`${ACCOUNT.username}u:p${ACCOUNT.password}`) }),
      'ZEP0001',
    );
    return { messaging, open };
  }

  it('connects, subscribes and hears its own echo', async () => {
    const { messaging } = channel('127.0.0.1');
    const messages: MqttMsg[] = [];
    const isSubscribed = subscribed(`${ACCOUNT.uid}/InData`);
    await messaging.startAndListen(
      () => messaging.subscribeTopic(`${ACCOUNT.uid}/InData`),
      (msg) => messages.push(msg),
    );
    expect(messaging.isConnected).toBe(true);
    // Sending before the subscription stands would lose the echo that the next wait depends on.
    await isSubscribed;
    messaging.sendMessage('Nhiệt độ', `${ACCOUNT.uid}/InData`);
    await until(() => messages.length === 1);
    expect(messages[0]!.message).toBe('Nhiệt độ');
    messaging.end();
  });

  it.each([
    ['a host that is not a plain host name', '127.0.0.1/x'],
    ['plain ws to a host that is not this machine', 'broker.example'],
  ])('gives up at once, opening no socket, on %s', async (_, server) => {
    // Clears the addresses left by earlier tests, which would otherwise make the empty-list check
    // fail.
    sockets.length = 0;
    const { messaging, open } = channel(server);
    await messaging.startAndListen(jest.fn(), jest.fn());
    expect(open).toHaveBeenCalledTimes(1);
    expect(sockets).toEqual([]);
    expect(messaging.isConnected).toBe(false);
  });
});
