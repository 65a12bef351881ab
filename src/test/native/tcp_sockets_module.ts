// The phone's native TcpSockets module (under react-native-tcp-socket), carried over Node's real
// loopback sockets. react-native-tcp-socket's own JavaScript (src/Socket.js: ids, base64 writes,
// `written` acknowledgements, the event channel) runs on top of it unchanged.
//
// What the native side does was read in node_modules/react-native-tcp-socket (6.4.3):
// - events go out, later and in order, on the device event channel (Android TcpEventListener.sendEvent, iOS
//   sendEventWithName) with the shapes of TcpEventListener.java / TcpSockets.m: `connect`
//   {id, connection: {localAddress, localPort, remoteAddress, remotePort, remoteFamily}},
//   `data` {id, data: base64}, `written` {id, msgId, err} (iOS sends no `err` and acknowledges
//   successful writes only), `error` {id, error: message string}, `end` {id}, `close` {id, hadError}
//   (Socket.js hands its listeners `evt.error` there, which neither platform sends);
// - Android (TcpSocketModule.java, TcpSocketClient.java): a failed connect sends `error` alone,
//   and `close` {hadError: false} follows only when JS ends or destroys the socket, which
//   Socket.js does on every error. A read failure after connect sends nothing at all (the
//   client's `closed` flag starts true and is never cleared, so its error report is skipped):
//   the next write gets `written` {err} and then `error`. A socket is registered only once its
//   connect succeeded or failed: destroy() before that throws on a pool thread, which ends the
//   process (played here as a crash that fails the test). end() closes at once like destroy(); reads come in
//   pieces of at most 16384 bytes; connectTimeout is in ms, 0 for none; a write to a closed
//   socket sends `error` "Attempted to write to closed socket"; an unknown id throws (the app
//   would crash: IllegalArgumentException from getTcpClient);
// - iOS (TcpSockets.m, TcpSocketClient.m on GCDAsyncSocket): a failure sends `error` then `close`
//   {hadError: true} and forgets the client, after which a call with its id sends `error`
//   "no client found with id N"; end() closes after pending writes; connectTimeout is cut to whole
//   seconds (`intValue / 1000`), so under 1000 ms it times out at once.
// Not read from the sources, and so only approximated: the exact wording of the operating
// systems' error messages (below, modelled on Java's and strerror's usual texts) and whether a
// refused connect on Android leaves the Java socket open (taken to, as after an unresolved host).
import { Buffer } from 'buffer';
import { connect as connectNet, type Socket as NetSocket } from 'node:net';

import { DeviceEventEmitter, Platform } from 'react-native';

type NativeOptions = { connectTimeout?: number };

/** One connect() call that reached the native side, for tests to inspect. */
export type NativeConnection = {
  id: number;
  host: string;
  port: number;
  options: NativeOptions;
  /** The last setNoDelay the app asked for (Nagle is on until then). */
  noDelay: boolean;
  /** The native side closed the socket. */
  isClosed: boolean;
};

type Client = NativeConnection & {
  socket?: NetSocket;
  hasConnected: boolean;
  /** Android: the connect succeeded or failed, so the module's calls find the socket. */
  isRegistered: boolean;
  /** Android: a read failed after connect; nothing was said, the next write finds out. */
  hasBrokenRead: boolean;
  timer?: NodeJS.Timeout;
};

// captured before any test installs fake timers: native events do not wait on the JS clock
const later = globalThis.setImmediate;
const ANDROID_READ_BUFFER = 16384;

const clients = new Map<number, Client>();
const redirects = new Map<number, number>();
/** Every connection the app opened, in order. */
export const nativeConnections: NativeConnection[] = [];

/** Connections to `port` reach `to` instead (the app always dials 1883; test brokers do not). */
export function redirectPort(port: number, to: number): () => void {
  redirects.set(port, to);
  return () => redirects.delete(port);
}

const isAndroid = () => Platform.OS === 'android';

const crashes: string[] = [];

/**
 * What ended the app's process since the last call: an exception on one of the native module's
 * threads, which no JavaScript can catch. The test set-up fails every test that leaves one.
 */
export function takeNativeCrashes(): string[] {
  return crashes.splice(0);
}

function crash(message: string): void {
  crashes.push(message);
}

