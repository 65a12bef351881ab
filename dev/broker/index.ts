import { timingSafeEqual } from 'node:crypto';
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import {
  createServer as createTcpServer,
  type AddressInfo,
  type Server,
  type Socket,
} from 'node:net';

import Aedes, { type AedesOptions, type AuthenticateError, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';

import { DEMO_USERS } from '../seed';
// the stack's settings.mjs is ESM, which Jest cannot load; the broker always stays on loopback
const HOST = '127.0.0.1';

/**
 * A broker login, the device whose topics it may use, and the client ids that belong to it (no
 * other login may connect with those).
 */
export type BrokerAccount = {
  username: string;
  password: string;
  uid: string;
  clientIds?: readonly string[];
};

export type BrokerOptions = {
  /** 0 picks a free port (tests). */
  tcpPort: number;
  wsPort: number;
  /** Defaults to the devices of the demo seed: the credentials the clinic stand-in hands out. */
  accounts?: readonly BrokerAccount[];
};

export type Broker = { tcpPort: number; wsPort: number; stop(): Promise<void> };

// MQTT CONNACK return codes
const IDENTIFIER_REJECTED = 2;
const BAD_USER_NAME_OR_PASSWORD = 4;

/** The client ids of a device's two ends: the app's ("APP" + serial) and the device's own. */
export function deviceClientIds(serialnumber: string): string[] {
  return [`APP${serialnumber}`, `DEV${serialnumber}`];
}

export const DEMO_BROKER_ACCOUNTS: readonly BrokerAccount[] = DEMO_USERS.map(({ device }) => ({
  username: device.brokerUser,
  password: device.brokerPassword,
  uid: device.uid,
  clientIds: deviceClientIds(device.serialnumber),
}));

/** The only topics a device's login may use: the device's own three. */
export function deviceTopics(uid: string): string[] {
  return [uid, `${uid}/InData`, `${uid}/OutData`];
}

function sameSecret(given: Buffer, expected: string): boolean {
  const wanted = Buffer.from(expected, 'utf8');
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

function refusal(message: string, returnCode: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError;
}

function listen(server: Server | ReturnType<typeof createHttpServer>, port: number) {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => resolve((server.address() as AddressInfo).port));
  });
}

/**
 * The local MQTT broker (aedes) on 127.0.0.1: plain MQTT on `tcpPort` and MQTT over WebSocket on
 * `wsPort` (the web build). It accepts only the accounts' credentials, a client id that belongs to
 * an account only with that account's login (a connection with a taken id pushes the one holding
 * it off the broker), and a client may publish and subscribe only to the topics of its own
 * device, without wildcards.
 */
export async function startBroker(options: BrokerOptions): Promise<Broker> {
  const accounts = options.accounts ?? DEMO_BROKER_ACCOUNTS;
  const ownerOfId = new Map(
    accounts.flatMap((a) => (a.clientIds ?? []).map((id) => [id, a.username] as const)),
  );
  const topicsOf = new WeakMap<Client, Set<string>>();
  const handlers: AedesOptions = {
    // runs before the broker lets a new connection take over the session of its client id
    authenticate(client, username, password, done) {
      const account = accounts.find((a) => a.username === username);
      if (!account || !password || !sameSecret(password, account.password)) {
        done(refusal('Bad user name or password', BAD_USER_NAME_OR_PASSWORD), false);
        return;
      }
      const owner = ownerOfId.get(client.id);
      if (owner !== undefined && owner !== account.username) {
        done(refusal('This client id belongs to another login', IDENTIFIER_REJECTED), false);
        return;
      }
      topicsOf.set(client, new Set(deviceTopics(account.uid)));
      done(null, true);
    },
    authorizePublish(client, packet, done) {
      if (client && topicsOf.get(client)?.has(packet.topic)) done(null);
      else done(new Error(`Publishing to ${packet.topic} is not allowed`));
    },
    authorizeSubscribe(client, subscription, done) {
      // a refused topic is answered with the failure code 0x80 in SUBACK
      done(null, topicsOf.get(client)?.has(subscription.topic) ? subscription : null);
    },
  };
  const broker = new Aedes(handlers);

  const sockets = new Set<Socket>();
  const tcp = createTcpServer((socket) => {
    socket.setNoDelay(true);
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    broker.handle(socket);
  });
  const http = createHttpServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain' }).end('MQTT over WebSocket only\n');
  });
  const wss = new WebSocketServer({ server: http });
  wss.on('connection', (ws, req: IncomingMessage) => {
    const stream = createWebSocketStream(ws);
    stream.on('error', () => ws.terminate());
    broker.handle(stream, req);
  });

  const tcpPort = await listen(tcp, options.tcpPort);
  const wsPort = await listen(http, options.wsPort);

  return {
    tcpPort,
    wsPort,
    async stop() {
      // no new connections first, as a broker that shuts down stops listening before it lets its
      // clients go: a client that tries again at once finds nothing there
      const closed = Promise.all([
        new Promise<void>((done) => tcp.close(() => done())),
        new Promise<void>((done) => http.close(() => done())),
      ]);
      await new Promise<void>((done) => broker.close(() => done()));
      for (const socket of sockets) socket.destroy();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      http.closeAllConnections();
      await closed;
    },
  };
}
