// Round trip of one line through the broker and back on the own subscription (publish QoS 2,
// subscription QoS 1), for our channel and for a bare mqtt.js client on the same transport, in the
// same run on loopback; against the in-process aedes broker and, when installed, mosquitto. Two
// transports: TCP (the phone's, here Node's `net` with NODELAY) and WebSocket (the web build's
// transport of ours on the `ws` package, against mqtt.js's own WebSocket stream).
import { existsSync } from 'node:fs';
import { connect as connectTcp } from 'node:net';
import { performance } from 'node:perf_hooks';

import { connect as connectMqtt, MqttClient, type IClientOptions } from 'mqtt';
import { WebSocket as NodeWebSocket } from 'ws';

import { startBroker } from '../dev/broker';
import { MqttConfig } from '../src/model/op/mqtt_config';
import { setLogSink } from '../src/platform/log';
import type { MqttTransport } from '../src/platform/mqtt_transport.types';
import { createWebTransport } from '../src/platform/mqtt_transport.web';
import { createNodeTransport } from '../src/platform/mqtt_transport_node';
import { freePort, MOSQUITTO, startMosquitto } from '../src/test/mosquitto';
import { ZEPMessagingDO } from '../src/messaging/zep_messaging_do';
import type { Benchmark } from './run';

const ACCOUNT = { username: 'dev-0001', password: 'mq-0001-secret', uid: 'zep/dev-0001' };
// each client on a topic of its own, so neither hears the other's lines
const CHANNEL_TOPIC = `${ACCOUNT.uid}/InData`;
const BARE_TOPIC = `${ACCOUNT.uid}/OutData`;
const NAGLE_TOPIC = ACCOUNT.uid;
const MESSAGES = 1000;
const WARM_UP = 100;
/** mqtt.connect's own TCP socket keeps Nagle on; a few lines show what that costs. */
const NAGLE_MESSAGES = 50;

type Echo = {
  /** Publishes `line` and resolves when it comes back. */
  roundTrip(line: string): Promise<void>;
  close(): Promise<void>;
};

function echoWaiter() {
  let waiting: { line: string; resolve: () => void } | undefined;
  return {
    arrived(line: string) {
      if (waiting && waiting.line === line) {
        const { resolve } = waiting;
        waiting = undefined;
        resolve();
      }
    },
    wait(line: string) {
      return new Promise<void>((resolve) => (waiting = { line, resolve }));
    },
  };
}

/** Where a broker listens: plain MQTT over TCP and MQTT over WebSocket. */
type Ports = { tcp: number; ws: number };
type Transport = 'tcp' | 'ws';

function channelTransport(transport: Transport, ports: Ports): MqttTransport {
  return transport === 'tcp'
    ? createNodeTransport({ port: ports.tcp })
    : createWebTransport({
        WebSocket: NodeWebSocket as unknown as new (
          url: string,
          protocols?: string | string[],
        ) => WebSocket,
        urlTemplate: `ws://{host}:${ports.ws}`,
      });
}

async function channelEcho(transport: MqttTransport): Promise<Echo> {
  const echo = echoWaiter();
  const channel = new ZEPMessagingDO(transport);
  const token = `"${Buffer.from(`${ACCOUNT.username}u:p${ACCOUNT.password}`).toString('base64')}"`;
  channel.initialize(new MqttConfig({ server: '127.0.0.1', token }), 'BENCH');
  await channel.startAndListen(
    () => channel.subscribeTopic(CHANNEL_TOPIC),
    (msg) => echo.arrived(msg.message),
  );
  if (!channel.isConnected) throw new Error('The channel did not connect');
  // the subscription is in place once a probe comes back
  for (let probe = 0; ; probe++) {
    const arrived = echo.wait(`probe ${probe}`);
    channel.sendMessage(`probe ${probe}`, CHANNEL_TOPIC);
    const isBack = await Promise.race([
      arrived.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 50)),
    ]);
    if (isBack) break;
  }
  return {
    roundTrip(line) {
      const arrived = echo.wait(line);
      channel.sendMessage(line, CHANNEL_TOPIC);
      return arrived;
    },
    async close() {
      channel.end();
    },
  };
}

/** mqtt.js alone: on a NODELAY socket, its own Nagle TCP socket, or its own WebSocket stream. */
type BareLink = 'nodelay' | 'nagle' | 'ws';

