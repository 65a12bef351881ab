/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { connect as connectMqtt, type MqttClient } from 'mqtt';

import { freePort } from '../../src/test/mosquitto';
import { until } from '../../src/test/mqtt_fixtures';
import { startBroker, type Broker } from '../broker';
import { createClinicService, type ClinicServiceHandler } from '../clinic-service';
import { DEMO_PATIENTS, DEMO_USERS } from '../seed';
import { measure, startDeviceSimulator, type DeviceSimulator } from '.';

const DEVICE = DEMO_USERS[0]!.device;
const PATIENT = DEMO_PATIENTS[0]!.customerid;
/**
 * The simulator echoes this field unchanged in its reply but files the reading under
 * Number(field), so the leading zeros matter on the wire and vanish in the clinic service.
 */
const PATIENT_FIELD = String(PATIENT).padStart(10, '0');

let broker: Broker;
let service: ClinicServiceHandler;
let http: Server;
let serviceUrl: string;

beforeAll(async () => {
  broker = await startBroker({ tcpPort: 0, wsPort: 0 });
  service = createClinicService();
  http = createServer((req, res) => service(req, res, () => res.writeHead(404).end()));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()));
  serviceUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

/**
 * What app() and simulator() start is pushed here. splice(0) empties the list as it hands the
 * parts over, so the next test starts with none, and reverse() stops the latest started first.
 */
const running: { stop(): Promise<void> }[] = [];
afterEach(async () => {
  for (const part of running.splice(0).reverse()) await part.stop();
});

afterAll(async () => {
  await broker.stop();
  // close() calls back only when the open connections have ended, so they are cut first.
  http.closeAllConnections();
  await new Promise((resolve) => http.close(resolve));
});

/** The app's side: the device's topics, through the same login the app's grant carries. */
async function app(port = broker.tcpPort): Promise<{ client: MqttClient; replies: string[] }> {
  const client = connectMqtt({
    host: '127.0.0.1',
    port,
    clientId: `APP${DEVICE.serialnumber}`,
    username: DEVICE.brokerUser,
    password: DEVICE.brokerPassword,
    reconnectPeriod: 0,
  });
  const replies: string[] = [];
  client.on('message', (_topic, payload) => replies.push(payload.toString('utf8')));
  // Registered before the connection is awaited, so the client is ended even when the connect
  // event never comes.
  running.push({ stop: () => client.endAsync() });
  await new Promise((resolve) => client.once('connect', resolve));
  // Replies are not retained by the broker: a command sent before this subscription is granted
  // could lose its ACK.
  await client.subscribeAsync(`${DEVICE.uid}/OutData`, { qos: 1 });
  return { client, replies };
}

async function simulator(
  url = serviceUrl,
  log = jest.fn(),
  delayMs = 20,
  brokerPort = broker.tcpPort,
): Promise<DeviceSimulator> {
  const device = await startDeviceSimulator({
    brokerPort,
    serviceUrl: url,
    devices: [DEVICE],
    replyDelayMs: { TE: delayMs, SP: delayMs, BL: delayMs },
    log,
  });
  running.push(device);
  return device;
}

// Each row holds the code, the form of the published value and the form in which it is filed. For
// SP, "(98,72)" is filed as "sp:98", without its second number.
it.each([
  ['TE', /^3[678]\.\d$/, (value: string) => `te:${value}`],
  ['SP', /^\((9[4-9]),(\d{2})\)$/, (value: string) => `sp:${value.slice(1, 3)}`],
  [
    'BL',
    /^\((\d{3}),(\d{2}),(\d{2})\)$/,
    // the chart reads blood pressure diastolic first
    (value: string) => {
      // "(120,80,75)" on the wire becomes "bl:(80,120,75)" in the record.
      const [systolic, diastolic, pulse] = value.slice(1, -1).split(',');
      return `bl:(${diastolic},${systolic},${pulse})`;
    },
  ],
] as const)(
  'answers a %s line with ACK, then the reading, filed with the clinic service first',
  async (code, valueForm, filedAs) => {
    await simulator();
    const { client, replies } = await app();
    // The service is shared by the whole file and keeps earlier entries, so only those after this
    // count belong to this command.
    const before = service.control.formEntries(PATIENT).length;
    await client.publishAsync(
      `${DEVICE.uid}/InData`,
      `P0003;1700000000;${PATIENT_FIELD};Lan;${code}`,
      {
        qos: 2,
      },
    );
    await until(() => replies.length === 2);
    expect(replies[0]).toBe('ACK;P0003');
    const fields = replies[1]!.split(';');
    expect(fields).toHaveLength(5);
    // Field 1 is the device's own clock in seconds, not the 1700000000 sent with the command, so
    // it is left out here and checked with a tolerance below.
    expect(fields.slice(0, 1).concat(fields.slice(2, 4))).toEqual(['R0003', PATIENT_FIELD, code]);
    expect(Math.abs(Number(fields[1]) - Date.now() / 1000)).toBeLessThan(5);
    expect(fields[4]).toMatch(valueForm);

    // No wait is needed: the simulator awaits the filing before it publishes the R line.
    const filed = service.control.formEntries(PATIENT).slice(before);
    expect(filed).toHaveLength(1);
    expect(filed[0]![code.toLowerCase() as 'te' | 'sp' | 'bl']).toEqual([filedAs(fields[4]!)]);
  },
);

