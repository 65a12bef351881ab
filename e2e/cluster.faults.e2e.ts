// The app on a broker cluster: two RabbitMQ nodes on loopback, the web app on the first over Web
// MQTT through a small TCP proxy (the clinic's load balancer), the simulated devices on the
// second over plain MQTT. The whole journey runs across the two nodes; then the app's node stops,
// the link shows not connected, the proxy moves to the other node, and a tap on the status
// reconnects. Everything here listens on free ports with a web build of its own (the broker's
// address is baked into a build), so it meets neither the other journeys nor a colleague's run.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { resolve } from 'node:path';
import { test } from 'node:test';

import { connectAsync } from 'mqtt';

import { startDeviceSimulator, type DeviceSimulator } from '../dev/device-simulator';
import { DEMO_USERS } from '../dev/seed';
import { HOST } from '../dev/settings.mjs';
import type { BrokerStarter } from '../dev/stack';
import { tryFault } from '../src/test/fault_report';
import { freePort } from '../src/test/mosquitto';
import { startRabbitCluster, type RabbitCluster } from '../src/test/rabbitmq_cluster';
import {
  pickPatient,
  signInToConsole,
  statusShows,
  tapMeasure,
  waitForLines,
} from './fault_journeys';
import {
  arrivedMessage,
  closeSession,
  isReadingOf,
  openSession,
  screenshot,
  type Session,
} from './harness';

const AREA = 'broker cluster (RabbitMQ)';
const DIST_DIR = 'dist-faults-cluster';

const isNotice = (line: string) => arrivedMessage(line) === 'Connected';
const isReading = isReadingOf;

/** The clinic's load balancer, as far as the app can tell: one address, a node behind it. */
type Proxy = { port: number; moveTo(port: number): void; close(): Promise<void> };

async function startProxy(): Promise<Proxy> {
  let target = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect({ host: HOST, port: target });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      // either side gone ends the pair, as a load balancer does
      socket.once('close', () => (socket === client ? upstream : client).destroy());
      socket.on('error', () => socket.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((done) => server.listen(0, HOST, done));
  return {
    port: (server.address() as AddressInfo).port,
    moveTo(port) {
      target = port;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((done) => server.close(() => done()));
    },
  };
}

/** Each demo device's broker login, with the client ids the app and the device connect with. */
const ACCOUNTS = DEMO_USERS.map(({ device }) => ({
  username: device.brokerUser,
  password: device.brokerPassword,
  uid: device.uid,
  clientIds: [`APP${device.serialnumber}`, `DEV${device.serialnumber}`],
}));

/** The cluster is the broker: the stack starts none of its own. */
const clusterBroker: BrokerStarter = async () => ({ stop: async () => undefined });

/** The web export for this journey: the service on `httpPort`, the broker behind the proxy. */
function buildWeb(httpPort: number, proxyPort: number): Promise<number | null> {
  const build = spawn('node', ['dev/build-web.mjs'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ZEP_DIST_DIR: DIST_DIR,
      EXPO_PUBLIC_SERVICE_BASE_URL: `http://${HOST}:${httpPort}`,
      EXPO_PUBLIC_BROKER_WS_URL: `ws://{host}:${proxyPort}/ws`,
    },
  });
  return new Promise((done) => build.once('exit', (code) => done(code)));
}

async function measure(session: Session, button: string, code: string): Promise<void> {
  const before = session.consoleLines.filter(isReading(code)).length;
  await tapMeasure(session.page, button);
  await waitForLines(session.consoleLines, isReading(code), before + 1, 20_000);
}

