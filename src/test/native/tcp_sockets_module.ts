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
// - Android (TcpSocketModule.java, TcpSocketClient.java): connect, end and destroy run on a
//   fixed pool of 2 threads (TcpSocketModule.java 46, 52, 84-108, 139-153), in the order asked
//   for. A connect holds its thread until it succeeds or fails, and a Java time-out of 0 waits
//   for ever (TcpSocketClient.java 68-69: `connectTimeout` in ms, 0 when not given): two connects
//   to an address that never answers (the broker's LAN address from cellular) leave every later
//   connect, end and destroy waiting. The task puts its socket in the module's map before it
//   connects (TcpSocketModule.java 99, 101); every other call looks the id up with
//   getTcpClient (453-462), which throws IllegalArgumentException for an id not in the map, and
//   an exception there ends the process (played as a crash that fails the test): a destroy that a
//   second idle thread takes up while the connect's thread has not put its socket yet, or any
//   call with an id that never connected. Ids stay in the map after a destroy. A destroy during
//   a connect closes the socket, so the connect fails ("Socket closed") after the `close`.
//   A failed connect sends `error` alone, and `close` {hadError: false} follows only when JS
//   ends or destroys the socket, which Socket.js does on every error. A read failure after
//   connect sends nothing at all (the client's `closed` flag starts true and is never cleared,
//   so its error report is skipped): the next write gets `written` {err} and then `error`.
//   A peer's close sends `end` (TcpSocketClient.java 270-272), to which Socket.js answers with
//   end(). end() closes at once like destroy(); reads come in pieces of at most 16384 bytes; a
//   write to a closed socket sends `error` "Attempted to write to closed socket";
// - iOS (TcpSockets.m, TcpSocketClient.m on GCDAsyncSocket): a failure sends `error` then `close`
//   {hadError: true} and forgets the client (TcpSockets.m 325-342), after which a call with its
//   id sends `error` "no client found with id N" (349-359); a peer's close sends `close` alone
//   (GCDAsyncSocket disconnects on a closed read stream, so socketDidCloseReadStream, the
//   only source of `end` at TcpSocketClient.m 589-593, is not called); end() closes after pending
//   writes; connectTimeout is cut to whole seconds (TcpSocketClient.m 148: `intValue / 1000`,
//   none when not given), so under 1000 ms it times out at once.
// Not read from the sources, and so only approximated: the exact wording of the operating
// systems' error messages (below, modelled on Java's and strerror's usual texts), whether a
// refused connect on Android leaves the Java socket open (taken to, as after an unresolved host),
// how long the connect's thread takes to put its socket in the map (a turn of the event loop
// here), and the local-network prompt (the system's, not the module's: iOS fails the app's
// connects to the local network with EHOSTUNREACH until the user answers).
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
  /** Android: the connect's thread put the socket in the module's map. */
  isRegistered: boolean;
  /** Android: gives the connect's pool thread back (once; later calls do nothing). */
  releaseThread?: () => void;
  /** Android: the connect's thread is connecting (neither connected nor failed yet). */
  isConnecting: boolean;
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

/** Ports on which connections never get an answer (no SYN-ACK, no refusal). */
const unansweringPorts = new Set<number>();

/**
 * Connections to `port` get no answer at all from now on, as an address that is not on the
 * phone's network: they wait for their time-out, or for ever. Returns the undo.
 */
export function makeUnanswering(port: number): () => void {
  unansweringPorts.add(port);
  return () => unansweringPorts.delete(port);
}

let isLocalNetworkPromptUp = false;

/** iOS: the system's prompt for the local-network permission is up (true) or answered (false). */
export function setLocalNetworkPrompt(isUp: boolean): void {
  isLocalNetworkPromptUp = isUp;
}

const ANDROID_POOL_THREADS = 2;
let busyThreads = 0;
const waitingTasks: ((release: () => void) => void)[] = [];

/** Android: runs `task` on the module's pool once a thread is free; it calls `release` when done. */
function onPoolThread(task: (release: () => void) => void): void {
  waitingTasks.push(task);
  startWaitingTasks();
}

function startWaitingTasks(): void {
  while (busyThreads < ANDROID_POOL_THREADS && waitingTasks.length > 0) {
    const task = waitingTasks.shift()!;
    busyThreads++;
    let isReleased = false;
    task(() => {
      if (isReleased) return;
      isReleased = true;
      busyThreads--;
      later(startWaitingTasks);
    });
  }
}

/** Android: the pool's threads that are busy now, for tests. */
export function busyPoolThreads(): number {
  return busyThreads;
}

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
  client.isConnecting = false;
  client.releaseThread?.();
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