it('says BSY to a second measurement while one is running and ignores other lines', async () => {
  // the second line must find the first measurement running, even on a loaded machine: it goes
  // out once the first is acknowledged, well inside a measurement of the real device's length
  await simulator(serviceUrl, jest.fn(), 1500);
  const { client, replies } = await app();
  const inData = `${DEVICE.uid}/InData`;
  // The simulator takes only kind P with a known code, so this line gets no reply at all and the
  // first reply is still the ACK for P0003.
  await client.publishAsync(inData, `C0002;1700000000;${PATIENT_FIELD};Lan;MS`, { qos: 2 });
  await client.publishAsync(inData, `P0003;1700000000;${PATIENT_FIELD};Lan;TE`, { qos: 2 });
  await until(() => replies.length === 1);
  await client.publishAsync(inData, `P0004;1700000000;${PATIENT_FIELD};Lan;SP`, { qos: 2 });
  // The refused command is dropped, not queued: ACK, BSY and one reading are all that come.
  await until(() => replies.length === 3);
  expect(replies.slice(0, 2)).toEqual(['ACK;P0003', 'BSY;P0004']);
  expect(replies[2]).toMatch(/^R0003;\d+;\d{10};TE;/);
});

it('still answers when the clinic service is down, and says so in its log', async () => {
  const log = jest.fn();
  // The failed POST is caught and logged inside the simulator, which then publishes the reading as
  // usual.
  await simulator(`http://127.0.0.1:${await freePort()}`, log);
  const { client, replies } = await app();
  await client.publishAsync(`${DEVICE.uid}/InData`, `P0003;1;${PATIENT_FIELD};Lan;BL`, { qos: 2 });
  await until(() => replies.length === 2);
  expect(replies[1]).toMatch(/^R0003;\d+;\d{10};BL;\(\d+,\d+,\d+\)$/);
  expect(log).toHaveBeenCalledWith(expect.stringContaining('not reachable'));
});

it('says when it listens for commands again after the broker was away, and when it lost it', async () => {
  // The port is fixed up front because the device keeps retrying the same one, so the second
  // broker must come back there.
  const port = await freePort();
  let own = await startBroker({ tcpPort: port, wsPort: 0 });
  try {
    const device = await simulator(serviceUrl, jest.fn(), 20, port);
    // gone() resolves at once while no device is listening, so without this wait it could pass
    // before the device had ever subscribed.
    await device.listening();
    await own.stop();
    // Until the device has noticed the loss, listening() would resolve on the old subscription.
    await device.gone();
    own = await startBroker({ tcpPort: port, wsPort: 0 });
    // listening means its subscription is granted: a line sent once it resolves is answered
    await device.listening();
    const { client, replies } = await app(port);
    await client.publishAsync(`${DEVICE.uid}/InData`, `P0003;1;${PATIENT_FIELD};Lan;TE`, {
      qos: 2,
    });
    await until(() => replies.length === 2);
    expect(replies[0]).toBe('ACK;P0003');
  } finally {
    await own.stop();
  }
});

it.each([0, 0.5, 0.999])('keeps every reading plausible (random %d)', (r) => {
  // The same number feeds each draw. For TE, 0 takes the fever branch and gives 37.5, while 0.5
  // gives 36.7 and 0.999 gives 37.2.
  const random = () => r;
  expect(Number(measure('TE', random))).toBeGreaterThanOrEqual(36.0);
  expect(Number(measure('TE', random))).toBeLessThanOrEqual(38.5);
  // The first SP number is 94 + floor(r * 6), so 0, 0.5 and 0.999 give 94, 97 and 99, both ends of
  // the range included.
  const [spo2] = measure('SP', random).slice(1, -1).split(',').map(Number);
  expect(spo2).toBeGreaterThanOrEqual(94);
  expect(spo2).toBeLessThanOrEqual(99);
  const [systolic, diastolic] = measure('BL', random).slice(1, -1).split(',').map(Number);
  expect(systolic! - diastolic!).toBeGreaterThanOrEqual(20);
});
