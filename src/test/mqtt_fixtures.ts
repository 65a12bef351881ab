// Shared pieces of the messaging tests: tokens in the grant's format, a transport that counts
// connections and records what the app writes, a splitter for the recorded MQTT packets, and
// raw TCP servers that misbehave in the ways a broker can.
import {
  connect as connectNet,
  createServer,
  type AddressInfo,
  type Server,
  type Socket,
} from 'node:net';

import { setLogSink } from '../platform/log';
import type { MqttTransport } from '../platform/mqtt_transport.types';
import { createNodeTransport } from '../platform/mqtt_transport_node';

// Tests open their broker peers through here: the fixtures get mqtt's Node build, while the app's
// own code gets the phone's build (src/test/jest_resolver.js)
export {
  connect as connectPeer,
  MqttClient as NodeMqttClient,
  type MqttClient as PeerClient,
} from 'mqtt';

export const HOST = '127.0.0.1';

/** A grant token: any character, Base64 of the credentials text, any character. */
export function tokenFor(credentials: string, first = '"', last = '"'): string {
  return first + Buffer.from(credentials, 'utf8').toString('base64') + last;
}

export const PacketType = {
  connect: 1,
  publish: 3,
  puback: 4,
  pubrec: 5,
  pubrel: 6,
  pubcomp: 7,
  subscribe: 8,
} as const;

export type RawPacket = { type: number; flags: number; body: Buffer };

/** Splits a byte stream into MQTT packets by their fixed headers. */
export function splitPackets(bytes: Buffer): RawPacket[] {
  const packets: RawPacket[] = [];
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i++]!;
    let length = 0;
    let factor = 1;
    let byte: number;
    do {
      byte = bytes[i++]!;
      length += (byte & 0x7f) * factor;
      factor *= 128;
    } while (byte & 0x80);
    packets.push({ type: first >> 4, flags: first & 0x0f, body: bytes.subarray(i, i + length) });
    i += length;
  }
  return packets;
}

/** The Node transport to `port`, counting connections and recording every byte the app sends. */
export function recordingTransport(port: number) {
  const inner = createNodeTransport({ port });
  const sent: Buffer[][] = [];
  const closed: boolean[] = [];
  const transport: MqttTransport = {
    open(host) {
      const link = inner.open(host);
      const socket = link.stream as Socket;
      const bytes: Buffer[] = [];
      const connection = sent.push(bytes) - 1;
      closed[connection] = false;
      socket.once('close', () => (closed[connection] = true));
      const write = socket.write.bind(socket) as (chunk: Uint8Array, ...rest: unknown[]) => boolean;
      socket.write = ((chunk: Uint8Array, ...rest: unknown[]) => {
        bytes.push(Buffer.from(chunk));
        return write(chunk, ...rest);
      }) as typeof socket.write;
      return link;
    },
  };
  return {
    transport,
    get connections() {
      return sent.length;
    },
    /** Whether the socket of a connection (the latest by default) has closed. */
    isClosed(connection = sent.length - 1): boolean {
      return closed[connection] === true;
    },
    /** Packets the app sent on each connection, oldest connection first. */
    packets(connection = sent.length - 1): RawPacket[] {
      return splitPackets(Buffer.concat(sent[connection] ?? []));
    },
  };
}

/** Resolves once the channel has logged the subscription to `topic` (its SUBACK arrived). */
export async function subscribed(topic: string): Promise<void> {
  let isDone = false;
  const restore = setLogSink((line) => {
    if (line === `onSubscribed ${topic}`) isDone = true;
  });
  try {
    await until(() => isDone);
  } finally {
    restore();
  }
}

/**
 * Polls until `condition` holds; fails after `timeoutMs`, which leaves a loaded machine's brokers
 * time to answer.
 */
export async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for a condition');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export type RawServer = {
  port: number;
  /** Bytes received on each accepted connection. */
  received: Buffer[][];
  /** Whether the accepted connection of that index has closed: every byte it sent is in. */
  isClosed(index: number): boolean;
  close(): Promise<void>;
};

/** A TCP server on loopback that records what arrives and either stays silent or hangs up at once. */
export async function startRawServer(behaviour: 'silent' | 'hang-up'): Promise<RawServer> {
  const sockets = new Set<Socket>();
  const received: Buffer[][] = [];
  const closed = new Set<number>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    const index = received.length;
    socket.once('close', () => {
      sockets.delete(socket);
      closed.add(index);
    });
    const bytes: Buffer[] = [];
    received.push(bytes);
    socket.on('data', (chunk: Buffer) => bytes.push(chunk));
    socket.on('error', () => undefined);
    if (behaviour === 'hang-up') socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, () => resolve()));
  return {
    port: (server.address() as AddressInfo).port,
    received,
    isClosed: (index) => closed.has(index),
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type LinkProxy = {
  port: number;
  /**
   * The open connections die unseen: from now on their bytes go nowhere, in both directions, and
   * none is closed. New connections pass.
   */
  stall(): void;
  /** The broker is gone: open connections are closed and new ones refused, until `restore`. */
  cut(): Promise<void>;
  /** The broker is back on the same port. */
  restore(): Promise<void>;
  close(): Promise<void>;
};

/**
 * A TCP relay on loopback in front of a broker, for the ways a link dies under a phone: a
 * sleeping phone or a changed network (stalled), a broker or network gone (cut).
 */
export async function startLinkProxy(targetPort: number): Promise<LinkProxy> {
  const pairs = new Set<{ sockets: Socket[]; isStalled: boolean }>();
  const server: Server = createServer((inbound) => {
    const outbound = connectNet({ host: HOST, port: targetPort });
    const pair = { sockets: [inbound, outbound], isStalled: false };
    pairs.add(pair);
    for (const [from, to] of [
      [inbound, outbound],
      [outbound, inbound],
    ] as const) {
      from.on('data', (chunk: Buffer) => {
        if (!pair.isStalled) to.write(chunk);
      });
      from.on('error', () => undefined);
      from.once('close', () => {
        if (pair.isStalled) return;
        pairs.delete(pair);
        to.destroy();
      });
    }
  });
  const listen = (port: number) =>
    new Promise<void>((resolve) => server.listen(port, HOST, () => resolve()));
  const stop = () => {
    for (const pair of pairs) pair.sockets.forEach((socket) => socket.destroy());
    pairs.clear();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  };
  await listen(0);
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    stall() {
      for (const pair of pairs) pair.isStalled = true;
    },
    cut: stop,
    restore: () => listen(port),
    close: () => (server.listening ? stop() : Promise.resolve()),
  };
}