/**
 * The client of `id`, as each platform looks it up: Android's getTcpClient throws, which ends
 * the process; iOS sends an error.
 */
function find(id: number, call: string): Client | undefined {
  const client = clients.get(id);
  if (isAndroid()) {
    if (client?.isRegistered) return client;
    crash(`IllegalArgumentException: No socket with id ${id} (${call})`);
    return undefined;
  }
  if (client) return client;
  emit('error', { id, error: `no client found with id ${id}` });
  return undefined;
}

function connectTimeoutMs(options: NativeOptions): number | undefined {
  if (options.connectTimeout === undefined) return undefined;
  if (isAndroid()) return options.connectTimeout > 0 ? options.connectTimeout : undefined;
  return Math.trunc(options.connectTimeout / 1000) * 1000;
}

function open(client: Client): void {
  if (!isAndroid() && isLocalNetworkPromptUp) {
    later(() => fail(client, STRERROR.EHOSTUNREACH!));
    return;
  }
  // ".invalid" never resolves; answering at once keeps tests off the machine's resolver
  if (client.host.endsWith('.invalid')) {
    const message = isAndroid()
      ? `Unable to resolve host "${client.host}": No address associated with hostname`
      : 'nodename nor servname provided, or not known';
    later(() => fail(client, message));
    return;
  }
  const timeout = connectTimeoutMs(client.options);
  if (timeout !== undefined) {
    client.timer = setTimeout(() => {
      client.socket?.destroy();
      fail(
        client,
        isAndroid()
          ? `failed to connect to /${client.host} (port ${client.port}) after ${timeout}ms`
          : 'Attempt to connect to host timed out',
      );
    }, timeout);
  }
  if (unansweringPorts.has(client.port)) return;
  const socket = connectNet({ host: client.host, port: redirects.get(client.port) ?? client.port });
  client.socket = socket;
  socket.on('connect', () => {
    clearTimeout(client.timer);
    client.hasConnected = true;
    client.isConnecting = false;
    client.releaseThread?.();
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
  socket.on('end', () => {
    if (isAndroid()) emit('end', { id: client.id });
  });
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
      isConnecting: false,
      hasBrokenRead: false,
      isClosed: false,
    };
    clients.set(id, client);
    nativeConnections.push(client);
    if (!isAndroid()) {
      open(client);
      return;
    }
    onPoolThread((release) => {
      if (client.isClosed) {
        release();
        return;
      }
      client.releaseThread = release;
      client.isConnecting = true;
      // the socket goes in the map as the thread starts, a moment before it connects
      later(() => {
        client.isRegistered = true;
        if (!client.isClosed) open(client);
      });
    });
  },

  write(id: number, base64: string, msgId: number): void {
    const client = find(id, 'write');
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
    if (isAndroid()) {
      closeOnPool(id, 'end');
      return;
    }
    const client = find(id, 'end');
    if (!client) return;
    if (!client.socket) close(client);
    else client.socket.end(() => close(client));
  },

  destroy(id: number): void {
    if (isAndroid()) {
      closeOnPool(id, 'destroy');
      return;
    }
    const client = find(id, 'destroy');
    if (client) close(client);
  },

  setNoDelay(id: number, noDelay: boolean): void {
    const client = find(id, 'setNoDelay');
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
    const client = find(id, 'setKeepAlive');
    if (!client) return;
    if (isAndroid() && (!client.socket || client.isClosed)) {
      emit('error', { id, error: 'Socket is not connected.' });
      return;
    }
    client.socket?.setKeepAlive(enable);
  },

  pause(id: number): void {
    find(id, 'pause')?.socket?.pause();
  },

  resume(id: number): void {
    find(id, 'resume')?.socket?.resume();
  },

  // required of every module that feeds a NativeEventEmitter; the native side ignores both
  addListener(): void {},
  removeListeners(): void {},
};

/**
 * Android's end() and destroy() (TcpSocketModule.java 139-153): on the pool, after what is
 * waiting there; TcpSocketClient.destroy() closes a socket that is still connecting, and the
 * connect then fails.
 */
function closeOnPool(id: number, call: string): void {
  onPoolThread((release) => {
    const client = find(id, call);
    if (client && !client.isClosed) {
      const wasConnecting = client.isConnecting;
      close(client);
      if (wasConnecting) {
        client.isConnecting = false;
        emit('error', { id, error: 'Socket closed' });
        client.releaseThread?.();
      }
    }
    release();
  });
}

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
  waitingTasks.length = 0;
  busyThreads = 0;
  unansweringPorts.clear();
  isLocalNetworkPromptUp = false;
}
