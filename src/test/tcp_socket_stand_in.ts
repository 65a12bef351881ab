// react-native-tcp-socket needs the phone's native module. Tests get the same surface on Node's
// `net`: an event emitter (not a stream) whose write throws until the socket is connected and
// whose errors arrive as bare strings, as they do from the native side.
import { EventEmitter } from 'node:events';
import { connect as connectNet, type Socket as NetSocket } from 'node:net';

type ConnectionOptions = { host?: string; port: number };

const redirects = new Map<number, number>();
/** Connections to `port` go to `to` instead (the app always dials 1883; test brokers do not listen there). */
export function redirectPort(port: number, to: number): () => void {
  redirects.set(port, to);
  return () => redirects.delete(port);
}
/** The ports that the code under test asked for, in order. */
export const requestedPorts: number[] = [];

export class Socket extends EventEmitter {
  private socket: NetSocket | undefined;
  private isPending = true;
  private isDestroyed = false;

  connect(options: ConnectionOptions, callback?: () => void): this {
    if (callback) this.once('connect', callback);
    requestedPorts.push(options.port);
    // ".invalid" never resolves; answering at once keeps tests off the machine's resolver,
    // which a loaded test run can keep waiting for seconds
    if (options.host?.endsWith('.invalid')) {
      setImmediate(() => {
        this.isDestroyed = true;
        this.emit('error', `getaddrinfo ENOTFOUND ${options.host}`);
        this.emit('close', true);
      });
      return this;
    }
    const socket = connectNet({
      host: options.host ?? 'localhost',
      port: redirects.get(options.port) ?? options.port,
    });
    this.socket = socket;
    socket.on('connect', () => {
      this.isPending = false;
      this.emit('connect');
    });
    socket.on('data', (data: Buffer) => this.emit('data', data));
    socket.on('error', (error: Error) => this.emit('error', error.message));
    socket.on('close', (hadError: boolean) => {
      this.isDestroyed = true;
      this.emit('close', hadError);
    });
    return this;
  }

  write(buffer: Uint8Array | string, _encoding?: string, cb?: (err?: Error) => void): boolean {
    if (this.isPending || this.isDestroyed) throw new Error('Socket is closed.');
    return this.socket!.write(buffer, (error) => cb?.(error ?? undefined));
  }

  /** The address the connection reached, once connected (what the resolver gave). */
  get remoteAddress(): string | undefined {
    return this.socket?.remoteAddress;
  }

  setNoDelay(noDelay = true): this {
    this.socket?.setNoDelay(noDelay);
    return this;
  }

  end(): this {
    this.socket?.end();
    return this;
  }

  destroy(): this {
    this.isDestroyed = true;
    this.socket?.destroy();
    return this;
  }
}

export function createConnection(options: ConnectionOptions, callback?: () => void): Socket {
  return new Socket().connect(options, callback);
}

export default { createConnection, connect: createConnection, Socket };