async function bareEcho(ports: Ports, link: BareLink): Promise<Echo> {
  const noDelay = link !== 'nagle';
  const topic = noDelay ? BARE_TOPIC : NAGLE_TOPIC;
  const echo = echoWaiter();
  const options: IClientOptions = {
    protocolVersion: 4,
    clean: true,
    keepalive: 20,
    reconnectPeriod: 0,
    clientId: noDelay ? 'bare' : 'nagle',
    username: ACCOUNT.username,
    password: ACCOUNT.password,
  };
  const client =
    link === 'nodelay'
      ? new MqttClient(() => {
          const socket = connectTcp({ host: '127.0.0.1', port: ports.tcp });
          socket.setNoDelay(true);
          return socket;
        }, options)
      : link === 'nagle'
        ? connectMqtt({ ...options, host: '127.0.0.1', port: ports.tcp })
        : connectMqtt(`ws://127.0.0.1:${ports.ws}`, options);
  client.on('message', (_topic, payload) => echo.arrived(payload.toString('utf8')));
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
  });
  await client.subscribeAsync(topic, { qos: 1 });
  return {
    roundTrip(line) {
      const arrived = echo.wait(line);
      client.publish(topic, line, { qos: 2, retain: false });
      return arrived;
    },
    close: () => client.endAsync(true),
  };
}

/** Times the clients' round trips in turn, line by line, so warm-up and GC hit all alike. */
async function timeRoundTrips(echoes: Echo[], count: number): Promise<number[][]> {
  const times = echoes.map(() => [] as number[]);
  for (let i = -WARM_UP; i < count; i++) {
    for (const [k, echo] of echoes.entries()) {
      const start = performance.now();
      await echo.roundTrip(`P${String(i).padStart(4, '0')};1700000000;0000001001;Lan;TE ${k}`);
      if (i >= 0) times[k]!.push(performance.now() - start);
    }
  }
  await Promise.all(echoes.map((echo) => echo.close()));
  return times;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

async function compare(
  label: string,
  channel: Echo,
  bare: Echo,
  bareName: string,
  figures: Record<string, string>,
) {
  const [ours, theirs] = (await timeRoundTrips([channel, bare], MESSAGES)).map(summary) as [
    ReturnType<typeof summary>,
    ReturnType<typeof summary>,
  ];
  figures[`${label}: channel p50 / p95`] = `${ms(ours.p50)} / ${ms(ours.p95)}`;
  figures[`${label}: ${bareName} p50 / p95`] = `${ms(theirs.p50)} / ${ms(theirs.p95)}`;
  figures[`${label}: channel / bare p50 / p95`] =
    `${(ours.p50 / theirs.p50).toFixed(2)}x / ${(ours.p95 / theirs.p95).toFixed(2)}x (goal <= 1.2x)`;
}

async function measureBroker(name: string, ports: Ports, figures: Record<string, string>) {
  await compare(
    `${name}, TCP`,
    await channelEcho(channelTransport('tcp', ports)),
    await bareEcho(ports, 'nodelay'),
    'bare mqtt.js, NODELAY',
    figures,
  );
  const [nagle] = (await timeRoundTrips([await bareEcho(ports, 'nagle')], NAGLE_MESSAGES)).map(
    summary,
  );
  figures[`${name}, TCP: mqtt.connect (Nagle on) p50, ${NAGLE_MESSAGES} lines`] = ms(nagle!.p50);
  await compare(
    `${name}, WebSocket`,
    await channelEcho(channelTransport('ws', ports)),
    await bareEcho(ports, 'ws'),
    'bare mqtt.js over ws://',
    figures,
  );
}

const benchmark: Benchmark = {
  name: `MQTT round trip, publish QoS 2 -> own echo, ${MESSAGES} lines`,
  async run() {
    const figures: Record<string, string> = {};
    // the channel's diagnostic lines ("onConnect", ...) would interleave with the figures; under
    // tsx this file and the channel may hold separate copies of the log module, so quiet both
    const restoreLog = setLogSink(() => undefined);
    const print = console.log;
    console.log = () => undefined;
    try {
      const broker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [ACCOUNT] });
      try {
        await measureBroker(
          'aedes (in-process)',
          { tcp: broker.tcpPort, ws: broker.wsPort },
          figures,
        );
      } finally {
        await broker.stop();
      }
      if (existsSync(MOSQUITTO)) {
        const wsPort = await freePort();
        const mosquitto = await startMosquitto([ACCOUNT], { wsPort });
        try {
          await measureBroker('mosquitto', { tcp: mosquitto.port, ws: wsPort }, figures);
        } finally {
          await mosquitto.stop();
        }
      } else {
        figures.mosquitto = `not installed (${MOSQUITTO})`;
      }
    } finally {
      console.log = print;
      restoreLog();
    }
    return figures;
  },
};

export default benchmark;
