/** @jest-environment node */
import { WebSocket as NodeWebSocket } from 'ws';

import { startBroker, type Broker } from '../../dev/broker';
import { MqttConfig } from '../model/op/mqtt_config';
import type { MqttMsg } from '../model/op/mqtt_msg';
import { subscribed, tokenFor, until } from '../test/mqtt_fixtures';
import { ZEPMessagingDO } from '../messaging/zep_messaging_do';
import {
  brokerWebSocketUrl,
  createWebTransport,
  DEFAULT_BROKER_WS_URL,
} from './mqtt_transport.web';

const ACCOUNT = { username: 'dev-0001', password: 'mq-0001-secret', uid: 'zep/dev-0001' };

describe('brokerWebSocketUrl', () => {
  it.each([
    ['broker.example', 'ws://broker.example:9001'],
    ['127.0.0.1', 'ws://127.0.0.1:9001'],
    ['::1', 'ws://[::1]:9001'],
    ['evil.example/path?', undefined],
    ['user@evil.example', undefined],
    ['evil.example:80', undefined],
    ['', undefined],
  ])('for the broker host %j gives %s', (host, url) => {
    expect(brokerWebSocketUrl(host, DEFAULT_BROKER_WS_URL)).toBe(url);
  });
});

describe('the channel over WebSocket', () => {
  let broker: Broker;
  beforeAll(async () => {
    broker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [ACCOUNT] });
  });
  afterAll(() => broker.stop());

  function channel(server: string) {
    const transport = createWebTransport({
      WebSocket: NodeWebSocket as unknown as typeof WebSocket,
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
    await isSubscribed;
    messaging.sendMessage('Nhiệt độ', `${ACCOUNT.uid}/InData`);
    await until(() => messages.length === 1);
    expect(messages[0]!.message).toBe('Nhiệt độ');
    messaging.end();
  });

  it('gives up at once on a host that is not a plain host name', async () => {
    const { messaging, open } = channel('127.0.0.1/x');
    await messaging.startAndListen(jest.fn(), jest.fn());
    expect(open).toHaveBeenCalledTimes(1);
    expect(messaging.isConnected).toBe(false);
  });
});