const deviceEvents = DeviceEventEmitter;
let isShutDown = false;

// the bridge delivers native events later, in order: never inside the JS call that caused them
function emit(event: string, body: object): void {
  later(() => {
    if (!isShutDown) deviceEvents.emit(event, body);
  });
}

const STRERROR: Record<string, string> = {
  ECONNREFUSED: 'Connection refused',
  ECONNRESET: 'Connection reset by peer',
  EPIPE: 'Broken pipe',
  EHOSTUNREACH: 'No route to host',
  ENETUNREACH: 'Network is unreachable',
};

/** The message the platform would send for a Node socket error. */
function platformMessage(client: Client, error: NodeJS.ErrnoException): string {
  const text = error.code ? STRERROR[error.code] : undefined;
  if (!text) return error.message;
  if (isAndroid() && !client.hasConnected) {
    return `failed to connect to /${client.host} (port ${client.port}) after 0ms: isConnected failed: ${error.code} (${text})`;
  }
  return isAndroid() ? `${error.code} (${text})` : text;
}

/** A failure the native side reports: Android sends `error`, iOS `error` then `close`. */
function fail(client: Client, message: string): void {
  clearTimeout(client.timer);
  client.isRegistered = true;
  if (isAndroid()) {
    emit('error', { id: client.id, error: message });
    return;
  }
  // both go out before JS can answer, so the destroy() that Socket.js sends on the error finds
  // the client gone already
  forget(client);
  emit('error', { id: client.id, error: message });
  emit('close', { id: client.id, hadError: true });
}

function forget(client: Client): void {
  client.isClosed = true;
  clearTimeout(client.timer);
  client.socket?.destroy();
  if (!isAndroid()) clients.delete(client.id);
}

function close(client: Client): void {
  if (client.isClosed) return;
  forget(client);
  emit('close', { id: client.id, hadError: false });
}

/** The client of `id`, as each platform looks it up (Android throws, iOS sends an error). */
function find(id: number): Client | undefined {
  const client = clients.get(id);
  if (client) return client;
  if (isAndroid()) throw new Error(`IllegalArgumentException: No socket with id ${id}`);
  emit('error', { id, error: `no client found with id ${id}` });
  return undefined;
}

function connectTimeoutMs(options: NativeOptions): number | undefined {
  if (options.connectTimeout === undefined) return undefined;
  if (isAndroid()) return options.connectTimeout > 0 ? options.connectTimeout : undefined;
  return Math.trunc(options.connectTimeout / 1000) * 1000;
}

function open(client: Client): void {
  // ".invalid" never resolves; answering at once keeps tests off the machine's resolver
  if (client.host.endsWith('.invalid')) {
    const message = isAndroid()
      ? `Unable to resolve host "${client.host}": No address associated with hostname`
      : 'nodename nor servname provided, or not known';
    later(() => fail(client, message));
    return;
  }
  const socket = connectNet({ host: client.host, port: redirects.get(client.port) ?? client.port });
  client.socket = socket;
  const timeout = connectTimeoutMs(client.options);
  if (timeout !== undefined) {
    client.timer = setTimeout(() => {
      socket.destroy();
      fail(
        client,
        isAndroid()
          ? `failed to connect to /${client.host} (port ${client.port}) after ${timeout}ms`
          : 'Attempt to connect to host timed out',
      );
    }, timeout);
  }
  socket.on('connect', () => {
    clearTimeout(client.timer);
    client.hasConnected = true;
    client.isRegistered = true;
    emit('connect', {
      id: client.id,
      connection: {
        localAddress: socket.localAddress,
        localPort: socket.localPort,
        remoteAddress: socket.remoteAddress,
        remotePort: socket.remotePort,
        remoteFamily: socket.remoteFamily,
      },
    });
  });
  socket.on('data', (data: Buffer) => {
    const size = isAndroid() ? ANDROID_READ_BUFFER : data.length;
    for (let start = 0; start < data.length; start += size) {
      emit('data', { id: client.id, data: data.subarray(start, start + size).toString('base64') });
    }
  });
  socket.on('end', () => emit('end', { id: client.id }));
  socket.on('error', (error: NodeJS.ErrnoException) => {
    if (client.isClosed) return;
    if (client.hasConnected) readFailed(client, platformMessage(client, error));
    else fail(client, platformMessage(client, error));
  });
  socket.on('close', () => {
    // Android reports a close only when JS closes the socket; iOS also when the peer does
    if (!isAndroid()) close(client);
  });
}

