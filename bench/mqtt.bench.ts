// Round trip of one line through the broker and back on the own subscription (publish QoS 2,
// subscription QoS 1), for our channel and for a bare mqtt.js client on a NODELAY socket, in the
// same run on loopback; against the in-process aedes broker and, when installed, mosquitto.
import { existsSync } from 'node:fs';
import { connect as connectTcp } from 'node:net';
import { performance } from 'node:perf_hooks';

import { connect as connectMqtt, MqttClient, type IClientOptions } from 'mqtt';

import { startBroker } from '../dev/broker';
import { MqttConfig } from '../src/model/op/mqtt_config';
import { setLogSink } from '../src/platform/log';
import { createNodeTransport } from '../src/platform/mqtt_transport_node';
import { MOSQUITTO, startMosquitto } from '../src/test/mosquitto';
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

async function channelEcho(port: number): Promise<Echo> {
  const echo = echoWaiter();
  const channel = new ZEPMessagingDO(createNodeTransport({ port }));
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

async function bareEcho(port: number, noDelay: boolean): Promise<Echo> {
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
  const client = noDelay
    ? new MqttClient(() => {
        const socket = connectTcp({ host: '127.0.0.1', port });
        socket.setNoDelay(true);
        return socket;
      }, options)
    : connectMqtt({ ...options, host: '127.0.0.1', port });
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

async function measureBroker(name: string, port: number, figures: Record<string, string>) {
  const [channel, bare] = (
    await timeRoundTrips([await channelEcho(port), await bareEcho(port, true)], MESSAGES)
  ).map(summary) as [ReturnType<typeof summary>, ReturnType<typeof summary>];
  const [nagle] = (await timeRoundTrips([await bareEcho(port, false)], NAGLE_MESSAGES)).map(
    summary,
  );
  figures[`${name}: channel p50 / p95`] = `${ms(channel.p50)} / ${ms(channel.p95)}`;
  figures[`${name}: bare mqtt.js, NODELAY p50 / p95`] = `${ms(bare.p50)} / ${ms(bare.p95)}`;
  figures[`${name}: channel / bare p50 / p95`] =
    `${(channel.p50 / bare.p50).toFixed(2)}x / ${(channel.p95 / bare.p95).toFixed(2)}x (goal <= 1.2x)`;
  figures[`${name}: mqtt.connect (Nagle on) p50, ${NAGLE_MESSAGES} lines`] = ms(nagle!.p50);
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
        await measureBroker('aedes (in-process)', broker.tcpPort, figures);
      } finally {
        await broker.stop();
      }
      if (existsSync(MOSQUITTO)) {
        const mosquitto = await startMosquitto([ACCOUNT]);
        try {
          await measureBroker('mosquitto', mosquitto.port, figures);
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
