// Simulated measuring devices: each demo device logs in to the broker with its own credentials,
// listens on uid + "/InData" and answers measurement lines on uid + "/OutData" the way the real
// device does: a status line at once, the reading a moment later. Each reading is filed with the
// clinic stand-in before it is published, so the app's chart finds it when the reply arrives.
import { request } from 'node:http';
import { connect as connectTcp } from 'node:net';

import { MqttClient } from 'mqtt';

import { DEMO_USERS, type DemoDevice } from '../seed';

export type MeasureCode = 'TE' | 'SP' | 'BL';

export type DeviceSimulatorOptions = {
  brokerPort: number;
  serviceUrl: string;
  devices?: readonly DemoDevice[];
  /** Milliseconds from a command to its reading, per code (tests shorten them). */
  replyDelayMs?: Partial<Record<MeasureCode, number>>;
  /** A number in [0, 1); tests fix it. */
  random?: () => number;
  log?: (line: string) => void;
};

export type DeviceSimulator = {
  stop(): Promise<void>;
  /** Resolves once every device is on the broker with its command topic subscribed. */
  listening(): Promise<void>;
  /** Resolves once no device is on the broker (it was taken away, or the devices stopped). */
  gone(): Promise<void>;
};

const HOST = '127.0.0.1';
const DEFAULT_DELAY_MS: Record<MeasureCode, number> = { TE: 1500, SP: 2000, BL: 3500 };
const SERVICE_TIMEOUT_MS = 3000;
const MEASURE_CODES = new Set<string>(['TE', 'SP', 'BL']);

function between(random: () => number, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

/** A plausible reading in the device's reply format: TE "36.6", SP "(98,72)", BL "(120,80,75)". */
export function measure(code: MeasureCode, random: () => number = Math.random): string {
  switch (code) {
    case 'TE': {
      // mostly normal, now and then a fever
      const celsius = random() < 0.15 ? 37.5 + random() * 1.0 : 36.2 + random() * 1.0;
      return Math.min(38.5, Math.max(36.0, celsius)).toFixed(1);
    }
    case 'SP':
      return `(${between(random, 94, 99)},${between(random, 60, 95)})`;
    case 'BL':
      // systolic, diastolic, pulse
      return `(${between(random, 105, 140)},${between(random, 65, 88)},${between(random, 58, 96)})`;
  }
}

/** A command line "P0003;<time>;<patient id>;<name>;<code>"; the name may itself hold ";". */
export function parseCommand(
  line: string,
): { kind: string; seq: string; patientId: string; code: string } | undefined {
  const fields = line.split(';');
  if (fields.length < 5) return undefined;
  const first = fields[0]!;
  return {
    kind: first.slice(0, 1),
    seq: first.slice(1),
    patientId: fields[2]!,
    code: fields[fields.length - 1]!,
  };
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

// node:http rather than fetch: Jest's Expo set-up replaces the global fetch
function postJson(url: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        timeout: SERVICE_TIMEOUT_MS,
      },
      (res) => {
        res.resume();
        res.once('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.once('timeout', () => req.destroy(new Error('no answer in time')));
    req.once('error', reject);
    req.end(body);
  });
}

export async function startDeviceSimulator(
  options: DeviceSimulatorOptions,
): Promise<DeviceSimulator> {
  const devices = options.devices ?? DEMO_USERS.map((user) => user.device);
  const random = options.random ?? Math.random;
  const log = options.log ?? ((line: string) => console.log(`[device] ${line}`));
  const delays = { ...DEFAULT_DELAY_MS, ...options.replyDelayMs };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let isStopped = false;
  // the uids whose device answers commands now: connected, and its subscription granted
  const listeningUids = new Set<string>();
  const waiters = new Set<() => void>();
  const changed = () => waiters.forEach((check) => check());
  const when = (isDone: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!isDone()) return;
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
      check();
    });

  async function file(
    device: DemoDevice,
    customerid: number,
    code: string,
    value: string,
    time: number,
  ) {
    const body = JSON.stringify({ uid: device.uid, customerid, code, value, time });
    try {
      const status = await postJson(`${options.serviceUrl}/api/dev/measurements`, body);
      if (status !== 204) log(`the clinic service did not file a ${code} reading: ${status}`);
    } catch (error) {
      log(`the clinic service is not reachable: ${error instanceof Error ? error.message : error}`);
    }
  }

  function run(device: DemoDevice): Promise<MqttClient> {
    const outTopic = `${device.uid}/OutData`;
    let isBusy = false;
    const client = new MqttClient(
      () => {
        const socket = connectTcp({ host: HOST, port: options.brokerPort });
        socket.setNoDelay(true);
        return socket;
      },
      {
        protocolVersion: 4,
        clientId: `DEV${device.serialnumber}`,
        username: device.brokerUser,
        password: device.brokerPassword,
        clean: true,
        keepalive: 30,
        reconnectPeriod: 1000,
      },
    );
    const publish = (line: string) => client.publish(outTopic, line, { qos: 2 });

    client.on('connect', () => {
      client.subscribe(`${device.uid}/InData`, { qos: 1 }, (error, granted) => {
        if (error || !client.connected || granted?.some((grant) => grant.qos === 128)) return;
        listeningUids.add(device.uid);
        changed();
      });
    });
    // each lost connection, and each refused retry while the broker is away
    client.on('close', () => {
      if (listeningUids.delete(device.uid)) changed();
    });
    client.on('error', (error) => log(`${device.uid}: ${error.message}`));
    client.on('message', (_topic, payload) => {
      let line: string;
      try {
        line = UTF8.decode(payload);
      } catch {
        return;
      }
      const command = parseCommand(line);
      if (!command || command.kind !== 'P' || !MEASURE_CODES.has(command.code)) return;
      const status = `${command.kind}${command.seq}`;
      if (isBusy) {
        publish(`BSY;${status}`);
        return;
      }
      isBusy = true;
      publish(`ACK;${status}`);
      const code = command.code as MeasureCode;
      const timer = setTimeout(async () => {
        timers.delete(timer);
        const value = measure(code, random);
        const time = Math.floor(Date.now() / 1000);
        const customerid = /^\d+$/.test(command.patientId) ? Number(command.patientId) : 0;
        // a reading without a patient is shown but not filed
        if (customerid > 0 && Number.isSafeInteger(customerid)) {
          await file(device, customerid, code, value, time);
        }
        isBusy = false;
        if (!isStopped) publish(`R${command.seq};${time};${command.patientId};${code};${value}`);
      }, delays[code]);
      timers.add(timer);
    });
    return new Promise((resolve) => {
      client.once('connect', () => resolve(client));
      // the broker may come later: mqtt.js keeps retrying, so do not hold the stack up
      client.once('error', () => resolve(client));
    });
  }

  const clients = await Promise.all(devices.map(run));
  return {
    async stop() {
      isStopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all(clients.map((client) => client.endAsync(true)));
    },
    listening: () => when(() => devices.every((device) => listeningUids.has(device.uid))),
    gone: () => when(() => listeningUids.size === 0),
  };
}
