/** @jest-environment node */
import { connect, type IClientOptions, type MqttClient } from 'mqtt';

import { until } from '../../src/test/mqtt_fixtures';
import { DEMO_USERS } from '../seed';
import { startBroker, type Broker } from '.';

/**
 * The cast only tells the compiler that both entries exist. With fewer than two demo users, TWO
 * would be undefined at run time.
 */
const [ONE, TWO] = DEMO_USERS.map((user) => user.device) as [
  (typeof DEMO_USERS)[number]['device'],
  (typeof DEMO_USERS)[number]['device'],
];

let broker: Broker;
/**
 * Holds refused clients as well as accepted ones, since login adds each client before the outcome
 * is known.
 */
const clients: MqttClient[] = [];

beforeAll(async () => {
  // Without an accounts option the broker takes the logins and client ids of DEMO_USERS, the same
  // seed ONE and TWO come from.
  broker = await startBroker({ tcpPort: 0, wsPort: 0 });
});
afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so none is ended again after the next
  // test. The argument true closes at once, without waiting for messages in flight.
  await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
});
afterAll(() => broker.stop());

/** Resolves with the client once accepted, or with the CONNACK refusal code. */
function login(options: IClientOptions, url = `mqtt://127.0.0.1:${broker.tcpPort}`) {
  // With a reconnect period of 0, a refused or dropped client stays down instead of trying again
  // during the test.
  const client = connect(url, { reconnectPeriod: 0, ...options });
  clients.push(client);
  // A refusal resolves rather than rejects, so a table can compare it directly: undefined for
  // accepted, otherwise the code.
  return new Promise<{ client: MqttClient; refusal?: number }>((resolve) => {
    client.once('connect', () => resolve({ client }));
    client.once('error', (error) =>
      resolve({ client, refusal: (error as { code?: number }).code }),
    );
  });
}

const asDevice = (device: typeof ONE, clientId = 'test') =>
  login({ clientId, username: device.brokerUser, password: device.brokerPassword });

describe('logins', () => {
  // The wrong password is the other device's valid one, so the case fails if the broker checks
  // passwords without tying them to the user name.
  it.each([
    ['the first device', ONE.brokerUser, ONE.brokerPassword, undefined],
    ['the second device', TWO.brokerUser, TWO.brokerPassword, undefined],
    ['a wrong password', ONE.brokerUser, TWO.brokerPassword, 4],
    ['an unknown user', 'someone', ONE.brokerPassword, 4],
    ['no password', ONE.brokerUser, undefined, 4],
    ['no credentials', undefined, undefined, 4],
  ])('%s', async (_case, username, password, refusal) => {
    const result = await login({ clientId: 'test', username, password });
    expect(result.refusal).toBe(refusal);
  });

  // TWO's credentials are valid, so code 2 can only come from the client id check that follows the
  // password check. No account lists "tool-7", so any valid login may use it.
  it.each([
    [
      "accepts the app's client id with its own device's login",
      `APP${ONE.serialnumber}`,
      ONE,
      undefined,
    ],
    ["accepts the device's client id with its own login", `DEV${ONE.serialnumber}`, ONE, undefined],
    ["refuses the app's client id with another device's login", `APP${ONE.serialnumber}`, TWO, 2],
    [
      "refuses the device's client id with another device's login",
      `DEV${ONE.serialnumber}`,
      TWO,
      2,
    ],
    ['accepts a client id that belongs to no login', 'tool-7', TWO, undefined],
  ])('%s', async (_case, clientId, device, refusal) => {
    expect((await asDevice(device, clientId)).refusal).toBe(refusal);
  });

  it("keeps the app's link when another device's login tries the app's client id", async () => {
    const app = await asDevice(ONE, `APP${ONE.serialnumber}`);
    let isClosed = false;
    app.client.once('close', () => (isClosed = true));
    expect((await asDevice(TWO, `APP${ONE.serialnumber}`)).refusal).toBe(2);
    // acknowledged after the refusal: the app's link is still the broker's
    await app.client.publishAsync(`${ONE.uid}/InData`, 'still here', { qos: 1 });
    expect(isClosed).toBe(false);
  });

  it('serves the same logins over WebSocket', async () => {
    const { client, refusal } = await login(
      { clientId: 'web', username: ONE.brokerUser, password: ONE.brokerPassword },
      `ws://127.0.0.1:${broker.wsPort}`,
    );
    expect(refusal).toBeUndefined();
    const received: string[] = [];
    client.on('message', (_topic, payload) => received.push(payload.toString()));
    await client.subscribeAsync(`${ONE.uid}/InData`, { qos: 1 });
    await client.publishAsync(`${ONE.uid}/InData`, 'over ws', { qos: 2 });
    // The publish resolves once the broker has acknowledged it, which says nothing about delivery
    // to the subscriber, hence the wait.
    await until(() => received.length === 1);
    expect(received).toEqual(['over ws']);
  });
});

describe('topics', () => {
  it('grants exactly the three topics of the own device', async () => {
    const { client } = await asDevice(ONE);
    const granted = await client.subscribeAsync(
      [ONE.uid, `${ONE.uid}/InData`, `${ONE.uid}/OutData`],
      { qos: 1 },
    );
    expect(granted.map((g) => g.qos)).toEqual([1, 1, 1]);
  });

  // The broker looks the filter up as plain text among the device's three topics, so even a
  // wildcard below the device's own uid is refused.
  it.each([`${TWO.uid}/InData`, TWO.uid, '#', 'zep/+/InData', `${ONE.uid}/#`, '$SYS/#'])(
    'refuses a subscription to %s',
    async (topic) => {
      const { client } = await asDevice(ONE);
      await expect(client.subscribeAsync(topic, { qos: 1 })).rejects.toMatchObject({
        packet: { granted: [128] },
      });
    },
  );

  it("drops a client that publishes on another device's topic; nothing reaches that device", async () => {
    // Needs an id other than the default "test", or the next login would push this client off the
    // broker.
    const other = (await asDevice(TWO, 'other')).client;
    const received: string[] = [];
    other.on('message', (_topic, payload) => received.push(payload.toString()));
    await other.subscribeAsync(`${TWO.uid}/InData`, { qos: 1 });

    const { client } = await asDevice(ONE);
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    client.publish(`${TWO.uid}/InData`, 'P0002;1;0000000000;;TE', { qos: 1 });
    await closed;
    // This message marks the end of the wait: had the foreign one been delivered, it would stand
    // before "own" in the list. An empty list alone could just mean checking too early.
    await other.publishAsync(`${TWO.uid}/InData`, 'own', { qos: 1 });
    await until(() => received.length === 1);
    expect(received).toEqual(['own']);
  });
});