test('the app on a two-node RabbitMQ cluster, behind a proxy that moves when a node stops', async () => {
  const clusterStarting = startRabbitCluster(ACCOUNTS);
  // caught here and awaited below: the build runs while the nodes boot
  clusterStarting.catch(() => undefined);
  const proxy = await startProxy();
  const httpPort = await freePort();
  let cluster: RabbitCluster | undefined;
  let simulator: DeviceSimulator | undefined;
  let session: Session | undefined;
  try {
    assert.equal(await buildWeb(httpPort, proxy.port), 0, 'the web build failed');
    cluster = await clusterStarting;
    const [appNode, deviceNode] = cluster.nodes;
    assert.deepEqual(
      (await cluster.runningNodes()).sort(),
      [appNode.name, deviceNode.name].sort(),
      'the nodes did not form one cluster',
    );
    proxy.moveTo(appNode.wsPort);

    const [own, other] = DEMO_USERS.map(({ device }) => device);
    await tryFault(
      {
        area: AREA,
        tried: "a device's login on another device's topics",
        times: 2,
        detail: "its own topic granted at QoS 1; the other device's closes the connection",
      },
      async () => {
        const client = await connectAsync({
          host: HOST,
          port: deviceNode.mqttPort,
          protocolVersion: 4,
          clientId: `APP${own!.serialnumber}`,
          username: own!.brokerUser,
          password: own!.brokerPassword,
          clean: true,
          reconnectPeriod: 0,
        });
        try {
          const granted = await client.subscribeAsync(`${own!.uid}/OutData`, { qos: 1 });
          assert.deepEqual(granted, [{ topic: `${own!.uid}/OutData`, qos: 1 }]);
          await assert.rejects(client.subscribeAsync(`${other!.uid}/OutData`, { qos: 1 }));
        } finally {
          await client.endAsync(true);
        }
      },
    );

    session = await openSession({
      httpPort,
      brokerPort: deviceNode.mqttPort,
      webRoot: resolve(DIST_DIR),
      startBroker: clusterBroker,
      withoutSimulator: true,
    });
    simulator = await startDeviceSimulator({
      brokerPort: deviceNode.mqttPort,
      serviceUrl: session.stack.url,
    });
    const { page, consoleLines, stack } = session;
    const shot = (step: string) => screenshot(page, `faults-cluster-${step}`);

    await tryFault(
      {
        area: AREA,
        tried: 'the whole journey, the app on one node and the device on the other',
        times: 1,
        detail: 'sign-in, picker, the three measurements answered, signed in again after a reload',
      },
      async () => {
        // kept, so the reload below signs in on its own
        await signInToConsole(page, stack.url, { keepSignedIn: true });
        await waitForLines(consoleLines, isNotice, 1, 20_000);
        await pickPatient(page, 'nguyen', 'Nguyễn Văn An');
        await measure(session!, 'measure-temperature', 'TE');
        await measure(session!, 'measure-spo2', 'SP');
        await measure(session!, 'measure-blood-pressure', 'BL');
        await shot('1-measured');
        await page.reload();
        // the splash screen signs in with the stored session: no sign-in form on the way
        await page.getByRole('button', { name: 'Profile' }).waitFor({ timeout: 30_000 });
        assert.equal(await page.getByPlaceholder('Username').count(), 0);
        await waitForLines(consoleLines, isNotice, 2, 20_000);
        await statusShows(page, 'connected');
        await shot('2-reloaded');
      },
    );

    await tryFault(
      {
        area: AREA,
        tried: "the app's node stopped",
        times: 1,
        detail: 'not connected shown',
      },
      async () => {
        await appNode.stop();
        await statusShows(page, 'disconnected', 15_000);
        await shot('3-node-stopped');
      },
    );

    await tryFault(
      {
        area: AREA,
        tried: 'the proxy moved to the other node, then a tap on the status',
        times: 1,
        detail: 'connected again; a measurement gets its reply',
      },
      async () => {
        proxy.moveTo(deviceNode.wsPort);
        await page.getByTestId('link-status').click();
        await statusShows(page, 'connected', 20_000);
        await measure(session!, 'measure-spo2', 'SP');
        await shot('4-other-node');
      },
    );

    assert.deepEqual(
      consoleLines.filter((line) => line.startsWith('pageerror')),
      [],
    );
  } finally {
    await simulator?.stop();
    if (session) await closeSession(session);
    await proxy.close();
    await (cluster ?? (await clusterStarting.catch(() => undefined)))?.stop();
    rmSync(DIST_DIR, { recursive: true, force: true });
  }
});