/** A read failed on a connected socket: iOS reports it, Android says nothing (see above). */
function readFailed(client: Client, message: string): void {
  if (!isAndroid()) {
    fail(client, message);
    return;
  }
  client.hasBrokenRead = true;
  client.socket?.destroy();
}

/**
 * The link of connection `id` is reset under the app (a network that changed, a middlebox that
 * dropped it): the peer gets a TCP reset, and the phone's read fails.
 */
export function resetNativeConnection(id: number): void {
  const client = clients.get(id);
  if (!client?.socket || client.isClosed || !client.hasConnected) return;
  client.socket.resetAndDestroy();
  readFailed(
    client,
    isAndroid() ? 'ECONNRESET (Connection reset by peer)' : 'Connection reset by peer',
  );
}

/** The methods react-native-tcp-socket calls on NativeModules.TcpSockets (client side). */
export const tcpSocketsModule = {
  connect(id: number, host: string, port: number, options: NativeOptions): void {
    if (clients.has(id)) {
      const error = isAndroid()
        ? 'connect() called twice with the same id.'
        : "this client's socket is already connected";
      emit('error', { id, error });
      return;
    }
    const client: Client = {
      id,
      host,
      port,
      options,
      noDelay: false,
      hasConnected: false,
      isRegistered: !isAndroid(),
      hasBrokenRead: false,
      isClosed: false,
    };
    clients.set(id, client);
    nativeConnections.push(client);
    open(client);
  },

  write(id: number, base64: string, msgId: number): void {
    const client = find(id);
    if (!client) return;
    const socket = client.socket;
    if (client.hasBrokenRead && !client.isClosed) {
      const message = 'EPIPE (Broken pipe)';
      emit('written', { id, msgId, err: message });
      emit('error', { id, error: message });
      return;
    }
    if (!socket || client.isClosed) {
      // iOS forgot a closed client already (find above); Android still knows it
      emit('error', { id, error: 'Attempted to write to closed socket' });
      return;
    }
    socket.write(Buffer.from(base64, 'base64'), (error) => {
      if (!error) emit('written', isAndroid() ? { id, msgId, err: null } : { id, msgId });
      else if (isAndroid()) emit('written', { id, msgId, err: error.message });
      // a failed write also fails the socket, which its 'error' event reports
    });
  },

  end(id: number): void {
    const client = find(id);
    if (!client) return;
    if (isAndroid() || !client.socket) close(client);
    else client.socket.end(() => close(client));
  },

  destroy(id: number): void {
    const pending = clients.get(id);
    if (pending && !pending.isRegistered) {
      crash(`IllegalArgumentException: No socket with id ${id} (destroy() during connect)`);
      return;
    }
    const client = find(id);
    if (client) close(client);
  },

  setNoDelay(id: number, noDelay: boolean): void {
    const client = find(id);
    if (!client) return;
    if (isAndroid() && (!client.socket || client.isClosed)) {
      emit('error', { id, error: 'Socket is not connected.' });
      return;
    }
    client.noDelay = noDelay;
    client.socket?.setNoDelay(noDelay);
  },

  // the initial delay is ignored on both platforms
  setKeepAlive(id: number, enable: boolean): void {
    const client = find(id);
    if (!client) return;
    if (isAndroid() && (!client.socket || client.isClosed)) {
      emit('error', { id, error: 'Socket is not connected.' });
      return;
    }
    client.socket?.setKeepAlive(enable);
  },

  pause(id: number): void {
    find(id)?.socket?.pause();
  },

  resume(id: number): void {
    find(id)?.socket?.resume();
  },

  // required of every module that feeds a NativeEventEmitter; the native side ignores both
  addListener(): void {},
  removeListeners(): void {},
};

/** Closes whatever a test file left open, so that Jest can end; no event goes out after it. */
export function closeAllNativeSockets(): void {
  isShutDown = true;
  for (const client of clients.values()) {
    client.isClosed = true;
    clearTimeout(client.timer);
    client.socket?.destroy();
  }
  clients.clear();
  nativeConnections.length = 0;
}
