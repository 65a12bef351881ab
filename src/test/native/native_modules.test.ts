/** @jest-environment node */
// The libraries' own JavaScript over the native-module stand-ins, on each platform preset.
import { createServer, type Server, type Socket as NetSocket } from 'node:net';

import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import TcpSocket from 'react-native-tcp-socket';

import { freePort } from '../mosquitto';

import { ANDROID_DEVICE_VALUE_LIMIT } from './secure_store_module';
import { nativeConnections, resetNativeConnection, takeNativeCrashes } from './tcp_sockets_module';

describe('react-native-tcp-socket over the TcpSockets stand-in', () => {
  let server: Server;
  // Resolves with the server's end of the first connection. The listener is registered before the
  // server listens, so no connection can slip past it.
  let peer: Promise<NetSocket>;
  let port: number;
  beforeEach(async () => {
    server = createServer();
    peer = new Promise((resolve) => server.once('connection', resolve));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
    port = (server.address() as { port: number }).port;
  });
  // The close callback waits until every accepted connection has ended, so a test that leaves its
  // socket open would hang here.
  afterEach(() => new Promise<void>((done) => server.close(() => done())));

  it('carries every byte value both ways and acknowledges each write', async () => {
    // All 256 byte values, 0 to 255: a detour through text on the way would alter those from 128
    // up.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const socket = TcpSocket.createConnection({ host: '127.0.0.1', port }, () => undefined);
    socket.setNoDelay(true); // before connect: the library applies it once connected
    await new Promise<void>((done) => socket.once('connect', () => done()));
    const remote = await peer;
    const received = new Promise<Buffer>((resolve) => remote.once('data', resolve));
    await new Promise<void>((done, fail) =>
      socket.write(bytes, undefined, (error) => (error ? fail(error) : done())),
    );
    expect(await received).toEqual(bytes);

    const echoed = new Promise<unknown>((resolve) => socket.once('data', resolve));
    remote.write(bytes);
    expect(Buffer.from((await echoed) as Uint8Array)).toEqual(bytes);
    expect(socket.remoteAddress).toBe('127.0.0.1');
    // The last entry belongs to the connection just opened; its flag shows that the setting
    // requested before connecting reached the native side.
    expect(nativeConnections.at(-1)?.noDelay).toBe(true);

    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    remote.end();
    await closed;
  });

  it('reports a refused port as an error string, then closes', async () => {
    const events: unknown[] = [];
    // Nothing listens on this port: freePort closed its probe server before returning the number.
    // The server from beforeEach stays unused here.
    const socket = TcpSocket.createConnection({ host: '127.0.0.1', port: await freePort() }, () =>
      events.push('connect'),
    );
    socket.on('error', (error) => events.push(typeof error));
    await new Promise<void>((done) => socket.once('close', () => done()));
    // One exact list checks two things: the connect callback never ran, and the error was a bare
    // string, not an Error object.
    expect(events).toEqual(['string']);
    expect(() => socket.write('late')).toThrow('Socket is closed.');
  });

  it('plays a reset link as each platform reports it', async () => {
    const events: string[] = [];
    const socket = TcpSocket.createConnection({ host: '127.0.0.1', port }, () => undefined);
    await new Promise<void>((done) => socket.once('connect', () => done()));
    const remote = await peer;
    const remoteClosed = new Promise<void>((done) => remote.once('close', () => done()));
    // A reset can surface on the peer as an error event, which Node throws if nobody listens for
    // it.
    remote.on('error', () => undefined);
    socket.on('error', (error) => events.push(`error ${String(error)}`));
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        events.push('close');
        done();
      }),
    );
    resetNativeConnection(nativeConnections.at(-1)!.id);
    // Once the peer has closed, the reset has really happened, so the silence checked below for
    // Android is not just a matter of being early.
    await remoteClosed;
    if (Platform.OS === 'ios') {
      await closed;
      expect(events).toEqual(['error Connection reset by peer', 'close']);
      return;
    }
    // Android says nothing until the next write
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual([]);
    const written = await new Promise<Error | undefined>((resolve) =>
      socket.write('P0001', undefined, resolve),
    );
    await closed;
    // The same failure takes two forms: the write callback gets an Error object, hence the "Error:
    // " prefix, while the error event carries the plain string. The callback's result is put first
    // by this array, so only the order of the two events is tested.
    expect([String(written), ...events]).toEqual([
      'Error: EPIPE (Broken pipe)',
      'error EPIPE (Broken pipe)',
      'close',
    ]);
  });

  it('ends the process on Android when a socket is destroyed before its connect registered', async () => {
    const socket = TcpSocket.createConnection({ host: '127.0.0.1', port }, () => undefined);
    // Destroyed in the same tick as its creation, so the connect has had no chance to register.
    socket.destroy();
    expect(takeNativeCrashes()).toEqual(
      Platform.OS === 'android'
        ? [expect.stringContaining('IllegalArgumentException: No socket with id')]
        : [],
    );
    // on Android the connect goes on regardless
    if (Platform.OS === 'android') (await peer).destroy();
  });
});

describe('expo-secure-store over the ExpoSecureStore stand-in', () => {
  it.each(['', 'a b', 'ệ', 'a/b', 'zep:index'])('refuses the key %j before the platform', (key) =>
    expect(SecureStore.setItemAsync(key, 'v')).rejects.toThrow('Invalid key provided'),
  );

  it('keeps Vietnamese text; a lone surrogate half does not survive the UTF-8 bridge', async () => {
    await SecureStore.setItemAsync('zep.name-1_a', 'Nguyễn Thị Lan');
    expect(await SecureStore.getItemAsync('zep.name-1_a')).toBe('Nguyễn Thị Lan');
    // The half pair has no UTF-8 form, so encoding replaces it with U+FFFD, and that is what is
    // stored.
    await SecureStore.setItemAsync('half', 'a\ud83d');
    expect(await SecureStore.getItemAsync('half')).toBe('a\ufffd');
    await SecureStore.deleteItemAsync('half');
    expect(await SecureStore.getItemAsync('half')).toBeNull();
  });

  it('counts the value limit of the strict Android device in UTF-8 bytes', async () => {
    // 2048 / 3 rounds down to 682 characters, or 2046 bytes; one more makes 683 characters and
    // 2049 bytes, a single byte over the limit.
    const fits = 'ệ'.repeat(Math.floor(ANDROID_DEVICE_VALUE_LIMIT / 3)); // 3 bytes each
    const tooLong = fits + 'ệ'; // fewer characters than the limit, more bytes
    expect(tooLong.length).toBeLessThan(ANDROID_DEVICE_VALUE_LIMIT);
    await SecureStore.setItemAsync('fits', fits);
    // Not awaited yet, because whether it should reject or resolve depends on the platform.
    const write = SecureStore.setItemAsync('long', tooLong);
    if (Platform.OS === 'android') {
      await expect(write).rejects.toMatchObject({ code: 'ERR_ENCRYPT' });
    } else {
      // the keychain has no practical limit
      await expect(write).resolves.toBeUndefined();
    }
  });
});
