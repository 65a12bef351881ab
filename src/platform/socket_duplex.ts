// The phone's TCP socket and the browser's WebSocket are plain event emitters, not streams; mqtt.js
// reads and writes a stream. This adapter holds writes until the socket is open and hands
// received bytes on as Buffers.
import { Buffer } from 'buffer';

import { Duplex } from 'readable-stream';

export type SocketSink = {
  /** Sends bytes on an open socket; `done` runs once the socket took them. */
  send(bytes: Uint8Array, done: (error?: Error | null) => void): void;
  /** Ends the socket; called once when the stream is destroyed. */
  close(): void;
};

/** An Error with a `code`, which mqtt.js needs before it reports a stream error. */
export function socketError(cause: unknown, code: string): Error {
  const error = cause instanceof Error ? cause : new Error(String(cause));
  return Object.assign(error, { code: (error as { code?: unknown }).code ?? code });
}

export class SocketDuplex extends Duplex {
  private isOpen = false;
  private held: (() => void)[] = [];

  constructor(private readonly sink: SocketSink) {
    super();
  }

  get hasOpened(): boolean {
    return this.isOpen;
  }

  /** The socket connected: send what was written meanwhile. */
  socketOpened(): void {
    if (this.isOpen || this.destroyed) return;
    this.isOpen = true;
    const held = this.held;
    this.held = [];
    for (const send of held) send();
  }

  socketData(bytes: Uint8Array): void {
    if (!this.destroyed) this.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  }

  socketFailed(error: Error): void {
    this.destroy(error);
  }

  socketClosed(): void {
    this.destroy();
  }

  override _read(): void {
    // bytes are pushed as the socket delivers them
  }

  override _write(chunk: Uint8Array, _encoding: string, callback: (error?: Error | null) => void) {
    this.sendWhenOpen(chunk, callback);
  }

  // mqtt-packet writes a packet in several pieces inside one cork: send them as one write
  override _writev(
    chunks: { chunk: Uint8Array; encoding: string }[],
    callback: (error?: Error | null) => void,
  ) {
    this.sendWhenOpen(Buffer.concat(chunks.map((c) => c.chunk)), callback);
  }

  override _destroy(error: Error | null, callback: (error: Error | null) => void) {
    this.held = [];
    try {
      this.sink.close();
    } catch {
      // the socket is gone already
    }
    callback(error);
  }

  private sendWhenOpen(bytes: Uint8Array, callback: (error?: Error | null) => void) {
    // A failed write is a lost link, whatever the socket reports afterwards (Android reports a
    // broken read only through the next write): the stream ends at once, so the client closes.
    const done = (error?: Error | null) => {
      if (error) this.destroy(socketError(error, 'EPIPE'));
      callback(error);
    };
    const send = () => {
      try {
        this.sink.send(bytes, done);
      } catch (error) {
        done(socketError(error, 'EPIPE'));
      }
    };
    if (this.isOpen) send();
    else this.held.push(send);
  }
}
